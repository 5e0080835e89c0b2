// The internal comments in memory, per account: each entity's rows in tree order and its read
// pointer, loaded lazily in batches from the comments tables, merged with what the comments
// lane receives and what the sender writes, answered synchronously to the screens, and handed
// to the projection after every change. Memory first: a write changes the cache and tells the
// subscribers before its database write starts.
import { syncFeedLog } from './comments-diag.ts';
import { commentsDiag, errorReason } from './comments-mode.ts';
import { projectMailComments } from './comment-projection.ts';
import { kindOfEntity } from './comment-entities.ts';
import { noteEntityId, normalizeEntityId } from '../shared-state/entity-ids.ts';
import { projectingKeysForMail, projectsForEntity, specOfEntity } from './entity-ids.ts';
import { onCommentsAccountPurge, withCommentsDb } from './store/comments-schema.ts';
import {
  clearPendingCommentIn,
  clearPendingProjectionIn,
  loadCommentsForEntitiesFrom,
  loadPendingProjectionEntitiesFrom,
  loadReadPointersFrom,
  orderCommentTree,
  saveReadPointerIn,
  saveReadPointersIn,
  softDeleteCommentIn,
  upsertManyCommentsIn,
  type CommentRecord,
  type PendingOp,
  type ReadPointer,
} from './store/comments-tables.ts';
import type { MdbHandle } from './store/mdb-file.ts';

/**
 * Loads asked for within this many milliseconds of the first one share a single database read.
 */
export const COMMENTS_LOAD_DELAY_MS = 25;
const TAG = '[ic-state]';

type Listener = () => void;
export type ReadPointerPublisher = (accountEmail: string, entityId: string, pointer: ReadPointer, rows: readonly CommentRecord[], participants: readonly string[]) => void;
export type SeenTracker = (audience: 'everyone' | 'internal', commentIds: string[]) => void;

/**
 * One object per account. Its identity is also a validity check: once the account is forgotten a
 * new object takes its place, and unfinished work holding the old one compares it with the map and
 * stops.
 */
interface AccountState {
  key: string;
  /**
   * Rows can be here before the entity is loaded, when they were applied first, so presence in the
   * cache does not mean the rows are complete; `loaded` says that. The arrays are replaced on
   * change, not edited.
   */
  cache: Map<string, CommentRecord[]>;
  /**
   * An id moves from queue to loading to loaded and is in one of the three at most. It gets here
   * after a failed read too, which lets ensureCommentsLoaded finish.
   */
  loaded: Set<string>;
  loading: Set<string>;
  queue: Set<string>;
  timer?: ReturnType<typeof setTimeout>;
  inFlight?: Promise<void>;
  generation: number;
  /**
   * Null means the tables were read and hold no pointer; a missing key means it has not been read
   * yet.
   */
  pointers: Map<string, ReadPointer | null>;
  /**
   * Failed deliveries live here, apart from the rows, so that rows loaded or replaced later get
   * their mark back.
   */
  failures: Set<string>;
  /**
   * One set for each open read-back, collecting the failures cleared since it began.
   */
  readBacks: Set<Set<string>>;
  /**
   * Set when a database call fails, so that the next finished batch looks for unprojected rows
   * again.
   */
  storeFailed: boolean;
  reconciled: boolean;
}

const accounts = new Map<string, AccountState>();
/**
 * Kept when an account is forgotten, so its next state starts with a higher number than the old
 * one had.
 */
const generations = new Map<string, number>();
const subscribers = new Set<Listener>();
let publisher: ReadPointerPublisher | undefined;
let seenTracker: SeenTracker | undefined;

export const accountKeyOf = (accountEmail: unknown): string => (typeof accountEmail === 'string' ? accountEmail.trim().toLowerCase() : '');
/**
 * The line break keeps the parts apart: "a" with "bc" and "ab" with "c" would otherwise share a
 * key.
 */
const failureKey = (entityId: string, commentId: string) => `${entityId}\n${commentId}`;
const isLive = (row: CommentRecord) => row.deletedAt === null || row.deletedAt === undefined;
const sameAddress = (a: unknown, b: unknown) => accountKeyOf(a) === accountKeyOf(b);

