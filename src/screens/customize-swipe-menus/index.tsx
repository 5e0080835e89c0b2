// The "CustomizeSwipeMenus" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function CustomizeSwipeMenusScreen() {
  return <PlaceholderScreen route="CustomizeSwipeMenus" />;
}
