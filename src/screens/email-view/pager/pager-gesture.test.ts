// The pager's touch rules:
// - a sequence is decided once: activate (a page swipe) or fail (the touches stay with the body);
// - more than 25 points vertical fails even after 50 horizontal; under 50 horizontal waits;
// - a second finger fails; the first page refuses a swipe right, the last a swipe left;
// - a zoomed body pages only from the edge it is at;
// - a release pages past the distance or the speed, the fling's direction winning, and the
//   spring starts at most at 2500; only a spring that finished on the latest target commits.
import {
  beginTouchSequence,
  classifyMove,
  createPagerState,
  dragPosition,
  RESISTANCE_FACTOR,
  releaseTarget,
  shouldCommitAfterSpring,
  SWIPE_THRESHOLD,
  VELOCITY_THRESHOLD,
  type MoveDecision,
  type PagerState,
} from './pager-gesture.ts';

/**
 * Runs one whole touch sequence on the given state. Beginning it clears the decision and the start
 * point but leaves the page index, item count and zoom flags, so a test can set those beforehand.
 * With one finger the first pair only stores the start point and yields 'wait'.
 */
function sequence(state: PagerState, moves: [number, number][], touches = 1): MoveDecision[] {
  beginTouchSequence(state);
  return moves.map(([x, y]) => classifyMove(state, touches, x, y));
}

describe('classifying a touch sequence', () => {
  // Columns are the label, the state overrides, the moves, the finger count and the last decision.
  // Distances count from the first move: [200, 100] to [151, 125] is 49 across and 25 down, one
  // short of HORIZONTAL_DECISION and not above VERTICAL_CANCEL, so it still waits.
  it.each<[string, Partial<PagerState>, [number, number][], number, MoveDecision]>([
    [
      'a clear swipe left',
      { animatedIndex: 1, itemCount: 3 },
      [
        [200, 100],
        [140, 110],
      ],
      1,
      'activate',
    ],
    [
      '49 points across',
      { animatedIndex: 1, itemCount: 3 },
      [
        [200, 100],
        [151, 125],
      ],
      1,
      'wait',
    ],
    [
      '26 points down after 60 across',
      { animatedIndex: 1, itemCount: 3 },
      [
        [200, 100],
        [140, 126],
      ],
      1,
      'fail',
    ],
    [
      '30 points down at once',
      { animatedIndex: 1, itemCount: 3 },
      [
        [200, 100],
        [199, 130],
      ],
      1,
      'fail',
    ],
    ['two fingers', { animatedIndex: 1, itemCount: 3 }, [[200, 100]], 2, 'fail'],
    [
      'a swipe right on the first page',
      { animatedIndex: 0, itemCount: 3 },
      [
        [100, 100],
        [160, 100],
      ],
      1,
      'fail',
    ],
    [
      'a swipe left on the last page',
      { animatedIndex: 2, itemCount: 3 },
      [
        [200, 100],
        [140, 100],
      ],
      1,
      'fail',
    ],
    [
      'zoomed, not at the right edge, swiping left',
      { animatedIndex: 1, itemCount: 3, isZoomed: true },
      [
        [200, 100],
        [140, 100],
      ],
      1,
      'fail',
    ],
    [
      'zoomed at the right edge, swiping left',
      { animatedIndex: 1, itemCount: 3, isZoomed: true, zoomAtRightEdge: true },
      [
        [200, 100],
        [140, 100],
      ],
      1,
      'activate',
    ],
    [
      'zoomed at the left edge, swiping right',
      { animatedIndex: 1, itemCount: 3, isZoomed: true, zoomAtLeftEdge: true },
      [
        [100, 100],
        [160, 100],
      ],
      1,
      'activate',
    ],
  ])('%s', (_label, start, moves, touches, decision) => {
    const state = Object.assign(createPagerState(), start);
    // Only the final decision is compared. The two-finger row needs a single move because the
    // finger count is tested before a start point is stored.
    expect(sequence(state, moves, touches).at(-1)).toBe(decision);
  });

  it('stays decided for the rest of the sequence, and a new sequence starts undecided', () => {
    const state = Object.assign(createPagerState(1, 3));
    // The second move is 40 down and fails. The third is 100 across and level with the start,
    // which would activate if panDecided did not answer first.
    expect(
      sequence(state, [
        [200, 100],
        [199, 140],
        [100, 100],
      ]),
    ).toEqual(['wait', 'fail', 'decided']);
    // Reuses the same state, so 'wait' here shows that the earlier decision was cleared.
    expect(
      sequence(state, [
        [200, 100],
        [140, 100],
      ]),
    ).toEqual(['wait', 'activate']);
  });
});

