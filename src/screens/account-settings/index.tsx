// The "AccountSettings" route's screen: one account's settings (the route's `accountId`, else
// the account on screen), its back leaving the route.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SettingsBackRoot } from '../settings/pane/settings-back.tsx';
import { registerSettingsCatalog } from '../settings/catalog/register-catalog.ts';
import { AccountSettings } from '../settings/sections/AccountSettings.tsx';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

registerSettingsCatalog();

export default function AccountSettingsScreen({ navigation, route }: { navigation: { goBack(): void }; route: { params?: { accountId?: string; scrollToSetting?: string } } }) {
  const { styles } = useGlobalStyles(screenStyles);
  return (
    <View style={styles.window} testID="settings-screen">
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <SettingsBackRoot>
          <AccountSettings onBack={() => navigation.goBack()} accountId={route.params?.accountId} scrollToSetting={route.params?.scrollToSetting} />
        </SettingsBackRoot>
      </SafeAreaView>
    </View>
  );
}

const screenStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    window: { flex: 1, backgroundColor: colors.backgroundC },
    safe: { flex: 1 },
  });
