// The contacts wiring on the real engine, booted in this realm on the in-process host over a
// real Dovecot account, with the contacts store on real SQLite:
// - the engine's verbs answer the mail database under storage.db(), and the engine-up step
//   wires the contacts with that very object;
// - v2CreateContact writes the contact, its manual record, its search entry and one photo file;
// - photo files: one per key, the same photo reuses it, a new one replaces it, and keys whose
//   old 32-bit hashes collide keep their own photos;
// - a pushed edit of a contact the Microsoft address book feeds reaches the Graph stand-in
//   (test/stand-ins/graph/); one of a manual contact sends nothing.
import { testPki } from '../../test/servers/index.ts';
import { startGraphStandIn, type GraphStandIn } from '../../test/stand-ins/graph/server.ts';
import { trustingFetch } from '../../test/stand-ins/https-fetch.ts';
import { contactIdFromEmail, SourceType } from '../../packages/contacts/index.ts';
import { startEngineRoad, type EngineRoad } from '../engine-access/test-support/engine-road.ts';
import { continueAfterEngineUp } from '../host-bridge/engine-start/engine-up.ts';
import { infra } from '../services/core-bridge/index.ts';
import { installContactsClient } from './contacts-client.ts';
import { CONTACT_PHOTOS_DIR } from './contact-photos.ts';
import { contactsWiring, resetGclRecoverySweepForTests } from './wire-contacts.ts';

type Rec = Record<string, any>;
const PNG_A = `data:image/png;base64,${Buffer.from('first photo bytes'.repeat(20)).toString('base64')}`;
const PNG_B = Buffer.from('second photo bytes'.repeat(20)).toString('base64');

let road: EngineRoad;
let graph: GraphStandIn;
let client: Rec;

beforeAll(async () => {
  graph = await startGraphStandIn();
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }]);
  expect((await installContactsClient()).state).toBe('ready');
  client = globalThis.contactsClient as Rec;
  await road.boot();
  await continueAfterEngineUp({ waitedMs: 0, screenerRepairDue: false });
}, 120_000);

afterAll(async () => {
  resetGclRecoverySweepForTests();
  await road?.stop();
  await graph?.stop();
  for (const name of ['contactsClient', 'ContactsSyncAdapter', 'v2CreateContact', 'v2PushContactUpdate', 'v2PushContactDelete']) delete (globalThis as Rec)[name];
});

const photoFiles = async () => (await globalThis.nativeFiles!.list(CONTACT_PHOTOS_DIR)).sort();

