// A row of chips that scrolls sideways, fading out at an edge that hides more chips.
import { StyleSheet } from 'react-native';

export const SEGMENTED_CHIP_PAD_H = 12;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', height: 32, borderRadius: 16, paddingHorizontal: SEGMENTED_CHIP_PAD_H, borderWidth: 1 },
  icon: { marginRight: 6 },
  label: { fontSize: 13, fontWeight: '500' },
});
