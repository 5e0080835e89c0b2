// One account's regular or urgent main loop: it plans the oldest waiting task or executes the
// next ready thing, one step at a time, tells waiters when a task was planned or executed,
// times every step and reports steps that run too long.
import { makeEngineError } from '../contract/index.ts';
import { Emitter, failureMessage, fullJitterDelay, logger, redactToText, CONST_EVENTS, type OpenRecord } from '../core/index.ts';
import { GLOBAL_WORK_KEY, nextTaskId, type CommitDescription, type CommitOutcome } from '../store/index.ts';
import { stripFailure } from './framework/failure-report.ts';
import { isPassingFailure } from './framework/passing-failure.ts';
import type { StorageWatch } from './framework/storage-watch.ts';
import type { TaskThing } from './framework/priority-queue.ts';
import { TaskPriorities } from './framework/priority-queue.ts';
import { startupHold, type StartupHold } from './framework/startup-hold.ts';
import { PlanGroup } from './framework/plan-group.ts';
import { TaskContext } from './framework/task-context.ts';
import type { TaskGroupTracker } from './framework/task-group-tracker.ts';
import type { RawTask, WrappedTask } from './framework/task-records.ts';
import { restoreTaskSecrets } from './framework/task-secrets.ts';
import { TaskRecordBook } from './task-record-book.ts';
import { endStuckWatch, reportStuckMilestone } from './stuck-report.ts';
import { startWatching } from './stuck-watch.ts';
import { failedAnswer, settleAnswer, waitForThing } from './task-waits.ts';
import type { TaskRegistry } from './task-registry.ts';
import type { TaskResources } from './task-resources.ts';

const CLOCK_EPOCH_MS = 1400000000000;
export const IDLE_POLL_MS = 10000;
/** A plan that throws is tried again after a jittered back-off, and parked after this many failures. */
export const MAX_PLAN_ATTEMPTS = 5;
export const PLAN_RETRY_BASE_MS = 2000;
export const PLAN_RETRY_CAP_MS = 5 * 60 * 1000;
/**
 * A stored task whose execution failed in a way that passes (a lost connection, a server
 * restarting) runs again after a jittered back-off under this ceiling, as long as the process runs.
 */
export const EXECUTE_RETRY_BASE_MS = 250;
export const EXECUTE_RETRY_CAP_MS = 2 * 60 * 1000;
/** A full disk is looked at again at least this often: freed space is noticed within it. */
export const STORAGE_RETRY_CAP_MS = 15 * 1000;
/** A parked task is planned again this often, and whenever a resource other than a lock comes back. */
export const PARKED_RETRY_MS = 5 * 60 * 1000;
/** How long a regular manager holds its ready things back behind its account's urgent work. */
export const URGENT_FIRST_MAX_WAIT_MS = 2000;
/** Plans whose task states one commit stores at most. */
export const PLANS_PER_COMMIT = 64;

export const WILL_PLAN_EVENT = 'willPlan';
export const WILL_EXECUTE_EVENT = 'willExecute';
export const QUEUE_EMPTY_EVENT = 'taskQueueEmpty';

const S = {
  EXECUTING: 'executing',
  PLANNING: 'planning',
  FORCE_RUN_PLAN: 'forceRunPlan',
  PENDING_PLAN: 'pendingPlan',
  PENDING_EXECUTE: 'pendingExecute',
} as const;

type Wrapped = WrappedTask & { planAttempts?: number; parked?: boolean };

export interface ManagementLink {
  routeWrappedTasks(tasks: Wrapped[], why: string): void;
  wakeAccount(accountId: string): void;
  urgentBusy(accountId: string): boolean;
  /** Where failures for a full disk, and the writes after them, are noted. */
  readonly storage?: StorageWatch;
  /** Whether any manager holds work that failed for a full disk and will run again. */
  waitingForSpace?(): boolean;
}

export interface TaskManagerOptions {
  id: number;
  universe: any;
  db: any;
  taskRegistry: TaskRegistry;
  taskResources: TaskResources;
  taskPriorities: TaskPriorities;
  accountManager?: any;
  urgent: boolean;
  accountId: string;
  hold?: StartupHold;
  management?: ManagementLink;
  taskGroupTracker?: TaskGroupTracker;
}

function settled<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lists in a logged raw task longer than this show as their length. */
const LOGGED_ENTRIES = 20;

/** A raw task as the log shows it, redacted: a long list (a batch of message ids) by its length. */
function loggedTask(rawTask: RawTask): string {
  let shown: OpenRecord | undefined;
  for (const [key, value] of Object.entries(rawTask ?? {})) if (Array.isArray(value) && value.length > LOGGED_ENTRIES) (shown ??= { ...rawTask })[key] = `[${value.length} entries]`;
  return redactToText(shown ?? rawTask);
}

