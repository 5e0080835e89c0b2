// The engine's one source of the conversation lists on screen: per interface context the
// window's ids, one frozen, versioned row per conversation, the list meta and the view.
// Changes of a short interval travel to the app as one `conversationListViewEvent`.
import { logger } from '../core/index.ts';
import { emitEvent } from '../host/index.ts';
import { decorateRow, deepFreeze, frozenCopy, lookupAuthorImage, rowEquals, withoutVersion, withRowOverlays, type Overlays, type Row } from './row-decoration.ts';

/** Short enough to feel immediate; the app throttles its own list handling at 250 ms. */
export const LIST_STORE_THROTTLE_MS = 50;
/** The sync states the app's list handling counts as syncing. */
export const SYNCING_STATES: ReadonlySet<string> = new Set(['pending', 'syncing']);

/**
 * Each entry of `values` pairs a summary with optional overlays. A summary rebuilds the row,
 * overlays alone are laid over the row already held, and an id with no entry keeps its row.
 */
export interface ListWindow {
  ids: readonly string[];
  values?: Map<string, [unknown, Overlays?]> | Record<string, [unknown, Overlays?]>;
  tocMeta?: Record<string, unknown>;
  visibleCount?: number;
  clusterAllNew?: unknown;
}

export interface ViewDescription {
  handle?: unknown;
  folderId?: unknown;
  filter?: unknown;
  clusterState?: string;
}

/**
 * `ids` is the full order, while `rows` carries just the rows named in `changed`. A receiver has
 * to keep earlier rows itself and drop those in `removed`.
 */
export interface ListPayload {
  readonly ctx: string;
  readonly version: number;
  readonly ids: readonly string[];
  readonly changed: readonly string[];
  readonly removed: readonly string[];
  readonly rows: Readonly<Record<string, Row>>;
  readonly whatChanged: Readonly<{ itemSet: boolean; itemContents: boolean; tocMeta: boolean }>;
  readonly view: Readonly<Record<string, unknown>>;
  readonly tocMeta?: Readonly<Record<string, unknown>>;
}

/**
 * What has gathered since the last flush. The later change wins, so an id sits in `changed` or in
 * `removed`, not in both.
 */
interface Pending {
  ids: string[];
  changed: Set<string>;
  removed: Set<string>;
  hasTocMeta: boolean;
  tocMeta?: Readonly<Record<string, unknown>>;
  itemSet: boolean;
  itemContents: boolean;
}

/**
 * `timer` is set just while a delayed flush is due, and `pending` is null when nothing waits.
 * `lastSyncing` starts as null, which equals neither true nor false, so a context's first change
 * is flushed at once.
 */
export interface ContextState {
  ids: string[];
  rows: Map<string, Row>;
  tocMeta: Readonly<Record<string, unknown>>;
  positionData: Readonly<Record<string, unknown>> | null;
  version: number;
  view: Readonly<Record<string, unknown>>;
  pending: Pending | null;
  timer: ReturnType<typeof setTimeout> | null;
  lastSyncing: boolean | null;
}

export type PayloadListener = (payload: ListPayload) => void;

export interface ListStoreOptions {
  decorate?: (summary: unknown, overlays: Overlays) => Row;
  withOverlays?: (row: Record<string, unknown>, overlays: Overlays) => Record<string, unknown>;
  throttleMs?: number;
}

function valueOf(values: ListWindow['values'], id: string): [unknown, Overlays?] | undefined {
  if (!values) return undefined;
  // The own-property check keeps an id such as `constructor` from finding something inherited from
  // the object's prototype.
  return values instanceof Map ? values.get(id) : Object.prototype.hasOwnProperty.call(values, id) ? values[id] : undefined;
}

export class ListStore {
  private readonly contexts = new Map<string, ContextState>();
  private readonly listeners: PayloadListener[] = [];
  private readonly decorate: NonNullable<ListStoreOptions['decorate']>;
  private readonly withOverlays: NonNullable<ListStoreOptions['withOverlays']>;
  private readonly throttleMs: number;

