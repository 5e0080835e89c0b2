// The inbound half's statements on the chat file. Marks only move an entry that is still
// "applying", so a newer put made while it was applied stays due.
import { CH_INBOUND_STATE, INBOUND_STARTUP_ERROR, pageLimit, type InboundChange, type InboundPut } from '../store/message-store.ts';
import { CH_INBOUND_COLUMNS, CH_INBOUND_VERSION_KEY, CH_TABLE_INBOUND, CH_TABLE_INBOUND_META } from './chat-schema.ts';
import { toInboundChange } from './chat-rows.ts';
import type { ChatDb } from './chat-database.ts';

/**
 * Keeps a queue of inbound changes, one row per account, lane and item, whose state column drives
 * everything. A put makes an entry pending, a claim moves a due one to applying, and the marks
 * then delete it, return it to pending with a later time, fail it or park it as waiting. Releasing
 * a waiting entry, a changed app version or the sweep of interrupted attempts can make entries
 * pending again. Each transition names the state it expects in its WHERE, so a caller must claim
 * first and read the result to learn whether its mark took hold.
 */
const T = CH_TABLE_INBOUND;
const { pending, applying, waiting, failed } = CH_INBOUND_STATE;
/**
 * Binds account, lane and item in that order; statements with SET values must bind those first.
 */
const KEY = 'account_email = ? AND lane = ? AND item_id = ?';

export async function putInboundSql(db: ChatDb, change: InboundPut, now: number): Promise<void> {
  // A missing id is stored as an empty string because SQLite treats NULLs as distinct in a unique
  // key, so the ON CONFLICT below would never match and entries would pile up.
  const itemId = change.itemId === undefined || change.itemId === null ? '' : String(change.itemId);
  // Only undefined and null become SQL NULL; values such as 0 or false are still stored as JSON.
  const value = change.value === undefined || change.value === null ? null : JSON.stringify(change.value);
  // A repeated put replaces the value and clears attempts, delay and error, but leaves
  // created_at_ms, so the entry keeps its place in the queue. The literals in VALUES depend on the
  // order of CH_INBOUND_COLUMNS.
  await db.execute(
    `INSERT INTO ${T} (${CH_INBOUND_COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, '${pending}', 0, 0, NULL, NULL, ?, ?)
     ON CONFLICT (account_email, lane, item_id) DO UPDATE SET value_json = excluded.value_json, state = '${pending}', attempts = 0,
       next_attempt_at_ms = 0, last_error = NULL, waiting_for = NULL, updated_at_ms = excluded.updated_at_ms`,
    [change.accountId, change.lane, itemId, value, now, now],
  );
}

export async function listInboundSql(db: ChatDb, accountId: string, includeFailed: boolean): Promise<InboundChange[]> {
  const { rows } = await db.execute(`SELECT * FROM ${T} WHERE account_email = ?${includeFailed ? '' : ` AND state <> '${failed}'`} ORDER BY created_at_ms, lane, item_id`, [accountId]);
  return rows.map(toInboundChange);
}

/**
 * Listing reserves nothing; an entry may be claimed or replaced before the caller reaches it, so
 * claimInboundSql checks state and time again.
 */
export async function listDueInboundSql(db: ChatDb, accountId: string, now: number, limit: number): Promise<InboundChange[]> {
  const max = pageLimit(limit);
  if (max === 0) return [];
  const { rows } = await db.execute(`SELECT * FROM ${T} WHERE account_email = ? AND state = '${pending}' AND next_attempt_at_ms <= ? ORDER BY created_at_ms, lane, item_id LIMIT ?`, [
    accountId,
    now,
    max,
  ]);
  return rows.map(toInboundChange);
}

export async function claimInboundSql(db: ChatDb, accountId: string, lane: string, itemId: string, now: number): Promise<InboundChange | null> {
  // Check and change are one statement, so of two claims for the same entry only one gets a row
  // and the other gets null. RETURNING hands back the value as claimed, which may be newer than
  // the one listed.
  const { rows } = await db.execute(`UPDATE ${T} SET state = '${applying}', updated_at_ms = ? WHERE ${KEY} AND state = '${pending}' AND next_attempt_at_ms <= ? RETURNING *`, [
    now,
    accountId,
    lane,
    itemId,
    now,
  ]);
  return rows.length === 0 ? null : toInboundChange(rows[0]!);
}

/**
 * False means the entry was no longer applying, for instance because a newer put made it pending;
 * that row then stays to be applied.
 */
export async function markInboundAppliedSql(db: ChatDb, accountId: string, lane: string, itemId: string): Promise<boolean> {
  return (await db.execute(`DELETE FROM ${T} WHERE ${KEY} AND state = '${applying}'`, [accountId, lane, itemId])).rowsAffected > 0;
}

/**
 * The entry is pending at once but not due until nextAttemptAtMs, since both the due list and the
 * claim compare that time with now.
 */
export async function markInboundRetrySql(db: ChatDb, accountId: string, lane: string, itemId: string, nextAttemptAtMs: number, error: string, now: number): Promise<boolean> {
  const { rowsAffected } = await db.execute(
    `UPDATE ${T} SET state = '${pending}', attempts = attempts + 1, next_attempt_at_ms = ?, last_error = ?, updated_at_ms = ? WHERE ${KEY} AND state = '${applying}'`,
    [nextAttemptAtMs, error, now, accountId, lane, itemId],
  );
  return rowsAffected > 0;
}

