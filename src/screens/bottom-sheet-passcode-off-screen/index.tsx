// The "BottomSheetPasscodeOffScreen" route: proving the PIN inside a bottom sheet.
import { PasscodeSheet } from '../../components/lock/PasscodeSheet.tsx';
import { PasscodeOff, type PasscodeOffParams } from '../passcode-off-screen/PasscodeOff.tsx';

export default function BottomSheetPasscodeOffScreen(props: { navigation: { goBack(): void }; route: { params?: PasscodeOffParams } }) {
  return (
    <PasscodeSheet testID="bottom-sheet-passcode-off">
      <PasscodeOff {...props} inBottomSheet />
    </PasscodeSheet>
  );
}
