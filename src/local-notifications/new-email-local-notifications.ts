// The new-mail notification of one message: on the account's mail channel, grouped by
// account under a summary, with the user's action buttons, the sender's picture and the texts
// the account's privacy mode allows. Its id is the message's guid, so the push road and the
// sync road show one notification per message, and an update replaces it in place.
import { localNotifications, type LocalNotification } from '../services/notifications/local-notification-service.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { clientSettingsNow } from '../app-badge/client-settings-now.ts';
import { nativeLog } from '../logger/native-log.ts';
import { createAccountEmailChannel, getEmailChannel, pruneStaleAccountGroups } from './channels.ts';
import { INITIAL_MAIL_NOTIFICATION_PRESS_ID, LAUNCH_ACTIVITY, NEW_MAIL_NOTIFICATION_TYPE, UPDATED_MAIL_NOTIFICATION_PRESS_ID } from './constants.ts';
import { buildNotificationActions } from './notification-actions.ts';
import { cleanGuid, composeOndexNotificationTitle } from './notification-accounts.ts';
import { formatNotificationContent, resolveSenderLargeIcon, type PrivacyMode } from './notification-content.ts';
import { canShowNotification } from './quiet-window.ts';

/** What a new-mail notification shows and carries. */
export interface NewMailContent {
  guid?: string;
  /** The local account. */
  accountId?: string;
  /** The account's id at the user-registration service, as the push named it. */
  serverAccountId?: string;
  toEmail?: string;
  fromName?: string;
  fromEmail?: string;
  avatar?: string;
  groupName?: string;
  subject?: string;
  snippet?: string;
  /** After the engine stored the message: its conversation and message ids. */
  convId?: string;
  id?: string;
  lxInvitationId?: string;
}

type AccountNotifications = Record<string, unknown>;

/** The account's notification settings as the settings store keeps them; empty when unknown. */
export function accountNotificationSettings(accountId: string | undefined): AccountNotifications {
  if (!accountId) return {};
  return (clientSettingsNow()?.accounts?.[accountId]?.notifications as AccountNotifications | undefined) ?? {};
}

/**
 * Whether the account lets a new-mail notification show now: notifications on, and the quiet
 * days and hours only while the account asked not to be disturbed (the defaults would
 * otherwise silence every weekend).
 */
export function accountAllowsNotification(notifications: AccountNotifications, now: Date = new Date()): boolean {
  if (notifications.isNotificationEnabled === false) return false;
  if (notifications.doNotDisturb !== true) return true;
  return canShowNotification(notifications.restrict_days, notifications.restrict_from_time, notifications.restrict_to_time, now);
}

export const mailNotificationId = (content: NewMailContent): string | undefined => cleanGuid(content.guid) ?? (content.id || undefined);
const summaryId = (accountId: string) => `mail-summary:${accountId}`;

interface ListedAccount {
  id: string;
  emailAddress?: string;
}

function accountRecord(accountId: string): ListedAccount {
  const list = getStateIfCreated<{ userList?: { accountList?: ListedAccount[] } }>()?.userList?.accountList ?? [];
  return list.find((account) => account.id === accountId) ?? { id: accountId };
}

const channelsMade = new Map<string, Promise<void>>();

function ensureMailChannel(account: ListedAccount): Promise<void> {
  let made = channelsMade.get(account.id);
  if (!made) {
    made = pruneStaleAccountGroups(account).then(() => createAccountEmailChannel(account));
    made.catch(() => channelsMade.delete(account.id));
    channelsMade.set(account.id, made);
  }
  return made;
}

async function buildNotification(id: string, content: NewMailContent, mode: PrivacyMode | undefined, pressId: string): Promise<LocalNotification> {
  const accountId = content.accountId ?? '';
  const account = accountRecord(accountId);
  await ensureMailChannel(account);
  const sender = content.fromName || content.fromEmail || '';
  const title = composeOndexNotificationTitle(sender, content.groupName);
  const body = [content.subject, content.snippet].filter((part) => typeof part === 'string' && part.trim() !== '').join('\n');
  const shown = formatNotificationContent(mode, title, body);
  const icon = await resolveSenderLargeIcon({ address: content.fromEmail, avatar: content.avatar, privateNotifications: mode, name: content.fromName });
  const data: Record<string, unknown> = { type: NEW_MAIL_NOTIFICATION_TYPE };
  for (const key of ['guid', 'serverAccountId', 'toEmail', 'convId', 'id', 'lxInvitationId'] as const) if (content[key]) data[key] = content[key];
  // Opening reads the server account id as `accountId`, as the push names it.
  if (content.serverAccountId) data.accountId = content.serverAccountId;
  if (accountId) data.localAccountId = accountId;
  return {
    id,
    title: shown.title,
    body: shown.body,
    data,
    android: {
      channelId: getEmailChannel(account),
      groupId: accountId || undefined,
      pressAction: { id: pressId, launchActivity: LAUNCH_ACTIVITY },
      actions: buildNotificationActions(clientSettingsNow()?.globalSettings?.notificationViewActions),
      smallIcon: 'ic_notification_small',
      ...('largeIcon' in icon ? { largeIcon: icon.largeIcon, circularLargeIcon: true } : {}),
    },
  };
}

async function showSummary(accountId: string | undefined, mode: PrivacyMode | undefined): Promise<void> {
  if (!accountId) return;
  const account = accountRecord(accountId);
  await localNotifications().displayNotification({
    id: summaryId(accountId),
    title: mode === 'hideAll' ? undefined : account.emailAddress,
    data: { type: 'mail_summary' },
    android: { channelId: getEmailChannel(account), groupId: accountId, groupSummary: true },
  });
}

/** Posts the notification of one new message; resolves to its id. */
export async function showNewEmailLocalNotification(content: NewMailContent, mode: PrivacyMode | undefined): Promise<string | undefined> {
  const id = mailNotificationId(content);
  if (!id) {
    nativeLog('[new-mail-notification] a message without guid or id gets no notification', 'notif');
    return undefined;
  }
  const notification = await buildNotification(id, content, mode, content.id ? UPDATED_MAIL_NOTIFICATION_PRESS_ID : INITIAL_MAIL_NOTIFICATION_PRESS_ID);
  await localNotifications().displayNotification(notification);
  await showSummary(content.accountId, mode);
  return id;
}

/** Replaces the notification with that id, now naming the stored message. */
export async function updateNewEmailLocalNotification(notificationId: string, content: NewMailContent, mode: PrivacyMode | undefined): Promise<void> {
  const notification = await buildNotification(notificationId, content, mode, UPDATED_MAIL_NOTIFICATION_PRESS_ID);
  await localNotifications().displayNotification(notification);
}

export function __resetMailChannelsForTests(): void {
  channelsMade.clear();
}
