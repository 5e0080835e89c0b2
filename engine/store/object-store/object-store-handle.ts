// The mail tables' rows kept in object stores: each row is stored as the SQL form builds it
// (its key and index columns, `data` holding the record's text) under its primary key, so the
// SQL form's reads, writes and indexes answer alike over an object-store database. A handle
// runs no statement text: the few writes the commit and the account removal add come tagged
// with what they do (`runWrite`); a statement is refused, never answered empty.
import type { SqlHandle, SqlResult, SqlTransaction, SqlValue } from '../../../native/contract/sqlite.ts';
import { StoreError } from '../errors.ts';
import type { SqlKeyRange } from '../sql/key-range.ts';
import { OBJECT_STORE_EXECUTOR, type ObjectStoreExecutor, type Row } from '../store-executor.ts';
import { valueOfRow, type KeyedRecord, type RangeReadOptions, type ReadTarget } from '../sql/reads.ts';
import { toSqlValue } from '../sql/row-values.ts';
import type { BuiltRow } from '../sql/statements.ts';
import type { StoreWrite } from '../sql/store-writes.ts';
import { unquoteIdentifier } from '../sql/table-definitions.ts';
import type { TableMapEntry } from '../sql/table-map.ts';

/**
 * Issues its requests at once on the transaction it is given and does not wait for them. What goes
 * wrong later shows in the transaction, whose end `write` awaits.
 */
type WriteOp = (tx: IDBTransaction) => void;

const storeNameOf = (entry: TableMapEntry) => unquoteIdentifier(entry.tableName);
/**
 * A table without `pk` is keyed by its `id` alone.
 */
const keyColumns = (entry: TableMapEntry) => entry.pk ?? ['id'];
const sameColumns = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((c, i) => c === b[i]);
/**
 * An empty array stands for "above everything". IndexedDB sorts arrays after numbers, dates,
 * strings and binary keys, so [] is also a real upper end there.
 */
const isInfinity = (v: unknown) => Array.isArray(v) && v.length === 0;

/** A key part as the SQL form binds it; undefined where no stored key can equal it. */
function keyPart(value: unknown): IDBValidKey | undefined {
  const bound = toSqlValue(value);
  if (bound === undefined) return undefined;
  // A bigint is no valid IndexedDB key, so it is turned into a number.
  return typeof bound === 'bigint' ? Number(bound) : (bound as IDBValidKey);
}

/**
 * One part that no key can equal spoils the whole key: the answer is undefined, not a shorter key,
 * which would match more rows.
 */
function keyParts(parts: readonly unknown[]): IDBValidKey[] | undefined {
  const out: IDBValidKey[] = [];
  for (const part of parts) {
    const key = keyPart(part);
    if (key === undefined) return undefined;
    out.push(key);
  }
  return out;
}

/**
 * The object-store range of a SQL-form key range over `n` key columns, with the same rules:
 * bounds cut to the key length, an upper bound ending at its first `[]`, a shorter upper bound
 * excluding the keys it starts. Null: every key; undefined: none.
 */
