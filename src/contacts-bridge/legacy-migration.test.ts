// The legacy contacts migration through IndexedDB (fake-indexeddb in Node) into a real contacts
// store (SQLite through the host's new_db): a "brovane" of 200 contacts in both value shapes on
// two accounts, one of which has a mixed-case address and so keeps inbound plus outbound
// scoring, and groups; the flags are set once; a missing "ContactsDB" reads "absent" and is
// not created.
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';
import { contactIdFromEmail } from '../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../packages/contacts/test-support.ts';
import { installContactsClient } from './contacts-client.ts';
import {
  MIGRATION_FLAG,
  MIGRATION_SCORING_KEY,
  MIGRATION_SCORING_OUTBOUND,
  parseContactValue,
  readContactsDbAddresses,
  readLegacyContactCounters,
  runContactsMigrationIfNeeded,
  untrustedReason,
  type AccountIdentity,
} from './legacy-migration.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;

/** "brovane" as an earlier build left it: values keyed by [account id, address]. */
function legacyFixture(): { contacts: [string[], Rec][]; groups: [string[], Rec][] } {
  const contacts: [string[], Rec][] = [];
  // Even numbers go to account 1 and odd ones to account 2, so each account holds 100 contacts.
  // The expected scores below follow from the remainders of i.
  for (let i = 0; i < 200; i++) {
    const account = i % 2 === 0 ? '1' : '2';
    const address = `person${i}@legacy.test`;
    // Numbers ending in 4 or 9 get the answer shape, which has no counters. Those ending in 9 have
    // category 2 and all fall to account 2; account 1 keeps 80 contacts with counters.
    if (i % 5 === 4) contacts.push([[account, address], { email: address, name: `Answer ${i}`, full_image_url: `https://pics.test/${i}.png`, category: i % 10 === 9 ? 2 : 1, status: 1 }]);
    else
      contacts.push([
        [account, address],
        {
          emailAddress: i === 0 ? 'Person0@Legacy.test' : address,
          name: `Person ${i}`,
          outboundCount: i % 3,
          inboundCount: 10,
          isGclReported: i % 4 === 1,
          gcsInfo: i % 4 === 1 ? { name: `Known ${i}`, status: i === 1 ? 2 : 1, verified: 1, category: 1 } : undefined,
        },
      ]);
  }
  // The member addresses are partly in mixed case to show that they are lower-cased on the way in.
  // The second group claims 7 people but lists one, so its stated size and its member rows differ.
  const groups: [string[], Rec][] = [
    [['1', 'g1'], { id: 'team@legacy.test', contacts: [{ address: 'Person2@legacy.test', name: 'P2' }, { address: 'person4@legacy.test' }], hasService: false }],
    [['2', 'g2'], { id: 'club@legacy.test', numberOfPeople: 7, contacts: [{ address: 'person3@legacy.test' }], hasService: true }],
  ];
  return { contacts, groups };
}

/**
 * Writes the fixture into a database of the legacy name and resolves once the data is committed
 * and the connection closed, so a migration started afterwards sees all of it.
 */
