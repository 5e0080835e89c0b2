// The "Contacts2Profile" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function Contacts2ProfileScreen() {
  return <PlaceholderScreen route="Contacts2Profile" />;
}
