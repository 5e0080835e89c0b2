// The comments lane against the chat-service stand-in's comment threads, on real SQLite with
// OpenPGP keys made here: A seals, B reads to the end despite truncation and deferral, holds
// a sealed thread while its keys are missing, and keeps what landed before a failed read.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMailCommentThreads, type MailCommentThreads } from '../../test/stand-ins/gateway/chat-service/mail-comments.ts';
import { encryptCommentBody, resetCommentCryptoForTests, setCommentCryptoPorts, type CryptoKeyManager } from './comment-crypto.ts';
import { resetProjectionForTests } from './comment-projection.ts';
import { ensureCommentsLoaded, getCommentRowsForMessage, resetCommentsStateForTests } from './comments-state.ts';
import { applyCommentDelta, cursorGroups, mailCommentsCursor, setLaneGroupLimitForTests, toCommentRecord, LANE_GROUP_LIMIT } from './mail-comments-lane.ts';
import { withCommentsDb } from './store/comments-schema.ts';
import { upsertCommentsIn } from './store/comments-tables.ts';
import { startCollabDb, type CollabDb } from './test-support/collab-db.ts';
import { makeIdentity, testKeyManager, type TestIdentity } from './test-support/test-keys.ts';
import { resetThreadHeadsForTests, getThreadParticipants } from './thread-heads.ts';

const A = 'ann@team.test';
const B = 'bob@team.test';
let ann: TestIdentity;
let bob: TestIdentity;
let collab: CollabDb;
let service: MailCommentThreads;
/**
 * Undefined stands for a key manager that is not there yet. The port set by asBob reads this
 * variable at each call, so a test can bring the keys in later by assigning it.
 */
let keys: CryptoKeyManager | undefined;

// Making OpenPGP key pairs can be slow, so they are made once for all tests and with a longer time
// limit.
beforeAll(async () => {
  [ann, bob] = await Promise.all([makeIdentity(A), makeIdentity(B)]);
}, 30_000);

beforeEach(async () => {
  collab = await startCollabDb();
  service = createMailCommentThreads();
  keys = undefined;
});
afterEach(async () => {
  resetCommentsStateForTests();
  resetProjectionForTests();
  resetThreadHeadsForTests();
  resetCommentCryptoForTests();
  await collab.stop();
});

/**
 * Answers as the chat service would for B, in place of an HTTP request. The service is read at
 * call time, so each test's own instance is used.
 */
const bRead = (refs: string[], since: number) => Promise.resolve(service.answer(B, { refs, since }));
const asAnn = () => setCommentCryptoPorts({ keyManager: () => testKeyManager(ann, [ann, bob]) });
const asBob = () => setCommentCryptoPorts({ keyManager: () => keys });

/**
 * Comment i gets the id "c" plus i and the sequence number i + 1, and each fiftieth one carries an
 * image: with 200 comments those are 0, 50, 100 and 150.
 */
async function sealFromAnn(entityId: string, count: number, from = 0): Promise<void> {
  asAnn();
  for (let i = from; i < from + count; i++) {
    const { body } = await encryptCommentBody({
      ownerEmail: A,
      recipients: [B],
      body: `note ${i}`,
      ...(i % 50 === 0 ? { media: [{ kind: 'image', name: 'p.jpg', mime: 'image/jpeg', size: 4, enc: { alg: 'aes-256-gcm', url: 'https://blobs.test/p', key: 'k', iv: 'v' } }] } : {}),
    });
    service.putComment(entityId, { commentId: `c${i}`, seq: i + 1, author: A, body, createdMs: 1000 + i, e2ee: 1 });
  }
  // The crypto ports are shared by the whole module, so sealing as Ann must be followed by a
  // switch to Bob, or the lane would open the comments with Ann's keys.
  asBob();
}

