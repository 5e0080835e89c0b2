// The outbox's statements on the chat file. Each guarded write checks and writes in one
// statement or one transaction. A row whose JSON will not parse is set aside where it is
// read: given up as "CORRUPT_ROW" in the same job, reported, and left out of the answer, so
// one bad cell cannot hold an account's outbox for good.
import {
  CH_OUTBOX_KIND,
  CH_OUTBOX_STATUS,
  isUnchangedApiOutboundRow,
  outboundNotBeforeMs,
  pageLimit,
  type EnqueueOptions,
  type ListOutboundOptions,
  type OutboundFailure,
  type OutboundMessage,
  type OutboundPayload,
} from '../store/message-store.ts';
import { CH_DRAINABLE_SQL, CH_OUTBOX_COLUMNS, CH_TABLE_OUTBOX } from './chat-schema.ts';
import { ChRowParseError, outboxRowValues, toOutboundMessage, toOutboxRow, type ChRow } from './chat-rows.ts';
import type { ChatDb } from './chat-database.ts';

/**
 * Takes outbox rows in the chat file through their states: enqueue inserts or refreshes a row, the
 * due query picks candidates, a claim moves one to sending under a request id, and the outcome
 * deletes it, fails it or makes it dead. Guarded writes name the status they expect in their
 * WHERE, and the returned rows or rowsAffected tell the caller whether the write took hold.
 * Functions that answer with messages go through mapRows, which can itself write, so a listing may
 * change the table. markOutboundDeadSql and reviveOutboundIfUnchangedSql read before they write
 * and so depend on the caller's transaction.
 */
const T = CH_TABLE_OUTBOX;
const COLUMNS = CH_OUTBOX_COLUMNS.join(', ');
const PLACEHOLDERS = CH_OUTBOX_COLUMNS.map(() => '?').join(', ');
/**
 * In an upsert, excluded is the row the INSERT tried to add. created_at_ms is left out on purpose
 * of order: a row enqueued again keeps its place in the queue.
 */
const BODY =
  'content = excluded.content, type = excluded.type, metadata_json = excluded.metadata_json, reply_to_message_id = excluded.reply_to_message_id, reply_snapshot_json = excluded.reply_snapshot_json, updated_at_ms = excluded.updated_at_ms';

/**
 * Without a WHERE, the conflict branch replaces an api row in whatever status, even sending or
 * dead. As the row is then queued, a late completion of the older attempt matches nothing and the
 * new body stays.
 */
const ENQUEUE_API = `INSERT INTO ${T} (${COLUMNS}) VALUES (${PLACEHOLDERS}) ON CONFLICT (account_email, client_message_id) DO UPDATE SET ${BODY}, status = '${CH_OUTBOX_STATUS.queued}', attempts = 0, next_attempt_at_ms = excluded.next_attempt_at_ms`;
/**
 * A row outside the drainable statuses keeps its old body, and the statement still succeeds. For a
 * drainable one, status, attempts and due time stay, so new content does not cut a retry delay
 * short.
 */
const ENQUEUE_MESSAGE = `INSERT INTO ${T} (${COLUMNS}) VALUES (${PLACEHOLDERS}) ON CONFLICT (account_email, client_message_id) DO UPDATE SET conversation_id = excluded.conversation_id, ${BODY} WHERE status IN (${CH_DRAINABLE_SQL})`;

/**
 * Due rows in one query: a chat message waits while an older message row of its conversation
 * is not dead; api rows never wait. The partial index serves the status and due filter.
 */
export const DUE_OUTBOX_SQL = `SELECT o.* FROM ${T} o
  WHERE o.account_email = ? AND o.status IN (${CH_DRAINABLE_SQL}) AND o.next_attempt_at_ms <= ?
    AND (o.kind = '${CH_OUTBOX_KIND.api}' OR NOT EXISTS (
      SELECT 1 FROM ${T} p WHERE p.account_email = o.account_email AND p.conversation_id = o.conversation_id
        AND p.kind <> '${CH_OUTBOX_KIND.api}' AND p.status <> '${CH_OUTBOX_STATUS.dead}'
        AND (p.created_at_ms < o.created_at_ms OR (p.created_at_ms = o.created_at_ms AND p.client_message_id < o.client_message_id))))
  ORDER BY o.created_at_ms, o.client_message_id LIMIT ?`;

/**
 * RETURNING gives the count after the increment, so a first claim of a row with 0 attempts answers
 * 1.
 */
export const CLAIM_OUTBOX_SQL = `UPDATE ${T} SET status = '${CH_OUTBOX_STATUS.sending}', attempts = attempts + 1, last_attempt_at_ms = ?, updated_at_ms = ?, last_request_id = ?
  WHERE account_email = ? AND client_message_id = ? AND status IN (${CH_DRAINABLE_SQL}) RETURNING attempts`;
