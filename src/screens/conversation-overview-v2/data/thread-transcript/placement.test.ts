// The transcript's data functions, with the comments state on real SQLite:
// - runs break at 240000 ms, at another author and at a system line;
// - a mail's date below the seconds threshold is in seconds; 0 or none gives no time;
// - slots of equal time keep their order unless one has a second time; comment stretches get
//   run marks that never span a mail, and pending stems carry them;
// - seats: nothing found answers the one shared empty map and marks no row; found readers mark
//   their comment rows and the mail nodes' seats are answered;
// - a blind-copy mail has no entity, no comments and no seat key; foreign comments sit at the
//   anchor mail after its own, each with its entity id; keys ignore member order;
// - the thread text: labels, verbs, blank lines, the separator, empty items left out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyComments, resetCommentsStateForTests } from '../../../../internal-comments/comments-state.ts';
import { startCollabDb, type CollabDb } from '../../../../internal-comments/test-support/collab-db.ts';
import {
  applyTranscriptSeats,
  audienceKey,
  computeRuns,
  makeThreadCommentResolvers,
  messageMs,
  NO_MAIL_SEEN,
  placeTranscriptChronologically,
  RUN_GAP_MS,
  threadEntityIds,
  threadSeatKey,
  type TranscriptSlot,
} from './placement.ts';
import { formatThreadMessages } from './thread-text.ts';

const ME = 'me@team.test';
const BOB = 'bob@team.test';

describe('runs', () => {
  const item = (authorEmail: string, sentAt: number, system = false) => ({ authorEmail, sentAt, system });
  it.each<[string, ReturnType<typeof item>[], [boolean, boolean][]]>([
    [
      'one author just under the gap: one run',
      [item(BOB, 0), item(BOB, RUN_GAP_MS - 1)],
      [
        [true, false],
        [false, true],
      ],
    ],
    [
      'one author exactly at the gap: two runs',
      [item(BOB, 0), item(BOB, RUN_GAP_MS)],
      [
        [true, true],
        [true, true],
      ],
    ],
    [
      'a system line stands alone',
      [item(BOB, 0), item(BOB, 1, true), item(BOB, 2)],
      [
        [true, true],
        [true, true],
        [true, true],
      ],
    ],
    [
      'between two other authors',
      [item(ME, 0), item(BOB, 1), item(ME, 2)],
      [
        [true, true],
        [true, true],
        [true, true],
      ],
    ],
    ['a lone item', [item(BOB, 5)], [[true, true]]],
  ])('%s', (_label, items, marks) => {
    expect(computeRuns(items).map((m) => [m.firstInRun, m.lastInRun])).toEqual(marks);
  });
});

describe('mail times', () => {
  it.each<[unknown, number | null]>([
    [99_999_999_999, 99_999_999_999_000],
    [100_000_000_000, 100_000_000_000],
    [1_700_000_000, 1_700_000_000_000],
    [0, null],
    [undefined, null],
    ['not a date', null],
  ])('%s', (date, ms) => {
    expect(messageMs({ date })).toBe(ms);
  });
});

describe('placement and seats', () => {
  const comment = (commentId: string, author: string, createdMs: number): Record<string, unknown> => ({
    isCommentRow: true as const,
    id: commentId,
    kind: 'mail' as const,
    comment: { commentId, author, createdMs } as never,
  });

  it('orders equal times by the second time, else as given, and marks runs within stretches only', () => {
    const mail1 = { id: 'm1' };
    const mail2 = { id: 'm2' };
    const a = comment('a', BOB, 10);
    const b = comment('b', BOB, 20);
    const c = comment('c', BOB, 30);
    const slots: TranscriptSlot<Record<string, unknown>>[] = [
      { ms: 100, tieMs: 30, row: c, pending: { row: c, stem: 'k' } },
      { ms: 100, row: mail2 },
      { ms: 50, tieMs: 20, row: b, pending: { row: b, stem: 'k' } },
      { ms: 50, tieMs: 10, row: a },
      { ms: 0, row: mail1, node: { id: 'm1', readers: [] } },
      { ms: 100, row: { id: 'm3' } },
    ];
    const placed = placeTranscriptChronologically(slots);
    expect(placed.rows.map((row) => row.id)).toEqual(['m1', 'a', 'b', 'm2', 'm3', 'c']);
    // a and b are one run; c, after a mail, opens and closes its own.
    expect([a, b, c].map((row) => [row.firstInRun, row.lastInRun])).toEqual([
      [true, false],
      [false, true],
      [true, true],
    ]);
    expect(placed.pending.map((entry) => entry.stem)).toEqual(['k:01', 'k:11']);
    expect(placed.nodes.map((node) => node.id)).toEqual(['m1']);
  });

  it('answers the shared empty map and marks nothing when no reader is found', () => {
    const row: { id: string; seenBy?: string[]; commentsKey?: string } = { id: 'c1' };
    const answer = applyTranscriptSeats({ nodes: [{ id: 'm1', readers: [], author: BOB }], selfEmail: ME, pending: [{ row, stem: 's:11' }] });
    expect(answer).toBe(NO_MAIL_SEEN);
    expect(row).toEqual({ id: 'c1' });
  });

  it('seats readers on comment rows with their seat key and answers the mail nodes that have seats', () => {
    const row: { id: string; seenBy?: string[]; commentsKey?: string } = { id: 'c1' };
    const answer = applyTranscriptSeats({
      nodes: [
        { id: 'm1', readers: [{ email: 'cai@team.test', ts: 1 }], author: BOB },
        {
          id: 'c1',
          readers: [
            { email: 'dan@team.test', ts: 2 },
            { email: 'eve@team.test', ts: 3 },
          ],
          author: BOB,
          scope: 'internal',
        },
      ],
      selfEmail: ME,
      pending: [{ row, stem: 's:11' }],
    });
    expect(row).toEqual({ id: 'c1', seenBy: ['dan@team.test', 'eve@team.test'], commentsKey: 's:11:dan@team.test~eve@team.test' });
    expect([...answer.keys()]).toEqual(['m1']);
  });
});

