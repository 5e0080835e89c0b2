// Free content that the caller positions itself, over a backdrop of `backdropOpacity`.
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { SheetPresentationProps } from './sheet-types.ts';
import { useSheetProgress } from './useSheetProgress.ts';

/**
 * Lays the caller's content over a black backdrop, fading both with one `progress` value. The
 * content layer covers the backdrop but takes no touches itself, so a press beside the content
 * reaches the backdrop and, if the sheet is dismissible, requests closing.
 */
export function OverlaySheet({ content, options, dismissing, onClosed }: SheetPresentationProps) {
  // Passes `true` for readiness because nothing here is measured first.
  const { progress, requestDismiss } = useSheetProgress(dismissing, onClosed, true, options.dismissible !== false);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={options.testID}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: '#000000', opacity: Animated.multiply(progress, options.backdropOpacity ?? 0.5) }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={options.dismissible !== false ? requestDismiss : undefined} accessibilityRole="button" accessibilityLabel="Close" />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]} pointerEvents="box-none">
        {content}
      </Animated.View>
    </View>
  );
}
