// The horizontal pager of the message view: pages side by side, one page wide each, moved as
// one row. A touch sequence becomes a page swipe only by the rules of pager-gesture.ts; the
// release springs to its page, and only a spring that finishes on the latest target commits.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ComponentRef, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { beginTouchSequence, classifyMove, dragPosition, FAST_SPRING, pagePosition, releaseTarget, shouldCommitAfterSpring, type PagerState } from './pager-gesture.ts';

export interface PagerOperations {
  openPreviousEmail(): void;
  openNextEmail(): void;
  getCurrentPaginationIndex(): number;
  setZoomEdgeState(edges: { isZoomed?: boolean; atLeftEdge?: boolean; atRightEdge?: boolean }): void;
}

export interface EmailPaginationWrapperProps<Page> {
  pages: readonly Page[];
  keyOf: (page: Page, index: number) => string;
  /** What makes two pages the same page; with it, a swipe under way follows its page when pages come or go before it. */
  identityOf?: (page: Page) => string | undefined;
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

export function EmailPaginationWrapper<Page>({
  pages,
  keyOf,
  identityOf,
  state,
  translateX,
  pageWidth,
  correctionOffset = 0,
  renderPage,
  onTarget,
  onIndexChange,
  renderRadius = 1,
  testID,
}: EmailPaginationWrapperProps<Page>) {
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

  // New mail at the top of the list moves every page along: a swipe under way keeps going to the
  // page it was going to, and the page it left keeps counting as the committed one.
  const identities = useRef<(string | undefined)[]>([]);
  useLayoutEffect(() => {
    const before = identities.current;
    const now = identityOf ? pages.map(identityOf) : [];
    identities.current = now;
    if (!identityOf || !state.isSwipeNavigating) return;
    const follow = (index: number) => {
      const identity = before[index];
      const found = identity === undefined ? -1 : now.indexOf(identity);
      return found < 0 ? index : found;
    };
    const target = follow(state.latestTargetIndex);
    const shift = target - state.latestTargetIndex;
    if (shift === 0) return;
    state.committedIndex = follow(state.committedIndex);
    state.latestTargetIndex = target;
    state.animatedIndex = target;
    translateX.stopAnimation();
    translateX.setValue(position.current - shift * latest.current.pageWidth);
    springTo(target, 0);
  }, [pages, identityOf, state, translateX, springTo]);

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

  // The pager listens to the page's pointer events itself, in the capture phase: the UI kit
  // lets a view claim a moving touch only while no child holds it, and the message's header
  // and body are full of children that take a press.
  const viewport = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = viewport.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const pointers = new Set<number>();
    let active = false;
    let swallowClickUntil = 0;
    const now = (event: Event) => event.timeStamp || performance.now();

    const down = (event: PointerEvent) => {
      if (pointers.size === 0) beginTouchSequence(state);
      pointers.add(event.pointerId);
      if (active && pointers.size > 1) state.isMultiTouch = true;
    };
    const move = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      if (!active) {
        if (classifyMove(state, pointers.size, event.clientX, event.clientY) !== 'activate') return;
        active = true;
        translateX.stopAnimation();
        dragStart.current = position.current;
        samples.current = [{ t: now(event), x: event.clientX }];
        node.setPointerCapture?.(event.pointerId);
      }
      event.preventDefault();
      if (state.isMultiTouch) return;
      const t = now(event);
      samples.current = [...samples.current.filter((sample) => t - sample.t <= VELOCITY_WINDOW_MS), { t, x: event.clientX }];
      translateX.setValue(dragPosition(state, dragStart.current, event.clientX - (state.touchStartX ?? event.clientX)));
    };
    const up = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId) || !active || pointers.size > 0) return;
      active = false;
      swallowClickUntil = now(event) + 400;
      const { pageWidth: width, correctionOffset: offset } = latest.current;
      if (state.isMultiTouch || event.type === 'pointercancel') {
        state.isMultiTouch = false;
        Animated.spring(translateX, { toValue: pagePosition(state.animatedIndex, width, offset), useNativeDriver: false, ...FAST_SPRING }).start();
        return;
      }
      const t = now(event);
      const recent = samples.current.filter((sample) => t - sample.t <= VELOCITY_WINDOW_MS);
      const first = recent[0];
      const span = first ? t - first.t : 0;
      const velocity = first && span > 0 ? ((event.clientX - first.x) / span) * 1000 : 0;
      const index = state.animatedIndex;
      const release = releaseTarget(state, event.clientX - (state.touchStartX ?? event.clientX), velocity);
      if (release.target !== index) latest.current.onTarget?.(release.target);
      springTo(release.target, release.moves ? release.velocity : 0);
    };
    // A page swipe ends with a click on whatever lay under the pointer; it presses nothing.
    const click = (event: MouseEvent) => {
      if (now(event) > swallowClickUntil) return;
      event.stopPropagation();
      event.preventDefault();
    };
    // The browser's own drag of a picture or a link would take the pointer from the swipe.
    const dragStartOfPage = (event: Event) => event.preventDefault();
    node.addEventListener('dragstart', dragStartOfPage, true);
    node.addEventListener('pointerdown', down, true);
    node.addEventListener('pointermove', move, true);
    node.addEventListener('pointerup', up, true);
    node.addEventListener('pointercancel', up, true);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('dragstart', dragStartOfPage, true);
      node.removeEventListener('pointerdown', down, true);
      node.removeEventListener('pointermove', move, true);
      node.removeEventListener('pointerup', up, true);
      node.removeEventListener('pointercancel', up, true);
      node.removeEventListener('click', click, true);
    };
  }, [state, translateX, springTo]);

  const current = state.committedIndex;
  return (
    <View ref={viewport} style={styles.viewport} testID={testID}>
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
