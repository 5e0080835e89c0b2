// The migration from the earlier app: its accounts' registration records, the start of the
// local import of each migrated account, the reading of migration files, and the reports.
//
// The earlier database's data ("db_data") names, per account address, the migration files
// the host has put under the migration folder: {accounts: {address: {files: [path, ...]}}}.
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../core/index.ts';
import { LOCAL_PROGRESS_KEY, confineMigrationPath, decodeBase64Text } from './migration-paths.ts';
import {
  handleDeviceFinish,
  handleDeviceStart,
  localMarker,
  migrateDmAccount,
  readReported,
  readStored,
  reportDM2MigrationAnalytic,
  sendMigrationEvent,
  writeReported,
  writeStored,
  type MigrationUniverse,
} from './migration-watchdogs.ts';

export const DB_DATA_KEY = 'db_data';
export const DM_IMPORT_PRIORITY = -900;

/** The manager's operations the root object offers under the same names. */
export const DM2_MIGRATION_METHODS = [
  'deriveMigrationProtocols',
  'deriveMigrationHostType',
  'updateMigrationAccountDef',
  'dm2StartLocalMigration',
  'reportDM2MigrationAnalytic',
  'importDmMessages',
  'getMigrationFile',
  'dmContactsMigration',
] as const;

interface EarlierAccount {
  files: string[];
}

/** The accounts of the earlier database's data; anything unreadable counts as none. */
export function earlierAccountsOf(data: unknown): Map<string, EarlierAccount> {
  // Keys are stored in lower case because the lookup lower-cases the account's name as well. Two
  // addresses that differ only in case share one key, and the later one replaces the earlier.
  const out = new Map<string, EarlierAccount>();
  const accounts = (data as OpenRecord | null)?.accounts;
  if (!accounts || typeof accounts !== 'object') return out;
  for (const [address, entry] of Object.entries(accounts as Record<string, OpenRecord>)) {
    // An entry without a usable file list still counts as an account, with no files. In a mixed
    // list only the texts stay: ['Migration/a.json', 5, null] gives ['Migration/a.json'].
    const files = Array.isArray(entry?.files) ? entry.files.filter((f: unknown): f is string => typeof f === 'string') : [];
    out.set(address.toLowerCase(), { files });
  }
  return out;
}

export class Dm2MigrationManager {
  constructor(readonly universe: MigrationUniverse) {}

  deriveMigrationProtocols({ accountDef, sendCredentials }: { accountDef: unknown; sendCredentials: unknown }): unknown {
    return this.universe.userRegClient?.deriveProtocols?.(accountDef, sendCredentials);
  }

  deriveMigrationHostType({ accountDef, protocols }: { accountDef: unknown; protocols: unknown }): unknown {
    return this.universe.userRegClient?.deriveHostType?.(accountDef, protocols);
  }

  async updateMigrationAccountDef({ accountEmail, userRegAccount, baseConfig }: { accountEmail: string; userRegAccount: OpenRecord; baseConfig: unknown }): Promise<void> {
    const u = this.universe;
    // The configuration is stored before the account is looked up, so it is kept even when no
    // definition is found.
    (u.accountConfigs ??= {})[accountEmail] = baseConfig;
    const def = u.accountManager?.getAccountDefFromEmailAddress?.(accountEmail) as OpenRecord | undefined;
    if (def) {
      // The definition is changed in place and then saved, so holders of the same object see the
      // new registration record before the save has ended.
      def.userRegAccount = userRegAccount;
      await u.saveAccountDef(def);
    } else {
      // The registration record holds the account's token: only its id goes out.
      sendMigrationEvent(u, { event: CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_DEF_NOT_FOUND, accountEmail, userRegAccount: { id: userRegAccount?.id } }, false);
    }
    // The flag is cleared before the call, so the update of a second account does not hand the
    // contacts over again. The call is not awaited; it catches and logs its own failures.
    if (u.needMigrateDm2Domains) {
      u.needMigrateDm2Domains = false;
      void this.dmContactsMigration();
    }
  }

