// The messages table's statements: merged upserts (the stored copies are read and merged in
// the same transaction, by the rules every backend shares), history pages with borrowed
// history, deletion and hiding, and the two retention rules. Hidden rows are never removed
// by retention: they keep a message hidden when it arrives again.
import { mergeBatch, mergeMessage } from '../store/message-merge.ts';
import { pageLimit, type IncomingMessage, type StoredMessage } from '../store/message-store.ts';
import { CH_HIDDEN_STUB_SEQUENCE, CH_MESSAGES_COLUMNS, CH_RETENTION_MESSAGES_PER_CONVERSATION, CH_RETENTION_MESSAGE_TTL_MS, CH_TABLE_CONVERSATIONS, CH_TABLE_MESSAGES } from './chat-schema.ts';
import { chTimeToMs, msToIso, toMessageRow, toStoredMessage, type ChSqlValue } from './chat-rows.ts';
import type { ChatDb } from './chat-database.ts';

const T = CH_TABLE_MESSAGES;
/** Ids and rows go into statements in chunks of this many placeholders. */
export const CH_CHUNK = 400;
const ROW_PLACEHOLDERS = `(${CH_MESSAGES_COLUMNS.map(() => '?').join(', ')})`;
const UPDATE_ALL = CH_MESSAGES_COLUMNS.filter((column) => column !== 'account_email' && column !== 'message_id')
  .map((column) => `${column} = excluded.${column}`)
  .join(', ');

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/** Run inside a transaction. Answers the conversations that got rows. */
export async function upsertMessagesSql(db: ChatDb, accountId: string, conversationId: string, messages: readonly IncomingMessage[], now: number): Promise<Set<string>> {
  const incoming = mergeBatch(accountId, conversationId, messages);
  const stored = new Map<string, StoredMessage>();
  for (const ids of chunks([...incoming.keys()], CH_CHUNK)) {
    const { rows } = await db.execute(`SELECT * FROM ${T} WHERE account_email = ? AND message_id IN (${ids.map(() => '?').join(', ')})`, [accountId, ...ids]);
    for (const row of rows) stored.set(String(row['message_id']), { ...toStoredMessage(row), hiddenAt: msToIso(row['hidden_at_ms']) });
  }
  const writes: StoredMessage[] = [];
  for (const [id, message] of incoming) {
    const merged = mergeMessage(stored.get(id), message);
    if (merged) writes.push(merged);
  }
  // Each row takes all declared columns; keep a statement well under SQLite's bound-parameter limit.
  for (const part of chunks(writes, Math.floor(CH_CHUNK / 4))) {
    const values: ChSqlValue[] = [];
    for (const message of part) {
      const row = toMessageRow(accountId, conversationId, message, now);
      for (const column of CH_MESSAGES_COLUMNS) values.push(row[column] ?? null);
    }
    await db.execute(
      `INSERT INTO ${T} (${CH_MESSAGES_COLUMNS.join(', ')}) VALUES ${part.map(() => ROW_PLACEHOLDERS).join(', ')} ON CONFLICT (account_email, message_id) DO UPDATE SET ${UPDATE_ALL}`,
      values,
    );
  }
  return new Set(writes.map((message) => message.conversationId));
}

/** The count rule: all but the newest visible rows of one account's conversation go. */
export async function pruneConversation(db: ChatDb, accountId: string, conversationId: string): Promise<void> {
  const visible = `account_email = ? AND conversation_id = ? AND hidden_at_ms IS NULL`;
  const total = Number((await db.execute(`SELECT COUNT(*) AS n FROM ${T} WHERE ${visible}`, [accountId, conversationId])).rows[0]?.['n'] ?? 0);
  if (total <= CH_RETENTION_MESSAGES_PER_CONVERSATION) return;
  await db.execute(`DELETE FROM ${T} WHERE ${visible} AND message_id NOT IN (SELECT message_id FROM ${T} WHERE ${visible} ORDER BY sequence_number DESC, message_id DESC LIMIT ?)`, [
    accountId,
    conversationId,
    accountId,
    conversationId,
    CH_RETENTION_MESSAGES_PER_CONVERSATION,
  ]);
}

