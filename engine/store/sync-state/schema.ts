// The row store's database: `mdb_meta`, `sync_record` and `sync_entry` (schema version 2).

export const MDB_NAME = 'mdb.sqlite';
export const SYNC_STATE_SCHEMA_VERSION_KEY = 'sync_state.schema_version';
export const SYNC_STATE_SCHEMA_VERSION = 2;
export const SCHEMA_1_PENDING_KEY = 'sync_state.schema1_pending';
/** Where schema 1's `sync_entry` (keyed by account and folder) is kept until adopted. */
export const SCHEMA_1_ENTRY_TABLE = 'sync_entry_schema1';
export const SCHEMA_1_TABLES = ['sync_folder', SCHEMA_1_ENTRY_TABLE, 'sync_server_id', 'sync_pending'] as const;

// Index names of their own: schema 1's renamed entry table keeps its index names.
export const SCHEMA: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS mdb_meta (key TEXT NOT NULL UNIQUE, value TEXT)',
  'CREATE TABLE IF NOT EXISTS sync_record (rid TEXT NOT NULL UNIQUE, appliedSeq INTEGER NOT NULL DEFAULT 0, nextOrd INTEGER NOT NULL DEFAULT 0, fields TEXT)',
  'CREATE TABLE IF NOT EXISTS sync_entry (rid TEXT NOT NULL, key TEXT NOT NULL, kind INTEGER NOT NULL, uidNum INTEGER, ord INTEGER NOT NULL, ' +
    'umid TEXT, val, dateTs INTEGER, flagSlot INTEGER NOT NULL DEFAULT 0, isGid INTEGER NOT NULL DEFAULT 0, gid TEXT, ' +
    'lxDiverted INTEGER NOT NULL DEFAULT 0, seenAt INTEGER, UNIQUE (rid, key, kind))',
  'CREATE INDEX IF NOT EXISTS sync_entry2_kind_order ON sync_entry (rid, kind, uidNum, ord)',
  'CREATE INDEX IF NOT EXISTS sync_entry2_umid ON sync_entry (rid, umid)',
  'CREATE INDEX IF NOT EXISTS sync_entry2_gid ON sync_entry (rid, gid)',
  'CREATE INDEX IF NOT EXISTS sync_entry2_placeholder ON sync_entry (rid, isGid)',
];
