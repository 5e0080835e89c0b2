// The lane's wiring as the app reaches it: the chat service's delta read over a chat client,
// the on-open re-read through the shared-state lane, live changes announced, pages read, and
// the user's own read pointers from another device landing through the comment-seen lane.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMailCommentThreads, type MailCommentThreads } from '../../test/stand-ins/gateway/chat-service/mail-comments.ts';
import { applySharedStateForEntities, MAIL_COMMENTS_LANE } from '../shared-state/lanes.ts';
import { deliverSharedStateFrameForTests, resetSharedStateForTests } from '../shared-state/shared-state-client.ts';
import { resetProjectionForTests } from './comment-projection.ts';
import { countUnreadCommentsInConversation, ensureCommentsLoaded, getCommentRowsForMessage, resetCommentsStateForTests } from './comments-state.ts';
import { armMailCommentsRead, chatServiceDeltaRead } from './index.ts';
import { applyCommentPage, applyLiveCommentChange, MAIL_COMMENTS_SEEN_LANE, resetCommentsSyncForTests } from './install-comments.ts';
import { setLiveCommentsAnnouncer } from './mail-comments-lane.ts';
import { startCollabDb, type CollabDb } from './test-support/collab-db.ts';
import { resetThreadsToReadForTests } from './threads-to-read.ts';
import { resetThreadHeadsForTests } from './thread-heads.ts';

const ME = 'me@team.test';
let collab: CollabDb;
let service: MailCommentThreads;
/**
 * The service is looked up at call time, so this one client answers from the fresh service each
 * test gets. The account id it receives is the chat account's, here "1", not the e-mail address.
 */
const client = { requestApi: vi.fn(async (accountId: string | undefined, request: { body?: unknown }) => service.answer(String(accountId), request.body)) };

beforeEach(async () => {
  collab = await startCollabDb();
  service = createMailCommentThreads();
});
// The lane keeps its armed reads, listeners and "registered" flag in module state. Without the
// reset the next arming would skip registering the seen lane and the threads to read. The database
// stops last, after the state has been reset.
afterEach(async () => {
  setLiveCommentsAnnouncer(undefined);
  resetCommentsSyncForTests();
  resetThreadsToReadForTests();
  resetCommentsStateForTests();
  resetProjectionForTests();
  resetThreadHeadsForTests();
  resetSharedStateForTests();
  await collab.stop();
});

describe('the comments lane wiring', () => {
  it('reads on open through the lane, announces live comments of others only, and reads pages', async () => {
    // Armed with blanks and capitals, then used as ME below: both spellings have to come down to
    // the same account key.
    armMailCommentsRead(' Me@Team.test ', chatServiceDeltaRead(client, '1'));
    service.putComment('o@x', { commentId: 'o1', seq: 1, author: 'bob@team.test', body: 'first', createdMs: 1 });
    await applySharedStateForEntities(ME, ['<o@x>'], MAIL_COMMENTS_LANE);
    // The angle brackets are gone from the ref, and since is 0 because nothing of this thread is
    // held yet.
    expect(client.requestApi).toHaveBeenCalledWith('1', { method: 'POST', path: '/mail-comments/get', body: { refs: ['o@x'], since: 0 } });
    expect(getCommentRowsForMessage(ME, 'o@x')).toHaveLength(1);

    const announced = vi.fn();
    // Set only after o1 has landed, so the announcer hears just what the live change brings.
    setLiveCommentsAnnouncer(announced);
    service.putComment('o@x', { commentId: 'o2', seq: 2, author: 'bob@team.test', body: 'live', createdMs: 2 });
    service.putComment('o@x', { commentId: 'o3', seq: 3, author: ME, body: 'mine', createdMs: 3 });
    // The same commentId as before, so this is a change to a comment already held and not a new
    // one.
    service.putComment('o@x', { commentId: 'o1', seq: 1, author: 'bob@team.test', body: 'first, edited', createdMs: 1, editedAt: 5 });
    await applyLiveCommentChange(ME, ['o@x']);
    expect(announced).toHaveBeenCalledOnce();
    // The third argument holds the announced rows. Of the three changes only o2 is left: o3 is the
    // user's own and o1 was already known.
    expect(announced.mock.calls[0]![2].map((r: { commentId: string }) => r.commentId)).toEqual(['o2']);

    service.putComment('p@x', { commentId: 'p1', seq: 1, author: 'bob@team.test', body: 'paged', createdMs: 1 });
    // The heads say how far each thread goes. Thread o@x is already held beyond head 1, so only
    // p@x is asked for, as the last recorded read shows.
    await applyCommentPage(ME, ['p@x', 'o@x'], { 'p@x': 1, 'o@x': 1 }, {});
    expect(getCommentRowsForMessage(ME, 'p@x').map((r) => r.body)).toEqual(['paged']);
    expect(service.reads.at(-1)!.refs).toEqual(['p@x']);
  });

  it('lands the user’s own pointer from another device and leaves other people’s alone', async () => {
    armMailCommentsRead(ME, chatServiceDeltaRead(client, '1'));
    service.putComment('s@x', { commentId: 's1', seq: 1, author: 'bob@team.test', body: 'a', createdMs: 1 });
    service.putComment('s@x', { commentId: 's2', seq: 2, author: 'bob@team.test', body: 'b', createdMs: 2 });
    await applyLiveCommentChange(ME, ['s@x']);
    await ensureCommentsLoaded(ME, ['s@x']);
    expect(countUnreadCommentsInConversation(ME, ['s@x'])).toBe(2);
    // The same shape publishReadPointerFor sends: owner is whose pointer it is, from is who sent
    // it. Only from and the sequence number vary here.
    const frame = (from: string, lastReadSeq: number) => ({
      msg_subtype: MAIL_COMMENTS_SEEN_LANE,
      msg_data: { data: { owner: ME, entity: 's@x', from, entry: { lastReadSeq, lastReadCommentId: 's1', updatedAtMs: 9 } } },
    });
    // Landing this pointer would bring the count to 0, as it covers both comments. It is dropped
    // because from differs from owner.
    deliverSharedStateFrameForTests(frame('bob@team.test', 2));
    expect(countUnreadCommentsInConversation(ME, ['s@x'])).toBe(2);
    deliverSharedStateFrameForTests(frame(ME, 1));
    // Pointer 1 covers s1 and leaves s2 unread. The count is read with no await after the frame,
    // so the pointer has to move in memory at once and not only after a write.
    expect(countUnreadCommentsInConversation(ME, ['s@x'])).toBe(1);
  });
});
