// Address-book syncs and pushed edits of the engine's contacts manager, against the People API
// stand-in (test/stand-ins/google-people) and a real contacts store: the counters start one sync
// per account within the spacing and then announce "contactCacheUpdate"; an edit reaches the
// provider; a failing push keeps its row, five failed flushes give it up; missing credentials
// keep the edit; two edits of one contact arrive oldest first.
import { readFileSync } from 'node:fs';
import { ContactsClient } from '../../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../../packages/contacts/test-support.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startGooglePeopleStandIn, type GooglePerson, type PeopleStandIn } from '../../../test/stand-ins/google-people/server.ts';
import { trustingFetch } from '../../../test/stand-ins/https-fetch.ts';
import { WarmingState } from './warming.ts';
import { ContactsSyncAdapter } from './contacts-sync-adapter.ts';

const FIXTURE = JSON.parse(readFileSync(new URL('../../../test/stand-ins/google-people/fixtures/people.json', import.meta.url), 'utf8')) as {
  connections: GooglePerson[];
  otherContacts: GooglePerson[];
};
const ME = 'me@gmail.test';

let people: PeopleStandIn;
let store: ContactsTestStore;
let client: ContactsClient;
let adapter: ContactsSyncAdapter;
let credentials: { token: string; provider: string } | null;
const broadcasts: unknown[][] = [];
let fetchFn: ReturnType<typeof trustingFetch>;

beforeAll(async () => {
  fetchFn = trustingFetch((await testPki()).caCertPem);
});
beforeEach(async () => {
  people = await startGooglePeopleStandIn({ acceptToken: (token) => token === 'good' });
  for (const person of FIXTURE.connections) people.putConnection(person);
  store = await startContactsTestStore();
  // The client comes back at once with a separate ready promise; awaiting that keeps a test from
  // starting before the open has finished.
  const start = ContactsClient.open(() => store.newDb({ name: 'contacts' }));
  client = start.client;
  await start.ready;
  credentials = { token: 'good', provider: 'Gmail' };
  // The array is shared by the whole file, so it is emptied here; otherwise the exact match on one
  // announcement would also see those of earlier tests.
  broadcasts.length = 0;
  adapter = new ContactsSyncAdapter(client as never, {
    // Reads the variable at call time, so a test can take the grant away with null and give it
    // back without building a new adapter.
    requestOAuthToken: async () => credentials,
    broadcastOverBridges: (...args: unknown[]) => void broadcasts.push(args),
  });
  // A state of its own keeps a finish time or timer of the shared one from reaching into the next
  // test. With an interval of 0, a call outside a running pass starts at once instead of arming a
  // timer.
  adapter.warming = new WarmingState(0);
  // The retry pause resolves immediately and the random part is fixed at 0, so the tests with 500
  // answers do not wait in real time.
  adapter.providerSettings = { fetchFn, googleBaseUrl: people.root, retry: { sleep: async () => undefined, random: () => 0 } };
});
afterEach(async () => {
  await people.stop();
  await store.stop();
});

const connectionAsks = () => people.exchanges.filter((exchange) => exchange.path === '/people/me/connections').length;
const patches = () => people.exchanges.filter((exchange) => exchange.method === 'PATCH');
const pending = () => client.repository.getPendingWrites();

/**
 * Gives the edit tests a contact that the address book knows: the sync creates it with its
 * provider record, without which an edit sends no request. The account filter picks the row of
 * account 7.
 */
async function synced() {
  await adapter._doOAuthSync('7', ME);
  const ada = (await client.repository.getContactsByEmail('ada@example.test')).find((contact) => contact.accountId === '7')!;
  return ada.id;
}

