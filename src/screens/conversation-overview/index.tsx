// The "ConversationOverview" route: the overview screen in a detail route host, which applies
// the side and bottom insets and leaves the top to the screen.
import { withRouteHost } from '../../navigation/screen-host/index.ts';
import { ConversationOverviewScreenV2 } from '../conversation-overview-v2/ConversationOverviewScreenV2.tsx';

export const ConversationOverviewRoute = withRouteHost(ConversationOverviewScreenV2, 'detail');

/** What the shell mounts for the route; the screen reads its parameters from navigation. */
export default function ConversationOverviewGate() {
  return <ConversationOverviewRoute />;
}
