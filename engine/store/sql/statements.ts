import type { SqlHandle, SqlResult, SqlTransaction, SqlValue } from '../../../native/contract/sqlite.ts';
import { logger } from '../../core/index.ts';
import { StoreError } from '../errors.ts';
import { objectStoreExecutor } from '../object-store/object-store-handle.ts';
import { encodeRecord } from '../record-codec.ts';
import { toBoundValue, toSqlValue } from './row-values.ts';
import { quoteIdentifier } from './table-definitions.ts';
import { indexToTableMap, lookupTable, type TableMap, type TableMapEntry } from './table-map.ts';

/** At most this many bound values per statement. */
export const MAX_BOUND_VALUES = 900;

/** Anything that runs a statement: the handle itself or a transaction's handle. */
export type SqlExecutor = SqlTransaction;

/**
 * A row's column values in the order they were first set, as a map would keep them: two
 * lists sized once per row instead of a map that grows (a page writes thousands of rows).
 */
export class RowColumns {
  readonly names: string[];
  readonly values: SqlValue[];
  size = 0;

  constructor(room: number) {
    this.names = new Array<string>(room);
    this.values = new Array<SqlValue>(room).fill(null);
  }

  private at(column: string): number {
    const names = this.names;
    for (let i = 0; i < this.size; i++) if (names[i] === column) return i;
    return -1;
  }

  get(column: string): SqlValue | undefined {
    const i = this.at(column);
    return i < 0 ? undefined : this.values[i];
  }

  has(column: string): boolean {
    return this.at(column) >= 0;
  }

  set(column: string, value: SqlValue): this {
    const i = this.at(column);
    if (i >= 0) {
      this.values[i] = value;
    } else {
      this.names[this.size] = column;
      this.values[this.size] = value;
      this.size++;
    }
    return this;
  }

  delete(column: string): boolean {
    const i = this.at(column);
    if (i < 0) return false;
    this.names.copyWithin(i, i + 1, this.size);
    this.values.copyWithin(i, i + 1, this.size);
    this.size--;
    return true;
  }

  *keys(): IterableIterator<string> {
    for (let i = 0; i < this.size; i++) yield this.names[i]!;
  }

  *[Symbol.iterator](): IterableIterator<[string, SqlValue]> {
    for (let i = 0; i < this.size; i++) yield [this.names[i]!, this.values[i]!];
  }
}

export interface BuiltRow {
  table: string;
  columns: RowColumns;
}

function perfLogging(): boolean {
  return (globalThis as { universe?: { perfLogsEnabled?: boolean } }).universe?.perfLogsEnabled === true;
}

/** Runs one statement, timed on the perf channel when the engine's performance logs are on. */
export async function runStatement(exec: SqlExecutor, sql: string, values: SqlValue[] = []): Promise<SqlResult> {
  if (!perfLogging()) return exec.execute(sql, values);
  const started = Date.now();
  try {
    return await exec.execute(sql, values);
  } finally {
    const ms = Date.now() - started;
    logger.perf(() => `[maildb_v2][sql] ${ms} ms ${sql.slice(0, 120)}`, { values: values.length });
  }
}

function nullKeyError(column: string, table: string): StoreError {
  return new StoreError(
    'NullPrimaryKey',
    `[maildb_v2] NULL primary key column '${column}' in ${table} \u2014 refusing the write (would duplicate on replace)`,
    { stage: 'row', table, column },
  );
}

function keyColumnsOf(entry: TableMapEntry): string[] {
  return entry.pk ?? entry.keyPath;
}

/**
 * A record as a row. The record is either a plain value or the {data, id} pair that puts
 * hand in: a scalar id lands in `id`, an array id in the key columns, index columns come
 * from the record, its `data`, or `data[innerObject]`, and `data` holds the stored value
 * (`encoded` when given: the pair's value already encoded).
 */
function fillKey(entry: TableMapEntry, columns: RowColumns, key: unknown[]): void {
  const keyColumns = keyColumnsOf(entry);
  for (let i = 0; i < keyColumns.length; i++) {
    const column = keyColumns[i]!;
    const value = toSqlValue(key[i]);
    if (value === undefined) columns.delete(column);
    else columns.set(column, value);
  }
}

