// What an action button of a mail notification does to its message. Plain functions, so the
// background handler can run them without a screen; the hook hands them the screen's context.
import ialInterface from '../../engine-access/ial-interface.ts';
import * as conversations from '../../engine-access/conversations/conversations.ts';
import { convIdFromMessageId } from '../../engine-access/ids/message-ids.ts';
import { calcAndUpdateBadge } from '../../app-badge/update-shortcut-badge.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { cancelNotification, clearAllNotificationsByGroup } from '../../local-notifications/notification-housekeeping.ts';
import { normalizeNotificationActionId } from '../../local-notifications/notification-actions.ts';
import { setNotificationTouched } from '../../local-notifications/notification-state.ts';
import { performNotificationSpamAction } from '../../local-notifications/spam-action.ts';
import type { LocalNotification } from './local-notification-service.ts';

export interface MailTarget {
  messageId?: string;
  convId?: string;
  folderId?: string;
  guid?: string;
  accountId?: string;
}

/** The stored message a mail notification names; its folder is the account's inbox unless the data says otherwise. */
export function mailTargetOf(notification: LocalNotification | undefined): MailTarget {
  const data = notification?.data ?? {};
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const messageId = text(data.id) ?? text(data.messageId);
  const accountId = text(data.localAccountId) ?? (messageId ? messageId.split('.')[0] : undefined);
  return {
    messageId,
    convId: text(data.convId) ?? (messageId ? convIdFromMessageId(messageId) || undefined : undefined),
    folderId: text(data.folderId) ?? (accountId ? `${accountId}.0` : undefined),
    guid: text(data.guid),
    accountId,
  };
}

export type OpenMail = (target: MailTarget, notification: LocalNotification | undefined) => Promise<unknown> | unknown;

/**
 * Runs the action with that id on the notification's message, then takes the notification
 * away and refreshes the badge. App-waking actions (reply, forward and the like) open the
 * message through `openMail`. A message not stored yet has nothing to act on.
 */
export async function runNotificationAction(actionId: string, notification: LocalNotification | undefined, openMail: OpenMail): Promise<void> {
  const id = normalizeNotificationActionId(actionId);
  const target = mailTargetOf(notification);
  if (target.guid) setNotificationTouched(target.guid);
  if (notification?.id) setNotificationTouched(notification.id);
  try {
    const { messageId, folderId } = target;
    switch (id) {
      case 'read-unread':
      case 'done':
        if (messageId) await ialInterface.setMessageInConversationRead(messageId, true);
        if (id === 'done' && messageId && folderId) await ialInterface.archive([messageId], folderId).catch(() => undefined);
        break;
      case 'archive':
        if (messageId && folderId) await ialInterface.archive([messageId], folderId);
        break;
      case 'delete':
        if (messageId) await ialInterface.trash([messageId], folderId, {}, true);
        break;
      case 'star-unstar':
        if (messageId) await conversations.setFlag({ flag: 'setItemsStarred', isSet: true, messageIds: [messageId] });
        break;
      case 'spam':
        await performNotificationSpamAction({ notification, messageId, folderId });
        break;
      case 'mark_all':
        if (target.accountId) await clearAllNotificationsByGroup(target.accountId);
        if (messageId) await ialInterface.setMessageInConversationRead(messageId, true);
        break;
      default:
        await openMail(target, notification);
        return;
    }
  } catch (error) {
    nativeLog(`[notification-action] ${id} failed: ${(error as Error)?.message ?? String(error)}`, 'notif');
  }
  if (notification?.id) await cancelNotification(notification.id);
  void calcAndUpdateBadge();
}
