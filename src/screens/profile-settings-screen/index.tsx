// The "ProfileSettingsScreen" route: the profile settings.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { ProfileSettings } from '../settings/sections/ProfileSettings.tsx';

/**
 * Shows the profile settings inside the full-screen host; their back action calls the navigator's
 * `goBack`, so this route keeps no state.
 */
export default function ProfileSettingsScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <ProfileSettings onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