export function buildRow(entry: TableMapEntry, record: Record<string, unknown>, encoded?: string): BuiltRow {
  return fillRow(entry, record, record.id, record.data, Object.hasOwn(record, 'data'), encoded);
}

/** A put's value under its key as a row: what `buildRow` makes of `{ data: value, id: key }`, without making that pair. */
export function buildPutRow(entry: TableMapEntry, value: unknown, key: unknown, encoded?: string): BuiltRow {
  return fillRow(entry, null, key, value, true, encoded);
}

/** `record` null: the row of a put's pair, whose own members are only `id` and `data`. */
function fillRow(entry: TableMapEntry, record: Record<string, unknown> | null, id: unknown, data: unknown, hasData: boolean, encoded: string | undefined): BuiltRow {
  // Room for every insert column, the key columns, `id` and `data`.
  const columns = new RowColumns(entry.insertColumns.length + keyColumnsOf(entry).length + 2);
  const dataObj = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
  const innerValue = entry.innerObject && dataObj ? dataObj[entry.innerObject] : undefined;
  const inner = innerValue !== null && typeof innerValue === 'object' ? (innerValue as Record<string, unknown>) : undefined;
  let wroteId = false;
  for (const column of entry.insertColumns) {
    if (column === 'id' && Array.isArray(id)) {
      fillKey(entry, columns, id);
      wroteId = true;
      continue;
    }
    if (column === 'data') {
      columns.set('data', encodeRecord(record ?? { data, id }));
      continue;
    }
    const own = record ? record[column] : column === 'id' ? id : undefined;
    let value = own;
    if (value === null || value === undefined) {
      const fromData = dataObj?.[column];
      value = fromData !== null && fromData !== undefined ? fromData : inner?.[column];
    }
    const sqlValue = toSqlValue(value);
    if (sqlValue !== undefined) {
      columns.set(column, sqlValue);
      if (column === 'id') wroteId = true;
    }
  }
  if (id !== null && id !== undefined && !wroteId) {
    if (Array.isArray(id)) fillKey(entry, columns, id);
    else {
      const value = toSqlValue(id);
      if (value !== undefined) columns.set('id', value);
    }
  }
  // A put's {data, id} pair stores its value, null included; any other record is stored whole.
  if (!columns.has('data')) columns.set('data', hasData ? (encoded ?? encodeRecord(data)) : encodeRecord(record));
  return { table: entry.tableName, columns };
}

/** Refuses a row with a key column left empty (a replace would duplicate it). */
export function checkKey(entry: TableMapEntry, row: BuiltRow): void {
  for (const column of keyColumnsOf(entry)) {
    const value = row.columns.get(column);
    if (value === null || value === undefined) throw nullKeyError(column, entry.tableName);
  }
}

function tableNotFound(name: string, stage: string): StoreError {
  return new StoreError('TableNotFound', `Table ${name} not found in schema`, { stage, table: name });
}

/**
 * The key columns of a table that holds nothing but its key and `data`: a write there can
 * update `data` in place, where a replace deletes the row and inserts it again.
 */
function keyOnlyColumns(entry: TableMapEntry): string[] | null {
  const key = entry.pk ?? (/\bPRIMARY KEY\b/.test(entry.definition.schema) ? ['id'] : null);
  if (!key) return null;
  return entry.definition.columns.every((c) => c.name === 'data' || key.includes(c.name)) ? key : null;
}

/**
 * Record texts at least this long cross to the host as their UTF-8 bytes, which the link
 * carries as they are (a text inside the link's JSON is escaped and unescaped character by
 * character); the statement casts them back, so the row holds the same TEXT.
 */
const DATA_AS_BYTES = 256;
const utf8 = new TextEncoder();
/** The bytes of a statement's record texts are cut from areas of at least this size. */
const BYTE_AREA = 256 * 1024;

/**
 * UTF-8 bytes of many texts, each a view into a few shared areas: one allocation per area
 * instead of one per text (a page of a sync writes thousands).
 */
class ByteAreas {
  private area = new Uint8Array(0);
  private used = 0;

