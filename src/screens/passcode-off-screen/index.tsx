// The "PasscodeOffScreen" route.
import { PasscodeOff, type PasscodeOffParams } from './PasscodeOff.tsx';

/**
 * Passes navigation and route on unchanged; inBottomSheet is not among the props, so it stays
 * false.
 */
export default function PasscodeOffScreen(props: { navigation: { goBack(): void }; route: { params?: PasscodeOffParams } }) {
  return <PasscodeOff {...props} />;
}
