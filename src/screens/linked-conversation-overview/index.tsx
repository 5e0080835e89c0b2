// The "LinkedConversationOverview" route: a second conversation overview, opened from a
// conversation linked to the one on screen, in a detail route host like the overview's own.
import { withRouteHost } from '../../navigation/screen-host/index.ts';
import { ConversationOverviewScreenV2 } from '../conversation-overview-v2/ConversationOverviewScreenV2.tsx';

/** The linked overview draws the overview screen; the route's own parameters name its conversation. */
export const LinkedConversationOverviewScreenV2 = ConversationOverviewScreenV2;
export const LinkedConversationOverviewRoute = withRouteHost(LinkedConversationOverviewScreenV2, 'detail');

export default function LinkedConversationOverviewGate() {
  return <LinkedConversationOverviewRoute />;
}
