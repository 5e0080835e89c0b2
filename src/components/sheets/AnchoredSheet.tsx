/**
 * The panel that hangs from an element. It stays invisible until both the anchor and the
 * panel are measured, so it never shows at a wrong place. The backdrop is clear (it catches
 * presses without dimming) unless the options ask for a dimming.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';
import { RADIUS } from '../../theme/tokens/scale-tokens.ts';
import { ANCHORED_MAX_WIDTH, placeAnchoredPanel, type Rect } from './anchor-placement.ts';
import type { SheetPresentationProps } from './sheet-types.ts';
import { useSafeInsets } from './useSafeInsets.ts';
import { useSheetProgress } from './useSheetProgress.ts';

/**
 * Draws content in a panel placed against an anchor element, over a layer that fills the window
 * and catches presses. An effect stores the anchor's rectangle and `onLayout` stores the panel's
 * size; once both are in state, `placeAnchoredPanel` gives the position. The shared `progress`
 * value then drives the panel's opacity and scale and any dimming. The exported constant is a
 * ceiling for that dimming: a requested 0.8 is drawn as 0.5, while 0.3 stays 0.3.
 */
export const BACKDROP_OPACITY = 0.5;

type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };

export function AnchoredSheet({ content, options, dismissing, onClosed }: SheetPresentationProps) {
  const { theme } = useResolvedTheme();
  const insets = useSafeInsets();
  const window = useWindowDimensions();
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const [panel, setPanel] = useState<{ width: number; height: number } | null>(null);
  // The third argument turns true only when both measurements are in state, so the progress is
  // tied to a panel that has a place.
  const { progress, requestDismiss } = useSheetProgress(dismissing, onClosed, anchor !== null && panel !== null, options.dismissible !== false);

  useEffect(() => {
    // The ref may be absent, empty or hold something without `measureInWindow`; all three cases
    // take the fallback below.
    const element = options.anchorRef?.current as Measurable | null | undefined;
    if (!element?.measureInWindow) {
      // Nothing to hang from: centre under the top inset.
      setAnchor({ x: window.width / 2, y: insets.top, width: 0, height: 0 });
      // The zero-sized rectangle lets the placement code run unchanged, with no separate path for
      // a missing anchor.
      return;
    }
    // The rectangle is in window coordinates and arrives through a callback. The window size is
    // among the dependencies because a resize or rotation can move the anchor.
    element.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, [options.anchorRef, window.width, window.height, insets.top]);

  // While this is null the panel is still laid out, at 0,0 with opacity 0. That hidden layout is
  // what makes `onLayout` report a size, so leaving the panel out until it has a place would leave
  // it unmeasured.
  const place = anchor && panel ? placeAnchoredPanel(anchor, panel, window, insets) : null;
  const dimming = options.backdropOpacity ?? 0;
  const dismissible = options.dismissible !== false;
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  // Stretches the content downwards inside the panel, its origin being the top edge. It multiplies
  // with the panel's own scale: at progress 0 the content's height is drawn at 0.96 × 0.6 = 0.576.
  const innerScale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: dimming > 0 ? '#000000' : 'transparent', opacity: dimming > 0 ? Animated.multiply(progress, Math.min(dimming, BACKDROP_OPACITY)) : 1 }]}
      >
        <Pressable style={StyleSheet.absoluteFill} onPress={dismissible ? requestDismiss : undefined} accessibilityRole="button" accessibilityLabel="Close" />
      </Animated.View>
      <Animated.View
        testID={options.testID}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          // Equal sizes are skipped because a new object would count as changed state and render
          // again for nothing.
          if (!panel || panel.width !== width || panel.height !== height) setPanel({ width, height });
        }}
        style={[
          styles.panel,
          {
            backgroundColor: options.backgroundColor ?? theme.actionSheetBody,
            maxWidth: Math.min(options.maxWidth ?? ANCHORED_MAX_WIDTH, window.width - 16),
            left: place?.left ?? 0,
            top: place?.top ?? 0,
            opacity: place ? progress : 0,
            transform: [{ scale }],
          },
          options.sheetContainerStyle,
        ]}
      >
        <Animated.View style={[styles.content, options.contentContainerStyle, { transform: [{ scaleY: innerScale }] }]}>{content}</Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    borderRadius: RADIUS.md,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.22,
    shadowRadius: 12,
    elevation: 12,
  },
  content: { paddingHorizontal: 12, paddingVertical: 8, transformOrigin: 'top' },
});
