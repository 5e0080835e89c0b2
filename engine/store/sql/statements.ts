import type { SqlHandle, SqlResult, SqlTransaction, SqlValue } from '../../../native/contract/sqlite.ts';
import { logger } from '../../core/index.ts';
import { StoreError } from '../errors.ts';
import { objectStoreExecutor } from '../store-executor.ts';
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
  return new StoreError('NullPrimaryKey', `[maildb_v2] NULL primary key column '${column}' in ${table} \u2014 refusing the write (would duplicate on replace)`, { stage: 'row', table, column });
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

function innerOf(entry: TableMapEntry, dataObj: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  const inner = entry.innerObject && dataObj ? dataObj[entry.innerObject] : undefined;
  return inner !== null && typeof inner === 'object' ? (inner as Record<string, unknown>) : undefined;
}

/** An index column's value: the record's own, else its data's, else the inner object's. */
function columnValue(record: Record<string, unknown> | null, id: unknown, dataObj: Record<string, unknown> | undefined, inner: Record<string, unknown> | undefined, column: string): unknown {
  const own = record ? record[column] : column === 'id' ? id : undefined;
  if (own !== null && own !== undefined) return own;
  const fromData = dataObj?.[column];
  return fromData !== null && fromData !== undefined ? fromData : inner?.[column];
}

