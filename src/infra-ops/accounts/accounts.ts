// App-side operations on mail accounts. Each calls the engine through the core bridge,
// reports progress as actions, and answers with a result record.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { localStorageStore } from '../../services/storage-facades.ts';
import { dispatchIfCreated, getStore } from '../../services/store-access.ts';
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
import { isIOS } from '../../utils/platform/platform.ts';
import { getConversationListView } from '../list-views/list-views.ts';
import { notifyAccountLogin } from './account-login.ts';
import { applyProfileToAddAccountResult, waitForProfileFromInfraEvent } from './profile.ts';
import { readBase64File } from './log-files.ts';

/**
 * The first four names are localStorage keys that hold JSON text. acceptTOS reads the first three
 * through readJson and, once the terms are accepted, writes NEED_TOS_ACCEPT and TOS_ACCEPTED_NEW.
 */
export const USER_REG = 'userReg';
export const CLIENT_SETTINGS = 'clientSettings';
export const NEED_TOS_ACCEPT = 'needTosAccept';
export const TOS_ACCEPTED_NEW = 'tosAcceptedNew';
/**
 * These three event names are also the keys of the table in sendRegAnalytics, so a new event needs
 * a row there before it is sent.
 */
export const USER_REG_REGISTER_START = 'USER_REG_REGISTER_START';
export const USER_REG_REGISTER_FINISHED = 'USER_REG_REGISTER_FINISHED';
export const USER_REG_REGISTER_FAILED = 'USER_REG_REGISTER_FAILED';

export const USER_REG_TIMEOUT_MS = 10_000;
/**
 * One hour; used when appInfo gives no positive interval of its own.
 */
export const USER_REG_DEFAULT_INTERVAL_MS = 3_600_000;
export const AUTOCONFIG_TIMEOUT_MS = 12_000;
/**
 * Upper bound on how long a finished addition waits for its profile before ialAddAccount resolves
 * without one.
 */
export const PROFILE_WAIT_MS = 3_000;
export const ISSUE_REPORT_TIMEOUT_MS = 30_000;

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

/**
 * Looked up on each call instead of once at load, so that a host without localStorage yields
 * undefined, and a getter that throws does so inside readLocal's try.
 */
const local = () => globalThis.localStorage as Storage | undefined;
const readLocal = (key: string): string | null => {
  try {
    return local()?.getItem(key) ?? null;
  } catch {
    return null;
  }
};
/**
 * A missing key, unreadable storage and malformed JSON all give undefined, so callers can supply
 * defaults with ??. A stored "false" comes back as the boolean false and is kept by that operator.
 */
