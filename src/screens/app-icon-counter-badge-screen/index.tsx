// The "AppIconCounterBadgeScreen" route: what the app icon's counter counts.
import { AppIconCounterBadge } from '../settings/app-icon/AppIconCounterBadge.tsx';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';

export default function AppIconCounterBadgeScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <AppIconCounterBadge onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
