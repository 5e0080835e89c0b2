// The root object's folder refresh requests: `syncRefreshFolder` schedules a folder's
// sync_refresh (for a unified folder, the matching folder of every account; an IMAP folder
// without a server path yet is refreshed again once it has one),
// `syncDeletionFlags` the deletion and flag check of IMAP accounts and `syncFolderList` an
// account's folder-list sync; `exportFolderMessages` (folder-export.ts) a folder's mbox export
// and `importMboxFile` (mbox-import.ts) a chunk of an mbox file put into a folder;
// `toggleServiceFoldersState` switches the service folders on or off;
// `setEmailRequestsFeatureEnabled` the screener of every account; `modifyProtocolSyncDays` the
// days a protocol's folders keep.
import { accountIdFromFolderId, logger, type OpenRecord } from '../../core/index.ts';
import { releaseScreenedMail } from '../../email-requests/index.ts';
import { KeptRefreshes } from '../../lists/index.ts';
import { clusterMoveMethods } from './cluster-move-methods.ts';
import { exportFolderMessages } from './folder-export.ts';
import { importMboxFile } from './mbox-import.ts';

type Root = OpenRecord;

const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

function isUnified(id: string): boolean {
  return id.includes('unified');
}

/** The unified folder's type ("unified.inbox" is the inbox of every account). */
function unifiedType(root: Root, folderId: string): string {
  const known = typeof root.getFolderTypeFromFolderId === 'function' ? root.getFolderTypeFromFolderId(folderId) : undefined;
  return typeof known === 'string' && known !== '' ? known : folderId.slice(folderId.indexOf('.') + 1);
}

function accountsOf(root: Root): Root[] {
  const accounts = root.accountManager?.accounts;
  return accounts instanceof Map ? [...accounts.values()] : accounts && typeof accounts === 'object' ? Object.values(accounts) : [];
}

/** Schedules the accounts' folder-list syncs without waiting: an offline account's waits for the network. */
function syncFolderListsAgain(root: Root, ids: readonly string[], why: string): void {
  for (const id of ids) {
    void Promise.resolve()
      .then(() => root.syncFolderList(id, why, true))
      .catch((error: unknown) => logger.error(`[${why}] the folder-list sync of account ${id} failed`, error));
  }
}

const realAccountIds = (root: Root): string[] =>
  accountsOf(root)
    .map((account) => String(account.id))
    .filter((id) => !PSEUDO_ACCOUNTS.has(id));

function firstFolderOfType(account: Root, type: string): Root | undefined {
  const folders: Root[] = account?.folders ?? account?.foldersTOC?.items ?? [];
  return folders.find((f) => f?.type === type);
}

function targets(root: Root, accountOrFolder: string, folderId: string | undefined): { accountId: string; folderId: string }[] {
  if (!isUnified(accountOrFolder)) return folderId ? [{ accountId: accountIdFromFolderId(folderId), folderId }] : [];
  const type = unifiedType(root, folderId ?? accountOrFolder);
  return accountsOf(root)
    .map((account) => ({ accountId: String(account.id), folderId: firstFolderOfType(account, type)?.id }))
    .filter((t): t is { accountId: string; folderId: string } => typeof t.folderId === 'string');
}

