// The chat message store contract: the records every backend keeps, the status and kind
// vocabulary, and the small rules every backend and caller share. The account id here is
// the chat account's e-mail address (`ChatAccountEmail`), never the engine's encoded id.

/** The chat account's e-mail address; the engine's numeric account ids are another type. */
export type ChatAccountEmail = string;

export const CH_OUTBOX_STATUS = { queued: 'queued', sending: 'sending', failed: 'failed', dead: 'dead' } as const;
export type ChOutboxStatus = (typeof CH_OUTBOX_STATUS)[keyof typeof CH_OUTBOX_STATUS];
/** The statuses a drain may claim and a chat message enqueue may re-body. */
export const CH_OUTBOX_DRAINABLE_STATUSES: readonly ChOutboxStatus[] = [CH_OUTBOX_STATUS.queued, CH_OUTBOX_STATUS.failed];
export const CH_OUTBOX_TERMINAL_STATUS = CH_OUTBOX_STATUS.dead;
export const CH_OUTBOX_KIND = { message: 'message', api: 'api' } as const;
export type ChOutboxKind = (typeof CH_OUTBOX_KIND)[keyof typeof CH_OUTBOX_KIND];
export const API_OUTBOX_CONVERSATION_ID = '__api__';
export const CH_INBOUND_STATE = { pending: 'pending', applying: 'applying', waiting: 'waiting', failed: 'failed' } as const;
export type ChInboundState = (typeof CH_INBOUND_STATE)[keyof typeof CH_INBOUND_STATE];

/** A JSON object as the service sends it (metadata, reactions, reply snapshots). */
export type JsonObject = { [key: string]: unknown };

export interface StoredMessage {
  id: string;
  accountId: ChatAccountEmail;
  conversationId: string;
  senderId: string;
  content: string | null;
  type: string;
  metadata?: JsonObject;
  sequenceNumber: number;
  changeVersion: number;
  reactions?: Record<string, string[]>;
  isEdited: boolean;
  isDeleted: boolean;
  editedAt: string | null;
  deletedAt: string | null;
  replyToMessageId: string | null;
  replySnapshot: JsonObject | null;
  createdAt: string | null;
  clientMessageId: string | null;
  /** Internal: set once this account hid the message; never handed to callers. */
  hiddenAt?: string | null;
}

/** A message as the service or a caller hands it in: only the id is sure to be there. */
export type IncomingMessage = Partial<StoredMessage> & { id: string };

/** The payload of a new outbox row. */
export interface OutboundPayload {
  accountId: ChatAccountEmail;
  conversationId: string;
  clientMessageId: string;
  content: string;
  type: string;
  metadata?: JsonObject;
  replyToMessageId?: string | null;
  replySnapshot?: JsonObject | null;
  createdAt: string | null;
  kind?: ChOutboxKind | string;
}

export interface OutboundMessage extends OutboundPayload {
  replyToMessageId: string | null;
  replySnapshot: JsonObject | null;
  status: ChOutboxStatus;
  attempts: number;
  nextAttemptAtMs: number;
  lastAttemptAtMs: number | null;
  lastRequestId: string | null;
  lastErrorCode: string | null;
  lastErrorMessage: string | null;
  kind: ChOutboxKind;
}

export interface OutboundFailure {
  errorCode?: string | null;
  errorMessage?: string | null;
}

export interface InboundChange {
  accountId: ChatAccountEmail;
  lane: string;
  itemId: string;
  value: unknown;
  state: ChInboundState;
  attempts: number;
  nextAttemptAtMs: number;
  lastError: string | null;
  waitingFor: string | null;
  createdAtMs: number;
  updatedAtMs: number;
}

/** What the sync feed hands in; the store fills the rest. */
export interface InboundPut {
  accountId: ChatAccountEmail;
  lane: string;
  itemId?: string | number | null;
  value?: unknown;
}

export interface ListOutboundOptions {
  conversationId?: string;
  includeTerminal?: boolean;
}

export interface EnqueueOptions {
  notBeforeMs?: unknown;
}

/** The inbound half: durable collaboration changes (the IndexedDB backend has none). */
export interface InboundStoreHalf {
  putInbound(change: InboundPut, now?: number): Promise<void>;
  listInbound(accountId: ChatAccountEmail, options?: { includeFailed?: boolean }): Promise<InboundChange[]>;
  listDueInbound(accountId: ChatAccountEmail, now: number, limit: number): Promise<InboundChange[]>;
  claimInbound(accountId: ChatAccountEmail, lane: string, itemId: string, now: number): Promise<InboundChange | null>;
  markInboundApplied(accountId: ChatAccountEmail, lane: string, itemId: string): Promise<boolean>;
  markInboundRetry(accountId: ChatAccountEmail, lane: string, itemId: string, nextAttemptAtMs: number, error: string, now: number): Promise<boolean>;
  markInboundFailed(accountId: ChatAccountEmail, lane: string, itemId: string, error: string, now: number): Promise<boolean>;
  markInboundWaiting(accountId: ChatAccountEmail, lane: string, itemId: string, waitingFor: string, now: number): Promise<boolean>;
  releaseInboundWaiting(accountId: ChatAccountEmail, waitingFor: string, now: number): Promise<number>;
  resetFailedInbound(appVersion: string, now: number): Promise<number>;
  sweepApplyingInbound(maxAttempts: number, now: number): Promise<{ requeued: number; failed: number }>;
  nextInboundAttemptAt?(accountId: ChatAccountEmail, now: number): Promise<number | null>;
}

