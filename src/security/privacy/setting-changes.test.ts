// Change lines: a label per setting that has one, the first of two settings sharing a label,
// "On"/"Off" for switches, the spam sensitivity by name, the label alone for anything else.
import { describeSettingChanges } from './setting-changes.ts';

/**
 * Wraps the key in angle brackets, so an expected line such as "<encrypt_notifications>:
 * <passcode_off>" shows which translation keys were asked for and where the joining colon came
 * from.
 */
const translate = (key: string) => `<${key}>`;

describe('change lines', () => {
  // Each row holds a name, the changes and the lines they must give. The `toString` change is
  // there because a plain lookup in the label table would find the function that every object
  // inherits; only an own-key check gives no line for it.
  it.each([
    ['a timeout as a number gives the label alone', [{ key: 'lockScreenTimeout', value: 60000 }], ['<app_lock_timeout>']],
    ['a switch turned off', [{ key: 'encryptNotifications', value: false }], ['<encrypt_notifications>: <passcode_off>']],
    ['a switch turned on', [{ key: 'auto_scan_attachments', value: true }], ['<settings_antivirus_title>: <passcode_on>']],
    [
      "two settings with one label give one line, the first's",
      [
        { key: 'enableBiometrics', value: true },
        { key: 'blur_when_out_of_focus', value: false },
      ],
      ['<app_lock_screen>: <passcode_on>'],
    ],
    ['a spam sensitivity by name', [{ key: 'spam_sensitivity', value: 'high' }], ['<privacy_spam_sensitivity_title>: <privacy_spam_sensitivity_high>']],
    ['a spam sensitivity as a number gives the label alone', [{ key: 'spam_sensitivity', value: 2 }], ['<privacy_spam_sensitivity_title>']],
    [
      'settings without a label give nothing',
      [
        { key: 'lock_screen_enabled', value: true },
        { key: 'identify_unusual_senders', value: false },
        { key: 'active_screener', value: 1 },
        { key: 'biometricsAvailable', value: true },
        { key: 'toString', value: true },
      ],
      [],
    ],
    ['no changes, no lines', [], []],
    [
      'the order of the changes is kept',
      [
        { key: 'smartFilter', value: false },
        { key: 'settings_show_pictures', value: true },
      ],
      ['<enable_smart_filter_title>: <passcode_off>', '<account_settings_show_pictures_label_disabled>: <passcode_on>'],
    ],
  ])('%s', (_name, changes, lines) => {
    // Compares the whole list, so an extra line or a changed order fails too. In the shared-label
    // row both keys map to `app_lock_screen`: the biometrics change gives "On" and the later "Off"
    // of the blur setting must not appear.
    expect(describeSettingChanges(changes, translate)).toEqual(lines);
  });
});
