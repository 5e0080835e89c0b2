// The English texts of the drawer, the folder operations, the move sheet and the tab bar,
// added to the translator without replacing a text another bundle already gives.
import { i18n } from '../../i18n/index.ts';

/**
 * English fallback texts, kept in a frozen table and registered with the translator as a side
 * effect of importing this module. That is why modules import it without taking a name from it:
 * their imports are evaluated before their own code, so the texts are registered before they first
 * call t. Placeholders such as {{folderName}} are filled in by the translator and must match the
 * names the callers pass.
 */
export const DRAWER_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  ios_special_mailbox_name_inbox: 'Inbox',
  ios_special_mailbox_name_drafts: 'Drafts',
  ios_special_mailbox_name_sent: 'Sent',
  ios_special_mailbox_name_trash: 'Trash',
  ios_special_mailbox_name_important: 'Important',
  ios_special_mailbox_name_spam: 'Spam',
  ios_special_mailbox_name_starred: 'Starred',
  ios_special_mailbox_name_google_all_mail: 'All Mail',
  special_mailbox_name_archive: 'Archive',
  outbox_folder_name: 'Outbox',
  hidden_conversations: 'Hidden conversations',
  folders_title: 'Folders',
  unified: 'All accounts',
  locked: 'Locked',
  locked_folders_entry: 'Locked folders',
  group_mail: 'Group mail',
  my_folders: 'My folders',
  team_mailboxes: 'Team mailboxes',
  service_folders: 'Service Folders',
  add_folder: 'New folder',
  add_subfolder: 'New subfolder',
  rename_folder: 'Rename',
  delete_folder_action: 'Delete folder',
  delete_folder_full_message: 'Delete "{{folderName}}" and all of its mail and subfolders? This cannot be undone.',
  folder_delete_success: 'Folder deleted',
  delete_folder_error_general: 'The folder could not be deleted',
  folder_create_success: 'Folder created',
  create_folder_error_title: 'The folder could not be created',
  folder_rename_success: 'Folder renamed',
  rename_folder_error_general: 'The folder could not be renamed',
  folder_name_placeholder: 'Folder name',
  create_action: 'Create',
  save_action: 'Save',
  Confirm: 'Confirm',
  cancel: 'Cancel',
  ok_action: 'OK',
  export_folder_as_mbox: 'Export as mbox',
  export_folder_file_name: 'File name (saved in the exports folder)',
  folder_export_success: 'Folder exported',
  folder_export_failed: 'The folder could not be exported',
  lock_folder: 'Lock',
  lock_and_hide_folder: 'Lock and hide',
  unlock_folder: 'Remove lock',
  folder_lock_set_pin_first: 'Set an app lock PIN first',
  folder_lock_set_pin_message: 'Locked folders open only with your app lock PIN.',
  folder_actions: 'Folder actions',
  move_to_folder_title: 'Move to folder',
  move_to_folder_search: 'Find a folder',
  move_to_folder_failed: 'The mail could not be moved',
  morning_brief_drawer_title: 'Morning brief',
  tab_mail: 'Mail',
  calendar: 'Calendar',
  tasks_label: 'Tasks',
  chat2_group_notes: 'Group Pages',
  contacts: 'Contacts',
  screener_title: 'Screener',
  action_bar_selvoai_hub_title: 'AI Hub',
  apps_tab_title: 'Apps',
  apps_more: 'More apps',
  settings_title: 'Settings',
  screener_empty: 'No senders are waiting for your decision.',
  calendar_empty: 'No events yet.',
  contacts_empty: 'No contacts yet.',
});

/**
 * Module state, so it lasts as long as the loaded module and is shared by every importer.
 */
let installed = false;

/**
 * Can be called repeatedly: after the first call it returns without touching the translator.
 */
export function installDrawerTexts(): void {
  if (installed) return;
  installed = true;
  // The two last arguments ask for a deep merge without overwriting, so a key that already exists
  // under en keeps its text and only absent keys are added. Other languages gain nothing directly
  // from this bundle; they see these texts only if the translator falls back to English.
  i18n.addResourceBundle('en', 'translation', DRAWER_TEXTS_EN, true, false);
}

// Runs once, when the module is first loaded. Without this call a bare import would add no texts.
installDrawerTexts();
