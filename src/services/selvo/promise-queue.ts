// A job queue for the assistant's background work: a few jobs at a time by priority, retries
// with doubling waits, an optional time-out per run, and jobs kept in the fast key-value store
// (instance "summarize_ai_queue", key persistKey + "_tasks") so they run again after a restart.
import type { KeyValueInstance } from '../../../native/contract/index.ts';

/**
 * Queues share this one store instance and are kept apart by `persistKey`, so two queues with the
 * same key would read and rewrite the same list.
 */
export const QUEUE_STORE_INSTANCE = 'summarize_ai_queue';
const IDLE_POLL_MS = 100;

/**
 * A function cannot be stored as JSON, so a restored job is rebuilt by passing its stored `data`
 * to the factory registered under its `type`.
 */
export type TaskFactory = (data: unknown) => () => Promise<unknown>;

export interface PromiseQueueOptions {
  concurrency?: number;
  retryAttempts?: number;
  retryDelay?: number;
  timeout?: number;
  persistKey?: string;
  taskFactories?: Record<string, TaskFactory>;
  onQueueEmpty?: () => void;
  onTaskComplete?: (id: string, result: unknown) => void;
  onTaskError?: (id: string, error: unknown) => void;
}

/**
 * `persistent` has effect only when the queue has a `persistKey`. To run again after a restart,
 * `data` must survive JSON and `type` must name a registered factory.
 */
export interface AddOptions {
  id?: string;
  priority?: number;
  persistent?: boolean;
  data?: unknown;
  type?: string;
}

interface Task {
  id: string;
  execute: () => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  priority: number;
  createdAt: number;
  retryCount: number;
  persistent: boolean;
}

/**
 * The retry count is stored as 0 and not updated, so a job restored after a restart gets its full
 * number of retries again.
 */
export interface StoredTask {
  id: string;
  priority: number;
  createdAt: number;
  retryCount: 0;
  data: unknown;
  type: string | undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PromiseQueue {
  readonly concurrency: number;
  readonly retryAttempts: number;
  readonly retryDelay: number;
  readonly timeout: number | undefined;
  readonly persistKey: string | undefined;
  readonly taskFactories: Record<string, TaskFactory>;
  /**
   * Kept sorted by falling priority, so taking the first element gives the next job to start.
   */
  queue: Task[] = [];
  running = new Map<string, Promise<void>>();
  paused = false;
  destroyed = false;
  private readonly store: KeyValueInstance | undefined;
  private nextId = 0;

  constructor(private readonly options: PromiseQueueOptions = {}) {
    // Zero or a negative concurrency falls back to 3, whereas `retryAttempts` of 0 is kept and
    // means a single run.
    this.concurrency = options.concurrency && options.concurrency > 0 ? options.concurrency : 3;
    this.retryAttempts = options.retryAttempts ?? 3;
    this.retryDelay = options.retryDelay ?? 1000;
    this.timeout = options.timeout && options.timeout > 0 ? options.timeout : undefined;
    this.persistKey = options.persistKey || undefined;
    this.taskFactories = { ...(options.taskFactories ?? {}) };
    try {
      this.store = globalThis.keyValueStores?.instance(QUEUE_STORE_INSTANCE);
    } catch {
      this.store = undefined;
    }
    // Restoring comes last because it calls `add`, which needs the limits, the factories and the
    // store already set.
    if (this.persistKey) this.loadPersistedTasks();
  }

  add<T = unknown>(execute: () => Promise<T>, { id, priority = 0, persistent = false, data, type }: AddOptions = {}): Promise<T> {
    if (this.destroyed) return Promise.reject(new Error('Queue has been destroyed'));
    return new Promise<T>((resolve, reject) => {
      const task: Task = {
        id: id ?? this.generateId(),
        execute,
        resolve: resolve as (value: unknown) => void,
        reject,
        priority,
        createdAt: Date.now(),
        retryCount: 0,
        persistent,
      };
      this.insertTaskByPriority(task);
      if (persistent && this.persistKey) this.persistTask({ id: task.id, priority, createdAt: task.createdAt, retryCount: 0, data, type });
      this.processNext();
    });
  }

  /** Resolves once nothing waits and nothing runs. */
  onIdle(): Promise<void> {
    // The first check is immediate, so an idle queue resolves without a poll; a paused queue with
    // waiting jobs, or a job that never settles, keeps the promise open.
    return new Promise((resolve) => {
      const check = () => (this.queue.length === 0 && this.running.size === 0 ? resolve() : void setTimeout(check, IDLE_POLL_MS));
      check();
    });
  }

  /**
   * Only new starts are held back: a job already running goes on, its retries included.
   */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.processNext();
  }

  /** No job starts again; waiting jobs are dropped (their records stay for the next start). */
  destroy(): void {
    this.destroyed = true;
    // Only waiting jobs are rejected here. A running one continues, gets no further retry, and
    // removes its own record once it settles.
    for (const task of this.queue.splice(0)) task.reject(new Error('Queue has been destroyed'));
  }

