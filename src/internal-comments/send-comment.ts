// Sending a comment or a personal note on a mail thread through the comments service that the
// collaboration sync installs; without one a send is refused with its own error.

export interface CommentSend {
  accountEmail: string;
  conversationKey: string;
  /** The guid of the mail the comment is written on. */
  seatKey?: string;
  kind: 'comment' | 'note';
  scope: 'external' | 'internal' | 'note';
  body: string;
  recipients: string[];
}

export interface CommentsPort {
  send(comment: CommentSend): Promise<{ id: string }>;
}

let port: CommentsPort | undefined;

export function setCommentsPort(next: CommentsPort | undefined): void {
  port = next;
}

export class CommentsUnavailableError extends Error {
  readonly code = 'CommentsUnavailable';
  constructor() {
    super('[internal-comments] no comments service is installed');
    this.name = 'CommentsUnavailableError';
  }
}

export function sendThreadComment(comment: CommentSend): Promise<{ id: string }> {
  if (!port) return Promise.reject(new CommentsUnavailableError());
  return port.send(comment);
}
