// A small pill with a dot and a label: accent-coloured when on, grey when off.
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../components/primitives/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';

/**
 * "on" chooses the colours and nothing else. The label has to say the state in words, as "App lock
 * on" does, or it would be told by colour alone.
 */
export function StatusPill({ label, on, testID }: { label: string; on: boolean; testID?: string }) {
  const { styles } = useGlobalStyles(pillStyles);
  return (
    <View style={[styles.pill, on ? styles.pillOn : styles.pillOff]} testID={testID}>
      <View style={[styles.dot, on ? styles.dotOn : styles.dotOff]} />
      <Text variant="captionStrong" style={on ? styles.textOn : styles.textOff}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The radius of 999 is far more than half the pill's height, so the ends are round at any text
 * size. "alignSelf" keeps the pill as wide as its content, not stretched across a column.
 */
const pillStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
    pillOn: { backgroundColor: colors.featuredPrimaryB_A1 },
    pillOff: { backgroundColor: colors.colorGrayB_A08 },
    dot: { width: 6, height: 6, borderRadius: 3 },
    dotOn: { backgroundColor: colors.featuredPrimaryB },
    dotOff: { backgroundColor: colors.colorGrayK },
    textOn: { color: colors.featuredPrimaryB },
    textOff: { color: colors.colorGrayI },
  });
