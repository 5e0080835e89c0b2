// The transcript's display order: the conversation's mails oldest first, each comment or note
// placed by its time among them (after the mail it was written on when it has no later time).
// Comment rows carry their kind, the comments key and the comment itself.
import { compareIds } from '../../../../engine/core/index.ts';

export interface CommentRecord {
  id: string;
  kind: string;
  createdMs: number;
  /** The guid of the mail the comment was written on. */
  seatKey?: string;
  [field: string]: unknown;
}

export interface CommentRow {
  rowType: 'comment';
  id: string;
  kind: string;
  commentsKey: string;
  comment: CommentRecord;
}

export type MailRow = { id?: unknown; date?: unknown; guid?: unknown; [field: string]: unknown };
export type TranscriptRow = MailRow | CommentRow;

export const COMMENT_ROW_PREFIX = 'comment:';

export function isCommentRow(row: unknown): row is CommentRow {
  return !!row && typeof row === 'object' && (row as { rowType?: unknown }).rowType === 'comment';
}

const timeOf = (value: unknown): number => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') {
    const parsed = Date.parse(value);
    return Number.isNaN(parsed) ? 0 : parsed;
  }
  return 0;
};

/**
 * Engine ids by the numbers their parts hold (the engine's own id order): the parts are base-64
 * numbers whose text order does not follow them — UID 63 is "~", UID 300 is "4h".
 */
export const compareMessageIds = compareIds;

const idOrder = (a: unknown, b: unknown): number => (typeof a === 'string' && typeof b === 'string' ? compareMessageIds(a, b) : 0);

/**
 * Mails oldest first, with the comments merged in by time; a comment never comes before its
 * mail. Received dates are whole seconds, so mails of one second go by the number their ids
 * hold (the UID for IMAP), then in the reverse of the engine's message list (newest first).
 */
export function buildTranscriptOrder(mails: readonly MailRow[], comments: readonly CommentRecord[] = [], commentsKey = ''): TranscriptRow[] {
  const last = mails.length - 1;
  const sorted = mails.map((mail, index) => ({ mail, index: last - index, at: timeOf(mail.date) })).sort((a, b) => a.at - b.at || idOrder(a.mail.id, b.mail.id) || a.index - b.index);
  if (comments.length === 0) return sorted.map((entry) => entry.mail);
  const seatTime = new Map<string, number>();
  for (const entry of sorted) if (typeof entry.mail.guid === 'string') seatTime.set(entry.mail.guid, entry.at);
  const placed = comments
    .map((comment, index) => ({ comment, index, at: Math.max(comment.createdMs, comment.seatKey ? (seatTime.get(comment.seatKey) ?? -Infinity) : -Infinity) }))
    .sort((a, b) => a.at - b.at || a.index - b.index);
  const out: TranscriptRow[] = [];
  let c = 0;
  for (const entry of sorted) {
    while (c < placed.length && placed[c]!.at < entry.at) out.push(commentRowOf(placed[c++]!.comment, commentsKey));
    out.push(entry.mail);
  }
  while (c < placed.length) out.push(commentRowOf(placed[c++]!.comment, commentsKey));
  return out;
}

function commentRowOf(comment: CommentRecord, commentsKey: string): CommentRow {
  return { rowType: 'comment', id: `${COMMENT_ROW_PREFIX}${comment.id}`, kind: comment.kind, commentsKey, comment };
}
