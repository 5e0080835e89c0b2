/*
 * Checks the decision behind the lock switches as a table, with no screen or store involved. Each
 * row changes a few fields of one base input and names the parts of the resulting action that
 * matter. The rows cover creating the PIN, writing at once, keeping or dropping the PIN, the
 * feature flag and the bottom sheet routes.
 */
import { describe, expect, it } from 'vitest';
import { lockSwitchAction, type LockSwitchInput } from './lock-switch.ts';

/**
 * The starting point is switching the app lock on with both locks off and the folder feature on.
 * An empty change therefore tests the create route.
 */
const base: LockSwitchInput = { on: true, setting: 'lock_screen_enabled', appLockOn: false, folderLockOn: false, folderFeature: true, inBottomSheet: false };

describe('switching a lock', () => {
  it.each<[string, Partial<LockSwitchInput>, unknown]>([
    ['both off, app lock on: create the PIN first', {}, { kind: 'open', route: 'CreatePasscodeScreen', params: { settingToEnable: 'lock_screen_enabled' } }],
    ['app lock on, folder lock on: written at once', { setting: 'folder_lock_enabled', appLockOn: true }, { kind: 'write', setting: 'folder_lock_enabled', value: true, thenTabs: false }],
    ['from a locked folder, the folder lock ends on the tabs', { setting: 'folder_lock_enabled', appLockOn: true, fromPinNotEnabled: true }, { kind: 'write', thenTabs: true }],
    ['feature flag off: the folder lock left on does not count', { folderLockOn: true, folderFeature: false }, { kind: 'open', route: 'CreatePasscodeScreen' }],
    [
      'both on, one off: the PIN is asked and kept',
      { on: false, appLockOn: true, folderLockOn: true },
      { kind: 'open', route: 'PasscodeOffScreen', params: { settingToDisable: 'lock_screen_enabled', keepPin: true } },
    ],
    [
      'the last lock off: the PIN is asked and goes',
      { on: false, setting: 'folder_lock_enabled', folderLockOn: true },
      { kind: 'open', route: 'PasscodeOffScreen', params: { settingToDisable: 'folder_lock_enabled' } },
    ],
    ['inside a bottom sheet, create', { inBottomSheet: true }, { kind: 'open', route: 'BottomSheetCreatePasscodeScreen' }],
    ['inside a bottom sheet, switch off', { on: false, appLockOn: true, inBottomSheet: true }, { kind: 'open', route: 'BottomSheetPasscodeOffScreen' }],
  ])('%s', (_name, change, expected) => {
    // `toMatchObject` compares only the keys a row lists. Params such as an undefined
    // `fromPinNotEnabled` may be present without being written out in the table.
    expect(lockSwitchAction({ ...base, ...change })).toMatchObject(expected as object);
  });
});
