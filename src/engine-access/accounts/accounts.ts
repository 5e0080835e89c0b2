// App-side operations on mail accounts. Each calls the engine through the core bridge,
// reports progress as actions, and answers with a result record.
import { catalogCodeIn, codedFailure } from '../../errors/coded-failure.ts';
import * as coreBridge from '../../services/core-bridge/index.ts';
import { localStorageStore } from '../../services/storage-facades.ts';
import { getStore } from '../../services/store-access.ts';
import {
  ACCOUNT_AUTHENTICATED_EVENT,
  ACCOUNTS_LOADED,
  AUTHENTICATE_ACCOUNT,
  AUTHENTICATE_ACCOUNT_ERROR_EVENT,
  CREATE_ACCOUNT,
  CREATE_ACCOUNT_ERROR,
  CREATE_ACCOUNT_SUCCESS,
  DELETE_ACCOUNT,
  GET_AUTOCONFIG_OPTIONS_PENDING,
  GET_AUTOCONFIG_OPTIONS_REJECTED,
  GET_AUTOCONFIG_OPTIONS_SUCCESS,
  SELECT_FOLDER,
} from '../../redux/action-types.ts';
import { getConversationListView, pullToRefresh } from '../list-views/list-views.ts';
import { notifyAccountLogin } from './account-login.ts';
import { addAccountFailureOf } from './add-account-problem.ts';
import { applyProfileToAddAccountResult, waitForProfileFromInfraEvent } from './profile.ts';
import { dispatch, readLocal, timeout } from './local-records.ts';
import { acceptTosIfNeeded } from './terms-of-service.ts';
import { registerUserReg } from './user-registration.ts';

export const AUTOCONFIG_TIMEOUT_MS = 12_000;
export const PROFILE_WAIT_MS = 3_000;

export type AddResult = { success: true; result: AccountRecord } | { success: false; error: unknown };
export interface AccountRecord {
  id: string;
  emailAddress?: string;
  [key: string]: unknown;
}
export interface ServerSettings {
  incoming?: { socketType?: string; [key: string]: unknown };
  outgoing?: { socketType?: string; [key: string]: unknown };
}
export interface AccountDetails {
  emailAddress: string;
  password?: string;
  [key: string]: unknown;
}

/** The arguments of the latest addition and re-authentication. */
export const remembered: { add?: unknown[] } = {};

const NO_CERT_TOLERANT = new Set(['ssl', 'starttls']);

/**
 * The engine call of an addition. "_no_cert" is the engine's contract for a certificate the
 * user chose to accept; the native host pins that certificate for the host and port.
 */
export async function addAccount(details: AccountDetails, provider: string, settings: ServerSettings | undefined, acceptCertErrors: boolean, extra?: unknown): Promise<AddResult> {
  if (acceptCertErrors && settings) {
    for (const side of [settings.incoming, settings.outgoing]) {
      if (side && typeof side.socketType === 'string' && NO_CERT_TOLERANT.has(side.socketType)) side.socketType = `${side.socketType}_no_cert`;
    }
  }
  dispatch({ type: CREATE_ACCOUNT });
  let failure: unknown;
  try {
    const answer = await coreBridge.createAccount(details, settings, provider, acceptCertErrors, extra);
    if (answer?.success) {
      notifyAccountLogin('account_added');
      return { success: true, result: answer.account };
    }
    failure = addAccountFailureOf(answer);
  } catch (error) {
    failure = error;
  }
  if (provider === 'icloud' && typeof details.password === 'string' && details.password.includes('-')) {
    // iCloud app passwords are shown with dashes that are not part of the password.
    return addAccount({ ...details, password: details.password.replaceAll('-', '') }, provider, settings, acceptCertErrors, extra);
  }
  notifyAccountLogin('account_added');
  return { success: false, error: failure };
}

/** The developer path: only registers the address with the user-registration service. */
export async function addUserRegAccount(args: unknown[]): Promise<unknown> {
  try {
    const userId = await localStorageStore.getItem('analyticsJid');
    const email = (args[0] as AccountDetails | undefined)?.emailAddress;
    await globalThis.UserReg.addAccount({ user_id: userId, email, force: false, ipd: true });
    const record = { success: true, result: { emailAddress: email } };
    dispatch({ type: CREATE_ACCOUNT_SUCCESS, payload: record });
    return record;
  } catch (error) {
    dispatch({ type: CREATE_ACCOUNT_ERROR, payload: error });
    return error;
  }
}

