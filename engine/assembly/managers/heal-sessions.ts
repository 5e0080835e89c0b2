// Grow repair of plain IMAP folders: while a folder's stored sync state says messages are
// still missing, grows keep being asked for, at most 10 pages per engine run and until three
// passes in a row failed. Each folder's repair is one heal session, reported once when it ends.
import { accountIdFromFolderId, CONST_EVENTS, logger, type OpenRecord } from '../../core/index.ts';
import { GROW_REPAIR_UI_CONTEXT, healReason } from '../../imap/index.ts';

/**
 * Pages are counted per folder and this class never lowers the count, so a folder that used its
 * ten gets no more from the same instance.
 */
export const GROW_REPAIR_PAGE_BUDGET = 10;
export const HEAL_FAIL_STREAK_LIMIT = 3;
export const HEAL_TIMER_MS = 60_000;
export { GROW_REPAIR_UI_CONTEXT };

export type HealResult = 'done' | 'failed' | 'budget';

/**
 * The counters add up over all passes of a folder, except failStreak and pendingLeft, which
 * describe the latest state.
 */
export interface HealSession {
  reason: string;
  passes: number;
  scheduled: number;
  retried: number;
  gaveUp: number;
  failures: number;
  /**
   * Goes back to 0 after a pass that did not fail, while `failures` keeps the total.
   */
  failStreak: number;
  pendingLeft: number;
  /**
   * Set when a pass says it is done; from then on any result is reported as "done".
   */
  done: boolean;
  /**
   * Set at the first report and not cleared in this class, so later passes are counted but not
   * reported.
   */
  reported: boolean;
}

/**
 * Everything is optional: a missing counter adds 0, a missing pendingLeft keeps the last known
 * number, and a pass without a truthy `failed` counts as good.
 */
export interface HealPassStats {
  scheduled?: number;
  retried?: number;
  gaveUp?: number;
  pendingLeft?: number;
  failed?: unknown;
  done?: boolean;
}

