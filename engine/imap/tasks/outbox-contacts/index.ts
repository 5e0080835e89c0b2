// save_outbox_contacts of IMAP accounts: the shared task with the IMAP sent-contacts fetcher.
import { registerSentContactsFetcher, saveOutboxContactsTask } from '../../../tasks/index.ts';
import { fetchImapContacts } from './fetch-imap-contacts.ts';

/** The shared definition, the IMAP fetcher registered for IMAP accounts first. */
export function imapOutboxContactsTask(): typeof saveOutboxContactsTask {
  registerSentContactsFetcher('vanillaImap', fetchImapContacts);
  return saveOutboxContactsTask;
}
