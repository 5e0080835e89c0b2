// Feeds between the engine's list subscriptions and the client list views: conversation
// lists go to the list store, every other list to its view's own `__update`.
import { getListStore } from './list-store.ts';
import { messageOf, type OpenRecord } from '../core/index.ts';

/** The longest timer delay (2^31 − 1 ms, about 24.8 days). */
export const MAX_TIMEOUT_MS = 2147483647;

/**
 * Removing the listener and releasing the list are separate steps here, so whoever detaches has to
 * do both.
 */
export interface ListSubscription {
  onUpdate(listener: (update: any) => void): () => void;
  seek(request: { visibleDesired: number }): void;
  release(): void;
}

type View = OpenRecord;

/** Hands each update to the target's `__update`; the detach works once. */
export function feedSliceFromSubscription(subscription: ListSubscription, target: { __update(update: unknown): void } | ((update: unknown) => void)): () => void {
  const deliver = typeof target === 'function' ? target : (update: unknown) => target.__update(update);
  const remove = subscription.onUpdate(deliver);
  let detached = false;
  return () => {
    if (detached) return;
    detached = true;
    remove();
    subscription.release();
  };
}

/** Re-requests the view's list when its meta names a refresh time; re-armed only when that time changes. */
export function armRefreshTimer(view: View, meta: OpenRecord | null | undefined): void {
  if (!meta) return;
  // Compares with the meta still stored on the view, so a caller has to arm the timer before it
  // stores the new meta; the other way round, the two times would match and nothing would be
  // armed.
  if (meta.refreshTS === view.tocMeta?.refreshTS) return;
  if (view.refreshTimeout) clearTimeout(view.refreshTimeout);
  view.refreshTimeout = null;
  if (!meta.refreshTS) return;
  // A time already past gives 1 ms. One 30 days ahead (2,592,000,000 ms) is cut to 2,147,483,647,
  // because timers treat a longer delay as overflow and fire almost at once.
  const delay = Math.min(MAX_TIMEOUT_MS, Math.max(1, Number(meta.refreshTS) - Date.now()));
  view.refreshTimeout = setTimeout(() => {
    view.refreshTimeout = null;
    if (view.released) return;
    const host = view._api;
    if (typeof host?.getFolderConversationList !== 'function') return;
    // The isRefresh mark keeps getFolderConversationList from answering with the view that is
    // already open, so the list is released and opened anew.
    host.getFolderConversationList(view.UIContextId, view.folderId, { filter: { isRefresh: true, ...(view.filtering ?? {}) } }, view.visibleDesired);
  }, delay);
}

export function contextIdOfView(view: View): string {
  return view.UIContextId === undefined || view.UIContextId === null ? 'default' : String(view.UIContextId);
}

export interface FeedOptions {
  log?: (text: string) => void;
}

/** Binds a client list view to the subscription `opener()` yields; answers the detach. */
export function feedWindowedView(view: View, opener: () => Promise<ListSubscription> | ListSubscription, options: FeedOptions = {}): () => void {
  const isConversationList = !!view._isConversationsListView;
  const ctx = contextIdOfView(view);
  let subscription: ListSubscription | undefined;
  let pendingSeek: { visibleDesired: number } | undefined;
  let detachFeed: (() => void) | undefined;
  let released = false;

  // Rows go into the store before metaChange is emitted, so a listener already finds them there.
  // For other lists this stays undefined and the view itself becomes the target.
  const update = isConversationList
    ? (payload: OpenRecord) => {
        getListStore().applyPayload(ctx, payload as never, {
          handle: view.handle,
          folderId: view.folderId,
          filter: view.filtering,
          clusterState: view._clusterState ?? 'none',
        });
        if (payload?.tocMeta) {
          armRefreshTimer(view, payload.tocMeta);
          view.tocMeta = payload.tocMeta;
          if (typeof view.emit === 'function') view.emit('metaChange', payload.tocMeta);
        }
      }
    : undefined;

  // Replaces the view's own method. Until the subscription opens only the latest request is held:
  // 50 followed by 200 sends a single seek for 200.
  view.seekToTop = (visibleDesired: number) => {
    view.visibleDesired = visibleDesired;
    if (subscription) subscription.seek({ visibleDesired });
    else pendingSeek = { visibleDesired };
  };

  const detach = () => {
    if (released) return;
    released = true;
    view.released = true;
    detachFeed?.();
    if (isConversationList) getListStore().release(ctx);
  };

  const previousRelease = typeof view.release === 'function' ? view.release.bind(view) : undefined;
  // The feed is detached before the view's own release runs, and a second call skips the detach
  // but still reaches that release.
  view.release = (arg?: unknown) => {
    detach();
    return previousRelease?.(arg);
  };

  // Starting from a resolved promise runs the opener after this function has returned, and turns a
  // synchronous throw in it into a logged rejection.
  Promise.resolve()
    .then(opener)
    .then(
      (opened) => {
        // The view was released while the list was still opening, so the late subscription is
        // given back without ever getting a listener.
        if (released) {
          opened.release();
          return;
        }
        subscription = opened;
        detachFeed = feedSliceFromSubscription(opened, (update as ((u: unknown) => void) | undefined) ?? (view as never));
        if (pendingSeek) {
          const seek = pendingSeek;
          pendingSeek = undefined;
          opened.seek(seek);
        }
      },
      (error: unknown) => options.log?.(`[BRIDGE2] feedWindowedView open failed: ${messageOf(error)}`),
    );
  return detach;
}
