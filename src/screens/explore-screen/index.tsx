// The "ExploreScreen" route: the settings' explore page, its back leaving the route.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { Explore } from './Explore.tsx';

export default function ExploreScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <Explore onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
