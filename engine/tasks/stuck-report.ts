// What a manager reports of a step that runs too long: the milestone reached, the steps the
// context recorded, who holds the account's mutate queue. Analytics never carries the
// account's address.
import { logger, CONST_EVENTS } from '../core/index.ts';
import { GLOBAL_WORK_KEY } from '../store/index.ts';
import { nextMilestone, stopWatching, type StuckWatched } from './stuck-watch.ts';

/**
 * The part of a task manager this module reads and resets. `ts` is the start time in milliseconds,
 * a zero `_interval` means no watch is running, and `_intervalCounter` holds the last milestone
 * reported, in minutes.
 */
export interface StuckManager extends StuckWatched {
  readonly _accountId: string;
  readonly _urgent: boolean;
  readonly universe: any;
  readonly db: any;
  readonly accountManager: any;
  __currentTask: { id: unknown; ctx: { id?: string; taskType?: string; isPlanning?: boolean; accountId?: string | null; _taskSteps?: string[] } } | null;
  ts: number;
  _interval: number;
  _intervalCounter: number;
  _sentPotentialStuckTask: boolean;
}

/**
 * Failures are logged and swallowed, so a broken analytics call cannot stop the rest of a report
 * or the reset in `endStuckWatch`.
 */
function send(manager: StuckManager, event: string, fields: Record<string, unknown>): void {
  try {
    manager.universe?.analyticsDebugManager?.sendAnalytics?.({ event, ...fields });
  } catch (error) {
    logger.error('[task_manger] a stuck-task event was not sent', error);
  }
}

function toast(manager: StuckManager, text: string): void {
  try {
    manager.universe?.analyticsDebugManager?.toast?.(text);
  } catch {
    // Debug toasts never stop the watch.
  }
}

/**
 * Shared by the stuck and done events so the two can be matched. It reads `__currentTask` at call
 * time, so the task must still be set when the watch ends for the done event to name it.
 */
function fieldsOf(manager: StuckManager): Record<string, unknown> {
  const ctx = manager.__currentTask?.ctx;
  return { taskId: manager.__currentTask?.id, isTaskUrgent: manager._urgent, taskType: ctx?.taskType, isTaskPlanning: Boolean(ctx?.isPlanning) };
}

/**
 * Used only for the log and toast text; a failed or empty lookup gives an empty string.
 */
function addressOf(manager: StuckManager): string {
  try {
    return String(manager.accountManager?.getAccountDefById?.(manager._accountId)?.identities?.[0]?.address ?? '');
  } catch {
    return '';
  }
}

/**
 * Reports at most one milestone per call, and does nothing when `nextMilestone` returns undefined.
 * Errors are caught here, so the caller never sees them.
 */
export function reportStuckMilestone(manager: StuckManager): void {
  try {
    if (!manager._interval) return;
    const seconds = Math.floor((Date.now() - manager.ts) / 1000);
    // Whole minutes only: 119 seconds counts as 1, 120 as 2.
    const milestone = nextMilestone(Math.floor(seconds / 60), manager._intervalCounter);
    if (milestone === undefined) return;
    // Recorded before anything is sent, so an error later in the report does not lose the
    // milestone.
    manager._intervalCounter = milestone;
    manager._sentPotentialStuckTask = true;
    const ctx = manager.__currentTask?.ctx;
    // Looks up the running database work by account; a task without an account uses the global
    // key.
    const running = manager.db?.runningPromise?.get?.(ctx?.accountId ? String(ctx.accountId) : GLOBAL_WORK_KEY);
    const steps = [...(ctx?._taskSteps ?? [])];
    // `dbPromise` tells whether the task is held up by its own work (`cur`), by another context
    // (that one's id) or by none.
    send(manager, CONST_EVENTS.EVENT_POTENTIAL_STUCK_TASK, {
      ...fieldsOf(manager),
      minutes: milestone,
      logsLink: manager.universe?.analyticsDebugManager?.uploadPerfLogs?.(manager._accountId),
      taskSteps: steps,
      lastStep: steps.length ? steps[steps.length - 1] : 0,
      time: seconds,
      info: { dbPromise: running ? (running.id === ctx?.id ? 'cur' : running.id) : 'none' },
    });
    const where = ` [${addressOf(manager)}${manager._urgent ? ' (urgent queue)]' : ']'}`;
    logger.tasks(`[task_manger] _startInterval stuck task${String(manager.__currentTask?.id)} ${String(ctx?.taskType)}${where}`);
    logger.tasks(`[task_manger] _startInterval stuck steps${JSON.stringify(steps)}`);
    toast(manager, `STUCK TASK ${milestone} ${String(ctx?.taskType)}${where}`);
    toast(manager, `STUCK STEPS ${JSON.stringify(steps)}`);
  } catch (error) {
    logger.error('[task_manger] _checkStuckMilestone error', error);
  }
}

export function endStuckWatch(manager: StuckManager): void {
  try {
    // A done event follows only a reported milestone, so steps that finish early stay silent. It
    // is sent before the reset below because it reads the counter.
    if (manager._interval && manager._sentPotentialStuckTask) {
      send(manager, CONST_EVENTS.EVENT_POTENTIAL_STUCK_TASK_DONE, {
        ...fieldsOf(manager),
        minutes: manager._intervalCounter,
        time: Math.floor((Date.now() - manager.ts) / 1000),
      });
      toast(manager, `STUCK TASK DONE ${String(manager.__currentTask?.ctx?.taskType)} [${addressOf(manager)}]`);
    }
    stopWatching(manager);
    // Cleared so the next watch starts from the first milestone again.
    manager._intervalCounter = 0;
    manager._sentPotentialStuckTask = false;
    manager._interval = 0;
  } catch (error) {
    logger.error('[task_manger] _stopInterval error', error);
  }
}
