// Opening the contacts store: pragmas, a fresh schema, the repair of the legacy group tables
// and the migrations. The repair runs in one transaction and keeps the old tables under a
// backup name, so a crash leaves either the old shape or the new one, and no rows are lost.
import { inTransaction, type ContactsDb, type Row } from './db.ts';
import { CT_SCHEMA, CT_SCHEMA_VERSION, statementsNaming } from './schema.ts';

export interface StoreLog {
  (text: string, fields?: Record<string, unknown>): void;
}

/**
 * Column names alone decide whether a table is legacy; types and constraints are not compared. The
 * order here is also the order of the renames and of the names returned by the repair.
 */
const GROUP_TABLES: readonly { table: string; required: readonly string[] }[] = [
  { table: 'ct_group_members', required: ['account_id', 'group_id', 'email'] },
  { table: 'ct_groups', required: ['account_id', 'id'] },
];

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Base of the store classes: it owns the database handle and the outcome of the last repair.
 * Constructing it touches nothing; `initialize` has to be awaited before the tables are used.
 */
export class ContactsStoreBase {
  repairedTables: string[] = [];
  schemaError: string | null = null;

  constructor(
    readonly db: ContactsDb,
    protected readonly log: StoreLog = () => undefined,
  ) {}

  async initialize(): Promise<void> {
    // SQLite keeps this setting per connection, not in the file, so it is set on each open.
    await this.db.exec('PRAGMA foreign_keys = ON');
    // A statement that meets a lock waits up to 5000 ms before it fails as busy.
    await this.db.exec('PRAGMA busy_timeout = 5000');
    let version = await this.getSchemaVersion();
    if (version === 0) {
      await this.db.exec(CT_SCHEMA);
      await this.setSchemaVersion(CT_SCHEMA_VERSION);
      return;
    }
    this.repairedTables = [];
    this.schemaError = null;
    try {
      const repaired = await this.repairLegacyShapes();
      if (repaired.length > 0) {
        this.repairedTables = repaired;
        // The rebuilt tables need the full script again. A store recorded at 10 would otherwise
        // skip it, since `migrate` runs the script only below 10.
        version = 0;
      }
      if (version < CT_SCHEMA_VERSION) await this.migrate(version);
    } catch (error) {
      this.schemaError = messageOf(error);
      this.log('[contacts-v2] store repair or migration failed', { error: this.schemaError });
    }
  }

  /**
   * Gives 0 for a missing table, an empty one, a value that is not a finite number, or a failed
   * query; `initialize` answers 0 with the full schema script.
   */
  async getSchemaVersion(): Promise<number> {
    try {
      const table = await this.db.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'ct_schema_version'");
      if (!table) return 0;
      const row = await this.db.get<{ version: unknown }>('SELECT MAX(version) AS version FROM ct_schema_version');
      const version = Number(row?.version ?? 0);
      return Number.isFinite(version) ? version : 0;
    } catch {
      return 0;
    }
  }

  async setSchemaVersion(version: number): Promise<void> {
    // Versions are appended, not replaced, and the reader takes the maximum: rows 5 and 10 read as
    // 10.
    await this.db.run('INSERT INTO ct_schema_version (version) VALUES (?)', [version]);
  }

  /** From any version, 0 included over existing tables, to `CT_SCHEMA_VERSION`. */
  async migrate(from: number): Promise<void> {
    if (from < 10) await this.db.exec(CT_SCHEMA);
    await this.setSchemaVersion(CT_SCHEMA_VERSION);
  }

  /** Rebuilds the group tables when either lacks a key column; the old ones stay as backups. */
  async repairLegacyShapes(): Promise<string[]> {
    let marked = false;
    const present: string[] = [];
    for (const { table, required } of GROUP_TABLES) {
      const columns = (await this.db.all<{ name: string }>(`PRAGMA table_info(${table})`)).map((column) => column.name);
      // `table_info` returns no rows for a table that does not exist. Skipping it keeps it out of
      // `present`, so no rename is tried on it.
      if (columns.length === 0) continue;
      present.push(table);
      // One incomplete table is enough to have both set aside and rebuilt together.
      if (required.some((name) => !columns.includes(name))) marked = true;
    }
    if (!marked) return [];
    const statements = statementsNaming(GROUP_TABLES.map((entry) => entry.table));
    const suffix = `_backup_${Date.now()}`;
    await this.db.exec('PRAGMA foreign_keys = OFF');
    try {
      await inTransaction(this.db, async (tx) => {
        for (const table of present) {
          const count = await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
          // Indexes that SQLite makes itself for PRIMARY KEY or UNIQUE have NULL in `sql` and
          // cannot be dropped, so they are left out.
          const indexes = await tx.all<Row>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL", [table]);
          // An index follows its table through a rename and keeps its name, which would then still
          // be taken when the new table's indexes are created.
          for (const index of indexes) await tx.run(`DROP INDEX IF EXISTS "${String(index.name).replace(/"/g, '""')}"`);
          await tx.run(`ALTER TABLE ${table} RENAME TO ${table}${suffix}`);
          this.log('[contacts-v2] legacy group table kept as backup', { table, backup: `${table}${suffix}`, rows: Number(count?.n ?? 0) });
        }
        // Runs after every rename, when the original table names are free again.
        for (const statement of statements) await tx.run(statement);
      });
    } finally {
      await this.db.exec('PRAGMA foreign_keys = ON');
    }
    return GROUP_TABLES.map((entry) => entry.table);
  }

  async getMeta(name: string): Promise<string | undefined> {
    const row = await this.db.get<{ value: unknown }>('SELECT value FROM ct_meta WHERE name = ?', [name]);
    return row?.value === undefined || row.value === null ? undefined : String(row.value);
  }

  async setMeta(name: string, value: string): Promise<void> {
    await this.db.run('INSERT INTO ct_meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value', [name, value]);
  }
}
