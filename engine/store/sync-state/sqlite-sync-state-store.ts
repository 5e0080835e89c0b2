// The sync-state row store on SQLite. Key sets travel as one JSON parameter expanded by
// `json_each`, kinds are checked integers written into the statement, and every write is
// one BEGIN IMMEDIATE transaction; reads wait while a write is open, so they see only
// committed rows.
import type { SqlHandle, SqlResult, SqlStatement, SqlValue } from '../../../native/contract/sqlite.ts';
import { syncStateLog } from '../../core/index.ts';
import { boundBytes, countsWrites, noteWrites, stopQuietCheckpoint } from '../sql/wal-checkpoint.ts';
import { checkedKind, KIND, kindList, prefixUpperBound, type Kind } from './kinds.ts';
import { ReadWriteGate } from './read-write-gate.ts';
import { reduceOps, type SyncRecordKey, type SyncRowOp } from './row-ops.ts';
import { ENTRY_COLUMNS, ENTRY_PROPERTY_COLUMNS, entryColumnValue, entryOf, mapOrderSql, rowOf, rowValues, setMember, type StoredRow } from './row-values.ts';
import { loadRows } from './load-rows.ts';
import { Schema1, type Schema1Host } from './schema-1.ts';
import { distinctKeys, entriesOf, type AdoptCounts, type FolderMaps, type ReadOptions, type RecordState, type RowLoadRequest, type RowLoadResult, type SyncStateStore } from './store-types.ts';

/**
 * A larger batch is sent as several statements, so the number of bound values in one statement
 * stays bounded: 250 rows go as chunks of 100, 100 and 50.
 */
const ROWS_PER_UPSERT = 100;
/**
 * Each key costs two bound values in the CASE, and the statement adds the record and the key list,
 * so a full chunk binds 202 values.
 */
const KEYS_PER_PATCH = 100;
/**
 * Takes one bound value however many keys there are, so the statement text stays the same. The
 * value must be JSON array text; for `[]` the set is empty, so `NOT IN` keeps every row and `IN`
 * matches none.
 */
const JSON_KEYS = '(SELECT value FROM json_each(?))';

/**
 * `ord` is left out of the update, so a key written again keeps its first place in insertion
 * order: a row stored with order 4 and put again with order 9 stays at 4. `rid`, `key` and `kind`
 * are the conflict target and already equal.
 */
const UPSERT_TAIL =
  ' ON CONFLICT (rid, key, kind) DO UPDATE SET ' +
  ENTRY_COLUMNS.filter((c) => !['rid', 'key', 'kind', 'ord'].includes(c))
    .map((c) => `${c} = excluded.${c}`)
    .join(', ');

/**
 * The two forms bind differently. The plain one takes just the rows' values, with final orders;
 * the other takes one `rid` ahead of them, for the subselect that stands before the VALUES list,
 * and reads each `ord` as an offset.
 */
function buildUpsertSql(rows: number, ordAfterStored: boolean): string {
  const group = `(${ENTRY_COLUMNS.map(() => '?').join(', ')})`;
  const tuples = new Array<string>(rows).fill(group).join(', ');
  if (!ordAfterStored) return `INSERT INTO sync_entry (${ENTRY_COLUMNS.join(', ')}) VALUES ${tuples}${UPSERT_TAIL}`;
  // Counted from the record's stored next order inside the statement, so a write needs no read
  // first; the order is read once for the statement's rows, which go in as listed. ("WHERE
  // true" tells the upsert from a join constraint.)
  const picked = ENTRY_COLUMNS.map((c, i) => (c === 'ord' ? `${STORED_NEXT_ORD} + column${i + 1}` : `column${i + 1}`));
  return `INSERT INTO sync_entry (${ENTRY_COLUMNS.join(', ')}) SELECT ${picked.join(', ')} FROM (VALUES ${tuples}) WHERE true${UPSERT_TAIL}`;
}

/** Upsert texts by row count and order form: a page writes the same full chunk many times. */
const upsertTexts = new Map<string, string>();

function upsertSql(rows: number, ordAfterStored = false): string {
  // The sign keeps the two forms of one row count apart: `100-` has orders bound as they are,
  // `100+` has offsets.
  const key = `${rows}${ordAfterStored ? '+' : '-'}`;
  let text = upsertTexts.get(key);
  if (text === undefined) {
    text = buildUpsertSql(rows, ordAfterStored);
    // At most 2 * ROWS_PER_UPSERT texts are asked for; the bound only guards other callers.
    if (upsertTexts.size >= 4 * ROWS_PER_UPSERT) upsertTexts.clear();
    upsertTexts.set(key, text);
  }
  return text;
}

