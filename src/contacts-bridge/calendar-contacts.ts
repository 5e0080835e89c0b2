// Contact search for calendar attendees: the contacts of one account that match the typed text,
// through the contacts client's ranked query. Named apart from the people directory's filter.
import { getContactsClient } from './contacts-client.ts';

export interface CalendarContact {
  email: string;
  name: string;
  avatarUri?: string;
}

type Query = (accountKey: string, text: string) => Promise<Array<{ email?: string; address?: string; name?: string; photo?: string }>>;

export default async function filterContacts({ eventOwnerId, searchText }: { eventOwnerId: string; searchText: string }): Promise<CalendarContact[]> {
  const query = (getContactsClient() as { queryContacts?: Query } | undefined)?.queryContacts;
  if (typeof query !== 'function' || !searchText.trim()) return [];
  const found = await query(eventOwnerId, searchText);
  return (Array.isArray(found) ? found : []).map((contact) => ({
    email: contact.email ?? contact.address ?? '',
    name: contact.name ?? '',
    ...(contact.photo ? { avatarUri: contact.photo } : {}),
  }));
}
