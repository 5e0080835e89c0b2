// News follows over the in-process host's real key-value store: the queue where the latest
// request for an entity wins, failures counted and given up after five, the merge of the server's
// list with the queue, the subscriber identity; news entities as contacts on the contacts
// store over real SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { ContactsClient } from '../../../packages/contacts/index.ts';
import { contactIdFromEmail } from '../../../packages/contacts/core/identity.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../../packages/contacts/test-support.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { confirmDesire, enqueueDesire, loadCachedSubs, loadQueue, reconcile, recordFailedSend, recordFailure, saveCachedSubs, type Subscription } from './follows-store.ts';
import { ingestNewsEntityContacts, newsEntityEmail, newsVirtualAddressForRm, removeNewsEntityContact } from './news-entity-contacts.ts';
import { DEMO_SUBSCRIBER, NEWS_CONTACTS_ACCOUNT_ID, NEWS_EMAIL_DOMAIN } from './news-settings.ts';
import { newsSubscriberOf } from './useNewsSubscriber.ts';

/**
 * Runs the follows code against one in-process host whose temporary data directory serves every
 * test here, so stored values would outlive a test if the two keys were not removed before each.
 * The queue and cache tests go through storage and read back what was written, while the reconcile
 * and subscriber tables call pure functions. The contacts tests open a store of their own each
 * time and publish its client on globalThis, where the news contact functions look it up at each
 * call.
 */
let host: InProcessHost;
let dataDir: string;
const ME = 'ann@localhost';
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'news-follows-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  // The optional call covers a host that failed to start, so the directory is still removed.
  // Stopping comes first because the host was given that directory for its data.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // The store keeps its key builders private, so the prefixes are spelled out here and must change
  // together with them.
  mmkvStorage().remove(`news_follows_queue:${ME}`);
  mmkvStorage().remove(`news_follows_cache:${ME}`);
});

describe('the follow queue', () => {
  it('keeps one desire per entity, the later one, at the end', () => {
    enqueueDesire(ME, { id: 'se', followed: true });
    enqueueDesire(ME, { id: 'br', followed: true });
    // The second desire for 'se' drops the first and is appended, so 'br', queued later than the
    // first 'se', now comes before it.
    expect(enqueueDesire(ME, { id: 'se', followed: false })).toEqual([
      { id: 'br', followed: true },
      { id: 'se', followed: false },
    ]);
    expect(confirmDesire(ME, 'br')).toEqual([{ id: 'se', followed: false }]);
    // Reading again proves that the confirmation reached storage and was not merely returned.
    expect(loadQueue(ME)).toEqual([{ id: 'se', followed: false }]);
  });

  it('counts failed sends, and writes nothing for an entity it does not hold', () => {
    enqueueDesire(ME, { id: 'se', followed: true });
    expect(recordFailure(ME, 'se')).toBe(1);
    expect(recordFailure(ME, 'se')).toBe(2);
    // The raw text is kept so that the comparison below would notice any rewrite, even one that
    // parses to an equal list.
    const stored = mmkvStorage().getString(`news_follows_queue:${ME}`);
    expect(recordFailure(ME, 'jp')).toBe(0);
    expect(mmkvStorage().getString(`news_follows_queue:${ME}`)).toBe(stored);
  });

  it('gives a desire up after its fifth failed send', () => {
    enqueueDesire(ME, { id: 'se', followed: true });
    // Sends one to four count up to 4, below the limit of 5, so the desire stays queued with its
    // count. The fifth makes 5 >= 5 true and the desire is removed, which leaves an empty queue.
    for (let send = 1; send < 5; send++) expect(recordFailedSend(ME, 'se')).toEqual([{ id: 'se', followed: true, attempts: send }]);
    expect(recordFailedSend(ME, 'se')).toEqual([]);
  });

  // The three rows take different paths to the same result: a missing key gives undefined, '[{'
  // makes JSON.parse throw and is caught, and the record parses but fails the array check.
  it.each([
    ['no queue', undefined, []],
    ['text that is no JSON', '[{', []],
    ['a record instead of a list', '{"id":"se"}', []],
  ])('reads %s as empty', (_name, text, queue) => {
    if (text !== undefined) mmkvStorage().set(`news_follows_queue:${ME}`, text);
    expect(loadQueue(ME)).toEqual(queue);
  });

  it('keeps the server list per subscriber, and reads a cache without a list as none', () => {
    saveCachedSubs(ME, [{ id: 'se', kind: 'team', frequency: 'live' }]);
    expect(loadCachedSubs(ME)).toEqual([{ id: 'se', kind: 'team', frequency: 'live' }]);
    expect(loadCachedSubs('bob@localhost')).toBeUndefined();
    // The JSON is valid but subs is a string. The result is undefined rather than an empty list,
    // so a caller can tell an unusable cache from a user with no follows.
    mmkvStorage().set(`news_follows_cache:${ME}`, JSON.stringify({ subs: 'se', cachedAt: 1 }));
    expect(loadCachedSubs(ME)).toBeUndefined();
  });
});

