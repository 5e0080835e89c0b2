// The migration's places in the root: its state from the host's migration information, the
// folder-list sync's hook, the device start once the engine is ready, and the report of a
// migrated account's first successful refresh.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { handleDeviceStart, migrateDmAccount, remoteMarker } from '../../migration/index.ts';
import type { MethodTable } from '../boot/method-tables.ts';

export const MIGRATION_METHODS: MethodTable = {
  // The folder-list sync takes the folders back at once; the watchdog is armed meanwhile.
  migrateDmAccount(this: OpenRecord, accountDef: unknown, folders: unknown) {
    void migrateDmAccount(this as never, accountDef as OpenRecord, folders).catch((error: unknown) => logger.error('[dm2migration.migrateDmAccount] failed', messageOf(error)));
    return folders;
  },
  handleDeviceStart(this: OpenRecord) {
    return this.dm2MigrationManager.handleDeviceStart();
  },
  handleDeviceFinish(this: OpenRecord) {
    return this.dm2MigrationManager.handleDeviceFinish();
  },
};

const MIGRATION_FIELDS = ['mig_ver', 'dm2_migration_date', 'dm2_migration_data', 'needMigrateDm2Domains'] as const;

export function installMigration(root: OpenRecord): void {
  const given = (root.globalVariables ?? {}) as OpenRecord;
  for (const field of MIGRATION_FIELDS) if (given[field] !== undefined && root[field] === undefined) root[field] = given[field];
  root.migrationTimeouts ??= {};
  root.accountConfigs ??= {};
  root.bootRunner.register({
    phase: 'Ready',
    name: 'migration-device-start',
    async run() {
      if (!root.mig_ver) return;
      try {
        await handleDeviceStart(root as never);
      } catch (error) {
        logger.error('[dm2migration.handleDeviceStart] failed', messageOf(error));
      }
    },
  });
}

/** A migrated account whose remote marker waits reports its remote sync at its first good refresh. */
export function noteMigratedRemoteSync(root: OpenRecord, type: unknown, accountId: unknown, result: unknown): void {
  if (type !== 'sync_refresh' || typeof accountId !== 'string' || !root.mig_ver) return;
  const failed = result && typeof result === 'object' && ((result as OpenRecord).err || (result as OpenRecord).error);
  if (failed || root.migrationCache?.get?.(remoteMarker(accountId)) !== 'waiting') return;
  if (!root.accountManager?.getAccountDefById?.(accountId)?.migratedFromDM1) return;
  void Promise.resolve(root.reportDM2MigrationAnalytic(accountId)).catch((error: unknown) => logger.error('[dm2migration.reportDM2MigrationAnalytic] failed', messageOf(error)));
}
