// The statements of the searches. Folder ids, message keys and uids each travel as one JSON
// list, so no statement's bound values grow with them.
import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { matchText, messageKeyParams, type MessageKey, type UidConditions } from './index-texts.ts';
import { DATE_INDEX, ROW_ORDER } from './search-schema.ts';

export interface Statement {
  sql: string;
  values: SqlValue[];
}

const FOLDER_LIST = 'folderId IN (SELECT value FROM json_each(?))';
const isPositive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
const folderList = (folderIds: readonly string[] | null | undefined) => JSON.stringify([...(folderIds ?? [])]);

/** Every index column of the matching rows, newest first; null when no phrase has text. */
export function withPropsStatement(words: readonly string[], folderIds: readonly string[], limit?: number, offset?: number): Statement | null {
  const match = matchText(words ?? []);
  if (match === '') return null;
  let sql = `SELECT * FROM message_index WHERE ${FOLDER_LIST} AND message_index MATCH ? ORDER BY date DESC`;
  const values: SqlValue[] = [folderList(folderIds), match];
  if (isPositive(limit)) {
    sql += ' LIMIT ?';
    values.push(Math.floor(limit));
  }
  if (isPositive(offset)) {
    // SQLite takes OFFSET only after a LIMIT; -1 is "no limit".
    if (!isPositive(limit)) sql += ' LIMIT -1';
    sql += ' OFFSET ?';
    values.push(Math.floor(offset));
  }
  return { sql, values };
}

/**
 * Matches, verified messages and trusted uids, each message once: per conversation dated by
 * its newest match, or flat. Null when there is nothing to select.
 */
export function messagesStatement(
  phrases: readonly string[],
  folderIds: readonly string[],
  verified: readonly (MessageKey | string)[] | null | undefined,
  flat: boolean | undefined,
  limit: number | undefined,
  uids: UidConditions | null,
): Statement | null {
  const folders = folderList(folderIds);
  const match = matchText(phrases ?? []);
  const parts: string[] = [];
  const values: SqlValue[] = [];
  if (match !== '') {
    parts.push(`SELECT convId, idPart, date FROM message_index WHERE ${FOLDER_LIST} AND message_index MATCH ?`);
    values.push(folders, match);
  }
  if (verified && verified.length > 0) {
    parts.push(`SELECT convId, idPart, date FROM message_rows WHERE ${FOLDER_LIST} AND (convId, idPart) IN ` + "(SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))");
    values.push(folders, messageKeyParams(verified));
  }
  if (uids) {
    parts.push(`SELECT convId, idPart, date FROM message_rows WHERE ${uids.sql}`);
    values.push(...uids.values);
  }
  if (parts.length === 0) return null;
  const union = parts.join(' UNION ');
  let sql = flat ? `SELECT convId || '.' || idPart AS id, date FROM (${union}) ORDER BY date DESC` : `SELECT convId AS id, MAX(date) AS date FROM (${union}) GROUP BY convId ORDER BY date DESC`;
  if (isPositive(limit)) {
    sql += ' LIMIT ?';
    values.push(Math.floor(limit));
  }
  return { sql, values };
}

/** Rows of the uids whose text does not match, newest first. */
export function candidatesStatement(phrases: readonly string[], folderIds: readonly string[], uids: UidConditions): Statement {
  const match = matchText(phrases ?? []);
  let sql = `SELECT convId || '.' || idPart AS id, date, subject, author, "to", cc, bcc FROM message_rows WHERE (${uids.sql})`;
  const values: SqlValue[] = [...uids.values];
  if (match !== '') {
    sql += ` AND id NOT IN (SELECT rowid FROM message_index WHERE ${FOLDER_LIST} AND message_index MATCH ?)`;
    values.push(folderList(folderIds), match);
  }
  return { sql: `${sql} ORDER BY date DESC`, values };
}

/** Where a window's newest-first walk resumes: the last message it passed. */
export interface WalkCursor {
  date: SqlValue;
  row: number;
}

/**
 * With this many matches or more (as the first span's rate of matches foretells them), a
 * window walks the date index and tests each message against the matches; with fewer, it
 * reads the matches' rows and sorts them.
 */
export const DENSE_MATCHES = 1000;

/**
 * From this many matches on, a dense walk goes on span by span (see `DENSE_SPAN`): below it,
 * reading every match costs about what reading those of a span does.
 */
export const SPANNED_MATCHES = 5000;

// Past a dated cursor the walk seeks in the date index; messages without a date, last in
// the order, are walked after the dated ones run out (see `LAST_UNDATED`).
function cursorCondition(cursor: WalkCursor | null, values: SqlValue[]): string {
  if (!cursor) return '';
  if (cursor.date === null) {
    values.push(cursor.row);
    return ' AND r.date IS NULL AND r.id < ?';
  }
  values.push(cursor.date, cursor.row);
  return ' AND (r.date, r.id) < (?, ?)';
}