  get size(): number {
    return this.queue.length;
  }

  private generateId(): string {
    return `task_${Date.now().toString(36)}_${(this.nextId++).toString(36)}`;
  }

  /** Higher priorities start first; equal priorities in the order added. */
  private insertTaskByPriority(task: Task): void {
    // The strict comparison places a job behind its equals: adding priority 5 to waiting
    // priorities 5, 2, 0 finds the 2 and inserts at index 1.
    const at = this.queue.findIndex((waiting) => waiting.priority < task.priority);
    if (at === -1) this.queue.push(task);
    else this.queue.splice(at, 0, task);
  }

  private processNext(): void {
    if (this.paused || this.destroyed) return;
    while (this.running.size < this.concurrency && this.queue.length > 0) {
      const task = this.queue.shift()!;
      this.running.set(task.id, this.executeTask(task));
    }
    if (this.queue.length === 0 && this.running.size === 0) this.options.onQueueEmpty?.();
  }

  private runOnce(task: Task): Promise<unknown> {
    // Calling `execute` inside `then` turns a synchronous throw into a rejection, so it goes
    // through the same retry path as an asynchronous failure.
    const work = Promise.resolve().then(() => task.execute());
    if (this.timeout === undefined) return work;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('Task timeout')), this.timeout)));
    // A late answer of a timed-out run is dropped.
    work.catch(() => undefined);
    // Losing the race does not cancel the work, which may still be running when a retry starts.
    // Clearing the timer keeps a finished run from leaving one behind.
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }

  private async executeTask(task: Task): Promise<void> {
    // The slot is taken before the first run starts.
    await Promise.resolve();
    try {
      // Retries happen inside this loop, so a failing job keeps its slot during its waits and jobs
      // behind it do not move up meanwhile.
      for (;;) {
        try {
          const result = await this.runOnce(task);
          this.options.onTaskComplete?.(task.id, result);
          this.removePersistedTask(task.id);
          task.resolve(result);
          return;
        } catch (error) {
          if (task.retryCount < this.retryAttempts && !this.destroyed) {
            task.retryCount++;
            // The count is raised first, so the exponent starts at 0: a delay of 2000 ms gives
            // waits of 2000, then 4000.
            await wait(this.retryDelay * 2 ** (task.retryCount - 1));
            // The queue may have been destroyed during the wait; the job then ends with its last
            // error instead of running again.
            if (!this.destroyed) continue;
          }
          this.options.onTaskError?.(task.id, error);
          this.removePersistedTask(task.id);
          task.reject(error);
          return;
        }
      }
    } finally {
      // The slot must be freed before `processNext`, which compares `running.size` with the limit;
      // in the other order a full queue would not start its next job.
      this.running.delete(task.id);
      this.processNext();
    }
  }

  /**
   * A missing entry or a value that is not an array reads as an empty list, while broken JSON
   * throws and is left to the callers' `catch`.
   */
  private readStored(): StoredTask[] {
    const text = this.store?.getString(`${this.persistKey}_tasks`);
    if (!text) return [];
    const parsed = JSON.parse(text) as unknown;
    return Array.isArray(parsed) ? (parsed as StoredTask[]) : [];
  }

  private writeStored(records: StoredTask[]): void {
    this.store?.set(`${this.persistKey}_tasks`, JSON.stringify(records));
  }

  private persistTask(record: StoredTask): void {
    try {
      // A record with a known id is dropped and the new one appended, so a replaced job moves to
      // the end of the list.
      this.writeStored([...this.readStored().filter((stored) => stored.id !== record.id), record]);
    } catch {
      // The job still runs in memory.
    }
  }

  private removePersistedTask(id: string): void {
    // Without a key the template would build the name "undefined_tasks", so queues that keep
    // nothing stop here.
    if (!this.persistKey) return;
    try {
      const stored = this.readStored();
      if (stored.length === 0) return;
      this.writeStored(stored.filter((record) => record.id !== id));
    } catch {
      // Nothing to tidy that matters.
    }
  }

  private loadPersistedTasks(): void {
    let stored: StoredTask[];
    try {
      stored = this.readStored();
    } catch {
      return;
    }
    // The loop walks its own parsed copy, because each `add` rewrites the stored list: restoring a
    // from a, b leaves b, a in the store.
    for (const record of stored) {
      const factory = record?.type !== undefined ? this.taskFactories[record.type] : undefined;
      if (!factory) continue;
      try {
        // Nobody reads a restored job's promise.
        this.add(factory(record.data), { id: record.id, priority: record.priority, persistent: true, type: record.type, data: record.data }).catch(() => undefined);
      } catch {
        // A factory that throws leaves its record for the next start.
      }
    }
  }
}
