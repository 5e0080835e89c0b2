// Which task things belong together: every scheduled task opens a root group, and what it
// causes (planned tasks, markers, follow-up tasks) joins its groups. A group completes when
// none of its things is left; named groups ("sync_folder_list:" + account id and the like)
// are joined by the things that ask to.
import { logger } from '../../core/index.ts';

interface Group {
  id: string;
  pending: number;
  done: Promise<void>;
  resolve: () => void;
  after: (() => void)[];
}

export class TaskGroupTracker {
  private readonly groups = new Map<string, Group>();
  private readonly groupsOfThing = new Map<unknown, Set<string>>();
  private readonly rootOfThing = new Map<unknown, string>();

  /** What runs a deferred task when its root group completes; the management sets it. */
  scheduleDeferred: ((task: unknown) => unknown) | null = null;

  private group(id: string): Group {
    let group = this.groups.get(id);
    if (!group) {
      let resolve!: () => void;
      const done = new Promise<void>((r) => (resolve = r));
      group = { id, pending: 0, done, resolve, after: [] };
      this.groups.set(id, group);
    }
    return group;
  }

  private join(thingId: unknown, groupId: string): void {
    const groups = this.groupsOfThing.get(thingId) ?? new Set<string>();
    if (groups.has(groupId)) return;
    groups.add(groupId);
    this.groupsOfThing.set(thingId, groups);
    this.group(groupId).pending += 1;
  }

  /** The managers tell the tracker of every manager; it needs nothing from their events. */
  __registerListeners(_manager: unknown): void {}

  /** A thing scheduled on its own opens its own root group. */
  noteScheduled(thingId: unknown): void {
    if (this.groupsOfThing.has(thingId)) return;
    const root = `root:${String(thingId)}`;
    this.rootOfThing.set(thingId, root);
    this.join(thingId, root);
  }

  /** A thing caused by `parentId` joins every group of its parent. */
  adopt(parentId: unknown, childId: unknown): void {
    const parentGroups = this.groupsOfThing.get(parentId);
    if (!parentGroups) return this.noteScheduled(childId);
    const root = this.rootOfThing.get(parentId);
    if (root && !this.rootOfThing.has(childId)) this.rootOfThing.set(childId, root);
    for (const id of parentGroups) this.join(childId, id);
  }

  /** The thing has nothing more to do. */
  thingDone(thingId: unknown): void {
    const groups = this.groupsOfThing.get(thingId);
    if (!groups) return;
    this.groupsOfThing.delete(thingId);
    this.rootOfThing.delete(thingId);
    for (const id of groups) {
      const group = this.groups.get(id);
      if (!group) continue;
      group.pending -= 1;
      if (group.pending > 0) continue;
      this.groups.delete(id);
      group.resolve();
      for (const work of group.after) {
        try {
          work();
        } catch (error) {
          logger.error('[taskGroupTracker] work after a task group failed', error);
        }
      }
    }
  }

  rootTaskGroupIdOf(ctx: { _taskThing?: { id?: unknown } | null } | null | undefined): string | undefined {
    const id = ctx?._taskThing?.id;
    return id === undefined ? undefined : this.rootOfThing.get(id);
  }

  /** Joins the context's thing to the named group; settles when the group completes. */
  trackMeInTaskGroup(ctx: { _taskThing?: { id?: unknown } | null }, groupName: string): Promise<void> {
    const id = ctx._taskThing?.id;
    if (id === undefined || !this.groupsOfThing.has(id)) {
      // A thing the tracker does not follow cannot hold the group open.
      return this.groups.get(groupName)?.done ?? Promise.resolve();
    }
    this.join(id, groupName);
    return this.group(groupName).done;
  }

  /** Runs `task` (through `scheduleDeferred`) once the root group completes; at once when it is not open. */
  scheduleAfterRootGroup(rootId: unknown, task: unknown): void {
    const run = () => {
      try {
        void Promise.resolve(this.scheduleDeferred?.(task)).catch((error: unknown) => logger.error('[taskGroupTracker] a deferred task was not scheduled', error));
      } catch (error) {
        logger.error('[taskGroupTracker] a deferred task was not scheduled', error);
      }
    };
    const group = typeof rootId === 'string' ? this.groups.get(rootId) : undefined;
    if (!group) return run();
    group.after.push(run);
  }

  isOpen(groupId: string): boolean {
    return this.groups.has(groupId);
  }
}
