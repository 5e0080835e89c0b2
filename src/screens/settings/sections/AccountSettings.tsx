// One account's settings section: the account named (a stand-in screen when it is not there),
// else the one on screen, else the first.
import '../settings-texts.ts';
import { useMemo } from 'react';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { useT } from '../../../i18n/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { accountScreen } from '../catalog/account-settings.ts';
import { AccountSettingsFallback } from '../account-extras/AccountSettingsFallback.tsx';
import { SettingsNoticeBox } from '../notice/SettingsNoticeBox.tsx';
import { SettingsPane } from '../pane/SettingsPane.tsx';
import { defaultSettingsAccountId } from './default-account.ts';
import { useEnsureAccountRecords, useSettingsAccounts } from './settings-accounts.ts';

export interface AccountSettingsProps {
  onBack?: () => void;
  accountId?: string;
  /** A sub-screen to open at once ("FolderManagement", "AdvancedAccountSettings"); their screens come with their owners. */
  setSpecificAccountSettings?: string;
  hideLeftContent?: boolean;
  scrollToSetting?: string;
}

export function AccountSettings({ onBack, accountId, hideLeftContent, scrollToSetting }: AccountSettingsProps) {
  const t = useT();
  useEnsureAccountRecords();
  const accounts = useSettingsAccounts();
  const selected = useAppSelector((state) => state.userList.selectedUserId);
  const named = accountId !== undefined && accountId !== '';
  const id = named ? (accounts.some((account) => account.id === accountId) ? accountId : undefined) : defaultSettingsAccountId(accounts, selected);
  const address = accounts.find((account) => account.id === id)?.address;
  const config = useMemo(() => accountScreen(typeof address === 'string' && address !== '' ? address : t('settings_account_settings')), [address, t]);
  // An account named that is not (or no longer) there: being removed, or gone.
  if (named && !id) return <AccountSettingsFallback accountId={accountId} handleBackPress={onBack} />;
  if (!id) {
    return (
      <SettingsScreenFrame title={t('settings_account_settings')} onBack={onBack} hideBack={hideLeftContent} testID="settings-account-none">
        <SettingsNoticeBox text={t('settings_no_accounts')} card />
      </SettingsScreenFrame>
    );
  }
  return <SettingsPane key={id} config={config} onBack={onBack} accountId={id} hideLeftContent={hideLeftContent} targetSettingId={scrollToSetting} testID={`settings-account-${id}`} />;
}
