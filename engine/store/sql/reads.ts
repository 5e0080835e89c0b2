import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { logger } from '../../core/index.ts';
import { objectStoreExecutor } from '../store-executor.ts';
import { decodeRecord } from '../record-codec.ts';
import { rangeCondition, type SqlKeyRange } from './key-range.ts';
import { toBoundValue } from './row-values.ts';
import { runStatement, type SqlExecutor } from './statements.ts';
import { quoteIdentifier } from './table-definitions.ts';
import type { TableMapEntry } from './table-map.ts';

/** What a range read works over: a table entry, or an index entry with its own key path. */
export interface ReadTarget {
  entry: TableMapEntry;
  keyPath?: readonly string[];
}

export interface RangeReadOptions {
  keysOnly?: boolean;
  direction?: 'asc' | 'desc';
  limit?: number;
  offset?: number;
  /** When given, a row whose data cannot be decoded is left out and its key handed here; else the read fails. */
  onUndecodable?: (key: unknown) => void;
}

export interface KeyedRecord {
  key: unknown;
  value: unknown;
}

/** A stored row's key: its `id`, or the key columns in key order for a compound key. */
export function keyOfRow(entry: TableMapEntry, row: Record<string, SqlValue>): unknown {
  if (entry.pk) return entry.pk.length === 1 ? row[entry.pk[0]!] : entry.pk.map((c) => row[c]);
  return row.id;
}

export function valueOfRow(row: Record<string, SqlValue> | undefined): unknown {
  const data = row?.data;
  return typeof data === 'string' ? decodeRecord(data) : (data ?? undefined);
}

function keyColumns(entry: TableMapEntry): string[] {
  return entry.pk ?? ['id'];
}

/** The columns that select the rows of one key: key-path columns for a compound key, else `id`. */
function keyWhere(entry: TableMapEntry, key: unknown): { sql: string; values: SqlValue[] } {
  if (Array.isArray(key)) {
    const columns = entry.keyPath.slice(0, key.length);
    return { sql: columns.map((c) => `${quoteIdentifier(c)} = ?`).join(' AND '), values: key.map(toBoundValue) };
  }
  const column = entry.pk?.length === 1 ? entry.pk[0]! : 'id';
  return { sql: `${quoteIdentifier(column)} = ?`, values: [toBoundValue(key)] };
}

/** The records stored under one key: every row of a compound key, the first of a scalar one. */
export async function readByKey(exec: SqlExecutor, entry: TableMapEntry, key: unknown): Promise<unknown[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return objects.readByKey(entry, key);
  const where = keyWhere(entry, key);
  const sql = `SELECT * FROM ${quoteIdentifier(entry.tableName)} WHERE ${where.sql}`;
  try {
    const result = await runStatement(exec, sql, where.values);
    const rows = Array.isArray(key) ? result.rows : result.rows.slice(0, 1);
    return rows.map(valueOfRow);
  } catch (error) {
    logger.error('[1] Error reading rows:', error, 'Query:', sql, 'Values:', where.values.length, 'idKey:', keyColumns(entry).join(','));
    throw error;
  }
}

export async function deleteByKeys(exec: SqlExecutor, entry: TableMapEntry, keys: readonly unknown[]): Promise<void> {
  const objects = objectStoreExecutor(exec);
  if (objects) return objects.deleteByKeys(entry, keys);
  for (const key of keys) {
    const where = keyWhere({ ...entry, keyPath: entry.pk ?? entry.keyPath }, key);
    await runStatement(exec, `DELETE FROM ${quoteIdentifier(entry.tableName)} WHERE ${where.sql}`, where.values);
  }
}

export async function clearTable(exec: SqlExecutor, entry: TableMapEntry): Promise<void> {
  const objects = objectStoreExecutor(exec);
  if (objects) return objects.clearTable(entry);
  await runStatement(exec, `DELETE FROM ${quoteIdentifier(entry.tableName)}`);
}

/** The columns entries are ordered by: the key path, then the primary key, as in an object store's index. */
function entryOrder(target: ReadTarget): string[] {
  const keyPath = target.keyPath ?? target.entry.keyPath;
  return [...keyPath, ...keyColumns(target.entry).filter((c) => !keyPath.includes(c))];
}

