// Privacy setting changes worded as lines: "Label: On", "Label: Off", a spam sensitivity by its
// name, or the label alone. Settings without a label give no line, and two settings that share
// a label give one line, the first's.

export const PROFILE_SETTING_LABEL_KEYS: Readonly<Record<string, string>> = Object.freeze({
  auto_download_tracking_images: 'settings_tracking_images',
  settings_show_pictures: 'account_settings_show_pictures_label_disabled',
  open_links_without_params: 'settings_open_links_without_params',
  block_dangerous_attachments: 'privacy_attachments_block_dangerous_title',
  warn_risky_archives: 'privacy_attachments_warn_archives_title',
  warn_suspicious_filenames: 'privacy_attachments_warn_names_title',
  auto_scan_attachments: 'settings_antivirus_title',
  spam_sensitivity: 'privacy_spam_sensitivity_title',
  spam_learn_from_actions: 'privacy_spam_learn_title',
  spam_show_phishing_warnings: 'privacy_spam_warnings_title',
  email_authentication_check: 'privacy_spam_email_auth_check_title',
  encryptNotifications: 'encrypt_notifications',
  lockScreenTimeout: 'app_lock_timeout',
  folderLockScreenTimeout: 'folder_lock_timeout',
  enableBiometrics: 'app_lock_screen',
  blur_when_out_of_focus: 'app_lock_screen',
  smartFilter: 'enable_smart_filter_title',
  smartFilterGCL: 'settings_spam_filter',
});

/**
 * Has the same shape as an entry of `differences` in a custom profile. The value is unknown
 * because stored settings are not checked for type before they get here.
 */
export interface SettingChange {
  key: string;
  value: unknown;
}

/**
 * Gives the text after the colon, or undefined when the label should stand alone. The comparisons
 * are strict: 1 or the text "true" does not count as a switch that is on.
 */
function valueText({ key, value }: SettingChange, translate: (key: string) => string): string | undefined {
  if (value === true) return translate('passcode_on');
  if (value === false) return translate('passcode_off');
  // The translation key is built from the value, so "high" asks for
  // `privacy_spam_sensitivity_high`. A new sensitivity name therefore needs a translation under
  // the matching key. A number such as 2 falls through to the label alone.
  if (key === 'spam_sensitivity' && typeof value === 'string') return translate(`privacy_spam_sensitivity_${value}`);
  return undefined;
}

export function describeSettingChanges(changes: readonly SettingChange[], translate: (key: string) => string): string[] {
  // Holds label keys, not setting keys, since two different settings can share one label.
  const used = new Set<string>();
  const lines: string[] = [];
  for (const change of changes) {
    // The own-key check keeps inherited names such as `toString` from being taken for labels.
    const labelKey = Object.hasOwn(PROFILE_SETTING_LABEL_KEYS, change.key) ? PROFILE_SETTING_LABEL_KEYS[change.key]! : undefined;
    if (!labelKey || used.has(labelKey)) continue;
    // The label is claimed before the value is worded, so the first change keeps it even when its
    // value has no text, and a later switch with that label is still dropped.
    used.add(labelKey);
    const label = translate(labelKey);
    const value = valueText(change, translate);
    lines.push(value === undefined ? label : `${label}: ${value}`);
  }
  return lines;
}
