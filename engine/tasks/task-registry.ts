// Every account type's task table and the global one; each account gets its own registration
// of each definition, complex ones with their persistent and memory states, their overlays
// and their triggers bound. The managers plan and execute through here.
import { logger } from '../core/index.ts';
import { GLOBAL_TASK_ACCOUNT_ID, taskAccountIdFor } from '../store/index.ts';
import { overlayNamespaceOf, taskDefiner, triggerEventOf, type BuiltTaskDefinition as BuiltDefinition } from './framework/task-definitions.ts';
import type { RawTask } from './framework/task-records.ts';

export type { RawTask };

/**
 * A definition as the tables hand it in: built by the task builders, or a plain object with a
 * `name` and a `plan` and `execute` that answer their results (taken as a simple task).
 */
export interface TaskDefinition {
  /**
   * The key in the definition tables: a later definition with the same name in the same table
   * replaces the earlier one.
   */
  name: string;
  plan?(ctx: any, rawTask: any, ...rest: any[]): unknown;
  execute?(ctx: any, planned: any, ...rest: any[]): unknown;
  /**
   * Lets the registry look up overlay and trigger members by key, and test isSimple on a
   * definition of either kind.
   */
  [member: string]: any;
}

/**
 * One definition as set up for one account. Plan, execute, consult, overlays and triggers of a
 * complex definition all get these same state objects, so a change made in place by one is seen by
 * the others.
 */
export interface Registration {
  impl: BuiltDefinition;
  persistentState: any;
  /**
   * Stays null for a simple definition, and for a complex one until its derived answer has
   * arrived.
   */
  memoryState: any;
}

/**
 * Each part may be absent; binding then skips the overlays or triggers that would have gone to it.
 */
interface BindingParts {
  dataOverlayManager?: { registerProvider(namespace: string, name: string, provider: (...args: any[]) => unknown): void } | null;
  triggerManager?: { registerTriggerFunc(event: string, name: string, fn: (...args: any[]) => unknown): void } | null;
  universe?: any;
}

/**
 * Both spellings of a field are accepted, and the underscored one wins unless it is null or
 * undefined.
 */
interface RegistryManager {
  _accountId?: string;
  accountId?: string;
  _urgent?: boolean;
  urgent?: boolean;
  _taskResources?: { whatIsTaskBlockedBy(id: unknown): string[] | null } | null;
}

/**
 * In do-not-sync mode these types are passed over when an account is initialised: no state is
 * derived and no overlay or trigger is bound.
 */
const DONT_SYNC_TYPES = new Set(['imap_unread_count', 'sync_gap_completion', 'sync_grow', 'sync_deletions_flags', 'sync_refresh', 'sync_message_bulk', 'remote_search']);

/**
 * Tests for the property itself, not its value, so { wrappedResult: undefined } counts as already
 * wrapped.
 */
const isWrapped = (value: unknown): value is { wrappedResult: unknown } => value !== null && typeof value === 'object' && Object.hasOwn(value, 'wrappedResult');

/**
 * A plain definition as a simple task: its plan's answer is the planned task (or, without an
 * execute, the planned result) and its execute's answer is the executed result. Such steps
 * never write through the store, so they end without a commit.
 */
