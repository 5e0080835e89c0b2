// The internal comments tables: comment rows per account and entity, read pointers, and the
// thread headers that tie comment entities to mail threads. Every write of many rows goes as
// chunked multi-row statements in one transaction, within SQLite's bound-parameter limit.
import { parseCommentMediaColumn, type CommentMediaDescriptor } from '../comment-media.ts';
import { normalizeEntityId } from '../../shared-state/entity-ids.ts';
import { IC_TABLE_COMMENT_ITEMS, IC_TABLE_ENTITY_HEADERS, IC_TABLE_READ_POINTER } from './comments-schema.ts';
import type { MdbHandle, SqlValue } from './mdb-file.ts';

/** The comment sender's operations not yet confirmed by the server. */
export const PENDING_OPS = ['create', 'edit', 'delete'] as const;
/**
 * Derived from the array so that the type and the runtime check in toRecordFromRow cannot drift
 * apart.
 */
export type PendingOp = (typeof PENDING_OPS)[number];

/**
 * One comment as the app holds it. The account is not part of it: the functions here take it as a
 * separate argument, and reads do not hand it back.
 */
export interface CommentRecord {
  entityId: string;
  commentId: string;
  /**
   * 0 means the comment has no number yet; such comments sort behind the numbered ones.
   */
  seq: number;
  author: string;
  body: string;
  mentions: unknown[];
  createdMs: number;
  editedAt: number | null;
  /**
   * A time here marks a soft-deleted comment whose row stays in the table; null means it is live.
   */
  deletedAt: number | null;
  changeVersion: number;
  recipients: string[];
  pendingOp: PendingOp | null;
  parentCommentId?: string | null;
  media: CommentMediaDescriptor[];
  /**
   * Left out, not undefined, when the column is null. knownVersionMs supplies the fallback.
   */
  versionMs?: number;
  /** Memory only: the sender could not deliver it. */
  deliveryFailed?: boolean;
  /** Memory only, on merged copies: a personal note. */
  isNote?: boolean;
}

/**
 * How far an account has read in one entity. Its absence, null or a missing map key, is distinct
 * from a pointer at seq 0.
 */
export interface ReadPointer {
  lastReadSeq: number;
  lastReadCommentId: string | null;
  updatedAtMs: number;
}

export interface ThreadHeadRow {
  entityId: string;
  rootId: string | null;
  inReplyTo: string | null;
  participants: string[];
}

/**
 * References take effect only together with a rootId; saveThreadHeadsIn does not store them for a
 * head without one.
 */
export interface ThreadHeadWrite extends ThreadHeadRow {
  references?: string[];
}

export interface ThreadHeaders {
  rootId: string | null;
  inReplyTo: string | null;
  references: string[];
}

/** The comment-items columns, in the table's order. */
export const COMMENT_ITEM_COLUMNS = [
  'account_email',
  'entity_id',
  'comment_id',
  'seq',
  'author',
  'body',
  'mentions',
  'created_ms',
  'edited_at',
  'deleted_at',
  'change_version',
  'recipients',
  'pending_op',
  'pending_project',
  'parent_comment_id',
  'media',
  'version_ms',
] as const;
/** 17 parameters a row: 50 rows stay well under SQLite's 999. */
const ROWS_PER_INSERT = 50;
/**
 * 400 ids plus the account make 401 bound parameters in a select.
 */
const IDS_PER_SELECT = 400;
/**
 * Five parameters a row, so 150 rows bind 750, which also stays below 999.
 */
const POINTERS_PER_INSERT = 150;

/**
 * For columns where 0 is an acceptable default: null, undefined and anything that is not a finite
 * number give 0, and fractions are cut toward zero, so 4.9 becomes 4.
 */
const int = (value: unknown): number => {
  const n = Number(value);
  return value !== null && value !== undefined && Number.isFinite(n) ? Math.trunc(n) : 0;
};
/**
 * The same conversion for columns where "not set" differs from 0, such as deleted_at: a missing or
 * unusable value stays null.
 */
