// A side's round flag: its two colours split across the circle with its code on top, or the
// picture the service gives (`flagUrl`).
import { Image, StyleSheet, Text, View } from 'react-native';
import type { WcSide } from '../wc-matches/match-client.ts';
import { sideCode, sideColours } from './match-display.ts';

export function SideFlag({ side, size = 28 }: { side: WcSide | undefined; size?: number }) {
  const url = typeof side?.flagUrl === 'string' && /^https:\/\//.test(side.flagUrl) ? side.flagUrl : undefined;
  if (url) return <Image source={{ uri: url }} style={{ width: size, height: size, borderRadius: size / 2 }} accessibilityIgnoresInvertColors aria-hidden />;
  // An undefined side still draws: its name hashes to 0, giving hues 0 and 150, and its code is
  // "?".
  const [top, bottom] = sideColours(side);
  return (
    <View style={[styles.flag, { width: size, height: size, borderRadius: size / 2 }]} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.half, { backgroundColor: top }]} />
      <View style={[styles.half, { backgroundColor: bottom }]} />
      <Text style={[styles.code, { fontSize: size * 0.32, lineHeight: size }]}>{sideCode(side)}</Text>
    </View>
  );
}

/**
 * The code is positioned absolutely, so the two halves share the full height, 14 each at size 28,
 * and the line height equal to the size centres the text.
 */
const styles = StyleSheet.create({
  flag: { overflow: 'hidden' },
  half: { flex: 1 },
  code: { position: 'absolute', left: 0, right: 0, top: 0, textAlign: 'center', color: '#FFFFFF', fontWeight: '800' },
});
