// The "Contacts2SelfProfile" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function Contacts2SelfProfileScreen() {
  return <PlaceholderScreen route="Contacts2SelfProfile" />;
}
