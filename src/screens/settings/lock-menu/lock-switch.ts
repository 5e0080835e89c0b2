// What switching a lock does. The PIN is shared: switching a lock on while the other is on
// writes it at once, else the PIN is created first; switching one off always asks for the PIN,
// and only the last lock in force takes the PIN with it.
export type LockSetting = 'lock_screen_enabled' | 'folder_lock_enabled';

export type LockSwitchAction = { kind: 'write'; setting: LockSetting; value: boolean; thenTabs: boolean } | { kind: 'open'; route: string; params: Record<string, unknown> };

export interface LockSwitchInput {
  on: boolean;
  setting: LockSetting;
  appLockOn: boolean;
  folderLockOn: boolean;
  /** The folder-lock feature flag; off, the folder lock never counts as on. */
  folderFeature: boolean;
  inBottomSheet: boolean;
  fromPinNotEnabled?: boolean;
  fromAdminEnabled?: boolean;
}

export function lockSwitchAction({ on, setting, appLockOn, folderLockOn, folderFeature, inBottomSheet, fromPinNotEnabled, fromAdminEnabled }: LockSwitchInput): LockSwitchAction {
  const otherOn = setting === 'lock_screen_enabled' ? folderFeature && folderLockOn : appLockOn;
  if (on && otherOn) return { kind: 'write', setting, value: true, thenTabs: fromPinNotEnabled === true && setting === 'folder_lock_enabled' };
  if (on) return { kind: 'open', route: inBottomSheet ? 'BottomSheetCreatePasscodeScreen' : 'CreatePasscodeScreen', params: { settingToEnable: setting, fromPinNotEnabled, fromAdminEnabled } };
  const route = inBottomSheet ? 'BottomSheetPasscodeOffScreen' : 'PasscodeOffScreen';
  return { kind: 'open', route, params: otherOn ? { settingToDisable: setting, keepPin: true } : { settingToDisable: setting } };
}
