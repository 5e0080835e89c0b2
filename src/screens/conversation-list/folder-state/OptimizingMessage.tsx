// The card shown while the selected account's data is being migrated, with its progress.
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../../../redux/hooks.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { translateOr } from '../texts.ts';
import type { LongSyncing } from './useFolderState.ts';

/**
 * The percentage shows as long as it is below 100: 99 ends in "- 99%", while 100 or more ends in
 * "- Almost done".
 */
export function optimizingText(percent: number): string {
  const tail = percent >= 100 ? translateOr('loader_text_second', 'Almost done') : `${percent}%`;
  return `${translateOr('optimizing_performance_message', 'Optimizing performance')} - ${tail}`;
}

export function OptimizingMessage(_props: { longSyncing?: LongSyncing | false }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const selectedUserId = useAppSelector((state) => state.userList.selectedUserId);
  const migrations = useAppSelector((state) => state.appModeReducer.migrationInProgress);
  const [entry, setEntry] = useState<{ percent: number } | undefined>(undefined);
  // The entry is copied into state after the first render, which therefore returns null. A layout
  // effect runs before the screen is painted, so switching accounts does not flash the previous
  // account's progress. An account without a migration yields undefined, which hides the card, and
  // the same happens once its entry is gone from the store.
  useLayoutEffect(() => setEntry(migrations[selectedUserId]), [selectedUserId, migrations]);
  if (!entry) return null;
  return (
    <View style={[styles.card, { backgroundColor: palette.backgroundC, borderColor: palette.cardBorderSoft }]} testID="optimizing-message">
      <Text style={[styles.text, { color: palette.colorGray0 }]}>{optimizingText(entry.percent)}</Text>
      <ActivityIndicator color={palette.featuredPrimaryB} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 12, padding: 16, borderRadius: 12, borderWidth: 1, gap: 12, alignItems: 'center' },
  text: { fontSize: 15, textAlign: 'center' },
});