const readJson = (key: string): any => {
  const text = readLocal(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};
const dispatch = (action: Record<string, unknown>) => dispatchIfCreated(action as never);

function sendRegAnalytics(event: string, source: string): void {
  const send = globalThis.sendAnalyticsHTTP;
  if (typeof send !== 'function') return;
  const table: Record<string, [string, string]> = {
    [USER_REG_REGISTER_START]: ['info', 'register UserReg started'],
    [USER_REG_REGISTER_FINISHED]: ['info', 'register UserReg successful'],
    [USER_REG_REGISTER_FAILED]: ['error', 'register UserReg failed'],
  };
  // Runs before the try, so the event must be one of the table's three keys; only a failure of the
  // send itself is swallowed.
  const [level, message] = table[event]!;
  try {
    send({ level, event, message, extraData: { source } });
  } catch {
    // Analytics never stop a registration.
  }
}

/**
 * Pairs a deadline with its cancel function for use in Promise.race. onTimeout runs only when the
 * timer fires: its return value resolves the promise and its throw rejects it. After cancel the
 * promise stays pending for good, so it must not be awaited alone.
 */
function timeout<T>(ms: number, onTimeout: () => T): { promise: Promise<T>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      // A throw inside a timer callback does not reach the promise by itself; without this catch
      // the deadline would never settle and the error would go uncaught.
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  return { promise, cancel: () => timer !== undefined && clearTimeout(timer) };
}

function scheduleRegRetry(): void {
  // A missing or non-numeric interval becomes NaN, and NaN > 0 is false, so it takes the default
  // just as 0 and negative values do. An interval of 60000 retries after one minute.
  const interval = Number(globalThis.appInfo?.userRegInterval);
  setTimeout(() => void registerUserReg('retry'), interval > 0 ? interval : USER_REG_DEFAULT_INTERVAL_MS);
}

/** Registers the installation; never rejects. Each failed attempt leaves exactly one retry. */
export async function registerUserReg(source: 'init' | 'addAccount' | 'retry' = 'init'): Promise<void> {
  // Mere presence of the key counts, whatever its value. This also ends the retry chain: a retry
  // that finds the key returns without scheduling another.
  if (readLocal('hasRegResult') !== null) return;
  sendRegAnalytics(USER_REG_REGISTER_START, source);
  // The timer is not cancelled when the registration answers first; its late rejection is ignored.
  const limit = timeout<never>(USER_REG_TIMEOUT_MS, () => {
    throw new Error('[IAL][registerUserReg] Time out');
  });
  try {
    // The resolved value is ignored; the hasRegResult key read afterwards decides between success
    // and failure. Losing the race does not stop the registration, so if it writes the key later,
    // the scheduled retry finds it and returns at once.
    await Promise.race([Promise.resolve().then(() => globalThis.UserReg.userRegistertion()), limit.promise]);
    if (readLocal('hasRegResult') !== null) sendRegAnalytics(USER_REG_REGISTER_FINISHED, source);
    else {
      sendRegAnalytics(USER_REG_REGISTER_FAILED, source);
      scheduleRegRetry();
    }
  } catch {
    scheduleRegRetry();
    sendRegAnalytics(USER_REG_REGISTER_FAILED, source);
  }
}

/** The arguments of the latest addition and re-authentication. */
export const remembered: { add?: unknown[]; authenticate?: [string, AccountDetails, boolean] } = {};

/**
 * The suffixed forms are not in this set, so 'ssl' becomes 'ssl_no_cert' once and a second pass
 * leaves it alone. That matters because the iCloud retry passes the same settings object through
 * addAccount again.
 */
const NO_CERT_TOLERANT = new Set(['ssl', 'starttls']);

/**
 * The engine call of an addition. "_no_cert" is the engine's contract for a certificate the
 * user chose to accept; the native host pins that certificate for the host and port.
 */
export async function addAccount(details: AccountDetails, provider: string, settings: ServerSettings | undefined, acceptCertErrors: boolean, extra?: unknown): Promise<AddResult> {
  if (acceptCertErrors && settings) {
    // Changes the caller's settings object in place. remembered.add holds the same object, so a
    // remembered addition also shows the suffixed socket types.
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
    // Prefers the engine's error, falls back to the whole answer, and stays undefined when there
    // was no answer at all.
    failure = answer?.error ?? answer;
  } catch (error) {
    failure = error;
  }
  // The password is first tried as typed; only after a failure is it tried without dashes, so
  // 'ab-cd-ef' becomes 'abcdef'. The stripped password cannot match this condition again, which
  // limits the recursion to one extra attempt. The copy leaves the caller's details unchanged.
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

/**
 * Runs an addition from registration to profile: it registers the installation, calls addAccount,
 * opens the conversation list, reports success, then waits briefly for the profile. A failed
 * addition rejects with the AddResult record itself, so callers must catch it instead of testing
 * success on a resolved value.
 */
export async function ialAddAccount(
  details: AccountDetails,
  provider: string,
  settings: ServerSettings | undefined,
  acceptCertErrors: boolean,
  extra?: unknown,
  listOpenArgs?: unknown[],
): Promise<AddResult> {
  // Any stored testChat value diverts the whole addition to the registration service, and the
  // engine is not called.
  if (readLocal('testChat') !== null) return addUserRegAccount([details, provider, settings, acceptCertErrors, extra, listOpenArgs]) as Promise<AddResult>;
  // Cannot block the addition by failing, since registerUserReg does not reject, but may delay it
  // by up to USER_REG_TIMEOUT_MS.
  await registerUserReg('addAccount');
  remembered.add = [details, provider, settings, acceptCertErrors, extra, listOpenArgs];
  const result = await addAccount(details, provider, settings, acceptCertErrors, extra);
  try {
    if (!result.success) {
      dispatch({ type: CREATE_ACCOUNT_ERROR, payload: result.error });
      // Thrown into this function's own catch, which recognises the record by identity and so does
      // not dispatch CREATE_ACCOUNT_ERROR a second time.
      throw result;
    }
    const account = result.result;
    // Account '7' gives folder '7.0'.
    const folderId = `${account.id}.0`;
    // Not awaited, and failures are dropped, so a list that cannot open does not fail the
    // addition. Without listOpenArgs the folder is also selected, but only after its view has
    // opened.
    if (listOpenArgs) getConversationListView(folderId, ...listOpenArgs).catch(() => {});
    else
      getConversationListView(folderId)
        .then(() => getStore().dispatch({ type: SELECT_FOLDER, payload: { folderId, count: 50, uiContextId: 'default' } }))
        .catch(() => {});
    acceptTosIfNeeded().catch(() => {});
    dispatch({ type: CREATE_ACCOUNT_SUCCESS, payload: account });
    syncFolderList(account.id);
    try {
      // On timeout the race yields undefined, which is passed on as the profile.
      // CREATE_ACCOUNT_SUCCESS has already been dispatched by now, so the wait holds back this
      // promise but not the store.
      const limit = timeout(PROFILE_WAIT_MS, () => undefined);
      const profile = await Promise.race([waitForProfileFromInfraEvent(account.emailAddress ?? ''), limit.promise]);
      limit.cancel();
      applyProfileToAddAccountResult(account, profile);
    } catch {
      // The account is added; its profile can come later.
    }
    return result;
  } catch (error) {
    if (error !== result) dispatch({ type: CREATE_ACCOUNT_ERROR, payload: error });
    throw error;
  }
}

/**
 * A failure carries its details as a one-element array under err, unlike AddResult, which uses
 * error.
 */
export type AuthResult = { success: true; result: { id: string; emailAddress?: string } } | { success: false; err: [{ error: unknown; id: string; emailAddress?: string }] };

export async function authenticateAccount(id: string, details: AccountDetails, noCert: boolean, withPassword: boolean, extra?: unknown): Promise<AuthResult> {
  remembered.authenticate = [id, details, noCert];
  dispatch({ type: AUTHENTICATE_ACCOUNT });
  try {
    // The finally callback reports the attempt whether the call resolves or rejects, and does so
    // before the outcome is dispatched below.
    const answer = await coreBridge.authenticateAccount(id, details, noCert, withPassword, extra).finally(() => notifyAccountLogin('account_reauth'));
    if (answer?.success) {
      const record = { id: answer.id, emailAddress: answer.emailAddress };
      dispatch({ type: ACCOUNT_AUTHENTICATED_EVENT, payload: record });
      return { success: true, result: record };
    }
    const failure = { error: answer?.error, id: answer?.id, emailAddress: answer?.emailAddress };
    dispatch({ type: AUTHENTICATE_ACCOUNT_ERROR_EVENT, payload: failure });
    return { success: false, err: [failure] };
  } catch (error) {
    // With no engine answer to read from, the id and address come from the arguments.
    const failure = { error, id, emailAddress: details?.emailAddress };
    dispatch({ type: AUTHENTICATE_ACCOUNT_ERROR_EVENT, payload: failure });
    return { success: false, err: [failure] };
  }
}

export async function validatePort(port: Record<string, any>, force = false): Promise<{ success: true; result: unknown } | { success: false; error: Record<string, unknown> }> {
  let failure: unknown;
  try {
    const answer = await coreBridge.validatePort(port, force);
    // Only a defined error marks the port as bad; an answer without one, or no answer, counts as
    // valid.
    if (answer?.error === undefined) return { success: true, result: answer?.info };
    failure = [{ error: answer.error, error_protocol_message: answer.errorProtocolMessage }];
  } catch (error) {
    failure = error;
  }
  // An engine error arrives here wrapped in an array, while a thrown value may be bare. Both are
  // reduced to one object: 'refused' becomes { error: 'refused' }, an object is kept as it is, and
  // undefined becomes {}.
  const first = Array.isArray(failure) ? failure[0] : failure;
  const error: Record<string, unknown> = first && typeof first === 'object' ? (first as Record<string, unknown>) : first === undefined ? {} : { error: first };
  // Added to the failure object itself, so a thrown Error object gains this property too.
  error.details = { protocol_type: port?.type, host: port?.port_info?.hostname, port: port?.port_info?.port };
  return { success: false, error };
}

export async function modifyAccount(id: string, mods: Record<string, unknown>, options: { withCredentials?: boolean } = {}): Promise<{ success: boolean; error?: unknown }> {
  // When clientPush is set, the caller's withCredentials option is overridden with false.
  const withCredentials = (globalThis as { clientPush?: unknown }).clientPush ? false : !!options.withCredentials;
  try {
    await coreBridge.modifyAccount(id, mods, withCredentials);
    return { success: true };
  } catch (error) {
    return { success: false, error };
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
      // No answer, {} and [] count as empty. The store then sees REJECTED, while the caller still
      // gets success: true with the empty answer, or {} when there was none; callers must check
      // the content.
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
    // Without this, the timer would still fire after a quick answer and dispatch REJECTED over the
    // options already in the store.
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
    // Only the boolean true counts as success. { accountId: '7', success: false, error: 'busy' }
    // becomes { accountId: '7', success: false, err: 'busy' }; on success err is left out.
    return { accountId: answer.accountId, success: answer.success === true, ...(answer.success === true ? {} : { err: answer.error }) };
  }
  return undefined;
}

export async function deleteAccount(id: string): Promise<{ success: boolean; payload: unknown }> {
  dispatch({ type: DELETE_ACCOUNT });
  try {
    const answer = await coreBridge.deleteAccount(id);
    // An unrecognised answer gives undefined here and is therefore reported as a failure, with an
    // undefined payload.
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

const asNumber = (flag: unknown) => (flag ? 1 : 0);

async function hasAccounts(settings: any): Promise<boolean> {
  // Accounts in the client settings settle the question without asking the engine. Otherwise the
  // stored ACCOUNTS list is read, and a failed read or malformed text counts as no accounts.
  if (settings?.accounts && Object.keys(settings.accounts).length) return true;
  try {
    const text = await coreBridge.remoteGetData('ACCOUNTS');
    const list = typeof text === 'string' ? JSON.parse(text) : text;
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}

/**
 * With checking true, nothing is sent unless accounts exist and acceptance is pending, and missing
 * settings are tolerated. With checking false, the pending flag is not consulted, but both stored
 * records are required. Failures reject with plain objects, not Error instances.
 */
export async function acceptTOS(checking: boolean): Promise<{ success: true; data?: string }> {
  const needAccept = readJson(NEED_TOS_ACCEPT) ?? false;
  const settings = readJson(CLIENT_SETTINGS);
  const userReg = readJson(USER_REG);
  if (!checking && (!userReg || !settings)) {
    throw { error: `missing params: userReg = ${JSON.stringify(userReg ?? false)}, client settings = ${JSON.stringify(settings ?? false)}` };
  }
  if (checking && !((await hasAccounts(settings)) && needAccept === true)) return { success: true };
  const global = settings?.globalSettings ?? {};
  const device = globalThis.UserReg?.device ?? {};
  const record: Record<string, unknown> = {
    uid: userReg?.user_id,
    device_id: userReg?.device_id,
    build: device.build,
    brand: device.brand,
    version: device.ver,
    d_type: device.plat,
    tos_version: '',
    services_switch: global.serviceSettings_syncServices,
    filters_switch: global.serviceSettings_smartFilter,
  };
  record[isIOS() ? 'push_switch_ios' : 'push_switch_android'] = global.serviceSettings_pushServices;
  try {
    const accept = (globalThis as { acceptTOS?: (r: Record<string, unknown>) => Promise<unknown> }).acceptTOS;
    if (typeof accept !== 'function') throw new Error('[IAL][acceptTOS] the terms service is not available');
    await accept(record);
  } catch (error) {
    // Leaves before the flags below are written, so a pending acceptance stays pending and can be
    // sent again.
    throw { success: false, error };
  }
  local()?.setItem(NEED_TOS_ACCEPT, JSON.stringify(false));
  local()?.setItem(TOS_ACCEPTED_NEW, JSON.stringify(true));
  checkUpgradeInvite();
  // One digit each for sync, smart filter and push, in that order: on, off, on gives '101'. An
  // absent setting counts as 0.
  const data = [global.serviceSettings_syncServices, global.serviceSettings_smartFilter, global.serviceSettings_pushServices].map(asNumber).join('');
  return { success: true, data };
}

/** Sends the terms acceptance after an addition when it is still pending. */
export function acceptTosIfNeeded(): Promise<unknown> {
  return acceptTOS(true);
}

/** Hook for the upgrade invitation once the terms are accepted; nothing to do in this build. */
export function checkUpgradeInvite(): void {}

export async function sendAddAccountIssueReport(body: string, supportAddress: string, logFiles: { localAddress: string; type?: string; name?: string }[] = []): Promise<unknown> {
  const addAccountLogs = await Promise.all(
    logFiles.map(async (file) => {
      try {
        // A log that cannot be read stays in the report with empty content and its error text, so
        // one bad file does not reject the whole Promise.all.
        return { type: file.type, name: file.name, base64Content: await readBase64File(file.localAddress) };
      } catch (error) {
        return { type: file.type, name: file.name, base64Content: '', fetchError: error instanceof Error ? error.message : String(error) };
      }
    }),
  );
  const tried = readJson('autoconfigConfigurations');
  const { email, data } = tried && typeof tried === 'object' ? tried : { email: undefined, data: [] };
  const report = { email, data, body, feedbackAddress: supportAddress, addAccountLogs, origLogsLength: logFiles.length };
  const limit = timeout<never>(ISSUE_REPORT_TIMEOUT_MS, () => {
    throw { error: 'timeout' };
  });
  try {
    const answer = await Promise.race([
      Promise.resolve()
        .then(() => globalThis.UserReg.reportAddAccountIssue(report))
        .catch((error: unknown) => {
          // Gives service failures the same { error } shape as the timeout. Starting from a
          // resolved promise brings synchronous throws, such as a missing UserReg, through here
          // too.
          throw { error };
        }),
      limit.promise,
    ]);
    // Reached only after the report was accepted; after a failure the stored configurations remain
    // for another attempt.
    local()?.removeItem('autoconfigConfigurations');
    return answer;
  } finally {
    limit.cancel();
  }
}

/** Asks the engine to synchronise the account's folder list. */
export function syncFolderList(accountId: string): void {
  try {
    // The catch on the promise handles a rejected sync, the surrounding try a bridge call that
    // throws at once.
    coreBridge.syncFolderList(accountId).catch(() => {});
  } catch {
    // Not up: the engine syncs folder lists itself when the account starts.
  }
}

export function addCalendarAccount(account: unknown, options: unknown, extra: unknown): Promise<unknown> {
  return coreBridge.addCalendarAccount(account, options, extra);
}

export function reconnectToPushServices(accountId: string): Promise<unknown> {
  return coreBridge.reconnectPushService(accountId, 'userReg');
}

/** The app-side record of a live engine account, serialisable for the accounts slice. */
export function accountRecordOf(account: Record<string, any>): AccountRecord {
  // Direct properties win over the wire representation, which fills in those that are null or
  // undefined.
  const wire = account?._wireRep ?? {};
  const record: AccountRecord = {
    id: String(account.id),
    emailAddress: account.emailAddress ?? wire.emailAddress ?? account.name,
    name: account.name ?? wire.name,
    description: account.description ?? wire.description,
    provider: account.provider ?? wire.provider,
    type: account.type ?? wire.type,
    problems: structuredClone(account.problems ?? wire.problems ?? []),
  };
  try {
    // structuredClone throws on values such as functions; the JSON round trip below drops them
    // instead, at the price of turning dates into strings.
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
    // A missing list becomes an empty one and still counts as a successful load.
    const accountsArray = (accounts ?? []).map(accountRecordOf);
    dispatch({ type: ACCOUNTS_LOADED, payload: { success: true, lsData: { accountsArray } } });
    return { success: true };
  } catch (err) {
    // The action carries only the message text, which keeps it serialisable; the caller receives
    // the original error.
    dispatch({ type: ACCOUNTS_LOADED, payload: { success: false, err: err instanceof Error ? err.message : String(err) } });
    return { success: false, err };
  }
}