export function adaptPlainDefinition(plain: TaskDefinition): BuiltDefinition {
  return taskDefiner.defineSimpleTask([
    {
      name: plain.name,
      isPlain: true,
      async plan(ctx: any, rawTask: RawTask) {
        const answer = typeof plain.plan === 'function' ? await plain.plan.call(plain, ctx, rawTask) : undefined;
        // Unwrapped here because returnValue below wraps again; otherwise the result would be
        // nested twice.
        const result = isWrapped(answer) ? answer.wrappedResult : answer;
        const runs = typeof plain.execute === 'function';
        // With an execute, an object answer becomes the planned task, while an answer such as
        // 'planned' or undefined is replaced by a copy of the raw task, so execute has something
        // to work on. Without an execute the state is null, as nothing is left to run.
        const taskState = runs ? (result && typeof result === 'object' ? result : { ...rawTask }) : null;
        // The plan may have finished the context itself, in which case it must not be finished a
        // second time.
        if (!ctx.isFinished) ctx.finishWithoutStore({ taskState });
        return ctx.returnValue(result);
      },
      execute:
        typeof plain.execute === 'function'
          ? async function (ctx: any, planned: { plannedTask?: unknown }) {
              // Hands over the inner planned task when the thing wraps one, otherwise the thing
              // itself.
              const answer = await plain.execute!.call(plain, ctx, planned.plannedTask ?? planned);
              if (!ctx.isFinished) ctx.finishWithoutStore({});
              return isWrapped(answer) ? answer : ctx.returnValue(answer);
            }
          : null,
    },
  ]);
}

function normalize(definition: TaskDefinition): BuiltDefinition {
  // Asks for a boolean, not for true, so a definition with isSimple set to false also passes
  // through unchanged.
  return typeof definition.isSimple === 'boolean' ? (definition as BuiltDefinition) : adaptPlainDefinition(definition);
}

export class TaskRegistry {
  readonly _globalDefinitions = new Map<string, BuiltDefinition>();
  _globalRegistrations = new Map<string, Registration>();
  /**
   * Account type to table, with the global table under null. That entry is the same Map as
   * _globalDefinitions, so both always agree.
   */
  readonly _definitionsPerAccountType = new Map<string | null, Map<string, BuiltDefinition>>();
  /**
   * Keyed by the ids taskAccountIdFor gives. The global Map sits under null from the start and
   * under the global account id once the global tasks are initialised.
   */
  readonly _registrationsPerAccount = new Map<string | null, Map<string, Registration>>();
  /**
   * Account id, then task name, to the stored state, or to a Map of states by sub-key when the
   * stored key had a third part.
   */
  readonly _storedStatesPerAccount = new Map<string, Map<string, any>>();
  private parts: BindingParts;

  constructor(parts: BindingParts = {}) {
    this.parts = { ...parts };
    this._definitionsPerAccountType.set(null, this._globalDefinitions);
    this._registrationsPerAccount.set(null, this._globalRegistrations);
  }

  /** Supplies what the registry binds to when it was built before them. */
  __attach(parts: BindingParts): void {
    // Null and undefined parts are dropped first, so attaching one part cannot erase another
    // supplied earlier. Overlays and triggers go to the parts present when an account is
    // initialised, so attach these before that.
    this.parts = { ...this.parts, ...Object.fromEntries(Object.entries(parts).filter(([, v]) => v !== undefined && v !== null)) };
  }

  get universe(): any {
    return this.parts.universe;
  }

  registerGlobalTasks(definitions: readonly (TaskDefinition | BuiltDefinition)[]): void {
    // Replacing a definition does not change a registration already made from the old one.
    for (const definition of definitions) this._globalDefinitions.set(definition.name!, normalize(definition as TaskDefinition));
  }

  isAccountTypeKnown(accountType: string): boolean {
    return this._definitionsPerAccountType.has(accountType);
  }

  /** Definitions every account type's table starts with; an engine's own of the same name replace them. */
  private sharedAccountTasks: readonly BuiltDefinition[] = [];

  /**
   * Has to run before an account type's first registration: a table takes the shared definitions
   * only when it is created.
   */
  __setSharedAccountTasks(definitions: readonly BuiltDefinition[]): void {
    this.sharedAccountTasks = definitions;
  }

  registerPerAccountTypeTasks(accountType: string, definitions: readonly (TaskDefinition | BuiltDefinition)[]): void {
    logger.log(`[task_registry][registerPerAccountTypeTasks] accountType: ${accountType}`);
    let table = this._definitionsPerAccountType.get(accountType);
    if (!table) {
      this._definitionsPerAccountType.set(accountType, (table = new Map()));
      // Shared definitions go in first so that the loop below can replace those with the same
      // name. Later calls for this type only add or replace and do not bring the shared ones back.
      for (const shared of this.sharedAccountTasks) table.set(shared.name!, shared);
    }
    for (const definition of definitions) table.set(definition.name!, normalize(definition as TaskDefinition));
  }