export function toObjectStoreRange(range: SqlKeyRange | null | undefined, n: number): IDBKeyRange | null | undefined {
  // Without either bound the range covers the whole store or index, which is a different answer
  // from undefined.
  if (!range || typeof range !== 'object' || (!('__lower' in range) && !('__upper' in range))) return null;
  let lower = range.__lower ? range.__lower.slice(0, n) : undefined;
  let upper = range.__upper;
  let upperStrict = range.__upperOpen === true;
  let upperPrefix = false;
  if (upper) {
    const inf = upper.findIndex(isInfinity);
    if (inf !== -1) {
      // The upper bound ends at its first []. With three key columns ['A.1', []] becomes the
      // inclusive end ['A.1', []], above every key that begins with A.1. With one column it
      // becomes plain 'A.1'; there an open end would shut out the value itself, so `__upperOpen`
      // is dropped.
      upper = upper.slice(0, inf);
      upperStrict = false;
      upperPrefix = upper.length < n;
    } else if (upper.length < n) upperStrict = true;
    else upper = upper.slice(0, n);
    // A bound that was just [] has nothing left and means no upper end at all.
    if (upper.length === 0) upper = undefined;
  }
  if (lower && lower.length === 0) lower = undefined;
  // An open lower end counts for a whole key. A shorter one such as ['A.2'] sorts before every
  // longer key that begins with it, so the rows of A.2 stay in the range whether it is open or
  // not.
  const lowerStrict = lower !== undefined && lower.length === n && range.__lowerOpen === true;
  const lowerParts = lower && keyParts(lower);
  const upperParts = upper && keyParts(upper);
  // A bound that cannot be expressed answers "no key". Treating it as absent would widen the range
  // to rows nobody asked for.
  if ((lower && !lowerParts) || (upper && !upperParts)) return undefined;
  // Stores and indexes over one column are keyed by the bare value, those over several by an
  // array, and the bounds must have the same shape to compare properly.
  const asKey = (parts: IDBValidKey[], prefix = false): IDBValidKey => (n === 1 && !prefix ? parts[0]! : prefix ? [...parts, []] : parts);
  const low = lowerParts ? asKey(lowerParts) : undefined;
  const high = upperParts ? asKey(upperParts, upperPrefix) : undefined;
  // `IDBKeyRange` throws for a part that is not a valid key as well as for bounds in the wrong
  // order; both come out as "no key".
  try {
    if (low !== undefined && high !== undefined) return IDBKeyRange.bound(low, high, lowerStrict, upperStrict);
    if (low !== undefined) return IDBKeyRange.lowerBound(low, lowerStrict);
    if (high !== undefined) return IDBKeyRange.upperBound(high, upperStrict);
  } catch {
    // A lower bound above the upper one: no key lies between.
    return undefined;
  }
  return null;
}

/** The key a row is stored under: its `id`, or its key columns in order. */
function primaryKeyOf(entry: TableMapEntry, row: BuiltRow): IDBValidKey {
  const pk = entry.pk;
  if (!pk) return row.columns.get('id') as IDBValidKey;
  // One key column gives the bare value, several give an array in column order. Reads and deletes
  // build their keys in the same shape, so a change here has to be made there too.
  return pk.length === 1 ? (row.columns.get(pk[0]!) as IDBValidKey) : (pk.map((c) => row.columns.get(c)) as IDBValidKey);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles with the transaction, not with its last request: a put that succeeded can still be
 * undone by an abort. It is called right after the transaction is opened, so that no event is
 * missed.
 */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new StoreError('TransactionFailed', '[MailDB] the object-store write failed', { stage: 'write' }));
    tx.onabort = () => reject(tx.error ?? new StoreError('TransactionFailed', '[MailDB] the object-store write was aborted', { stage: 'write' }));
  });
}

/**
 * For each transaction, the changes waiting for a row whose read is still under way. The
 * transaction is held weakly, so its entry can go when the transaction does.
 */
const pendingChanges = new WeakMap<IDBTransaction, Map<string, ((data: Record<string, unknown>) => void)[]>>();

/**
 * Changes the JSON text of one stored row in place; a missing row or non-object text is left.
 * Changes of one row in one transaction are read once and applied in order.
 */
function changeData(tx: IDBTransaction, storeName: string, key: IDBValidKey, change: (data: Record<string, unknown>) => void): void {
  const byRow = pendingChanges.get(tx) ?? new Map<string, ((data: Record<string, unknown>) => void)[]>();
  pendingChanges.set(tx, byRow);
  const rowId = JSON.stringify([storeName, key]);
  const queued = byRow.get(rowId);
  // A read for this row is already on its way, so the change joins it. A second read would be
  // answered before the first change was put back, and the later put would then overwrite that
  // change.
  if (queued) return void queued.push(change);
  const changes = [change];
  byRow.set(rowId, changes);
  const store = tx.objectStore(storeName);
  const get = store.get(key);
  get.onsuccess = () => {
    // Taken off the list before the changes are applied, so a change that comes later starts a new
    // read, which follows the put below.
    byRow.delete(rowId);
    const row = get.result as Row | undefined;
    if (!row || typeof row.data !== 'string') return;
    const data: unknown = JSON.parse(row.data);
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    for (const each of changes) each(data as Record<string, unknown>);
    // Just `data` is rewritten. The row's key and index columns keep their values, so a field that
    // is also an index column would not move in its index.
    store.put({ ...row, data: JSON.stringify(data) }, key);
  };
}