/**
 * Turns a missing value, NaN or a string such as "5" into 0, so one bad number cannot spoil the
 * running sums.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const isPseudo = (folderId: string) => folderId.startsWith('unified') || folderId.startsWith('favorite');

export class HealSessions {
  readonly sessions = new Map<string, HealSession>();
  /**
   * Counts grows asked for, while a session's `passes` counts those that reported back. A grow
   * that never reports still uses up a page.
   */
  readonly repairPages = new Map<string, number>();
  timer: ReturnType<typeof setInterval> | undefined;

  /** `grow` starts one repair grow of the folder. */
  constructor(
    private readonly universe: OpenRecord,
    private readonly grow: (folderId: string, why: string, uiContextId: string) => unknown,
  ) {}

  /**
   * The reason counts only when the session is created. If "pending" opened it, a later call with
   * "unknown" returns the same session with "pending" kept.
   */
  healSession(folderId: string, reason: string): HealSession {
    let session = this.sessions.get(folderId);
    if (!session) {
      session = { reason, passes: 0, scheduled: 0, retried: 0, gaveUp: 0, failures: 0, failStreak: 0, pendingLeft: 0, done: false, reported: false };
      this.sessions.set(folderId, session);
    }
    return session;
  }

  noteHealPass(folderId: string, stats: HealPassStats): void {
    const session = this.healSession(folderId, 'unknown');
    session.passes += 1;
    session.scheduled += count(stats?.scheduled);
    session.retried += count(stats?.retried);
    session.gaveUp += count(stats?.gaveUp);
    // A pass that failed before it read the folder's state says nothing of what is pending.
    if (stats?.pendingLeft !== undefined) session.pendingLeft = count(stats.pendingLeft);
    if (stats?.failed) {
      session.failures += 1;
      session.failStreak += 1;
    } else session.failStreak = 0;
    if (stats?.done) session.done = true;
  }

  /**
   * Without a pass there is nothing to report, so a healthy folder can be finished as "done" again
   * and again in silence. Errors are caught here so that reporting cannot break the repair that
   * called it.
   */
  finishHeal(folderId: string, result: HealResult): void {
    try {
      const session = this.sessions.get(folderId);
      if (!session || session.passes === 0 || session.reported) return;
      // Set before logging and sending, so a report that throws is not tried a second time.
      session.reported = true;
      const reported = result === 'done' || session.done ? 'done' : result;
      logger.tasks(
        `[imapHeal] ${folderId} stop: ${reported} trigger=${session.reason} passes=${session.passes} scheduled=${session.scheduled} retried=${session.retried} gaveUp=${session.gaveUp} failures=${session.failures} pendingLeft=${session.pendingLeft}`,
      );
      const analytics = this.universe.analyticsDebugManager;
      // Read through a looser type because the constant may be absent; then only the log line is
      // written.
      const event = (CONST_EVENTS as Record<string, string | undefined>).EVENT_IMAP_HEAL;
      if (analytics && event) {
        analytics.sendAnalytics({
          event,
          result: reported,
          trigger: session.reason,
          passes: session.passes,
          scheduled: session.scheduled,
          retried: session.retried,
          gave_up: session.gaveUp,
          failures: session.failures,
          pending_left: session.pendingLeft,
          accountId: accountIdFromFolderId(folderId),
        });
      }
    } catch (error) {
      logger.error(`[syncStateManager][imapHeal] report failed for ${folderId}`, error);
    }
  }

  /** What the folder's stored sync state still needs repaired, or null. */
  reasonOf(folderId: string): string | null {
    return healReason(this.universe.db?.syncStatesCache?.get(folderId));
  }

  /**
   * Each call asks for at most one grow or ends the session. The repair goes on only if this is
   * called again after the pass, and the stored state is read afresh each time.
   */
  maybeContinueGrowRepair(folderId: string, why: string): void {
    try {
      // A folder that is already growing is skipped before its page is counted, so the trigger
      // costs nothing from the budget.
      if (typeof folderId !== 'string' || isPseudo(folderId) || this.universe.growingFolderIds?.has(folderId)) return;
      const def = this.universe.accountManager?.getAccountDefById?.(accountIdFromFolderId(folderId));
      if (def?.engine !== 'vanillaImap') return;
      const reason = this.reasonOf(folderId);
      if (!reason) return this.finishHeal(folderId, 'done');
      const session = this.healSession(folderId, reason);
      // Checked before the budget: ten pages used with the last three failed are reported as
      // "failed", not "budget".
      if (session.failStreak >= HEAL_FAIL_STREAK_LIMIT) return this.finishHeal(folderId, 'failed');
      const pages = this.repairPages.get(folderId) ?? 0;
      if (pages >= GROW_REPAIR_PAGE_BUDGET) return this.finishHeal(folderId, 'budget');
      // Counted before the grow starts, so one that throws or rejects uses its page as well and
      // failures cannot go on past the budget.
      this.repairPages.set(folderId, pages + 1);
      this.universe.lmTrace?.('growRepair', { folderId, why, reason, page: pages + 1 });
      logger.info(`[syncStateManager][growRepair] ${folderId} ${why} (${reason}) page ${pages + 1}`);
      // The caller does not wait for the grow. A rejection is logged by this catch; an error
      // thrown directly by `grow` goes to the outer one.
      void Promise.resolve(this.grow(folderId, why, GROW_REPAIR_UI_CONTEXT)).catch((error: unknown) =>
        logger.error(`[syncStateManager][growRepair] could not continue the load-more repair for ${folderId}`, error),
      );
    } catch (error) {
      logger.error(`[syncStateManager][growRepair] could not continue the load-more repair for ${folderId}`, error);
    }
  }

  /** Once a minute, in the foreground only, repairs every cached folder that needs it. */
  ensureHealTimer(): void {
    // A second call keeps the running timer, so folders are not asked for twice a minute.
    if (this.timer !== undefined || typeof setInterval !== 'function') return;
    this.timer = setInterval(() => {
      try {
        // Compared as text because the flag may be the string "false", which is truthy. An unset
        // flag counts as background.
        if (String(this.universe.isAppInForeground).toLowerCase() !== 'true') return;
        const cache: Map<string, unknown> | undefined = this.universe.db?.syncStatesCache;
        // The keys are copied first, so a grow that changes the cache does not disturb the loop.
        for (const folderId of [...(cache?.keys() ?? [])]) {
          // Folders without a reason are passed over, so the timer itself does not end a session
          // as "done".
          if (this.reasonOf(folderId)) this.maybeContinueGrowRepair(folderId, 'healTimer');
        }
      } catch (error) {
        logger.error('[syncStateManager][imapHeal] timer failed', error);
      }
    }, HEAL_TIMER_MS);
    // In Node this keeps the timer from holding the process open; in a browser the timer is a
    // number without unref.
    (this.timer as { unref?: () => void }).unref?.();
  }
}
