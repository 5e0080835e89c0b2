// Comment previews, reaction summaries and unseen counts projected onto the engine's mail rows:
// gathered per account, sent as one `updateCommentProjections` call per flush (or per hold),
// remembered once the engine confirmed them, and, for a mail the engine does not hold yet,
// kept until the mail arrives ("msg!*!add"), with one retry after a recent arrival and a
// lookup of the thread on the server when it does not come.
import { updateCommentProjections, fetchThreadConversation, maybeInfra } from '../services/core-bridge/core-bridge.ts';
import { t } from '../i18n/index.ts';
import { accountEmailOfId, accountIdOfEmail } from './comment-gate.ts';
import { commentMediaSummary, type CommentMediaDescriptor } from './comment-media.ts';
import { accountTag } from '../shared-state/account-tag.ts';
import { commentsDiag, errorReason } from './comments-mode.ts';
import { normalizeEntityId } from '../shared-state/entity-ids.ts';
import { projectsFor, specOfEntity } from './entity-ids.ts';
import type { CommentRecord } from './store/comments-tables.ts';
import { onCommentsAccountPurge } from './store/comments-schema.ts';

/**
 * How long an arrival counts as recent. After that, an answer saying the mail is not there no
 * longer earns the short retry.
 */
export const RECENT_ARRIVAL_TTL_MS = 10_000;
export const RECENT_ARRIVAL_HARD_MAX = 20_000;
/**
 * Counted from the first change queued for an account; later changes join the same flush and do
 * not push it back.
 */
export const PROJECTION_FLUSH_MS = 300;
export const RECENT_ARRIVAL_RETRY_MS = 1_500;
export const PREVIEW_BODY_LENGTH = 200;
export const THREAD_FETCH_DELAY_MS = 30_000;
/**
 * Six hours, during which a mail the server did not have is not looked up again.
 */
export const NOT_FOUND_TTL_MS = 6 * 60 * 60 * 1000;
export const NOT_FOUND_KEPT = 200;
export const NOT_FOUND_KEY_PREFIX = 'ic_not_found_v1:';
const TAG = '[ic-projection]';

export interface CommentPreview {
  n: number;
  from: string;
  body: string;
  ts: number;
}

interface CommentHalf {
  /**
   * Undefined means the mail has no live comment. That is still something to send, and it goes out
   * as null.
   */
  preview: CommentPreview | undefined;
  onApplied?: () => void;
}
interface ReactionsHalf {
  summary: unknown;
}
/**
 * A missing half means there is nothing to send for it, which differs from a comment half whose
 * preview is undefined. The halves are queued, confirmed and kept waiting independently of each
 * other.
 */
interface Halves {
  comment?: CommentHalf;
  reactions?: ReactionsHalf;
}
/**
 * What the next flush of one account will send. Only the latest value per conversation and per
 * half of a mail is kept, so a burst of changes to one mail costs one entry.
 */
interface AccountQueue {
  email: string;
  conversations: Map<string, number>;
  mails: Map<string, Halves>;
}
/**
 * One call under way. `arrived` gathers those of its mails that were added before the answer came,
 * because the answer may still say that such a mail is missing.
 */
interface InFlight {
  key: string;
  ids: Set<string>;
  arrived: Set<string>;
}
export interface AddedMail {
  id?: unknown;
  guid?: unknown;
  hash?: unknown;
  accountId?: unknown;
}
type ArrivalListener = (mail: AddedMail) => void;

const keyOf = (email: unknown) => (typeof email === 'string' ? email.trim().toLowerCase() : '');
/**
 * The NUL character cannot be confused with part of an address, so a purge can find an account's
 * timers by prefix without touching an account whose address merely begins the same way.
 */
const pairKey = (key: string, mail: string) => `${key}\0${mail}`;

const queues = new Map<string, AccountQueue>();
const flushTimers = new Map<string, ReturnType<typeof setTimeout>>();
let holdCount = 0;
const inFlight = new Set<InFlight>();
/**
 * Holds what the engine confirmed, per account and mail. An entry with the value undefined is a
 * confirmed absence of a preview, so readers must ask `has` before `get`.
 */
const appliedPreviews = new Map<string, Map<string, CommentPreview | undefined>>();
const appliedSummaries = new Map<string, Map<string, unknown>>();
/**
 * Halves the engine could not place because it lacks the mail, per account key and mail id. They
 * leave by an arrival, a retry, a successful lookup, a newer settled result or a purge.
 */