  bytesOf(text: string): Uint8Array {
    // A UTF-16 unit takes at most three UTF-8 bytes.
    const most = text.length * 3;
    if (this.area.length - this.used < most) {
      this.area = new Uint8Array(Math.max(BYTE_AREA, most));
      this.used = 0;
    }
    const { written } = utf8.encodeInto(text, this.area.subarray(this.used));
    const bytes = this.area.subarray(this.used, this.used + written);
    this.used += written;
    return bytes;
  }
}

/**
 * Shared by every statement, so a one-row insert takes no area of its own: an area is only
 * appended to, and the views it handed out keep their bytes.
 */
const recordBytes = new ByteAreas();

/** The bound values of `rows` in `columns` order, and whether a `data` value went as bytes. */
function rowValues(rows: readonly BuiltRow[], columns: readonly string[], from = 0, to = rows.length): { values: SqlValue[]; dataAsBytes: boolean } {
  // Sized once: a statement binds up to MAX_BOUND_VALUES values.
  const values = new Array<SqlValue>((to - from) * columns.length);
  let dataAsBytes = false;
  let at = 0;
  for (let r = from; r < to; r++) {
    const row = rows[r]!;
    const { names, values: given } = row.columns;
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i]!;
      // Rows of one statement mostly have their columns in the statement's order.
      const value = (i < row.columns.size && names[i] === c ? given[i] : row.columns.get(c)) ?? null;
      if (c === 'data' && typeof value === 'string' && value.length >= DATA_AS_BYTES) {
        values[at++] = recordBytes.bytesOf(value);
        dataAsBytes = true;
      } else {
        values[at++] = value;
      }
    }
  }
  return { values, dataAsBytes };
}

function insertStatement(entry: TableMapEntry, columns: readonly string[], rows: number, dataAsBytes = false): string {
  const group = `(${columns.map((c) => (dataAsBytes && c === 'data' ? 'CAST(? AS TEXT)' : '?')).join(',')})`;
  const groups = new Array<string>(rows).fill(group).join(',');
  const into = `INTO ${quoteIdentifier(entry.tableName)} (${columns.map(quoteIdentifier).join(',')}) VALUES ${groups}`;
  const key = keyOnlyColumns(entry);
  if (key && columns.length === key.length + 1 && columns.includes('data') && key.every((c) => columns.includes(c))) {
    // Same outcome as a replace (a later row of the statement wins), with the row kept where it is.
    return `INSERT ${into} ON CONFLICT(${key.map(quoteIdentifier).join(',')}) DO UPDATE SET "data" = excluded."data"`;
  }
  return `INSERT OR REPLACE ${into}`;
}

/**
 * The statement layer over one database handle. Every write that spans more than one
 * statement runs in one transaction: on the caller's transaction handle when it passes
 * one, else in a transaction of its own.
 */
export class SqlStatements {
  private handle: SqlHandle | null = null;
  private readonly pragmaColumns = new Map<string, ReadonlySet<string>>();
  /** Insert texts by table, columns, row count and byte binding: a sync writes the same few shapes. */
  private readonly insertTexts = new Map<string, string>();

  constructor(readonly tableMap: TableMap = indexToTableMap) {}

  setDb(handle: SqlHandle | null): void {
    this.handle = handle;
    this.pragmaColumns.clear();
  }

  get db(): SqlHandle {
    if (!this.handle) throw new StoreError('DatabaseNotOpen', 'Database is not open.', { stage: 'statement' });
    return this.handle;
  }

  get isOpen(): boolean {
    return this.handle !== null;
  }

  /** Runs `body` on `tx` when given, else inside a transaction of its own. */
  async inTransaction<T>(tx: SqlExecutor | undefined, body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (tx) return body(tx);
    return this.db.transaction(body);
  }

  async execute(sql: string, values: SqlValue[] = [], tx?: SqlExecutor): Promise<SqlResult> {
    return runStatement(tx ?? this.db, sql, values);
  }

  entryFor(storeName: string, stage: string, bareOnly = false): TableMapEntry {
    const entry = bareOnly ? this.tableMap[storeName] : lookupTable(storeName, this.tableMap);
    if (!entry) throw tableNotFound(storeName, stage);
    return entry;
  }

