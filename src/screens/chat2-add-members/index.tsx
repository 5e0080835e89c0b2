// The "Chat2AddMembers" route's screen: the member picker, picking for a new group or adding to one.
import { Chat2AddMembersScreen, type AddMembersParams, type PickerNavigator } from '../chat-v2/groups/Chat2AddMembersScreen.tsx';

export default function Chat2AddMembersRoute({ navigation, route }: { navigation: PickerNavigator; route?: { params?: AddMembersParams } }) {
  return <Chat2AddMembersScreen navigation={navigation} params={route?.params ?? {}} />;
}
