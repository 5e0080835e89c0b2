// The app-side holder of every list on screen, one record per ui context. Rows are never copied
// or changed here: a caller that changes a row hands in a new record, and listeners are told
// only about what changed, synchronously, once the record is fully updated.
import { deepEqual } from './deep-equal.ts';

/**
 * Read-only because identity is the sign of change: a row altered in place would pass the ===
 * checks, and no listener would hear of it.
 */
export interface ListRow {
  readonly id: string;
  readonly [key: string]: unknown;
}

export type ListMeta = Readonly<Record<string, unknown>>;
export type ListView = Readonly<Record<string, unknown>>;
export type Listener = () => void;

/** One list payload as the store applies it; `changed` is not read here. */
export interface ListRowsPayload {
  ctx: string;
  version: number;
  /**
   * The whole window in display order, not a difference. An id may stand here without a row being
   * held for it.
   */
  ids: readonly string[];
  changed?: readonly string[];
  /**
   * Drops the held rows only; the window follows ids, whatever is listed here.
   */
  removed?: readonly string[];
  tocMeta?: ListMeta;
}

export interface ReplaceOptions {
  /**
   * Keeps the held window rows in front and adds only the rows whose ids are not among them.
   */
  append?: boolean;
  meta?: ListMeta;
  /**
   * Lays the given meta over the held keys instead of replacing them all. It has no effect when
   * the meta key is left out.
   */
  mergeMeta?: boolean;
}

/**
 * One shared frozen value for each kind of empty answer. Two empty reads give the same object, so
 * a hook that compares by identity sees no change.
 */
const EMPTY_IDS: readonly string[] = Object.freeze([]);
const EMPTY_META: ListMeta = Object.freeze({});
const EMPTY_VIEW: ListView = Object.freeze({});
const EMPTY_ROWS: readonly ListRow[] = Object.freeze([]);
const EMPTY_BY_ID: Readonly<Record<string, ListRow>> = Object.freeze({});

export const MESSAGE_CONTEXT_PREFIX = '__messages:';

/** The message context of a list context; the absent id maps to that of "default". */
export function messageContext(listContextId?: string): string {
  return MESSAGE_CONTEXT_PREFIX + (listContextId ?? 'default');
}

export function isMessageContext(ctx: string): boolean {
  return ctx.startsWith(MESSAGE_CONTEXT_PREFIX);
}

/** Where `lookupRow` and the by-id hooks look, and the contexts `iterateListRows` walks. */
export const DEFAULT_LOOKUP_ORDER: readonly string[] = Object.freeze(['default', 'CLUSTER', 'search', 'SELVOAI', 'servicesView', 'emailRequests']);

interface ContextState {
  /**
   * True from the first write of rows or window until release. Subscribing or setting a view
   * creates the record but leaves this false.
   */
  live: boolean;
  ids: readonly string[];
  /**
   * May hold rows the window does not name, just as the window may name ids that are not in here.
   */
  rows: Map<string, ListRow>;
  meta: ListMeta;
  /**
   * Copied from the payload, and 0 again after a release; the other writes leave it alone.
   */
  version: number;
  /**
   * Counted by the store itself and not reset by release, so a cache keyed by it cannot take a
   * refilled context for the earlier one.
   */
  rev: number;
  view: ListView;
  rowListeners: Map<string, Set<Listener>>;
  idsListeners: Set<Listener>;
  metaListeners: Set<Listener>;
  viewListeners: Set<Listener>;
  anyListeners: Set<Listener>;
}

interface WindowSnapshot {
  ids: readonly string[];
  /**
   * The record found for each id, with undefined for a gap, so a row arriving later for a listed
   * id also outdates the snapshot.
   */
  seen: (ListRow | undefined)[];
  result: readonly ListRow[];
}

