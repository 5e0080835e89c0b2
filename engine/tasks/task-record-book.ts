// Which task things have a record in the task store, and the writes that keep those records
// in step with the things in memory. Records never carry secrets (they wait in the secure store).
import { logger } from '../core/index.ts';
import type { RawTask, WrappedTask } from './framework/task-records.ts';
import { removeTaskSecrets, storableTask } from './framework/task-secrets.ts';

interface TaskStore {
  addTasks?(tasks: readonly { id: unknown }[]): Promise<void>;
  removeTasks?(tasks: readonly { id: unknown }[]): Promise<void>;
}

export class TaskRecordBook {
  /** The raw task of each stored record, by id. */
  private readonly stored = new Map<unknown, RawTask | undefined>();

  constructor(private readonly db: () => TaskStore | null | undefined) {}

  has(id: unknown): boolean {
    return this.stored.has(id);
  }

  /** A record this book did not write itself (restored, or written by a commit). */
  note(task: WrappedTask): void {
    this.stored.set(task.id, task.rawTask);
  }

  /** The raw tasks of the records in the store. */
  rawTasks(): IterableIterator<RawTask | undefined> {
    return this.stored.values();
  }

  async write(tasks: readonly WrappedTask[]): Promise<void> {
    if (tasks.length === 0) return;
    const records = await Promise.all(tasks.map((task) => storableTask(task)));
    const db = this.db();
    if (typeof db?.addTasks === 'function') await db.addTasks(records);
    for (const task of tasks) this.stored.set(task.id, task.rawTask);
  }

  /** The stored record follows the one in memory (attempts, park mark, planned state). */
  rewrite(task: WrappedTask, state?: unknown): void {
    if (!this.stored.has(task.id)) return;
    const record = { ...task, state: state === undefined ? task.state : state };
    void storableTask(record)
      .then((stored) => this.db()?.addTasks?.([stored]))
      .catch((error: unknown) => logger.error('[TaskManager] a task record was not rewritten', { id: task.id }, error));
  }

  /** A commit removed the record: its kept secrets go too. */
  gone(id: unknown): void {
    if (!this.stored.delete(id)) return;
    void removeTaskSecrets(id).catch((error: unknown) => logger.error('[TaskManager] the secrets of a finished task were not removed', error));
  }

  /** Removes the record from the store itself. */
  forget(id: unknown): void {
    if (!this.stored.delete(id)) return;
    void Promise.resolve(this.db()?.removeTasks?.([{ id }]))
      .then(() => removeTaskSecrets(id))
      .catch((error: unknown) => logger.error(`[TaskManager][_planNextTask] removing unplannable task ${String(id)} failed`, error));
  }
}