export async function ialAddAccount(
  details: AccountDetails,
  provider: string,
  settings: ServerSettings | undefined,
  acceptCertErrors: boolean,
  extra?: unknown,
  listOpenArgs?: unknown[],
): Promise<AddResult> {
  if (readLocal('testChat') !== null) return addUserRegAccount([details, provider, settings, acceptCertErrors, extra, listOpenArgs]) as Promise<AddResult>;
  await registerUserReg('addAccount');
  remembered.add = [details, provider, settings, acceptCertErrors, extra, listOpenArgs];
  const result = await addAccount(details, provider, settings, acceptCertErrors, extra);
  let refused: unknown;
  try {
    if (!result.success) {
      dispatch({ type: CREATE_ACCOUNT_ERROR, payload: result.error });
      refused = codedFailure(catalogCodeIn(result.error), 'the account was not added', result);
      throw refused;
    }
    const account = result.result;
    const folderId = `${account.id}.0`;
    if (listOpenArgs) getConversationListView(folderId, ...listOpenArgs).catch(() => {});
    else
      getConversationListView(folderId)
        .then(() => getStore().dispatch({ type: SELECT_FOLDER, payload: { folderId, count: 50, uiContextId: 'default' } }))
        .catch(() => {});
    // Its first sync: asked before the folder list is in, the engine holds the ask until it is.
    pullToRefresh(folderId);
    acceptTosIfNeeded().catch(() => {});
    dispatch({ type: CREATE_ACCOUNT_SUCCESS, payload: account });
    syncFolderList(account.id);
    try {
      const limit = timeout(PROFILE_WAIT_MS, () => undefined);
      const profile = await Promise.race([waitForProfileFromInfraEvent(account.emailAddress ?? ''), limit.promise]);
      limit.cancel();
      applyProfileToAddAccountResult(account, profile);
    } catch {
      // The account is added; its profile can come later.
    }
    return result;
  } catch (error) {
    if (error !== refused) dispatch({ type: CREATE_ACCOUNT_ERROR, payload: error });
    throw error;
  }
}

export type AuthResult =
  { success: true; result: { id: string; emailAddress?: string } } | { success: false; err: [{ error: unknown; id: string; emailAddress?: string; direction?: 'incoming' | 'outgoing' }] };

export async function authenticateAccount(id: string, details: AccountDetails, noCert: boolean, withPassword: boolean, extra?: unknown): Promise<AuthResult> {
  dispatch({ type: AUTHENTICATE_ACCOUNT });
  try {
    const answer = await coreBridge.authenticateAccount(id, details, noCert, withPassword, extra).finally(() => notifyAccountLogin('account_reauth'));
    if (answer?.success) {
      const record = { id: answer.id, emailAddress: answer.emailAddress };
      dispatch({ type: ACCOUNT_AUTHENTICATED_EVENT, payload: record });
      return { success: true, result: record };
    }
    const failure = { error: answer?.error, id: answer?.id, emailAddress: answer?.emailAddress, ...(answer?.direction ? { direction: answer.direction } : {}) };
    dispatch({ type: AUTHENTICATE_ACCOUNT_ERROR_EVENT, payload: failure });
    return { success: false, err: [failure] };
  } catch (error) {
    const failure = { error, id, emailAddress: details?.emailAddress };
    dispatch({ type: AUTHENTICATE_ACCOUNT_ERROR_EVENT, payload: failure });
    return { success: false, err: [failure] };
  }
}

export async function validatePort(port: Record<string, any>, force = false): Promise<{ success: true; result: unknown } | { success: false; error: Record<string, unknown> }> {
  let failure: unknown;
  try {
    const answer = await coreBridge.validatePort(port, force);
    if (answer?.error === undefined) return { success: true, result: answer?.info };
    failure = [{ error: answer.error, error_protocol_message: answer.errorProtocolMessage }];
  } catch (error) {
    failure = error;
  }
  const first = Array.isArray(failure) ? failure[0] : failure;
  const error: Record<string, unknown> = first && typeof first === 'object' ? (first as Record<string, unknown>) : first === undefined ? {} : { error: first };
  error.details = { protocol_type: port?.type, host: port?.port_info?.hostname, port: port?.port_info?.port };
  return { success: false, error };
}

/** Whether the engine asks for the account's credentials: never while the client push runs. */
const engineCredentials = (options: { withCredentials?: boolean }) => ((globalThis as { clientPush?: unknown }).clientPush ? false : !!options.withCredentials);

export function modifyAccount(id: string, mods: Record<string, unknown>, options: { withCredentials?: boolean } = {}): Promise<{ success: boolean; error?: unknown }> {
  let pending: Promise<unknown>;
  try {
    pending = coreBridge.modifyAccount(id, mods, engineCredentials(options));
  } catch (error) {
    return Promise.resolve({ success: false, error });
  }
  return Promise.resolve(pending).then(
    () => ({ success: true }),
    (error: unknown) => ({ success: false, error }),
  );
}

/**
 * `modifyAccount` for a caller that waits for no answer: a failure, or no engine, is dropped.
 * The engine's own answer is taken as it comes, with no promise of ours around it (a
 * do-not-disturb for every account sends one change per account).
 */
export function sendAccountChange(id: string, mods: Record<string, unknown>, options: { withCredentials?: boolean } = {}): void {
  try {
    const pending: unknown = coreBridge.maybeInfra()?.modifyAccount(id, mods, engineCredentials(options));
    if (pending instanceof Promise) pending.catch(() => {});
  } catch {
    // The engine is not up; the caller keeps the change.
  }
}

