// The "AddAccount" route's screens; until they are built, the shell's placeholder. The web
// router is the one the root stack picks when the host sets the global web flag.
import { PlaceholderScreen } from '../../navigation/PlaceholderScreen.tsx';

export function AddAccountScreen() {
  return <PlaceholderScreen route="AddAccount" />;
}

export function AddAccountWebRouter() {
  return <PlaceholderScreen route="AddAccount" />;
}

export default AddAccountScreen;
