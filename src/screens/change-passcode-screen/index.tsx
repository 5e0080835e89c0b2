// The "ChangePasscodeScreen" route: the current PIN, then the new one twice. A wrong current PIN
// never reaches the new-PIN steps; two new entries that differ start the new PIN again. The lock
// settings stay as they were.
import { useState } from 'react';
import '../../components/lock/lock-texts.ts';
import { PasscodeFrame } from '../../components/lock/PasscodeFrame.tsx';
import { usePinCheck } from '../../components/lock/usePinCheck.ts';
import { t } from '../../i18n/index.ts';
import { savePinCode } from '../../navigation/lock/index.ts';
import { useAppDispatch } from '../../redux/hooks.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';

export const CONFIRM_PASSCODE = 0;
export const NEW_PASSCODE = 1;
export const RETYPE_PASSCODE = 2;

export default function ChangePasscodeScreen({ navigation }: { navigation: { goBack(): void } }) {
  const dispatch = useAppDispatch();
  const pin = usePinCheck();
  const [step, setStep] = useState(CONFIRM_PASSCODE);
  // The first entry of the new PIN, held in component state only until the second one is compared
  // with it.
  const [fresh, setFresh] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const onPin = async (entered: string) => {
    if (step === CONFIRM_PASSCODE) {
      if (await pin.check(entered)) {
        pin.reset();
        setStep(NEW_PASSCODE);
      }
      // Without this return the entry would run on to the comparison below, where `fresh` is still
      // undefined, and be turned away as a mismatch.
      return;
    }
    if (step === NEW_PASSCODE) {
      setFresh(entered);
      pin.reset();
      setStep(RETYPE_PASSCODE);
      return;
    }
    // Both new entries are dropped, since nothing tells which of the two was mistyped.
    if (entered !== fresh) {
      setFresh(undefined);
      setStep(NEW_PASSCODE);
      pin.reject(t('passcode_mismatch'));
      return;
    }
    // Set back only when saving fails: after a successful save the frame stays disabled while the
    // screen goes back.
    setBusy(true);
    try {
      await savePinCode(entered);
    } catch {
      // The step and the first entry are kept here, so typing the new PIN once more tries the save
      // again.
      setBusy(false);
      pin.reject(t('passcode_save_failed'));
      return;
    }
    dispatch(showToast({ message: 'passcode_changed' }));
    navigation.goBack();
  };

  const title = step === CONFIRM_PASSCODE ? t('passcode_current') : step === NEW_PASSCODE ? t('passcode_new') : t('passcode_confirm');
  return (
    <PasscodeFrame
      title={title}
      error={pin.error}
      onPin={(entered) => void onPin(entered)}
      clearKey={pin.clearKey}
      shakeKey={pin.shakeKey}
      disabled={busy || pin.waiting}
      onBack={() => navigation.goBack()}
      testID="change-passcode-screen"
    />
  );
}