/**
 * A failed entry is out of reach of claims until a new put or resetFailedInboundSql makes it
 * pending.
 */
export async function markInboundFailedSql(db: ChatDb, accountId: string, lane: string, itemId: string, error: string, now: number): Promise<boolean> {
  const { rowsAffected } = await db.execute(`UPDATE ${T} SET state = '${failed}', attempts = attempts + 1, last_error = ?, updated_at_ms = ? WHERE ${KEY} AND state = '${applying}'`, [
    error,
    now,
    accountId,
    lane,
    itemId,
  ]);
  return rowsAffected > 0;
}

/**
 * Leaves attempts as it is, so waiting does not use up a try.
 */
export async function markInboundWaitingSql(db: ChatDb, accountId: string, lane: string, itemId: string, waitingFor: string, now: number): Promise<boolean> {
  const { rowsAffected } = await db.execute(`UPDATE ${T} SET state = '${waiting}', waiting_for = ?, updated_at_ms = ? WHERE ${KEY} AND state = '${applying}'`, [
    waitingFor,
    now,
    accountId,
    lane,
    itemId,
  ]);
  return rowsAffected > 0;
}

/**
 * Frees all of the account's entries parked under this waitingFor value; a next attempt time of 0
 * makes them due immediately, with their attempts kept.
 */
export async function releaseInboundWaitingSql(db: ChatDb, accountId: string, waitingFor: string, now: number): Promise<number> {
  const { rowsAffected } = await db.execute(
    `UPDATE ${T} SET state = '${pending}', next_attempt_at_ms = 0, waiting_for = NULL, updated_at_ms = ? WHERE account_email = ? AND state = '${waiting}' AND waiting_for = ?`,
    [now, accountId, waitingFor],
  );
  return rowsAffected;
}

/** Run inside a transaction. */
export async function resetFailedInboundSql(db: ChatDb, appVersion: string, now: number): Promise<number> {
  // The old version has to be read before the next statement overwrites it.
  const { rows } = await db.execute(`SELECT value FROM ${CH_TABLE_INBOUND_META} WHERE key = ?`, [CH_INBOUND_VERSION_KEY]);
  await db.execute(`INSERT INTO ${CH_TABLE_INBOUND_META} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [CH_INBOUND_VERSION_KEY, appVersion]);
  const previous = rows[0]?.['value'];
  // The first run only records the version. With "a" stored and "b" running, failed entries are
  // reset once; the next start finds "b" and answers 0.
  if (previous === undefined || previous === null || previous === appVersion) return 0;
  return (await db.execute(`UPDATE ${T} SET state = '${pending}', attempts = 0, next_attempt_at_ms = 0, updated_at_ms = ? WHERE state = '${failed}'`, [now])).rowsAffected;
}

/** Run inside a transaction. */
export async function sweepApplyingInboundSql(db: ChatDb, maxAttempts: number, now: number): Promise<{ requeued: number; failed: number }> {
  // Takes applying rows of every account as interrupted, so it must run before new claims: an
  // attempt still under way would lose its row to the sweep and its mark would find nothing.
  const { rows } = await db.execute(`SELECT attempts FROM ${T} WHERE state = '${applying}'`);
  if (rows.length === 0) return { requeued: 0, failed: 0 };
  // The interrupted attempt counts as a try. With maxAttempts 5, a row at 4 fails and a row at 3
  // is requeued at 4. This test must match the one in the SQL below, as the answer is computed
  // from it.
  const quarantined = rows.filter((row) => Number(row['attempts']) + 1 >= maxAttempts).length;
  // Runs before the requeue, which has no attempts condition and would otherwise take these rows
  // too. COALESCE keeps an error recorded by an earlier try.
  await db.execute(
    `UPDATE ${T} SET state = '${failed}', attempts = attempts + 1, next_attempt_at_ms = 0, last_error = COALESCE(last_error, ?), updated_at_ms = ? WHERE state = '${applying}' AND attempts + 1 >= ?`,
    [INBOUND_STARTUP_ERROR, now, maxAttempts],
  );
  await db.execute(`UPDATE ${T} SET state = '${pending}', attempts = attempts + 1, next_attempt_at_ms = 0, updated_at_ms = ? WHERE state = '${applying}'`, [now]);
  return { requeued: rows.length - quarantined, failed: quarantined };
}

/**
 * Looks only at times after now, the complement of listDueInboundSql; null means no pending entry
 * lies ahead, though some may already be due.
 */
export async function nextInboundAttemptAtSql(db: ChatDb, accountId: string, now: number): Promise<number | null> {
  const { rows } = await db.execute(`SELECT MIN(next_attempt_at_ms) AS next FROM ${T} WHERE account_email = ? AND state = '${pending}' AND next_attempt_at_ms > ?`, [accountId, now]);
  // MIN over no matching rows still yields one row, holding NULL, so null has to be tested before
  // Number would turn it into 0.
  const next = rows[0]?.['next'];
  return next === null || next === undefined ? null : Number(next);
}
