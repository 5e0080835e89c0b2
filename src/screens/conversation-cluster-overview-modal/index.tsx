// The "ConversationClusterOverviewModal" route: the cluster screen (a sender's or group's mail)
// presented as a modal over the screen that opened it.
import { withRouteHost } from '../../navigation/screen-host/index.ts';
import { ConversationClusterOverviewScreen } from '../cluster/ConversationClusterOverviewScreen.tsx';

const ConversationClusterOverviewModalRoute = withRouteHost(ConversationClusterOverviewScreen, 'picker');

export default function ConversationClusterOverviewModal() {
  return <ConversationClusterOverviewModalRoute />;
}
