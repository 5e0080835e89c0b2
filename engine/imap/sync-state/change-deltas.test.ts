// The change operations of a folder record in delta mode, on the blob.
// What must hold:
// - applying the operations to the previous copy of the record gives the record;
// - the big maps cost operations per touched key only (at most two per changed key);
// - a write through an entry read earlier is recorded, verification off or on;
// - a write that escapes the recorder is caught by verification and its map given whole.
import jsonPatch from 'fast-json-patch';
import { ImapFolderSyncStateHelper } from './imap-folder-sync-state-helper.ts';
import { verifyStats } from '../../store/sync-state/deltas/verify-stats.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Answers that the account does not use rows, so the helper in these tests keeps its entries in
 * the record itself.
 */
const blobGates = { accountUsesRows: () => false };
/**
 * Goes through JSON text, so the result shares no object with its source and holds just what a
 * stored record would: members set to undefined are gone.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * Entries 1 to `count` all sit in flag slot 0, so `flagSetUses` is `[count]`. The one pending UID
 * is `count + 1`, which has no entry: `bigRecord(3)` has entries 1, 2, 3 and pending 4.
 */
function bigRecord(count: number): OpenRecord {
  const uidInfo: Record<string, unknown> = {};
  for (let uid = 1; uid <= count; uid++) uidInfo[uid] = { umid: `u${uid}`, flagSlot: 0, dateTS: 1_600_000_000_000 + uid, isGid: false, gid: null, mode: 'refresh' };
  return { uidInfo, serverIdInfo: {}, temporaryUIDs: { [count + 1]: true }, draftUids: {}, sinceDate: 5, flagSets: ['[]'], flagSetUses: [count], syncSeq: 3 };
}

/**
 * Passing null as the record makes the helper start a fresh one, which the empty-maps test needs.
 */
function helper(record: OpenRecord | null, mode = 'refresh') {
  return new ImapFolderSyncStateHelper({ universe: {} }, record, '9', '9.1', mode, { gates: blobGates });
}

/**
 * Counts the operations that hit each `uidInfo` key. "/uidInfo/3/flagSlot" splits into "",
 * "uidInfo", "3", "flagSlot", so a member operation counts for key 3 just as a whole-entry one
 * does. An operation on "/uidInfo" itself has no key and is not counted.
 */
const opsPerKey = (ops: { path: string }[]) => {
  const counts = new Map<string, number>();
  for (const op of ops) {
    const [, map, key] = op.path.split('/');
    if (map === 'uidInfo' && key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
};

// Node has no local storage of its own; the switches read it.
if (!('localStorage' in globalThis)) {
  // Missing keys must read as null, as in a browser, because the cleanup after each test tells an
  // unset switch by that null.
  const items = new Map<string, string>();
  Object.assign(globalThis, {
    localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, String(v)), removeItem: (k: string) => void items.delete(k) },
  });
}

let saved: Record<string, string | null>;
beforeEach(() => {
  // Reads the switches before they are overwritten, so that other tests sharing this storage get
  // their values back.
  saved = { syncStateProxy: localStorage.getItem('syncStateProxy'), syncStateVerify: localStorage.getItem('syncStateVerify') };
  localStorage.setItem('syncStateProxy', 'true');
  localStorage.setItem('syncStateVerify', 'false');
});
afterEach(() => {
  for (const [key, value] of Object.entries(saved)) {
    // An unset switch has to be removed: `setItem` with null would store the text "null".
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  }
});