/**
 * Binds one `rid`. MAX over no rows still answers one row holding NULL, which COALESCE turns into
 * 0, so a record not stamped yet starts counting at 0.
 */
const STORED_NEXT_ORD = '(SELECT COALESCE(MAX(nextOrd), 0) FROM sync_record WHERE rid = ?)';

/** The values of rows `from` to `to` of one record for `upsertSql(n, true)`: the record, then each order as an offset after its stored next order. */
function valuesAfterStored(rows: readonly StoredRow[], from: number, to: number): SqlValue[] {
  const width = ENTRY_COLUMNS.length;
  const values = new Array<SqlValue>(1 + (to - from) * width);
  // Needs a non-empty range, as the record is taken from its first row. It goes first because
  // placeholders bind in text order and the subselect's comes before those of the tuples.
  values[0] = rows[from]!.rid;
  let at = 1;
  for (let r = from; r < to; r++) {
    const row = rows[r]!;
    for (let c = 0; c < width; c++) values[at++] = row[ENTRY_COLUMNS[c]!] as SqlValue;
  }
  return values;
}

/**
 * `nextOrd` is an SQL expression; its placeholders bind between `appliedSeq` and `fields`. MAX
 * keeps the order counter from going back, so passing 0 leaves it alone, while `appliedSeq` is
 * overwritten even by a lower number. With `given` false an existing record keeps its fields and a
 * new one gets the bound NULL.
 */
const STAMP_SQL = (nextOrd: string, given: boolean) =>
  `INSERT INTO sync_record (rid, appliedSeq, nextOrd, fields) VALUES (?, ?, ${nextOrd}, ?) ON CONFLICT (rid) DO UPDATE SET ` +
  'appliedSeq = excluded.appliedSeq, nextOrd = MAX(sync_record.nextOrd, excluded.nextOrd), ' +
  `fields = ${given ? 'excluded.fields' : 'sync_record.fields'}`;

/**
 * Keys are compared as text, so 5 and '5' count as one key; no list at all becomes `[]`.
 */
const keysJson = (keys: readonly unknown[] | undefined | null) => JSON.stringify(distinctKeys(keys));
const excludeOf = (opts?: ReadOptions) => keysJson(opts?.exclude ?? []);

type Exec = Pick<SqlHandle, 'execute'>;

/** The deleted keys of a batch by kind (a page deletes a pending entry per message it stores). */
function deletedKeysByKind(changes: ReturnType<typeof reduceOps>['changes']): Map<Kind, string[]> {
  const byKind = new Map<Kind, string[]>();
  for (const c of changes) {
    if (!c.deleted) continue;
    const keys = byKind.get(c.kind);
    if (keys) keys.push(c.key);
    else byKind.set(c.kind, [c.key]);
  }
  return byKind;
}

/** The UPDATEs that set the patched properties of entries, a column and a chunk of keys each. */
function patchStatements(rid: string, patched: readonly { key: string; patch?: Record<string, unknown> }[]): SqlStatement[] {
  const out: SqlStatement[] = [];
  const columns = new Set<string>();
  // A property without a column in `ENTRY_PROPERTY_COLUMNS` gives no statement. Grouping by column
  // lets many entries that set the same property share one UPDATE.
  for (const p of patched) for (const prop of Object.keys(p.patch ?? {})) if (ENTRY_PROPERTY_COLUMNS[prop]) columns.add(prop);
  for (const prop of columns) {
    const column = ENTRY_PROPERTY_COLUMNS[prop]!;
    // Own membership decides, not the value: a property patched to null is still written, while an
    // entry that doesn't mention it is left out of the statement.
    const setting = patched.filter((p) => Object.hasOwn(p.patch ?? {}, prop));
    for (let i = 0; i < setting.length; i += KEYS_PER_PATCH) {
      const chunk = setting.slice(i, i + KEYS_PER_PATCH);
      const values: SqlValue[] = [];
      // The values are pushed while the text is built, so they follow the placeholders: key and
      // value for each WHEN, then the record, then the key list. For keys 7 and 9 that makes six
      // values, the last being `["7","9"]`.
      const cases = chunk.map((p) => {
        values.push(p.key, entryColumnValue(column, p.patch![prop]));
        return 'WHEN ? THEN ?';
      });
      values.push(rid, JSON.stringify(chunk.map((p) => p.key)));
      // Being an UPDATE, this changes stored rows and creates none: a patch for a key that has no
      // row has no effect here.
      out.push({ sql: `UPDATE sync_entry SET ${column} = CASE key ${cases.join(' ')} ELSE ${column} END WHERE rid = ? AND kind = ${KIND.ENTRY} AND key IN ${JSON_KEYS}`, values });
    }
  }
  return out;
}

