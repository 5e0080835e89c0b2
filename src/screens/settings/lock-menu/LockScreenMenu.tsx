// The lock settings: the app lock and, where the folder-lock feature is on, the folder lock,
// their timeouts, biometric unlock, hiding the app in the background and changing the PIN.
// Switching a lock goes through the passcode screens whenever the PIN must be made or proved.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import '../../../components/lock/lock-texts.ts';
import { firstShown, focusLost } from '../../../components/settings-sections/FocusOnOpen.tsx';
import { EnumValueSelector, SettingsSection, Switch, type SettingsRowRecord } from '../../../components/settings-sections/index.ts';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { t } from '../../../i18n/index.ts';
import { isLockScreenFeatureEnabled } from '../../../navigation/lock/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { editGlobalSettingsProperty } from '../../../redux/slices/client-settings/slice.ts';
import { setLockScreenMenuMounted } from '../../../redux/slices/persistence/slice.ts';
import { BiometryType, deviceBiometryType } from '../../../security/app-lock/biometrics.ts';
import { LOCK_TIMEOUT_CHOICES, readLockSettings } from '../../../security/app-lock/lock-settings.ts';
import { lockSwitchAction, type LockSetting } from './lock-switch.ts';

/**
 * Without `onBack` the frame hides its back button. The route params are spread as they are into
 * the input of `lockSwitchAction`, so their names must stay those of its optional fields.
 */
export interface LockScreenMenuProps {
  onBack?: () => void;
  route?: { params?: { fromPinNotEnabled?: boolean; fromAdminEnabled?: boolean } };
  navigation: { navigate(name: string, params?: Record<string, unknown>): void };
  inBottomSheet?: boolean;
}

/**
 * The two names are the setting keys themselves, so `write(picking, ms)` needs no mapping.
 * Undefined means that the menu is shown and no timeout list is open.
 */
type Picking = 'lockScreenTimeout' | 'folderLockScreenTimeout' | undefined;

/** Frames to wait, back from a passcode screen, for the menu to be drawn and usable again. */
const RETURN_FRAMES = 30;

/**
 * Back from a passcode screen the menu opened, the control that opened it has the focus again on
 * the web: the passcode screen's PIN field took the focus as it appeared, so the stack's own
 * hand-back has no place of the menu's to go to. `opened` records the control's test id.
 */
function useFocusBackFromPasscode(): (testID: string) => void {
  // The id sits in a ref because recording it must not redraw the menu. The effect runs when
  // `focused` changes: on the way out it returns early and keeps the id, on the way back it uses
  // it.
  const focused = useIsFocused();
  const opener = useRef<string | null>(null);
  useEffect(() => {
    const id = opener.current;
    if (Platform.OS !== 'web' || !focused || !id) return undefined;
    // Taken once, so that a later return to the menu from somewhere else does not pull the focus
    // to an old control.
    opener.current = null;
    let frames = 0;
    let frame = 0;
    // Tried once a frame, since the control may not be drawn yet when the screen regains focus.
    // `frames` counts the misses: runs 1 to 29 ask for another frame and run 30 does not, so it
    // gives up after 30 tries.
    const settle = () => {
      const host = firstShown(document.body, `[data-testid="${CSS.escape(id)}"]`);
      // A switch carries its test id on the box around its checkbox.
      const target = host ? (firstShown(host) ?? host) : undefined;
      // Asked on each try: once something else holds the focus, the search ends rather than taking
      // it away.
      if (!focusLost()) return;
      if (target) return target.focus();
      if (++frames < RETURN_FRAMES) frame = requestAnimationFrame(settle);
    };
    frame = requestAnimationFrame(settle);
    // Leaving again before the control is found cancels the waiting frame, so the menu cannot take
    // the focus from the screen now in front.
    return () => cancelAnimationFrame(frame);
  }, [focused]);
  return (testID) => {
    opener.current = testID;
  };
}

/**
 * A listed choice has a text of its own. Another stored value is shown in rounded minutes: 90,000
 * ms is 1.5 and reads as 2, and a value under 30,000 ms reads as 0.
 */
const timeoutLabel = (ms: number) => ((LOCK_TIMEOUT_CHOICES as readonly number[]).includes(ms) ? t(`lock_timeout_${ms}`) : t('lock_wait_minutes', { count: Math.round(ms / 60_000) }));

export function LockScreenMenu(props: LockScreenMenuProps) {
  const dispatch = useAppDispatch();
  // The store knows the menu is on screen from mount to unmount. The flag lives in this outer
  // component, so opening a timeout list, which only changes what the body returns, does not clear
  // it.
  useEffect(() => {
    dispatch(setLockScreenMenuMounted(true));
    return () => void dispatch(setLockScreenMenuMounted(false));
  }, [dispatch]);
  return <LockMenuBody {...props} folderVariant={isLockScreenFeatureEnabled()} />;
}

