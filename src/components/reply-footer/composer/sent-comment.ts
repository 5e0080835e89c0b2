// The delivery of the last comment sent from a conversation's footer, for whichever footer of
// that conversation shows next (the message view's, or the overview's it moves to): sending
// while the comment waits for the service, and once that has gone on a while (no service
// answers) not sent yet, kept to go later; sent once the service has it (shown a few seconds), not
// sent when it was refused. Read from the comments state as it changes.
import { useEffect, useState } from 'react';
import { getCommentRowsForMessage, kindOfEntity, subscribeInternalComments } from '../../../internal-comments/index.ts';

export interface SentCommentRef {
  accountEmail: string;
  entityId: string;
  commentId: string;
}

export type CommentDelivery = 'pending' | 'waiting' | 'sent' | 'failed';

/** How long "sent" stays after the service has the comment. */
export const SENT_MARK_MS = 5000;
/** How long a send may take before the footer stops saying it is sending. */
export const STILL_SENDING_MS = 20_000;

const lastSent = new Map<string, SentCommentRef & { atMs: number }>();

export function noteSentComment(conversationId: string, ref: SentCommentRef): void {
  if (conversationId) lastSent.set(conversationId, { ...ref, atMs: Date.now() });
}

/** Whether the last one sent from the conversation was a personal note or a comment. */
export function lastSentKind(conversationId: string): 'comment' | 'note' {
  const ref = lastSent.get(conversationId);
  return ref && kindOfEntity(ref.entityId) === 'note' ? 'note' : 'comment';
}

export function deliveryOf(ref: SentCommentRef | undefined): CommentDelivery | null {
  if (!ref) return null;
  const row = getCommentRowsForMessage(ref.accountEmail, ref.entityId).find((held) => held.commentId === ref.commentId);
  if (!row) return null;
  if (row.deliveryFailed) return 'failed';
  return row.pendingOp ? 'pending' : 'sent';
}

export function useCommentDelivery(conversationId: string, sendCount: number): CommentDelivery | null {
  const [delivery, setDelivery] = useState<CommentDelivery | null>(() => deliveryOf(lastSent.get(conversationId)));
  const [expired, setExpired] = useState<SentCommentRef | null>(null);
  const [overdue, setOverdue] = useState<SentCommentRef | null>(null);
  useEffect(() => {
    const read = () => setDelivery(deliveryOf(lastSent.get(conversationId)));
    read();
    return subscribeInternalComments(read);
  }, [conversationId, sendCount]);
  useEffect(() => {
    if (delivery !== 'sent') return undefined;
    const ref = lastSent.get(conversationId) ?? null;
    const timer = setTimeout(() => setExpired(ref), SENT_MARK_MS);
    return () => clearTimeout(timer);
  }, [delivery, conversationId]);
  useEffect(() => {
    if (delivery !== 'pending') return undefined;
    const ref = lastSent.get(conversationId) ?? null;
    const timer = setTimeout(() => setOverdue(ref), Math.max(0, (ref?.atMs ?? 0) + STILL_SENDING_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [delivery, conversationId]);
  const current = lastSent.get(conversationId);
  if (delivery === 'pending' && overdue !== null && overdue === current) return 'waiting';
  return delivery === 'sent' && expired !== null && expired === current ? null : delivery;
}