const hasId = (row: unknown): row is ListRow => !!row && typeof row === 'object' && typeof (row as { id?: unknown }).id === 'string';

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function callAll(listeners: Iterable<Listener> | undefined): void {
  if (!listeners) return;
  // A copy: a listener may unsubscribe itself while being called.
  for (const listener of [...listeners]) {
    // Each call has its own try, so a listener that throws does not keep the rest from hearing of
    // a change that is already stored.
    try {
      listener();
    } catch (error) {
      console.error('[listRows] a listener failed', error);
    }
  }
}

export class ListRowsStore {
  private readonly contexts = new Map<string, ContextState>();
  private readonly anyListListeners = new Set<Listener>();
  private readonly windowCache = new Map<string, WindowSnapshot>();
  private readonly byIdCache = new Map<string, { rev: number; count: number; result: Readonly<Record<string, ListRow>> }>();

  /**
   * Creates the record on first use, even for a mere subscription, so listeners can be in place
   * before any list arrives.
   */
  private touch(ctx: string): ContextState {
    let state = this.contexts.get(ctx);
    if (!state) {
      state = {
        live: false,
        ids: EMPTY_IDS,
        rows: new Map(),
        meta: EMPTY_META,
        version: 0,
        rev: 0,
        view: EMPTY_VIEW,
        rowListeners: new Map(),
        idsListeners: new Set(),
        metaListeners: new Set(),
        viewListeners: new Set(),
        anyListeners: new Set(),
      };
      this.contexts.set(ctx, state);
    }
    return state;
  }

  /**
   * Goes from the narrowest listeners to the widest. Callers must finish writing the state first,
   * because a listener may read the store at once.
   */
  private notify(ctx: string, state: ContextState, what: { rows?: Iterable<string>; ids?: boolean; meta?: boolean; view?: boolean; any?: boolean }): void {
    if (what.rows && state.rowListeners.size > 0) for (const id of what.rows) callAll(state.rowListeners.get(id));
    if (what.ids) callAll(state.idsListeners);
    if (what.meta) callAll(state.metaListeners);
    if (what.view) callAll(state.viewListeners);
    if (what.any) {
      callAll(state.anyListeners);
      if (!isMessageContext(ctx)) callAll(this.anyListListeners);
    }
  }

  /**
   * Adds and replaces rows but drops only those in removed. With a and b held, a payload whose ids
   * are just ['a'] keeps b outside the window.
   */
  apply(payload: ListRowsPayload, rows: readonly unknown[] = []): void {
    const state = this.touch(payload.ctx);
    const changed = new Set<string>();
    for (const row of rows) {
      if (!hasId(row) || state.rows.get(row.id) === row) continue;
      state.rows.set(row.id, row);
      changed.add(row.id);
    }
    // Runs after the additions, so an id that is both delivered and removed ends up gone.
    for (const id of payload.removed ?? []) {
      if (state.rows.delete(id)) changed.add(id);
    }
    const ids = Array.isArray(payload.ids) ? payload.ids : EMPTY_IDS;
    const windowChanged = !sameIds(ids, state.ids);
    // Copied, so a later change to the caller's array cannot alter the window unnoticed. An equal
    // order keeps the old array, whose identity rowsSnapshot relies on.
    if (windowChanged) state.ids = ids.length ? [...ids] : EMPTY_IDS;
    // A deeply equal meta in a new object is not taken over, so meta() keeps returning the same
    // object.
    const metaChanged = payload.tocMeta !== undefined && payload.tocMeta !== state.meta && !deepEqual(payload.tocMeta, state.meta);
    if (metaChanged) state.meta = payload.tocMeta!;
    state.version = payload.version;
    state.rev++;
    // Read before the flag is set, because a first payload that is empty has no other change to
    // report.
    const wasLive = state.live;
    state.live = true;
    this.notify(payload.ctx, state, {
      rows: changed,
      ids: windowChanged,
      meta: metaChanged,
      any: !wasLive || changed.size > 0 || windowChanged || metaChanged,
    });
  }

