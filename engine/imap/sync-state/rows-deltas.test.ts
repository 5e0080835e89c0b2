// A folder's sync state on the real row store (SQLite through the in-process native host):
// a 10,000-UID folder with 50 keys changed gives at most two row operations per changed key,
// and once they are written after the commit the rows hold what the same work gives on the blob;
// a 100,000-UID folder is worked window by window without loading it whole.
import jsonPatch from 'fast-json-patch';
import { KIND, type SyncEntry, SyncStateRows, type SyncStateStore } from '../../store/index.ts';
import { openSqliteSyncStateStore } from '../../store/sync-state/open-store.ts';
import { startTestHost, type TestHost } from '../../store/test-support/host.ts';
import { ImapFolderSyncStateHelper } from './imap-folder-sync-state-helper.ts';
import type { OpenRecord } from '../../core/index.ts';

const COUNT = 10_000;
const fk = { accountId: '9', folderId: '9.1' };
let host: TestHost;
let store: SyncStateStore;
let layout: SyncStateRows;

/**
 * Builds a fresh map on each call, so the blob helper below can change its copy without touching
 * what was written to the store. UID 1 gets umid `u1` and the base date, UID 2 gets `u2` and a
 * date one millisecond later.
 */
const seeded = (): Record<string, SyncEntry> => Object.fromEntries(Array.from({ length: COUNT }, (_, i) => [String(i + 1), { umid: `u${i + 1}`, flagSlot: 0, dateTS: 1_600_000_000_000 + i }]));

beforeAll(async () => {
  host = await startTestHost();
  store = await openSqliteSyncStateStore({ open: globalThis.new_db!, name: host.freshName() });
  layout = new SyncStateRows();
  layout.configure({ universe: {}, accountDefs: () => [{ id: '9', engine: 'vanillaImap', syncStateLayout: 'rows' }] });
  layout.store = store;
  // Sequence 1 is the one the first test's record carries, so settling finds both sides level and
  // neither drops the rows nor restarts the record.
  await store.replaceFolder(fk, 1, { uidInfo: seeded(), serverIdInfo: {}, temporaryUIDs: {} }, { sinceDate: 5 });
}, 60_000);

afterAll(async () => {
  await store?.close?.();
  await host?.stop();
});

/**
 * Gives 100, 137, 174 and so on up to 100 + 49 * 37 = 1913, which are distinct and all inside the
 * seeded range.
 */
const changedUids = Array.from({ length: 50 }, (_, i) => 100 + i * 37);

/** The same 50 changes, through whatever layout the helper runs on. */
function change(h: ImapFolderSyncStateHelper): void {
  // The index modulo 5 picks one of five kinds of change, ten of each. The last kind ignores `uid`
  // and adds UIDs above the seeded range, so 40 existing keys and 10 new ones are touched.
  changedUids.forEach((uid, i) => {
    if (i % 5 === 0) h.presistFlagsChanges(uid, ['\\Seen', '\\Flagged']);
    else if (i % 5 === 1) h.persisteDeletions(`u${uid}`);
    else if (i % 5 === 2) h.inferDeletion(uid, 20_000 + i);
    else if (i % 5 === 3) h.yayMessageFoundByDate_(uid, `new${uid}`, 1_700_000_000_000, ['\\Seen'], 'nofilter');
    else h.markUidProcessedWithoutMessage(COUNT + 100 + i, 1_700_000_000_000);
  });
}

/** An entry as the row store keeps it. */
function norm(entry: SyncEntry | undefined): Record<string, unknown> | undefined {
  if (!entry) return undefined;
  // An absent umid becomes null and an absent slot becomes 0, and the optional members are copied
  // only when set, so two entries that differ just in how they leave a value out still compare
  // equal.
  const out: Record<string, unknown> = { umid: entry.umid ?? null, flagSlot: Number(entry.flagSlot ?? 0) };
  if (entry.dateTS !== undefined && entry.dateTS !== null) out.dateTS = entry.dateTS;
  if (entry.isGid) out.isGid = true;
  if (entry.gid !== undefined && entry.gid !== null) out.gid = entry.gid;
  if (entry.lxDiverted) out.lxDiverted = true;
  if (entry.seenAt !== undefined && entry.seenAt !== null) out.seenAt = entry.seenAt;
  return out;
}

