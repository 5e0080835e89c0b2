// What must hold, for the SQLite store and the memory store alike:
// - a batch has the effect of its ops applied one by one, in order;
// - keys read back in map order (UIDs by number, then the rest by insertion);
// - reads answer only what is asked, so a folder of any size is never loaded whole;
// - a failed write leaves the record as it was.
import type { NewDb, SqlHandle } from '../../../native/contract/sqlite.ts';
import { testHostForFile } from '../test-support/host.ts';
import { calEventKey, calEventPrefix, KIND } from './kinds.ts';
import { MemorySyncStateStore } from './memory-sync-state-store.ts';
import { openSqliteSyncStateStore } from './open-store.ts';
import type { SyncRowOp } from './row-ops.ts';
import type { SyncStateStore } from './store-types.ts';

const host = testHostForFile();

/**
 * The account id defaults to the part of the folder id before its first dot: "0.1" gives "0", and
 * "7", which has no dot, gives "7" itself.
 */
const fk = (folderId: string, accountId = folderId.split('.')[0]!) => ({ accountId, folderId });
/**
 * An omitted value stays undefined, which is enough for kinds where only the presence of the key
 * counts. Numeric and text keys name the same row, because reduceOps turns each key into a string.
 */
const put = (kind: number, key: unknown, value?: unknown): SyncRowOp => ({ kind, op: 'put', key, value });
/**
 * An entry read back carries flagSlot even when it is 0, so the expected objects list it; a dateTS
 * left undefined is stored as null and is missing again on reading.
 */
const entry = (umid: string | null, dateTS?: number, extra: Record<string, unknown> = {}) => ({ umid, dateTS, flagSlot: 0, ...extra });

/** A handle that counts the rows each statement hands back. */
async function countingHandle(name: string): Promise<{ db: SqlHandle; maxRows: () => number; reset: () => void }> {
  const real = await (globalThis.new_db as NewDb)({ name });
  let max = 0;
  return {
    db: {
      ...real,
      // Only execute is replaced; the other members are those of the real handle.
      execute: async (sql, values) => {
        const result = await real.execute(sql, values);
        // Keeps the largest single result and not a sum, so many small lookups pass where one
        // statement that returns the whole folder would not.
        max = Math.max(max, result.rows.length);
        return result;
      },
    },
    maxRows: () => max,
    reset: () => (max = 0),
  };
}

/**
 * Each entry is a function, so beforeEach opens a new store for every test and no rows carry over
 * from one case to the next.
 */
const backends: [string, () => Promise<SyncStateStore>][] = [
  ['SQLite', () => openSqliteSyncStateStore({ open: globalThis.new_db as NewDb, name: host.freshName() })],
  ['memory', async () => new MemorySyncStateStore()],
];

