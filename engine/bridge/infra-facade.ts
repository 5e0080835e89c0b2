// The `infra` facade on the universe: the surface the app's engine access layer calls. Every
// forwarder looks its target up when it is called.
import { getListStore } from './list-store.ts';
import type { OpenRecord } from '../core/index.ts';

type Universe = OpenRecord;
type Host = OpenRecord | undefined;
type Fn = (...args: any[]) => any;

/** The universe's verbs that the app calls through the facade, each awaited. */
export const UNIVERSE_FORWARDS = [
  'addCalendarAccount',
  'toggleServiceFoldersState',
  'getFolderUnreadCountsSince',
  'getUidMessageId',
  'getGuidMessageId',
  'getMessageBodyContent',
  'fetchThreadConversation',
  'fixUnreadCountForApi',
  'sendMeetingResponse',
  'updateMessageSummaryAndTags',
  'updateMessageAiSum',
  'updateMessageServiceCategory',
  'updateCategory',
  'findMndByGuid',
  'getConversationSummary',
  'exportFolderMessages',
  'importMboxFile',
  'forceRedownloadMessageFull',
  'setEmailRequestsFeatureEnabled',
  'selvoAiChangeConvMembers',
  'modifyConfig',
  'setTaskTag',
  'modifyTaskColumn',
  'deleteTaskColumn',
  'getAllColumns',
  'onSignupResult',
  'getClusterInfo',
  'getFolderByType',
  // The user names a folder of the account as its sent, drafts, trash, junk or archive folder.
  'designateSpecialFolder',
  'getMessage',
  'getUserFolders',
  'updateTeamMailboxes',
  'dm2StartLocalMigration',
] as const;

/** The MailAPI host's verbs the facade carries. */
export const HOST_FORWARDS = [
  'modifyAccount',
  '_modifyAccount',
  '_modifyIdentity',
  'resumeMessageComposition',
  'remoteGetData',
  'changeDraftSender',
  'getConversationListView',
  'getFilteredListView',
  'getMessageListView',
  'openEmailRequests',
  'releaseMessageListView',
  'releaseConversationListView',
  'pullToRefresh',
  'setItemsRead',
  'setItemsStarred',
  'move',
  'trash',
  'createAccount',
  'tryToCreateAccount',
  'authenticateAccount',
  'validateAccountPort',
  'deleteAccount',
  'updateManualAccount',
  'sendAccountsLoadedEvent',
  'getAutoconfigOptions',
  'syncFolderList',
  'editFolder',
  'beginMessageComposition',
  'beginCompose',
  'composeSendDraft',
  'composeSaveDraft',
  'composeDeleteDraft',
  'addAttachment',
  'removeAttachment',
  'downloadMessageBodySync',
  'downloadMessageAttachment',
  '_downloadMessageAttachmentPromised',
  '_getEMLPromised',
  '_getMessageTextPromised',
  'clusterMoveAllNew',
  'clusterArchiveAllNew',
  'getClusterConvsIdsAndMessageIds',
  // The handler verb: ids of any accounts and the request, sent to each account's universe call.
  'setSpecialFolder',
] as const;

/** The MailAPI host's verbs that answer at once, not through a promise. */
export const HOST_PLAIN_FORWARDS = [
  'getLiveConversationListView',
  'getLiveMessagesListView',
  'getMessageFromLiveBodies',
  'getAccounts',
  'getAccountById',
  'getAccountByAddress',
  'getFolderById',
  'getConfigData',
] as const;

/**
 * Runs one member of the target and turns each outcome into a promise. A missing target or member
 * rejects with a TypeError carrying the failure text, a plain return value is wrapped, and an
 * exception thrown straight away becomes a rejection. Callers therefore have one error path and
 * never need a try block around the call itself.
 */
