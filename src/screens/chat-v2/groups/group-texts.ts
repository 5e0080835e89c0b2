// The English texts of the group screens, added to the translator without replacing a text
// another bundle gives.
import { i18n } from '../../../i18n/index.ts';

/**
 * Names in double braces are filled in by the translator when a text is asked for, so a caller
 * must pass values under exactly these names, such as name, count, email or appName. The record
 * type accepts plain string keys, so the compiler does not catch a misspelled key at the place
 * where it is used.
 */
export const GROUP_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  chat2_cancel: 'Cancel',
  chat2_create: 'Create',
  chat2_new_group_title: 'New group',
  chat2_group_name: 'Group name',
  chat2_group_use_name: 'Name it “{{name}}”',
  chat2_group_picture: 'Group picture',
  chat2_group_add_picture: 'Add picture',
  chat2_group_members_count: 'Members · {{count}}',
  chat2_add_members: 'Add members',
  chat2_remove_member: 'Remove {{name}}',
  chat2_group_min_members: 'Add at least {{count}} people to create a group.',
  chat2_group_created: '“{{name}}” created',
  chat2_group_create_failed: "The group could not be made: the chat service can't be reached. Try again once it can.",
  chat2_group_invite_person: 'Invite {{email}}',
  create_group_option: 'Create Group',
  group_notify_title: 'Bring everyone into the conversation',
  group_notify_body_create: 'When you create this group, everyone you’ve added will be notified so they can join the conversation right away.',
  group_notify_body_invite: 'People who aren’t using {{appName}} yet will receive an invitation sent from your email account.',
  group_notify_dont_show: 'Don’t show this again',
  chat2_duplicate_title: 'Group already exists',
  chat2_duplicate_body: '“{{name}}” already has exactly these members.',
  chat2_duplicate_open: 'Open group',
  chat2_already_member: 'Already in this group',
  chat2_picker_title: 'Add members',
  chat2_picker_pick_title: 'Choose members',
  chat2_picker_search: 'Search name or address',
  chat2_picker_done: 'Done',
  chat2_picker_add: 'Add',
  chat2_picker_typed: 'Add {{email}}',
  chat2_picker_none: 'No matching contacts',
  chat2_picker_remove: 'Remove {{name}}',
});

// Runs when the module is loaded, so importing it is enough to register the texts. The last two
// arguments are deep and overwrite: with overwrite false the text registered first wins. If
// chat2_cancel is already present when this runs, that text stays and only the absent keys are
// filled in.
i18n.addResourceBundle('en', 'translation', GROUP_TEXTS_EN, true, false);
