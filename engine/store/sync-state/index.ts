export { KIND, UMID_KINDS, VAL_KINDS, JSON_KINDS, ORD_ONLY_KINDS, MAP_KIND, CALEVT_SEP, calEventKey, calEventPrefix, type Kind } from './kinds.ts';
export type { SyncRecordKey, SyncRowOp, SyncEntry } from './row-ops.ts';
export type { SyncStateStore, RowLoadRequest, RowLoadResult, RecordState, FolderMaps, AdoptCounts, ReadOptions } from './store-types.ts';
export { MDB_NAME, SCHEMA, SCHEMA_1_PENDING_KEY, SCHEMA_1_ENTRY_TABLE, SYNC_STATE_SCHEMA_VERSION, SYNC_STATE_SCHEMA_VERSION_KEY } from './schema.ts';
export { SqliteSyncStateStore } from './sqlite-sync-state-store.ts';
export { MemorySyncStateStore } from './memory-sync-state-store.ts';
export { openSyncStateStore, openSqliteSyncStateStore, syncStateStoreEnvFromGlobals, type SyncStateStoreEnv, type SyncStateBackend } from './open-store.ts';
