// The owner of every task manager: a regular and an urgent manager per account, and the
// "default" pair for global work. It routes scheduling calls, restores stored tasks at start,
// drops stored tasks no manager claims, and changes resources for one account or all.
import { engineBootLog, Emitter, logger } from '../core/index.ts';
import { GLOBAL_TASK_ACCOUNT_ID, GLOBAL_WORK_KEY, isGlobalAccountId } from '../store/index.ts';
import { isLockResource, MAIN_MODE, ONLINE } from './framework/resource-names.ts';
import { TaskPriorities } from './framework/priority-queue.ts';
import { StorageWatch } from './framework/storage-watch.ts';
import { TaskGroupTracker } from './framework/task-group-tracker.ts';
import type { RawTask, WrappedTask } from './framework/task-records.ts';
import { sharedAccountTasks } from './account-task-table.ts';
import { registerSharedGlobalTasks } from './global-task-table.ts';
import { TaskManager, QUEUE_EMPTY_EVENT, type ManagementLink } from './task-manager.ts';
import { TaskRegistry } from './task-registry.ts';
import { TaskResources } from './task-resources.ts';
import { installTriggerManager } from './triggers/index.ts';

/**
 * These ids get no managers. Work that names one finds no pair and is served by "default".
 */
const PSEUDO = new Set(['unified', 'favorite']);
/** Work of no account is keyed "default" here and carries account id "-1" in task records. */
export const DEFAULT_MANAGER_KEY = GLOBAL_WORK_KEY;
export const GLOBAL_ACCOUNT_ID = GLOBAL_TASK_ACCOUNT_ID;
/** Keys of unreadable stored tasks named in the log line. */
const UNREADABLE_IDS_SHOWN = 10;

export { TaskManager };

type Pair = { regular: TaskManager; urgent: TaskManager };
/**
 * Reads the stored tasks. Callers wrap it so that several managers can ask and the store is read
 * once.
 */
type Loader = () => Promise<{ wrappedTasks?: WrappedTask[] }>;

/**
 * Methods that scheduleTaskPerAccount picks by name. The cast there drops their parameter types,
 * so a name added here must accept the tasks first and the reason second.
 */
type ManagerOperation =
  | 'scheduleTasks'
  | 'scheduleNonPersistentTasks'
  | 'scheduleTaskAndWaitForExecutedResult'
  | 'scheduleTaskAndWaitForPlannedResult'
  | 'scheduleNonPersistentTaskAndWaitForPlannedResult'
  | 'scheduleNonPersistentTaskAndWaitForExecutedResult'
  | 'forceRunPlan'
  | 'forceRunPlanAndWaitForPlannedResult'
  | 'forceRunPlanAndWaitForExecutedResult'
  | 'forceRunPlanPersistantTask';

/**
 * Compares as text, so the number 5 matches "5". A missing first value matches nothing, not even
 * another missing value.
 */
const looseEquals = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/**
 * For each key, addManagers fills the manager pair, the two queues, the gate and the order entry
 * together, and nothing here takes them out again. Scheduling calls pass through
 * scheduleTaskPerAccount and stored follow-ups through managerFor, and both let accountToServe
 * choose the pair. Restoring has two ways in, one for all accounts at start and one for an account
 * added later.
 */
export class TaskManagerManagement extends Emitter implements ManagementLink {
  /**
   * The "default" entry exists from the constructor on. Routing depends on this, since it uses the
   * pair it finds without a check.
   */
  readonly _taskManagersPerAccount: Record<string, Pair> = {};
  readonly _taskPrioritiesPerAccount = new Map<string, { regular: TaskPriorities; urgent: TaskPriorities }>();
  /**
   * One gate per account, shared by its regular and its urgent manager.
   */
  readonly taskResourcesPerAccount = new Map<string, TaskResources>();
  readonly taskRegistry: TaskRegistry;
  readonly taskGroupTracker: TaskGroupTracker;
  /** Whether writes fail for a full disk; work waiting on it runs again as soon as one goes through. */
  readonly storage = new StorageWatch();
  /**
   * Counts over all accounts. The default urgent manager gets 1 and the default regular one 2, the
   * next account gets 3 and 4.
   */
  private nextManagerNumber = 1;
  /**
   * Set when the start-up restore begins, not when it ends. An account added before that is
   * covered by the restore's loop, and one added after it reads the store itself.
   */
  private restoredAll = false;
  /**
   * Keys in the order they were added, "default" first. The record above can't give this order,
   * because an object lists integer-like keys before the others.
   */
  private readonly order: string[] = [];

