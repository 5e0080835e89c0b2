// The English texts of one account's notification settings, its quiet days and the battery
// optimisation prompt, added without replacing a text another bundle gives.
import { i18n } from '../../../i18n/index.ts';
import '../small-panes/pane-texts.ts';
import '../../../local-notifications/battery.ts';

/**
 * The `{{count}}` and `{{name}}` places are filled in at lookup. One hour and one vibration have
 * texts of their own because the counted ones are plural. The mode labels must keep the keys that
 * `fetchModeChoices` answers, and the sound title also names the sound picker.
 */
export const NOTIFICATION_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  settings_account_notification_details: 'More notification settings',
  settings_account_notification_details_subtitle: 'Sound, vibration, quiet days and hours',
  settings_notif_section_alerts: 'Alerts',
  settings_notif_section_delivery: 'New mail',
  settings_notif_section_quiet: 'Quiet times',
  settings_notif_section_phone: 'Phone',
  settings_notif_enabled: 'Notifications',
  settings_notif_enabled_subtitle: 'Tell me about new mail in this account',
  settings_account_data_plan: 'Get new mail',
  ios_settings_fetch_mode_entries_push: 'Push',
  push_option_direct_push: 'Direct push',
  ios_settings_fetch_mode_entries_fetch: 'Check periodically',
  settings_fetch_mode_entries_no_push: 'No push',
  push_option_manual: 'Manually',
  settings_fetch_interval: 'Check every',
  settings_fetch_interval_minutes: '{{count}} minutes',
  settings_fetch_interval_hours: '{{count}} hours',
  settings_fetch_interval_hour: '1 hour',
  settings_new_mail_sound_enable: 'Notification sound',
  settings_sound_default: 'Default sound',
  settings_sound_none: 'No sound',
  settings_sound_picked: 'Chosen sound: {{name}}',
  settings_sound_off: 'Turn the sound off',
  settings_sound_reset: 'Use the default sound',
  settings_sound_pick_failed: 'The sound could not be changed',
  settings_vibration: 'Vibrate',
  settings_vibration_pattern: 'Vibration',
  settings_vibration_short: 'Short',
  settings_vibration_default: 'Normal',
  settings_vibration_long: 'Long',
  settings_vibration_times: 'Vibrate how often',
  settings_vibration_times_count: '{{count}} times',
  settings_vibration_times_once: 'Once',
  settings_quiet_days: 'Quiet days',
  settings_quiet_days_none: 'None',
  settings_quiet_from: 'Quiet from',
  settings_quiet_to: 'Quiet until',
  settings_notif_channel_sound: 'Channel sound: {{name}}',
  settings_phone_notifications: 'Phone notification settings',
  settings_phone_notifications_subtitle: 'Allow notifications for this app',
  settings_phone_notifications_failed: 'The phone’s notification settings could not be opened',
  settings_battery: 'Battery optimisation',
  settings_battery_on: 'On: new mail may arrive late',
  settings_battery_off: 'Off: new mail arrives on time',
  settings_battery_unknown: 'Unknown',
  settings_notif_channel_failed: 'The notification channel could not be updated',
});

/**
 * Module state, so the bundle is added at most once however often the function is called.
 */
let installed = false;

export function installNotificationTexts(): void {
  if (installed) return;
  installed = true;
  // The first flag merges into the existing bundle instead of replacing it, and the second keeps a
  // key that is already there. For a key given twice, the text added first therefore wins.
  i18n.addResourceBundle('en', 'translation', NOTIFICATION_TEXTS_EN, true, false);
}

// Importing the module is enough to have the texts. The imports above are evaluated before this
// line, so a text they have already added under the same key stays.
installNotificationTexts();
