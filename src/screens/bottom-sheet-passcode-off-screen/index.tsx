// The "BottomSheetPasscodeOffScreen" route: proving the PIN inside a bottom sheet.
import '../../components/lock/lock-texts.ts';
import { PasscodeSheet } from '../../components/lock/PasscodeSheet.tsx';
import { t } from '../../i18n/index.ts';
import { PasscodeOff, type PasscodeOffParams } from '../passcode-off-screen/PasscodeOff.tsx';

export default function BottomSheetPasscodeOffScreen(props: { navigation: { goBack(): void }; route: { params?: PasscodeOffParams } }) {
  return (
    <PasscodeSheet label={t('passcode_off_title')} testID="bottom-sheet-passcode-off">
      <PasscodeOff {...props} inBottomSheet />
    </PasscodeSheet>
  );
}
