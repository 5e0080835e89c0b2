// The "CustomizeEmailActions" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function CustomizeEmailActionsScreen() {
  return <PlaceholderScreen route="CustomizeEmailActions" />;
}
