// The app's receiving end of the engine's conversation-list events: waiters first, then the
// list-rows store, then the context's view and the app state's conversation-list dispatch.
import { dispatchIfCreated } from '../../services/store-access.ts';
import { CONVERSATION_LIST_VIEW_EVENT } from '../../redux/action-types.ts';
import { listRows, type ListRow } from '../list-rows/index.ts';
import { getAvatarForAddress } from './avatars.ts';
import { throttle, type Throttled } from './throttle.ts';
import { notifyConversationListView, type ConversationListEvent } from './waiters.ts';

type Row = Record<string, any> & { id: string };

/**
 * `ids` is the full window in order, `changed` names the rows to take from `rows`, and `removed`
 * names those to drop. `version` rises with each payload of one engine list and starts over when
 * the list is rebuilt.
 */
export interface StorePayload {
  ctx: string;
  version: number;
  ids: readonly string[];
  changed: readonly string[];
  removed: readonly string[];
  rows: Readonly<Record<string, Row & { version?: number }>>;
  whatChanged?: { itemSet?: boolean; itemContents?: boolean; tocMeta?: boolean };
  view?: { folderId?: string; filter?: unknown; clusterState?: string; clusterInfoNew?: any; positionData?: unknown };
  tocMeta?: Record<string, unknown>;
}

/**
 * The older event form has neither a version nor removed ids, so `onLegacyEvent` derives both from
 * what it remembers of the context.
 */
export interface LegacyEvent {
  uiContextId: string;
  ids?: string[];
  items?: Row[];
  whatChanged?: { itemSet?: boolean; itemContents?: boolean; tocMeta?: boolean };
  tocMeta?: Record<string, unknown>;
  clusterInfoNew?: any;
  folderId?: string;
  clusterState?: string;
  filter?: unknown;
  positionData?: unknown;
}

export const LEGACY_DISPATCH_THROTTLE_MS = 250;
const WIDGET_CONTEXTS = new Set(['FILES', 'SUMMARIES', 'PENDING_DRAFTS', 'UNREPLIED']);
export const isWidgetContext = (ctx: string): boolean => WIDGET_CONTEXTS.has(ctx);

// Bookkeeping by list context, for the life of the app.
const lastStoreVersion = new Map<string, number>();
/**
 * Each copy is kept with the row version it was made from. Handing the same object on again is
 * what keeps an unchanged row identical for the list-rows store.
 */
const rowCopies = new Map<string, Map<string, { version: unknown; copy: Row }>>();
/**
 * A store payload may leave `tocMeta` out, yet waiters are given one with each event, so the last
 * one sent is remembered here.
 */
const lastListMeta = new Map<string, Record<string, unknown>>();
/**
 * The ids of the last legacy window, needed to find which ones left.
 */
const lastWindow = new Map<string, readonly string[]>();
const legacyVersion = new Map<string, number>();
const lastDispatchedMeta = new Map<string, Record<string, unknown>>();
const throttles = new Map<string, Throttled<[ConversationListEvent]>>();
const lastSyncing = new Map<string, boolean>();
/** Items of widget contexts by id ("FILES": by `fileItemId`). */
export const widgetItems = new Map<string, Record<string, unknown>>();
/** Contexts whose list meta changed, and widget contexts whose items changed, since last taken. */
export const metaChangedContexts = new Set<string>();
export const widgetChangedContexts = new Set<string>();

/**
 * Legacy events name their context `uiContextId`, so they already fail at `ctx`. Only the outer
 * shape is checked, not the rows themselves.
 */
export function isStorePayload(event: unknown): event is StorePayload {
  const e = event as Partial<StorePayload> | undefined;
  return !!e && typeof e.ctx === 'string' && typeof e.version === 'number' && Array.isArray(e.changed) && Array.isArray(e.removed) && !!e.rows && typeof e.rows === 'object';
}

export function onConversationListViewEvent(event: unknown): void {
  if (isStorePayload(event)) onListStoreChange(event);
  else if (event && typeof event === 'object') onLegacyEvent(event as LegacyEvent);
}

/**
 * Engine rows may be frozen, and avatars and the fallback address are written later, so the row
 * and its author objects are copied. Other nested values are still shared with the engine's row
 * and must not be changed through the copy.
 */
function writableCopy(row: Row): Row {
  const copy: Row = { ...row };
  if (Array.isArray(row.authors)) {
    copy.authors = row.authors.map((author: any) => (author && typeof author === 'object' ? { ...author } : author));
    const first = copy.authors[0];
    if (first && typeof first === 'object' && !first.address) first.address = 'unknown';
  }
  return copy;
}

