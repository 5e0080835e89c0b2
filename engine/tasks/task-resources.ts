// One resource gate per account, shared by its regular and urgent managers: a thing waits while
// a resource it names is unavailable, and goes into its manager's queue once all are there.
// A resource name that contains "mutex" is a lock the executing thing holds while it runs. A
// lock taken leaves the queues as they are: a queued thing that needs it is set aside when its
// turn comes, and only the things set aside or offered while it was held are offered again
// when it is given back. So a folder's pages of sync, each taking and freeing the folder's
// lock, cost no walk over the other ready pages.
import { logger, redactToText } from '../core/index.ts';
import { isLockResource } from './framework/resource-names.ts';
import { TaskPriorities, type TaskThing } from './framework/priority-queue.ts';

type Timer = ReturnType<typeof setTimeout>;

const BLOCKED_BY_RESOURCE = 'blockedByResource';
const PENDING_EXECUTE = 'pendingExecute';

export class TaskResources {
  readonly _availableResources = new Set<string>();
  readonly _blockedResources = new Set<string>();
  private readonly blockedByResource = new Map<string, TaskThing[]>();
  private readonly blockedById = new Map<unknown, TaskThing>();
  private readonly timeouts = new Map<string, Timer>();
  readonly regular: TaskPriorities;
  readonly urgent: TaskPriorities;

  constructor(
    private readonly universe: any,
    readonly accountId: string,
    regular?: TaskPriorities,
    urgent?: TaskPriorities,
  ) {
    this.regular = regular ?? new TaskPriorities(accountId, false);
    this.urgent = urgent ?? new TaskPriorities(accountId, true);
  }

  private note(state: string, id: unknown, val?: unknown): void {
    try {
      this.universe?.tasksLogger?.taskInfoChanged(this.accountId, state, val === undefined ? { id } : { id, val });
    } catch (error) {
      logger.error('[taskResources][ownOrRelayTaskThing] error ', error);
    }
  }

  private tellSyncState(name: string, available: boolean): void {
    try {
      if (available) this.universe?.updateSyncStateForFolder?.(null, null, null, name);
      else this.universe?.updateSyncStateForFolder?.(null, null, name);
    } catch (error) {
      // Early in the boot the sync-state manager may not exist yet; the gate goes on.
      logger.log(`[TaskResources] the sync state was not told of a resource change: ${redactToText(error)}`);
    }
  }

  /** Through the management when there is one, so a change reaches the gates it must reach. */
  private change(name: string, available: boolean, accountId: string | undefined): void {
    const management = this.universe?.taskManagerManagment;
    if (typeof management?.changeResourceAvailability === 'function') management.changeResourceAvailability(name, available, accountId);
    else if (available) this.resourceAvailable(name);
    else this.resourcesNoLongerAvailable([name]);
  }

  isAvailable(name: string): boolean {
    return this._availableResources.has(name);
  }

  /** Sets a resource as the engine core does at account addition. */
  set(name: string, available: boolean): void {
    if (available) this.resourceAvailable(name);
    else this.resourcesNoLongerAvailable([name]);
  }

  returnPriorities(thing: TaskThing): TaskPriorities {
    return thing._urgent || thing.rawTask?._urgent ? this.urgent : this.regular;
  }

  private resourcesOf(thing: TaskThing, forOffer: boolean): string[] {
    const own = thing.resources;
    if (Array.isArray(own) && (own.length > 0 || !forOffer)) return own;
    if (!forOffer) return [];
    const planned = thing.plannedTask?.resources;
    return Array.isArray(planned) ? planned : [];
  }

  ownOrRelayTaskThing(thing: TaskThing): boolean {
    const queue = this.returnPriorities(thing);
    if (this.blockedById.has(thing.id)) this.removeTaskThing(thing.id);
    for (const name of this.resourcesOf(thing, true)) {
      if (this._availableResources.has(name)) continue;
      if (!this._blockedResources.has(name)) {
        this.change(name, true, thing.accountId ?? undefined);
        // The management may have served another account's gate: this one sees the name too.
        if (!this._availableResources.has(name)) this.resourceAvailable(name);
        continue;
      }
      queue.removeTaskThing(thing.id);
      this.waitOn(name, thing);
      return false;
    }
    this.note(PENDING_EXECUTE, thing.id, thing);
    queue.prioritizeTaskThing(thing);
    return true;
  }

  private waitOn(name: string, thing: TaskThing): void {
    this.note(BLOCKED_BY_RESOURCE, `${name}:${String(thing.id)}`, thing);
    const waiting = this.blockedByResource.get(name) ?? [];
    waiting.push(thing);
    this.blockedByResource.set(name, waiting);
    this.blockedById.set(thing.id, thing);
  }