describe('the mail comments lane', () => {
  it('reads 200 sealed comments shipped 30 a reply and deferred on the way: all opened, once each, cursor at the top', async () => {
    service.addThread({ entityId: 'm1@team.test', rootId: '<m1@team.test>', participants: [A, B] });
    await sealFromAnn('m1@team.test', 200);
    service.putComment('m2@team.test', { commentId: 'plain', seq: 1, author: A, body: 'plain words', createdMs: 5 });
    // At 30 a reply, 200 comments need at least seven replies, so the lane has to go on asking
    // until the thread is complete.
    service.shipLimit = 30;
    service.deferReads.set('m2@team.test', 1);
    // The keys must be there before the read, or the sealed thread would be held back instead of
    // landing.
    keys = testKeyManager(bob, [ann, bob]);

    await applyCommentDelta(B, { entityIds: ['m1@team.test', '<m2@team.test>'], read: bRead });

    const rows = getCommentRowsForMessage(B, 'm1@team.test');
    expect(rows).toHaveLength(200);
    expect(new Set(rows.map((r) => r.commentId)).size).toBe(200);
    expect(rows[0]).toMatchObject({ commentId: 'c0', body: 'note 0', media: [{ kind: 'image', enc: { url: 'https://blobs.test/p' } }] });
    // 199 is not a multiple of 50, so this comment was sealed without media and opens with an
    // empty list, not a missing field.
    expect(rows[199]).toMatchObject({ commentId: 'c199', body: 'note 199', media: [] });
    expect((await mailCommentsCursor(B, ['m1@team.test'])).get('m1@team.test')).toBe(200);
    expect(getCommentRowsForMessage(B, 'm2@team.test').map((r) => r.body)).toEqual(['plain words']);
    expect(getThreadParticipants(B, 'm1@team.test')).toEqual([A, B]);
    // The deferred thread was asked again alone, with the same since.
    expect(service.reads.slice(0, 2).map((r) => [r.refs, r.since])).toEqual([
      [['m1@team.test', 'm2@team.test'], 0],
      [['m2@team.test'], 0],
    ]);

    // Stored once each: a fresh run reads the same rows from the file.
    resetCommentsStateForTests();
    // The reset empties the memory and no delta read is passed here, so these rows can come only
    // from the database. Equal ids in equal order show that repeated replies stored no comment
    // twice.
    await ensureCommentsLoaded(B, ['m1@team.test']);
    expect(getCommentRowsForMessage(B, 'm1@team.test').map((r) => r.commentId)).toEqual(rows.map((r) => r.commentId));
  });

  it('rejects a 404 mid-way with its status and keeps the groups read before it', async () => {
    // A held row with change version 5 puts this thread's cursor at 5, although its sequence
    // number is 1. That places it in another group than the early thread, whose cursor is 0.
    await withCommentsDb((db) => upsertCommentsIn(db, B, 'late@team.test', [{ commentId: 'old', seq: 1, author: A, body: 'held', createdMs: 1, changeVersion: 5 }]));
    for (let i = 0; i < 3; i++) service.putComment('early@team.test', { commentId: `e${i}`, seq: i + 1, author: A, body: `early ${i}`, createdMs: i });
    service.putComment('late@team.test', { commentId: 'x', seq: 2, author: A, body: 'never', createdMs: 9 });
    // The second read of the service fails. Groups go from the lowest cursor up, so that is the
    // read of the late thread.
    service.failReads.set(2, 404);
    await expect(applyCommentDelta(B, { entityIds: ['early@team.test', 'late@team.test'], read: bRead })).rejects.toThrow('/mail-comments/get HTTP 404');
    expect(service.reads.map((r) => [r.refs, r.since])).toEqual([
      [['early@team.test'], 0],
      [['late@team.test'], 5],
    ]);
    // Each group lands before the next is read, so the failure costs nothing already fetched, and
    // a later run can go on from the stored cursors.
    expect(getCommentRowsForMessage(B, 'early@team.test')).toHaveLength(3);
  });

  it('holds a sealed thread while the key manager is missing, lands the others, and lands it once keys are there', async () => {
    await sealFromAnn('sealed@team.test', 3);
    service.putComment('open@team.test', { commentId: 'o1', seq: 1, author: A, body: 'open words', createdMs: 1 });
    // The rejection is caught into a value so that its fields can be checked and the test can go
    // on to what landed in spite of it.
    const error = await applyCommentDelta(B, { entityIds: ['sealed@team.test', 'open@team.test'], read: bRead }).catch((e: unknown) => e);
    expect(error).toMatchObject({ feedTransient: true, message: '[mail-comments] the key manager is not ready — 1 encrypted thread(s) held back unlanded for the next read' });
    // Nothing of the sealed thread is stored, not even unopened. Storing it would move its cursor
    // on, and the next read would no longer ask for these comments.
    expect(getCommentRowsForMessage(B, 'sealed@team.test')).toEqual([]);
    expect(getCommentRowsForMessage(B, 'open@team.test')).toHaveLength(1);

    // Assigning the variable is enough, since the port looks it up again. The cursor of the held
    // thread has not moved, so the next read brings all three comments.
    keys = testKeyManager(bob, [ann, bob]);
    await applyCommentDelta(B, { entityIds: ['sealed@team.test'], read: bRead });
    expect(getCommentRowsForMessage(B, 'sealed@team.test').map((r) => r.body)).toEqual(['note 0', 'note 1', 'note 2']);
  });

  it('rejects a reply that defers every asked thread and ships none', async () => {
    service.putComment('d@team.test', { commentId: 'd1', seq: 1, author: A, body: 'x', createdMs: 1 });
    // The only thread asked for is deferred, so the reply brings no progress at all. In the
    // 200-comment test the other thread shipped rows, and there the deferred one was simply asked
    // again.
    service.deferReads.set('d@team.test', 1);
    await expect(applyCommentDelta(B, { entityIds: ['d@team.test'], read: bRead })).rejects.toThrow('[mail-comments] /mail-comments/get deferred 1 thread(s) and shipped none — holding the cursor');
    // A missing read function is refused with its own message instead of passing for an empty
    // result.
    await expect(applyCommentDelta(B, { entityIds: ['d@team.test'] })).rejects.toThrow('[mail-comments] no delta read supplied — the host armed the lane without one');
  });

  // Three cursors must fit into two groups. A shared group reads from its lowest cursor, so five@x
  // is read again from 0: some rows come twice, but none is missed. The reverse, reading zero@x
  // from 5, would lose changes.
  it('groups cursors 0, 5 and 9 under a group limit of 2 as since 0 (0 and 5) and since 9', async () => {
    await withCommentsDb(async (db) => {
      await upsertCommentsIn(db, B, 'five@x', [{ commentId: 'a', changeVersion: 5 }]);
      await upsertCommentsIn(db, B, 'nine@x', [{ commentId: 'b', changeVersion: 9 }]);
    });
    // An imported binding follows later changes in its module, so the value is copied before the
    // limit is set. The finally block puts it back even when the expectation fails, since the
    // limit holds for the whole module.
    const before = LANE_GROUP_LIMIT;
    setLaneGroupLimitForTests(2);
    try {
      const { groups } = await cursorGroups(B, ['nine@x', 'zero@x', 'five@x']);
      // The refs come out by rising cursor and not in the order given. zero@x has no stored rows,
      // which counts as cursor 0.
      expect(groups).toEqual([
        { since: 0, refs: ['zero@x', 'five@x'] },
        { since: 9, refs: ['nine@x'] },
      ]);
    } finally {
      setLaneGroupLimitForTests(before);
    }
  });
});

