// The kinds of comment entity (a mail thread's comment, a comment on a mail outside the
// network, a personal note) and the analytics of a pressed comment notification.
import { parseExternalEntity } from '../lane-sync/external-entity.ts';
import { EventName } from '../utils/analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../utils/analytics/send-analytics-event.ts';

export type CommentEntityKind = 'mail' | 'external' | 'note' | 'unknown';

const NOTE_PREFIX = 'note:';

export function kindOfEntity(entityId: unknown): CommentEntityKind {
  const id = typeof entityId === 'string' ? entityId.trim() : '';
  if (!id) return 'unknown';
  if (parseExternalEntity(id)) return 'external';
  if (id.startsWith(NOTE_PREFIX)) return 'note';
  return 'mail';
}

const COMMENT_TYPES: Record<CommentEntityKind, string> = { mail: 'mail_comment', external: 'external_comment', note: 'personal_note', unknown: 'unknown' };

export const commentTypeOfKind = (kind: CommentEntityKind): string => COMMENT_TYPES[kind] ?? 'unknown';

export function trackCommentPushClk(commentType: string): void {
  try {
    sendAnalyticsEvent(EventName.CommentPushClk, { comment_type: commentType });
  } catch {
    // Analytics never stops the opening.
  }
}
