// The index rows of the few member keys and senders a walk is paging, kept in memory by the
// SQLite cluster store: every page renders its whole cluster again, and reading it back from
// the database each time grew with the cluster. The store is its database's only writer, so
// each of its writes is applied here too; a write that fails, or a rolled-back transaction,
// drops everything, and a load overtaken by a write is not kept.
import { atOrAfter, canonicalUid, keyId, newestFirst, uidNumOf, type IndexKey, type IndexRow, type WalkPosition } from './index-rows.ts';

export type RangeColumn = 'memberKey' | 'sender';

/** Keys kept at once: the walks the user has open, a few. */
const MAX_KEYS = 4;
/** A key with more rows than this is answered from the database each time. */
const MAX_ROWS_PER_KEY = 20_000;

const entryKey = (column: RangeColumn, accountId: string, value: string) => `${column}|${accountId}|${value}`;

/** The row as the database gives it back: canonical uid, absent texts as null. */
function storedForm(row: IndexRow): IndexRow {
  return {
    accountId: row.accountId,
    folderId: row.folderId,
    uid: canonicalUid(String(row.uid)),
    memberKey: row.memberKey,
    sender: row.sender ?? null,
    date: Number(row.date),
    messageId: row.messageId ?? null,
    appId: row.appId ?? null,
    seenAt: Number(row.seenAt),
  };
}

interface Entry {
  column: RangeColumn;
  accountId: string;
  value: string;
  rows: Map<string, IndexRow>;
}

/** The rows in the folders at or after the reach, newest first, copied, cut to the limit. */
export function selectRange(rows: Iterable<IndexRow>, folderIds: readonly string[] | null | undefined, reach: WalkPosition | null | undefined, limit?: number): IndexRow[] {
  const folders = folderIds ? new Set(folderIds) : null;
  const out: IndexRow[] = [];
  for (const row of rows) if ((!folders || folders.has(row.folderId)) && atOrAfter(row, reach)) out.push({ ...row });
  out.sort(newestFirst);
  return limit === undefined ? out : out.slice(0, Math.max(0, Math.floor(limit)));
}

export class RangeCache {
  private readonly entries = new Map<string, Entry>();
  /** Keys found too large to keep: their ranges are read with the database's filters. */
  private readonly oversized = new Set<string>();
  /** Moves on every write; a load that started before the last write is not kept. */
  private writes = 0;

  /** A stamp to take before loading a key's rows, handed back to `fill`. */
  stamp(): number {
    return this.writes;
  }

  /** The key's rows in the folders at or after the reach, newest first, copied; undefined when not kept. */
  range(column: RangeColumn, accountId: string, value: string, folderIds: readonly string[] | null | undefined, reach: WalkPosition | null | undefined, limit?: number): IndexRow[] | undefined {
    const key = entryKey(column, accountId, value);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return selectRange(entry.rows.values(), folderIds, reach, limit);
  }

  /** Whether the key is worth loading whole: not known to be too large. */
  keeps(column: RangeColumn, accountId: string, value: string): boolean {
    return !this.oversized.has(entryKey(column, accountId, value));
  }

  /** Keeps the whole of a key's rows as loaded, unless a write came since `stamp`. */
  fill(column: RangeColumn, accountId: string, value: string, rows: readonly IndexRow[], stamp: number): void {
    const key = entryKey(column, accountId, value);
    if (rows.length > MAX_ROWS_PER_KEY) {
      if (this.oversized.size >= MAX_KEYS) this.oversized.clear();
      this.oversized.add(key);
    }
    if (stamp !== this.writes || rows.length > MAX_ROWS_PER_KEY) return;
    this.entries.delete(key);
    this.entries.set(key, { column, accountId, value, rows: new Map(rows.map((row) => [keyId(row), { ...row }])) });
    while (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
  }

  /** Rows written (later ones of a key win): each leaves the entries it was in and joins those it matches. */
  upserted(rows: readonly IndexRow[]): void {
    this.writes++;
    for (const written of rows) {
      const row = storedForm(written);
      const id = keyId(row);
      for (const [key, entry] of this.entries) {
        entry.rows.delete(id);
        if (entry.accountId !== row.accountId || (entry.column === 'memberKey' ? row.memberKey : row.sender) !== entry.value) continue;
        if (entry.rows.size < MAX_ROWS_PER_KEY) entry.rows.set(id, { ...row });
        else {
          this.entries.delete(key);
          this.oversized.add(key);
        }
      }
    }
  }

  deleted(keys: readonly IndexKey[]): void {
    this.writes++;
    const ids = keys.map(keyId);
    for (const entry of this.entries.values()) for (const id of ids) entry.rows.delete(id);
  }

  /** Rows removed by a predicate on their fields (an app id, a cleared folder). */
  deletedWhere(accountId: string, matches: (row: IndexRow) => boolean): void {
    this.writes++;
    for (const entry of this.entries.values()) {
      if (entry.accountId !== accountId) continue;
      for (const [id, row] of entry.rows) if (matches(row)) entry.rows.delete(id);
    }
  }

  /** Forgets everything: after a failed write or a rolled-back transaction. */
  drop(): void {
    this.writes++;
    this.entries.clear();
    this.oversized.clear();
  }
}

/** The rows of a folder that `clearFolder` removes. */
export const clearedBy =
  (folderId: string, uidsOnly: boolean) =>
  (row: IndexRow): boolean =>
    row.folderId === folderId && (!uidsOnly || uidNumOf(row.uid) !== null);
