import type { OpenDbOptions, SqliteService, SqlResult, SqlStatement, SqlTransaction, SqlValue } from '../contract/index.ts';

/**
 * The realm's side of SQLite. What callers may rely on:
 * - handles of one file share one queue, as they share one connection in the host;
 * - a `transaction` body runs alone: every other call on any handle of the file waits
 *   until its COMMIT or ROLLBACK, while the body's own transaction handle goes straight;
 * - `execute('BEGIN…')` on a handle holds the queue the same way until that handle sends
 *   COMMIT, END or ROLLBACK; its own further statements go through meanwhile;
 * - plain statements outside any transaction are sent in call order without waiting for
 *   each other's answers (the host runs them in the order received);
 * - a `batch` waits its turn as a transaction body does and is one call to the host;
 * - a passive checkpoint waits its turn, but what comes after it does not wait for its answer.
 */

type Holder = { kind: 'body' } | { kind: 'manual'; owner: HandleState };
type Grant = 'turn' | 'through';

interface Waiter {
  exclusive: boolean;
  owner: HandleState;
  /** A transaction body can't run inside a BEGIN its own handle sent. */
  body: boolean;
  /** A BEGIN sent through execute: its handle keeps the queue after the statement. */
  manual: boolean;
  grant(how: Grant): void;
  refuse(error: Error): void;
}

interface HandleState {
  id: string;
  closed: boolean;
  queue: ConnectionQueue;
}

class ConnectionQueue {
  handles = 0;
  private waiting: Waiter[] = [];
  private running = 0;
  private holder: Holder | null = null;

  holds(owner: HandleState): boolean {
    return this.holder?.kind === 'manual' && this.holder.owner === owner;
  }

  /** Waits for a turn to send one statement outside a transaction. */
  async plain<T>(owner: HandleState, run: () => Promise<T>): Promise<T> {
    if (this.holds(owner)) this.running++;
    else await this.wait(false, owner);
    try {
      return await run();
    } finally {
      this.running--;
      this.pump();
    }
  }

  /**
   * A statement the host answers beside the connection's queue (a passive checkpoint, which
   * it runs on a second connection): it waits for its turn like a plain one, but holds nobody
   * back while it is answered.
   */
  async beside<T>(owner: HandleState, run: () => Promise<T>): Promise<T> {
    await this.wait(false, owner);
    let answer: Promise<T>;
    try {
      answer = run();
    } finally {
      this.running--;
      this.pump();
    }
    return answer;
  }

  /**
   * 'turn': the caller now holds the queue (as `manual` for its own BEGIN) and must release
   * it; 'through': its handle already holds it, so the call just runs (and counts as running).
   */
  wait(exclusive: boolean, owner: HandleState, options: { body?: boolean; manual?: boolean } = {}): Promise<Grant> {
    return new Promise<Grant>((grant, refuse) => {
      this.waiting.push({ exclusive, owner, body: options.body ?? false, manual: options.manual ?? false, grant, refuse });
      this.pump();
    });
  }

  release(): void {
    this.holder = null;
    this.pump();
  }

  finished(): void {
    this.running--;
    this.pump();
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const holder = this.holder;
      if (holder?.kind === 'manual') {
        // Calls its owner queued before its BEGIN got its turn must not wait behind others.
        for (const waiter of this.waiting.filter((w) => w.owner === holder.owner)) {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          if (waiter.body) {
            waiter.refuse(new Error('[sqlite] a transaction cannot start inside a BEGIN sent on the same handle'));
          } else {
            this.running++;
            waiter.grant('through');
          }
        }
        return;
      }
      if (holder) return;
      const head = this.waiting[0]!;
      if (!head.exclusive) {
        this.waiting.shift();
        this.running++;
        head.grant('turn');
        continue;
      }
      if (this.running > 0) return;
      this.waiting.shift();
      this.holder = head.manual ? { kind: 'manual', owner: head.owner } : { kind: 'body' };
      head.grant('turn');
    }
  }
}

