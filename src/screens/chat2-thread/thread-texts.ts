// The English texts of the chat thread, added to the translator without replacing a text
// another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Loading the module hands this frozen table to the translator, so an import for its side effect
 * is enough. The _one and _other keys are the plural forms of chat2_group_members_count, picked by
 * the count passed in: 1 gives "1 member", while 0 and 7 give "0 members" and "7 members".
 */
export const THREAD_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  chat2_group_members_count: '{{count}} members',
  chat2_group_members_count_one: '1 member',
  chat2_group_members_count_other: '{{count}} members',
  chat2_group_members_online: '{{count}} members, {{online}} online',
  chat2_thread_offline: "The chat service can't be reached: new messages will be sent once it can",
  chat2_thread_offline_new: "The chat service can't be reached: this chat can start once it can",
  chat2_thread_start_offline: "The chat service can't be reached, so this chat can't start yet. Your message is kept here",
  chat2_thread_empty: 'No messages yet. Say hello!',
  chat2_thread_input_label: 'Message',
  chat2_thread_input_placeholder: 'Write a message',
  chat2_thread_send: 'Send',
  chat2_thread_back: 'Back',
  chat2_thread_members: 'Group members',
  chat2_thread_retry: 'Not sent. Tap to try again',
  chat2_thread_receipt_sending: 'Sending',
  chat2_thread_receipt_sent: 'Sent',
  chat2_thread_receipt_delivered: 'Delivered',
  chat2_thread_receipt_read: 'Read',
  chat2_thread_typing_one: '{{name}} is typing…',
  chat2_thread_typing_many: 'Several people are typing…',
  chat2_thread_you: 'You',
  chat2_thread_attachment: 'Attachment: {{name}}',
  chat2_thread_photo: 'Photo',
  chat2_thread_send_failed: 'The message could not be sent',
  chat2_thread_attach: 'Attach',
  chat2_thread_attach_failed: 'The attachment could not be sent',
  chat2_thread_not_found: 'This chat is not available on this account',
  chat2_icebreaker_hello: 'Hi there!',
  chat2_icebreaker_how: 'How are you doing?',
  chat2_icebreaker_talk: 'Do you have a minute to talk?',
  chat2_presence_online: 'Online',
  chat2_presence_away: 'Away',
  chat2_presence_dnd: 'Do not disturb',
  chat2_presence_offline: 'Offline',
});

let installed = false;

/**
 * The flag is set before the bundle is added, so a second call returns at once.
 */
export function installThreadTexts(): void {
  if (installed) return;
  installed = true;
  // The fourth argument merges the keys into the bundle already there; the fifth, false, lets a
  // key that already has a text keep it.
  i18n.addResourceBundle('en', 'translation', THREAD_TEXTS_EN, true, false);
}
// Runs at import, so texts are in place before an importing module's own code.
installThreadTexts();
