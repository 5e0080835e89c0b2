// The sync state of all calendars of an API account, one record under "<account>.calendars",
// for one task: per calendar the server's sync key and the events already stored with their
// change keys, so a calendar sync tells new, changed and removed events apart. In the rows
// layout the events are CALEVT rows and a task loads only those it names.
import { syncStateLog, type OpenRecord } from '../core/index.ts';
import { calEventKey, calEventPrefix, KIND, openRowStoreOf, type PatchOp, settleOnce, SnapshotObserver, type SyncStateStore, withRepairOps } from '../store/index.ts';
import { defaultGates, handOverRowOps, type ApiRowsHost, type RowsGates } from './api-rows-side.ts';
import { ApiWorkingSet, innerContext, workingSetFor } from './api-working-set.ts';
import { readCursor, writeCursor } from './folder-sync-record.ts';

export const CALENDARS_RECORD_SUFFIX = '.calendars';

export interface CalendarEvent {
  id: string;
  changeKey?: string;
  '@odata.etag'?: string;
  lastEndDate?: string;
  startDate?: string;
}

export interface EventEntry {
  lastEndDate: string;
  /**
   * May be undefined when the server gave neither a change key nor an etag; such an entry then
   * matches only a check made with undefined.
   */
  changeKey: string | undefined;
  startDate?: string;
}

export interface CalendarHelperOptions {
  gates?: RowsGates;
  /** The main database's in-memory sync records, when the caller has no task context to reach it. */
  syncStatesCache?: Map<string, unknown>;
}

/**
 * Arrays and null are both of type 'object', so they are ruled out by name; records read back may
 * hold either, or plain text, where a map belongs.
 */
const isMap = (value: unknown): value is OpenRecord => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * An explicit change key wins over the etag, and a missing end date becomes ''. The start date is
 * tested for truth, so an empty one leaves the field out altogether: `{ id: 'e2', changeKey: 'ck'
 * }` gives `{ lastEndDate: '', changeKey: 'ck' }`.
 */
export function eventEntryOf(event: CalendarEvent): EventEntry {
  const entry: EventEntry = { lastEndDate: event.lastEndDate ?? '', changeKey: event.changeKey ?? event['@odata.etag'] };
  if (event.startDate) entry.startDate = event.startDate;
  return entry;
}

/**
 * Each method picks its layout by `_rows`. In the blob layout events live in
 * `calendars[id].eventIds` and changes reach the main database through the record's patch. In the
 * rows layout the record keeps only the calendar fields, while event changes wait in the working
 * set until `generateChangeDeltas` hands them over. Event checks there are synchronous, so
 * `preload` has to be awaited first.
 */
export class CalendarSyncStateHelper implements ApiRowsHost {
  readonly rawSyncState: OpenRecord;
  readonly observer: SnapshotObserver;
  readonly _ctx: OpenRecord | null | undefined;
  readonly accountId: string;
  readonly _accountId: string;
  readonly _recordId: string;
  readonly _gates: RowsGates;
  /**
   * Null means the blob layout. A null `store` inside it is allowed at construction and matters
   * only once a method needs the store.
   */
  readonly _rows: { store: SyncStateStore | null; fk: { accountId: string; folderId: string } } | null;
  /**
   * Used only when the context is no object and so cannot carry a shared set.
   */
  _privateWorkingSet: ApiWorkingSet | null = null;
  /**
   * The same object as `rawSyncState.calendars`, not a copy. Code that replaces the map in the
   * record must point this field at the new one too, or later edits would miss the patch.
   */
  calendars: OpenRecord;

