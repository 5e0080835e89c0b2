// The "GlobalSettingsScreen" route: the general settings, opened at the route's `screen` when given.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { GlobalSettings } from '../settings/sections/GlobalSettings.tsx';

export default function GlobalSettingsScreen({ navigation, route }: HostProps<{ screen: string }>) {
  return (
    <FullScreenHost>
      <GlobalSettings onBack={() => navigation.goBack()} specificGlobalSettingsScreen={route?.params?.screen} />
    </FullScreenHost>
  );
}
