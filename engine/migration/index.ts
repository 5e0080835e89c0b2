// The migration from the earlier app: the migration manager, the device and account watchdogs,
// and where the migration's files may lie. The import of the files is the dm_import task's.
export { DM2_MIGRATION_METHODS, Dm2MigrationManager } from './dm2-migration-manager.ts';
export { LOCAL_PROGRESS_KEY, MIGRATION_DIR, MigrationPathError, confineMigrationPath } from './migration-paths.ts';
export { MIGRATION_REPORTED_KEY, handleDeviceStart, migrateDmAccount, readStored, writeStored, remoteMarker, type MigrationUniverse } from './migration-watchdogs.ts';