/** Completes each author's avatar from the contacts when one is known; never throws. */
export function fixConvAvatars(item: Row): void {
  if (!Array.isArray(item?.authors)) return;
  for (const author of item.authors) {
    // An avatar that is already set is kept, and without an address there is nothing to look up.
    if (!author || typeof author !== 'object' || author.avatar || !author.address) continue;
    const avatar = getAvatarForAddress(author.address);
    // Legacy items arrive here uncopied, and adding a property to a frozen author would throw.
    if (avatar && Object.isExtensible(author)) author.avatar = avatar;
  }
}

/**
 * Writes into the given cluster info itself. A throw at one member ends the loop, leaving later
 * members as they were, and the list update goes on.
 */
function completeClusterAvatars(clusterInfo: any): void {
  try {
    for (const member of clusterInfo?.members ?? []) {
      const avatar = getAvatarForAddress(member?.address);
      if (avatar) member.avatar = avatar;
    }
  } catch {
    // Avatars are a nicety; the list still applies.
  }
}

function applyConversationView(ctx: string, event: ConversationListEvent): void {
  listRows.applyView(ctx, {
    folderId: event.folderId,
    filter: event.filter,
    clusterState: event.clusterState,
    clusterInfoNew: event.clusterInfoNew,
    positionData: event.positionData,
  });
}

function storeWidgetItems(ctx: string, items: Row[], removed: readonly string[], isNew: boolean): void {
  if (!isWidgetContext(ctx)) return;
  const held = widgetItems.get(ctx) ?? {};
  let lost = false;
  for (const id of removed) {
    if (!(id in held)) continue;
    delete held[id];
    lost = true;
  }
  for (const item of items) {
    // "FILES" items are held by `fileItemId`, other widget items by `id`; an item without its key
    // is left out.
    const key = ctx === 'FILES' ? item.fileItemId : item.id;
    if (key !== undefined) held[String(key)] = item;
  }
  widgetItems.set(ctx, held);
  // A new context is marked even when it has no items, so a reader also learns of an empty widget
  // list.
  if (isNew || items.length || lost) widgetChangedContexts.add(ctx);
}

/** The app-state side of a list: serialisable fields only, the rows stay in the list-rows store. */
function throtCM(event: ConversationListEvent): void {
  dispatchIfCreated({
    type: CONVERSATION_LIST_VIEW_EVENT,
    payload: {
      uiContextId: event.uiContextId,
      folderId: event.folderId,
      tocMeta: event.tocMeta,
      clusterState: event.clusterState,
      storeVersion: event.storeVersion,
    },
  } as never);
}

/**
 * The order matters: settle versions and copies, tell the waiters, complete avatars, write the
 * store, then record widget and meta changes and dispatch. Waiters therefore still see the store
 * as it was before this payload.
 */
export function onListStoreChange(payload: StorePayload): void {
  const ctx = payload.ctx;
  const previous = lastStoreVersion.get(ctx);
  lastStoreVersion.set(ctx, payload.version);
  let removed: readonly string[] = payload.removed;
  let copies = rowCopies.get(ctx);
  if (!copies) rowCopies.set(ctx, (copies = new Map()));
  // For example, after version 2 a payload with version 1 is a restart, and so is a second version
  // 2. The first payload of a context has no previous version and is taken as it comes.
  if (previous !== undefined && payload.version <= previous) {
    // The engine rebuilt this list and counts from 1 again: whatever it does not re-send goes.
    copies.clear();
    const changed = new Set(payload.changed);
    // With a, b and c held and only x sent, all three are removed. This list replaces the
    // payload's own, which knows nothing of the old rows.
    removed = listRows.heldIds(ctx).filter((id) => !changed.has(id));
  }
  // A removed row loses its copy too, so if it returns it is copied afresh even at the same
  // version.
  for (const id of removed) copies.delete(id);
  if (payload.tocMeta) lastListMeta.set(ctx, payload.tocMeta);
  const items: Row[] = [];
  for (const id of payload.changed) {
    const row = payload.rows[id];
    // An id listed as changed without a row adds no item.
    if (!row) continue;
    const held = copies.get(id);
    // Equal versions mean the held copy is used and the row's new content is not looked at, so a
    // changed row must come with a changed version.
    if (held && held.version === row.version) {
      items.push(held.copy);
      continue;
    }
    const copy = writableCopy(row);
    copies.set(id, { version: row.version, copy });
    items.push(copy);
  }
  const view = payload.view ?? {};
  const event: ConversationListEvent = {
    folderId: view.folderId,
    ids: payload.ids,
    items,
    whatChanged: payload.whatChanged,
    tocMeta: lastListMeta.get(ctx) ?? {},
    uiContextId: ctx,
    clusterState: view.clusterState ?? 'none',
    ...(view.clusterInfoNew?.unreadCount !== undefined ? { clusterUnreadCount: view.clusterInfoNew.unreadCount } : {}),
    clusterInfoNew: view.clusterInfoNew,
    filter: view.filter,
    positionData: view.positionData,
    storeVersion: payload.version,
  };
  notifyConversationListView(event);
  completeClusterAvatars(view.clusterInfoNew);
  // These are copies, so the engine's rows stay untouched. Held copies pass through as well, so an
  // avatar that has become known since is filled in on the same object.
  for (const item of items) fixConvAvatars(item);
  // Asked before `apply`, because afterwards the context is no longer new to the store.
  const isNew = !listRows.hasContext(ctx);
  // The store gets the payload's own `tocMeta`, possibly undefined, and then keeps the meta it
  // has; the remembered one is only for the event.
  listRows.apply({ ctx, version: payload.version, ids: payload.ids, changed: payload.changed, removed, tocMeta: payload.tocMeta }, items as ListRow[]);
  applyConversationView(ctx, event);
  storeWidgetItems(ctx, items, removed, isNew);
  if (payload.whatChanged?.tocMeta) metaChangedContexts.add(ctx);
  throtCM(event);
}

