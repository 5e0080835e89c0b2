// The statements of the searches. Folder ids, message keys and uids each travel as one JSON
// list, so no statement's bound values grow with them.
import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { matchText, messageKeyParams, type MessageKey, type UidConditions } from './index-texts.ts';
import { DATE_INDEX } from './search-schema.ts';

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
    parts.push(
      `SELECT convId, idPart, date FROM message_rows WHERE ${FOLDER_LIST} AND (convId, idPart) IN ` +
        "(SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))",
    );
    values.push(folders, messageKeyParams(verified));
  }
  if (uids) {
    parts.push(`SELECT convId, idPart, date FROM message_rows WHERE ${uids.sql}`);
    values.push(...uids.values);
  }
  if (parts.length === 0) return null;
  const union = parts.join(' UNION ');
  let sql = flat
    ? `SELECT convId || '.' || idPart AS id, date FROM (${union}) ORDER BY date DESC`
    : `SELECT convId AS id, MAX(date) AS date FROM (${union}) GROUP BY convId ORDER BY date DESC`;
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
 * Above this many matches a window walks the date index and tests each message against the
 * matches; at or below it, it reads the matches' rows and sorts them. Counting up to it costs
 * only the index's own lists.
 */
export const DENSE_MATCHES = 1000;

/** How many messages match the text, counted up to `DENSE_MATCHES`. */
export function matchCountStatement(match: string): Statement {
  return { sql: 'SELECT COUNT(*) AS n FROM (SELECT rowid FROM message_index WHERE message_index MATCH ? LIMIT ?)', values: [match, DENSE_MATCHES] };
}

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
  const either: string[] = [];
  if (match !== '') {
    either.push(`(r.id IN (SELECT rowid FROM message_index WHERE message_index MATCH ?) AND r.${FOLDER_LIST})`);
    values.push(match, folders);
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
  const after = cursorCondition(cursor, values);
  values.push(limit);
  return { sql: sql + after + order, values };
}