export async function getAutoConfig(email: string): Promise<{ success: true; result: unknown } | { success: false; error: unknown }> {
  const limit = timeout(AUTOCONFIG_TIMEOUT_MS, () => {
    dispatch({ type: GET_AUTOCONFIG_OPTIONS_REJECTED });
    return { success: false as const, error: '[IAL][getAutoConfig] Time out' };
  });
  const work = (async () => {
    dispatch({ type: GET_AUTOCONFIG_OPTIONS_PENDING });
    try {
      const answer = await coreBridge.getAutoconfigOptions(email);
      const empty = !answer || (typeof answer === 'object' && !Object.keys(answer).length);
      if (empty) dispatch({ type: GET_AUTOCONFIG_OPTIONS_REJECTED });
      else dispatch({ type: GET_AUTOCONFIG_OPTIONS_SUCCESS, payload: answer });
      return { success: true as const, result: answer ?? {} };
    } catch (error) {
      return { success: false as const, error };
    }
  })();
  try {
    return await Promise.race([work, limit.promise]);
  } finally {
    limit.cancel();
  }
}

/**
 * The one place where a deletion's answer changes shape: the bridge's `{info: {accountId,
 * success, err}}` (or, from an engine whose facade hands the core's answer through,
 * `{accountId, success, error}`) becomes this layer's `{success, payload}`.
 */
export function deletionInfo(answer: any): { accountId?: string; success: boolean; err?: unknown } | undefined {
  if (answer?.info && typeof answer.info === 'object') return answer.info;
  if (answer && typeof answer === 'object' && 'accountId' in answer && 'success' in answer) {
    return { accountId: answer.accountId, success: answer.success === true, ...(answer.success === true ? {} : { err: answer.error }) };
  }
  return undefined;
}

export async function deleteAccount(id: string): Promise<{ success: boolean; payload: unknown }> {
  dispatch({ type: DELETE_ACCOUNT });
  try {
    const answer = await coreBridge.deleteAccount(id);
    const info = deletionInfo(answer);
    if (info?.success) {
      notifyAccountLogin('account_removed');
      return { success: true, payload: info };
    }
    return { success: false, payload: info };
  } catch (error) {
    return { success: false, payload: error };
  }
}

/** Asks the engine to synchronise the account's folder list. */
export function syncFolderList(accountId: string): void {
  try {
    coreBridge.syncFolderList(accountId).catch(() => {});
  } catch {
    // Not up: the engine syncs folder lists itself when the account starts.
  }
}

export function addCalendarAccount(account: unknown, options: unknown, extra: unknown): Promise<unknown> {
  return coreBridge.addCalendarAccount(account, options, extra);
}

/** The mail folders Microsoft Graph lists for an access token; rejects when Graph refuses. */
export function getUserFolders(accessToken: string): Promise<unknown> {
  return coreBridge.getUserFolders(accessToken);
}

export function reconnectToPushServices(accountId: string): Promise<unknown> {
  return coreBridge.reconnectPushService(accountId, 'userReg');
}

/** The app-side record of a live engine account, serialisable for the accounts slice. */
export function accountRecordOf(account: Record<string, any>): AccountRecord {
  const wire = account?._wireRep ?? {};
  const record: AccountRecord = {
    id: String(account.id),
    emailAddress: account.emailAddress ?? wire.emailAddress ?? account.name,
    name: account.name ?? wire.name,
    description: account.description ?? wire.description,
    provider: account.provider ?? wire.provider,
    type: account.type ?? wire.type,
    // Whether the account signs in with a provider, so a failed sign-in is retried there.
    authType: account.authType ?? account.authMechanism,
    problems: structuredClone(account.problems ?? wire.problems ?? []),
  };
  try {
    record._wireRep = structuredClone(wire);
  } catch {
    record._wireRep = JSON.parse(JSON.stringify(wire));
  }
  return record;
}

/** Reads the engine's live accounts into the accounts slice. */
export function loadAccountList(): { success: boolean; err?: unknown } {
  try {
    const accounts = coreBridge.getAccounts() as Record<string, any>[] | undefined;
    const accountsArray = (accounts ?? []).map(accountRecordOf);
    dispatch({ type: ACCOUNTS_LOADED, payload: { success: true, lsData: { accountsArray } } });
    return { success: true };
  } catch (err) {
    dispatch({ type: ACCOUNTS_LOADED, payload: { success: false, err: err instanceof Error ? err.message : String(err) } });
    return { success: false, err };
  }
}

export { registerUserReg, USER_REG_REGISTER_START, USER_REG_REGISTER_FINISHED, USER_REG_REGISTER_FAILED, USER_REG_TIMEOUT_MS, USER_REG_DEFAULT_INTERVAL_MS } from './user-registration.ts';
export { acceptTOS, acceptTosIfNeeded, checkUpgradeInvite, USER_REG, CLIENT_SETTINGS, NEED_TOS_ACCEPT, TOS_ACCEPTED_NEW } from './terms-of-service.ts';
export { sendAddAccountIssueReport, ISSUE_REPORT_TIMEOUT_MS } from './issue-report.ts';
