// The migration from the earlier app: the migration manager, the device and account watchdogs,
// and where the migration's files may lie. The import of the files is the dm_import task's.
export { DM2_MIGRATION_METHODS, DB_DATA_KEY, Dm2MigrationManager, earlierAccountsOf } from './dm2-migration-manager.ts';
export { LOCAL_PROGRESS_KEY, MIGRATION_DIR, MigrationPathError, confineMigrationPath, decodeBase64Text } from './migration-paths.ts';
export {
  ACCOUNT_DATA_KEY,
  DEVICE_FINISHED_EVENT,
  DEVICE_WATCHDOG_MS,
  MIGRATION_REPORTED_KEY,
  REMOTE_WATCHDOG_MS,
  handleDeviceFinish,
  handleDeviceStart,
  localMarker,
  migrateDmAccount,
  readStored,
  writeStored,
  remoteMarker,
  reportDM2MigrationAnalytic,
  scheduleRemoteMigrationTimeout,
  type MigrationUniverse,
} from './migration-watchdogs.ts';