  constructor({ decorate, withOverlays, throttleMs }: ListStoreOptions = {}) {
    this.decorate = decorate ?? ((summary, overlays) => decorateRow(summary, overlays));
    this.withOverlays = withOverlays ?? withRowOverlays;
    // `??` lets a throttle of 0 stand; just a missing value takes the default.
    this.throttleMs = throttleMs ?? LIST_STORE_THROTTLE_MS;
  }

  /**
   * Creates the context on first use. The plain readers below look in `contexts` directly, so
   * asking about an unknown context does not create one.
   */
  ctxState(ctx: string): ContextState {
    let state = this.contexts.get(ctx);
    if (!state) {
      state = { ids: [], rows: new Map(), tocMeta: deepFreeze({}), positionData: null, version: 0, view: deepFreeze({}), pending: null, timer: null, lastSyncing: null };
      this.contexts.set(ctx, state);
    }
    return state;
  }

  /**
   * Replaces the context's window, working out the difference from the rows held before. The
   * returned payload describes this call alone; listeners get the merged one from `flush`.
   */
  applyPayload(ctx: string, window: ListWindow, view: ViewDescription = {}): ListPayload {
    const state = this.ctxState(ctx);
    const oldIds = state.ids;
    const oldRows = state.rows;
    const ids: string[] = [];
    const seen = new Set<string>();
    for (const id of window.ids ?? []) {
      // The first occurrence keeps its place: `a, b, a` becomes `a, b`.
      if (seen.has(id)) continue;
      seen.add(id);
      ids.push(id);
    }
    if (ids.length !== (window.ids ?? []).length) logger.warn(`[bridge2][list-store] duplicate ids in the window for ${ctx}`);
    // Covers a length change made by ids that have no row, which the row comparisons below cannot
    // notice. A first fill is left to those comparisons.
    let itemSet = ids.length !== oldIds.length && oldIds.length > 0;
    let itemContents = false;
    const changed: string[] = [];
    const rows = new Map<string, Row>();
    for (const id of ids) {
      const old = oldRows.get(id);
      const entry = valueOf(window.values, id);
      if (entry && entry[0] !== undefined && entry[0] !== null) {
        const decorated = this.decorate(entry[0], entry[1]);
        // The version is taken off the old row before comparing, since a fresh decoration gets its
        // number only afterwards. Keeping the old object when nothing differs leaves both its
        // identity and its version unchanged.
        if (old && rowEquals(decorated, withoutVersion(old))) rows.set(id, old);
        else {
          // A new row starts at 1 and a changed one counts on, for example from 3 to 4. A
          // conversation that left the window and comes back starts at 1 again, because its old
          // row is gone.
          rows.set(id, Object.freeze({ ...decorated, version: old ? (old.version as number) + 1 : 1 }));
          changed.push(id);
          if (old) itemContents = true;
          else itemSet = true;
        }
      } else if (old && entry && entry[1] !== undefined) {
        // There are overlays but no summary, so the previous row serves as the base. Without a
        // previous row there is nothing to lay them on, and the id stays in `ids` with no row.
        const base = withoutVersion(old);
        const next = this.withOverlays(base, entry[1]);
        if (rowEquals(next, base)) rows.set(id, old);
        else {
          rows.set(id, Object.freeze({ ...next, version: (old.version as number) + 1 }));
          changed.push(id);
          itemContents = true;
        }
      } else if (old) {
        rows.set(id, old);
      }
    }
    const removed: string[] = [];
    // Removal is judged by rows, not ids: an id that had no row is not reported when it leaves.
    for (const id of oldRows.keys()) {
      if (rows.has(id)) continue;
      removed.push(id);
      itemSet = true;
    }
    state.ids = ids;
    state.rows = rows;
    const hasTocMeta = window.tocMeta !== undefined && window.tocMeta !== null;
    // A window without meta leaves the earlier meta in place. The frozen copy keeps later edits by
    // the caller out of the store.
    if (hasTocMeta) state.tocMeta = frozenCopy<Record<string, unknown>>(window.tocMeta) ?? deepFreeze({});
    state.positionData = Object.freeze({ atBottom: undefined, atTop: undefined, handle: view.handle, visibleCount: window.visibleCount });
    // The view is built anew each time, so a field missing from this call becomes undefined
    // instead of keeping its former value.
    state.view = Object.freeze({
      folderId: view.folderId,
      filter: frozenCopy(view.filter),
      clusterState: view.clusterState,
      clusterInfoNew: frozenCopy(window.clusterAllNew),
      positionData: state.positionData,
    });
    // Counts applied windows, even one that changed nothing. Since flushes merge, a listener may
    // see the version jump from 4 to 7.
    state.version += 1;
    const payload = this.payloadOf(ctx, state, changed, removed, { itemSet, itemContents, tocMeta: hasTocMeta }, hasTocMeta ? state.tocMeta : undefined, rows);
    this.queue(state, payload, ctx);
    return payload;
  }

