// The global client is published at once over a store that opens behind it; a host without a
// database factory is reported as a failed store, never thrown, and a client already there is kept.
import { startContactsTestStore, type ContactsTestStore } from '../../packages/contacts/test-support.ts';
import { getContactsClient, installContactsClient } from './contacts-client.ts';

const g = globalThis as { contactsClient?: unknown; new_db?: unknown };
let store: ContactsTestStore | undefined;
afterEach(async () => {
  delete g.contactsClient;
  delete g.new_db;
  await store?.stop();
  store = undefined;
});

describe('installing the contacts client', () => {
  it('publishes before the store is open, then answers from the store', async () => {
    store = await startContactsTestStore();
    g.new_db = store.newDb;
    const opening = installContactsClient();
    const client = getContactsClient()!;
    expect(typeof client.autocomplete).toBe('function');
    expect(await opening).toEqual({ state: 'ready', schemaError: null, repairedTables: [] });
    const id = await client.createContact!({ accountId: '3', email: 'ann@x.test', fn: 'Ann' });
    expect((await client.repository!.getContact(id!))?.fn).toBe('Ann');
    expect(client.getContact!('ANN@x.test')).toMatchObject({ name: 'Ann' });
  });

  it('reports a host without new_db as a failed store; the published client then rejects its reads', async () => {
    const state = await installContactsClient();
    expect(state.state).toBe('failed');
    await expect(getContactsClient()!.getAllContacts!('1')).rejects.toThrow('new_db');
    expect(getContactsClient()!.getContact!('a@x.test')).toBeUndefined();
  });

  it('keeps a client installed by other code', async () => {
    const other = { getContact: () => undefined };
    g.contactsClient = other;
    await installContactsClient();
    expect(getContactsClient()).toBe(other);
  });
});