// Each of the five kinds of write below is made ten times and touches one `uidInfo` key per call,
// which is where the 50 keys and 50 operations come from.
describe('a 10,000-UID folder record with 50 keys changed', () => {
  it.each([false, true])('emits at most two operations per changed key that reproduce the record (verification %s)', (verify) => {
    localStorage.setItem('syncStateVerify', String(verify));
    const record = bigRecord(10_000);
    const previous = copy(record);
    const h = helper(record);
    // With verification on, a call before any write must already give nothing, so the checks below
    // see the changes of the loop alone.
    if (verify) expect(h.generateChangeDeltas()).toEqual([]);
    const changed: string[] = [];
    for (let i = 0; i < 50; i++) {
      // Steps of 37 give distinct UIDs from 100 to 1913, all present in the record, so no two
      // writes fall on the same key.
      const uid = 100 + i * 37;
      changed.push(String(uid));
      // The fifth kind files UIDs 10104 to 10149, which lie past the last entry and therefore
      // become additions. The 20,000 range given to `inferDeletion` goes into the location writes
      // and adds no key here.
      if (i % 5 === 0) h.presistFlagsChanges(uid, ['\\Seen', '\\Flagged']);
      else if (i % 5 === 1) h.persisteDeletions(`u${uid}`);
      else if (i % 5 === 2) h.inferDeletion(uid, 20_000 + i);
      else if (i % 5 === 3) h.yayMessageFoundByDate_(uid, `new${uid}`, 1_700_000_000_000, ['\\Seen'], 'nofilter');
      else h.markUidProcessedWithoutMessage(10_100 + i, 1_700_000_000_000);
    }
    const ops = h.generateChangeDeltas();
    const perKey = opsPerKey(ops);
    expect(Math.max(...perKey.values())).toBeLessThanOrEqual(2);
    expect(perKey.size).toBe(50);
    // Tighter than the limit of two: 50 operations over 50 keys means one each, and a rewrite of
    // the whole map would fail here too.
    expect(ops.filter((op) => op.path.startsWith('/uidInfo')).length).toBe(50);
    // The third argument makes the library validate each operation, and the fourth keeps it from
    // changing the document passed in.
    const applied = jsonPatch.applyPatch(copy(previous), copy(ops), true, false).newDocument;
    expect(applied).toEqual(copy(record));
  });

  it('emits nothing for the big maps when nothing was written', () => {
    const h = helper(bigRecord(10_000));
    // Looking an entry up must not mark its key as touched, or plain reads would fill the deltas.
    for (let uid = 1; uid <= 200; uid++) h.isKnownUid(uid);
    expect(h.generateChangeDeltas()).toEqual([]);
  });
});

describe('operations for touched keys', () => {
  it('gives no operation for a key added then deleted, and one replace for a key deleted then set', () => {
    const record = bigRecord(3);
    const h = helper(record);
    // Key 50 is absent before and after, so nothing is left to report. Key 2 exists at both ends
    // with another value, so its delete and set fold into one replace.
    h.index.set(50, { umid: 'x', flagSlot: 0 });
    h.index.delete(50);
    h.index.delete(2);
    h.index.set(2, { umid: 'again', flagSlot: 0 });
    expect(h.generateChangeDeltas()).toEqual([{ op: 'replace', path: '/uidInfo/2', value: { umid: 'again', flagSlot: 0 } }]);
  });

  it('escapes "~" and "/" in keys as JSON Pointers do', () => {
    const h = helper(bigRecord(1));
    // "~" becomes "~0" and "/" becomes "~1", so "a/b~c" is written "a~1b~0c". Left as it is, the
    // slash would read as one more path level.
    h.index.setServerId('a/b~c', 'u1');
    expect(h.generateChangeDeltas()).toEqual([{ op: 'add', path: '/serverIdInfo/a~1b~0c', value: 'u1' }]);
  });

  it('adds the four empty maps first on a fresh record', () => {
    const h = helper(null);
    h.newSyncedMessage('0.1.2', 7, 'u7');
    const ops = h.generateChangeDeltas();
    const names = ['uidInfo', 'serverIdInfo', 'temporaryUIDs', 'draftUids'];
    // Cutting the leading slash leaves "uidInfo" for a whole map but "uidInfo/7" for an entry, so
    // entry operations drop out of this list.
    const wholeMaps = ops.filter((op) => names.includes(op.path.slice(1)));
    expect(wholeMaps).toEqual(names.map((name) => ({ op: 'add', path: `/${name}`, value: {} })));
    // A JSON Patch `add` fails when its parent does not exist, so the last of the four maps has to
    // come before the first entry.
    expect(ops.indexOf(wholeMaps[3]!)).toBeLessThan(ops.findIndex((op) => op.path === '/uidInfo/7'));
    expect(jsonPatch.applyPatch({}, copy(ops), true, false).newDocument).toEqual(copy(h.rawSyncState));
  });

  it('replaces a map put in as a new object whole, and records writes to it afterwards', () => {
    const record = bigRecord(1);
    const h = helper(record);
    // Assigned on the record directly, past the helper. The new object is unknown to the recorder,
    // hence one replace of the whole map.
    record.draftUids = { d1: 'a' };
    expect(h.generateChangeDeltas()).toEqual([{ op: 'replace', path: '/draftUids', value: { d1: 'a' } }]);
    // The map is reached through the record again, and this write must cost a single key
    // operation, which shows that the replaced map is being recorded from here on.
    record.draftUids.d2 = 'b';
    expect(h.generateChangeDeltas()).toEqual([{ op: 'add', path: '/draftUids/d2', value: 'b' }]);
  });

  it('refuses to remove a big map whole', () => {
    const record = bigRecord(1);
    const h = helper(record);
    // No operation comes out, so a copy kept up to date by the operations still has the map.
    delete record.temporaryUIDs;
    expect(h.generateChangeDeltas()).toEqual([]);
  });

  it('diffs the rest of the record as usual', () => {
    const record = bigRecord(1);
    const h = helper(record);
    record.sinceDate = 9;
    record.growRepair = { until: 1 };
    // Order is left open, since these two fields do not depend on each other.
    expect(h.generateChangeDeltas()).toEqual(
      expect.arrayContaining([
        { op: 'replace', path: '/sinceDate', value: 9 },
        { op: 'add', path: '/growRepair', value: { until: 1 } },
      ]),
    );
  });
});

