// The "AppIconScreen" route: the launcher icon and its counter.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { AppIcon } from '../settings/small-panes/AppIcon.tsx';

export default function AppIconScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <AppIcon onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
