// The English texts of the app lock's screens, added without replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Names in double braces are filled in by the caller's options. waitText nests two texts: 45000 ms
 * gives "45 s", which goes into `lock_wait` as `time`, and 61 seconds round up to "2 min". The
 * numbers ending the `lock_timeout_` keys are milliseconds. The 6 in `passcode_create_hint` is
 * plain text and has to be kept equal to PIN_LENGTH by hand.
 */
export const LOCK_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  lock_pin_label: 'PIN',
  lock_pin_digits: '{{count}} of {{total}} digits entered',
  lock_keypad_delete: 'Delete last digit',
  lock_enter_pin: 'Enter your PIN',
  lock_wrong_pin: 'Wrong PIN. Try again.',
  lock_wait: 'Too many wrong tries. Try again in {{time}}.',
  lock_wait_seconds: '{{count}} s',
  lock_wait_minutes: '{{count}} min',
  lock_store_failed: "Your PIN can't be checked right now. Try again.",
  lock_biometric_retry: 'Unlock with biometrics',
  lock_back: 'Back',
  passcode_create_title: 'Choose a PIN',
  passcode_create_hint: 'Enter 6 digits. You will need them to open the app.',
  passcode_confirm: 'Enter the same PIN again',
  passcode_mismatch: 'The two PINs were not the same. Start again.',
  passcode_set: 'PIN set',
  passcode_save_failed: "The PIN couldn't be saved. Try again.",
  passcode_change_title: 'Change PIN',
  passcode_current: 'Enter your current PIN',
  passcode_new: 'Enter a new PIN',
  passcode_changed: 'PIN changed',
  passcode_off_title: 'Switch the lock off',
  passcode_off_hint: 'Enter your PIN to switch the lock off',
  lock_menu_title: 'App lock',
  lock_menu_app_lock: 'Lock the app',
  lock_menu_app_lock_hint: 'Ask for your PIN when the app opens',
  lock_menu_folder_lock: 'Lock folders',
  lock_menu_folder_lock_hint: 'Ask for your PIN before a locked folder opens',
  lock_menu_timeout: 'Ask again after',
  lock_menu_folder_timeout: 'Ask again for locked folders after',
  lock_timeout_0: 'Immediately',
  lock_timeout_60000: '1 minute',
  lock_timeout_300000: '5 minutes',
  lock_timeout_900000: '15 minutes',
  lock_timeout_3600000: '1 hour',
  lock_menu_biometrics: 'Unlock with biometrics',
  lock_menu_blur: 'Hide the app while it is in the background',
  lock_menu_change_pin: 'Change PIN',
  settings_section_security: 'Security',
});

/**
 * Module-wide, so repeated calls add the bundle once.
 */
let installed = false;

export function installLockTexts(): void {
  if (installed) return;
  installed = true;
  // The last two arguments are deep and overwrite: the texts are merged key by key, and a key that
  // already exists keeps its text.
  i18n.addResourceBundle('en', 'translation', LOCK_TEXTS_EN, true, false);
}

// Runs on import, which is why the lock components import this module without taking a name from
// it.
installLockTexts();
