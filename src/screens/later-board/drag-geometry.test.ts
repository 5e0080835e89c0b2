// Drag geometry: the column under the finger (gaps keep none), edge snaps to the next or
// previous column (and to the current offset at the last one), the insert position from the
// cards' midpoints, the room the other cards make, and the position a drop writes.
import { columnAt, insertIndex, keyboardMoveTarget, planDrop, roomOffset, snapTarget, type BoardMoveKey } from './drag-geometry.ts';

/**
 * Each column ends 16 short of the next: today covers 16 up to 316, and later starts at 332.
 */
const META = [
  { tag: 'today', contentX: 16, width: 300 },
  { tag: 'later', contentX: 332, width: 300 },
  { tag: 'done', contentX: 648, width: 300 },
];

describe('drag geometry', () => {
  // The start of a range belongs to the column and its end does not. So 315 is still today, 320
  // falls in the gap, and 947 is the last whole number inside done, which ends at 948.
  it.each<[number, string | undefined]>([
    [16, 'today'],
    [315, 'today'],
    [320, undefined],
    [332, 'later'],
    [947, 'done'],
    [2000, undefined],
  ])('finds the column at content x %s', (x, tag) => expect(columnAt(META, x)).toBe(tag));

  // With a board 412 wide, a finger at 395 is 17 from the right edge, inside the 36 zone. From
  // scroll 16 the next column must start beyond 26, which gives 332. At 648 nothing starts beyond
  // 658, so the offset stays.
  it.each<[string, number, number, number | undefined]>([
    ['right edge snaps to the next column', 395, 16, 332],
    ['right edge at the last column stays', 395, 648, 648],
    ['left edge snaps back', 5, 648, 332],
    ['left edge at the first column stays', 5, 16, 16],
    ['the middle snaps nowhere', 200, 0, undefined],
  ])('%s', (_label, fingerX, scrollX, expected) => expect(snapTarget(META, { fingerX, boardX: 0, boardWidth: 412, scrollX, edge: 36 })).toBe(expected));

  it('inserts before the first midpoint below the finger, else at the end', () => {
    // A finger at 250 is above only the midpoint 300, hence index 2. At 301 no midpoint is left,
    // so the index is the list's length.
    expect([insertIndex([100, 200, 300], 50), insertIndex([100, 200, 300], 250), insertIndex([100, 200, 300], 301)]).toEqual([0, 2, 3]);
  });

  it('moves the cards between the two places by a card height plus the gap', () => {
    // The second card (1) dragged below the third's midpoint: insert position 3.
    expect([0, 1, 2, 3].map((i) => roomOffset(i, 1, 3, 90))).toEqual([0, 0, -90, 0]);
    // Dragging upwards mirrors this: with card 2 hovering at 0, cards 0 and 1 each move down by
    // 90.
    expect([0, 1, 2, 3].map((i) => roomOffset(i, 2, 0, 90))).toEqual([90, 90, 0, 0]);
  });

  it('writes the midpoint of positioned neighbours, a step past an end, and numbers a column without positions afresh', () => {
    const positioned = [
      { id: 'a', position: 1000 },
      { id: 'b', position: 2000 },
    ];
    expect(planDrop(positioned, 1)).toEqual({ order: 1500, renumber: [] });
    // One step of 1000 before the first card gives 0, which counts as a position like any other.
    expect(planDrop(positioned, 0)).toEqual({ order: 0, renumber: [] });
    expect(planDrop(positioned, 2)).toEqual({ order: 3000, renumber: [] });
    expect(planDrop([], 0)).toEqual({ order: 1000, renumber: [] });
    // The drop at index 2 takes the third slot, 3000, so b gets 2000 and c skips ahead to 4000.
    // Card a already has the 1000 it would be given and is left out of the list.
    expect(
      planDrop(
        [
          { id: 'a', position: 1000 },
          { id: 'b', position: undefined },
          { id: 'c', position: undefined },
        ],
        2,
      ),
    ).toEqual({
      order: 3000,
      renumber: [
        { id: 'b', order: 2000 },
        { id: 'c', order: 4000 },
      ],
    });
  });

  // Counts include the moved card in its own column, so the last index in today is 2.
  const COUNTS = [
    { tag: 'today', count: 3 },
    { tag: 'later', count: 1 },
    { tag: 'done', count: 0 },
  ];
  // Moving right from index 2 of today gives the smaller of 2 and later's count of 1, so the card
  // lands at index 1, after the only card there.
  it.each<[string, string, number, BoardMoveKey, { tag: string; index: number } | undefined]>([
    ['up one place', 'today', 1, 'ArrowUp', { tag: 'today', index: 0 }],
    ['not above the first card', 'today', 0, 'ArrowUp', undefined],
    ['down one place', 'today', 1, 'ArrowDown', { tag: 'today', index: 2 }],
    ['not below the last card', 'today', 2, 'ArrowDown', undefined],
    ['right at the same height, cut to the end of a shorter column', 'today', 2, 'ArrowRight', { tag: 'later', index: 1 }],
    ['right into an empty column', 'later', 0, 'ArrowRight', { tag: 'done', index: 0 }],
    ['not past the last column', 'done', 0, 'ArrowRight', undefined],
    ['left into the previous column', 'later', 0, 'ArrowLeft', { tag: 'today', index: 0 }],
    ['not before the first column', 'today', 0, 'ArrowLeft', undefined],
    ['nowhere from an unknown column', 'gone', 0, 'ArrowUp', undefined],
  ])('a keyboard move goes %s', (_label, tag, index, key, expected) => expect(keyboardMoveTarget(COUNTS, tag, index, key)).toEqual(expected));
});