function call(target: OpenRecord | undefined, name: string, args: unknown[], failure: string): Promise<unknown> {
  const fn = target?.[name];
  if (typeof fn !== 'function') return Promise.reject(new TypeError(failure));
  try {
    // The target is passed as `this`, because the verbs are methods that may read their own
    // object's state.
    return Promise.resolve(fn.apply(target, args));
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Builds a forwarder that keeps the universe object but reads the function on each call, so a verb
 * added or replaced after the facade was built is the one that runs. When the facade name and the
 * universe name differ, the error text shows both: member 'a' over function 'b' reads
 * "bridge2.infra.a: universe.b is not a function".
 */
export function awaitedUniverse(universe: Universe, member: string, fnName = member): Fn {
  return (...args) => call(universe, fnName, args, `bridge2.infra.${member}: universe.${fnName} is not a function`);
}

/**
 * Starts the verb and resolves with undefined without waiting for its result. A missing function
 * or an exception thrown during the call still rejects to the caller; a rejection that comes later
 * only reaches the log.
 */
export function fireAndForgetUniverse(universe: Universe, member: string, fnName = member): Fn {
  return (...args) => {
    const fn = universe?.[fnName];
    if (typeof fn !== 'function') return Promise.reject(new TypeError(`bridge2.infra.${member}: universe.${fnName} is not a function`));
    let result: unknown;
    try {
      result = fn.apply(universe, args);
    } catch (error) {
      return Promise.reject(error);
    }
    // The handler has to be attached here, since the caller gets a different promise and a late
    // failure would otherwise be an unhandled rejection. The logger is looked up when the failure
    // arrives, first on the universe, then on the global object; with neither, nothing is written.
    Promise.resolve(result).catch((reason: unknown) => {
      const log = universe?.logger ?? (globalThis as { logger?: { error?: Fn } }).logger;
      log?.error?.(`[bridge2][infra] ${member} rejected`, reason);
    });
    return Promise.resolve(undefined);
  };
}

/**
 * Takes a getter instead of a host, so a host that is created or exchanged after the facade was
 * built is still reached. While there is no host, the call rejects with the same TypeError as a
 * missing verb.
 */
export function hostForwarder(getHost: () => Host, member: string, fnName = member): Fn {
  return (...args) => call(getHost(), fnName, args, `bridge2.infra.${member}: host.${fnName} is not a function`);
}

/**
 * The direct counterpart of `call`: the raw value is returned and a missing function throws
 * instead of rejecting, so callers must be ready for an exception. The label only serves to name
 * the target in the message.
 */
function syncThrough(target: OpenRecord | undefined, targetLabel: string, member: string, fnName: string, args: unknown[]): unknown {
  const fn = target?.[fnName];
  if (typeof fn !== 'function') throw new TypeError(`bridge2.infra.${member}: ${targetLabel}.${fnName} is not a function`);
  return fn.apply(target, args);
}

/**
 * Asks for the list store on each call and holds no reference to it, so one frozen record can
 * serve every facade built here.
 */
const listsRecord = Object.freeze({
  enabled: () => true,
  ids: (ctx: string) => getListStore().ids(ctx),
  row: (ctx: string, id: string) => getListStore().row(ctx, id),
  rows: (ctx: string) => getListStore().rows(ctx),
  meta: (ctx: string) => getListStore().meta(ctx),
  version: (ctx: string) => getListStore().version(ctx),
  view: (ctx: string) => getListStore().view(ctx),
});

/**
 * Assembles the facade in a fixed order: hand-written members, then the forward tables, then the
 * freeze, and last the proxy for further universe verbs. A table name equal to an earlier member
 * would silently replace it, so names must stay distinct across the tables and the literal.
 */
export function buildInfraFacade(universe: Universe, getHost: () => Host): Record<string, unknown> {
  // Read anew on each use, so an account manager set on the universe later is picked up.
  const manager = () => universe.accountManager;
  const facade: Record<string, unknown> = {
    isOnline: () => !!universe.online,
    getMigrationVersion: () => universe.mig_ver,
    isBetaBuild: () => !!universe.globalVariables?.IS_BETA,
    // Merges into the existing object, so other holders of it see the change and globals not named
    // in `values` stay. It throws when the object is missing instead of creating one.
    setGlobalVariables(values: Record<string, unknown>) {
      if (!universe.globalVariables) throw new TypeError('bridge2.infra.setGlobalVariables: universe.globalVariables is missing');
      Object.assign(universe.globalVariables, values);
    },
    getGlobalVariable: (name: string) => universe.globalVariables?.[name],
    getLmDevLastGrowDate: () => universe.lmDevLastGrowDate,
    // The definition on the loaded account wins; the manager's lookup by id is asked only when the
    // account isn't loaded or carries no definition. Without a manager the answer is undefined.
    getAccountDef: (accountId: string) => manager()?.accounts?.get?.(accountId)?.accountDef ?? manager()?.getAccountDefById?.(accountId),
    getAccountDefs: () => [...(manager()?.accounts?.values?.() ?? [])].map((account: any) => account.accountDef),
    // Ids are handed out as text whatever the map's key type, so a key 2 becomes '2'. Without a
    // manager or accounts the list is empty.
    getAccountIds: () => [...(manager()?.accounts?.keys?.() ?? [])].map(String),
    // Unlike the lookups above, this throws when the manager or its method is missing.
    getAccountFromEmailAddress: (address: string) => syncThrough(manager(), 'universe.accountManager', 'getAccountFromEmailAddress', 'getAccountFromEmailAddress', [address]),
    consultFolderType: (arg: unknown) => syncThrough(manager(), 'universe.accountManager', 'consultFolderType', 'consultFolderType', [arg]),
    // An unknown account answers undefined, while a known account without the method throws a
    // TypeError.
    getFirstFolderWithType(accountId: string, type: string) {
      const account = manager()?.accounts?.get?.(accountId);
      if (!account) return undefined;
      return syncThrough(account, 'account', 'getFirstFolderWithType', 'getFirstFolderWithType', [type]);
    },
    getLogger: () => universe.logger,
    lists: listsRecord,
    // Only the draft id comes from the caller; the null and the 'resend' marker are fixed
    // arguments of the universe's verb.
    resendDraft: (draftId: string) => call(universe, 'outboxSendDraft', [draftId, null, 'resend'], 'bridge2.infra.resendDraft: universe.outboxSendDraft is not a function'),
    outboxWaiting: () => call(universe, 'outboxWaitingMessages', [], 'bridge2.infra.outboxWaiting: universe.outboxWaitingMessages is not a function'),
    outboxFailed: () => call(universe, 'outboxFailedMessages', [], 'bridge2.infra.outboxFailed: universe.outboxFailedMessages is not a function'),
    outboxTakeBack: (messageId: string) => call(universe, 'outboxTakeBack', [messageId], 'bridge2.infra.outboxTakeBack: universe.outboxTakeBack is not a function'),
    // The verb's own result is dropped: success resolves with null, and a failure still rejects.
    downloadAttachments: (arg: unknown) =>
      call(universe, 'downloadMessageAttachments', [arg], 'bridge2.infra.downloadAttachments: universe.downloadMessageAttachments is not a function').then(() => null),
    syncTasksRequest: awaitedUniverse(universe, 'syncTasksRequest'),
    // The mail database (read, on) or nothing while it isn't open.
    storage: Object.freeze({ db: () => universe.db ?? undefined, contactsManager: () => universe.db?.contactsManager }),
    // Accepts the host's composers as a Map or as a plain object keyed by draft id. Without a host
    // or composers the answer is undefined.
    getComposer: (draftId: string) => {
      const composers = getHost()?.composers;
      return composers instanceof Map ? composers.get(draftId) : composers?.[draftId];
    },
  };
  // Nothing is checked here, so a listed verb the universe lacks still appears on the facade and
  // rejects when called.
  for (const name of UNIVERSE_FORWARDS) facade[name] = awaitedUniverse(universe, name);
  // Optional for the app: when the engine has no such verb, the member is absent.
  if (typeof universe.setDraftTextAlternative === 'function') facade.setDraftTextAlternative = awaitedUniverse(universe, 'setDraftTextAlternative');
  for (const name of HOST_FORWARDS) facade[name] = hostForwarder(getHost, name);
  // These return the host's value directly, so calling one before the host exists throws at once.
  for (const name of HOST_PLAIN_FORWARDS) facade[name] = (...args: unknown[]) => syncThrough(getHost(), 'host', name, name, args);
  // With no set trap on the proxy below, the frozen object also refuses writes made through it,
  // both to existing members and to new names.
  Object.freeze(facade);
  // Verbs the app calls beyond the fixed table reach the universe's function of the same
  // name, looked up at call time like every other forwarder.
  const extra = new Map<string, Fn>();
  return new Proxy(facade, {
    get(target, name, receiver) {
      // The facade's own members, including inherited ones such as toString, win over a universe
      // function of the same name, and symbols never reach the universe.
      if (typeof name !== 'string' || name in target) return Reflect.get(target, name, receiver);
      // Data members of the universe stay hidden, and an absent verb reads as undefined, so the
      // app can test for it before calling.
      if (typeof universe[name] !== 'function') return undefined;
      // The forwarder is kept so that reading the same name twice gives the same function. The
      // check above runs first, so a verb since removed from the universe reads as undefined even
      // when its forwarder is stored.
      let forwarder = extra.get(name);
      if (!forwarder) extra.set(name, (forwarder = awaitedUniverse(universe, name)));
      return forwarder;
    },
    // Keeps the `in` operator in step with the get trap. Key listing has no trap, so Object.keys
    // shows only the fixed members.
    has(target, name) {
      return name in target || (typeof name === 'string' && typeof universe[name] === 'function');
    },
  });
}
