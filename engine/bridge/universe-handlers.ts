// Small verbs that call one universe method each and shape its answer for the host: plain
// results, records with `success`, rejections with a reason, or a default on failure. Each
// takes the universe first and looks its method up when called.
import { hostAccounts } from '../host/index.ts';
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { accountIdBeforeFirstPoint, convIdFromMessageId } from './bridge-ids.ts';
import { VerbFailed, verbFailure } from './verb-failure.ts';
import { HOST_REF } from './universe-gate.ts';

type Universe = OpenRecord;

/**
 * Looks the method up by name at call time and binds it, so that `this` is still the universe when
 * the function is called on its own. A missing method throws at the lookup: async handlers turn
 * that into a rejection, synchronous ones throw it to their caller.
 */
function method(universe: Universe, name: string): (...args: any[]) => any {
  const fn = universe?.[name];
  if (typeof fn !== 'function') throw new Error(`bridge2 handler: no universe.${name}`);
  return fn.bind(universe);
}

const hostOf = (universe: Universe): OpenRecord | undefined => universe?.[HOST_REF];
/**
 * An Error's `message` is not enumerable, so plain `JSON.stringify` would drop it; the spread
 * copies the error's own fields and adds the message back. A value that cannot be serialised, such
 * as a cyclic object, falls back to its message text.
 */
const jsonText = (error: unknown) => {
  try {
    return JSON.stringify(error instanceof Error ? { ...error, message: error.message } : error);
  } catch {
    return messageOf(error);
  }
};

/** Ids grouped by account, in order of first occurrence. */
function byAccount(ids: unknown): Map<string, string[]> {
  // A Map keeps insertion order, and that order decides the order of calls and answers later.
  // ['2.a', '1.b', '2.c'] gives '2' with ['2.a', '2.c'], then '1' with ['1.b']. Anything but an
  // array gives no groups.
  const groups = new Map<string, string[]>();
  for (const id of Array.isArray(ids) ? ids.map(String) : []) {
    const accountId = accountIdBeforeFirstPoint(id);
    groups.set(accountId, [...(groups.get(accountId) ?? []), id]);
  }
  return groups;
}

export async function queryContacts(universe: Universe, account: unknown, query: unknown, options?: unknown): Promise<unknown> {
  const result = (await method(universe, 'queryContactsByString')(account, query, options)) as OpenRecord | undefined;
  return result?.data;
}

export async function countAllEmailRequests(universe: Universe): Promise<unknown> {
  const result = (await method(universe, 'countAllEmailRequests')()) as OpenRecord | undefined;
  // Every `error` other than `undefined` rejects, even `null` or an empty text, and the rejection
  // is that value itself.
  if (result?.error !== undefined) throw result.error;
  return result?.result;
}

export async function deleteAccount(universe: Universe, accountId: unknown): Promise<unknown> {
  const host = hostOf(universe);
  // The host's own verb takes over the whole deletion when there is one; the two steps below run
  // only without it.
  if (typeof host?.deleteAccount === 'function') return host.deleteAccount(accountId);
  // Unregistering is awaited before the deletion, so if it fails the account is not deleted and
  // the failure reaches the caller.
  if (typeof universe.removeUserRegAccount === 'function') await universe.removeUserRegAccount(accountId);
  return typeof universe.deleteAccount === 'function' ? universe.deleteAccount(accountId, 'bridge') : undefined;
}

export async function requestAccountCredentials(universe: Universe, accountEmail: unknown): Promise<unknown> {
  const host = hostOf(universe);
  // `void` drops the host's answer, so this path resolves with `undefined` without waiting for the
  // host to finish. The universe path below passes its answer on.
  if (typeof host?.requestAccountCredentials === 'function') return void host.requestAccountCredentials(accountEmail);
  return typeof universe.requestAccountCredentials === 'function' ? universe.requestAccountCredentials(accountEmail) : undefined;
}

