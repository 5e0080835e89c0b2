// The credential check of a new in-network account: the address and password go to the
// automatic-configuration service, which answers the account's application password; that
// is kept in the secure store only. The check races a 30000 ms timer; an answer that comes
// after the timer is dropped and stores nothing, since the caller was already told
// "unresponsive-server".
import { CONST_EVENTS, logger, type OpenRecord } from '../../core/index.ts';
import { hostSecuredStorage } from '../../host/index.ts';

export const AUTHENTICATE_PATH = '/mailbox/authenticate';
export const CREDENTIAL_CHECK_MS = 30_000;
export const AUTHENTICATE_REQUEST_MS = 7_000;
export const ASP_PREFIX = 'asp-';
/** The deployment's service, used when the engine was given no endpoint. */
const DEFAULT_AUTOCONFIG_ENDPOINT = 'https://autoconfig.lumivox.invalid';

/** The HTTP facility the check posts through (the host's native HTTP in the engine). */
export type CredentialHttp = (call: { url: string; method: string; headers?: Record<string, string>; textPayload?: string; timeout?: number }) => Promise<{ status: number; text: string }>;

let http: CredentialHttp | undefined;
export function setCredentialHttp(requester: CredentialHttp): void {
  http = requester;
}

export type CredentialResult = { result: 'success!' } | { error: string; err?: unknown };

function endpoint(universe: OpenRecord | undefined): string {
  const base = universe?.globalVariables?.autoconfigEndpoint;
  return `${typeof base === 'string' && base !== '' ? base : DEFAULT_AUTOCONFIG_ENDPOINT}${AUTHENTICATE_PATH}`;
}

const universeOf = (): OpenRecord | undefined => (globalThis as { universe?: OpenRecord }).universe;

async function ask(username: string, password: string, universe: OpenRecord | undefined, stillWanted: () => boolean): Promise<CredentialResult> {
  if (!http) throw new Error('no HTTP facility for the credential check');
  const answer = await http({
    url: endpoint(universe),
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    textPayload: JSON.stringify({ email: username, password }),
    timeout: AUTHENTICATE_REQUEST_MS,
  });
  if (answer.status < 200 || answer.status > 299) return { error: answer.status === 401 ? 'bad-user-or-pass' : 'autoconfig failed, status not 200' };
  const asp = (JSON.parse(answer.text) as { asp?: unknown } | null)?.asp;
  if (typeof asp !== 'string' || asp === '') return { error: 'autoconfig no success :(' };
  const secure = hostSecuredStorage();
  if (!secure) return { error: 'autoconfig no success - no storage :(' };
  if (!stillWanted()) return { error: 'unresponsive-server' };
  const key = `${ASP_PREFIX}${username}`;
  await secure.setItem(key, asp);
  if (!stillWanted()) {
    // The timer ran out during the write: the caller was told the check failed.
    await (typeof secure.removeItem === 'function' ? secure.removeItem(key) : secure.setItem(key, ''));
    return { error: 'unresponsive-server' };
  }
  if (universe) (universe.asp ??= {})[username] = asp;
  return { result: 'success!' };
}

/** Never fails: completes with "success!" or the error text of the account problem it maps to. */
export async function checkLumivoxCredentials({
  credentials,
  universe = universeOf(),
}: {
  connInfo?: unknown;
  credentials: { username: string; password: string };
  email?: string;
  universe?: OpenRecord;
}): Promise<CredentialResult> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<CredentialResult>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve({ error: 'unresponsive-server' });
    }, CREDENTIAL_CHECK_MS);
  });
  const checked = ask(credentials.username, credentials.password, universe, () => !timedOut).catch((err: unknown): CredentialResult => ({ error: 'autoconfig error: ', err }));
  try {
    const result = await Promise.race([checked, timeout]);
    if (timedOut) void checked.then(() => logger.warn('[lumivox][checkCredentials] an answer came after the time-out and was dropped'));
    return result;
  } finally {
    clearTimeout(timer);
  }
}

function sendAnalytics(universe: OpenRecord | undefined, record: OpenRecord): void {
  try {
    universe?.analyticsDebugManager?.sendAnalytics?.(record);
  } catch (error) {
    logger.error('[lumivox][validate] analytics failed', error instanceof Error ? error.message : String(error));
  }
}

export async function validateLumivoxAccount({
  credentials,
  connInfoFields,
  email,
  universe = universeOf(),
}: {
  credentials: { username: string; password: string };
  connInfoFields?: OpenRecord;
  email: string;
  universe?: OpenRecord;
}): Promise<{ engineFields: { engine: 'lumivox'; engineData: OpenRecord } } | { error: string }> {
  sendAnalytics(universe, { event: CONST_EVENTS.EVENT_LUMIVOX_CRED_VALIDATION_START, email });
  const checked = await checkLumivoxCredentials({ connInfo: connInfoFields?.receiveConnInfo, credentials, email, universe });
  if ('error' in checked) {
    sendAnalytics(universe, { event: CONST_EVENTS.EVENT_LUMIVOX_CRED_VALIDATION_FAILED, email, error: checked.error });
    return { error: checked.error };
  }
  sendAnalytics(universe, { event: CONST_EVENTS.EVENT_LUMIVOX_CRED_VALIDATION_SUCCESS, email });
  return { engineFields: { engine: 'lumivox', engineData: {} } };
}