  constructor(
    private readonly universe: any,
    taskRegistry?: TaskRegistry,
  ) {
    super();
    this.taskRegistry = taskRegistry ?? new TaskRegistry();
    // A tracker already on the universe is kept; otherwise the new one is put there for others to
    // share.
    this.taskGroupTracker = universe.taskGroupTracker ??= new TaskGroupTracker();
    // A deferred task comes back as a list of one, so it is routed by its own account and urgency.
    // It is not written to the store.
    this.taskGroupTracker.scheduleDeferred = (task) => this.scheduleNonPersistentTasks([task as RawTask], 'deferred');
    // Triggers are installed only for a store that offers event listeners; without one the
    // registry gets null.
    const triggerManager = typeof universe.db?.on === 'function' ? installTriggerManager(universe.db) : null;
    this.taskRegistry.__attach({ universe, triggerManager, dataOverlayManager: universe.dataOverlayManager });
    // A registry passed in may already hold the shared global tasks. One of their names serves as
    // the sign, so they are not registered a second time.
    if (!this.taskRegistry.isGlobalTaskType('new_flush')) registerSharedGlobalTasks(this.taskRegistry);
    this.taskRegistry.__setSharedAccountTasks(sharedAccountTasks() as never);
    // Comes after the registry is attached and filled, because the managers made here receive it.
    this.addManagers(DEFAULT_MANAGER_KEY);
    this.storage.onChange((state) => {
      // Only the change back to free space matters here; a disk that becomes full starts nothing.
      if (!state.full) this.resumeAfterSpaceFreed();
    });
    // With no task store there is nothing to wait for: the managers start at once.
    if (typeof universe.db?.loadTasks !== 'function') {
      this.restoredAll = true;
      // Deferred to a microtask so that the constructor has returned before the managers start.
      // The flag above is already set, so accounts added in the same tick restore themselves, with
      // an empty list.
      queueMicrotask(() => void this.restoreAccount(DEFAULT_MANAGER_KEY, async () => ({ wrappedTasks: [] })));
    }
  }

  /**
   * Looked up at each use, so a store replaced on the universe is seen here. The db handed to a
   * manager is the one present when it was made.
   */
  get db(): any {
    return this.universe.db;
  }

  // Accounts.

  private addManagers(accountId: string): void {
    // Both queues must exist before the gate, which is given the two of them.
    const regularQueue = new TaskPriorities(accountId, false);
    const urgentQueue = new TaskPriorities(accountId, true);
    this._taskPrioritiesPerAccount.set(accountId, { regular: regularQueue, urgent: urgentQueue });
    const gate = new TaskResources(this.universe, accountId, regularQueue, urgentQueue);
    this.taskResourcesPerAccount.set(accountId, gate);
    gate.resourceAvailable(MAIN_MODE);
    // Main mode is granted first and then withdrawn, so the gate ends with it off in extension
    // mode. Either of the two flags is enough.
    if (this.universe.extension_mode || this.universe.globalVariables?.extensionMode) gate.resourcesNoLongerAvailable([MAIN_MODE]);
    gate.resourceAvailable(ONLINE);
    // An account added while the engine is offline must start offline too, as no later change
    // would tell its gate.
    if (!this.universe.online) gate.resourcesNoLongerAvailable([ONLINE]);
    const make = (urgent: boolean) =>
      new TaskManager({
        id: this.nextManagerNumber++,
        universe: this.universe,
        db: this.universe.db,
        taskRegistry: this.taskRegistry,
        taskResources: gate,
        taskPriorities: urgent ? urgentQueue : regularQueue,
        accountManager: this.universe.accountManager,
        urgent,
        accountId,
        management: this,
        taskGroupTracker: this.taskGroupTracker,
      });
    // The urgent manager is made first and so has the lower id of the pair.
    const urgent = make(true);
    const regular = make(false);
    this._taskManagersPerAccount[accountId] = { regular, urgent };
    this.order.push(accountId);
    this.taskGroupTracker.__registerListeners(urgent);
    this.taskGroupTracker.__registerListeners(regular);
    // The account's regular manager waits while urgent work runs; it goes on when that ends.
    urgent.on(QUEUE_EMPTY_EVENT, () => regular._maybeDoStuff());
  }

