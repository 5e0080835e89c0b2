// The loading view of an assistant conversation: the assistant's preloader over a shimmer.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../../../theme/index.ts';

/**
 * Draws two circles whose opacity follows one looping animated value, so they pulse in step. The
 * loop starts on mount and is stopped on unmount.
 */
export function SelvoConvoLoadingComponent() {
  const { activeThemeValue } = useGlobalStyles();
  const pulse = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(pulse, { toValue: 1, duration: 1400, easing: Easing.inOut(Easing.quad), useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  // Both ends map to 0.3, so the loop's jump from 1 back to 0 is invisible; halfway, at 0.5, the
  // circles are fully opaque.
  const opacity = pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.3, 1, 0.3] });
  return (
    <View style={styles.fill} testID="selvo-convo-loading">
      <View style={styles.column}>
        <Animated.View style={[styles.preloader, { backgroundColor: activeThemeValue.featuredPrimaryB, opacity }]} />
        <Animated.View style={[styles.shimmer, { backgroundColor: activeThemeValue.borderColor, opacity }]} />
      </View>
    </View>
  );
}

/**
 * The gap of -200 equals the preloader's height, pulling the shimmer up to the same top edge;
 * `zIndex` keeps the preloader in front.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', gap: -200 },
  preloader: { width: 200, height: 200, borderRadius: 100, zIndex: 1 },
  shimmer: { width: 400, height: 400, borderRadius: 200 },
});