/**
 * Creates the state on first use, so even a plain read for an unknown account makes one. Callers
 * that wait for something must check afterwards that it is still the current one.
 */
function stateOf(accountEmail: string): AccountState {
  const key = accountKeyOf(accountEmail);
  let state = accounts.get(key);
  if (!state) {
    state = {
      key,
      cache: new Map(),
      loaded: new Set(),
      loading: new Set(),
      queue: new Set(),
      generation: generations.get(key) ?? 0,
      pointers: new Map(),
      failures: new Set(),
      readBacks: new Set(),
      storeFailed: false,
      reconciled: false,
    };
    accounts.set(key, state);
  }
  return state;
}

export function setReadPointerPublisher(next: ReadPointerPublisher | undefined): void {
  publisher = next;
}

export function setCommentsSeenTracker(next: SeenTracker | undefined): void {
  seenTracker = next;
}

export function notifyInternalComments(): void {
  // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
  // change who is called in it.
  for (const listener of [...subscribers]) {
    try {
      listener();
    } catch {
      // One subscriber's fault is not the others'.
    }
  }
}

export function subscribeInternalComments(listener: Listener): () => void {
  subscribers.add(listener);
  return () => void subscribers.delete(listener);
}

export function withCommentsStore<T>(work: (db: MdbHandle) => Promise<T> | T): Promise<T> {
  return withCommentsDb(work);
}

function queueLoad(state: AccountState, entityId: string): void {
  if (!entityId || state.loaded.has(entityId) || state.loading.has(entityId) || state.queue.has(entityId)) return;
  state.queue.add(entityId);
  // The first id starts the timer and later ones join without pushing it back, so a steady flow of
  // requests can't delay the read.
  if (state.timer) return;
  state.timer = setTimeout(() => {
    state.timer = undefined;
    runBatch(state).catch(() => undefined);
  }, COMMENTS_LOAD_DELAY_MS);
}

/**
 * Reads everything queued in one go, with one batch at a time per account. While one is running,
 * callers get its promise, which may not cover the ids they want; that is why ensureCommentsLoaded
 * checks again after waiting.
 */
function runBatch(state: AccountState): Promise<void> {
  if (state.timer) clearTimeout(state.timer);
  state.timer = undefined;
  if (state.inFlight) return state.inFlight;
  if (state.queue.size === 0) return Promise.resolve();
  const ids = [...state.queue];
  state.queue.clear();
  for (const id of ids) state.loading.add(id);
  const generation = state.generation;
  const batch = (async () => {
    let read: { rows: Map<string, CommentRecord[]>; pointers: Map<string, ReadPointer | null> } | undefined;
    try {
      read = await withCommentsDb(async (db) => {
        const rows = await loadCommentsForEntitiesFrom(db, state.key, ids);
        const stored = await loadReadPointersFrom(db, state.key, ids);
        // Every id asked for gets an entry, null when nothing is stored, so that "none" can be
        // told from "not read".
        const pointers = new Map<string, ReadPointer | null>(ids.map((id) => [id, stored.get(id) ?? null]));
        return { rows, pointers };
      });
    } catch (error) {
      state.storeFailed = true;
      commentsDiag(TAG, () => `reading ${ids.length} entit(ies) failed: ${errorReason(error)}`);
    }
    // The account was forgotten during the read. Without this check the rows just purged would
    // come back into memory.
    if (generation !== state.generation || accounts.get(state.key) !== state) return;
    if (read) {
      let changed = false;
      for (const id of ids) {
        const stored = (read.rows.get(id) ?? []).map((row) => (state.failures.has(failureKey(id, row.commentId)) ? { ...row, deliveryFailed: true } : row));
        const cached = state.cache.get(id);
        // What is already cached is newer than this read, because it was applied while the read
        // ran. Only comments the cache lacks are added: a cached 's' keeps its body, and a stored
        // 't' joins it.
        if (cached) {
          const known = new Set(cached.map((row) => row.commentId));
          const added = stored.filter((row) => !known.has(row.commentId));
          if (added.length > 0) {
            state.cache.set(id, orderCommentTree([...cached, ...added]));
            changed = true;
          }
        } else {
          state.cache.set(id, stored);
          if (stored.length > 0) changed = true;
        }
        // A pointer set during the read, here or from another device, stays.
        if (!state.pointers.has(id)) {
          const pointer = read.pointers.get(id) ?? null;
          state.pointers.set(id, pointer);
          if (pointer) changed = true;
        }
      }
      if (changed) notifyInternalComments();
    }
    for (const id of ids) {
      state.loading.delete(id);
      state.loaded.add(id);
    }
    // Cleared before the promise settles, so the catch-up below can start a batch of its own
    // instead of waiting for this one.
    state.inFlight = undefined;
    // Ids queued during the read lost their timer if runBatch was called meanwhile, as it clears
    // the timer and returns the running promise. They get a new one here.
    if (state.queue.size > 0 && !state.timer)
      state.timer = setTimeout(() => {
        state.timer = undefined;
        runBatch(state).catch(() => undefined);
      }, COMMENTS_LOAD_DELAY_MS);
    reconcile(state);
  })();
  // This covers the early return above, which leaves inFlight set. The comparison keeps it from
  // clearing the promise of a later batch.
  state.inFlight = batch.finally(() => {
    if (state.inFlight === tracked) state.inFlight = undefined;
  });
  const tracked = state.inFlight;
  return tracked;
}

