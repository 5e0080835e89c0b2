// News entities as contacts: each entity's address in the news domain, stored under the news
// pseudo account as a service contact with its name and picture. Contacts failures are swallowed.
import { NEWS_CONTACTS_ACCOUNT_ID, NEWS_EMAIL_DOMAIN } from './news-settings.ts';

export interface NewsEntity {
  id: string;
  name: string;
  avatar?: string | null;
}

/** What the news entities need of the contacts client. */
export interface NewsContactsPort {
  ingestSystemContacts?(accountId: string, entries: { email: string; name: string; photo: string | null; isService: true }[]): Promise<unknown>;
  deleteContactByEmail?(accountId: string, address: string): Promise<unknown>;
}

const contacts = (): NewsContactsPort | undefined => (globalThis as { contactsClient?: NewsContactsPort }).contactsClient;

export const newsEntityEmail = (id: string): string => `${id.trim().toLowerCase()}@${NEWS_EMAIL_DOMAIN}`;

export function newsVirtualAddressForRm(meta: { newsEntityId?: unknown } | null | undefined): string | undefined {
  const id = meta?.newsEntityId;
  return typeof id === 'string' && id !== '' ? newsEntityEmail(id) : undefined;
}

export async function ingestNewsEntityContacts(entities: readonly NewsEntity[]): Promise<void> {
  const client = contacts();
  if (!client?.ingestSystemContacts || entities.length === 0) return;
  try {
    await client.ingestSystemContacts(
      NEWS_CONTACTS_ACCOUNT_ID,
      entities.map((entity) => ({ email: newsEntityEmail(entity.id), name: entity.name, photo: entity.avatar ? entity.avatar : null, isService: true as const })),
    );
  } catch {
    // The entities show without a contact until the next ingest.
  }
}

export async function removeNewsEntityContact(id: string | undefined): Promise<void> {
  const client = contacts();
  if (!client?.deleteContactByEmail || !id) return;
  try {
    await client.deleteContactByEmail(NEWS_CONTACTS_ACCOUNT_ID, newsEntityEmail(id));
  } catch {
    // Left for the next removal.
  }
}
