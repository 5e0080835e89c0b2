// The horizontal pager of the message view: pages side by side, one page wide each, moved as
// one row. A touch sequence becomes a page swipe only by the rules of pager-gesture.ts; the
// release springs to its page, and only a spring that finishes on the latest target commits.
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import {
  beginTouchSequence,
  classifyMove,
  dragPosition,
  FAST_SPRING,
  pagePosition,
  releaseTarget,
  shouldCommitAfterSpring,
  type PagerState,
} from './pager-gesture.ts';

export interface PagerOperations {
  openPreviousEmail(): void;
  openNextEmail(): void;
  getCurrentPaginationIndex(): number;
  setZoomEdgeState(edges: { isZoomed?: boolean; atLeftEdge?: boolean; atRightEdge?: boolean }): void;
}

export interface EmailPaginationWrapperProps<Page> {
  pages: readonly Page[];
  keyOf: (page: Page, index: number) => string;
  /** The pager's shared values; the screen reads and writes them too. */
  state: PagerState;
  translateX: Animated.Value;
  pageWidth: number;
  correctionOffset?: number;
  renderPage: (page: Page, index: number, operations: PagerOperations) => ReactNode;
  /** A release picked another page (a notice; the page is not committed yet). */
  onTarget?: (index: number) => void;
  /** The spring settled on a new page. */
  onIndexChange: (index: number) => void;
  /** Pages further than this from the current one draw only their ground. */
  renderRadius?: number;
  testID?: string;
}

type Sample = { t: number; x: number };
const VELOCITY_WINDOW_MS = 100;

function pointOf(event: GestureResponderEvent): { x: number | undefined; y: number | undefined; touches: number } {
  const native = event.nativeEvent as unknown as { pageX?: number; pageY?: number; touches?: unknown[] };
  return { x: native.pageX, y: native.pageY, touches: Array.isArray(native.touches) && native.touches.length > 0 ? native.touches.length : 1 };
}

export function EmailPaginationWrapper<Page>({ pages, keyOf, state, translateX, pageWidth, correctionOffset = 0, renderPage, onTarget, onIndexChange, renderRadius = 1, testID }: EmailPaginationWrapperProps<Page>) {
  const position = useRef(0);
  const dragStart = useRef(0);
  const samples = useRef<Sample[]>([]);
  const latest = useRef({ onTarget, onIndexChange, pageWidth, correctionOffset });
  latest.current = { onTarget, onIndexChange, pageWidth, correctionOffset };

  useEffect(() => {
    const id = translateX.addListener(({ value }) => (position.current = value));
    return () => translateX.removeListener(id);
  }, [translateX]);

  state.itemCount = pages.length;

  const springTo = useCallback(
    (target: number, velocity: number) => {
      const { pageWidth: width, correctionOffset: offset } = latest.current;
      Animated.spring(translateX, { toValue: pagePosition(target, width, offset), velocity: velocity / 1000, useNativeDriver: false, ...FAST_SPRING }).start(({ finished }) => {
        if (shouldCommitAfterSpring(state, target, finished)) latest.current.onIndexChange(target);
      });
    },
    [state, translateX],
  );

  const goTo = useCallback(
    (target: number) => {
      if (target < 0 || target >= state.itemCount || target === state.animatedIndex) return;
      state.latestTargetIndex = target;
      state.animatedIndex = target;
      state.isSwipeNavigating = true;
      latest.current.onTarget?.(target);
      springTo(target, 0);
    },
    [state, springTo],
  );

  const operations = useMemo<PagerOperations>(
    () => ({
      openPreviousEmail: () => goTo(state.animatedIndex - 1),
      openNextEmail: () => goTo(state.animatedIndex + 1),
      getCurrentPaginationIndex: () => state.committedIndex,
      setZoomEdgeState: ({ isZoomed, atLeftEdge, atRightEdge }) => {
        state.isZoomed = isZoomed === true;
        state.zoomAtLeftEdge = atLeftEdge === true;
        state.zoomAtRightEdge = atRightEdge === true;
      },
    }),
    [goTo, state],
  );

  const responder = {
    onStartShouldSetResponderCapture: () => {
      beginTouchSequence(state);
      return false;
    },
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => {
      const { x, y, touches } = pointOf(event);
      return classifyMove(state, touches, x, y) === 'activate';
    },
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      translateX.stopAnimation();
      dragStart.current = position.current;
      samples.current = [{ t: event.timeStamp || Date.now(), x: pointOf(event).x ?? 0 }];
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const { x, touches } = pointOf(event);
      if (touches > 1) state.isMultiTouch = true;
      if (state.isMultiTouch || x === undefined) return;
      const now = event.timeStamp || Date.now();
      samples.current = [...samples.current.filter((sample) => now - sample.t <= VELOCITY_WINDOW_MS), { t: now, x }];
      translateX.setValue(dragPosition(state, dragStart.current, x - (state.touchStartX ?? x)));
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const { pageWidth: width, correctionOffset: offset } = latest.current;
      if (state.isMultiTouch) {
        state.isMultiTouch = false;
        Animated.spring(translateX, { toValue: pagePosition(state.animatedIndex, width, offset), useNativeDriver: false, ...FAST_SPRING }).start();
        return;
      }
      const x = pointOf(event).x ?? state.touchStartX ?? 0;
      const now = event.timeStamp || Date.now();
      const recent = samples.current.filter((sample) => now - sample.t <= VELOCITY_WINDOW_MS);
      const first = recent[0];
      const span = first ? now - first.t : 0;
      const velocity = first && span > 0 ? ((x - first.x) / span) * 1000 : 0;
      const index = state.animatedIndex;
      const release = releaseTarget(state, x - (state.touchStartX ?? x), velocity);
      if (release.target !== index) latest.current.onTarget?.(release.target);
      springTo(release.target, release.moves ? release.velocity : 0);
    },
    onResponderTerminate: () => springTo(state.animatedIndex, 0),
  };

  const current = state.committedIndex;
  return (
    <View style={styles.viewport} testID={testID} {...responder}>
      <Animated.View style={[styles.row, { width: pageWidth * Math.max(1, pages.length), transform: [{ translateX }] }]}>
        {pages.map((page, index) => (
          <View key={keyOf(page, index)} style={[styles.page, { width: pageWidth }]}>
            {Math.abs(index - current) <= renderRadius || index === state.animatedIndex ? renderPage(page, index, operations) : null}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