const intOrNull = (value: unknown): number | null => (value === null || value === undefined || !Number.isFinite(Number(value)) ? null : Math.trunc(Number(value)));
/**
 * Broken JSON, a value that is not text, or JSON that is not an array all give an empty list, so
 * one damaged column does not make the whole row unreadable.
 */
function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string') return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
const textOr = (value: unknown, fallback: string) => (value === null || value === undefined ? fallback : String(value));

/**
 * Turns a stored row into a record, replacing missing or unusable values with defaults. Only the
 * two ids are converted without a fallback, as they belong to the primary key.
 */
export function toRecordFromRow(row: Record<string, SqlValue>): CommentRecord {
  // An op that is not in PENDING_OPS reads as null, so callers never meet a value outside the
  // type.
  const pending = typeof row.pending_op === 'string' && (PENDING_OPS as readonly string[]).includes(row.pending_op) ? (row.pending_op as PendingOp) : null;
  const version = intOrNull(row.version_ms);
  return {
    entityId: String(row.entity_id),
    commentId: String(row.comment_id),
    seq: int(row.seq),
    author: textOr(row.author, ''),
    body: textOr(row.body, ''),
    mentions: jsonList(row.mentions),
    createdMs: int(row.created_ms),
    editedAt: intOrNull(row.edited_at),
    deletedAt: intOrNull(row.deleted_at),
    changeVersion: int(row.change_version),
    recipients: jsonList(row.recipients).map(String),
    pendingOp: pending,
    parentCommentId: row.parent_comment_id === null || row.parent_comment_id === undefined ? null : String(row.parent_comment_id),
    media: parseCommentMediaColumn(row.media, String(row.comment_id)),
    ...(version === null ? {} : { versionMs: version }),
  };
}

/**
 * The best known time of the comment's current state: the stored version, else the last edit, else
 * the creation. The ?? operator skips null and undefined but accepts 0 as a real value.
 */
export const knownVersionMs = (record: Pick<CommentRecord, 'versionMs' | 'editedAt' | 'createdMs'>): number => record.versionMs ?? record.editedAt ?? record.createdMs;

/**
 * Numbered comments come first by seq, then unnumbered ones by time. Past the seq checks both are
 * unnumbered or share a number, and time, then id, breaks the tie, so the order does not depend on
 * how the rows arrived.
 */
function compareComments(a: CommentRecord, b: CommentRecord): number {
  if (a.seq === 0 && b.seq !== 0) return 1;
  if (b.seq === 0 && a.seq !== 0) return -1;
  if (a.seq !== 0 && b.seq !== 0 && a.seq !== b.seq) return a.seq - b.seq;
  if (a.createdMs !== b.createdMs) return a.createdMs - b.createdMs;
  return a.commentId < b.commentId ? -1 : a.commentId > b.commentId ? 1 : 0;
}

/**
 * Top-level comments in thread order, each followed directly by its answers (answers to
 * answers included, in thread order). An answer whose parent is not among the records stands
 * as a top-level comment.
 */
export function orderCommentTree<T extends CommentRecord>(records: readonly T[]): T[] {
  // Sorting works in place, so it is done on a copy and the caller's array keeps its order.
  const sorted = [...records].sort(compareComments);
  if (!records.some((record) => record.parentCommentId)) return sorted;
  const ids = new Set(records.map((record) => record.commentId));
  const rootOf = new Map<string, string>();
  // A parent outside the given records becomes null here, which is what turns such an answer into
  // a top-level comment further down.
  const parentOf = new Map(records.map((record) => [record.commentId, record.parentCommentId && ids.has(record.parentCommentId) ? record.parentCommentId : null]));
  // Climbs from a comment to its topmost ancestor. If parents form a loop, the walk stops at the
  // first id it meets twice: with a under b and b under a, each ends at itself, so both stand as
  // top-level and neither is lost.
  const findRoot = (id: string): string => {
    const known = rootOf.get(id);
    if (known) return known;
    let current = id;
    const seen = new Set<string>();
    while (parentOf.get(current) && !seen.has(current)) {
      seen.add(current);
      current = parentOf.get(current)!;
    }
    rootOf.set(id, current);
    return current;
  };
  const answers = new Map<string, T[]>();
  const tops: T[] = [];
  // Walking the sorted list keeps each answer list in thread order without a second sort. Depth is
  // flattened: with t1 (seq 1), r1 under t1 (3), r2 under t1 (4) and x under r1 (5), the result is
  // t1, r1, r2, x.
  for (const record of sorted) {
    const root = findRoot(record.commentId);
    if (root === record.commentId) tops.push(record);
    else {
      const list = answers.get(root);
      if (list) list.push(record);
      else answers.set(root, [record]);
    }
  }
  return tops.flatMap((top) => [top, ...(answers.get(top.commentId) ?? [])]);
}

