// The sync-state rows: record kinds, the row layout and its gates, and the SQLite and memory
// stores that keep them.
export { KIND, UMID_KINDS, VAL_KINDS, JSON_KINDS, ORD_ONLY_KINDS, MAP_KIND, CALEVT_SEP, calEventKey, calEventPrefix, type Kind } from './kinds.ts';
export type { SyncRecordKey, SyncRowOp, SyncEntry } from './row-ops.ts';
export type { SyncStateStore, RowLoadRequest, RowLoadResult, RecordState, FolderMaps, AdoptCounts, ReadOptions } from './store-types.ts';
export { MDB_NAME, SCHEMA, SCHEMA_1_PENDING_KEY, SCHEMA_1_ENTRY_TABLE, SYNC_STATE_SCHEMA_VERSION, SYNC_STATE_SCHEMA_VERSION_KEY } from './schema.ts';
export { SqliteSyncStateStore } from './sqlite-sync-state-store.ts';
export { MemorySyncStateStore } from './memory-sync-state-store.ts';
export { openSyncStateStore, openSqliteSyncStateStore, syncStateStoreEnvFromGlobals, type SyncStateStoreEnv, type SyncStateBackend } from './open-store.ts';
export { SyncStateRows, syncStateRows, type RowWriteBatch } from './row-layout.ts';
export { installSyncStateRows } from './install.ts';
export { RECORD_KINDS, SESSION_CLEARED, fieldsOf, recordKindOf, registerRecordKind, type RecordKind } from './record-kinds.ts';
export { ROWS_LAYOUT, GATE_NEW_ACCOUNTS, GATE_EXISTING_ACCOUNTS, GATE_STRIP, type AccountDefLike } from './gates.ts';
