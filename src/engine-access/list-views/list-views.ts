// Opens and releases the engine's lists per ui context, and keeps the two unread caches.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { maybeInfra } from '../../services/core-bridge/index.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { CLEAR_MESSAGE_LIST_CONTEXT, GET_FILTERED_LIST_VIEW, SELECT_FOLDER } from '../../redux/action-types.ts';
import { clearMessagePane, releaseMessageContext } from '../list-writes/message-pane.ts';
import { sendListOpen } from './run-gates.ts';
import { onConversationListView, type ConversationListEvent } from './waiters.ts';

export const CONTEXT = Object.freeze({ DEFAULT: 'default', CLUSTER: 'CLUSTER', SENT_EMAIL_SHEET: 'sentEmailSheet' });
export const CONVERSATIONS_PAGE_SIZE = 50;

export interface FilterSpec {
  filter?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Per ui context: item id → unread value as shown (0 is read). */
export const unreadMessageCache = new Map<string, Map<string, unknown>>();
/** Per ui context: item id → unread value as the engine last reported it. */
export const unreadMessageRealData = new Map<string, Map<string, unknown>>();

/**
 * Set by the first `openFolder` call, before anything is sent, and not reset in this module.
 */
let initialOpened = false;
export const getInitialOpened = (): boolean => initialOpened;

export class ListLoadSupersededError extends Error {
  readonly code = 'ListLoadSuperseded';
  constructor(readonly uiContextId: string) {
    super(`[ial][openFolder] a newer list open in ${uiContextId} replaced this one`);
    this.name = 'ListLoadSupersededError';
  }
}

/**
 * At most one waiting open per context; `off` also serves as the identity of the entry.
 */
const pendingLoads = new Map<string, { off: () => void; reject: (error: Error) => void }>();

/** Resolves with the context's first list event for the folder; a newer open in the context rejects it. */
function loadPromise(folderId: string, uiContextId: string): Promise<ConversationListEvent> {
  // The older load settles first, which removes its listener and its entry before the new one is
  // stored.
  pendingLoads.get(uiContextId)?.reject(new ListLoadSupersededError(uiContextId));
  return new Promise((resolve, reject) => {
    const off = onConversationListView((event) => {
      // An event without a `folderId` is accepted for the context, since not all events name their
      // folder.
      if (event.uiContextId !== uiContextId || (event.folderId !== undefined && event.folderId !== folderId)) return;
      settle();
      resolve(event);
    });
    const settle = () => {
      off();
      // The entry goes only if it is still this load's own, so a load that settles late cannot
      // remove a newer one.
      if (pendingLoads.get(uiContextId)?.off === off) pendingLoads.delete(uiContextId);
    };
    pendingLoads.set(uiContextId, {
      off,
      reject: (error) => {
        settle();
        reject(error);
      },
    });
  });
}

/**
 * For calls whose result nobody waits for: it swallows a synchronous throw as well as a rejected
 * promise.
 */
function ignore(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(() => {});
  } catch {
    // Before the engine is up the forwards throw; the run gates hold list opens for that.
  }
}

interface ServiceFolder {
  id: string;
  name?: string;
  serviceClusterId?: unknown;
  clusterId?: unknown;
}

/**
 * Works out which folder and filter the engine should open, selects the folder in the app state,
 * starts listening, and then sends the open and the refresh. The promise settles through a list
 * event, a newer open or a release; a failed bridge call does not reject it.
 */
