// Stored mail into the contacts store: the real engine, booted in this realm on the in-process
// host over a real Dovecot account holding 500 messages from 60 senders (plus tags, mixed case,
// a copied recipient) and a draft, with the contacts client and its engine manager installed
// before boot:
// - every author and copied recipient gets its interaction and one lookup question per address
//   and direction; the draft's recipient gets none;
// - senders the lookup answers as service senders are handed to the engine once each, and their
//   stored mail is classified again as service mail;
// - once warm, the manager answers 10,000 lookups from memory, one object per address;
// - the root's contact query answers the store's suggestions.
import { deliverLmtp, generateMessages, imapSession } from '../../test/servers/index.ts';
import { startEngineRoad, type EngineRoad } from '../engine-access/test-support/engine-road.ts';
import ial from '../engine-access/ial-interface.ts';
import { listRows } from '../engine-access/list-rows/index.ts';
import { installContactsClient } from './contacts-client.ts';

type Rec = Record<string, any>;
const MESSAGES = 500;
const SENDERS = 60;
const FIRST = ['John', 'Joanna', 'Mary', 'Peter', 'Zoe', 'Ann'];

const senderOf = (i: number) => {
  const n = i % SENDERS;
  const first = FIRST[n % FIRST.length]!;
  const local = `${first.toLowerCase()}.${n}`;
  // A few senders write with a plus tag, a few in capitals: the same person each time.
  const address = n % 10 === 3 ? `${local}+news@gmail.com` : n % 10 === 7 ? `${local.toUpperCase()}@Corp.Test` : `${local}@corp.test`;
  return { name: `${first} Sender${n}`, address };
};

function messages(): string[] {
  return Array.from({ length: MESSAGES }, (_, i) => {
    const sender = senderOf(i);
    // Every 25th message also goes to Carol, 20 of the 500, so one repeated recipient stands
    // beside the authors.
    const to = i % 25 === 0 ? 'Alice <alice@localhost>, Carol Copy <carol@copy.test>' : 'Alice <alice@localhost>';
    return generateMessages(1, { seed: i + 1, from: `${sender.name} <${sender.address}>`, to, firstDate: new Date(Date.UTC(2024, 2, 1) + i * 3_600_000) })[0]!.raw;
  });
}

let road: EngineRoad;
let client: Rec;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }], async (dovecot) => {
    await deliverLmtp(dovecot, { to: 'alice', messages: messages() });
  });
  const session = await imapSession(road.dovecot.ports.imaps, road.pki.caCertPem, 'alice', 'alice-pass');
  try {
    // The draft is appended over IMAP because it has to land in Drafts, while the LMTP delivery
    // above brings mail in for the user.
    await session.append('Drafts', generateMessages(1, { seed: 9001, from: 'Alice <alice@localhost>', to: 'Dana Draft <dana@draft.test>' })[0]!.raw, ['\\Draft', '\\Seen']);
  } finally {
    session.close();
  }
  // Must come before the boot: the install also publishes the adapter class from which the
  // engine's mail database builds its contacts manager.
  const store = await installContactsClient();
  expect(store.state).toBe('ready');
  client = globalThis.contactsClient as Rec;
  await road.boot();
  ial.openFolder('1.0', 50);
  // No message has been read, so an unread count of 500 shows that the whole mailbox has arrived.
  await vi.waitFor(() => expect(listRows.meta('default')).toMatchObject({ unreadMessages: MESSAGES }), { timeout: 90_000, interval: 200 });
  draftsId = String((globalThis as Rec).universe.accountManager.getFolderByType('1', 'drafts')?.id);
  ial.openFolder(draftsId, 50);
  // Waits for the draft itself to be stored; otherwise the later check that its recipient has no
  // interaction could pass merely because the draft was not there yet.
  await vi.waitFor(async () => expect(await storedIn(draftsId)).toHaveLength(1), { timeout: 30_000, interval: 200 });
}, 180_000);

/**
 * Can stand below the hook that assigns it, since hooks run only after the module has been
 * evaluated.
 */
let draftsId: string;

/**
 * Takes two reads, first the folder's message ids and then the messages by id. An unknown folder
 * gives an empty list, and ids without a message are dropped.
 */
async function storedIn(folderId: string): Promise<Rec[]> {
  const db = (globalThis as Rec).universe.db;
  const ids = (await db.read(null, { messagesIdsByFolder: new Map([[folderId, null]]) })).messagesIdsByFolder.get(folderId) ?? [];
  const read = await db.read(null, { messagesById: new Map(ids.map((id: string) => [id, null])) });
  return [...read.messagesById.values()].filter(Boolean);
}

afterAll(async () => {
  await road?.stop();
  delete (globalThis as Rec).contactsClient;
  delete (globalThis as Rec).ContactsSyncAdapter;
});

const normalised = (address: string) => {
  const lower = address.toLowerCase();
  return lower.endsWith('@gmail.com') ? lower.replace(/\+[^@]*@/, '@') : lower;
};