/**
 * An empty list yields no chunks, so the callers' loops never build an empty IN () or VALUES list.
 * The last chunk may be shorter than size.
 */
const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
};

/**
 * Missing and empty lists are both stored as '[]', the text softDeleteCommentIn also writes, and
 * jsonList reads it back as an empty array.
 */
const jsonOf = (list: unknown): string => (list === undefined || list === null || (Array.isArray(list) && list.length === 0) ? '[]' : JSON.stringify(list));

/** Appends one record's values, in the columns' order, to `out`. */
function pushRowValues(out: SqlValue[], accountEmail: string, entityId: string, record: Partial<CommentRecord>): void {
  // Values are bound by position, so this list must match COMMENT_ITEM_COLUMNS entry for entry; a
  // new column needs a change in both. The literal 1 is pending_project: any written row is marked
  // as waiting for its projection until clearPendingProjectionIn resets it.
  out.push(
    accountEmail,
    entityId,
    String(record.commentId),
    int(record.seq),
    textOr(record.author, ''),
    textOr(record.body, ''),
    jsonOf(record.mentions),
    int(record.createdMs),
    intOrNull(record.editedAt),
    intOrNull(record.deletedAt),
    int(record.changeVersion),
    jsonOf(record.recipients),
    record.pendingOp ?? null,
    1,
    record.parentCommentId ?? null,
    jsonOf(record.media),
    record.versionMs ?? null,
  );
}

// The multi-row insert of n rows; the few sizes in use are made once.
const insertSql = new Map<number, string>();
/**
 * The text depends only on the row count, which runs from 1 to 50, so the cache stays small. OR
 * REPLACE swaps the whole row: a field missing from a partial record is stored as its default and
 * does not keep the old value, so callers must pass all they want to preserve.
 */
function insertOfRows(n: number): string {
  let sql = insertSql.get(n);
  if (!sql) {
    const row = `(${COMMENT_ITEM_COLUMNS.map(() => '?').join(', ')})`;
    sql = `INSERT OR REPLACE INTO ${IC_TABLE_COMMENT_ITEMS} (${COMMENT_ITEM_COLUMNS.join(', ')}) VALUES ${Array.from({ length: n }, () => row).join(', ')}`;
    insertSql.set(n, sql);
  }
  return sql;
}

export function upsertCommentsIn(db: MdbHandle, accountEmail: string, entityId: string, records: readonly Partial<CommentRecord>[]): Promise<void> {
  return upsertManyCommentsIn(db, accountEmail, [{ entityId, records }]);
}

/** The records of several entities in one transaction, in chunks of rows across entities. */
export async function upsertManyCommentsIn(db: MdbHandle, accountEmail: string, writes: readonly { entityId: string; records: readonly Partial<CommentRecord>[] }[]): Promise<void> {
  const statements: { sql: string; values: SqlValue[] }[] = [];
  let values: SqlValue[] = [];
  let rows = 0;
  // Seals the rows gathered so far as one statement. It starts a new array and does not empty the
  // old one, because the statement just pushed still holds that array.
  const close = () => {
    statements.push({ sql: insertOfRows(rows), values });
    values = [];
    rows = 0;
  };
  for (const { entityId, records } of writes) {
    const entity = normalizeEntityId(entityId);
    for (const record of records) {
      pushRowValues(values, accountEmail, entity, record);
      // Rows are counted across entities, so many small entities share statements: 73, 1 and 40
      // records need three inserts, not four.
      if (++rows === ROWS_PER_INSERT) close();
    }
  }
  // The remainder. After an exact multiple of 50 the count is back at 0 and no zero-row insert is
  // made.
  if (rows > 0) close();
  if (statements.length === 0) return;
  // A handle that offers batch takes all statements in one call; otherwise they run one by one
  // inside a transaction, so a failure midway does not leave half the records written.
  if (typeof db.batch === 'function') {
    await db.batch(statements);
    return;
  }
  await db.transaction(async (tx) => {
    for (const statement of statements) await tx.execute(statement.sql, statement.values);
  });
}

