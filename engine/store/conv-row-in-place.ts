// A conversation's row in one of its folders, rewritten in place when its key stays: only the
// columns whose value changed are set, so SQLite leaves alone the indexes (the table has 25)
// that none of them is in. A stored row that does not look as expected goes and the new row is
// written whole, so no stale row or column can stay behind.
import type { SqlValue } from '../../native/contract/sqlite.ts';
import type { OpenRecord } from '../core/index.ts';
import { objectStoreExecutor } from './store-executor.ts';
import { buildRow, checkKey } from './sql/statements.ts';
import { quoteIdentifier } from './sql/table-definitions.ts';
import type { TableMapEntry } from './sql/table-map.ts';
import type { SqlFacadeTransaction } from './sql/transaction-facade.ts';

const TABLE = 'convIdsByFolder';
/** The columns a row is found by; `folderType` is the rest of its key and is checked like a value. */
const FIND = ['folderId', 'date', 'id'] as const;

/** True when both rows have the same folder, date and id, so the stored row can stay. */
export function sameRowKey(before: OpenRecord, after: OpenRecord): boolean {
  return before.folderId === after.folderId && before.conv?.date === after.conv?.date && before.conv?.id === after.conv?.id;
}

const columnsOf = (entry: TableMapEntry): string[] => [...entry.insertColumns.filter((c) => !(FIND as readonly string[]).includes(c)), 'data'];

const bound = (value: SqlValue | undefined): SqlValue => (value === undefined ? null : value);

/**
 * The statements that turn the stored `before` row into `after` (same key; see `sameRowKey`):
 * a row whose unchanged columns (`folderType` among them) differ from `after` is deleted, the
 * changed columns are set, and the row is inserted should none be left.
 */
export function inPlaceRowStatements(entry: TableMapEntry, before: OpenRecord, after: OpenRecord): { sql: string; values: SqlValue[] }[] {
  // Rows are built as a put builds them: the stored value is the row itself.
  const old = buildRow(entry, { data: before }).columns;
  const built = buildRow(entry, { data: after });
  checkKey(entry, built);
  const row = built.columns;
  const table = quoteIdentifier(entry.tableName);
  const find = FIND.map((c) => `${quoteIdentifier(c)} = ?`).join(' AND ');
  const findValues = FIND.map((c) => bound(row.get(c)));
  const changed: string[] = [];
  const same: string[] = [];
  for (const column of columnsOf(entry)) {
    // folderType is part of the key: it never counts as changed here.
    if (column !== 'folderType' && old.get(column) !== row.get(column)) changed.push(column);
    else same.push(column);
  }
  const statements = [
    {
      sql: `DELETE FROM ${table} WHERE ${find} AND NOT (${same.map((c) => `${quoteIdentifier(c)} IS ?`).join(' AND ')})`,
      values: [...findValues, ...same.map((c) => bound(row.get(c)))],
    },
  ];
  const all = [...row.keys()];
  const insert = `INSERT INTO ${table} (${all.map(quoteIdentifier).join(',')}) VALUES (${all.map(() => '?').join(',')})`;
  const conflict = `ON CONFLICT(${(entry.pk ?? []).map(quoteIdentifier).join(',')})`;
  statements.push({
    sql: changed.length === 0 ? `${insert} ${conflict} DO NOTHING` : `${insert} ${conflict} DO UPDATE SET ${changed.map((c) => `${quoteIdentifier(c)} = excluded.${quoteIdentifier(c)}`).join(', ')}`,
    values: all.map((c) => bound(row.get(c))),
  });
  return statements;
}

/** Queues the in-place rewrite of one row on the commit's transaction. */
export function writeConvFolderRowInPlace(tx: SqlFacadeTransaction, before: OpenRecord, after: OpenRecord, onError: (error: unknown) => void): void {
  const store = tx.objectStore(TABLE);
  if (objectStoreExecutor(tx.statements.db)) {
    // Object stores run no statements: the rows of the key go and the new row is put whole.
    const row = buildRow(store.entry, { data: after }).columns;
    store.delete(FIND.map((c) => row.get(c))).onerror = onError;
    store.put(after).onerror = onError;
    return;
  }
  for (const { sql, values } of inPlaceRowStatements(store.entry, before, after)) store.run(sql, values).onerror = onError;
}
