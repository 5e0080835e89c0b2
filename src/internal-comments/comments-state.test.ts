// The comments state and the projection on real SQLite, with the engine's verbs scripted: one
// projection call per hold, mails awaited until they arrive, settled previews not sent again,
// rows left unprojected by an earlier run projected after a restart, notes merged between
// comment blocks, unread counts and read pointers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  holdMailCommentProjections,
  projectConversationUnseen,
  projectMailComments,
  projectMailReactions,
  forgetMailReactionProjections,
  recentArrivalCount,
  recordMailArrival,
  resetProjectionForTests,
  takeArrivalForProjectionRetry,
  PROJECTION_FLUSH_MS,
} from './comment-projection.ts';
import {
  applyCommentDeletion,
  applyComments,
  beginDeliveryReadBack,
  clearPendingComment,
  commitRemoteReadPointers,
  countUnreadCommentsInConversation,
  ensureCommentsLoaded,
  getCommentRowsForMessage,
  getCommentsAndNotesForMessage,
  hasUnreadCommentsInConversation,
  markCommentDeliveryFailed,
  markCommentsRead,
  resetCommentsStateForTests,
  setCommentsSeenTracker,
  setReadPointerPublisher,
  subscribeInternalComments,
} from './comments-state.ts';
import { noteEntityId } from '../shared-state/entity-ids.ts';
import { armMailCommentsRead, resetCommentsSyncForTests } from './install-comments.ts';
import { getIcSchemaVersion, purgeCommentsAccount, withCommentsDb } from './store/comments-schema.ts';
import { knownVersionMs, upsertCommentsIn, type CommentRecord } from './store/comments-tables.ts';
import { startCollabDb, type CollabDb } from './test-support/collab-db.ts';
import { resetThreadsToReadForTests } from './threads-to-read.ts';
import { describeCommentAsset } from './comment-media.ts';

/**
 * This address is both the account and, in some records, the author, so the unread test can check
 * that one's own comments don't count.
 */
const ME = 'me@team.test';
let collab: CollabDb;
type Batch = { accountEmail: string; conversations: { id: string; unseen: number }[]; mails: { entityId: string; preview?: unknown; reactions?: unknown }[] };
let calls: Batch[];
/**
 * Entity ids the scripted engine holds as mails. A mail outside this set is answered with
 * 'no-message', which is how a test plays a comment that came before its mail.
 */
let stored: Set<string>;
let handlers: ((message: Record<string, unknown>) => void)[];

/**
 * Puts a fake engine on the global and empties the three recorders. It answers from `stored` at
 * the moment of each call, so a test can add an id later and see the retry succeed.
 */
function scriptEngine(): void {
  calls = [];
  stored = new Set();
  handlers = [];
  // The event name is ignored: whatever handler the code registers gets the messages that `arrive`
  // sends.
  const db = { on: (_event: string, handler: (message: Record<string, unknown>) => void) => void handlers.push(handler) };
  (globalThis as { universe?: unknown }).universe = {
    infra: {
      storage: { db: () => db },
      async updateCommentProjections(request: Batch) {
        // A clone is kept, so a request object changed after the call can't alter what the test
        // compares.
        calls.push(structuredClone(request));
        return { results: { mails: request.mails.map((m) => (stored.has(m.entityId) ? { entityId: m.entityId, applied: true } : { entityId: m.entityId, applied: false, reason: 'no-message' })) } };
      },
    },
  };
}
/**
 * The guid comes in angle brackets while the tests use bare ids, so a retry only works if the
 * brackets are stripped before matching.
 */
const arrive = (guid: string) => handlers.forEach((handler) => handler({ id: `1.c.${guid}`, guid: `<${guid}>` }));

/**
 * A short incoming record, with its id as its body. It leaves out pendingOp, deletedAt and others
 * on purpose, so applyComments has to fill them in.
 */
const record = (commentId: string, over: Partial<CommentRecord> = {}): Partial<CommentRecord> => ({
  commentId,
  seq: 1,
  author: 'bob@team.test',
  body: commentId,
  createdMs: 1,
  changeVersion: 1,
  ...over,
});

beforeEach(async () => {
  // Only these three are faked. Other scheduling stays real, so the database can do its work while
  // the test moves the clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  collab = await startCollabDb();
  scriptEngine();
});
afterEach(async () => {
  // Real timers return before the database is stopped. The resets are needed because the modules
  // keep their state, subscribers and timers between tests.
  vi.useRealTimers();
  resetCommentsSyncForTests();
  resetThreadsToReadForTests();
  resetCommentsStateForTests();
  resetProjectionForTests();
  delete (globalThis as { universe?: unknown }).universe;
  await collab.stop();
});

