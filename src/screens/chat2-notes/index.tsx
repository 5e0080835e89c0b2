// The "Chat2Notes" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function Chat2NotesScreen() {
  return <PlaceholderScreen route="Chat2Notes" />;
}
