// The Microsoft address book into the contacts store, against the Graph stand-in
// (test/stand-ins/graph, its /me/contacts) seeded from its recorded delta page:
// - a full delta walk then the delta link: "@removed" items deleted without an address;
// - photos after the walk: 404 leaves none, 429 waits its Retry-After (2 s without one) and
//   asks once more, and an id with "/" or "+" stays one path segment;
// - a forgotten delta link answers 410 and the account sync starts over.
import { readFileSync } from 'node:fs';
import { testPki } from '../../../test/servers/index.ts';
import { startGraphStandIn, type GraphContactRecord, type GraphStandIn } from '../../../test/stand-ins/graph/server.ts';
import { trustingFetch } from '../../../test/stand-ins/https-fetch.ts';
import { ContactsClient } from '../client/contacts-client.ts';
import { SourceType } from '../core/constants.ts';
import { contactIdFromEmail } from '../core/identity.ts';
import { startContactsTestStore, type ContactsTestStore } from '../test-support.ts';
import { createMsGraphAdapter } from './ms-graph-adapter.ts';

const PAGE = JSON.parse(readFileSync(new URL('../../../test/stand-ins/graph/fixtures/contacts-delta-page.json', import.meta.url), 'utf8')) as GraphContactRecord[];
/**
 * A few bytes are enough, as the tests only compare their base64 form.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let graph: GraphStandIn;
let store: ContactsTestStore;
let client: ContactsClient;
let fetchFn: ReturnType<typeof trustingFetch>;
const waits: number[] = [];
const sleep = async (ms: number) => void waits.push(ms);

beforeAll(async () => {
  fetchFn = trustingFetch((await testPki()).caCertPem);
});
beforeEach(async () => {
  graph = await startGraphStandIn();
  for (const contact of PAGE) graph.contacts.put(contact);
  // Twelve more contacts make the full walk longer than one page; the first test counts two delta
  // requests. None of them has a photo.
  for (let i = 0; i < 12; i++) graph.contacts.put({ id: `AAMkBulk${i}`, displayName: `Bulk ${i}`, emailAddresses: [{ address: `bulk${i}@example.test` }] });
  graph.contacts.photos.set('AAMkContact2/x+y', { bytes: PNG, type: 'image/png' });
  store = await startContactsTestStore();
  client = ContactsClient.open(() => store.newDb({ name: 'contacts' })).client;
  // Emptied in place, because `sleep` holds on to this array.
  waits.length = 0;
});
afterEach(async () => {
  await graph.stop();
  await store.stop();
});

const adapter = (savePhoto?: (id: string, base64: string) => Promise<string | null>) =>
  createMsGraphAdapter({ getAccessToken: () => 'token', fetchFn, baseUrl: graph.root, savePhoto, retry: { sleep, random: () => 0 } });

describe('Microsoft address book (Graph stand-in)', () => {
  it('walks the delta in full, then from its link, and applies removals', async () => {
    const full = await client.syncAccount('9', adapter(), SourceType.OAUTH_MICROSOFT);
    // The twelve bulk contacts and two from the recorded page.
    expect(full.created).toHaveLength(14);
    expect(full.created[0]).toMatchObject({ serverId: 'AAMkContact1', phone: '+44 7700 900001', additionalEmails: ['ada.work@example.test'], lastModified: expect.any(Number) });
    // Two requests show that the walk went on to a second page before it ended.
    expect(graph.exchanges.filter((e) => e.path === '/me/contacts/delta').length).toBe(2);
    expect(full.newSyncToken).toContain('$deltatoken=');
    expect(await client.repository.getSourceRecordByKey('9', SourceType.OAUTH_MICROSOFT, 'AAMkContact1')).toMatchObject({ org: 'Analytical Engines', tel: '+44 7700 900001' });

    // One removal and one change, so the next delta has something for both `deleted` and
    // `updated`.
    graph.contacts.remove('AAMkContact1');
    graph.contacts.put({ ...PAGE[1]!, displayName: 'Grace B. Hopper' });
    // Cleared so that the first exchange below is the first request of the second sync.
    graph.exchanges.length = 0;
    const next = await client.syncAccount('9', adapter(), SourceType.OAUTH_MICROSOFT);
    // The stored sync token is a whole link, not a bare value. The test takes `$deltatoken` out of
    // it and expects the request to go to that link with no other parameters.
    expect(graph.exchanges[0]!.url).toBe(`/me/contacts/delta?$deltatoken=${new URL(full.newSyncToken!).searchParams.get('$deltatoken')}`);
    // The removed contact is known by its id alone, which is enough to take Ada's contact out of
    // the store.
    expect([next.deleted, next.updated.map((c) => c.displayName)]).toEqual([['AAMkContact1'], ['Grace B. Hopper']]);
    expect(await client.repository.getContact(contactIdFromEmail('9', 'ada@example.test'))).toBeUndefined();
  });

  it('fetches photos after the walk: 404 none, 429 waits and repeats once, ids kept as one segment', async () => {
    // One counter serves both refusals. Asked in contact order, Bulk0 is refused at 0 and its
    // repeat raises the counter to 2; Bulk1 is then refused at 2, and its repeat finds 3 and
    // passes. Bulk10 and Bulk11 also match "AAMkBulk1", but by then the counter is past the limit.
    let refused = 0;
    graph.script = (exchange) => {
      if (exchange.path.endsWith('/photo/$value') && exchange.path.includes('AAMkBulk0') && refused++ === 0) return { status: 429, headers: { 'Retry-After': '3' } };
      if (exchange.path.endsWith('/photo/$value') && exchange.path.includes('AAMkBulk1') && refused++ < 3) return { status: 429 };
      return undefined;
    };
    // Collects each call to the photo store. The returned path uses the number saved so far, so
    // the first picture becomes `1.png`.
    const saved: [string, string][] = [];
    const result = await adapter(async (id, base64) => {
      saved.push([id, base64]);
      return `/content/contact_photos/${saved.length}.png`;
    }).syncContacts(null);
    // Contacts without a picture never reach the store.
    expect(saved).toEqual([['AAMkContact2/x+y', PNG.toString('base64')]]);
    expect(result.created.find((c) => c.serverId === 'AAMkContact2/x+y')?.avatarUrl).toBe('/content/contact_photos/1.png');
    // "/" has to travel as %2F and "+" as %2B; an unescaped slash would split the id into two path
    // segments.
    expect(graph.exchanges.some((e) => e.url === '/me/contacts/AAMkContact2%2Fx%2By/photo/$value' && e.status === 200)).toBe(true);
    // 3000 comes from the Retry-After of 3 seconds, 2000 is the wait used when the header is
    // missing.
    expect(waits).toEqual([3000, 2000]);
    const photoAsks = graph.exchanges.filter((e) => e.path.endsWith('/photo/$value'));
    // Fourteen contacts less the one with a photo. Both refused contacts are among the 13, as
    // their repeated request ends in a 404.
    expect(photoAsks.filter((e) => e.status === 404).length).toBe(13);
  });

  it('gives the picture as a data address without a store for it', async () => {
    // No `savePhoto` is given here, so the picture itself travels in `avatarUrl`, with its media
    // type.
    const result = await adapter().syncContacts(null);
    expect(result.created.find((c) => c.serverId === 'AAMkContact2/x+y')?.avatarUrl).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  it('starts over when the service forgot the delta link', async () => {
    await client.syncAccount('9', adapter(), SourceType.OAUTH_MICROSOFT);
    graph.expireLinks();
    graph.contacts.remove('AAMkBulk3');
    const again = await client.syncAccount('9', adapter(), SourceType.OAUTH_MICROSOFT);
    expect(again.restarted).toBe(true);
    expect(await client.repository.getContact(contactIdFromEmail('9', 'bulk3@example.test'))).toBeUndefined();
    // A contact still in the address book survives the restart, so starting over removes only what
    // is gone.
    expect(await client.repository.getContact(contactIdFromEmail('9', 'bulk4@example.test'))).toBeDefined();
  });
});