/**
 * Moves the clock just past the projection's flush delay. The async form also lets promises settle
 * between timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(PROJECTION_FLUSH_MS + 50);

describe('the projection', () => {
  it('sends one batch for a hold, waits for a missing mail until it arrives, and never re-sends a confirmed preview', async () => {
    stored.add('m1@x');
    // Two holds are open at once, and nothing may be sent until both are released.
    const release = holdMailCommentProjections();
    const again = holdMailCommentProjections();
    await applyComments(ME, 'm1@x', [record('a', { createdMs: 5 }), record('b', { createdMs: 9, body: 'newest' })]);
    await applyComments(ME, 'm2@x', [record('c')]);
    // An "ext:" entity does not project: 'outside' must not appear in the batch, though its row
    // still loses its pending mark.
    await applyComments(ME, 'ext:m1@x', [record('outside')]);
    // Two values for one conversation must end as a single entry, with the string '3' sent as the
    // number 3.
    projectConversationUnseen(ME, '1.c', -1);
    projectConversationUnseen(ME, '1.c', '3');
    // The first hold is released twice. The second call must not count for the other hold, so
    // there is still no engine call after a full flush.
    release();
    release();
    await flush();
    expect(calls).toEqual([]);
    again();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]).toEqual({
      accountEmail: ME,
      conversations: [{ id: '1.c', unseen: 3 }],
      mails: [
        { entityId: 'm1@x', preview: { n: 2, from: 'bob@team.test', body: 'newest', ts: 9 } },
        { entityId: 'm2@x', preview: { n: 1, from: 'bob@team.test', body: 'c', ts: 1 } },
      ],
    });
    await flush();
    // Reads the mark straight from the table. m1@x shows twice because it has two comments, and
    // m2@x keeps 1 because the engine did not have that mail yet.
    const pending = async () => (await withCommentsDb((db) => db.execute('SELECT entity_id, pending_project FROM ic_comment_items ORDER BY entity_id'))).rows;
    expect(await pending()).toEqual([
      { entity_id: 'ext:m1@x', pending_project: 0 },
      { entity_id: 'm1@x', pending_project: 0 },
      { entity_id: 'm1@x', pending_project: 0 },
      { entity_id: 'm2@x', pending_project: 1 },
    ]);

    // The order matters: the engine has to hold the mail before its arrival is announced, or the
    // retry would get 'no-message' again.
    stored.add('m2@x');
    arrive('m2@x');
    await flush();
    expect(calls.at(-1)!.mails).toEqual([{ entityId: 'm2@x', preview: { n: 1, from: 'bob@team.test', body: 'c', ts: 1 } }]);
    expect((await pending()).at(-1)).toEqual({ entity_id: 'm2@x', pending_project: 0 });

    // The same preview again is settled without a call; deleting the last comment sends an empty one.
    const count = calls.length;
    // The callback must run even when no call is made, since the caller relies on it to clear its
    // pending marks.
    const applied = vi.fn();
    projectMailComments(ME, 'm2@x', getCommentRowsForMessage(ME, 'm2@x') as CommentRecord[], applied);
    await flush();
    expect(calls.length).toBe(count);
    expect(applied).toHaveBeenCalledOnce();
    // 'c' is the only comment of m2@x, so its deletion leaves no live row and the preview becomes
    // null.
    await applyCommentDeletion(ME, 'm2@x', 'c', 50);
    await flush();
    expect(calls.at(-1)!.mails).toEqual([{ entityId: 'm2@x', preview: null }]);
  });

  // Neither mail is stored at first, so both wait. r1@x has only reactions and drops out once they
  // are forgotten; r2@x is still sent, with its comment preview alone.
  it('keeps an awaiting mail with a comment half when its reactions are forgotten', async () => {
    projectMailReactions(ME, 'r1@x', { '👍': 1 });
    projectMailComments(ME, 'r2@x', [record('x') as CommentRecord]);
    projectMailReactions(ME, 'r2@x', { '👍': 2 });
    await flush();
    forgetMailReactionProjections(ME);
    stored.add('r1@x');
    stored.add('r2@x');
    arrive('r1@x');
    arrive('r2@x');
    await flush();
    expect(calls.at(-1)!.mails).toEqual([{ entityId: 'r2@x', preview: { n: 1, from: 'bob@team.test', body: 'x', ts: 1 } }]);
  });

  it('remembers at most 20000 recent arrivals, the oldest going first, and retries once per arrival', () => {
    // With 25,000 arrivals and room for 20,000, a0 to a4999 are dropped, so a4999 is the last one
    // gone and a24999 the newest kept.
    for (let i = 0; i < 25_000; i++) recordMailArrival(`a${i}`);
    expect(recentArrivalCount()).toBe(20_000);
    expect(takeArrivalForProjectionRetry('a4999')).toBe(false);
    expect(takeArrivalForProjectionRetry('a24999')).toBe(true);
    // The first take used up the arrival, so a second gets false until the same mail is recorded
    // again.
    expect(takeArrivalForProjectionRetry('a24999')).toBe(false);
    recordMailArrival('a24999');
    expect(takeArrivalForProjectionRetry('a24999')).toBe(true);
    // Just over ten seconds later the old arrivals have expired, and recording 'fresh' leaves it
    // as the only one.
    vi.advanceTimersByTime(10_001);
    recordMailArrival('fresh');
    expect(recentArrivalCount()).toBe(1);
  });

  it('projects after a restart the rows an earlier run wrote but never projected, in tree order', async () => {
    stored.add('k1@x');
    // Written straight to the tables, past applyComments, so neither the cache nor the projection
    // knows of it, as after a run that ended too early. The reply comes before its parent to test
    // the ordering.
    await withCommentsDb((db) => upsertCommentsIn(db, ME, 'k1@x', [record('r', { seq: 2, parentCommentId: 't' }) as CommentRecord, record('t', { seq: 1 }) as CommentRecord]));
    expect(await withCommentsDb(getIcSchemaVersion)).toBe(3);
    await collab.restart();
    // Restarting the database and dropping the memory state together stand for a new run; arming
    // the account then sets off the catch-up.
    resetCommentsStateForTests();
    armMailCommentsRead(ME, async () => ({ status: 200, body: {} }));
    await vi.waitFor(async () => {
      // The flush is repeated inside the wait because database reads and timers follow one another
      // here, and a single step of the clock may come too early.
      await flush();
      expect(calls.map((c) => c.mails)).toEqual([[{ entityId: 'k1@x', preview: { n: 2, from: 'bob@team.test', body: 'r', ts: 1 } }]]);
    });
    expect(getCommentRowsForMessage(ME, 'k1@x').map((r) => r.commentId)).toEqual(['t', 'r']);
  });
});

describe('the comments state', () => {
  it('merges notes between comment blocks: note 5, comment 10, its reply, note 20, comment 30, note 40', async () => {
    const note = noteEntityId(ME, 'n@x');
    await applyComments(ME, 'n@x', [record('c10', { seq: 1, createdMs: 10 }), record('r20', { seq: 2, createdMs: 20, parentCommentId: 'c10' }), record('c30', { seq: 3, createdMs: 30 })]);
    await applyComments(ME, note, [record('n5', { seq: 1, createdMs: 5 }), record('n20', { seq: 2, createdMs: 20 }), record('n40', { seq: 3, createdMs: 40 })]);
    // n20 has the same time as the reply r20 but must not split the block of c10, so it comes
    // after the reply and before c30.
    expect(getCommentsAndNotesForMessage(ME, 'n@x').map((r) => [r.commentId, r.isNote])).toEqual([
      ['n5', true],
      ['c10', false],
      ['r20', false],
      ['n20', true],
      ['c30', false],
      ['n40', true],
    ]);
  });

  it('counts unread foreign comments above the pointer, marks read forward only, and shares the pointer', async () => {
    const seen = vi.fn();
    const published = vi.fn();
    setCommentsSeenTracker(seen);
    setReadPointerPublisher(published);
    // Only 1 and 3 can be unread: 2 is the account's own and 4 is deleted.
    await applyComments(ME, 'u@x', [record('1', { seq: 1 }), record('2', { seq: 2, author: ME }), record('3', { seq: 3 }), record('4', { seq: 4, deletedAt: 9 })]);
    await ensureCommentsLoaded(ME, ['u@x']);
    // Both spellings name one entity, so the count is 2 and not 4.
    expect(countUnreadCommentsInConversation(ME, ['u@x', '<u@x>'])).toBe(2);
    await commitRemoteReadPointers(ME, [{ entityId: 'u@x', pointer: { lastReadSeq: 1, lastReadCommentId: '1', updatedAtMs: 1 } }]);
    expect(countUnreadCommentsInConversation(ME, ['u@x'])).toBe(1);
    // The newest live comment is 3, since 4 is deleted, so the pointer moves from 1 to 3. Only '3'
    // is reported as seen because 2 is the account's own.
    await markCommentsRead(ME, 'u@x', ['bob@team.test']);
    expect(hasUnreadCommentsInConversation(ME, ['u@x'])).toBe(false);
    expect(seen).toHaveBeenCalledWith('internal', ['3']);
    expect(published).toHaveBeenCalledWith(ME, 'u@x', expect.objectContaining({ lastReadSeq: 3, lastReadCommentId: '3' }), expect.any(Array), ['bob@team.test']);
    // The pointer already stands at 3, so this call returns early and the tracker is not called
    // again.
    await markCommentsRead(ME, 'u@x');
    expect(seen).toHaveBeenCalledOnce();
    // Remote pointers win even when behind.
    await commitRemoteReadPointers(ME, [{ entityId: 'u@x', pointer: { lastReadSeq: 0, lastReadCommentId: null, updatedAtMs: 2 } }]);
    expect(countUnreadCommentsInConversation(ME, ['u@x'])).toBe(2);
  });

  it('keeps an unsent local write against an older copy, and a comment applied during a load survives it', async () => {
    await withCommentsDb((db) => upsertCommentsIn(db, ME, 'p@x', [record('s', { body: 'stored' }) as CommentRecord]));
    // Not awaited on purpose: the read is under way while the next line applies a newer body for
    // 's', and the stored one must not replace it.
    const load = ensureCommentsLoaded(ME, ['p@x']);
    await applyComments(ME, 'p@x', [record('s', { body: 'applied while loading' }), record('mine', { seq: 0, author: ME, body: 'draft', pendingOp: 'create' })]);
    await load;
    // The body differs from the draft, so this copy does not answer the unsent create. Only its
    // number 7 and its change version are taken over.
    await applyComments(ME, 'p@x', [record('mine', { seq: 7, body: 'older server copy', changeVersion: 4 })]);
    expect(getCommentRowsForMessage(ME, 'p@x').map((r) => [r.commentId, r.body, r.seq, r.pendingOp])).toEqual([
      ['s', 'applied while loading', 1, null],
      ['mine', 'draft', 7, 'create'],
    ]);
    // Screens showing the delivery mark hear that it was sent, once.
    const told = vi.fn();
    const off = subscribeInternalComments(told);
    await clearPendingComment(ME, 'p@x', 'mine');
    expect(getCommentRowsForMessage(ME, 'p@x')[1]!.pendingOp).toBeNull();
    // The mark is already gone, so the subscribers hear nothing the second time.
    await clearPendingComment(ME, 'p@x', 'mine');
    expect(told).toHaveBeenCalledTimes(1);
    off();
  });

  it('never re-marks through a read-back a failure cleared after it began, and forgets an account on purge', async () => {
    const told = vi.fn();
    subscribeInternalComments(told);
    await applyComments(ME, 'f@x', [record('a'), record('b')]);
    // Opened before the failure of 'a' is set and cleared, so it has to remember that clearing and
    // ignore 'a' when it is applied later.
    const readBack = beginDeliveryReadBack(ME);
    markCommentDeliveryFailed(ME, 'f@x', 'a', true);
    markCommentDeliveryFailed(ME, 'f@x', 'a', false);
    readBack.apply('f@x', 'a');
    readBack.apply('f@x', 'b');
    readBack.done();
    // After done() an apply has no effect at all.
    readBack.apply('f@x', 'a');
    expect(getCommentRowsForMessage(ME, 'f@x').map((r) => [r.commentId, r.deliveryFailed])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(told).toHaveBeenCalled();
    await purgeCommentsAccount(ME);
    expect(getCommentRowsForMessage(ME, 'f@x')).toEqual([]);
    // The first empty answer shows that memory was dropped; loading again shows that the tables
    // hold nothing either.
    await ensureCommentsLoaded(ME, ['f@x']);
    expect(getCommentRowsForMessage(ME, 'f@x')).toEqual([]);
  });

  it('knows a comment by its version, else its edit, else its creation; keeps width and height only in pairs', () => {
    expect([knownVersionMs({ versionMs: 3, editedAt: 2, createdMs: 1 }), knownVersionMs({ editedAt: 2, createdMs: 1 }), knownVersionMs({ editedAt: null, createdMs: 1 })]).toEqual([3, 2, 1]);
    const enc = { alg: 'aes-256-gcm', url: 'https://b/x', key: 'k', iv: 'i' };
    // The name is the last part of the path without its query, the type follows from the
    // extension, and the width is dropped because there is no height.
    expect(describeCommentAsset({ uri: 'file:///a/b/pic.png?x=1', width: 10 }, 'image', enc)).toEqual({ kind: 'image', name: 'pic.png', mime: 'image/png', size: 0, enc });
    // The name 'v' has no extension, so the type falls back to the default for the kind,
    // video/mp4.
    expect(describeCommentAsset({ name: 'v', width: 10, height: 5, size: 9 }, 'video', enc)).toMatchObject({ mime: 'video/mp4', width: 10, height: 5, size: 9 });
  });
});
