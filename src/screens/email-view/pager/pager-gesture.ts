// The pager's touch rules, apart from any gesture kit: when a touch sequence becomes a page
// swipe, how a drag moves the pages, and which page a release goes to. Each touch sequence
// starts unclassified; it is decided once (activate or fail) and stays decided.

export const SWIPE_THRESHOLD = 80;
export const VELOCITY_THRESHOLD = 800;
export const RESISTANCE_FACTOR = 0.35;
export const FAST_SPRING = Object.freeze({ stiffness: 420, damping: 40, mass: 1 });
export const VERTICAL_CANCEL = 25;
export const HORIZONTAL_DECISION = 50;
export const VELOCITY_CAP = 2500;

/** The values the gesture side and the screen share. */
export interface PagerState {
  animatedIndex: number;
  itemCount: number;
  panDecided: boolean;
  touchStartX: number | null;
  touchStartY: number | null;
  isMultiTouch: boolean;
  isZoomed: boolean;
  zoomAtLeftEdge: boolean;
  zoomAtRightEdge: boolean;
  isHorizontalPan: boolean;
  latestTargetIndex: number;
  committedIndex: number;
  isSwipeNavigating: boolean;
}

export function createPagerState(index = 0, itemCount = 1): PagerState {
  return {
    animatedIndex: index,
    itemCount,
    panDecided: false,
    touchStartX: null,
    touchStartY: null,
    isMultiTouch: false,
    isZoomed: false,
    zoomAtLeftEdge: false,
    zoomAtRightEdge: false,
    isHorizontalPan: false,
    latestTargetIndex: index,
    committedIndex: index,
    isSwipeNavigating: false,
  };
}

/** A new touch sequence. */
export function beginTouchSequence(state: PagerState): void {
  state.panDecided = false;
  state.touchStartX = null;
  state.touchStartY = null;
  state.isMultiTouch = false;
  state.isHorizontalPan = false;
}

export type MoveDecision = 'wait' | 'activate' | 'fail' | 'decided';

/** One move of the sequence before it is decided: the first stores the start point. */
export function classifyMove(state: PagerState, touchCount: number, x: number | undefined, y: number | undefined): MoveDecision {
  if (state.panDecided) return 'decided';
  if (touchCount > 1) {
    state.panDecided = true;
    state.isMultiTouch = true;
    return 'fail';
  }
  if (x === undefined || y === undefined) return 'wait';
  if (state.touchStartX === null || state.touchStartY === null) {
    state.touchStartX = x;
    state.touchStartY = y;
    return 'wait';
  }
  const dx = x - state.touchStartX;
  const dy = y - state.touchStartY;
  if (Math.abs(dy) > VERTICAL_CANCEL) {
    state.panDecided = true;
    return 'fail';
  }
  if (Math.abs(dx) < HORIZONTAL_DECISION) return 'wait';
  state.panDecided = true;
  if (state.isZoomed) {
    const mayPage = (dx > 0 && state.zoomAtLeftEdge) || (dx < 0 && state.zoomAtRightEdge);
    if (!mayPage) return 'fail';
    state.isHorizontalPan = true;
    return 'activate';
  }
  const last = state.itemCount - 1;
  if ((dx > 0 && state.animatedIndex <= 0) || (dx < 0 && state.animatedIndex >= last)) return 'fail';
  state.isHorizontalPan = true;
  return 'activate';
}

/** Where the row of pages stands during a drag; past the first or last page it resists. */
export function dragPosition(state: PagerState, startX: number, tx: number): number {
  const last = state.itemCount - 1;
  const beyond = (state.animatedIndex <= 0 && tx > 0) || (state.animatedIndex >= last && tx < 0);
  return startX + (beyond ? tx * RESISTANCE_FACTOR : tx);
}

export const pagePosition = (index: number, pageWidth: number, correctionOffset = 0): number => -index * pageWidth - correctionOffset;

export interface Release {
  target: number;
  /** The spring's start velocity. */
  velocity: number;
  /** The release chose another page than the one shown. */
  moves: boolean;
}

/** The page a release goes to, from its translation and velocity (points per second). */
export function releaseTarget(state: PagerState, translation: number, velocity: number): Release {
  const index = state.animatedIndex;
  const last = state.itemCount - 1;
  const pages = Math.abs(translation) > SWIPE_THRESHOLD || Math.abs(velocity) > VELOCITY_THRESHOLD;
  let target = index;
  if (pages) {
    const direction = velocity !== 0 ? Math.sign(velocity) : Math.sign(translation);
    const candidate = index - direction;
    if (candidate >= 0 && candidate <= last) target = candidate;
  }
  const springVelocity = pages ? Math.sign(velocity) * Math.min(Math.abs(velocity), VELOCITY_CAP) : 0;
  state.latestTargetIndex = target;
  state.animatedIndex = target;
  if (target !== index) state.isSwipeNavigating = true;
  return { target, velocity: springVelocity, moves: target !== index };
}

/** When the spring towards `target` finished: whether the page is to be committed. */
export function shouldCommitAfterSpring(state: PagerState, target: number, finished: boolean): boolean {
  return finished && target === state.latestTargetIndex && target !== state.committedIndex;
}
