// What the chat rig makes of a chat summary row: the conversation row it stores, the preview
// text, the activity-feed upsert and removal of the people feed, and the time texts of the
// service (a text without "T" is UTC).
import type { ChatRow, ChConversation, ChConversationInput } from '../../../../packages/chat-client/index.ts';
import { isRecentsFeatureEnabled } from '../../../navigation/shell-scope/edition-features.ts';
import { chatIdOf, normalizeAccount } from './chat-ids.ts';

/**
 * Both are sequence numbers; conversationRowFor stores 0 for each when a chat has no receipts.
 */
export interface Receipts {
  delivered: number;
  seen: number;
}

export interface LastMessage {
  type?: string;
  text?: string | null;
  deleted?: boolean;
  e2ee?: boolean;
  senderAccountId?: string;
  senderIsSelf?: boolean;
  meta?: { fileName?: unknown } | null;
}

export type ChatSummary = ChatRow & {
  kind?: string;
  externalId?: string | null;
  peerAccountId?: string | null;
  title?: string | null;
  lastEventSeq?: number;
  deliveryStatus?: number;
  lastMessage?: (LastMessage & ChatRow['lastMessage']) | null;
};

export type ConversationRow = ChConversationInput & { accountEmail: string };
/**
 * An absent previewText and an empty one differ: chatRowToFeedUpsert falls back to lmText only
 * when it is absent.
 */
export type FeedRow = ConversationRow & { previewText?: string };

/**
 * Numeric strings are accepted, so "12" gives 12, while null, "", "abc" and NaN all give 0.
 * Negative numbers pass through, so callers that need a floor set it themselves.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number.isFinite(Number(value)) && value !== null && value !== '' ? Number(value) : 0);
/**
 * Anything but a string becomes "", which lets callers chain fallbacks with "||".
 */
const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Epoch ms of a service time text; 0 when it does not parse. */
export function parseTimeText(value: unknown): number {
  if (typeof value !== 'string' || value === '') return 0;
  // The first blank becomes "T" and a "Z" is appended, so the clock is read as UTC. A text that
  // already has a "T" is parsed unchanged, with whatever offset it carries.
  const text = value.includes('T') ? value : `${value.replace(' ', 'T')}Z`;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : 0;
}

/**
 * Missing values get fixed defaults, so the stored row has no undefined fields from absent summary
 * parts. lastMessageAtMs is null when the summary has no time, but 0 when it has one that does not
 * parse.
 */
export function conversationRowFor(account: string, summary: ChatSummary, receipts: Receipts | undefined): ConversationRow {
  const last = summary.lastMessage ?? null;
  const group = summary.kind === 'group';
  // A deleted message keeps its type and sender in the row but loses its text. The result also
  // sets lmTruncated: 100 characters or more count as cut off, 99 do not.
  const lmText = !last || last.deleted ? null : (last.text ?? null);
  return {
    accountEmail: account,
    conversationId: summary.conversationId,
    chatId: String(chatIdOf(summary)),
    kind: group ? 'group' : 'dm',
    externalId: group ? (summary.externalId ?? null) : null,
    lastEventSeq: num(summary.lastEventSeq),
    msgChangeVersion: num(summary.changeVersion),
    title: summary.title ?? null,
    lmE2ee: last?.e2ee === true,
    peerAccountEmail: summary.peerAccountId ?? null,
    lastMessageSeq: num(summary.lastMessageSeq),
    lastMessageId: summary.lastMessageId ?? null,
    lastMessageAtMs: summary.lastMessageAt ? parseTimeText(summary.lastMessageAt) : null,
    lmType: last?.type ?? null,
    lmText,
    lmSenderEmail: last?.senderAccountId ?? null,
    lmOutgoing: last?.senderIsSelf === true,
    lmDeleted: last?.deleted === true,
    lmTruncated: typeof lmText === 'string' && lmText.length >= 100,
    unreadCount: num(summary.unread),
    peerDeliveredSeq: receipts?.delivered ?? 0,
    peerSeenSeq: receipts?.seen ?? 0,
  };
}

/** The preview text; an encrypted text's comes from `decrypted` (empty while it is not there). */
export function previewTextOf(summary: ChatSummary, decrypted: () => string): string {
  const last = summary.lastMessage;
  // A deleted message gives an empty preview whatever its type, so this check must come before the
  // switch.
  if (!last || last.deleted) return '';
  switch (last.type) {
    case 'image':
      return '📷 Photo';
    case 'video':
      return '📹 Video';
    case 'audio':
      return '🎤 Voice message';
    case 'file': {
      // The file name is typed unknown because it comes from message metadata; anything but a
      // non-empty string falls back to the plain label.
      const name = last.meta?.fileName;
      return typeof name === 'string' && name ? `📄 ${name}` : '📄 File';
    }
    case 'text':
      // The callback runs only for encrypted text messages, so no other row pays for decryption.
      return last.e2ee ? decrypted() : (last.text ?? '');
    default:
      return last.text ?? '';
  }
}

/** Whether a time lies today (at or after local midnight of now's day). */
export function receivedToday(timeMs: number, nowMs: number): boolean {
  // Written as a negation so that NaN is turned away along with 0 and negative times.
  if (!(timeMs > 0)) return false;
  const midnight = new Date(nowMs);
  // setHours works in the device's time zone. At 00:10, a message from 23:50 is twenty minutes old
  // but does not count as today.
  midnight.setHours(0, 0, 0, 0);
  return timeMs >= midnight.getTime();
}

export interface FeedUpsert {
  accountId: string;
  entityKind: 'group' | 'contact';
  entityId: string;
  source: 'chat';
  conversationId?: string;
  messageId: string | null;
  senderEmail: string | null;
  snippet: string | null;
  lastInboundAt?: number;
  unreadCount: number;
}

