// The helper's side of the row layout, on the memory row store: settling a folder against its
// record, lifting the record's lists onto rows, the restart of a record whose rows are ahead,
// and the hand-over of row operations.
import { syncStateLog, type OpenRecord } from '../../core/index.ts';
import { KIND, MemorySyncStateStore } from '../../store/index.ts';
import { ImapFolderSyncStateHelper } from './imap-folder-sync-state-helper.ts';
import type { SyncStateGates } from '../../store/sync-state/rows-side.ts';

const fk = { accountId: '2', folderId: '2.5' };

/**
 * Leaving `store` out gives a new memory store, while an explicit null stays null for the case
 * where none can be opened. The given gates are spread last, so a test can override any default.
 */
function helper(record: OpenRecord, gates: Partial<SyncStateGates> & { store?: MemorySyncStateStore | null }, ctx: OpenRecord | null = {}) {
  const store = gates.store === undefined ? new MemorySyncStateStore() : gates.store;
  const h = new ImapFolderSyncStateHelper(ctx, record, '2', '2.5', 'refresh', {
    gates: { accountUsesRows: () => true, getSyncStateStore: () => store, openSyncStateRows: async () => store, ...gates },
  });
  return { h, store: store! };
}

describe('which lists live on rows', () => {
  it('is never the rows on the blob, whatever the layout says', () => {
    const h = new ImapFolderSyncStateHelper({}, {}, '2', '2.5', 'refresh', { gates: { accountUsesRows: () => false, recordLayout: () => 'rows' } });
    expect(h._listsOnRows()).toBe(false);
  });

  // Columns are layout, gate, handed off and result. The layout `rows` is enough alone,
  // `syncStates` needs the gate or a hand-off, and an unknown layout gives false even with both.
  it.each([
    ['rows', false, false, true],
    ['syncStates', false, false, false],
    ['syncStates', true, false, true],
    ['syncStates', false, true, true],
    [undefined, true, true, false],
  ])('layout %s, gate %s, handed off %s: %s', (layout, gate, handedOff, expected) => {
    const { h } = helper({}, { recordLayout: () => layout, listsOnRows: () => gate }, { __syncHandOffs: handedOff ? ['2.5'] : [] });
    expect(h._listsOnRows()).toBe(expected);
  });
});

describe('settling the folder', () => {
  it('fails clearly when no row store can be opened', async () => {
    // All three sources of a store come up empty here, which is the one way to reach the error.
    const { h } = helper({}, { store: null, getSyncStateStore: () => null, openSyncStateRows: async () => null });
    await expect(h.preload({ uids: [1] })).rejects.toThrow('[folderSyncStateHelper] 2.5: the sync-state row store is not open; a rows account cannot run on the blob');
  });

  it('moves the record maps onto a store that knows nothing of the folder, once', async () => {
    const record = { syncSeq: 3, uidInfo: { 7: { umid: 'u7', flagSlot: 0 } }, serverIdInfo: { 7: 'u7' }, temporaryUIDs: { 8: true } };
    const { h, store } = helper(record, {});
    const replace = vi.spyOn(store, 'replaceFolder');
    // Two callers start before the folder is settled; they must share one settle, or the maps
    // would be moved twice.
    await Promise.all([h.preload({ uids: [7] }), h.index.pendingUidsAsync()]);
    expect(replace).toHaveBeenCalledTimes(1);
    // The rows take over the record's sequence, so the next settle finds both level.
    expect(await store.recordState(fk)).toMatchObject({ appliedSeq: 3 });
    expect(record.uidInfo).toEqual({});
    expect(h.index.get(7)).toMatchObject({ umid: 'u7' });
    expect(await h.index.pendingUidsAsync()).toEqual([8]);
  });

  it('restarts the record, keeping its keys and sequence, when the rows are ahead of the main database', async () => {
    const store = new MemorySyncStateStore();
    await store.applyOps(fk, 9, [{ kind: KIND.ENTRY, op: 'put', key: '1', value: { umid: 'a' } }]);
    // The rows are at 9 and the record at 4. The members cover each way of resetting: `session_ts`
    // and `flagSets` are kept, `sinceDate` and `lowestUID` become 0, `growPending` and
    // `serviceUids` are emptied, and the plain value `growScan` is deleted.
    const record: OpenRecord = { syncSeq: 4, session_ts: 'S', sinceDate: 50, lowestUID: 3, growPending: { 1: 2 }, growScan: true, serviceUids: [1, 2], flagSets: ['[]', '["\\\\Seen"]'] };
    const warnings: string[] = [];
    const warn = vi.spyOn(syncStateLog, 'warn').mockImplementation((_c, m) => void warnings.push(m));
    const { h } = helper(record, { store });
    await h.preload({ uids: [1] });
    warn.mockRestore();
    expect(record).toMatchObject({ syncSeq: 9, session_ts: 'S', sinceDate: 0, lowestUID: 0, growPending: {}, serviceUids: [], flagSets: ['[]', '["\\\\Seen"]'] });
    expect(record.growScan).toBeUndefined();
    expect(record.uidInfo).toEqual({});
    expect(warnings).toEqual(['[folderSyncStateHelper] 2.5 rows ahead of the main database: the record restarts from a fresh state']);
  });

  it('drops rows left behind by a lost write and lets the folder sync again', async () => {
    const store = new MemorySyncStateStore();
    await store.applyOps(fk, 2, [{ kind: KIND.ENTRY, op: 'put', key: '1', value: { umid: 'a' } }]);
    // The rows stopped at 2 while the record is at 5, so UID 1 is dropped with the rest and
    // reported missing, and `sinceDate` goes back to 0.
    const record = { syncSeq: 5, sinceDate: 77 };
    const { h } = helper(record, { store });
    expect(await h.index.missingAsync([1])).toEqual([1]);
    expect(record.sinceDate).toBe(0);
  });
});