export async function addOrModifyGroupFilter(universe: Universe, { accountId, tag, filterFields, filterProps, teamJid }: OpenRecord): Promise<{ success: true }> {
  // The lookup stays outside the `try`, so a missing method rejects with the plain lookup error,
  // while a failed call rejects as a `VerbFailed`.
  const call = method(universe, 'addOrModifyGroupFilter');
  try {
    await call({ accountId, tag, filterFields, filterProps, teamJid });
    return { success: true };
  } catch (error) {
    throw verbFailure(error);
  }
}

export async function updateMessageSummaryAndTags(universe: Universe, { messageId, ai_sum }: OpenRecord): Promise<unknown> {
  const call = method(universe, 'updateMessageSummaryAndTags');
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the `catch`
    // and reach the caller unconverted.
    return await call(messageId, ai_sum);
  } catch (error) {
    throw verbFailure(error);
  }
}

export async function tryToValidatePort(universe: Universe, userDetails: unknown, domainInfo: unknown, why: unknown, extra?: unknown): Promise<OpenRecord> {
  // An answer of `null` or `undefined` becomes an empty record, so the caller can read the members
  // below without a check. Members not listed there are dropped.
  const result = ((await method(universe, 'tryToValidatePort')(userDetails, domainInfo, why, extra)) ?? {}) as OpenRecord;
  return {
    accountId: result.accountId ?? null,
    error: result.error,
    errorDetails: result.errorDetails,
    nonNormalizedError: result.nonNormalizedError,
    errorProtocolMessage: result.errorProtocolMessage,
  };
}

/** Imports one raw message into a folder; answers nothing, rejects with the universe's failure. */
export async function mergeEmlToInfra(universe: Universe, folderId: unknown, identifier: unknown, eml: unknown, flags: unknown): Promise<void> {
  await method(universe, 'mergeEmlToInfra')({ folderId, identifier, eml, flags });
}

/** Out-of-office settings ("get", "set" or "disable"); a failure is answered as it is. */
export async function setOofSettings(universe: Universe, accountEmail: unknown, settings: unknown): Promise<unknown> {
  // Only a failure of the call is answered as a value. A universe without the method still
  // rejects, because the lookup comes before the `try`.
  const call = method(universe, 'setOofSettings');
  try {
    return await call(accountEmail, settings);
  } catch (error) {
    return error;
  }
}

export async function fetchGalContacts(universe: Universe, accountEmail: unknown, query: unknown): Promise<unknown> {
  try {
    // Here the lookup is inside the `try`, so a missing method gives an empty list just as a
    // failed search does.
    return await method(universe, 'fetchGalContacts')(accountEmail, query);
  } catch {
    return [];
  }
}

export async function sendMeetingResponse(universe: Universe, p: OpenRecord): Promise<unknown> {
  // The universe takes these by position, so their order must match its method; the request's own
  // `accountId` comes first and `doNotSendResponse` last.
  const result = (await method(universe, 'sendMeetingResponse')(p.accountId, p.response, false, false, p.serverEventId, p.accountEmail, p.eventId, p.eventFolderId, p.doNotSendResponse)) as
    OpenRecord | undefined;
  if (result?.success) return result;
  // Without a truthy `success` the verb rejects with the bare `error` member, which is `undefined`
  // when the universe answered nothing.
  throw result?.error;
}

/** The new draft's {messageId, messageDate}, carrying the request's `toOndex` out of every listing. */
export async function createDraft(universe: Universe, request: OpenRecord): Promise<unknown> {
  const result = await method(universe, 'forceCreateDraft')(request);
  // A plain assignment would make `toOndex` enumerable and so part of the JSON text.
  // `configurable` and `writable` let it be set again on the same object. An answer that is not an
  // object is returned without it.
  if (result && typeof result === 'object') Object.defineProperty(result, 'toOndex', { value: request?.toOndex, enumerable: false, configurable: true, writable: true });
  return result;
}

export async function configModify(universe: Universe, changes: unknown): Promise<null> {
  await method(universe, 'modifyProtocolSyncDays')(changes);
  return null;
}

