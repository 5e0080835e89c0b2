// The screener with no sender waiting: the empty-folder picture of the screener in the middle.
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmptyFolderIndication } from '../../../screens/conversation-list/folder-state/EmptyFolderIndication.tsx';
import { useGlobalStyles } from '../../../theme/index.ts';

export function ScreenerEmptyScreen() {
  const colors = useGlobalStyles().activeThemeValue;
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={[styles.screen, { backgroundColor: colors.backgroundB }]} testID="screener-empty">
      <EmptyFolderIndication type="screener" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
