// The groups and contacts section, as far as it stands: its top bar and what it will hold.
import '../settings-texts.ts';
import { useT } from '../../../i18n/index.ts';
import { InfoSection } from './InfoSection.tsx';

export function GroupsAndContactsSettings({ onBack, hideLeftContent }: { onBack?: () => void; hideLeftContent?: boolean }) {
  const t = useT();
  return <InfoSection title={t('settings_groups_and_contacts')} onBack={onBack} hideBack={hideLeftContent} notice={t('settings_groups_and_contacts_notice')} testID="settings-groups-and-contacts" />;
}
