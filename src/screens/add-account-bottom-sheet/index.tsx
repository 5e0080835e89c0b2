// The "AddAccountBottomSheet" route: the add-account flow in a sheet rising from the bottom of a
// phone screen over the screen that opened it. Closing the flow, or the dimmed strip above the
// sheet, returns to that screen.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { AddAccountScreen } from '../add-account/index.tsx';
import { translateOr } from '../conversation-list/texts.ts';

export default function AddAccountBottomSheetScreen() {
  const navigation = useNavigation();
  const palette = useGlobalStyles().activeThemeValue;
  const dismiss = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <View style={styles.backdrop} testID="add-account-sheet-backdrop">
      <Press onPress={dismiss} accessibilityRole="button" accessibilityLabel={translateOr('close', 'Close')} style={styles.strip} testID="add-account-sheet-dismiss" />
      <View style={[styles.sheet, { backgroundColor: palette.backgroundB }]} testID="add-account-sheet" role="dialog" aria-modal aria-label={translateOr('add_account', 'Add account')}>
        <View style={[styles.handle, { backgroundColor: palette.borderColor }]} />
        <AddAccountScreen isBottomSheet onDismiss={dismiss} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  strip: { flexGrow: 0, flexBasis: '8%' },
  sheet: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 8 },
});
