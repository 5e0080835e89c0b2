import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { OpenDbOptions, SqlResult, SqliteService, SqlStatement, SqlValue } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';
import { assertRealInside, joinInside, PathError, plainName, relativeSegments } from './data-path.ts';
import { type CheckpointFailure, WalCheckpointer } from './sqlite-checkpoint.ts';

/** A failed statement: `code` is SQLite's extended code; the message never holds bound values. */
export class SqlError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[sqlite] ${message}`);
    this.name = 'SqlError';
  }
}

// Enough for the engine's working set of queries; evicting only costs a re-prepare.
const STATEMENT_CACHE_SIZE = 256;
// A second host on the same data directory may hold the write lock briefly.
const BUSY_TIMEOUT_MS = 5000;

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

interface Connection {
  file: string;
  folder: string;
  db: Database.Database;
  handles: Set<string>;
  statements: Map<string, Statement>;
  /** The handle whose statement opened the current transaction. */
  txOwner: string | null;
  /** Settles when the current transaction ends, for handles waiting their turn. */
  txEnded: { promise: Promise<void>; resolve(): void } | null;
  /** Runs passive checkpoints beside this connection; made at the first ask. */
  checkpointer: WalCheckpointer | null;
}

interface Handle {
  id: string;
  conn: Connection;
  /** Calls of this handle waiting behind another handle's transaction, kept in their order. */
  queue: Promise<unknown> | null;
}

export function createSqliteHost(ctx: HostContext): HostModule<SqliteService> {
  const root = path.join(ctx.config.dataDir, 'databases');
  const connections = new Map<string, Connection>();
  const handles = new Map<string, Handle>();
  // Checkpoint workers told to close, until they have ended.
  const checkpointersClosing = new Set<Promise<void>>();
  let stopped = false;

  function connect(file: string, folder: string): Connection {
    const existing = connections.get(file);
    if (existing) return existing;
    let db: Database.Database | undefined;
    try {
      db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    } catch (error) {
      db?.close();
      throw toSqlError(error);
    }
    const conn: Connection = { file, folder, db, handles: new Set(), statements: new Map(), txOwner: null, txEnded: null, checkpointer: null };
    connections.set(file, conn);
    return conn;
  }

  function closeHandle(handleId: string): void {
    const handle = handles.get(handleId);
    if (!handle) return;
    handles.delete(handleId);
    const { conn } = handle;
    conn.handles.delete(handleId);
    if (conn.txOwner === handleId && conn.db.inTransaction) {
      // Whoever opened it is gone; nobody else may commit its half-done work.
      try {
        conn.db.exec('ROLLBACK');
      } catch (error) {
        ctx.log('warn', `[sqlite] rollback of a closed handle failed: ${toSqlError(error).code}`);
      }
    }
    if (conn.txOwner === handleId) setTxOwner(conn, null);
    if (conn.handles.size === 0) {
      connections.delete(conn.file);
      if (conn.checkpointer) {
        const closing = conn.checkpointer.close();
        checkpointersClosing.add(closing);
        void closing.then(() => checkpointersClosing.delete(closing));
      }
      conn.checkpointer = null;
      conn.statements.clear();
      conn.db.close();
    }
  }

  function runBatch(conn: Connection, statements: SqlStatement[], leads: string[], ready: Statement[]): SqlResult[] {
    if (conn.db.inTransaction) throw new SqlError('SQLITE_MISUSE', 'a batch cannot run inside a transaction');
    runStatement(conn, 'BEGIN IMMEDIATE', []);
    try {
      const results = statements.map((statement, i) => runStatement(conn, statement.sql, statement.values ?? [], leads[i], ready[i]));
      runStatement(conn, 'COMMIT', []);
      return results;
    } catch (error) {
      if (conn.db.inTransaction) {
        try {
          conn.db.exec('ROLLBACK');
        } catch (rollbackError) {
          ctx.log('warn', `[sqlite] rollback of a failed batch failed: ${toSqlError(rollbackError).code}`);
        }
      }
      throw error;
    }
  }

  return {
    session() {
      const own = new Set<string>();
      let disposed = false;

      function handleOf(handleId: string): Handle {
        const handle = own.has(handleId) ? handles.get(handleId) : undefined;
        if (!handle) throw new SqlError('SQLITE_MISUSE', 'the database handle is closed or unknown');
        return handle;
      }

      return {
        async open(options: OpenDbOptions) {
          if (stopped || disposed) throw new SqlError('SQLITE_MISUSE', 'the host is stopped');
          const { file, folder } = databaseFile(root, options);
          await mkdir(folder, { recursive: true, mode: 0o700 });
          await assertRealInside(root, file);
          if (stopped || disposed) throw new SqlError('SQLITE_MISUSE', 'the host is stopped');
          const conn = connect(file, folder);
          const id = randomUUID();
          conn.handles.add(id);
          handles.set(id, { id, conn, queue: null });
          own.add(id);
          return { handleId: id };
        },

        // No await before the statement runs: calls execute in the order they arrive. Another
        // handle's open transaction holds this handle's writes (not its reads) until it ends.
        async execute(handleId: string, sql: string, values: SqlValue[] = []) {
          const handle = handleOf(handleId);
          const { conn } = handle;
          if (typeof sql !== 'string') throw new SqlError('SQLITE_MISUSE', 'the statement is not text');
          if (!Array.isArray(values)) throw new SqlError('SQLITE_MISUSE', 'the values are not a list');
          if (values.length === 0 && !conn.db.inTransaction && PASSIVE_CHECKPOINT.test(sql)) return passiveCheckpoint(conn);
          const run = () => executeNow(conn, handleId, sql, values);
          if (handle.queue === null && !heldBy(conn, handleId, sql)) return run();
          return inTurn(handle, sql, run);
        },

        // Synchronous from BEGIN to COMMIT: nothing else runs on the connection in between.
        async executeBatch(handleId: string, statements: SqlStatement[]) {
          const handle = handleOf(handleId);
          const { conn } = handle;
          if (!Array.isArray(statements)) throw new SqlError('SQLITE_MISUSE', 'the batch is not a list');
          const leads: string[] = [];
          for (const statement of statements) {
            if (typeof statement?.sql !== 'string') throw new SqlError('SQLITE_MISUSE', 'a statement of the batch is not text');
            if (statement.values !== undefined && !Array.isArray(statement.values)) throw new SqlError('SQLITE_MISUSE', 'the values are not a list');
            const lead = leadingWords(statement.sql);
            if (TRANSACTION_CONTROL.test(lead)) throw new SqlError('SQLITE_MISUSE', 'a batch is its own transaction');
            leads.push(lead);
          }
          // A script could end the transaction half-way, after which none is no longer possible.
          // The statements prepared here are the ones run (a batch queued behind another prepares again).
          const ready: Statement[] = [];
          for (const statement of statements) {
            try {
              ready.push(prepared(conn, statement.sql));
            } catch (error) {
              if (error instanceof RangeError && /more than one statement/.test(error.message)) throw new SqlError('SQLITE_MISUSE', 'a batch takes one statement at a time');
              throw toSqlError(error);
            }
          }
          if (handle.queue !== null || heldBy(conn, handleId, 'BEGIN')) return inTurn(handle, 'BEGIN', () => runBatch(conn, statements, leads, []));
          return runBatch(conn, statements, leads, ready);
        },

        async close(handleId: string) {
          handleOf(handleId);
          own.delete(handleId);
          closeHandle(handleId);
        },

        async dispose() {
          disposed = true;
          for (const id of own) closeHandle(id);
          own.clear();
        },
      };
    },

    async stop() {
      stopped = true;
      for (const id of [...handles.keys()]) closeHandle(id);
      // A checkpoint worker still holding a file closes it before the host is stopped.
      await Promise.all(checkpointersClosing);
    },
  };
}

function executeNow(conn: Connection, handleId: string, sql: string, values: SqlValue[]): SqlResult {
  const wasInTx = conn.db.inTransaction;
  try {
    return runStatement(conn, sql, values);
  } finally {
    const inTx = conn.db.inTransaction;
    if (inTx && !wasInTx) setTxOwner(conn, handleId);
    else if (!inTx) setTxOwner(conn, null);
  }
}

function setTxOwner(conn: Connection, owner: string | null): void {
  conn.txOwner = owner;
  if (owner !== null || !conn.txEnded) return;
  const ended = conn.txEnded;
  conn.txEnded = null;
  ended.resolve();
}

/**
 * Whether another handle's open transaction holds this statement back. The handles of one file
 * share a connection (pages of one data directory each open their own); a write or BEGIN run
 * now would become part of that transaction, and be rolled back with it.
 */
function heldBy(conn: Connection, handleId: string, sql: string): boolean {
  if (conn.txOwner === null || conn.txOwner === handleId || !conn.db.inTransaction) return false;
  const lead = leadingWords(sql);
  return !(lead.startsWith('SELECT ') || (lead.startsWith('WITH ') && !isDml(lead)));
}

/**
 * Runs `work` after this handle's earlier held calls, once no other handle's transaction holds
 * it; past the busy time-out it fails with SQLITE_BUSY, as a second connection would.
 */
function inTurn<T>(handle: Handle, sql: string, work: () => T): Promise<T> {
  const { conn, id } = handle;
  const turn = async () => {
    const deadline = Date.now() + BUSY_TIMEOUT_MS;
    while (heldBy(conn, id, sql)) {
      const left = deadline - Date.now();
      if (left <= 0) throw new SqlError('SQLITE_BUSY', 'database is locked: another page holds a transaction on it');
      if (!conn.txEnded) {
        let resolve!: () => void;
        const promise = new Promise<void>((done) => (resolve = done));
        conn.txEnded = { promise, resolve };
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([conn.txEnded.promise, new Promise<void>((done) => (timer = setTimeout(done, left)))]);
      clearTimeout(timer);
    }
    return work();
  };
  const run = (handle.queue ?? Promise.resolve()).then(turn, turn);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  handle.queue = tail;
  void tail.then(() => {
    if (handle.queue === tail) handle.queue = null;
  });
  return run;
}

/** `databases/<location>/<name>`, with both parts confined to the databases folder. */
export function databaseFile(root: string, options: OpenDbOptions): { file: string; folder: string } {
  if (!options || typeof options !== 'object') throw new PathError('open needs {name, location}');
  const name = plainName(options.name, 'database name');
  const folder = joinInside(root, relativeSegments(options.location ?? ''));
  return { file: joinInside(folder, [name]), folder };
}

// Only this exact form runs beside the queue; any other checkpoint runs in it as before.
const PASSIVE_CHECKPOINT = /^\s*PRAGMA\s+wal_checkpoint\s*\(\s*PASSIVE\s*\)\s*;?\s*$/i;

/** Answers when the checkpoint is done; statements sent after it run meanwhile. */
async function passiveCheckpoint(conn: Connection): Promise<SqlResult> {
  conn.checkpointer ??= new WalCheckpointer(conn.file, { busyTimeoutMs: BUSY_TIMEOUT_MS });
  try {
    const rows = await conn.checkpointer.checkpoint();
    // A fresh copy per ask: callers sharing one checkpoint may each keep their rows.
    return { rows: rows.map((row) => ({ ...row })), rowsAffected: 0 };
  } catch (error) {
    const failure = error as CheckpointFailure;
    throw new SqlError(failure.code ?? 'SQLITE_ERROR', failure.message ?? String(error));
  }
}

/** `lead` and `ready` where the caller has them already (a batch checks and prepares each statement first). */
function runStatement(conn: Connection, sql: string, values: SqlValue[], lead = leadingWords(sql), ready?: Statement): SqlResult {
  const params = values.map(bindValue);
  if (lead.startsWith('ATTACH ')) return attach(conn, sql, params);
  if (lead.startsWith('VACUUM ') && /\bINTO\b/i.test(sql)) {
    throw new SqlError('EPATH', 'VACUUM INTO would write outside the data directory');
  }
  let stmt: Statement;
  try {
    stmt = ready ?? prepared(conn, sql);
  } catch (error) {
    if (error instanceof RangeError && /more than one statement/.test(error.message)) {
      return runScript(conn, sql, params);
    }
    throw toSqlError(error);
  }
  try {
    if (stmt.reader) {
      const rows = stmt.all(...params).map(plainRow);
      if (stmt.readonly || !isDml(lead)) return { rows, rowsAffected: 0 };
      // INSERT … RETURNING and friends: rows, and the change count too.
      const changes = prepared(conn, 'SELECT changes() AS n, last_insert_rowid() AS id').get() as { n: bigint; id: bigint };
      return withInsertId({ rows, rowsAffected: Number(changes.n) }, lead, Number(changes.id));
    }
    const info = stmt.run(...params);
    return withInsertId({ rows: [], rowsAffected: info.changes }, lead, Number(info.lastInsertRowid));
  } catch (error) {
    throw toSqlError(error);
  }
}

function runScript(conn: Connection, sql: string, params: unknown[]): SqlResult {
  if (params.length > 0) throw new SqlError('SQLITE_MISUSE', 'several statements in one call cannot take values');
  // A script may hide an ATTACH; those must come alone so their file can be checked.
  if (/\bATTACH\b/i.test(sql) || /\bVACUUM\b[^;]*\bINTO\b/i.test(sql)) {
    throw new SqlError('EPATH', 'ATTACH and VACUUM INTO must be sent as single statements');
  }
  const totalChanges = () => Number(prepared(conn, 'SELECT total_changes() AS n').get()!.n);
  const before = totalChanges();
  try {
    conn.db.exec(sql);
  } catch (error) {
    throw toSqlError(error);
  }
  return { rows: [], rowsAffected: totalChanges() - before };
}

/** ATTACH takes its file as one bound value, resolved inside the connection's folder. */
function attach(conn: Connection, sql: string, params: unknown[]): SqlResult {
  if (!/^\s*ATTACH\s+(DATABASE\s+)?\?\s+AS\s+/i.test(stripLeadingComments(sql)) || params.length !== 1) {
    throw new SqlError('EPATH', 'ATTACH takes its file name as the one bound value');
  }
  const target = params[0];
  if (typeof target !== 'string') throw new SqlError('EPATH', 'ATTACH file name is not text');
  const file = target === '' || target === ':memory:' ? target : joinInside(conn.folder, relativeSegments(target));
  try {
    conn.db.prepare(sql).run(file);
  } catch (error) {
    throw toSqlError(error);
  }
  return { rows: [], rowsAffected: 0 };
}

function prepared(conn: Connection, sql: string): Statement {
  const cache = conn.statements;
  let stmt = cache.get(sql);
  if (stmt) {
    cache.delete(sql);
  } else {
    stmt = conn.db.prepare(sql) as Statement;
    if (stmt.reader) stmt.safeIntegers(true);
  }
  cache.set(sql, stmt);
  if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
  return stmt;
}

function bindValue(value: unknown, index: number): unknown {
  switch (typeof value) {
    case 'string':
    case 'bigint':
      return value;
    case 'number':
      // Whole numbers bind as integers, as the phone's SQLite does; otherwise a TEXT column stores "5.0".
      return Number.isSafeInteger(value) ? BigInt(value) : value;
    case 'boolean':
      return value ? 1n : 0n;
    case 'undefined':
      return null;
    case 'object':
      if (value === null || value instanceof Uint8Array) return value;
      break;
  }
  throw new SqlError('SQLITE_MISMATCH', `value ${index + 1} has a type SQLite cannot store (${typeof value})`);
}

function plainRow(row: Record<string, unknown>): Record<string, SqlValue> {
  for (const key in row) {
    const value = row[key];
    if (typeof value === 'bigint') {
      if (value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) row[key] = Number(value);
    } else if (value instanceof Uint8Array && value.constructor !== Uint8Array) {
      // better-sqlite3 hands out Buffers; the realm expects plain bytes.
      row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return row as Record<string, SqlValue>;
}

function withInsertId(result: SqlResult, lead: string, rowid: number): SqlResult {
  if (result.rowsAffected > 0 && isInsert(lead)) result.insertId = rowid;
  return result;
}

const isInsert = (lead: string) => /^(INSERT|REPLACE)\b/.test(lead) || (lead.startsWith('WITH ') && /\b(INSERT|REPLACE)\b/.test(lead));
const isDml = (lead: string) => /^(INSERT|REPLACE|UPDATE|DELETE|WITH)\b/.test(lead);

/** The statement's text in upper case with comments skipped, EXPLAIN dropped, words single-spaced. */
const TRANSACTION_CONTROL = /^(BEGIN|COMMIT|END|ROLLBACK) /;

// Statements repeat: their leading words are worked out once each.
const LEADS_CACHE_SIZE = 512;
const leads = new Map<string, string>();

function leadingWords(sql: string): string {
  let lead = leads.get(sql);
  if (lead === undefined) {
    lead = leadingWordsOf(sql);
    if (leads.size >= LEADS_CACHE_SIZE) leads.delete(leads.keys().next().value!);
    leads.set(sql, lead);
  }
  return lead;
}

function leadingWordsOf(sql: string): string {
  const text = stripLeadingComments(sql)
    .slice(0, 2000)
    .replace(/\s+/g, ' ')
    .toUpperCase()
    .replace(/^EXPLAIN (QUERY PLAN )?/, '');
  return text.endsWith(' ') ? text : `${text} `;
}

function stripLeadingComments(sql: string): string {
  let text = sql;
  for (;;) {
    const trimmed = text.trimStart();
    if (trimmed.startsWith('--')) {
      const end = trimmed.indexOf('\n');
      text = end < 0 ? '' : trimmed.slice(end + 1);
    } else if (trimmed.startsWith('/*')) {
      const end = trimmed.indexOf('*/');
      text = end < 0 ? '' : trimmed.slice(end + 2);
    } else {
      return trimmed;
    }
  }
}

// better-sqlite3 reports its own misuse with plain JS errors; map them once, here.
function toSqlError(error: unknown): SqlError | PathError {
  if (error instanceof SqlError || error instanceof PathError) return error;
  const err = error as Error & { code?: unknown };
  if (error instanceof Database.SqliteError || (typeof err.code === 'string' && err.code.startsWith('SQLITE_'))) {
    const out = new SqlError(String(err.code), err.message);
    return Object.assign(out, { cause: error });
  }
  if (error instanceof RangeError) {
    const code = /parameter values/.test(error.message) ? 'SQLITE_RANGE' : /too big/.test(error.message) ? 'SQLITE_TOOBIG' : 'SQLITE_MISUSE';
    return new SqlError(code, error.message);
  }
  if (error instanceof TypeError) return new SqlError('SQLITE_MISMATCH', error.message);
  return new SqlError('SQLITE_ERROR', err?.message ?? String(error));
}
