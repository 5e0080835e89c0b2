// The API folder sync state in the rows layout, on the memory row store. What must hold:
// - a task loads only the rows it declares, and a whole kind at most once;
// - the record is reconciled with its rows once per task, concurrent callers sharing the run;
// - row operations reach the store only through the task context, and the stored rows then
//   equal what the task saw;
// - rows out of step with the main database are rebuilt from the messages the database holds.
import { logger, syncStateLog, type OpenRecord } from '../core/index.ts';
import { KIND, MemorySyncStateStore } from '../store/index.ts';
import { ApiFolderSyncStateHelper } from './api-folder-sync-state.ts';
import { freshFolderFields } from './folder-sync-record.ts';

/**
 * The same ids that helper passes to the constructor. Rows seeded under another key would not be
 * found by the state under test.
 */
const FK = { accountId: '3', folderId: '3.7' };
let store: MemorySyncStateStore;
let warned: string[];
let errors: string[];

beforeEach(() => {
  store = new MemorySyncStateStore();
  warned = [];
  errors = [];
  syncStateLog.resetOnce();
  vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  vi.spyOn(syncStateLog, 'warn').mockImplementation((_c: string, text: string) => void warned.push(text));
  vi.spyOn(syncStateLog, 'error').mockImplementation((_c: string, text: string) => void errors.push(text));
  // Replacing errorOnce also bypasses its once-only filter, so a single entry in errors means the
  // code reported a single time.
  vi.spyOn(syncStateLog, 'errorOnce').mockImplementation((_k: string, _c: string, text: string) => void errors.push(text));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The store is looked up when the gate is called, so a helper gets the store that beforeEach made
 * for the running test.
 */
const gates = () => ({ accountUsesRows: () => true, getSyncStateStore: () => store });

/**
 * The default syncSeq of 4 equals the default sequence of seedRows, so record and rows are in step
 * unless a test passes other numbers. Helpers given the same ctx share one working set, while a
 * fresh object or null gives separate ones.
 */
function helper(ctx: OpenRecord | null, record: OpenRecord = { ...freshFolderFields(), syncSeq: 4 }): ApiFolderSyncStateHelper {
  return new ApiFolderSyncStateHelper(ctx, record, '3', '3.7', 'refresh', { gates: gates() });
}

/** Writes the operations a finished task staged, as the store does after the commit. */
async function commitRows(ctx: OpenRecord, seq: number): Promise<void> {
  // generateChangeDeltas must have run first, because it is what stages the operations on the
  // context, one batch per folder id.
  const staged = ctx.__syncRowOps as Map<string, { fk: typeof FK; ops: any[] }>;
  for (const batch of staged.values()) await store.applyOps(batch.fk, seq, batch.ops);
  // Starting an empty map keeps a second call from applying the same batches again.
  ctx.__syncRowOps = new Map();
}

/**
 * Writes straight to the store, past any working set, so a helper sees these rows only after a
 * preload. The sequence decides how they compare with the record: 9 against a record at 7 is
 * ahead, 5 is behind.
 */
async function seedRows(sids: Record<string, string>, seq = 4): Promise<void> {
  await store.applyOps(
    FK,
    seq,
    Object.entries(sids).map(([key, value]) => ({ kind: KIND.SID, op: 'put', key, value })),
  );
}

describe('preloading rows', () => {
  it('settles the store and loads nothing for an empty request; the blob layout does nothing at all', async () => {
    const load = vi.spyOn(store, 'load');
    const recordState = vi.spyOn(store, 'recordState');
    await helper({}).preload({});
    expect([recordState.mock.calls.length, load.mock.calls.length]).toEqual([1, 0]);
    // This gate still offers a store, so the unchanged call count below shows that accountUsesRows
    // alone turns the row work off.
    const blob = new ApiFolderSyncStateHelper({}, {}, '3', '3.7', 'refresh', { gates: { accountUsesRows: () => false, getSyncStateStore: () => store } });
    await blob.preload({ allServerIds: true });
    expect(recordState.mock.calls.length).toBe(1);
  });

  it('loads the asked server ids and those carrying the asked umids', async () => {
    await seedRows({ S1: 'u1', S2: 'u2', S3: 'u3' });
    const state = helper({});
    await state.preload({ serverIds: ['S1', ''], umids: ['u3'] });
    // S2 is stored but reads as undefined, because a get consults the task's working set and not
    // the store. S3 was found through its umid u3.
    expect([state._serverIdInfo.get('S1'), state._serverIdInfo.get('S2'), state._serverIdInfo.get('S3')]).toEqual(['u1', undefined, 'u3']);
  });

  it('loads every server id once per task, however often it is asked', async () => {
    await seedRows({ S1: 'u1', S2: 'u2' });
    // Both helpers must receive this same object: the working set belongs to the context, and that
    // is how the second preload knows the kind is already loaded.
    const ctx = {};
    const keysOfKind = vi.spyOn(store, 'keysOfKind');
    await helper(ctx).preload({ allServerIds: true });
    await helper(ctx).preload({ allServerIds: true });
    expect(keysOfKind).toHaveBeenCalledTimes(1);
  });

  it('fails clearly when the row store cannot be opened', async () => {
    // With a null store the constructor still selects the rows layout, so preload has to reject;
    // carrying on would leave the task without the rows it asked for.
    const state = new ApiFolderSyncStateHelper({}, {}, '3', '3.7', 'refresh', { gates: { accountUsesRows: () => true, getSyncStateStore: () => null, openSyncStateRows: async () => null } });
    await expect(state.preload({})).rejects.toThrow('[FolderSyncStateHelper][eas] 3.7: the sync-state row store is not open; a rows account cannot run on the blob');
  });
});

describe('settling the record with its rows', () => {
  it('runs one reconciliation for concurrent callers and runs it again after it failed', async () => {
    await seedRows({}, 4);
    // Only the first recordState call fails; later ones reach the real store again.
    const recordState = vi.spyOn(store, 'recordState').mockRejectedValueOnce(new Error('busy'));
    const ctx = {};
    const state = helper(ctx);
    // Both calls start before either is awaited, so they join one run and both receive its
    // rejection, with recordState called once.
    const [a, b] = await Promise.allSettled([state._settleRows(), state._settleRows()]);
    expect([a.status, b.status]).toEqual(['rejected', 'rejected']);
    expect(recordState).toHaveBeenCalledTimes(1);
    // A failed run is not remembered, so this one makes the second recordState call. The new
    // helper below shares the context and adds no third.
    await state._settleRows();
    await helper(ctx)._settleRows();
    expect(recordState).toHaveBeenCalledTimes(2);
  });

  it('moves the maps of a record converted from the blob onto rows', async () => {
    const record = { ...freshFolderFields(), syncSeq: 2, serverIdInfo: { S1: 'u1' }, temporaryServerIds: { S1: 'u1' } };
    await helper({}, record).preload({ serverIds: ['S1'] });
    // The map is left empty on the record, and its entry is now found as a row instead.
    expect(record.serverIdInfo).toEqual({});
    expect(await store.keysOfKind(FK, KIND.SID)).toEqual(['S1']);
    expect(await store.keysOfKind(FK, KIND.TMPSID)).toEqual(['S1']);
  });
});

describe('row operations of a task', () => {
  it('reach the store through the task context and equal what the task saw', async () => {
    await seedRows({ S1: 'u1', S2: 'u2' });
    const ctx: OpenRecord = {};
    const state = helper(ctx);
    await state.preload({ serverIds: ['S1', 'S2'] });
    // A push message writes two rows for S3, the server id and the push mark, which is why S3
    // shows up under both kinds after the commit.
    state.newPushMessage('S3', { umid: 'u3', id: '3.1.3' });
    state.messageDeleted('S1');
    // S9 has no row, so the umid comes from the hint. The deletion is still noted as u9, and the
    // delete operation for the absent row changes nothing in the store.
    state.messageDeleted('S9', 'u9');
    // Nothing has been written yet: the new and deleted ids live in the working set until the
    // operations are handed over and committed.
    expect(await store.keysOfKind(FK, KIND.SID)).toEqual(['S1', 'S2']);
    state.generateChangeDeltas();
    expect([...ctx.__syncRowOps.keys()]).toEqual(['3.7']);
    await commitRows(ctx, 5);
    expect((await store.keysOfKind(FK, KIND.SID)).sort()).toEqual(['S2', 'S3']);
    expect(await store.keysOfKind(FK, KIND.TMPSID)).toEqual(['S3']);
    expect([...state.umidDeletions]).toEqual(['u1', 'u9']);
  });

  it('are dropped with one report when there is no task context', async () => {
    // Without a context the helper falls back to a private working set, so recording works, but
    // the flush has nowhere to leave the operations.
    const state = helper(null);
    await state.preload({});
    state.newMessage('S1', { umid: 'u1', id: '3.1.1' });
    state.generateChangeDeltas();
    expect(errors).toEqual(['[FolderSyncStateHelper][eas] rows mode flush with no task context; 3.7 rebuilds at its next open']);
  });

  it('delete only the loaded server ids on a rejected sync key without a full preload, with one report', async () => {
    await seedRows({ 1: 'u1', 2: 'u2' });
    const ctx: OpenRecord = {};
    const state = helper(ctx);
    // Only key 1 is loaded. The sweep walks the keys of the working set, so u2 is missed and its
    // row stays.
    await state.preload({ serverIds: ['1'] });
    state.syncKeyInvalidatedSoDeleteAllMessages();
    expect([...state.umidDeletions]).toEqual(['u1']);
    expect(errors).toEqual(['[FolderSyncStateHelper][eas] 3.7: every message deleted without preload({ allServerIds: true }); only the server ids this task loaded are deleted']);
    // The first helper's deletions were never committed, so this fresh context still finds both
    // rows in the store.
    const full = helper({});
    await full.preload({ allServerIds: true });
    full.syncKeyInvalidatedSoDeleteAllMessages();
    expect([...full.umidDeletions].sort()).toEqual(['u1', 'u2']);
  });
});

describe('restarting a record whose rows are ahead', () => {
  it('keeps its sequence and maps, empties lists in place, resets positions and drops unknown keys', () => {
    // Kept in a variable so the test can tell an array emptied in place from one that was
    // replaced; other holders of the list would miss a replacement.
    const pending = ['m1', 'm2'];
    const record: OpenRecord = { ...freshFolderFields(), syncSeq: 9, session_ts: 77, syncKey: 'k', offlineSyncKey: 'o', needFetchByMsgId: pending, serverIdInfo: { S: 'u' } };
    helper({}, record)._resetFieldsForAhead();
    expect(record).toMatchObject({ syncSeq: 9, session_ts: 77, syncKey: '0', serverIdInfo: { S: 'u' } });
    expect(record).not.toHaveProperty('offlineSyncKey');
    expect(record.needFetchByMsgId).toBe(pending);
    expect(pending).toEqual([]);
    expect(warned).toEqual(['[FolderSyncStateHelper][eas] 3.7 rows ahead of the main database: the record restarts from a fresh state']);
  });
});

describe('rebuilding the rows from the main database', () => {
  /** A task context over scripted main-database reads. */
  function mainDb(messages: OpenRecord[], locations: Record<string, [string, string]>) {
    // Answers by the shape of the request: a folder request gets the messages, anything else gets
    // the umid locations.
    return {
      async read(requests: OpenRecord) {
        if (requests.messagesByFolder) return { messagesByFolder: new Map([['3.7', messages]]) };
        return { umidLocations: new Map(Object.entries(locations)) };
      },
    };
  }

  it('rebuilds server ids from the folder messages and re-arms each as a push mark', async () => {
    await seedRows({ OLD: 'u0' }, 5);
    // Of the three messages, u1 lies in this folder and yields S1, u2 is located in 3.9, and the
    // last has no umid. These are the counts in the warning below, and OLD vanishes because the
    // rebuild replaces the rows.
    const ctx = mainDb([{ id: '3.1.1', umid: 'u1' }, { id: '3.1.2', umid: 'u2' }, { id: '3.1.3' }], { u1: ['3.7', 'S1'], u2: ['3.9', 'S2'] });
    // The record's sequence comes first, then the one the rows reached: 5 is behind 7, and the
    // rebuilt rows end at 7.
    expect(await helper(ctx, { syncSeq: 7 })._rebuildRowsFromMainDb(7, 5)).toBe(true);
    expect(await store.keysOfKind(FK, KIND.SID)).toEqual(['S1']);
    expect(await store.keysOfKind(FK, KIND.TMPSID)).toEqual(['S1']);
    expect((await store.recordState(FK))!.appliedSeq).toBe(7);
    expect(warned[0]).toMatch(
      /^\[FolderSyncStateHelper\]\[eas\] 3\.7 rows behind \(applied 5 < 7\); rebuilt from the main database: 1 server id \(each re-armed as a push mark\), 1 located elsewhere, 1 without umid, 0 without key, of 3 records in \d+ ms$/,
    );
  });

  it('leaves no rows when every message lies elsewhere, and says "server ids"', async () => {
    // A leftover push mark at sequence 9 with no server id beside it; the rebuild must clear this
    // kind as well.
    await store.applyOps(FK, 9, [{ kind: KIND.TMPSID, op: 'put', key: 'T', value: 'ut' }]);
    const ctx = mainDb([{ id: '3.1.1', umid: 'u1' }], { u1: ['3.2', 'S1'] });
    await helper(ctx, { syncSeq: 7 })._rebuildRowsFromMainDb(7, 9);
    expect([await store.keysOfKind(FK, KIND.SID), await store.keysOfKind(FK, KIND.TMPSID)]).toEqual([[], []]);
    expect(warned[0]).toMatch(/rows ahead of the blob \(applied 9 > 7\); rebuilt from the main database: 0 server ids /);
  });

  it('answers false and rebuilds nothing without a context that reads the main database', async () => {
    await seedRows({ S1: 'u1' }, 5);
    // An empty context has no read method, so the existing rows stay untouched and the caller
    // learns of it through false.
    expect(await helper({}, { syncSeq: 7 })._rebuildRowsFromMainDb(7, 5)).toBe(false);
    expect(errors).toEqual(['[FolderSyncStateHelper][eas] 3.7 rows behind (applied 5 < 7); no task context to read the main database with — not rebuilt']);
    expect(await store.keysOfKind(FK, KIND.SID)).toEqual(['S1']);
  });

  it('runs when the settle finds the rows ahead, after restarting the record', async () => {
    // Rows at 9 against a record at 7 make the settle inside preload restart the record and then
    // rebuild. The sync key falls from k to 0, the applied sequence goes down to 7, and S1 is
    // loaded from the rebuilt rows.
    await seedRows({ S1: 'u1' }, 9);
    const record: OpenRecord = { ...freshFolderFields(), syncSeq: 7, syncKey: 'k' };
    const ctx = mainDb([{ id: '3.1.1', umid: 'u1' }], { u1: ['3.7', 'S1'] });
    const state = helper(ctx, record);
    await state.preload({ serverIds: ['S1'] });
    expect(record.syncKey).toBe('0');
    expect((await store.recordState(FK))!.appliedSeq).toBe(7);
    expect(state._serverIdInfo.get('S1')).toBe('u1');
  });
});

describe('a task behind a caching wrapper', () => {
  it('shares its working set and its row operations with the wrapped context', async () => {
    await seedRows({ S1: 'u1' });
    const inner: OpenRecord = {};
    // The constructor unwraps this to the inner object. The plain helper can therefore read S1
    // without a preload of its own, and the staged operations land on the inner context, not on
    // the wrapper.
    const wrapper = { ctx: inner };
    await helper(wrapper).preload({ serverIds: ['S1'] });
    const plain = helper(inner);
    expect(plain._serverIdInfo.get('S1')).toBe('u1');
    plain.messageDeleted('S1');
    plain.generateChangeDeltas();
    expect([...inner.__syncRowOps.keys()]).toEqual(['3.7']);
    expect(wrapper).not.toHaveProperty('__syncRowOps');
  });
});
