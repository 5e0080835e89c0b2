// A folder's side of the row layout as a sync-state helper holds it, over a given row store:
// what the settle and the loads of a folder read and write, without an engine around them.
import type { OpenRecord } from '../../core/index.ts';
import type { SyncRecordKey } from '../sync-state/row-ops.ts';
import type { RowsSideHost } from '../sync-state/rows-side.ts';
import type { SyncStateStore } from '../sync-state/store-types.ts';
import { WorkingSet } from '../sync-state/working-set.ts';

export function rowsHost(store: SyncStateStore, fk: SyncRecordKey, record: OpenRecord): RowsSideHost {
  return {
    _folderId: fk.folderId,
    _rows: { store, fk },
    _loads: new WorkingSet(),
    _gates: { accountUsesRows: () => true, getSyncStateStore: () => store },
    rawSyncState: record,
    _ctx: {},
    _serviceQueue: { taken: 0 },
  };
}
