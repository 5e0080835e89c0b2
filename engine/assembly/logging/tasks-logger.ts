/*
 * Keeps, for each account, one map per task state from task id to a short text, and broadcasts
 * these maps as "tasks_changed". taskInfoChanged updates a map first and then reports the whole
 * account, but only while a switch on the root object is on. sendAllTaskInfo reports the accounts
 * held so far whatever the switches say. Both catch and log failures, so that a broken bridge does
 * not stop the task code that calls them.
 */
import { Emitter, logger } from '../../core/index.ts';
import { envelope } from './bridge-broadcaster.ts';

export const CONSTS = Object.freeze({
  EXECUTING: 'executing',
  PLANNING: 'planning',
  FORCE_RUN_PLAN: 'forceRunPlan',
  PENDING_PLAN: 'pendingPlan',
  PENDING_EXECUTE: 'pendingExecute',
  BLOCKED_BY_RESOURCE: 'blockedByResource',
} as const);

/**
 * A state outside this list gets no map, and taskInfoChanged ignores changes for it.
 */
const STATES = Object.values(CONSTS);
type StateMaps = Record<string, Map<unknown, string | null>>;

type Described = { type?: unknown; id?: unknown; folderId?: unknown; accountId?: unknown; _urgent?: unknown; isUrgent?: unknown };

export function getTaskDisplay(task: unknown): string | null {
  if (!task || typeof task !== 'object') return null;
  const t = task as Described & { plannedTask?: Described; rawTask?: Described };
  // A task with its own type describes itself; otherwise the planned task wins over the raw one.
  // With neither, the id has to serve as the text.
  const record: Described = t.type ? t : (t.plannedTask ?? t.rawTask ?? t);
  let text = String(record.type ?? record.id);
  // The folder wins over the account. Comparing with undefined and null keeps a folder id of 0,
  // which gives ":0".
  if (record.folderId !== undefined && record.folderId !== null) text += `:${String(record.folderId)}`;
  else if (record.accountId !== undefined && record.accountId !== null) text += `:${String(record.accountId)}`;
  return `${text},${record._urgent || record.isUrgent ? 'true' : 'false'}`;
}

/** Which tasks of each account are in which state, reported to the host as "tasks_changed". */
export class TasksLogger extends Emitter {
  readonly CONSTS = CONSTS;
  readonly tasksInfo = new Map<string, StateMaps>();

  constructor(readonly universe: any) {
    super();
  }

  getTaskDisplay(task: unknown): string | null {
    return getTaskDisplay(task);
  }

  /**
   * Calling this again for the same account replaces its maps with empty ones.
   */
  newTasksLogger(accountId: string): StateMaps {
    const maps: StateMaps = {};
    for (const state of STATES) maps[state] = new Map();
    this.tasksInfo.set(accountId, maps);
    return maps;
  }

  private record(accountId: string): { accountId: string; tasks: Record<string, (string | null)[]> } {
    const maps = this.tasksInfo.get(accountId)!;
    const tasks: Record<string, (string | null)[]> = {};
    for (const state of STATES) tasks[state] = [...maps[state]!.values()];
    return { accountId, tasks };
  }

  private reporting(): boolean {
    const u = this.universe;
    const g = globalThis as { isWeb?: unknown; isMobileRuntime?: unknown };
    // The toggle counts only on the web or the mobile runtime, while log level 4, as number or
    // text, is enough on its own.
    return Boolean(((g.isWeb || g.isMobileRuntime) && u?.taskInfoChangedToggle) || String(u?.infraLogLevels) === '4');
  }

  taskInfoChanged(accountId: string, state: string, { id, val }: { id: unknown; val?: unknown }): void {
    try {
      const maps = this.tasksInfo.get(accountId) ?? this.newTasksLogger(accountId);
      const map = maps[state];
      if (!map) return;
      // A value sets the entry, a missing val deletes it, and null leaves the map as it was.
      if (val !== undefined && val !== null) map.set(id, getTaskDisplay(val));
      else if (val === undefined) map.delete(id);
      // The maps are already updated here, so a report sent after a switch is turned on is
      // complete.
      if (!this.reporting()) return;
      const record = this.record(accountId);
      logger.log(`search]]${JSON.stringify(record)}`);
      this.universe.broadcastOverBridges('tasks_changed', envelope(record));
    } catch (error) {
      logger.error('[tasksLogger][taskInfoChanged] caught an error:', error);
    }
  }

  sendAllTaskInfo(): void {
    try {
      for (const accountId of this.tasksInfo.keys()) {
        this.universe.broadcastOverBridges('tasks_changed', envelope(this.record(accountId)));
      }
    } catch (error) {
      logger.error('[tasksLogger][sendAllTaskInfo] caught an error', error);
    }
  }
}
