// The notification of a mail comment: on the receiving account's mail channel, one per
// commented mail (its collapse key); none while that conversation is on screen. Its data
// names the mail by guid and, when the store has it, by its local ids.
import { accountIdByEmail } from '../../../engine-access/accounts/account-roster.ts';
import { createAccountEmailChannel, getEmailChannel } from '../../../local-notifications/channels.ts';
import { INITIAL_MAIL_NOTIFICATION_PRESS_ID, LAUNCH_ACTIVITY, MAIL_COMMENT_NOTIFICATION_TYPE } from '../../../local-notifications/constants.ts';
import { accountNotificationSettings } from '../../../local-notifications/new-email-local-notifications.ts';
import { formatNotificationContent } from '../../../local-notifications/notification-content.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { localNotifications } from '../local-notification-service.ts';
import { bannerTitle, decryptMailCommentBody, decryptMailCommentPayload, isCommentedConversationOpen, parseMailCommentPush, resolveLocalIds } from './mail-comment-push.ts';
import type { Fields } from './push-fields.ts';

/**
 * Takes one push from raw message to displayed notification, resolving to undefined when it does
 * not parse or its conversation is already open. The account is looked up first because its
 * privacy setting decides whether the sealed comment body may be opened. The commented mail's
 * local ids come from the store and serve both the on-screen check and the notification data. The
 * channel is created before the notification that refers to it is displayed.
 */
export async function handleMailCommentPush(message: { data?: Fields }): Promise<string | undefined> {
  const parsed = parseMailCommentPush(message);
  if (!parsed) return undefined;
  const accountId = accountIdByEmail(parsed.recipientEmail);
  const mode = accountNotificationSettings(accountId).privateNotifications;
  // The envelope has to be opened first: the e2ee flag and the sealed body that the outer call
  // works on may arrive inside it.
  const opened = await decryptMailCommentBody(await decryptMailCommentPayload(parsed), mode);
  const local = await resolveLocalIds(accountId, opened.mailGuid);
  if (local.convId && isCommentedConversationOpen(local.convId)) {
    nativeLog(`[mail-comment-push] conversation on screen, no notification guid=${opened.mailGuid}`, 'notif');
    return undefined;
  }
  // With no matching account the channel is made under the id 'comments', while groupId below
  // stays undefined.
  const account = { id: accountId ?? 'comments', emailAddress: opened.recipientEmail };
  await createAccountEmailChannel(account);
  // decryptMailCommentBody empties encryptedBody when it succeeds, so a sealed body that has gone
  // means the title is already composed. Otherwise bannerTitle supplies one if the push has none.
  const recomposed = opened.encryptedBody === '' && parsed.encryptedBody !== '';
  const shown = formatNotificationContent(mode as string | undefined, recomposed ? opened.title : bannerTitle(opened), opened.body);
  return localNotifications().displayNotification({
    id: opened.collapseKey,
    title: shown.title,
    body: shown.body,
    data: {
      type: MAIL_COMMENT_NOTIFICATION_TYPE,
      guid: opened.mailGuid,
      entityId: opened.entityId,
      toEmail: opened.recipientEmail,
      ...(typeof message.data?.accountId === 'string' ? { accountId: message.data.accountId } : {}),
      ...(local.convId ? { convId: local.convId } : {}),
      ...(local.messageId ? { messageId: local.messageId } : {}),
    },
    android: { channelId: getEmailChannel(account), groupId: accountId, pressAction: { id: INITIAL_MAIL_NOTIFICATION_PRESS_ID, launchActivity: LAUNCH_ACTIVITY } },
  });
}