/** Deletes every row whose `column` matches, by walking the store. */
function deleteWhere(store: IDBObjectStore, column: string, matches: (value: SqlValue) => boolean): void {
  const walk = store.openCursor();
  walk.onsuccess = () => {
    const cursor = walk.result;
    if (!cursor) return;
    if (matches((cursor.value as Row)[column] as SqlValue)) cursor.delete();
    cursor.continue();
  };
}

/** What a tagged write of the commit or the account removal does to the stored rows. */
export function storeWriteOp(write: StoreWrite): WriteOp {
  switch (write.kind) {
    case 'counterDelta':
      return (tx) =>
        changeData(tx, 'folderInfo', write.id, (data) => {
          // A missing field or one that is not a finite number counts as 0, and the result does
          // not fall below 0: 3 with a delta of -5 gives 0, not -2.
          const now = Number(data[write.field] ?? 0);
          data[write.field] = Math.max(0, (Number.isFinite(now) ? now : 0) + Number(write.delta));
        });
    case 'fieldSet': {
      // Parsed before any transaction is opened, so malformed JSON throws while nothing has been
      // written yet.
      const value: unknown = JSON.parse(write.json);
      return (tx) => changeData(tx, 'folderInfo', write.id, (data) => void (data[write.field] = value));
    }
    case 'dataSet':
      return (tx) => {
        const target = tx.objectStore(write.table);
        const get = target.get(write.id as IDBValidKey);
        get.onsuccess = () => {
          // A put would create the row if it were missing, so it is made only when the read found
          // one. An absent `data` is stored as null.
          if (get.result) target.put({ ...(get.result as Row), data: write.data ?? null }, write.id as IDBValidKey);
        };
      };
    case 'deleteEqual':
      return (tx) => deleteWhere(tx.objectStore(write.table), write.column, (v) => v === write.value);
    case 'deleteBetween':
      // Both ends are left out, and values that are not strings do not match.
      return (tx) => deleteWhere(tx.objectStore(write.table), write.column, (v) => typeof v === 'string' && v > write.low && v < write.high);
  }
}

/** The object-store form runs no statement text: its writes come tagged (`runWrite`). */
function refusedStatement(sql: string): never {
  // The message carries the statement on one line, cut to 80 characters, so that the caller at
  // fault can be found.
  throw new StoreError('DatabaseNotAvailable', `[MailDB] the object-store form runs no statement of its own: ${sql.replace(/\s+/g, ' ').trim().slice(0, 80)}`, { stage: 'execute' });
}

/** The SQL form's handle, over an object-store database. */
export class ObjectStoreHandle implements SqlHandle, ObjectStoreExecutor {
  readonly [OBJECT_STORE_EXECUTOR]: ObjectStoreExecutor = this;

  /** Told when a transaction cannot start because the connection has gone (the caller still gets the error). */
  onConnectionLost: (() => void) | null = null;

  /**
   * `idb` is read anew for each transaction, so replacing it is enough for later calls to use the
   * reopened connection. `factory` serves to compare keys.
   */
  constructor(
    /** The connection; replaced when it is reopened. */
    public idb: IDBDatabase,
    private readonly factory: IDBFactory,
  ) {}

  private transactionOf(names: string | string[], mode: IDBTransactionMode): IDBTransaction {
    try {
      return this.idb.transaction(names, mode);
    } catch (error) {
      // Starting a transaction on a closed connection throws this error. The listener is told and
      // the error is passed on: the failed call is not tried again here.
      if ((error as { name?: unknown } | null)?.name === 'InvalidStateError') this.onConnectionLost?.();
      throw error;
    }
  }