const BEGIN = /^BEGIN\b/;
// The one form the host runs on a connection of its own (see native/host/sqlite.ts).
const PASSIVE_CHECKPOINT = /^\s*PRAGMA\s+wal_checkpoint\s*\(\s*PASSIVE\s*\)\s*;?\s*$/i;
const COMMIT = /^(COMMIT|END)\b/;
const ROLLBACK = /^ROLLBACK\b(?!\s+(TRANSACTION\s+)?TO\b)/;

function leadingKeyword(sql: string): string {
  let text = sql;
  for (;;) {
    text = text.trimStart();
    const end = text.startsWith('--') ? text.indexOf('\n') : text.startsWith('/*') ? text.indexOf('*/') : null;
    if (end === null) return text.slice(0, 40).toUpperCase();
    if (end < 0) return '';
    text = text.slice(end + (text.startsWith('--') ? 1 : 2));
  }
}

function closedError(): Error {
  return new Error('[sqlite] the database handle is closed');
}

function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Opens handles; handles of one file in this realm share a queue. */
export function createDatabaseFactory(service: SqliteService) {
  const queues = new Map<string, ConnectionQueue>();

  async function execute(handle: HandleState, sql: string, values: SqlValue[] = []): Promise<SqlResult> {
    if (handle.closed) throw closedError();
    const { queue } = handle;
    const lead = leadingKeyword(typeof sql === 'string' ? sql : '');
    const send = () => {
      if (handle.closed) return Promise.reject(closedError());
      return call(() => service.execute(handle.id, sql, values));
    };
    if (BEGIN.test(lead) && !queue.holds(handle)) {
      const how = await queue.wait(true, handle, { manual: true });
      if (how === 'through') return finishThrough(queue, send);
      try {
        return await send();
      } catch (error) {
        queue.release();
        throw error;
      }
    }
    if (values.length === 0 && typeof sql === 'string' && !queue.holds(handle) && PASSIVE_CHECKPOINT.test(sql)) return queue.beside(handle, send);
    const ends = queue.holds(handle) && (COMMIT.test(lead) || ROLLBACK.test(lead));
    if (!ends) return queue.plain(handle, send);
    let result: SqlResult;
    try {
      result = await queue.plain(handle, send);
    } catch (error) {
      // A failed COMMIT leaves the transaction open (a deferred constraint, a busy file).
      if (ROLLBACK.test(lead)) queue.release();
      throw error;
    }
    queue.release();
    return result;
  }

  async function finishThrough<T>(queue: ConnectionQueue, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } finally {
      queue.finished();
    }
  }

  async function transaction<T>(handle: HandleState, body: (tx: SqlTransaction) => Promise<T> | T, begin = 'BEGIN IMMEDIATE'): Promise<T> {
    if (handle.closed) throw closedError();
    if (typeof body !== 'function') throw new TypeError('[sqlite] transaction needs a function');
    const { queue } = handle;
    if (queue.holds(handle)) {
      throw new Error('[sqlite] a transaction cannot start inside a BEGIN sent on the same handle');
    }
    await queue.wait(true, handle, { body: true });
    let done = false;
    const send = (sql: string, values: SqlValue[] = []) => call(() => service.execute(handle.id, sql, values));
    const rollback = () =>
      send('ROLLBACK').then(
        () => undefined,
        () => undefined, // SQLite may have rolled back already (a full disk, an interrupt).
      );
    try {
      if (handle.closed) throw closedError();
      await send(begin);
      const tx: SqlTransaction = {
        execute(sql, values) {
          if (done) return Promise.reject(new Error('[sqlite] the transaction has already finished'));
          return send(sql, values);
        },
      };
      let result: T;
      try {
        result = await body(tx);
      } catch (error) {
        done = true;
        await rollback();
        throw error;
      }
      done = true;
      try {
        await send('COMMIT');
      } catch (error) {
        await rollback();
        throw error;
      }
      return result;
    } finally {
      done = true;
      queue.release();
    }
  }

  /** Queued like a transaction body; the host runs BEGIN, the statements and COMMIT in one call. */
  async function batch(handle: HandleState, statements: SqlStatement[]): Promise<SqlResult[]> {
    if (handle.closed) throw closedError();
    if (!Array.isArray(statements)) throw new TypeError('[sqlite] a batch needs a list of statements');
    const { queue } = handle;
    if (queue.holds(handle)) throw new Error('[sqlite] a batch cannot run inside a BEGIN sent on the same handle');
    await queue.wait(true, handle, { body: true });
    try {
      if (handle.closed) throw closedError();
      return await call(() =>
        service.executeBatch(
          handle.id,
          statements.map((s) => ({ sql: s.sql, values: s.values ?? [] })),
        ),
      );
    } finally {
      queue.release();
    }
  }

  async function close(handle: HandleState): Promise<void> {
    if (handle.closed) return;
    const { queue } = handle;
    const how: Grant | 'held' = queue.holds(handle) ? 'held' : await queue.wait(true, handle);
    try {
      if (!handle.closed) {
        handle.closed = true;
        if (--queue.handles === 0) {
          for (const [key, q] of queues) if (q === queue) queues.delete(key);
        }
        await service.close(handle.id);
      }
    } finally {
      if (how === 'through') queue.finished();
      // The host rolls back what a closed handle left open, so its BEGIN no longer holds.
      if (how === 'turn' || queue.holds(handle)) queue.release();
    }
  }

  function publicHandle(state: HandleState) {
    return {
      execute: (sql: string, values?: SqlValue[]) => execute(state, sql, values),
      transaction: <T>(body: (tx: SqlTransaction) => Promise<T> | T) => transaction(state, body),
      batch: (statements: SqlStatement[]) => batch(state, statements),
      /** For the plugin opener: a read transaction needs no write lock. */
      readTransaction: <T>(body: (tx: SqlTransaction) => Promise<T> | T) => transaction(state, body, 'BEGIN'),
      close: () => close(state),
    };
  }

  return async function open(options: OpenDbOptions) {
    if (!options || typeof options !== 'object' || typeof options.name !== 'string') {
      throw new TypeError('[sqlite] open needs {name, location}');
    }
    const { handleId } = await service.open({ name: options.name, location: options.location ?? '' });
    const key = `${(options.location ?? '')
      .split('/')
      .filter((s) => s !== '' && s !== '.')
      .join('/')}/${options.name}`;
    let queue = queues.get(key);
    if (!queue) queues.set(key, (queue = new ConnectionQueue()));
    queue.handles++;
    return publicHandle({ id: handleId, closed: false, queue });
  };
}

