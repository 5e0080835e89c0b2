// The "NotificationSettingsScreen" route: the accounts, each opening its notification settings.
import { useT } from '../../i18n/index.ts';
import { AccountListSettings } from '../settings/hosts/AccountListSettings.tsx';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';

export default function NotificationSettingsScreen({ navigation }: HostProps) {
  const t = useT();
  return (
    <FullScreenHost>
      <AccountListSettings
        title={t('settings_notifications')}
        hint={t('settings_notifications_hint')}
        onBack={() => navigation.goBack()}
        onPressAccount={(accountId) => navigation.navigate?.('SpecificAccountNotificationSettingsScreen', { accountId })}
        testID="notification-settings"
      />
    </FullScreenHost>
  );
}
