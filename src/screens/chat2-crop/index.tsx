// The "Chat2Crop" route's screen; until it is built, the shell's placeholder.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export default function Chat2CropScreen() {
  return <PlaceholderScreen route="Chat2Crop" />;
}