/**
 * The request id ties the delete to one attempt: after a reset and a new claim as r2, a late
 * answer for r1 removes nothing.
 */
export const COMPLETE_OUTBOX_SQL = `DELETE FROM ${T} WHERE account_email = ? AND client_message_id = ? AND status = '${CH_OUTBOX_STATUS.sending}' AND last_request_id = ?`;

export interface CorruptRowSink {
  /** Told of each row set aside, after its give-up was written. */
  (row: { accountId: string; clientMessageId: string }, error: ChRowParseError): void;
}

/** Maps rows, giving up (in the same job) each one that will not parse. */
async function mapRows(db: ChatDb, rows: ChRow[], onCorrupt: CorruptRowSink): Promise<OutboundMessage[]> {
  const mapped: OutboundMessage[] = [];
  for (const row of rows) {
    try {
      mapped.push(toOutboundMessage(row));
    } catch (error) {
      // Only a parse error condemns a row; anything else ends the whole read and leaves the
      // remaining rows as they are.
      if (!(error instanceof ChRowParseError)) throw error;
      // The keys come from the raw row, because the failed mapping produced no message to take
      // them from.
      const accountId = String(row['account_email']);
      const clientMessageId = String(row['client_message_id']);
      // A row already dead keeps its first error and update time, but is still reported below on
      // each read that includes it.
      if (row['status'] !== CH_OUTBOX_STATUS.dead)
        await db.execute(
          `UPDATE ${T} SET status = '${CH_OUTBOX_STATUS.dead}', last_error_code = 'CORRUPT_ROW', last_error_message = ?, updated_at_ms = ? WHERE account_email = ? AND client_message_id = ?`,
          [error.message, Date.now(), accountId, clientMessageId],
        );
      onCorrupt({ accountId, clientMessageId }, error);
    }
  }
  return mapped;
}

/**
 * The conflict clause chosen by kind decides between insert and refresh, so no earlier lookup is
 * needed.
 */
export async function enqueueOutboundSql(db: ChatDb, message: OutboundPayload, options: EnqueueOptions | undefined, now: number): Promise<void> {
  const row = toOutboxRow(message, now);
  // Must be set before outboxRowValues turns the row into bind values. On a conflict the api
  // statement takes this hold over; the message statement ignores it.
  row['next_attempt_at_ms'] = outboundNotBeforeMs(message, options);
  await db.execute(message.kind === CH_OUTBOX_KIND.api ? ENQUEUE_API : ENQUEUE_MESSAGE, outboxRowValues(row));
}

export async function listOutboundSql(db: ChatDb, accountId: string, options: ListOutboundOptions | null | undefined, onCorrupt: CorruptRowSink): Promise<OutboundMessage[]> {
  // Values are pushed in the order their question marks join the WHERE text; a new condition has
  // to keep the two in step.
  const params: (string | number)[] = [accountId];
  let where = 'account_email = ?';
  if (options?.conversationId !== undefined) {
    where += ' AND conversation_id = ?';
    params.push(options.conversationId);
  }
  if (options?.includeTerminal !== true) where += ` AND status <> '${CH_OUTBOX_STATUS.dead}'`;
  // The id breaks ties between equal creation times, giving the same order as the due query.
  const { rows } = await db.execute(`SELECT * FROM ${T} WHERE ${where} ORDER BY created_at_ms, client_message_id`, params);
  return mapRows(db, rows, onCorrupt);
}

/**
 * The limit applies in SQL, before mapping: a page of 10 holding one corrupt row returns 9
 * messages. That row is then dead, so the next call no longer spends a slot on it.
 */
export async function listDueOutboundSql(db: ChatDb, accountId: string, now: number, limit: number | undefined, onCorrupt: CorruptRowSink): Promise<OutboundMessage[]> {
  const max = pageLimit(limit);
  if (max === 0) return [];
  const { rows } = await db.execute(DUE_OUTBOX_SQL, [accountId, now, max]);
  return mapRows(db, rows, onCorrupt);
}

/**
 * Null means the row is absent or not drainable; otherwise the answer is the number of the attempt
 * just started.
 */
export async function markOutboundSendingSql(db: ChatDb, accountId: string, clientMessageId: string, requestId: string, now: number): Promise<number | null> {
  const { rows } = await db.execute(CLAIM_OUTBOX_SQL, [now, now, requestId, accountId, clientMessageId]);
  return rows.length === 0 ? null : Number(rows[0]!['attempts']);
}

