// Mapping between chat records and the rows of the chat SQLite file, and the rule that turns
// the service's time texts into ms (a time without a zone is UTC). JSON columns are written
// as JSON text; one that does not parse fails the read with `ChRowParseError`.
import {
  CH_OUTBOX_KIND,
  CH_OUTBOX_STATUS,
  type ChInboundState,
  type ChOutboxStatus,
  type InboundChange,
  type JsonObject,
  type OutboundMessage,
  type OutboundPayload,
  type StoredMessage,
} from '../store/message-store.ts';
import { CH_CONVERSATION_SOURCE_SNAPSHOT, CH_OUTBOX_COLUMNS } from './chat-schema.ts';

/**
 * What a mapped cell may hold. Booleans are not among them, so the row mappers turn them into 0 or
 * 1 with `flag`.
 */
export type ChSqlValue = string | number | null;
/**
 * A row as read from the file. Its cells are unknown, so each reader converts them one by one and
 * decides what null means for that field.
 */
export type ChRow = Record<string, unknown>;

/**
 * Prefix of the errors raised here and in the database module. A test compares one of those
 * messages in full, so changing the tag breaks it.
 */
export const CH_STORE_TAG = '[chat-v2/store]';

/** A JSON cell that does not parse: the read fails, naming the table and column, never the cell. */
export class ChRowParseError extends Error {
  /**
   * The literal name lets code identify the error without `instanceof`.
   */
  override readonly name = 'ChRowParseError';
  constructor(
    readonly column: string,
    options?: { cause?: unknown },
  ) {
    super(`${CH_STORE_TAG} column ${column} holds text that is not JSON`, options);
  }
}

/** The service's time text in ms: zoned texts as they are, others as UTC; the fallback otherwise. */
export function chTimeToMs(text: unknown, fallback: number): number {
  // An empty text counts as no time, just like null or undefined.
  if (typeof text !== 'string' || text === '') return fallback;
  let ms: number;
  // A minus sign counts as a zone only at the very end, since the date part has hyphens of its
  // own: `2024-05-01T10:00:00-01:30` is zoned, `2024-05-01T10:00:00` is not.
  const zoned = text.includes('Z') || text.includes('+') || /-\d\d:\d\d$/.test(text);
  // JavaScript reads a date-time without a zone as local time, so the `Z` is what makes it UTC on
  // every machine. `2024-05-01 10:00:00` takes the other branch and is parsed as
  // `2024-05-01T10:00:00Z`.
  if (text.includes('T')) ms = Date.parse(zoned ? text : `${text}Z`);
  else ms = Date.parse(`${text.replace(' ', 'T')}Z`);
  // Date.parse answers NaN for text it cannot read, such as `yesterday`; without this check NaN
  // would end up in the row.
  return Number.isFinite(ms) ? ms : fallback;
}

/**
 * Numbers and bigints are converted; anything else, numeric text included, gives null. A value of
 * 0 is a real time and gives `1970-01-01T00:00:00.000Z`.
 */
export function msToIso(value: unknown): string | null {
  const ms = typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : NaN;
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

/**
 * Null and undefined both become SQL NULL and cannot be told apart when read back. Other values,
 * including false, 0 and an empty text, are written as JSON.
 */
const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));

/**
 * Undefined means that the cell was empty, which stays distinct from a stored JSON `null`,
 * returned as null. Callers use this to leave a property out.
 */
function parse(row: ChRow, column: string): unknown {
  const text = row[column];
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(String(text));
  } catch (error) {
    // The parser's error travels along as the cause, while the message names only the column.
    throw new ChRowParseError(column, { cause: error });
  }
}

/**
 * For counters and sequence numbers, where an empty cell means 0.
 */
const num = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));
/**
 * For times, where null means that it never happened and must not turn into 0. A cell that is not
 * a finite number also reads as null.
 */
const numOrNull = (value: unknown): number | null => (value === null || value === undefined || !Number.isFinite(Number(value)) ? null : Number(value));
const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
/**
 * Only a strict true gives 1, so an omitted optional field is stored as 0. The readers mirror this
 * by comparing with 1.
 */
const flag = (value: unknown): number => (value === true ? 1 : 0);

/**
 * Builds a complete row: optional fields left out become 0, an empty text or null, so the row no
 * longer shows which ones the caller gave. `nowMs` is the update time and also stands in for times
 * that cannot be read.
 */
