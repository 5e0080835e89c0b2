// English texts of the overview's list actions, where no translation is installed.
import { translateOr } from '../../../i18n/translate-or.ts';

/**
 * The names in double braces must match the values that the unblock dialog passes: domain, suffix
 * and sender. The sheet and the dialog use separate keys for their cancel buttons, so both are
 * listed.
 */
const DEFAULTS: Record<string, string> = {
  cancel_action: 'Cancel',
  show_all_messages_action: 'Show all messages',
  reply_action: 'Reply',
  reply_all_action: 'Reply all',
  forward_action: 'Forward',
  archive_action: 'Archive',
  mark_as_done_action: 'Mark as done',
  read_today: 'Read today',
  reply_today: 'Reply today',
  flag_action: 'Flag',
  unflag_action: 'Unflag',
  mark_as_read_action: 'Mark as read',
  mark_as_unread_action: 'Mark as unread',
  move_action: 'Move',
  delete_action: 'Delete',
  mark_as_spam_action: 'Mark as spam',
  unmark_as_spam_action: 'Not spam',
  unspam_dialog_message_domain: 'Mail from {{domain}} will reach your inbox again.',
  unspam_dialog_message_suffix: 'Mail from addresses ending in .{{suffix}} will reach your inbox again.',
  unspam_dialog_message_show_sender: 'Mail from {{sender}} will reach your inbox again.',
  cancel: 'Cancel',
  Confirm: 'Confirm',
  conversation_actions: 'More actions',
};

/**
 * A key without a default here is offered as its own fallback text, so a forgotten entry shows up
 * as the raw key and not as an empty label.
 */
export const listActionText = (key: string, values?: Record<string, unknown>): string => translateOr(key, DEFAULTS[key] ?? key, values);