  /**
   * Gives undefined when nothing was added and a promise when the account is new. After the
   * start-up restore that promise ends once the account's stored tasks were taken or the failure
   * was logged.
   */
  _newAccountAddition(accountId: string, skipRestore?: boolean, restoreOptions?: unknown): Promise<void> | undefined {
    // Adding a known account again would replace its running managers and enter its key twice in
    // the order.
    if (PSEUDO.has(accountId) || this._taskManagersPerAccount[accountId]) return undefined;
    this.addManagers(accountId);
    // Before the start-up restore an account's stored tasks come with it.
    if (skipRestore || !this.restoredAll) return Promise.resolve();
    // The read brings the rows of all accounts; the claim step then keeps those of this one.
    return this.restoreAccount(accountId, () => this.loadStoredTasks(), restoreOptions);
  }

  /**
   * The stored task records. Rows that hold no record are left where they are and not
   * restored; one line names how many and their keys, never their contents.
   */
  private async loadStoredTasks(): Promise<{ wrappedTasks: WrappedTask[] }> {
    if (typeof this.db?.loadTasks !== 'function') return { wrappedTasks: [] };
    const unreadable: string[] = [];
    // The store reports the key of each row it can't read through the callback. A null answer
    // counts as an empty store.
    const rows = ((await this.db.loadTasks((id: unknown) => void unreadable.push(String(id)))) ?? []) as WrappedTask[];
    if (unreadable.length > 0) {
      // With 12 unreadable rows the log line gives the count 12, the first ten keys and a closing
      // ellipsis.
      const shown = unreadable.slice(0, UNREADABLE_IDS_SHOWN).join(' ');
      logger.error(`[taskManagerManagement] ${unreadable.length} stored tasks are not readable and were not restored: ${shown}${unreadable.length > UNREADABLE_IDS_SHOWN ? ' …' : ''}`);
      engineBootLog.step('tasks.unreadable skipped', { rows: unreadable.length });
    }
    return { wrappedTasks: rows };
  }

  /**
   * Needs the pair to exist already. The returned promise does not reject when a manager's restore
   * does, so callers may drop it.
   */
  private restoreAccount(accountId: string, load: Loader, options?: unknown): Promise<void> {
    const pair = this._taskManagersPerAccount[accountId]!;
    const claim = (id: string, tasks: WrappedTask[]) => this.initWrappedTasks(id, tasks);
    // Both managers share one read of the store.
    let loading: ReturnType<Loader> | undefined;
    const loader = () => (loading ??= load());
    // Callers add accounts without waiting: a store that closed meanwhile (shutdown, account
    // removal) is logged here; both managers still end initialised through their own finally.
    return Promise.all([pair.regular.__restoreFromDB(claim, options, undefined, loader), pair.urgent.__restoreFromDB(claim, options, undefined, loader)]).then(
      () => undefined,
      (error: unknown) => logger.error(`[taskManagerManagement] restoring the tasks of account ${accountId} failed`, error),
    );
  }

