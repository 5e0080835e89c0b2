// The dimming behind a bottom sheet: black, opacity following the progress up to `maxOpacity`.
import { Animated, Pressable, StyleSheet } from 'react-native';

/**
 * Turns a sheet's `progress` into the opacity of a black, pressable layer that fills its parent.
 */
export interface SheetBackdropProps {
  progress: Animated.Value;
  onPress?: () => void;
  maxOpacity?: number;
  testID?: string;
}

export function SheetBackdrop({ progress, onPress, maxOpacity = 0.5, testID }: SheetBackdropProps) {
  // With the default limit, progress 0.5 gives opacity 0.25. Clamping holds the dimming within its
  // range if progress runs outside 0 to 1.
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, maxOpacity], extrapolate: 'clamp' });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.ground, { opacity }]}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onPress} accessibilityRole="button" accessibilityLabel="Close" testID={testID} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ ground: { backgroundColor: '#000000' } });
