// The submit's routing and the comment audience, on the real comments state (SQLite) with no
// publish door: personal notes go to the account's note entity with the author alone, edits of
// notes and comments keep their entity, replies on another message's entity carry no thread,
// a seat pinned to an earlier message gives the placeholder's thread, and the recipient list is
// normalised and capped. Without a door a write waits a bounded time and is marked undelivered.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteEntityId } from '../shared-state/entity-ids.ts';
import { MAX_COMMENT_RECIPIENTS, editTargetFor, normalizeRecipients, resolveCommentRecipients, resolveCommentScopeTarget } from './comment-audience.ts';
import { setCommentDoorWaitForTests } from './comment-sender.ts';
import { commentTreeHeadersOf, deletePersonalNote, resolveMentions, runCommentSubmit, type CommentSubmitRequest } from './comment-submit.ts';
import { getCommentRowsForMessage, resetCommentsStateForTests } from './comments-state.ts';
import { getThreadInReplyTo, resetThreadHeadsForTests } from './thread-heads.ts';
import { startCollabDb, type CollabDb } from './test-support/collab-db.ts';

/**
 * The mock below closes over this array and reads it only when a line is logged, so vitest can
 * hoist the mock above the imports.
 */
const logs: string[] = [];
vi.mock('../logger/native-log.ts', () => ({ nativeLog: (line: string) => void logs.push(line) }));
vi.mock('../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: () => undefined }));

const ME = 'me@team.test';
const SEAT = 'seat@team.test';
let collab: CollabDb;

beforeAll(async () => {
  collab = await startCollabDb();
  // With a wait of 0 the sender's first attempt finds no door, sees the wait already used up and
  // resolves null without starting a timer. The setter falls back with ??, so 0 counts as a real
  // value.
  setCommentDoorWaitForTests(0);
});
afterAll(async () => {
  // Passing undefined puts the default wait of 30 seconds back.
  setCommentDoorWaitForTests(undefined);
  await collab.stop();
});
beforeEach(() => {
  // Emptied in place, because the logger mock keeps pushing to this same array.
  logs.length = 0;
  resetCommentsStateForTests();
  resetThreadHeadsForTests();
});

/**
 * The overrides are spread last, so an explicit undefined also replaces a default; the edit cases
 * use this to drop the commentId.
 */
const request = (over: Partial<CommentSubmitRequest> = {}): CommentSubmitRequest => ({
  kind: 'comment',
  accountEmail: ME,
  seatKey: SEAT,
  entityId: SEAT,
  accountId: '1',
  body: 'hello',
  mentions: [],
  colleagues: ['ann@team.test'],
  subject: 'S',
  conversation: { tidbits: [{ messageGuid: '<root@team.test>' }] },
  media: [],
  seatMessage: null,
  editing: null,
  replyingTo: null,
  commentId: 'c1',
  ...over,
});

describe('runCommentSubmit', () => {
  it('sends a personal note to the account’s note entity with the author alone, no mentions and the seat’s thread', async () => {
    // The promise is held rather than awaited, because the next checks must see the row while it
    // is still pending. The sender applies the row before its first asynchronous step.
    const sent = runCommentSubmit(request({ kind: 'note', mentions: ['ann@team.test'] }));
    const note = noteEntityId(ME, SEAT);
    // The request names a colleague and a mention, yet neither may reach the stored note: its
    // recipients are the account alone.
    expect(getCommentRowsForMessage(ME, note)).toMatchObject([{ commentId: 'c1', mentions: [], recipients: [ME], pendingOp: 'create' }]);
    expect(getThreadInReplyTo(ME, note)).toBe(SEAT);
    // No door came: the note is marked undelivered, never lost.
    await expect(sent).resolves.toBe(false);
    expect(getCommentRowsForMessage(ME, note)[0]).toMatchObject({ body: 'hello', deliveryFailed: true });
  });

  it('gives null, changing nothing, for a note without a seat or a comment the user may not make', () => {
    // A refused request answers null straight away, whereas the sender itself would return a
    // rejected promise for a bad target.
    expect(runCommentSubmit(request({ kind: 'note', seatKey: '' }))).toBeNull();
    expect(runCommentSubmit(request({ entityId: '' }))).toBeNull();
    expect(runCommentSubmit(request({ entityId: 'x'.repeat(513) }))).toBeNull();
    expect(getCommentRowsForMessage(ME, SEAT)).toEqual([]);
  });

  it('edits a note on the account’s own note entity, and a "note:" entity that is no note as a comment', async () => {
    const original = { commentId: 'n1', body: 'old', createdMs: 5 };
    // The edited note claims another account's entity, but the row must land on the entity built
    // from this account and seat. No row is held for n1 yet, so the sender builds the edit from
    // the original passed in.
    void runCommentSubmit(request({ kind: 'note', editing: { ...original, entityId: noteEntityId('someone@else.test', SEAT) }, body: 'new', commentId: undefined }));
    expect(getCommentRowsForMessage(ME, noteEntityId(ME, SEAT))).toMatchObject([{ commentId: 'n1', body: 'new', pendingOp: 'edit' }]);
    void runCommentSubmit(request({ editing: { ...original, entityId: 'note:nobody' }, body: 'as comment', commentId: undefined }));
    expect(getCommentRowsForMessage(ME, 'note:nobody')).toMatchObject([{ commentId: 'n1', body: 'as comment', pendingOp: 'edit' }]);
  });

  it('ties a comment on the seat to the seat’s thread, but not a reply into another message’s entity', () => {
    // The guid comes in angle brackets, while the stored thread value is expected without them.
    void runCommentSubmit(request({ entityId: `ext:${SEAT}`, seatMessage: { guid: `<${SEAT}>`, references: '<root@team.test> <mid@team.test>' } }));
    expect(getThreadInReplyTo(ME, `ext:${SEAT}`)).toBe(SEAT);
    // The parent's entity takes precedence over the request's own entityId. The seat's headers
    // describe a different message, so none may be stored for this entity.
    void runCommentSubmit(request({ replyingTo: { entityId: 'other@team.test', commentId: 'p1' }, commentId: 'c2' }));
    expect(getCommentRowsForMessage(ME, 'other@team.test')).toMatchObject([{ commentId: 'c2', parentCommentId: 'p1' }]);
    expect(getThreadInReplyTo(ME, 'other@team.test')).toBeNull();
  });

  it('deletes a personal note, or answers false when the target gives no note entity', async () => {
    await expect(deletePersonalNote({ accountEmail: 'no-address', messageId: SEAT }, { commentId: 'n1' })).resolves.toBe(false);
    void runCommentSubmit(request({ kind: 'note', commentId: 'n2' }));
    // The row stays as a tombstone carrying the given time, 9, and the pending delete, so it can
    // still be read back after the removal.
    void deletePersonalNote({ accountEmail: ME, messageId: SEAT }, { commentId: 'n2', nowMs: 9 });
    expect(getCommentRowsForMessage(ME, noteEntityId(ME, SEAT))).toMatchObject([{ commentId: 'n2', deletedAt: 9, pendingOp: 'delete' }]);
  });
});

describe('the composer’s text and thread helpers', () => {
  // A picked person counts only while the body still names the label. A typed address is taken
  // without its closing full stop, so the two spellings of bob give one mention.
  it.each([
    ['a picked person named in the body', 'hi @Ann', [{ address: 'Ann@Team.test', label: 'Ann' }], ['ann@team.test']],
    ['a picked person no longer named', 'hi there', [{ address: 'ann@team.test', label: 'Ann' }], []],
    ['an address spelled out, once', 'ask @bob@team.test and @bob@team.test.', [], ['bob@team.test']],
  ])('resolves mentions: %s', (_, body, picked, mentions) => {
    expect(resolveMentions(body, picked)).toEqual(mentions);
  });

  it('takes the thread headers of the placeholder when only the seat key is known', () => {
    expect(commentTreeHeadersOf({ guid: SEAT }, { tidbits: [{ messageGuid: '<root@team.test>' }] })).toEqual({ rootId: 'root@team.test', inReplyTo: SEAT, references: [SEAT] });
    expect(commentTreeHeadersOf({ guid: '' }, null)).toBeNull();
  });
});

describe('the comment audience', () => {
  // Each row covers one rule: the owner is not repeated when also listed as a colleague, and
  // entries without an "@", such as "nobody", are dropped.
  it.each([
    ['the owner first, trimmed and lower-cased', ' Me@Team.test ', ['ann@team.test', 'ME@team.test '], ['me@team.test', 'ann@team.test']],
    ['an owner without "@" left out', 'me', ['ann@team.test'], ['ann@team.test']],
    ['case and blank spellings once', 'me@team.test', [' ANN@team.test', 'ann@team.test', 'nobody'], ['me@team.test', 'ann@team.test']],
  ])('normalises recipients: %s', (_, owner, colleagues, expected) => {
    expect(normalizeRecipients(owner, colleagues)).toEqual(expected);
  });

  it('caps 513 recipients at 512, the owner first, with one log line', () => {
    // The 512 colleagues p0 to p511 plus the owner make 513. The owner takes the first place, so
    // p510 is the last one kept and p511 falls off.
    const colleagues = Array.from({ length: 512 }, (_, i) => `p${i}@team.test`);
    const capped = resolveCommentRecipients({ accountEmail: ME, colleagues });
    expect(capped).toHaveLength(MAX_COMMENT_RECIPIENTS);
    expect(capped[0]).toBe(ME);
    expect(capped.at(-1)).toBe('p510@team.test');
    expect(logs.filter((line) => line.includes('[internal-comments/recipients] 513 recipients is over the server')).length).toBe(1);
  });

  // The last column is the audience size. A note has no audience whether or not commenting is
  // allowed, and a refused internal scope gives an empty entity id, which the submit answers with
  // null.
  it.each([
    ['note', true, SEAT, 0],
    ['note', false, SEAT, 0],
    ['external', false, `ext:${SEAT}`, 2],
    ['internal', true, SEAT, 1],
    ['internal', false, '', 0],
  ])('resolves the scope %s (may comment: %s)', (scope, canComment, entityId, audience) => {
    const conversation = { members: ['ann@team.test', 'out@else.test', ME] };
    const target = resolveCommentScopeTarget({ scope, seatKey: SEAT, canComment, conversation, accountEmail: ME });
    expect(target.entityId).toBe(entityId);
    expect(target.audience).toHaveLength(audience);
  });

  it('starts an edit from the entity’s kind and scope and the mentioned candidates in order', () => {
    const candidates = [
      { address: 'ann@team.test', label: 'Ann' },
      { address: 'bob@team.test', label: 'Bob' },
    ];
    expect(editTargetFor(noteEntityId(ME, SEAT), [], candidates)).toEqual({ kind: 'note', scope: 'note', picked: [] });
    expect(editTargetFor(`ext:${SEAT}`, ['BOB@team.test', 'gone@team.test', 'ann@team.test'], candidates)).toEqual({ kind: 'comment', scope: 'external', picked: [candidates[1], candidates[0]] });
  });
});
