// The ports the invitation engine works with after a send, made afresh at each call so every
// invitation sees the current configuration. Its mail port is the consented invitation mail:
// a request without the user's consent record sends nothing.
import type { InvitationMailRequest } from '../../../packages/chat-client/index.ts';
import { t } from '../../i18n/index.ts';
import { checkIfNewMailEnabled } from '../engine/after-compose.ts';
import { nrmMailPorts, sendEmail } from '../send/invite-mail.ts';
import { getEffectiveNrmJid } from '../template/nrm-templates.ts';
import { checkRegistration } from './app-ports.ts';

const NRM_COUNTER_KEY = 'nrmCounter';

interface NrmAppConfig {
  selvoAiServlets: string[];
  [field: string]: unknown;
}

function appConfig(): NrmAppConfig {
  const info = (globalThis as { appInfo?: unknown }).appInfo;
  const base = info && typeof info === 'object' ? (info as Record<string, unknown>) : {};
  const listed = base['selvoAiServlets'];
  // The spread comes first so the cleaned list replaces the raw one; the other fields pass through
  // unchanged.
  return { ...base, selvoAiServlets: Array.isArray(listed) ? listed.map(String) : [] };
}

/**
 * `config` is computed once, when this function runs, so a set that is kept does not see a later
 * `appInfo`. The members that read other globals look them up when they are called.
 */
export function composePorts() {
  return {
    checkRegistration,
    getRtmDomain: (accountId: string | undefined, address: string): Promise<string> => {
      // Looked up per call, so a client installed after the ports were made is still found;
      // without one the domain is an empty text.
      const client = (globalThis as { contactsClient?: { getRtmDomain?: (a: string | undefined, b: string) => Promise<string> } }).contactsClient;
      return client?.getRtmDomain ? client.getRtmDomain(accountId, address) : Promise.resolve('');
    },
    sendEmail: (request: InvitationMailRequest) => sendEmail(request),
    sendAnalyticsHttp: (fields: Record<string, unknown>) => (globalThis as { sendAnalyticsHTTP?: (f: Record<string, unknown>) => void }).sendAnalyticsHTTP?.(fields),
    config: appConfig(),
    translate: (key: string, values?: Record<string, unknown>) => t(key, values),
    resolveSender: ({ accountId }: { convId?: string; accountId: string }) => {
      // The whole part before the first dot is the key, so "12.3.77" asks for account "12" and
      // cannot match account "1".
      const account = nrmMailPorts()?.accountOf(String(accountId).split('.')[0]!);
      return account ? { name: account.name, emailAddress: account.emailAddress } : undefined;
    },
    getDraftListItems: (): unknown[] | undefined => undefined,
    getAnalyticsJid: getEffectiveNrmJid,
    readNrmCounter: (): number => {
      // A missing entry converts to 0 and missing storage to NaN; the next line turns NaN,
      // infinite and negative values into 0, while "5" stays 5.
      const value = Number(globalThis.localStorage?.getItem(NRM_COUNTER_KEY));
      return Number.isFinite(value) && value > 0 ? value : 0;
    },
    writeNrmCounter: (value: number): void => globalThis.localStorage?.setItem(NRM_COUNTER_KEY, String(value)),
    newMailEnabled: checkIfNewMailEnabled,
    log: (_text: string): void => {},
  };
}
