// The row store in memory, for runs without SQLite: the same operations and answers.
import { checkedKind, KIND, prefixUpperBound, uidNumOf, type Kind } from './kinds.ts';
import { reduceOps, type SyncRecordKey, type SyncRowOp } from './row-ops.ts';
import { startLoad } from './load-rows.ts';
import { compareMapOrder, ENTRY_PROPERTY_COLUMNS, entryColumnValue, entryOf, rowOf, setMember, valueOf, type StoredRow } from './row-values.ts';
import { distinctKeys, entriesOf, type AdoptCounts, type FolderMaps, type ReadOptions, type RecordState, type RowLoadRequest, type RowLoadResult, type SyncStateStore } from './store-types.ts';

/**
 * Holds what is kept for one folder. `rows` is keyed by rowId, so one key can have a row in
 * several kinds at once. `nextOrd` is the number the next new row takes, and `fields` stays null
 * until a write supplies some.
 */
interface MemoryRecord {
  rows: Map<string, StoredRow>;
  nextOrd: number;
  appliedSeq: number;
  fields: Record<string, unknown> | null;
}

/**
 * The kind is a number and so has no NUL in its text, which makes the first NUL end the kind
 * whatever the key contains. Kind 1 with key "23" and kind 12 with key "3" therefore get different
 * ids.
 */
const rowId = (kind: number, key: string) => `${kind}\u0000${key}`;
/**
 * The JSON round trip cuts the stored value loose from the caller's object, so later changes on
 * either side don't show on the other. Null and undefined are passed through first, because
 * JSON.parse would throw on undefined.
 */