const awaiting = new Map<string, Map<string, { email: string; halves: Halves }>>();
const retryTimers = new Map<string, ReturnType<typeof setTimeout>>();
const fetchTimers = new Map<string, ReturnType<typeof setTimeout>>();
const listeners = new Set<ArrivalListener>();
/**
 * The database object already subscribed to; another object gets a subscription of its own.
 */
let hookDb: unknown;
const arrivals = new Map<string, { at: number; projectionRetried: boolean }>();

/**
 * Undefined and null count as equal. The comparison is by JSON text, so two summaries with the
 * same fields in another order count as different and are sent again.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * Accounts are keyed by the trimmed, lower-cased address, while `email` keeps the latest spelling
 * given, which is the one sent to the engine.
 */
function queueOf(email: string): AccountQueue {
  const key = keyOf(email);
  let queue = queues.get(key);
  if (!queue) queues.set(key, (queue = { email, conversations: new Map(), mails: new Map() }));
  queue.email = email;
  return queue;
}

function startFlushTimer(key: string): void {
  // A timer already running is left alone, so steady changes cannot postpone the flush for ever.
  // During a hold none is started; the last release flushes instead.
  if (holdCount > 0 || flushTimers.has(key)) return;
  flushTimers.set(
    key,
    setTimeout(() => void flushAccount(key), PROJECTION_FLUSH_MS),
  );
}

export function mediaSummaryText(media: readonly CommentMediaDescriptor[] | undefined): string {
  return commentMediaSummary(media, (key, options) => {
    const count = Number(options?.count ?? 1);
    const noun = key.slice(key.indexOf('.') + 1);
    const word = noun === 'image' ? 'photo' : noun;
    const translated = t(`comment_media_${noun}`, { count });
    // The code takes getting the key itself back as a sign of no translation and falls back to
    // English: one image becomes "Photo", three become "3 photos".
    if (translated !== `comment_media_${noun}`) return translated;
    return count === 1 ? word[0]!.toUpperCase() + word.slice(1) : `${count} ${word}s`;
  });
}

export function commentDisplayText(record: Pick<CommentRecord, 'body' | 'media'> | undefined | null): string | undefined {
  if (!record) return undefined;
  if (record.body) return record.body;
  return mediaSummaryText(record.media);
}

/**
 * Creation time decides, and the sequence number breaks a tie: of two comments created at 1000
 * with seq 4 and 5, the one with seq 5 is newer.
 */
function newer(a: CommentRecord, b: CommentRecord): boolean {
  if (a.createdMs !== b.createdMs) return a.createdMs > b.createdMs;
  return a.seq > b.seq;
}

/** The preview of a mail from the rows of all its projecting entities; nothing without a live row. */
export function previewOfRows(rows: readonly (CommentRecord | undefined | null)[]): CommentPreview | undefined {
  let n = 0;
  let newest: CommentRecord | undefined;
  for (const row of rows) {
    // Deleted rows neither count nor supply the text. With three rows of which the newest is
    // deleted, `n` is 2 and the text comes from the newer of the other two.
    if (!row || (row.deletedAt !== null && row.deletedAt !== undefined)) continue;
    n += 1;
    if (!newest || newer(row, newest)) newest = row;
  }
  if (!newest) return undefined;
  const ts = Number(newest.createdMs);
  // The cut comes after the media text has stood in for an empty body, so both kinds keep to the
  // 200 characters. A creation time that is not a finite number becomes 0.
  return { n, from: String(newest.author ?? ''), body: (commentDisplayText(newest) ?? '').slice(0, PREVIEW_BODY_LENGTH), ts: Number.isFinite(ts) ? ts : 0 };
}

export function projectMailComments(accountEmail: string, mailEntityId: string, rows: readonly CommentRecord[], onApplied?: () => void): void {
  if (!accountEmail || !mailEntityId) return;
  const spec = specOfEntity(mailEntityId);
  // The id must be of a kind that projects and must itself name the mail. An id that only belongs
  // to a mail is refused, since the preview is made from the rows of all of that mail's entities.
  if (!projectsFor(spec.kind) || spec.mailOf(mailEntityId) !== normalizeEntityId(mailEntityId)) return;
  const mail = normalizeEntityId(mailEntityId);
  const queue = queueOf(accountEmail);
  const halves = queue.mails.get(mail) ?? {};
  // Replaces any comment half still queued, its callback included, so a callback is called only
  // for the preview it came with. The reactions half stays as it is.
  halves.comment = { preview: previewOfRows(rows), ...(onApplied ? { onApplied } : {}) };
  queue.mails.set(mail, halves);
  startFlushTimer(keyOf(accountEmail));
}