function entriesOf(value: unknown): [unknown, unknown][] {
  if (value instanceof Map) return [...value];
  if (value && typeof value === 'object') return Object.entries(value);
  return [];
}

/**
 * The thing a simple task executes: the wrapped task with what its plan produced. The plan's
 * resources are the thing's own, so the gate takes its locks while it runs and pulls it back
 * when one of them goes; it is the plan's own list, which the task may add to as it runs.
 */
export function plannedThing(wrapped: Wrapped, plannedTask: OpenRecord, urgent: boolean): TaskThing {
  const thing: TaskThing = { id: wrapped.id, rawTask: wrapped.rawTask, plannedTask };
  if (Array.isArray(plannedTask?.resources)) thing.resources = plannedTask.resources as string[];
  if (urgent) thing._urgent = true;
  return thing;
}

export class TaskManager extends Emitter {
  readonly _id: number;
  readonly _accountId: string;
  readonly _urgent: boolean;
  readonly _idlPrefix: string;
  _nextId: number;
  _tasksToPlan: Wrapped[] = [];
  _activePromise: Promise<unknown> | null = Promise.resolve();
  initialized = false;
  readonly initPromise: Promise<void>;
  private readonly resolveInit: (value: void) => void;
  pendingTimeout: ReturnType<typeof setTimeout> | null = null;
  __currentTask: { id: unknown; ctx: TaskContext } | null = null;
  __taskData: unknown = null;
  _interval = 0;
  ts = 0;
  _intervalCounter = 0;
  _sentPotentialStuckTask = false;
  _holdParked = false;
  startTime = 0;
  readonly universe: any;
  readonly db: any;
  readonly _taskRegistry: TaskRegistry;
  readonly _taskResources: TaskResources;
  readonly _taskPriorities: TaskPriorities;
  readonly accountManager: any;
  private readonly hold: StartupHold;
  private readonly management: ManagementLink | undefined;
  private readonly tracker: TaskGroupTracker | undefined;
  /** The things whose record is in the task store. */
  private readonly records = new TaskRecordBook(() => this.db);
  /** Tasks whose plan queued nothing to execute, until their waiters are told. */
  private readonly plannedNothing = new Set<unknown>();
  /** Failed executions in a row of the things waiting to run again. */
  private readonly executeRetries = new Map<unknown, number>();
  /** The timers of those things, so they can be run at once when what failed them is gone. */
  private readonly retryTimers = new Map<unknown, { timer: ReturnType<typeof setTimeout>; run: () => void }>();
  /** Things whose last step failed for a full disk: the next step of one that succeeds says there is room. */
  private readonly failedForSpace = new Set<unknown>();
  /** Tasks parked after failed plans, until they are planned again. */
  private readonly parkedTasks = new Set<Wrapped>();
  private parkedTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set when the engine stops: nothing more is planned or run, and no timer wakes the manager. */
  private stopped = false;

  constructor(options: TaskManagerOptions) {
    super();
    const now = Date.now();
    if (now < CLOCK_EPOCH_MS) throw new Error('clock is bad, correctness compromised, giving up.');
    this._id = options.id;
    this._accountId = options.accountId;
    this._urgent = options.urgent;
    this._idlPrefix = `${options.accountId}:${options.urgent ? 'urgent' : 'regular'}`;
    this._nextId = 100 * (now - CLOCK_EPOCH_MS);
    this.universe = options.universe;
    this.db = options.db;
    this._taskRegistry = options.taskRegistry;
    this._taskResources = options.taskResources;
    this._taskPriorities = options.taskPriorities;
    this.accountManager = options.accountManager;
    this.hold = options.hold ?? startupHold;
    this.management = options.management;
    this.tracker = options.taskGroupTracker;
    const init = settled<void>();
    this.initPromise = init.promise;
    this.resolveInit = init.resolve;
  }

  get urgent(): boolean {
    return this._urgent;
  }

  get accountId(): string {
    return this._accountId;
  }

  private get tag(): string {
    return `${this._urgent ? '[urgent]' : ''}[${this._accountId}]`;
  }

  private note(state: string, id: unknown, val?: unknown): void {
    try {
      this.universe?.tasksLogger?.taskInfoChanged(this._accountId, state, val === undefined ? { id } : { id, val });
    } catch (error) {
      logger.error('[TaskManager] the task-state logger failed', error);
    }
  }

  private report(event: string, fields: Record<string, unknown>): void {
    try {
      this.universe?.analyticsDebugManager?.sendAnalytics?.({ event, ...fields });
    } catch (error) {
      logger.error('[TaskManager] an analytics event was not sent', error);
    }
  }

  // Wrapping and storing.

  __wrapTasks(rawTasks: readonly RawTask[]): Wrapped[] {
    return rawTasks.map((rawTask) => {
      const id = nextTaskId();
      this._nextId = Math.max(this._nextId + 1, id);
      return { id, rawTask, state: null };
    });
  }