/**
 * A chat message store. "Did not apply" (a missing row, a status that does not fit, a
 * superseded attempt) answers null, false or 0 and writes nothing; only a storage failure throws.
 */
export interface MessageStore extends Partial<InboundStoreHalf> {
  init(): Promise<void>;
  readonly isDegraded?: boolean;
  clear(accountId?: ChatAccountEmail): Promise<void>;

  upsertMessages(accountId: ChatAccountEmail, conversationId: string, messages: readonly IncomingMessage[]): Promise<void>;
  getMessagesBefore(accountId: ChatAccountEmail, conversationId: string, before?: number, limit?: number): Promise<StoredMessage[]>;
  markDeleted(accountId: ChatAccountEmail, conversationId: string, id: string, deletedAt?: string): Promise<boolean>;
  markHidden(accountId: ChatAccountEmail, conversationId: string, id: string, hiddenAt?: string): Promise<void>;

  getLastSequence(accountId: ChatAccountEmail, conversationId: string): Promise<number>;
  setLastSequence(accountId: ChatAccountEmail, conversationId: string, sequence: number): Promise<void>;
  seedWatermark(accountId: ChatAccountEmail, conversationId: string, sequence: number): Promise<boolean>;
  listConversationIds(accountId: ChatAccountEmail): Promise<string[]>;

  enqueueOutbound(message: OutboundPayload, options?: EnqueueOptions): Promise<void>;
  listOutbound(accountId: ChatAccountEmail, options?: ListOutboundOptions | null): Promise<OutboundMessage[]>;
  listDueOutbound(accountId: ChatAccountEmail, now?: number, limit?: number): Promise<OutboundMessage[]>;
  markOutboundSending(accountId: ChatAccountEmail, clientMessageId: string, requestId: string, now?: number): Promise<number | null>;
  markOutboundFailed(accountId: ChatAccountEmail, clientMessageId: string, nextAttemptAtMs: number, error?: OutboundFailure): Promise<boolean>;
  markOutboundDead(accountId: ChatAccountEmail, clientMessageId: string, error?: OutboundFailure): Promise<boolean>;
  completeOutboundAttempt?(accountId: ChatAccountEmail, clientMessageId: string, requestId: string): Promise<boolean>;
  findOutboundByRequestId(requestId: string): Promise<OutboundMessage | null>;
  reviveOutboundIfUnchanged?(row: OutboundMessage): Promise<boolean>;
  resetSendingOutbound(accountId?: ChatAccountEmail): Promise<number>;
  removeOutbound(accountId: ChatAccountEmail, clientMessageId: string): Promise<void>;
}

/** api|key|path, each part URI-component-encoded. */
export function apiOutboundClientMessageId(path: string, key: string): string {
  return ['api', key, path].map((part) => encodeURIComponent(part)).join('|');
}

/** The hold of a new or re-enqueued row: only api rows can be held, by whole ms above 0. */
export function outboundNotBeforeMs(message: { kind?: string }, options?: EnqueueOptions | null): number {
  if (message.kind !== CH_OUTBOX_KIND.api) return 0;
  const raw = options?.notBeforeMs;
  const value = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
  return Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/** Whether an api row is still what a caller read: the guard of a conditional revive. */
export function isUnchangedApiOutboundRow(stored: OutboundMessage, seen: OutboundMessage): boolean {
  return (
    stored.kind === CH_OUTBOX_KIND.api &&
    stored.status === seen.status &&
    stored.attempts === seen.attempts &&
    stored.nextAttemptAtMs === seen.nextAttemptAtMs &&
    (stored.lastRequestId ?? null) === (seen.lastRequestId ?? null) &&
    stored.content === seen.content
  );
}

const INBOUND_OPERATIONS = [
  'putInbound',
  'listDueInbound',
  'listInbound',
  'claimInbound',
  'markInboundApplied',
  'markInboundRetry',
  'markInboundFailed',
  'markInboundWaiting',
  'releaseInboundWaiting',
  'resetFailedInbound',
  'sweepApplyingInbound',
] as const;

/** The store when it offers the whole inbound half, else null (the queue then runs without durability). */
export function inboundQueueHalf(store: MessageStore | null | undefined): (MessageStore & InboundStoreHalf) | null {
  if (!store) return null;
  const record = store as unknown as Record<string, unknown>;
  return INBOUND_OPERATIONS.every((name) => typeof record[name] === 'function') ? (store as MessageStore & InboundStoreHalf) : null;
}

/** A page limit: 50 when left out, none for anything but a positive finite number, fractions rounded down. */
export function pageLimit(limit: number | undefined, fallback = 50): number {
  if (limit === undefined) return fallback;
  return Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 0;
}

/** The error a boot sweep gives an entry it quarantines when it had none. */
export const INBOUND_STARTUP_ERROR = 'in progress at startup — the process did not survive the apply';