export function toMessageRow(accountEmail: string, conversationId: string, message: Partial<StoredMessage> & { id: string }, nowMs: number): Record<string, ChSqlValue> {
  // One constant decides the content, metadata, reactions and the flag, so a row marked deleted
  // cannot keep any of those three.
  const deleted = message.isDeleted === true;
  // The message's own conversation id wins over the argument unless it is missing or empty. Edit
  // and delete times stay null when absent, but a text that is present and unreadable becomes
  // `nowMs`.
  return {
    account_email: accountEmail,
    message_id: message.id,
    conversation_id: message.conversationId ? message.conversationId : conversationId,
    sender_email: message.senderId ?? '',
    content: deleted ? null : (message.content ?? null),
    type: message.type ?? '',
    metadata_json: deleted ? null : json(message.metadata),
    sequence_number: message.sequenceNumber ?? 0,
    msg_change_version: message.changeVersion ?? 0,
    reactions_json: deleted ? null : json(message.reactions),
    is_edited: flag(message.isEdited),
    is_deleted: deleted ? 1 : 0,
    edited_at_ms: message.editedAt ? chTimeToMs(message.editedAt, nowMs) : null,
    deleted_at_ms: message.deletedAt ? chTimeToMs(message.deletedAt, nowMs) : null,
    reply_to_message_id: message.replyToMessageId ?? null,
    reply_snapshot_json: json(message.replySnapshot),
    created_at_ms: chTimeToMs(message.createdAt, nowMs),
    client_message_id: message.clientMessageId ?? null,
    hidden_at_ms: null,
    updated_at_ms: nowMs,
  };
}

/**
 * The reverse of `toMessageRow`, with times as ISO text again. The flags are true only for the
 * number 1. The hidden and updated times of the row are not passed on.
 */
export function toStoredMessage(row: ChRow): StoredMessage {
  const message: StoredMessage = {
    id: String(row['message_id']),
    accountId: String(row['account_email']),
    conversationId: String(row['conversation_id']),
    senderId: String(row['sender_email'] ?? ''),
    content: textOrNull(row['content']),
    type: String(row['type'] ?? ''),
    sequenceNumber: num(row['sequence_number']),
    changeVersion: num(row['msg_change_version']),
    isEdited: row['is_edited'] === 1,
    isDeleted: row['is_deleted'] === 1,
    editedAt: msToIso(row['edited_at_ms']),
    deletedAt: msToIso(row['deleted_at_ms']),
    replyToMessageId: textOrNull(row['reply_to_message_id']),
    replySnapshot: (parse(row, 'reply_snapshot_json') as JsonObject | undefined) ?? null,
    createdAt: msToIso(row['created_at_ms']),
    clientMessageId: textOrNull(row['client_message_id']),
  };
  // These two are parsed apart from the literal so that an empty cell leaves the key off the
  // object instead of setting it to undefined or null.
  const metadata = parse(row, 'metadata_json');
  const reactions = parse(row, 'reactions_json');
  if (metadata !== undefined) message.metadata = metadata as JsonObject;
  if (reactions !== undefined) message.reactions = reactions as Record<string, string[]>;
  return message;
}

/** What the chat wiring hands to `upsertConversations`. */
export interface ChConversationInput {
  accountEmail: string;
  conversationId: string;
  chatId: string;
  kind: string;
  /**
   * From here on the fields are optional; `toConversationRow` stores a missing one as null, 0 or,
   * for `source`, the snapshot constant.
   */
  externalId?: string | null;
  peerEmail?: string | null;
  lastEventSeq?: number;
  msgChangeVersion?: number;
  lastMessageSeq?: number;
  lastMessageId?: string | null;
  /**
   * Also becomes the initial sort time of the row, with 0 when it is missing.
   */
  lastMessageAtMs?: number | null;
  /**
   * The fields starting with `lm` form the preview. They are dropped together when the preview is
   * withheld, whatever the caller passed.
   */
  lmType?: string | null;
  lmText?: string | null;
  lmSenderEmail?: string | null;
  lmOutgoing?: boolean;
  lmDeleted?: boolean;
  lmTruncated?: boolean;
  lmE2ee?: boolean;
  unreadCount?: number;
  peerDeliveredSeq?: number;
  peerSeenSeq?: number;
  source?: string;
  title?: string | null;
  peerAccountEmail?: string | null;
}

/**
 * A conversation as read back, with every field present. It has fields the input lacks, such as
 * `contiguousSeq`, `seeded`, `lastOpenedAtMs` and `absentSinceMs`, for which the row mapper writes
 * only starting values.
 */