export function consoleLogChange(universe: Universe, data: unknown): void {
  // Accepts the level bare or wrapped: {value: '3'} gives '3', which is then parsed to the number
  // 3. An object without `value` is passed on whole.
  let level = data && typeof data === 'object' && 'value' in (data as object) ? (data as OpenRecord).value : data;
  if (typeof level === 'string') {
    try {
      level = JSON.parse(level);
    } catch {
      // A level that is no JSON stays the text.
    }
  }
  logger.log(`-------------------- _cmd_consoleLogChange --------------------\n${JSON.stringify({ data })}`);
  method(universe, 'setConsoleLogLevel')(level);
}

const OFFLINE_TEXT = 'Universe is offline!';

async function specialFolderOf(universe: Universe, accountId: string, ids: string[], request: OpenRecord | undefined): Promise<{ messageIds: string[]; timeMs: unknown }> {
  // Only a request with a `phase` needs the universe online. The check comes before the lookup and
  // the call, so a refused request never reaches the universe.
  if (request?.specialFolderData?.phase && !universe.online) throw new VerbFailed('Offline', OFFLINE_TEXT, { error: OFFLINE_TEXT });
  const call = method(universe, 'setSpecialFolder');
  try {
    await call(accountId, ids, request);
  } catch (error) {
    // `error` holds the failure as text, while the original stays available as the cause.
    throw new VerbFailed('VerbFailed', `[setSpecialFolder] ${messageOf(error)}`, { error: jsonText(error) }, error);
  }
  return { messageIds: ids, timeMs: request };
}

export function setSpecialFolder(universe: Universe, ids: unknown, request: OpenRecord | undefined): Promise<unknown[]> {
  // The accounts' calls run side by side, and the answers keep group order whichever finishes
  // first. One failed account rejects the whole answer, but calls already started are not stopped.
  return Promise.all(
    [...byAccount(ids)].map(([accountId, group]) => {
      // The first id decides for the whole group: if it yields a conversation id, all are
      // shortened and duplicates dropped, so ['1.a.1', '1.a.2', '1.b.1'] becomes ['1.a', '1.b'].
      // Otherwise the group is sent as given. A group is created together with an id, so index 0
      // exists.
      const sent = convIdFromMessageId(group[0]!) !== '' ? [...new Set(group.map(convIdFromMessageId))] : group;
      return specialFolderOf(universe, accountId, sent, request);
    }),
  );
}

/**
 * The caller has already chosen one account and its conversations, so nothing is grouped,
 * shortened or deduplicated here.
 */
export function setSpecialFolderForAccount(universe: Universe, { accountId, convIds, timeMs }: OpenRecord): Promise<unknown> {
  return specialFolderOf(universe, String(accountId), convIds, timeMs);
}

export function refreshMailRulesCache(universe: Universe, accountEmail: unknown): void {
  if (typeof accountEmail !== 'string') return;
  const view = universe.getAccountsView?.();
  // Tries the address as typed first, then in lower case. If the view has no match or there is no
  // view, the host's accounts are asked with the typed form.
  const found = view?.getAccountByAddress?.(accountEmail) ?? view?.getAccountByAddress?.(accountEmail.toLowerCase());
  const accountId = found?.id ?? hostAccounts()?.idByEmail?.(accountEmail);
  if (accountId === undefined || accountId === null) return;
  // The caller does not wait for the refresh; a rejection ends as a warning in the log.
  void Promise.resolve(method(universe, 'refreshMailRulesCache')(accountId)).catch((error: unknown) => logger.warn('[bridge2][refreshMailRulesCache] failed', messageOf(error)));
}

export async function checkSMIMEBeforeSend(universe: Universe, draftId: string): Promise<unknown> {
  const composers = hostOf(universe)?.composers;
  // The open composers may be held in a Map or in a plain record keyed by draft id.
  const composer = composers instanceof Map ? composers.get(draftId) : composers?.[draftId];
  // Thrown outside the `try` below, so an unknown draft reaches the caller with its code.
  if (!composer) throw new VerbFailed('DraftNotFound', '[checkSMIMEBeforeSend] Draft not found!');
  // A recipient list that is absent counts as empty. Addresses keep the order `to`, `cc`, `bcc`,
  // and repeated ones are not removed.
  const addresses = [...(composer.to ?? []), ...(composer.cc ?? []), ...(composer.bcc ?? [])].map((party: OpenRecord) => party?.address);
  try {
    return await method(universe, 'checkSMIMEBeforeSend')(draftId, addresses);
  } catch {
    return undefined;
  }
}

