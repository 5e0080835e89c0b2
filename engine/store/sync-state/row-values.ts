// How a kind's value becomes the columns of a `sync_entry` row, and back.
import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { JSON_KINDS, KIND, ORD_ONLY_KINDS, UMID_KINDS, uidNumOf, VAL_KINDS, type Kind } from './kinds.ts';
import type { SyncEntry } from './row-ops.ts';

/** The columns of a row, in the order every insert names them. */
export const ENTRY_COLUMNS = ['rid', 'key', 'kind', 'uidNum', 'ord', 'umid', 'val', 'dateTs', 'flagSlot', 'isGid', 'gid', 'lxDiverted', 'seenAt'] as const;

export interface StoredRow {
  rid: string;
  key: string;
  kind: Kind;
  uidNum: number | null;
  ord: number;
  umid: string | null;
  val: SqlValue;
  dateTs: number | null;
  flagSlot: number;
  isGid: number;
  gid: string | null;
  lxDiverted: number;
  seenAt: number | null;
}

/**
 * NaN, the infinities and numeric strings all become null; nothing is parsed.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
/**
 * Only true and 1 set a flag; other truthy values such as 2 or "true" are stored as 0.
 */
const flag = (v: unknown): number => (v === true || v === 1 ? 1 : 0);

/**
 * The conversion is one-way: valueOf hands val back as stored, so true is read as 1 and an object
 * as its JSON text.
 */
function plainVal(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

/** Entry columns an entry property sets. */
export const ENTRY_PROPERTY_COLUMNS: Readonly<Record<string, keyof StoredRow>> = {
  umid: 'umid',
  dateTS: 'dateTs',
  flagSlot: 'flagSlot',
  isGid: 'isGid',
  gid: 'gid',
  lxDiverted: 'lxDiverted',
  seenAt: 'seenAt',
};

/**
 * Converts one property at a time by the same rules rowOf uses for a whole entry, so the two must
 * change together. Columns that identify or order a row, such as key or ord, are refused.
 */
export function entryColumnValue(column: keyof StoredRow, value: unknown): SqlValue {
  switch (column) {
    case 'umid':
    case 'gid':
      return textOrNull(value);
    case 'dateTs':
    case 'seenAt':
      return num(value);
    case 'flagSlot':
      return num(value) ?? 0;
    case 'isGid':
    case 'lxDiverted':
      return flag(value);
    default:
      throw new TypeError(`[sync_state] not an entry column: ${column}`);
  }
}

/**
 * Starts from a row with every value column empty and fills only those its kind uses. A kind in
 * none of the lists keeps the defaults, and valueOf then reads it as true.
 */
export function rowOf(rid: string, kind: Kind, key: string, ord: number, value: unknown): StoredRow {
  const row: StoredRow = {
    rid,
    key,
    kind,
    uidNum: uidNumOf(key),
    ord,
    umid: null,
    val: null,
    dateTs: null,
    flagSlot: 0,
    isGid: 0,
    gid: null,
    lxDiverted: 0,
    seenAt: null,
  };
  if (kind === KIND.ENTRY) {
    // A missing value gives an entry with a null umid. Properties without a column of their own
    // are dropped here.
    const entry = (value ?? {}) as SyncEntry;
    row.umid = textOrNull(entry.umid);
    row.dateTs = num(entry.dateTS);
    row.flagSlot = num(entry.flagSlot) ?? 0;
    row.isGid = flag(entry.isGid);
    row.gid = textOrNull(entry.gid);
    row.lxDiverted = flag(entry.lxDiverted);
    row.seenAt = num(entry.seenAt);
  } else if (UMID_KINDS.includes(kind)) {
    row.umid = textOrNull(value);
  } else if (VAL_KINDS.includes(kind)) {
    row.val = plainVal(value);
  } else if (JSON_KINDS.includes(kind)) {
    // JSON.stringify(undefined) returns undefined and not text, so that case is turned into a null
    // column first.
    row.val = value === undefined ? null : JSON.stringify(value);
  }
  return row;
}

/**
 * Values follow ENTRY_COLUMNS, so an insert must name its columns from the same list or values
 * land in the wrong ones.
 */
export function rowValues(row: StoredRow): SqlValue[] {
  return ENTRY_COLUMNS.map((c) => row[c] as SqlValue);
}

/**
 * Null columns and unset flags are left out, so an entry put with isGid false comes back without
 * isGid. umid and flagSlot are set in every case, and a date of 0 is kept.
 */
export function entryOf(row: Pick<StoredRow, 'umid' | 'dateTs' | 'flagSlot' | 'isGid' | 'gid' | 'lxDiverted' | 'seenAt'>): SyncEntry {
  const entry: SyncEntry = { umid: row.umid ?? null };
  if (row.dateTs !== null && row.dateTs !== undefined) entry.dateTS = Number(row.dateTs);
  entry.flagSlot = Number(row.flagSlot ?? 0);
  if (Number(row.isGid) === 1) entry.isGid = true;
  if (row.gid !== null && row.gid !== undefined) entry.gid = String(row.gid);
  if (Number(row.lxDiverted) === 1) entry.lxDiverted = true;
  if (row.seenAt !== null && row.seenAt !== undefined) entry.seenAt = Number(row.seenAt);
  return entry;
}

/** A row's value as its kind keeps it. */
export function valueOf(kind: Kind, row: Pick<StoredRow, 'umid' | 'val' | 'dateTs' | 'flagSlot' | 'isGid' | 'gid' | 'lxDiverted' | 'seenAt'>): unknown {
  if (kind === KIND.ENTRY) return entryOf(row);
  if (UMID_KINDS.includes(kind)) return row.umid;
  if (VAL_KINDS.includes(kind)) return row.val;
  if (JSON_KINDS.includes(kind)) {
    if (typeof row.val !== 'string') return null;
    try {
      return JSON.parse(row.val);
    } catch {
      // Text that cannot be parsed reads as null, so one bad row does not fail the read of the
      // others.
      return null;
    }
  }
  return true;
}

/** Map order: UID keys by number, then the others by insertion; queue kinds by insertion. */
export function mapOrderSql(kind: Kind | null): string {
  // The first term is 0 for UID keys and 1 for the rest. Without it SQLite would sort the null
  // numbers first and put placeholders ahead of the UIDs.
  return kind !== null && ORD_ONLY_KINDS.includes(kind) ? 'ord' : '(uidNum IS NULL), uidNum, ord';
}

/**
 * Must give the same order as mapOrderSql. With UID numbers 10, null and 9 the result is 9, 10,
 * null; two keys without a number are ordered by ord.
 */
export function compareMapOrder(kind: Kind, a: Pick<StoredRow, 'uidNum' | 'ord'>, b: Pick<StoredRow, 'uidNum' | 'ord'>): number {
  if (ORD_ONLY_KINDS.includes(kind)) return a.ord - b.ord;
  if ((a.uidNum === null) !== (b.uidNum === null)) return a.uidNum === null ? 1 : -1;
  if (a.uidNum !== null && b.uidNum !== null && a.uidNum !== b.uidNum) return a.uidNum - b.uidNum;
  return a.ord - b.ord;
}

/** Sets a member even when its name is "__proto__". */
export function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // A plain assignment to this name would reach the prototype setter and create no member, so the
  // key would be lost.
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}