describe.each(backends)('the %s row store', (_name, open) => {
  let store: SyncStateStore;
  beforeEach(async () => {
    store = await open();
  });
  // close is optional on a store. Returning its promise makes the runner wait for it before the
  // next test opens another store.
  afterEach(() => store.close?.());

  it('gives a key put, deleted and put again one row placed after every earlier key', async () => {
    await store.applyOps(fk('0.1'), 1, [put(KIND.ENTRY, 'k9', entry('u9')), put(KIND.ENTRY, 'g1', entry('ug'))]);
    // The batch reduces to one change: the put at position 0 is undone by the delete, and the
    // second put sets putPos to 2 while deleted stays true. The old row therefore goes first, and
    // k9 loses its old place ahead of g1.
    await store.applyOps(fk('0.1'), 2, [put(KIND.ENTRY, 'k9', entry('a')), { kind: KIND.ENTRY, op: 'delete', key: 'k9' }, put(KIND.ENTRY, 'k9', entry('b'))]);
    expect(await store.keysOfKind(fk('0.1'), KIND.ENTRY)).toEqual(['g1', 'k9']);
    expect((await store.load(fk('0.1'), { uids: ['k9'] })).uidInfo).toEqual({ k9: { umid: 'b', flagSlot: 0 } });
    // A replaced value keeps its place.
    await store.applyOps(fk('0.1'), 3, [put(KIND.ENTRY, 'g1', entry('new'))]);
    expect(await store.keysOfKind(fk('0.1'), KIND.ENTRY)).toEqual(['g1', 'k9']);
  });

  // k2 is stored in none of the cases: an asked UID without a row is simply absent from the
  // answer, neither an error nor a null member.
  it.each([
    ['the folder holds one of them', ['0.1'], { k1: { umid: 'u1', flagSlot: 0 } }],
    ['only another folder holds it', ['0.2'], {}],
    ['no folder holds any row', [], {}],
  ])('loads asked UIDs when %s', async (_case, holders, expected) => {
    for (const folder of holders) await store.applyOps(fk(folder), 1, [put(KIND.ENTRY, 'k1', entry('u1'))]);
    expect((await store.load(fk('0.1'), { uids: ['k1', 'k2'] })).uidInfo).toEqual(expected);
  });

  // A null ops list selects the replaceFolder path, so both ways of writing rows are held to the
  // same rule.
  it.each([
    ['put', [put(KIND.ENTRY, 'k1', entry('u1'))], { k1: { umid: 'u1', flagSlot: 0 } }],
    ['replaced', null, { k1: { umid: 'r1', flagSlot: 0 } }],
  ])('reads a folder found without rows again once a row is %s', async (_how, ops, expected) => {
    // These reads come before the write on purpose. A store that remembers a folder as empty has
    // to forget that on applyOps and on replaceFolder, or the last expectation finds nothing.
    expect((await store.load(fk('0.1'), { uids: ['k1'] })).uidInfo).toEqual({});
    expect((await store.load(fk('0.1'), { uids: ['k1'], placeholders: true })).uidInfo).toEqual({});
    if (ops) await store.applyOps(fk('0.1'), 1, ops);
    else await store.replaceFolder(fk('0.1'), 1, { uidInfo: { k1: entry('r1') }, serverIdInfo: {} });
    expect((await store.load(fk('0.1'), { uids: ['k1'] })).uidInfo).toEqual(expected);
  });

  it('reads a queue kind cleared and refilled in the order of its puts', async () => {
    await store.applyOps(fk('0.1'), 1, [put(KIND.SVCQ, 1), put(KIND.SVCQ, 2)]);
    // The clear drops rows 1 and 2, then 7 and 5 are numbered by their place in the batch. Sorting
    // by UID number would give 5 before 7, which is wrong for a queue.
    await store.applyOps(fk('0.1'), 2, [{ kind: KIND.SVCQ, op: 'clear' }, put(KIND.SVCQ, 7), put(KIND.SVCQ, 5)]);
    expect(await store.keysOfKind(fk('0.1'), KIND.SVCQ)).toEqual(['7', '5']);
    expect(await store.lastKeysOfKind(fk('0.1'), KIND.SVCQ, 1)).toEqual(['5']);
  });

  it('reads entries in map order: UIDs by number, then placeholders by insertion', async () => {
    // The first op names its map, which opKind resolves to the ENTRY kind. Key 10 goes in before
    // 9, so neither insertion order nor text order (where "10" sorts before "9") could produce the
    // expected result.
    await store.applyOps(fk('0.1'), 1, [{ map: 'uidInfo', op: 'put', key: 10, value: entry('a') }, put(KIND.ENTRY, 9, entry('b')), put(KIND.ENTRY, 'gm-1', entry('c'))]);
    expect(await store.keysOfKind(fk('0.1'), KIND.ENTRY)).toEqual(['9', '10', 'gm-1']);
    // The last keys come back in map order, not reversed.
    expect(await store.lastKeysOfKind(fk('0.1'), KIND.ENTRY, 2)).toEqual(['10', 'gm-1']);
    expect(await store.lowestKey(fk('0.1'))).toBe('9');
    // Exclusions may be numbers although keys are stored as text. With both UIDs excluded, the
    // lowest key falls through to the placeholder.
    expect(await store.lowestKey(fk('0.1'), { exclude: [9, 10] })).toBe('gm-1');
  });

  it('patches stored entries only, merging into puts of the same batch', async () => {
    // The patch for key 2 finds no row and must not create one; the count of 2 at the end covers
    // keys 1 and 4 only.
    await store.applyOps(fk('0.1'), 1, [put(KIND.ENTRY, 1, entry('u1', 5)), { kind: KIND.ENTRY, op: 'patch', key: 2, value: { lxDiverted: true } }]);
    // Key 1 has no put in this batch, so its patch goes to the stored row and leaves umid and
    // dateTS alone. For key 4, reduceOps merges the patch into the put's value before anything is
    // written.
    await store.applyOps(fk('0.1'), 2, [
      { kind: KIND.ENTRY, op: 'patch', key: 1, value: { flagSlot: 3, seenAt: 9 } },
      put(KIND.ENTRY, 4, entry('u4')),
      { kind: KIND.ENTRY, op: 'patch', key: 4, value: { isGid: true, gid: 'g4' } },
    ]);
    expect((await store.load(fk('0.1'), { uids: [1, 2, 4] })).uidInfo).toEqual({
      '1': { umid: 'u1', dateTS: 5, flagSlot: 3, seenAt: 9 },
      '4': { umid: 'u4', flagSlot: 0, isGid: true, gid: 'g4' },
    });
    expect(await store.countKind(fk('0.1'), KIND.ENTRY)).toBe(2);
  });

  it('replaces the entry and server-id maps, and the pending ones only when given', async () => {
    await store.applyOps(fk('0.1'), 1, [put(KIND.ENTRY, 1, entry('a')), put(KIND.SID, 's1', 'a'), put(KIND.PENDING, 8, true)]);
    // temporaryUIDs is left out, so pending key 8 survives. The server ids come as a Map here and
    // as a plain object below; both forms must work.
    await store.replaceFolder(fk('0.1'), 2, { uidInfo: { 3: entry('c') }, serverIdInfo: new Map([['s3', 'c']]) });
    expect(await store.keysOfKind(fk('0.1'), KIND.ENTRY)).toEqual(['3']);
    expect(await store.pendingUids(fk('0.1'))).toEqual(['8']);
    // An empty temporaryUIDs counts as given and clears the pending rows, unlike one that is
    // absent.
    await store.replaceFolder(fk('0.1'), 3, { uidInfo: {}, serverIdInfo: {}, temporaryUIDs: {} });
    expect(await store.pendingUids(fk('0.1'))).toEqual([]);
    expect((await store.recordState(fk('0.1')))?.appliedSeq).toBe(3);
  });

  it('keeps the stored fields when a batch brings none', async () => {
    await store.applyOps(fk('0.1'), 1, [put(KIND.ENTRY, 1, entry('a'))], { highestUID: 1 });
    // Without a fields argument the sequence still moves to 2. The delete also removes the only
    // row, yet the record must go on existing.
    await store.applyOps(fk('0.1'), 2, [{ kind: KIND.ENTRY, op: 'delete', key: 1 }]);
    expect(await store.recordState(fk('0.1'))).toEqual({ appliedSeq: 2, fields: { highestUID: 1 } });
    expect(await store.recordState(fk('0.2'))).toBeNull();
    expect(await store.recordExists(fk('0.1'))).toBe(true);
  });

  it('answers the empty bounds of a record without rows', async () => {
    // The two empty bounds have opposite signs: no UID gives -Infinity, while no date gives
    // Infinity. Code that compares against them depends on this.
    expect(await store.lowestImapUid(fk('0.9'))).toBe(-Infinity);
    expect(await store.oldestDate(fk('0.9'))).toBe(Infinity);
    expect(await store.lowestKey(fk('0.9'))).toBeUndefined();
    // A kind asked for by key gets an empty object even when none of its keys is found, so a
    // caller can index into it without a check.
    expect(await store.load(fk('0.9'), { uids: [1], keys: { [KIND.DRAFT]: ['d'] } })).toEqual({ uidInfo: {}, serverIdInfo: {}, temporaryUIDs: {}, kinds: { 6: {} } });
  });

  it('answers the date and UID windows of dated entries', async () => {
    // Key 7 has no umid and has lxDiverted set, and "ph" has no UID number. The reads below differ
    // in which of these two they count.
    await store.applyOps(fk('0.1'), 1, [
      put(KIND.ENTRY, 5, entry('a', 100)),
      put(KIND.ENTRY, 3, entry('b', 300)),
      put(KIND.ENTRY, 7, entry(null, 50, { lxDiverted: true })),
      put(KIND.ENTRY, 'ph', entry('p', 200, { isGid: true })),
      put(KIND.ENTRY, 8, entry('c', 250)),
    ]);
    // A fractional limit is cut down: 2.7 asks for two UIDs.
    expect(await store.newestImapUids(fk('0.1'), 2.7)).toEqual([8, 7]);
    expect(await store.newestImapUids(fk('0.1'), 5, { exclude: ['8'] })).toEqual([7, 5, 3]);
    expect(await store.lowestImapUid(fk('0.1'))).toBe(3);
    // The answer is 100 and not 50: key 7 is left out of the oldest date and of the date list,
    // though it counts among the newest UIDs.
    expect(await store.oldestDate(fk('0.1'))).toBe(100);
    expect(await store.datesDesc(fk('0.1'))).toEqual([300, 250, 200, 100]);
    // Both ends of the window are exclusive. Key 5 at 100 and key 3 at 300 fall out; key 8 at 250
    // and "ph" at 200 remain, in map order and not by date.
    expect(await store.keysToJudge(fk('0.1'), 100, 300)).toEqual([8, 'ph']);
    // The wider window does include key 7, dated 50, so this read covers rows that oldestDate
    // skips.
    expect((await store.entriesToJudge(fk('0.1'), 0, 1000, { exclude: [3] })).keys).toEqual([5, 7, 8, 'ph']);
    expect(await store.doneWithoutMessageKeys(fk('0.1'))).toEqual(['7']);
  });

  it('loads what a request names: uids with their other kinds, placeholders, umids and grow marks', async () => {
    await store.applyOps(fk('0.1'), 1, [
      put(KIND.ENTRY, 1, entry('u1')),
      put(KIND.SID, 1, 'u1'),
      put(KIND.PENDING, 1, true),
      put(KIND.DRAFT, 1, 'v1'),
      put(KIND.ENTRY, 2, entry('u2', 0, { gid: 'gx' })),
      put(KIND.ENTRY, 'gy', entry('u3', 0, { isGid: true })),
      put(KIND.ENTRY, 4, entry('u3')),
      put(KIND.ENTRY, 5, entry(null, 0, { lxDiverted: true })),
      put(KIND.CALEVT, calEventKey(1, 'e'), { lastEndDate: 3, changeKey: 'k' }),
    ]);
    // "gx" is the key of no row; it finds entry 2 through its gid. UID 1 also brings its server
    // id, pending mark and draft. A dateTS of 0 is a real value and must be kept.
    expect(await store.load(fk('0.1'), { uids: [1, 'gx'] })).toEqual({
      uidInfo: { '1': { umid: 'u1', flagSlot: 0 }, '2': { umid: 'u2', dateTS: 0, flagSlot: 0, gid: 'gx' } },
      serverIdInfo: { '1': 'u1' },
      temporaryUIDs: { '1': true },
      kinds: { 6: { '1': 'v1' } },
    });
    // Entry 4 is no placeholder but shares the umid u3 with "gy", so the two are loaded together.
    expect(Object.keys((await store.load(fk('0.1'), { placeholders: true })).uidInfo).sort()).toEqual(['4', 'gy']);
    // The umid finds entry 2, and growMarks adds entry 5, which has lxDiverted set and no umid.
    expect(Object.keys((await store.load(fk('0.1'), { umids: ['u2'], growMarks: true })).uidInfo).sort()).toEqual(['2', '5']);
    expect((await store.load(fk('0.1'), { keys: { [KIND.CALEVT]: [calEventKey(1, 'e'), 'nope'] } })).kinds).toEqual({
      15: { [calEventKey(1, 'e')]: { lastEndDate: 3, changeKey: 'k' } },
    });
  });

  it('answers key sets: presence, absence, missing and not-in, each key once', async () => {
    await store.applyOps(fk('0.1'), 1, [put(KIND.ENTRY, 1, entry('a')), put(KIND.SID, 'b', 'b'), put(KIND.TODELETE, 'c')]);
    // The answer follows the order of the asked keys, not of the rows: c is listed once despite
    // being asked twice, and x has no row.
    expect(await store.presence(fk('0.1'), [KIND.SID, KIND.TODELETE], ['c', 'x', 'b', 'c'])).toEqual(['c', 'b']);
    expect(await store.absentKeys(fk('0.1'), [KIND.SID], ['a', 'b', 'a'])).toEqual(['a']);
    expect(await store.presence(fk('0.1'), [KIND.SID], [])).toEqual([]);
    expect(await store.missingKeys(fk('0.1'), [1, 2, 3])).toEqual(['2', '3']);
    // This works the other way round from absentKeys: it starts from the stored keys of the given
    // kinds and takes away the listed ones.
    expect(await store.notIn(fk('0.1'), [KIND.ENTRY, KIND.SID], ['b'])).toEqual(['1']);
    expect(await store.byUmid(fk('0.1'), [KIND.ENTRY, KIND.SID], 'b')).toEqual(['b']);
  });

  it('keeps a calendar prefix to that calendar', async () => {
    // Calendar 12 starts with the same digit as calendar 1, so its event would show up under a
    // prefix that did not mark the end of the id. Event b is put before a, yet a is expected
    // first.
    await store.applyOps(fk('0.calendars'), 1, [put(KIND.CALEVT, calEventKey(12, 'a'), {}), put(KIND.CALEVT, calEventKey(1, 'b'), {}), put(KIND.CALEVT, calEventKey(1, 'a'), {})]);
    expect(await store.keysUnderPrefix(fk('0.calendars'), KIND.CALEVT, calEventPrefix(1))).toEqual([calEventKey(1, 'a'), calEventKey(1, 'b')]);
    expect(await store.keysUnderPrefix(fk('0.calendars'), KIND.CALEVT, calEventPrefix(1), [calEventKey(1, 'a')])).toEqual([calEventKey(1, 'b')]);
    expect(await store.keysUnderPrefix(fk('0.calendars'), KIND.CALEVT, '')).toEqual([]);
  });

  it("deletes an account's records and keeps those of an account whose id starts the same", async () => {
    // "70.1" begins with the text "7" but belongs to account 70, so matching on the bare account
    // id would delete too much.
    for (const rid of ['7', '7.0', '7.calendars', '70.1']) await store.applyOps(fk(rid), 1, [put(KIND.ENTRY, 1, entry('x'))]);
    await store.deleteAccount('7');
    for (const rid of ['7', '7.0', '7.calendars']) expect(await store.recordExists(fk(rid))).toBe(false);
    expect(await store.countKind(fk('70.1'), KIND.ENTRY)).toBe(1);
    await store.deleteFolder(fk('70.1'));
    expect(await store.recordExists(fk('70.1'))).toBe(false);
  });

  it('refuses a row op of an unknown kind', async () => {
    await expect(store.applyOps(fk('0.1'), 1, [{ kind: 99, op: 'put', key: 1 }])).rejects.toThrow('not a row kind');
    // The cast gets a string past the type checker: reading methods must check the kind at run
    // time too, not only the row ops.
    await expect(store.countKind(fk('0.1'), '1; DROP TABLE sync_entry' as never)).rejects.toThrow('not a row kind');
  });
});