/**
 * Resolves once every id has been through a batch. It does not sit out the gathering delay: with
 * no batch running it starts one at once, otherwise it waits for the current one and looks again.
 * The loop is bounded so that it must end.
 */
export async function ensureCommentsLoaded(accountEmail: string, entityIds: readonly string[]): Promise<void> {
  const ids = [...new Set(entityIds.map(normalizeEntityId).filter(Boolean))];
  if (ids.length === 0) return;
  const state = stateOf(accountEmail);
  for (let guard = 0; guard < 1000; guard++) {
    // The account was forgotten while waiting, so this state will not be filled any more; start
    // over on the new one.
    if (accounts.get(state.key) !== state) return ensureCommentsLoaded(accountEmail, ids);
    const missing = ids.filter((id) => !state.loaded.has(id));
    if (missing.length === 0) return;
    for (const id of missing) queueLoad(state, id);
    await (state.inFlight ?? runBatch(state));
  }
}

/**
 * Answers at once from memory, with an empty list for what is not there yet, and queues the load.
 * The subscribers are told when it brings something. The array is the cache's own, so exported
 * readers hand out a copy or a filtered list.
 */
function rowsOf(accountEmail: string, entityId: string): CommentRecord[] {
  const id = normalizeEntityId(entityId);
  const state = stateOf(accountEmail);
  const rows = state.cache.get(id);
  if (!rows || !state.pointers.has(id)) queueLoad(state, id);
  return rows ?? [];
}

export const getCommentRowsForMessage = (accountEmail: string, entityId: string): CommentRecord[] => [...rowsOf(accountEmail, entityId)];
export const getCommentsForMessage = (accountEmail: string, entityId: string): CommentRecord[] => rowsOf(accountEmail, entityId).filter(isLive);

/**
 * Cuts the comments into blocks, a top-level comment with its replies, and puts each note before
 * the first block whose head is newer. Comments at 10 and 30 with a reply at 20, and notes at 5,
 * 20 and 40, give 5, 10, reply 20, note 20, 30, 40.
 */
export function getCommentsAndNotesForMessage(accountEmail: string, messageEntityId: string): CommentRecord[] {
  const comments = getCommentsForMessage(accountEmail, messageEntityId).map((row) => ({ ...row, isNote: false }));
  const noteId = noteEntityId(accountEmail, messageEntityId);
  const notes = noteId ? getCommentsForMessage(accountEmail, noteId).map((row) => ({ ...row, isNote: true })) : [];
  if (notes.length === 0) return comments;
  if (comments.length === 0) return notes;
  const merged: CommentRecord[] = [];
  let next = 0;
  for (let i = 0; i < comments.length;) {
    let end = i + 1;
    // Relies on tree order, where the replies directly follow their thread's first comment.
    while (end < comments.length && comments[end]!.parentCommentId) end++;
    // Only the head's time is compared, and strictly, so a note as old as the head goes after the
    // whole block.
    while (next < notes.length && notes[next]!.createdMs < comments[i]!.createdMs) merged.push(notes[next++]!);
    merged.push(...comments.slice(i, end));
    i = end;
  }
  merged.push(...notes.slice(next));
  return merged;
}

