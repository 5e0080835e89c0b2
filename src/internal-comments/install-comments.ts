// The comments lane's wiring: the chat rig arms a delta read per account, which registers the
// lane's applier for that account and arms the threads to read; the comment-seen lane shares
// the user's read pointers between their devices and lands the ones other devices send.
import { applySharedStateForEntities, registerLaneApplier } from '../shared-state/lanes.ts';
import { publishSharedState, registerSharedStateLane, type SharedStateEntry } from '../shared-state/shared-state-client.ts';
import { accountKeyOf, commitRemoteReadPointers, reconcileCommentProjections, setReadPointerPublisher } from './comments-state.ts';
import { applyCommentDelta, MAIL_COMMENTS_LANE, type DeltaRead } from './mail-comments-lane.ts';
import { installThreadsToRead } from './threads-to-read.ts';
import type { CommentRecord, ReadPointer } from './store/comments-tables.ts';

export const MAIL_COMMENTS_SEEN_LANE = 'mail_comments_seen';

const reads = new Map<string, DeltaRead>();
const armedListeners = new Set<(accountEmail: string) => void>();
let uninstallThreads: (() => void) | undefined;

/** The chat service's delta read over a chat client's API requests. */
export function chatServiceDeltaRead(client: { requestApi(accountId: string | undefined, request: { method: string; path: string; body?: unknown }): Promise<unknown> }, accountId: string): DeltaRead {
  return async (refs, since) => (await client.requestApi(accountId, { method: 'POST', path: '/mail-comments/get', body: { refs, since } })) as { status: number; body: unknown };
}

/** The account's delta read is there: the lane reads for it from now on. Returns the disarm. */
export function armMailCommentsRead(accountEmail: string, read: DeltaRead): () => void {
  const key = accountKeyOf(accountEmail);
  if (!key) return () => undefined;
  registerMailCommentsSync();
  reads.set(key, read);
  registerLaneApplier(key, MAIL_COMMENTS_LANE, (entityIds) => applyCommentDelta(key, { entityIds, read }));
  reconcileCommentProjections(key);
  for (const listener of [...armedListeners]) listener(key);
  return () => {
    if (reads.get(key) !== read) return;
    reads.delete(key);
    registerLaneApplier(key, MAIL_COMMENTS_LANE, undefined);
  };
}

/** A live change on the lane: the named threads are read, and announced. */
export function applyLiveCommentChange(accountEmail: string, entityIds: readonly string[]): Promise<void> {
  const read = reads.get(accountKeyOf(accountEmail));
  if (!read) return applySharedStateForEntities(accountEmail, entityIds, MAIL_COMMENTS_LANE);
  return applyCommentDelta(accountKeyOf(accountEmail), { entityIds, read, live: true });
}

/** A page of the lane's rows from the feed (thread heads and last updates). */
export function applyCommentPage(accountEmail: string, entityIds: readonly string[], heads: Record<string, number>, updated: Record<string, number>): Promise<void> {
  const key = accountKeyOf(accountEmail);
  const read = reads.get(key);
  if (!read) return Promise.reject(new Error(`[mail-comments] no delta read armed for ${key}`));
  return applyCommentDelta(key, { entityIds, read, heads, updated });
}

function publishReadPointerFor(accountEmail: string, entityId: string, pointer: ReadPointer, _rows: readonly CommentRecord[], participants: readonly string[]): void {
  const owner = accountKeyOf(accountEmail);
  const recipients = [...new Set([owner, ...participants.map(accountKeyOf)].filter(Boolean))];
  publishSharedState(MAIL_COMMENTS_SEEN_LANE, { owner, entity: entityId, from: owner, entry: { ...pointer } }, recipients);
}

/** Pointers of the user's own other devices move the pointer here; other people's are theirs. */
function applySeenEntry(entry: SharedStateEntry): void {
  if (accountKeyOf(entry.owner) !== accountKeyOf(entry.from)) return;
  const lastReadSeq = Number(entry.entry.lastReadSeq);
  if (!Number.isFinite(lastReadSeq)) return;
  const pointer: ReadPointer = {
    lastReadSeq,
    lastReadCommentId: typeof entry.entry.lastReadCommentId === 'string' ? entry.entry.lastReadCommentId : null,
    updatedAtMs: Number(entry.entry.updatedAtMs) || Date.now(),
  };
  void commitRemoteReadPointers(entry.owner, [{ entityId: entry.entity, pointer }]).catch(() => undefined);
}

let registered = false;
/** Registers the comments lane's pieces once: the seen lane, the pointer publisher, the threads to read. */
export function registerMailCommentsSync(): void {
  if (registered) return;
  registered = true;
  registerSharedStateLane(MAIL_COMMENTS_SEEN_LANE, applySeenEntry);
  setReadPointerPublisher(publishReadPointerFor);
  uninstallThreads = installThreadsToRead({
    onArmed(callback) {
      armedListeners.add(callback);
      for (const key of reads.keys()) callback(key);
      return () => void armedListeners.delete(callback);
    },
    async read(accountEmail, entityIds, heads) {
      const read = reads.get(accountKeyOf(accountEmail));
      if (!read) return 'not-armed';
      await applyCommentDelta(accountKeyOf(accountEmail), { entityIds, read, heads, waiting: true });
      return 'read';
    },
  });
}

export function resetCommentsSyncForTests(): void {
  for (const key of reads.keys()) registerLaneApplier(key, MAIL_COMMENTS_LANE, undefined);
  reads.clear();
  armedListeners.clear();
  uninstallThreads?.();
  uninstallThreads = undefined;
  registered = false;
}
