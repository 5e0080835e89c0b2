// The root object's front for account-wide sync work as engine tasks: folder-list syncs,
// contacts from sent mail, service mails, and the body purge across accounts. A task type
// that no real definition serves for the account is skipped, with one debug line per type.
import { logger, type OpenRecord } from '../../core/index.ts';
import { failureOfAnswer as planFailure } from '../../tasks/index.ts';

type Universe = OpenRecord;
type AccountDef = { id: string; type?: unknown; engine?: unknown; name?: unknown };

export const SENT_FOLDER_CONTACTS_STATES_KEY = 'sentFolderContactsStates';
export const SENT_CONTACTS_DEFAULT_COUNT = 49;
const PSEUDO = new Set(['unified', 'favorite']);

export class SyncTasksCoordinator {
  /** Types already reported as skipped in this run. */
  private readonly skippedTypes = new Set<string>();

  constructor(readonly universe: Universe) {}

  private get tasks(): OpenRecord {
    return this.universe.taskManagerManagment;
  }

  /**
   * Whether a real definition serves `type` for the account (or globally, without one). A
   * root object without a registry schedules everything, as before registries existed.
   */
  private served(type: string, accountId?: string): boolean {
    const registry = this.universe.taskRegistry;
    if (typeof registry?.servesType !== 'function' || registry.servesType(type, accountId)) return true;
    if (!this.skippedTypes.has(type)) {
      this.skippedTypes.add(type);
      logger.debugLog(4, `[sync-tasks-coordinator] ${type} is not built for this engine; skipped`);
    }
    return false;
  }

  startSyncFolderTask(accountId: string): Promise<unknown> {
    (this.universe.accountsWithSyncedFolderLists ??= new Set<string>()).delete(accountId);
    return this.tasks.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId });
  }

  startSyncContactsFromSent(accountId: string, count: number = SENT_CONTACTS_DEFAULT_COUNT): unknown {
    const def = this.universe.accountManager?.getAccountDefById?.(accountId) as AccountDef | undefined;
    if (def?.engine === 'pop3') {
      const states = (this.universe.sentFolderContactsStates ??= {});
      states[accountId] = { state: 'complete' };
      Promise.resolve(this.universe.localStorageOp?.({ op: 'set', key: SENT_FOLDER_CONTACTS_STATES_KEY, val: JSON.stringify(states) })).catch((error: unknown) =>
        logger.error('[sync-tasks-coordinator] contact import states not stored', error),
      );
      return undefined;
    }
    const app = (globalThis as { app?: Record<string, unknown> }).app;
    if (!def || !app || typeof def.name !== 'string' || app[def.name] === undefined) return undefined;
    if (!this.served('save_outbox_contacts', accountId)) return undefined;
    return this.tasks.scheduleNonPersistentTasks([{ type: 'save_outbox_contacts', accountId, count }]);
  }

  startSyncServiceEmails(accountId: string): unknown {
    if (!this.served('sync_service_emails', accountId)) return undefined;
    return this.tasks.scheduleNonPersistentTasks([{ type: 'sync_service_emails', accountId }]);
  }

  /**
   * Plans every account's body expiry, then the unread cluster sync; rejects with the first
   * failure (a plan that answers a failure counts as one). Types not built are left out.
   */
  async schedulePurge(accountDefs: readonly AccountDef[], ignoreMessageLimit: boolean): Promise<void> {
    let firstFailure: unknown;
    let failed = false;
    for (const def of accountDefs) {
      if (!def || PSEUDO.has(def.id) || def.engine === 'pop3' || String(def.type ?? '').startsWith('pop3')) continue;
      if (!this.served('expire_bodies', def.id)) continue;
      try {
        const answer = await this.tasks.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'expire_bodies', id: def.id, accountId: def.id, ignoreMessageLimit });
        const failure = planFailure(answer);
        if (failure) throw failure;
      } catch (error) {
        logger.error(`[sync-tasks-coordinator][schedulePurge] expire_bodies failed for ${def.id}`, error);
        if (!failed) firstFailure = error;
        failed = true;
      }
    }
    if (failed) throw firstFailure;
    if (!this.served('sync_cluster_all_unread')) return;
    const failure = planFailure(await this.tasks.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'sync_cluster_all_unread' }));
    if (failure) throw failure;
  }

  handleIdleTaskManager(): void {}
}
