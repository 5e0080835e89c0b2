/**
 * Comment e-mails to people outside the network. The queue is not in this build: a comment
 * handed to it is not kept, a save report finds nothing waiting, and a flush sends none.
 */

export interface CommentEmailEntry {
  accountId: string;
  senderEmail: string;
  audience: 'internal' | 'external';
  audienceEmails: string[];
  conversationKey: string;
  entityId: string;
  messageId: string;
  comment: { commentId: string; mentions: unknown[] };
  subject: string | null;
  participantCount: number;
}

export interface CommentNrmInvite {
  accountId: string;
  senderEmail: string;
  audience: 'internal' | 'external';
  audienceEmails: string[];
  messageId: string;
  comment: unknown;
  threadRows: readonly unknown[];
  subject: string | null;
}

/** Whether the queue took the comment. */
export async function enqueueCommentEmail(_entry: CommentEmailEntry): Promise<boolean> {
  return false;
}

/** The server's verdict on a comment's save; a report for a comment the queue does not hold is ignored. */
export function reportCommentSave(_entityId: string, _commentId: string, _saved: boolean): void {}

/** Whether any outsider was sent the comment. */
export async function sendCommentNrmInvite(_invite: CommentNrmInvite): Promise<boolean> {
  return false;
}

export async function flushCommentEmails(_options: { via: string }): Promise<number> {
  return 0;
}
