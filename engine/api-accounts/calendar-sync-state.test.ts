// The calendar sync state in both layouts (rows on the memory row store). What must hold: a
// calendar sync can tell new, changed and removed events apart, and in the rows layout only
// the named events are read while the missing-event query runs in the store.
import { syncStateLog, type OpenRecord } from '../core/index.ts';
import { KIND, calEventKey, MemorySyncStateStore } from '../store/index.ts';
import { CalendarSyncStateHelper } from './calendar-sync-state.ts';

/**
 * The folderId must equal the record id the helper builds, account '4' plus '.calendars', or the
 * seeded rows would lie under a key the helper never reads.
 */
const FK = { accountId: '4', folderId: '4.calendars' };
let store: MemorySyncStateStore;

beforeEach(() => {
  store = new MemorySyncStateStore();
  syncStateLog.resetOnce();
  vi.spyOn(syncStateLog, 'warn').mockImplementation(() => undefined);
  vi.spyOn(syncStateLog, 'errorOnce').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * With the gate answering false, `_rows` is null: no store is needed, and `missingEventIds`
 * returns a plain array, so the blob tests don't await it.
 */
const blob = (record?: OpenRecord | null) => new CalendarSyncStateHelper({}, record, '4', undefined, { gates: { accountUsesRows: () => false } });
/**
 * The default record carries syncSeq 3, the same number `seedEvents` applies by default, so
 * settling finds rows and record in step and keeps the rows. A test that wants a restart has to
 * seed with another number. Passing null, unlike leaving the record out, reaches the constructor's
 * cache path.
 */
const rows = (ctx: OpenRecord = {}, record: OpenRecord | null = { calendars: { C: { syncKey: 's' } }, syncSeq: 3 }, cache?: Map<string, unknown>) =>
  new CalendarSyncStateHelper(ctx, record, '4', undefined, { gates: { accountUsesRows: () => true, getSyncStateStore: () => store }, syncStatesCache: cache });

async function seedEvents(calendarId: string, events: Record<string, OpenRecord>, seq = 3): Promise<void> {
  await store.applyOps(
    FK,
    seq,
    Object.entries(events).map(([id, value]) => ({ kind: KIND.CALEVT, op: 'put', key: calEventKey(calendarId, id), value })),
  );
}

describe('storing events', () => {
  it.each([
    ['a Graph event keeps its etag as change key', { id: 'e1', '@odata.etag': 'W/"1"', lastEndDate: '2026-01-02' }, { lastEndDate: '2026-01-02', changeKey: 'W/"1"' }],
    ['an event without an end date stores the empty text', { id: 'e2', changeKey: 'ck' }, { lastEndDate: '', changeKey: 'ck' }],
    ['a start date is kept when given', { id: 'e3', changeKey: 'ck', startDate: '2026-01-01' }, { lastEndDate: '', changeKey: 'ck', startDate: '2026-01-01' }],
  ])('%s', (_name, event, entry) => {
    const state = blob();
    state.addEvents('C', [event]);
    expect(state.calendars.C.eventIds[event.id]).toEqual(entry);
  });

  it('knows an event only with exactly its change key', () => {
    const state = blob();
    state.addEvents('C', [{ id: 'e1', changeKey: 'a' }]);
    expect([state.isEventExists('C', 'e1', 'a'), state.isEventExists('C', 'e1', 'b'), state.isEventExists('C', 'e9', 'a')]).toEqual([true, false, false]);
  });
});

describe('missing events in the blob layout', () => {
  it('lists stored events the server no longer has, in the map order', () => {
    const state = blob({ calendars: { C: { syncKey: 1, eventIds: { z: {}, a: {}, m: {} } } } });
    // The answer follows the insertion order z, m and is not sorted, unlike the rows layout, which
    // sorts its keys.
    expect(state.missingEventIds('C', new Set(['a']))).toEqual(['z', 'm']);
  });

  it.each([
    ['without a server list', 'C', undefined],
    ['for a calendar the record lacks', 'X', new Set<string>()],
  ])('is empty %s', (_name, calendarId, serverIds) => {
    expect(blob({ calendars: { C: { eventIds: { a: {} } } } }).missingEventIds(calendarId, serverIds)).toEqual([]);
  });
});

describe('a fresh calendar record', () => {
  it('starts empty and its first patch adds the calendars map', () => {
    const state = blob(null);
    expect(state.rawSyncState).toEqual({ calendars: {} });
    // The observer starts on the empty record and the map is added afterwards, which is why the
    // map shows up as an add.
    expect(state.generateChangeDeltas()).toEqual([{ op: 'add', path: '/calendars', value: {} }]);
  });

  it('in the rows layout takes the cached record, or caches the new one', () => {
    const cached = { calendars: { C: { syncKey: 'k' } } };
    // `toBe` checks identity: the helper has to work on the cached object itself, not on a copy of
    // it.
    expect(rows({}, null, new Map([['4.calendars', cached]])).rawSyncState).toBe(cached);
    const cache = new Map<string, unknown>();
    const made = rows({}, null, cache);
    expect(cache.get('4.calendars')).toBe(made.rawSyncState);
  });
});

describe('events in the rows layout', () => {
  it('loads only the named events, and an empty list settles and loads nothing', async () => {
    await seedEvents('C', { e1: { changeKey: 'a', lastEndDate: '' }, e2: { changeKey: 'b', lastEndDate: '' } });
    const load = vi.spyOn(store, 'load');
    const state = rows();
    await state.preload({ calendarId: 'C', eventIds: [] });
    // The preload has settled by now, but with no ids left it returns before `store.load`.
    expect(load).not.toHaveBeenCalled();
    await state.preload({ calendarId: 'C', eventIds: ['e1', ''] });
    // The empty id is filtered out before keys are made. e2 is stored with change key 'b' and
    // still answers false, because this task never loaded it.
    expect([state.isEventExists('C', 'e1', 'a'), state.isEventExists('C', 'e2', 'b')]).toEqual([true, false]);
  });

  it('counts an event added in this task and absent on the server as missing, one deleted in it not, sorted', async () => {
    await seedEvents('C', { b: { changeKey: '1' }, d: { changeKey: '1' }, keep: { changeKey: '1' } });
    await seedEvents('D', { x: { changeKey: '1' } });
    const state = rows();
    await state.preload({ calendarId: 'C', eventIds: ['d'] });
    state.removeEvents('C', ['d']);
    state.addEvents('C', [{ id: 'a', changeKey: '1' }]);
    // The store holds b, d and keep; keep is on the server and d has a pending delete, which
    // leaves b. The pending put adds a, and the prefix keeps calendar D's x out.
    expect(await state.missingEventIds('C', new Set(['keep']))).toEqual(['a', 'b']);
    expect(await state.missingEventIds('C', null)).toEqual([]);
  });

  it('drops a calendar: every stored event row and those pending in the task', async () => {
    await seedEvents('C', { e1: {}, e2: {} });
    await seedEvents('D', { x: {} });
    const ctx: OpenRecord = {};
    const state = rows(ctx);
    state.addEvents('C', [{ id: 'e3', changeKey: 'k' }]);
    // Only the two stored rows are counted. The pending e3 also gets a remove, but does not raise
    // the number.
    expect(await state._dropCalendarRows('C')).toBe(2);
    state.generateChangeDeltas();
    // Dropping only queues operations. `generateChangeDeltas` hands them to the context, and the
    // test then plays the commit by applying each batch itself, with 4 as the next sequence number
    // after the record's 3.
    for (const batch of (ctx.__syncRowOps as Map<string, { fk: typeof FK; ops: any[] }>).values()) await store.applyOps(batch.fk, 4, batch.ops);
    expect(await store.keysOfKind(FK, KIND.CALEVT)).toEqual([calEventKey('D', 'x')]);
  });

  it('restarts every calendar and drops its rows when the rows are out of step', async () => {
    // Rows applied at 8 against a record at 3 put the two out of step. The 'text' entry shows that
    // a calendar value that isn't a map is replaced rather than emptied.
    await seedEvents('C', { e1: {} }, 8);
    const state = rows({}, { syncSeq: 3, calendars: { C: { syncKey: 's', extra: 1 }, T: 'text' } });
    await state.preload({ calendarId: 'C', eventIds: ['e1'] });
    expect(state.rawSyncState.calendars).toEqual({ C: { syncKey: 0 }, T: { syncKey: 0 } });
    // The seeded e1 has no change key, so asking with undefined would answer true had its row
    // survived; false proves the row is gone.
    expect(state.isEventExists('C', 'e1', undefined)).toBe(false);
    // The clear was applied under the record's own number, so the next settle finds 3 on both
    // sides and does not restart again.
    expect((await store.recordState(FK))!.appliedSeq).toBe(3);
  });

  it('moves the events of a record from the blob onto rows once', async () => {
    const record = { syncSeq: 2, calendars: { C: { syncKey: 's', eventIds: { e1: { changeKey: 'a', lastEndDate: '' } } } } };
    const state = rows({}, record);
    await state.preload({ calendarId: 'C', eventIds: ['e1'] });
    // The events leave the caller's own record object, so they are not held in both places after
    // the move.
    expect(record.calendars.C).toEqual({ syncKey: 's' });
    expect(state.isEventExists('C', 'e1', 'a')).toBe(true);
  });

  it('fails with its own text when the row store cannot be opened', async () => {
    // Constructing with a null store succeeds; the failure comes only when `preload` has to open
    // the store.
    const state = new CalendarSyncStateHelper({}, {}, '4', undefined, { gates: { accountUsesRows: () => true, getSyncStateStore: () => null } });
    await expect(state.preload({ calendarId: 'C', eventIds: ['e'] })).rejects.toThrow(
      '[CalendarSyncStateHelper] 4.calendars: the sync-state row store is not open; a rows account cannot run on the blob',
    );
  });
});