/** Publishes `new_db` and the SQLite plugin opener, then resolves `openDbReady`. */
export function publishSqlite(g: typeof globalThis, service: SqliteService): void {
  const open = createDatabaseFactory(service);
  g.new_db = open;
  g.sqlitePlugin = createSqlitePlugin(open);
  if (typeof g.openDbReadyResolve === 'function') g.openDbReadyResolve();
  else if (!g.openDbReady) g.openDbReady = Promise.resolve();
}

type Open = ReturnType<typeof createDatabaseFactory>;

// Folder keywords of the phone plugins; Android ignores them, and so does this build.
const PLUGIN_LOCATION_KEYWORDS = new Set(['default', 'Library', 'Documents', 'Shared']);

interface QueuedSql {
  sql: string;
  values: SqlValue[];
  success?: ((tx: SqlitePluginTransaction, result: SqlitePluginResultSet) => void) | undefined;
  failure?: ((tx: SqlitePluginTransaction, error: Error) => boolean | void) | undefined;
}

/** The callback-style database of the phone SQLite plugins, over the same handles. */
export function createSqlitePlugin(open: Open): SqlitePluginApi {
  return {
    openDatabase(options, success, failure) {
      const location = options?.location ?? options?.iosDatabaseLocation ?? '';
      const opened = call(() => open({ name: options?.name, location: PLUGIN_LOCATION_KEYWORDS.has(location) ? '' : location }));
      opened.catch(() => undefined); // reported through the callbacks below
      const db: SqlitePluginDatabase = {
        transaction: (body, error, done) => runTransaction(opened, body, error, done, false),
        readTransaction: (body, error, done) => runTransaction(opened, body, error, done, true),
        executeSql(sql, values, ok, fail) {
          opened
            .then((handle) => handle.execute(sql, pluginValues(values)))
            .then(
              (result) => report('executeSql success', ok, resultSet(result)),
              (err: Error) => report('executeSql failure', fail, err),
            );
        },
        close(ok, fail) {
          opened
            .then((handle) => handle.close())
            .then(
              () => report('close success', ok),
              (err: Error) => report('close failure', fail, err),
            );
        },
      };
      opened.then(
        () => report('open success', success, db),
        (err: Error) => report('open failure', failure, err),
      );
      return db;
    },
  };
}

