// The "AboutSettingsScreen" route's screen: the settings' about section, its back leaving the route.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { AboutSettings } from '../settings/sections/AboutSettings.tsx';

export default function AboutSettingsScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <AboutSettings onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
