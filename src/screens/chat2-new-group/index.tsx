// The "Chat2NewGroup" route's screen: the new-group screen with the route's parameters (the
// opener's origin, and the members and picture handed back by the picker and the crop screen).
// In the lite edition, the group walkthrough comes first until its version has been seen.
import { useState } from 'react';
import { Chat2NewGroupScreen, type NewGroupParams } from '../chat-v2/groups/Chat2NewGroupScreen.tsx';
import type { ChatNavigator } from '../../navigation/chat-navigation.ts';
import { isExploreAvailable } from '../../onboarding/explore-guide.ts';
import { groupOnboardingStorage, isGroupOnboardingSeen } from '../../onboarding/group-seen.ts';
import { OnboardingGate } from '../../onboarding/OnboardingGate.tsx';

export default function Chat2NewGroupRoute({ navigation, route }: { navigation: ChatNavigator; route?: { params?: NewGroupParams } }) {
  const [gated] = useState(() => isExploreAvailable() && !isGroupOnboardingSeen());
  const screen = <Chat2NewGroupScreen navigation={navigation} params={route?.params ?? {}} />;
  return gated ? (
    <OnboardingGate feature="group" storage={groupOnboardingStorage}>
      {screen}
    </OnboardingGate>
  ) : (
    screen
  );
}