/**
 * `batch` is optional, and its presence picks the path `applyOps` takes. `owned` tells whether
 * `close` may close the database or must leave it to whoever opened it.
 */
export interface SqliteStoreHandle {
  db: Exec & Partial<Pick<SqlHandle, 'batch'>> & { close?(): Promise<void>; closeAsync?(): Promise<void> };
  owned: boolean;
}

/**
 * Writes go through `write`, or through the batch path of `applyOps`; both raise `writesAsked`
 * before they enter the gate's write side. Reads go through `read` on its shared side. The
 * schema-1 helper gets this store as its host: its rows are deleted inside the same transaction as
 * the new ones, and `afterCommit` is called once that transaction has succeeded.
 */
export class SqliteSyncStateStore implements SyncStateStore, Schema1Host {
  /**
   * Work running inside `write` must use the `db` it is handed. Calling `read` there would wait
   * for the very write it is part of.
   */
  readonly gate = new ReadWriteGate();
  readonly schema1: Schema1;
  /**
   * Counts writes when they are asked for, not when they commit, and a failed write stays counted.
   * Equal marks therefore mean that no write was asked for in between.
   */
  private writesAsked = 0;
  /** Records found with no row at all, at the write mark of that read. */
  private readonly rowlessAt = new Map<string, number>();

  constructor(
    readonly handle: SqliteStoreHandle,
    schema1Pending: boolean,
    schema1Tables: ReadonlySet<string>,
  ) {
    this.schema1 = new Schema1(this, schema1Pending, schema1Tables);
  }

  get db(): Exec {
    return this.handle.db;
  }

  writeMark(): number {
    return this.writesAsked;
  }

  /**
   * A rowless finding holds while no further write has been asked for, to this record or another.
   * Found at mark 3, it is answered while the count is 3 and is undefined from the next write on.
   */
  rowlessMark(fk: SyncRecordKey): number | undefined {
    const mark = this.rowlessAt.get(String(fk.folderId));
    return mark === this.writesAsked ? mark : undefined;
  }

  /** Runs `work` as one write transaction; on failure rolls back and throws the first failure. */
  write<T>(work: (db: Exec) => Promise<T>): Promise<T> {
    // Raised before waiting for the gate, so a load that starts while this write is still queued
    // already carries the new mark.
    this.writesAsked++;
    return this.gate.run(true, async () => {
      const db = this.db;
      let bytes = 0;
      // When the handle counts writes, the work gets a wrapper that adds up the bound bytes of
      // each statement; otherwise it gets the database itself and `bytes` stays 0.
      const counted: Exec = countsWrites(db as SqlHandle)
        ? {
            execute(sql, values = []) {
              bytes += boundBytes({ sql, values });
              return db.execute(sql, values);
            },
          }
        : db;
      // IMMEDIATE takes the write lock at the start, so work that first reads the next order and
      // then writes can't be refused the lock halfway. It stands outside the `try` because a
      // failed BEGIN leaves nothing to roll back.
      await db.execute('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await work(counted);
        await db.execute('COMMIT');
        // Reached after COMMIT, so the bytes of a rolled-back transaction are not counted.
        this.noteWritten(() => bytes);
      } catch (error) {
        try {
          await db.execute('ROLLBACK');
        } catch (rollbackError) {
          syncStateLog.error('store', '[sync_state][sqlite] rollback failed', rollbackError);
        }
        throw error;
      }
      return result;
    });
  }

  /** Counts committed writes towards the quiet checkpoint of a database this store opened. */
  private noteWritten(bytes: () => number): void {
    const db = this.handle.db as SqlHandle;
    if (countsWrites(db)) noteWrites(db, bytes());
  }

  read(sql: string, values: SqlValue[] = []): Promise<SqlResult> {
    return this.gate.run(false, () => this.db.execute(sql, values));
  }

  /**
   * `map` receives null for NULL. The MIN reads pass the value through unchanged for that reason:
   * `Number(null)` would be 0, and an empty record would look as if it held the number 0.
   */
  private async column<T>(sql: string, values: SqlValue[], name: string, map: (v: SqlValue) => T): Promise<T[]> {
    return (await this.read(sql, values)).rows.map((r) => map(r[name] ?? null));
  }

  // Writes.

