/**
 * The bottom sheet: a backdrop, the handle, an optional header, the content and an optional
 * footer. It slides up from below its resting place once measured, lifts above the keyboard
 * with "avoid" (footer on the keyboard, body by at most the host's limit), and closes by
 * `dismissing`, a backdrop press or a drag down past a third of its height.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';
import { useFocusTrap } from './focus-trap.ts';
import { useKeyboardHeight } from './keyboard-height-source.ts';
import { computeSheetLift, sheetMaxLift } from './keyboard-lift.ts';
import { SheetBackdrop } from './SheetBackdrop.tsx';
import { SheetHandle } from './SheetHandle.tsx';
import type { SheetPresentationProps } from './sheet-types.ts';
import { SHEET_ANIMATION, useSheetProgress } from './useSheetProgress.ts';
import { useSafeInsets } from './useSafeInsets.ts';
import { percentOf, webData } from './web-data.ts';

/**
 * Lays out a bottom sheet from sizes it measures itself: host, frame, handle row and footer each
 * report through `onLayout` into state. Those sizes feed the keyboard lift, the height limits and
 * the slide distance. Two movements are added together: `progress` slides the sheet between hidden
 * and open, and the lift values raise it above the keyboard. Drags write to `progress` directly,
 * and on release hand control back to `useSheetProgress` to close or settle open.
 */
const DEFAULT_MAX_HEIGHT = '90%';
const DEFAULT_CORNER_RADIUS = 20;
const LIFT_MS = 160;
/**
 * A sheet 400 points high closes once it is released more than 120 points down.
 */
const CLOSE_DRAG_FRACTION = 0.3;
// On a wide window a bottom sheet keeps to a readable column instead of the window's width.
const WIDE_HOST_WIDTH = 720;
const WIDE_SHEET_MAX_WIDTH = 560;

/** The sheet's width limit: the caller's, else a column on a wide window. */
export function sheetMaxWidth(given: number | undefined, hostWidth: number): number | undefined {
  if (given !== undefined) return given;
  // At a host width of 720 the limit is 560; at 719 there is none and the sheet spans the host.
  return hostWidth >= WIDE_HOST_WIDTH ? WIDE_SHEET_MAX_WIDTH : undefined;
}

/**
 * Rounding keeps fractional layout differences from causing further state changes and renders.
 */
const heightOf = (event: LayoutChangeEvent) => Math.round(event.nativeEvent.layout.height);

