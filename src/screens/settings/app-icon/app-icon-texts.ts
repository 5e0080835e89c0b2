// The English texts of the launcher icon picker, added without replacing a text another bundle gives.
import '../settings-texts.ts';
import { i18n } from '../../../i18n/index.ts';

/**
 * The app_icon_name_ keys end in the catalogue name as the picker reads it, accent included:
 * app_icon_name_Amoré would not be found under an unaccented key.
 */
export const APP_ICON_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  settings_select_app_icon: 'App icon',
  settings_select_app_icon_hint: 'The icon the app shows on the home screen and in the browser tab.',
  settings_section_launcher_icon: 'Icon',
  settings_app_icon_badge: 'Icon counter',
  settings_app_icon_badge_subtitle: 'What the number on the app icon counts',
  settings_badge_counts: 'The counter on the app icon shows',
  settings_badge_all_inboxes: 'Unread mail of every inbox',
  settings_badge_none: 'No counter',
  settings_badge_since_visit: 'Only mail since the last visit',
  settings_badge_since_visit_subtitle: 'Counts unread mail that arrived since the app was last opened.',
  app_icon_name_Modern: 'Modern',
  app_icon_name_Classic: 'Classic',
  app_icon_name_Dusk: 'Dusk',
  app_icon_name_Amoré: 'Amoré',
});

/**
 * Kept per loaded module, so the two screens that import it share one installation.
 */
let installed = false;

/**
 * Safe to call again, since later calls return at the flag.
 */
export function installAppIconTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', APP_ICON_TEXTS_EN, true, false);
}

// The picker and the counter screen import this module for its effect alone, so the call has to
// happen on load.
installAppIconTexts();
