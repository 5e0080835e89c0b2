import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A column filling its parent, 12 between its sections. */
export function MultipleSectionsContainer({ children }: { children?: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({ column: { flex: 1, gap: 12 } });