  /** True for a type of the global table. */
  isGlobalTaskType(type: unknown): boolean {
    // Looks at definitions, not registrations, so it is already true before the global tasks are
    // initialised.
    return typeof type === 'string' && this._globalDefinitions.has(type);
  }

  /**
   * Keys and values are parallel lists. Key ['5', 'counter'] with { n: 4 } stores that object
   * under account '5' and 'counter'; key ['5', 'counter', 'k'] would store a Map holding it under
   * 'k'.
   */
  initializeFromDatabaseState([keys, values]: [readonly unknown[][], readonly unknown[]]): void {
    if (keys.length !== values.length) throw new Error('impossible complex state inconsistency issue');
    keys.forEach((key, at) => {
      const [accountId, name, ...rest] = key as [unknown, string, ...unknown[]];
      // Made a string so that 5 and '5' lead to the same account.
      const account = String(accountId);
      const states = this._storedStatesPerAccount.get(account) ?? new Map<string, any>();
      this._storedStatesPerAccount.set(account, states);
      if (rest.length === 0) {
        states.set(name, values[at]);
        return;
      }
      // Further sub-keys of one name join the Map begun by the first.
      const bySubKey = states.get(name) instanceof Map ? (states.get(name) as Map<unknown, unknown>) : new Map<unknown, unknown>();
      bySubKey.set(rest[0], values[at]);
      states.set(name, bySubKey);
    });
  }

  initGlobalTasks(manager: RegistryManager): Promise<unknown[]> {
    return this.accountExistsInitTasks(manager, GLOBAL_TASK_ACCOUNT_ID, null, null, null);
  }

  /**
   * Builds the account's registrations and resolves to the markers of its complex tasks. Only the
   * account's own non-urgent manager keeps registrations and bindings; for another manager the
   * states are still derived, but the answer is an empty list.
   */
  async accountExistsInitTasks(manager: RegistryManager, accountId: string, accountType: string | null, first: unknown, second: unknown): Promise<unknown[]> {
    const managerAccount = taskAccountIdFor(manager._accountId ?? manager.accountId);
    const urgent = Boolean(manager._urgent ?? manager.urgent);
    const account = taskAccountIdFor(accountId);
    // The global account always uses the global table, whatever type is passed. An account type
    // without a table gives an empty one and raises no error.
    const definitions = this._definitionsPerAccountType.get(account === GLOBAL_TASK_ACCOUNT_ID ? null : accountType) ?? new Map<string, BuiltDefinition>();
    const stored = this._storedStatesPerAccount.get(account) ?? new Map<string, any>();
    let registrations = this._registrationsPerAccount.get(account);
    if (!registrations) {
      registrations = account === GLOBAL_TASK_ACCOUNT_ID ? this._globalRegistrations : new Map();
      // Recorded even when the table is empty or the manager is not the primary one. From then on
      // the account counts as known, so unservedReason can report a type it lacks.
      this._registrationsPerAccount.set(account, registrations);
    }
    const dontSync = typeof this.universe?.isDontSync === 'function' && this.universe.isDontSync() === true;
    // Both ids went through taskAccountIdFor, so they can be compared directly.
    const primary = account === managerAccount && !urgent;
    const atOnce: unknown[][] = [];
    const later: Promise<void>[] = [];
    // Kept apart from atOnce so that markers answered directly come first: if the first definition
    // answers with a promise and the second does not, the second one's markers lead the result.
    const waited: unknown[][] = [];
    for (const impl of definitions.values()) {
      if (dontSync && DONT_SYNC_TYPES.has(impl.name ?? '')) continue;
      const registration: Registration = { impl, persistentState: stored.get(impl.name!), memoryState: null };
      if (impl.isComplex) {
        // Only undefined asks for a fresh state; a stored null is kept as it is.
        if (registration.persistentState === undefined && typeof impl.initPersistentState === 'function') {
          registration.persistentState = impl.initPersistentState();
        }
        // Shared by direct and promised answers. The memory state is set before binding, so no
        // overlay or trigger is registered while it is still waiting to be filled.
        const take = (answer: { memoryState?: unknown; markers?: Iterable<unknown> } | undefined, into: unknown[][]) => {
          if (!primary) return;
          registration.memoryState = answer?.memoryState ?? null;
          into.push([...(answer?.markers ?? [])]);
          this.bind(manager, account, registration);
        };
        // Called for non-primary managers too, so a definition has to look at its first argument
        // before doing work meant for one manager only.
        const answer = impl.deriveMemoryStateFromPersistentState(primary, registration.persistentState, account, first, second);
        if (answer && typeof (answer as Promise<unknown>).then === 'function') {
          later.push((answer as Promise<any>).then((settled) => take(settled, waited)));
        } else {
          take(answer, atOnce);
        }
      }
      // A definition whose answer is still pending is entered now with a null memory state. Await
      // this method before planning complex tasks, or they may run without it.
      if (primary) registrations.set(impl.name!, registration);
    }
    // One rejected answer rejects the whole call, and the markers gathered so far are not
    // returned.
    await Promise.all(later);
    return [...atOnce.flat(), ...waited.flat()];
  }

