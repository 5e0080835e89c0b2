// The stored contact of a message's sender in the message's account, by its contact id; null
// while unknown or when the account keeps no contact of that address. Read again when the
// contacts change, so a contact added or deleted meanwhile is followed.
import { useEffect, useState } from 'react';
import { contactIdFromEmail } from '../../../../packages/contacts/index.ts';
import { getContactsClient } from '../../../contacts-bridge/index.ts';
import { loadContact } from '../../contacts-v2/data/contact-detail.ts';

type EventsClient = { events?: { on?(listener: (event: { type?: string }) => void): () => void } };

export function useSenderContact(accountId: string | undefined, address: string | undefined): string | null {
  const id = accountId && address?.trim() ? contactIdFromEmail(accountId, address) : null;
  const [found, setFound] = useState<{ id: string; stored: boolean } | null>(null);
  useEffect(() => {
    if (!id) return undefined;
    let live = true;
    const read = () => void loadContact(id).then((contact) => live && setFound({ id, stored: contact !== null }));
    read();
    const events = (getContactsClient() as EventsClient | undefined)?.events;
    const off = events?.on?.call(events, (event) => {
      if (event?.type?.startsWith('contacts:contact.')) read();
    });
    return () => {
      live = false;
      off?.();
    };
  }, [id]);
  return id && found?.id === id && found.stored ? id : null;
}
