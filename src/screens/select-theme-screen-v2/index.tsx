// The "SelectThemeScreenV2" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function SelectThemeScreenV2() {
  return <PlaceholderScreen route="SelectThemeScreenV2" />;
}
