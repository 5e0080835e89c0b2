// Account services of the legacy table that reach through an account to its server or to the
// app: the automatic reply (out-of-office), the server's address directory, and the user's mail
// categories of an account handed on to the app.
import { capabilitiesOf } from '../../contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { GapiClient } from '../../ews-graph-gmail/index.ts';

type Root = OpenRecord;

export const NO_ACCOUNT = 'no account exists!';
export const OOF_UNSUPPORTED = 'Unsupported Protocol';
export const GAL_UNSUPPORTED = 'Unsupported Protocol!';

export interface OofRequest {
  action?: string;
  startTime?: unknown;
  [field: string]: unknown;
}

const API_OOF_ENGINES = new Set(['activesync', 'graph', 'gapi']);

/** The record kept for the account after the action, or undefined when nothing is recorded. */
export function oofRecordAfter(request: OofRequest, answer: unknown): OpenRecord | undefined {
  if (request.action === 'get') return answer && typeof answer === 'object' ? (answer as OpenRecord) : undefined;
  if (request.action === 'disable') return { ...request, oofState: 0 };
  if (request.action === 'set') return { ...request, oofState: request.startTime ? 2 : 1 };
  return undefined;
}

/** A server layer's answer that says the call failed. */
const failed = (answer: unknown) => !!answer && typeof answer === 'object' && ((answer as OpenRecord).success === false || (answer as OpenRecord).err !== undefined);

function liveAccount(root: Root, address: unknown, verb: string): { def: OpenRecord; account: OpenRecord | undefined } {
  const def = root.accountManager?.getAccountDefFromEmailAddress?.(address) as OpenRecord | undefined;
  if (!def) {
    logger.error(`[dodaduruzero][${verb}] ${NO_ACCOUNT}`);
    throw new Error(NO_ACCOUNT);
  }
  return { def, account: root.accountManager?.accounts?.get?.(def.id) };
}

async function gmailImapOof(root: Root, def: OpenRecord, request: OofRequest): Promise<unknown> {
  const { token } = (await root.requestAccountCredentials(def.name)) as { token: string };
  const client = new GapiClient(token, String(def.name));
  if (request.action === 'get') return client.getOofSettings();
  if (request.action === 'disable') return client.disableOofSettings();
  // Gmail's vacation resource takes its own fields; the verb's action is not one of them.
  const { action: _action, ...settings } = request;
  return client.setOofSettings(settings);
}

async function apiOof(account: OpenRecord, request: OofRequest): Promise<unknown> {
  const conn = await account.ensureConnection();
  const api = account.api ?? (await account.apiPromise);
  if (request.action === 'get') return api.getOofSettings(conn);
  return api.setOofSettings(conn, request.action === 'disable' ? { ...request, disable: true } : request);
}

export const accountServiceMethods = {
  /** Stores the account's out-of-office record so later readers see its `oofState`. */
  oofModify(this: Root, accountId: string, record: OpenRecord): void {
    (this.oofSettingsByAccount ??= {})[accountId] = record;
    const def = this.accountManager?.getAccountDefById?.(accountId);
    if (def && typeof record?.oofState === 'number') def.oofState = record.oofState;
  },

  async setOofSettings(this: Root, address: unknown, request: OofRequest): Promise<unknown> {
    const { def, account } = liveAccount(this, address, 'setOofSettings');
    if (!['get', 'set', 'disable'].includes(String(request?.action))) return undefined;
    let answer: unknown;
    if (def.engine === 'vanillaImap' && (account?.imapAccount?.isGmail ?? account?.isGmail)) answer = await gmailImapOof(this, def, request);
    else if (API_OOF_ENGINES.has(String(def.engine)) && account) answer = await apiOof(account, request);
    else return { err: OOF_UNSUPPORTED };
    // A failure the server layer answers is not recorded as the account's new state.
    const record = failed(answer) ? undefined : oofRecordAfter(request, answer);
    if (record) this.oofModify(String(def.id), record);
    return answer;
  },

  async fetchGalContacts(this: Root, address: unknown, query: unknown): Promise<unknown> {
    const { account } = liveAccount(this, address, 'fetchGalContacts');
    const api = account ? (account.api ?? (await account.apiPromise?.catch?.(() => undefined))) : undefined;
    // A declared directory lives on the `recipients` member; the ActiveSync table offers its
    // search as an own member without declaring the capability.
    const owner = api && capabilitiesOf(api).gal ? api.recipients : api;
    const search = owner?.globalAddressSearch;
    if (!account || typeof search !== 'function') throw new Error(GAL_UNSUPPORTED);
    const conn = await account.ensureConnection();
    return search.call(owner, conn, query);
  },

  async handleAccountCategories(this: Root, message: OpenRecord): Promise<{ success: true } | undefined> {
    try {
      const data = message?.accountCategories as OpenRecord | undefined;
      const def = this.accountManager?.getAccountDefFromEmailAddress?.(data?.accountEmail) as OpenRecord | undefined;
      if (!def) return undefined;
      const categories = (Array.isArray(data?.accountCategories?.userCategories) ? data.accountCategories.userCategories : []).map((c: OpenRecord) => ({ ...c }));
      const post = (globalThis as { native?: { post?: Record<string, ((payload: unknown, target?: string) => void) | undefined> } }).native?.post;
      post?.setCommand?.({ eventName: 'setCommand', payload: { command: 'setCategories', categories, selectedUserId: def.id } }, 'eventBus');
      return { success: true };
    } catch (error) {
      logger.error('[dodaduruzero][handleAccountCategories] ', messageOf(error));
      return undefined;
    }
  },
};
