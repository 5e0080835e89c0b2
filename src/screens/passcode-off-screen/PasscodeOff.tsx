// Proving the PIN before a lock is switched off. For the last lock in force the PIN goes with
// it; with `keepPin` (the other lock is still on) only the setting changes.
import { useCallback } from 'react';
import '../../components/lock/lock-texts.ts';
import { PasscodeFrame } from '../../components/lock/PasscodeFrame.tsx';
import { usePinCheck } from '../../components/lock/usePinCheck.ts';
import { t } from '../../i18n/index.ts';
import { resetPinCode } from '../../navigation/lock/index.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { editGlobalSettingsProperty } from '../../redux/slices/client-settings/slice.ts';
import { appEvents } from '../../services/app-events.ts';
import { authenticateWithBiometrics, biometricsOffered } from '../../security/app-lock/biometrics.ts';
import type { LockSetting } from '../create-passcode-screen/CreatePasscode.tsx';

/**
 * Asks for the PIN, or for biometrics where they are offered, and only then writes false to the
 * chosen lock setting. Both proofs end in switchOff, which changes the setting, resets the PIN
 * unless keepPin is set, and leaves the screen. usePinCheck supplies the error, the waiting state
 * and the two keys that the frame is drawn with.
 */
export interface PasscodeOffParams {
  settingToDisable?: LockSetting;
  keepPin?: boolean;
}

interface Props {
  navigation: { goBack(): void };
  route: { params?: PasscodeOffParams };
  inBottomSheet?: boolean;
}

export function PasscodeOff({ navigation, route, inBottomSheet = false }: Props) {
  const dispatch = useAppDispatch();
  const pin = usePinCheck();
  // Without route parameters the lock screen setting is the one switched off, and the PIN is reset
  // with it.
  const { settingToDisable = 'lock_screen_enabled', keepPin = false } = route.params ?? {};
  const offerBiometrics = biometricsOffered(useAppSelector((state) => state.clientSettingsSlice.globalSettings?.enableBiometrics === true));

  const switchOff = useCallback(async () => {
    dispatch(editGlobalSettingsProperty({ key: settingToDisable, value: false }));
    // Awaited, so the screen closes only once the reset has settled; a rejection is swallowed and
    // the closing below still happens.
    if (!keepPin) await resetPinCode().catch(() => {});
    navigation.goBack();
    if (inBottomSheet) appEvents.emit('HideBottomSheet');
  }, [dispatch, settingToDisable, keepPin, navigation, inBottomSheet]);

  const biometric = async () => {
    // Any result but 'success' changes nothing: the lock stays on and the screen stays open for
    // the PIN.
    if ((await authenticateWithBiometrics(t('passcode_off_hint'))) === 'success') await switchOff();
  };
  const onPin = async (entered: string) => {
    if (await pin.check(entered)) await switchOff();
  };

  return (
    <PasscodeFrame
      title={t('passcode_off_title')}
      hint={t('passcode_off_hint')}
      error={pin.error}
      onPin={onPin}
      clearKey={pin.clearKey}
      shakeKey={pin.shakeKey}
      disabled={pin.waiting}
      onBack={() => navigation.goBack()}
      biometricText={offerBiometrics ? t('lock_biometric_retry') : undefined}
      onBiometric={offerBiometrics ? () => void biometric() : undefined}
      testID="passcode-off-screen"
    />
  );
}