  /** Records a task record this manager did not write itself (restore, follow-up tasks). */
  __notePersisted(task: Wrapped): void {
    this.records.note(task);
  }

  /** The raw tasks whose record this manager holds in the task store, read from memory. */
  storedRawTasks(): IterableIterator<RawTask | undefined> {
    return this.records.rawTasks();
  }

  // Scheduling.

  private async schedule(rawTasks: readonly RawTask[], why: string | undefined, persist: boolean, wait: 'planned' | 'executed' | null): Promise<{ ids: unknown[]; waits: Promise<unknown>[] }> {
    // A task no definition serves is refused here, with none of its batch, rather than dropped at planning.
    const unserved = rawTasks.map((raw) => this._taskRegistry.unservedReason?.(raw)).filter((reason): reason is string => reason !== undefined);
    if (unserved.length > 0) throw makeEngineError('protocol.not_supported', `[TaskManager] ${unserved.join('; ')}`);
    const wrapped = this.__wrapTasks(rawTasks);
    if (persist) await this.records.write(wrapped);
    const ids = wrapped.map((w) => w.id);
    const waits = wait === 'planned' ? ids.map((id) => this.waitForPlanned(id)) : wait === 'executed' ? ids.map((id) => this.waitForOne(id)) : [];
    this.__enqueuePersistedTasksForPlanning(wrapped, why);
    return { ids, waits };
  }

  async scheduleTasks(rawTasks: RawTask | readonly RawTask[], why?: string): Promise<unknown[]> {
    return (await this.schedule(Array.isArray(rawTasks) ? rawTasks : [rawTasks as RawTask], why, true, null)).ids;
  }

  async scheduleNonPersistentTasks(rawTasks: RawTask | readonly RawTask[], why?: string): Promise<unknown[]> {
    return (await this.schedule(Array.isArray(rawTasks) ? rawTasks : [rawTasks as RawTask], why, false, null)).ids;
  }

