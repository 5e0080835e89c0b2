// The English texts of the small settings panes and screens, added without replacing a text another bundle gives.
import '../settings-texts.ts';
import { i18n } from '../../../i18n/index.ts';

/**
 * Holds the English texts by key and adds them to the shared i18n instance as the module loads, so
 * a screen needs no more than an import for its side effect. The record is frozen, and a flag lets
 * the adding happen once however often installPaneTexts is called.
 */
export const PANE_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  clusters: 'Clusters',
  settings_cluster_category: 'Grouped mail',
  settings_open_cluster_on_click: 'Open a cluster when pressed',
  settings_open_cluster_on_click_subtitle: 'Shows the mail of a cluster instead of expanding it in the list.',
  settings_operations_on_clusters: 'Actions on whole clusters',
  settings_operations_on_clusters_subtitle: 'Archiving or deleting a cluster acts on all of its mail.',
  settings_confirm_cluster_operation: 'Ask before acting on a cluster',
  ios_settings_add_ons: 'Add-ons',
  Widget: 'Widget',
  'iMessage Extension': 'iMessage Extension',
  preferences_general_title: 'Calendar',
  settings_calendar_notifications: 'Event reminders',
  settings_first_day_of_week: 'First day of the week',
  settings_calendar_initial_view: 'Calendar opens at',
  settings_calendar_view_day: 'Day',
  settings_calendar_view_week: 'Week',
  settings_calendar_view_month: 'Month',
  settings_time_format: 'Time format',
  settings_time_format_device: 'As the device sets it',
  settings_time_format_12: '12-hour',
  settings_time_format_24: '24-hour',
  work_days: 'Work days',
  work_days_subtitle: 'The days the calendar marks as working days',
  work_days_hint: 'At least one day stays a work day.',
  day_sunday: 'Sunday',
  day_monday: 'Monday',
  day_tuesday: 'Tuesday',
  day_wednesday: 'Wednesday',
  day_thursday: 'Thursday',
  day_friday: 'Friday',
  day_saturday: 'Saturday',
  settings_advanced: 'Advanced',
  settings_advanced_subtitle: 'Moving between messages',
  settings_email_pagination: 'Page through messages',
  settings_email_pagination_subtitle: 'Move to the next or previous message from the message screen.',
  settings_calendar_settings: 'Calendar settings',
  settings_calendar_settings_subtitle: 'Reminders, the week and the time format',
  app_icon_title: '{{app}} App Icon',
  select_app_icon: 'Choose the app icon',
  settings_unread_count: 'Unread count',
  settings_credits: 'Credits',
  selector_settings_title: 'Settings',
});

/**
 * Belongs to the module and is never set back to false.
 */
let installed = false;

export function installPaneTexts(): void {
  if (installed) return;
  // Set before the bundle is added, so if that call threw, a later call would return at the check
  // above and not try again.
  installed = true;
  // The first flag merges deeply into the bundle already there; the second, false, lets existing
  // keys win. If work_days already has an English text, that text stays and the one here is
  // ignored.
  i18n.addResourceBundle('en', 'translation', PANE_TEXTS_EN, true, false);
}

// Has to stand below the record and the flag: called above them, it would touch both before they
// are initialized and throw.
installPaneTexts();
