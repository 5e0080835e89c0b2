// One tab of the security report: its label, and when active the active style with a bar under it.
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../../components/primitives/Press.tsx';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';

export interface TabButtonProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * Keeps no state of its own: the parent decides which tab is active and changes it in onPress. The
 * selected state is passed on for screen readers, which cannot see the bar.
 */
export function TabButton({ label, active, onPress, testID }: TabButtonProps) {
  const { styles } = useGlobalStyles(tabStyles);
  return (
    <Press onPress={onPress} activeOpacity={0.8} style={styles.tab} accessibilityRole="tab" accessibilityState={{ selected: active }} testID={testID}>
      <Text style={[styles.label, active ? styles.active : null]}>{label}</Text>
      {active ? <View style={styles.bar} testID={testID ? `${testID}-bar` : undefined} /> : <View style={styles.noBar} />}
    </Press>
  );
}

const tabStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    tab: { flex: 1, alignItems: 'center', paddingTop: 10, gap: 8 },
    label: { fontSize: 15, color: colors.colorGrayB },
    active: { color: colors.featuredPrimaryB, fontWeight: '700' },
    bar: { height: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: colors.featuredPrimaryB },
    noBar: { height: 3 },
  });