  /**
   * Picks from all stored rows those an account's managers may take. For "A" that is the rows
   * owned by "A"; "default" also takes rows whose owner is missing, empty, the global id or not a
   * string. Urgency is not looked at here.
   */
  initWrappedTasks(accountId: string, wrappedTasks: readonly WrappedTask[]): WrappedTask[] {
    try {
      return wrappedTasks.filter((task) => {
        // A row without a raw task has no owner to compare, so it passes for whichever account
        // asks.
        if (!task?.rawTask) return true;
        const owner = task.rawTask.accountId;
        if (looseEquals(owner, accountId)) return true;
        return accountId === DEFAULT_MANAGER_KEY && (owner === undefined || owner === null || owner === '' || owner === GLOBAL_TASK_ACCOUNT_ID || typeof owner !== 'string');
      });
    } catch (error) {
      logger.error('[taskManagerManagement][initWrappedTasks] caught an error ', error);
      return [...wrappedTasks];
    }
  }

  /**
   * Restores each manager that is not yet initialised and answers with their results in order. It
   * rejects as soon as one of them fails. Accounts should be added before this call, because
   * stored rows whose owner has no managers are removed afterwards.
   */
  async __restoreFromDB(): Promise<unknown[]> {
    logger.log('[task_manager_managment][__restoreFromDB]');
    const started = Date.now();
    // Set in the same synchronous stretch as the loop below, so no account can fall between the
    // two ways of restoring.
    this.restoredAll = true;
    let loading: Promise<{ wrappedTasks: WrappedTask[] }> | undefined;
    // The promise itself is kept, so a manager that asks while the read is still running joins it.
    const loader = () =>
      (loading ??= (async () => {
        const db = this.db;
        // Both reads run side by side. A store that keeps no complex states gives an empty pair of
        // lists.
        const [tasks, states] = await Promise.all([this.loadStoredTasks(), typeof db?.loadComplexTaskStates === 'function' ? db.loadComplexTaskStates() : { keys: [], values: [] }]);
        // Done before the loader's promise resolves, so the registry has its states before a
        // manager receives its first task.
        this.taskRegistry.initializeFromDatabaseState([states.keys, states.values]);
        return tasks;
      })());
    const claim = (id: string, tasks: WrappedTask[]) => this.initWrappedTasks(id, tasks);
    const restores: Promise<unknown>[] = [];
    let count = 0;
    for (const accountId of this.order) {
      const pair = this._taskManagersPerAccount[accountId]!;
      for (const [kind, manager] of [
        ['regular', pair.regular],
        ['urgent', pair.urgent],
      ] as const) {
        // A manager that already took its tasks must not load them a second time.
        if (manager.initialized) continue;
        count += 1;
        const span = engineBootLog.begin(`tasks.restore ${kind} acct ${accountId}`);
        restores.push(
          manager
            .__restoreFromDB(claim, undefined, (name) => span.stage(name), loader)
            .then(
              (value) => {
                span.end();
                return value;
              },
              (error: unknown) => {
                span.fail(error);
                // Thrown on after the span is closed, or the failed restore would count as a
                // success in the results.
                throw error;
              },
            ),
        );
      }
    }
    // A failure leaves the method here, so the removal below never follows an incomplete restore.
    const results = await Promise.all(restores);
    engineBootLog.step('tasks.restore', { taskManagers: count, ms: Date.now() - started });
    // Start-up does not wait for the removal, which catches its own errors. It reuses the rows
    // already read, and is left out when no manager asked for them.
    if (loading) void this.__removeUnclaimedTasks(loading);
    return results;
  }

