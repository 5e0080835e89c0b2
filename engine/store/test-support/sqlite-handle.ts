// Test-only stand-in for the host's `new_db` until the host's SQLite lands: a handle over
// better-sqlite3 with the same queueing as the host (a transaction holds the connection;
// statements from outside wait for it to end).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewDb, OpenDbOptions, SqlHandle, SqlResult, SqlTransaction, SqlValue } from '../../../native/contract/sqlite.ts';

export interface TestSqlite {
  dir: string;
  newDb: NewDb;
  /** Statements run so far, in order, for tests that count them. */
  statements: string[];
  /** Makes the next statement matching the pattern fail, after letting `skip` matches through. */
  failNext(pattern: RegExp, skip?: number): void;
  pathOf(name: string): string;
  /** Opens the file outside the engine, for building and checking files by hand. */
  raw(name: string): Database.Database;
  cleanup(): void;
}

function toBindable(values: SqlValue[]): unknown[] {
  return values.map((v) => (v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v) : v));
}

export function createTestSqlite(): TestSqlite {
  const dir = mkdtempSync(join(tmpdir(), 'maildb-'));
  const statements: string[] = [];
  const failures: { pattern: RegExp; skip: number }[] = [];
  const connections = new Map<string, { db: Database.Database; chain: Promise<unknown>; users: number }>();
  const raws: Database.Database[] = [];
  const pathOf = (name: string) => join(dir, name.replace(/[\\/]/g, '_'));

  const run = (db: Database.Database, sql: string, values: SqlValue[] = []): SqlResult => {
    // Logged before the failure check, so a statement made to fail is counted too. BEGIN and
    // COMMIT also pass through here; ROLLBACK does not.
    statements.push(sql);
    // Only the first matching entry is consulted per statement. With a skip of 2, two matches run,
    // the third throws, and the entry is then gone.
    const failing = failures.findIndex((f) => f.pattern.test(sql));
    if (failing !== -1) {
      const failure = failures[failing]!;
      if (failure.skip > 0) failure.skip--;
      else {
        failures.splice(failing, 1);
        throw new Error(`injected failure: ${sql.slice(0, 60)}`);
      }
    }
    const stmt = db.prepare(sql);
    // Statements that return rows take this path and report 0 rows affected, even a write with a
    // RETURNING clause.
    if (stmt.reader) {
      const rows = stmt.all(...toBindable(values)) as Record<string, SqlValue>[];
      for (const row of rows) {
        for (const [k, v] of Object.entries(row)) if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v);
      }
      return { rows, rowsAffected: 0 };
    }
    const info = stmt.run(...toBindable(values));
    return { rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) };
  };

  const newDb: NewDb = async (options: OpenDbOptions): Promise<SqlHandle> => {
    const key = pathOf(options.name);
    let conn = connections.get(key);
    // Handles opened under one name share a connection and its queue, so a transaction on one also
    // holds back the statements of the other.
    if (!conn) {
      conn = { db: new Database(key), chain: Promise.resolve(), users: 0 };
      connections.set(key, conn);
    }
    conn.users++;
    const c = conn;
    const enqueue = <T>(work: () => Promise<T> | T): Promise<T> => {
      // Work runs whether the previous work succeeded or failed, and the stored chain swallows the
      // error, so only the caller of the failed work sees it. A transaction body must use its tx:
      // awaiting the handle's own execute there would wait for the transaction itself to end.
      const next = c.chain.then(work, work);
      c.chain = next.catch(() => undefined);
      return next;
    };
    let closed = false;
    return {
      execute: (sql, values = []) => enqueue(() => run(c.db, sql, values)),
      transaction: <T>(body: (tx: SqlTransaction) => Promise<T> | T) =>
        enqueue(async () => {
          // Outside the try, since a BEGIN that fails leaves nothing to roll back.
          run(c.db, 'BEGIN');
          let active = true;
          const tx: SqlTransaction = {
            execute: async (sql, values = []) => {
              if (!active) throw new Error('transaction already finished');
              return run(c.db, sql, values);
            },
          };
          try {
            const result = await body(tx);
            // Cleared before COMMIT, so a tx kept beyond its body is refused instead of running
            // its statement outside the transaction.
            active = false;
            run(c.db, 'COMMIT');
            return result;
          } catch (error) {
            active = false;
            // A COMMIT made to fail leaves the transaction open and is undone here. After some
            // errors SQLite has already rolled back by itself, and a second ROLLBACK would throw
            // and hide the first error.
            if (c.db.inTransaction) c.db.exec('ROLLBACK');
            throw error;
          }
        }),
      close: () =>
        enqueue(() => {
          // A repeated close of one handle must not lower the shared count twice. With two handles
          // open, the first close takes it from 2 to 1 and the connection stays.
          if (closed) return;
          closed = true;
          if (--c.users === 0) {
            c.db.close();
            connections.delete(key);
          }
        }),
    };
  };

  return {
    dir,
    newDb,
    statements,
    failNext: (pattern, skip = 0) => void failures.push({ pattern, skip }),
    pathOf,
    // A separate connection: its statements are neither logged nor made to fail, do not wait in
    // the queue, and see only committed data.
    raw(name) {
      const db = new Database(pathOf(name));
      raws.push(db);
      return db;
    },
    cleanup() {
      for (const db of raws) if (db.open) db.close();
      for (const { db } of connections.values()) if (db.open) db.close();
      connections.clear();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
