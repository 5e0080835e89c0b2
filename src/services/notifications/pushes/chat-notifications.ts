// The local notification of a chat-v2 message: on the receiving account's chat channel, one
// per conversation (its collapse key), with the sender's picture; none while that chat is on
// screen. Its data rebuilds the chat to open.
import { accountIdByEmail } from '../../../engine-access/accounts/account-roster.ts';
import { createAccountChatChannel, getFormattedChannelByType } from '../../../local-notifications/channels.ts';
import { CHAT_V2_PUSH_TYPE, INITIAL_MAIL_NOTIFICATION_PRESS_ID, LAUNCH_ACTIVITY, MSG_TYPE } from '../../../local-notifications/constants.ts';
import { formatNotificationContent, resolveSenderLargeIcon } from '../../../local-notifications/notification-content.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { localNotifications } from '../local-notification-service.ts';
import { decryptChatV2Body, decryptChatV2Payload, isChatRoomOpen, parseChatV2Push, type ChatV2Push } from './chat-push.ts';
import { privacyModeOfPush } from './privacy-mode.ts';
import type { Fields } from './push-fields.ts';

/**
 * Resolves to the displayed notification's id, or to undefined when the chat is already on screen.
 */
export async function showNewChatLocalNotification(push: ChatV2Push): Promise<string | undefined> {
  // A group is known by its external id, a person by address. A group without an external id gives
  // an empty room id, which never counts as open, so its notification is still shown.
  const roomId = push.kind === 'group' ? (push.externalId ?? '') : push.senderEmail;
  if (isChatRoomOpen(roomId)) {
    nativeLog(`[chat-v2-push] chat on screen, no notification conversationId=${push.conversationId}`, 'notif');
    return undefined;
  }
  const accountId = accountIdByEmail(push.recipientEmail);
  // For an address that is not in the roster, `chat` stands in as the account id when the channel
  // is made and named, while `groupId` below stays undefined.
  const account = { id: accountId ?? 'chat', emailAddress: push.recipientEmail };
  // Must finish before the display call: Android does not show a notification whose channel does
  // not exist.
  await createAccountChatChannel(account);
  const mode = privacyModeOfPush(push.privacy);
  const sender = push.senderName || push.senderEmail;
  // A group shows its own title and falls back to the sender; a direct chat does the reverse. With
  // sender `Ann` and title `Lunch?`, a direct message is headed `Ann` and a group message
  // `Lunch?`.
  const title = push.kind === 'group' ? push.title || sender : sender || push.title;
  // The title and body pass through the privacy mode here, so use `shown` and not the push's own
  // texts in what is displayed.
  const shown = formatNotificationContent(mode, title, push.body);
  const icon = await resolveSenderLargeIcon({ address: push.senderEmail, name: sender, privateNotifications: mode, surface: 'chat', isGroup: push.kind === 'group' });
  // The collapse key is the id, so a second message with the key `chat:c1` replaces the first
  // instead of adding another. The data is flat, and `chatV2TargetFromNotification` reads `kind`,
  // `externalId`, `senderEmail`, `senderName` and `email` back by these names when the
  // notification is pressed; renaming one here breaks the opening.
  return localNotifications().displayNotification({
    id: push.collapseKey,
    title: shown.title,
    body: shown.body,
    data: {
      type: CHAT_V2_PUSH_TYPE,
      conversationId: push.conversationId,
      messageId: push.messageId,
      kind: push.kind,
      ...(push.externalId ? { externalId: push.externalId } : {}),
      senderEmail: push.senderEmail,
      senderName: push.senderName,
      email: push.recipientEmail,
      ts: push.ts,
    },
    android: {
      channelId: getFormattedChannelByType(account, MSG_TYPE.CHAT),
      groupId: accountId,
      pressAction: { id: INITIAL_MAIL_NOTIFICATION_PRESS_ID, launchActivity: LAUNCH_ACTIVITY },
      ...('largeIcon' in icon ? { largeIcon: icon.largeIcon, circularLargeIcon: true } : {}),
    },
  });
}

/** Parse, open the envelope, then the body (in that order), then show. */
export async function handleChatV2Push(message: { data?: Fields }): Promise<string | undefined> {
  const parsed = parseChatV2Push(message);
  if (!parsed) return undefined;
  // Neither step throws on a failed decryption; each returns the push it was given, so a
  // notification can still be shown with the clear texts.
  const opened = await decryptChatV2Body(await decryptChatV2Payload(parsed));
  return showNewChatLocalNotification(opened);
}
