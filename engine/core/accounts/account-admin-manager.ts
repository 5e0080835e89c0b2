// The least of the account administration that the boot needs: saving a definition and
// recording account problems. The account-administration issue completes the manager.
import { logger } from '../logger.ts';

type Universe = Record<string, any>;
type Problem = { direction: string; error: string; nonNormalizedError?: unknown; rawError?: unknown; details?: unknown };
type ProblemChange = Problem & { effect: 'add' | 'remove' };

export class AccountAdminManager {
  constructor(private readonly universe: Universe) {}

  /** Persists the definition (store row and the host copy); failures are logged by the store. */
  saveAccountDef(def: Record<string, any>): void {
    this.universe.db.saveAccountDef(this.universe.config ?? {}, def);
  }

  __reportAccountProblem(account: { id: string; accountDef?: Record<string, any> }, problem: unknown, direction: string, rawDetail?: unknown): void {
    const def = account.accountDef ?? this.universe.accountManager?.getAccountDefById(account.id) ?? {};
    let code: string;
    let nonNormalizedError: unknown;
    let rawError: unknown;
    if (problem && typeof problem === 'object') {
      const record = problem as { message?: unknown; nonNormalizedError?: { message?: unknown; command?: unknown; lastStringifiedCommand?: unknown } };
      rawError = record.nonNormalizedError?.message ?? rawDetail;
      const inner = record.nonNormalizedError ?? {};
      nonNormalizedError = JSON.stringify({ message: inner.message, command: inner.command, lastStringifiedCommand: inner.lastStringifiedCommand });
      code = typeof record.message === 'string' ? record.message : JSON.stringify(problem);
    } else {
      rawError = rawDetail;
      nonNormalizedError = rawError;
      code = String(problem);
    }
    const change: ProblemChange = {
      effect: 'add',
      error: code,
      direction,
      nonNormalizedError,
      rawError,
      details: { hostname: def.receiveConnInfo?.hostname, port: def.receiveConnInfo?.port, protocol_type: def.receiveType },
    };
    this.modifyAccount(account.id, { problems: [change] }, 'problems');
  }

  /**
   * Least form of the account change: applies problem changes to the live definition (newest
   * first, one per direction and code) and announces the changed definition.
   */
  modifyAccount(accountId: string, mods: { problems?: ProblemChange[] }, why?: string): void {
    const manager = this.universe.accountManager;
    const def = manager?.getAccountDefById(accountId);
    if (!def) {
      logger.warn(`[AccountAdminManager][modifyAccount] no account ${accountId} (${String(why)})`);
      return;
    }
    const problems: Problem[] = Array.isArray(def.problems) ? def.problems : (def.problems = []);
    for (const { effect, ...problem } of mods.problems ?? []) {
      const at = problems.findIndex((p) => p.direction === problem.direction && p.error === problem.error);
      if (at !== -1) problems.splice(at, 1);
      if (effect === 'add') problems.unshift(problem);
    }
    manager._onTOCChange(accountId, def);
  }

  /**
   * Queues the change for the user-registration service on the account-less queue; does not
   * wait for the service. An argument with an at sign is an address.
   */
  modifyAccountSettings(accountOrAddress: string, mods: Record<string, unknown>): void {
    const u = this.universe;
    const accountId = String(accountOrAddress).includes('@') ? u.accountManager?.getAccountDefFromEmailAddress(accountOrAddress)?.id : String(accountOrAddress);
    if (accountId === undefined) throw new Error('[AccountAdminManager][modifyAccountSettings] no account for that address');
    const now = Date.now();
    void Promise.resolve(
      u.taskManagerManagment.scheduleTasks([{ type: 'user_reg_reporting', action: 'updateAccount', timeStamp: now, accountId: '-1', data: { mods, accountId } }], 'modifyAccountSettings'),
    ).catch((error: unknown) => logger.error('[AccountAdminManager][modifyAccountSettings] report not queued', error));
  }

  clearAccountProblems(def: Record<string, any>): void {
    const changes = (def.problems ?? []).map((p: Problem) => ({ effect: 'remove' as const, direction: p.direction, error: p.error }));
    this.modifyAccount(def.id, { problems: changes }, 'clearProblems');
  }
}