  private payloadOf(
    ctx: string,
    state: ContextState,
    changed: string[],
    removed: string[],
    whatChanged: ListPayload['whatChanged'],
    tocMeta: ListPayload['tocMeta'],
    rowsById: Map<string, Row>,
  ): ListPayload {
    const rows: Record<string, Row> = {};
    // Each changed id must have a row in `rowsById`, as the assertion hides a missing one.
    // `applyPayload` lists an id only after setting its row, and `flush` filters first.
    for (const id of changed) rows[id] = rowsById.get(id)!;
    const payload: Record<string, unknown> = {
      ctx,
      version: state.version,
      ids: Object.freeze([...state.ids]),
      changed: Object.freeze([...changed]),
      removed: Object.freeze([...removed]),
      rows: Object.freeze(rows),
      whatChanged: Object.freeze({ ...whatChanged }),
      view: state.view,
    };
    // The key is left out when no meta arrived, so a receiver can tell "unchanged" from "now
    // empty".
    if (tocMeta) payload.tocMeta = tocMeta;
    return Object.freeze(payload) as unknown as ListPayload;
  }

  /**
   * Merges the payload into what is waiting, then flushes at once or leaves it to the timer. The
   * state must already hold the new meta, as the sync state is read from there.
   */
  queue(state: ContextState, payload: ListPayload, ctx: string = payload.ctx): void {
    const pending = state.pending;
    if (pending) {
      pending.ids = [...payload.ids];
      for (const id of payload.changed) {
        // An id removed and then back within one interval goes out as changed, and the loop below
        // does the reverse.
        pending.removed.delete(id);
        pending.changed.add(id);
      }
      for (const id of payload.removed) {
        pending.changed.delete(id);
        pending.removed.add(id);
      }
    } else {
      state.pending = { ids: [...payload.ids], changed: new Set(payload.changed), removed: new Set(payload.removed), hasTocMeta: false, itemSet: false, itemContents: false };
    }
    const p = state.pending!;
    if (payload.tocMeta) {
      p.tocMeta = payload.tocMeta;
      p.hasTocMeta = true;
    }
    // The flags only ever turn on within a batch, so a later quiet payload cannot hide an earlier
    // change.
    p.itemSet ||= payload.whatChanged.itemSet;
    p.itemContents ||= payload.whatChanged.itemContents;
    const syncState = state.tocMeta.syncState;
    const syncing = typeof syncState === 'string' && SYNCING_STATES.has(syncState);
    // Entering or leaving a sync skips the throttle. A move from `pending` to `syncing` does not,
    // as both count as syncing.
    if (syncing !== state.lastSyncing) {
      state.lastSyncing = syncing;
      this.flush(ctx, state);
    } else if (!state.timer) {
      state.timer = setTimeout(() => {
        state.timer = null;
        this.flush(ctx, state);
      }, this.throttleMs);
    }
  }