export async function loadCommentsForEntitiesFrom(db: MdbHandle, accountEmail: string, entityIds: readonly string[]): Promise<Map<string, CommentRecord[]>> {
  const ids = [...new Set(entityIds.map(normalizeEntityId).filter(Boolean))];
  // Seeding the map gives each requested id an entry, so callers can tell "asked for, no comments"
  // (an empty list) from an id that was not requested. Keys are the normalized ids, not the
  // spellings passed in.
  const result = new Map<string, CommentRecord[]>(ids.map((id) => [id, []]));
  for (const chunk of chunks(ids, IDS_PER_SELECT)) {
    const answer = await db.execute(
      `SELECT ${COMMENT_ITEM_COLUMNS.filter((c) => c !== 'account_email' && c !== 'pending_project').join(', ')} FROM ${IC_TABLE_COMMENT_ITEMS} WHERE account_email = ? AND entity_id IN (${chunk.map(() => '?').join(', ')})`,
      [accountEmail, ...chunk],
    );
    for (const row of answer.rows) {
      const record = toRecordFromRow(row);
      const list = result.get(record.entityId) ?? [];
      list.push(record);
      result.set(record.entityId, list);
    }
  }
  // Ordering waits until all chunks are read. Setting a key that already exists is allowed while
  // iterating a Map and adds no further rounds.
  for (const [id, list] of result) result.set(id, orderCommentTree(list));
  return result;
}

/**
 * Keeps the row and its body but empties the media and flags it for projection. Because of
 * deleted_at IS NULL, a repeated delete changes neither the time nor the pending op. False means
 * the comment was already deleted or is not there.
 */
export async function softDeleteCommentIn(db: MdbHandle, accountEmail: string, entityId: string, commentId: string, deletedAt: number, pendingOp: PendingOp | null = null): Promise<boolean> {
  const answer = await db.execute(
    `UPDATE ${IC_TABLE_COMMENT_ITEMS} SET deleted_at = ?, pending_op = ?, pending_project = 1, media = '[]' WHERE account_email = ? AND entity_id = ? AND comment_id = ? AND deleted_at IS NULL`,
    [deletedAt, pendingOp ?? null, accountEmail, normalizeEntityId(entityId), commentId],
  );
  return answer.rowsAffected > 0;
}

/**
 * Clears the sender's op and nothing else; pending_project is a separate flag with its own reset
 * below.
 */
export async function clearPendingCommentIn(db: MdbHandle, accountEmail: string, entityId: string, commentId: string): Promise<void> {
  await db.execute(`UPDATE ${IC_TABLE_COMMENT_ITEMS} SET pending_op = NULL WHERE account_email = ? AND entity_id = ? AND comment_id = ?`, [accountEmail, normalizeEntityId(entityId), commentId]);
}

/**
 * Takes one entity or many. The pending_project <> 0 condition spares rows already cleared from
 * being rewritten. Each chunk is its own statement with no transaction around them, so a failure
 * can leave earlier chunks cleared.
 */
export async function clearPendingProjectionIn(db: MdbHandle, accountEmail: string, entityId: string | readonly string[]): Promise<void> {
  const ids = [...new Set((typeof entityId === 'string' ? [entityId] : entityId).map(normalizeEntityId).filter(Boolean))];
  for (const chunk of chunks(ids, IDS_PER_SELECT))
    await db.execute(`UPDATE ${IC_TABLE_COMMENT_ITEMS} SET pending_project = 0 WHERE account_email = ? AND pending_project <> 0 AND entity_id IN (${chunk.map(() => '?').join(', ')})`, [
      accountEmail,
      ...chunk,
    ]);
}