  /**
   * Stores one row and adds its id to the window if it is missing. With the window [a, b] and
   * front set, c gives [c, a, b], while b would stay in its place.
   */
  upsertRow(ctx: string, row: unknown, options: { front?: boolean } = {}): void {
    if (!hasId(row)) return;
    const state = this.touch(ctx);
    const stored = state.rows.get(row.id) !== row;
    if (stored) state.rows.set(row.id, row);
    const windowChanged = !state.ids.includes(row.id);
    if (windowChanged) state.ids = options.front ? [row.id, ...state.ids] : [...state.ids, row.id];
    // A context that is not live goes on even with nothing stored or added, since going live is
    // itself a change.
    if (!stored && !windowChanged && state.live) return;
    state.rev++;
    state.live = true;
    this.notify(ctx, state, { rows: stored ? [row.id] : undefined, ids: windowChanged, any: true });
  }

  updateRow(ctx: string, id: string, patch: Record<string, unknown>): void {
    const held = this.contexts.get(ctx)?.rows.get(id);
    if (!held) return;
    // id comes last, so a patch cannot move the row to another key. Going through upsertRow also
    // means that a row held outside the window enters it when patched.
    this.upsertRow(ctx, { ...held, ...patch, id });
  }

  /**
   * The row and its window entry are treated apart, since either can exist without the other. The
   * answer is true if at least one of them went.
   */
  removeRow(ctx: string, id: string): boolean {
    const state = this.contexts.get(ctx);
    if (!state) return false;
    const deleted = state.rows.delete(id);
    const inWindow = state.ids.includes(id);
    if (inWindow) state.ids = state.ids.filter((other) => other !== id);
    if (!deleted && !inWindow) return false;
    state.rev++;
    this.windowCache.delete(ctx);
    this.notify(ctx, state, { rows: deleted ? [id] : undefined, ids: inWindow, any: true });
    return true;
  }

  /**
   * Builds the complete new list first, compares it with what is held and writes only if something
   * differs. Unlike apply, it drops every held row that is not in the new list.
   */
  replaceContext(ctx: string, rows: readonly unknown[] | undefined, options: ReplaceOptions = {}): void {
    const state = this.touch(ctx);
    const list: ListRow[] = [];
    const taken = new Set<string>();
    if (options.append) {
      for (const id of state.ids) {
        const row = state.rows.get(id);
        if (!row || taken.has(id)) continue;
        taken.add(id);
        list.push(row);
      }
    }
    // The first record for an id wins: a repeated id, or one already taken by the append step, is
    // skipped together with its newer data.
    for (const row of rows ?? []) {
      if (!hasId(row) || taken.has(row.id)) continue;
      taken.add(row.id);
      list.push(row);
    }
    // Append starts from the window, so rows held outside it go stale here too unless they are
    // handed in again.
    const stale = [...state.rows.keys()].filter((id) => !taken.has(id));
    let meta = state.meta;
    // Tests for the key and not its value: without mergeMeta, { meta: undefined } clears the meta,
    // while leaving the key out keeps it.
    if ('meta' in options) {
      meta = options.mergeMeta ? { ...(state.meta ?? {}), ...(options.meta ?? {}) } : (options.meta ?? EMPTY_META);
    }
    const metaChanged = meta !== state.meta && !deepEqual(meta, state.meta);
    const ids = list.map((row) => row.id);
    const windowChanged = !sameIds(ids, state.ids);
    const rowsSame = list.every((row) => state.rows.get(row.id) === row);
    if (!stale.length && rowsSame && !windowChanged && !metaChanged && state.live) return;
    state.rows = new Map(list.map((row) => [row.id, row]));
    if (windowChanged) state.ids = ids.length ? ids : EMPTY_IDS;
    if (metaChanged) state.meta = meta;
    state.rev++;
    state.live = true;
    this.windowCache.delete(ctx);
    // Reports every id in the new list, even where the record stayed the same. A row hook then
    // reads the identical object and does not render.
    this.notify(ctx, state, { rows: [...stale, ...ids], ids: windowChanged, meta: metaChanged, any: true });
  }