describe('reconcile', () => {
  // The extra label on 'se' shows what a queued follow does to an entry: it is rebuilt from id,
  // kind and frequency alone, so the label goes, while entries without a desire pass through
  // untouched.
  const server: Subscription[] = [
    { id: 'se', kind: 'team', frequency: 'live', label: 'Sweden' },
    { id: 'br', kind: 'team', frequency: 'daily' },
  ];
  // Order matters in these rows. Setting a key the Map already holds keeps its place, so the
  // refollowed 'se' stays first in the first row. In the last row the unfollow deletes it, so the
  // follow appends it after 'br' and finds no earlier kind or frequency, giving 'topic' and
  // 'daily' instead of 'team' and 'live'.
  it.each([
    ['a follow of a followed entity with other fields', [{ id: 'se', followed: true, frequency: 'weekly' }], [{ id: 'se', kind: 'team', frequency: 'weekly' }, server[1]]],
    ['an unfollow of an entity not followed', [{ id: 'jp', followed: false }], server],
    ['a follow of a new entity without kind and frequency', [{ id: 'jp', followed: true }], [...server, { id: 'jp', kind: 'topic', frequency: 'daily' }]],
    [
      'an unfollow then a follow again',
      [
        { id: 'se', followed: false },
        { id: 'se', followed: true },
      ],
      [server[1], { id: 'se', kind: 'topic', frequency: 'daily' }],
    ],
  ])('%s', (_name, desires, expected) => {
    expect(reconcile(server, desires)).toEqual(expected);
  });
});

describe('the subscriber', () => {
  // In the first row two accounts are passed over by id although they have addresses, and the
  // third because its address is blank once trimmed. The fourth wins with its letter case kept,
  // unlike entity addresses, which are lower-cased.
  it.each([
    [
      'the first real account, trimmed',
      [
        { id: 'unified', emailAddress: 'all@x' },
        { id: 'favorite', emailAddress: 'fav@x' },
        { id: '3', emailAddress: '  ' },
        { id: '4', emailAddress: ' Ann@Localhost ' },
      ],
      'Ann@Localhost',
    ],
    ['no account', [], DEMO_SUBSCRIBER],
    [
      'only pseudo accounts and an address that is no text',
      [
        { id: 'unified', emailAddress: 'all@x' },
        { id: '2', emailAddress: 7 },
      ],
      DEMO_SUBSCRIBER,
    ],
  ])('is %s', (_name, accounts, subscriber) => {
    expect(newsSubscriberOf(accounts)).toBe(subscriber);
  });
});

describe('news entities as contacts', () => {
  let store: ContactsTestStore;
  let client: ContactsClient;
  beforeEach(async () => {
    store = await startContactsTestStore();
    client = ContactsClient.open(() => store.newDb({ name: 'contacts' })).client;
    // The news functions take their client from this global and return without doing anything when
    // it is absent, so it has to be set before they are called.
    Object.assign(globalThis, { contactsClient: client });
  });
  afterEach(async () => {
    // The global goes before the store stops, so no later call can pick up a client of a closed
    // store.
    delete (globalThis as { contactsClient?: unknown }).contactsClient;
    await store.stop();
  });

  it('gives each entity a trimmed, lower-cased address in the news domain', () => {
    expect(newsEntityEmail('  Team-SE ')).toBe(`team-se@${NEWS_EMAIL_DOMAIN}`);
    expect(newsVirtualAddressForRm({ newsEntityId: 'BR' })).toBe(`br@${NEWS_EMAIL_DOMAIN}`);
    expect(newsVirtualAddressForRm({ newsEntityId: '' })).toBeUndefined();
  });

  it('stores entities as service contacts, an empty avatar as no photo, and removes one again', async () => {
    await ingestNewsEntityContacts([
      { id: 'SE', name: 'Sweden', avatar: '' },
      { id: 'br', name: 'Brazil', avatar: 'https://img.example/br.png' },
    ]);
    // The contact id is computed from the account and the address, so 'SE' finds the contact only
    // because the address is normalised the same way here and on ingest.
    const sweden = contactIdFromEmail(NEWS_CONTACTS_ACCOUNT_ID, newsEntityEmail('SE'));
    expect(await client.repository.getContact(sweden)).toMatchObject({ fn: 'Sweden', isService: true, photo: null });
    const brazil = await client.repository.getSourceRecordsForContact(contactIdFromEmail(NEWS_CONTACTS_ACCOUNT_ID, newsEntityEmail('br')));
    expect(brazil.map((record) => record.photo)).toEqual(['https://img.example/br.png']);
    await removeNewsEntityContact('SE');
    expect(await client.repository.getContact(sweden)).toBeUndefined();
  });

  it('never fails its caller when the contacts store does', async () => {
    // Both methods exist, so the calls get past the check for a missing method, and the rejections
    // reach the catch blocks under test.
    Object.assign(globalThis, { contactsClient: { ingestSystemContacts: () => Promise.reject(new Error('closed')), deleteContactByEmail: () => Promise.reject(new Error('closed')) } });
    await expect(ingestNewsEntityContacts([{ id: 'se', name: 'Sweden' }])).resolves.toBeUndefined();
    await expect(removeNewsEntityContact('se')).resolves.toBeUndefined();
  });
});
