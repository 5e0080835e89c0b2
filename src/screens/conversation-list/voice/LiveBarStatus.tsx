// The live bar's sync animation: two green arrows chasing each other round a circle, one turn
// per 80 frames at 60 frames a second, with a short swing back before the turn and an overshoot
// after it.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

const LOOP_MS = (80 / 60) * 1000;
const GREEN = 'rgb(48, 194, 48)';

export function LiveBarStatus() {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(turn, { toValue: -0.04, duration: LOOP_MS * 0.15, easing: Easing.out(Easing.quad), useNativeDriver: false }),
        Animated.timing(turn, { toValue: 1.04, duration: LOOP_MS * 0.7, easing: Easing.inOut(Easing.cubic), useNativeDriver: false }),
        Animated.timing(turn, { toValue: 1, duration: LOOP_MS * 0.15, easing: Easing.out(Easing.quad), useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [-1, 2], outputRange: ['-360deg', '720deg'] });
  return (
    <Animated.View style={[styles.box, { transform: [{ rotate }] }]} testID="live-bar-status">
      <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
        <g fill="none" stroke={GREEN} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
          <path d="M19 12a7 7 0 0 0-12-4.9" />
          <path d="M7 3.5v3.6h3.6" />
          <path d="M5 12a7 7 0 0 0 12 4.9" />
          <path d="M17 20.5v-3.6h-3.6" />
        </g>
      </svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({ box: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' } });
