// The grab handle row of a bottom sheet: a 40 by 4 bar with 10 points above and below.
import { StyleSheet, View } from 'react-native';

export const SHEET_HANDLE_HEIGHT = 24;

export function SheetHandle({ color }: { color?: string }) {
  return (
    <View style={styles.row} pointerEvents="none">
      <View style={[styles.bar, { backgroundColor: color ?? 'rgba(128,128,128,0.4)' }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: SHEET_HANDLE_HEIGHT, paddingVertical: 10, alignItems: 'center' },
  bar: { width: 40, height: 4, borderRadius: 2 },
});
