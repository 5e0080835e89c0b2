// Who wrote a comment: the contact's name and picture for an address, from the contacts
// client on the global object; nothing when there is none or the lookup fails.

export interface CommentAuthorCard {
  name: string | null;
  photo: string | null;
}

type ContactLike = { name?: unknown; fn?: unknown; image?: unknown; photo?: unknown } | null | undefined;

const NOBODY: CommentAuthorCard = Object.freeze({ name: null, photo: null });

export function commentAuthorCard(address: string): CommentAuthorCard {
  const client = (globalThis as { contactsClient?: { getContact?: (address: string) => ContactLike } }).contactsClient;
  if (!address || typeof client?.getContact !== 'function') return NOBODY;
  try {
    const contact = client.getContact(address);
    const rawName = typeof contact?.name === 'string' && contact.name ? contact.name : typeof contact?.fn === 'string' ? contact.fn : '';
    const name = rawName.trim();
    const photo = contact?.image ?? contact?.photo ?? null;
    return { name: name === '' ? null : name, photo: typeof photo === 'string' ? photo : null };
  } catch {
    return NOBODY;
  }
}

export function commentAuthorName(address: string): string {
  const trimmed = String(address ?? '').trim();
  if (trimmed === '') return '';
  return commentAuthorCard(trimmed).name ?? trimmed;
}