  constructor(ctx: OpenRecord | null | undefined, rawSyncState: OpenRecord | null | undefined, accountId: string, _unused?: unknown, options: CalendarHelperOptions = {}) {
    // A caching wrapper's inner context keeps the working sets and receives the row operations.
    this._ctx = innerContext(ctx);
    this.accountId = String(accountId);
    this._accountId = this.accountId;
    this._recordId = `${this.accountId}${CALENDARS_RECORD_SUFFIX}`;
    this._gates = options.gates ?? defaultGates();
    const rows = this._gates.accountUsesRows(this.accountId);
    // The cache is looked up on the context as passed in, not on the unwrapped `_ctx`; an explicit
    // option goes before both.
    const cache = options.syncStatesCache ?? ctx?.universe?.db?.syncStatesCache;
    let record = rawSyncState ?? undefined;
    // A record given by the caller wins over the cached one, and the blob layout never consults
    // the cache.
    if (!record && rows && cache instanceof Map && isMap(cache.get(this._recordId))) record = cache.get(this._recordId) as OpenRecord;
    if (record) {
      // Added before the observer starts, so the filled-in map counts as part of the starting
      // state, the reverse of the fresh record below.
      if (rows && !isMap(record.calendars)) record.calendars = {};
      this.observer = new SnapshotObserver(record);
    } else {
      record = {};
      // Started before the map is added, so the patch carries the new map too.
      this.observer = new SnapshotObserver(record);
      record.calendars = {};
      if (rows && cache instanceof Map) cache.set(this._recordId, record);
    }
    this.rawSyncState = record;
    this.calendars = record.calendars;
    this._rows = rows ? { store: this._gates.getSyncStateStore?.() ?? null, fk: { accountId: this.accountId, folderId: this._recordId } } : null;
  }

  /** The record id stands where a folder's id stands for the shared rows code. */
  get _folderId(): string {
    return this._recordId;
  }

  _ws(): ApiWorkingSet {
    // Helpers built on the same context and record id get the same set, so one sees the puts and
    // removes of another before they are stored.
    const shared = workingSetFor(this._ctx, this._recordId);
    if (shared) return shared;
    this._privateWorkingSet ??= new ApiWorkingSet();
    return this._privateWorkingSet;
  }

  get cursor(): string {
    return readCursor(this.rawSyncState);
  }

  set cursor(value: unknown) {
    writeCursor(this.rawSyncState, value);
  }

  // Calendars.

  ensureCalendar(calendarId: string): OpenRecord {
    // Re-pointing the field covers a record that had no map yet, or whose map was replaced since
    // construction.
    this.calendars = this.rawSyncState.calendars ??= {};
    // A new calendar starts at sync key 0. Only the blob layout gets an `eventIds` map; in the
    // rows layout its presence would mean events still waiting to be moved.
    if (!isMap(this.calendars[calendarId])) this.calendars[calendarId] = this._rows ? { syncKey: 0 } : { syncKey: 0, eventIds: {} };
    const entry = this.calendars[calendarId];
    if (!this._rows && !isMap(entry.eventIds)) entry.eventIds = {};
    return entry;
  }

  async removeCalendar(calendarId: string): Promise<void> {
    // The rows go first because settling may still have to read this calendar's blob events or
    // reset the map; the delete below then acts on the map as it stands afterwards.
    if (this._rows) await this._dropCalendarRows(calendarId);
    delete this.calendars[calendarId];
  }

  // Events.

  missingEventIds(calendarId: string, serverIds: Set<string> | null | undefined): string[] | Promise<string[]> {
    // The layouts differ in return type, a promise here and an array below, so callers should
    // await the result in either case.
    if (this._rows) return this._missingEventIdsOnRows(calendarId, serverIds);
    const events = this.calendars[calendarId]?.eventIds;
    if (!serverIds || !isMap(events)) return [];
    return Object.keys(events).filter((id) => !serverIds.has(id));
  }

