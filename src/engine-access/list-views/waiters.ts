// Waiters on conversation-list events and on load-more outcomes.

export interface ConversationListEvent {
  uiContextId: string;
  folderId?: string;
  ids?: readonly string[];
  items?: unknown[];
  whatChanged?: Record<string, unknown>;
  tocMeta?: Record<string, unknown>;
  [key: string]: unknown;
}

type Listener = (event: ConversationListEvent) => void;
const listViewListeners = new Set<Listener>();

export function onConversationListView(listener: Listener): () => void {
  listViewListeners.add(listener);
  // The caller owns the registration: the listener stays until this function is called, and
  // calling it twice does no harm.
  return () => void listViewListeners.delete(listener);
}

export function notifyConversationListView(event: ConversationListEvent): void {
  // Walks a copy, so a listener that removes itself or adds another while being called does not
  // alter this round.
  for (const listener of [...listViewListeners]) {
    try {
      listener(event);
    } catch {
      // The other waiters still hear the event.
    }
  }
}

export interface LoadMoreOutcome {
  folderId?: string;
  uiContextId?: string;
  requested?: number;
  noMoreToSync?: boolean;
  success?: boolean;
  [key: string]: unknown;
}

interface LoadMoreEntry {
  folderId: string;
  count: number;
  resolve: (outcome: LoadMoreOutcome) => void;
  reject: (outcome: LoadMoreOutcome) => void;
}

const loadMore = new Map<string, LoadMoreEntry>();

/** One wait per context; a newer wait replaces the older, which then never settles. */
export function waitForLoadMore(folderId: string, count: number, uiContextId = 'default'): Promise<LoadMoreOutcome> {
  return new Promise((resolve, reject) => {
    loadMore.set(uiContextId, { folderId, count, resolve, reject });
  });
}

/**
 * Settles the context's wait when the outcome is for the same folder and covers the count asked
 * for; other outcomes leave it waiting.
 */
export function notifyLoadMore(outcome: unknown): void {
  if (!outcome || typeof outcome !== 'object') return;
  const o = outcome as LoadMoreOutcome;
  const ctx = o.uiContextId ?? 'default';
  const entry = loadMore.get(ctx);
  if (!entry || o.folderId !== entry.folderId) return;
  // For a wait of 50, an outcome with requested 20 is passed over and one with 50 settles it.
  // noMoreToSync settles it at any number, and a missing number counts as 0.
  if (!((o.requested ?? 0) >= entry.count || o.noMoreToSync)) return;
  loadMore.delete(ctx);
  // A failure rejects with the outcome object itself, not with an Error.
  if (o.success) entry.resolve(o);
  else entry.reject(o);
}