  /**
   * The next thing of the queue to execute. When that one needs a lock another thing holds, it
   * waits for it instead, keeping its place in the queue, and none is answered.
   */
  takeNextToExecute(queue: TaskPriorities): TaskThing | undefined {
    return queue.popNextAvailableTask((thing) => {
      const held = this.resourcesOf(thing, false).find((name) => isLockResource(name) && this._blockedResources.has(name));
      if (held === undefined) return false;
      this.note(PENDING_EXECUTE, thing.id);
      this.waitOn(held, thing);
      return true;
    });
  }

  resourceAvailable(name: string): number {
    if (this._availableResources.has(name)) return 0;
    this.tellSyncState(name, true);
    logger.log(`[TaskResources][resourceAvailable] now unlocking resource ${name}`);
    this._blockedResources.delete(name);
    this._availableResources.add(name);
    clearTimeout(this.timeouts.get(name));
    this.timeouts.delete(name);
    const waiting = this.blockedByResource.get(name);
    if (!waiting || waiting.length === 0) return 0;
    this.blockedByResource.delete(name);
    let ready = 0;
    for (const thing of waiting) {
      this.note(BLOCKED_BY_RESOURCE, `${name}:${String(thing.id)}`);
      this.blockedById.delete(thing.id);
      if (this.ownOrRelayTaskThing(thing)) ready += 1;
    }
    return ready;
  }

  resourcesNoLongerAvailable(names: readonly string[]): boolean {
    logger.log(`[TaskResources][resourcesNoLongerAvailable] ${JSON.stringify(names)}`);
    const moved = names.filter((name) => this._availableResources.has(name));
    for (const name of moved) {
      this._availableResources.delete(name);
      this._blockedResources.add(name);
      this.tellSyncState(name, false);
    }
    if (moved.length === 0) return false;
    // The queued things that need a lock are set aside when their turn comes.
    const pulling = moved.filter((name) => !isLockResource(name));
    if (pulling.length === 0) return true;
    const needs = (thing: TaskThing) => this.resourcesOf(thing, false).some((r) => pulling.includes(r));
    const pulled = [...this.regular.removeTasksUsingFilter(needs), ...this.urgent.removeTasksUsingFilter(needs)];
    for (const thing of pulled) this.ownOrRelayTaskThing(thing);
    return true;
  }

  /** Drops the pending restorations: the engine stopped. */
  stop(): void {
    for (const timer of this.timeouts.values()) clearTimeout(timer);
    this.timeouts.clear();
  }

  restoreResourceAfterTimeout(name: string, ms: number): void {
    clearTimeout(this.timeouts.get(name));
    const timer = setTimeout(() => {
      this.timeouts.delete(name);
      this.change(name, true, undefined);
    }, ms);
    (timer as { unref?: () => void }).unref?.();
    this.timeouts.set(name, timer);
  }

  whatIsTaskBlockedBy(id: unknown): string[] | null {
    const thing = this.blockedById.get(id);
    if (!thing) return null;
    return this.resourcesOf(thing, false).filter((name) => !this._availableResources.has(name));
  }

  removeTaskThing(id: unknown): void {
    const thing = this.blockedById.get(id);
    if (!thing) {
      this.regular.forgetTaskThing(id);
      this.urgent.forgetTaskThing(id);
      return;
    }
    this.blockedById.delete(id);
    this.returnPriorities(thing).forgetTaskThing(id);
    for (const [name, list] of this.blockedByResource) {
      const at = list.indexOf(thing);
      if (at === -1) continue;
      this.note(BLOCKED_BY_RESOURCE, `${name}:${String(id)}`);
      list.splice(at, 1);
      if (list.length === 0) this.blockedByResource.delete(name);
      break;
    }
  }

  /** True while the thing waits for a resource. */
  isWaiting(id: unknown): boolean {
    return this.blockedById.has(id);
  }

  lockMutexResources(thing: TaskThing): true {
    for (const name of this.resourcesOf(thing, false)) if (isLockResource(name)) this.change(name, false, thing.accountId ?? undefined);
    return true;
  }

  freeMutexResources(thing: TaskThing): void {
    for (const name of this.resourcesOf(thing, false)) if (isLockResource(name)) this.change(name, true, thing.accountId ?? undefined);
  }

  /** Cancels pending restore timers; the gate goes with its account. */
  dispose(): void {
    for (const timer of this.timeouts.values()) clearTimeout(timer);
    this.timeouts.clear();
  }
}
