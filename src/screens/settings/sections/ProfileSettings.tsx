// The profile section, as far as it stands: the names and addresses the user's accounts carry.
import '../settings-texts.ts';
import { useT } from '../../../i18n/index.ts';
import { useSettingsAccounts } from './settings-accounts.ts';
import { InfoSection } from './InfoSection.tsx';

export function ProfileSettings({ onBack, hideLeftContent }: { onBack?: () => void; hideLeftContent?: boolean }) {
  const t = useT();
  const rows = useSettingsAccounts().map((account) => ({ id: account.id, title: account.name ?? account.address, subtitle: account.name ? account.address : undefined }));
  return <InfoSection title={t('settings_profile')} onBack={onBack} hideBack={hideLeftContent} rows={rows} notice={t('settings_profile_notice')} testID="settings-profile" />;
}