function runTransaction(opened: ReturnType<Open>, body: (tx: SqlitePluginTransaction) => void, error: ((error: Error) => void) | undefined, done: (() => void) | undefined, readOnly: boolean): void {
  const work = async (tx: SqlTransaction) => {
    const queued: QueuedSql[] = [];
    let finished = false;
    const ptx: SqlitePluginTransaction = {
      executeSql(sql, values, success, failure) {
        if (finished) throw new Error('[sqlite] executeSql on a transaction that has finished');
        queued.push({ sql, values: pluginValues(values), success, failure });
      },
    };
    try {
      body(ptx);
      // Callbacks may queue more statements; they run after the ones already queued.
      for (let next = queued.shift(); next; next = queued.shift()) {
        let result: SqlResult;
        try {
          result = await tx.execute(next.sql, next.values);
        } catch (err) {
          // As on the phone: the transaction survives only if the callback returns false.
          if (!next.failure || next.failure(ptx, err as Error) !== false) throw err;
          continue;
        }
        next.success?.(ptx, resultSet(result));
      }
    } finally {
      finished = true;
    }
  };
  opened
    .then((handle) => (readOnly ? handle.readTransaction(work) : handle.transaction(work)))
    .then(
      () => report('transaction success', done),
      (err: Error) => report('transaction failure', error, err),
    );
}

function pluginValues(values: unknown[] | undefined): SqlValue[] {
  if (values == null) return [];
  if (!Array.isArray(values)) throw new TypeError('[sqlite] statement values must be a list');
  return values.map((value): SqlValue => {
    if (value === undefined || value === null) return null;
    switch (typeof value) {
      case 'string':
      case 'number':
      case 'bigint':
        return value;
      case 'boolean':
        return value ? 1 : 0;
    }
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // The phone plugins bind anything else as its text.
    return String(value);
  });
}

function resultSet(result: SqlResult): SqlitePluginResultSet {
  const rows = result.rows;
  return {
    rows: {
      length: rows.length,
      item: (index: number) => rows[index] as Record<string, unknown>,
      raw: () => rows.slice(),
    },
    rowsAffected: result.rowsAffected,
    insertId: result.insertId,
  };
}

/** Calls an app callback; its exceptions are the app's, reported, never turned into ours. */
function report<A extends unknown[]>(what: string, callback: ((...args: A) => unknown) | undefined, ...args: A): void {
  if (typeof callback !== 'function') {
    if (what.endsWith('failure')) console.error(`[sqlite] ${what} with no callback to take it`, args[0]);
    return;
  }
  try {
    callback(...args);
  } catch (err) {
    console.error(`[sqlite] ${what} callback threw`, err);
  }
}
