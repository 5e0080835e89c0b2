// The recipient query and the picker list over a real contacts store (SQLite through the
// host's new_db): only word-start matches of the name or the local part, groups when asked,
// account addresses turned into ids, "unified" and "favorite" across accounts, step timings.
import { startContactsTestStore, type ContactsTestStore } from '../../packages/contacts/test-support.ts';
import { getAllContactsForAccount } from './contact-lookup.ts';
import { queryContacts } from './contacts-autocomplete.ts';
import { installContactsClient } from './contacts-client.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
let store: ContactsTestStore;
let client: Rec;

beforeAll(async () => {
  store = await startContactsTestStore();
  g.new_db = store.newDb;
  g.universe = {
    infra: {
      getAccountDefs: () => [
        { id: 1, name: 'me@corp.test' },
        { id: 2, name: 'me@home.test' },
      ],
    },
  };
  // The install opens the store through the global new_db, so the factory must be set by now;
  // without it the state would be "failed".
  expect((await installContactsClient()).state).toBe('ready');
  client = g.contactsClient;
  await client.createContact({ accountId: '1', email: 'ann.lee@corp.test', fn: 'Ann Lee' });
  // The counterexample: "ann" does occur in "hannah", but at index 1 after the letter "h", which
  // is no word separator, so neither name nor local part matches.
  await client.createContact({ accountId: '1', email: 'hannah@corp.test', fn: 'Hannah Berg' });
  // Matches by name alone: "ann" stands at index 4 of "leo ann-marie", right after a space, while
  // the local part "leo" lacks it.
  await client.createContact({ accountId: '2', email: 'leo@home.test', fn: 'Leo Ann-Marie' });
  await client.repository.upsertGroup({ accountId: '1', id: 'annteam@corp.test', name: 'Ann team', memberCount: 1, hasService: false, groupType: 'chat' });
  await client.repository.addGroupMember('1', 'annteam@corp.test', 'ann.lee@corp.test', 'Ann Lee');
  await client.warmCaches();
});

afterAll(async () => {
  delete g.contactsClient;
  delete g.new_db;
  delete g.universe;
  delete g.ContactsSyncAdapter;
  await store.stop();
});

describe('queryContacts', () => {
  it('keeps word-start matches of the name or the local part, the account first, and reports its three steps', async () => {
    const steps: Rec[] = [];
    const rows = await queryContacts('me@corp.test', 'ann', true, true, (timing) => steps.push(timing));
    expect(rows.filter((row) => !row.isGroup).map((row) => row.address)).toEqual(expect.arrayContaining(['ann.lee@corp.test', 'leo@home.test']));
    expect(rows.map((row) => row.address)).not.toContain('hannah@corp.test');
    expect(rows.find((row) => row.isGroup)).toMatchObject({ address: 'annteam@corp.test', name: 'Ann team' });
    expect(Object.keys(steps[0]!).sort()).toEqual(['contactsMs', 'groupsMs', 'lruMs']);
    // The key "1" is no account address and passes through unchanged; the false drops group rows
    // while the suggestions are being mapped.
    expect((await queryContacts('1', 'ann', false, true)).some((row) => row.isGroup)).toBe(false);
    // Blank text trims to an empty query, which is answered before the client is asked.
    expect(await queryContacts('1', '   ', true, true)).toEqual([]);
  });
});

describe('getAllContactsForAccount', () => {
  it('reads one account by its address or id, and every account for "unified" and "favorite"', async () => {
    expect((await getAllContactsForAccount('ME@corp.test')).map((row) => row.email).sort()).toEqual(['ann.lee@corp.test', 'hannah@corp.test']);
    expect((await getAllContactsForAccount('2'))[0]).toMatchObject({ email: 'leo@home.test', email1: 'leo@home.test', name: 'Leo Ann-Marie', avatar: null, image_url: null });
    // Both pseudo keys ask without an account id, giving two contacts from account 1 plus one from
    // account 2.
    for (const key of ['UNIFIED', 'favorite']) expect(await getAllContactsForAccount(key)).toHaveLength(3);
  });

  it('rejects without a contacts client', async () => {
    const held = g.contactsClient;
    delete g.contactsClient;
    try {
      await expect(getAllContactsForAccount('1')).rejects.toThrow('no contacts client');
    } finally {
      // Restored even when the expectation fails, because the client is shared by the whole file.
      g.contactsClient = held;
    }
  });
});
