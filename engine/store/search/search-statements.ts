// The statements of the searches. Folder ids, message keys and uids each travel as one JSON
// list, so no statement's bound values grow with them.
import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { matchText, messageKeyParams, type MessageKey, type UidConditions } from './index-texts.ts';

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
