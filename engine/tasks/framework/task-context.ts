// A task step's only door to the mail database: it reads, takes the account's mutate queue,
// and ends with one commit description. Every context ends exactly once: its
// "finishedExecution " + id goes out whether the step committed, failed, or never finished.
import { logger, redactToText, type OpenRecord } from '../../core/index.ts';
import { finishedExecutionEvent, type CommitDescription, type CommitOutcome, type MutateContext, type PreMutateStates, type ReadRequests } from '../../store/index.ts';
import type { PlanGroup } from './plan-group.ts';
import { isMarkerThing, type RawTask } from './task-records.ts';

type Requests = ReadRequests;

/** What a context uses of the mail database. */
export interface ContextStore {
  readonly _dbGen?: number;
  read(ctx: MutateContext, requests: Requests): Promise<Requests>;
  beginMutate(ctx: MutateContext, requests: Requests, options: null, mode: 'beginMutate' | 'mutateMore'): Promise<Requests>;
  preparePreInfo(ctx: MutateContext, commit: CommitDescription): Promise<unknown>;
  finishMutate(ctx: MutateContext, commit: CommitDescription): Promise<CommitOutcome | null>;
  emit(name: string, ...args: unknown[]): unknown;
}

/** The members of the root object a context itself reaches; each is optional where a step can run without it. */
export interface ContextUniverse {
  db?: ContextStore;
  accountManager?: {
    accounts?: Map<string, unknown> | Record<string, unknown>;
    acquireAccountsTOC?(ctx: TaskContext): Promise<unknown>;
  };
  config?: unknown;
  online?: boolean;
  globalVariables?: Record<string, unknown>;
  taskGroupTracker?: {
    rootTaskGroupIdOf?(ctx: TaskContext): unknown;
    trackMeInTaskGroup?(ctx: TaskContext, groupName: string): Promise<unknown>;
  };
  taskRegistry?: { __synchronouslyConsultOtherTask?(ctx: TaskContext, which: { name: string; accountId?: string }, argument: unknown): unknown };
  dataOverlayManager?: { announceUpdatedOverlayData?(namespace: string, id: string): void };
  taskManagerManagment?: { changeResourceAvailability?(resource: string, available: boolean, accountId: string | null): void };
  broadcastOverBridges?(name: string, payload: unknown): void;
  stateIncManager?: { getNextSuffix?(count: number): Promise<number> };
  getMessageBodyContent?(messageIds: string[]): unknown;
  setMessageBodyContent?(messageIds: string[], body: unknown, headers: unknown, message: unknown): unknown;
}

/** What a context asks of its manager; every member is optional until the task managers land. */
export interface ContextManager {
  /** Runs a subtask's body in its context, tracked as part of the parent. */
  __trackAndWrapSubtask?(parent: TaskContext, sub: TaskContext, body: SubtaskBody, options: SubtaskOptions): Promise<unknown>;
  /** The step has ended: its commit (settled) and what the commit stored, for the manager to act on. */
  __stepFinished?(ctx: TaskContext, commit: CommitDescription, outcome: CommitOutcome | null, error?: unknown): void;
}

export interface SubtaskOptions {
  preserveLock?: boolean;
  thisVal?: unknown;
  [k: string]: unknown;
}

export type SubtaskBody = (this: unknown, ctx: TaskContext, options: SubtaskOptions) => unknown;

export interface SharedResource {
  __acquire?(ctx: TaskContext): unknown;
  __release?(ctx: TaskContext): unknown;
}

interface BodyRep {
  type?: string;
  contentBlob?: unknown;
  isDownloaded?: boolean;
}

