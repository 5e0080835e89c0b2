// The four operations the contacts store runs its statements through, and their form over a
// host SQLite handle (`new_db`): the host's `execute` takes one statement, so `exec` splits.
import { schemaStatements } from './schema.ts';

export type Row = Record<string, unknown>;

export interface ContactsDb {
  exec(script: string): Promise<void>;
  run(sql: string, params?: readonly unknown[]): Promise<{ changes: number }>;
  all<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** The body's statements as one transaction, where the handle offers one. */
  transaction?<T>(body: (db: ContactsDb) => Promise<T>): Promise<T>;
  /** The statements as one transaction in one call to the host, each answering its rows. */
  batch?(statements: readonly BatchStatement[]): Promise<Row[][]>;
}

export interface BatchStatement {
  sql: string;
  params?: readonly unknown[];
}

interface HostExecutor {
  execute(sql: string, values?: unknown[]): Promise<{ rows?: Row[]; rowsAffected?: number }>;
}

export interface HostSqlHandle extends HostExecutor {
  transaction?<T>(body: (tx: HostExecutor) => Promise<T>): Promise<T>;
  batch?(statements: { sql: string; values?: unknown[] }[]): Promise<{ rows?: Row[] }[]>;
}

function overExecutor(executor: HostExecutor, handle?: HostSqlHandle): ContactsDb {
  const db: ContactsDb = {
    async exec(script) {
      for (const statement of schemaStatements(script)) await executor.execute(statement, []);
    },
    async run(sql, params = []) {
      const result = await executor.execute(sql, [...params]);
      return { changes: result.rowsAffected ?? 0 };
    },
    async all<T>(sql: string, params: readonly unknown[] = []) {
      return ((await executor.execute(sql, [...params])).rows ?? []) as T[];
    },
    async get<T>(sql: string, params: readonly unknown[] = []) {
      return (await executor.execute(sql, [...params])).rows?.[0] as T | undefined;
    },
  };
  if (typeof handle?.transaction === 'function') {
    db.transaction = (body) => handle.transaction!((tx) => body(overExecutor(tx)));
  }
  if (typeof handle?.batch === 'function') {
    db.batch = async (statements) => (await handle.batch!(statements.map(({ sql, params = [] }) => ({ sql, values: [...params] })))).map((result) => result.rows ?? []);
  }
  return db;
}

export function contactsDbOverHost(handle: HostSqlHandle): ContactsDb {
  return overExecutor(handle, handle);
}

/** Runs the body in one transaction where the handle has one, else statement by statement. */
export function inTransaction<T>(db: ContactsDb, body: (db: ContactsDb) => Promise<T>): Promise<T> {
  return typeof db.transaction === 'function' ? db.transaction(body) : body(db);
}

/** The statements in order as one transaction: one host call where the handle batches. */
export function runBatch(db: ContactsDb, statements: readonly BatchStatement[]): Promise<Row[][]> {
  if (typeof db.batch === 'function') return db.batch(statements);
  return inTransaction(db, async (tx) => {
    const results: Row[][] = [];
    for (const { sql, params } of statements) results.push(await tx.all(sql, params));
    return results;
  });
}

/** Splits a list so each piece binds at most `size` parameters. */
export function chunks<T>(list: readonly T[], size = 400): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/**
 * A handle whose statements wait until the store is open and initialised; a store that never
 * opens fails each statement, and is no unhandled rejection while none runs.
 */
export function gatedDb(ready: Promise<ContactsDb>): ContactsDb {
  ready.catch(() => undefined);
  return {
    exec: async (script) => (await ready).exec(script),
    run: async (sql, params) => (await ready).run(sql, params),
    all: async <T>(sql: string, params?: readonly unknown[]) => (await ready).all<T>(sql, params),
    get: async <T>(sql: string, params?: readonly unknown[]) => (await ready).get<T>(sql, params),
    transaction: async (body) => inTransaction(await ready, body),
    batch: async (statements) => runBatch(await ready, statements),
  };
}
