// The English texts of the older create-group screen, added to the translator without
// replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * The table is frozen and goes into i18next as soon as the module loads, so a screen gets these
 * texts by importing the file for its side effect alone. The screen looks them up by key at render
 * time. Most keys carry the create_group prefix; the unprefixed ones, such as cancel or
 * yes_action, share the common 'translation' namespace with whatever else is registered there.
 */
export const CREATE_GROUP_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  create_group_title: 'New group',
  create_group_info: 'Group',
  create_group_back: 'Back',
  create_group_create: 'Create',
  create_group_edit: 'Edit',
  create_group_save: 'Save',
  create_group_cancel: 'Cancel',
  create_group_name: 'Group name',
  create_group_name_hint: 'Everyone in the group sees its name.',
  create_group_picture: 'Group picture',
  create_group_change_picture: 'Change group picture',
  create_group_view_picture: 'View group picture',
  create_group_close_picture: 'Close picture',
  create_group_members_count: '{{count}} members',
  create_group_members_count_one: '1 member',
  create_group_members_count_other: '{{count}} members',
  create_group_add_label: 'Add a member by email address',
  create_group_add: 'Add',
  create_group_remove: 'Remove',
  create_group_remove_named: 'Remove {{name}}',
  create_group_you: 'You',
  create_group_owner: 'Owner',
  create_group_invalid_address: 'Enter a valid email address',
  create_group_already_member: 'Already in the group',
  create_group_need_member: 'Add at least one member',
  create_group_no_account: 'Add a mail account to create groups.',
  create_group_leave: 'Leave group',
  create_group_save_failed: 'The changes could not be saved. Try again.',
  Remove_current_user_title: 'Leave this group?',
  Remove_current_user_text_content: 'You will no longer get messages in {{groupName}}.',
  yes_action: 'Leave',
  cancel: 'Cancel',
  group_exists_title: 'This group already exists',
  group_exists_message: 'A group with exactly these members exists already. Open it instead?',
  group_exists_open: 'Open group',
  members_updated: 'Members updated',
  members_removed: 'Member removed',
  essence_assist_error_unexpected: 'Something went wrong',
});

let installed = false;

/**
 * The flag is set before the bundle is added, so a second call returns at once and the bundle is
 * added at most one time per module load.
 */
export function installCreateGroupTexts(): void {
  if (installed) return;
  installed = true;
  // The fourth argument merges deeply and the fifth forbids overwriting: if 'en' already holds a
  // text for cancel, that text stays and just the absent keys are filled in.
  i18n.addResourceBundle('en', 'translation', CREATE_GROUP_TEXTS_EN, true, false);
}
installCreateGroupTexts();
