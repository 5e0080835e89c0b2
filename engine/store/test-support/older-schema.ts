// Builds mail database files as older engines left them, for the upgrade tests.
import type Database from 'better-sqlite3';
import { createIndexStatements, DROPPED_AT_357, mailTableDefinitions, quoteIdentifier, type TableDefinition } from '../sql/table-definitions.ts';

function definitionAt(def: TableDefinition, version: number): { schema: string; indexes: string[] } {
  const columns = def.columns.filter((c) => c.addedIn === undefined || c.addedIn <= version);
  const names = new Set(columns.map((c) => c.name));
  const parts = columns.map((c) => {
    const typed = c.type ? `${quoteIdentifier(c.name)} ${c.type}` : quoteIdentifier(c.name);
    return !def.pk && c.name === 'id' ? `${typed} PRIMARY KEY` : typed;
  });
  if (def.pk) parts.push(`PRIMARY KEY (${def.pk.map(quoteIdentifier).join(', ')})`);
  // Before 359 every index was whole.
  const present = { ...def, indexes: (def.indexes ?? []).filter((i) => i.columns.every((c) => names.has(c))) };
  const indexes = createIndexStatements(present, { full: version < 359 });
  return { schema: parts.join(', '), indexes };
}

/**
 * Writes the schema of `version` into a raw file: every column the upgrades add later left
 * out, the delivery tables still there, `user_version` stamped. `skip` leaves tables out.
 */
export function buildSchemaAt(db: Database.Database, version: number, skip: readonly string[] = []): void {
  db.transaction(() => {
    for (const def of mailTableDefinitions) {
      if (skip.includes(def.name)) continue;
      const { schema, indexes } = definitionAt(def, version);
      db.exec(`CREATE TABLE ${quoteIdentifier(def.name)} (${schema})`);
      for (const sql of indexes) db.exec(sql);
    }
    if (version < 357) {
      for (const table of DROPPED_AT_357) db.exec(`CREATE TABLE ${table} (id TEXT PRIMARY KEY, data TEXT)`);
    }
    db.pragma(`user_version = ${version}`);
  })();
}

export function columnsOf(db: Database.Database, table: string): string[] {
  return (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name);
}

export function objectNames(db: Database.Database, type: 'table' | 'index'): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name").all(type) as {
      name: string;
    }[]
  ).map((r) => r.name);
}