describe('dragging', () => {
  // Columns are page index, page count, drag and expected position, from a row standing at -400.
  // The middle page follows the finger in full; on the first page 50 to the right counts as 17.5
  // and gives -382.5, and the last page mirrors that with -417.5.
  it.each<[number, number, number, number]>([
    [1, 3, -50, -450],
    [0, 3, 50, -400 + 50 * RESISTANCE_FACTOR],
    [2, 3, -50, -400 - 50 * RESISTANCE_FACTOR],
  ])('on page %s of %s a drag of %s lands at %s', (index, count, tx, position) => {
    expect(dragPosition(Object.assign(createPagerState(index, count)), -400, tx)).toBeCloseTo(position);
  });
});

describe('releasing', () => {
  // Columns are translation, velocity, target page and spring velocity, each starting on page 1 of
  // 3. In the third row 20 to the left is too short, but 900 to the right passes the speed limit
  // and its sign picks page 0. The slow release reports 0 rather than -100, since a release that
  // passes neither limit drops its speed.
  it.each<[string, number, number, number, number]>([
    ['past the distance to the left', -(SWIPE_THRESHOLD + 1), 0, 2, 0],
    ['short of the distance, slow', -(SWIPE_THRESHOLD - 1), -100, 1, 0],
    ['a slow drag left with a fling right', -20, VELOCITY_THRESHOLD + 100, 0, VELOCITY_THRESHOLD + 100],
    ['a fling of 4000 to the left', -100, -4000, 2, -2500],
    ['past the distance to the right', SWIPE_THRESHOLD + 1, 0, 0, 0],
  ])('%s', (_label, translation, velocity, target, springVelocity) => {
    const state = createPagerState(1, 3);
    const release = releaseTarget(state, translation, velocity);
    expect(release.target).toBe(target);
    expect(release.velocity).toBe(springVelocity);
    // The release also writes its choice into the state, which the commit check reads later.
    expect(state.latestTargetIndex).toBe(target);
    expect(state.isSwipeNavigating).toBe(target !== 1);
  });

  it('keeps the page when the candidate is outside the list', () => {
    // The fling left asks for page 3, but the last index is 2.
    expect(releaseTarget(createPagerState(2, 3), -200, -1000).target).toBe(2);
  });

  it('commits only the latest target of two quick flings, and nothing for a release back onto the committed page', () => {
    const state = createPagerState(1, 5);
    const first = releaseTarget(state, -200, -1500).target;
    // Starts from page 2, which the first release already put in animatedIndex, though page 1 is
    // still the committed one.
    const second = releaseTarget(state, -200, -1500).target;
    expect([first, second]).toEqual([2, 3]);
    expect(shouldCommitAfterSpring(state, first, false)).toBe(false);
    // Even a finished spring is refused here, because latestTargetIndex is 3 by now.
    expect(shouldCommitAfterSpring(state, first, true)).toBe(false);
    expect(shouldCommitAfterSpring(state, second, true)).toBe(true);
    const back = createPagerState(1, 3);
    // The spring finished on the latest target, but that is page 1, already committed.
    expect(shouldCommitAfterSpring(back, releaseTarget(back, -10, 0).target, true)).toBe(false);
  });
});
