// The "BottomSheetCreatePasscodeScreen" route: setting the PIN inside a bottom sheet.
import '../../components/lock/lock-texts.ts';
import { PasscodeSheet } from '../../components/lock/PasscodeSheet.tsx';
import { t } from '../../i18n/index.ts';
import { CreatePasscode, type CreatePasscodeParams } from '../create-passcode-screen/CreatePasscode.tsx';

export default function BottomSheetCreatePasscodeScreen(props: { navigation: { goBack(): void; navigate(name: string): void }; route: { params?: CreatePasscodeParams } }) {
  return (
    <PasscodeSheet label={t('passcode_create_title')} testID="bottom-sheet-create-passcode">
      <CreatePasscode {...props} inBottomSheet />
    </PasscodeSheet>
  );
}