describe('lifting the lists onto rows', () => {
  it('writes drafts, service bodies and the queue, then empties the lists in place', async () => {
    const drafts = { d1: 'x' };
    const record = { syncSeq: 1, draftUids: drafts, syncedServiceEmailsToDownload: { 44: true }, serviceUids: [5, 6] };
    const noted: string[] = [];
    const { h, store } = helper(record, { recordLayout: () => 'rows', noteListsOnRows: (id) => void noted.push(id) });
    // Even an empty request settles the folder, and the lists are lifted as the last step of
    // settling.
    await h.preload({});
    expect(noted).toEqual(['2.5']);
    // The queue is stored one row per UID, with the UID as a string key.
    expect(await store.keysOfKind(fk, KIND.SVCQ)).toEqual(['5', '6']);
    expect((await store.load(fk, { keys: { [KIND.DRAFT]: ['d1'], [KIND.SVCDL]: ['44'] } })).kinds).toEqual({ [KIND.DRAFT]: { d1: 'x' }, [KIND.SVCDL]: { 44: true } });
    // The lists are emptied rather than replaced, so the helper's own view of the drafts is empty
    // too.
    expect(h._draftUids).toEqual({});
    expect(record.serviceUids).toEqual([]);
  });

  it('writes and logs nothing when every list is empty', async () => {
    const info = vi.spyOn(syncStateLog, 'info');
    const { h, store } = helper({ syncSeq: 1 }, { recordLayout: () => 'rows' });
    // Spied on before the preload, since the lift would happen inside it.
    const apply = vi.spyOn(store, 'applyOps');
    await h.preload({});
    expect(apply).not.toHaveBeenCalled();
    expect(info.mock.calls.filter(([m]) => String(m).includes('lists moved'))).toEqual([]);
    info.mockRestore();
  });
});

describe('handing the row operations over', () => {
  it('appends to the folder entry the context already has', async () => {
    // One operation is already staged for this folder, as if an earlier flush in the same task had
    // left it.
    const ctx: OpenRecord = { __syncRowOps: { '2.5': { fk, ops: [{ kind: KIND.PENDING, op: 'delete', key: '1' }] } } };
    // The context is passed inside a wrapper, `{ ctx }`; the operations must land on the inner
    // object, which is the one asserted below.
    const { h } = helper({ syncSeq: 0 }, {}, { ctx });
    await h.preload({ uids: [3] });
    h.index.setPending(3);
    h.generateChangeDeltas();
    // New operations go behind the staged ones, so the order in which they were made is kept.
    expect(ctx.__syncRowOps['2.5'].ops).toEqual([
      { kind: KIND.PENDING, op: 'delete', key: '1' },
      { kind: KIND.PENDING, op: 'put', key: '3', value: true },
    ]);
  });

  it('drops them with one logged error when there is no task context', async () => {
    const errors: string[] = [];
    const once = vi.spyOn(syncStateLog, 'errorOnce').mockImplementation((key) => void errors.push(key));
    // A null context leaves the flush with nowhere to put its operations.
    const { h } = helper({ syncSeq: 0 }, {}, null);
    h.index.setPending(3);
    h.generateChangeDeltas();
    once.mockRestore();
    expect(errors).toEqual(['flush_no_ctx:2.5']);
    // The operations are taken out of the working set even though nobody receives them, so a later
    // flush does not hand over stale ones.
    expect(h._loads.hasOps()).toBe(false);
  });
});