  /**
   * Deletes loaded rows whose owner has no managers at the time of the check, not at the time of
   * the read. An account added in between keeps its rows.
   */
  async __removeUnclaimedTasks(loaded: Promise<{ wrappedTasks?: WrappedTask[] }>): Promise<void> {
    try {
      const started = Date.now();
      const { wrappedTasks = [] } = await loaded;
      const orphans = wrappedTasks.filter((task) => {
        const owner = task?.rawTask?.accountId;
        // The first conditions spare what "default" claims: rows with no owner, an empty one, the
        // global id or an owner that is not a string. Rows without a record are spared too.
        return typeof owner === 'string' && owner !== '' && owner !== GLOBAL_TASK_ACCOUNT_ID && !this._taskManagersPerAccount[owner];
      });
      if (orphans.length === 0) return;
      const perAccount = new Map<string, number>();
      // Counts rows per owner for the log line, so three rows of Q appear as "Q x3".
      for (const task of orphans) perAccount.set(String(task.rawTask.accountId), (perAccount.get(String(task.rawTask.accountId)) ?? 0) + 1);
      await this.db.removeTasks(orphans.map((task) => ({ id: task.id })));
      engineBootLog.step('tasks.unclaimed removed', {
        rows: orphans.length,
        accounts: [...perAccount].map(([id, n]) => `${id} x${n}`).join(' '),
        ms: Date.now() - started,
      });
    } catch (error) {
      // A failed removal only leaves the rows in the store, where the next start looks at them
      // again.
      logger.error('[task_manager_managment] removing unclaimed tasks failed', error);
    }
  }

  // Resources.

  /** Every analytics event the engine sends passes here, for the root's outcome counters. */
  noteAnalyticsEvent(event: unknown): void {
    this.universe?.noteAnalyticsEvent?.(event);
  }

  getTaskResources(accountId: string): TaskResources | undefined {
    // The keys are strings, so a numeric account id is turned into one first.
    return this.taskResourcesPerAccount.get(String(accountId));
  }

  changeResourceAvailability(name: string, available: boolean, accountId?: string | null): void {
    try {
      const one = accountId === undefined || accountId === null ? undefined : this.taskResourcesPerAccount.get(String(accountId));
      // Without an account id the change goes to each gate, "default" included. The list is a
      // copy, so the push below does not touch the map.
      const targets: (readonly [string, TaskResources])[] = one ? [[String(accountId), one]] : [...this.taskResourcesPerAccount];
      // The default manager runs some of the account's work too: an account's lock holds it back there as well.
      const fallback = this.taskResourcesPerAccount.get(DEFAULT_MANAGER_KEY);
      // For example, a lock taken for "A" is taken in the gates of "A" and "default". Other
      // resources changed for "A" leave the default gate alone.
      if (one && fallback && fallback !== one && isLockResource(name)) targets.push([DEFAULT_MANAGER_KEY, fallback]);
      for (const [id, gate] of targets) {
        if (available) {
          // An answer of 0 wakes nobody, which spares both managers a pass.
          if (gate.resourceAvailable(name) > 0) this.wakeAccount(id);
          // No plan waits for a lock: one given back (after every page of sync) wakes no parked task.
          if (!isLockResource(name)) this.unparkTasks(id, `resource ${name}`);
        } else {
          gate.resourcesNoLongerAvailable([name]);
        }
      }
    } catch (error) {
      logger.error(`[taskManagerManagement][changeResourceAvailability] caught an error updating the resource ${name}`, error);
    }
  }

  waitingForSpace(): boolean {
    // One manager with such work, in any account, is enough for a yes.
    return Object.values(this._taskManagersPerAccount).some((pair) => pair.urgent.hasWorkWaitingForSpace() || pair.regular.hasWorkWaitingForSpace());
  }

  /** Space is back: every task waiting out a back-off, or parked, goes again now. */
  private resumeAfterSpaceFreed(): void {
    for (const accountId of this.order) {
      const pair = this._taskManagersPerAccount[accountId];
      if (!pair) continue;
      // Back-offs are cut short before the parked tasks are released, with the urgent manager
      // first in each step.
      pair.urgent.retryWaitingNow('space freed');
      pair.regular.retryWaitingNow('space freed');
      this.unparkTasks(accountId, 'space freed');
    }
  }

