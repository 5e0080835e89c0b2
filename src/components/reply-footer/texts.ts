// Interface texts of the reply footer and the conversation overview: the translation of a
// key, else its English text here, with "{{name}}" placeholders filled.
import { t } from '../../i18n/index.ts';

/**
 * Consulted only when neither a translation nor a caller's fallback exists. Placeholder names are
 * part of the contract with callers: renaming {{count}} here without renaming the value passed in
 * would leave the braces visible in the interface.
 */
export const FOOTER_TEXTS = {
  selvo_conv_disabled_message: 'Conversations with the assistant are turned off for this account.',
  selvoai_mentioned_compose_everyone: 'The assistant will answer everyone on this thread.',
  selvoai_mentioned_compose_you: 'The assistant will answer you only.',
  reply_bar_placeholder: 'Write a message',
  reply_bar_send_failed: 'The message was not sent. Try again.',
  close: 'Close',
  expand: 'Expand',
  send: 'Send',
  ondex_secure_private_message: 'This is a secure private {{brandName}} message',
  ondex: 'Secure mail',
  comment_scope_heading: 'Who can see this comment?',
  comment_scope_heading_sub: 'Choose the audience for this conversation',
  comment_scope_everyone: 'Everyone',
  comment_scope_everyone_row_sub: 'Visible to everyone on this mail',
  comment_scope_internal: 'Internal',
  comment_scope_internal_row_sub: 'Only visible to internal members',
  compose_mode_note: 'Only Me',
  compose_mode_audience_only_you: 'Only visible to you',
  compose_mode_audience_and_you: '{{names}} and you',
  compose_mode_audience_overflow: '{{names}} +{{count}}',
  compose_mode_mail: 'Reply',
  compose_mode_comment: 'Comment',
  comment_lock_title: 'Comments are not available here',
  comment_lock_work_account: 'Comments need a work account.',
  comment_lock_colleague: 'Comments need a colleague on this thread.',
  comment_lock_outsider: 'Comments to everyone need someone outside your team on this thread.',
  comment_lock_no_audience: 'There is nobody on this thread to comment to.',
  footer_placeholder_mail: 'Reply',
  footer_placeholder_comment: 'Comment',
  footer_placeholder_note: 'Note to self',
  comment_email_outsiders: 'Also e-mail it to:',
  comment_email_outsider: 'E-mail this comment to {{address}}',
  comment_mention_list: 'People to mention',
  comment_attach: 'Attach files',
  comment_delivery_pending: 'Sending comment…',
  comment_delivery_waiting: 'Not sent yet: it is kept and goes once the comments service answers',
  comment_delivery_sent: 'Comment sent',
  comment_delivery_failed: 'Comment not sent',
  note_delivery_pending: 'Sending note…',
  note_delivery_waiting: 'Not sent yet: it is kept and goes once the comments service answers',
  note_delivery_sent: 'Note sent',
  note_delivery_failed: 'Note not sent',
  comment_target_reply: 'Replying to {{author}}',
  comment_target_reply_anyone: 'Replying to a comment',
  comment_target_edit: 'Editing your comment',
  comment_target_edit_note: 'Editing your note',
  comment_target_cancel: 'Cancel',
  comment_media_progress: '{{percent}} %',
  comment_media_ready: 'Ready',
  comment_media_failed: 'Not uploaded',
  comment_media_remove: 'Remove {{name}}',
  explore_tip_comment_title: 'Try a Comment',
  explore_tip_comment_body: 'Keep the conversation moving without another email.',
  explore_tip_comment_cta: 'Try it',
} as const;

/**
 * Replaces in a single pass, so braces inside a value are not expanded again, and the callback
 * form keeps a "$" in a value literal. '{{names}} +{{count}}' with names 'Ana' and count 2 gives
 * 'Ana +2'. A placeholder without a matching value stays as written, while a value present but
 * undefined prints "undefined". Only word characters match, so '{{ name }}' with spaces is left
 * alone.
 */
const fill = (text: string, values?: Record<string, unknown>) => (values ? text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) : text);

/** The text of a key: its translation, else the default given or the table's English text, else the key. */
export function footerText(key: string, values?: Record<string, unknown>, fallback?: string): string {
  // The values go along so that the translation can fill its own placeholders; fill is applied to
  // the English text only.
  const translated = t(key, values);
  // Getting the key back is taken as "no translation", so a translation spelled exactly like its
  // key also moves on to the English text.
  if (translated !== key) return translated;
  // The caller's fallback wins over the table. The cast lets any string be looked up; an unknown
  // key gives undefined.
  const english = fallback ?? (FOOTER_TEXTS as Record<string, string>)[key];
  // Without a translation, 'comment_media_progress' with percent 40 becomes '40 %'; a key unknown
  // everywhere is returned as it is, so something still shows.
  return english === undefined ? key : fill(english, values);
}