  private bind(manager: RegistryManager, accountId: string, registration: Registration): void {
    const { impl } = registration;
    const gate = manager._taskResources;
    // Answers null, meaning not blocked, when the manager has no gate.
    const blockedBy = (id: unknown) => gate?.whatIsTaskBlockedBy(id) ?? null;
    // Goes over own enumerable members only; an overlay or trigger inherited from a prototype
    // would not be bound.
    for (const key of Object.keys(impl)) {
      const namespace = overlayNamespaceOf(key);
      if (namespace && typeof impl[key] === 'function') {
        // The states are read from the registration at each call, so a memory state replaced later
        // is picked up. The caller's arguments follow the three bound ones.
        this.parts.dataOverlayManager?.registerProvider(namespace, impl.name!, (...args: unknown[]) =>
          impl[key].call(impl, registration.persistentState, registration.memoryState, blockedBy, ...args),
        );
        continue;
      }
      const event = triggerEventOf(key);
      if (event && typeof impl[key] === 'function') {
        // Triggers get no blockedBy, so their own arguments start one place earlier than those of
        // overlays.
        this.parts.triggerManager?.registerTriggerFunc(event, impl.name!, (...args: unknown[]) => impl[key].call(impl, registration.persistentState, registration.memoryState, ...args));
      }
    }
    void accountId;
  }

  /**
   * Whether a real definition (not a table's failing stand-in) serves `type` for `accountId`:
   * a global one, the account's registration, or before the account has registered, its
   * type's table. Without an account id only the global tasks count.
   */
  servesType(type: unknown, accountId?: unknown, accountType?: string | null): boolean {
    if (typeof type !== 'string') return false;
    const real = (impl: BuiltDefinition | undefined) => impl !== undefined && impl.notBuilt !== true;
    if (this._globalDefinitions.has(type)) return real(this._globalDefinitions.get(type));
    if (accountId === undefined || accountId === null) return false;
    const registered = this._registrationsPerAccount.get(taskAccountIdFor(accountId));
    if (registered?.has(type)) return real(registered.get(type)!.impl);
    // The caller's account type comes first; the account's definition is looked up only when none
    // was given.
    const kind = accountType ?? this.universe?.accountManager?.getAccountDefById?.(String(accountId))?.type;
    return typeof kind === 'string' && real(this._definitionsPerAccountType.get(kind)?.get(type));
  }