  // What the managers ask of the management.

  /** Things a resource made ready run now, the account's urgent ones first. */
  wakeAccount(accountId: string): void {
    const pair = this._taskManagersPerAccount[accountId];
    if (!pair) return;
    // The regular manager waits while urgent work runs, so the urgent one gets its chance to start
    // first.
    pair.urgent._maybeDoStuff();
    pair.regular._maybeDoStuff();
  }

  /** The account's parked tasks, and the default manager's, are planned again. */
  unparkTasks(accountId: string, why: string): void {
    // The set keeps the default managers from being asked twice when the account is "default"
    // itself.
    for (const key of new Set([accountId, DEFAULT_MANAGER_KEY])) {
      const pair = this._taskManagersPerAccount[key];
      pair?.urgent.unparkTasks(why);
      pair?.regular.unparkTasks(why);
    }
  }

  /**
   * The raw tasks of the account whose records are in the task store, from the managers' memory;
   * undefined while a manager has yet to take its stored tasks, when only the store knows them.
   */
  storedTasksOf(accountId: string): RawTask[] | undefined {
    const tasks: RawTask[] = [];
    // Looks through the pairs of all accounts, since "default" may hold tasks of this one: global
    // types, long lists, or work scheduled before its managers were ready.
    for (const key of this.order) {
      const pair = this._taskManagersPerAccount[key];
      if (!pair) continue;
      // One uninitialised manager anywhere makes the whole answer undefined, because it might
      // still take rows of this account. An empty list, by contrast, means there are none.
      if (!pair.regular.initialized || !pair.urgent.initialized) return undefined;
      for (const manager of [pair.regular, pair.urgent]) for (const raw of manager.storedRawTasks()) if (raw && looseEquals(raw.accountId, accountId)) tasks.push(raw);
    }
    return tasks;
  }

  urgentBusy(accountId: string): boolean {
    // An unknown account counts as not busy.
    return this._taskManagersPerAccount[accountId]?.urgent.busy ?? false;
  }

  /** Follow-up tasks a commit stored: each to the manager that serves its account. */
  routeWrappedTasks(tasks: WrappedTask[], why: string): void {
    for (const task of tasks) {
      // Chosen for each task separately, because one commit may store follow-ups for several
      // accounts.
      const manager = this.managerFor(task.rawTask);
      // The row already exists, so the manager is told so before the task is queued for planning.
      // This keeps storedTasksOf in step with the store.
      manager.__notePersisted(task);
      manager.__enqueuePersistedTasksForPlanning([task], why);
    }
  }

  // Routing.

  private accountToServe(type: unknown, accountId: unknown): string {
    // A global type wins over the account id, so such a task of "A" is still served by "default".
    if (this.taskRegistry.isGlobalTaskType(type) || isGlobalAccountId(accountId)) return DEFAULT_MANAGER_KEY;
    const pair = this._taskManagersPerAccount[String(accountId)];
    if (!pair) return DEFAULT_MANAGER_KEY;
    // The regular manager's state decides for urgent tasks as well. Until it is initialised, work
    // for "A" goes to "default"; in extension mode it goes to "A" at once.
    if (!pair.regular.initialized && !(this.universe.extension_mode || this.universe.globalVariables?.extensionMode)) return DEFAULT_MANAGER_KEY;
    return String(accountId);
  }

  private managerFor(rawTask: RawTask | undefined): TaskManager {
    // A missing account id becomes -1, which leads to the default pair.
    const pair = this._taskManagersPerAccount[this.accountToServe(rawTask?.type, rawTask?.accountId ?? -1)]!;
    return rawTask?.isUrgent ? pair.urgent : pair.regular;
  }