/** The entities of the account whose rows wait for their mail row's preview. */
export async function loadPendingProjectionEntitiesFrom(db: MdbHandle, accountEmail: string): Promise<string[]> {
  const answer = await db.execute(`SELECT DISTINCT entity_id FROM ${IC_TABLE_COMMENT_ITEMS} WHERE account_email = ? AND pending_project <> 0`, [accountEmail]);
  return answer.rows.map((row) => String(row.entity_id));
}

export async function loadReadPointerFrom(db: MdbHandle, accountEmail: string, entityId: string): Promise<ReadPointer | null> {
  const answer = await db.execute(`SELECT last_read_seq, last_read_comment_id, updated_at_ms FROM ${IC_TABLE_READ_POINTER} WHERE account_email = ? AND entity_id = ?`, [
    accountEmail,
    normalizeEntityId(entityId),
  ]);
  const row = answer.rows[0];
  if (!row) return null;
  return { lastReadSeq: int(row.last_read_seq), lastReadCommentId: row.last_read_comment_id === null ? null : String(row.last_read_comment_id), updatedAtMs: int(row.updated_at_ms) };
}

/** The pointers of many entities, one select per chunk of ids; an entity without one is absent. */
export async function loadReadPointersFrom(db: MdbHandle, accountEmail: string, entityIds: readonly string[]): Promise<Map<string, ReadPointer>> {
  const pointers = new Map<string, ReadPointer>();
  for (const chunk of chunks([...new Set(entityIds.map(normalizeEntityId).filter(Boolean))], IDS_PER_SELECT)) {
    const answer = await db.execute(
      `SELECT entity_id, last_read_seq, last_read_comment_id, updated_at_ms FROM ${IC_TABLE_READ_POINTER} WHERE account_email = ? AND entity_id IN (${chunk.map(() => '?').join(', ')})`,
      [accountEmail, ...chunk],
    );
    for (const row of answer.rows)
      pointers.set(String(row.entity_id), {
        lastReadSeq: int(row.last_read_seq),
        lastReadCommentId: row.last_read_comment_id === null ? null : String(row.last_read_comment_id),
        updatedAtMs: int(row.updated_at_ms),
      });
  }
  return pointers;
}

/**
 * Replaces the stored pointer without comparing, so a lower seq overwrites a higher one. A caller
 * that must not move backwards has to check first.
 */
export async function saveReadPointerIn(db: MdbHandle, accountEmail: string, entityId: string, pointer: Pick<ReadPointer, 'lastReadSeq' | 'lastReadCommentId'>, updatedAtMs: number): Promise<void> {
  await db.execute(`INSERT OR REPLACE INTO ${IC_TABLE_READ_POINTER} (account_email, entity_id, last_read_seq, last_read_comment_id, updated_at_ms) VALUES (?, ?, ?, ?, ?)`, [
    accountEmail,
    normalizeEntityId(entityId),
    int(pointer.lastReadSeq),
    pointer.lastReadCommentId ?? null,
    int(updatedAtMs),
  ]);
}

/**
 * All chunks share one transaction, so the pointers are saved together or not at all. If an entity
 * occurs twice, the later item wins.
 */