  /**
   * Returning the same row, a falsy value or a primitive leaves the row as it is. A new record is
   * stored under the old key without a check, so the mapper must keep the id.
   */
  mapRows(ctx: string, mapper: (row: ListRow) => unknown): void {
    const state = this.contexts.get(ctx);
    if (!state || !state.rows.size) return;
    const replaced: string[] = [];
    for (const [id, row] of state.rows) {
      let next: unknown;
      try {
        next = mapper(row);
      } catch {
        continue;
      }
      if (next && next !== row && typeof next === 'object') {
        // Setting a key that is already in the map does not move it, so the walk neither repeats
        // nor skips a row.
        state.rows.set(id, next as ListRow);
        replaced.push(id);
      }
    }
    if (!replaced.length) return;
    state.rev++;
    this.windowCache.delete(ctx);
    this.notify(ctx, state, { rows: replaced, any: true });
  }

  sortWindow(ctx: string, compare: (a: ListRow, b: ListRow) => number): void {
    const state = this.contexts.get(ctx);
    if (!state || state.ids.length < 2) return;
    // compare needs two records, so ids without a row are set aside and put back at the end in
    // their old order.
    const held = state.ids.filter((id) => state.rows.has(id));
    const missing = state.ids.filter((id) => !state.rows.has(id));
    // Array.prototype.sort is stable, so rows that compare equal keep their order.
    held.sort((a, b) => compare(state.rows.get(a)!, state.rows.get(b)!));
    const next = [...held, ...missing];
    if (sameIds(next, state.ids)) return;
    state.ids = next;
    state.rev++;
    this.windowCache.delete(ctx);
    this.notify(ctx, state, { ids: true, any: true });
  }

  /**
   * The copy is made at the first key that differs, so a patch without changes keeps the view's
   * identity and tells nobody. Keys missing from the patch stay.
   */
  applyView(ctx: string, patch: Record<string, unknown>): void {
    const state = this.touch(ctx);
    let next: Record<string, unknown> | undefined;
    for (const [key, value] of Object.entries(patch)) {
      if (deepEqual(state.view[key], value)) continue;
      next ??= { ...state.view };
      next[key] = value;
    }
    if (!next) return;
    state.view = next;
    state.rev++;
    this.notify(ctx, state, { view: true, any: true });
  }

  /**
   * Empties the record but leaves it in the map with its listener sets, so mounted components stay
   * subscribed and hear the next fill.
   */
  release(ctx: string): void {
    const state = this.contexts.get(ctx);
    if (!state) return;
    state.live = false;
    state.rows = new Map();
    state.ids = EMPTY_IDS;
    state.meta = EMPTY_META;
    state.view = EMPTY_VIEW;
    state.version = 0;
    state.rev++;
    this.windowCache.delete(ctx);
    this.byIdCache.delete(ctx);
    // Goes through all row listeners and not just the held ids, since some may wait for a row that
    // never came. The copy is needed because an unsubscribing listener can delete its entry during
    // the walk.
    for (const listeners of [...state.rowListeners.values()]) callAll(listeners);
    this.notify(ctx, state, { ids: true, meta: true, view: true, any: true });
  }

  /** Every context key touched so far, in creation order. */
  contextKeys(): string[] {
    return [...this.contexts.keys()];
  }

  hasContext(ctx: string): boolean {
    return this.contexts.get(ctx)?.live ?? false;
  }

  ids(ctx: string): readonly string[] {
    return this.contexts.get(ctx)?.ids ?? EMPTY_IDS;
  }

  /**
   * In the order the rows were stored, not in window order, and including rows outside the window.
   */
  heldIds(ctx: string): string[] {
    return [...(this.contexts.get(ctx)?.rows.keys() ?? [])];
  }

