// The English texts of the keyboard shortcuts screen, its recorder and the help overlay.
import { i18n } from '../../i18n/index.ts';

/**
 * Texts by translation key, shared as one frozen object. Words in double braces are placeholders
 * that i18n fills when a text is looked up: "Already used by {{command}}" with the command "Search
 * mail" reads "Already used by Search mail". Renaming a placeholder here means renaming the value
 * its callers pass.
 */
export const SHORTCUT_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  keyboard_shortcuts_title: 'Keyboard shortcuts',
  settings_section_keyboard: 'Keyboard',
  shortcut_advanced_switch: 'Advanced keyboard shortcuts',
  shortcut_advanced_hint: 'Move through the list, open, select and act on mail with the keys below.',
  shortcut_category_navigation: 'Navigation',
  shortcut_category_message_actions: 'Message actions',
  shortcut_category_selection: 'Selection',
  compose_action: 'Compose',
  search: 'Search',
  general: 'General',
  shortcut_navigation_back: 'Go back',
  shortcut_navigation_next: 'Next conversation',
  shortcut_navigation_previous: 'Previous conversation',
  shortcut_navigation_open: 'Open conversation',
  shortcut_message_delete: 'Delete',
  shortcut_selection_toggle: 'Select or unselect',
  shortcut_selection_extend_down: 'Extend selection down',
  shortcut_selection_extend_up: 'Extend selection up',
  shortcut_compose_new: 'New message',
  shortcut_search_focus: 'Search mail',
  shortcut_app_show_shortcuts: 'Show keyboard shortcuts',
  shortcut_recorder_prompt: 'Press keys…',
  shortcut_recorder_hint: 'Esc cancels · Backspace removes',
  shortcut_recorder_conflict: 'Already used by {{command}}',
  shortcut_change: 'Change',
  shortcut_change_label: 'Change the shortcut of {{command}}',
  shortcut_reset: 'Reset',
  shortcut_reset_label: 'Reset the shortcut of {{command}}',
  shortcut_reset_all: 'Reset all to defaults',
  shortcut_none: 'None',
  shortcut_keys_label: '{{command}}: {{keys}}',
  shortcut_help_title: 'Keyboard shortcuts',
  shortcut_help_close: 'Close',
  shortcut_help_or: 'or',
  window_minimize: 'Minimise',
  window_maximize: 'Maximise',
  window_restore: 'Restore',
  window_close: 'Close window',
  web_sections_label: 'Sections',
  web_drawer_column_label: 'Folders',
  web_drawer_resize: 'Folder column width',
  web_drawer_resize_hint: 'Drag, or use the left and right arrow keys, to change the width.',
  web_compose_minimise: 'Minimise the message',
  web_compose_restore: 'Show the message again',
  web_compose_dialog: 'New message',
  web_chat_popup_close: 'Close the chat',
  web_chat_popup_label: 'Chat',
  web_overlay_label: 'Details',
  shortcut_help_footer: 'Press Esc to close. Change shortcuts in Settings, Keyboard shortcuts.',
});

/**
 * Lives as long as the module, so the bundle is handed to i18n at most once per load.
 */
let installed = false;

/**
 * Merges the texts into the English "translation" namespace; calls after the first return at once.
 */
export function installShortcutTexts(): void {
  if (installed) return;
  installed = true;
  // The two flags are deep and overwrite. Deep merges into the namespace instead of replacing it,
  // and overwrite set to false lets a text already loaded under the same key win. That matters for
  // general keys such as "search" or "general", which other screens may define too.
  i18n.addResourceBundle('en', 'translation', SHORTCUT_TEXTS_EN, true, false);
}

// Runs on import, so a module that needs these texts has them by importing this one, without
// calling anything.
installShortcutTexts();