export function projectMailReactions(accountEmail: string, mailEntityId: string, summary: unknown): void {
  if (!accountEmail || !mailEntityId) return;
  const queue = queueOf(accountEmail);
  const mail = normalizeEntityId(mailEntityId);
  const halves = queue.mails.get(mail) ?? {};
  halves.reactions = { summary };
  queue.mails.set(mail, halves);
  startFlushTimer(keyOf(accountEmail));
}

export function projectConversationUnseen(accountEmail: string, conversationId: string, unseen: unknown): void {
  if (!accountEmail || !conversationId) return;
  const count = Number(unseen);
  // Undefined and text that is no number turn into NaN and are dropped, as are negative counts.
  // Zero passes, since it is how a conversation becomes read.
  if (!Number.isFinite(count) || count < 0) return;
  queueOf(accountEmail).conversations.set(conversationId, count);
  startFlushTimer(keyOf(accountEmail));
}

/**
 * Gathers changes across all accounts until the returned function is called, so a large batch can
 * leave as one call per account. Holds may overlap: with two taken, the first release only lowers
 * the count and the second one flushes.
 */
export function holdMailCommentProjections(): () => void {
  holdCount += 1;
  // A timer started before the hold would otherwise fire in the middle of it and split the batch.
  // The queues themselves stay.
  for (const timer of flushTimers.values()) clearTimeout(timer);
  flushTimers.clear();
  let released = false;
  return () => {
    // A second call of the same release must not lower the count, or it would end a hold that
    // someone else still has.
    if (released) return;
    released = true;
    holdCount = Math.max(0, holdCount - 1);
    // The keys are copied first because each flush removes its queue from the map being walked.
    if (holdCount === 0) for (const key of [...queues.keys()]) void flushAccount(key);
  };
}

function flushAccount(key: string): Promise<void> {
  const timer = flushTimers.get(key);
  if (timer) clearTimeout(timer);
  flushTimers.delete(key);
  const queue = queues.get(key);
  // The queue is taken out before anything is sent, so changes that come in during the call gather
  // in a new queue with its own timer.
  queues.delete(key);
  if (!queue) return Promise.resolve();
  const conversations = [...queue.conversations].map(([id, unseen]) => ({ id, unseen }));
  const mails: { entityId: string; halves: Halves }[] = [];
  for (const [entityId, halves] of queue.mails) {
    const sent: Halves = {};
    if (halves.comment) {
      const applied = appliedPreviews.get(key);
      // An unchanged preview is not sent, yet its callback still runs, because the engine has
      // already confirmed that very value. `has` matters here: a first undefined preview must be
      // sent, although `get` would return undefined as well.
      if (applied?.has(entityId) && same(applied.get(entityId), halves.comment.preview)) callApplied(halves.comment);
      else sent.comment = halves.comment;
    }
    if (halves.reactions) {
      const applied = appliedSummaries.get(key);
      if (!(applied?.has(entityId) && same(applied.get(entityId), halves.reactions.summary))) sent.reactions = halves.reactions;
    }
    if (sent.comment || sent.reactions) mails.push({ entityId, halves: sent });
  }
  // When every half turned out unchanged there is no call at all.
  if (conversations.length === 0 && mails.length === 0) return Promise.resolve();
  return sendBatch(key, queue.email, conversations, mails);
}

function callApplied(half: CommentHalf): void {
  // A throwing callback must not stop the loop over the other mails of the batch.
  try {
    half.onApplied?.();
  } catch {
    // The caller's bookkeeping is its own.
  }
}

type MailResult = { entityId?: unknown; applied?: unknown; reason?: unknown };
const WAITS_FOR_MAIL = new Set(['no-message', 'no-message-in-conv']);
/**
 * "Unchanged" is as good as applied: the engine's row already has the value, so it can be
 * remembered as confirmed.
 */
const isSettled = (result: MailResult) => result.applied === true || result.reason === 'unchanged';

