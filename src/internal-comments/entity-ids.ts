// Entity ids of comment records: a mail's Message-ID, "ext:" and the Message-ID for the
// external comments of that mail, "note:<owner>:<Message-ID>" for one owner's personal notes.
// Their forms are the shared-state lanes' (src/shared-state/entity-ids.ts); here is what the
// comments read of them.
import { EXTERNAL_ENTITY_PREFIX, NOTE_ENTITY_PREFIX, normalizeEntityId, parseExternalEntity, parseNoteEntity } from '../shared-state/entity-ids.ts';
import { kindOfEntity } from './comment-entities.ts';

export interface EntitySpec {
  kind: 'mail' | 'external' | 'note' | 'unknown';
  scope: 'internal' | 'external' | 'note';
  mailOf(entityId: unknown): string;
}

/** The Message-ID key of the mail an entity belongs to; the empty text when it names none. */
export function mailOfEntity(entityId: unknown): string {
  const id = normalizeEntityId(entityId);
  const external = parseExternalEntity(id);
  if (external) return normalizeEntityId(external.messageId);
  if (id.startsWith(NOTE_ENTITY_PREFIX)) return parseNoteEntity(id)?.messageId ?? '';
  return id;
}

export function specOfEntity(entityId: unknown): EntitySpec {
  const kind = kindOfEntity(normalizeEntityId(entityId));
  const scope = kind === 'external' ? 'external' : kind === 'note' ? 'note' : 'internal';
  return { kind, scope, mailOf: mailOfEntity };
}

/** Internal comments show on the mail's row; external comments and notes do not. */
export const projectsFor = (kind: string): boolean => kind === 'mail';
export const projectsForEntity = (entityId: unknown): boolean => projectsFor(specOfEntity(entityId).kind);

/** The entity ids whose comments together make up a mail's preview. */
export function projectingKeysForMail(mail: unknown, _accountEmail?: string): string[] {
  const id = normalizeEntityId(mail);
  return id && !id.startsWith(NOTE_ENTITY_PREFIX) && !id.startsWith(EXTERNAL_ENTITY_PREFIX) ? [id] : [];
}
