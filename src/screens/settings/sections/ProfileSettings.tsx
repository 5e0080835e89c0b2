// The profile section, as far as it stands: the names and addresses the user's accounts carry.
import { useT } from '../../../i18n/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { mailAccountsOf } from './EnableSettingsPerAccount.tsx';
import { InfoSection } from './InfoSection.tsx';

export function ProfileSettings({ onBack, hideLeftContent }: { onBack?: () => void; hideLeftContent?: boolean }) {
  const t = useT();
  const accounts = useAppSelector((state) => state.clientSettingsSlice.accounts);
  const rows = mailAccountsOf(accounts).map((account) => ({ id: account.id, title: account.name ?? account.address, subtitle: account.name ? account.address : undefined }));
  return <InfoSection title={t('settings_profile')} onBack={onBack} hideBack={hideLeftContent} rows={rows} notice={t('settings_profile_notice')} testID="settings-profile" />;
}