  async scheduleTaskAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    try {
      const { ids, waits } = await this.schedule([rawTask], why, true, 'executed');
      logger.log(`[taskManager][scheduleTaskAndWaitForExecutedResult] waiting for execution of ${JSON.stringify(ids)}`);
      return await waits[0];
    } catch (error) {
      logger.error('[taskManager][scheduleTaskAndWaitForExecutedResult] failed', redactToText(stripFailure(error)));
      throw error;
    }
  }

  async scheduleTaskAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    const { waits } = await this.schedule([rawTask], why, true, 'planned');
    return waits[0];
  }

  async scheduleNonPersistentTaskAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    const { waits } = await this.schedule([rawTask], why, false, 'planned');
    return waits[0];
  }

  async scheduleNonPersistentTaskAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    const { waits } = await this.schedule([rawTask], why, false, 'executed');
    return waits[0];
  }

  private waitForPlanned(id: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => this.once(`planned:${String(id)}`, (answer: unknown) => settleAnswer(answer, resolve, reject)));
  }

  private waitForOne(id: unknown): Promise<unknown> {
    return waitForThing(this, id);
  }

  waitForTasksToBeExecuted(ids: readonly unknown[]): Promise<unknown[]> {
    const waits = ids.map((id) => this.waitForOne(id));
    logger.log(`[TaskManager][waitForTasksToBeExecuted] ${this.tag}`);
    this._maybeDoStuff();
    return Promise.all(waits);
  }

  // Forced planning, beside the loop.

  async forceRunPlan(rawTask: RawTask, why?: string, persist?: boolean): Promise<unknown> {
    if (rawTask?.type !== 'port_validate') logger.log(`[taskManager][forceRunPlan]${loggedTask(rawTask)}`);
    // A task no definition serves is refused here rather than answered with an empty result.
    const unserved = this._taskRegistry.unservedReason?.(rawTask);
    if (unserved !== undefined) throw makeEngineError('protocol.not_supported', `[TaskManager] ${unserved}`);
    let planning: Promise<unknown>;
    let wrapped: Wrapped;
    try {
      [wrapped] = this.__wrapTasks([rawTask]) as [Wrapped];
      if (persist) await this.records.write([wrapped]);
      this.note(S.FORCE_RUN_PLAN, wrapped.id, rawTask);
      this.tracker?.noteScheduled(wrapped.id);
      const ctx = new TaskContext(wrapped, this.universe, this as never);
      const answer = this._taskRegistry.planTask(ctx, wrapped);
      if (!answer) {
        this.note(S.FORCE_RUN_PLAN, wrapped.id);
        this.records.forget(wrapped.id);
        this.tracker?.thingDone(wrapped.id);
        return {};
      }
      planning = answer.then(
        (result: any) => {
          this.note(S.FORCE_RUN_PLAN, wrapped.id);
          const value = result?.wrappedResult !== undefined ? result.wrappedResult : wrapped.id;
          logger.log('[taskManager][forceRunPlan]! Done planning the task !');
          this.emit(`planned:${String(wrapped.id)}`, result?.wrappedResult);
          if (this.plannedNothing.delete(wrapped.id)) this.emit(`executed:${String(wrapped.id)}`, result?.wrappedResult);
          this._maybeDoStuff();
          return value;
        },
        (error: unknown) => {
          this.note(S.FORCE_RUN_PLAN, wrapped.id);
          this.tracker?.thingDone(wrapped.id);
          throw error;
        },
      );
    } catch (error) {
      logger.error('[taskManager][forceRunPlan] could not start planning', error);
      return {};
    }
    if (persist) {
      planning.catch((error: unknown) => logger.error('[taskManager][forceRunPlan] planning failed', error));
      return {};
    }
    return planning;
  }

  /** The planned result; a plan that throws rejects with its failure, so no caller mistakes it for an empty answer. */
  async forceRunPlanAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    try {
      return await this.forceRunPlan(rawTask, why);
    } catch (error) {
      logger.error(`[TaskManager][forceRunPlanAndWaitForPlannedResult] ${this.tag} after forceRunPlan`, stripFailure(error));
      throw error;
    }
  }

  async forceRunPlanAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    if (rawTask?.type !== 'port_validate') logger.log(`[taskManager][forceRunPlanAndWaitForExecutedResult]${loggedTask(rawTask)}`);
    let answer: any;
    try {
      answer = await this.forceRunPlan(rawTask, why);
    } catch (error) {
      logger.error(`[TaskManager][forceRunPlanAndWaitForExecutedResult] ${this.tag} after forceRunPlan`, stripFailure(error));
      throw error;
    }
    logger.log(`[TaskManager][forceRunPlanAndWaitForExecutedResult] ${this.tag} after forceRunPlan`);
    let ids: unknown[] = [];
    if (Array.isArray(answer)) ids = answer;
    else if (typeof answer === 'string' || typeof answer === 'number') ids = [answer];
    else if (answer && typeof answer === 'object' && answer.markerId !== undefined) ids = [answer.markerId];
    const results = ids.length ? await this.waitForTasksToBeExecuted(ids) : [];
    logger.log(`[TaskManager][forceRunPlanAndWaitForExecutedResult] ${this.tag}  waitForTasksToBeExecuted`);
    return results[0];
  }

  forceRunPlanPersistantTask(rawTask: RawTask, why?: string): Promise<unknown> {
    return this.forceRunPlan(rawTask, why, true);
  }

  // Queueing.

  __enqueuePersistedTasksForPlanning(wrappedTasks: readonly Wrapped[], why?: string): void {
    for (const wrapped of wrappedTasks) {
      this.note(S.PENDING_PLAN, wrapped.id, wrapped.rawTask);
      this.tracker?.noteScheduled(wrapped.id);
      this.emit(WILL_PLAN_EVENT, wrapped, why);
    }
    this._tasksToPlan.push(...wrappedTasks);
    this._maybeDoStuff();
  }

  __queueTasksOrMarkers(things: readonly TaskThing[], why?: string, noRun?: boolean): number {
    let ready = 0;
    for (const thing of things) {
      this.tracker?.noteScheduled(thing.id);
      this.emit(WILL_EXECUTE_EVENT, thing, why);
      if (this._taskResources.ownOrRelayTaskThing(thing)) ready += 1;
    }
    if (ready > 0 && !noRun) {
      const timer = setTimeout(() => (this.management ? this.management.wakeAccount(this._accountId) : this._maybeDoStuff()), 0);
      (timer as { unref?: () => void }).unref?.();
    }
    return ready;
  }

  __reportWhatIsGoingOn(): Record<string, unknown> {
    return {
      yetToPlan: [...this._tasksToPlan],
      numberOfTasksInTheQueue: this._taskPriorities.numTasksToExecute(),
      availableResources: [...this._taskResources._availableResources],
      blockedResources: [...this._taskResources._blockedResources],
      currentTask: this.__currentTask ? { id: this.__currentTask.id, type: this.__currentTask.ctx.taskType } : null,
    };
  }

  /** True while this manager runs a step or has ready things. */
  get busy(): boolean {
    return this._activePromise !== null || this._taskPriorities.hasTasksToExecute();
  }

  // The loop.

  private poll(ms: number): void {
    if (this.pendingTimeout) clearTimeout(this.pendingTimeout);
    this.pendingTimeout = setTimeout(() => {
      this.pendingTimeout = null;
      this._maybeDoStuff();
    }, ms);
    (this.pendingTimeout as { unref?: () => void }).unref?.();
  }

  private run(step: Promise<unknown>): void {
    const active = step.then(
      () => undefined,
      () => undefined,
    );
    this._activePromise = active;
    void active.then(() => {
      if (this._activePromise !== active) return;
      this._activePromise = null;
      this._stopStuckWatch();
      this.__currentTask = this.__taskData = null;
      this._maybeDoStuff();
    });
  }

  private yieldingSince = 0;

  /**
   * A regular manager lets its account's urgent work go first, but never for long: an urgent
   * step may itself wait for regular work.
   */
  private yieldsToUrgent(): boolean {
    if (this._urgent || !this.management?.urgentBusy(this._accountId)) {
      this.yieldingSince = 0;
      return false;
    }
    const now = Date.now();
    if (!this.yieldingSince) this.yieldingSince = now;
    return now - this.yieldingSince < URGENT_FIRST_MAX_WAIT_MS;
  }

  /** Ends the manager's work: a step already running finishes, but nothing follows it. */
  stop(): void {
    this.stopped = true;
    if (this.pendingTimeout) clearTimeout(this.pendingTimeout);
    this.pendingTimeout = null;
    if (this.parkedTimer) clearTimeout(this.parkedTimer);
    this.parkedTimer = null;
    for (const { timer } of this.retryTimers.values()) clearTimeout(timer);
    this.retryTimers.clear();
    this._stopStuckWatch();
  }

  _maybeDoStuff(): void {
    if (this.stopped || this._activePromise) return;
    if (!this._urgent && this.hold.isHeld()) {
      this._maybeDoHeldStuff();
      return;
    }
    this._stopStuckWatch();
    const queue = this._taskPriorities;
    let step: Promise<unknown> | undefined;
    if (queue.hasUrgentTasksToExecute() && !this.yieldsToUrgent()) step = this._executeNextTask();
    else if (this._tasksToPlan.length > 0) step = this._planWaitingTasks();
    else if (queue.hasTasksToExecute() && !this.yieldsToUrgent()) step = this._executeNextTask();
    if (step) {
      this.run(step);
      return;
    }
    if (queue.hasTasksToExecute()) {
      // Waiting for the urgent manager, which wakes this one when it runs empty.
      this.poll(URGENT_FIRST_MAX_WAIT_MS);
      return;
    }
    this.emit(QUEUE_EMPTY_EVENT, this);
    this.poll(IDLE_POLL_MS);
  }

  _maybeDoHeldStuff(): void {
    const at = this._tasksToPlan.findIndex((w) => this.hold.isUserPriorityRawTask(w.rawTask));
    let step: Promise<unknown> | undefined;
    if (at !== -1) {
      if (at > 0) this._tasksToPlan.unshift(...this._tasksToPlan.splice(at, 1));
      this.hold.notePassedThrough();
      this._stopStuckWatch();
      step = this._planNextTask();
    } else if (!this._taskPriorities.hasUserPriorityTasksToExecute()) {
      if (!this._holdParked) {
        this._holdParked = true;
        this.hold.whenReleased(() => {
          this._holdParked = false;
          this._maybeDoStuff();
        });
      }
      return;
    } else {
      this.hold.notePassedThrough();
      this._stopStuckWatch();
      step = this._executeNextTask();
    }
    this.run(step);
  }

  private startStep(id: unknown, ctx: TaskContext, data: unknown): void {
    this.__currentTask = { id, ctx };
    this.__taskData = data;
    this._startStuckWatch();
  }

  /**
   * Plans the oldest waiting task, and with it the next ones as long as each plan hands over
   * its task state at once: those states are stored by one commit.
   */
  private _planWaitingTasks(): Promise<unknown> {
    const group = this._tasksToPlan.length > 1 ? PlanGroup.over(this.db) : null;
    if (!group) return this._planNextTask();
    const steps: Promise<unknown>[] = [];
    do {
      const before = group.size;
      steps.push(this._planNextTask(group));
      if (group.size === before) break;
    } while (this._tasksToPlan.length > 0 && steps.length < PLANS_PER_COMMIT);
    group.close();
    return Promise.all(steps);
  }

  _planNextTask(group: PlanGroup | null = null): Promise<unknown> {
    const wrapped = this._tasksToPlan.shift()!;
    const id = wrapped.id;
    const raw = wrapped.rawTask;
    this.note(S.PENDING_PLAN, id);
    this.note(S.PLANNING, id, raw);
    logger.log(`[TaskManager][_planNextTask] ${this.tag} ${String(raw?.type)}:${String(raw?.accountId)}`);
    const ctx = new TaskContext(wrapped, this.universe, this as never);
    this.startStep(id, ctx, wrapped);
    let answer: Promise<unknown> | null;
    ctx.planGroup = group;
    try {
      answer = this._taskRegistry.planTask(ctx, wrapped);
    } catch (error) {
      answer = Promise.reject(error);
    }
    // A plan that did not hand over its state by now commits on its own when it does.
    ctx.planGroup = null;
    if (!answer) {
      // No definition serves this type: the task can never run, so its record goes, and its waiters hear why.
      this.records.forget(id);
      const text = `no definition of the task type '${String(raw?.type)}' for account ${String(raw?.accountId)}`;
      const refused = failedAnswer(makeEngineError('protocol.not_supported', `[TaskManager] ${text}`), { err: text });
      this.emit(`planned:${String(id)}`, refused);
      this.emit(`executed:${String(id)}`, refused);
      this.note(S.PLANNING, id);
      this.tracker?.thingDone(id);
      return Promise.resolve();
    }
    return answer.then(
      (result: any) => {
        this.noteStepOutcome(id, undefined);
        this.emit(`planned:${String(id)}`, result?.wrappedResult);
        // A plan that left nothing to execute is the task's end: its waiters hear it so.
        if (this.plannedNothing.delete(id)) this.emit(`executed:${String(id)}`, result?.wrappedResult);
        this.note(S.PLANNING, id);
      },
      (error: unknown) => {
        this.noteStepOutcome(id, error);
        this.planFailed(wrapped, error);
        this.note(S.PLANNING, id);
      },
    );
  }

  /** A plan that failed keeps its task: tried again after a back-off, parked after repeated failures. */
  private planFailed(wrapped: Wrapped, error: unknown): void {
    const stripped = stripFailure(error);
    const type = wrapped.rawTask?.type;
    logger.error('[_planNextTask] error', stripped);
    this.report(CONST_EVENTS.EVENT_TASK_ERROR, { accountId: this._accountId, placement: `${String(type)} _planNextTask`, error: stripped, taskId: wrapped.id });
    this.emit(`planned:${String(wrapped.id)}`, failedAnswer(stripped, { err: stripped }));
    // A stopped engine keeps the stored task as it is: the next start plans it again.
    if (this.stopped) return;
    const attempts = (wrapped.planAttempts ?? 0) + 1;
    wrapped.planAttempts = attempts;
    if (attempts >= MAX_PLAN_ATTEMPTS) {
      wrapped.parked = true;
      this.records.rewrite(wrapped);
      logger.warn(
        `[TaskManager] ${this.tag} task ${String(wrapped.id)} (${String(type)}) parked after ${attempts} failed plans; it is planned again when a resource comes back, and every ${PARKED_RETRY_MS / 1000} s`,
      );
      this.emit(`executed:${String(wrapped.id)}`, failedAnswer(stripped, { err: failureMessage(stripped), parked: true }));
      this.tracker?.thingDone(wrapped.id);
      this.park(wrapped);
      return;
    }
    this.records.rewrite(wrapped);
    const delay = fullJitterDelay(attempts, { baseMs: PLAN_RETRY_BASE_MS, capMs: PLAN_RETRY_CAP_MS });
    const timer = setTimeout(() => {
      this._tasksToPlan.push(wrapped);
      this._maybeDoStuff();
    }, delay);
    (timer as { unref?: () => void }).unref?.();
  }

  private park(wrapped: Wrapped): void {
    this.parkedTasks.add(wrapped);
    if (this.parkedTimer) return;
    this.parkedTimer = setTimeout(() => this.unparkTasks('timer'), PARKED_RETRY_MS);
    (this.parkedTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Plans the parked tasks again, each with one more try before it parks again: the condition
   * that failed them may have changed (network back, space freed, account edited).
   */
  unparkTasks(why: string): number {
    if (this.parkedTimer) clearTimeout(this.parkedTimer);
    this.parkedTimer = null;
    const waking = [...this.parkedTasks].filter((w) => this.records.has(w.id));
    this.parkedTasks.clear();
    if (waking.length === 0) return 0;
    logger.log(`[TaskManager] ${this.tag} ${waking.length} parked tasks planned again (${why})`);
    for (const wrapped of waking) {
      wrapped.parked = false;
      wrapped.planAttempts = MAX_PLAN_ATTEMPTS - 1;
    }
    this.__enqueuePersistedTasksForPlanning(waking, why);
    return waking.length;
  }

  /** A stored thing whose execution failed in passing is offered to run again after a back-off. */
  private retryLater(thing: TaskThing, type: unknown): void {
    if (this.stopped) return;
    const attempts = (this.executeRetries.get(thing.id) ?? 0) + 1;
    this.executeRetries.set(thing.id, attempts);
    const capMs = this.failedForSpace.has(thing.id) ? STORAGE_RETRY_CAP_MS : EXECUTE_RETRY_CAP_MS;
    const delay = fullJitterDelay(attempts, { baseMs: EXECUTE_RETRY_BASE_MS, capMs });
    logger.warn(`[TaskManager] ${this.tag} ${String(type)} ${String(thing.id)} failed in passing (${attempts} in a row); it runs again in ${delay} ms`);
    const run = () => {
      this.retryTimers.delete(thing.id);
      if (!this.records.has(thing.id)) {
        this.executeRetries.delete(thing.id);
        this.failedForSpace.delete(thing.id);
        return;
      }
      if (this.__queueTasksOrMarkers([thing], 'retry', true) > 0) {
        if (this.management) this.management.wakeAccount(this._accountId);
        else this._maybeDoStuff();
      }
    };
    const timer = setTimeout(run, delay);
    (timer as { unref?: () => void }).unref?.();
    this.retryTimers.set(thing.id, { timer, run });
  }

  /** The things waiting out a back-off run now: what failed them has gone (space was freed). */
  retryWaitingNow(why: string): number {
    const waiting = [...this.retryTimers.values()];
    if (waiting.length === 0) return 0;
    logger.log(`[TaskManager] ${this.tag} ${waiting.length} waiting tasks run now (${why})`);
    for (const { timer, run } of waiting) {
      clearTimeout(timer);
      run();
    }
    return waiting.length;
  }

  /** Whether this manager holds work that failed for a full disk and will run again. */
  hasWorkWaitingForSpace(): boolean {
    return this.failedForSpace.size > 0;
  }

  /**
   * Tells the storage watch of a full disk, and of the first step through after one: one of the
   * steps that failed for space, or any step when none of those is left to run again.
   */
  private noteStepOutcome(id: unknown, failure: unknown): void {
    const storage = this.management?.storage;
    if (!storage) return;
    if (failure !== undefined) {
      if (storage.noteFailure(failure)) this.failedForSpace.add(id);
      else this.failedForSpace.delete(id);
    } else if (this.failedForSpace.delete(id) || (storage.current.full && this.management?.waitingForSpace?.() === false)) {
      storage.noteWrite();
    }
  }

  _executeNextTask(): Promise<unknown> {
    const thing = this._taskResources.takeNextToExecute(this._taskPriorities);
    // The next one waits for a lock held elsewhere, and comes back when it is given back; the
    // loop goes on with what is ready after it.
    if (!thing) return Promise.resolve();
    const type = thing.type ?? thing.plannedTask?.type ?? thing.rawTask?.type;
    logger.log(`[TaskManager][_executeNextTask] ${this.tag} ${String(type)}`);
    this.note(S.PENDING_EXECUTE, thing.id);
    this.note(S.EXECUTING, thing.id, thing);
    const ctx = new TaskContext(thing, this.universe, this as never);
    this._taskResources.lockMutexResources(thing);
    this.startStep(thing.id, ctx, thing);
    this.startTime = Date.now();
    let step: Promise<unknown>;
    try {
      step = this._taskRegistry.executeTask(ctx, thing);
    } catch (error) {
      step = Promise.reject(error);
    }
    let passing = false;
    return step
      .then(
        (answer) => {
          this.noteStepOutcome(thing.id, undefined);
          return answer;
        },
        (error: unknown) => {
          // Only a thing with its record still stored: what the next start would run again.
          passing = this.records.has(thing.id) && isPassingFailure(error);
          this.noteStepOutcome(thing.id, error);
          // Work that is not run again waits for no space.
          if (!passing) this.failedForSpace.delete(thing.id);
          const stripped = stripFailure(error);
          this.report(CONST_EVENTS.EVENT_TASK_ERROR, {
            accountId: this._accountId,
            placement: `${String(type)} _executeNextTask`,
            error: stripped,
            details: type,
            taskId: thing.id,
          });
          logger.error('[_executeNextTask] error', stripped);
          return { wrappedResult: failedAnswer(stripped, { err: failureMessage(stripped) }) };
        },
      )
      .then((answer: any) => {
        const result = answer?.wrappedResult;
        try {
          this.noteTime(String(type), (Date.now() - this.startTime) / 1000);
          this.universe?.noteTaskOutcome?.(type, this._accountId, result);
        } catch (error) {
          logger.error('[TaskManager] task timing failed', error);
        }
        if (thing.taskIdAtMostOnce !== undefined) this.note(S.EXECUTING, thing.taskIdAtMostOnce);
        this.emit(`executed:${String(thing.id)}`, result);
        if (thing.taskIdAtMostOnce !== undefined) this.emit(`executed:${String(thing.taskIdAtMostOnce)}`, result);
        if (thing.ctxId !== undefined) this.emit(`executed:${String(thing.ctxId)}`, result);
        this.note(S.EXECUTING, thing.id);
        if (ctx.id) this.emit('executed', ctx.id, result);
        this._taskResources.freeMutexResources(thing);
        this.tracker?.thingDone(thing.id);
        if (passing) this.retryLater(thing, type);
        else this.executeRetries.delete(thing.id);
      });
  }

  private noteTime(type: string, seconds: number): void {
    const times = (this.universe.taskTimes ??= {});
    const key = `${this._accountId} ${type}`;
    const before = times[key] ?? { time: 0, count: 0 };
    const count = before.count + 1;
    times[key] = { time: Math.round((seconds + before.time * before.count) / count), count };
  }

  // What a step's context hands back.

  __stepFinished(ctx: TaskContext, commit: CommitDescription, outcome: CommitOutcome | null, error?: unknown): void {
    if (error !== undefined) return;
    const thing = ctx._taskThing as Wrapped & TaskThing;
    const queued: TaskThing[] = [];
    if (ctx.isPlanning && commit.taskState) {
      queued.push(plannedThing(thing, commit.taskState as OpenRecord, this._urgent));
    }
    for (const [id, marker] of entriesOf(commit.taskMarkers)) {
      if (marker && typeof marker === 'object') {
        const m = marker as TaskThing;
        if (this._urgent && m._urgent === undefined) m._urgent = true;
        queued.push(m);
      } else {
        this._taskResources.removeTaskThing(id);
      }
    }
    for (const next of queued) this.tracker?.adopt(thing?.id, next.id);
    if (ctx.storeless && ctx.isPlanning) {
      if (commit.taskState) this.records.rewrite(thing, commit.taskState);
      else this.records.forget(thing.id);
    } else if (ctx.storeless && !ctx.isMarker) {
      this.records.forget(thing.id);
    } else if (ctx.isPlanning && !commit.taskState) {
      // The commit drops the record when it names no state, or of a complex task; any other plan
      // that hands over no state ended its task, and its record goes here.
      if (Object.hasOwn(commit, 'taskState') || ctx.__taskInstance?.isComplex) this.records.gone(thing.id);
      else this.records.forget(thing.id);
    } else if (!ctx.isPlanning && !ctx.isMarker) {
      // An execution's commit drops its record; one that ended without a commit leaves it here.
      if (ctx.committed) this.records.gone(thing.id);
      else this.records.forget(thing.id);
    }
    if (ctx.isPlanning && !queued.some((q) => q.id === thing.id)) this.tracker?.thingDone(thing.id);
    if (ctx.isPlanning && queued.length === 0) this.plannedNothing.add(thing.id);
    const follow = outcome?.newTasks ?? [];
    if (follow.length > 0) {
      for (const task of follow) this.tracker?.adopt(thing?.id, task.id);
      this.management?.routeWrappedTasks(follow as Wrapped[], 'commit');
    }
    if (queued.length > 0) this.__queueTasksOrMarkers(queued, ctx.isPlanning ? 'planned' : 'executed');
  }

  __trackAndWrapSubtask(_parent: TaskContext, sub: TaskContext, body: (this: unknown, ctx: TaskContext, options: any) => unknown, options: any): Promise<unknown> {
    const step = Promise.resolve().then(() => body.call(options?.thisVal, sub, options));
    sub.__failsafeFinalize(step);
    return step;
  }

  // Restore.

  async __restoreFromDB(
    claim: (accountId: string, wrapped: Wrapped[]) => Wrapped[],
    _options: unknown,
    stage: ((name: unknown) => void) | undefined,
    loadTasks: () => Promise<{ wrappedTasks?: Wrapped[] }>,
  ): Promise<void> {
    try {
      stage?.('load');
      const loaded = await loadTasks();
      stage?.('register');
      const isGlobal = this._accountId === GLOBAL_WORK_KEY;
      const type = isGlobal ? null : (this.accountManager?.getAccountDefById?.(this._accountId)?.type ?? null);
      const markers = (isGlobal ? await this._taskRegistry.initGlobalTasks(this) : await this._taskRegistry.accountExistsInitTasks(this, this._accountId, type, null, null)) as TaskThing[];
      const mine = claim(this._accountId, loaded.wrappedTasks ?? []).filter((w) => Boolean(w?.rawTask?.isUrgent) === this._urgent);
      const restored = await Promise.all(mine.map((w) => restoreTaskSecrets(w)));
      for (const w of restored) this.records.note(w);
      const toPlan = restored.filter((w) => w.state === null || w.state === undefined);
      const planned = restored.filter((w) => w.state !== null && w.state !== undefined);
      stage?.('queue');
      this.__enqueuePersistedTasksForPlanning(toPlan, 'restore');
      this.__queueTasksOrMarkers([...planned.map((w) => plannedThing(w, w.state as OpenRecord, this._urgent)), ...markers], 'restore', true);
    } finally {
      this._activePromise = null;
      this.initialized = true;
      this.resolveInit();
      this._maybeDoStuff();
    }
  }

  // The stuck watch.

  _startStuckWatch(): void {
    this._stopStuckWatch();
    this.ts = Date.now();
    this._interval = 1;
    startWatching(this);
  }

  _checkStuckMilestone(): void {
    reportStuckMilestone(this);
  }

  _stopStuckWatch(): void {
    endStuckWatch(this);
  }
}

export { TaskPriorities };
