// The English texts of the group members screen, added to the translator without replacing a
// text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Keys ending in _one and _other are the plural forms the translator picks by count: a count of 1
 * gives "1 member", a count of 4 gives "4 members". Names in double braces are filled in at
 * lookup, so they must match what the caller passes.
 */
export const MEMBERS_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  chat2_you: 'You',
  chat2_role_owner: 'Owner',
  chat2_role_admin: 'ADMIN',
  chat2_remove: 'Remove',
  menu_view_profile: 'View profile',
  view_contact: 'View contact',
  remove_member: 'Remove from group',
  group_notify_title: 'Bring everyone into the conversation',
  group_notify_body_rename: 'When you rename this group, everyone in it will be notified of the new name.',
  group_notify_body_invite: 'People who aren’t using {{appName}} yet will receive an invitation sent from your email account.',
  group_notify_dont_show: 'Don’t show this again',
  chat2_save: 'Save',
  chat2_cancel: 'Cancel',
  chat2_members_edit: 'Edit',
  chat2_members_title: 'Group info',
  chat2_members_name_label: 'Group name',
  chat2_members_section: '{{count}} members',
  chat2_members_section_one: '1 member',
  chat2_members_section_other: '{{count}} members',
  chat2_members_change_picture: 'Change picture',
  chat2_members_remove_picture: 'Remove picture',
  chat2_members_message: 'Message',
  chat2_members_back: 'Back',
  chat2_members_close: 'Close',
  chat2_members_loading: 'Loading the group…',
  chat2_members_remove_title: 'Remove {{name}}?',
  chat2_members_remove_body: '{{name}} will no longer see new messages in {{group}}.',
  chat2_members_save_failed: 'The changes could not be saved. Try again.',
  essence_assist_error_unexpected: 'Something went wrong',
});

/**
 * Kept at module level, so repeated calls share it and the bundle goes in once per load of the
 * module.
 */
let installed = false;

/**
 * The last two arguments ask for a deep merge without overwriting, so a key already present keeps
 * its text.
 */
export function installMembersTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', MEMBERS_TEXTS_EN, true, false);
}
// Importing the module is enough to have the texts. The call must stay below the table and the
// flag, since reading either before its declaration has run throws.
installMembersTexts();
