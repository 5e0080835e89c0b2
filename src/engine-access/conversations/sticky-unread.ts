// Rows that were unread when a list first showed them stay shown unread while the user reads,
// until the user marks them read or unread explicitly. Records are immutable values.

export interface StickyUnreadContext {
  /**
   * Ids shown unread whatever later lists say, until markRead or markAll takes them out.
   */
  readonly keptUnread: readonly string[];
  /**
   * Ids already met, in a list or in a mark call. Only an id missing here can become kept by
   * appearing unread in a list.
   */
  readonly seen: readonly string[];
  /**
   * Present only as true, after a mark-all-read that named no ids: rows first seen in the next
   * filled list are then not kept.
   */
  readonly readAsserted?: true;
}

export interface StickyItem {
  id?: string;
  isUnread?: unknown;
  [key: string]: unknown;
}

export interface OpenMode {
  uiContextId: string;
  conversationId: string;
}

export function createStickyUnreadContext(): StickyUnreadContext {
  return { keptUnread: [], seen: [] };
}

/**
 * Copies both collections into new arrays, and leaves the readAsserted key out entirely when it
 * does not apply.
 */
const record = (keptUnread: Iterable<string>, seen: Iterable<string>, readAsserted: boolean): StickyUnreadContext =>
  readAsserted ? { keptUnread: [...keptUnread], seen: [...seen], readAsserted: true } : { keptUnread: [...keptUnread], seen: [...seen] };

/**
 * Works in two passes: the first records new ids and decides which to keep, the second forces kept
 * rows to unread. The caller must carry the returned ctx into the next call, as the one passed in
 * is unchanged.
 */
export function applyListView<T extends StickyItem>(ctx: StickyUnreadContext, items: readonly T[]): { ctx: StickyUnreadContext; items: T[] } {
  const seen = new Set(ctx.seen);
  const kept = new Set(ctx.keptUnread);
  const asserted = ctx.readAsserted === true;
  for (const item of items) {
    const id = item?.id;
    // Only first sight counts: a row first seen read that later turns unread passes through with
    // its own value and is not kept.
    if (typeof id !== 'string' || seen.has(id)) continue;
    seen.add(id);
    if (item.isUnread && !asserted) kept.add(id);
  }
  const shown = items.map((item) => {
    const id = item?.id;
    if (typeof id !== 'string' || !kept.has(id)) return item;
    // A row already at 1 keeps its reference; any other is copied, so the caller's items are not
    // modified.
    return item.isUnread === 1 ? item : ({ ...item, isUnread: 1 } as T);
  });
  // The assertion lasts through empty lists only. With one row or more it has done its work and is
  // dropped.
  return { ctx: record(kept, seen, asserted && items.length === 0), items: shown };
}

/**
 * The ids also join seen, so an id marked read before any list showed it is not kept when it later
 * arrives unread.
 */
export function markRead(ctx: StickyUnreadContext, ids: readonly string[]): StickyUnreadContext {
  const remove = new Set(ids);
  const kept = ctx.keptUnread.filter((id) => !remove.has(id));
  const seen = new Set(ctx.seen);
  let grew = false;
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    grew = true;
  }
  // Returning the same object lets a caller detect by identity that nothing changed.
  if (kept.length === ctx.keptUnread.length && !grew) return ctx;
  return record(kept, seen, ctx.readAsserted === true);
}

/**
 * Marking read empties the whole kept set, not just the given ids: with A and B kept, ids of A
 * alone leave none. Marking unread adds the given ids to those already kept.
 */
export function markAll(ctx: StickyUnreadContext, ids: readonly string[], read: boolean): StickyUnreadContext {
  const seen = new Set(ctx.seen);
  let grew = false;
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    grew = true;
  }
  if (read) {
    // With no ids there are no rows to record as seen, so the assertion itself is the change. On a
    // record already asserted, with nothing kept, the same object is returned.
    const asserting = ids.length === 0 && ctx.readAsserted !== true;
    if (!asserting && !ctx.keptUnread.length && !grew) return ctx;
    return record([], seen, ids.length === 0 || ctx.readAsserted === true);
  }
  const kept = new Set(ctx.keptUnread);
  let keptGrew = false;
  for (const id of ids) {
    if (kept.has(id)) continue;
    kept.add(id);
    keptGrew = true;
  }
  if (!grew && !keptGrew) return ctx;
  // A new record made by marking unread carries no read assertion, so later rows can be kept
  // again.
  return record(kept, seen, false);
}

/** Reads the flag through the container on the global object; any failure reads as off. */
export function isStickyUnreadEnabled(): boolean {
  try {
    const state = (globalThis as { store?: { getState(): any } }).store?.getState();
    // Only the exact value true turns it on; a missing store, a missing slice or a value such as 1
    // reads as off.
    return state?.featureFlags?.stickyUnreadV2 === true;
  } catch {
    return false;
  }
}

export function resolveOpenMode(request: unknown): OpenMode {
  if (request && typeof request === 'object') {
    const r = request as { context?: string; selectedConversationId?: string; convId?: string };
    // An empty text counts as missing here, so an empty selectedConversationId falls back to
    // convId, and an empty context to 'default'.
    return { uiContextId: r.context || 'default', conversationId: r.selectedConversationId || r.convId || '' };
  }
  // Other values become text, so the number 12 gives '12'; undefined and null give an empty id.
  return { uiContextId: 'default', conversationId: request === undefined || request === null ? '' : String(request) };
}

export function withClearCacheFalse<T>(request: T): (T & { clearCache: false }) | { selectedConversationId: T; clearCache: false } {
  // clearCache comes after the spread, so it overrides a true in the request.
  if (request && typeof request === 'object') return { ...request, clearCache: false };
  return { selectedConversationId: request, clearCache: false };
}
