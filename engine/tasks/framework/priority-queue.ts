// The things of one manager that are ready to execute. Work the user waits for goes first,
// then everything else in the order it became ready.
import { USER_PRIORITIES } from './startup-hold.ts';
import type { OpenRecord } from '../../core/index.ts';

export interface TaskThing {
  id: unknown;
  type?: string;
  rawTask?: OpenRecord | null;
  plannedTask?: OpenRecord | null;
  resources?: string[];
  priorityTags?: string[];
  priority?: unknown;
  accountId?: string;
  _urgent?: boolean;
  [k: string]: unknown;
}

const URGENT_MARKS = ['urgent', 'instant_execution'];

function marks(thing: TaskThing): { priority: unknown[]; tags: string[] } {
  const sources = [thing, thing.plannedTask, thing.rawTask].filter(Boolean) as OpenRecord[];
  return {
    priority: sources.map((s) => s.priority),
    tags: sources.flatMap((s) => (Array.isArray(s.priorityTags) ? (s.priorityTags as string[]) : [])),
  };
}

/** The thing, its planned task or its raw task asks for user priority. */
export function isUserPriorityThing(thing: TaskThing): boolean {
  const { priority, tags } = marks(thing);
  return priority.some((p) => typeof p === 'string' && USER_PRIORITIES.includes(p)) || tags.some((t) => USER_PRIORITIES.includes(t));
}

function isUrgentThing(thing: TaskThing): boolean {
  if (thing._urgent || thing.rawTask?._urgent) return true;
  const { priority, tags } = marks(thing);
  return priority.some((p) => typeof p === 'string' && URGENT_MARKS.includes(p)) || tags.some((t) => URGENT_MARKS.includes(t));
}

interface Entry {
  thing: TaskThing;
  seq: number;
  first: boolean;
}

export class TaskPriorities {
  private readonly entries = new Map<unknown, Entry>();
  /** The places of things set aside at their turn, kept for when they come back. */
  private readonly setAsidePlaces = new Map<unknown, number>();
  private seq = 0;

  constructor(
    readonly accountId: string,
    readonly urgent: boolean,
  ) {}

  /**
   * Adds the thing, or moves it to the back of its rank when it is already here. A thing set
   * aside at its turn comes back to the place it had.
   */
  prioritizeTaskThing(thing: TaskThing): void {
    this.entries.delete(thing.id);
    const seq = this.setAsidePlaces.get(thing.id) ?? this.seq++;
    this.setAsidePlaces.delete(thing.id);
    this.entries.set(thing.id, { thing, seq, first: isUserPriorityThing(thing) });
  }

  removeTaskThing(id: unknown): void {
    this.entries.delete(id);
  }

  /** Forgets the thing, and the place it had when it was set aside. */
  forgetTaskThing(id: unknown): void {
    this.entries.delete(id);
    this.setAsidePlaces.delete(id);
  }

  /** Takes out every thing the predicate picks; answers them in queue order. */
  removeTasksUsingFilter(predicate: (thing: TaskThing) => boolean): TaskThing[] {
    const removed: TaskThing[] = [];
    for (const [id, entry] of this.entries) {
      if (!predicate(entry.thing)) continue;
      this.entries.delete(id);
      removed.push(entry.thing);
    }
    return removed;
  }

  private next(filter: (entry: Entry) => boolean = () => true): Entry | undefined {
    let best: Entry | undefined;
    for (const entry of this.entries.values()) {
      if (!filter(entry)) continue;
      if (!best || (entry.first && !best.first) || (entry.first === best.first && entry.seq < best.seq)) best = entry;
    }
    return best;
  }

  /**
   * Takes out the next thing. When `setAside` takes it (it cannot run yet) none is answered,
   * and the thing keeps its place for when it is offered again.
   */
  popNextAvailableTask(setAside?: (thing: TaskThing) => boolean): TaskThing | undefined {
    const entry = this.next();
    if (!entry) return undefined;
    this.entries.delete(entry.thing.id);
    if (!setAside?.(entry.thing)) return entry.thing;
    this.setAsidePlaces.set(entry.thing.id, entry.seq);
    return undefined;
  }

  hasTasksToExecute(): boolean {
    return this.entries.size > 0;
  }

  hasUrgentTasksToExecute(): boolean {
    if (this.urgent) return this.entries.size > 0;
    return this.next((entry) => isUrgentThing(entry.thing)) !== undefined;
  }

  hasUserPriorityTasksToExecute(): boolean {
    return this.next((entry) => entry.first) !== undefined;
  }

  numTasksToExecute(): number {
    return this.entries.size;
  }

  has(id: unknown): boolean {
    return this.entries.has(id);
  }
}
