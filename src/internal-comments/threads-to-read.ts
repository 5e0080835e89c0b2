// Comment threads the lane did not read to their end: threads whose mail is not on the device
// yet and threads whose reading stopped early. They are rows of a table in the comments file,
// indexed in memory by their mail's Message-ID, read when that mail arrives, and re-checked
// after a back-off and on a fixed period. Every read goes back through the comments lane's
// held-threads form, which settles what it read to the end.
import { maybeInfra } from '../services/core-bridge/core-bridge.ts';
import { accountEmailOfId, accountIdOfEmail } from './comment-gate.ts';
import { addMailArrivalListener, armArrivalHook, type AddedMail } from './comment-projection.ts';
import { accountTag } from '../shared-state/account-tag.ts';
import { commentsDiag, errorReason } from './comments-mode.ts';
import { withCommentsStore } from './comments-state.ts';
import { normalizeEntityId } from '../shared-state/entity-ids.ts';
import { specOfEntity } from './entity-ids.ts';
import { onCommentsAccountPurge } from './store/comments-schema.ts';
import { IC_TABLE_THREADS_TO_READ } from './store/comments-schema.ts';
import type { MdbHandle } from './store/mdb-file.ts';

export const BACKOFF_BASE_MS = 5_000;
export const BACKOFF_CAP_MS = 15 * 60 * 1000;
export const ARRIVAL_BATCH_MS = 1_000;
export const LOOKUP_CHUNK = 200;
export const READ_CHUNK = 25;
export const FOLLOW_UP_RECHECK_MS = 60_000;
/** Threads updated within this time are read now; older ones may wait for their mail. */
export const RECENT_THREAD_MS = 24 * 60 * 60 * 1000;
export const WINDOW_SIZE = 100;
/**
 * Keeps the exponent bounded. The wait reaches the cap at attempt 8 already: 5 s × 256 is 1,280 s,
 * cut to 900 s.
 */
const MAX_ATTEMPT = 16;
const TAG = '[threads-to-read]';

export interface HeadRecord {
  entityId: string;
  head: number;
  /**
   * Null means the age is unknown; splitByRecency then treats the thread as recent.
   */
  updatedMs: number | null;
}
export interface ThreadsSplit {
  now: HeadRecord[];
  mayWait: HeadRecord[];
}
export interface ThreadsToReadPort {
  onArmed(callback: (accountEmail: string) => void): () => void;
  read(accountEmail: string, entityIds: string[], heads: Record<string, number>): Promise<string>;
}
interface Row {
  entityId: string;
  mailKey: string;
  headCv: number;
  updatedMs: number | null;
}
/**
 * What one account keeps in memory. Async steps hold on to this object and compare it with the one
 * in states through current, so an object that was forgotten or replaced does no more work.
 */
interface State {
  email: string;
  loaded: boolean;
  loading: Promise<void> | null;
  /**
   * Mail key to waiting entities, the inverse of mailOf, so an arrival finds its threads without a
   * query. A thread with an empty mail key stands in mailOf but not here.
   */
  byMail: Map<string, Set<string>>;
  mailOf: Map<string, string>;
  arrivals: Set<string>;
  arrivalTimer: ReturnType<typeof setTimeout> | null;
  periodicTimer: ReturnType<typeof setTimeout> | null;
  soonTimer: ReturnType<typeof setTimeout> | null;
  soonDueAt: number;
  soonAttempt: number;
  /**
   * Entity id after which the next re-check window starts; empty means from the beginning.
   */
  rotationAfter: string;
  launchCheckDue: boolean;
  /**
   * Tail of the account's queue of background steps; enqueue appends to it so that re-checks and
   * arrival reads run one after the other.
   */
  chain: Promise<void>;
}

const keyOf = (email: unknown) => (typeof email === 'string' ? email.trim().toLowerCase() : '');
const states = new Map<string, State>();
let port: ThreadsToReadPort | undefined;
let unsubscribeArmed: (() => void) | undefined;
let once = false;