describe('the contacts wiring on the booted engine', () => {
  it("wires the contacts with the engine's mail database that storage.db() answers", () => {
    const db = infra().storage.db();
    expect(db).toBe(globalThis.universe.db);
    expect(db.contactsManager).toBe(infra().storage.contactsManager());
    expect(contactsWiring()?.db).toBe(db);
    expect(contactsWiring()?.accountIds()).toEqual(['1']);
    expect(contactsWiring()?.accountEmail('1')).toBe('alice@localhost');
  });

  it('creates a contact with its manual record, search entry and one photo file', async () => {
    await globalThis.v2CreateContact!({
      email: 'Dora@X.test',
      owner: 'alice@localhost',
      name: 'Dora Bell',
      firstName: 'Dora',
      lastName: 'Bell',
      dob: { year: 1990, month: 3, day: 7 },
      avatar: PNG_A,
      company: 'Bell Works',
      jobTitle: 'Smith',
      phone: '+1 555 0100',
      website: 'https://dora.test',
      pronouns: 'she',
      bio: 'never copied',
      age: 34,
    });
    const id = contactIdFromEmail('0', 'dora@x.test');
    const contact = await client.repository.getContact(id);
    // No account row in the app state names the owner: the contact is filed under "0".
    expect(contact).toMatchObject({ accountId: '0', email: 'dora@x.test', fn: 'Dora Bell', org: 'Bell Works', title: 'Smith', tel: '+1 555 0100', bday: '1990-03-07' });
    expect(contact.website).toBe('https://dora.test');
    expect(contact.pronouns).toBe('she');
    expect(contact.bio).toBeUndefined();
    expect(contact.photo).toMatch(/^file:\/\/documents\/content\/contact_photos\/[0-9a-f]{40}_[0-9a-f]{40}\.jpg$/);
    const sources = await client.repository.getSourceRecordsForContact(id);
    expect(sources.map((s: Rec) => [s.sourceType, s.nGiven, s.nFamily, s.bday])).toContainEqual([SourceType.MANUAL, 'Dora', 'Bell', '1990-03-07']);
    expect(JSON.parse(sources.find((s: Rec) => s.extraData).extraData)).toEqual({ website: 'https://dora.test', pronouns: 'she' });
    expect(await client.repository.searchContactsAcross(['0'], 'bell', 5)).toContain(id);
    expect(await photoFiles()).toEqual([contact.photo.slice(`file://${CONTACT_PHOTOS_DIR}/`.length)]);
    expect(client.getContact('dora@x.test')).toMatchObject({ name: 'Dora Bell' });
  });

  it('writes nothing for a record without an address, and takes the birthday text when dob is incomplete', async () => {
    const before = (await client.repository.getAllContacts()).length;
    await globalThis.v2CreateContact!({ name: 'Nobody', avatar: PNG_A });
    expect((await client.repository.getAllContacts()).length).toBe(before);
    await globalThis.v2CreateContact!({ email1: 'fay@x.test', dob: { year: 1990, month: 3 }, birthday: '1990-03', notes: 'met at the fair' });
    expect(await client.repository.getContact(contactIdFromEmail('0', 'fay@x.test'))).toMatchObject({ fn: 'fay@x.test', bday: '1990-03', note: 'met at the fair' });
  });

  it('keeps one file per key: the same photo reuses it, a new one replaces it, colliding old hashes stay apart', async () => {
    const save = client.saveContactPhoto as (key: string, data: string) => Promise<string | null>;
    const first = await save('c0@x.test', PNG_A);
    expect(await save('c0@x.test', PNG_A.slice(PNG_A.indexOf(',') + 1))).toBe(first);
    // "c0" and "an" both hash to 3117 under h × 31 + c: each keeps its photo.
    const other = await save('an@x.test', PNG_A);
    expect(other).not.toBe(first);
    const names = await photoFiles();
    expect(names).toContain(first!.split('/').pop());
    expect(names).toContain(other!.split('/').pop());
    // A photo equal to the first at every hundredth character is still a new photo.
    const sameSamples = PNG_A.slice(0, -2) + (PNG_A.endsWith('A=') ? 'B=' : 'A=');
    const replaced = await save('c0@x.test', sameSamples);
    expect(replaced).not.toBe(first);
    const after = await photoFiles();
    expect(after).not.toContain(first!.split('/').pop());
    expect(after).toContain(replaced!.split('/').pop());
    expect(after).toContain(other!.split('/').pop());
    expect(await save('c0@x.test', PNG_B)).not.toBe(replaced);
    expect(await save('c0@x.test', 'not base64 !')).toBeNull();
    expect(await save('c0@x.test', '')).toBeNull();
  });

  it('pushes an edit of a Graph-fed contact to the Graph stand-in and nothing for a manual one', async () => {
    const manager = infra().storage.contactsManager() as Rec;
    manager.providerSettings = { fetchFn: trustingFetch((await testPki()).caCertPem), graphBaseUrl: graph.root, retry: { sleep: async () => undefined, random: () => 0 } };
    // The Dovecot account has no Microsoft grant; the engine's credential verb answers one for it.
    const credentials = vi.spyOn(globalThis.universe, 'requestAccountCredentials').mockImplementation(async () => ({ token: 'graph-token', provider: 'Outlook' }));
    try {
      graph.contacts.put({ id: 'AAMk-eve', displayName: 'Eve', emailAddresses: [{ address: 'eve@x.test' }] });
      const eve = contactIdFromEmail('1', 'eve@x.test');
      await client.createContact({ accountId: '1', email: 'eve@x.test', fn: 'Eve' });
      await client.repository.upsertSourceRecord({ id: 'ms:eve', contactId: eve, accountId: '1', sourceType: SourceType.OAUTH_MICROSOFT, sourceKey: 'AAMk-eve', fn: 'Eve' });
      await globalThis.v2PushContactUpdate!(eve, { displayName: 'Eve Stone', email: 'eve@x.test', company: 'Stone Ltd' });
      const patch = graph.exchanges.find((exchange) => exchange.method === 'PATCH' && exchange.path.endsWith('/me/contacts/AAMk-eve'));
      expect(patch?.body).toMatchObject({ displayName: 'Eve Stone', companyName: 'Stone Ltd' });
      expect(graph.contacts.contacts.get('AAMk-eve')?.displayName).toBe('Eve Stone');

      const sent = graph.exchanges.length;
      const dora = contactIdFromEmail('0', 'dora@x.test');
      await globalThis.v2PushContactUpdate!(dora, { displayName: 'Dora B' });
      await globalThis.v2PushContactDelete!(dora);
      expect(graph.exchanges.length).toBe(sent);
      expect(await client.repository.getPendingWrites()).toEqual([]);
    } finally {
      credentials.mockRestore();
    }
  });
});