  async applyOps(fk: SyncRecordKey, seq: number, ops: readonly SyncRowOp[], fields?: Record<string, unknown> | null): Promise<void> {
    const rid = String(fk.folderId);
    const { cleared, changes } = reduceOps(ops ?? []);
    const batch = this.handle.db.batch;
    if (typeof batch === 'function') {
      // This path doesn't pass through `write`, so it must raise the mark itself; otherwise a
      // stale `rowlessMark` would survive it.
      this.writesAsked++;
      const statements = this.opsStatements(rid, seq, cleared, changes, fields);
      // Called with the handle as receiver, since `batch` was taken off its object above.
      await this.gate.run(true, () => batch.call(this.handle.db, statements));
      this.noteWritten(() => statements.reduce((bytes, statement) => bytes + boundBytes(statement), 0));
      return;
    }
    await this.write(async (db) => {
      // Clears and deletes run before the upserts; afterwards they would remove rows this same
      // call has just written.
      for (const kind of cleared) await db.execute(`DELETE FROM sync_entry WHERE rid = ? AND kind = ${kind}`, [rid]);
      for (const [kind, keys] of deletedKeysByKind(changes)) {
        await db.execute(`DELETE FROM sync_entry WHERE rid = ? AND kind = ${kind} AND key IN ${JSON_KEYS}`, [rid, JSON.stringify(keys)]);
      }
      // New rows get their order numbers in the order of `putPos`. The filter makes a new array,
      // so sorting leaves `changes` as it was.
      const puts = changes.filter((c) => c.hasPut).sort((a, b) => a.putPos - b.putPos);
      let nextOrd = 0;
      if (puts.length > 0) {
        // With a stored next order of 10, three puts get 10, 11 and 12, and 13 is stamped. A put
        // on a stored key keeps its old order, so the number counted for it stays unused and the
        // orders may have gaps.
        const start = await this.storedNextOrd(db, rid);
        await this.upsert(
          db,
          puts.map((c, i) => rowOf(rid, c.kind, c.key, start + i, c.value)),
        );
        nextOrd = start + puts.length;
      }
      // A put writes the whole row, so patches are sent for changes without one.
      await this.patchEntries(
        db,
        rid,
        changes.filter((c) => !c.hasPut && c.patch),
      );
      // Stamped in the same transaction as the rows, so `appliedSeq` can't run ahead of them. With
      // nothing put, `nextOrd` is 0 and the stored counter stays.
      await this.stamp(db, rid, seq, nextOrd, fields);
    });
  }

  /**
   * `applyOps` as statements that need no answer between them, for one host round trip: the
   * same deletes, upserts, patches and stamp, the orders counted inside the statements.
   */
  private opsStatements(rid: string, seq: number, cleared: Iterable<Kind>, changes: ReturnType<typeof reduceOps>['changes'], fields?: Record<string, unknown> | null): SqlStatement[] {
    const out: SqlStatement[] = [];
    for (const kind of cleared) out.push({ sql: `DELETE FROM sync_entry WHERE rid = ? AND kind = ${kind}`, values: [rid] });
    for (const [kind, keys] of deletedKeysByKind(changes)) out.push({ sql: `DELETE FROM sync_entry WHERE rid = ? AND kind = ${kind} AND key IN ${JSON_KEYS}`, values: [rid, JSON.stringify(keys)] });
    const puts = changes.filter((c) => c.hasPut).sort((a, b) => a.putPos - b.putPos);
    // The offset runs on across chunks instead of starting again in each, so every chunk can add
    // the same stored next order.
    const rows = puts.map((c, i) => rowOf(rid, c.kind, c.key, i, c.value));
    for (let i = 0; i < rows.length; i += ROWS_PER_UPSERT) {
      const end = Math.min(rows.length, i + ROWS_PER_UPSERT);
      out.push({ sql: upsertSql(end - i, true), values: valuesAfterStored(rows, i, end) });
    }
    out.push(
      ...patchStatements(
        rid,
        changes.filter((c) => !c.hasPut && c.patch),
      ),
    );
    const given = fields !== undefined && fields !== null;
    // Nothing put leaves the stored next order as it is (MAX with 0).
    const nextOrd = puts.length > 0 ? { sql: `${STORED_NEXT_ORD} + ?`, values: [rid, puts.length] } : { sql: '?', values: [0] };
    // The stamp has to come last: each upsert counts from the stored next order, which this
    // statement raises. With 20 stored and 150 puts, the chunks write 20 to 119 and 120 to 169,
    // and the stamp stores 170. Stamped earlier, the later rows would start from the raised
    // number.
    out.push({ sql: STAMP_SQL(nextOrd.sql, given), values: [rid, Number(seq) || 0, ...nextOrd.values, given ? JSON.stringify(fields) : null] });
    return out;
  }