  row(ctx: string, id: string): ListRow | undefined {
    return this.contexts.get(ctx)?.rows.get(id);
  }

  meta(ctx: string): ListMeta {
    return this.contexts.get(ctx)?.meta ?? EMPTY_META;
  }

  view(ctx: string): ListView {
    return this.contexts.get(ctx)?.view ?? EMPTY_VIEW;
  }

  version(ctx: string): number {
    return this.contexts.get(ctx)?.version ?? 0;
  }

  /** The revision: raised at every change of the context. */
  rev(ctx: string): number {
    return this.contexts.get(ctx)?.rev ?? 0;
  }

  private add(set: Set<Listener>, listener: Listener): () => void {
    // A set holds a function once, so a listener added twice is called once, and the first
    // unsubscribe removes it.
    set.add(listener);
    return () => void set.delete(listener);
  }

  subscribeRow(ctx: string, id: string, listener: Listener): () => void {
    const state = this.touch(ctx);
    let set = state.rowListeners.get(id);
    if (!set) state.rowListeners.set(id, (set = new Set()));
    const owned = set;
    owned.add(listener);
    return () => {
      owned.delete(listener);
      // Removes the emptied set so that ids no longer shown do not pile up. If this runs a second
      // time, a later subscriber may have put a new set under the id, and the identity test spares
      // it.
      if (!owned.size && state.rowListeners.get(id) === owned) state.rowListeners.delete(id);
    };
  }

  subscribeIds(ctx: string, listener: Listener): () => void {
    return this.add(this.touch(ctx).idsListeners, listener);
  }

  subscribeMeta(ctx: string, listener: Listener): () => void {
    return this.add(this.touch(ctx).metaListeners, listener);
  }

  subscribeView(ctx: string, listener: Listener): () => void {
    return this.add(this.touch(ctx).viewListeners, listener);
  }

  subscribeAny(ctx: string, listener: Listener): () => void {
    return this.add(this.touch(ctx).anyListeners, listener);
  }

  /** Called after any change of any context that is not a message context. */
  subscribeAnyList(listener: Listener): () => void {
    return this.add(this.anyListListeners, listener);
  }

  /** The held rows in window order, frozen; the same list while nothing it covers changed. */
  rowsSnapshot(ctx: string): readonly ListRow[] {
    const state = this.contexts.get(ctx);
    if (!state || !state.ids.length) return EMPTY_ROWS;
    const cached = this.windowCache.get(ctx);
    // Records are compared one by one because apply and upsertRow replace rows without clearing
    // this cache. Testing the revision instead would give a new list after a mere meta change.
    if (cached && cached.ids === state.ids && cached.seen.length === state.ids.length && cached.seen.every((row, i) => state.rows.get(state.ids[i]!) === row)) {
      return cached.result;
    }
    const seen = state.ids.map((id) => state.rows.get(id));
    const result = seen.length ? Object.freeze(seen.filter((row): row is ListRow => row !== undefined)) : EMPTY_ROWS;
    this.windowCache.set(ctx, { ids: state.ids, seen, result });
    return result;
  }

  /** Every held row by id, window or not; rebuilt when the revision or the row count moved. */
  byIdSnapshot(ctx: string): Readonly<Record<string, ListRow>> {
    const state = this.contexts.get(ctx);
    if (!state) return EMPTY_BY_ID;
    const cached = this.byIdCache.get(ctx);
    // The revision also rises for meta and view changes, so unlike rowsSnapshot this can return a
    // new object although the rows are the same.
    if (cached && cached.rev === state.rev && cached.count === state.rows.size) return cached.result;
    const result = Object.freeze(Object.fromEntries(state.rows));
    this.byIdCache.set(ctx, { rev: state.rev, count: state.rows.size, result });
    return result;
  }
}