export async function saveReadPointersIn(db: MdbHandle, accountEmail: string, items: readonly ({ entityId: string } & ReadPointer)[]): Promise<void> {
  if (items.length === 0) return;
  await db.transaction(async (tx) => {
    for (const chunk of chunks(items, POINTERS_PER_INSERT)) {
      await tx.execute(
        `INSERT OR REPLACE INTO ${IC_TABLE_READ_POINTER} (account_email, entity_id, last_read_seq, last_read_comment_id, updated_at_ms) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
        chunk.flatMap((item) => [accountEmail, normalizeEntityId(item.entityId), int(item.lastReadSeq), item.lastReadCommentId ?? null, int(item.updatedAtMs)]),
      );
    }
  });
}

const nullIfEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export async function loadThreadHeadsFrom(db: MdbHandle, accountEmail: string): Promise<ThreadHeadRow[]> {
  const answer = await db.execute(`SELECT entity_id, root_id, in_reply_to, participants FROM ${IC_TABLE_ENTITY_HEADERS} WHERE account_email = ?`, [accountEmail]);
  return answer.rows.map((row) => ({
    entityId: String(row.entity_id),
    rootId: nullIfEmpty(row.root_id),
    inReplyTo: nullIfEmpty(row.in_reply_to),
    participants: jsonList(row.participants).map(String),
  }));
}

/**
 * Entity ids are stored as passed here and in the other header functions, without the normalizing
 * the comment functions do, so saving and loading must use the same spelling.
 */
export async function saveThreadHeadsIn(db: MdbHandle, accountEmail: string, heads: readonly ThreadHeadWrite[]): Promise<void> {
  if (heads.length === 0) return;
  await db.transaction(async (tx) => {
    for (const head of heads) {
      const participants = JSON.stringify(head.participants ?? []);
      // A head with a root is taken as complete and replaces the stored root, parent, references
      // and participants, even where its own parent or references are missing.
      if (head.rootId) {
        await tx.execute(
          `INSERT INTO ${IC_TABLE_ENTITY_HEADERS} (account_email, entity_id, root_id, in_reply_to, refs, participants) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (account_email, entity_id) DO UPDATE SET root_id = excluded.root_id, in_reply_to = excluded.in_reply_to, refs = excluded.refs, participants = excluded.participants`,
          [accountEmail, head.entityId, head.rootId, head.inReplyTo ?? null, JSON.stringify(head.references ?? []), participants],
        );
      } else {
        // Without a root only the participants are updated. A new row gets no thread columns,
        // which leaves it open for keepThreadHeadersIn to fill.
        await tx.execute(
          `INSERT INTO ${IC_TABLE_ENTITY_HEADERS} (account_email, entity_id, participants) VALUES (?, ?, ?) ON CONFLICT (account_email, entity_id) DO UPDATE SET participants = excluded.participants`,
          [accountEmail, head.entityId, participants],
        );
      }
    }
  });
}

export async function keepThreadHeadersIn(db: MdbHandle, accountEmail: string, entityId: string, headers: ThreadHeaders, participants: readonly string[]): Promise<void> {
  // SQLite evaluates the right-hand sides against the row as it was before the update, so all
  // three CASEs test the old root_id and the headers are filled together or not at all.
  // Participants are missing from the update on purpose of this rule: they count only when the row
  // is new.
  await db.execute(
    `INSERT INTO ${IC_TABLE_ENTITY_HEADERS} (account_email, entity_id, root_id, in_reply_to, refs, participants) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_email, entity_id) DO UPDATE SET
       root_id = CASE WHEN root_id IS NULL THEN excluded.root_id ELSE root_id END,
       in_reply_to = CASE WHEN root_id IS NULL THEN excluded.in_reply_to ELSE in_reply_to END,
       refs = CASE WHEN root_id IS NULL THEN excluded.refs ELSE refs END`,
    [accountEmail, entityId, headers.rootId ?? null, headers.inReplyTo ?? null, JSON.stringify(headers.references ?? []), JSON.stringify(participants ?? [])],
  );
}

export async function loadThreadHeadersFrom(db: MdbHandle, accountEmail: string, entityId: string): Promise<ThreadHeaders | undefined> {
  const answer = await db.execute(`SELECT root_id, in_reply_to, refs FROM ${IC_TABLE_ENTITY_HEADERS} WHERE account_email = ? AND entity_id = ?`, [accountEmail, entityId]);
  const row = answer.rows[0];
  // No row and a row without a root give the same answer, as parent and references are not handed
  // out without the root they belong to.
  if (!row || !nullIfEmpty(row.root_id)) return undefined;
  return { rootId: String(row.root_id), inReplyTo: nullIfEmpty(row.in_reply_to), references: jsonList(row.refs).map(String) };
}
