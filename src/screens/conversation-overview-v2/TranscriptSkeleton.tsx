// The overview's placeholder while it has nothing to paint: a few pulsing rows.
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';

export function TranscriptSkeleton({ rows = 4 }: { rows?: number }) {
  const { activeThemeValue: colors } = useGlobalStyles();
  // One value drives every row, so they all fade in step. The ref keeps the first instance across
  // renders; a new one each time would restart the effect.
  const pulse = useRef(new Animated.Value(0.5)).current;
  useEffect(() => {
    // One round takes 1200 ms, from 0.5 to 1 and back to 0.5. It ends at the opacity it began
    // with, so the loop repeats without a jump.
    const loop = Animated.loop(
      Animated.sequence([Animated.timing(pulse, { toValue: 1, duration: 600, useNativeDriver: false }), Animated.timing(pulse, { toValue: 0.5, duration: 600, useNativeDriver: false })]),
    );
    loop.start();
    // Without the stop the loop would go on running after the transcript has replaced the
    // placeholder.
    return () => loop.stop();
  }, [pulse]);
  return (
    <View style={styles.host} testID="convu-skeleton">
      {Array.from({ length: rows }, (_, i) => (
        <Animated.View key={i} style={[styles.row, { opacity: pulse, backgroundColor: colors.backgroundC }]}>
          <View style={[styles.avatar, { backgroundColor: colors.colorGrayButtons }]} />
          <View style={styles.lines}>
            <View style={[styles.line, { width: '40%', backgroundColor: colors.colorGrayButtons }]} />
            <View style={[styles.line, { width: '85%', backgroundColor: colors.colorGrayButtons }]} />
          </View>
        </Animated.View>
      ))}
    </View>
  );
}

/**
 * flex-end puts the rows at the bottom, where the newest mails will appear.
 */
const styles = StyleSheet.create({
  host: { flex: 1, justifyContent: 'flex-end', padding: 14, gap: 12 },
  row: { flexDirection: 'row', gap: 10, borderRadius: 16, padding: 12 },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  lines: { flex: 1, gap: 8 },
  line: { height: 10, borderRadius: 5 },
});