export async function markOutboundFailedSql(db: ChatDb, accountId: string, clientMessageId: string, nextAttemptAtMs: number, error: OutboundFailure | undefined, now: number): Promise<boolean> {
  // Without an error the stored one stays. With one, both columns are written and a missing part
  // becomes NULL; the values must sit between updated_at_ms and the keys when bound.
  const errorSet = error ? ', last_error_code = ?, last_error_message = ?' : '';
  const errorValues = error ? [error.errorCode ?? null, error.errorMessage ?? null] : [];
  const { rowsAffected } = await db.execute(
    `UPDATE ${T} SET status = '${CH_OUTBOX_STATUS.failed}', next_attempt_at_ms = ?, updated_at_ms = ?${errorSet} WHERE account_email = ? AND client_message_id = ? AND status = '${CH_OUTBOX_STATUS.sending}'`,
    [nextAttemptAtMs, now, ...errorValues, accountId, clientMessageId],
  );
  return rowsAffected > 0;
}

/** Run inside a transaction: false without a row, true without a write when already dead. */
export async function markOutboundDeadSql(db: ChatDb, accountId: string, clientMessageId: string, error: OutboundFailure | undefined, now: number): Promise<boolean> {
  // Reading the status first separates a missing row from a dead one, which an update count of 0
  // could not.
  const { rows } = await db.execute(`SELECT status FROM ${T} WHERE account_email = ? AND client_message_id = ?`, [accountId, clientMessageId]);
  if (rows.length === 0) return false;
  if (rows[0]!['status'] === CH_OUTBOX_STATUS.dead) return true;
  const errorSet = error ? ', last_error_code = ?, last_error_message = ?' : '';
  const errorValues = error ? [error.errorCode ?? null, error.errorMessage ?? null] : [];
  // There is no status condition here, so queued, failed and sending rows can all be given up.
  await db.execute(`UPDATE ${T} SET status = '${CH_OUTBOX_STATUS.dead}', updated_at_ms = ?${errorSet} WHERE account_email = ? AND client_message_id = ?`, [
    now,
    ...errorValues,
    accountId,
    clientMessageId,
  ]);
  return true;
}

export async function completeOutboundAttemptSql(db: ChatDb, accountId: string, clientMessageId: string, requestId: string): Promise<boolean> {
  return (await db.execute(COMPLETE_OUTBOX_SQL, [accountId, clientMessageId, requestId])).rowsAffected > 0;
}

/**
 * Searches across accounts. A row holds just its latest request id, so an earlier attempt's id
 * finds nothing; a corrupt match is given up and answers null.
 */
export async function findOutboundByRequestIdSql(db: ChatDb, requestId: string, onCorrupt: CorruptRowSink): Promise<OutboundMessage | null> {
  const { rows } = await db.execute(`SELECT * FROM ${T} WHERE last_request_id = ? LIMIT 1`, [requestId]);
  return (await mapRows(db, rows, onCorrupt))[0] ?? null;
}

/** Run inside a transaction. */
export async function reviveOutboundIfUnchangedSql(db: ChatDb, seen: OutboundMessage, now: number, onCorrupt: CorruptRowSink): Promise<boolean> {
  const { rows } = await db.execute(`SELECT * FROM ${T} WHERE account_email = ? AND client_message_id = ?`, [seen.accountId, seen.clientMessageId]);
  // A missing row and a corrupt one both leave stored undefined, and so both end in false.
  const [stored] = await mapRows(db, rows, onCorrupt);
  if (!stored || !isUnchangedApiOutboundRow(stored, seen)) return false;
  // A due time of 0 passes the due filter at once, and the attempt count starts over.
  await db.execute(`UPDATE ${T} SET status = '${CH_OUTBOX_STATUS.queued}', attempts = 0, next_attempt_at_ms = 0, updated_at_ms = ? WHERE account_email = ? AND client_message_id = ?`, [
    now,
    seen.accountId,
    seen.clientMessageId,
  ]);
  return true;
}

/**
 * Puts interrupted attempts back in the queue, for one account or, with undefined, for all.
 * Attempts are not lowered, so the interrupted one still counts.
 */
export async function resetSendingSql(db: ChatDb, accountId: string | undefined, now: number): Promise<number> {
  const where = `status = '${CH_OUTBOX_STATUS.sending}'${accountId === undefined ? '' : ' AND account_email = ?'}`;
  const params = accountId === undefined ? [] : [accountId];
  const counted = Number((await db.execute(`SELECT COUNT(*) AS n FROM ${T} WHERE ${where}`, params)).rows[0]?.['n'] ?? 0);
  if (counted === 0) return 0;
  await db.execute(`UPDATE ${T} SET status = '${CH_OUTBOX_STATUS.queued}', updated_at_ms = ? WHERE ${where}`, [now, ...params]);
  return counted;
}

/**
 * Deletes in any status, even sending; a missing row is no error.
 */
export async function removeOutboundSql(db: ChatDb, accountId: string, clientMessageId: string): Promise<void> {
  await db.execute(`DELETE FROM ${T} WHERE account_email = ? AND client_message_id = ?`, [accountId, clientMessageId]);
}
