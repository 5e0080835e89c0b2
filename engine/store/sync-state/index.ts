// The sync-state rows: record kinds, the row layout and its gates, and the SQLite and memory
// stores that keep them.
export { KIND } from './kinds.ts';
export type { SyncRowOp } from './row-ops.ts';
export type { SyncStateStore } from './store-types.ts';
export { MemorySyncStateStore } from './memory-sync-state-store.ts';
export { SyncStateRows, syncStateRows, type RowWriteBatch } from './row-layout.ts';
export { ROWS_LAYOUT } from './gates.ts';