  get storeNames(): string[] {
    return Array.from(this.idb.objectStoreNames);
  }

  /**
   * Being async, it refuses with a rejected promise and not with a throw at the call.
   */
  async execute(sql: string, _values: SqlValue[] = []): Promise<SqlResult> {
    return refusedStatement(sql);
  }

  async runWrite(write: StoreWrite): Promise<void> {
    await this.write([storeWriteOp(write)]);
  }

  /** The body's writes are gathered and land in one object-store transaction once it has run. */
  async transaction<T>(body: (tx: SqlTransaction) => Promise<T> | T): Promise<T> {
    const writer = new ObjectStoreWriter(this);
    // While the body runs nothing is written. If it throws, the gathered writes are dropped with
    // the writer, so no rollback is needed.
    const result = await body(writer);
    await this.write(writer.ops);
    return result;
  }

  async close(): Promise<void> {
    this.idb.close();
  }

  /** Runs the operations in order in one read-write transaction over every store. */
  async write(ops: readonly WriteOp[]): Promise<void> {
    if (ops.length === 0) return;
    // Opened over every store because the operations choose their stores themselves. Read-write
    // transactions over the same stores run one after the other, so two calls of `write` do not
    // mix.
    const tx = this.transactionOf(this.storeNames, 'readwrite');
    const done = completion(tx);
    try {
      for (const op of ops) op(tx);
    } catch (error) {
      // An operation can throw at once, for instance a put with an invalid key. The abort undoes
      // the operations before it, its own rejection is awaited and swallowed, and the caller gets
      // the first error.
      tx.abort();
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  }

  /**
   * Finds where a key path can be walked: the store itself if it is the primary key, otherwise an
   * index over exactly these columns in this order. `n` is the number of key parts, by which
   * `toObjectStoreRange` cuts and shapes the bounds.
   */
  private source(tx: IDBTransaction, target: ReadTarget): { source: IDBObjectStore | IDBIndex; n: number } {
    const { entry } = target;
    const store = tx.objectStore(storeNameOf(entry));
    const keyPath = target.keyPath ?? entry.keyPath;
    if (sameColumns(keyPath, keyColumns(entry))) return { source: store, n: keyPath.length };
    const index = entry.definition.indexes?.find((i) => sameColumns(i.columns, keyPath));
    if (!index) throw new StoreError('BadRequest', `[MailDB] no index over ${keyPath.join(', ')} on ${storeNameOf(entry)}`, { stage: 'read', table: entry.tableName });
    return { source: store.index(index.name), n: keyPath.length };
  }

  /** The stored rows (key and index columns, `data` as text) of a range, in key order. */
  async readRows(target: ReadTarget, range: SqlKeyRange | null | undefined): Promise<{ key: IDBValidKey; row: Row }[]> {
    const tx = this.transactionOf(storeNameOf(target.entry), 'readonly');
    const { source, n } = this.source(tx, target);
    const query = toObjectStoreRange(range, n);
    if (query === undefined) return [];
    // Both requests are made at once in one transaction, so they see the same rows in the same
    // order and can be paired by position. Over an index `getAllKeys` also answers with primary
    // keys.
    const [keys, rows] = await Promise.all([request(source.getAllKeys(query)), request(source.getAll(query) as IDBRequest<Row[]>)]);
    return keys.map((key, i) => ({ key, row: rows[i]! }));
  }

  async readRange(target: ReadTarget, range: SqlKeyRange | null | undefined, options: RangeReadOptions = {}): Promise<KeyedRecord[]> {
    const tx = this.transactionOf(storeNameOf(target.entry), 'readonly');
    const { source, n } = this.source(tx, target);
    const query = toObjectStoreRange(range, n);
    // A limit of 0 answers nothing (an object store's count of 0 would mean no limit).
    if (query === undefined || options.limit === 0) return [];
    let keys: IDBValidKey[];
    let rows: (Row | undefined)[];
    // `getAll` can neither run backwards nor skip entries, so a descending read or one with an
    // offset walks a cursor instead.
    if (options.direction !== 'desc' && !options.offset) {
      // A negative limit means no limit.
      const limit = options.limit !== undefined && options.limit >= 0 ? options.limit : undefined;
      [keys, rows] = await Promise.all([request(source.getAllKeys(query, limit)), options.keysOnly ? Promise.resolve([]) : request(source.getAll(query, limit) as IDBRequest<Row[]>)]);
    } else {
      ({ keys, rows } = await this.walk(source, query, options));
    }
    const out: KeyedRecord[] = [];
    keys.forEach((key, i) => {
      if (options.keysOnly) return void out.push({ key, value: undefined });
      // Without a listener a single unreadable row makes the whole read throw. With one, its key
      // is reported and the row left out, so fewer records than the limit can come back.
      if (!options.onUndecodable) return void out.push({ key, value: valueOfRow(rows[i]) });
      try {
        out.push({ key, value: valueOfRow(rows[i]) });
      } catch {
        options.onUndecodable(key);
      }
    });
    return out;
  }

  private walk(source: IDBObjectStore | IDBIndex, query: IDBKeyRange | null, options: RangeReadOptions): Promise<{ keys: IDBValidKey[]; rows: Row[] }> {
    const keys: IDBValidKey[] = [];
    const rows: Row[] = [];
    let skip = options.offset ?? 0;
    const limit = options.limit !== undefined && options.limit >= 0 ? options.limit : Infinity;
    return new Promise((resolve, reject) => {
      if (limit === 0) return resolve({ keys, rows });
      const walk = source.openCursor(query, options.direction === 'desc' ? 'prev' : 'next');
      walk.onerror = () => reject(walk.error);
      walk.onsuccess = () => {
        const cursor = walk.result;
        if (!cursor) return resolve({ keys, rows });
        if (skip > 0) {
          // The offset is taken in one jump on the first entry: with an offset of 2 the cursor
          // moves from the first entry to the third, and collecting starts there. An offset past
          // the end leaves an empty answer.
          const n = skip;
          skip = 0;
          return cursor.advance(n);
        }
        // The primary key, not the cursor's own key, which over an index would be the index
        // columns. This keeps the answer equal to that of `getAllKeys`.
        keys.push(cursor.primaryKey);
        rows.push(cursor.value as Row);
        // Resolves without moving on, so no further entry is read once the limit is reached.
        if (keys.length >= limit) return resolve({ keys, rows });
        cursor.continue();
      };
    });
  }

  async countRange(target: ReadTarget, range: SqlKeyRange | null | undefined): Promise<number> {
    const tx = this.transactionOf(storeNameOf(target.entry), 'readonly');
    const { source, n } = this.source(tx, target);
    const query = toObjectStoreRange(range, n);
    // A null query counts everything; an impossible range is 0 without a request.
    return query === undefined ? 0 : request(source.count(query ?? undefined));
  }

  async readByKey(entry: TableMapEntry, key: unknown): Promise<unknown[]> {
    if (Array.isArray(key)) {
      // A key shorter than the key path is taken as a prefix: ['A.1'] over three columns answers
      // every row that begins with A.1. A whole key gives equal bounds and so at most one row of
      // the store.
      const whole = key.length >= entry.keyPath.length;
      const range: SqlKeyRange = { __lower: key, __upper: whole ? key : [...key, []] };
      return (await this.readRange({ entry }, range)).map((r) => r.value);
    }
    const keyed = keyColumns(entry);
    const part = keyPart(key);
    // A bare value can name a row just where the key has one column; elsewhere, and for a value no
    // key can equal, nothing is answered.
    if (keyed.length !== 1 || part === undefined) return [];
    const row = await request(this.transactionOf(storeNameOf(entry), 'readonly').objectStore(storeNameOf(entry)).get(part) as IDBRequest<Row | undefined>);
    return row === undefined ? [] : [valueOfRow(row)];
  }

  async readKeys(entry: TableMapEntry, keys: readonly unknown[]): Promise<KeyedRecord[]> {
    if (keys.length === 0) return [];
    const single = keyColumns(entry).length === 1;
    const store = this.transactionOf(storeNameOf(entry), 'readonly').objectStore(storeNameOf(entry));
    const asked: IDBValidKey[] = [];
    const seen = new Set<string>();
    for (const key of keys) {
      // A store with one key column takes the key bare or in an array. A compound key must be an
      // array and is matched whole; unlike in `readByKey`, a shorter one is no prefix here.
      const parts = single ? keyParts([Array.isArray(key) ? key[0] : key]) : Array.isArray(key) ? keyParts(key) : undefined;
      const text = JSON.stringify(parts);
      // Each stored row answers once, however often its key is asked.
      if (parts && !seen.has(text)) {
        seen.add(text);
        asked.push(single ? parts[0]! : parts);
      }
    }
    // All reads are requested before the first wait, while the transaction is still active.
    const rows = await Promise.all(asked.map((key) => request(store.get(key) as IDBRequest<Row | undefined>)));
    const out: KeyedRecord[] = [];
    rows.forEach((row, i) => {
      // Rows that are missing are left out, so the records must be matched by `key` and not by
      // their position in `keys`.
      if (row !== undefined) out.push({ key: asked[i], value: valueOfRow(row) });
    });
    return out;
  }

  async readWhereIn(entry: TableMapEntry, column: string, values: readonly unknown[]): Promise<KeyedRecord[]> {
    // Repeated values are asked once, and values no key can equal are dropped.
    const wanted = [...new Set(values)].map(keyPart).filter((v): v is IDBValidKey => v !== undefined);
    // Sorted as IndexedDB orders keys, so the records come by column value and not in the order
    // asked: [7, 2] answers 2 before 7.
    wanted.sort((a, b) => this.factory.cmp(a, b));
    if (wanted.length === 0) return [];
    const keyed = keyColumns(entry);
    // The first key column can be read by prefix, one range per value. Otherwise an index over
    // this single column is needed; with neither, the read is refused, not answered by a walk over
    // the store.
    if (keyed[0] === column)
      return this.readRanges(
        { entry },
        wanted.map((v) => ({ __lower: [v], __upper: [v, []] })),
      );
    const index = entry.definition.indexes?.find((i) => sameColumns(i.columns, [column]));
    if (index)
      return this.readRanges(
        { entry, keyPath: index.columns },
        wanted.map((v) => ({ __lower: [v], __upper: [v] })),
      );
    throw new StoreError('BadRequest', `[MailDB] no key or index over ${column} on ${storeNameOf(entry)}`, { stage: 'readWhereIn', table: entry.tableName });
  }

  /** The records of several ranges, in their order, read in one transaction. */
  private async readRanges(target: ReadTarget, ranges: readonly SqlKeyRange[]): Promise<KeyedRecord[]> {
    const tx = this.transactionOf(storeNameOf(target.entry), 'readonly');
    const { source, n } = this.source(tx, target);
    // Every range makes its requests inside this map, before anything is awaited, because a
    // transaction without open requests would end. A range that no key can meet adds an empty list
    // in its place.
    const reads = ranges.map((range) => {
      const query = toObjectStoreRange(range, n);
      if (query === undefined) return Promise.resolve([] as KeyedRecord[]);
      return Promise.all([request(source.getAllKeys(query)), request(source.getAll(query) as IDBRequest<Row[]>)]).then(([keys, rows]) => keys.map((key, i) => ({ key, value: valueOfRow(rows[i]) })));
    });
    return (await Promise.all(reads)).flat();
  }

  putRows(entry: TableMapEntry, rows: readonly BuiltRow[]): Promise<void> {
    return this.write([putOp(entry, rows)]);
  }

  deleteByKeys(entry: TableMapEntry, keys: readonly unknown[]): Promise<void> {
    return this.write([deleteOp(entry, keys)]);
  }

  clearTable(entry: TableMapEntry): Promise<void> {
    return this.write([(tx) => void tx.objectStore(storeNameOf(entry)).clear()]);
  }
}

function putOp(entry: TableMapEntry, rows: readonly BuiltRow[]): WriteOp {
  // Values and keys are worked out when the operation is made, not when it runs, so rows added to
  // or removed from the list in between do not change what is written.
  const puts = rows.map((row) => [Object.fromEntries(row.columns), primaryKeyOf(entry, row)] as const);
  return (tx) => {
    const store = tx.objectStore(storeNameOf(entry));
    for (const [value, key] of puts) store.put(value, key);
  };
}

function deleteOp(entry: TableMapEntry, keys: readonly unknown[]): WriteOp {
  const columns = keyColumns(entry);
  const queries: IDBValidKey[] | IDBKeyRange[] = [];
  for (const key of keys) {
    // A key shorter than the key columns deletes every row that begins with it: ['A.1'] over three
    // columns removes the whole conversation.
    if (Array.isArray(key) && key.length < columns.length) {
      const range = toObjectStoreRange({ __lower: key, __upper: [...key, []] }, columns.length);
      // An empty key would come out as null, the range of everything. It is skipped like an
      // impossible range, so it deletes nothing and does not clear the store.
      if (range) (queries as IDBKeyRange[]).push(range);
      continue;
    }
    // A key longer than the key columns is cut to them, and a bare value counts as a key of one
    // part.
    const parts = keyParts(Array.isArray(key) ? key.slice(0, columns.length) : [key]);
    if (parts) (queries as IDBValidKey[]).push(columns.length === 1 ? parts[0]! : parts);
  }
  return (tx) => {
    const store = tx.objectStore(storeNameOf(entry));
    for (const query of queries) store.delete(query);
  };
}

/** A transaction body's handle: its writes wait to land together; its reads see what is stored. */
class ObjectStoreWriter implements SqlTransaction, ObjectStoreExecutor {
  readonly [OBJECT_STORE_EXECUTOR]: ObjectStoreExecutor = this;
  /**
   * In the order they were asked, which is the order `write` runs them in; a later put of the same
   * key wins.
   */
  readonly ops: WriteOp[] = [];

