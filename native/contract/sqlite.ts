/** A value bound to, or read from, a statement. Blobs cross as bytes. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlResult {
  /** One object per row, keyed by column name. Empty for statements that return no rows. */
  rows: Record<string, SqlValue>[];
  rowsAffected: number;
  /** Rowid of the last insert, when the statement inserted. */
  insertId?: number;
}

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  values?: SqlValue[];
}

export interface OpenDbOptions {
  name: string;
  /** Folder under the data directory; "" or absent is the default place. */
  location?: string;
}

/**
 * Host side of the SQLite factory. Handles of one file share one connection, so their
 * statements run in the order the host receives them; ordering of transactions is the
 * realm's job (see native/realm/sqlite.ts).
 */
export interface SqliteService {
  open(options: OpenDbOptions): Promise<{ handleId: string }>;
  execute(handleId: string, sql: string, values: SqlValue[]): Promise<SqlResult>;
  /**
   * The statements in one transaction of their own (BEGIN IMMEDIATE … COMMIT), in one call:
   * all of them or, on the first failure, none (rolled back, and that failure thrown). Refused
   * while the connection is inside a transaction.
   */
  executeBatch(handleId: string, statements: SqlStatement[]): Promise<SqlResult[]>;
  close(handleId: string): Promise<void>;
}

/** What `new_db` resolves: the realm's view of one database. */
export interface SqlTransaction {
  execute(sql: string, values?: SqlValue[]): Promise<SqlResult>;
}

export interface SqlHandle extends SqlTransaction {
  /** BEGIN, the body with its own transaction handle, then COMMIT; ROLLBACK when the body fails. */
  transaction<T>(body: (tx: SqlTransaction) => Promise<T> | T): Promise<T>;
  /**
   * Statements whose answers nobody waits for between them, as one transaction in one host
   * round trip; queued like a transaction body. All or none.
   */
  batch?(statements: SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

export type NewDb = (options: OpenDbOptions) => Promise<SqlHandle>;