describe('writes through an entry read earlier', () => {
  it('are recorded while verification is off', () => {
    const record = bigRecord(5);
    const previous = copy(record);
    const h = helper(record);
    // Read before the first `generateChangeDeltas` and written after it, so recording has to
    // outlive the call that empties the list of changes.
    const entry = h.index.get(3)!;
    h.generateChangeDeltas();
    entry.flagSlot = 4;
    entry.mode = 'late';
    const ops = h.generateChangeDeltas();
    // Two members changed in one entry come out as one replace of the whole entry, where a single
    // changed member gives a member operation.
    expect(ops).toEqual([{ op: 'replace', path: '/uidInfo/3', value: expect.objectContaining({ flagSlot: 4, mode: 'late' }) }]);
    expect(jsonPatch.applyPatch(previous, ops).newDocument.uidInfo).toEqual(copy(record.uidInfo));
  });

  it('give one member operation for one member', () => {
    const h = helper(bigRecord(5));
    h.index.get(4)!.flagSlot = 1;
    expect(h.generateChangeDeltas()).toEqual([{ op: 'replace', path: '/uidInfo/4/flagSlot', value: 1 }]);
  });
});

describe('verification', () => {
  it('returns the first call unchanged, then rewrites a map whose write escaped the recorder', () => {
    localStorage.setItem('syncStateVerify', 'true');
    const record = bigRecord(5);
    const h = helper(record);
    // Kept by the test after being stored, so that it can later be changed without going through
    // the index.
    const stored = { umid: 'raw', flagSlot: 0 };
    h.index.set(9, stored);
    const first = h.generateChangeDeltas();
    expect(first).toEqual([{ op: 'add', path: '/uidInfo/9', value: stored }]);
    // The counter is shared by all helpers in the process, so the test compares against its value
    // here and not against zero.
    const before = verifyStats().mismatches;
    // The caller's own object, written into the map earlier: the recorder never sees this.
    stored.flagSlot = 7;
    // An ordinary field changes along with the escaped write, to show that the normal operation is
    // kept and the whole map follows it.
    record.sinceDate = 11;
    const ops = h.generateChangeDeltas();
    expect(verifyStats().mismatches).toBe(before + 1);
    // The full `uidInfo` carries entry 9 with `flagSlot` 7, the value the recorder missed.
    expect(ops).toEqual([
      { op: 'replace', path: '/sinceDate', value: 11 },
      { op: 'replace', path: '/uidInfo', value: copy(record.uidInfo) },
    ]);
    expect(verifyStats().last).toMatchObject({ folderId: '9.1', maps: ['uidInfo'] });
  });
});

describe('outside delta mode', () => {
  it('diffs the whole record, so nothing escapes', () => {
    localStorage.setItem('syncStateProxy', 'false');
    const record = bigRecord(5);
    const previous = copy(record);
    const h = helper(record);
    const stored = { umid: 'raw', flagSlot: 0 };
    h.index.set(9, stored);
    // The same kind of write that escapes the recorder in delta mode. Here it shows up in the
    // operations, because old and new record are compared in full.
    stored.flagSlot = 2;
    const ops = h.generateChangeDeltas();
    expect(jsonPatch.applyPatch(previous, ops).newDocument).toEqual(copy(record));
  });
});
