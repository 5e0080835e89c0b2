// The one SQLite file of the collaboration stores (comments, seen receipts, reactions, threads
// to read), opened once per file key through the host's database factory and shared by every
// store; the meta table where each store keeps its schema version; and the schema-error report,
// sent once per store and reason in a run.
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';

export const MDB_DB_NAME = 'mail_collab.db';
export const MDB_META_TABLE = 'mdb_meta';

/** A value bound to, or read from, a statement (the host's database factory's values). */
export type SqlValue = string | number | bigint | Uint8Array | null;
export interface SqlResult {
  rows: Record<string, SqlValue>[];
  rowsAffected: number;
}
export interface SqlTransaction {
  execute(sql: string, values?: SqlValue[]): Promise<SqlResult>;
}
type SqlHandle = MdbHandle & { close(): Promise<void> };

/** What the stores need of a handle: statements, and transactions of statements. */
export interface MdbHandle {
  execute(sql: string, values?: SqlValue[]): Promise<SqlResult>;
  transaction<T>(body: (tx: SqlTransaction) => Promise<T> | T): Promise<T>;
  /** Statements nobody reads answers of between them, as one transaction in one host round trip. */
  batch?(statements: { sql: string; values?: SqlValue[] }[]): Promise<SqlResult[]>;
}

export interface MdbOptions {
  fileKey?: string;
  /** An explicit database to use in place of the shared file. */
  database?: MdbHandle;
}

const opened = new Map<string, Promise<SqlHandle>>();

function openFile(fileKey: string): Promise<SqlHandle> {
  let handle = opened.get(fileKey);
  if (!handle) {
    const factory = globalThis.new_db as ((options: { name: string }) => Promise<SqlHandle>) | undefined;
    handle = typeof factory === 'function' ? factory({ name: fileKey }) : Promise.reject(new Error(`[mdb] ${fileKey}: the host offers no new_db`));
    opened.set(fileKey, handle);
    // A file that failed to open is opened again at the next access.
    handle.catch(() => opened.get(fileKey) === handle && opened.delete(fileKey));
  }
  return handle;
}

/** Runs `work` on the shared handle of the file (default `MDB_DB_NAME`); `label` names the store. */
export async function withMdbFile<T>(label: string, work: (db: MdbHandle) => Promise<T> | T, options: MdbOptions = {}): Promise<T> {
  if (options.database) return work(options.database);
  const fileKey = options.fileKey ?? MDB_DB_NAME;
  let db: SqlHandle;
  try {
    db = await openFile(fileKey);
  } catch (error) {
    throw new Error(`[mdb:${label}] ${fileKey} could not be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  return work(db);
}

export async function ensureMdbMeta(db: MdbHandle): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS ${MDB_META_TABLE} (key TEXT PRIMARY KEY NOT NULL, value TEXT)`);
}

/** The stored version under `key`; 0 for a missing table, row or number, and on any failure. */
export async function readMdbVersion(db: MdbHandle, key: string): Promise<number> {
  try {
    const table = await db.execute("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [MDB_META_TABLE]);
    if (table.rows.length === 0) return 0;
    const row = await db.execute(`SELECT value FROM ${MDB_META_TABLE} WHERE key = ?`, [key]);
    const value = Number(row.rows[0]?.value);
    return row.rows.length > 0 && Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

export async function writeMdbVersion(db: MdbHandle, key: string, version: number): Promise<void> {
  await db.execute(`INSERT OR REPLACE INTO ${MDB_META_TABLE} (key, value) VALUES (?, ?)`, [key, String(version)]);
}

/** The column names of a table; empty when it does not exist. */
export async function columnsOf(db: MdbHandle, table: string): Promise<string[]> {
  const info = await db.execute(`PRAGMA table_info(${table})`);
  return info.rows.map((row) => String(row.name));
}

export async function addColumnIfMissing(db: MdbHandle, table: string, column: string, declaration: string): Promise<void> {
  if ((await columnsOf(db, table)).includes(column)) return;
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}

const reported = new Set<string>();

export interface SchemaErrorReport {
  store: string;
  reason: string;
  blockedBy?: string;
  storedVersion?: number;
  buildVersion?: number;
  error?: unknown;
}

/** One analytics report per store and reason per run; never throws. */
export function reportLocalStoreSchemaError({ store, reason, blockedBy, storedVersion, buildVersion, error }: SchemaErrorReport): void {
  const key = `${store}|${reason}`;
  if (reported.has(key)) return;
  reported.add(key);
  try {
    const text = error instanceof Error ? error.message : error === undefined || error === null ? undefined : String(error);
    const fields: Record<string, unknown> = { store, reason };
    if (blockedBy !== undefined) fields.blocked_by = blockedBy;
    if (typeof storedVersion === 'number') fields.stored_version = storedVersion;
    if (typeof buildVersion === 'number') fields.build_version = buildVersion;
    if (text !== undefined) fields.error = text.slice(0, 200);
    sendAnalyticsEvent('LocalStoreSchemaError', fields);
  } catch {
    // A report that cannot go changes nothing.
  }
}

/** Tests: forget the open files and the reports of this run. */
export async function resetMdbForTests(): Promise<void> {
  const handles = [...opened.values()];
  opened.clear();
  reported.clear();
  for (const handle of handles) await handle.then((db) => db.close()).catch(() => undefined);
}