describe('a 100,000-UID folder on SQLite', () => {
  it('is staged in batches and read by windows and lookups, never loaded whole', async () => {
    const counting = await countingHandle(host.freshName());
    const store = await openSqliteSyncStateStore({ db: counting.db });
    const folder = fk('3.1');
    // Ten batches of 10,000 start at 1, 10,001 and so on to 90,001, so the last sequence is 10.
    // Each entry's date equals its UID, which makes the date window below easy to predict.
    for (let seq = 1, start = 1; start <= 100_000; seq++, start += 10_000) {
      const ops = Array.from({ length: 10_000 }, (_, i) => put(KIND.ENTRY, start + i, entry(`3.1.${start + i}`, start + i)));
      await store.applyOps(folder, seq, ops);
    }
    // Forgets whatever the writes returned, so the limit below measures the reads alone.
    counting.reset();
    expect(await store.countKind(folder, KIND.ENTRY)).toBe(100_000);
    expect(await store.newestImapUids(folder, 50)).toEqual(Array.from({ length: 50 }, (_, i) => 100_000 - i));
    expect(await store.lowestImapUid(folder)).toBe(1);
    expect(await store.missingKeys(folder, [5, 100_001, 77_777])).toEqual(['100001']);
    expect(Object.keys((await store.load(folder, { uids: [42, 99_999] })).uidInfo)).toEqual(['42', '99999']);
    expect(await store.keysToJudge(folder, 500, 510)).toEqual([501, 502, 503, 504, 505, 506, 507, 508, 509]);
    // 50 is the largest window asked for above, so a statement returning more rows would be
    // fetching some that nobody requested.
    expect(counting.maxRows()).toBeLessThanOrEqual(50);
    expect((await store.recordState(folder))?.appliedSeq).toBe(10);
  });
});

describe('a failed write on SQLite', () => {
  it('rolls back whole: rows, sequence and fields stay as they were', async () => {
    const store = await openSqliteSyncStateStore({ open: globalThis.new_db as NewDb, name: host.freshName() });
    await store.applyOps(fk('0.1'), 1, [put(KIND.ENTRY, 1, entry('a'))], { v: 1 });
    // Makes the write to the record table fail, while the same batch also deletes one entry and
    // adds another.
    host.failNext(/^INSERT INTO sync_record/);
    await expect(store.applyOps(fk('0.1'), 2, [{ kind: KIND.ENTRY, op: 'delete', key: 1 }, put(KIND.ENTRY, 2, entry('b'))], { v: 2 })).rejects.toThrow('injected failure');
    // A partial write would show here as key 1 gone or key 2 present.
    expect(await store.keysOfKind(fk('0.1'), KIND.ENTRY)).toEqual(['1']);
    expect(await store.recordState(fk('0.1'))).toEqual({ appliedSeq: 1, fields: { v: 1 } });
    // The afterEach that closes stores belongs to the other describe block, so this test closes
    // its own.
    await store.close();
  });
});
