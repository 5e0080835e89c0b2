// The "MorningBriefSettingsScreen" route: the morning brief's settings.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { MorningBriefSettings } from '../settings/morning-brief/MorningBriefSettings.tsx';

/**
 * The settings get only a back handler and no navigation object; leaving goes through `goBack`,
 * and the host wraps them for full-screen display.
 */
export default function MorningBriefSettingsScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <MorningBriefSettings onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
