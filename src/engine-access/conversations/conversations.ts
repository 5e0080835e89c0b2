// Opening a conversation's messages and waiting for them, flags, cluster archive, one-shot
// filtered lists, moves and trash.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { MESSAGE_MARKED_READ, MOVE_MESSAGE_TO_ARCHIVE } from '../../redux/action-types.ts';
import { onMessageListView, type MessageListViewEvent } from '../compose/compose-waiters.ts';
import type { ResultRecord } from '../compose/compose.ts';
import { markMessageReadRows } from '../list-writes/message-pane.ts';
import { releaseListView, resetUnreadCaches, unreadMessageCache, unreadMessageRealData } from '../list-views/list-views.ts';
import { sendListOpen, sendWhenUp } from '../list-views/run-gates.ts';
import { onConversationListView } from '../list-views/waiters.ts';

/** Item id → true, for items read directly; replaced at each flag call that asks for it. */
export let directReadCache = new Map<string, true>();

/**
 * Context id → the function that removes the listener now waiting on that context. At most one
 * open per context is held here.
 */
const conversationWaiters = new Map<string, () => void>();

/** Resolves on the context's first message-list event after this open; only the newest open of a context resolves. */
export function openConversation(conversationId: string, uiContextId = 'default', clearCache = true, filter?: unknown): Promise<{ success: true; result: MessageListViewEvent }> {
  // Runs before the request goes out, so entries written for the newly opened conversation are not
  // wiped.
  if (clearCache) resetUnreadCaches(uiContextId);
  return new Promise((resolve) => {
    try {
      globalThis.logger?.log(`[ial][messageList]${conversationId}[send] UI requesting convId${conversationId}`);
    } catch {
      // Logging never stops an open.
    }
    sendWhenUp(() => coreBridge.getMessageListView(conversationId, uiContextId, filter), `getMessageListView ${conversationId}`);
    // Takes the previous open's listener off. Its promise then never settles, so a caller must not
    // rely on every open finishing.
    conversationWaiters.get(uiContextId)?.();
    const off = onMessageListView((event) => {
      // The conversation id is not compared: with 1.2 open in 'default', a 'default' event naming
      // 1.1 resolves it too.
      if (event?.uiContextId !== uiContextId) return;
      remove();
      resolve({ success: true, result: event });
    });
    const remove = () => {
      off();
      // The identity check lets a waiter delete only its own entry, never one a newer open has put
      // under the same context.
      if (conversationWaiters.get(uiContextId) === remove) conversationWaiters.delete(uiContextId);
    };
    conversationWaiters.set(uiContextId, remove);
  });
}

export interface SetFlagRequest {
  conversationIds?: string[];
  messageIds?: string[];
  flag: 'setItemsRead' | 'setItemsStarred';
  isSet: boolean;
  updateCache?: boolean;
  updateDmCache?: boolean;
}

/**
 * Undefined, null, 0 and false count as not unread; any other value, such as 1 or true, counts as
 * unread.
 */
const trulyUnread = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== false;

/**
 * Local state changes first, and only for marking read; then the engine is asked and its promise
 * is returned as it is. Marking unread or starring skips the cache loop.
 */
export function setFlag({ conversationIds, messageIds, flag, isSet, updateCache = true, updateDmCache }: SetFlagRequest): Promise<unknown> {
  const ids = [...(conversationIds ?? []), ...(messageIds ?? [])];
  const markingRead = flag === 'setItemsRead' && isSet === true;
  // A fresh map is built even when not marking read, which leaves it empty. Importers see the
  // replacement through the live binding, but a reference saved earlier keeps the old map.
  if (updateDmCache) {
    directReadCache = new Map();
    if (markingRead) for (const id of ids) directReadCache.set(id, true);
  }
  if (updateCache && markingRead) {
    // Walks the contexts that have an unread cache. The same id is handled once per context, so
    // two contexts can give two actions for one message.
    for (const [uiContextId, cache] of unreadMessageCache) {
      const real = unreadMessageRealData.get(uiContextId);
      for (const id of ids) {
        // Set before the check below, so the cache reads 0 even for an id whose row is not
        // reported.
        cache.set(id, 0);
        // With real data of 1 the id is skipped; with 0 or no entry the row is marked read and the
        // action goes out.
        if (trulyUnread(real?.get(id))) continue;
        markMessageReadRows(id);
        dispatchIfCreated(MESSAGE_MARKED_READ({ uiContextId, id }));
      }
    }
  }
  return flag === 'setItemsRead' ? coreBridge.setItemsRead(ids, isSet, true) : coreBridge.setItemsStarred(ids, isSet, true);
}

/**
 * Never rejects on an engine failure: awaiting inside the try turns the rejection into a record
 * with success false. The archive action is dispatched only after the engine has succeeded.
 */
export async function clusterArchiveAll(folderId: string, clusterId: string, accountId: string, folderType: string): Promise<ResultRecord<unknown>> {
  try {
    const result = await coreBridge.clusterArchiveAllNew(folderId, clusterId, accountId, folderType);
    dispatchIfCreated({ type: MOVE_MESSAGE_TO_ARCHIVE } as never);
    return { success: true, result };
  } catch (error) {
    return { success: false, error };
  }
}

/**
 * A context of its own keeps these one-shot events apart from those of the lists on screen.
 */
const DIRECT_CONTEXT = 'directConvItems';

/** The items of a one-shot filtered list; concurrent reads share the first event. */
export function getDirectConvItems(folderId: string, filter: Record<string, unknown>, count: number): Promise<unknown[]> {
  return new Promise((resolve) => {
    // Listening starts before the list is opened, so an event sent during the opening call is not
    // missed.
    const off = onConversationListView((event) => {
      if (event.uiContextId !== DIRECT_CONTEXT) return;
      // Each call has its own listener and removes it at its first matching event; an event
      // without items resolves to an empty array.
      off();
      resolve(event.items ?? []);
      // Every waiting call releases the list, so two concurrent reads release the same context
      // twice.
      releaseListView(DIRECT_CONTEXT);
    });
    sendListOpen('getFilteredListView', folderId, () => coreBridge.getFilteredListView(folderId, { filter }, count, false, DIRECT_CONTEXT));
  });
}

/**
 * Hands the move to the engine only; unlike setFlag, it changes no cache and dispatches nothing.
 * The same holds for trash.
 */
export function move(ids: string[], sourceFolderId: string, targetFolderId: string, options: Record<string, unknown> = {}): Promise<unknown> {
  return coreBridge.move(ids, sourceFolderId, targetFolderId, options);
}

export function trash(ids: string[], folderId: string | undefined, options: Record<string, unknown> = {}): Promise<unknown> {
  return coreBridge.trash(ids, folderId, options);
}