/** Rows whose key-path columns lie in the range, in key order (index key, then primary key). */
export async function readRange(exec: SqlExecutor, target: ReadTarget, range: SqlKeyRange | undefined | null, options: RangeReadOptions = {}): Promise<KeyedRecord[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return objects.readRange(target, range, options);
  const { entry } = target;
  const order = entryOrder(target);
  const condition = rangeCondition(target.keyPath ?? entry.keyPath, range);
  const dir = options.direction === 'desc' ? ' DESC' : '';
  const selected = options.keysOnly ? keyColumns(entry).map(quoteIdentifier).join(', ') : '*';
  const values = [...condition.values];
  let sql = `SELECT ${selected} FROM ${quoteIdentifier(entry.tableName)} WHERE ${condition.sql} ORDER BY ${order.map((c) => `${quoteIdentifier(c)}${dir}`).join(', ')}`;
  if (options.limit !== undefined || options.offset !== undefined) {
    // SQLite takes OFFSET only after a LIMIT; -1 is "no limit".
    sql += ' LIMIT ? OFFSET ?';
    values.push(options.limit ?? -1, options.offset ?? 0);
  }
  const result = await runStatement(exec, sql, values);
  const skip = options.onUndecodable;
  if (options.keysOnly || !skip) return result.rows.map((row) => ({ key: keyOfRow(entry, row), value: options.keysOnly ? undefined : valueOfRow(row) }));
  const records: KeyedRecord[] = [];
  for (const row of result.rows) {
    const key = keyOfRow(entry, row);
    let value: unknown;
    try {
      value = valueOfRow(row);
    } catch {
      skip(key);
      continue;
    }
    records.push({ key, value });
  }
  return records;
}

export async function countRange(exec: SqlExecutor, target: ReadTarget, range: SqlKeyRange | undefined | null): Promise<number> {
  const objects = objectStoreExecutor(exec);
  if (objects) return objects.countRange(target, range);
  const condition = rangeCondition(target.keyPath ?? target.entry.keyPath, range);
  const result = await runStatement(exec, `SELECT COUNT(*) as count FROM ${quoteIdentifier(target.entry.tableName)} WHERE ${condition.sql}`, condition.values);
  const count = result.rows[0]?.count;
  return typeof count === 'number' ? count : Number(count ?? 0) || 0;
}

/** Rows of exactly these keys, passed as one JSON list so the statement has two bound values at most. */
export async function readKeys(exec: SqlExecutor, entry: TableMapEntry, keys: readonly unknown[]): Promise<KeyedRecord[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return objects.readKeys(entry, keys);
  if (keys.length === 0) return [];
  const columns = keyColumns(entry);
  const table = quoteIdentifier(entry.tableName);
  let sql: string;
  if (columns.length === 1) {
    sql = `SELECT * FROM ${table} WHERE ${quoteIdentifier(columns[0]!)} IN (SELECT value FROM json_each(?))`;
  } else {
    const extracted = columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
    sql = `SELECT * FROM ${table} WHERE (${columns.map(quoteIdentifier).join(', ')}) IN (SELECT ${extracted} FROM json_each(?))`;
  }
  const flat = columns.length === 1 ? keys.map((k) => (Array.isArray(k) ? k[0] : k)) : keys;
  const result = await runStatement(exec, sql, [JSON.stringify(flat)]);
  return result.rows.map((row) => ({ key: keyOfRow(entry, row), value: valueOfRow(row) }));
}

/** Rows whose `column` holds one of `values` (one JSON list bound), in key order. */
export async function readWhereIn(exec: SqlExecutor, entry: TableMapEntry, column: string, values: readonly unknown[]): Promise<KeyedRecord[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return objects.readWhereIn(entry, column, values);
  if (values.length === 0) return [];
  const order = [column, ...keyColumns(entry).filter((c) => c !== column)].map(quoteIdentifier).join(', ');
  const result = await runStatement(exec, `SELECT * FROM ${quoteIdentifier(entry.tableName)} WHERE ${quoteIdentifier(column)} IN (SELECT value FROM json_each(?)) ORDER BY ${order}`, [
    JSON.stringify(values),
  ]);
  return result.rows.map((row) => ({ key: keyOfRow(entry, row), value: valueOfRow(row) }));
}
