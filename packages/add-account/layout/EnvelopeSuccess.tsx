// The success picture at the end of a setup: an envelope springs up inside a halo, lifts, and a
// check badge springs onto it.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

/**
 * Plays a one-time animation on mount and leaves the finished picture standing. Four animated
 * values drive it: the envelope's scale, the halo's opacity and size, the vertical lift and the
 * badge's scale. The values live in refs and are changed by the animation itself, so no React
 * state is involved and the component does not render again for each frame.
 */
const ENVELOPE = '#136aea';

export function EnvelopeSuccess({ green = '#10a356' }: { green?: string }) {
  // Starting values are what the first frame shows: a small envelope slightly below centre, with
  // halo and badge invisible at 0.
  const scale = useRef(new Animated.Value(0.6)).current;
  const halo = useRef(new Animated.Value(0)).current;
  const lift = useRef(new Animated.Value(4)).current;
  const badge = useRef(new Animated.Value(0)).current;
  // The refs hold the same values across renders, so a parent drawing again does not restart the
  // sequence.
  useEffect(() => {
    // The steps wait for one another: the lift from 4 to -8 begins when both the spring and the
    // halo have ended, and the badge follows the lift. The native driver handles transforms and
    // opacity but not layout properties, so a new step animating width or top could not use it.
    Animated.sequence([
      Animated.parallel([
        Animated.spring(scale, { toValue: 1, friction: 6, tension: 90, useNativeDriver: true }),
        Animated.timing(halo, { toValue: 1, duration: 420, easing: Easing.out(Easing.cubic), useNativeDriver: true }),
      ]),
      Animated.timing(lift, { toValue: -8, duration: 460, easing: Easing.out(Easing.cubic), useNativeDriver: true }),
      Animated.spring(badge, { toValue: 1, friction: 5, tension: 120, useNativeDriver: true }),
    ]).start();
  }, [scale, halo, lift, badge]);
  // One value drives both fade and growth: at 0.5 the halo is half opaque and at scale 0.8.
  const haloScale = halo.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return (
    <View style={styles.box} accessibilityRole="image" accessibilityLabel="Done" testID="envelopeSuccess">
      <Animated.View style={[styles.halo, { opacity: halo, transform: [{ scale: haloScale }] }]} />
      <Animated.View style={{ transform: [{ scale }, { translateY: lift }] }}>
        <View style={styles.envelope}>
          <View style={styles.flapLeft} />
          <View style={styles.flapRight} />
        </View>
        <Animated.View style={[styles.badge, { backgroundColor: green, transform: [{ scale: badge }] }]}>
          <Text style={styles.check}>✓</Text>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/**
 * The envelope clips its oversized, rotated flaps to its own edges. The badge hangs 10 outside, so
 * it has to stay a sibling of the envelope, not a child. The halo's rgba is the `ENVELOPE` blue at
 * 12% opacity, written out separately; change both together.
 */
const styles = StyleSheet.create({
  box: { width: 160, height: 160, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  halo: { position: 'absolute', width: 150, height: 150, borderRadius: 75, backgroundColor: 'rgba(19, 106, 234, 0.12)' },
  envelope: { width: 92, height: 64, borderRadius: 8, backgroundColor: ENVELOPE, overflow: 'hidden' },
  flapLeft: { position: 'absolute', left: -6, top: -30, width: 60, height: 60, borderRightWidth: 3, borderBottomWidth: 3, borderColor: '#ffffff', transform: [{ rotate: '35deg' }] },
  flapRight: { position: 'absolute', right: -6, top: -30, width: 60, height: 60, borderLeftWidth: 3, borderBottomWidth: 3, borderColor: '#ffffff', transform: [{ rotate: '-35deg' }] },
  badge: { position: 'absolute', right: -10, bottom: -10, width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', borderWidth: 3, borderColor: '#ffffff' },
  check: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
