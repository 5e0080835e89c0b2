// The chat service's frames, both ways: one record form, the types the client writes and the
// types the service sends, with the payload of each. The gateway stand-in's chat service
// speaks this module too, so the two cannot drift apart.
import { DEFAULT_TERMINAL_CODES } from '../outbox/outbox-config.ts';
import type { JsonObject, StoredMessage } from '../store/message-store.ts';

export interface ChatFrame<P = Record<string, unknown>> {
  type: string;
  accountId: string;
  requestId: string;
  payload: P;
}

/** The application on the gateway that serves chat. */
export const CHAT_SERVICE_APP = 'chat-service';
/** The account of a frame that names none. */
export const DEFAULT_ACCOUNT = 'default';

/** What the client writes. */
export const OUT = {
  HTTP_REQUEST: 'HTTP_REQUEST',
  MESSAGE_SEND: 'MESSAGE_SEND',
  HISTORY_FETCH: 'HISTORY_FETCH',
  RESUME: 'RESUME',
  UPLOAD_REQUEST: 'UPLOAD_REQUEST',
  UPLOAD_CONFIRM: 'UPLOAD_CONFIRM',
  DELIVERED: 'DELIVERED',
  READ_RECEIPT: 'READ_RECEIPT',
  PRESENCE_SET: 'PRESENCE_SET',
  PRESENCE_SUBSCRIBE: 'PRESENCE_SUBSCRIBE',
  TYPING: 'TYPING',
} as const;

/** What the service sends. */
export const IN = {
  HTTP_RESPONSE: 'HTTP_RESPONSE',
  ERROR: 'ERROR',
  ACCOUNTS: 'ACCOUNTS',
  /** The answer to MESSAGE_SEND: the stored message. */
  MESSAGE_ACK: 'MESSAGE_ACK',
  MESSAGE_NEW: 'MESSAGE_NEW',
  MESSAGE_EDITED: 'MESSAGE_EDITED',
  MESSAGE_DELETED: 'MESSAGE_DELETED',
  MESSAGE_HIDDEN: 'MESSAGE_HIDDEN',
  HISTORY_PAGE: 'HISTORY_PAGE',
  TYPING: 'TYPING',
  PRESENCE: 'PRESENCE',
  PRESENCE_SNAPSHOT: 'PRESENCE_SNAPSHOT',
  PRESENCE_RESYNC: 'PRESENCE_RESYNC',
  RECEIPT: 'RECEIPT',
  SYNC_DATA: 'SYNC_DATA',
  UPLOAD_URL: 'UPLOAD_URL',
  UPLOAD_CONFIRMED: 'UPLOAD_CONFIRMED',
  GROUP_EVENT: 'GROUP_EVENT',
} as const;

export interface MessageSendPayload {
  conversationId: string;
  content: string;
  type: string;
  metadata: JsonObject | null;
  clientMessageId: string;
  replyToMessageId?: string;
  senderName?: string;
}
export interface ApiRequest {
  method: string;
  path: string;
  query?: Record<string, string>;
  body?: unknown;
}
export interface ApiResponse {
  status: number;
  body: unknown;
}
export interface ErrorPayload {
  code: string;
  message?: string;
}
export interface MessageAckPayload {
  clientMessageId: string;
  message: StoredMessage;
}
export interface MessagePayload {
  message: StoredMessage;
}
export interface MessageRefPayload {
  conversationId: string;
  messageId: string;
  at?: string;
}
export type HistoryDirection = 'before' | 'after' | 'changed';
export interface HistoryFetchPayload {
  conversationId: string;
  cursor?: { conversationId: string; lastMessageSequence: number };
  before?: number;
  after?: number;
  changedSince?: number;
  limit?: number;
}
export interface HistoryPagePayload {
  conversationId: string;
  messages: StoredMessage[];
  /** Absent for the newest page. */
  direction?: HistoryDirection;
  hasMore: boolean;
  changeVersion: number;
  hiddenIds: string[];
}
export interface TypingPayload {
  conversationId: string;
  userId?: string;
  isTyping: boolean;
}
export interface PresencePayload {
  userId: string;
  visibility: string;
  status: string;
  version: number;
  pv: number;
  customText?: string | null;
  emoji?: string | null;
}
export interface PresenceSnapshotSubject {
  fromAccountId: string;
  visibility: string;
  status: string;
  v: number;
  pv: number;
  customText?: string | null;
  emoji?: string | null;
}
export interface PresenceSnapshotPayload {
  ttlMs: number;
  truncated: boolean;
  subjects: PresenceSnapshotSubject[];
}
export interface ReceiptPayload {
  userId: string;
  conversationId: string;
  lastDeliveredSequence?: number;
  lastReadSequence?: number;
}
export interface SyncDataPayload {
  lane: string;
  itemId: string;
  seq: number;
}
export interface UploadUrlPayload {
  uploadUrl: string;
  fileUrl: string;
  key: string;
}
/** Error codes after which a message is not tried again. */
export const TERMINAL_ERROR_CODES: ReadonlySet<string> = DEFAULT_TERMINAL_CODES;
export const isTerminalErrorCode = (code: unknown): boolean => typeof code === 'string' && TERMINAL_ERROR_CODES.has(code);

export function isChatFrame(value: unknown): value is ChatFrame {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

/** The frame's payload as an object (an absent or odd one reads as empty). */
export function payloadOf<P>(frame: ChatFrame): Partial<P> {
  const payload = frame.payload as unknown;
  return (typeof payload === 'object' && payload !== null ? payload : {}) as Partial<P>;
}
