// The "HalcyraScreen" route: the add-account flow opened at the Halcyra intro, to link this
// device with the user's other devices.
import { AddAccountScreen } from '../add-account/index.tsx';

export default function HalcyraScreen() {
  return <AddAccountScreen initialScreen="HalcyraIntro" />;
}
