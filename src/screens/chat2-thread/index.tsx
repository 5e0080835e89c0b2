// The "Chat2Thread" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function Chat2ThreadScreen() {
  return <PlaceholderScreen route="Chat2Thread" />;
}