function LockMenuBody({ onBack, route, navigation, inBottomSheet = false, folderVariant }: LockScreenMenuProps & { folderVariant: boolean }) {
  const dispatch = useAppDispatch();
  // Read from the store on each render and not copied into state, so what `write` dispatches comes
  // back through this selector to the rows.
  const lock = readLockSettings(useAppSelector((state) => state.clientSettingsSlice.globalSettings) as Record<string, unknown> | undefined);
  const [picking, setPicking] = useState<Picking>();
  const openedFrom = useFocusBackFromPasscode();
  const write = (key: string, value: unknown) => dispatch(editGlobalSettingsProperty({ key, value }));

  // Turns a switch press into either a direct write or a trip to a passcode screen. With the app
  // lock on, pressing the folder switch on writes `folder_lock_enabled` at once; with both off,
  // the same press opens the create screen and nothing is written here.
  const switchLock = (on: boolean, setting: LockSetting) => {
    const action = lockSwitchAction({ on, setting, appLockOn: lock.appLockOn, folderLockOn: lock.folderLockOn, folderFeature: folderVariant, inBottomSheet, ...route?.params });
    if (action.kind === 'write') {
      write(action.setting, action.value);
      if (action.thenTabs) navigation.navigate('TabNav');
      return;
    }
    // Recorded before the screen changes, as the way back looks this id up. The two ids must match
    // the `-switch` test ids that `switchRow` builds.
    openedFrom(setting === 'lock_screen_enabled' ? 'lock-menu-app-lock-switch' : 'lock-menu-folder-lock-switch');
    // After the switch's own press has settled.
    requestAnimationFrame(() => navigation.navigate(action.route, action.params));
  };

  // This return has to stay below every hook of the component, because opening the list must not
  // change the number of hooks called.
  if (picking) {
    return (
      <EnumValueSelector
        title={picking === 'lockScreenTimeout' ? t('lock_menu_timeout') : t('lock_menu_folder_timeout')}
        possibleValues={LOCK_TIMEOUT_CHOICES.map((ms) => ({ value: ms, displayText: timeoutLabel(ms), testID: `lock-timeout-${ms}` }))}
        initiallySelectedValue={picking === 'lockScreenTimeout' ? lock.lockScreenTimeout : lock.folderLockScreenTimeout}
        onSelect={(ms) => {
          // Stores the timeout under the key that was picked, then closes the list, so one choice
          // returns to the menu.
          write(picking, ms);
          setPicking(undefined);
        }}
        onBack={() => setPicking(undefined)}
        testID="lock-timeout-selector"
      />
    );
  }

  // The switch shows the stored setting and not the last press. When a press only opens a passcode
  // screen, `value` stays as it was until the setting itself changes.
  const switchRow = (id: string, title: string, subtitle: string | undefined, value: boolean, onChange: (on: boolean) => void): SettingsRowRecord => ({
    id,
    title,
    subtitle,
    hideChevron: true,
    rightElement: <Switch value={value} onValueChange={onChange} accessibilityLabel={title} testID={`${id}-switch`} />,
    testID: id,
  });
  const locks: SettingsRowRecord[] = [switchRow('lock-menu-app-lock', t('lock_menu_app_lock'), t('lock_menu_app_lock_hint'), lock.appLockOn, (on) => switchLock(on, 'lock_screen_enabled'))];
  if (folderVariant) locks.push(switchRow('lock-menu-folder-lock', t('lock_menu_folder_lock'), t('lock_menu_folder_lock_hint'), lock.folderLockOn, (on) => switchLock(on, 'folder_lock_enabled')));

  // A folder lock left on while its feature is off does not count, so it brings up neither the
  // biometrics row nor the PIN row.
  const anyOn = lock.appLockOn || (folderVariant && lock.folderLockOn);
  const options: SettingsRowRecord[] = [];
  if (lock.appLockOn)
    options.push({
      id: 'lock-menu-timeout',
      title: t('lock_menu_timeout'),
      subtitle: timeoutLabel(lock.lockScreenTimeout),
      onPress: () => setPicking('lockScreenTimeout'),
      testID: 'lock-menu-timeout',
    });
  if (folderVariant && lock.folderLockOn)
    options.push({
      id: 'lock-menu-folder-timeout',
      title: t('lock_menu_folder_timeout'),
      subtitle: timeoutLabel(lock.folderLockScreenTimeout),
      onPress: () => setPicking('folderLockScreenTimeout'),
      testID: 'lock-menu-folder-timeout',
    });
  // Needs a lock in force, and then either the stored sign that biometrics are available or a type
  // reported by the device now.
  if (anyOn && (lock.biometricsAvailable || deviceBiometryType() !== BiometryType.None))
    options.push(switchRow('lock-menu-biometrics', t('lock_menu_biometrics'), undefined, lock.enableBiometrics, (on) => write('enableBiometrics', on)));
  // Not tied to `anyOn`: hiding the app in the background can be set with no lock on, so the
  // options section has at least this row.
  options.push(switchRow('lock-menu-blur', t('lock_menu_blur'), undefined, lock.blurWhenOutOfFocus, (on) => write('blur_when_out_of_focus', on)));
  if (anyOn)
    options.push({
      id: 'lock-menu-change-pin',
      title: t('lock_menu_change_pin'),
      // The row's own test id is recorded, without the `-switch` ending, because the row itself is
      // what was pressed.
      onPress: () => {
        openedFrom('lock-menu-change-pin');
        navigation.navigate('ChangePasscodeScreen');
      },
      testID: 'lock-menu-change-pin',
    });

  return (
    <SettingsScreenFrame title={t('lock_menu_title')} onBack={onBack} hideBack={!onBack} testID="lock-screen-menu">
      <SettingsSection values={locks} testID="lock-menu-locks" />
      <SettingsSection values={options} testID="lock-menu-options" />
    </SettingsScreenFrame>
  );
}
