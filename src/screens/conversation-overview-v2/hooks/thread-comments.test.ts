// The thread's comments as the transcript takes them, from a comments state on a real
// collaboration file: notes and comments of each mail seated on it, own ones outgoing whatever
// the address's case, answers carrying their parent or, when it is gone, a deleted stub, and
// whether the service has each comment yet.
import { applyComments, markCommentDeliveryFailed, resetCommentsStateForTests } from '../../../internal-comments/comments-state.ts';
import { resetProjectionForTests } from '../../../internal-comments/comment-projection.ts';
import { startCollabDb, type CollabDb } from '../../../internal-comments/test-support/collab-db.ts';
import { noteEntityId } from '../../../shared-state/entity-ids.ts';
import { threadCommentsOf } from './thread-comments.ts';

const ME = 'Me@Team.test';
let collab: CollabDb;
beforeEach(async () => {
  collab = await startCollabDb();
  (globalThis as { universe?: unknown }).universe = { infra: { updateCommentProjections: async () => ({ results: { mails: [] } }) } };
});
afterEach(async () => {
  resetCommentsStateForTests();
  resetProjectionForTests();
  delete (globalThis as { universe?: unknown }).universe;
  await collab.stop();
});

const comment = (commentId: string, over: Record<string, unknown> = {}) => ({ commentId, seq: 1, author: 'bob@team.test', body: `text ${commentId}`, createdMs: 10, changeVersion: 1, ...over });

describe('the thread comments of the transcript', () => {
  it('seats each mail’s comments and notes on it, marks own ones outgoing and gives answers their parent', async () => {
    await applyComments(ME, 'm1@x', [
      comment('a', { seq: 1, createdMs: 10 }),
      comment('b', { seq: 2, createdMs: 20, author: 'me@team.TEST', parentCommentId: 'a' }),
      comment('c', { seq: 3, createdMs: 30, parentCommentId: 'gone' }),
    ]);
    await applyComments(ME, noteEntityId(ME, 'm2@x'), [comment('n', { author: 'me@team.test', createdMs: 40 })]);
    const rows = threadCommentsOf(ME, ['<m1@x>', 'm2@x', '']);
    expect(rows.map((row) => [row.id, row.kind, row.seatKey, row.outgoing, row.replyTo])).toEqual([
      ['a', 'comment', '<m1@x>', false, null],
      ['b', 'comment', '<m1@x>', true, { state: 'live', body: 'text a', author: 'bob@team.test' }],
      ['c', 'comment', '<m1@x>', false, { state: 'deleted' }],
      ['n', 'note', 'm2@x', true, null],
    ]);
  });

  // The bubble said nothing of a comment the service never took, so after a reload it looked sent.
  it('says which comments the service does not have yet, and which it refused', async () => {
    await applyComments(ME, 'm1@x', [
      comment('kept', { author: 'me@team.test' }),
      comment('waiting', { author: 'me@team.test', pendingOp: 'create', seq: 2 }),
      comment('refused', { author: 'me@team.test', pendingOp: 'create', seq: 3 }),
    ]);
    markCommentDeliveryFailed(ME, 'm1@x', 'refused', true);
    expect(threadCommentsOf(ME, ['m1@x']).map((row) => [row.id, row.waiting, row.notSent])).toEqual([
      ['kept', false, false],
      ['waiting', true, false],
      ['refused', false, true],
    ]);
  });
});
