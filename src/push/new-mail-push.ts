// A new-mail push: its first notification from the push's own texts, then the message stored
// by the engine (`pushSyncMessage`), the badge refreshed, and the notification updated to name
// the stored message, unless the user pressed or cleared it meanwhile. The engine finds the
// account by the user-registration id the push carries, which is passed on unchanged.
import { pushSyncMessage } from '../services/core-bridge/core-bridge.ts';
import { platformBridge } from '../services/platform-bridge.ts';
import { calcAndUpdateBadge } from '../app-badge/update-shortcut-badge.ts';
import { nativeLog } from '../logger/native-log.ts';
import { notifLog } from '../logger/trace-logs.ts';
import {
  accountAllowsNotification,
  accountNotificationSettings,
  mailNotificationId,
  showNewEmailLocalNotification,
  updateNewEmailLocalNotification,
  type NewMailContent,
} from '../local-notifications/new-email-local-notifications.ts';
import {
  getNotifRecipientEmail,
  groupNameFromHeaders,
  parseIosPushMail,
  resolveIosPushGuid,
  resolveNotifLocalAccountId,
  type NotificationPayload,
} from '../local-notifications/notification-accounts.ts';
import type { PrivacyMode } from '../local-notifications/notification-content.ts';
import { hasUserInteractedWithNotification, isNotificationCleared, markNotificationProcessed, processedNotifications } from '../local-notifications/notification-state.ts';
import { notificationPromises } from './notification-promises.ts';

const log = (text: string) => nativeLog(text, 'push', true);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined);

interface InjectionResult {
  messageId?: string;
  conversationId?: string;
  snippet?: unknown;
  subject?: unknown;
  lxInvitationId?: string;
  error?: unknown;
}

/** The notification content a push brings: its sender, subject and snippet, as the maker's service sends them. */
export function newMailContentOf(data: NotificationPayload, localAccountId: string | undefined): NewMailContent {
  const mail = parseIosPushMail(data.mail) as (Record<string, any> & { headers?: Record<string, unknown> }) | undefined;
  const content: NewMailContent = {
    guid: resolveIosPushGuid(data),
    accountId: localAccountId,
    serverAccountId: text(data.accountId),
    toEmail: getNotifRecipientEmail(data),
    fromName: text(data.fromName) ?? text(data.senderName) ?? text(mail?.from?.name),
    fromEmail: text(data.fromEmail) ?? text(data.from) ?? text(mail?.from?.address),
    avatar: text(data.avatar),
    groupName: groupNameFromHeaders(mail?.headers) || undefined,
    subject: text(data.subject) ?? text(mail?.subject),
    snippet: text(data.snippet) ?? text(mail?.snippet),
    lxInvitationId: text(data.lxInvitationId),
  };
  return Object.fromEntries(Object.entries(content).filter(([, value]) => value !== undefined)) as NewMailContent;
}

export interface PushInjection {
  data: NotificationPayload;
  guid: string | undefined;
  notificationId: string | undefined;
  content: NewMailContent;
  mode: PrivacyMode | undefined;
  /** False when the account's settings keep the notification from showing at all. */
  mayNotify: boolean;
  waitStartedAt: number;
}

const idsOnly = (result: InjectionResult) => ({ messageId: result.messageId, conversationId: result.conversationId, ...(result.error === undefined ? {} : { error: String(result.error) }) });

/** Stores the pushed message and brings its notification up to date; a failure is logged and ends the push. */
export async function injectPushedMail({ data, guid, notificationId, content, mode, mayNotify, waitStartedAt }: PushInjection): Promise<void> {
  const key = notificationId ?? guid ?? '';
  try {
    log(`[pushSyncMessage] infra resolved after ${Date.now() - waitStartedAt}ms, calling pushSyncMessage for accountId=${String(data.accountId)}`);
    notifLog('inject:pushSyncMessage-start', { accountId: String(data.accountId), guid });
    const started = Date.now();
    const pending = pushSyncMessage(Number(data.accountId), data) as Promise<InjectionResult>;
    notificationPromises().set(key, pending);
    let result: InjectionResult;
    try {
      result = (await pending) ?? {};
    } finally {
      notificationPromises().delete(key);
    }
    const ms = Date.now() - started;
    notifLog('inject:pushSyncMessage-resolved', { guid, messageId: result.messageId, conversationId: result.conversationId, ms });
    // Ids and timings only: the stored message's subject and snippet stay out of the log.
    log(`Infra injection resolved after ${ms}ms ${JSON.stringify(idsOnly(result))}`);
    await calcAndUpdateBadge();
    if (content.lxInvitationId) result.lxInvitationId = content.lxInvitationId;
    if (guid)
      platformBridge().updateNotificationData(guid, {
        messageId: result.messageId,
        conversationId: result.conversationId,
        snippet: result.snippet,
        subject: result.subject,
        ...(result.lxInvitationId ? { lxInvitationId: result.lxInvitationId } : {}),
      });
    const alreadyPosted = result.messageId !== undefined && processedNotifications.has(result.messageId) && !notificationId;
    if (result.messageId) markNotificationProcessed(result.messageId);
    if (!mayNotify || alreadyPosted) return;
    if (hasUserInteractedWithNotification(guid) || isNotificationCleared(guid) || (notificationId !== undefined && isNotificationCleared(notificationId))) return;
    if (notificationId) {
      await updateNewEmailLocalNotification(
        notificationId,
        {
          ...content,
          ...(result.conversationId ? { convId: result.conversationId } : {}),
          ...(result.messageId ? { id: result.messageId } : {}),
          snippet: text(result.snippet) ?? content.snippet ?? '',
          ...((text(result.subject) ?? content.subject) ? { subject: text(result.subject) ?? content.subject } : {}),
        },
        mode,
      );
    } else {
      log(`[sdk inject] no notification id ${JSON.stringify(notificationId ?? null)}`);
      await showNewEmailLocalNotification(content, mode);
    }
    log(`Updated notification: ${key}`);
  } catch (error) {
    notificationPromises().delete(key);
    log(`Error while injecting message or while updating local notification ${JSON.stringify({ message: (error as Error)?.message ?? String(error) })}`);
  }
}

const whenEngineLoaded = async () => {
  try {
    await globalThis.infraLoadedPromise;
  } catch {
    // The injection reports the engine's absence itself.
  }
};

/** The head of a new-mail push: the account's settings, the first notification, then the injection once the engine is up. */
export async function handleNewMailPush(message: { data?: NotificationPayload }): Promise<void> {
  const data = message.data ?? {};
  const localAccountId = resolveNotifLocalAccountId(data);
  const notifications = accountNotificationSettings(localAccountId);
  const mode = notifications.privateNotifications as PrivacyMode | undefined;
  const content = newMailContentOf(data, localAccountId);
  const guid = content.guid;
  const mayNotify = accountAllowsNotification(notifications);
  let notificationId: string | undefined;
  if (mayNotify && !isNotificationCleared(guid)) {
    try {
      notificationId = await showNewEmailLocalNotification(content, mode);
    } catch (error) {
      log(`[push] the first notification was not shown: ${(error as Error)?.message ?? String(error)}`);
    }
  } else if (mayNotify) {
    notificationId = mailNotificationId(content);
  }
  const waitStartedAt = Date.now();
  await whenEngineLoaded();
  await injectPushedMail({ data, guid, notificationId, content, mode, mayNotify, waitStartedAt });
}
