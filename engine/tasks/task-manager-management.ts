// Least task managers: one regular and one urgent queue per account (and "default" for work
// of no account); tasks plan then execute, one at a time per queue. Persisted tasks are
// stored before they run and removed once done, and come back at the next boot.
import { engineBootLog } from '../core/boot/engine-boot-log.ts';
import { logger } from '../core/logger.ts';
import { TaskRegistry, type RawTask, type TaskContext } from './task-registry.ts';
import { MAIN_MODE, ONLINE } from './framework/resource-names.ts';
import { TaskResources } from './task-resources.ts';

const PSEUDO = new Set(['unified', 'favorite']);
/** Work of no account is keyed "default" here and carries account id "-1" in task records. */
export const DEFAULT_MANAGER_KEY = 'default';
export const GLOBAL_ACCOUNT_ID = '-1';

type Outcome = { planned: Promise<unknown>; executed: Promise<unknown> };

let idCounter = 0;
function newTaskId(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}.${idCounter}`;
}

export class TaskManager {
  __taskData: { id: string; type: string } | undefined;
  _activePromise: Promise<unknown> | undefined;
  private chain: Promise<unknown> = Promise.resolve();
  initialized = true;

  constructor(
    private readonly owner: TaskManagerManagement,
    readonly accountId: string,
    readonly urgent: boolean,
  ) {}

  /** Queues one task; its plan and execution run after the tasks queued before it. */
  queue(rawTask: RawTask & { id?: string }, persisted: boolean): Outcome {
    const id = String(rawTask.id ?? newTaskId());
    const task = { ...rawTask, id };
    let resolvePlanned!: (value: unknown) => void;
    let rejectPlanned!: (error: unknown) => void;
    const planned = new Promise((resolve, reject) => ((resolvePlanned = resolve), (rejectPlanned = reject)));
    const report = (state: string, val?: unknown) => this.owner.reportState(this.accountId, state, id, val);
    report('pendingPlan', task);
    const executed = this.chain.then(async () => {
      this.__taskData = { id, type: task.type };
      const run = this.owner.runTask(this.accountId, task, report, resolvePlanned, rejectPlanned);
      this._activePromise = run;
      try {
        return await run;
      } finally {
        this._activePromise = undefined;
        this.__taskData = undefined;
        if (persisted) this.owner.forgetStoredTask(id);
      }
    });
    this.chain = executed.catch(() => undefined);
    planned.catch(() => undefined);
    return { planned, executed };
  }
}

export class TaskManagerManagement {
  readonly _taskManagersPerAccount: Record<string, { regular: TaskManager; urgent: TaskManager }> = {};
  readonly taskResourcesPerAccount = new Map<string, TaskResources>();
  readonly taskRegistry: TaskRegistry;

  constructor(
    private readonly universe: any,
    taskRegistry?: TaskRegistry,
  ) {
    this.taskRegistry = taskRegistry ?? new TaskRegistry();
    this._taskManagersPerAccount[DEFAULT_MANAGER_KEY] = this.makePair(DEFAULT_MANAGER_KEY);
  }

  private makePair(accountId: string) {
    return { regular: new TaskManager(this, accountId, false), urgent: new TaskManager(this, accountId, true) };
  }

  _newAccountAddition(accountId: string): void {
    if (PSEUDO.has(accountId) || this._taskManagersPerAccount[accountId]) return;
    this._taskManagersPerAccount[accountId] = this.makePair(accountId);
    const resources = new TaskResources(this.universe, accountId);
    resources.set(MAIN_MODE, !this.universe.globalVariables?.extensionMode);
    resources.set(ONLINE, Boolean(this.universe.online));
    this.taskResourcesPerAccount.set(accountId, resources);
  }

  reportState(accountId: string, state: string, id: string, val?: unknown): void {
    try {
      this.universe.tasksLogger?.taskInfoChanged(accountId, state, val === undefined ? { id } : { id, val });
    } catch {
      // Reporting never stops a task.
    }
  }

  private managerFor(rawTask: RawTask): TaskManager {
    const accountId = rawTask.accountId === undefined ? GLOBAL_ACCOUNT_ID : String(rawTask.accountId);
    const pair = this._taskManagersPerAccount[accountId] ?? this._taskManagersPerAccount[DEFAULT_MANAGER_KEY]!;
    return rawTask.isUrgent ? pair.urgent : pair.regular;
  }

  async runTask(
    accountId: string,
    task: RawTask & { id: string },
    report: (state: string, val?: unknown) => void,
    resolvePlanned: (value: unknown) => void,
    rejectPlanned: (error: unknown) => void,
  ): Promise<unknown> {
    const accountType = this.universe.accountManager?.getAccountDefById?.(accountId)?.type;
    const definition = this.taskRegistry.definitionFor(accountType, task.type);
    if (!definition) {
      const error = new Error(
        `[task_registry] dropping task type '${task.type}' for account ${accountId}: not registered for this account's engine (fix the engine task table)`,
      );
      logger.warn(error.message);
      report('pendingPlan');
      rejectPlanned(error);
      throw error;
    }
    let value: unknown;
    let given = false;
    const ctx: TaskContext = {
      universe: this.universe,
      db: this.universe.db,
      accountManager: this.universe.accountManager,
      accountId,
      rawTask: task,
      returnValue(v) {
        value = v;
        given = true;
      },
      async finishTask() {},
    };
    report('pendingPlan');
    report('planning', task);
    let planned: unknown;
    try {
      const answer = definition.plan ? await definition.plan(ctx, task) : task;
      planned = given ? value : answer;
    } catch (error) {
      report('planning');
      rejectPlanned(error);
      throw error;
    }
    report('planning');
    resolvePlanned(planned);
    if (!definition.execute) return planned;
    given = false;
    report('executing', task);
    try {
      const answer = await definition.execute(ctx, planned);
      return given ? value : answer;
    } finally {
      report('executing');
    }
  }

  forgetStoredTask(id: string): void {
    Promise.resolve(this.universe.db?.removeTasks?.([{ id }])).catch((error: unknown) =>
      logger.warn('[task_manager_managment] a finished task was not removed from the store', error),
    );
  }

  private async persist(tasks: (RawTask & { id: string })[]): Promise<void> {
    await this.universe.db?.addTasks?.(tasks);
  }

  async scheduleTasks(rawTasks: RawTask | RawTask[]): Promise<string[]> {
    const list = (Array.isArray(rawTasks) ? rawTasks : [rawTasks]).map((t) => ({ ...t, id: newTaskId() }));
    await this.persist(list);
    return list.map((task) => {
      const { executed } = this.managerFor(task).queue(task, true);
      executed.catch((error: unknown) => logger.error('[task_manager_managment] task failed', { type: task.type }, error));
      return task.id;
    });
  }

  scheduleNonPersistentTasks(rawTasks: RawTask | RawTask[], _tag?: string): string[] {
    return (Array.isArray(rawTasks) ? rawTasks : [rawTasks]).map((task) => {
      const id = newTaskId();
      const { executed } = this.managerFor(task).queue({ ...task, id }, false);
      executed.catch((error: unknown) => logger.error('[task_manager_managment] task failed', { type: task.type }, error));
      return id;
    });
  }

  async scheduleTaskAndWaitForPlannedResult(rawTask: RawTask, _why?: string): Promise<unknown> {
    const task = { ...rawTask, id: newTaskId() };
    await this.persist([task]);
    const { planned, executed } = this.managerFor(task).queue(task, true);
    executed.catch(() => undefined);
    return planned;
  }

  scheduleNonPersistentTaskAndWaitForPlannedResult(rawTask: RawTask, _why?: string): Promise<unknown> {
    const { planned, executed } = this.managerFor(rawTask).queue(rawTask, false);
    executed.catch(() => undefined);
    return planned;
  }

  scheduleNonPersistentTaskAndWaitForExecutedResult(rawTask: RawTask, _why?: string): Promise<unknown> {
    const { planned, executed } = this.managerFor(rawTask).queue(rawTask, false);
    planned.catch(() => undefined);
    return executed;
  }

  async forceRunPlanAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    try {
      return await this.scheduleNonPersistentTaskAndWaitForPlannedResult(rawTask, why);
    } catch (error) {
      logger.error(`[TaskManager][forceRunPlanAndWaitForPlannedResult] ${String(rawTask.accountId)} after forceRunPlan`, error);
      return undefined;
    }
  }

  changeResourceAvailability(name: string, available: boolean, accountId?: string): void {
    try {
      const one = accountId === undefined ? undefined : this.taskResourcesPerAccount.get(String(accountId));
      const targets = one ? [one] : [...this.taskResourcesPerAccount.values()];
      for (const resources of targets) resources.set(name, available);
    } catch (error) {
      logger.error(`[taskManagerManagement][changeResourceAvailability] caught an error updating the resource ${name}`, error);
    }
  }

  /** Requeues the stored tasks of accounts that have queues; drops the others from the store. */
  async __restoreFromDB(): Promise<void> {
    logger.info('[task_manager_managment][__restoreFromDB]');
    const started = Date.now();
    const stored = ((await this.universe.db?.loadTasks?.()) ?? []) as (RawTask & { id: string })[];
    const orphans: { id: string }[] = [];
    for (const key of Object.keys(this._taskManagersPerAccount)) {
      for (const kind of ['regular', 'urgent'] as const) {
        const handle = engineBootLog.begin(`tasks.restore ${kind} acct ${key}`);
        for (const task of stored) {
          const owner = task.accountId === undefined || task.accountId === GLOBAL_ACCOUNT_ID ? DEFAULT_MANAGER_KEY : String(task.accountId);
          if (owner !== key || Boolean(task.isUrgent) !== (kind === 'urgent')) continue;
          const { executed } = this._taskManagersPerAccount[key]![kind].queue(task, true);
          executed.catch((error: unknown) => logger.error('[task_manager_managment] restored task failed', { type: task.type }, error));
        }
        handle.end();
      }
    }
    for (const task of stored) {
      const owner = task.accountId === undefined || task.accountId === GLOBAL_ACCOUNT_ID ? DEFAULT_MANAGER_KEY : String(task.accountId);
      if (!this._taskManagersPerAccount[owner]) orphans.push({ id: task.id });
    }
    engineBootLog.step('tasks.restore', { taskManagers: Object.keys(this._taskManagersPerAccount).length, ms: Date.now() - started });
    if (orphans.length > 0) await this.universe.db?.removeTasks?.(orphans);
  }
}
