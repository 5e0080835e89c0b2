// The "PrivacySettingsScreen" route: the privacy settings, opened at the route's `screen` when given.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { PrivacySettings } from '../settings/sections/PrivacySettings.tsx';

export default function PrivacySettingsScreen({ navigation, route }: HostProps<{ screen: string }>) {
  return (
    <FullScreenHost>
      <PrivacySettings onBack={() => navigation.goBack()} screen={route?.params?.screen} />
    </FullScreenHost>
  );
}