/** A cursor before every message without a date. */
export const LAST_UNDATED: WalkCursor = { date: null, row: Number.MAX_SAFE_INTEGER };

/**
 * A dense walk goes through the date index a span of rows at a time (doubling from this), and
 * tests them only against the matches nearest the span's rows in row order. The full-text
 * index reads its matches in row order quickly from either end (but slowly from a row in
 * between), so a span whose rows lie near one end of the table, as the newest do when mail
 * was stored in date order either way, costs a few of the matches of a common word instead
 * of all of them.
 */
export const DENSE_SPAN = 256;

/** The rows of one span of a dense walk: the matches that cover them, and its last row. */
export interface WalkSpan {
  /** Read the matches from the highest row down (else from the lowest up)... */
  fromTop: boolean;
  /** ...this many of them: every match of a row of the span is among them. */
  matches: number;
  /** Null when the span reaches the end of the walk. */
  last: WalkCursor | null;
  /**
   * Set when the span's rows are every row from `lowest` to `highest` and the walk meets them
   * highest first, as mail stored in date order makes them: the span's matches are then the
   * index's matches in that range, read from the top.
   */
  rows?: { lowest: number; highest: number };
}

/**
 * The next `size` rows of the walk after the cursor: how many, their lowest and highest row,
 * the last of them (when there are `size`), and the table's lowest and highest row.
 */
export function spanStatement(cursor: WalkCursor | null, size: number): Statement {
  const values: SqlValue[] = [];
  const walk = (column: string) => {
    const after = cursorCondition(cursor, values);
    return `SELECT r.${column} FROM message_rows r INDEXED BY ${DATE_INDEX} WHERE 1${after} ORDER BY r.date DESC, r.id DESC`;
  };
  // Values in the order the statement names them.
  const lastDate = walk('date');
  values.push(size - 1);
  const lastRow = walk('id');
  values.push(size - 1);
  const rows = walk('id');
  values.push(size);
  // The span is its rows' range in row order when it has as many rows as the range and no
  // row of the range is dated after the next one (or undated).
  return {
    sql:
      `WITH s AS (SELECT count(*) AS n, min(id) AS lowest, max(id) AS highest, (${lastDate} LIMIT 1 OFFSET ?) AS lastDate, (${lastRow} LIMIT 1 OFFSET ?) AS lastRow FROM (${rows} LIMIT ?)) ` +
      `SELECT s.*, s.n = s.highest - s.lowest + 1 AND NOT EXISTS (SELECT 1 FROM message_rows a JOIN message_rows b ON b.id = a.id + 1 ` +
      `WHERE a.id >= s.lowest AND a.id < s.highest AND (a.date IS NULL OR b.date IS NULL OR a.date > b.date)) AS down, ` +
      `(SELECT min(id) FROM message_rows) AS first, (SELECT max(id) FROM message_rows) AS final FROM s`,
    values,
  };
}

/**
 * The span of a `spanStatement` answer. Rows are distinct, so at most `final - lowest + 1`
 * matches lie at or above the span's lowest row, and reading that many from the top finds
 * every match of the span; likewise from the bottom up to its highest row. The nearer end wins.
 */
export function spanOf(found: Record<string, SqlValue>): WalkSpan {
  const above = Number(found.final) - Number(found.lowest) + 1;
  const below = Number(found.highest) - Number(found.first) + 1;
  const last = found.lastRow === null || found.lastRow === undefined ? null : { date: found.lastDate ?? null, row: Number(found.lastRow) };
  const rows = Number(found.down) === 1 && Number(found.n) > 1 ? { lowest: Number(found.lowest), highest: Number(found.highest) } : undefined;
  return { fromTop: above <= below, matches: Math.min(above, below), last, ...(rows ? { rows } : {}) };
}

// The rows of the walk up to and including the span's last.
function spanCondition(span: WalkSpan, values: SqlValue[]): string {
  if (!span.last) return '';
  if (span.last.date === null) {
    values.push(span.last.row);
    return ' AND (r.date IS NOT NULL OR r.id >= ?)';
  }
  values.push(span.last.date, span.last.row);
  return ' AND (r.date, r.id) >= (?, ?)';
}

/**
 * Matching messages (text matches, verified messages and trusted uids, each once), newest
 * first by date and then row, after the cursor, at most `limit`. `dense` walks the date index;
 * otherwise the text's matches are read first. Null when there is nothing to select.
 */
