import { logger } from '../../core/index.ts';
import { runStatement, type SqlExecutor } from './statements.ts';
import { DROPPED_AT_357, mailTableDefinitions, quoteIdentifier, sqlIndexName, type TableDefinition } from './table-definitions.ts';

export interface SchemaUpgradeStep {
  /** The version this step produces. */
  version: number;
  run(tx: SqlExecutor, definitions: readonly TableDefinition[]): Promise<void>;
}

export async function tableColumns(tx: SqlExecutor, table: string): Promise<Set<string>> {
  const result = await runStatement(tx, 'SELECT name FROM pragma_table_info(?)', [table]);
  return new Set(result.rows.map((r) => String(r.name)));
}

/**
 * Adds, one by one, the columns that the definitions date at `version` and the file lacks.
 * A column already there is left alone and does not stop the others; a table the file
 * lacks is skipped, the create pass makes it whole.
 */
async function addColumnsOf(version: number, tx: SqlExecutor, definitions: readonly TableDefinition[]): Promise<void> {
  for (const def of definitions) {
    const added = def.columns.filter((c) => c.addedIn === version);
    if (added.length === 0) continue;
    const bare = def.name.replace(/^"|"$/g, '');
    const existing = await tableColumns(tx, bare);
    if (existing.size === 0) continue;
    for (const column of added) {
      if (existing.has(column.name)) continue;
      const type = column.type ? ` ${column.type}` : '';
      await runStatement(tx, `ALTER TABLE ${quoteIdentifier(def.name)} ADD COLUMN ${quoteIdentifier(column.name)}${type}`);
      logger.info('[maildb_v2][schemaUpgrade] added column', { table: bare, column: column.name, version });
    }
  }
}

export const schemaUpgradeSteps: readonly SchemaUpgradeStep[] = [
  { version: 354, run: (tx, defs) => addColumnsOf(354, tx, defs) },
  { version: 355, run: (tx, defs) => addColumnsOf(355, tx, defs) },
  {
    version: 357,
    async run(tx) {
      for (const table of DROPPED_AT_357) await runStatement(tx, `DROP TABLE IF EXISTS ${quoteIdentifier(table)}`);
    },
  },
  {
    // Indexes no query walks go, and those over mostly empty columns are made again over the
    // rows that fill them (the create pass after the steps makes them).
    version: 359,
    async run(tx, defs) {
      for (const def of defs) {
        for (const index of def.indexes ?? []) {
          if (index.noSqlIndex || index.sparseOn !== undefined) await runStatement(tx, `DROP INDEX IF EXISTS ${quoteIdentifier(sqlIndexName(def, index))}`);
        }
      }
    },
  },
];

/** Runs every step with from < step.version <= to, in order, on the caller's transaction. */
export async function runSchemaUpgrade(tx: SqlExecutor, from: number, to: number, definitions: readonly TableDefinition[] = mailTableDefinitions): Promise<number[]> {
  const ran: number[] = [];
  if (from === 0 || from >= to) return ran;
  for (const step of schemaUpgradeSteps) {
    if (from < step.version && step.version <= to) {
      await step.run(tx, definitions);
      ran.push(step.version);
    }
  }
  return ran;
}