  /**
   * Sends the whole call to one manager; a list is never split. The starting values mean global
   * and not urgent, and they stand for an empty list and for most longer ones.
   */
  scheduleTaskPerAccount(rawTasks: RawTask | readonly RawTask[], why: string | undefined, operation: ManagerOperation): any {
    let type: unknown;
    let accountId: unknown = -1;
    let isUrgent = false;
    if (Array.isArray(rawTasks)) {
      const first = rawTasks[0] as RawTask | undefined;
      // Two tasks of type "x" for "A" therefore go to the regular default manager. A list led by
      // an urgent delete_all_from_folder of "A" goes as a whole to the urgent manager of "A",
      // whatever the other tasks say.
      if (first && (rawTasks.length === 1 || first.type === 'delete_all_from_folder')) {
        type = first.type;
        accountId = first.accountId ?? -1;
        isUrgent = first.isUrgent ?? false;
      }
    } else {
      const one = rawTasks as RawTask;
      type = one.type;
      accountId = one.accountId ?? -1;
      isUrgent = one.isUrgent ?? false;
    }
    const pair = this._taskManagersPerAccount[this.accountToServe(type, accountId)]!;
    const manager = isUrgent ? pair.urgent : pair.regular;
    // The method is fetched by name at call time and run with the manager as its this. Its promise
    // is handed back unchanged, so failures reach the caller.
    return (manager[operation] as (tasks: unknown, why?: string) => unknown).call(manager, rawTasks, why);
  }

  /**
   * This and the methods down to forceRunPlanPersistantTask only fix the operation name and the
   * types; the routing is the same for all.
   */
  scheduleTasks(rawTasks: RawTask | readonly RawTask[], why?: string): Promise<unknown[]> {
    return this.scheduleTaskPerAccount(rawTasks, why, 'scheduleTasks');
  }

  scheduleNonPersistentTasks(rawTasks: RawTask | readonly RawTask[], why?: string): Promise<unknown[]> {
    return this.scheduleTaskPerAccount(rawTasks, why, 'scheduleNonPersistentTasks');
  }

  scheduleTaskAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    return this.scheduleTaskPerAccount(rawTask, why, 'scheduleTaskAndWaitForExecutedResult');
  }

  scheduleTaskAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    return this.scheduleTaskPerAccount(rawTask, why, 'scheduleTaskAndWaitForPlannedResult');
  }

  scheduleNonPersistentTaskAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    return this.scheduleTaskPerAccount(rawTask, why, 'scheduleNonPersistentTaskAndWaitForPlannedResult');
  }

  scheduleNonPersistentTaskAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    return this.scheduleTaskPerAccount(rawTask, why, 'scheduleNonPersistentTaskAndWaitForExecutedResult');
  }

  forceRunPlan(rawTask: RawTask, why?: string): Promise<unknown> {
    return this.scheduleTaskPerAccount(rawTask, why, 'forceRunPlan');
  }

  forceRunPlanAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    return this.scheduleTaskPerAccount(rawTask, why, 'forceRunPlanAndWaitForPlannedResult');
  }

  forceRunPlanAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    return this.scheduleTaskPerAccount(rawTask, why, 'forceRunPlanAndWaitForExecutedResult');
  }

  forceRunPlanPersistantTask(rawTask: RawTask): Promise<unknown> {
    // This operation takes no reason from its caller, so undefined is passed on.
    return this.scheduleTaskPerAccount(rawTask, undefined, 'forceRunPlanPersistantTask');
  }

  _maybeDoStuff(): void {
    // Runs in the order the accounts were added, which puts the default managers first.
    for (const accountId of this.order) this.wakeAccount(accountId);
  }

  /** Stops every manager: the engine is stopping, and no task may run against its closed store. */
  stop(): void {
    for (const accountId of this.order) {
      const pair = this._taskManagersPerAccount[accountId];
      pair?.urgent.stop();
      pair?.regular.stop();
      // The gate is stopped after both managers that use it. The entries stay in the maps, so
      // routing still finds the stopped managers.
      this.taskResourcesPerAccount.get(accountId)?.stop();
    }
  }
}
