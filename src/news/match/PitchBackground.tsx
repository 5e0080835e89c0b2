// The faint pitch behind a World Cup panel: mowing stripes, the halfway line and the centre
// circle of a 360 × 120 drawing scaled to cover its parent, clipped to rounded corners. It takes
// no touches.
import { StyleSheet, View } from 'react-native';

const LIGHT = { line: 'rgba(13,138,73,0.20)', stripe: 'rgba(16,163,86,0.05)' };
const DARK = { line: 'rgba(233,255,242,0.10)', stripe: 'rgba(120,220,170,0.05)' };

export function PitchBackground({ isDark }: { isDark: boolean }) {
  const { line, stripe } = isDark ? DARK : LIGHT;
  return (
    <View pointerEvents="none" style={styles.fill} testID="pitch-background" aria-hidden>
      <svg width="100%" height="100%" viewBox="0 0 360 120" preserveAspectRatio="xMidYMid slice" aria-hidden="true" style={{ display: 'block' }}>
        {[60, 180, 300].map((x) => (
          <rect key={x} x={x} y={0} width={60} height={120} fill={stripe} />
        ))}
        <g fill="none" stroke={line} strokeWidth={1.2}>
          <line x1={224} y1={-8} x2={224} y2={128} />
          <circle cx={224} cy={60} r={84} />
        </g>
        <circle cx={224} cy={60} r={2.5} fill={line} />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 11, overflow: 'hidden' },
});