const copy = <T>(v: T): T => (v === null || v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

export class MemorySyncStateStore implements SyncStateStore {
  /**
   * Keyed by the folder id alone, as text; the account id of a SyncRecordKey isn't used.
   * deleteAccount depends on folder ids that start with their account's id.
   */
  private readonly records = new Map<string, MemoryRecord>();

  /**
   * With `create` true the answer can't be undefined, so the writers need no check. Readers leave
   * it out, and must: a lookup that made a record would turn recordExists true for a folder nobody
   * wrote.
   */
  private record(fk: SyncRecordKey, create: true): MemoryRecord;
  private record(fk: SyncRecordKey, create?: false): MemoryRecord | undefined;
  private record(fk: SyncRecordKey, create = false): MemoryRecord | undefined {
    const rid = String(fk.folderId);
    let record = this.records.get(rid);
    if (!record && create) {
      record = { rows: new Map(), nextOrd: 0, appliedSeq: 0, fields: null };
      this.records.set(rid, record);
    }
    return record;
  }

  /**
   * Builds a new sorted array on each call by going through all rows of the folder, so callers may
   * reverse or slice it freely. The elements are the stored row objects themselves, and changing
   * one changes the store. A folder without a record gives an empty list.
   */
  private rowsOf(fk: SyncRecordKey, kind: Kind, exclude?: readonly unknown[]): StoredRow[] {
    const skip = new Set(distinctKeys(exclude));
    const rows = [...(this.record(fk)?.rows.values() ?? [])].filter((r) => r.kind === kind && !skip.has(r.key));
    return rows.sort((a, b) => compareMapOrder(kind, a, b));
  }

  /**
   * The sequence number is set as given, not compared with the one before, and one that isn't a
   * number becomes 0. Null or undefined `fields` keep the earlier ones, while an object replaces
   * them whole and isn't merged in.
   */
  private stamp(record: MemoryRecord, seq: number, fields?: Record<string, unknown> | null): void {
    record.appliedSeq = Number(seq) || 0;
    if (fields !== undefined && fields !== null) record.fields = copy(fields);
  }

  /**
   * The steps run as clears, deletes, puts, then patches, so a key put again after its kind was
   * cleared survives. Nothing is awaited in between, so no other call sees the folder half
   * changed.
   */
  async applyOps(fk: SyncRecordKey, seq: number, ops: readonly SyncRowOp[], fields?: Record<string, unknown> | null): Promise<void> {
    const { cleared, changes } = reduceOps(ops ?? []);
    const record = this.record(fk, true);
    const rid = String(fk.folderId);
    for (const [id, row] of record.rows) if (cleared.has(row.kind)) record.rows.delete(id);
    for (const c of changes) if (c.deleted) record.rows.delete(rowId(c.kind, c.key));
    // New rows are numbered in the order of their puts, so the sort has to come before nextOrd is
    // used. With nextOrd 3, new keys put at positions 0 and 4 get 3 and 4, while a key already
    // stored with ord 1 keeps 1. A key deleted above and put here has lost its row, so it takes a
    // new number.
    for (const c of changes.filter((x) => x.hasPut).sort((a, b) => a.putPos - b.putPos)) {
      const existing = record.rows.get(rowId(c.kind, c.key));
      const ord = existing ? existing.ord : record.nextOrd++;
      record.rows.set(rowId(c.kind, c.key), rowOf(rid, c.kind, c.key, ord, copy(c.value)));
    }
    for (const c of changes) {
      // A patch counts only for a change without a put, and only where an entry row is already
      // stored: it never creates one. The stored row is changed in place and keeps its ord, and
      // properties without a column are passed over.
      if (c.hasPut || !c.patch) continue;
      const row = record.rows.get(rowId(KIND.ENTRY, c.key));
      if (!row || c.kind !== KIND.ENTRY) continue;
      for (const [prop, value] of Object.entries(c.patch)) {
        const column = ENTRY_PROPERTY_COLUMNS[prop];
        if (column) (row as unknown as Record<string, unknown>)[column] = entryColumnValue(column, value);
      }
    }
    this.stamp(record, seq, fields);
  }

  /**
   * Entries and server ids are replaced whole. Pending rows go only when `temporaryUIDs` is given,
   * so an empty map clears them and an undefined one leaves them. Rows of other kinds, such as
   * drafts, stay.
   */
  async replaceFolder(fk: SyncRecordKey, seq: number, maps: FolderMaps, fields?: Record<string, unknown> | null): Promise<void> {
    const record = this.record(fk, true);
    const rid = String(fk.folderId);
    const withPending = maps.temporaryUIDs !== undefined && maps.temporaryUIDs !== null;
    for (const [id, row] of record.rows) {
      if (row.kind === KIND.ENTRY || row.kind === KIND.SID || (withPending && row.kind === KIND.PENDING)) record.rows.delete(id);
    }
    // Numbering goes on from nextOrd and doesn't restart. With nextOrd 10, two entries and one
    // server id get 10, 11 and 12, because the loops below share the counter and run in that
    // order.
    const put = (kind: Kind, key: string, value: unknown) => record.rows.set(rowId(kind, key), rowOf(rid, kind, key, record.nextOrd++, copy(value)));
    for (const [key, entry] of entriesOf(maps.uidInfo)) put(KIND.ENTRY, key, entry);
    for (const [key, umid] of entriesOf(maps.serverIdInfo)) put(KIND.SID, key, umid);
    if (withPending) for (const [key] of entriesOf(maps.temporaryUIDs)) put(KIND.PENDING, key, true);
    this.stamp(record, seq, fields);
  }

  async deleteFolder(fk: SyncRecordKey): Promise<void> {
    this.records.delete(String(fk.folderId));
  }

  async deleteAccount(accountId: string): Promise<void> {
    const a = String(accountId);
    // "/" is the character right after ".", so the range holds just the longer ids that start with
    // the account id and a dot. For account "1" it takes "1.5" but not "10.5", since "0" sorts
    // after "/".
    for (const rid of [...this.records.keys()]) if (rid === a || (rid > `${a}.` && rid < `${a}/`)) this.records.delete(rid);
  }

  async clearAll(): Promise<void> {
    this.records.clear();
  }

  async adoptSchema1(): Promise<AdoptCounts | null> {
    // Nothing in memory comes from a schema-1 file, so null says there is nothing to adopt.
    return null;
  }

  async recordState(fk: SyncRecordKey): Promise<RecordState | null> {
    const record = this.record(fk);
    return record ? { appliedSeq: record.appliedSeq, fields: copy(record.fields) } : null;
  }

  async recordExists(fk: SyncRecordKey): Promise<boolean> {
    return this.record(fk) !== undefined;
  }

  /**
   * Each part of the request adds to the same result, so an entry found by uid and again by umid
   * still ends up as one member. Without a record or rows, the result from startLoad goes back as
   * it was made.
   */
  async load(fk: SyncRecordKey, request: RowLoadRequest): Promise<RowLoadResult> {
    const { out, keyKinds, kindMap } = startLoad(request);
    const record = this.record(fk);
    if (!record || record.rows.size === 0) return out;
    const get = (kind: Kind, key: string) => record.rows.get(rowId(kind, key));
    const entries = this.rowsOf(fk, KIND.ENTRY);
    const entry = (row: StoredRow) => setMember(out.uidInfo, row.key, entryOf(row));
    for (const key of distinctKeys(request.uids)) {
      const e = get(KIND.ENTRY, key);
      if (e) entry(e);
      const sid = get(KIND.SID, key);
      if (sid) setMember(out.serverIdInfo, key, sid.umid);
      if (get(KIND.PENDING, key)) setMember(out.temporaryUIDs, key, true);
      const draft = get(KIND.DRAFT, key);
      if (draft) setMember(kindMap(KIND.DRAFT), key, valueOf(KIND.DRAFT, draft));
      // A key that isn't a uid number may be the gid other entries point to, so those entries are
      // loaded with it.
      if (uidNumOf(key) === null) for (const row of entries) if (row.gid === key) entry(row);
    }
    const umids = new Set(distinctKeys(request.umids));
    for (const row of entries) if (row.umid !== null && umids.has(row.umid)) entry(row);
    for (const key of distinctKeys(request.serverIds)) {
      const sid = get(KIND.SID, key);
      if (sid) setMember(out.serverIdInfo, key, sid.umid);
      const draft = get(KIND.DRAFT, key);
      if (draft) setMember(kindMap(KIND.DRAFT), key, valueOf(KIND.DRAFT, draft));
    }
    // Loads each entry marked isGid. For those that have no uid number yet it also loads the
    // entries tied to them: an open row "g1" with umid "u1" brings in an entry whose gid is "g1"
    // and another whose umid is "u1". Null umids are left out, or unrelated rows without one would
    // match.
    if (request.placeholders) {
      const marked = entries.filter((r) => r.isGid === 1);
      for (const row of marked) entry(row);
      const open = marked.filter((r) => r.uidNum === null);
      const keys = new Set(open.map((r) => r.key));
      const ids = new Set(open.map((r) => r.umid).filter((u) => u !== null));
      for (const row of entries) if ((row.gid !== null && keys.has(row.gid)) || (row.umid !== null && ids.has(row.umid))) entry(row);
    }
    if (request.growMarks) for (const row of entries) if (row.lxDiverted === 1) entry(row);
    for (const kind of keyKinds) {
      // The `!` holds only while startLoad lists no kinds for a request without `keys`.
      for (const key of distinctKeys(request.keys![kind])) {
        const row = get(kind, key);
        if (row) setMember(kindMap(kind), key, valueOf(kind, row));
      }
    }
    return out;
  }

  async newestImapUids(fk: SyncRecordKey, n: number, opts?: ReadOptions): Promise<number[]> {
    const uids = this.rowsOf(fk, KIND.ENTRY, opts?.exclude)
      .filter((r) => r.uidNum !== null)
      .map((r) => r.uidNum!);
    // Relies on compareMapOrder putting uid numbers in ascending order: 5, 9, 12 with n = 2 gives
    // 12, 9. A negative n, or one that isn't a number, gives an empty list.
    return uids.reverse().slice(0, Math.max(0, Math.floor(Number(n) || 0)));
  }

  async lowestImapUid(fk: SyncRecordKey, opts?: ReadOptions): Promise<number> {
    // With no numbered entry left after the exclusions the answer is -Infinity, so callers must
    // expect a value that isn't a uid.
    return this.rowsOf(fk, KIND.ENTRY, opts?.exclude).find((r) => r.uidNum !== null)?.uidNum ?? -Infinity;
  }

  async lowestKey(fk: SyncRecordKey, opts?: ReadOptions): Promise<string | undefined> {
    return this.rowsOf(fk, KIND.ENTRY, opts?.exclude)[0]?.key;
  }

  /**
   * An entry needs both a umid and a date to count. Equal dates are all kept, and the newest comes
   * first, which is why oldestDate reads the last element.
   */
  private dated(fk: SyncRecordKey, opts?: ReadOptions): number[] {
    return this.rowsOf(fk, KIND.ENTRY, opts?.exclude)
      .filter((r) => r.umid !== null && r.dateTs !== null)
      .map((r) => r.dateTs!)
      .sort((a, b) => b - a);
  }

  async oldestDate(fk: SyncRecordKey, opts?: ReadOptions): Promise<number> {
    const dates = this.dated(fk, opts);
    return dates.length ? dates[dates.length - 1]! : Infinity;
  }

  async datesDesc(fk: SyncRecordKey, opts?: ReadOptions): Promise<number[]> {
    return this.dated(fk, opts);
  }

  /**
   * Both date limits are exclusive: with since 50 and before 60, an entry dated 55 is in and those
   * dated 50 and 60 are out. Open placeholders are added whatever their date, in ord order. In
   * `keys` the dated entries are numbers and the placeholders are text; no row can be in both
   * groups.
   */
  async entriesToJudge(fk: SyncRecordKey, since: number, before: number, opts?: ReadOptions) {
    const rows = this.rowsOf(fk, KIND.ENTRY, opts?.exclude);
    const dated = rows.filter((r) => r.uidNum !== null && r.dateTs !== null && r.dateTs > since && r.dateTs < before);
    const open = rows.filter((r) => r.isGid === 1 && r.uidNum === null).sort((a, b) => a.ord - b.ord);
    const uidInfo: Record<string, ReturnType<typeof entryOf>> = {};
    for (const row of [...dated, ...open]) setMember(uidInfo, row.key, entryOf(row));
    return { keys: [...dated.map((r) => r.uidNum!), ...open.map((r) => r.key)], uidInfo };
  }

  async keysToJudge(fk: SyncRecordKey, since: number, before: number, opts?: ReadOptions) {
    return (await this.entriesToJudge(fk, since, before, opts)).keys;
  }

  async doneWithoutMessageKeys(fk: SyncRecordKey, opts?: ReadOptions): Promise<string[]> {
    return this.rowsOf(fk, KIND.ENTRY, opts?.exclude)
      .filter((r) => r.lxDiverted === 1 && r.umid === null)
      .map((r) => r.key);
  }

  async pendingUids(fk: SyncRecordKey, opts?: ReadOptions): Promise<string[]> {
    return this.rowsOf(fk, KIND.PENDING, opts?.exclude).map((r) => r.key);
  }

  async missingKeys(fk: SyncRecordKey, keys: readonly unknown[]): Promise<string[]> {
    return this.absentKeys(fk, [KIND.ENTRY], keys);
  }

  /**
   * One matching kind is enough. A folder without a record has nothing, so absentKeys then returns
   * all the distinct keys it was asked about and presence returns none.
   */
  private hasAny(fk: SyncRecordKey, kinds: readonly Kind[], key: string): boolean {
    const record = this.record(fk);
    return !!record && kinds.some((k) => record.rows.has(rowId(checkedKind(k), key)));
  }

  async presence(fk: SyncRecordKey, kinds: readonly Kind[], keys: readonly unknown[]): Promise<string[]> {
    return distinctKeys(keys).filter((k) => this.hasAny(fk, kinds, k));
  }

  async absentKeys(fk: SyncRecordKey, kinds: readonly Kind[], keys: readonly unknown[]): Promise<string[]> {
    return distinctKeys(keys).filter((k) => !this.hasAny(fk, kinds, k));
  }

  /**
   * Asks the other way round from absentKeys: which stored keys the caller did not name. Kinds are
   * visited in numeric order whatever order they came in, and a key stored under two of them is
   * listed twice.
   */
  async notIn(fk: SyncRecordKey, kinds: readonly Kind[], keys: readonly unknown[]): Promise<string[]> {
    const given = new Set(distinctKeys(keys));
    return [...kinds]
      .sort((a, b) => a - b)
      .flatMap((k) =>
        this.rowsOf(fk, checkedKind(k))
          .map((r) => r.key)
          .filter((key) => !given.has(key)),
      );
  }

  async countKind(fk: SyncRecordKey, kind: Kind): Promise<number> {
    return this.rowsOf(fk, checkedKind(kind)).length;
  }

  async keysOfKind(fk: SyncRecordKey, kind: Kind, n?: number): Promise<string[]> {
    const keys = this.rowsOf(fk, checkedKind(kind)).map((r) => r.key);
    // Leaving out n, or passing one that isn't finite, means no limit; lastKeysOfKind instead
    // reads a missing number as 0.
    return typeof n === 'number' && Number.isFinite(n) ? keys.slice(0, Math.max(0, Math.floor(n))) : keys;
  }

  async lastKeysOfKind(fk: SyncRecordKey, kind: Kind, n: number): Promise<string[]> {
    const count = Math.max(0, Math.floor(Number(n) || 0));
    // Needed because slice(-0) is slice(0), which would return the whole list instead of nothing.
    if (count === 0) return [];
    return this.rowsOf(fk, checkedKind(kind))
      .map((r) => r.key)
      .slice(-count);
  }

  async keysUnderPrefix(fk: SyncRecordKey, kind: Kind, prefix: string, excludeKeys?: readonly unknown[]): Promise<string[]> {
    if (typeof prefix !== 'string' || prefix === '') return [];
    const upper = prefixUpperBound(prefix);
    // Code-unit order equals SQLite's byte order for the texts keys are made of.
    return this.rowsOf(fk, checkedKind(kind), excludeKeys)
      .map((r) => r.key)
      .filter((k) => k >= prefix && k < upper)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async byUmid(fk: SyncRecordKey, kinds: readonly Kind[], umid: string): Promise<string[]> {
    const record = this.record(fk);
    if (!record) return [];
    const wanted = new Set(kinds.map(checkedKind));
    // Rows of different kinds are sorted together by the entry order, so a key that has the umid
    // under two kinds appears twice.
    return [...record.rows.values()]
      .filter((r) => wanted.has(r.kind) && r.umid === String(umid))
      .sort((a, b) => compareMapOrder(KIND.ENTRY, a, b))
      .map((r) => r.key);
  }
}
