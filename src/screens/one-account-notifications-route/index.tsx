// The "SpecificAccountNotificationSettingsScreen" route: one account's notification settings.
import { SpecificAccountNotificationSettings } from '../settings/notifications/SpecificAccountNotificationSettings.tsx';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';

/**
 * A route opened without parameters gives an empty account id, and String() turns a numeric id
 * into text, so the settings below receive a string either way.
 */
export default function SpecificAccountNotificationSettingsScreen({ navigation, route }: HostProps<{ accountId: string }>) {
  return (
    <FullScreenHost>
      <SpecificAccountNotificationSettings accountId={String(route?.params?.accountId ?? '')} onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