/**
 * With `optimizeConvListDispatch` on, only a change in one of these marks the meta as changed; a
 * new unread count alone does not.
 */
const SYNC_FIELDS = ['syncState', 'noMoreToSync', 'loadMoreInFlight', 'lastSuccessfulSyncAt'] as const;

function onLegacyEvent(event: LegacyEvent): void {
  const ctx = event.uiContextId;
  notifyConversationListView(event as ConversationListEvent);
  completeClusterAvatars(event.clusterInfoNew);
  const items = Array.isArray(event.items) ? event.items : [];
  for (const item of items) {
    fixConvAvatars(item);
    const first = Array.isArray(item?.authors) ? item.authors[0] : undefined;
    // Unlike the store form, the fallback address is written on the event's own item, so a frozen
    // author is skipped.
    if (first && typeof first === 'object' && !first.address && Object.isExtensible(first)) first.address = 'unknown';
  }
  const isNew = !listRows.hasContext(ctx);
  const ids = Array.isArray(event.ids) ? event.ids : [];
  const before = lastWindow.get(ctx) ?? [];
  const kept = new Set(ids);
  // With a last window of a and b and a new one of a, this gives b. A context's first event
  // removes nothing.
  const removed = before.filter((id) => !kept.has(id));
  lastWindow.set(ctx, ids);
  // Counts the context's events: 1 for the first, 2 for the next, so the number always rises on
  // this path.
  const version = (legacyVersion.get(ctx) ?? 0) + 1;
  legacyVersion.set(ctx, version);
  if (isWidgetContext(ctx)) storeWidgetItems(ctx, items, [], isNew);
  // Only an explicit `false` means the meta was not sent; a missing `whatChanged` or flag counts
  // as sent.
  const metaSent = event.whatChanged?.tocMeta !== false;
  listRows.apply({ ctx, version, ids, changed: items.map((item) => String(ctx === 'FILES' ? item.fileItemId : item.id)), removed, tocMeta: metaSent ? event.tocMeta : undefined }, items as ListRow[]);
  applyConversationView(ctx, event as ConversationListEvent);
  if (metaSent) {
    if (globalThis.appInfo?.optimizeConvListDispatch && event.tocMeta) {
      const recorded = lastDispatchedMeta.get(ctx);
      // The first meta of a context always marks it, as there is nothing to compare with.
      if (!recorded || SYNC_FIELDS.some((field) => recorded[field] !== event.tocMeta![field])) metaChangedContexts.add(ctx);
      lastDispatchedMeta.set(ctx, event.tocMeta);
    } else metaChangedContexts.add(ctx);
  }
  let dispatch = throttles.get(ctx);
  // One throttle per context, kept for later events, so a busy list cannot delay or replace the
  // dispatch of another.
  if (!dispatch) throttles.set(ctx, (dispatch = throttle(throtCM, LEGACY_DISPATCH_THROTTLE_MS)));
  dispatch(event as ConversationListEvent);
  const syncState = event.tocMeta?.syncState;
  const syncing = syncState === 'pending' || syncState === 'syncing';
  // Before the first event the stored value is undefined, which differs from both true and false,
  // so that event always flushes.
  if (lastSyncing.get(ctx) !== syncing) {
    lastSyncing.set(ctx, syncing);
    // A start or end of syncing should show at once, so whatever the throttle holds goes out now.
    dispatch.flush();
  }
}