  /**
   * Starts the local import of every migrated account the earlier data names: each gets its
   * progress entry (once), its local marker "start" (unless "done") and its import.
   */
  async dm2StartLocalMigration(): Promise<void> {
    const u = this.universe;
    const earlier = earlierAccountsOf(await readStored<unknown>(u, DB_DATA_KEY, {}));
    const defs = ((u.accountManager?.accountsTOC?.items ?? []) as OpenRecord[]).filter((d) => d?.migratedFromDM1);
    logger.migration(`[dm2migration.dm2StartLocalMigration] accounts=${defs.length} earlier=${earlier.size}`);
    // Both records are read once, changed in memory for all accounts and written back whole after
    // the loop.
    const progress = await readStored<OpenRecord>(u, LOCAL_PROGRESS_KEY, {});
    const reported = await readReported(u);
    const started: string[] = [];
    for (const def of defs) {
      const id = String(def.id);
      const files = earlier.get(String(def.name).toLowerCase())?.files ?? [];
      // A finished import is left alone: neither its progress entry nor its marker is touched, and
      // no task is scheduled for it.
      if (reported[localMarker(id)] === 'done') continue;
      // A refused path yields an empty array, which flatMap drops, so the other files keep their
      // order and the account still starts. For example ['Migration/a.json', '/b.json'] keeps only
      // the first.
      const kept = files.flatMap((path) => {
        try {
          return [confineMigrationPath(path)];
        } catch {
          logger.migration(`[dm2migration.dm2StartLocalMigration] accountId=${id}: a file outside the migration folder is left out`);
          return [];
        }
      });
      // An existing entry stays as it is, which lets an import cut short go on after a restart:
      // with processingIndex 0 the first file is done. A new entry starts at -1, before the first
      // file. The file list is fixed when the entry is made, so files named later do not join it.
      progress[id] ??= { processingIndex: -1, files: kept, totalMessages: 0, totalFailedMessages: 0, totalSuccessfulMessages: 0, failedFiles: 0 };
      reported[localMarker(id)] = 'start';
      u.migrationCache?.set?.(localMarker(id), 'start');
      started.push(id);
    }
    // Both writes are awaited before an import is scheduled, so a dm_import task finds its
    // progress entry and marker in storage.
    await writeStored(u, LOCAL_PROGRESS_KEY, progress);
    await writeReported(u, reported);
    // The imports start side by side without being awaited. One that rejects is logged and does
    // not hold back the others.
    for (const id of started) {
      void this.importDmMessages(id).catch((error: unknown) => logger.error(`[dm2migration.dm2StartLocalMigration] import of ${id} not started`, messageOf(error)));
    }
  }

  reportDM2MigrationAnalytic(accountId: string): Promise<void> {
    return reportDM2MigrationAnalytic(this.universe, accountId);
  }

  /**
   * Does not import anything itself: it waits for the foreground, makes sure the folder list has
   * been synced, and schedules the dm_import task. An unknown account resolves to undefined and
   * schedules nothing.
   */
  async importDmMessages(accountId: string): Promise<unknown> {
    const u = this.universe;
    logger.migration(`[dodaduruzero.importDmMessages] entry accountId=${accountId}`);
    await u.whenAppForeground?.();
    const def = u.accountManager?.getAccountDefById?.(accountId) as OpenRecord | undefined;
    if (!def) {
      logger.migration(`[dodaduruzero.importDmMessages] ABORT accountId=${accountId}: account not found in accountManager`);
      return undefined;
    }
    if (!def.foldersSynced) {
      try {
        // Awaited so that the account's folders are there before the import task is scheduled. A
        // failure is only logged, since the import is scheduled in either case.
        await u.syncFolderList(accountId, undefined, true);
      } catch (error) {
        logger.migration(`[dodaduruzero.importDmMessages] syncFolderList threw accountId=${accountId} err=${messageOf(error)} — continuing to schedule dm_import anyway`);
      }
      // The refresh runs beside the scheduling and does not delay it. Starting from a resolved
      // promise turns a synchronous throw into a rejection too, so the catch below handles both.
      Promise.resolve()
        .then(() => u.syncRefreshFolder?.(`${accountId}.0`))
        .catch((error: unknown) => logger.migration(`[dodaduruzero.importDmMessages] refresh of ${accountId}.0 failed ${messageOf(error)}`));
    }
    logger.log(`importDmMessages.  accountId:${accountId}`);
    logger.migration(`[dodaduruzero.importDmMessages] scheduling dm_import task accountId=${accountId}`);
    return u.taskManagerManagment.scheduleTasks([{ type: 'dm_import', accountId, relPriority: DM_IMPORT_PRIORITY }]);
  }

