// The "BottomSheetCreatePasscodeScreen" route: setting the PIN inside a bottom sheet.
import { PasscodeSheet } from '../../components/lock/PasscodeSheet.tsx';
import { CreatePasscode, type CreatePasscodeParams } from '../create-passcode-screen/CreatePasscode.tsx';

/**
 * Passes navigation and route params unchanged to the PIN form and sets `inBottomSheet`, so the
 * form knows it sits in a sheet rather than on its own screen.
 */
export default function BottomSheetCreatePasscodeScreen(props: { navigation: { goBack(): void; navigate(name: string): void }; route: { params?: CreatePasscodeParams } }) {
  return (
    <PasscodeSheet testID="bottom-sheet-create-passcode">
      <CreatePasscode {...props} inBottomSheet />
    </PasscodeSheet>
  );
}
