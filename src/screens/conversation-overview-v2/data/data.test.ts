/*
 * Checks three data helpers of the transcript, each with plain inputs and no engine or rendering.
 * The ordering cases feed mails and comments in and read back row ids, so they fix both the time
 * order and how ties break. The tail store keeps its state at module level, so its case ends by
 * publishing null and leaves no tail behind for 'A'. The inset cases are pure arithmetic on
 * footer, host and keyboard heights.
 */
import { acceptFooterMeasure, closedHostBottomInset, transcriptListInset } from './list-insets.ts';
import { buildTranscriptOrder, compareMessageIds, isCommentRow } from './transcript-order.ts';
import { publishTranscriptTail, subscribeTranscriptTail, transcriptTailOf } from './transcript-tail-store.ts';

describe('the transcript order', () => {
  const mails = [
    { id: 'm2', date: 2000, guid: '<b@x>' },
    { id: 'm1', date: 1000, guid: '<a@x>' },
    { id: 'm3', date: 3000, guid: '<c@x>' },
  ];

  it('puts mails oldest first, equal dates in the reverse of the engine order (newest first)', () => {
    expect(buildTranscriptOrder(mails).map((row) => row.id)).toEqual(['m1', 'm2', 'm3']);
    expect(
      buildTranscriptOrder([
        { id: 'y', date: 5 },
        { id: 'x', date: 5 },
      ]).map((row) => row.id),
    ).toEqual(['x', 'y']);
  });

  it('puts mails of one second by the UID their ids hold, whatever the length of its encoding', () => {
    // UIDs 9, 10, 63, 64 and 300 of one folder, as the engine lists them: text order, greatest first.
    const id = (uid: string) => `0.0-1gCN8t-39.0-1gCN8t-${uid}`;
    // Merely reversing this list would give 10, 4h, 9, A, ~. The expected order needs a shorter
    // last part to sort before a longer one, and text to decide only between equal lengths.
    const listed = ['~', 'A', '9', '4h', '10'].map((uid) => ({ id: id(uid), date: 1_798_402_618_000 }));
    expect(buildTranscriptOrder(listed).map((row) => row.id)).toEqual(['9', 'A', '~', '10', '4h'].map(id));
  });

  it.each([
    ['a shorter part first', '0.1.A', '0.1.10', -1],
    ['equal parts by text', '0.1-B', '0.1-C', -1],
    ['a later part decides', '0.1-9-z', '0.1-9-y', 1],
    ['fewer parts first', '0.1', '0.1.0', -1],
    ['the same id', '0.1-4h', '0.1-4h', 0],
  ])('compares message ids: %s', (_case, a, b, sign) => {
    expect(Math.sign(compareMessageIds(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal ids `-sign` is -0, which `toBe` tells
    // apart from 0, so `|| 0` turns it into plain 0.
    expect(Math.sign(compareMessageIds(b, a))).toBe(-sign || 0);
  });

  it('merges comments by time and never before their mail', () => {
    const rows = buildTranscriptOrder(
      mails,
      [
        { id: 'c1', kind: 'comment', createdMs: 2500, seatKey: '<b@x>' },
        { id: 'c2', kind: 'note', createdMs: 500, seatKey: '<c@x>' },
        { id: 'c3', kind: 'comment', createdMs: 9000 },
      ],
      'conv-key',
    );
    // c1 (2500) falls between m2 (2000) and m3 (3000). c2 is dated 500 but seated on m3, so it
    // waits until after that mail. c3 names no seat and goes by its time alone.
    expect(rows.map((row) => row.id)).toEqual(['m1', 'm2', 'comment:c1', 'm3', 'comment:c2', 'comment:c3']);
    const comment = rows[2]!;
    // If the guard fails, `false` reaches the matcher and the check fails too.
    expect(isCommentRow(comment) && comment).toMatchObject({ kind: 'comment', commentsKey: 'conv-key' });
    expect(isCommentRow(rows[0])).toBe(false);
  });
});

describe('the transcript tail store', () => {
  it('publishes changes only and clears with null', () => {
    const seen: unknown[] = [];
    const off = subscribeTranscriptTail((id, tail) => seen.push([id, tail?.itemId ?? null]));
    publishTranscriptTail('A', { itemId: '1', kind: 'mail', resolved: true });
    // A new object with equal fields must not reach the listener, so tails are compared by
    // content, not by reference.
    publishTranscriptTail('A', { itemId: '1', kind: 'mail', resolved: true });
    publishTranscriptTail('A', null);
    off();
    expect(seen).toEqual([
      ['A', '1'],
      ['A', null],
    ]);
    expect(transcriptTailOf('A')).toBeNull();
  });
});

describe('the list insets', () => {
  it.each([
    [80, true],
    [0, true],
    [-1, false],
    [Number.NaN, false],
    [Infinity, false],
    [2001, false],
    ['80', false],
  ])('takes a footer measurement of %s: %s', (height, ok) => expect(acceptFooterMeasure(height)).toBe(ok));

  it('reserves the footer without its transparent top, the host inset and the keyboard', () => {
    // 90 - 12 leaves 78 of footer, plus 20 and 300 makes 398.
    expect(transcriptListInset({ footerHeight: 90, hostBottomInset: 20, overlay: true, keyboardHeight: 300, transparentTop: 12 })).toBe(398);
    expect(transcriptListInset({ footerHeight: 90, hostBottomInset: 20, overlay: false, keyboardHeight: 300, transparentTop: 12 })).toBe(0);
    expect(closedHostBottomInset({ isGlass: true, platform: 'android', hostBottomInset: 24, closedDrop: 8, hoverCard: false })).toBe(24);
    // The closed drop counts on iOS only: 24 + 8 here, while Android above stays at 24.
    expect(closedHostBottomInset({ isGlass: true, platform: 'ios', hostBottomInset: 24, closedDrop: 8, hoverCard: false })).toBe(32);
    expect(closedHostBottomInset({ isGlass: true, platform: 'android', hostBottomInset: 24, closedDrop: 8, hoverCard: true })).toBe(0);
    expect(closedHostBottomInset({ isGlass: false, platform: 'android', hostBottomInset: 24, closedDrop: 0, hoverCard: false })).toBe(0);
  });
});
