// A present peer on the page: grows in on first show, a ring runs around it each time it goes
// live, and a small tick says it is online.
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import type { PeerIdentity } from '../../../store/notes/presence.ts';
import type { EditorTheme } from '../note-page-colors.ts';

/**
 * Shared by the ring, the face and the picture, which have to stay the same size for the ring to
 * start exactly on the face's edge.
 */
const SIZE = 28;

/**
 * The ring is rendered before the face and so spreads out from behind it. The tick does not depend
 * on `live`: every peer rendered here gets one, so the caller should pass present peers only.
 */
export function Avatar({ peer, live, theme }: { peer: PeerIdentity; live: boolean; theme: Pick<EditorTheme, 'accent' | 'chrome' | 'ok'> }) {
  // Starts at scale 0, so the avatar is invisible until the spring runs. Friction is low for this
  // tension, so it grows slightly past full size before settling at 1.
  const grow = useRef(new Animated.Value(0)).current;
  const ring = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.spring(grow, { toValue: 1, friction: 5, tension: 140, useNativeDriver: false }).start();
  }, [grow]);
  // Runs when `live` changes, not on each render, so a peer who stays live gets one ring. Halfway
  // through the value's range the ring has scale 1.45 and opacity 0.275; at the end it is fully
  // transparent, though still mounted until `live` turns false.
  useEffect(() => {
    if (!live) return;
    // The previous run left the value at 1, where the ring is invisible; without this reset a
    // second run would have nothing to animate.
    ring.setValue(0);
    Animated.timing(ring, { toValue: 1, duration: 1100, easing: Easing.out(Easing.quad), useNativeDriver: false }).start();
  }, [live, ring]);
  return (
    <Animated.View style={{ transform: [{ scale: grow }] }} accessibilityLabel={peer.name} accessible>
      {live ? (
        <Animated.View
          style={[
            styles.ring,
            {
              borderColor: theme.accent,
              opacity: ring.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] }),
              transform: [{ scale: ring.interpolate({ inputRange: [0, 1], outputRange: [1, 1.9] }) }],
            },
          ]}
        />
      ) : null}
      <View style={[styles.face, { backgroundColor: peer.color, borderColor: theme.chrome }]}>
        {peer.avatarUrl ? <Image source={{ uri: peer.avatarUrl }} style={styles.picture} accessibilityLabel={peer.name} /> : <Text style={styles.initials}>{peer.initials}</Text>}
      </View>
      <View style={[styles.tick, { backgroundColor: theme.ok, borderColor: theme.chrome }]} />
    </Animated.View>
  );
}

/**
 * `overflow: 'hidden'` on the face clips the square picture to the circle. The tick is a sibling
 * of the face, not a child, so its offset of -1 can reach over the edge without being clipped.
 */
const styles = StyleSheet.create({
  ring: { position: 'absolute', width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: 2 },
  face: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { width: SIZE, height: SIZE },
  initials: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  tick: { position: 'absolute', right: -1, bottom: -1, width: 9, height: 9, borderRadius: 5, borderWidth: 2 },
});
