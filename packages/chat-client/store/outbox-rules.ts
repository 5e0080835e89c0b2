// The outbox rules that backends holding rows as records share: what an enqueue makes of an
// existing row, and which rows a drain may send now (a conversation's messages strictly in
// order, api rows never waiting for them).
import { CH_OUTBOX_DRAINABLE_STATUSES, CH_OUTBOX_KIND, CH_OUTBOX_STATUS, CH_OUTBOX_TERMINAL_STATUS, pageLimit, type OutboundMessage, type OutboundPayload } from './message-store.ts';

export const isDrainable = (row: { status: string }): boolean => (CH_OUTBOX_DRAINABLE_STATUSES as readonly string[]).includes(row.status);

/** A fresh row for a payload, due at `hold`. */
export function newOutboundRow(message: OutboundPayload, hold: number): OutboundMessage {
  return {
    accountId: message.accountId,
    conversationId: message.conversationId,
    clientMessageId: message.clientMessageId,
    content: message.content,
    type: message.type,
    ...(message.metadata !== undefined ? { metadata: message.metadata } : {}),
    replyToMessageId: message.replyToMessageId ?? null,
    replySnapshot: message.replySnapshot ?? null,
    createdAt: message.createdAt ?? null,
    status: CH_OUTBOX_STATUS.queued,
    attempts: 0,
    nextAttemptAtMs: hold,
    lastAttemptAtMs: null,
    lastRequestId: null,
    lastErrorCode: null,
    lastErrorMessage: null,
    kind: message.kind === CH_OUTBOX_KIND.api ? CH_OUTBOX_KIND.api : CH_OUTBOX_KIND.message,
  };
}

/**
 * What an enqueue writes over an existing row, or null for no change: an api row takes the
 * new body and is requeued in any status; a chat message row takes it only while drainable
 * (a sending row's old body may be on the wire, a dead one is final).
 */
export function reenqueuedRow(existing: OutboundMessage, message: OutboundPayload, hold: number): OutboundMessage | null {
  const isApi = message.kind === CH_OUTBOX_KIND.api;
  if (!isApi && !isDrainable(existing)) return null;
  const next: OutboundMessage = {
    ...existing,
    content: message.content,
    type: message.type,
    replyToMessageId: message.replyToMessageId ?? null,
    replySnapshot: message.replySnapshot ?? null,
  };
  delete next.metadata;
  if (message.metadata !== undefined) next.metadata = message.metadata;
  if (isApi) Object.assign(next, { status: CH_OUTBOX_STATUS.queued, attempts: 0, nextAttemptAtMs: hold });
  return next;
}

/** Queue order: creation time, then client message id. */
export function compareOutbound(a: { createdAtMs: number; row: OutboundMessage }, b: { createdAtMs: number; row: OutboundMessage }): number {
  return a.createdAtMs - b.createdAtMs || (a.row.clientMessageId < b.row.clientMessageId ? -1 : a.row.clientMessageId > b.row.clientMessageId ? 1 : 0);
}

/** The rows of one account, in queue order, that a drain may send at `now`. */
export function selectDueOutbound(ordered: readonly OutboundMessage[], now: number, limit: number | undefined): OutboundMessage[] {
  const max = pageLimit(limit);
  const blocked = new Set<string>();
  const due: OutboundMessage[] = [];
  for (const row of ordered) {
    if (due.length >= max) break;
    const isMessage = row.kind !== CH_OUTBOX_KIND.api;
    const eligible = isDrainable(row) && row.nextAttemptAtMs <= now && !(isMessage && blocked.has(row.conversationId));
    if (isMessage && row.status !== CH_OUTBOX_TERMINAL_STATUS) blocked.add(row.conversationId);
    if (eligible) due.push(row);
  }
  return due;
}

/** ms of a row's creation time for ordering; a missing or unparseable one sorts first. */
export function outboundOrderMs(createdAt: string | null | undefined): number {
  const ms = createdAt ? Date.parse(createdAt) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}
