// A row that slides sideways to show action areas at its left and right edges. The drag is
// claimed only once it is clearly horizontal, so vertical scrolling and the row's own press
// keep working; the row opens to a side when pulled past half that side's width or flung.
// Given a function as its children, the row hands it the shown side's actions to place inside
// its own element (a list's item holds its buttons), fixed to the content's edge so that they
// slide in with it; otherwise they lie beneath the content, which uncovers them. With
// `arrowKeys`, the arrows open a side as a swipe that way would, putting the focus on its first
// button, and the opposite arrow or Escape closes it again with the focus back on the row.
import { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { setInert } from '../../../components/primitives/index.ts';
import type { SwipeHandle } from './useSwipeableRows.ts';

export type SwipeSide = 'left' | 'right';

export interface SwipeableRowProps {
  children: ReactNode | ((actions: ReactNode) => ReactNode);
  enabled?: boolean;
  renderLeftActions?: () => ReactNode;
  renderRightActions?: () => ReactNode;
  onSwipeableWillOpen?: (side: SwipeSide) => void;
  onSwipeableWillClose?: () => void;
  /** Called when the user's own drag of the row ends. */
  onHandSwipe?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  backgroundColor?: string;
  /** The width of each side's buttons, used until the side has been measured. */
  leftActionsWidth?: number;
  rightActionsWidth?: number;
  /** Set to the time a drag of the row ended: the browser still sends the row a click after it. */
  lastDragEnd?: { current: number };
  arrowKeys?: boolean;
}

type FocusNode = { focus?: () => void; contains?: (node: unknown) => boolean; querySelector?: (selector: string) => FocusNode | null };
const focusedElement = (): unknown => (globalThis as { document?: { activeElement?: unknown } }).document?.activeElement;
const FOCUSABLE = 'button, [tabindex="0"]';

const CLAIM_DISTANCE = 10;
const FLING_VELOCITY = 0.5; // points per millisecond
// Each half of the hint (out, then back), slow enough to be seen.
const HINT_STEP_MS = 300;

export const SwipeableRow = forwardRef<SwipeHandle, SwipeableRowProps>(function SwipeableRow(
  {
    children,
    enabled = true,
    renderLeftActions,
    renderRightActions,
    onSwipeableWillOpen,
    onSwipeableWillClose,
    onHandSwipe,
    containerStyle,
    backgroundColor,
    leftActionsWidth = 0,
    rightActionsWidth = 0,
    lastDragEnd,
    arrowKeys = false,
  },
  ref,
) {
  const translateX = useRef(new Animated.Value(0)).current;
  const offset = useRef(0);
  const widths = useRef({ left: 0, right: 0 });
  const [shown, setShown] = useState<SwipeSide | undefined>(undefined);
  // While the hint plays, its buttons are only a picture: out of the tab order and the
  // accessibility tree.
  const [hinting, setHinting] = useState(false);
  const actions = useRef<ComponentRef<typeof View>>(null);
  const content = useRef<ComponentRef<typeof View>>(null);
  // Set when the keyboard opened the side: its first button takes the focus once drawn.
  const focusActions = useRef(false);
  useLayoutEffect(() => {
    setInert(actions.current, hinting);
    if (shown && focusActions.current) (actions.current as unknown as FocusNode | null)?.querySelector?.(FOCUSABLE)?.focus?.();
    focusActions.current = false;
  }, [hinting, shown]);
  /** The row's own focusable element, the first in its content (its buttons come after it). */
  const focusRow = useCallback(() => (content.current as unknown as FocusNode | null)?.querySelector?.(FOCUSABLE)?.focus?.(), []);
  const callbacks = useRef({ onSwipeableWillOpen, onSwipeableWillClose });
  callbacks.current = { onSwipeableWillOpen, onSwipeableWillClose };

  const settle = useCallback(
    (to: number) => {
      offset.current = to;
      if (to === 0) callbacks.current.onSwipeableWillClose?.();
      else callbacks.current.onSwipeableWillOpen?.(to > 0 ? 'left' : 'right');
      Animated.spring(translateX, { toValue: to, useNativeDriver: false, bounciness: 0, speed: 20 }).start(({ finished }) => {
        if (!finished || to !== 0) return;
        // The focus on a button that goes away stays with the row.
        if ((actions.current as unknown as FocusNode | null)?.contains?.(focusedElement())) focusRow();
        setShown(undefined);
      });
    },
    [translateX, focusRow],
  );

  // The hint shows the side a swipe to the left opens (else the other) and never counts as opening.
  const hint = useCallback(
    (distance: number) => {
      if (!enabled || offset.current !== 0) return false;
      const side: SwipeSide | undefined = renderRightActions ? 'right' : renderLeftActions ? 'left' : undefined;
      if (!side) return false;
      setShown(side);
      setHinting(true);
      const to = side === 'right' ? -distance : distance;
      Animated.sequence([
        Animated.timing(translateX, { toValue: to, duration: HINT_STEP_MS, useNativeDriver: false }),
        Animated.timing(translateX, { toValue: 0, duration: HINT_STEP_MS, useNativeDriver: false }),
      ]).start(() => {
        setHinting(false);
        if (offset.current === 0) setShown(undefined);
      });
      return true;
    },
    [enabled, renderLeftActions, renderRightActions, translateX],
  );

  const open = useCallback(
    (side: SwipeSide) => {
      const render = side === 'left' ? renderLeftActions : renderRightActions;
      if (!enabled || !render) return;
      setHinting(false);
      setShown(side);
      const width = widths.current[side] || (side === 'left' ? leftActionsWidth : rightActionsWidth);
      settle(side === 'left' ? width : -width);
    },
    [enabled, renderLeftActions, renderRightActions, leftActionsWidth, rightActionsWidth, settle],
  );

  const handle = useMemo<SwipeHandle>(() => ({ close: () => offset.current !== 0 && settle(0), hint, open }), [settle, hint, open]);
  useImperativeHandle(ref, () => handle, [handle]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => enabled && Math.abs(g.dx) > CLAIM_DISTANCE && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => translateX.stopAnimation(),
        onPanResponderMove: (_e, g) => {
          let next = offset.current + g.dx;
          if (next > 0 && !renderLeftActions) next = 0;
          if (next < 0 && !renderRightActions) next = 0;
          const side: SwipeSide | undefined = next > 0 ? 'left' : next < 0 ? 'right' : undefined;
          if (side) setShown((current) => (current === side ? current : side));
          setHinting(false);
          translateX.setValue(next);
        },
        onPanResponderRelease: (_e, g) => {
          if (lastDragEnd) lastDragEnd.current = Date.now();
          onHandSwipe?.();
          const position = offset.current + g.dx;
          const left = widths.current.left || leftActionsWidth;
          const right = widths.current.right || rightActionsWidth;
          if ((position > left / 2 || g.vx > FLING_VELOCITY) && position > 0 && left > 0) settle(left);
          else if ((position < -right / 2 || g.vx < -FLING_VELOCITY) && position < 0 && right > 0) settle(-right);
          else settle(0);
        },
        onPanResponderTerminate: () => settle(offset.current),
      }),
    [enabled, renderLeftActions, renderRightActions, settle, translateX, leftActionsWidth, rightActionsWidth, lastDragEnd, onHandSwipe],
  );

  const measure = (side: SwipeSide) => (event: LayoutChangeEvent) => {
    widths.current[side] = event.nativeEvent.layout.width;
  };

  const onKeyDown = (event: { key: string; preventDefault(): void; stopPropagation(): void }) => {
    const opened = offset.current > 0 ? 'left' : offset.current < 0 ? 'right' : undefined;
    const closes = (opened === 'left' && event.key === 'ArrowLeft') || (opened === 'right' && event.key === 'ArrowRight') || (opened !== undefined && event.key === 'Escape');
    if (closes) {
      settle(0);
      focusRow();
    } else if (opened === undefined && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      const side: SwipeSide = event.key === 'ArrowLeft' ? 'right' : 'left';
      if (!enabled || !(side === 'left' ? renderLeftActions : renderRightActions)) return;
      focusActions.current = true;
      open(side);
    } else return;
    // Escape here closes the row only; it is not the back key.
    event.preventDefault();
    event.stopPropagation();
  };

  const inside = typeof children === 'function';
  const render = shown === 'left' ? renderLeftActions : shown === 'right' ? renderRightActions : undefined;
  const sideActions =
    shown && render ? (
      <View
        ref={actions}
        style={[styles.actions, inside ? (shown === 'left' ? styles.leftOfContent : styles.rightOfContent) : shown === 'left' ? styles.leftActions : styles.rightActions]}
        onLayout={measure(shown)}
      >
        {render()}
      </View>
    ) : null;

  return (
    <View style={[styles.container, containerStyle]} {...(arrowKeys ? { onKeyDown: onKeyDown as never } : null)}>
      {inside ? null : sideActions}
      <Animated.View ref={content} style={[styles.content, { backgroundColor, transform: [{ translateX }] }]} {...responder.panHandlers}>
        {inside ? children(sideActions) : children}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { overflow: 'hidden', flex: 1 },
  actions: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  leftActions: { left: 0 },
  rightActions: { right: 0 },
  leftOfContent: { right: '100%' },
  rightOfContent: { left: '100%' },
  content: { flex: 1 },
});
