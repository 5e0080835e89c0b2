// The chat view model's records and the small rules over them: chat rows and their previews,
// times, row equality, and the fold of a server row into the one held.
import type { CH_OUTBOX_STATUS, JsonObject, StoredMessage } from '../store/message-store.ts';

export interface ChatPreview {
  type: string;
  text: string | null;
  meta: JsonObject | null;
  senderIsSelf: boolean;
  senderAccountId: string;
  deleted: boolean;
  [extra: string]: unknown;
}

export interface ChatRow {
  accountId: string;
  conversationId: string;
  lastMessageAt?: string;
  lastMessageSeq?: number;
  lastMessageId?: string;
  lastMessage?: ChatPreview | null;
  changeVersion?: number;
  unread?: number;
  [field: string]: unknown;
}

export interface PendingState {
  status: (typeof CH_OUTBOX_STATUS)[keyof typeof CH_OUTBOX_STATUS];
  attempts: number;
  nextAttemptAtMs: number;
  lastErrorCode: string | null;
  lastErrorMessage: string | null;
}

/** A message row of a thread: a stored message, or a local one for a send in flight. */
export type ViewRow = StoredMessage & { optimistic?: boolean; pending?: PendingState };

/** ISO-8601 text of a time given as text, ms since the epoch or a date; nothing when there is none. */
export function toIsoTs(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? value : typeof value === 'number' ? new Date(value) : typeof value === 'string' ? new Date(/^\d+$/.test(value) ? Number(value) : value) : null;
  return date && Number.isFinite(date.getTime()) ? date.toISOString() : undefined;
}

export const timeMs = (iso: unknown): number => {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isFinite(ms) ? ms : 0;
};

export const conversationKey = (accountId: string, conversationId: string): string => `${accountId}|${conversationId}`;

export const byRecency = (rows: readonly ChatRow[]): ChatRow[] => [...rows].sort((a, b) => timeMs(b.lastMessageAt) - timeMs(a.lastMessageAt));

export function previewOf(message: StoredMessage): ChatPreview {
  return {
    type: message.type,
    text: message.isDeleted ? null : (message.content ?? null),
    meta: message.type === 'text' ? null : (message.metadata ?? null),
    senderIsSelf: message.senderId === message.accountId,
    senderAccountId: message.senderId,
    deleted: message.isDeleted === true,
  };
}

/** The server's row, keeping the held preview when the held one is strictly newer. */
export function foldServerRow(server: ChatRow, held: ChatRow | undefined): ChatRow {
  const row: ChatRow = { ...server, lastMessageAt: toIsoTs(server.lastMessageAt) };
  if (held && timeMs(held.lastMessageAt) > timeMs(row.lastMessageAt)) {
    row.lastMessageAt = held.lastMessageAt;
    row.lastMessageSeq = held.lastMessageSeq;
    row.lastMessage = held.lastMessage;
    row.lastMessageId = held.lastMessageId;
  }
  return row;
}

const sameJson = (a: unknown, b: unknown): boolean => {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? undefined) === (b ?? undefined);
  return a === b || JSON.stringify(a) === JSON.stringify(b);
};
const orNull = (value: unknown) => value ?? null;

export function sameRow(a: ViewRow, b: ViewRow): boolean {
  return (
    a.id === b.id &&
    a.accountId === b.accountId &&
    a.conversationId === b.conversationId &&
    a.senderId === b.senderId &&
    a.content === b.content &&
    a.type === b.type &&
    a.sequenceNumber === b.sequenceNumber &&
    a.changeVersion === b.changeVersion &&
    a.createdAt === b.createdAt &&
    !!a.isEdited === !!b.isEdited &&
    !!a.isDeleted === !!b.isDeleted &&
    !!a.optimistic === !!b.optimistic &&
    orNull(a.editedAt) === orNull(b.editedAt) &&
    orNull(a.deletedAt) === orNull(b.deletedAt) &&
    orNull(a.replyToMessageId) === orNull(b.replyToMessageId) &&
    orNull(a.clientMessageId) === orNull(b.clientMessageId) &&
    sameJson(a.metadata, b.metadata) &&
    sameJson(a.reactions, b.reactions) &&
    sameJson(a.replySnapshot, b.replySnapshot)
  );
}

export function samePending(a: PendingState | null, b: PendingState | null): boolean {
  if (!a || !b) return a === b;
  return a.status === b.status && a.attempts === b.attempts && a.nextAttemptAtMs === b.nextAttemptAtMs && a.lastErrorCode === b.lastErrorCode && a.lastErrorMessage === b.lastErrorMessage;
}

/** A row's pending state, or null for a row that is not a send in flight. */
export const pendingStateOf = (row: ViewRow): PendingState | null => row.pending ?? null;