export function openFolder(folderId: string, count = 50, spec?: FilterSpec, uiContextId = 'default', refresh = true, selectedFolderId?: string): Promise<ConversationListEvent> {
  initialOpened = true;
  // The "search" context is not refreshed, whatever the caller passes.
  const shouldRefresh = uiContextId === 'search' ? false : refresh;
  // Folder ids begin with the account id: "1.0" belongs to account "1".
  const accountId = String(folderId).split('.')[0]!;
  let openId = folderId;
  let openSpec = spec;
  let selected = selectedFolderId;
  // Without the account the service-folder lookup finds nothing, and the id is opened as an
  // ordinary folder.
  const account = maybeInfra() ? safe(() => coreBridge.getAccountById(accountId)) : undefined;
  const serviceFolder = safe(() => account?.folders?.getServiceFolderById?.(folderId)) as ServiceFolder | undefined;
  // A service folder is opened as the account's inbox with a filter for it. If no inbox is found,
  // the folder id goes out unchanged.
  if (serviceFolder) {
    const inbox = safe(() => account.folders.getFirstFolderWithType('inbox')) as { id?: string } | undefined;
    if (inbox?.id) {
      openId = inbox.id;
      const base = openSpec ?? {};
      // New objects are built, so the caller's spec is not changed. The service keys come last and
      // win over keys of the same name in the caller's filter.
      openSpec = {
        ...base,
        filter: {
          ...(base.filter ?? {}),
          serviceFolders: true,
          serviceFolderId: serviceFolder.id,
          serviceFolderName: serviceFolder.name,
          clusterId: serviceFolder.serviceClusterId ?? serviceFolder.clusterId,
        },
      };
      // The engine opens the inbox, but the app state must show the service folder as selected;
      // this also overrides a `selectedFolderId` from the caller.
      if (uiContextId === 'default') selected = serviceFolder.id;
    }
  }
  safe(() => (globalThis as { clientLogger?: { log?: (t: string) => void } }).clientLogger?.log?.('inside open folder'));
  // Only the main list sets the last visited account and the selected folder; opens in other
  // contexts leave both alone.
  if (uiContextId === 'default') {
    safe(() => globalThis.localStorage?.setItem('lastVisitedAccountId', JSON.stringify(accountId)));
    dispatchIfCreated({ type: SELECT_FOLDER, payload: { folderId: selected ?? openId, count, uiContextId, filter: openSpec } } as never);
  }
  // Listening starts before anything is sent, so the first event cannot be missed. It waits for
  // `openId`, because for a service folder the events name the inbox.
  const loaded = loadPromise(openId, uiContextId);
  if (openSpec) {
    // The callback may run later, so it gets a constant that is known to be defined.
    const filtered = openSpec;
    sendListOpen('getFilteredListView', openId, () => {
      ignore(() => coreBridge.getFilteredListView(openId, filtered, count, false, uiContextId));
      ignore(() => coreBridge.openEmailRequests(openId, count, uiContextId));
    });
  } else {
    sendListOpen('getConversationListView', openId, () => {
      ignore(() => coreBridge.getConversationListView(openId, count, false, uiContextId));
      ignore(() => coreBridge.openEmailRequests(openId, count, uiContextId));
    });
  }
  if (shouldRefresh) sendListOpen('pullToRefresh', openId, () => ignore(() => coreBridge.pullToRefresh(openId, false, true, undefined, uiContextId)));
  return loaded;
}

/**
 * For optional reads and side steps: a throw becomes undefined, and opening the folder goes on.
 */
function safe<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** Releases the engine's conversation list view of the context; its rows leave with it. */
export function releaseListView(uiContextId: string): void {
  // An open still waiting in this context would get no event after the release, so it is rejected
  // with the same error as a replaced one.
  pendingLoads.get(uiContextId)?.reject(new ListLoadSupersededError(uiContextId));
  ignore(() => coreBridge.releaseConversationListView(uiContextId));
}

/**
 * Unlike most forwards here, this returns the bridge's promise, so the caller sees its failures.
 */
export function getConversationListView(folderId: string, ...rest: unknown[]): Promise<unknown> {
  return coreBridge.getConversationListView(folderId, ...rest);
}

export function releaseMessageListView(uiContextId: string): void {
  dispatchIfCreated(CLEAR_MESSAGE_LIST_CONTEXT(uiContextId));
  // The default context clears the message pane itself; other contexts only release their own
  // message rows. The app's side goes first, then the engine's view.
  if (uiContextId === 'default') clearMessagePane('clear-context');
  else releaseMessageContext(uiContextId);
  ignore(() => coreBridge.releaseMessageListView(uiContextId));
}

/**
 * Sends straight to the bridge, without the run gates and without a load promise, so it neither
 * rejects nor replaces a waiting open.
 */
export function getFilteredListView(folderId: string, spec: FilterSpec, count: number, flag = false, uiContextId = 'default'): void {
  ignore(() => coreBridge.getFilteredListView(folderId, spec, count, flag, uiContextId));
  ignore(() => coreBridge.openEmailRequests(folderId, count, uiContextId));
  dispatchIfCreated({ type: GET_FILTERED_LIST_VIEW } as never);
}

export function pullToRefresh(folderId: string): void {
  ignore(() => coreBridge.pullToRefresh(folderId, undefined, true));
}

/** Fresh empty caches for a context. */
export function resetUnreadCaches(uiContextId: string): void {
  // The maps are replaced and not emptied, so code that kept a reference to an old map does not
  // see the reset.
  unreadMessageCache.set(uiContextId, new Map());
  unreadMessageRealData.set(uiContextId, new Map());
}

/** Message-list rows as shown and as the engine reported them. */
export function recordUnreadValues(uiContextId: string, items: readonly { id?: unknown; isUnread?: unknown }[], shown?: readonly { id?: unknown; isUnread?: unknown }[]): void {
  let real = unreadMessageRealData.get(uiContextId);
  if (!real) unreadMessageRealData.set(uiContextId, (real = new Map()));
  let cache = unreadMessageCache.get(uiContextId);
  if (!cache) unreadMessageCache.set(uiContextId, (cache = new Map()));
  // The engine's value is overwritten each time; rows without a string id are skipped.
  for (const item of items) if (typeof item?.id === 'string') real.set(item.id, item.isUnread);
  // The shown value is set only once per id until the caches are reset. If a row is recorded with
  // 1 and later with 0, the engine's map holds 0 and this one still 1. Without `shown`, the
  // engine's rows serve for both.
  for (const item of shown ?? items) if (typeof item?.id === 'string' && !cache.has(item.id)) cache.set(item.id, item.isUnread);
}
