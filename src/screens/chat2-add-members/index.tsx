// The "Chat2AddMembers" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function Chat2AddMembersScreen() {
  return <PlaceholderScreen route="Chat2AddMembers" />;
}
