// Setting the PIN when the first lock is switched on: the PIN, then the same PIN again. Two
// entries that differ empty both and start again; equal ones store the PIN, close the screen and
// only then switch the lock on, so a PIN the store refused never leaves a lock on without one.
import { useState } from 'react';
import '../../components/lock/lock-texts.ts';
import { PasscodeFrame } from '../../components/lock/PasscodeFrame.tsx';
import { t } from '../../i18n/index.ts';
import { savePinCode } from '../../navigation/lock/index.ts';
import { useAppDispatch } from '../../redux/hooks.ts';
import { editGlobalSettingsProperty } from '../../redux/slices/client-settings/slice.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { appEvents } from '../../services/app-events.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';

/**
 * One frame serves both steps, and whether a first PIN is held decides which one is shown. The
 * first entry is kept in state, the second goes to handleRePinSubmit, which compares, stores and
 * then switches on the setting the route names. Counters passed as keys tell the frame to empty
 * its input or to shake.
 */
export type LockSetting = 'lock_screen_enabled' | 'folder_lock_enabled';

export interface CreatePasscodeParams {
  settingToEnable?: LockSetting;
  fromPinNotEnabled?: boolean;
  fromAdminEnabled?: boolean;
}

interface Props {
  navigation: { goBack(): void; navigate(name: string): void };
  route: { params?: CreatePasscodeParams };
  inBottomSheet?: boolean;
}

export function CreatePasscode({ navigation, route, inBottomSheet = false }: Props) {
  const dispatch = useAppDispatch();
  // Opened without params, the form enables the screen lock.
  const { settingToEnable = 'lock_screen_enabled', fromPinNotEnabled, fromAdminEnabled } = route.params ?? {};
  const [first, setFirst] = useState<string | undefined>();
  // Goes to the frame as shakeKey. It grows on a mismatch but not on a failed save.
  const [mismatches, setMismatches] = useState(0);
  const [error, setError] = useState<string | undefined>();
  const [clearKey, setClearKey] = useState(0);
  const [busy, setBusy] = useState(false);

  const handleRePinSubmit = async (second: string) => {
    if (second !== first) {
      setFirst(undefined);
      setMismatches((n) => n + 1);
      setError(t('passcode_mismatch'));
      setClearKey((k) => k + 1);
      return;
    }
    // Blocks input while the PIN is stored. On success it stays set, since the screen is closing.
    setBusy(true);
    try {
      await savePinCode(second);
    } catch {
      setBusy(false);
      // After a failed save both steps start over, because the first PIN is dropped as well.
      setFirst(undefined);
      setError(t('passcode_save_failed'));
      setClearKey((k) => k + 1);
      return;
    }
    navigation.goBack();
    dispatch(editGlobalSettingsProperty({ key: settingToEnable, value: true }));
    dispatch(showToast({ message: 'passcode_set' }));
    if (inBottomSheet) appEvents.emit('HideBottomSheet');
    // Each origin flag counts with its own setting alone: fromPinNotEnabled together with
    // lock_screen_enabled does not navigate here.
    if (fromPinNotEnabled && settingToEnable === 'folder_lock_enabled') navigation.navigate('TabNav');
    if (fromAdminEnabled && settingToEnable === 'lock_screen_enabled') navigation.navigate('TabNav');
    if (settingToEnable === 'folder_lock_enabled') sendAnalyticsEvent('LockedFolderLockscreenConfigured', { functional_area: 108, source: 'create_passcode' });
  };

  const onPin = (pin: string) => {
    if (first === undefined) {
      setFirst(pin);
      setError(undefined);
      // Empties the input for the repeat; otherwise the first PIN's digits could remain in the
      // frame.
      setClearKey((k) => k + 1);
    } else void handleRePinSubmit(pin);
  };

  return (
    <PasscodeFrame
      title={first === undefined ? t('passcode_create_title') : t('passcode_confirm')}
      hint={first === undefined ? t('passcode_create_hint') : undefined}
      error={error}
      onPin={onPin}
      clearKey={clearKey}
      shakeKey={mismatches}
      disabled={busy}
      onBack={() => navigation.goBack()}
      testID="create-passcode-screen"
    />
  );
}
