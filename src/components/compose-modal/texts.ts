// Interface texts of the compose screen: translation keys with their English default.
import { i18n } from '../../i18n/index.ts';

/**
 * The keys go to `i18n.t` exactly as written, so renaming one here also changes which translation
 * is looked up. `as const` keeps them as literal keys, and parts in double braces are filled from
 * the values given to `composeText`.
 */
export const COMPOSE_TEXTS = {
  username_create_error_1: 'Please enter a valid email address',
  username_create_error_11: 'Please enter a valid domain',
  message_compose_subject_hint: 'Subject',
  plain_text_only: 'Plain text only',
  compose_to: 'To',
  compose_cc: 'Cc',
  compose_bcc: 'Bcc',
  compose_from: 'From',
  compose_send: 'Send',
  compose_close: 'Close',
  compose_new_message: 'New message',
  compose_reply: 'Reply',
  compose_reply_all: 'Reply all',
  compose_forward: 'Forward',
  compose_draft: 'Draft',
  compose_body_placeholder: 'Write your message',
  compose_show_cc: 'Cc/Bcc',
  compose_phonebook: 'Pick from contacts',
  compose_remove_recipient: 'Remove {{name}}',
  compose_discard_title: 'Discard this message?',
  compose_discard_description: 'Your changes have not been sent.',
  compose_discard: 'Discard',
  compose_save_draft: 'Save draft',
  compose_keep_editing: 'Keep editing',
  compose_no_recipients: 'Add at least one recipient',
  compose_send_failed: 'The message was not sent',
  compose_opening_failed: 'This message could not be opened for writing',
  compose_attachments: '{{count}} attachments',
  compose_one_attachment: '1 attachment',
  compose_remove_attachment: 'Remove {{name}}',
  compose_open_attachment_failed: 'The file could not be opened',
  you: 'you',
  group_members: 'Group members',
  group_details: 'Group details',
  group_search_members: 'Search members',
  microphone_permission_required_title: 'Microphone Permission Required',
  microphone_permission_required_description: 'Microphone permissions are required to record audio. Please grant microphone permissions in your device settings to use this feature.',
  microphone_permission_browser_description: "This page may not use the microphone. Allow the microphone in the browser's settings for this site (the icon beside the address), then record again.",
  take_me_to_settings: 'Take me to settings',
  ok: 'OK',
} as const;

/**
 * Derived from the table, so a new entry is accepted by `composeText` at once and a misspelt key
 * fails type checking.
 */
export type ComposeTextKey = keyof typeof COMPOSE_TEXTS;

/** The translation of `key`, else its English default; "{{name}}" placeholders filled from `values`. */
export function composeText(key: ComposeTextKey, values?: Record<string, unknown>): string {
  // `defaultValue` comes after the spread, so a caller's value of that name cannot displace the
  // English text. With no translation, `compose_remove_recipient` and the name "Ana" give "Remove
  // Ana".
  const text = i18n.t(key, { ...values, defaultValue: COMPOSE_TEXTS[key] });
  // An empty or non-string answer falls back to the English entry itself. That text has not been
  // through `i18n.t`, so its placeholders stay unfilled: "Remove {{name}}" comes back as it
  // stands.
  return typeof text === 'string' && text !== '' ? text : COMPOSE_TEXTS[key];
}
