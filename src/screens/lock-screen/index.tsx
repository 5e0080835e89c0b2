// The "LockScreen" route: the app's icon and the PIN, or the biometric check where the user
// switched it on and the device has one. Guarding the app lock, back does nothing and there is
// no back control; asked for by a locked folder (`resolve`), back answers "not unlocked".
import { useCallback, useEffect, useRef } from 'react';
import '../../components/lock/lock-texts.ts';
import { PasscodeFrame } from '../../components/lock/PasscodeFrame.tsx';
import { usePinCheck } from '../../components/lock/usePinCheck.ts';
import { t } from '../../i18n/index.ts';
import { useDisableBackButton, useLockScreenContext } from '../../navigation/lock/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { authenticateWithBiometrics, biometricsOffered } from '../../security/app-lock/biometrics.ts';

interface Props {
  navigation: { goBack(): void; canGoBack(): boolean; navigate(name: string): void };
  /**
   * Its presence decides the mode: with it the screen answers a caller, without it there is no way
   * back.
   */
  route: { params?: { resolve?: (unlocked?: boolean) => void } };
}

export default function LockScreen({ navigation, route }: Props) {
  const lock = useLockScreenContext();
  const pin = usePinCheck();
  const resolve = route.params?.resolve;
  // A setting that is missing counts as switched off.
  const enableBiometrics = useAppSelector((state) => state.clientSettingsSlice.globalSettings?.enableBiometrics === true);
  const offerBiometrics = biometricsOffered(enableBiometrics);
  // Set once the screen has given its answer. It is a ref so that a PIN check and a biometric
  // check running side by side see the change at once, without a render between them.
  const done = useRef(false);
  useDisableBackButton();

  // With no screen to go back to, the main tabs are opened instead.
  const leave = useCallback(() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('TabNav')), [navigation]);
  // The first success wins and a later one is ignored, so `resolve` is not answered twice and the
  // screen is not left twice. The lock is told and the caller answered before navigation starts.
  const unlocked = useCallback(() => {
    if (done.current) return;
    done.current = true;
    lock.handleSuccess();
    resolve?.(true);
    leave();
  }, [lock, resolve, leave]);

  // Any result other than 'success' is reported as a failure and leaves the screen open, where the
  // PIN can still be entered.
  const biometric = useCallback(async () => {
    if ((await authenticateWithBiometrics(t('lock_enter_pin'))) === 'success') unlocked();
    else lock.handleFailure();
  }, [lock, unlocked]);
  // Starts the check without a press; the retry control calls the same function.
  useEffect(() => {
    if (offerBiometrics) void biometric();
  }, [offerBiometrics, biometric]);

  const onPin = async (entered: string) => {
    if (await pin.check(entered)) unlocked();
    else lock.handleFailure();
  };
  // Marking the screen as done first means that a biometric success arriving after the user went
  // back cannot unlock anything.
  const back = resolve
    ? () => {
        done.current = true;
        resolve(false);
        leave();
      }
    : undefined;

  return (
    <PasscodeFrame
      title={t('lock_enter_pin')}
      error={pin.error}
      onPin={onPin}
      clearKey={pin.clearKey}
      shakeKey={pin.shakeKey}
      disabled={pin.waiting}
      onBack={back}
      biometricText={offerBiometrics ? t('lock_biometric_retry') : undefined}
      onBiometric={offerBiometrics ? () => void biometric() : undefined}
      testID="lock-screen"
    />
  );
}
