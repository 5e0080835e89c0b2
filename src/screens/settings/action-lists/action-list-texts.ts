// The English texts of the action-list screens, added without replacing a text another bundle gives.
import { i18n } from '../../../i18n/index.ts';

/**
 * Texts are found by key, so a key renamed here must change in the screens too. Keys naming the
 * right side carry "Swipe left" and those naming the left side "Swipe right": the keys name a
 * side, the texts the direction of the swipe. Placeholders in double braces are filled by name;
 * with Delete, 2 and 3, action_lists_move starts "Move Delete, 2 of 3".
 */
export const ACTION_LIST_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  swipe_btn_read: 'Read',
  swipe_btn_unread: 'Unread',
  swipe_btn_more: 'More',
  swipe_btn_done: 'Done',
  swipe_btn_undone: 'Not done',
  flag_action: 'Star',
  unflag_action: 'Unstar',
  archive_action: 'Archive',
  delete_action: 'Delete',
  reply_all_action: 'Reply all',
  reply_action: 'Reply',
  forward_action: 'Forward',
  move_action: 'Move',
  configure_menu_action: 'Customize',
  mark_as_spam_action: 'Mark as spam',
  reply_today: 'Reply today',
  reply_later: 'Later',
  print_action: 'Print',
  quick_reply_action: 'Quick reply',
  mark_all_read_action: 'Mark all as read',
  spam: 'Spam',
  settings_customize_menus: 'Swipe and action menus',
  settings_re_order_swipe: 'Menus',
  settings_re_order_swipe_configure_right: 'Swipe left',
  settings_re_order_swipe_configure_left: 'Swipe right',
  settings_configure_email_view_actions: 'Message toolbar',
  settings_re_order_swipe_configure_email_bottom_actions: 'Message toolbar',
  settings_re_order_swipe_configure_multi_edit_actions: 'Selection toolbar',
  settings_re_order_swipe_configure_notification_actions: 'Notification actions',
  settings_re_order_swipe_configure_restore_defaults: 'Restore the default menus',
  settings_arrows_to_navigate_emails: 'Arrows to go to the next or previous message',
  action_lists_swipe_right_title: 'Swipe left',
  action_lists_swipe_right_subtitle: 'The actions a swipe to the left uncovers',
  action_lists_swipe_left_title: 'Swipe right',
  action_lists_swipe_left_subtitle: 'The actions a swipe to the right uncovers',
  action_lists_bottom_bar_title: 'Message toolbar',
  action_lists_multi_edit_title: 'Selection toolbar',
  action_lists_notification_title: 'Notification actions',
  action_lists_chosen: 'Shown, in this order',
  action_lists_available: 'Available',
  action_lists_remove: 'Remove {{action}}',
  action_lists_add: 'Add {{action}}',
  action_lists_move: 'Move {{action}}, {{position}} of {{count}}. Arrow keys move it up or down.',
  action_lists_last_one: 'At least one action stays in the list.',
});

/**
 * Module-level, so it lasts as long as the loaded module and is shared by whoever calls the
 * installer.
 */
let installed = false;

/**
 * The flag is set before the bundle is added, so a second call returns without touching i18n.
 */
export function installActionListTexts(): void {
  if (installed) return;
  installed = true;
  // The fourth argument merges key by key; the fifth, false, keeps a text already present under
  // the same key.
  i18n.addResourceBundle('en', 'translation', ACTION_LIST_TEXTS_EN, true, false);
}

// Runs while the module loads, so importing it is enough to have the texts in place.
installActionListTexts();