  async _missingEventIdsOnRows(calendarId: string, serverIds: Set<string> | null | undefined): Promise<string[]> {
    // No server list means nothing is known about the server, so nothing is reported missing. An
    // empty set is different: it makes every stored event missing.
    if (!serverIds) return [];
    const store = await this._settleRows();
    const ws = this._ws();
    const prefix = calEventPrefix(calendarId);
    const onServer = [...serverIds].map((id) => calEventKey(calendarId, id));
    const serverKeys = new Set(onServer);
    const gathered = new Set<string>();
    // The store leaves out the keys the server still has, so the event values are never read into
    // the task. It knows nothing of this task's pending work, hence the check for a delete on each
    // key.
    for (const key of await store.keysUnderPrefix(this._rows!.fk, KIND.CALEVT, prefix, onServer)) {
      if (ws.opFor(KIND.CALEVT, key)?.op !== 'delete') gathered.add(key);
    }
    // Events added by this task are not in the store yet, so they are matched here against the
    // same prefix and server keys. One added and also stored is kept once by the set.
    for (const key of ws.keysOf(KIND.CALEVT)) if (key.startsWith(prefix) && !serverKeys.has(key)) gathered.add(key);
    return [...gathered].sort().map((key) => key.slice(prefix.length));
  }

  addEvents(calendarId: string, events: readonly CalendarEvent[]): void {
    for (const event of events) {
      const entry = eventEntryOf(event);
      // Only queued, with no store access, so this stays synchronous. The calendar's own entry is
      // not created in this layout, whereas the blob branch makes it when needed.
      if (this._rows) this._ws().put(KIND.CALEVT, calEventKey(calendarId, event.id), entry);
      else this.ensureCalendar(calendarId).eventIds[event.id] = entry;
    }
  }

  removeEvents(calendarId: string, eventIds: readonly string[]): void {
    for (const id of eventIds) {
      if (this._rows) this._ws().remove(KIND.CALEVT, calEventKey(calendarId, id));
      else delete this.calendars[calendarId]?.eventIds?.[id];
    }
  }

  /** The stored entry of an event, or nothing; in the rows layout only an entry this task preloaded. */
  eventEntry(calendarId: string, eventId: string): EventEntry | undefined {
    const entry = this._rows ? this._ws().get(KIND.CALEVT, calEventKey(calendarId, eventId)) : this.calendars[calendarId]?.eventIds?.[eventId];
    return isMap(entry) ? (entry as unknown as EventEntry) : undefined;
  }

  isEventExists(calendarId: string, eventId: string, changeKey: unknown): boolean {
    let entry: EventEntry | undefined;
    if (this._rows) {
      const key = calEventKey(calendarId, eventId);
      const ws = this._ws();
      // A key counts as known if it was preloaded or if this task wrote it. Otherwise "not stored"
      // and "not loaded" look alike, and a false answer could make an existing event pass for new,
      // so the read is logged; the check still answers from what the task holds.
      if (!ws.isDeclared(KIND.CALEVT, key) && !ws.opFor(KIND.CALEVT, key)) {
        syncStateLog.errorOnce(`undeclared:${this._recordId}`, 'preload', `[CalendarSyncStateHelper] ${this._recordId}: an event check read an event this task did not preload`);
      }
      entry = ws.get(KIND.CALEVT, key) as EventEntry | undefined;
    } else {
      entry = this.calendars[calendarId]?.eventIds?.[eventId];
    }
    // Strict comparison: a stored event whose change key differs answers false, just like an
    // unknown event.
    return entry !== undefined && entry !== null && entry.changeKey === changeKey;
  }

  async preload({ calendarId, eventIds }: { calendarId?: string; eventIds?: readonly unknown[] } = {}): Promise<void> {
    if (!this._rows) return;
    // Settling comes before the test for an empty list, so even a call without events brings rows
    // and record into step.
    const store = await this._settleRows();
    const ids = (eventIds ?? []).filter((id) => id !== null && id !== undefined && id !== '').map(String);
    if (!calendarId || ids.length === 0) return;
    const keys = ids.map((id) => calEventKey(calendarId, id));
    const answer = await store.load(this._rows.fk, { keys: { [KIND.CALEVT]: keys } });
    const ws = this._ws();
    ws.absorb(KIND.CALEVT, answer.kinds?.[KIND.CALEVT]);
    // All requested keys are declared, including those the store had no row for, so a later check
    // can take their absence as a real "not stored".
    ws.declare(KIND.CALEVT, keys);
  }