const uniqueIds = (entityIds: readonly string[]) => [...new Set((entityIds ?? []).map(normalizeEntityId).filter(Boolean))];

export function getConversationCommentCount(accountEmail: string, entityIds: readonly string[]): number {
  return uniqueIds(entityIds).reduce((sum, id) => sum + getCommentsForMessage(accountEmail, id).length, 0);
}

/**
 * Yields lazily, so that asking whether there is any unread comment stops at the first one. With
 * the pointer at 1 and rows 1, 2 (own), 3 and 4 (deleted), it yields only 3.
 */
function unreadRows(accountEmail: string, entityIds: readonly string[], me: string): Generator<CommentRecord> {
  const state = stateOf(accountEmail);
  return (function* () {
    for (const id of uniqueIds(entityIds)) {
      // With no pointer the limit is -1, so that comments numbered 0 count as well.
      const lastRead = state.pointers.get(id)?.lastReadSeq ?? -1;
      for (const row of rowsOf(accountEmail, id)) if (isLive(row) && row.seq > lastRead && !sameAddress(row.author, me)) yield row;
    }
  })();
}

export function hasUnreadCommentsInConversation(accountEmail: string, entityIds: readonly string[], me: string = accountEmail): boolean {
  return !unreadRows(accountEmail, entityIds, me).next().done;
}

export function countUnreadCommentsInConversation(accountEmail: string, entityIds: readonly string[], me: string = accountEmail): number {
  let n = 0;
  for (const _row of unreadRows(accountEmail, entityIds, me)) n++;
  return n;
}

/** Whether the incoming record answers the unsent local write (the server has taken it). */
function supersedes(cached: CommentRecord, incoming: Partial<CommentRecord>): boolean {
  // A record that is itself an unsent local write is the user's latest action and replaces the
  // earlier one.
  if (incoming.pendingOp) return true;
  // A copy that is still live was made before the deletion, so it must not bring the comment back.
  if (cached.pendingOp === 'delete') return incoming.deletedAt !== null && incoming.deletedAt !== undefined;
  // Both are needed: a time no earlier than the local edit, and the same text. An older copy fails
  // at least one of them unless nothing differs.
  if (cached.pendingOp === 'edit') return (incoming.versionMs ?? incoming.editedAt ?? 0) >= (cached.versionMs ?? cached.editedAt ?? 0) && incoming.body === cached.body;
  // "create": the server numbered it and holds the same text.
  return Number(incoming.seq) > 0 && incoming.body === cached.body;
}

// A stored record holds every field; what the incoming one leaves out takes these.
function withDefaults(record: CommentRecord): CommentRecord {
  // Fills only what is undefined and changes the record in place, which is why the caller passes a
  // copy.
  if (record.seq === undefined) record.seq = 0;
  if (record.author === undefined) record.author = '';
  if (record.body === undefined) record.body = '';
  if (record.mentions === undefined) record.mentions = [];
  if (record.createdMs === undefined) record.createdMs = 0;
  if (record.editedAt === undefined) record.editedAt = null;
  if (record.deletedAt === undefined) record.deletedAt = null;
  if (record.changeVersion === undefined) record.changeVersion = 0;
  if (record.pendingOp === undefined) record.pendingOp = null;
  return record;
}

/**
 * Merges the records into the cached rows, tells the screens, then starts the write and the
 * projection. If the write fails the promise rejects, but memory keeps the change. When an id
 * occurs twice in one call, the later record meets the result of the earlier one.
 */