  /**
   * Replaces the entry and server-id rows of a folder in one transaction. Pending rows are
   * replaced only if `temporaryUIDs` is given; null or undefined leaves them stored, while an
   * empty map removes them. Rows of other kinds stay.
   */
  async replaceFolder(fk: SyncRecordKey, seq: number, maps: FolderMaps, fields?: Record<string, unknown> | null): Promise<void> {
    const rid = String(fk.folderId);
    const withPending = maps.temporaryUIDs !== undefined && maps.temporaryUIDs !== null;
    await this.write(async (db) => {
      const kinds = withPending ? `${KIND.ENTRY}, ${KIND.SID}, ${KIND.PENDING}` : `${KIND.ENTRY}, ${KIND.SID}`;
      await db.execute(`DELETE FROM sync_entry WHERE rid = ? AND kind IN (${kinds})`, [rid]);
      // Counting goes on from the stored number, not from 0, because rows of the kinds that stay
      // keep their orders.
      const start = await this.storedNextOrd(db, rid);
      const rows: StoredRow[] = [];
      // `rows.length` is read before the push, so orders run on through the three maps: from 5,
      // two entries and one server id get 5, 6 and 7, and 8 is stamped.
      for (const [key, entry] of entriesOf(maps.uidInfo)) rows.push(rowOf(rid, KIND.ENTRY, key, start + rows.length, entry));
      for (const [key, umid] of entriesOf(maps.serverIdInfo)) rows.push(rowOf(rid, KIND.SID, key, start + rows.length, umid));
      if (withPending) for (const [key] of entriesOf(maps.temporaryUIDs)) rows.push(rowOf(rid, KIND.PENDING, key, start + rows.length, true));
      await this.upsert(db, rows);
      await this.stamp(db, rid, seq, rows.length > 0 ? start + rows.length : 0, fields);
    });
  }

  /**
   * Reads through the `db` of the open transaction, so no other write can take the same numbers
   * before the stamp. No record gives 0.
   */
  private async storedNextOrd(db: Exec, rid: string): Promise<number> {
    const row = (await db.execute('SELECT nextOrd FROM sync_record WHERE rid = ?', [rid])).rows[0];
    return row ? Number(row.nextOrd) || 0 : 0;
  }

  private async upsert(db: Exec, rows: readonly StoredRow[]): Promise<void> {
    for (let i = 0; i < rows.length; i += ROWS_PER_UPSERT) {
      const chunk = rows.slice(i, i + ROWS_PER_UPSERT);
      await db.execute(upsertSql(chunk.length), chunk.flatMap(rowValues));
    }
  }

  private async patchEntries(db: Exec, rid: string, patched: readonly { key: string; patch?: Record<string, unknown> }[]): Promise<void> {
    for (const { sql, values } of patchStatements(rid, patched)) await db.execute(sql, values);
  }

  /**
   * A sequence that is not a number is stored as 0. Null or undefined `fields` keep what the
   * record already has.
   */
  private async stamp(db: Exec, rid: string, seq: number, nextOrd: number, fields?: Record<string, unknown> | null): Promise<void> {
    const given = fields !== undefined && fields !== null;
    await db.execute(STAMP_SQL('?', given), [rid, Number(seq) || 0, nextOrd, given ? JSON.stringify(fields) : null]);
  }

  async deleteFolder(fk: SyncRecordKey): Promise<void> {
    const rid = String(fk.folderId);
    const dropped = await this.write(async (db) => {
      await db.execute('DELETE FROM sync_entry WHERE rid = ?', [rid]);
      await db.execute('DELETE FROM sync_record WHERE rid = ?', [rid]);
      // The schema-1 rows go in the same transaction; left behind, they could still make
      // `recordExists` find the folder.
      return this.schema1.deleteRows(db, 'accountId = ? AND folderId = ?', [String(fk.accountId), rid]);
    });
    this.schema1.afterCommit(dropped);
  }

  async deleteAccount(accountId: string): Promise<void> {
    const a = String(accountId);
    const dropped = await this.write(async (db) => {
      for (const table of ['sync_entry', 'sync_record']) {
        // `/` is the character right after `.`, so the range covers each `rid` that starts with
        // the account and a dot. For account 12 it takes `12` and `12.5` but not `123`, which a
        // bare prefix test would also hit.
        await db.execute(`DELETE FROM ${table} WHERE rid = ? OR (rid > ? AND rid < ?)`, [a, `${a}.`, `${a}/`]);
      }
      return this.schema1.deleteRows(db, 'accountId = ?', [a]);
    });
    this.schema1.afterCommit(dropped);
  }