/** `record` null: the row of a put's pair, whose own members are only `id` and `data`. */
function fillRow(entry: TableMapEntry, record: Record<string, unknown> | null, id: unknown, data: unknown, hasData: boolean, encoded: string | undefined): BuiltRow {
  // Room for every insert column, the key columns, `id` and `data`.
  const columns = new RowColumns(entry.insertColumns.length + keyColumnsOf(entry).length + 2);
  const dataObj = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
  const inner = innerOf(entry, dataObj);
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
    const sqlValue = toSqlValue(columnValue(record, id, dataObj, inner, column));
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
function rowValues(rows: readonly BuiltRow[], columns: readonly string[]): { values: SqlValue[]; dataAsBytes: boolean } {
  // Sized once: a statement binds up to MAX_BOUND_VALUES values.
  const values = new Array<SqlValue>(rows.length * columns.length);
  let dataAsBytes = false;
  let at = 0;
  for (const row of rows) {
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

/**
 * Where a table's rows put their columns among a statement's bound values: the insert
 * columns, then `data`, `id` and key columns that are not among them.
 */
interface RowLayout {
  columns: string[];
  /** From this slot on, a column is bound only when a row of the batch sets it. */
  firstExtra: number;
  dataSlot: number;
  idSlot: number;
  keySlots: number[];
}

const layouts = new WeakMap<TableMapEntry, RowLayout>();

function layoutOf(entry: TableMapEntry): RowLayout {
  let layout = layouts.get(entry);
  if (!layout) {
    const columns = [...entry.insertColumns];
    const firstExtra = columns.length;
    for (const column of ['data', 'id', ...keyColumnsOf(entry)]) if (!columns.includes(column)) columns.push(column);
    layout = { columns, firstExtra, dataSlot: columns.indexOf('data'), idSlot: columns.indexOf('id'), keySlots: keyColumnsOf(entry).map((c) => columns.indexOf(c)) };
    layouts.set(entry, layout);
  }
  return layout;
}

/**
 * Row slots of the batch being laid out, reused (filled and read without a wait in between);
 * emptied after each batch, so they keep no record part alive, nor a huge batch's room.
 */
let scratch: (SqlValue | undefined)[] = [];
/** Slots kept between batches: a page of rows of the widest table. */
const SCRATCH_KEPT = 64 * 1024;

function writeKey(layout: RowLayout, base: number, key: unknown[]): void {
  const slots = layout.keySlots;
  for (let i = 0; i < slots.length; i++) scratch[base + slots[i]!] = toSqlValue(key[i]);
}

/**
 * `fillRow` into the slots at `base` (a column left undefined is absent): the same values,
 * taken the same way and in the same order, so the later of two writes of a column wins.
 */
function fillSlots(entry: TableMapEntry, layout: RowLayout, base: number, record: Record<string, unknown> | null, id: unknown, data: unknown, hasData: boolean, encoded: string | undefined): void {
  const dataObj = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
  const inner = innerOf(entry, dataObj);
  const insert = entry.insertColumns;
  let wroteId = false;
  for (let c = 0; c < insert.length; c++) {
    const column = insert[c]!;
    if (column === 'id' && Array.isArray(id)) {
      writeKey(layout, base, id);
      wroteId = true;
      continue;
    }
    if (column === 'data') {
      scratch[base + c] = encodeRecord(record ?? { data, id });
      continue;
    }
    const sqlValue = toSqlValue(columnValue(record, id, dataObj, inner, column));
    if (sqlValue !== undefined) {
      scratch[base + c] = sqlValue;
      if (column === 'id') wroteId = true;
    }
  }
  if (id !== null && id !== undefined && !wroteId) {
    if (Array.isArray(id)) writeKey(layout, base, id);
    else {
      const value = toSqlValue(id);
      if (value !== undefined) scratch[base + layout.idSlot] = value;
    }
  }
  if (scratch[base + layout.dataSlot] === undefined) scratch[base + layout.dataSlot] = hasData ? (encoded ?? encodeRecord(data)) : encodeRecord(record);
}

/** The rows a batch writes: its columns and, per statement, the bound values. */
export interface LaidOutRows {
  columns: string[];
  statements: { rows: number; values: SqlValue[]; dataAsBytes: boolean }[];
}

/**
 * Lays out row `i` of `count` through `fill(base, i)`, checks every key, then cuts the
 * statements: every insert column is bound, a column beyond them only when a row sets it.
 */
function layOut(entry: TableMapEntry, count: number, fill: (layout: RowLayout, base: number, i: number) => void, bytes: boolean): LaidOutRows {
  const layout = layoutOf(entry);
  const width = layout.columns.length;
  // Every slot is undefined between batches.
  if (scratch.length < count * width) scratch = new Array<SqlValue | undefined>(count * width);
  try {
    return cut(entry, layout, count, fill, bytes);
  } finally {
    if (scratch.length > SCRATCH_KEPT) scratch = [];
    else scratch.fill(undefined, 0, count * width);
  }
}

function cut(entry: TableMapEntry, layout: RowLayout, count: number, fill: (layout: RowLayout, base: number, i: number) => void, bytes: boolean): LaidOutRows {
  const width = layout.columns.length;
  for (let i = 0; i < count; i++) fill(layout, i * width, i);
  for (let i = 0; i < count; i++) {
    for (let k = 0; k < layout.keySlots.length; k++) {
      const value = scratch[i * width + layout.keySlots[k]!];
      if (value === null || value === undefined) throw nullKeyError(keyColumnsOf(entry)[k]!, entry.tableName);
    }
  }
  const slots: number[] = [];
  for (let s = 0; s < width; s++) {
    let used = s < layout.firstExtra;
    for (let i = 0; !used && i < count; i++) used = scratch[i * width + s] !== undefined;
    if (used) slots.push(s);
  }
  const columns = slots.map((s) => layout.columns[s]!);
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / columns.length));
  const statements: LaidOutRows['statements'] = [];
  for (let start = 0; start < count; start += perStatement) {
    const end = Math.min(count, start + perStatement);
    const values = new Array<SqlValue>((end - start) * slots.length);
    let dataAsBytes = false;
    let at = 0;
    for (let i = start; i < end; i++) {
      const base = i * width;
      for (let j = 0; j < slots.length; j++) {
        const slot = slots[j]!;
        const value = scratch[base + slot] ?? null;
        if (bytes && slot === layout.dataSlot && typeof value === 'string' && value.length >= DATA_AS_BYTES) {
          values[at++] = recordBytes.bytesOf(value);
          dataAsBytes = true;
        } else {
          values[at++] = value;
        }
      }
    }
    statements.push({ rows: end - start, values, dataAsBytes });
  }
  return { columns, statements };
}

/** The rows of puts `from` to `to` as `batchPut` binds them; `bytes` false keeps long texts as texts. */
export function layOutPuts(entry: TableMapEntry, puts: readonly { data?: unknown; key?: unknown; encoded?: string }[], from: number, to: number, bytes = true): LaidOutRows {
  return layOut(
    entry,
    to - from,
    (layout, base, i) => {
      const put = puts[from + i]!;
      fillSlots(entry, layout, base, null, put.key, put.data, true, put.encoded);
    },
    bytes,
  );
}

/** The rows of records as `batchInsertIntoTable` binds them. */
export function layOutRecords(entry: TableMapEntry, records: readonly Record<string, unknown>[], bytes = true): LaidOutRows {
  return layOut(
    entry,
    records.length,
    (layout, base, i) => {
      const record = records[i]!;
      fillSlots(entry, layout, base, record, record.id, record.data, Object.hasOwn(record, 'data'), undefined);
    },
    bytes,
  );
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

/** Rows for the object-store form, every key checked before the first is written. */
function putRows(objects: NonNullable<ReturnType<typeof objectStoreExecutor>>, entry: TableMapEntry, rows: BuiltRow[]): Promise<void> {
  for (const row of rows) checkKey(entry, row);
  return objects.putRows(entry, rows);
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
    const objects = objectStoreExecutor(tx ?? this.db);
    if (objects)
      return putRows(
        objects,
        entry,
        records.map((record) => buildRow(entry, record)),
      );
    return this.insertLaidOut(entry, layOutRecords(entry, records), tx);
  }

  /**
   * Insert-or-replace of puts `from` to `to`: each `data` under its `key` (`encoded`: the
   * value's text already made), as `batchInsertIntoTable` writes `{ data, id }` pairs.
   */
  async batchPut(store: { name: string }, puts: readonly { data?: unknown; key?: unknown; encoded?: string }[], from: number, to: number, tx?: SqlExecutor): Promise<void> {
    if (to <= from) return;
    const entry = this.entryFor(store.name, 'batchInsertIntoTable');
    const objects = objectStoreExecutor(tx ?? this.db);
    if (objects) {
      const rows: BuiltRow[] = [];
      for (let i = from; i < to; i++) rows.push(buildPutRow(entry, puts[i]!.data, puts[i]!.key, puts[i]!.encoded));
      return putRows(objects, entry, rows);
    }
    return this.insertLaidOut(entry, layOutPuts(entry, puts, from, to), tx);
  }

  private async insertLaidOut(entry: TableMapEntry, { columns, statements }: LaidOutRows, tx?: SqlExecutor): Promise<void> {
    const shape = `${entry.tableName}\u0000${columns.join('\u0000')}`;
    await this.inTransaction(tx, async (exec) => {
      for (const { rows, values, dataAsBytes } of statements) await runStatement(exec, this.insertText(shape, entry, columns, rows, dataAsBytes), values);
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
    await this.execute(
      sql,
      keys.map((k) => toBoundValue(row[k])),
      tx,
    );
  }

  /** One statement for all rows, each row's values taken by column name. */
  async batchInsertRows(table: string, rows: readonly Record<string, unknown>[], tx?: SqlExecutor): Promise<void> {
    if (rows.length === 0) return;
    const keys = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    const tableName = await this.checkedColumns(table, keys, 'batchInsertRows', tx);
    const sql = `INSERT INTO ${quoteIdentifier(tableName)} (${keys.map(quoteIdentifier).join(',')}) VALUES (${keys.map(() => '?').join(',')})`;
    await this.inTransaction(tx, async (exec) => {
      for (const row of rows)
        await runStatement(
          exec,
          sql,
          keys.map((k) => toBoundValue(row[k])),
        );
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

export const batchInsertIntoTable = (store: { name: string }, records: readonly Record<string, unknown>[], tx?: SqlExecutor) => defaultStatements.batchInsertIntoTable(store, records, tx);
export const insertIntoTable = (store: { name: string }, record: Record<string, unknown>, tx?: SqlExecutor) => defaultStatements.insertIntoTable(store, record, tx);
export const insertRow = (table: string, row: Record<string, unknown>, tx?: SqlExecutor) => defaultStatements.insertRow(table, row, tx);
export const batchInsertRows = (table: string, rows: readonly Record<string, unknown>[], tx?: SqlExecutor) => defaultStatements.batchInsertRows(table, rows, tx);
export const batchUpdateRows = (table: string, rows: readonly Record<string, unknown>[], keyColumn: string, tx?: SqlExecutor) => defaultStatements.batchUpdateRows(table, rows, keyColumn, tx);