describe('stored mail in the contacts store', () => {
  it('gives every author and copied recipient its interaction and one lookup question per address and direction', async () => {
    const authors = [...new Set(Array.from({ length: MESSAGES }, (_, i) => normalised(senderOf(i).address)))];
    expect(authors).toHaveLength(SENDERS);
    // Interactions may still be being written after the mail is stored, so the query is polled.
    // Comparing missing and extra addresses together makes a failure name the ones concerned,
    // Dana's included.
    await vi.waitFor(
      async () => {
        const rows = (await client.repository.db.all("SELECT DISTINCT c.email FROM ct_interactions i JOIN ct_contacts c ON c.id = i.contact_id WHERE c.account_id = '1'")) as { email: string }[];
        const emails = rows.map((row) => row.email);
        // The draft's recipient is nobody the account wrote to yet.
        expect({ missing: [...authors, 'carol@copy.test'].filter((a) => !emails.includes(a)), extra: emails.filter((e) => !authors.includes(e) && e !== 'carol@copy.test') }).toEqual({
          missing: [],
          extra: [],
        });
      },
      { timeout: 20_000, interval: 250 },
    );
    const asked = (await client.repository.db.all('SELECT email, direction FROM ct_gcl_queue')) as { email: string; direction: string }[];
    const pairs = asked.map((row) => `${row.email} ${row.direction}`);
    // Each author wrote eight or nine messages, so a question queued per message would show up
    // here as a repeated pair.
    expect(new Set(pairs).size).toBe(pairs.length);
    // Questions keep the address as written apart from case, so the plus tag stays here although
    // the contact is stored without it. Sixty inbound pairs and Carol's outbound one make 61.
    const asks = [...new Set(Array.from({ length: SENDERS }, (_, i) => `${senderOf(i).address.toLowerCase()} inbound`)), 'carol@copy.test outbound'];
    expect(pairs.sort()).toEqual(asks.sort());
  });

  it('answers 10,000 lookups from memory once warm, one object per address', async () => {
    const manager = (globalThis as Rec).universe.db.contactsManager;
    await manager.warmCaches();
    // The spy is set only after the awaited warm-up, so the reads that fill the caches do not
    // count.
    const reads = vi.spyOn(client.repository.db, 'all');
    const objects = new Set<unknown>();
    for (let i = 0; i < 10_000; i++) {
      const sender = senderOf(i % SENDERS);
      objects.add(manager.getFromContactCache('', i % 2 ? sender.address : sender.address.toUpperCase()));
    }
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    // A Set compares objects by identity, so 60 entries for 10,000 calls means that repeated
    // lookups of a sender return the same object and that no two senders share one.
    expect(objects.size).toBe(SENDERS);
  });

  it('hands senders the lookup answers as service senders to the engine once each, whose stored mail then turns service mail', async () => {
    const universe = (globalThis as Rec).universe;
    const manager = universe.db.contactsManager;
    // The spy still calls the real method, which the reclassification awaited below needs.
    const scheduled = vi.spyOn(universe, 'scheduleUpdateContact');
    // Senders 0 to 4 include the tagged gmail.com one, so both the answers and the author
    // comparison use the normalised address.
    const services = Array.from({ length: 5 }, (_, n) => normalised(senderOf(n).address));
    const inbox = String(universe.accountManager.getFolderByType('1', 'inbox')?.id);
    const theirs = async () => (await storedIn(inbox)).filter((message) => services.includes(normalised(String(message.author?.address))));
    const before = await theirs();
    expect(before.length).toBeGreaterThan(0);
    // Establishes the starting value, so that the zeros expected later can only come from a change
    // made after this point.
    expect(before.every((message) => message.isVisibleInPeopleView === 1)).toBe(true);

    const answers = services.map((email) => ({ email, category: 2, email_category: 'promotions', name: 'Offers', version: 1 }));
    await manager._processGclPush([{ id: '1' }], answers);
    // The same answers go in a second time on purpose: the five addresses must still be scheduled
    // once each, counted over all calls however they were batched.
    await manager._processGclPush([{ id: '1' }], answers);
    expect(scheduled.mock.calls.flatMap(([accountId, emails]) => (emails as string[]).map((email) => `${accountId} ${email}`)).sort()).toEqual(services.map((email) => `1 ${email}`).sort());
    // The expected zeros are built from the earlier list, so a message that vanished would fail
    // the comparison as well as one left unchanged.
    await vi.waitFor(async () => expect((await theirs()).map((message) => message.isVisibleInPeopleView)).toEqual(before.map(() => 0)), { timeout: 20_000, interval: 200 });
    const others = (await storedIn(inbox)).filter((message) => !services.includes(normalised(String(message.author?.address))));
    // The remaining senders got no answer, and their mail must keep its value.
    expect(others.every((message) => message.isVisibleInPeopleView === 1)).toBe(true);
    scheduled.mockRestore();
  });

  it("answers the root's contact query for a typed text from the store", async () => {
    const answer = (await (globalThis as Rec).universe.queryContactsByString('1', 'jo')) as { data: { address: string }[] };
    // Without this check an empty answer would pass, as the loop below would have nothing to test.
    expect(answer.data.length).toBeGreaterThan(0);
    // "jo" starts both John and Joanna; the pattern ignores case because some senders, such as
    // JOANNA.7, write in capitals.
    for (const row of answer.data) expect(row.address).toMatch(/^jo(hn|anna)\./i);
  });
});
