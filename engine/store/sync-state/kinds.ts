// The row kinds of the sync-state row store: which map a row belongs to and how its value
// is kept.

export const KIND = Object.freeze({
  ENTRY: 1,
  SID: 2,
  PENDING: 3,
  TMPSID: 4,
  TODELETE: 5,
  DRAFT: 6,
  SVCDL: 7,
  UTM: 8,
  DM2: 9,
  DELETED: 10,
  OVERFLOW: 11,
  PASSED: 12,
  NMS: 13,
  SVCQ: 14,
  CALEVT: 15,
} as const);

export type Kind = (typeof KIND)[keyof typeof KIND];

/** Value in `umid`. */
export const UMID_KINDS: readonly Kind[] = [KIND.SID, KIND.TMPSID, KIND.UTM, KIND.NMS];
/** Value in `val`. */
export const VAL_KINDS: readonly Kind[] = [KIND.DRAFT, KIND.OVERFLOW, KIND.PASSED];
/** Value JSON-encoded in `val`. */
export const JSON_KINDS: readonly Kind[] = [KIND.CALEVT];
/** Ordered by `ord` alone: only the queue order counts. */
export const ORD_ONLY_KINDS: readonly Kind[] = [KIND.SVCQ];

export const MAP_KIND: Readonly<Record<string, Kind>> = Object.freeze({
  uidInfo: KIND.ENTRY,
  serverIdInfo: KIND.SID,
  temporaryUIDs: KIND.PENDING,
});

const ALL_KINDS = new Set<number>(Object.values(KIND));

/** Kinds are written into statements as integers, so only known ones pass. */
export function checkedKind(kind: unknown): Kind {
  if (typeof kind !== 'number' || !ALL_KINDS.has(kind)) throw new TypeError(`[sync_state] not a row kind: ${String(kind)}`);
  return kind as Kind;
}

export function kindList(kinds: readonly unknown[]): string {
  if (!Array.isArray(kinds) || kinds.length === 0) throw new TypeError('[sync_state] no row kinds given');
  return kinds.map(checkedKind).join(', ');
}

export const MAX_IMAP_UID = 4294967295;

/**
 * A key's number when it is an IMAP UID key: one to ten decimal digits without leading
 * zeros (so that the text and the number name one key), not above the largest UID.
 */
export function uidNumOf(key: string): number | null {
  if (!/^(0|[1-9][0-9]{0,9})$/.test(key)) return null;
  const n = Number(key);
  return n <= MAX_IMAP_UID ? n : null;
}

/** The same rule in SQL, for keys copied inside the database. */
export function uidNumSql(column: string): string {
  return (
    `(CASE WHEN length(${column}) BETWEEN 1 AND 10 AND ${column} NOT GLOB '*[^0-9]*' ` +
    `AND (${column} = '0' OR substr(${column}, 1, 1) <> '0') AND CAST(${column} AS INTEGER) <= ${MAX_IMAP_UID} ` +
    `THEN CAST(${column} AS INTEGER) ELSE NULL END)`
  );
}

export const CALEVT_SEP = '\u0001';

export function calEventKey(calendarId: unknown, eventId: unknown): string {
  return `${String(calendarId)}${CALEVT_SEP}${String(eventId)}`;
}

export function calEventPrefix(calendarId: unknown): string {
  return `${String(calendarId)}${CALEVT_SEP}`;
}

/** The first text after every text that begins with `prefix`. */
export function prefixUpperBound(prefix: string): string {
  const last = prefix.charCodeAt(prefix.length - 1);
  return prefix.slice(0, -1) + String.fromCharCode(last + 1);
}
