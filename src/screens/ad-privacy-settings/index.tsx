// The "AdPrivacySettingsScreen" route: the ad privacy settings.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { AdPrivacySettings } from './AdPrivacySettings.tsx';

/**
 * Frames the ad privacy pane in the full-screen host and turns the pane's back action into a step
 * back in navigation.
 */
export default function AdPrivacySettingsScreen({ navigation }: HostProps<Record<string, never>>) {
  return (
    <FullScreenHost>
      <AdPrivacySettings onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
