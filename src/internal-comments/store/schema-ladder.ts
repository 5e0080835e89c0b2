// The schema ladder every collaboration store climbs before its first use in a run: read the
// stored version, refuse a file of a newer build, rebuild only tables the server can fill
// again, climb the missing steps, and report a failure once. Readiness is kept per file key,
// so all accesses of a run wait for one migration; a failed one is tried again next time.
import { columnsOf, ensureMdbMeta, MDB_DB_NAME, readMdbVersion, reportLocalStoreSchemaError, withMdbFile, type MdbHandle, type MdbOptions } from './mdb-file.ts';

export interface StoreSchema {
  /** The store label of logs and reports. */
  store: string;
  versionKey: string;
  buildVersion: number;
  /** Each table's identity (primary-key) columns. */
  identity: Record<string, readonly string[]>;
  /** The statements creating a table with all its columns and its indexes. */
  create: Record<string, readonly string[]>;
  unrebuildable: readonly string[];
  rebuildable: readonly string[];
  shapeError?: (table: string, missing: string[]) => Error;
  /** Runs after rebuilt tables were created again. */
  afterRepair?: (db: MdbHandle) => Promise<void>;
  ladder(db: MdbHandle, from: number): Promise<void>;
  /** Runs after the ladder on every migration, without touching the version. */
  additive?: (db: MdbHandle) => Promise<void>;
}

export interface MigrationResult {
  version: number;
  fresh: boolean;
  repairedTables: string[];
  readOnly: boolean;
  error: string | null;
  cause: unknown;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function missingIdentity(db: MdbHandle, schema: StoreSchema, table: string): Promise<string[] | null> {
  const columns = await columnsOf(db, table);
  if (columns.length === 0) return null;
  return (schema.identity[table] ?? []).filter((column) => !columns.includes(column));
}

/** Throws the shape error for an unrebuildable table without its keys; rebuilds the others. */
export async function repairShapes(db: MdbHandle, schema: StoreSchema): Promise<string[]> {
  for (const table of schema.unrebuildable) {
    const missing = await missingIdentity(db, schema, table);
    if (missing && missing.length > 0) throw (schema.shapeError ?? defaultShapeError)(table, missing);
  }
  const broken: string[] = [];
  for (const table of schema.rebuildable) {
    const missing = await missingIdentity(db, schema, table);
    if (missing && missing.length > 0) broken.push(table);
  }
  if (broken.length === 0) return [];
  for (const table of broken) {
    await db.execute(`DROP TABLE IF EXISTS ${table}`);
    for (const statement of schema.create[table] ?? []) await db.execute(statement);
  }
  await schema.afterRepair?.(db);
  return broken;
}

const defaultShapeError = (table: string, missing: string[]) => new Error(`${table} is missing primary-key column(s) [${missing.join(', ')}]`);

export async function migrateStore(db: MdbHandle, schema: StoreSchema): Promise<MigrationResult> {
  const result: MigrationResult = { version: 0, fresh: false, repairedTables: [], readOnly: false, error: null, cause: null };
  try {
    await ensureMdbMeta(db);
  } catch (error) {
    return { ...result, error: errorText(error), cause: error };
  }
  const stored = await readMdbVersion(db, schema.versionKey);
  if (stored > schema.buildVersion) return { ...result, version: stored, readOnly: true };
  try {
    const tables = [...schema.unrebuildable, ...schema.rebuildable];
    let present = false;
    for (const table of tables) if ((await columnsOf(db, table)).length > 0) present = true;
    result.fresh = !present;
    let from = stored;
    if (!result.fresh) {
      result.repairedTables = await repairShapes(db, schema);
      if (result.repairedTables.length > 0) from = 0;
    }
    if (from < schema.buildVersion) await schema.ladder(db, from);
    await schema.additive?.(db);
    result.version = await readMdbVersion(db, schema.versionKey);
  } catch (error) {
    result.error = errorText(error);
    result.cause = error;
    result.version = await readMdbVersion(db, schema.versionKey);
  }
  return result;
}

// Per open handle (one per file key) and store.
let readinessByDb = new WeakMap<MdbHandle, Map<string, Promise<void>>>();

function ensureSchema(db: MdbHandle, schema: StoreSchema, fileKey: string): Promise<void> {
  const key = schema.store;
  let readiness = readinessByDb.get(db);
  if (!readiness) readinessByDb.set(db, (readiness = new Map()));
  let ready = readiness.get(key);
  if (ready) return ready;
  ready = migrateStore(db, schema).then((result) => {
    if (!result.error && !result.readOnly) return;
    reportLocalStoreSchemaError({
      store: schema.store,
      reason: result.readOnly ? 'forward_schema' : 'migration_error',
      storedVersion: result.version,
      buildVersion: schema.buildVersion,
      ...(result.error ? { error: result.error } : {}),
    });
    if (result.error) throw new Error(result.error);
    throw new Error(`${fileKey} carries ${schema.versionKey} v${result.version}, newer than this build`);
  });
  readiness.set(key, ready);
  ready.catch(() => readiness.get(key) === ready && readiness.delete(key));
  return ready;
}

/** Runs `work` on the store's database once its schema is ready. */
export function withStoreDb<T>(schema: StoreSchema, work: (db: MdbHandle) => Promise<T> | T, options: MdbOptions = {}): Promise<T> {
  const fileKey = options.fileKey ?? MDB_DB_NAME;
  return withMdbFile(
    schema.store,
    async (db) => {
      await ensureSchema(db, schema, fileKey);
      return work(db);
    },
    options,
  );
}

export function resetSchemaReadinessForTests(): void {
  readinessByDb = new WeakMap();
}
