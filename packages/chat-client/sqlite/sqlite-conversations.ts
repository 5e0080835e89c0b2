// The conversations table's statements: watermarks (a row with an empty kind is a placeholder
// that only carries one), chat-list rows, lookups, gaps and absence marks. A known
// conversation keeps its watermark, its local activity and its last-opened time when the
// chat list writes it again, and is no longer absent once listed.
import { CH_CONVERSATION_KIND, CH_CONVERSATION_COLUMNS, CH_TABLE_CONVERSATIONS, CH_TABLE_MESSAGES } from './chat-schema.ts';
import { toChConversation, toConversationRow, type ChConversation, type ChConversationInput, type ChSqlValue } from './chat-rows.ts';
import { CH_CHUNK } from './sqlite-messages.ts';
import type { ChatDb } from './chat-database.ts';

/**
 * Two kinds of writer share one row per account and conversation. The watermark statements touch
 * only contiguous_seq, seeded and updated_at_ms on an existing row, while the chat-list upsert and
 * the DM identity write leave the watermark alone, so either may come first. The list and the two
 * lookups skip rows with an empty kind, so a row made by a watermark alone surfaces only once
 * another write gives it a kind. Nothing here opens a transaction; functions that read before they
 * write rely on the caller's.
 */
const T = CH_TABLE_CONVERSATIONS;
/**
 * The first two are the conflict key; the other four belong to other writers, so a chat-list write
 * must not reset them. A column newly added to the schema list is overwritten on conflict unless
 * it is named here.
 */
const KEPT = new Set(['account_email', 'conversation_id', 'contiguous_seq', 'seeded', 'local_activity_at_ms', 'last_opened_at_ms']);
const UPSERT_SET = CH_CONVERSATION_COLUMNS.filter((column) => !KEPT.has(column))
  .map((column) => `${column} = excluded.${column}`)
  .join(', ');

/**
 * A new row gets the conversation id as a filler chat_id; on conflict chat_id and kind stay
 * untouched, so a real row is not turned back into a placeholder. The text ends after the SET list
 * so that a caller can append a WHERE.
 */
const WATERMARK_INSERT = `INSERT INTO ${T} (account_email, conversation_id, chat_id, kind, contiguous_seq, seeded, updated_at_ms) VALUES (?, ?, ?, '', ?, 1, ?)
  ON CONFLICT (account_email, conversation_id) DO UPDATE SET contiguous_seq = excluded.contiguous_seq, seeded = 1, updated_at_ms = excluded.updated_at_ms`;

/**
 * Answers 0 when the account has no row for the conversation.
 */
export async function getLastSequenceSql(db: ChatDb, accountId: string, conversationId: string): Promise<number> {
  const { rows } = await db.execute(`SELECT contiguous_seq FROM ${T} WHERE account_email = ? AND conversation_id = ?`, [accountId, conversationId]);
  return Number(rows[0]?.['contiguous_seq'] ?? 0);
}

export async function setLastSequenceSql(db: ChatDb, accountId: string, conversationId: string, sequence: number, now: number): Promise<void> {
  // The appended WHERE belongs to DO UPDATE, so the watermark only moves forward: with 40 stored,
  // 38 or 40 leaves the whole row as it was, seeded included, while 41 is written.
  await db.execute(`${WATERMARK_INSERT} WHERE excluded.contiguous_seq > ${T}.contiguous_seq`, [accountId, conversationId, conversationId, sequence, now]);
}

/** Run inside a transaction. */
export async function seedWatermarkSql(db: ChatDb, accountId: string, conversationId: string, sequence: number, now: number): Promise<boolean> {
  const { rows } = await db.execute(`SELECT seeded FROM ${T} WHERE account_email = ? AND conversation_id = ?`, [accountId, conversationId]);
  if (rows[0]?.['seeded'] === 1) return false;
  // Without a WHERE this overwrites contiguous_seq even with a lower number, which is allowed only
  // because the check above found the row unseeded or missing. The pair needs one transaction, or
  // an advance made between the two could be undone.
  await db.execute(WATERMARK_INSERT, [accountId, conversationId, conversationId, sequence, now]);
  return true;
}

/**
 * Filters on seeded alone, so placeholders and absent conversations are included.
 */
export async function listConversationIdsSql(db: ChatDb, accountId: string): Promise<string[]> {
  return (await db.execute(`SELECT conversation_id FROM ${T} WHERE account_email = ? AND seeded = 1`, [accountId])).rows.map((row) => String(row['conversation_id']));
}

/** Run inside a transaction. A row whose newest message this account has hidden is written without its preview. */
export async function upsertConversationsSql(db: ChatDb, rows: readonly ChConversationInput[], now: number): Promise<string[]> {
  for (const input of rows) {
    let withhold = false;
    if (input.lastMessageId) {
      // markHiddenSql clears only the preview already stored; without this lookup the next
      // chat-list write would bring the hidden message's text back.
      const hidden = await db.execute(`SELECT 1 FROM ${CH_TABLE_MESSAGES} WHERE account_email = ? AND message_id = ? AND hidden_at_ms IS NOT NULL`, [input.accountEmail, input.lastMessageId]);
      withhold = hidden.rows.length > 0;
    }
    const row = toConversationRow(input, now, withhold);
    await db.execute(
      `INSERT INTO ${T} (${CH_CONVERSATION_COLUMNS.join(', ')}) VALUES (${CH_CONVERSATION_COLUMNS.map(() => '?').join(', ')}) ON CONFLICT (account_email, conversation_id) DO UPDATE SET ${UPSERT_SET}`,
      CH_CONVERSATION_COLUMNS.map((column) => row[column] ?? null),
    );
  }
  // Answers the id of each input row, in order and with repeats, whether or not its values
  // changed.
  return rows.map((row) => row.conversationId);
}