async function seedLegacy(factory: IDBFactory): Promise<void> {
  const { contacts, groups } = legacyFixture();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('brovane', 1);
    request.onupgradeneeded = () => {
      // The stores have no key path, so the [account id, address] key is passed to put separately.
      // The migration's key range depends on that array form.
      request.result.createObjectStore('contacts');
      request.result.createObjectStore('contactGroups');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // Waiting for the transaction to complete, not for the single requests, is what guarantees that
  // the rows can be read by another connection.
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(['contacts', 'contactGroups'], 'readwrite');
    for (const [key, value] of contacts) transaction.objectStore('contacts').put(value, key);
    for (const [key, value] of groups) transaction.objectStore('contactGroups').put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

/**
 * Account 1 differs from account 2 in the capitals of its address, which is enough to make its
 * counters untrusted. Both have a Sent folder and no other sending address.
 */
const identities: Record<string, AccountIdentity> = {
  '1': { address: 'Me@Legacy.test', identities: ['me@legacy.test'], hasSentFolder: true },
  '2': { address: 'two@legacy.test', identities: ['two@legacy.test'], hasSentFolder: true },
};

let store: ContactsTestStore;
let client: Rec;
let factory: IDBFactory;
const storage = new Map<string, string>();

// Each test gets a new store, an emptied storage map and a new IndexedDB factory, so neither the
// migration flag nor a legacy database carries over from the test before.
beforeEach(async () => {
  store = await startContactsTestStore();
  // The host's database opener and the storage must stand on the global object before the client
  // is installed and the migration runs, because the migration looks up its storage, key range and
  // client there.
  g.new_db = store.newDb;
  g.IDBKeyRange = FakeKeyRange;
  storage.clear();
  g.localStorage = {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, String(value)),
    removeItem: (key: string) => void storage.delete(key),
  };
  expect((await installContactsClient()).state).toBe('ready');
  client = g.contactsClient;
  factory = new IDBFactory();
});

afterEach(async () => {
  // The globals are removed before the store is stopped, so nothing set up for one test can be
  // picked up by another.
  for (const name of ['contactsClient', 'new_db', 'ContactsSyncAdapter', 'IDBKeyRange', 'localStorage']) delete g[name];
  await store.stop();
});

const scoreOf = async (account: string, address: string) => (await client.repository.getContact(contactIdFromEmail(account, address)))?.score;

describe('the legacy contacts migration', () => {
  it('moves 200 contacts and the groups of two accounts with the scores of their accounts, once', async () => {
    await seedLegacy(factory);
    const lines: string[] = [];
    const outcome = await runContactsMigrationIfNeeded({ indexedDB: factory, accountIds: ['1', '2'], identityOf: (id) => identities[id] ?? null, log: (line) => lines.push(line) });
    // The 200 contacts are counted over both accounts, and each group counts once whatever its
    // number of members.
    expect(outcome).toEqual({ ran: true, legacy: 'migrated', stats: { contacts: 200, groups: 2, errors: 0 } });
    expect(storage.get(MIGRATION_FLAG)).toBe('1');
    expect(storage.get(MIGRATION_SCORING_KEY)).toBe(MIGRATION_SCORING_OUTBOUND);
    // The 80 are account 1's contacts with a numeric outbound count: 100 less the 20 in answer
    // shape.
    expect(lines).toContain('PELLOR-10947 account 1: legacy counters untrusted (mixed-case-address) for 80 addresses — keeping inbound + outbound scoring for this account');

    // Account 1 (mixed-case address): inbound plus outbound; account 2: outbound alone, so 0 keeps the created score.
    expect(await scoreOf('1', 'person2@legacy.test')).toBe(12);
    // Person 0 has outbound 0 and inbound 10, so the sum is 10. Its value spells the address with
    // capitals, yet it is found under the lower-case one.
    expect(await scoreOf('1', 'person0@legacy.test')).toBe(10);
    // 5 % 3 gives an outbound count of 2, and the 10 inbound messages are left out for this
    // account.
    expect(await scoreOf('2', 'person5@legacy.test')).toBe(2);
    expect(await scoreOf('2', 'person7@legacy.test')).toBe(1);
    // Person 3 has an outbound count of 0. A score of 0 is not written, so the contact must still
    // have the score it was created with, read here from the store instead of being fixed as a
    // number.
    const created = (await client.repository.getContact(contactIdFromEmail('2', 'person3@legacy.test'))).score;
    expect(await scoreOf('2', 'person3@legacy.test')).toBe(created);

    // Answer shape: score 0, category 2 a service contact, its picture kept.
    expect(await client.repository.getContact(contactIdFromEmail('2', 'person9@legacy.test'))).toMatchObject({ fn: 'Answer 9', isService: true, photo: 'https://pics.test/9.png' });
    // Lookup data only from a reported answer whose status is not 2.
    const sourcesOf = async (account: string, address: string) => (await client.repository.getSourceRecordsForContact(contactIdFromEmail(account, address))).map((s: Rec) => s.sourceType);
    // Person 5 is reported (5 % 4 is 1) with status 1, while person 1 is reported with status 2
    // and gets no such record.
    expect(await sourcesOf('2', 'person5@legacy.test')).toContain('gcl');
    expect(await sourcesOf('2', 'person1@legacy.test')).not.toContain('gcl');
    // The name in the lookup answer wins over the contact's own name, "Person 5".
    expect((await client.repository.getContact(contactIdFromEmail('2', 'person5@legacy.test'))).fn).toBe('Known 5');

    expect((await client.repository.getGroupMembers('1', 'team@legacy.test')).map((m: Rec) => m.email).sort()).toEqual(['person2@legacy.test', 'person4@legacy.test']);
    expect((await client.repository.getGroupMembers('2', 'club@legacy.test')).map((m: Rec) => m.email)).toEqual(['person3@legacy.test']);

    // The flag set by the first run ends this one before the database is opened, so no identities
    // need to be passed.
    expect(await runContactsMigrationIfNeeded({ indexedDB: factory, accountIds: ['1', '2'] })).toEqual({ ran: false, reason: 'done-before' });
  });

  it('marks an install without a legacy database as migrated and creates none', async () => {
    // An absent database is a finished migration, not a failure: the flag is set and later starts
    // skip the work.
    expect(await runContactsMigrationIfNeeded({ indexedDB: factory, accountIds: ['1'], log: () => undefined })).toMatchObject({ ran: true, legacy: 'absent' });
    expect(storage.get(MIGRATION_FLAG)).toBe('1');
    // Opening a missing database begins to create it, so the empty list shows that the creation
    // was rolled back.
    expect((await factory.databases()).map((db) => db.name)).toEqual([]);
  });
});

describe('the evidence readers', () => {
  it('reads the counters per account, the highest outbound count winning, an unknown account as an empty map', async () => {
    await seedLegacy(factory);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('brovane');
      request.onsuccess = () => resolve(request.result);
    });
    const counters = await readLegacyContactCounters(db, ['1', '9']);
    // Answer-shaped contacts are in the map too, which is why there are 100 entries and not 80.
    expect(counters.get('1')?.size).toBe(100);
    expect(counters.get('1')?.get('person0@legacy.test')).toEqual({ outboundCount: 0, inboundCount: 10 });
    // Missing counters are null and not 0, so that "no count known" stays apart from "never
    // written to".
    expect(counters.get('1')?.get('person4@legacy.test')).toEqual({ outboundCount: null, inboundCount: null });
    expect(counters.get('9')?.size).toBe(0);
    // Without a database the account reads as null, unlike account 9 above, which was read and
    // found to hold nothing.
    expect((await readLegacyContactCounters(null, ['1'])).get('1')).toBeNull();
    db.close();
  });

  it('reads a missing "ContactsDB" as absent without creating it', async () => {
    expect(await readContactsDbAddresses(factory, 1000, () => undefined)).toEqual({ status: 'absent' });
    expect((await factory.databases()).map((db) => db.name)).not.toContain('ContactsDB');
  });
});

