// A passive checkpoint of a database's write-ahead log, run on a connection of its own in a
// worker thread: it waits for two fsyncs, and the host's thread keeps answering meanwhile.
// SQLite's own locking keeps it safe beside the main connection's readers and writers.
import { Worker } from 'node:worker_threads';

/** The row `PRAGMA wal_checkpoint` answers. */
export interface CheckpointRow {
  busy: number;
  log: number;
  checkpointed: number;
}

/** A checkpoint that failed: `code` is SQLite's code, or EWORKER when the worker itself failed. */
export interface CheckpointFailure {
  code: string;
  message: string;
}

// Plain CommonJS so the worker needs no TypeScript loader; better-sqlite3 is found from this file.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createRequire } = require('node:module');
const Database = createRequire(workerData.requireFrom)('better-sqlite3');
let db = null;
parentPort.on('message', (message) => {
  if (message.type === 'close') {
    if (db) db.close();
    db = null;
    parentPort.close();
    return;
  }
  try {
    if (!db) db = new Database(workerData.file, { timeout: workerData.busyTimeoutMs, fileMustExist: true });
    const rows = db.pragma('wal_checkpoint(PASSIVE)').map((row) => ({ busy: Number(row.busy), log: Number(row.log), checkpointed: Number(row.checkpointed) }));
    parentPort.postMessage({ id: message.id, rows });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: { code: typeof error.code === 'string' ? error.code : 'SQLITE_ERROR', message: String(error.message) } });
  }
});
`;

export interface CheckpointerOptions {
  busyTimeoutMs: number;
}

/** Checkpoints of one database file, one at a time: an ask while one runs shares its answer. */
export class WalCheckpointer {
  private worker: Worker | null = null;
  private running: Promise<CheckpointRow[]> | null = null;
  private nextId = 1;
  private closed = false;
  private readonly pending = new Map<number, { resolve(rows: CheckpointRow[]): void; reject(error: CheckpointFailure): void }>();

  constructor(
    readonly file: string,
    private readonly options: CheckpointerOptions,
  ) {}

  /** The thread of the running worker, for tests that need to end one. */
  get thread(): Worker | null {
    return this.worker;
  }

  checkpoint(): Promise<CheckpointRow[]> {
    if (this.closed) return Promise.reject<CheckpointRow[]>({ code: 'SQLITE_MISUSE', message: 'the database is closed' });
    if (this.running) return this.running;
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    const answer = new Promise<CheckpointRow[]>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    const running = answer.finally(() => {
      if (this.running === running) this.running = null;
      if (this.pending.size === 0) this.worker?.unref();
    });
    this.running = running;
    worker.ref();
    worker.postMessage({ type: 'checkpoint', id });
    return running;
  }

  /**
   * Closes the worker's connection; an ask still running is answered with an error. Resolves
   * once the worker has closed its connection and ended, so the database's files are left alone.
   */
  close(): Promise<void> {
    if (this.closed) return this.ended;
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    this.fail({ code: 'SQLITE_MISUSE', message: 'the database was closed during a checkpoint' });
    if (!worker) return this.ended;
    // A checkpoint under way finishes first; the worker then closes its connection and ends.
    this.ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage({ type: 'close' });
    // Held until it has ended: a process with nothing else to do would otherwise end first,
    // and whoever waits for the close (the host's stop) would never go on.
    worker.ref();
    return this.ended;
  }

  private ended: Promise<void> = Promise.resolve();

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file: this.file, requireFrom: import.meta.url, busyTimeoutMs: this.options.busyTimeoutMs },
    });
    worker.unref();
    this.worker = worker;
    const gone = (message: string) => {
      if (this.worker !== worker) return;
      // The next ask starts a new worker.
      this.worker = null;
      this.fail({ code: 'EWORKER', message });
    };
    worker.on('message', (message: { id: number; rows?: CheckpointRow[]; error?: CheckpointFailure }) => {
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.error) waiter.reject(message.error);
      else waiter.resolve(message.rows ?? []);
    });
    worker.on('error', (error: Error) => gone(`the checkpoint worker failed: ${error.message}`));
    worker.on('exit', (code: number) => gone(`the checkpoint worker stopped (exit ${code})`));
    return worker;
  }

  private fail(error: CheckpointFailure): void {
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}