  /** The registration that serves `type` for `accountId`: a global one first. */
  registrationFor(type: unknown, accountId: unknown): Registration | undefined {
    if (typeof type !== 'string') return undefined;
    // An account's definition with the same name as a registered global one is therefore not
    // reached.
    return this.globalRegistration(type) ?? this._registrationsPerAccount.get(taskAccountIdFor(accountId))?.get(type);
  }

  /** A simple global definition holds no state: one registered after the global tasks were set up still serves. */
  private globalRegistration(type: unknown): Registration | undefined {
    if (typeof type !== 'string') return undefined;
    const found = this._globalRegistrations.get(type);
    if (found) return found;
    const impl = this._globalDefinitions.get(type);
    // A complex definition needs its states derived, so it is served only after initGlobalTasks
    // has registered it.
    if (!impl?.isSimple) return undefined;
    const registration: Registration = { impl, persistentState: undefined, memoryState: null };
    // Kept, so later lookups return this same registration.
    this._globalRegistrations.set(type, registration);
    return registration;
  }

  /**
   * Why a task can never run, when the registry can tell at scheduling: the account's table is
   * registered and neither it nor the global tasks define the type, or its definition is one
   * this build lacks. Undefined when it may run (or the account's table is not loaded yet).
   */
  unservedReason(rawTask: RawTask | null | undefined): string | undefined {
    const type = rawTask?.type;
    if (typeof type !== 'string' || type === '') return 'a task without a type cannot run';
    // A task without an account id is looked up under the global account, as planTask does.
    const registration =
      this.globalRegistration(type) ?? this._registrationsPerAccount.get(rawTask!.accountId === undefined ? GLOBAL_TASK_ACCOUNT_ID : taskAccountIdFor(rawTask!.accountId))?.get(type);
    if (registration) return registration.impl?.notBuilt === true ? `the task type '${type}' is not available for account ${String(rawTask!.accountId)}` : undefined;
    // Tells "not registered yet" from "registered without this type". Only the second is a reason;
    // before that the task may still find its definition.
    const known = rawTask!.accountId === undefined ? this._registrationsPerAccount.has(GLOBAL_TASK_ACCOUNT_ID) : this._registrationsPerAccount.has(taskAccountIdFor(rawTask!.accountId));
    return known ? `no definition of the task type '${type}' for account ${String(rawTask!.accountId ?? GLOBAL_TASK_ACCOUNT_ID)}` : undefined;
  }

  /**
   * Has three outcomes: null when the task is dropped, a rejected promise when planning failed,
   * otherwise a promise of the plan's result. Callers must check for null before waiting on it.
   */
  planTask(ctx: any, wrappedTask: { rawTask: RawTask }): Promise<unknown> | null {
    const rawTask = wrappedTask.rawTask;
    const type = rawTask?.type;
    let registration = this.globalRegistration(type);
    if (!registration) {
      let registrations = rawTask.accountId === undefined ? undefined : this._registrationsPerAccount.get(taskAccountIdFor(rawTask.accountId));
      if (!registrations) {
        // Written into the caller's own raw task: one without an account id, or whose account has
        // no registrations, belongs to the global account from here on, and the warning below
        // names that id.
        rawTask.accountId = GLOBAL_TASK_ACCOUNT_ID;
        registrations = this._registrationsPerAccount.get(GLOBAL_TASK_ACCOUNT_ID);
      }
      // Happens only before the global tasks are initialised; nothing is logged then.
      if (!registrations) return null;
      registration = registrations.get(type);
      if (!registration) {
        logger.warn(`[task_registry] dropping task type '${type}' for account ${String(rawTask.accountId)}: not registered for this account's engine (fix the engine task table)`);
        return null;
      }
    }
    const { impl } = registration;
    // Set before the step starts, so the context already knows the definition when plan uses it.
    ctx.__taskInstance = impl;
    let step: unknown;
    try {
      // Complex definitions get their two states ahead of the raw task; simple ones get the raw
      // task right after the context.
      step = impl.isComplex ? impl.plan.call(impl, ctx, registration.persistentState, registration.memoryState, rawTask) : impl.plan.call(impl, ctx, rawTask);
    } catch (error) {
      logger.error('[task_registry] ran into an error in planning ', error);
      // Kept as a failed plan: the manager keeps the task and tries again later.
      step = Promise.reject(error);
    }
    return this.finalize(ctx, step);
  }

