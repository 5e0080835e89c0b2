// The groups and contacts pane of the settings: its top bar over the contacts home, which runs
// in the settings mode and goes back through the pane's back.
import '../settings-texts.ts';
import { View } from 'react-native';
import { SettingsTopBar } from '../../../components/settings-sections/SettingsTopBar.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { Contacts2HomeScreen, SETTINGS_PANE_MODE } from '../../contacts-v2/Contacts2HomeScreen.tsx';

export function GroupsAndContactsSettings({ onBack, hideLeftContent }: { onBack?: () => void; hideLeftContent?: boolean }) {
  const t = useT();
  const { activeThemeValue: colors } = useGlobalStyles();
  return (
    <View style={{ flex: 1, backgroundColor: colors.backgroundB }} testID="settings-groups-and-contacts">
      <SettingsTopBar title={t('settings_groups_and_contacts')} handleBackPress={onBack} hideBack={hideLeftContent} />
      <Contacts2HomeScreen mode={SETTINGS_PANE_MODE} ctx="chat" handleGoBack={onBack} hideBack={false} hideHeader />
    </View>
  );
}
