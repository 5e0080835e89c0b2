// The centred card: a black backdrop at `backdropOpacity` (0.5 unless given) and a card that
// fades and grows in. With "avoid" it centres in the space above the keyboard.
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useResolvedTheme } from '../primitives/useResolvedTheme.ts';
import { RADIUS } from '../../theme/tokens/scale-tokens.ts';
import { useKeyboardHeight } from './keyboard-height-source.ts';
import type { SheetPresentationProps } from './sheet-types.ts';
import { useSheetProgress } from './useSheetProgress.ts';

/**
 * Draws a card in the middle of the window over a black backdrop, with both following one
 * `progress` value. A backdrop press goes through `requestDismiss`, while the owner closes the
 * card with `dismissing`; `useSheetProgress` receives both that flag and `onClosed`.
 */
const DEFAULT_MAX_WIDTH = 420;

export function CenterSheet({ content, options, dismissing, onClosed }: SheetPresentationProps) {
  const { theme } = useResolvedTheme();
  const keyboardHeight = useKeyboardHeight();
  // Readiness is a plain `true` because flex layout centres the card without any measurement.
  const { progress, requestDismiss } = useSheetProgress(dismissing, onClosed, true, options.dismissible !== false);
  // The two factors multiply: halfway through, with the default 0.5, the backdrop stands at 0.25.
  const backdropOpacity = Animated.multiply(progress, options.backdropOpacity ?? 0.5);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  const dismissible = options.dismissible !== false;
  // Bottom padding shrinks the area the card is centred in, so a 300-point keyboard raises its
  // centre by 150. The backdrop is positioned absolutely and keeps covering the whole layer.
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer, { paddingBottom: options.keyboardHandling === 'avoid' ? keyboardHeight : 0 }]} pointerEvents="box-none">
      <Animated.View style={[StyleSheet.absoluteFill, styles.black, { opacity: backdropOpacity }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={dismissible ? requestDismiss : undefined} accessibilityRole="button" accessibilityLabel="Close" />
      </Animated.View>
      <Animated.View
        testID={options.testID}
        style={[
          styles.card,
          { backgroundColor: options.backgroundColor ?? theme.actionSheetBody, maxWidth: options.maxWidth ?? DEFAULT_MAX_WIDTH, opacity: progress, transform: [{ scale }] },
          options.sheetContainerStyle,
        ]}
      >
        <View style={options.contentContainerStyle}>{content}</View>
      </Animated.View>
    </View>
  );
}

/**
 * The side padding applies before the card's width limit: a 400-point window gives a 352-point
 * card, and the default 420 is reached at 468.
 */
const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  black: { backgroundColor: '#000000' },
  card: {
    width: '100%',
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.2,
    shadowRadius: 12,
    elevation: 12,
  },
});