describe('entities and comments of a thread', () => {
  let collab: CollabDb;
  beforeAll(async () => {
    collab = await startCollabDb();
  });
  afterAll(async () => {
    resetCommentsStateForTests();
    await collab.stop();
  });

  const open = { messageGuid: '<open@x>', author: { address: BOB }, to: [{ address: ME }] };
  const hidden = { messageGuid: '<hidden@x>', author: { address: BOB }, to: [{ address: 'cai@team.test' }] };
  const row = { id: '1.c', app: { tidbits: [open, hidden] } };

  it('leaves a blind-copy mail out of the entities, the seat key and the comments', async () => {
    expect(threadEntityIds(row, ME).own).toEqual(['open@x', 'ext:open@x', expect.stringMatching(/^note:.*open@x$/)]);
    expect(threadSeatKey(row, ME)).toBe('open@x');
    expect(threadSeatKey({ id: '1.c', app: { tidbits: [hidden] } }, ME)).toBe('');
    expect(threadEntityIds({ id: '1.c', app: { tidbits: [hidden] } }, ME)).toEqual({ own: [], foreign: [] });

    await applyComments(ME, 'hidden@x', [{ commentId: 'h1', seq: 1, author: BOB, body: 'hidden', createdMs: 5 }]);
    await applyComments(ME, 'open@x', [{ commentId: 'o1', seq: 1, author: BOB, body: 'own', createdMs: 7 }]);
    await applyComments(ME, 'far@x', [{ commentId: 'f1', seq: 1, author: BOB, body: 'foreign', createdMs: 1 }]);
    const resolvers = makeThreadCommentResolvers(ME, null, { anchorId: 'open@x', keys: ['far@x'] });
    expect(resolvers.commentRowsFor({ guid: '<hidden@x>', ...hidden })).toEqual([]);
    expect(resolvers.seenReadersFor({ guid: '<hidden@x>', ...hidden }, 'mail')).toBeUndefined();
    // Foreign comments at the anchor, after its own, each with its entity.
    expect(resolvers.commentRowsFor({ guid: '<open@x>', ...open }).map((e) => [e.comment.commentId, e.entityId])).toEqual([
      ['o1', undefined],
      ['f1', 'far@x'],
    ]);
    expect(resolvers.parentFor('o1', { guid: '<open@x>', ...open }, 'mail')?.body).toBe('own');
  });

  it('keys an audience the same whatever the order of its members', () => {
    expect(audienceKey({ internal: ['b', 'a'], external: ['d', 'c'] })).toBe(audienceKey({ internal: ['a', 'b'], external: ['c', 'd'] }));
    expect(audienceKey({ internal: ['a'], external: [] })).not.toBe(audienceKey({ internal: [], external: ['a'] }));
  });
});

describe('the thread text', () => {
  it('labels items, drops empty ones, keeps one blank line and joins with the separator', () => {
    const text = formatThreadMessages([
      { author: { name: 'Bob', address: BOB }, fullText: '  Hello\n\n\n\nthere  ' },
      { author: {}, snippet: 'no name' },
      { author: { address: BOB }, fullText: '   ' },
      { author: { address: 'cai@team.test' }, fullText: 'a note', date: 1, commentKind: 'note' },
    ]);
    expect(text).toBe('Bob wrote:\nHello\n\nthere\n\n---\n\nUnknown sender wrote:\nno name\n\n---\n\ncai@team.test noted:\na note');
  });
});
