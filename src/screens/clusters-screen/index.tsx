// The "ClustersScreen" route: the cluster settings.
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { Clusters } from '../settings/small-panes/PaneScreens.tsx';

/**
 * Puts the cluster settings pane inside the full-screen host and hands its back press to the
 * navigator's goBack.
 */
export default function ClustersScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost>
      <Clusters onBack={() => navigation.goBack()} hideLeftContent={false} />
    </FullScreenHost>
  );
}
