// The root object's front for account-wide sync work as engine tasks: folder-list syncs,
// contacts from sent mail, service mails, and the body purge across accounts.
import { logger } from '../logger.ts';

type Universe = Record<string, any>;
type AccountDef = { id: string; type?: unknown; engine?: unknown; name?: unknown };

export const SENT_FOLDER_CONTACTS_STATES_KEY = 'sentFolderContactsStates';
export const SENT_CONTACTS_DEFAULT_COUNT = 49;
const PSEUDO = new Set(['unified', 'favorite']);

export class SyncTasksCoordinator {
  constructor(readonly universe: Universe) {}

  /**
   * Looked up on each use, so a task manager put on the universe after construction is found.
   */
  private get tasks(): Record<string, any> {
    return this.universe.taskManagerManagment;
  }

  startSyncFolderTask(accountId: string): Promise<unknown> {
    // The account leaves the set before its sync is scheduled, so the mark of an earlier sync does
    // not stand while the new one is waited for.
    (this.universe.accountsWithSyncedFolderLists ??= new Set<string>()).delete(accountId);
    return this.tasks.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId });
  }

  startSyncContactsFromSent(accountId: string, count: number = SENT_CONTACTS_DEFAULT_COUNT): unknown {
    const def = this.universe.accountManager?.getAccountDefById?.(accountId) as AccountDef | undefined;
    if (def?.engine === 'pop3') {
      const states = (this.universe.sentFolderContactsStates ??= {});
      // A pop3 account gets no import task: its state is recorded as complete at once, and the
      // write below stores the whole states object as one JSON text.
      states[accountId] = { state: 'complete' };
      // The write is not awaited; Promise.resolve lets the catch attach even where localStorageOp
      // is absent or returns a plain value.
      Promise.resolve(this.universe.localStorageOp?.({ op: 'set', key: SENT_FOLDER_CONTACTS_STATES_KEY, val: JSON.stringify(states) })).catch((error: unknown) =>
        logger.error('[sync-tasks-coordinator] contact import states not stored', error),
      );
      return undefined;
    }
    const app = (globalThis as { app?: Record<string, unknown> }).app;
    if (!def || !app || typeof def.name !== 'string' || app[def.name] === undefined) return undefined;
    return this.tasks.scheduleNonPersistentTasks([{ type: 'save_outbox_contacts', accountId, count }]);
  }

  startSyncServiceEmails(accountId: string): unknown {
    return this.tasks.scheduleNonPersistentTasks([{ type: 'sync_service_emails', accountId }]);
  }

  /** Plans every account's body expiry, then the unread cluster sync; rejects with the first failure. */
  async schedulePurge(accountDefs: readonly AccountDef[], ignoreMessageLimit: boolean): Promise<void> {
    let firstFailure: unknown;
    let failed = false;
    for (const def of accountDefs) {
      // Skips empty entries, the two pseudo ids and pop3 accounts, known by their engine or by a
      // type that starts with pop3, such as 'pop3+smtp'.
      if (!def || PSEUDO.has(def.id) || def.engine === 'pop3' || String(def.type ?? '').startsWith('pop3')) continue;
      try {
        await this.tasks.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'expire_bodies', id: def.id, accountId: def.id, ignoreMessageLimit });
      } catch (error) {
        logger.error(`[sync-tasks-coordinator][schedulePurge] expire_bodies failed for ${def.id}`, error);
        // A separate flag marks the failure because a task may reject with undefined. If B fails
        // among accounts A, B and C, C is still planned.
        if (!failed) firstFailure = error;
        failed = true;
      }
    }
    // The kept error is thrown before the cluster sync is scheduled, so that sync needs every
    // account's planning to have succeeded.
    if (failed) throw firstFailure;
    await this.tasks.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'sync_cluster_all_unread' });
  }

  handleIdleTaskManager(): void {}
}
