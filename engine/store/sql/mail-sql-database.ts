import type { OpenDbOptions, SqlHandle } from '../../../native/contract/sqlite.ts';
import { logger } from '../../core/index.ts';
import { StoreError } from '../errors.ts';
import { runSchemaUpgrade } from './schema-upgrades.ts';
import { defaultStatements, runStatement, SqlStatements, type SqlExecutor } from './statements.ts';
import { SqlFacadeTransaction, type TransactionMode } from './transaction-facade.ts';
import { createIndexStatements, mailTableDefinitions, quoteIdentifier, type TableDefinition } from './table-definitions.ts';
import { checkpointWhenQuiet, stopQuietCheckpoint, WAL_CHECKPOINT_PRAGMA, WAL_SIZE_LIMIT_PRAGMA } from './wal-checkpoint.ts';

export interface MailSqlOpenOptions extends OpenDbOptions {
  version: number;
}

export type VersionSteps = Record<number, (db: SqlHandle) => Promise<void>>;

function notOpen(stage: string): StoreError {
  return new StoreError('DatabaseNotOpen', 'Database is not open.', { stage });
}

function checkedVersion(version: number): number {
  if (!Number.isSafeInteger(version) || version < 0) {
    throw new StoreError('BadVersion', `[maildb_v2] not a schema version: ${String(version)}`, { stage: 'setVersion' });
  }
  return version;
}

/** The SQL form's database object: opens the file and brings its schema to `version`. */
export class MailSqlDatabase {
  readonly dbName: MailSqlOpenOptions;
  readonly version: number;
  db: SqlHandle | null = null;
  readonly statements: SqlStatements;

  constructor(options: MailSqlOpenOptions, statements: SqlStatements = defaultStatements) {
    this.dbName = options;
    this.version = options.version;
    this.statements = statements;
  }

  async openDb(): Promise<void> {
    const started = Date.now();
    logger.startUp?.('[step 4] start');
    const factory = globalThis.new_db;
    if (typeof factory !== 'function') {
      throw new StoreError('DatabaseNotAvailable', 'Database not available.', { stage: 'openDb' });
    }
    const handle = await factory(this.dbName);
    this.db = handle;
    this.statements.setDb(handle);
    await handle.execute('PRAGMA mmap_size=268435456');
    await handle.execute('PRAGMA journal_mode = WAL;');
    await handle.execute(WAL_CHECKPOINT_PRAGMA);
    await handle.execute(WAL_SIZE_LIMIT_PRAGMA);
    checkpointWhenQuiet(handle);
    logger.startUp?.(`[step 4] ${started}`);
  }

  private open(stage: string): SqlHandle {
    if (!this.db) throw notOpen(stage);
    return this.db;
  }

  async getVersion(tx?: SqlExecutor): Promise<number> {
    const exec = tx ?? this.open('getVersion');
    const result = await runStatement(exec, 'PRAGMA user_version');
    const value = result.rows[0]?.user_version;
    return typeof value === 'number' ? value : Number(value ?? 0) || 0;
  }

  async setVersion(version: number, tx?: SqlExecutor): Promise<void> {
    const exec = tx ?? this.open('setVersion');
    // PRAGMA takes no bound value; the number is checked instead.
    await runStatement(exec, `PRAGMA user_version = ${checkedVersion(version)}`);
  }

  async schemaUpgrade(fromVersion: number, toVersion: number, tx?: SqlExecutor): Promise<number[]> {
    const db = this.open('schemaUpgrade');
    if (tx) return runSchemaUpgrade(tx, fromVersion, toVersion);
    return db.transaction((inner) => runSchemaUpgrade(inner, fromVersion, toVersion));
  }

  /**
   * Brings the file to `version`: upgrade steps, then every missing table and index, then
   * the version stamp, all in one transaction. A file already at `version` is not touched;
   * a newer file keeps its version (lowering it would hide its newer rows from that engine).
   */
  async createTables(definitions: readonly TableDefinition[] = mailTableDefinitions): Promise<void> {
    const db = this.open('createTables');
    const current = await this.getVersion();
    if (current === this.version) return;
    if (current > this.version) {
      logger.warn('[maildb_v2][createTables] file is newer than this engine; keeping its version', {
        fileVersion: current,
        engineVersion: this.version,
      });
    }
    const creates = definitions.flatMap((def) => [`CREATE TABLE IF NOT EXISTS ${quoteIdentifier(def.name)} (${def.schema})`, ...createIndexStatements(def)]);
    await db.transaction(async (tx) => {
      await runSchemaUpgrade(tx, current, this.version, definitions);
      // Sent at once: the host runs them in order, and the pass waits one round trip instead of
      // one per statement. Any failure still rolls the whole pass back.
      await Promise.all(creates.map((sql) => runStatement(tx, sql)));
      if (current < this.version) await this.setVersion(this.version, tx);
    });
  }

  /** Generic stepwise migration: each version above the stored one that has a step, in order. */
  async updateVersion(targetVersion: number, steps: VersionSteps): Promise<void> {
    const db = this.open('updateVersion');
    const current = await this.getVersion();
    if (targetVersion <= current) return;
    for (let v = current + 1; v <= targetVersion; v++) {
      const step = steps[v];
      if (step) await step(db);
    }
    await this.setVersion(targetVersion);
  }

  /** An object-store style transaction over the tables, for the account `contextId` when given. */
  transaction(storeNames: string | readonly string[], mode: TransactionMode = 'readonly', _unused?: unknown, contextId?: string) {
    this.open('transaction');
    return new SqlFacadeTransaction(this.statements, storeNames, mode, contextId);
  }

  /** The store names, as the object-store form lists them. */
  get objectStoreNames(): string[] {
    return mailTableDefinitions.map((d) => d.name.replace(/^"|"$/g, ''));
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db && this.statements.isOpen && this.statements.db === db) this.statements.setDb(null);
    if (db) stopQuietCheckpoint(db);
    await db?.close();
  }
}