export function applyComments(accountEmail: string, entityId: string, records: readonly Partial<CommentRecord>[]): Promise<void> {
  if (!records || records.length === 0) return Promise.resolve();
  const state = stateOf(accountEmail);
  const id = normalizeEntityId(entityId);
  const byId = new Map<string, CommentRecord>();
  for (const row of state.cache.get(id) ?? []) byId.set(row.commentId, row);
  const written: CommentRecord[] = [];
  for (const incoming of records) {
    const commentId = String(incoming.commentId ?? '');
    if (!commentId) continue;
    const cached = byId.get(commentId);
    let next: CommentRecord;
    if (cached?.pendingOp && !supersedes(cached, incoming)) {
      // The local write stays, and only the server's numbering is taken. A draft with number 0
      // that meets a different text with number 7 and version 4 stays the draft, now with 7 and 4.
      next = { ...cached, seq: Number(incoming.seq) > 0 ? Number(incoming.seq) : cached.seq, changeVersion: Math.max(cached.changeVersion, Number(incoming.changeVersion) || 0) };
    } else {
      next = withDefaults({ ...incoming } as CommentRecord);
      next.entityId = id;
      next.commentId = commentId;
      // A parent given as null makes the comment top-level; a record that doesn't mention the
      // parent keeps the known one.
      next.parentCommentId = 'parentCommentId' in incoming ? (incoming.parentCommentId ?? null) : (cached?.parentCommentId ?? null);
      // Null or missing keeps the known list, while an empty list replaces it.
      next.recipients = incoming.recipients ?? cached?.recipients ?? [];
      next.media = incoming.media ?? cached?.media ?? [];
      // Taken from this account's failure set, whatever the incoming record says.
      next.deliveryFailed = state.failures.size > 0 && state.failures.has(failureKey(id, commentId));
    }
    byId.set(commentId, next);
    written.push(next);
  }
  state.cache.set(id, orderCommentTree([...byId.values()]));
  notifyInternalComments();
  const write = bufferWrite(state, id, written);
  handToProjection(state, id, write);
  // The flag makes the next batch look for unprojected rows, and the error still reaches the
  // caller.
  return write.catch((error: unknown) => {
    state.storeFailed = true;
    throw error;
  });
}

// Writes applied in the same turn go to the file in one transaction.
const writeBuffers = new Map<AccountState, { writes: { entityId: string; records: CommentRecord[] }[]; done: Promise<void> }>();
/**
 * The first call of a turn opens the buffer, and later ones push into the same list before the
 * microtask runs. All of them share one promise, so a failed transaction rejects for each caller.
 */
function bufferWrite(state: AccountState, entityId: string, records: CommentRecord[]): Promise<void> {
  let buffer = writeBuffers.get(state);
  if (!buffer) {
    const writes: { entityId: string; records: CommentRecord[] }[] = [];
    const done = Promise.resolve().then(() => {
      // Removed before the write starts, so records that come during it open a new buffer instead
      // of joining a list already handed over.
      writeBuffers.delete(state);
      return withCommentsDb((db) => upsertManyCommentsIn(db, state.key, writes));
    });
    buffer = { writes, done };
    writeBuffers.set(state, buffer);
  }
  buffer.writes.push({ entityId, records });
  return buffer.done;
}

/**
 * Marks the row as deleted rather than removing it. The database write runs even if the comment is
 * not in memory; the screens and the projection are only told when a live cached row really
 * changed, so a repeated deletion is quiet.
 */
export function applyCommentDeletion(accountEmail: string, entityId: string, commentId: string, deletedAt: number = Date.now(), pendingOp: PendingOp | null = null): Promise<void> {
  const state = stateOf(accountEmail);
  const id = normalizeEntityId(entityId);
  const rows = state.cache.get(id);
  const row = rows?.find((r) => r.commentId === commentId);
  const fresh = !!row && isLive(row);
  if (fresh && rows) {
    // The media go with the deletion. A pending mark already on the row stays unless a new one is
    // passed in.
    state.cache.set(
      id,
      rows.map((r) => (r === row ? { ...r, deletedAt, media: [], ...(pendingOp ? { pendingOp } : {}) } : r)),
    );
    notifyInternalComments();
  }
  const write = withCommentsDb((db) => softDeleteCommentIn(db, state.key, id, commentId, deletedAt, pendingOp)).then(() => undefined);
  if (fresh) handToProjection(state, id, write);
  return write.catch((error: unknown) => {
    state.storeFailed = true;
    throw error;
  });
}

