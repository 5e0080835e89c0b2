// New mail the sync found ("LOCAL_NOTIFICATION_RECEIVE", one action per message) gets its
// notification through the same road as a pushed one; a message that already had its
// notification (by push, or an earlier event) gets none, nor does mail that was already there
// when its report came (an account's first sync, a report repeated after a restart). The
// badge follows the engine's counters whenever it announces them.
import { ACCOUNTS_LOADED, LOCAL_NOTIFICATION_RECEIVE } from '../../redux/action-types.ts';
import { UPDATE_INT_COUNTERS } from '../engine-event-glue/counter-caches.ts';
import { setProcessedNotifications } from '../engine-event-glue/new-mail-notifications.ts';
import { convIdFromMessageId } from '../../engine-access/ids/message-ids.ts';
import { calcAndUpdateBadge } from '../../app-badge/update-shortcut-badge.ts';
import { accountAllowsNotification, accountNotificationSettings, showNewEmailLocalNotification, type NewMailContent } from '../../local-notifications/new-email-local-notifications.ts';
import { markNotificationProcessed, processedNotifications, isNotificationCleared } from '../../local-notifications/notification-state.ts';
import { cleanGuid } from '../../local-notifications/notification-accounts.ts';
import { noteKnownAccounts, takeAlreadyThere } from '../../local-notifications/announced-mail.ts';
import { nativeLog } from '../../logger/native-log.ts';

type Fields = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The notification content of one new message of the sync's event. */
export function contentOfNewMessage(payload: Fields): NewMailContent {
  const author = (payload.author && typeof payload.author === 'object' ? payload.author : {}) as Fields;
  const id = text(payload.id);
  const content: NewMailContent = {
    guid: cleanGuid(text(payload.guid) ?? text(payload.messageGuid)),
    id,
    convId: text(payload.convId) ?? text(payload.conversationId) ?? (id ? convIdFromMessageId(id) || undefined : undefined),
    accountId: text(payload.accountId) ?? (id ? id.split('.')[0] : undefined),
    fromName: text(payload.author) ?? text(author.name),
    fromEmail: text(payload.address) ?? text(author.address),
    avatar: text(payload.image),
    subject: text(payload.subject),
    snippet: text(payload.snippet),
  };
  return Object.fromEntries(Object.entries(content).filter(([, value]) => value !== undefined)) as NewMailContent;
}

export async function notifyNewMessageFromSync(payload: Fields): Promise<void> {
  try {
    const content = contentOfNewMessage(payload);
    if (!content.id || processedNotifications.has(content.id)) return;
    markNotificationProcessed(content.id);
    if (content.guid && isNotificationCleared(content.guid)) return;
    const notifications = accountNotificationSettings(content.accountId);
    if (!takeAlreadyThere(content.id) && accountAllowsNotification(notifications)) await showNewEmailLocalNotification(content, notifications.privateNotifications as string | undefined);
    await calcAndUpdateBadge();
  } catch (error) {
    nativeLog(`[new-mail-notification] ${(error as Error)?.message ?? String(error)}`, 'notif');
  }
}

type StartListening = (options: { type: string; effect: (action: { type: string; payload?: unknown }) => unknown }) => unknown;

export function registerNewMailNotificationListener(startListening: StartListening): void {
  // The engine glue skips the messages whose notification was handled already.
  setProcessedNotifications(processedNotifications);
  startListening({ type: LOCAL_NOTIFICATION_RECEIVE, effect: (action) => notifyNewMessageFromSync((action.payload ?? {}) as Fields) });
  // When an account first shows in the list marks what mail was already there.
  startListening({
    type: ACCOUNTS_LOADED,
    effect: (action) => {
      const accounts = (action.payload as { lsData?: { accountsArray?: { id?: unknown }[] } } | undefined)?.lsData?.accountsArray;
      if (Array.isArray(accounts)) noteKnownAccounts(accounts.map((account) => account?.id));
    },
  });
  // The engine announces its counters a moment after a change: the badge follows them.
  startListening({ type: UPDATE_INT_COUNTERS, effect: () => calcAndUpdateBadge() });
}
