// The "Chat2NewGroup" route's screen: the new-group screen with the route's parameters (the
// opener's origin, and the members and picture handed back by the picker and the crop screen).
import { Chat2NewGroupScreen, type NewGroupParams } from '../chat-v2/groups/Chat2NewGroupScreen.tsx';
import type { ChatNavigator } from '../../navigation/chat-navigation.ts';

export default function Chat2NewGroupRoute({ navigation, route }: { navigation: ChatNavigator; route?: { params?: NewGroupParams } }) {
  return <Chat2NewGroupScreen navigation={navigation} params={route?.params ?? {}} />;
}
