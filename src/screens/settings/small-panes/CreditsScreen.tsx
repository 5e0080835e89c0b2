// The credits screen: a top bar whose back goes one step back.
import './pane-texts.ts';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';

/**
 * Draws an otherwise empty settings frame titled from settings_credits. The back press asks
 * canGoBack first, so goBack is not called when the navigator has no earlier screen to return to.
 */
export function CreditsScreen() {
  const t = useT();
  const navigation = useNavigation();
  return (
    <SafeAreaView style={{ flex: 1 }}>
      <SettingsScreenFrame title={t('settings_credits')} onBack={() => navigation.canGoBack() && navigation.goBack()} testID="credits-screen" />
    </SafeAreaView>
  );
}