  /** Insert-or-replace of every record, all rows checked before the first statement. */
  async batchInsertIntoTable(store: { name: string }, records: readonly Record<string, unknown>[], tx?: SqlExecutor): Promise<void> {
    if (records.length === 0) return;
    const entry = this.entryFor(store.name, 'batchInsertIntoTable');
    return this.insertRows(entry, records.map((record) => buildRow(entry, record)), tx);
  }

  /**
   * Insert-or-replace of puts `from` to `to`: each `data` under its `key` (`encoded`: the
   * value's text already made), as `batchInsertIntoTable` writes `{ data, id }` pairs.
   */
  async batchPut(store: { name: string }, puts: readonly { data?: unknown; key?: unknown; encoded?: string }[], from: number, to: number, tx?: SqlExecutor): Promise<void> {
    if (to <= from) return;
    const entry = this.entryFor(store.name, 'batchInsertIntoTable');
    const rows = new Array<BuiltRow>(to - from);
    for (let i = from; i < to; i++) {
      const put = puts[i]!;
      rows[i - from] = buildPutRow(entry, put.data, put.key, put.encoded);
    }
    return this.insertRows(entry, rows, tx);
  }

  private async insertRows(entry: TableMapEntry, rows: readonly BuiltRow[], tx?: SqlExecutor): Promise<void> {
    for (const row of rows) checkKey(entry, row);
    const objects = objectStoreExecutor(tx ?? this.db);
    if (objects) return objects.putRows(entry, rows);
    // Columns in the first row's order, then any other a row has, then the required ones.
    const columns: string[] = [];
    const seen = new Set<string>();
    const add = (c: string) => {
      if (!seen.has(c)) {
        seen.add(c);
        columns.push(c);
      }
    };
    for (const row of rows) for (let i = 0; i < row.columns.size; i++) add(row.columns.names[i]!);
    for (const c of entry.insertColumns) add(c);
    const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / columns.length));
    const shape = `${entry.tableName}\u0000${columns.join('\u0000')}`;
    await this.inTransaction(tx, async (exec) => {
      for (let start = 0; start < rows.length; start += perStatement) {
        const end = Math.min(rows.length, start + perStatement);
        const { values, dataAsBytes } = rowValues(rows, columns, start, end);
        await runStatement(exec, this.insertText(shape, entry, columns, end - start, dataAsBytes), values);
      }
    });
  }

  private insertText(shape: string, entry: TableMapEntry, columns: readonly string[], rows: number, dataAsBytes: boolean): string {
    const key = `${rows}${dataAsBytes ? '+' : '-'}${shape}`;
    let text = this.insertTexts.get(key);
    if (text === undefined) {
      // Bounded: tables and column sets are few, but nothing else limits them.
      if (this.insertTexts.size >= 256) this.insertTexts.clear();
      text = insertStatement(entry, columns, rows, dataAsBytes);
      this.insertTexts.set(key, text);
    }
    return text;
  }

  async insertIntoTable(store: { name: string }, record: Record<string, unknown>, tx?: SqlExecutor): Promise<void> {
    const entry = this.entryFor(store.name, 'insertIntoTable', true);
    const row = buildRow(entry, record);
    checkKey(entry, row);
    const objects = objectStoreExecutor(tx ?? this.db);
    if (objects) return objects.putRows(entry, [row]);
    const columns = [...row.columns.keys()];
    const { values, dataAsBytes } = rowValues([row], columns);
    await this.execute(insertStatement(entry, columns, 1, dataAsBytes), values, tx);
  }

  /** The columns a table declares: from the definitions, else from the file itself. */
  async knownColumns(table: string, tx?: SqlExecutor): Promise<{ tableName: string; columns: ReadonlySet<string> }> {
    const entry = lookupTable(table, this.tableMap);
    if (entry) return { tableName: entry.tableName, columns: entry.knownColumns };
    const cached = this.pragmaColumns.get(table);
    if (cached) return { tableName: table, columns: cached };
    const result = await this.execute('SELECT name FROM pragma_table_info(?)', [table], tx);
    const names = new Set(result.rows.map((r) => String(r.name)));
    if (names.size === 0) throw tableNotFound(table, 'knownColumns');
    this.pragmaColumns.set(table, names);
    return { tableName: table, columns: names };
  }

  private async checkedColumns(table: string, keys: Iterable<string>, stage: string, tx?: SqlExecutor) {
    const { tableName, columns } = await this.knownColumns(table, tx);
    for (const key of keys) {
      if (!columns.has(key)) {
        throw new StoreError('UnknownColumn', `[maildb_v2] unknown column '${key}' in ${tableName}`, {
          stage,
          table: tableName,
          column: key,
        });
      }
    }
    return tableName;
  }

  async insertRow(table: string, row: Record<string, unknown>, tx?: SqlExecutor): Promise<void> {
    const keys = Object.keys(row);
    const tableName = await this.checkedColumns(table, keys, 'insertRow', tx);
    const sql = `INSERT INTO ${quoteIdentifier(tableName)} (${keys.map(quoteIdentifier).join(',')}) VALUES (${keys.map(() => '?').join(',')})`;
    await this.execute(sql, keys.map((k) => toBoundValue(row[k])), tx);
  }

  /** One statement for all rows, each row's values taken by column name. */
  async batchInsertRows(table: string, rows: readonly Record<string, unknown>[], tx?: SqlExecutor): Promise<void> {
    if (rows.length === 0) return;
    const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    const tableName = await this.checkedColumns(table, keys, 'batchInsertRows', tx);
    const sql = `INSERT INTO ${quoteIdentifier(tableName)} (${keys.map(quoteIdentifier).join(',')}) VALUES (${keys.map(() => '?').join(',')})`;
    await this.inTransaction(tx, async (exec) => {
      for (const row of rows) await runStatement(exec, sql, keys.map((k) => toBoundValue(row[k])));
    });
  }

  async batchUpdateRows(table: string, rows: readonly Record<string, unknown>[], keyColumn: string, tx?: SqlExecutor): Promise<void> {
    if (rows.length === 0) return;
    const first = rows[0]!;
    const setKeys = Object.keys(first).filter((k) => k !== keyColumn);
    const tableName = await this.checkedColumns(table, [...setKeys, keyColumn], 'batchUpdateRows', tx);
    for (const row of rows) {
      if (row[keyColumn] === null || row[keyColumn] === undefined) throw nullKeyError(keyColumn, tableName);
    }
    if (setKeys.length === 0) return;
    const sql = `UPDATE ${quoteIdentifier(tableName)} SET ${setKeys.map((k) => `${quoteIdentifier(k)} = ?`).join(', ')} WHERE ${quoteIdentifier(keyColumn)} = ?`;
    await this.inTransaction(tx, async (exec) => {
      for (const row of rows) {
        await runStatement(exec, sql, [...setKeys.map((k) => toBoundValue(row[k])), toBoundValue(row[keyColumn])]);
      }
    });
  }
}

/** The statement layer of the engine's one mail database handle. */
export const defaultStatements = new SqlStatements();

export function setDb(handle: SqlHandle | null): void {
  defaultStatements.setDb(handle);
}

export const batchInsertIntoTable = (store: { name: string }, records: readonly Record<string, unknown>[], tx?: SqlExecutor) =>
  defaultStatements.batchInsertIntoTable(store, records, tx);
export const insertIntoTable = (store: { name: string }, record: Record<string, unknown>, tx?: SqlExecutor) =>
  defaultStatements.insertIntoTable(store, record, tx);
export const insertRow = (table: string, row: Record<string, unknown>, tx?: SqlExecutor) =>
  defaultStatements.insertRow(table, row, tx);
export const batchInsertRows = (table: string, rows: readonly Record<string, unknown>[], tx?: SqlExecutor) =>
  defaultStatements.batchInsertRows(table, rows, tx);
export const batchUpdateRows = (table: string, rows: readonly Record<string, unknown>[], keyColumn: string, tx?: SqlExecutor) =>
  defaultStatements.batchUpdateRows(table, rows, keyColumn, tx);