/**
 * Returns null when the row has no usable id or when its id is the account itself, so a chat with
 * oneself gets no feed entry.
 */
export function chatRowToFeedUpsert(row: FeedRow, accountId: string, nowMs: number): FeedUpsert | null {
  const group = row.kind === 'group';
  // Groups are known by externalId and contacts by the peer's address; chatId steps in when that
  // is blank. Lowercasing keeps one contact from getting two entries through different spelling.
  const entityId = group ? lower(row.externalId) || lower(row.chatId) : lower(row.peerAccountEmail) || lower(row.chatId);
  if (!entityId || entityId === normalizeAccount(row.accountEmail)) return null;
  // A message is also outgoing when its sender is the account itself. The check for an empty
  // sender keeps a missing address from matching.
  const outgoing = row.lmOutgoing === true || (lower(row.lmSenderEmail) !== '' && lower(row.lmSenderEmail) === normalizeAccount(row.accountEmail));
  // Three cases: without previewText the stored text is used, but null for an encrypted message;
  // an empty previewText gives null; any other previewText is used as it is.
  const snippet = row.previewText === undefined ? (row.lmE2ee ? null : (row.lmText ?? null)) : row.previewText === '' ? null : row.previewText;
  const unread = Math.max(0, num(row.unreadCount));
  const at = row.lastMessageAtMs ?? 0;
  // lastInboundAt is present only when the message is from today and is either outgoing or in a
  // chat with unread messages. An incoming message from today with unreadCount 0 therefore leaves
  // it out.
  return {
    accountId,
    entityKind: group ? 'group' : 'contact',
    entityId,
    source: 'chat',
    ...(row.conversationId ? { conversationId: row.conversationId } : {}),
    messageId: row.lastMessageId ?? null,
    senderEmail: outgoing ? null : lower(row.lmSenderEmail) || null,
    snippet,
    ...(receivedToday(at, nowMs) && (outgoing || unread > 0) ? { lastInboundAt: at } : {}),
    unreadCount: unread,
  };
}

export interface FeedRemoval {
  accountId: string;
  entityKind: 'group' | 'contact';
  entityId: string;
  source: 'chat';
  conversationId: string;
}

export function chatFeedRemovalFor(
  conversation: Pick<ChConversation, 'conversationId' | 'chatId' | 'kind' | 'externalId' | 'peerAccountEmail'> & { peerEmail?: string | null },
  accountId: string,
): FeedRemoval {
  const group = conversation.kind === 'group';
  const entityId = group
    ? lower(conversation.externalId) || lower(conversation.conversationId)
    : ([conversation.peerAccountEmail, conversation.peerEmail, conversation.chatId].map(lower).find((id) => id !== '') ?? '');
  return { accountId, entityKind: group ? 'group' : 'contact', entityId, source: 'chat', conversationId: conversation.conversationId };
}

interface ActivityFeedClient {
  upsertActivityFeed?(upsert: FeedUpsert): Promise<unknown> | unknown;
  removeActivityFeedItem?(removal: FeedRemoval): Promise<unknown> | unknown;
}
/**
 * Read from the global object at each use, so a client that appears after this module has loaded
 * is still found.
 */
const contactsClient = (): ActivityFeedClient | undefined => (globalThis as { contactsClient?: ActivityFeedClient }).contactsClient;

/** Removes a chat's people-feed entry; quiet without an engine account id or a client that can. */
export async function removeChatFeedRow(conversation: ChConversation, accountIdForEmail: (email: string) => string | null | undefined): Promise<void> {
  // The try also covers the account lookup and the awaited removal, so callers never see a
  // rejection.
  try {
    const accountId = accountIdForEmail(conversation.accountEmail);
    const client = contactsClient();
    if (!accountId || typeof client?.removeActivityFeedItem !== 'function') return;
    await client.removeActivityFeedItem(chatFeedRemovalFor(conversation, accountId));
  } catch {
    // The next change of the chat tries again.
  }
}

export function makeChatActivityFeedProducer({
  accountIdForEmail,
  upsertActivityFeed,
  now = Date.now,
}: {
  accountIdForEmail: (email: string) => string | null | undefined;
  upsertActivityFeed: (upsert: FeedUpsert) => Promise<unknown> | unknown;
  now?: () => number;
}): (rows: readonly FeedRow[]) => void {
  return (rows) => {
    // Checked for each batch rather than at creation, so a producer built earlier follows the
    // feature's current state.
    if (!isRecentsFeatureEnabled()) return;
    for (const row of rows) {
      // A lookup that throws counts as an unknown account, which skips this row and lets the rest
      // of the batch go on.
      let accountId: string | null | undefined;
      try {
        accountId = accountIdForEmail(row.accountEmail);
      } catch {
        accountId = null;
      }
      if (!accountId) continue;
      const upsert = chatRowToFeedUpsert(row, accountId, now());
      if (!upsert) continue;
      try {
        // The write is not awaited, so one slow row does not hold up the others. The catch on the
        // promise handles rejections, and the surrounding try handles a writer that throws before
        // returning one.
        void Promise.resolve(upsertActivityFeed(upsert)).catch(() => undefined);
      } catch {
        // A refused row is written again at its next change.
      }
    }
  };
}

/** The default people-feed writer: the contacts client's upsert, when it has one. */
export function contactsFeedUpsert(upsert: FeedUpsert): Promise<unknown> | undefined {
  // Undefined tells the caller that no client could take the upsert.
  const client = contactsClient();
  return typeof client?.upsertActivityFeed === 'function' ? Promise.resolve(client.upsertActivityFeed(upsert)) : undefined;
}