  /** The content of a migration file as text; only files inside the migration folder are read. */
  async getMigrationFile(path: string, fileIndex: number, localFiles: number): Promise<string> {
    const u = this.universe;
    let content: string;
    try {
      // The check stands inside the try, so a refused path sends the failure event as well before
      // its MigrationPathError reaches the caller.
      const confined = confineMigrationPath(path);
      const hostGlobals = globalThis as { blobReadFile?: (path: string) => unknown; blob64Decode?: (text: string) => unknown };
      const read = hostGlobals.blobReadFile;
      // There are two ways to the content: the host's own reader, whose answer is taken as text
      // directly, or a request to the app, whose answer is Base64 and must be decoded.
      if (typeof read === 'function') {
        content = String(await read(confined));
      } else {
        const answer = (await u.sendRemoteRequest('getMigrationFile', { path: confined })) as unknown;
        // The app can report a failure as an answer instead of a rejection. An Error is thrown as
        // it came; any other value is wrapped, so callers catch an Error here.
        if (answer && typeof answer === 'object' && 'error' in answer)
          throw (answer as { error: unknown }).error instanceof Error ? (answer as { error: Error }).error : new Error(String((answer as { error: unknown }).error));
        const decode = hostGlobals.blob64Decode;
        content = typeof decode === 'function' ? String(decode(String(answer))) : decodeBase64Text(String(answer));
      }
    } catch (error) {
      sendMigrationEvent(u, { event: CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_FILE_PROCESS_NOT_EXISTS, filePath: path, fileIndex, localFiles, message: 'File content fetch failed' });
      throw error;
    }
    sendMigrationEvent(u, {
      event: CONST_EVENTS.EVENT_DM2_MIGRATION_ACCOUNT_INFRA_FILE_PROCESS_DECODED,
      fileIndex,
      localFiles,
      filePath: path,
      message: 'File content decoded',
      flatDataLength: content.length,
    });
    return content;
  }

  /** The earlier app's contacts go to the contacts store through the app, which holds them. */
  async dmContactsMigration(): Promise<void> {
    logger.migration('[dm2migration.dmContactsMigration] start');
    try {
      // A failure ends in the log, so callers may leave this promise unawaited.
      await this.universe.sendRemoteRequest?.('dm2MigrateContacts');
    } catch (error) {
      logger.migration(`[dm2migration.dmContactsMigration] not handed over ${messageOf(error)}`);
    }
  }

  /**
   * This method and the two device handlers below are not among DM2_MIGRATION_METHODS. They only
   * pass the shared universe on to the watchdog functions.
   */
  migrateDmAccount<T>(accountDef: OpenRecord, folders: T): Promise<T> {
    return migrateDmAccount(this.universe, accountDef, folders);
  }

  handleDeviceStart(): Promise<void> {
    return handleDeviceStart(this.universe);
  }

  handleDeviceFinish(): Promise<void> {
    return handleDeviceFinish(this.universe);
  }
}
