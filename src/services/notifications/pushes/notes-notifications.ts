// The notification of a shared note: in the notes group of its account, one per note (its
// collapse key); none while the user looks at that note or its conversation's notes.
import { accountIdByEmail } from '../../../engine-access/accounts/account-roster.ts';
import { createAccountEmailChannel, getEmailChannel } from '../../../local-notifications/channels.ts';
import { INITIAL_MAIL_NOTIFICATION_PRESS_ID, LAUNCH_ACTIVITY, NOTES_NOTIFICATION_TYPE, notesNotificationGroupId } from '../../../local-notifications/constants.ts';
import { accountNotificationSettings } from '../../../local-notifications/new-email-local-notifications.ts';
import { formatNotificationContent } from '../../../local-notifications/notification-content.ts';
import { translateOr } from '../../../i18n/translate-or.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { localNotifications } from '../local-notification-service.ts';
import { decryptNotesV1Payload, isNotesSurfaceOpen, parseNotesV1Push } from './notes-push.ts';
import type { Fields } from './push-fields.ts';

/**
 * Parses a notes push, opens its envelope and shows it as a notification, resolving to undefined
 * when the push is unusable or the note is already in view. The on-screen check comes before the
 * account and channel work, so a suppressed push creates no channel. The account found by the
 * recipient's address then supplies the channel, the group and the privacy mode applied to the
 * texts.
 */
export async function handleNotesPush(message: { data?: Fields }): Promise<string | undefined> {
  const parsed = parseNotesV1Push(message);
  if (!parsed) return undefined;
  const push = await decryptNotesV1Payload(parsed);
  if (isNotesSurfaceOpen(push.conversationId, push.noteId)) {
    nativeLog(`[notes-push] note on screen, no notification noteId=${push.noteId}`, 'notif');
    return undefined;
  }
  const accountId = accountIdByEmail(push.recipientEmail);
  // Without a matching account the channel uses the id 'notes', and the group below is built from
  // the recipient's address instead of an account id.
  const account = { id: accountId ?? 'notes', emailAddress: push.recipientEmail };
  await createAccountEmailChannel(account);
  // Used when neither the envelope nor the push has a title; the wording depends on whether the
  // note was created or changed.
  const fallbackTitle = push.event === 'created' ? translateOr('notes_push_created', 'New shared note') : translateOr('notes_push_updated', 'Shared note changed');
  // The privacy mode is applied last, to the decrypted texts, so it also governs what came out of
  // the envelope.
  const shown = formatNotificationContent(accountNotificationSettings(accountId).privateNotifications as string | undefined, push.title || fallbackTitle, push.body);
  return localNotifications().displayNotification({
    id: push.collapseKey,
    title: shown.title,
    body: shown.body,
    data: { type: NOTES_NOTIFICATION_TYPE, noteId: push.noteId, conversationId: push.conversationId, externalId: push.externalId, toEmail: push.recipientEmail },
    android: {
      channelId: getEmailChannel(account),
      groupId: notesNotificationGroupId(accountId ?? push.recipientEmail),
      pressAction: { id: INITIAL_MAIL_NOTIFICATION_PRESS_ID, launchActivity: LAUNCH_ACTIVITY },
    },
  });
}
