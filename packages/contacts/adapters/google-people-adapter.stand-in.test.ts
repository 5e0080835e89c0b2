// The Google People address book into the contacts store, against the People API stand-in
// (test/stand-ins/google-people) seeded from its recorded fixture:
// - a full sync keys records by resource name, adds other contacts whose address is new, and
//   keeps the sync token; the next sync brings only changes, a deleted person re-resolved or removed;
// - a later page failing 500 on every attempt keeps page one, with no token and more available;
// - a 401 gets one fresh token and one repeat; an expired token restarts a full sync;
// - an address the user deleted with suppression stays out when the provider brings it back.
import { readFileSync } from 'node:fs';
import { testPki } from '../../../test/servers/index.ts';
import { startGooglePeopleStandIn, type GooglePerson, type PeopleStandIn } from '../../../test/stand-ins/google-people/server.ts';
import { trustingFetch } from '../../../test/stand-ins/https-fetch.ts';
import { ContactsClient } from '../client/contacts-client.ts';
import { SourceType } from '../core/constants.ts';
import { contactIdFromEmail } from '../core/identity.ts';
import { startContactsTestStore, type ContactsTestStore } from '../test-support.ts';
import { createGooglePeopleAdapter } from './google-people-adapter.ts';

const FIXTURE = JSON.parse(readFileSync(new URL('../../../test/stand-ins/google-people/fixtures/people.json', import.meta.url), 'utf8')) as {
  connections: GooglePerson[];
  otherContacts: GooglePerson[];
};

let people: PeopleStandIn;
let store: ContactsTestStore;
let client: ContactsClient;
let fetchFn: ReturnType<typeof trustingFetch>;
const waits: number[] = [];
/**
 * Records the requested delay and resolves at once, so a test can check the backoff without
 * waiting for it.
 */
const sleep = async (ms: number) => void waits.push(ms);

beforeAll(async () => {
  fetchFn = trustingFetch((await testPki()).caCertPem);
});
beforeEach(async () => {
  // Any token starting with "good" is accepted, which lets a test hand out a refused token such as
  // "stale" and then a working one.
  people = await startGooglePeopleStandIn({ acceptToken: (token) => token.startsWith('good') });
  for (const person of FIXTURE.connections) people.putConnection(person);
  for (const person of FIXTURE.otherContacts) people.putOtherContact(person);
  store = await startContactsTestStore();
  client = ContactsClient.open(() => store.newDb({ name: 'contacts' })).client;
  // Emptied in place, because `sleep` keeps pushing to this same array.
  waits.length = 0;
});
afterEach(async () => {
  await people.stop();
  await store.stop();
});

const adapter = (token: () => string = () => 'good-1', pageSize?: number) =>
  createGooglePeopleAdapter({ getAccessToken: token, fetchFn, baseUrl: people.root, pageSize, retry: { sleep, random: () => 0 } });

