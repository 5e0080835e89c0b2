// What the five demos share around the kit: their inputs, the phone's status strip, and the
// mapping of an animated position (1 entering, 0 in place, −1 leaving) to a slide.
import { Animated, StyleSheet, Text, View } from 'react-native';
import { P } from '../kit/palette.ts';
import { PHONE_HEIGHT, PHONE_WIDTH } from '../kit/phone-geometry.ts';

export interface DemoProps {
  /** Start over after the last step; true when not given. */
  loop?: boolean;
  /** Called after the last step when not looping; keep it stable, a new one restarts the demo. */
  onDone?: () => void;
  testID?: string;
}

/** A screen that slides up from below (1) into place (0) and off the top (−1). */
export const slideUp = (position: Animated.Value) => ({
  transform: [{ translateY: position.interpolate({ inputRange: [-1, 0, 1], outputRange: [-PHONE_HEIGHT, 0, PHONE_HEIGHT] }) }],
});

/** A screen that slides in from the right (1) and out to the left (−1). */
export const slideAcross = (position: Animated.Value) => ({
  transform: [{ translateX: position.interpolate({ inputRange: [-1, 0, 1], outputRange: [-PHONE_WIDTH, 0, PHONE_WIDTH] }) }],
});

/** Shown as the value runs from 0 to 1: faded and grown. */
export const popIn = (value: Animated.Value) => ({
  opacity: value,
  transform: [{ scale: value.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] }) }],
});

export function StatusStrip({ dark }: { dark?: boolean }) {
  const color = dark ? '#FFFFFF' : P.ink;
  return (
    <View style={styles.status}>
      <Text style={[styles.clock, { color }]}>9:41</Text>
      <View style={[styles.battery, { borderColor: color }]} />
    </View>
  );
}

export const demoStyles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT },
  screen: { position: 'absolute', left: 0, top: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT, backgroundColor: P.card },
  row: { flexDirection: 'row', alignItems: 'center' },
  hairline: { borderBottomWidth: 1, borderBottomColor: P.line },
  label: { color: P.sub, fontSize: 15 },
  text: { color: P.ink, fontSize: 16 },
  small: { color: P.sub, fontSize: 13 },
  strong: { color: P.ink, fontSize: 16, fontWeight: '600' },
  link: { color: P.accent, fontSize: 16, fontWeight: '500' },
  center: { alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  status: { height: 22, paddingHorizontal: 22, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  clock: { fontSize: 12, fontWeight: '600' },
  battery: { width: 20, height: 10, borderWidth: 1.5, borderRadius: 3 },
});
