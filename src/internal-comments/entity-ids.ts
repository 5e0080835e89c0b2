// Entity ids of comment records: a mail's Message-ID, "ext:" and the Message-ID for the
// external comments of that mail, "note:<owner>:<Message-ID>" for one owner's personal notes.
// The canonical form trims, drops one leading "<" and one trailing ">" of a mail id, as the
// shared-state lanes key a mail.
import { parseExternalEntity } from '../lane-sync/external-entity.ts';
import { kindOfEntity } from './comment-entities.ts';

export const EXTERNAL_ENTITY_PREFIX = 'ext:';
export const NOTE_ENTITY_PREFIX = 'note:';

const stripArrows = (text: string) => text.replace(/^</, '').replace(/>$/, '');

/** The canonical text of an entity id; the empty text for an absent or blank value. */
export function normalizeEntityId(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  if (!text) return '';
  if (text.startsWith(EXTERNAL_ENTITY_PREFIX)) return EXTERNAL_ENTITY_PREFIX + stripArrows(text.slice(EXTERNAL_ENTITY_PREFIX.length).trim());
  if (text.startsWith(NOTE_ENTITY_PREFIX)) return text;
  return stripArrows(text).trim();
}

export function noteEntityId(ownerEmail: unknown, messageId: unknown): string {
  const owner = typeof ownerEmail === 'string' ? ownerEmail.trim().toLowerCase() : '';
  const mail = normalizeEntityId(messageId);
  if (!owner.includes('@') || !mail || mail.startsWith(NOTE_ENTITY_PREFIX) || mail.startsWith(EXTERNAL_ENTITY_PREFIX)) return '';
  return `${NOTE_ENTITY_PREFIX}${owner.replace(/%/g, '%25').replace(/:/g, '%3A')}:${mail}`;
}

export function parseNoteEntity(entityId: unknown): { owner: string; messageId: string } | null {
  const id = normalizeEntityId(entityId);
  if (!id.startsWith(NOTE_ENTITY_PREFIX)) return null;
  const rest = id.slice(NOTE_ENTITY_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon <= 0) return null;
  const owner = rest.slice(0, colon).replace(/%3A/g, ':').replace(/%25/g, '%');
  const messageId = rest.slice(colon + 1);
  return owner.includes('@') && messageId ? { owner, messageId } : null;
}

export const isNoteEntity = (entityId: unknown): boolean => parseNoteEntity(entityId) !== null;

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