export function clearPendingComment(accountEmail: string, entityId: string, commentId: string): Promise<void> {
  const state = stateOf(accountEmail);
  const id = normalizeEntityId(entityId);
  const rows = state.cache.get(id);
  // The screens are told only when there was a mark to remove, while the database is updated in
  // either case, since the row may not be in memory.
  if (rows?.some((r) => r.commentId === commentId && r.pendingOp)) {
    state.cache.set(
      id,
      rows.map((r) => (r.commentId === commentId ? { ...r, pendingOp: null } : r)),
    );
    // The delivery mark on screen follows.
    notifyInternalComments();
  }
  return withCommentsDb((db) => clearPendingCommentIn(db, state.key, id, commentId)).catch(() => undefined);
}

/**
 * Changes memory only. The set is updated even when the row is not cached, and the batch that
 * loads the row adds the mark.
 */
export function markCommentDeliveryFailed(accountEmail: string, entityId: string, commentId: string, failed: boolean): void {
  const state = stateOf(accountEmail);
  const id = normalizeEntityId(entityId);
  const key = failureKey(id, commentId);
  if (failed) state.failures.add(key);
  else {
    state.failures.delete(key);
    // Open read-backs note the clearing, so an older failure they still carry can't set the mark
    // again.
    for (const cleared of state.readBacks) cleared.add(key);
  }
  const rows = state.cache.get(id);
  const row = rows?.find((r) => r.commentId === commentId);
  // A missing mark counts as false, so clearing one that was never set tells nobody.
  if (rows && row && !!row.deliveryFailed !== failed) {
    state.cache.set(
      id,
      rows.map((r) => (r === row ? { ...r, deliveryFailed: failed } : r)),
    );
    notifyInternalComments();
  }
}

/**
 * Guards a slow reading of failures against newer news. Begin it before reading: apply() then
 * skips a comment whose failure was cleared in the meantime and does nothing after done().
 */
export function beginDeliveryReadBack(accountEmail: string): { active(): boolean; apply(entityId: string, commentId: string): void; done(): void } {
  const state = stateOf(accountEmail);
  const cleared = new Set<string>();
  state.readBacks.add(cleared);
  return {
    active: () => state.readBacks.has(cleared),
    apply(entityId, commentId) {
      if (!state.readBacks.has(cleared) || cleared.has(failureKey(normalizeEntityId(entityId), commentId))) return;
      markCommentDeliveryFailed(accountEmail, entityId, commentId, true);
    },
    done: () => void state.readBacks.delete(cleared),
  };
}

function newestLive(rows: readonly CommentRecord[]): CommentRecord | undefined {
  let newest: CommentRecord | undefined;
  // Compares numbers, not positions, since a reply can stand above an older thread. Comments
  // numbered 0 have no server number yet and can't carry a pointer.
  for (const row of rows) if (isLive(row) && row.seq > 0 && (!newest || row.seq > newest.seq)) newest = row;
  return newest;
}

/**
 * Moves the pointer to the newest live comment in memory, and never back. With the pointer at 1
 * and rows 1, 2 (own), 3 and 4 (deleted), it reports '3' as seen and moves to 3. With no numbered
 * live comment it does nothing.
 */
