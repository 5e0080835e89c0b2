// Puts the row layout in place for one mail database: the commit's routing and after-commit
// writes, the batched read of records on rows, and the members the boot steps call on it.
import { syncStateLog } from '../../core/index.ts';
import type { MailDB } from '../mail-db.ts';
import { setRowsRecordsReader } from '../sql/batched-read.ts';
import { setSyncStateRowsHooks, type SyncStateWrites } from '../sync-state-rows-hooks.ts';
import type { AccountDefLike } from './gates.ts';
import { syncStateRows, type RowCtx, type SyncStateRows } from './row-layout.ts';

async function readSyncSeqs(db: MailDB, recordIds: readonly string[]): Promise<Map<string, number | null>> {
  const helpers = await db.ready();
  const found = new Map<unknown, unknown>(recordIds.map((id) => [id, null]));
  await new Promise<void>((resolve, reject) => helpers.genericUncachedLookupsNoPromise(helpers.store('syncSeqs'), found, (ok, error) => (ok ? resolve() : reject(error))));
  const out = new Map<string, number | null>();
  for (const [id, seq] of found) out.set(String(id), typeof seq === 'number' && Number.isFinite(seq) ? seq : null);
  return out;
}

const closesRun = new WeakSet<MailDB>();

export function installSyncStateRows(db: MailDB, layout: SyncStateRows = syncStateRows): SyncStateRows {
  // A new engine run in this realm (a restart) opens its own row store.
  layout.beginRun(db);
  if (!closesRun.has(db)) {
    closesRun.add(db);
    const close = db.close.bind(db);
    db.close = async () => {
      await layout.endRun(db);
      await close();
    };
  }
  layout.configure({
    universe: db.universe,
    accountDefs: () => {
      const manager = db.universe?.accountManager;
      if (typeof manager?.getAllAccountDefs === 'function') return manager.getAllAccountDefs() as Iterable<AccountDefLike>;
      return db.getDefs().values() as Iterable<AccountDefLike>;
    },
    syncStatesCache: db.syncStatesCache,
    readSyncSeqs: (ids) => readSyncSeqs(db, ids),
  });
  const hooks = {
    isRowsRecord: (key: string) => layout.isRowsRecord(key),
    routeSyncStateWrites: (ctx: unknown, writes: SyncStateWrites) => layout.routeSyncStateWrites(ctx as RowCtx, writes as Parameters<SyncStateRows['routeSyncStateWrites']>[1]),
    noteOldTableWrites: (records: Map<string, unknown>, why: string) => layout.noteOldTableWrites(records, why),
    applyRowOpsAfterCommit: (ctx: unknown) => layout.applyRowOpsAfterCommit(ctx as RowCtx),
  };
  const reader: Parameters<typeof setRowsRecordsReader>[0] = (requests, inner, cache) => layout.readWithRowsRecords(requests, inner, cache);
  // For this database only: another database of the process keeps its own caches.
  setSyncStateRowsHooks(hooks, db);
  setRowsRecordsReader(reader, db);
  // What the engine's boot steps and account removal look for on the mail database.
  Object.assign(db as object, {
    syncStateRowsLog: syncStateLog,
    decideExistingAccounts: (defs: Iterable<AccountDefLike>, save?: (d: AccountDefLike) => unknown) => layout.decideExistingAccounts(defs, save),
    persistDecidedAccounts: (save: (d: AccountDefLike) => unknown) => layout.persistDecidedAccounts(save),
    openSyncStateRows: (options?: Parameters<SyncStateRows['openSyncStateRows']>[0]) => layout.openSyncStateRows(options),
    stampNewAccountLayout: (def: AccountDefLike) => layout.stampNewAccountLayout(def),
    relayoutAfterClearCache: (defs: Iterable<AccountDefLike>, options?: { rowsUsable?: boolean }) => layout.relayoutAfterClearCache(defs, options),
    clearSyncStateRows: () => layout.clearSyncStateRows(),
    deleteAccountRows: (accountId: string) => layout.deleteAccountRows(accountId),
  });
  return layout;
}
