// The "Chat2NotesWhatsNew" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function Chat2NotesWhatsNewScreen() {
  return <PlaceholderScreen route="Chat2NotesWhatsNew" />;
}
