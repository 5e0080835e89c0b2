// The screener: senders that wrote for the first time wait here for the user's decision. Until
// the screener's list is built it says that none are waiting.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n/index.ts';
import { ScreenerEmptyScreen } from '../../navigation/tabs/screens/ScreenerEmptyScreen.tsx';
import { useGlobalStyles } from '../../theme/index.ts';
import '../../navigation/drawer/drawer-texts.ts';

/** `titled`: the screen names itself (the wide layout's column); under a stack header it does not. */
export default function ScreenerScreen({ titled = true }: { titled?: boolean }) {
  const colors = useGlobalStyles().activeThemeValue;
  return (
    <View style={[styles.screen, { backgroundColor: colors.backgroundB }]} testID="screener-screen">
      {titled ? (
        <Text style={[styles.title, { color: colors.colorGray0 }]} accessibilityRole="header">
          {t('screener_title')}
        </Text>
      ) : null}
      <ScreenerEmptyScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 22, fontWeight: '600', padding: 16, paddingBottom: 0 },
});
