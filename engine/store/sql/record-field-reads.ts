// Batched-read lookups that no index answers alone: they narrow by the key columns of the
// table (an account's key range, a folder's unread rows) and test a field of the stored
// record with SQLite's JSON functions. Every value is bound; only fixed text is joined.
import type { SqlValue } from '../../../native/contract/sqlite.ts';
import * as onObjects from '../object-store/field-reads.ts';
import { objectStoreExecutor } from '../store-executor.ts';
import { keyOfRow, valueOfRow } from './reads.ts';
import { runStatement, type SqlExecutor } from './statements.ts';
import { quoteIdentifier } from './table-definitions.ts';
import type { TableMapEntry } from './table-map.ts';

/** The bounds of an account's text keys: the account id and a point, up to U+FFF0. */
export function accountKeyBounds(accountId: string): [string, string] {
  return [`${accountId}.`, `${accountId}.\ufff0`];
}

async function selectValues(exec: SqlExecutor, entry: TableMapEntry, where: string, values: SqlValue[], order = ''): Promise<unknown[]> {
  const sql = `SELECT * FROM ${quoteIdentifier(entry.tableName)} WHERE ${where}${order ? ` ORDER BY ${order}` : ''}`;
  return (await runStatement(exec, sql, values)).rows.map(valueOfRow);
}

/** Message records of the account (all accounts without one) whose record field `hash` is `hash`, newest first. */
export function messagesByHash(exec: SqlExecutor, messages: TableMapEntry, hash: unknown, accountId: string | undefined): Promise<unknown[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.messagesByHash(objects, messages, hash, accountId);
  const scoped = accountId !== undefined ? ' AND "convId" > ? AND "convId" < ?' : '';
  const values: SqlValue[] = [String(hash), ...(accountId !== undefined ? accountKeyBounds(accountId) : [])];
  return selectValues(exec, messages, `CAST(json_extract("data", '$.hash') AS TEXT) = ?${scoped}`, values, '"date" DESC');
}

// An entry that is not an object (a text left by an older writer) is skipped: json_type on a plain
// text would fail the whole statement.
const OBJECT_ADDRESS = "CASE WHEN a.type = 'object' THEN json_type(a.value, '$.localAddress') END = 'text'";

/** The attachments with a file on the device of the account's messages, as their records name them. */
export async function attachmentFilesOfAccount(exec: SqlExecutor, messages: TableMapEntry, accountId: string): Promise<{ localAddress: string; downloadState: unknown }[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.attachmentFilesOfAccount(objects, messages, accountId);
  // The text test only narrows the rows whose attachments are read: a record naming no file has no such text.
  const sql =
    `SELECT json_extract(a.value, '$.localAddress') AS localAddress, json_extract(a.value, '$.downloadState') AS downloadState ` +
    `FROM ${quoteIdentifier(messages.tableName)} AS m, json_each(m."data", '$.attachments') AS a ` +
    `WHERE m."convId" > ? AND m."convId" < ? AND instr(m."data", '"localAddress":"') > 0 AND ${OBJECT_ADDRESS}`;
  const { rows } = await runStatement(exec, sql, accountKeyBounds(accountId));
  return rows.filter((row) => typeof row.localAddress === 'string' && row.localAddress !== '').map((row) => ({ localAddress: String(row.localAddress), downloadState: row.downloadState ?? null }));
}

/** The file addresses starting with `prefix` that an attachment of some stored message names. */
export async function messageFilesUnder(exec: SqlExecutor, messages: TableMapEntry, prefix: string): Promise<Set<string>> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.messageFilesUnder(objects, messages, prefix);
  // The text test narrows the rows read to those whose record holds such an address.
  const sql =
    `SELECT DISTINCT json_extract(a.value, '$.localAddress') AS localAddress ` +
    `FROM ${quoteIdentifier(messages.tableName)} AS m, json_each(m."data", '$.attachments') AS a ` +
    `WHERE instr(m."data", ?) > 0 AND ${OBJECT_ADDRESS} AND substr(json_extract(a.value, '$.localAddress'), 1, ?) = ?`;
  const { rows } = await runStatement(exec, sql, [`"localAddress":${JSON.stringify(prefix).slice(0, -1)}`, prefix.length, prefix]);
  return new Set(rows.map((row) => String(row.localAddress)));
}

/** The ids of every stored message, of every account. */
export async function storedMessageIds(exec: SqlExecutor, messages: TableMapEntry): Promise<Set<string>> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.storedMessageIds(objects, messages);
  const { rows } = await runStatement(exec, `SELECT "convId", "idPart" FROM ${quoteIdentifier(messages.tableName)}`);
  return new Set(rows.map((row) => `${String(row.convId)}.${String(row.idPart)}`));
}

