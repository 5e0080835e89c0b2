// The "Chat2Members" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function Chat2MembersScreen() {
  return <PlaceholderScreen route="Chat2Members" />;
}