/** What a context runs, as a step may look at it: a marker, a planned task or a raw task being planned. */
export interface StepThing {
  id?: unknown;
  /** Markers and subtask records name their type; wrapped and planned tasks do not. */
  type?: string;
  folderId?: unknown;
  accountId?: string;
  /** Null while the task is still to be planned. */
  state?: unknown;
  preserveLock?: boolean;
  rawTask?: { type?: string; accountId?: string | number; [field: string]: unknown } | null;
  plannedTask?: { type?: string; accountId?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/**
 * A task step's context as a definition sees it, with the root object in the view `Universe`
 * that the step uses. `TaskContext` is one; a definition types its steps with this.
 */
export interface TaskStepContext<Universe extends object = object> {
  readonly id: string;
  readonly accountId: string | null;
  readonly _urgent: boolean;
  readonly _taskThing: StepThing | null;
  readonly universe: Universe;
  readonly isFinished: boolean;
  read(requests: Requests): Promise<Requests>;
  readSingle(namespace: string, key: unknown, readKey?: unknown): Promise<unknown>;
  beginMutate(requests: Requests): Promise<Requests>;
  mutateMore(requests: Requests): Promise<Requests>;
  finishTask(commit?: CommitDescription): Promise<CommitOutcome | null>;
  finishWithoutStore(commit?: CommitDescription): void;
  returnValue<T>(value: T): { wrappedResult: T };
  acquire<T extends SharedResource>(resource: T): Promise<T>;
  trackMeInTaskGroup(groupName: string): Promise<unknown>;
  announceUpdatedOverlayData(namespace: string, id: string): void;
  verifyAccount(): boolean;
  alterUniverseTaskResources(resource: string, available: boolean, accountId?: string): void;
  getNextSuffix(count?: number): Promise<number>;
  readonly globalVariables?: Record<string, unknown>;
}

export class TaskContext implements MutateContext, TaskStepContext {
  readonly id: string;
  readonly _taskThing: StepThing | null;
  __taskInstance: { name?: string; isComplex?: boolean } | null = null;
  readonly createdAt = Date.now();
  readonly _dbGen: number;
  readonly _urgent: boolean;
  readonly isMarker: boolean;
  readonly isPlanning: boolean;
  readonly universe: ContextUniverse;
  readonly taskManagerInstance: (ContextManager & OpenRecord) | null;
  _stuffToRelease: SharedResource[] = [];
  _preMutateStates: PreMutateStates | null = null;
  __syncRowOps?: unknown[];
  __syncRowWritesAtComplete?: boolean;
  state: 'prep' | 'mutate' = 'prep';
  _subtaskCounter = 0;
  _taskSteps: string[] = [];
  _rootTaskGroupId: unknown = undefined;
  private finished = false;
  /** Set by the manager while it plans several tasks: a plan that only stores its task state commits with the others. */
  planGroup: PlanGroup | null = null;

  constructor(taskThing: StepThing | null | undefined, universe: ContextUniverse | null | undefined, manager?: (ContextManager & OpenRecord) | null) {
    this._taskThing = taskThing ?? null;
    this.id = String(taskThing?.id);
    this.universe = universe ?? {};
    this.taskManagerInstance = manager ?? null;
    const gen = this.universe.db?._dbGen;
    this._dbGen = typeof gen === 'number' ? gen : 0;
    this._urgent = Boolean((manager as { urgent?: boolean; _urgent?: boolean } | null)?.urgent ?? (manager as { _urgent?: boolean } | null)?._urgent);
    this.isMarker = isMarkerThing(taskThing);
    this.isPlanning = !this.isMarker && taskThing?.state === null;
  }

  get accountId(): string | null {
    const thing = this._taskThing;
    if (this.isMarker) return thing?.accountId ?? null;
    // Raw tasks name their account by its id, a string; the stored type admits older numbers.
    if (this.isPlanning) return (thing?.rawTask?.accountId as string | undefined) ?? null;
    return thing?.plannedTask?.accountId ?? thing?.accountId ?? null;
  }

  get taskType(): string | undefined {
    const thing = this._taskThing;
    if (this.isMarker) return thing?.type;
    if (this.isPlanning) return thing?.rawTask?.type;
    return thing?.plannedTask?.type ?? thing?.rawTask?.type;
  }

  get taskMode(): string {
    return this.isMarker ? 'marker' : this.isPlanning ? 'plan' : 'execute';
  }

  get preserveLock(): boolean {
    return this._taskThing?.preserveLock === true;
  }

  get rootTaskGroupId(): unknown {
    return this._rootTaskGroupId ?? this.universe.taskGroupTracker?.rootTaskGroupIdOf?.(this);
  }

  set rootTaskGroupId(id: unknown) {
    this._rootTaskGroupId = id;
  }

  get db(): ContextStore {
    return this.universe.db as ContextStore;
  }
  get accountManager(): ContextUniverse['accountManager'] {
    return this.universe.accountManager;
  }
  get config(): unknown {
    return this.universe.config;
  }
  get online(): boolean {
    return this.universe.online === true;
  }
  get globalVariables(): Record<string, unknown> | undefined {
    return this.universe.globalVariables;
  }

  _taskStep(name: string): void {
    this._taskSteps.push(name);
  }

  async beginMutate(requests: Requests): Promise<Requests> {
    this._taskStep('beginMutate');
    logger.tasks(() => `[TaskContext][beginMutate]${redactToText({ id: this.id, accountId: this.accountId, taskType: this.taskType, taskMode: this.taskMode, ageMs: Date.now() - this.createdAt })}`);
    const was = this.state;
    this.state = 'mutate';
    const records = await this.db.beginMutate(this, requests, null, was === 'prep' ? 'beginMutate' : 'mutateMore');
    logger.tasks(() => `[TaskContext][beginMutate done]${this.id}`);
    this._taskStep('beginMutate done');
    return records;
  }

  async mutateMore(requests: Requests): Promise<Requests> {
    this._taskStep('mutateMore');
    if (this.state !== 'mutate') throw new Error(`You should already be mutating, not in state: ${this.state}`);
    const records = await this.db.beginMutate(this, requests, null, 'mutateMore');
    this._taskStep('mutateMore done');
    return records;
  }

  /** Reads without the mutate lock. */
  read(requests: Requests): Promise<Requests> {
    return this.db.read(this, requests);
  }

  async readSingle(namespace: string, key: unknown, readKey?: unknown): Promise<unknown> {
    const answer = await this.read({ [namespace]: new Map([[key, null]]) });
    return (answer[namespace] as Map<unknown, unknown>).get(readKey ?? key);
  }

  async mutateSingle(namespace: string, key: unknown, readKey?: unknown): Promise<unknown> {
    const answer = await this.beginMutate({ [namespace]: new Map([[key, null]]) });
    return (answer[namespace] as Map<unknown, unknown>).get(readKey ?? key);
  }

  async spawnSubtask(body: SubtaskBody, options: SubtaskOptions = {}): Promise<unknown> {
    this._taskStep('spawnSubtask');
    const record = { id: `sub:${this.id}:${this._subtaskCounter++}`, type: 'subtask', preserveLock: options.preserveLock ?? false };
    const sub = new TaskContext(record, this.universe, this.taskManagerInstance);
    if (options.thisVal !== undefined) sub.__taskInstance = options.thisVal;
    sub._rootTaskGroupId = this._rootTaskGroupId;
    let result: unknown;
    const manager = this.taskManagerInstance;
    if (typeof manager?.__trackAndWrapSubtask === 'function') {
      result = await manager.__trackAndWrapSubtask(this, sub, body, options);
    } else {
      const step = Promise.resolve().then(() => body.call(options.thisVal, sub, options));
      sub.__failsafeFinalize(step);
      result = await step;
    }
    this._taskStep('spawnSubtask done');
    return result;
  }

  async preparePreInfo(commit: CommitDescription): Promise<void> {
    if (!commit?.mutations?.conversations && !commit?.newData?.conversations) return;
    this._taskStep('preparePreInfo');
    await this.db.preparePreInfo(this, commit);
    this._taskStep('preparePreInfo done');
  }

  /** Fills in a stored body where the message has downloaded parts without content. */
  async retrieveMessageInfo(message: any): Promise<any> {
    this._taskStep('retrieveMessageInfo');
    try {
      const reps: BodyRep[] | undefined = message?.bodyReps;
      if (!reps) return message;
      const bodies = reps.filter((r) => r?.type === 'html' || r?.type === 'plain');
      const hasContent = bodies.some((r) => Boolean(r.contentBlob) || typeof r.contentBlob === 'string');
      const downloaded = bodies.some((r) => r.isDownloaded);
      if (hasContent || !downloaded) return message;
      let content: any;
      try {
        content = await this.getMessageBodyContent([message.id]);
      } catch {
        return message;
      }
      if (content === undefined || content === null || (typeof content === 'object' && 'error' in content)) return message;
      const empty = (r: BodyRep) => r.contentBlob === undefined || r.contentBlob === null;
      const target =
        bodies.find((r) => r.type === 'html' && r.isDownloaded && empty(r)) ??
        bodies.find((r) => r.type === 'plain' && r.isDownloaded && empty(r)) ??
        bodies.find((r) => r.type === 'html' && empty(r)) ??
        bodies.find((r) => r.type === 'plain' && empty(r));
      if (target) target.contentBlob = typeof content === 'object' && 'content' in content ? content.content : content;
      return message;
    } finally {
      this._taskStep('retrieveMessageInfo done');
    }
  }

  getMessageBodyContent(messageIds: string[]): Promise<unknown> {
    const read = this.universe.getMessageBodyContent;
    if (typeof read !== 'function') return Promise.resolve({ error: 'no body store' });
    return Promise.resolve(read.call(this.universe, messageIds));
  }

  setMessageBodyContent(messageIds: string[], body: unknown, headers: unknown, message: unknown): Promise<unknown> {
    const write = this.universe.setMessageBodyContent;
    if (typeof write !== 'function') return Promise.reject(new Error('[TaskContext] no body store: the body was not kept'));
    return Promise.resolve(write.call(this.universe, messageIds, body, headers, message));
  }

  returnValue<T>(value: T): { wrappedResult: T } {
    return { wrappedResult: value };
  }

  async acquire<T extends SharedResource>(resource: T): Promise<T> {
    await resource?.__acquire?.(this);
    this._stuffToRelease.push(resource);
    return resource;
  }

  acquireAccountsTOC(): Promise<unknown> {
    return this.accountManager!.acquireAccountsTOC!(this);
  }

  trackMeInTaskGroup(groupName: string): Promise<unknown> {
    const tracker = this.universe.taskGroupTracker;
    // With no tracker nothing else can join the group: it is complete with this task.
    return Promise.resolve(tracker?.trackMeInTaskGroup ? tracker.trackMeInTaskGroup(this, groupName) : undefined);
  }

  synchronouslyConsultOtherTask(which: { name: string; accountId?: string }, argument: unknown): unknown {
    const registry = this.universe.taskRegistry;
    if (typeof registry?.__synchronouslyConsultOtherTask !== 'function') {
      throw new Error(`[TaskContext] no task registry to consult ${which.name}`);
    }
    return registry.__synchronouslyConsultOtherTask(this, which, argument);
  }

  announceUpdatedOverlayData(namespace: string, id: string): void {
    this.universe.dataOverlayManager?.announceUpdatedOverlayData?.(namespace, id);
  }

  verifyAccount(): boolean {
    const accounts = this.accountManager?.accounts;
    const id = this.accountId;
    if (!accounts || id === null) return false;
    return accounts instanceof Map ? accounts.has(id) : Object.hasOwn(accounts, id);
  }

  alterUniverseTaskResources(resource: string, available: boolean, accountId?: string): void {
    this.universe.taskManagerManagment?.changeResourceAvailability?.(resource, available, accountId ?? this.accountId);
  }

  broadcastOverBridges(name: string, payload: unknown): void {
    this.universe.broadcastOverBridges?.(name, payload);
  }

  async getNextSuffix(count = 1): Promise<number> {
    const counter = this.universe.stateIncManager;
    if (typeof counter?.getNextSuffix !== 'function') throw new Error('[TaskContext] no id-suffix counter');
    return counter.getNextSuffix(count);
  }

  private release(): void {
    for (const resource of this._stuffToRelease.splice(0)) {
      // A resource's release may answer a promise; its failure is logged like a thrown one.
      try {
        Promise.resolve(resource?.__release?.(this)).catch((error: unknown) => logger.error('[TaskContext] a resource failed to release', error));
      } catch (error) {
        logger.error('[TaskContext] a resource failed to release', error);
      }
    }
  }

  /** The end of the step, once: resources go back and the mutate queue is released. */
  private end(commit: CommitDescription, outcome: CommitOutcome | null, error?: unknown): void {
    if (this.finished) return;
    this.finished = true;
    this.release();
    try {
      this.db?.emit(finishedExecutionEvent(this.id));
    } catch (emitError) {
      logger.error('[TaskContext] a listener of finishedExecution threw', emitError);
    }
    try {
      this.taskManagerInstance?.__stepFinished?.(this, commit, outcome, error);
    } catch (managerError) {
      logger.error('[TaskContext] the manager failed to take the step outcome', managerError);
    }
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /**
   * Ends the step with its commit description. A step that failed ({error}) writes nothing.
   * Resolves with what the commit stored; rejects with the commit's failure.
   */
  async finishTask(commit: CommitDescription = {}): Promise<CommitOutcome | null> {
    if (this.finished) throw new Error(`[TaskContext] ${this.id} has already finished its step`);
    this._taskStep('finishTask');
    if (commit.error !== undefined) {
      this.end(commit, null, commit.error);
      return null;
    }
    let outcome: CommitOutcome | null = null;
    const group = this.planGroup;
    this.planGroup = null;
    try {
      if (group?.accepts(this, commit)) {
        outcome = await group.join(this, commit);
      } else {
        await this.preparePreInfo(commit);
        outcome = await this.db.finishMutate(this, commit);
      }
    } catch (error) {
      this.end(commit, null, error);
      throw error;
    }
    this.committed = true;
    this.end(commit, outcome);
    this._taskStep('finishTask done');
    return outcome;
  }

  /** True once the step's commit is stored (the store then dropped an executed task's record). */
  committed = false;

  /** True once the step ended through `finishWithoutStore`: it wrote nothing through the store. */
  storeless = false;

  /**
   * Ends the step with a description the store never sees: for steps that keep no records
   * (plain definitions). The manager acts on it as on a committed one.
   */
  finishWithoutStore(commit: CommitDescription = {}): void {
    if (this.finished) throw new Error(`[TaskContext] ${this.id} has already finished its step`);
    this.storeless = true;
    this.end(commit, null);
  }

  /** Ends a step that never called `finishTask`, once its promise has settled (or at once without one). */
  __failsafeFinalize(step?: unknown): void {
    const close = (error?: unknown) => {
      if (!this.finished) this.end({}, null, error);
    };
    if (step && typeof (step as Promise<unknown>).then === 'function') {
      (step as Promise<unknown>).then(
        () => close(),
        (error) => close(error),
      );
    } else {
      close();
    }
  }
}

/** The body of a subtask that changes one record: read it under the lock, replace it, commit. */
export async function simpleMutationSubtask(ctx: TaskContext, { mutateFunc, namespace, id }: { mutateFunc: (record: unknown) => unknown; namespace: string; id: unknown }): Promise<unknown> {
  const record = await ctx.mutateSingle(namespace, id);
  const updated = mutateFunc(record);
  await ctx.finishTask({ mutations: { [namespace]: new Map([[id, updated]]) } });
  return updated;
}

export type { RawTask };
