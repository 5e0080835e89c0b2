// Tests of the people screens: a contacts client on a real SQLite store, published as the global
// `contactsClient` before each test and gone after it.
import { ContactsClient } from '../../../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../../../packages/contacts/test-support.ts';

export function useGlobalContactsClient(): { client(): ContactsClient; store(): ContactsTestStore } {
  let store: ContactsTestStore | undefined;
  let client: ContactsClient | undefined;
  const g = globalThis as { contactsClient?: unknown };
  beforeEach(async () => {
    store = await startContactsTestStore();
    client = ContactsClient.open(() => store!.newDb({ name: 'contacts' })).client;
    g.contactsClient = client;
  });
  afterEach(async () => {
    delete g.contactsClient;
    await store?.stop();
  });
  return { client: () => client!, store: () => store! };
}