export interface ChConversation {
  accountEmail: string;
  conversationId: string;
  chatId: string;
  kind: string;
  externalId: string | null;
  peerEmail: string | null;
  lastEventSeq: number;
  msgChangeVersion: number;
  lastMessageSeq: number;
  contiguousSeq: number;
  seeded: boolean;
  lastMessageId: string | null;
  lastMessageAtMs: number | null;
  localActivityAtMs: number | null;
  /**
   * Never null, unlike the last message time: a conversation without any message has 0 here and so
   * still has a place in the order.
   */
  sortAtMs: number;
  lmType: string | null;
  lmText: string | null;
  lmSenderEmail: string | null;
  lmOutgoing: boolean;
  lmDeleted: boolean;
  lmTruncated: boolean;
  lmE2ee: boolean;
  unreadCount: number;
  peerDeliveredSeq: number;
  peerSeenSeq: number;
  lastOpenedAtMs: number | null;
  source: string;
  absentSinceMs: number | null;
  title: string | null;
  peerAccountEmail: string | null;
  updatedAtMs: number;
}

/**
 * Maps the input to a full row. Withholding clears the preview columns only; the last message's
 * id, sequence number and time stay, so position and counters are unaffected.
 */
export function toConversationRow(conversation: ChConversationInput, nowMs: number, withholdPreview: boolean): Record<string, ChSqlValue> {
  // Flags cannot be null here, so a withheld one is stored as 0 and reads back as false, the same
  // as one that was never set.
  const preview = (value: boolean | undefined) => (withholdPreview ? 0 : flag(value));
  // The contiguous sequence, the seeded flag and the local activity, opened and absent times are
  // constants, not taken from the input. For a `lastMessageAtMs` of 5, both the message time and
  // the sort time are 5; without one they are null and 0.
  return {
    account_email: conversation.accountEmail,
    conversation_id: conversation.conversationId,
    chat_id: conversation.chatId,
    kind: conversation.kind,
    external_id: conversation.externalId ?? null,
    peer_email: conversation.peerEmail ?? null,
    last_event_seq: conversation.lastEventSeq ?? 0,
    msg_change_version: conversation.msgChangeVersion ?? 0,
    last_message_seq: conversation.lastMessageSeq ?? 0,
    contiguous_seq: 0,
    seeded: 0,
    last_message_id: conversation.lastMessageId ?? null,
    last_message_at_ms: conversation.lastMessageAtMs ?? null,
    local_activity_at_ms: null,
    sort_at_ms: conversation.lastMessageAtMs ?? 0,
    lm_type: withholdPreview ? null : (conversation.lmType ?? null),
    lm_text: withholdPreview ? null : (conversation.lmText ?? null),
    lm_sender_email: withholdPreview ? null : (conversation.lmSenderEmail ?? null),
    lm_outgoing: preview(conversation.lmOutgoing),
    lm_deleted: preview(conversation.lmDeleted),
    lm_truncated: preview(conversation.lmTruncated),
    unread_count: conversation.unreadCount ?? 0,
    peer_delivered_seq: conversation.peerDeliveredSeq ?? 0,
    peer_seen_seq: conversation.peerSeenSeq ?? 0,
    last_opened_at_ms: null,
    source: conversation.source ?? CH_CONVERSATION_SOURCE_SNAPSHOT,
    absent_since_ms: null,
    updated_at_ms: nowMs,
    title: conversation.title ?? null,
    lm_e2ee: preview(conversation.lmE2ee),
    peer_account_email: conversation.peerAccountEmail ?? null,
  };
}

/**
 * Empty cells are resolved per field: counters become 0, optional texts and times stay null, and
 * flags are true only for the number 1. An empty `source` reads as the snapshot constant, the same
 * default that the writing side uses.
 */
export function toChConversation(row: ChRow): ChConversation {
  return {
    accountEmail: String(row['account_email']),
    conversationId: String(row['conversation_id']),
    chatId: String(row['chat_id'] ?? ''),
    kind: String(row['kind'] ?? ''),
    externalId: textOrNull(row['external_id']),
    peerEmail: textOrNull(row['peer_email']),
    lastEventSeq: num(row['last_event_seq']),
    msgChangeVersion: num(row['msg_change_version']),
    lastMessageSeq: num(row['last_message_seq']),
    contiguousSeq: num(row['contiguous_seq']),
    seeded: row['seeded'] === 1,
    lastMessageId: textOrNull(row['last_message_id']),
    lastMessageAtMs: numOrNull(row['last_message_at_ms']),
    localActivityAtMs: numOrNull(row['local_activity_at_ms']),
    sortAtMs: num(row['sort_at_ms']),
    lmType: textOrNull(row['lm_type']),
    lmText: textOrNull(row['lm_text']),
    lmSenderEmail: textOrNull(row['lm_sender_email']),
    lmOutgoing: row['lm_outgoing'] === 1,
    lmDeleted: row['lm_deleted'] === 1,
    lmTruncated: row['lm_truncated'] === 1,
    lmE2ee: row['lm_e2ee'] === 1,
    unreadCount: num(row['unread_count']),
    peerDeliveredSeq: num(row['peer_delivered_seq']),
    peerSeenSeq: num(row['peer_seen_seq']),
    lastOpenedAtMs: numOrNull(row['last_opened_at_ms']),
    source: row['source'] === null || row['source'] === undefined ? CH_CONVERSATION_SOURCE_SNAPSHOT : String(row['source']),
    absentSinceMs: numOrNull(row['absent_since_ms']),
    title: textOrNull(row['title']),
    peerAccountEmail: textOrNull(row['peer_account_email']),
    updatedAtMs: num(row['updated_at_ms']),
  };
}

