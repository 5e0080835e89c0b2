// The English texts of the shell's own keys (top bar, account picker, start-up screens),
// added to the translator without replacing a text another bundle already gives.
import { i18n } from '../i18n/index.ts';

/**
 * A frozen map of English texts is merged into the translator's "en" bundle as soon as this module
 * is imported. The map is exported as well, so the texts can be read without the translator. A
 * flag shared by the module makes repeated installs do nothing.
 */
export const SHELL_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  accounts_title: 'Accounts',
  accounts_picker_subtitle: 'Switch accounts, filter your mail and choose how the app looks',
  // The kinds an account is given when it is named.
  account_type_personal: 'Personal',
  account_type_work: 'Work',
  account_type_school: 'School',
  account_type_other: 'Other',
  close: 'Close',
  back_button_label: 'Back',
  cancel_action: 'Cancel',
  messages_filter_all: 'All mail',
  messages_filter_unread: 'Unread',
  messages_filter_flagged: 'Starred',
  dark_mode: 'Dark mode',
  settings_on: 'On',
  settings_off: 'Off',
  settings_theme_label: 'Dark mode',
  setting_theme_device: 'Same as device',
  setting_theme_dark_on: 'On',
  setting_theme_dark_off: 'Off',
  picker: 'Account list',
  expanded: 'Large tiles',
  collapsed: 'Small tiles',
  settings_theme_category: 'Theme',
  add_account: 'Add account',
  unified_inbox: 'All inboxes',
  top_bar_inbox: 'Inbox',
  top_bar_folders: 'Folders',
  top_bar_back_to_inbox: 'Back to inbox',
  top_bar_sync: 'Check for new mail',
  top_bar_compose: 'New message',
  top_bar_choose_account: 'Choose account and filter',
  top_bar_search: 'Search mail',
  top_bar_search_placeholder: 'Search mail',
  top_bar_search_clear: 'Clear the search',
  top_bar_search_close: 'Close the search',
  apps_new_badge: 'NEW',
  whitescreen_error_title: 'Something went wrong',
  whitescreen_error_message: 'Close the app and open it again. If this keeps happening, send us a report from the settings.',
  force_upgrade_title: 'Update the app',
  force_upgrade_message: 'This version can no longer be used. Install the latest version to go on.',
});

let installed = false;

/**
 * Callers may run this again at no cost: the import below has already set the flag, so a later
 * call returns at once.
 */
export function installShellTexts(): void {
  if (installed) return;
  installed = true;
  // The last two arguments ask for a deep merge without overwriting. If the bundle already has a
  // text for `close`, that text stays and only missing keys are filled in.
  i18n.addResourceBundle('en', 'translation', SHELL_TEXTS_EN, true, false);
}

// Runs on import, so a module that needs these texts only has to import this one.
installShellTexts();