export function SheetContainer({ id, content, options, dismissing, onClosed, registerSnap, unregisterSnap }: SheetPresentationProps) {
  const { theme } = useResolvedTheme();
  const insets = useSafeInsets();
  const keyboardHeight = useKeyboardHeight();
  const [hostHeight, setHostHeight] = useState(0);
  const [hostWidth, setHostWidth] = useState(0);
  const [sheetHeight, setSheetHeight] = useState(0);
  const [chromeHeight, setChromeHeight] = useState(0);
  const [footerHeight, setFooterHeight] = useState(0);
  // Readiness needs both heights, because the slide starts from the sheet's own height.
  const { progress, closing, requestDismiss, settleOpen } = useSheetProgress(dismissing, onClosed, hostHeight > 0 && sheetHeight > 0, options.dismissible !== false);
  const dismissible = options.dismissible !== false;
  // A sheet named by a test id takes the keyboard: its first text field gets the focus, Tab stays
  // in it, and the control that opened it has the focus back once it has closed.
  const trapIds = useMemo(() => (options.testID ? [options.testID] : []), [options.testID]);
  useFocusTrap(!dismissing && trapIds.length > 0, trapIds);

  // Zero takes the keyboard out of the lift calculation for the other handling modes.
  const keyboard = options.keyboardHandling === 'avoid' ? keyboardHeight : 0;
  const maxLift = sheetMaxLift(hostHeight, sheetHeight, insets.top);
  // `lift` moves body and footer alike; `rest` is the further distance that the footer alone
  // travels.
  const { lift, rest } = computeSheetLift({
    hostHeight,
    sheetHeight,
    offset: 0,
    keyboard,
    coveredByInset: insets.bottom,
    maxLift,
    push: 0,
    chrome: chromeHeight,
    footer: footerHeight,
  });

  const bodyLift = useRef(new Animated.Value(0)).current;
  const footerLift = useRef(new Animated.Value(0)).current;
  // Screen coordinates grow downwards, hence the negative targets: a lift of 200 with a rest of 50
  // sends the body to -200 and the footer to -250. The cleanup stops a running animation before
  // new targets start.
  useEffect(() => {
    const run = Animated.parallel([
      Animated.timing(bodyLift, { toValue: -lift, duration: LIFT_MS, useNativeDriver: false }),
      Animated.timing(footerLift, { toValue: -(lift + rest), duration: LIFT_MS, useNativeDriver: false }),
    ]);
    run.start();
    return () => run.stop();
  }, [lift, rest, bodyLift, footerLift]);

  // The distance that puts the sheet below its resting place. Until the sheet is measured, the
  // host's height and then 2000 stand in, so that it isn't drawn in place too early.
  const hidden = sheetHeight || hostHeight || 2000;
  // For a 400-point sheet, progress 0.25 leaves it 300 points down.
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] });

  useEffect(() => {
    if (sheetHeight > 0) registerSnap?.(id, sheetHeight);
  }, [id, sheetHeight, registerSnap]);
  // Kept apart from the registration above so that a new height updates the entry without removing
  // it first; removal comes with a changed id or the unmount.
  useEffect(() => () => unregisterSnap?.(id), [id, unregisterSnap]);

  // Dragging needs a dismissible sheet that isn't already closing, so a finger can't pull against
  // the closing animation.
  const canDrag = dismissible && options.enablePanDownToClose !== false && !closing;
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Taps aren't claimed, which leaves buttons in the header working. The handlers sit on the
        // handle and header row, so drags over the body remain free for scrolling.
        onStartShouldSetPanResponder: () => false,
        // Takes over after more than 4 points of downward movement that is steeper than it is
        // sideways.
        onMoveShouldSetPanResponder: (_e, g) => canDrag && g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        // Pulling a 400-point sheet down by 100 sets progress to 0.75. Upward movement counts as
        // 0, and the divisor of at least 1 avoids dividing by an unmeasured height.
        onPanResponderMove: (_e, g) => progress.setValue(Math.max(0, 1 - Math.max(0, g.dy) / Math.max(1, sheetHeight))),
        // A fast flick closes the sheet even when the distance is short.
        onPanResponderRelease: (_e, g) => (g.dy > sheetHeight * CLOSE_DRAG_FRACTION || g.vy > 1 ? requestDismiss() : settleOpen()),
        // If something else takes the gesture over, the sheet returns to open instead of stopping
        // halfway.
        onPanResponderTerminate: () => settleOpen(),
      }),
    [canDrag, progress, sheetHeight, requestDismiss, settleOpen],
  );

  // Only the first snap point is used, as a fixed height; `maxHeight` still bounds it.
  const snap = Array.isArray(options.snapPoints) ? percentOf(options.snapPoints[0], hostHeight) : undefined;
  const maxHeight = percentOf(options.maxHeight ?? DEFAULT_MAX_HEIGHT, hostHeight) ?? hostHeight * 0.9;
  const radius = options.cornerRadius ?? DEFAULT_CORNER_RADIUS;
  const frame = [
    styles.frame,
    {
      backgroundColor: options.backgroundColor ?? theme.actionSheetBody,
      borderTopLeftRadius: radius,
      borderTopRightRadius: radius,
      maxHeight: hostHeight > 0 ? maxHeight : undefined,
      maxWidth: sheetMaxWidth(options.maxWidth, hostWidth),
      transform: [{ translateY: Animated.add(offset, bodyLift) }],
    },
    snap !== undefined && { height: snap },
    options.sheetContainerStyle,
  ];
  // The footer is a sibling drawn over the frame's bottom edge, so the body is padded by its
  // height to keep the last content reachable.
  const bottomSpace = insets.bottom + footerHeight;
  const body =
    options.scrollable === false ? (
      <View style={[styles.content, { paddingBottom: bottomSpace }, options.contentContainerStyle]}>{content}</View>
    ) : (
      <ScrollView style={styles.content} contentContainerStyle={[{ paddingBottom: bottomSpace }, options.contentContainerStyle]} keyboardShouldPersistTaps="handled">
        {content}
      </ScrollView>
    );

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={(e) => {
        // These sizes come from the layer itself, so percentages and limits follow the space the
        // sheet really has and not the window.
        setHostHeight(heightOf(e));
        setHostWidth(Math.round(e.nativeEvent.layout.width));
      }}
    >
      <SheetBackdrop progress={progress} onPress={dismissible ? requestDismiss : undefined} maxOpacity={options.backdropOpacity ?? 0.5} />
      <Animated.View
        style={frame}
        testID={options.testID}
        onLayout={(e) => setSheetHeight(heightOf(e))}
        {...webData({ sheetLift: lift, sheetMaxLift: maxLift, sheetKeyboard: keyboard, sheetCloseMs: SHEET_ANIMATION.closeMs })}
      >
        <View onLayout={(e) => setChromeHeight(heightOf(e))} {...pan.panHandlers}>
          {options.showHandle === false ? null : <SheetHandle color={options.handleColor} />}
          {options.header}
        </View>
        {body}
      </Animated.View>
      {options.footer ? (
        <Animated.View
          style={[
            styles.footer,
            { maxWidth: sheetMaxWidth(options.maxWidth, hostWidth), backgroundColor: options.backgroundColor ?? theme.actionSheetBody, transform: [{ translateY: Animated.add(offset, footerLift) }] },
          ]}
          onLayout={(e) => setFooterHeight(heightOf(e))}
          testID={options.testID ? `${options.testID}-footer` : undefined}
        >
          {options.footer}
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * Automatic side margins centre the frame and footer when a width limit makes them narrower than
 * the host.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0, marginHorizontal: 'auto', overflow: 'hidden' },
  content: { flexShrink: 1 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, marginHorizontal: 'auto' },
});