  async _dropCalendarRows(calendarId: string): Promise<number> {
    const store = await this._settleRows();
    const ws = this._ws();
    const prefix = calEventPrefix(calendarId);
    // With nothing to exclude, this yields every stored key of the calendar, loaded or not.
    const stored = await store.keysUnderPrefix(this._rows!.fk, KIND.CALEVT, prefix, []);
    const pending = ws.keysOf(KIND.CALEVT).filter((key) => key.startsWith(prefix));
    // The set joins both lists so a key that is stored and also pending gets one remove. The
    // returned count covers stored rows only: two stored and one pending give 2.
    for (const key of new Set([...stored, ...pending])) ws.remove(KIND.CALEVT, key);
    return stored.length;
  }

  // Rows layout.

  _openStore(): Promise<SyncStateStore> {
    return openRowStoreOf(this._rows!, this._gates, this._recordId, 'CalendarSyncStateHelper');
  }

  /**
   * Every path here that reads event rows from the store comes through this method, so none of
   * them sees rows that belong to another state of the record.
   */
  async _settleRows(): Promise<SyncStateStore> {
    const store = await this._openStore();
    await settleOnce(this._ws(), () => this._reconcile(store));
    return store;
  }

  /**
   * Events cannot be rebuilt from the main database: rows out of step with the record are
   * dropped and every calendar restarts, so the next sync lists its events afresh.
   */
  private async _reconcile(store: SyncStateStore): Promise<void> {
    const fk = this._rows!.fk;
    // A missing or non-numeric sequence number counts as 0.
    const seq = Number(this.rawSyncState.syncSeq) || 0;
    const state = await store.recordState(fk);
    // No state means the store has never held this record, so any events still in the blob are
    // moved to rows.
    if (!state) {
      const ops = [];
      for (const [calendarId, entry] of Object.entries(this.calendars)) {
        if (!isMap(entry) || !isMap(entry.eventIds)) continue;
        for (const [eventId, value] of Object.entries(entry.eventIds)) ops.push({ kind: KIND.CALEVT, op: 'put' as const, key: calEventKey(calendarId, eventId), value });
        // Deleted in place on the record, so the next patch also removes the events from the main
        // database's copy.
        delete entry.eventIds;
      }
      // Written straight to the store under the record's current number, not queued in the working
      // set, so the load that follows settling can find them.
      if (ops.length) await store.applyOps(fk, seq, ops);
      return;
    }
    if (state.appliedSeq === seq) return;
    // With rows applied at 8 and a record at 3, this drops every event row of the record, across
    // all calendars, and leaves the applied number at 3, equal to the record's.
    await store.applyOps(fk, seq, [{ kind: KIND.CALEVT, op: 'clear' }]);
    // The sync keys must restart along with the rows: an old key would bring only later changes,
    // and the dropped events would never be listed again.
    this._resetFieldsForAhead();
    syncStateLog.warn('restart', `[CalendarSyncStateHelper] ${this._recordId} rows out of step with the main database (applied ${state.appliedSeq}, record ${seq}): every calendar syncs again`);
  }

  _resetFieldsForAhead(): void {
    if (!isMap(this.rawSyncState.calendars)) this.rawSyncState.calendars = {};
    this.calendars = this.rawSyncState.calendars;
    for (const [calendarId, entry] of Object.entries(this.calendars)) {
      if (!isMap(entry)) {
        this.calendars[calendarId] = { syncKey: 0 };
        continue;
      }
      // Emptied in place rather than replaced, so code already holding a calendar's entry sees the
      // reset. Every other field goes too: `{ syncKey: 's', extra: 1 }` becomes `{ syncKey: 0 }`.
      for (const key of Object.keys(entry)) delete entry[key];
      entry.syncKey = 0;
    }
  }

  generateChangeDeltas(): PatchOp[] {
    // The patch below covers only the record, so event changes in the rows layout have to leave
    // through this hand-over; without it the puts and removes would stay in the working set.
    if (this._rows) handOverRowOps(this);
    return withRepairOps(this.rawSyncState, this.observer.generate(this.rawSyncState));
  }
}
