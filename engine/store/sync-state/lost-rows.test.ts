// A folder record whose rows are gone after the app ended between two writes: the record's
// marks (the highest UID seen, the paging position) must restart with the rows, or the next
// sync takes the folder for synced while no row knows its messages. On both stores:
// - the rows of a first commit were never written;
// - a run dropped rows that were behind and ended before the record's restart was saved.
// A host that can tell its stored messages takes the folder's entries from them instead, so
// the folder's next sync fetches none of them again.
import type { NewDb } from '../../../native/contract/sqlite.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../test-support/host.ts';
import { rowsHost } from '../test-support/rows-host.ts';
import { KIND } from './kinds.ts';
import { MemorySyncStateStore } from './memory-sync-state-store.ts';
import { openSqliteSyncStateStore } from './open-store.ts';
import { settleRows, type RowsSideHost } from './rows-side.ts';
import type { SyncStateStore } from './store-types.ts';

const host = testHostForFile();
const fk = { accountId: '2', folderId: '2.0' };
const put = (key: string) => ({ kind: KIND.ENTRY, op: 'put' as const, key, value: { umid: `u${key}`, flagSlot: 0 } });
/** What the main database holds of a folder synced up to UID 2000. */
const synced = (syncSeq: number): OpenRecord => ({ syncSeq, lastHighUid: 2000, highestSequence: 2000, pagingSequence: 1, uidInfo: {} });

/** Settles a fresh copy of the record, as a new run reads it from the main database. */
async function settledRecord(store: SyncStateStore, saved: OpenRecord, stored?: RowsSideHost['_storedEntries']): Promise<OpenRecord> {
  const record = structuredClone(saved);
  await settleRows({ ...rowsHost(store, fk, record), ...(stored ? { _storedEntries: stored } : {}) });
  return record;
}

/** The store holds the messages of UIDs 5 and 6. */
const storedMessages = async () => ({ entries: { '5': { umid: 'u5', flagSlot: 0, dateTS: 5 }, '6': { umid: 'u6', flagSlot: 0, dateTS: 6 } }, kind: 'imapFolder' });
const entryKeys = (store: SyncStateStore) => store.keysOfKind(fk, KIND.ENTRY);

const stores: [string, () => Promise<SyncStateStore>][] = [
  ['memory', async () => new MemorySyncStateStore()],
  ['sqlite', () => openSqliteSyncStateStore({ open: globalThis.new_db as NewDb, name: host.freshName() })],
];

describe.each(stores)('a record whose rows are lost (%s store)', (_name, open) => {
  it('restarts when the rows of its first commit were never written', async () => {
    const store = await open();
    expect(await settledRecord(store, synced(1))).toMatchObject({ syncSeq: 1, lastHighUid: 0, highestSequence: 0, pagingSequence: 0 });
    await store.close?.();
  });

  it('restarts again when a run dropped its rows as behind and ended before saving the restart', async () => {
    const store = await open();
    await store.applyOps(fk, 2, [put('1'), put('2')]);
    const saved = synced(4);
    // The first run drops the rows; what it changed in the record is lost with the run.
    expect(await settledRecord(store, saved)).toMatchObject({ lastHighUid: 0 });
    expect(await store.recordState(fk)).toBeFalsy();
    expect(await settledRecord(store, saved)).toMatchObject({ syncSeq: 4, lastHighUid: 0, highestSequence: 0, pagingSequence: 0 });
    await store.close?.();
  });

  it.each([
    ['behind the main database', true],
    ['never written', false],
  ])('takes the entries of rows %s from the stored messages', async (_case, written) => {
    const store = await open();
    if (written) {
      await store.applyOps(fk, 2, [
        put('1'),
        put('2'),
        ...['5', '7'].map((key) => ({ kind: KIND.PENDING, op: 'put' as const, key, value: true })),
        { kind: KIND.DRAFT, op: 'put', key: '2', value: 'd' },
      ]);
    }
    const saved = synced(4);
    expect(await settledRecord(store, saved, storedMessages)).toMatchObject({ syncSeq: 4, lastHighUid: 0, pagingSequence: 0 });
    expect(await entryKeys(store)).toEqual(['5', '6']);
    expect(await store.recordState(fk)).toMatchObject({ appliedSeq: 4, fields: expect.objectContaining({ lastHighUid: 0 }) });
    if (written) {
      expect(await store.keysOfKind(fk, KIND.PENDING)).toEqual(['7']);
      expect(await store.keysOfKind(fk, KIND.DRAFT)).toEqual(['2']);
    }
    // A later run finds the rows in line and keeps them.
    await settledRecord(store, saved, storedMessages);
    expect(await entryKeys(store)).toEqual(['5', '6']);
    await store.close?.();
  });

  it('drops rows behind the main database when the stored messages cannot be read', async () => {
    const store = await open();
    await store.applyOps(fk, 2, [put('1'), put('2')]);
    const unreadable = () => Promise.reject(new Error('the mail database is closed'));
    expect(await settledRecord(store, synced(4), unreadable)).toMatchObject({ lastHighUid: 0 });
    expect(await store.recordState(fk)).toBeFalsy();
    await store.close?.();
  });

  it('keeps a record that committed nothing yet as it is', async () => {
    const store = await open();
    expect(await settledRecord(store, { ...synced(0), lastHighUid: 7 })).toMatchObject({ lastHighUid: 7 });
    await store.close?.();
  });
});