/**
 * Makes a row that has not been tried yet: queued, 0 attempts, and a next attempt time of 0, which
 * meets any `next_attempt_at_ms <= now` filter at once. Any kind other than `api` is stored as a
 * message.
 */
export function toOutboxRow(message: OutboundPayload, nowMs: number): Record<string, ChSqlValue> {
  return {
    account_email: message.accountId,
    client_message_id: message.clientMessageId,
    conversation_id: message.conversationId,
    content: message.content,
    type: message.type,
    metadata_json: json(message.metadata),
    reply_to_message_id: message.replyToMessageId ?? null,
    reply_snapshot_json: json(message.replySnapshot),
    status: CH_OUTBOX_STATUS.queued,
    attempts: 0,
    next_attempt_at_ms: 0,
    last_attempt_at_ms: null,
    last_request_id: null,
    last_error_code: null,
    last_error_message: null,
    created_at_ms: chTimeToMs(message.createdAt, nowMs),
    updated_at_ms: nowMs,
    kind: message.kind === CH_OUTBOX_KIND.api ? CH_OUTBOX_KIND.api : CH_OUTBOX_KIND.message,
  };
}

/** The outbox row's values in declared column order; a column the mapper did not give fails loudly. */
export function outboxRowValues(row: Record<string, ChSqlValue>): ChSqlValue[] {
  // The declared list sets the order, so the key order in the mapper does not matter and keys that
  // are not declared are left out.
  return CH_OUTBOX_COLUMNS.map((column) => {
    // The test is for the key, not the value: a column mapped to null passes. Without it, a
    // forgotten column would put undefined among the values.
    if (!(column in row)) throw new Error(`${CH_STORE_TAG} row is missing declared column '${column}' — ./schema and this mapper disagree`);
    // The `!` only satisfies the type checker; null is still a valid result.
    return row[column]!;
  });
}

/**
 * Reads an outbox row back, including its retry state. The status is passed on as stored, while
 * the kind is narrowed to the two known values, so a stored `fax` is handled as a message.
 */
export function toOutboundMessage(row: ChRow): OutboundMessage {
  const message: OutboundMessage = {
    accountId: String(row['account_email']),
    conversationId: String(row['conversation_id']),
    clientMessageId: String(row['client_message_id']),
    content: String(row['content'] ?? ''),
    type: String(row['type'] ?? ''),
    replyToMessageId: textOrNull(row['reply_to_message_id']),
    replySnapshot: (parse(row, 'reply_snapshot_json') as JsonObject | undefined) ?? null,
    createdAt: msToIso(row['created_at_ms']),
    status: String(row['status']) as ChOutboxStatus,
    attempts: num(row['attempts']),
    nextAttemptAtMs: num(row['next_attempt_at_ms']),
    lastAttemptAtMs: numOrNull(row['last_attempt_at_ms']),
    lastRequestId: textOrNull(row['last_request_id']),
    lastErrorCode: textOrNull(row['last_error_code']),
    lastErrorMessage: textOrNull(row['last_error_message']),
    kind: row['kind'] === CH_OUTBOX_KIND.api ? CH_OUTBOX_KIND.api : CH_OUTBOX_KIND.message,
  };
  // The key is set only when the cell holds something, as in `toStoredMessage`. Text that is not
  // JSON throws here, and the whole row is then not returned.
  const metadata = parse(row, 'metadata_json');
  if (metadata !== undefined) message.metadata = metadata as JsonObject;
  return message;
}

export function toInboundChange(row: ChRow): InboundChange {
  // Parsed first, so a broken cell fails before anything is built. An empty cell and a stored JSON
  // `null` both end up as a null `value`; here the key is present either way.
  const value = parse(row, 'value_json');
  return {
    accountId: String(row['account_email']),
    lane: String(row['lane']),
    itemId: String(row['item_id'] ?? ''),
    value: value === undefined ? null : value,
    state: String(row['state']) as ChInboundState,
    attempts: num(row['attempts']),
    nextAttemptAtMs: num(row['next_attempt_at_ms']),
    lastError: textOrNull(row['last_error']),
    waitingFor: textOrNull(row['waiting_for']),
    createdAtMs: num(row['created_at_ms']),
    updatedAtMs: num(row['updated_at_ms']),
  };
}