  async clearAll(): Promise<void> {
    await this.write(async (db) => {
      await db.execute('DELETE FROM sync_entry');
      await db.execute('DELETE FROM sync_record');
      await this.schema1.dropAll(db);
    });
    this.schema1.afterCommit(true);
  }

  adoptSchema1(fk: SyncRecordKey): Promise<AdoptCounts | null> {
    return this.schema1.adopt(fk);
  }

  // Record reads.

  async recordState(fk: SyncRecordKey): Promise<RecordState | null> {
    const row = (await this.read('SELECT appliedSeq, fields FROM sync_record WHERE rid = ?', [String(fk.folderId)])).rows[0];
    if (!row) return null;
    let fields: Record<string, unknown> | null = null;
    if (typeof row.fields === 'string') fields = JSON.parse(row.fields) as Record<string, unknown>;
    return { appliedSeq: Number(row.appliedSeq) || 0, fields };
  }

  async recordExists(fk: SyncRecordKey): Promise<boolean> {
    const rid = String(fk.folderId);
    if ((await this.read('SELECT 1 AS found FROM sync_record WHERE rid = ?', [rid])).rows.length > 0) return true;
    // Asked only when the new table has no record, so a folder still held in the schema-1 tables
    // counts as existing.
    return this.schema1.hasFolder(fk);
  }

  // Row reads.

  private async rows(where: string, values: SqlValue[], order = '(uidNum IS NULL), uidNum, ord'): Promise<StoredRow[]> {
    return (await this.read(`SELECT * FROM sync_entry WHERE ${where} ORDER BY ${order}`, values)).rows as unknown as StoredRow[];
  }

  async load(fk: SyncRecordKey, request: RowLoadRequest): Promise<RowLoadResult> {
    const rid = String(fk.folderId);
    // Taken before the first read. If a write is asked for while the load waits, the count moves
    // on and a "no rows" finding stored under this older mark is not answered any more.
    const mark = this.writesAsked;
    return loadRows(request, {
      hasRows: async () => {
        const any = (await this.read('SELECT 1 AS found FROM sync_entry WHERE rid = ? LIMIT 1', [rid])).rows.length > 0;
        if (any) this.rowlessAt.delete(rid);
        else this.rowlessAt.set(rid, mark);
        return any;
      },
      rows: (where, values, order) => this.rows(`rid = ? AND ${where}`, [rid, ...values], order),
      // A term of no row of the statement: SQLite tests it once, before any key is read.
      rowsIfAny: (where, values) => this.rows(`rid = ? AND EXISTS (SELECT 1 FROM sync_entry WHERE rid = ?) AND ${where}`, [rid, rid, ...values]),
    });
  }

  newestImapUids(fk: SyncRecordKey, n: number, opts?: ReadOptions): Promise<number[]> {
    // Never negative, since SQLite takes a negative LIMIT as no limit. A value that is not a
    // number becomes 0 and gives no rows.
    const limit = Math.max(0, Math.floor(Number(n) || 0));
    return this.column(
      `SELECT uidNum FROM sync_entry WHERE rid = ? AND kind = ${KIND.ENTRY} AND uidNum IS NOT NULL AND key NOT IN ${JSON_KEYS} ORDER BY uidNum DESC LIMIT ?`,
      [String(fk.folderId), excludeOf(opts), limit],
      'uidNum',
      Number,
    );
  }

  async lowestImapUid(fk: SyncRecordKey, opts?: ReadOptions): Promise<number> {
    const [low] = await this.column(
      `SELECT MIN(uidNum) AS low FROM sync_entry WHERE rid = ? AND kind = ${KIND.ENTRY} AND uidNum IS NOT NULL AND key NOT IN ${JSON_KEYS}`,
      [String(fk.folderId), excludeOf(opts)],
      'low',
      (v) => v,
    );
    // MIN over no rows answers one NULL row, so that case is turned into -Infinity, the value the
    // in-memory form in `SyncUidIndex` gives too.
    return low === null || low === undefined ? -Infinity : Number(low);
  }

  async lowestKey(fk: SyncRecordKey, opts?: ReadOptions): Promise<string | undefined> {
    const [key] = await this.column(
      `SELECT key FROM sync_entry WHERE rid = ? AND kind = ${KIND.ENTRY} AND key NOT IN ${JSON_KEYS} ORDER BY (uidNum IS NULL), uidNum, ord LIMIT 1`,
      [String(fk.folderId), excludeOf(opts)],
      'key',
      String,
    );
    return key;
  }