export function smartSendHide(universe: Universe, ids: unknown, data: unknown): void {
  for (const [accountId, group] of byAccount(ids)) {
    // Starting inside `then` turns even a missing universe method into a logged rejection, so one
    // account's failure stops neither the loop nor the caller.
    void Promise.resolve()
      .then(() => method(universe, 'smartSendHide')({ accountId, ids: group, data }))
      .catch((error: unknown) => logger.warn('[bridge2][smartSendHide] failed', messageOf(error)));
  }
}

/** The stored client settings: from the native app information when it carries them, else the local record. */
export function readStoredClientSettings(): unknown {
  const g = globalThis as Record<string, any>;
  const storage = g.localStorage;
  if (!g.isMobileRuntime && typeof g.ZURivoduvad?.getAppInfo === 'function') {
    try {
      const text = g.ZURivoduvad.getAppInfo();
      const info = typeof text === 'string' ? JSON.parse(text) : text;
      if (info && typeof info === 'object') {
        const { initialConfig, ...rest } = info;
        // With an `initialConfig`, the rest is serialised without it. Otherwise a text answer is
        // stored unchanged and an object is serialised.
        storage?.setItem?.('storedAppInfo', initialConfig !== undefined ? JSON.stringify(rest) : typeof text === 'string' ? text : JSON.stringify(info));
        // Information without client settings has still been stored by now; the settings are then
        // looked for in the local record.
        if (info.clientSettings) return info.clientSettings;
      }
    } catch (error) {
      logger.warn('[bridge2][readStoredClientSettings] the app information was not read', messageOf(error));
    }
  }
  const stored = storage?.getItem?.('clientSettings');
  if (stored === null || stored === undefined) return undefined;
  try {
    // A stored record that does not parse is answered like an absent one, with `undefined`.
    return JSON.parse(stored);
  } catch {
    return undefined;
  }
}

type Handler = (universe: Universe, ...args: any[]) => unknown;

/** The handlers the host offers as verbs of their own name, each over the universe of the moment. */
export const HANDLER_VERBS: Readonly<Record<string, Handler>> = {
  queryContacts,
  countAllEmailRequests,
  mergeEmlToInfra,
  addOrModifyGroupFilter,
  updateMessageSummaryAndTags,
  tryToValidatePort,
  setOofSettings,
  fetchGalContacts,
  createDraft,
  configModify,
  consoleLogChange,
  setSpecialFolder,
  setSpecialFolderForAccount,
  refreshMailRulesCache,
  checkSMIMEBeforeSend,
  smartSendHide,
};

/**
 * Puts each handler on the host under its name, where the host has no verb of that name (its
 * own `deleteAccount` and `requestAccountCredentials` are what those handlers prefer). Without
 * a universe a verb fails before any work.
 */
export function installUniverseHandlerVerbs(host: OpenRecord, getUniverse: () => Universe | undefined): OpenRecord {
  for (const [name, handler] of Object.entries(HANDLER_VERBS)) {
    // Only a function counts as the host's own verb; any other value under the name is replaced.
    if (typeof host[name] === 'function') continue;
    host[name] = (...args: unknown[]) => {
      // Asked on each call, so verbs installed before the universe exists start working once the
      // getter returns one. Until then they throw synchronously, even those whose handler is
      // async.
      const universe = getUniverse();
      if (!universe) throw new Error(`bridge2 ${name}: window.universe not available`);
      return handler(universe, ...args);
    };
  }
  // Needs no universe, so it goes on the host without a wrapper.
  host.readStoredClientSettings ??= readStoredClientSettings;
  return host;
}