export async function listConversationsSql(db: ChatDb, accountId: string): Promise<ChConversation[]> {
  const { rows } = await db.execute(`SELECT * FROM ${T} WHERE account_email = ? AND kind <> '' AND absent_since_ms IS NULL ORDER BY sort_at_ms DESC, last_event_seq DESC`, [accountId]);
  return rows.map(toChConversation);
}

/**
 * Unlike the list, this also finds a conversation marked absent.
 */
export async function findConversationByIdSql(db: ChatDb, accountId: string, conversationId: string): Promise<ChConversation | null> {
  const { rows } = await db.execute(`SELECT * FROM ${T} WHERE account_email = ? AND conversation_id = ? AND kind <> ''`, [accountId, conversationId]);
  return rows[0] ? toChConversation(rows[0]) : null;
}

/**
 * chat_id is not part of the conflict key, so several rows may share one. A seeded row wins first:
 * seeded with last_message_seq 5 beats unseeded with 90; the sequences only break ties.
 */
export async function findConversationByChatIdSql(db: ChatDb, accountId: string, chatId: string): Promise<ChConversation | null> {
  const { rows } = await db.execute(`SELECT * FROM ${T} WHERE account_email = ? AND chat_id = ? AND kind <> '' ORDER BY seeded DESC, last_message_seq DESC, last_event_seq DESC LIMIT 1`, [
    accountId,
    chatId,
  ]);
  return rows[0] ? toChConversation(rows[0]) : null;
}

export interface ChConversationGap {
  conversationId: string;
  chatId: string;
  lastMessageSeq: number;
  contiguousSeq: number;
}

/**
 * A row with contiguous_seq 9 and last_message_seq 12 is a gap covering 10 to 12. A NULL
 * last_message_seq fails the comparison and is left out; absent conversations are not filtered
 * out.
 */
export async function listConversationGapsSql(db: ChatDb, accountId: string): Promise<ChConversationGap[]> {
  const { rows } = await db.execute(`SELECT conversation_id, chat_id, last_message_seq, contiguous_seq FROM ${T} WHERE account_email = ? AND seeded = 1 AND last_message_seq > contiguous_seq`, [
    accountId,
  ]);
  return rows.map((row) => ({
    conversationId: String(row['conversation_id']),
    chatId: String(row['chat_id']),
    lastMessageSeq: Number(row['last_message_seq']),
    contiguousSeq: Number(row['contiguous_seq']),
  }));
}

export interface DmIdentity {
  accountEmail: string;
  conversationId: string;
  chatId: string;
  peerEmail: string;
}

/**
 * Turns a watermark placeholder into a listed DM by setting its kind and replacing the filler
 * chat_id. Columns outside the SET list, such as the watermark, preview and absence mark, keep
 * their values.
 */
export async function upsertDmIdentitySql(db: ChatDb, identity: DmIdentity, now: number): Promise<void> {
  await db.execute(
    `INSERT INTO ${T} (account_email, conversation_id, chat_id, kind, peer_email, updated_at_ms) VALUES (?, ?, ?, '${CH_CONVERSATION_KIND.dm}', ?, ?)
     ON CONFLICT (account_email, conversation_id) DO UPDATE SET chat_id = excluded.chat_id, kind = excluded.kind, peer_email = excluded.peer_email, updated_at_ms = excluded.updated_at_ms`,
    [identity.accountEmail, identity.conversationId, identity.chatId, identity.peerEmail, now],
  );
}

/**
 * Has no account filter: a group known to any account in the file counts, even one marked absent.
 */
export async function hasGroupWithChatIdSql(db: ChatDb, chatId: string): Promise<boolean> {
  return (await db.execute(`SELECT 1 FROM ${T} WHERE kind = '${CH_CONVERSATION_KIND.group}' AND chat_id = ? LIMIT 1`, [chatId])).rows.length > 0;
}

/** Marks listed conversations absent, 400 ids per statement; answers the rows changed and those read for the callback. */
export async function markConversationsAbsentSql(
  db: ChatDb,
  accountId: string,
  ids: readonly string[],
  groupsOnly: boolean,
  readFirst: boolean,
  at: number,
): Promise<{ changed: number; read: ChConversation[] }> {
  const kind = groupsOnly ? ` AND kind = '${CH_CONVERSATION_KIND.group}'` : '';
  let changed = 0;
  const read: ChConversation[] = [];
  // 900 ids run as 400, 400 and 100; an empty list runs no statement and answers zero changes.
  for (let start = 0; start < ids.length; start += CH_CHUNK) {
    const part = ids.slice(start, start + CH_CHUNK);
    const where = `account_email = ? AND absent_since_ms IS NULL${kind} AND conversation_id IN (${part.map(() => '?').join(', ')})`;
    const params: ChSqlValue[] = [accountId, ...part];
    // Must come before the update: the shared WHERE asks for absent_since_ms IS NULL, which the
    // updated rows no longer meet. The rows handed back therefore show the state before the mark.
    if (readFirst) read.push(...(await db.execute(`SELECT * FROM ${T} WHERE ${where}`, params)).rows.map(toChConversation));
    // Rows already absent do not match, so they keep their first absence time and are not counted.
    // The two times are bound first because SET precedes WHERE.
    changed += (await db.execute(`UPDATE ${T} SET absent_since_ms = ?, updated_at_ms = ? WHERE ${where}`, [at, at, ...params])).rowsAffected;
  }
  return { changed, read };
}
