// A task's first load of rows sent together with the settle's read of the record: the same
// rows as a load after the settle, on both stores, whatever the settle finds and writes.
import type { NewDb } from '../../../native/contract/sqlite.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../test-support/host.ts';
import { rowsHost } from '../test-support/rows-host.ts';
import { KIND } from './kinds.ts';
import { MemorySyncStateStore } from './memory-sync-state-store.ts';
import { openSqliteSyncStateStore } from './open-store.ts';
import { loadSettled } from './rows-side.ts';
import type { SyncStateStore } from './store-types.ts';

const host = testHostForFile();
const fk = { accountId: '2', folderId: '2.5' };
const put = (key: string, umid: string) => ({ kind: KIND.ENTRY, op: 'put' as const, key, value: { umid, flagSlot: 0 } });

/**
 * Each case gives its name, the sequence the store is brought to beforehand (null for an untouched
 * store) and the record as the main database has it. Stored 2 against `syncSeq` 4 is behind, 9 is
 * ahead.
 */
const cases: [string, number | null, OpenRecord][] = [
  ['a store that knows nothing takes the record maps', null, { syncSeq: 3, uidInfo: { 7: { umid: 'u7', flagSlot: 0 } } }],
  ['rows behind the main database are dropped', 2, { syncSeq: 4 }],
  ['rows ahead of the main database are kept', 9, { syncSeq: 4 }],
  ['rows in line are read as they are', 4, { syncSeq: 4 }],
  ['an empty folder in line reads nothing', 4, { syncSeq: 4, empty: true }],
];

async function settledLoad(store: SyncStateStore, storedSeq: number | null, record: OpenRecord) {
  // An empty list of operations still passes the sequence on, which sets a folder in line without
  // rows apart from one the store was never told about.
  if (storedSeq !== null) await store.applyOps(fk, storedSeq, record.empty ? [] : [put('1', 'u1')]);
  // `empty` steers this setup alone, so it is taken out before the record reaches the code under
  // test.
  const { empty: _empty, ...fields } = record;
  // The clone keeps the two runs of a case apart, as both stores are given the same `record`. Key
  // 1 comes from the setup, 7 from the first case's map, and 8 is in neither.
  const answer = await loadSettled(rowsHost(store, fk, structuredClone(fields)), { uids: ['1', '7', '8'] });
  return { uidInfo: answer.uidInfo, state: await store.recordState(fk) };
}

describe('a first load sent with the settle', () => {
  it.each(cases)("gives the memory store's rows when %s", async (_case, storedSeq, record) => {
    const sqlite = await openSqliteSyncStateStore({ open: globalThis.new_db as NewDb, name: host.freshName() });
    // The memory store's answer is the expectation, so a case checks that both stores agree on
    // rows and record state, not which rows they give.
    const expected = await settledLoad(new MemorySyncStateStore(), storedSeq, record);
    expect(await settledLoad(sqlite, storedSeq, record)).toEqual(expected);
    await sqlite.close();
  });

  it('reads again when the load sent with the settle failed', async () => {
    const sqlite = await openSqliteSyncStateStore({ open: globalThis.new_db as NewDb, name: host.freshName() });
    await sqlite.applyOps(fk, 4, [put('1', 'u1')]);
    const load = sqlite.load.bind(sqlite);
    let calls = 0;
    // Just the first call rejects; later ones reach the real method, which was bound before being
    // replaced here.
    sqlite.load = (key, request) => (++calls === 1 ? Promise.reject(new Error('lost')) : load(key, request));
    expect((await loadSettled(rowsHost(sqlite, fk, { syncSeq: 4 }), { uids: ['1'] })).uidInfo).toEqual({ 1: { umid: 'u1', flagSlot: 0 } });
    expect(calls).toBe(2);
    await sqlite.close();
  });

  it.each([
    ['put by a write of its batch', (s: SyncStateStore) => s.applyOps(fk, 5, [put('1', 'u1')])],
    ['set by a replace of the folder', (s: SyncStateStore) => s.replaceFolder(fk, 5, { uidInfo: { 1: { umid: 'u1', flagSlot: 0 } }, serverIdInfo: {} })],
  ])('reads a folder the task found without rows again once a row is %s', async (_case, write) => {
    const sqlite = await openSqliteSyncStateStore({ open: globalThis.new_db as NewDb, name: host.freshName() });
    await sqlite.applyOps(fk, 4, []);
    // One host serves all the loads below, so what the task learned from the first empty answer is
    // still in play after the write.
    const task = rowsHost(sqlite, fk, { syncSeq: 4 });
    expect((await loadSettled(task, { uids: ['1'] })).uidInfo).toEqual({});
    // The request names no `keys`, so the answer has the three empty maps and no `kinds`.
    expect(await loadSettled(task, { uids: ['1'], placeholders: true })).toEqual({ uidInfo: {}, serverIdInfo: {}, temporaryUIDs: {} });
    // Written straight to the store at sequence 5, while the task's record was made with 4; the
    // next load must still find the row.
    await write(sqlite);
    expect((await loadSettled(task, { uids: ['1'] })).uidInfo).toEqual({ 1: { umid: 'u1', flagSlot: 0 } });
    await sqlite.close();
  });
});