/** Unread messages of the folder from `sender` (the address compared without letter case). */
export async function unreadCountForSender(exec: SqlExecutor, messages: TableMapEntry, folderId: string, sender: string): Promise<number> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.unreadCountForSender(objects, messages, folderId, sender);
  const sql = `SELECT COUNT(*) AS count FROM ${quoteIdentifier(messages.tableName)} WHERE "folderId" = ? AND "isUnread" = 1 AND lower(json_extract("data", '$.author.address')) = lower(?)`;
  const count = (await runStatement(exec, sql, [folderId, sender])).rows[0]?.count;
  return typeof count === 'number' ? count : Number(count ?? 0) || 0;
}

/**
 * The conversation ids in the folder whose sender is `address`, oldest first. Both sides are
 * lower-cased: stored senders keep the letter case the server gave them.
 */
export async function convIdsByFromAndFolder(exec: SqlExecutor, index: TableMapEntry, folderId: unknown, address: unknown): Promise<(string | undefined)[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.convIdsByFromAndFolder(objects, index, folderId, address);
  const where = '"folderId" = ? AND lower("fromAddress") = lower(?)';
  const rows = await selectValues(exec, index, where, [typeof folderId === 'string' ? folderId : null, String(address ?? '')], '"date", "id"');
  return rows.map((row) => (row as { conv?: { id?: string } } | null)?.conv?.id);
}

/** The conversation ids of a group address within the account's folders, newest first, each once. */
export async function convIdsByGroupAddress(exec: SqlExecutor, index: TableMapEntry, accountId: string, jid: string): Promise<string[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.convIdsByGroupAddress(objects, index, accountId, jid);
  const rows = await selectValues(exec, index, '"group_jid" = ? AND "folderId" > ? AND "folderId" < ?', [jid, ...accountKeyBounds(accountId)], '"date" DESC');
  const ids: string[] = [];
  for (const row of rows as { conv?: { id?: unknown }; id?: unknown }[]) {
    const id = row?.conv?.id ?? row?.id;
    if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The account's messages that carry `lxError` (their in-network decryption failed). */
export function messagesWithLxError(exec: SqlExecutor, messages: TableMapEntry, accountId: string | undefined): Promise<unknown[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.messagesWithLxError(objects, messages, accountId);
  const scoped = accountId !== undefined ? ' AND "convId" > ? AND "convId" < ?' : '';
  return selectValues(exec, messages, `json_extract("data", '$.lxError') IS NOT NULL${scoped}`, accountId !== undefined ? accountKeyBounds(accountId) : []);
}

/** The account's comment records whose `sendStatus` the test accepts. */
export async function commentsBySendStatus(exec: SqlExecutor, comments: TableMapEntry, accountId: string, accepts: (status: unknown) => boolean): Promise<unknown[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.commentsBySendStatus(objects, comments, accountId, accepts);
  const rows = await selectValues(exec, comments, '"accountId" = ?', [accountId]);
  return rows.filter((row) => accepts((row as { sendStatus?: unknown } | null)?.sendStatus));
}

/** A folder's conversation rows with their record's cluster id; `flag` keeps only rows that have it set. */
export async function folderRowsWithCluster(exec: SqlExecutor, index: TableMapEntry, folderId: string, flag?: 'hasUnread' | 'hasStarred'): Promise<{ key: unknown[]; clusterId: unknown }[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.folderRowsWithCluster(objects, index, folderId, flag);
  const flagged = flag ? ` AND ${quoteIdentifier(flag)} = 1` : '';
  const sql = `SELECT "folderId", "date", "id", json_extract("data", '$.conv.clusterId') AS "clusterId" FROM ${quoteIdentifier(index.tableName)} WHERE "folderId" = ?${flagged}`;
  return (await runStatement(exec, sql, [folderId])).rows.map((row) => ({ key: [row.folderId, row.date, row.id], clusterId: row.clusterId }));
}

/** The keys of the conversation rows that carry a thread id, by thread id and then key. */
export async function threadRowKeys(exec: SqlExecutor, index: TableMapEntry): Promise<unknown[][]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.threadRowKeys(objects, index);
  const sql = `SELECT "folderId", "date", "id", "folderType" FROM ${quoteIdentifier(index.tableName)} WHERE "threadId" IS NOT NULL ORDER BY "threadId", "folderId", "date", "id", "folderType"`;
  return (await runStatement(exec, sql)).rows.map((row) => keyOfRow(index, row) as unknown[]);
}

/** The key columns of the account's messages that sit in a special folder (snoozed and the like). */
export async function specialFolderMessageRows(exec: SqlExecutor, messages: TableMapEntry, accountId: string): Promise<Record<string, SqlValue>[]> {
  const objects = objectStoreExecutor(exec);
  if (objects) return onObjects.specialFolderMessageRows(objects, messages, accountId);
  const sql = `SELECT "convId", "date", "idPart" FROM ${quoteIdentifier(messages.tableName)} WHERE "specialFolder" >= 0 AND "convId" > ? AND "convId" < ?`;
  return (await runStatement(exec, sql, accountKeyBounds(accountId))).rows;
}