  /**
   * Shared by the two date reads, which must bind the record first and the excluded keys second.
   * An entry counts as dated when it has both a `umid` and a date.
   */
  private datedWhere = `rid = ? AND kind = ${KIND.ENTRY} AND umid IS NOT NULL AND dateTs IS NOT NULL AND key NOT IN ${JSON_KEYS}`;

  async oldestDate(fk: SyncRecordKey, opts?: ReadOptions): Promise<number> {
    const [low] = await this.column(`SELECT MIN(dateTs) AS low FROM sync_entry WHERE ${this.datedWhere}`, [String(fk.folderId), excludeOf(opts)], 'low', (v) => v);
    // Infinity stands for "no date", so a caller can compare it with further dates without a
    // special case.
    return low === null || low === undefined ? Infinity : Number(low);
  }

  datesDesc(fk: SyncRecordKey, opts?: ReadOptions): Promise<number[]> {
    return this.column(`SELECT dateTs FROM sync_entry WHERE ${this.datedWhere} ORDER BY dateTs DESC`, [String(fk.folderId), excludeOf(opts)], 'dateTs', Number);
  }

  /**
   * Answers UID entries dated strictly between the bounds, then `isGid` entries without a numeric
   * UID whatever their date. Keys of the first group are numbers and of the second text; `uidInfo`
   * holds the entries of both under their text keys.
   */
  async entriesToJudge(fk: SyncRecordKey, since: number, before: number, opts?: ReadOptions) {
    const rid = String(fk.folderId);
    const exclude = excludeOf(opts);
    const dated = await this.rows(
      `rid = ? AND kind = ${KIND.ENTRY} AND uidNum IS NOT NULL AND dateTs IS NOT NULL AND dateTs > ? AND dateTs < ? AND key NOT IN ${JSON_KEYS}`,
      [rid, Number(since), Number(before), exclude],
      'uidNum',
    );
    const open = await this.rows(`rid = ? AND kind = ${KIND.ENTRY} AND isGid = 1 AND uidNum IS NULL AND key NOT IN ${JSON_KEYS}`, [rid, exclude], 'ord');
    const uidInfo: Record<string, ReturnType<typeof entryOf>> = {};
    for (const row of [...dated, ...open]) setMember(uidInfo, row.key, entryOf(row));
    return { keys: [...dated.map((r) => Number(r.uidNum)), ...open.map((r) => r.key)], uidInfo };
  }

  async keysToJudge(fk: SyncRecordKey, since: number, before: number, opts?: ReadOptions): Promise<(number | string)[]> {
    return (await this.entriesToJudge(fk, since, before, opts)).keys;
  }

  doneWithoutMessageKeys(fk: SyncRecordKey, opts?: ReadOptions): Promise<string[]> {
    return this.column(
      `SELECT key FROM sync_entry WHERE rid = ? AND kind = ${KIND.ENTRY} AND lxDiverted = 1 AND umid IS NULL AND key NOT IN ${JSON_KEYS} ORDER BY (uidNum IS NULL), uidNum, ord`,
      [String(fk.folderId), excludeOf(opts)],
      'key',
      String,
    );
  }

  pendingUids(fk: SyncRecordKey, opts?: ReadOptions): Promise<string[]> {
    return this.column(
      `SELECT key FROM sync_entry WHERE rid = ? AND kind = ${KIND.PENDING} AND key NOT IN ${JSON_KEYS} ORDER BY (uidNum IS NULL), uidNum, ord`,
      [String(fk.folderId), excludeOf(opts)],
      'key',
      String,
    );
  }

  async missingKeys(fk: SyncRecordKey, keys: readonly unknown[]): Promise<string[]> {
    return this.absentKeys(fk, [KIND.ENTRY], keys);
  }

  async presence(fk: SyncRecordKey, kinds: readonly Kind[], keys: readonly unknown[]): Promise<string[]> {
    const given = distinctKeys(keys);
    if (given.length === 0) return [];
    const found = new Set(
      await this.column(`SELECT DISTINCT key FROM sync_entry WHERE rid = ? AND kind IN (${kindList(kinds)}) AND key IN ${JSON_KEYS}`, [String(fk.folderId), JSON.stringify(given)], 'key', String),
    );
    // Filtering the given list keeps the caller's order, which the SELECT doesn't promise.
    return given.filter((k) => found.has(k));
  }