export const folderRefreshMethods = {
  /**
   * A fresh folder-list sync of the account, as `startSyncFolderTask` schedules it; the reason
   * (and whether the caller forced it) only travel with the task for its log.
   */
  syncFolderList(this: Root, accountId: string, why?: string, force?: boolean): Promise<unknown> {
    logger.info(`[DodaDuruzero][syncFolderList] account ${String(accountId)}${why === undefined ? '' : ` because: ${why}`}`);
    (this.accountsWithSyncedFolderLists ??= new Set<string>()).delete(accountId);
    const task: Root = { type: 'sync_folder_list', accountId };
    if (why !== undefined) task.why = why;
    if (force === true) task.force = true;
    return this.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, why ?? 'syncFolderList');
  },

  syncRefreshFolder(this: Root, folderId: string, why?: string): Promise<unknown> {
    const tasks = targets(this, folderId, folderId).map(({ accountId, folderId: id }) => ({
      type: 'sync_refresh',
      accountId,
      folderId: id,
      ...(why === undefined ? {} : { why }),
      accountEmail: this.accountManager?.getAccountDefById?.(accountId)?.name,
    }));
    if (tasks.length === 0) return Promise.resolve(undefined);
    const kept: KeptRefreshes = (this.keptRefreshes ??= new KeptRefreshes(this));
    for (const task of tasks) kept.keepIfNotReady(task.folderId, why);
    return Promise.resolve(this.taskManagerManagment.scheduleNonPersistentTasks(tasks, why ?? 'syncRefreshFolder'));
  },

  syncDeletionFlags(this: Root, accountId: string, folderId: string): Promise<unknown> | undefined {
    const tasks: Root[] = [];
    for (const target of targets(this, accountId, folderId)) {
      const def = this.accountManager?.getAccountDefById?.(target.accountId);
      if (def?.engine !== 'vanillaImap') continue;
      // A folder not yet on the server's list holds nothing to check: its first sync brings the flags.
      const folder = this.accountManager?.getFolderById?.(target.folderId);
      if (!folder?.serverPath && !folder?.path) continue;
      const preference = typeof this.acquireAccountProtocolPreference === 'function' ? (this.acquireAccountProtocolPreference(null, 'IMAP', undefined, def) ?? {}) : {};
      const dateBefore = new Date();
      dateBefore.setDate(dateBefore.getDate() + 2);
      tasks.push({
        type: 'sync_deletions_flags',
        accountId: target.accountId,
        folderId: target.folderId,
        chunkIndex: 1,
        dateBefore: dateBefore.getTime(),
        accountEmail: def.name,
        daysToSync: preference.INBOX || preference.INBOX_SENT,
        why: 'syncGrowFolder',
      });
    }
    if (tasks.length === 0) return undefined;
    logger.task?.(() => `[syncDeletionFlags] ${tasks.length} checks, first for ${tasks[0]!.folderId}`);
    return this.taskManagerManagment.scheduleTasks(tasks, 'syncDeletionFlags');
  },

  /**
   * Keeps the switch as the configuration's `serviceFolders`, syncs the folder lists again (the
   * sync makes the service folders while the switch is on) and, switching off, removes the
   * service folders of the account (with none given, of the first real account) locally.
   * Resolves with that removal's executed result, else with nothing; the syncs are not awaited,
   * since an offline account's sync waits for the network.
   */
  async toggleServiceFoldersState(this: Root, accountId: string | null | undefined, on: boolean): Promise<unknown> {
    (this.config ??= {}).serviceFolders = on;
    void Promise.resolve()
      .then(() => this.saveConfig())
      .catch((error: unknown) => logger.error('[toggleServiceFoldersState] saving the configuration failed', error));
    const given = accountId !== undefined && accountId !== null && accountId !== '';
    const ids = given ? [String(accountId)] : realAccountIds(this);
    syncFolderListsAgain(this, ids, 'service_folders_toggle');
    if (on) return undefined;
    const defs: Root[] = this.accountManager?.getAllAccountDefs?.() ?? [];
    const first = defs.find((def) => def?.id !== undefined && def.id !== null && !PSEUDO_ACCOUNTS.has(String(def.id)) && !PSEUDO_ACCOUNTS.has(String(def.name)));
    const target = given ? String(accountId) : first === undefined ? undefined : String(first.id);
    if (target === undefined) return undefined;
    const folders: Root[] = this.accountManager?.getAccountServiceFolders?.(target) ?? [];
    const folderIds = folders.map((folder) => folder.id);
    // Nothing to remove: no task, which an account type without folder edits could not run.
    if (folderIds.length === 0) return undefined;
    return this.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'folder_edit', accountId: target, todo: { isLocal: true, folderIds, action: 'DELETE', serviceFolders: true } },
      'editFolder',
    );
  },

  /**
   * The screener level (0 or false is off) of every account: kept as the configuration's
   * `emailRequests` and on the root as `emailRequestsEnabled`; answers once it is stored. A
   * level of any other kind is refused and changes nothing.
   */
  async setEmailRequestsFeatureEnabled(this: Root, level: unknown): Promise<{ success: true }> {
    if (typeof level !== 'boolean' && !(typeof level === 'number' && Number.isInteger(level) && level >= 0)) {
      throw new TypeError(`[setEmailRequestsFeatureEnabled] the screener level must be a whole number or a switch, not ${JSON.stringify(level) ?? typeof level}`);
    }
    const config = (this.config ??= {});
    const before = { stored: Object.hasOwn(config, 'emailRequests'), level: config.emailRequests, enabled: this.emailRequestsEnabled };
    config.emailRequests = level;
    this.emailRequestsEnabled = level;
    try {
      await this.saveConfig();
    } catch (error) {
      // Not stored: the switch stays as it was, so what runs matches what the next start reads.
      if (before.stored) config.emailRequests = before.level;
      else delete config.emailRequests;
      this.emailRequestsEnabled = before.enabled;
      throw error;
    }
    logger.info(`[setEmailRequestsFeatureEnabled] screener level ${String(level)}`);
    // Switched on, the folder-list syncs make the accounts' email-requests folders; switched
    // off, what the folders held goes back to the inboxes.
    if (level) syncFolderListsAgain(this, realAccountIds(this), 'email_requests_toggle');
    else await releaseScreenedMail(this);
    return { success: true };
  },

  /**
   * The days to sync of one protocol: a number sets its `ALL` entry, a record sets the entries
   * it names. Kept in the configuration's `protocolDaysToSync`, told to the account manager and
   * stored; anything but whole numbers of days (-1 for no limit) is refused unchanged.
   */
  async modifyProtocolSyncDays(this: Root, change: { protocol?: unknown; protocolDaysToSync?: unknown } | null | undefined): Promise<void> {
    const protocol = change?.protocol;
    if (typeof protocol !== 'string' || protocol === '') throw new TypeError('[modifyProtocolSyncDays] no protocol');
    const given = change?.protocolDaysToSync;
    const entries = typeof given === 'number' ? { ALL: given } : given && typeof given === 'object' ? (given as Record<string, unknown>) : undefined;
    const days = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= -1;
    if (!entries || Object.keys(entries).length === 0 || !Object.values(entries).every(days)) {
      throw new TypeError(`[modifyProtocolSyncDays] days to sync must be whole numbers, not ${JSON.stringify(given) ?? typeof given}`);
    }
    const all = ((this.config ??= {}).protocolDaysToSync ??= {});
    Object.assign((all[protocol] ??= {}), entries);
    this.accountManager?.setDaysTosync?.(all);
    await this.saveConfig();
  },

  exportFolderMessages,
  importMboxFile,
  ...clusterMoveMethods,
};

/** Installs the methods where the root object has none of that name yet. */
export function installFolderRefreshMethods(prototype: Root): void {
  for (const [name, method] of Object.entries(folderRefreshMethods)) {
    if (typeof prototype[name] !== 'function') Object.defineProperty(prototype, name, { value: method, writable: true, configurable: true });
  }
}
