// A contact record for any address: the contacts client's name and picture when it knows
// them, the assistant's own for the assistant's address, else the address alone.
import { getContactsClient } from './contacts-client.ts';

export interface EverythingContact {
  email: string;
  image?: string;
  name?: string;
  verified?: number;
  isGroup?: boolean;
}

const assistantAddress = (): string | undefined => {
  const address = (globalThis as { appInfo?: { selvoaiAddress?: unknown } }).appInfo?.selvoaiAddress;
  return typeof address === 'string' && address ? address.toLowerCase() : undefined;
};

const ASSISTANT = { name: 'SelvoAI', image: undefined as string | undefined };

type ClientContact = { name?: unknown; fn?: unknown; image?: unknown; photo?: unknown } | undefined | null;

function clientContact(address: string): ClientContact {
  try {
    const client = getContactsClient() as { getContact?: (a: string) => ClientContact } | undefined;
    return client?.getContact?.(address) ?? undefined;
  } catch {
    return undefined;
  }
}

export function getContactFromEverything(_accountEmail: string | undefined, email: string): EverythingContact {
  const record: EverythingContact = { email };
  if (email && email.toLowerCase() === assistantAddress()) return { ...record, name: ASSISTANT.name, image: ASSISTANT.image };
  const contact = clientContact(email);
  const name = typeof contact?.name === 'string' ? contact.name : typeof contact?.fn === 'string' ? contact.fn : undefined;
  const local = email.split('@')[0];
  if (name && name !== email && name !== local) record.name = name;
  const image = contact?.image ?? contact?.photo;
  if (typeof image === 'string' && image) record.image = image;
  return record;
}

export function getAvatarFor(address: string): string | null {
  if (address && address.toLowerCase() === assistantAddress()) return ASSISTANT.image ?? null;
  const contact = clientContact(address);
  const image = contact?.photo ?? contact?.image;
  return typeof image === 'string' && image ? image : null;
}