describe('Google address book through the contacts manager (People API stand-in)', () => {
  it('starts one sync per account within the spacing from the counters, then announces the cache update', async () => {
    // Neither counter call is awaited, so the second arrives while the work of the first is still
    // open; both together must lead to one request for the list.
    adapter.incContactCounter('7', ME, { address: 'Ann@x.test', name: 'Ann' }, 'inbound');
    adapter.incContactCounter('7', ME, { address: 'bob@x.test', name: 'Bob' }, 'outbound');
    await vi.waitFor(() => expect(broadcasts).toEqual([['contactCacheUpdate', {}]]));
    expect(connectionAsks()).toBe(1);
    expect((await client.repository.getContactsByEmail('ada@example.test')).map((contact) => contact.accountId)).toEqual(['7']);
    await vi.waitFor(async () =>
      expect((await client.repository.gclQueueList()).map((row) => [row.email, row.direction])).toEqual([
        ['ann@x.test', 'inbound'],
        ['bob@x.test', 'outbound'],
      ]),
    );
  });

  it('pushes an edit at once, oldest edits of a contact first, and keeps an edit whose push fails for the next flush', async () => {
    const ada = await synced();
    await adapter.enqueueAndPush(ada, ME, 'update', { displayName: 'Ada King' });
    expect(people.connection('people/c1001')?.names?.[0]?.displayName).toBe('Ada King');
    expect(await pending()).toEqual([]);

    let failing = true;
    people.script = (exchange) => (failing && exchange.method === 'PATCH' ? { status: 500, body: { error: { code: 500 } } } : undefined);
    await adapter.enqueueAndPush(ada, ME, 'update', { displayName: 'Edit One' });
    // The push made by the enqueue itself does not count as an attempt; only a flush raises the
    // number, so the row is still at 0.
    expect((await pending()).map((row) => [row.payload.displayName, row.attempts])).toEqual([['Edit One', 0]]);
    failing = false;
    // The log already holds the successful first edit and the failed tries of Edit One, so only
    // requests after this point are compared.
    const from = patches().length;
    await Promise.all([adapter.enqueueAndPush(ada, ME, 'update', { displayName: 'Edit Two' }), adapter.enqueueAndPush(ada, ME, 'update', { displayName: 'Edit Three' })]);
    // The request bodies are compared because the final name alone would not show that the
    // left-over Edit One went first, nor that two calls running together sent each edit just once.
    expect(
      patches()
        .slice(from)
        .map((exchange) => (exchange.body as GooglePerson).names?.[0]?.displayName),
    ).toEqual(['Edit One', 'Edit Two', 'Edit Three']);
    expect(people.connection('people/c1001')?.names?.[0]?.displayName).toBe('Edit Three');
    expect(await pending()).toEqual([]);
  });

  it('counts a failed flush per row and gives the row up after five', async () => {
    const ada = await synced();
    people.script = (exchange) => (exchange.method === 'PATCH' ? { status: 500, body: { error: { code: 500 } } } : undefined);
    await adapter.enqueueAndPush(ada, ME, 'update', { displayName: 'Never' });
    for (let i = 0; i < 5; i++) await adapter.flushPendingWrites();
    // One failed push at the enqueue plus five failed flushes gives 5, not 6, and the row is still
    // there: it is the next flush that removes it.
    expect((await pending()).map((row) => row.attempts)).toEqual([5]);
    const pushed = patches().length;
    await adapter.flushPendingWrites();
    expect(await pending()).toEqual([]);
    // An unchanged count shows that the row is dropped before a request is made, not after a sixth
    // failure.
    expect(patches().length).toBe(pushed);
  });

  it('keeps an edit while the account has no credentials, and pushes it once they are back', async () => {
    const ada = await synced();
    credentials = null;
    await adapter.enqueueAndPush(ada, ME, 'update', { displayName: 'Later' });
    await adapter.flushPendingWrites();
    // A flush that finds no credentials raises the count just as a failed push does; the enqueue
    // before it again adds nothing, hence 1.
    expect((await pending()).map((row) => [row.payload.displayName, row.attempts])).toEqual([['Later', 1]]);
    credentials = { token: 'good', provider: 'Gmail' };
    await adapter.flushPendingWrites();
    expect(await pending()).toEqual([]);
    expect(people.connection('people/c1001')?.names?.[0]?.displayName).toBe('Later');
  });

  it('counts an edit of a contact with no address-book record as done without a request', async () => {
    const id = (await client.createContact({ accountId: '7', email: 'local@x.test', fn: 'Local' }))!;
    // All requests are counted here, not just PATCH, because the edit is a delete and would go out
    // under another method.
    const asked = people.exchanges.length;
    await adapter.enqueueAndPush(id, ME, 'delete');
    expect(await pending()).toEqual([]);
    expect(people.exchanges.length).toBe(asked);
  });
});