export function markCommentsRead(accountEmail: string, entityId: string, participants: readonly string[] | null = []): Promise<void> {
  const state = stateOf(accountEmail);
  const id = normalizeEntityId(entityId);
  const rows = state.cache.get(id) ?? [];
  const newest = newestLive(rows);
  if (!newest) return Promise.resolve();
  if (!state.pointers.has(id)) queueLoad(state, id);
  const pointer = state.pointers.get(id);
  if (pointer && pointer.lastReadSeq >= newest.seq) return Promise.resolve();
  const from = pointer?.lastReadSeq ?? -1;
  const kind = kindOfEntity(id);
  // Notes get a read pointer like other entities but are not reported to the tracker.
  if (kind !== 'note') {
    const seen = rows
      .filter((row) => isLive(row) && row.seq > from && row.seq <= newest.seq && !sameAddress(row.author, accountEmail))
      .sort((a, b) => b.seq - a.seq)
      .map((row) => row.commentId);
    if (seen.length > 0) {
      try {
        seenTracker?.(kind === 'external' ? 'everyone' : 'internal', seen);
      } catch {
        // Analytics never stops the marking.
      }
    }
  }
  return commitLocalPointer(state, id, { lastReadSeq: newest.seq, lastReadCommentId: newest.commentId, updatedAtMs: Date.now() }, participants);
}

function commitLocalPointer(state: AccountState, id: string, pointer: ReadPointer, participants: readonly string[] | null): Promise<void> {
  state.pointers.set(id, pointer);
  notifyInternalComments();
  // Null participants mean the pointer is kept and stored but not published; an empty list still
  // publishes.
  if (participants !== null) {
    const rows = state.cache.get(id);
    if (!rows) queueLoad(state, id);
    try {
      publisher?.(state.key, id, pointer, rows ?? [], participants);
    } catch {
      // Publishing is best effort; the pointer is kept here either way.
    }
  }
  return withCommentsDb((db) => saveReadPointerIn(db, state.key, id, pointer, pointer.updatedAtMs)).catch(() => {
    state.storeFailed = true;
  });
}

/**
 * Takes the given pointers as they are, even when they lie behind the local ones, so comments can
 * become unread again. The publisher is not called, so a pointer received here is not sent out
 * again.
 */
export async function commitRemoteReadPointers(accountEmail: string, items: readonly { entityId: string; pointer: ReadPointer }[]): Promise<void> {
  if (!items || items.length === 0) return;
  const state = stateOf(accountEmail);
  const list = items.map((item) => ({ entityId: normalizeEntityId(item.entityId), ...item.pointer }));
  for (const item of list) state.pointers.set(item.entityId, { lastReadSeq: item.lastReadSeq, lastReadCommentId: item.lastReadCommentId, updatedAtMs: item.updatedAtMs });
  notifyInternalComments();
  try {
    await withCommentsDb((db) => saveReadPointersIn(db, state.key, list));
  } catch (error) {
    syncFeedLog(`${TAG} ${list.length} synced read pointer(s) could not be written together — writing each on its own (${errorReason(error)})`);
    for (const item of list) {
      const cached = state.pointers.get(item.entityId);
      // The pointer has changed since, perhaps by a local mark, and writing this one would put an
      // older value over it in the table.
      if (!cached || cached.lastReadSeq !== item.lastReadSeq || cached.updatedAtMs !== item.updatedAtMs || cached.lastReadCommentId !== item.lastReadCommentId) continue;
      await withCommentsDb((db) => saveReadPointerIn(db, state.key, item.entityId, item, item.updatedAtMs)).catch(() => {
        state.storeFailed = true;
      });
    }
  }
}

/** The entity's rows go to the mail row's preview once every projecting entity is loaded. */
function handToProjection(state: AccountState, entityId: string, write: Promise<unknown> | undefined): void {
  if (!projectsForEntity(entityId)) {
    // Such entities have no preview to wait for, so their mark is cleared right after the write.
    // Clearing before it would miss the rows being written.
    void Promise.resolve(write)
      .catch(() => undefined)
      .then(() => withCommentsDb((db) => clearPendingProjectionIn(db, state.key, entityId)))
      .catch(() => undefined);
    return;
  }
  const mail = specOfEntity(entityId).mailOf(entityId);
  if (!mail) return;
  const keys = projectingKeysForMail(mail, state.key);
  const project = () => {
    if (accounts.get(state.key) !== state) return;
    // The rows are read when this runs, not when it was asked for, so changes made during the load
    // are included.
    const rows = keys.flatMap((key) => state.cache.get(key) ?? []);
    projectMailComments(state.key, mail, rows, () => clearProjectedSoon(state, keys));
  };
  // A mail's preview counts the rows of all these entities. With one not loaded the count would be
  // too low, so the load comes first.
  if (keys.every((key) => state.loaded.has(key))) project();
  else
    ensureCommentsLoaded(state.key, keys)
      .then(project)
      .catch(() => undefined);
}