  constructor(private readonly handle: ObjectStoreHandle) {}

  async execute(sql: string, _values: SqlValue[] = []): Promise<SqlResult> {
    return refusedStatement(sql);
  }

  async runWrite(write: StoreWrite): Promise<void> {
    // Resolves as soon as the operation is queued, so a failure of the write itself shows when the
    // handle's `transaction` lands it, not here.
    this.ops.push(storeWriteOp(write));
  }

  readByKey(entry: TableMapEntry, key: unknown) {
    // Goes to the handle, which opens a transaction of its own for the read. A row put or deleted
    // earlier in the same body is therefore still answered as it was before.
    return this.handle.readByKey(entry, key);
  }
  readRange(target: ReadTarget, range: SqlKeyRange | null | undefined, options?: RangeReadOptions) {
    return this.handle.readRange(target, range, options);
  }
  readRows(target: ReadTarget, range: SqlKeyRange | null | undefined) {
    return this.handle.readRows(target, range);
  }
  countRange(target: ReadTarget, range: SqlKeyRange | null | undefined) {
    return this.handle.countRange(target, range);
  }
  readKeys(entry: TableMapEntry, keys: readonly unknown[]) {
    return this.handle.readKeys(entry, keys);
  }
  readWhereIn(entry: TableMapEntry, column: string, values: readonly unknown[]) {
    return this.handle.readWhereIn(entry, column, values);
  }
  async putRows(entry: TableMapEntry, rows: readonly BuiltRow[]) {
    // The row keys and values are fixed at this call, though the put runs after the body has
    // ended.
    this.ops.push(putOp(entry, rows));
  }
  async deleteByKeys(entry: TableMapEntry, keys: readonly unknown[]) {
    this.ops.push(deleteOp(entry, keys));
  }
  async clearTable(entry: TableMapEntry) {
    this.ops.push((tx) => void tx.objectStore(storeNameOf(entry)).clear());
  }
}