describe('the scoring rules', () => {
  it.each([
    [{ address: 'Me@x.test', identities: [], hasSentFolder: true }, true, 'mixed-case-address'],
    [{ address: 'me@x.test', identities: ['alias@x.test'], hasSentFolder: true }, true, 'send-as-alias'],
    [{ address: 'me@x.test', identities: ['me@x.test'], hasSentFolder: false }, true, 'no-sent-folder'],
    [{ address: 'me@x.test', identities: [], hasSentFolder: null }, true, 'unknown-sent-folder'],
    [{ address: 'me@x.test', identities: [], hasSentFolder: true }, false, 'no-sent-mail'],
    [{ address: 'me@x.test', identities: [], hasSentFolder: true }, true, null],
    [null, true, null],
  ])('%j with outbound mail %j: %j', (identity, anyOutbound, reason) => {
    // Strict is off here, so an unknown identity is judged by its outbound mail alone and gives
    // null in the last row.
    expect(untrustedReason(identity as AccountIdentity | null, anyOutbound, false)).toBe(reason);
  });

  it('scores outbound alone, falls back to inbound plus outbound for a missing or textual outbound count', () => {
    expect(parseContactValue('1', { emailAddress: 'a@x.test', outboundCount: 3, inboundCount: 10 }).score).toBe(3);
    expect(parseContactValue('1', { emailAddress: 'a@x.test', outboundCount: 3, inboundCount: 10 }, true).score).toBe(13);
    // The text "3" is not accepted as an outbound count by itself, but it is converted for the
    // sum: 10 + 3 is 13.
    expect(parseContactValue('1', { emailAddress: 'a@x.test', outboundCount: '3', inboundCount: 10 }).score).toBe(13);
    expect(parseContactValue('1', { email: 'S@x.test', name: 'Shop', category: 2 })).toMatchObject({ email: 's@x.test', score: 0, isService: true });
  });
});
