// The "SpecificAccountNotificationSettingsScreen" route: one account's notification settings.
import { AccountScreenFrame } from '../settings/hosts/AccountListSettings.tsx';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';

export default function SpecificAccountNotificationSettingsScreen({ navigation, route }: HostProps<{ accountId: string }>) {
  return (
    <FullScreenHost>
      <AccountScreenFrame titleKey="settings_notifications_of_account" accountId={route?.params?.accountId} onBack={() => navigation.goBack()} testID="account-notification-settings" />
    </FullScreenHost>
  );
}