describe('a 10,000-UID folder on rows with 50 keys changed', () => {
  it('writes at most two row operations per changed key, and the rows match the same work on the blob', async () => {
    localStorage.setItem('syncStateVerify', 'true');
    try {
      const record: OpenRecord = { syncSeq: 1, sinceDate: 5 };
      const ctx: OpenRecord = {};
      const h = new ImapFolderSyncStateHelper(ctx, record, '9', '9.1', 'refresh', { gates: layout });
      // Rebuilds the UIDs that `change` adds: its indexes 4, 9, ..., 49 are `j * 5 + 4`, which
      // gives 10,104, 10,109, ..., 10,149.
      const newUids = changedUids.filter((_, i) => i % 5 === 4).map((_, j) => COUNT + 100 + (j * 5 + 4));
      // `change` runs without awaiting anything, so every key it touches is asked for beforehand,
      // the new UIDs included; the umids are there for the deletions, which name a message by
      // umid.
      await h.preload({ uids: [...changedUids, ...newUids], umids: changedUids.map((uid) => `u${uid}`) });
      // A deep copy taken after the preload, because settling may itself alter the record, and
      // before the changes, so that the patch has the right starting point.
      const previous = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
      change(h);
      const ops = h.generateChangeDeltas();

      const rowOps = ctx.__syncRowOps['9.1'].ops as { kind: number; key: string }[];
      const perKey = new Map<string, number>();
      // Counts by kind and key together, since the same key may occur under more than one kind.
      for (const op of rowOps) perKey.set(`${op.kind}:${op.key}`, (perKey.get(`${op.kind}:${op.key}`) ?? 0) + 1);
      expect(Math.max(...perKey.values())).toBeLessThanOrEqual(2);
      // 40 seeded UIDs plus 10 new ones.
      expect(new Set(rowOps.filter((op) => op.kind === KIND.ENTRY).map((op) => op.key)).size).toBe(50);
      // The record's own members still travel as operations, and they reproduce it.
      expect(jsonPatch.applyPatch(previous, JSON.parse(JSON.stringify(ops))).newDocument).toEqual(JSON.parse(JSON.stringify(record)));

      // The writes are routed before the row operations are applied; the applied sequence then
      // moves from the seeded 1 to 2.
      layout.routeSyncStateWrites(ctx, { syncStates: new Map([['9.1', record]]) });
      await layout.applyRowOpsAfterCommit(ctx);
      expect(layout.folderWriteFailed(fk)).toBe(false);
      expect((await store.recordState(fk))?.appliedSeq).toBe(2);

      // With `accountUsesRows` false the helper works on the record's own `uidInfo`, which gives
      // the reference result.
      const blob = new ImapFolderSyncStateHelper({}, { uidInfo: seeded() }, '9', '9.1', 'refresh', { gates: { accountUsesRows: () => false } });
      change(blob);
      const expected = blob.rawSyncState.uidInfo as Record<string, SyncEntry>;
      const keys = Object.keys(expected);
      // The changed UIDs are asked for as well as the expected keys, so a row that should have
      // been deleted would show up as a surplus key.
      const stored = (await store.load(fk, { uids: [...keys, ...changedUids.map(String)] })).uidInfo;
      expect(Object.keys(stored).sort()).toEqual(keys.sort());
      // Covers the changed and new keys plus the untouched first and last entries; a deleted key
      // is undefined on both sides.
      for (const key of [...changedUids.map(String), ...newUids.map(String), '1', String(COUNT)]) expect(norm(stored[key])).toEqual(norm(expected[key]));
      // The load above sees only the keys it names; the count also catches a stray row under some
      // other key.
      expect(await store.countKind(fk, KIND.ENTRY)).toBe(keys.length);
    } finally {
      localStorage.removeItem('syncStateVerify');
    }
  });

  it('loads only what a task asks for', async () => {
    // Builds on the previous test: sequence 2 is what its write left behind, and the two newest
    // UIDs expected below, 10,149 and 10,144, are ones it added.
    const h = new ImapFolderSyncStateHelper({}, { syncSeq: 2 }, '9', '9.1', 'refresh', { gates: layout });
    await h.preload({ uids: [1, 2, 3] });
    expect(Object.keys(h._loads.mapOf(KIND.ENTRY))).toEqual(['1', '2', '3']);
    expect(await h.index.newestImapUidsAsync(2)).toEqual([COUNT + 100 + 49, COUNT + 100 + 44]);
  });
});

describe('a 100,000-UID folder on rows', () => {
  const big = { accountId: '9', folderId: '9.2' };

  it('is worked by UID windows: a task loads only the window it asks for', async () => {
    const uidInfo = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [String(i + 1), { umid: `b${i + 1}`, flagSlot: 0, dateTS: i }]));
    await store.replaceFolder(big, 1, { uidInfo, serverIdInfo: {}, temporaryUIDs: {} }, {});
    const h = new ImapFolderSyncStateHelper({}, { syncSeq: 1 }, '9', '9.2', 'refresh', { gates: layout });
    const newest = await h.index.newestImapUidsAsync(100);
    expect(newest[0]).toBe(100_000);
    expect(newest).toHaveLength(100);
    expect(await h.index.lowestImapUidAsync()).toBe(1);
    expect(await h.index.missingAsync([50_000, 100_001])).toEqual([100_001]);
    // The 100 newest entries are all that is loaded: asking for the lowest UID and for missing
    // UIDs adds no entry to the working set.
    expect(Object.keys(h._loads.mapOf(KIND.ENTRY))).toHaveLength(100);
  });
});