export function walkStatement(
  match: string,
  folderIds: readonly string[],
  verified: readonly (MessageKey | string)[] | null | undefined,
  uids: UidConditions | null,
  dense: boolean,
  cursor: WalkCursor | null,
  limit: number,
  span?: WalkSpan,
): Statement | null {
  const folders = folderList(folderIds);
  const values: SqlValue[] = [];
  const columns = 'SELECT r.id AS row, r.convId AS convId, r.idPart AS idPart, r.date AS date';
  const order = ` ORDER BY r.date DESC, r.id DESC LIMIT ?`;
  const hasVerified = !!verified && verified.length > 0;
  if (!dense && match !== '' && !hasVerified && !uids) {
    values.push(match, folders);
    const sql = `${columns} FROM message_index m CROSS JOIN message_rows r ON r.id = m.rowid WHERE message_index MATCH ? AND r.${FOLDER_LIST}`;
    const after = cursorCondition(cursor, values);
    values.push(limit);
    return { sql: sql + after + order, values };
  }
  if (span?.rows && match !== '' && !hasVerified && !uids) {
    // The span in row order: its matches come from the index in the walk's order.
    values.push(match, span.rows.lowest, span.rows.highest, folders, limit);
    const sql = `${columns} FROM message_index m CROSS JOIN message_rows r ON r.id = m.rowid WHERE message_index MATCH ? AND m.rowid BETWEEN ? AND ? AND r.${FOLDER_LIST}`;
    return { sql: `${sql} ORDER BY m.rowid DESC LIMIT ?`, values };
  }
  const either: string[] = [];
  if (match !== '') {
    const nearest = span ? ` ORDER BY rowid ${span.fromTop ? 'DESC' : 'ASC'} LIMIT ?` : '';
    either.push(`(r.id IN (SELECT rowid FROM message_index WHERE message_index MATCH ?${nearest}) AND r.${FOLDER_LIST})`);
    values.push(match, ...(span ? [span.matches] : []), folders);
  }
  if (hasVerified) {
    either.push(`(r.${FOLDER_LIST} AND (r.convId, r.idPart) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)))`);
    values.push(folders, messageKeyParams(verified));
  }
  if (uids) {
    either.push(`(${uids.sql})`);
    values.push(...uids.values);
  }
  if (either.length === 0) return null;
  const sql = `${columns} FROM message_rows r INDEXED BY ${DATE_INDEX} WHERE (${either.join(' OR ')})`;
  let after = cursorCondition(cursor, values);
  if (span) after += spanCondition(span, values);
  values.push(limit);
  return { sql: sql + after + order, values };
}

// The index answers its top matches by row alone, stopping at the limit; the rows' keys are
// read for those only. A folder test or any other condition beside MATCH would make the index
// read every match first, so the folders are kept by the caller. The limit is written into the
// text, a checked whole number: bound, it made each read slower (at 100,000 messages, a match
// of one row 0.024 → 0.055 ms, fifty rows 0.22 → 0.29 ms), and a window reads a few sizes only.
// The matches come back as one JSON list in one row: fifty rows of five values each cost the
// host about 0.035 ms more to hand over than the one text.
function topMatchesSql(below: boolean, limit: number, flat: boolean): string {
  if (!Number.isSafeInteger(limit) || limit <= 0) throw new RangeError(`not a count of matches: ${limit}`);
  return (
    `SELECT (SELECT dated FROM ${ROW_ORDER} WHERE id = 1) AS dated, ` +
    `json_group_array(json_array(m.id, ${flat ? "r.convId || '.' || r.idPart" : 'r.convId'}, r.date, r.folderId)) AS matches ` +
    `FROM (SELECT rowid AS id FROM message_index WHERE message_index MATCH ?${below ? ' AND rowid < ?' : ''} ORDER BY rowid DESC LIMIT ${limit}) m ` +
    'LEFT JOIN message_rows r ON r.id = m.id'
  );
}

/**
 * The text's top `limit` matches by row, below `below` when given, as one row: `matches`, the
 * JSON list that `topMatches` reads, and `dated`, whether the rows follow their dates (see
 * `ROW_ORDER`): while they do, these are the newest matches.
 */
export function topDownStatement(match: string, below: number | null, limit: number, flat: boolean): Statement {
  return below === null ? { sql: topMatchesSql(false, limit, flat), values: [match] } : { sql: topMatchesSql(true, limit, flat), values: [match, below] };
}

/**
 * One of the top matches: its row, the window's id (the message's when flat, else its
 * conversation's; null for a row of the index missing from the rows), its date and folder.
 */
export type TopMatch = [row: number, id: string | null, date: SqlValue, folderId: SqlValue];

/** The matches of a `topDownStatement` answer, highest row first. */
export function topMatches(answer: Record<string, SqlValue> | undefined): TopMatch[] {
  const list = typeof answer?.matches === 'string' ? (JSON.parse(answer.matches) as TopMatch[]) : [];
  // An aggregate's order is SQLite's to choose: the subquery's is kept, but nothing promises it.
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1]![0] < list[i]![0]) return list.sort((a, b) => b[0] - a[0]);
  }
  return list;
}