async function sendBatch(key: string, email: string, conversations: { id: string; unseen: number }[], mails: { entityId: string; halves: Halves }[]): Promise<void> {
  // Subscribing comes before the call, so that a mail added while it is under way can be noted in
  // the record below.
  armArrivalHook();
  const record: InFlight | undefined = mails.length > 0 ? { key, ids: new Set(mails.map((m) => m.entityId)), arrived: new Set() } : undefined;
  if (record) inFlight.add(record);
  const request = {
    accountEmail: email,
    conversations,
    mails: mails.map(({ entityId, halves }) => ({
      entityId,
      ...(halves.comment ? { preview: halves.comment.preview ?? null } : {}),
      ...(halves.reactions ? { reactions: halves.reactions.summary } : {}),
    })),
  };
  let answer: unknown;
  try {
    answer = await updateCommentProjections(request);
  } catch (error) {
    if (record) inFlight.delete(record);
    // The confirmed values are left untouched, so the same preview projected again later is not
    // mistaken for one the engine already has.
    commentsDiag(TAG, () => `${accountTag(email)} projection of ${mails.length} mail(s) failed: ${errorReason(error)}`);
    return;
  }
  if (record) inFlight.delete(record);
  const results = ((answer as { results?: { mails?: unknown } } | undefined)?.results ?? {}) as { mails?: unknown };
  if (!Array.isArray(results.mails)) return;
  // Results are matched by mail id and not by position. A mail without a result is neither
  // remembered as confirmed nor put to wait.
  const byId = new Map<string, MailResult>();
  for (const result of results.mails as MailResult[]) if (result && typeof result.entityId === 'string') byId.set(result.entityId, result);
  for (const { entityId, halves } of mails) {
    const result = byId.get(entityId);
    if (!result) continue;
    if (result.applied !== true && WAITS_FOR_MAIL.has(String(result.reason))) {
      // The arrival event for this mail has already gone by and would not release it from waiting,
      // so its halves go straight back into the queue.
      if (record?.arrived.has(entityId)) requeue(email, entityId, halves);
      else {
        const waiting = awaiting.get(key) ?? new Map();
        awaiting.set(key, waiting);
        const entry = waiting.get(entityId) ?? { email, halves: {} };
        entry.email = email;
        // The batch carries only the halves it sent, so the spread replaces those and keeps the
        // other one: a waiting reactions half survives when a newer comment half joins it.
        entry.halves = { ...entry.halves, ...halves };
        waiting.set(entityId, entry);
        // The mail was seen arriving a moment ago although the engine reports it missing, so one
        // short retry is tried instead of waiting for an event that has already passed.
        if (takeArrivalForProjectionRetry(entityId)) armRecentArrivalRetry(key, entityId);
        armThreadFetch(key, entityId);
      }
    } else if (isSettled(result)) {
      // A half that has now settled replaces the older one still waiting; left there, the old
      // value would be sent over the newer one when released. The other half keeps waiting.
      const waiting = awaiting.get(key)?.get(entityId);
      if (waiting) {
        if (halves.comment) delete waiting.halves.comment;
        if (halves.reactions) delete waiting.halves.reactions;
        if (!waiting.halves.comment && !waiting.halves.reactions) awaiting.get(key)!.delete(entityId);
      }
      if (halves.reactions) mapOf(appliedSummaries, key).set(entityId, halves.reactions.summary);
      if (halves.comment) {
        // Remembered before the callback runs, so a callback that projects the same rows again is
        // met by the unchanged check at the next flush.
        mapOf(appliedPreviews, key).set(entityId, halves.comment.preview);
        callApplied(halves.comment);
      }
    }
  }
}

function mapOf<V>(map: Map<string, Map<string, V>>, key: string): Map<string, V> {
  let inner = map.get(key);
  if (!inner) map.set(key, (inner = new Map()));
  return inner;
}

function requeue(email: string, entityId: string, halves: Halves): void {
  const queue = queueOf(email);
  const queued = queue.mails.get(entityId) ?? {};
  // What is already queued is newer than what comes back from a call or from waiting, so it wins
  // half by half: a queued comment stays, while a returned reactions half fills the empty place.
  queue.mails.set(entityId, { comment: queued.comment ?? halves.comment, reactions: queued.reactions ?? halves.reactions });
  startFlushTimer(keyOf(email));
}

function releaseAwaiting(key: string, entityId: string): void {
  const entry = awaiting.get(key)?.get(entityId);
  if (!entry) return;
  // The entry is removed before it is queued again; if the engine still lacks the mail, the next
  // answer puts it back.
  awaiting.get(key)!.delete(entityId);
  cancelTimer(fetchTimers, pairKey(key, entityId));
  requeue(entry.email, entityId, entry.halves);
}

function cancelTimer(timers: Map<string, ReturnType<typeof setTimeout>>, key: string): void {
  const timer = timers.get(key);
  if (timer) clearTimeout(timer);
  timers.delete(key);
}