/** Run inside a transaction: own rows first; without any, another account's copies when this account knows the conversation. */
export async function getMessagesBeforeSql(db: ChatDb, accountId: string, conversationId: string, before: number | undefined, limit: number | undefined): Promise<StoredMessage[]> {
  const max = pageLimit(limit);
  if (max === 0) return [];
  const bound = before === undefined ? '' : ' AND sequence_number < ?';
  const boundValue = before === undefined ? [] : [before];
  const own = await db.execute(`SELECT * FROM ${T} WHERE account_email = ? AND conversation_id = ? AND hidden_at_ms IS NULL${bound} ORDER BY sequence_number DESC, message_id DESC LIMIT ?`, [
    accountId,
    conversationId,
    ...boundValue,
    max,
  ]);
  if (own.rows.length > 0) return own.rows.map(toStoredMessage).reverse();
  const known = await db.execute(`SELECT 1 FROM ${CH_TABLE_CONVERSATIONS} WHERE account_email = ? AND conversation_id = ?`, [accountId, conversationId]);
  if (known.rows.length === 0) return [];
  const borrowed = await db.execute(
    `SELECT * FROM ${T} m WHERE m.conversation_id = ? AND m.hidden_at_ms IS NULL${bound}
       AND m.message_id NOT IN (SELECT message_id FROM ${T} WHERE account_email = ? AND hidden_at_ms IS NOT NULL)
     GROUP BY m.message_id ORDER BY m.sequence_number DESC, m.message_id DESC LIMIT ?`,
    [conversationId, ...boundValue, accountId, max],
  );
  return borrowed.rows.map((row) => ({ ...toStoredMessage(row), accountId })).reverse();
}

/** Run inside a transaction. */
export async function markDeletedSql(db: ChatDb, accountId: string, id: string, deletedAt: string | undefined, now: number): Promise<boolean> {
  const { rowsAffected } = await db.execute(
    `UPDATE ${T} SET is_deleted = 1, content = NULL, metadata_json = NULL, reactions_json = NULL, deleted_at_ms = COALESCE(deleted_at_ms, ?), updated_at_ms = ? WHERE account_email = ? AND message_id = ?`,
    [chTimeToMs(deletedAt, now), now, accountId, id],
  );
  return rowsAffected > 0;
}

/** Run inside a transaction: hides the row (or stores a hidden stub) and withdraws the conversation's preview of it. */
export async function markHiddenSql(db: ChatDb, accountId: string, conversationId: string, id: string, hiddenAt: string | undefined, now: number): Promise<void> {
  const at = chTimeToMs(hiddenAt, now);
  const { rowsAffected } = await db.execute(
    `UPDATE ${T} SET hidden_at_ms = COALESCE(hidden_at_ms, ?), content = NULL, metadata_json = NULL, updated_at_ms = ? WHERE account_email = ? AND message_id = ?`,
    [at, now, accountId, id],
  );
  if (rowsAffected === 0) {
    const stub: Record<string, ChSqlValue> = {
      account_email: accountId,
      message_id: id,
      conversation_id: conversationId,
      sender_email: '',
      content: null,
      type: '',
      metadata_json: null,
      sequence_number: CH_HIDDEN_STUB_SEQUENCE,
      msg_change_version: 0,
      reactions_json: null,
      is_edited: 0,
      is_deleted: 0,
      edited_at_ms: null,
      deleted_at_ms: null,
      reply_to_message_id: null,
      reply_snapshot_json: null,
      created_at_ms: at,
      client_message_id: null,
      hidden_at_ms: at,
      updated_at_ms: now,
    };
    await db.execute(
      `INSERT INTO ${T} (${CH_MESSAGES_COLUMNS.join(', ')}) VALUES ${ROW_PLACEHOLDERS}`,
      CH_MESSAGES_COLUMNS.map((column) => stub[column] ?? null),
    );
  }
  await db.execute(
    `UPDATE ${CH_TABLE_CONVERSATIONS} SET lm_type = NULL, lm_text = NULL, lm_sender_email = NULL, lm_outgoing = 0, lm_deleted = 0, lm_truncated = 0, updated_at_ms = ? WHERE account_email = ? AND conversation_id = ? AND last_message_id = ?`,
    [now, accountId, conversationId, id],
  );
}

/** The age rule, across all accounts. */
export async function runRetentionSweepSql(db: ChatDb, now: number): Promise<number> {
  return (await db.execute(`DELETE FROM ${T} WHERE hidden_at_ms IS NULL AND created_at_ms < ?`, [now - CH_RETENTION_MESSAGE_TTL_MS])).rowsAffected;
}