describe('Google People address book (People API stand-in)', () => {
  it('syncs in full, then only the changes, keeping the token and re-resolving a deleted person', async () => {
    const full = await client.syncAccount('7', adapter(), SourceType.OAUTH_GOOGLE);
    // Addresses keep the provider's capitals in the result, while the contact id built below from
    // the lower-case form still finds Ada.
    expect(full.created.map((c) => c.primaryEmail)).toEqual(['Ada@Example.test', 'grace@example.test', 'alan@example.test', 'katherine@example.test']);
    expect(full.created[0]).toMatchObject({ serverId: 'people/c1001', additionalEmails: ['ada.work@example.test'], birthday: '1815-12-10', avatarUrl: 'https://lh3.googleusercontent.test/ada' });
    expect(full.created[1]).toMatchObject({ avatarUrl: null, birthday: null });
    const connectionsAsk = people.exchanges.find((exchange) => exchange.path === '/people/me/connections')!;
    // Without `emailAddresses` in the asked fields, mapPerson would have no address to go by and
    // would drop everyone.
    expect(connectionsAsk.query).toMatchObject({ requestSyncToken: 'true', personFields: expect.stringContaining('emailAddresses') });
    const state = await client.repository.getSyncState('7', SourceType.OAUTH_GOOGLE);
    // The stored token has to equal the returned one, as the next sync reads it from this state.
    // The 4 matches the four created contacts above.
    expect(state).toMatchObject({ syncToken: full.newSyncToken, totalContacts: 4 });
    expect(await client.repository.getSourceRecordByKey('7', SourceType.OAUTH_GOOGLE, 'people/c1001')).toMatchObject({ fn: 'Ada Lovelace', org: 'Analytical Engines' });
    const ada = contactIdFromEmail('7', 'ada@example.test');
    expect(await client.repository.getAliasEmails(ada)).toEqual(['ada.work@example.test']);

    // Gives Alan a reason to exist besides the address book, which decides what is left of him
    // once his person is removed.
    await client.ingestEmail({ messageId: 'm1', accountId: '7', from: 'alan@example.test', date: Date.now() });
    people.putConnection({ ...FIXTURE.connections[1]!, names: [{ displayName: 'Rear Admiral Hopper' }] });
    people.removeConnection('people/c1004');
    people.removeConnection('people/c1001');
    // Cleared so that the check after the next sync sees only that sync's requests.
    people.exchanges.length = 0;
    const next = await client.syncAccount('7', adapter(), SourceType.OAUTH_GOOGLE);
    // Exactly one request, carrying the stored token: the changes fit one page, and the other
    // contacts are not asked for outside a full sync.
    expect(people.exchanges.map((exchange) => exchange.query.syncToken)).toEqual([full.newSyncToken]);
    // A changed person is reported as updated and nothing as created. The deleted names are sorted
    // because their order is not part of what is tested.
    expect([next.created, next.updated.map((c) => c.displayName), next.deleted.sort()]).toEqual([[], ['Rear Admiral Hopper'], ['people/c1001', 'people/c1004']]);
    // Ada was known from the address book alone, so her contact goes. Alan's stays, holding the
    // one interaction from the ingested message.
    expect(await client.repository.getContact(ada)).toBeUndefined();
    expect(await client.repository.getContact(contactIdFromEmail('7', 'alan@example.test'))).toMatchObject({ fn: 'Alan', interactionCount: 1 });
    expect((await client.repository.getContact(contactIdFromEmail('7', 'grace@example.test')))?.fn).toBe('Rear Admiral Hopper');
    // The client's own look-up answers without an await, so this also shows that its in-memory
    // view followed the sync and not only the database.
    expect(client.getContact('grace@example.test')).toMatchObject({ name: 'Rear Admiral Hopper' });
  });

  it('keeps page one when a later page fails 500 on every attempt: no token, more available', async () => {
    // Only requests with a page token fail, so the first page succeeds and the error strikes in
    // the middle of the walk.
    people.script = (exchange) =>
      exchange.path === '/people/me/connections' && exchange.query.pageToken ? { status: 500, body: { error: { code: 500, message: 'Internal error', status: 'INTERNAL' } } } : undefined;
    // Passing undefined selects the default token function. With two people per page the four
    // connections asked for need a later page, and calling the adapter directly shows its raw
    // result before any store is involved.
    const result = await adapter(undefined, 2).syncContacts(null);
    expect(result.created.map((c) => c.serverId)).toEqual(['people/c1001', 'people/c1002']);
    // The partial result is returned before the step that reads other contacts.
    expect(people.exchanges.some((exchange) => exchange.path === '/otherContacts')).toBe(false);
    expect([result.newSyncToken, result.moreAvailable]).toEqual([null, true]);
    // Four attempts at the same page leave three pauses between them, doubling from 1000 ms: 1000,
    // 2000, 4000.
    expect(people.exchanges.filter((exchange) => exchange.query.pageToken).map((exchange) => exchange.status)).toEqual([500, 500, 500, 500]);
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  it('asks for one fresh token after a 401 and repeats the request once', async () => {
    const tokens = ['stale', 'good-2', 'good-3'];
    const asked: string[] = [];
    const made = adapter(() => {
      // The number of tokens already handed out is the index of the next, so `asked` records every
      // call in order.
      asked.push(tokens[asked.length]!);
      return asked.at(-1)!;
    });
    await made.syncContacts(null);
    // "good-3" stays unused: the token fetched after the 401 is kept for the remaining requests of
    // the sync.
    expect(asked).toEqual(['stale', 'good-2']);
    expect(people.exchanges.map((exchange) => [exchange.path, exchange.status]).slice(0, 2)).toEqual([
      ['/people/me/connections', 401],
      ['/people/me/connections', 200],
    ]);
    // When the repeat is refused as well, the 401 reaches the caller, since no page has been read
    // that could be returned instead.
    const refusing = adapter(() => 'stale');
    await expect(refusing.syncContacts(null)).rejects.toMatchObject({ status: 401, message: expect.stringMatching(/^Google People API 401: /) });
  });

  it('restarts a full sync on an expired token, dropping people gone meanwhile', async () => {
    await client.syncAccount('7', adapter(), SourceType.OAUTH_GOOGLE);
    people.expireSyncTokens();
    // Removed after the tokens expired, so no change list can report it; only a new full listing,
    // where the person is absent, can.
    people.removeConnection('people/c1004');
    const again = await client.syncAccount('7', adapter(), SourceType.OAUTH_GOOGLE);
    expect(again.restarted).toBe(true);
    expect(await client.repository.getSourceRecordByKey('7', SourceType.OAUTH_GOOGLE, 'people/c1004')).toBeUndefined();
    // Unlike in the first test, no message was ingested from Alan, so nothing keeps his contact
    // once the record is gone.
    expect(await client.repository.getContact(contactIdFromEmail('7', 'alan@example.test'))).toBeUndefined();
  });

  it('leaves an address the user deleted with suppression out of later syncs', async () => {
    await client.syncAccount('7', adapter(), SourceType.OAUTH_GOOGLE);
    const grace = contactIdFromEmail('7', 'grace@example.test');
    // The second argument asks for suppression, checked through `isSuppressed` below.
    await client.deleteContact(grace, true);
    // The person is changed so that the next sync, which asks only for changes, really brings the
    // address back.
    people.putConnection({ ...FIXTURE.connections[1]!, names: [{ displayName: 'Grace Again' }] });
    await client.syncAccount('7', adapter(), SourceType.OAUTH_GOOGLE);
    expect(await client.repository.getContact(grace)).toBeUndefined();
    expect(await client.repository.isSuppressed('grace@example.test')).toBe(true);
  });
});