function armRecentArrivalRetry(key: string, entityId: string): void {
  const pair = pairKey(key, entityId);
  // One retry timer per account and mail; a second request while it runs adds nothing.
  if (retryTimers.has(pair)) return;
  retryTimers.set(
    pair,
    setTimeout(() => {
      retryTimers.delete(pair);
      releaseAwaiting(key, entityId);
    }, RECENT_ARRIVAL_RETRY_MS),
  );
}

// The thread fetch: a mail that does not arrive is looked up on the server once the delay has
// passed; a mail the server does not have either is remembered for a while.
function armThreadFetch(key: string, entityId: string): void {
  const pair = pairKey(key, entityId);
  if (fetchTimers.has(pair)) return;
  fetchTimers.set(
    pair,
    setTimeout(() => {
      fetchTimers.delete(pair);
      void fetchThread(key, entityId);
    }, THREAD_FETCH_DELAY_MS),
  );
}

async function fetchThread(key: string, entityId: string): Promise<void> {
  // The mail may have arrived, or the account been purged, during the delay; then there is nothing
  // left to look up.
  if (!awaiting.get(key)?.has(entityId)) return;
  const at = readNotFound(key)[entityId];
  // Skipping the lookup does not drop the halves. They stay in `awaiting`, and an arrival still
  // releases them.
  if (typeof at === 'number' && Date.now() - at < NOT_FOUND_TTL_MS) return;
  const accountId = accountIdOfEmail(key);
  if (!accountId || !maybeInfra()) return;
  try {
    const found = (await fetchThreadConversation(accountId, entityId)) as { convId?: string } | undefined;
    // Only an answer without a conversation is remembered as not found. A failed lookup lands in
    // the catch and is not recorded, so it does not block a later one.
    if (found?.convId) releaseAwaiting(key, entityId);
    else rememberNotFound(key, entityId, Date.now());
  } catch (error) {
    commentsDiag(TAG, () => `${accountTag(key)} thread lookup failed: ${errorReason(error)}`);
  }
}

/**
 * Gives the mail ids with the time each was found missing. Absent storage, unreadable text and
 * JSON that is not a plain object all give an empty list, which only means the server is asked
 * again.
 */
export function readNotFound(accountKey: string): Record<string, unknown> {
  let stored: string | null | undefined;
  try {
    stored = globalThis.localStorage?.getItem(NOT_FOUND_KEY_PREFIX + accountKey);
  } catch (error) {
    commentsDiag(TAG, () => `not-found list unreadable for ${accountTag(accountKey)}: ${errorReason(error)} — asking the server as before`);
    return {};
  }
  if (!stored) return {};
  try {
    const value = JSON.parse(stored);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  } catch (error) {
    commentsDiag(TAG, () => `not-found list unreadable for ${accountTag(accountKey)}: ${errorReason(error)} — asking the server as before`);
    return {};
  }
}

export function rememberNotFound(accountKey: string, entityId: string, at: number): void {
  const list = { ...readNotFound(accountKey), [entityId]: at };
  // Entries older than six hours go first, then the newest 200 stay: with 201 fresh entries the
  // oldest one is dropped.
  const kept = Object.entries(list)
    .filter(([, time]) => typeof time === 'number' && Number.isFinite(time) && at - time <= NOT_FOUND_TTL_MS)
    .sort((a, b) => (b[1] as number) - (a[1] as number))
    .slice(0, NOT_FOUND_KEPT);
  try {
    globalThis.localStorage?.setItem(NOT_FOUND_KEY_PREFIX + accountKey, JSON.stringify(Object.fromEntries(kept)));
  } catch (error) {
    commentsDiag(TAG, () => `not-found list unwritable for ${accountTag(accountKey)}: ${errorReason(error)} — the next launch asks again`);
  }
}

export function forgetMailReactionProjections(accountEmail: string): void {
  const key = keyOf(accountEmail);
  // With the confirmed summaries gone, the next summary of a mail is sent even if it equals the
  // last one.
  appliedSummaries.delete(key);
  const waiting = awaiting.get(key);
  if (!waiting) return;
  for (const [id, entry] of waiting) {
    // Only the reactions half goes. An entry that still has a comment half keeps waiting for its
    // mail; one left empty is removed.
    delete entry.halves.reactions;
    if (!entry.halves.comment) waiting.delete(id);
  }
}