  /**
   * Takes a marker, which names its type itself, or a stored task, which names it in plannedTask.
   * The early exits finalize the context too, since no step will do it later.
   */
  executeTask(ctx: any, thing: any): Promise<unknown> {
    const isMarker = typeof thing?.type === 'string';
    const type = isMarker ? thing.type : thing?.plannedTask?.type;
    const accountId = isMarker ? thing.accountId : thing?.plannedTask?.accountId;
    const registration = this.registrationFor(type, accountId);
    if (!registration) {
      logger.warn('[task_registry][executeTask] no registration for task type; dropping task', { type, id: thing?.id });
      ctx.__failsafeFinalize?.();
      return Promise.resolve(undefined);
    }
    const { impl } = registration;
    // Comes before the check of the kind, so a definition without execute ends with undefined for
    // markers and planned tasks alike.
    if (typeof impl.execute !== 'function') {
      ctx.__failsafeFinalize?.();
      return Promise.resolve(undefined);
    }
    // Markers must meet complex definitions and planned tasks simple ones, because execute takes
    // different arguments for each. A marker of type 'plain' with a simple definition is rejected.
    if (isMarker !== Boolean(impl.isComplex)) {
      ctx.__failsafeFinalize?.();
      return Promise.reject(new Error(`Trying to exec ${String(type)} but isComplex:${String(impl.isComplex)}`));
    }
    ctx.__taskInstance = impl;
    let step: unknown;
    try {
      step = isMarker ? impl.execute.call(impl, ctx, registration.persistentState, registration.memoryState, thing) : impl.execute.call(impl, ctx, thing);
    } catch (error) {
      // Turned into a rejection so that a direct throw and a failed promise both end in finalize.
      step = Promise.reject(error);
    }
    // The same promise is later passed to __failsafeFinalize, so it has to be on the context
    // before finalize attaches its handlers.
    ctx.currentActivePromise = step;
    return this.finalize(ctx, step) as Promise<unknown>;
  }

  private finalize(ctx: any, step: unknown): Promise<unknown> {
    // A step that gave no promise is already over, so the context is finalized at once and the
    // value is handed on.
    if (!step || typeof (step as Promise<unknown>).then !== 'function') {
      ctx.__failsafeFinalize?.();
      return Promise.resolve(step);
    }
    const promise = step as Promise<unknown>;
    // A side branch for finalizing: it handles both outcomes itself, while the caller gets the
    // original promise and still sees its rejection. The handlers are attached before the
    // caller's, so a native promise finalizes the context first.
    promise.then(
      () => ctx.__failsafeFinalize?.(promise),
      (error) => {
        logger.error('[task_registry][_forceFinalize] error: ', error);
        ctx.__failsafeFinalize?.(promise);
      },
    );
    return promise;
  }

  __synchronouslyConsultOtherTask(ctx: unknown, { name, accountId }: { name: string; accountId?: string }, argument: unknown): unknown {
    // Without an account id only global tasks can be consulted; another name ends in the error
    // below.
    const registration = this.globalRegistration(name) ?? (accountId === undefined ? undefined : this._registrationsPerAccount.get(taskAccountIdFor(accountId))?.get(name));
    if (!registration) throw new Error(`synchronouslyConsultOtherTask error. accountId: ${String(accountId)} taskType: ${name}`);
    if (typeof registration.impl.consult !== 'function') throw new Error('implementation has no consult method');
    // Passes the live states, not copies, and returns whatever consult returns without awaiting
    // it.
    return registration.impl.consult.call(registration.impl, ctx, registration.persistentState, registration.memoryState, argument);
  }

  accountRemoved(): void {}
}
