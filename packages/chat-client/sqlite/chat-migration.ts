// The chat file's schema ladder and repair. It never throws: every outcome comes back as a
// result the store turns into an open or degraded store. A file from a newer build is only
// read. A table that lost a key column is rebuilt when the server can serve its rows again,
// and stops the migration when it cannot (the outbox), before anything is dropped. Every
// step creates only what is missing, because a repair reruns the ladder over a populated file.
import {
  CH_ACCOUNT_TABLES,
  CH_LOSSY_REBUILDABLE_TABLES,
  CH_REBUILDABLE_TABLES,
  CH_SCHEMA_VERSION,
  CH_TABLES,
  CH_TABLE_CONVERSATIONS,
  CH_TABLE_OUTBOX,
  CH_TABLE_PK,
  CH_TABLE_SCHEMA_VERSION,
  CH_UNREBUILDABLE_TABLES,
  chSchemaForTable,
  type ChTable,
} from './chat-schema.ts';

/** The least of a database handle the migration needs. */
export interface ChExecutor {
  execute(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}

export interface ChMigrationResult {
  version: number;
  fresh: boolean;
  repairedTables: string[];
  readOnly: boolean;
  error: string | null;
  cause: unknown;
}

export class ChOutboxShapeError extends Error {
  override readonly name = 'ChOutboxShapeError';
  constructor(
    readonly table: string,
    readonly missingColumns: readonly string[],
  ) {
    super(
      `${table} is missing primary-key column(s) [${missingColumns.join(', ')}] and cannot be rebuilt in place; its rows are NOT server-rederivable (D5). Recover by copying rows out and recreating the database file (§8.2).`,
    );
  }
}

export async function getChSchemaVersion(db: ChExecutor): Promise<number> {
  try {
    const { rows } = await db.execute(`SELECT MAX(version) AS version FROM ${CH_TABLE_SCHEMA_VERSION}`);
    const version = Number(rows[0]?.['version'] ?? 0);
    return Number.isFinite(version) ? version : 0;
  } catch {
    // No version table, or one that cannot be read: the file counts as version 0.
    return 0;
  }
}

export async function setChSchemaVersion(db: ChExecutor, version: number): Promise<void> {
  await db.execute(`INSERT OR REPLACE INTO ${CH_TABLE_SCHEMA_VERSION} (version, applied_at) VALUES (?, ?)`, [version, Date.now()]);
}

export async function chExistingTables(db: ChExecutor): Promise<ChTable[]> {
  const { rows } = await db.execute(`SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${CH_TABLES.map(() => '?').join(', ')})`, [...CH_TABLES]);
  const present = new Set(rows.map((row) => String(row['name'])));
  return CH_TABLES.filter((table) => present.has(table));
}

export async function chTableColumns(db: ChExecutor, table: ChTable): Promise<string[]> {
  // Table names come from the schema constants only; pragma arguments cannot be bound.
  const { rows } = await db.execute(`PRAGMA table_info(${table})`);
  return rows.map((row) => String(row['name']));
}

export async function hasChColumn(db: ChExecutor, table: ChTable, column: string): Promise<boolean> {
  return (await chTableColumns(db, table)).includes(column);
}

async function missingKeyColumns(db: ChExecutor, table: ChTable): Promise<string[]> {
  const columns = new Set(await chTableColumns(db, table));
  return CH_TABLE_PK[table].filter((column) => !columns.has(column));
}

export async function repairChShapes(db: ChExecutor): Promise<ChTable[]> {
  const existing = new Set(await chExistingTables(db));
  for (const table of CH_UNREBUILDABLE_TABLES) {
    if (!existing.has(table)) continue;
    const missing = await missingKeyColumns(db, table);
    if (missing.length > 0) throw new ChOutboxShapeError(table, missing);
  }
  const collected: ChTable[] = [];
  for (const table of [...CH_REBUILDABLE_TABLES, ...CH_LOSSY_REBUILDABLE_TABLES]) if (existing.has(table) && (await missingKeyColumns(db, table)).length > 0) collected.push(table);
  for (const table of collected) {
    await db.execute(`DROP TABLE IF EXISTS ${table}`);
    for (const statement of chSchemaForTable(table)) await db.execute(statement);
  }
  return collected;
}

/** Adds a column a table lacks; a missing table is created whole, in this build's shape. */
async function addColumnIfMissing(db: ChExecutor, table: ChTable, column: string, declaration: string): Promise<void> {
  const columns = await chTableColumns(db, table);
  if (columns.length === 0) for (const statement of chSchemaForTable(table)) await db.execute(statement);
  else if (!columns.includes(column)) await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}

/** The ladder: each step brings the file to the version it is named by and is safe to rerun. */
const LADDER: readonly { version: number; run(db: ChExecutor): Promise<void> }[] = [
  {
    version: 10,
    async run(db) {
      for (const table of CH_TABLES) for (const statement of chSchemaForTable(table)) await db.execute(statement);
    },
  },
  {
    version: 20,
    async run(db) {
      await addColumnIfMissing(db, CH_TABLE_CONVERSATIONS, 'title', 'TEXT');
      await addColumnIfMissing(db, CH_TABLE_CONVERSATIONS, 'lm_e2ee', 'INTEGER NOT NULL DEFAULT 0');
      await addColumnIfMissing(db, CH_TABLE_CONVERSATIONS, 'peer_account_email', 'TEXT');
      await addColumnIfMissing(db, CH_TABLE_OUTBOX, 'kind', "TEXT NOT NULL DEFAULT 'message'");
    },
  },
];

export async function migrateCh(db: ChExecutor): Promise<ChMigrationResult> {
  const result: ChMigrationResult = { version: 0, fresh: false, repairedTables: [], readOnly: false, error: null, cause: null };
  try {
    const found = await getChSchemaVersion(db);
    if (found > CH_SCHEMA_VERSION) return { ...result, version: found, readOnly: true };
    let from = found;
    result.fresh = (await chExistingTables(db)).length === 0;
    if (!result.fresh) {
      const repaired = await repairChShapes(db);
      if (repaired.length > 0) {
        result.repairedTables = repaired;
        from = 0;
      }
    }
    for (const step of LADDER) {
      if (step.version <= from) continue;
      await step.run(db);
      await setChSchemaVersion(db, step.version);
    }
    result.version = await getChSchemaVersion(db);
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
    result.cause = error;
    result.version = await getChSchemaVersion(db);
  }
  return result;
}

/** Deletes one account's rows from every table that keeps rows per account. */
export async function purgeChAccount(db: ChExecutor, accountEmail: string): Promise<void> {
  for (const table of CH_ACCOUNT_TABLES) await db.execute(`DELETE FROM ${table} WHERE account_email = ?`, [accountEmail]);
}