  async absentKeys(fk: SyncRecordKey, kinds: readonly Kind[], keys: readonly unknown[]): Promise<string[]> {
    const given = distinctKeys(keys);
    if (given.length === 0) return [];
    // `json_each.key` is the position in the array, so the answer keeps the given order: asked for
    // 3, 9, 4 with 9 stored, it gives 3, 4.
    return this.column(
      `SELECT value AS key FROM json_each(?) WHERE value NOT IN (SELECT key FROM sync_entry WHERE rid = ? AND kind IN (${kindList(kinds)})) ORDER BY json_each.key`,
      [JSON.stringify(given), String(fk.folderId)],
      'key',
      String,
    );
  }

  /**
   * The reverse question of `absentKeys`: stored keys that the caller did not list. An empty list
   * therefore returns all stored keys of these kinds.
   */
  notIn(fk: SyncRecordKey, kinds: readonly Kind[], keys: readonly unknown[]): Promise<string[]> {
    return this.column(
      `SELECT key FROM sync_entry WHERE rid = ? AND kind IN (${kindList(kinds)}) AND key NOT IN ${JSON_KEYS} ORDER BY kind, (uidNum IS NULL), uidNum, ord`,
      [String(fk.folderId), keysJson(keys)],
      'key',
      String,
    );
  }

  async countKind(fk: SyncRecordKey, kind: Kind): Promise<number> {
    const [n] = await this.column(`SELECT COUNT(*) AS n FROM sync_entry WHERE rid = ? AND kind = ${checkedKind(kind)}`, [String(fk.folderId)], 'n', Number);
    return n ?? 0;
  }

  keysOfKind(fk: SyncRecordKey, kind: Kind, n?: number): Promise<string[]> {
    const k = checkedKind(kind);
    // Without a finite `n` all keys are read; zero or a negative `n` reads none.
    const limited = typeof n === 'number' && Number.isFinite(n);
    return this.column(
      `SELECT key FROM sync_entry WHERE rid = ? AND kind = ${k} ORDER BY ${mapOrderSql(k)}${limited ? ' LIMIT ?' : ''}`,
      limited ? [String(fk.folderId), Math.max(0, Math.floor(n))] : [String(fk.folderId)],
      'key',
      String,
    );
  }

  async lastKeysOfKind(fk: SyncRecordKey, kind: Kind, n: number): Promise<string[]> {
    const k = checkedKind(kind);
    const count = Math.max(0, Math.floor(Number(n) || 0));
    if (count === 0) return [];
    // Must be the exact reverse of `mapOrderSql`, column by column. LIMIT then takes rows from the
    // end, and reversing the answer restores map order: of orders 1 to 5 with `n` 2 it reads 5, 4
    // and returns 4, 5.
    const reverse = mapOrderSql(k) === 'ord' ? 'ord DESC' : '(uidNum IS NULL) DESC, uidNum DESC, ord DESC';
    const keys = await this.column(`SELECT key FROM sync_entry WHERE rid = ? AND kind = ${k} ORDER BY ${reverse} LIMIT ?`, [String(fk.folderId), count], 'key', String);
    return keys.reverse();
  }

  async keysUnderPrefix(fk: SyncRecordKey, kind: Kind, prefix: string, excludeKeys?: readonly unknown[]): Promise<string[]> {
    // An empty prefix would match every key, so it is answered with none.
    if (typeof prefix !== 'string' || prefix === '') return [];
    return this.column(
      `SELECT key FROM sync_entry WHERE rid = ? AND kind = ${checkedKind(kind)} AND key >= ? AND key < ? AND key NOT IN ${JSON_KEYS} ORDER BY key`,
      [String(fk.folderId), prefix, prefixUpperBound(prefix), keysJson(excludeKeys ?? [])],
      'key',
      String,
    );
  }

  byUmid(fk: SyncRecordKey, kinds: readonly Kind[], umid: string): Promise<string[]> {
    return this.column(
      `SELECT key FROM sync_entry WHERE rid = ? AND kind IN (${kindList(kinds)}) AND umid = ? ORDER BY (uidNum IS NULL), uidNum, ord`,
      [String(fk.folderId), String(umid)],
      'key',
      String,
    );
  }

  async close(): Promise<void> {
    if (!this.handle.owned) return;
    const db = this.handle.db;
    stopQuietCheckpoint(db as SqlHandle);
    // Closes on the write side of the gate, so no read of this store runs while the database goes
    // away.
    await this.gate.run(true, async () => {
      if (typeof db.closeAsync === 'function') await db.closeAsync();
      else await db.close?.();
    });
  }
}