describe('toCommentRecord', () => {
  // The second row traces the conversions: the id is trimmed, "4" becomes 4, author 7 becomes "7",
  // a null body becomes the empty text, and a createdMs that is no number becomes 0. A null
  // editedAt stays null, while the unreadable date "soon" becomes 0, so the two remain
  // distinguishable.
  it.each([
    ['a blank id is dropped', { commentId: '  ' }, null],
    [
      'numbers and texts as the record holds them',
      { commentId: ' c1 ', seq: '4', author: 7, body: null, mentions: ['x', 2], createdMs: 'n', editedAt: null, deletedAt: '2026-01-02T00:00:00Z', changeVersion: 3, versionMs: 0 },
      {
        entityId: 'e',
        commentId: 'c1',
        seq: 4,
        author: '7',
        body: '',
        mentions: ['x', '2'],
        createdMs: 0,
        editedAt: null,
        deletedAt: Date.parse('2026-01-02T00:00:00Z'),
        changeVersion: 3,
        pendingOp: null,
        media: [],
      },
    ],
    ['an unparsable date is 0, a version kept', { commentId: 'c', editedAt: 'soon', versionMs: 12 }, expect.objectContaining({ editedAt: 0, versionMs: 12 })],
    ['an empty parent is null', { commentId: 'c', parentCommentId: '' }, expect.objectContaining({ parentCommentId: null })],
    ['no parent key, no parent field', { commentId: 'c' }, expect.not.objectContaining({ parentCommentId: expect.anything() })],
  ])('%s', (_case, wire, expected) => {
    // The cast lets the table pass values the wire type does not allow, such as a number as
    // author.
    const record = toCommentRecord('e', wire as never);
    expect(record).toEqual(expected);
    // toEqual treats a field set to undefined like an absent one, so the absence of the key is
    // checked separately. An empty parent on the wire gives null, and no parent key gives no
    // field: the record keeps the two apart.
    if (record && !('parentCommentId' in (wire as object))) expect(Object.hasOwn(record, 'parentCommentId')).toBe(false);
  });
});
