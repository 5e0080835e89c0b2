// The kinds of comment entity (a mail thread's comment, a comment on a mail outside the
// network, a personal note), how each kind's entity id is formed for a mail, and the
// analytics of a pressed comment notification.
import { externalEntityId, noteEntityId, normalizeEntityId, parseExternalEntity, parseNoteEntity } from '../shared-state/entity-ids.ts';
import { EventName } from '../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';

export type CommentEntityKind = 'mail' | 'external' | 'note' | 'unknown';
export type CommentKind = Exclude<CommentEntityKind, 'unknown'>;

/** The kinds in the order a mail's comment streams are merged. */
export const COMMENT_KINDS: readonly CommentKind[] = Object.freeze(['mail', 'external', 'note']);

const NOTE_PREFIX = 'note:';

export function kindOfEntity(entityId: unknown): CommentEntityKind {
  const id = typeof entityId === 'string' ? entityId.trim() : '';
  if (!id) return 'unknown';
  if (parseExternalEntity(id)) return 'external';
  if (id.startsWith(NOTE_PREFIX)) return 'note';
  return 'mail';
}

/** The entity id of that kind for the mail (a note is owned by the account); '' when none can be formed. */
export function entityKeyFor(kind: CommentKind, messageId: unknown, accountEmail: unknown): string {
  if (kind === 'external') return externalEntityId(messageId);
  if (kind === 'note') return noteEntityId(accountEmail, messageId);
  return kind === 'mail' ? normalizeEntityId(messageId) : '';
}

/** The mail's Message-ID key that an entity belongs to. */
function mailOf(entityId: unknown): string {
  const external = parseExternalEntity(entityId);
  if (external) return normalizeEntityId(external.messageId);
  const note = parseNoteEntity(entityId);
  if (note) return normalizeEntityId(note.messageId);
  const id = normalizeEntityId(entityId);
  return id.startsWith('note:') ? '' : id;
}

export function specOfEntity(entityId: unknown): { kind: CommentEntityKind; scope: 'internal' | 'external' | 'note' | 'none'; mailOf: (entityId: unknown) => string } {
  const kind = kindOfEntity(entityId);
  const scope = kind === 'external' ? 'external' : kind === 'note' ? 'note' : kind === 'mail' ? 'internal' : 'none';
  return { kind, scope, mailOf };
}

/** Internal comments show their readers; external comments and personal notes do not. */
export const seatsFor = (kind: CommentEntityKind): boolean => kind === 'mail';
/** Personal notes stay off the mail's row in the list. */
export const projectsFor = (kind: CommentEntityKind): boolean => kind === 'mail' || kind === 'external';
export const projectsForEntity = (entityId: unknown): boolean => projectsFor(kindOfEntity(entityId));

/** The entity ids of the mail whose comments show on its row. */
export function projectingKeysForMail(messageId: unknown, accountEmail: unknown): string[] {
  return COMMENT_KINDS.filter(projectsFor)
    .map((kind) => entityKeyFor(kind, messageId, accountEmail))
    .filter((key) => key !== '');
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