  /**
   * Sends the waiting batch now. With nothing waiting it only clears the timer.
   */
  flush(ctx: string, state: ContextState = this.ctxState(ctx)): void {
    if (state.timer) {
      clearTimeout(state.timer);
      state.timer = null;
    }
    // The identity check drops a flush for a state that was released, even if a new context has
    // since taken the same name.
    if (!state.pending || this.contexts.get(ctx) !== state) return;
    const pending = state.pending;
    // Cleared before the listeners run, so a change made by a listener starts a new batch.
    state.pending = null;
    // The payload is built from the current rows, so each changed conversation goes out once in
    // its latest form.
    const changed = [...pending.changed].filter((id) => state.rows.has(id));
    const payload = this.payloadOf(
      ctx,
      state,
      changed,
      [...pending.removed],
      { itemSet: pending.itemSet, itemContents: pending.itemContents, tocMeta: pending.hasTocMeta },
      pending.hasTocMeta ? pending.tocMeta : undefined,
      state.rows,
    );
    // The copy lets a listener unsubscribe during delivery without another being skipped, and the
    // catch keeps one failure from stopping the rest.
    for (const listener of [...this.listeners]) {
      try {
        listener(payload);
      } catch (error) {
        logger.error(`[bridge2][list-store] listener threw for ${ctx}`, error);
      }
    }
  }

  onChange(listener: PayloadListener): () => void {
    this.listeners.push(listener);
    return () => {
      // Calling the returned function twice is harmless unless the same listener was added more
      // than once; each call takes out one entry.
      const at = this.listeners.indexOf(listener);
      if (at !== -1) this.listeners.splice(at, 1);
    };
  }

  /**
   * Forgets the context and discards its waiting batch unsent. The next `applyPayload` starts from
   * version 0 with no rows.
   */
  release(ctx: string): void {
    const state = this.contexts.get(ctx);
    if (!state) return;
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
    state.pending = null;
    this.contexts.delete(ctx);
  }

  has(ctx: string): boolean {
    return this.contexts.has(ctx);
  }

  ids(ctx: string): readonly string[] {
    return Object.freeze([...(this.contexts.get(ctx)?.ids ?? [])]);
  }

  row(ctx: string, id: string): Row | undefined {
    return this.contexts.get(ctx)?.rows.get(id);
  }

  /** The rows of the context by id; an empty record for an unknown context. */
  rows(ctx: string): Readonly<Record<string, Row>> {
    return Object.freeze(Object.fromEntries(this.contexts.get(ctx)?.rows ?? []));
  }

  meta(ctx: string): Readonly<Record<string, unknown>> {
    return this.contexts.get(ctx)?.tocMeta ?? Object.freeze({});
  }

  version(ctx: string): number {
    return this.contexts.get(ctx)?.version ?? 0;
  }

  view(ctx: string): Readonly<Record<string, unknown>> {
    return this.contexts.get(ctx)?.view ?? Object.freeze({});
  }
}

let instance: ListStore | undefined;

/** The engine's one list store; its flushes go to the app as `conversationListViewEvent`. */
export function getListStore(): ListStore {
  if (!instance) {
    // This decorator adds the author image lookup, which the constructor's default leaves out.
    instance = new ListStore({ decorate: (summary, overlays) => decorateRow(summary, overlays, { lookupImage: lookupAuthorImage }), withOverlays: withRowOverlays });
    instance.onChange((payload) => emitEvent('conversationListViewEvent', payload));
  }
  return instance;
}

/**
 * The next `getListStore` call builds a new store with no contexts and hooks it to the event
 * again.
 */
export function resetListStore(): void {
  instance = undefined;
}
