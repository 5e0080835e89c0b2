/**
 * The small promise interface the app's stores use over a host SQLite connection. It holds
 * no lock and queues nothing: a connection that runs transactions must have one writer at
 * a time (the serialised adapter elsewhere is the queued one).
 */
interface ExecuteResult {
  rowsAffected?: number;
  insertId?: number;
  rows?: Record<string, unknown>[] | { length: number; item(index: number): Record<string, unknown> };
}

export interface SqliteConnection {
  execute(sql: string, params?: unknown[]): Promise<ExecuteResult>;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface WrappedDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: unknown[]): Promise<RunResult>;
  get<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  transaction<T>(work: () => Promise<T> | T): Promise<T>;
  close(): void;
}

function rowsOf(result: ExecuteResult): Record<string, unknown>[] {
  const rows = result.rows;
  if (!rows) return [];
  if (Array.isArray(rows)) return rows;
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < rows.length; i++) out.push(rows.item(i));
  return out;
}

export function wrapDatabase(connection: SqliteConnection): WrappedDatabase {
  const execute = (sql: string, params?: unknown[]) => connection.execute(sql, params ?? []);
  return {
    async exec(sql) {
      await execute(sql);
    },
    async run(sql, params) {
      const result = await execute(sql, params);
      return { changes: result.rowsAffected ?? 0, lastInsertRowid: result.insertId ?? 0 };
    },
    async get(sql, params) {
      return rowsOf(await execute(sql, params))[0] as never;
    },
    async all(sql, params) {
      return rowsOf(await execute(sql, params)) as never;
    },
    async transaction(work) {
      await execute('BEGIN');
      try {
        const result = await work();
        await execute('COMMIT');
        return result;
      } catch (failure) {
        try {
          await execute('ROLLBACK');
        } catch {
          // The work's failure is the one the caller needs.
        }
        throw failure;
      }
    },
    close() {},
  };
}
