// The "ConversationClusterOverview" route: the cluster screen in a detail route host.
import { withRouteHost } from '../../navigation/screen-host/index.ts';
import { ConversationClusterOverviewScreen } from '../cluster/ConversationClusterOverviewScreen.tsx';

const ConversationClusterOverviewRoute = withRouteHost(ConversationClusterOverviewScreen, 'detail');

export default function ConversationClusterOverviewGate() {
  return <ConversationClusterOverviewRoute />;
}
