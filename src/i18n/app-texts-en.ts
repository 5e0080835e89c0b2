// The English texts of the keys the app's code hands to the app translator as they stand (in
// toasts, alerts, menus and titles). Areas with tables of their own (the shell, the drawer,
// the message view, the reply footer, compose) keep their texts there.
export const APP_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  // Toasts of the mail operations; "%s" is the number of messages.
  mail_moved: 'Moved',
  mail_not_moved: "Couldn't move the mail. Try again.",
  mail_not_deleted: "Couldn't delete the mail. Try again.",
  mail_deleted: 'Deleted',
  mails_deleted: '%s messages deleted',
  mail_deleted_totally: 'Deleted for good',
  mail_not_deleted_no_trash: 'Not deleted: this account has no Trash folder',
  mails_deleted_totally: '%s messages deleted for good',
  undo: 'Undo',
  undo_failed: "Couldn't put the mail back. Try moving it again.",
  view: 'View',
  // Menus and confirmations.
  yes_action: 'Yes',
  delete_message_text: 'Delete this message?',
  discard_draft_option: 'Discard draft',
  save_draft_option: 'Save draft',
  copy_action: 'Copy',
  paste_action: 'Paste',
  search: 'Search',
  // Screen titles and placeholders.
  blocked_senders: 'Blocked senders',
  accounts_status_title: 'Sign in again',
  people_notifications: 'Notifications',
  convos_screen_placeholder_title: 'No conversations yet',
  convos_screen_placeholder_subtitle: 'Start a conversation and it shows here.',
  // Notifications that hide their content.
  new_message: 'New message',
  new_notification: 'New notification',
  you_have_a_new_message: 'You have a new message',
});