/** The comments store purged the account: everything kept for it goes. */
function forgetProjectionAccount(accountEmail: string): void {
  const key = keyOf(accountEmail);
  cancelTimer(flushTimers, key);
  // Timers are keyed by account and mail, so the account's own are found by prefix. One left
  // running would later act for an account that is gone.
  for (const timers of [retryTimers, fetchTimers]) for (const pair of [...timers.keys()]) if (pair === key || pair.startsWith(`${key}\0`)) cancelTimer(timers, pair);
  queues.delete(key);
  appliedPreviews.delete(key);
  appliedSummaries.delete(key);
  awaiting.delete(key);
}

// Recent arrivals, oldest first (a Map keeps insertion order).
function pruneArrivals(now: number): void {
  for (const [id, entry] of arrivals) {
    // Order makes the early stop right: once an entry is fresh, all after it are fresher. At the
    // limit the oldest go even if fresh, down to 19,999, which leaves room for the one about to be
    // added.
    if (now - entry.at <= RECENT_ARRIVAL_TTL_MS && arrivals.size < RECENT_ARRIVAL_HARD_MAX) break;
    arrivals.delete(id);
  }
}

export function recordMailArrival(mailEntityId: string): void {
  if (!mailEntityId) return;
  // Setting an existing key would keep its old place in the Map, so it is deleted first to move to
  // the end. The new entry also gets its own single retry.
  arrivals.delete(mailEntityId);
  pruneArrivals(Date.now());
  arrivals.set(mailEntityId, { at: Date.now(), projectionRetried: false });
}

export function takeArrivalForProjectionRetry(mailEntityId: string): boolean {
  const entry = arrivals.get(mailEntityId);
  if (!entry || Date.now() - entry.at > RECENT_ARRIVAL_TTL_MS || entry.projectionRetried) return false;
  // Asking uses up the retry, so an engine that goes on answering "no-message" cannot cause a loop
  // of short retries for one arrival.
  entry.projectionRetried = true;
  return true;
}

export const recentArrivalCount = (): number => arrivals.size;

function dispatchArrival(message: AddedMail): void {
  const mail = normalizeEntityId(message?.guid);
  try {
    recordMailArrival(mail);
  } catch (error) {
    commentsDiag(TAG, () => `recent-arrival record threw: ${errorReason(error)}`);
  }
  try {
    if (mail && (awaiting.size > 0 || inFlight.size > 0)) {
      // An arrival without a known account gives an empty address, which below matches every
      // account that has this mail in a call or waiting.
      const address = message.accountId !== undefined && message.accountId !== null ? keyOf(accountEmailOfId(String(message.accountId)) ?? '') : '';
      // Marks the calls still under way; `sendBatch` reads the mark once its answer is there.
      for (const batch of inFlight) if ((!address || batch.key === address) && batch.ids.has(mail)) batch.arrived.add(mail);
      for (const key of address ? [address] : [...awaiting.keys()]) releaseAwaiting(key, mail);
    }
  } catch {
    // Releasing is best effort; the listeners still hear of the mail.
  }
  // Runs over a copy, so a listener may unsubscribe itself or others while being called.
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      commentsDiag(TAG, () => `a mail-arrival listener threw: ${errorReason(error)}`);
    }
  }
}

/** Subscribes to the engine's added mail once the mail database is there; idempotent. */
export function armArrivalHook(): void {
  const db = (maybeInfra()?.storage?.db?.() ?? undefined) as { on?: (event: string, handler: (message: AddedMail) => void) => void } | undefined;
  // Without a database this returns quietly. Each batch with something to send and each new
  // listener tries again, so the subscription is made once the database is there.
  if (!db || typeof db.on !== 'function' || hookDb === db) return;
  db.on('msg!*!add', dispatchArrival);
  hookDb = db;
}

export function addMailArrivalListener(listener: ArrivalListener): () => void {
  listeners.add(listener);
  armArrivalHook();
  return () => void listeners.delete(listener);
}

// Registered when the module loads, so a purge clears this state without the purging code having
// to know of it.
onCommentsAccountPurge(forgetProjectionAccount);

/** Tests: the state of a fresh run. */
export function resetProjectionForTests(): void {
  for (const timers of [flushTimers, retryTimers, fetchTimers]) {
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  }
  queues.clear();
  holdCount = 0;
  inFlight.clear();
  appliedPreviews.clear();
  appliedSummaries.clear();
  awaiting.clear();
  listeners.clear();
  // Clearing this lets the next run subscribe again, even to the same database object.
  hookDb = undefined;
  arrivals.clear();
}