// The marks of projected entities are cleared together, one statement per account and turn.
const projected = new Map<AccountState, Set<string>>();
function clearProjectedSoon(state: AccountState, keys: readonly string[]): void {
  const waiting = projected.get(state);
  if (waiting) {
    for (const key of keys) waiting.add(key);
    return;
  }
  // The first call opens the set and the timer; calls before it fires only add their ids, which
  // are read when it does.
  projected.set(state, new Set(keys));
  setTimeout(() => {
    const ids = [...(projected.get(state) ?? [])];
    projected.delete(state);
    void withCommentsDb((db) => clearPendingProjectionIn(db, state.key, ids)).catch(() => undefined);
  }, 0);
}

// After a batch: rows still marked as not projected (a run that ended between the comment
// write and the projection) are projected again, once per run and after a store failure.
function reconcile(state: AccountState): void {
  if (state.reconciled && !state.storeFailed) return;
  // Both flags are set before the read starts. Loading the entities below ends in batches that
  // call this function again, and those calls must return at once.
  state.reconciled = true;
  state.storeFailed = false;
  void withCommentsDb((db) => loadPendingProjectionEntitiesFrom(db, state.key))
    .then(async (entities) => {
      if (entities.length === 0 || accounts.get(state.key) !== state) return;
      // The rows have to be in memory first, because the projection is built from the cache.
      await ensureCommentsLoaded(state.key, entities);
      const mails = new Set<string>();
      for (const entity of entities) {
        if (!projectsForEntity(entity)) {
          // There is no write to wait for, since these rows are already in the table; only their
          // mark is cleared.
          handToProjection(state, entity, undefined);
          continue;
        }
        const mail = specOfEntity(entity).mailOf(entity);
        // Several entities can lead to the same mail, and handing over one of them projects the
        // rows of all.
        if (mail && !mails.has(mail)) {
          mails.add(mail);
          handToProjection(state, entity, undefined);
        }
      }
    })
    .catch(() => {
      // A failure here sets the flag again, so the next batch makes another attempt.
      state.storeFailed = true;
    });
}

/** Projects what an earlier run left unprojected (the lane calls this when it is armed). */
export function reconcileCommentProjections(accountEmail: string): void {
  const state = stateOf(accountEmail);
  if (!state.reconciled) reconcile(state);
}

function forgetAccount(accountEmail: string): void {
  const key = accountKeyOf(accountEmail);
  const state = accounts.get(key);
  if (state?.timer) clearTimeout(state.timer);
  // The number goes up and the state leaves the map, so a batch still reading for this account
  // drops its result.
  generations.set(key, (generations.get(key) ?? state?.generation ?? 0) + 1);
  accounts.delete(key);
  forgetHeadsAccount?.(key);
  // Tells the screens last, so that they read again and find the account empty.
  notifyInternalComments();
}

let forgetHeadsAccount: ((key: string) => void) | undefined;
/** The thread heads and mail homes forget an account with the rest of its state. */
export function onStateAccountForgotten(listener: (key: string) => void): void {
  // There is room for one listener; a later call replaces the earlier one.
  forgetHeadsAccount = listener;
}

/**
 * Subscribed when the module loads, so a purge clears memory without any setup by the caller.
 */
let unsubscribePurge: (() => void) | undefined = onCommentsAccountPurge(forgetAccount);

/** Tests: a fresh run. */
export function resetCommentsStateForTests(): void {
  // Timers are stopped before the map is cleared, as afterwards nothing would lead to them and
  // they would fire into the next test.
  for (const state of accounts.values()) if (state.timer) clearTimeout(state.timer);
  accounts.clear();
  generations.clear();
  subscribers.clear();
  publisher = undefined;
  seenTracker = undefined;
  // The old subscription is dropped before the new one, or a purge would forget the account twice.
  unsubscribePurge?.();
  unsubscribePurge = onCommentsAccountPurge(forgetAccount);
}
