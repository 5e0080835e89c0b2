// The merge rules for incoming messages, shared by every backend that merges in code: a
// hidden message stays hidden, an older version never overwrites a newer one, a deletion
// never reverts and the first deletion time and client message id stand.
import type { IncomingMessage, StoredMessage } from './message-store.ts';

/** An incoming message as the store keeps it: account and conversation fixed, flags and defaults filled. */
export function normaliseIncoming(accountId: string, conversationId: string, message: IncomingMessage): StoredMessage {
  const { hiddenAt: _hidden, ...rest } = message;
  const isDeleted = message.isDeleted === true;
  const normal: StoredMessage = {
    ...rest,
    id: message.id,
    accountId,
    conversationId: typeof message.conversationId === 'string' && message.conversationId !== '' ? message.conversationId : conversationId,
    senderId: message.senderId ?? '',
    type: message.type ?? '',
    sequenceNumber: message.sequenceNumber ?? 0,
    content: isDeleted ? null : (message.content ?? null),
    changeVersion: message.changeVersion ?? 0,
    isEdited: message.isEdited === true,
    isDeleted,
    editedAt: message.editedAt ?? null,
    deletedAt: message.deletedAt ?? null,
    replyToMessageId: message.replyToMessageId ?? null,
    replySnapshot: message.replySnapshot ?? null,
    createdAt: message.createdAt ?? null,
    clientMessageId: message.clientMessageId ?? null,
  };
  if (isDeleted) {
    delete normal.metadata;
    delete normal.reactions;
  }
  return normal;
}

/** N merged into S: the row to write, or null when nothing is written (S hidden, or N stale). */
export function mergeMessage(stored: StoredMessage | undefined, incoming: StoredMessage): StoredMessage | null {
  if (!stored) return incoming;
  if (stored.hiddenAt) return null;
  if (incoming.changeVersion < stored.changeVersion) return null;
  const isDeleted = stored.isDeleted || incoming.isDeleted;
  const merged: StoredMessage = {
    ...incoming,
    changeVersion: Math.max(stored.changeVersion, incoming.changeVersion),
    isEdited: stored.isEdited || incoming.isEdited,
    isDeleted,
    content: isDeleted ? null : (incoming.content ?? null),
    deletedAt: stored.deletedAt ?? incoming.deletedAt ?? null,
    clientMessageId: stored.clientMessageId ?? incoming.clientMessageId ?? null,
    editedAt: incoming.editedAt ?? stored.editedAt ?? null,
    replyToMessageId: incoming.replyToMessageId ?? stored.replyToMessageId ?? null,
    replySnapshot: incoming.replySnapshot ?? stored.replySnapshot ?? null,
  };
  delete merged.hiddenAt;
  delete merged.metadata;
  delete merged.reactions;
  if (!isDeleted) {
    const metadata = 'metadata' in incoming ? incoming.metadata : stored.metadata;
    const reactions = 'reactions' in incoming ? incoming.reactions : stored.reactions;
    if (metadata !== undefined) merged.metadata = metadata;
    if (reactions !== undefined) merged.reactions = reactions;
  }
  return merged;
}

/** The messages of one call, normalised and merged among themselves by id in list order. */
export function mergeBatch(accountId: string, conversationId: string, messages: readonly IncomingMessage[]): Map<string, StoredMessage> {
  const byId = new Map<string, StoredMessage>();
  for (const message of messages) {
    const normal = normaliseIncoming(accountId, conversationId, message);
    const previous = byId.get(normal.id);
    const merged = mergeMessage(previous, normal);
    if (merged) byId.set(normal.id, merged);
  }
  return byId;
}

/** A copy for callers: no hidden mark, every optional field filled. */
export function toCallerMessage(message: StoredMessage): StoredMessage {
  const { hiddenAt: _hidden, ...rest } = message;
  return {
    ...rest,
    content: rest.content ?? null,
    editedAt: rest.editedAt ?? null,
    deletedAt: rest.deletedAt ?? null,
    replyToMessageId: rest.replyToMessageId ?? null,
    replySnapshot: rest.replySnapshot ?? null,
    clientMessageId: rest.clientMessageId ?? null,
    changeVersion: rest.changeVersion ?? 0,
    isEdited: rest.isEdited === true,
    isDeleted: rest.isDeleted === true,
  };
}

/** The hidden stub kept for a message hidden before it arrived, so it stays hidden. */
export function hiddenStub(accountId: string, conversationId: string, id: string, hiddenAt: string, sequenceNumber: number): StoredMessage {
  return {
    id,
    accountId,
    conversationId,
    senderId: '',
    content: null,
    type: '',
    sequenceNumber,
    changeVersion: 0,
    isEdited: false,
    isDeleted: false,
    editedAt: null,
    deletedAt: null,
    replyToMessageId: null,
    replySnapshot: null,
    createdAt: hiddenAt,
    clientMessageId: null,
    hiddenAt,
  };
}
