// New mail from the engine ("new_messages_update") becomes one local-notification action per
// message not handled yet, each with the sender's picture and, when the message names no
// author, the sender's name from the account's contacts. The report's mail is noted first, so
// the notifications can leave out what was already there.
import { getContactFromEverything } from '../../contacts-bridge/contact-lookup.ts';
import { noteReportedMail } from '../../local-notifications/announced-mail.ts';
import { accountEmailById } from '../../engine-access/accounts/account-roster.ts';
import { LOCAL_NOTIFICATION_RECEIVE } from '../../redux/action-types.ts';
import { replyReceived } from '../state-middlewares/reply-received-listener.ts';
import { dispatchIfCreated } from '../store-access.ts';
import { getAvatarForAddress } from '../app-init/window-utils.ts';

export interface NewMailMessage {
  id: string;
  address?: string;
  author?: string;
  image?: string;
  convId?: string;
  [field: string]: unknown;
}

export interface NewMailGroup {
  accountId: string;
  messages: NewMailMessage[];
  unreadConversationCount?: unknown;
  unreadMessageCount?: unknown;
}

// Filled by the notifications once a message's notification was handled; ids there are not posted again.
let processed: { has(id: string): boolean } = new Set<string>();

export function setProcessedNotifications(source: { has(id: string): boolean }): void {
  processed = source;
}

export function getContactNameFromAddress(address: string, accountId: string): string {
  const accountEmail = accountEmailById(accountId);
  if (!accountEmail) return '';
  try {
    return getContactFromEverything(accountEmail, address).name ?? '';
  } catch {
    return '';
  }
}

export function postNotification(groups: readonly NewMailGroup[]): void {
  for (const group of groups) {
    noteReportedMail(group.accountId, group.messages ?? []);
    for (const message of group.messages ?? []) {
      if (processed.has(message.id)) continue;
      dispatchIfCreated({
        type: LOCAL_NOTIFICATION_RECEIVE,
        payload: { ...message, accountId: group.accountId, unreadConversationCount: group.unreadConversationCount, unreadMessageCount: group.unreadMessageCount },
      } as never);
    }
  }
}

// The assistant's summaries of new mail, when they run.
let newMailSummarizer: ((messages: NewMailMessage[]) => void) | undefined;

export function setNewMailSummarizer(next: ((messages: NewMailMessage[]) => void) | undefined): void {
  newMailSummarizer = next;
}

export function onMessageNotificationEvent(groups: readonly NewMailGroup[]): void {
  if (newMailSummarizer) {
    try {
      newMailSummarizer(groups.flatMap((group) => (group.messages ?? []).map((message) => ({ ...message }))));
    } catch (error) {
      console.error('[new-mail] the summarizer threw', error instanceof Error ? error.name : typeof error);
    }
  }
  for (const group of groups) {
    for (const message of group.messages ?? []) {
      const picture = getAvatarForAddress(message.address);
      if (picture !== undefined) message.image = picture;
      if (!message.author && message.address) message.author = getContactNameFromAddress(message.address, group.accountId);
      if (typeof message.convId === 'string') dispatchIfCreated(replyReceived({ conversationId: message.convId, messageId: message.id, accountId: group.accountId }));
    }
  }
  postNotification(groups);
}

/** The engine's summary (account id -> {messages, localUnreadConversations, unreadMessages}) as groups. */
export function groupsOfNewMessagesUpdate(summary: unknown): NewMailGroup[] {
  if (!summary || typeof summary !== 'object') return [];
  return Object.entries(summary as Record<string, { messages?: NewMailMessage[]; localUnreadConversations?: unknown; unreadMessages?: unknown }>).map(([accountId, entry]) => ({
    accountId,
    messages: Array.isArray(entry?.messages) ? entry.messages.map((message) => ({ ...message })) : [],
    unreadConversationCount: entry?.localUnreadConversations,
    unreadMessageCount: entry?.unreadMessages,
  }));
}
