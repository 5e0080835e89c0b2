// The general settings section: the general screen definition over the pane. Its account
// settings (do-not-disturb for every account) show the first account's value and write all.
import { useAppSelector } from '../../../redux/hooks.ts';
import { GENERAL_SCREEN } from '../catalog/general-settings.ts';
import { SettingsPane } from '../pane/SettingsPane.tsx';
import { mailAccountsOf } from './EnableSettingsPerAccount.tsx';

export interface GlobalSettingsProps {
  onBack?: () => void;
  /** A sub-screen to open at once ("LockScreenMenu", "OfflineStorage", "GlobalSettingsAdvanced…"); their screens come with their owners. */
  specificGlobalSettingsScreen?: string;
  hideLeftContent?: boolean;
  scrollToSetting?: string;
}

export function GlobalSettings({ onBack, hideLeftContent, scrollToSetting }: GlobalSettingsProps) {
  const firstAccount = useAppSelector((state) => mailAccountsOf(state.clientSettingsSlice.accounts)[0]?.id);
  return <SettingsPane config={GENERAL_SCREEN} onBack={onBack} accountId={firstAccount} hideLeftContent={hideLeftContent} targetSettingId={scrollToSetting} />;
}
