// The "EmailView" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function EmailViewScreen() {
  return <PlaceholderScreen route="EmailView" />;
}
