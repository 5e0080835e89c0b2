// The "Chat2NewGroup" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function Chat2NewGroupScreen() {
  return <PlaceholderScreen route="Chat2NewGroup" />;
}
