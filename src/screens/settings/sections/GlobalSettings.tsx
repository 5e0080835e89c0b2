// The general settings section: the general screen definition over the pane. Its account
// settings (do-not-disturb for every account) show the first account's value and write all.
import { GENERAL_SCREEN } from '../catalog/general-settings.ts';
import { SettingsPane } from '../pane/SettingsPane.tsx';
import { useNavigation } from '@react-navigation/native';
import { LockScreenMenu } from '../lock-menu/LockScreenMenu.tsx';
import { useSettingsAccounts } from './settings-accounts.ts';
import { GlobalSettingsAdvanced } from '../small-panes/PaneScreens.tsx';

export interface GlobalSettingsProps {
  onBack?: () => void;
  /** A sub-screen to open at once ("LockScreenMenu", "OfflineStorage", "GlobalSettingsAdvanced…"); their screens come with their owners. */
  specificGlobalSettingsScreen?: string;
  hideLeftContent?: boolean;
  scrollToSetting?: string;
}

export function GlobalSettings({ onBack, hideLeftContent, scrollToSetting, specificGlobalSettingsScreen }: GlobalSettingsProps) {
  const firstAccount = useSettingsAccounts()[0]?.id;
  const navigation = useNavigation<{ navigate(name: string, params?: Record<string, unknown>): void }>();
  if (specificGlobalSettingsScreen === 'LockScreenMenu') return <LockScreenMenu onBack={onBack} navigation={navigation} />;
  if (specificGlobalSettingsScreen?.startsWith('GlobalSettingsAdvanced')) return <GlobalSettingsAdvanced onBack={onBack} scrollToSetting={scrollToSetting} />;
  return <SettingsPane config={GENERAL_SCREEN} onBack={onBack} accountId={firstAccount} hideLeftContent={hideLeftContent} targetSettingId={scrollToSetting} />;
}
