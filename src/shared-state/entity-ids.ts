// Collaboration entity ids: a mail's canonical Message-ID (its comments, reactions and seen
// receipts), "ext:" and the Message-ID (its external comments), and "note:", the owner with
// "%" and ":" escaped, ":" and the Message-ID (one owner's personal notes). Pure functions
// that never throw: absent or blank input gives the empty text or a negative answer.
import { MAX_WIRE_ENTITY_ID } from './shared-state-lanes.ts';

export const EXTERNAL_ENTITY_PREFIX = 'ext:';
export const NOTE_ENTITY_PREFIX = 'note:';

/**
 * The canonical text of an entity id: trimmed; a bare Message-ID also loses its enclosing
 * angle brackets, as the shared-state lanes address it. Prefixed ids keep their prefix and
 * their rest as given. Idempotent.
 */
export function normalizeEntityId(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (text.startsWith(EXTERNAL_ENTITY_PREFIX) || text.startsWith(NOTE_ENTITY_PREFIX)) return text;
  return text.replace(/^<+/, '').replace(/>+$/, '').trim();
}

export function externalEntityId(messageId: unknown): string {
  const id = normalizeEntityId(messageId);
  return id ? EXTERNAL_ENTITY_PREFIX + id : '';
}

export function parseExternalEntity(entityId: unknown): { messageId: string } | null {
  const id = normalizeEntityId(entityId);
  if (!id.startsWith(EXTERNAL_ENTITY_PREFIX) || id.length === EXTERNAL_ENTITY_PREFIX.length) return null;
  return { messageId: id.slice(EXTERNAL_ENTITY_PREFIX.length) };
}

export const isExternalEntity = (entityId: unknown): boolean => parseExternalEntity(entityId) !== null;

export function noteEntityId(ownerEmail: unknown, messageId: unknown): string {
  const owner = typeof ownerEmail === 'string' ? ownerEmail.trim().toLowerCase() : '';
  const id = normalizeEntityId(messageId);
  if (!owner || !owner.includes('@') || !id) return '';
  return `${NOTE_ENTITY_PREFIX}${owner.replaceAll('%', '%25').replaceAll(':', '%3A')}:${id}`;
}

export function parseNoteEntity(entityId: unknown): { owner: string; messageId: string } | null {
  const id = normalizeEntityId(entityId);
  if (!id.startsWith(NOTE_ENTITY_PREFIX)) return null;
  const rest = id.slice(NOTE_ENTITY_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon <= 0) return null;
  const owner = rest.slice(0, colon).replaceAll('%3A', ':').replaceAll('%25', '%');
  const messageId = rest.slice(colon + 1);
  return owner.includes('@') && messageId ? { owner, messageId } : null;
}

export const isNoteEntity = (entityId: unknown): boolean => parseNoteEntity(entityId) !== null;

/** Whether the id may be published: 1 to 512 characters once canonical. */
export function canPublishEntityId(entityId: unknown): boolean {
  const id = normalizeEntityId(entityId);
  return id.length >= 1 && id.length <= MAX_WIRE_ENTITY_ID;
}