// The table.
async function upsertThreadsToReadIn(db: MdbHandle, account: string, rows: readonly Row[]): Promise<void> {
  await db.transaction(async (tx) => {
    // 150 rows with 5 values each bind 750 variables, below the 999 that older SQLite builds allow
    // in a statement. The transaction spans the chunks, so a failure leaves none of them behind.
    for (let i = 0; i < rows.length; i += 150) {
      const chunk = rows.slice(i, i + 150);
      await tx.execute(
        `INSERT OR REPLACE INTO ${IC_TABLE_THREADS_TO_READ} (account_email, entity_id, mail_key, head_cv, updated_ms) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
        chunk.flatMap((row) => [account, row.entityId, row.mailKey, row.headCv, row.updatedMs]),
      );
    }
  });
}
/**
 * A null time has to stay null: Number(null) is 0, which would look like a thread from 1970 and
 * make it wait for its mail instead of being read now.
 */
const toRow = (row: Record<string, unknown>): Row => ({
  entityId: String(row.entity_id),
  mailKey: String(row.mail_key ?? ''),
  headCv: Number(row.head_cv) || 0,
  updatedMs: row.updated_ms === null || row.updated_ms === undefined ? null : Number(row.updated_ms),
});
async function loadThreadIndexIn(db: MdbHandle, account: string): Promise<Row[]> {
  return (await db.execute(`SELECT entity_id, mail_key, head_cv, updated_ms FROM ${IC_TABLE_THREADS_TO_READ} WHERE account_email = ?`, [account])).rows.map(toRow);
}
async function loadThreadsToReadForIn(db: MdbHandle, account: string, ids: readonly string[]): Promise<Row[]> {
  const rows: Row[] = [];
  for (let i = 0; i < ids.length; i += 400) {
    const chunk = ids.slice(i, i + 400);
    const answer = await db.execute(`SELECT entity_id, mail_key, head_cv, updated_ms FROM ${IC_TABLE_THREADS_TO_READ} WHERE account_email = ? AND entity_id IN (${chunk.map(() => '?').join(', ')})`, [
      account,
      ...chunk,
    ]);
    rows.push(...answer.rows.map(toRow));
  }
  return rows;
}
/** Removes the rows whose recorded head the settlement reaches; the ids of the removed rows. */
async function settleThreadsToReadIn(db: MdbHandle, account: string, items: readonly { entityId: string; upTo: number }[]): Promise<string[]> {
  return db.transaction(async (tx) => {
    const removed: string[] = [];
    for (const item of items) {
      // A row recorded with head 7 survives a settlement up to 5, because there is still something
      // to read; an unusable upTo counts as 0.
      const answer = await tx.execute(`DELETE FROM ${IC_TABLE_THREADS_TO_READ} WHERE account_email = ? AND entity_id = ? AND head_cv <= ?`, [account, item.entityId, Number(item.upTo) || 0]);
      if (answer.rowsAffected > 0) removed.push(item.entityId);
    }
    return removed;
  });
}
/**
 * One page of the account's rows in entity order. With 200 rows the first two calls give 100 each;
 * the third finds nothing after the last id and wraps to the first page. With an empty start
 * position, no rows means the account has none.
 */
async function windowIn(db: MdbHandle, account: string, after: string): Promise<Row[]> {
  const rows = (
    await db.execute(`SELECT entity_id, mail_key, head_cv, updated_ms FROM ${IC_TABLE_THREADS_TO_READ} WHERE account_email = ? AND entity_id > ? ORDER BY entity_id LIMIT ?`, [
      account,
      after,
      WINDOW_SIZE,
    ])
  ).rows.map(toRow);
  if (rows.length > 0 || after === '') return rows;
  return (await db.execute(`SELECT entity_id, mail_key, head_cv, updated_ms FROM ${IC_TABLE_THREADS_TO_READ} WHERE account_email = ? ORDER BY entity_id LIMIT ?`, [account, WINDOW_SIZE])).rows.map(
    toRow,
  );
}

function stateOf(accountEmail: string): State {
  const email = keyOf(accountEmail);
  let state = states.get(email);
  if (!state) {
    state = {
      email,
      loaded: false,
      loading: null,
      byMail: new Map(),
      mailOf: new Map(),
      arrivals: new Set(),
      arrivalTimer: null,
      periodicTimer: null,
      soonTimer: null,
      soonDueAt: 0,
      soonAttempt: 0,
      rotationAfter: '',
      launchCheckDue: false,
      chain: Promise.resolve(),
    };
    states.set(email, state);
  }
  return state;
}
const current = (state: State) => !!port && states.get(state.email) === state;

/**
 * Can be repeated with the same values. When the mail key changed, the entity leaves its former
 * set first, or an arrival of the old mail would still trigger a read.
 */
function track(state: State, entityId: string, mailKey: string): void {
  const former = state.mailOf.get(entityId);
  if (former !== undefined && former !== mailKey) state.byMail.get(former)?.delete(entityId);
  state.mailOf.set(entityId, mailKey);
  if (mailKey) {
    const set = state.byMail.get(mailKey) ?? new Set();
    set.add(entityId);
    state.byMail.set(mailKey, set);
  }
}
function untrack(state: State, entityId: string): void {
  const mailKey = state.mailOf.get(entityId);
  if (mailKey) state.byMail.get(mailKey)?.delete(entityId);
  state.mailOf.delete(entityId);
}

/**
 * Empty when the entity id or its mail cannot be normalized; track then makes no byMail entry for
 * the thread.
 */
const mailKeyOf = (entityId: string) => {
  const id = normalizeEntityId(entityId);
  return id ? normalizeEntityId(specOfEntity(id).mailOf(id)) : '';
};

function enqueue(state: State, step: () => Promise<void>): void {
  // The catch is part of the stored chain, so the chain is resolved again after a failed step and
  // the next one still runs.
  state.chain = state.chain.then(step).catch((error: unknown) => commentsDiag(TAG, () => `${accountTag(state.email)} background step failed: ${errorReason(error)}`));
}

export async function rememberThreadsToRead(accountEmail: string, records: readonly HeadRecord[]): Promise<void> {
  if (!records || records.length === 0) return;
  const state = stateOf(accountEmail);
  const rows: Row[] = records.map((record) => ({
    entityId: record.entityId,
    mailKey: mailKeyOf(record.entityId),
    headCv: Number.isFinite(record.head) ? Math.max(0, record.head) : 0,
    updatedMs: record.updatedMs ?? null,
  }));
  // Entities new to memory; after a failed write these alone are untracked, as the others were
  // tracked before this call.
  const fresh = rows.filter((row) => !state.mailOf.has(row.entityId)).map((row) => row.entityId);
  for (const row of rows) track(state, row.entityId, row.mailKey);
  try {
    await withCommentsStore((db) => upsertThreadsToReadIn(db, state.email, rows));
    // Tracked once more because a settlement that ran during the write may have untracked an
    // entity whose row is now in the table.
    for (const row of rows) track(state, row.entityId, row.mailKey);
  } catch (error) {
    for (const id of fresh) untrack(state, id);
    throw error;
  }
}

export async function settleThreadsRead(accountEmail: string, items: readonly { entityId: string; upTo: number }[]): Promise<void> {
  if (!items || items.length === 0) return;
  const state = stateOf(accountEmail);
  try {
    const removed = await withCommentsStore((db) => settleThreadsToReadIn(db, state.email, items));
    // Entities whose row stayed because of a newer head remain tracked.
    for (const id of removed) untrack(state, id);
  } catch (error) {
    commentsDiag(TAG, () => `${accountTag(state.email)} could not clear ${items.length} read thread(s) — they are read again later: ${errorReason(error)}`);
  }
}

/** Threads updated recently, or of unknown age, are read now; older ones may wait for their mail. */
export function splitByRecency(records: readonly HeadRecord[], now: number = Date.now()): ThreadsSplit {
  const split: ThreadsSplit = { now: [], mayWait: [] };
  for (const record of records) (record.updatedMs !== null && now - record.updatedMs > RECENT_THREAD_MS ? split.mayWait : split.now).push(record);
  return split;
}

/**
 * Sorts a copy; unknown ages count as -1 and come last.
 */
const newestFirst = <T extends { updatedMs: number | null }>(list: T[]) => [...list].sort((a, b) => (b.updatedMs ?? -1) - (a.updatedMs ?? -1));

/**
 * Looks up which mails the engine holds. The result is undefined when the question could not be
 * asked or failed, which callers must keep apart from a map that says false. One failing chunk
 * discards the answers of the chunks before it.
 */
async function mailsOnDevice(accountEmail: string, mailKeys: readonly string[]): Promise<Map<string, boolean> | undefined> {
  const db = maybeInfra()?.storage?.db?.() as { read?: (options: unknown, request: unknown) => Promise<{ headerIdMaps?: Map<unknown, unknown> }> } | undefined;
  const accountId = accountIdOfEmail(keyOf(accountEmail));
  if (!db || typeof db.read !== 'function' || !accountId) return undefined;
  const keys = [...new Set(mailKeys.filter(Boolean))];
  const found = new Map<string, boolean>();
  try {
    for (let i = 0; i < keys.length; i += LOOKUP_CHUNK) {
      // The pair arrays are kept because a Map finds an array key by identity; an equal array
      // built later would not match.
      const pairs = keys.slice(i, i + LOOKUP_CHUNK).map((key) => [[String(accountId), key], key] as const);
      const request = new Map(pairs.map(([pair]) => [pair, null] as [unknown, unknown]));
      const reply = await db.read({}, { headerIdMaps: request });
      const maps = reply?.headerIdMaps ?? request;
      for (const [pair, key] of pairs) found.set(key, Array.isArray(maps.get(pair)));
    }
    return found;
  } catch (error) {
    commentsDiag(TAG, () => `${accountTag(accountEmail)} mailbox lookup failed — treating ${keys.length} mail(s) as not known yet: ${errorReason(error)}`);
    return undefined;
  }
}

/**
 * Adds the older threads whose mail is on the device to those to read now, newest first. The
 * others are returned as waiting, and unknown counts them when the lookup gave no answer: three
 * old threads and a failed lookup give three waiting and unknown 3.
 */
export async function pickThreadsToReadNow(accountEmail: string, split: ThreadsSplit): Promise<{ now: string[]; waiting: string[]; unknown: number }> {
  const now = [...split.now];
  const waiting: string[] = [];
  let unknown = 0;
  if (split.mayWait.length > 0) {
    const keys = split.mayWait.map((record) => mailKeyOf(record.entityId));
    const found = await mailsOnDevice(accountEmail, keys);
    split.mayWait.forEach((record, i) => {
      if (found?.get(keys[i]!)) now.push(record);
      else {
        waiting.push(record.entityId);
        if (!found) unknown += 1;
      }
    });
  }
  return { now: newestFirst(now).map((record) => record.entityId), waiting, unknown };
}

/**
 * Keeps one back-off timer per account, and the earlier due time wins. Without a delay the wait
 * doubles with the attempt: 5 s at 0, 40 s at 3, 900 s from 8 on. A given delay leaves the attempt
 * alone.
 */
export function recheckThreadsToReadSoon(accountEmail: string, delay?: number): void {
  const state = stateOf(accountEmail);
  state.launchCheckDue = true;
  const wait = delay ?? Math.min(BACKOFF_BASE_MS * 2 ** state.soonAttempt, BACKOFF_CAP_MS);
  const due = Date.now() + wait;
  if (state.soonTimer) {
    // The pending timer fires no later, so the request adds nothing and does not raise the
    // attempt. Several requests during one wait therefore count once.
    if (state.soonDueAt <= due) return;
    clearTimeout(state.soonTimer);
  }
  if (delay === undefined) state.soonAttempt = Math.min(state.soonAttempt + 1, MAX_ATTEMPT);
  state.soonDueAt = due;
  state.soonTimer = setTimeout(() => {
    state.soonTimer = null;
    if (current(state)) enqueue(state, () => reprobe(state));
  }, wait);
}

function startPeriodic(state: State): void {
  if (state.periodicTimer) return;
  state.periodicTimer = setTimeout(() => {
    state.periodicTimer = null;
    if (!current(state)) return;
    // Set again before the step is queued, so a failing re-check does not end the period; a state
    // that is no longer current ends it above.
    startPeriodic(state);
    enqueue(state, () => reprobe(state));
  }, BACKOFF_CAP_MS);
}

/**
 * Reads recorded threads through the port in chunks of 25, newest first. The rows are taken from
 * the table, not from memory, so already settled threads are skipped. Rows are not deleted here;
 * settleThreadsRead does that. False means the pass was cut short.
 */
async function readHeld(state: State, entityIds: readonly string[], reason: 'arrival' | 're-check'): Promise<boolean> {
  if (!port || !current(state)) return false;
  const rows = await withCommentsStore((db) => loadThreadsToReadForIn(db, state.email, entityIds));
  if (rows.length === 0 || !current(state)) return true;
  const ordered = newestFirst(rows);
  for (let i = 0; i < ordered.length; i += READ_CHUNK) {
    const chunk = ordered.slice(i, i + READ_CHUNK);
    const heads = Object.fromEntries(chunk.filter((row) => row.headCv > 0).map((row) => [row.entityId, row.headCv]));
    let status: string;
    try {
      status = await port.read(
        state.email,
        chunk.map((row) => row.entityId),
        heads,
      );
    } catch (error) {
      commentsDiag(TAG, () => `${accountTag(state.email)} ${reason} read of ${chunk.length} thread(s) failed — kept, re-checked soon: ${errorReason(error)}`);
      recheckThreadsToReadSoon(state.email);
      return false;
    }
    // Another status ends the pass without a back-off; the rows stay in the table for a later
    // re-check or arrival.
    if (status !== 'read') {
      commentsDiag(TAG, () => `${accountTag(state.email)} ${reason}: ${chunk.length} thread(s) not read — lane ${status}`);
      return false;
    }
    commentsDiag(TAG, () => `${accountTag(state.email)} ${reason}: read ${chunk.length} thread(s)`);
  }
  // Reached after the last chunk was read, so the next back-off starts at 5 s again.
  state.soonAttempt = 0;
  return true;
}

async function loadIndex(state: State): Promise<void> {
  if (state.loaded) return;
  if (state.loading) return state.loading;
  state.loading = (async () => {
    try {
      const rows = await withCommentsStore((db) => loadThreadIndexIn(db, state.email));
      if (!current(state)) return;
      // Threads remembered while the table was being read keep their newer mail key.
      for (const row of rows) if (!state.mailOf.has(row.entityId)) track(state, row.entityId, row.mailKey);
      state.loaded = true;
      commentsDiag(TAG, () => `${accountTag(state.email)} armed: ${state.mailOf.size} thread(s) waiting`);
    } catch (error) {
      commentsDiag(TAG, () => `${accountTag(state.email)} could not load the waiting threads — retried on the next re-check: ${errorReason(error)}`);
    } finally {
      state.loading = null;
    }
  })();
  return state.loading;
}

/** Before the first re-check after a back-off request: the comments file answers. */
async function launchCheck(state: State): Promise<boolean> {
  try {
    // The rows do not matter here; the query throws if the file or the table cannot be read.
    await withCommentsStore((db) => db.execute(`SELECT 1 FROM ${IC_TABLE_THREADS_TO_READ} LIMIT 1`));
    return true;
  } catch {
    return false;
  }
}

async function nextWindow(state: State): Promise<Row[]> {
  const rows = await withCommentsStore((db) => windowIn(db, state.email, state.rotationAfter));
  // A full page may have a successor, so the cursor moves to its last id; a shorter one was the
  // end and the next re-check starts over. With 250 rows the pages are 100, 100 and 50.
  state.rotationAfter = rows.length === WINDOW_SIZE ? rows[rows.length - 1]!.entityId : '';
  return rows;
}

/**
 * One re-check: arrival hook, index, file check, one page of rows, then the read of those that are
 * recent or whose mail is on the device. When the index, the check or the page fails, it asks for
 * a back-off and leaves.
 */
async function reprobe(state: State): Promise<void> {
  if (!port || !current(state)) return;
  armArrivalHook();
  await loadIndex(state);
  if (!state.loaded || (state.launchCheckDue && !(await launchCheck(state)))) {
    recheckThreadsToReadSoon(state.email);
    return;
  }
  state.launchCheckDue = false;
  let rows: Row[];
  try {
    rows = await nextWindow(state);
  } catch (error) {
    commentsDiag(TAG, () => `${accountTag(state.email)} re-check could not read the table — retried soon: ${errorReason(error)}`);
    recheckThreadsToReadSoon(state.email);
    return;
  }
  if (!current(state)) return;
  // windowIn has wrapped already, so an empty page means nothing is waiting for this account.
  if (rows.length === 0) {
    state.soonAttempt = 0;
    return;
  }
  const pick = await pickThreadsToReadNow(state.email, splitByRecency(rows.map((row) => ({ entityId: row.entityId, head: row.headCv, updatedMs: row.updatedMs }))));
  if (!current(state)) return;
  commentsDiag(TAG, () => `${accountTag(state.email)} re-check: ${rows.length} of ${state.mailOf.size} waiting → ${pick.now.length} to read, mailbox unknown ${pick.unknown}`);
  if (pick.unknown > 0) recheckThreadsToReadSoon(state.email);
  if (pick.now.length > 0) await readHeld(state, pick.now, 're-check');
  else if (pick.unknown === 0) state.soonAttempt = 0;
}

function onArrival(message: AddedMail): void {
  if (!port) return;
  const mailKey = typeof message?.guid === 'string' ? normalizeEntityId(message.guid) : '';
  if (!mailKey) return;
  // Empty when the message names no account or an unknown one; the loop then looks through the
  // states of all accounts.
  const account = message.accountId !== undefined && message.accountId !== null ? keyOf(accountEmailOfId(message.accountId) ?? '') : '';
  for (const state of states.values()) {
    if (account && state.email !== account) continue;
    const ids = state.byMail.get(mailKey);
    if (!ids || ids.size === 0) continue;
    for (const id of ids) state.arrivals.add(id);
    // The first arrival opens a window of one second and later ones join its batch.
    if (state.arrivalTimer) continue;
    state.arrivalTimer = setTimeout(() => {
      state.arrivalTimer = null;
      // Copied and cleared before the step is queued, so a mail arriving during the read starts a
      // new batch.
      const batch = [...state.arrivals];
      state.arrivals.clear();
      if (current(state) && batch.length > 0)
        enqueue(state, async () => {
          await readHeld(state, batch, 'arrival');
        });
    }, ARRIVAL_BATCH_MS);
  }
}

function clearState(state: State): void {
  for (const timer of [state.arrivalTimer, state.periodicTimer, state.soonTimer]) if (timer) clearTimeout(timer);
  state.arrivalTimer = state.periodicTimer = state.soonTimer = null;
}

/**
 * Removing the state makes current false for steps still queued or running, which then stop at
 * their next check. The table is not touched here.
 */
export function forgetThreadsToRead(accountEmail: string): void {
  const state = states.get(keyOf(accountEmail));
  if (!state) return;
  clearState(state);
  states.delete(state.email);
}

/**
 * Runs when the port reports an account as armed. On a new state the first re-check comes after 5
 * s, the fixed one after 15 minutes.
 */
function armThreadsToRead(accountEmail: string): void {
  const state = stateOf(accountEmail);
  startPeriodic(state);
  recheckThreadsToReadSoon(state.email);
}

export function installThreadsToRead(next: ThreadsToReadPort): () => void {
  unsubscribeArmed?.();
  port = next;
  unsubscribeArmed = next.onArmed(armThreadsToRead);
  // The two listeners are added once, not per install, as nothing here removes them; onArrival
  // does nothing while no port is set.
  if (!once) {
    once = true;
    addMailArrivalListener(onArrival);
    onCommentsAccountPurge(forgetThreadsToRead);
  }
  return () => {
    // An uninstall function kept from an earlier install must not tear down its successor.
    if (port !== next) return;
    unsubscribeArmed?.();
    unsubscribeArmed = undefined;
    port = undefined;
    for (const state of states.values()) clearState(state);
    states.clear();
  };
}

/** Tests: the back-off attempt and due time of an account. */
export const threadsToReadStateForTests = (accountEmail: string) => {
  const state = states.get(keyOf(accountEmail));
  return state ? { attempt: state.soonAttempt, dueAt: state.soonDueAt, tracked: state.mailOf.size, launchCheckDue: state.launchCheckDue } : undefined;
};

/**
 * once goes back to false so that the next install adds the listeners again.
 */
export function resetThreadsToReadForTests(): void {
  unsubscribeArmed?.();
  unsubscribeArmed = undefined;
  port = undefined;
  for (const state of states.values()) clearState(state);
  states.clear();
  once = false;
}
