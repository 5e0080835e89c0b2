// The contacts client over a real store (SQLite through the host's `new_db`):
// - 2,000 messages on two accounts become contacts; suggestions list groups first, one entry
//   per normalised address, the scope's first account winning over a higher score elsewhere;
// - a blank query answers cached entries only; the timing hook hears the three steps;
// - deletion with suppression covers every alias, and a missing id is still announced;
// - writes that differ only in volatile members are announced once.
import { contactIdFromEmail } from '../core/identity.ts';
import { startContactsTestStore, type ContactsTestStore } from '../test-support.ts';
import { ContactsClient, type Suggestion } from './contacts-client.ts';
import type { ContactsEvent } from './events.ts';

let store: ContactsTestStore;
let client: ContactsClient;
let events: ContactsEvent[];
// Every test gets a fresh store and client, and the listener is attached before the test body
// runs, so the event list is complete from the first write on.
beforeEach(async () => {
  store = await startContactsTestStore();
  client = ContactsClient.open(() => store.newDb({ name: 'contacts' })).client;
  events = [];
  client.events.on((event) => events.push(event));
});
afterEach(() => store.stop());

/**
 * Eight first names and four last names give 32 different people. Four of the first names begin
 * with "Jo", which is what the query below looks for.
 */
const FIRST = ['John', 'Joanna', 'Jonas', 'Mary', 'Peter', 'Zoe', 'Joe', 'Anna'];
const LAST = ['Smith', 'Jones', 'Berg', 'Novak'];
const DAY = 86_400_000;

/** Messages from and to people of a fixed pool; a few addresses on both accounts. */
function synthetic(count: number) {
  // Messages are 40 minutes apart, so 2,000 of them span about 55.5 days; starting 60 days back
  // keeps the newest in the past.
  const start = Date.now() - 60 * DAY;
  return Array.from({ length: count }, (_, i) => {
    const person = (n: number) => {
      const first = FIRST[n % FIRST.length]!;
      const last = LAST[Math.floor(n / FIRST.length) % LAST.length]!;
      return { name: `${first} ${last}`, address: `${first}.${last}${n % 3 === 0 ? '+news' : ''}@gmail.com` };
    };
    // Accounts alternate, and the remainders 29, 31 and 13 mix senders and recipients differently,
    // so people recur in several roles. The cc entries arrive as text with the address in
    // capitals, which exercises parsing and normalising as well.
    return {
      messageId: `m${i}`,
      accountId: i % 2 === 0 ? 'A' : 'B',
      from: person(i % 29),
      to: [person((i * 7) % 31), { address: 'me@x.test' }],
      cc: i % 5 === 0 ? [`"${person(i % 13).name}" <${person(i % 13).address.toUpperCase()}>`] : [],
      date: start + i * 40 * 60_000,
    };
  });
}

const emailOf = (entry: Suggestion) => entry.email;

describe('suggestions over ingested mail', () => {
  it('lists groups first, one entry per address, scores descending, and reports its timing', async () => {
    // The messages are handed in together without waiting for one another, so batching and
    // ordering inside the client are part of what is tested.
    await Promise.all(synthetic(2000).map((message) => client.ingestEmail(message)));
    await client.putGroup('A', { id: 'team@x.test', name: 'Jo Team' }, [{ email: 'john.smith@gmail.com' }]);
    // Loads the caches before the query.
    await client.warmCaches();
    const timing: unknown[] = [];
    const list = await client.autocomplete('A', 'jo', 10, { onTiming: (t) => timing.push(t) });
    const groups = list.filter((entry) => 'isGroup' in entry);
    // A group entry is told apart by having an isGroup member at all; contacts lack it and carry a
    // contactId instead.
    const contacts = list.filter((entry) => !('isGroup' in entry)) as Extract<Suggestion, { contactId: string }>[];
    expect(groups.map(emailOf)).toEqual(['team@x.test']);
    expect(list[0]).toMatchObject({ isGroup: true, name: 'Jo Team', members: [{ address: 'john.smith@gmail.com', name: null }] });
    expect(contacts.length).toBeGreaterThan(3);
    // The limit of 10 is checked on the contacts alone, with the group standing in front of them.
    expect(contacts.length).toBeLessThanOrEqual(10);
    expect(new Set(contacts.map(emailOf)).size).toBe(contacts.length);
    // The "+news" part must be gone after normalising, although about a third of the pool was
    // written with it.
    expect(contacts.every((entry) => !entry.email.includes('+'))).toBe(true);
    // Compared with a sorted copy, because sort would reorder the array under test itself.
    expect(contacts.map((entry) => entry.score)).toEqual([...contacts.map((entry) => entry.score)].sort((a, b) => b - a));
    expect(timing).toEqual([{ lruMs: expect.any(Number), contactsMs: expect.any(Number), groupsMs: expect.any(Number) }]);
    const stored = await store.open();
    expect(await stored.get('SELECT COUNT(*) AS n FROM ct_interactions')).toEqual({ n: expect.any(Number) });
    // One message gives several interactions, so the distinct message ids are counted: 2,000 means
    // none was lost among the concurrent calls.
    expect(Number((await stored.get<{ n: number }>('SELECT COUNT(DISTINCT message_id) AS n FROM ct_interactions'))?.n)).toBe(2000);
  });

  // Account B has six messages from today and A has one from 20 days ago, so B's entry scores
  // higher. The scope ["A", "B"] must still answer A's entry; turning the scope round answers B's,
  // which shows that the order decides.
  it("keeps the scope's first account over a higher score of the same address elsewhere", async () => {
    for (let i = 0; i < 6; i++) await client.ingestEmail({ messageId: `b${i}`, accountId: 'B', from: 'Jo Shared <jo@x.test>', date: Date.now() });
    await client.ingestEmail({ messageId: 'a1', accountId: 'A', from: 'Jo Shared <jo@x.test>', date: Date.now() - 20 * DAY });
    const [entry] = await client.autocomplete('A', 'jo', 5, { scope: ['A', 'B'] });
    expect(entry).toMatchObject({ accountId: 'A', email: 'jo@x.test' });
    const [other] = await client.autocomplete('B', 'jo', 5, { scope: ['B', 'A'] });
    expect(other).toMatchObject({ accountId: 'B' });
  });

  it('answers a blank query from the cache only, without groups', async () => {
    await client.ingestEmail({ messageId: 'm', accountId: 'A', to: [{ address: 'ann@x.test', name: 'Ann' }], date: Date.now() });
    await client.putGroup('A', { id: 'g@x.test', name: 'Ann Group' }, []);
    // Before the caches are warmed a blank query finds nothing, even though Ann is already stored.
    expect(await client.autocomplete('A', '  ', 10)).toEqual([]);
    await client.warmCaches();
    // The statement log is emptied after warming, so its being empty at the end proves that the
    // answer came without SQL. "Ann Group" is missing from the answer because blank queries leave
    // groups out.
    store.statements.length = 0;
    expect((await client.autocomplete('A', '', 10)).map(emailOf)).toEqual(['ann@x.test']);
    expect(store.statements).toEqual([]);
  });
});

describe('deleting a contact', () => {
  it('suppresses the address and each alias, drops the cache entries and announces the deletion', async () => {
    // The address is given in mixed case and looked up in lower case below, so normalising on the
    // way in is covered too.
    const id = await client.createContact({ accountId: 'A', email: 'Ann@X.test', fn: 'Ann' });
    // Added through the repository, not the client, so the event list at the end holds just the
    // creation and the deletion.
    await client.repository.addAliasEmail(id!, 'ann.work@x.test');
    expect(client.getContact('ann@x.test')).toMatchObject({ name: 'Ann' });
    await client.deleteContact(id!, true);
    expect(await client.repository.isSuppressed('ann@x.test')).toBe(true);
    expect(await client.repository.isSuppressed('ann.work@x.test')).toBe(true);
    expect(client.getContact('ann@x.test')).toBeUndefined();
    expect(events.map((event) => event.type)).toEqual(['contacts:contact.created', 'contacts:contact.deleted']);
  });

  it('announces a missing id as deleted too, and mail to a suppressed address brings nothing back', async () => {
    // The listener is told even though nothing was stored, so a view still showing that id can
    // drop it.
    await client.deleteContact('no-such-id', true);
    expect(events).toEqual([{ type: 'contacts:contact.deleted', contactId: 'no-such-id' }]);
    const id = await client.createContact({ accountId: 'A', email: 'bo@x.test', fn: 'Bo' });
    await client.deleteContact(id!, true);
    await client.ingestEmail({ messageId: 'x', accountId: 'A', from: 'bo@x.test', date: Date.now() });
    // The id is computed from the account and the address, so this looks for the very contact the
    // mail would have created.
    expect(await client.repository.getContact(contactIdFromEmail('A', 'bo@x.test'))).toBeUndefined();
  });
});

describe('change announcements', () => {
  // Each round writes through the repository, marks the contact with touch and then flushes. The
  // direct write sends nothing by itself, so the events show what the flush decided.
  it('announces a contact once for writes that differ only in volatile members, and a vanished one as deleted', async () => {
    const id = await client.createContact({ accountId: 'A', email: 'cy@x.test', fn: 'Cy' });
    // Drops the creation event so that the later expectations see announcements of the changes
    // alone.
    events.length = 0;
    await client.repository.updateContact(id!, { score: 40 });
    client.touch([id!]);
    await client.flushContactDeltas();
    await client.repository.updateContact(id!, { score: 41, interactionCount: 3 });
    client.touch([id!]);
    await client.flushContactDeltas();
    // Score and interaction count move with nearly every mail; announcing them would wake
    // listeners without a visible change. The org written next is not volatile and does bring an
    // event.
    expect(events).toEqual([]);
    await client.repository.updateContact(id!, { org: 'Acme' });
    client.touch([id!]);
    await client.flushContactDeltas();
    // The contact is gone by the time of the flush, which must then report a deletion instead of
    // an update.
    await client.repository.deleteContact(id!);
    client.touch([id!]);
    await client.flushContactDeltas();
    expect(events.map((event) => event.type)).toEqual(['contacts:contact.updated', 'contacts:contact.deleted']);
  });

  // Three messages in turn: the first creates both contacts, the second changes nothing but
  // counters, and the third gives Nia a name.
  it('announces ingested contacts as stored, scores included, and again only when the mail names one', async () => {
    await client.ingestEmail({ messageId: 'm1', accountId: 'A', from: 'nia@x.test', to: ['Bo <bo@x.test>'], date: Date.now() - DAY });
    await client.flushContactDeltas();
    const announced = events.flatMap((event) => (event.type === 'contacts:contact.updated' ? [event.contact] : []));
    // Sorted because the order of the announcements is not part of the promise.
    expect(announced.map((contact) => contact.email).sort()).toEqual(['bo@x.test', 'nia@x.test']);
    // The event must equal the row read back, so the scores have to be written before the
    // announcement is made.
    for (const contact of announced) expect(contact).toEqual(await client.repository.getContact(contact.id));
    expect(announced.every((contact) => contact.score > 0 && contact.interactionCount === 1)).toBe(true);
    events.length = 0;
    // Bo already has this name from the first message, so the mail alters counts and scores only
    // and stays silent.
    await client.ingestEmail({ messageId: 'm2', accountId: 'A', from: 'Bo <bo@x.test>', to: ['nia@x.test'], date: Date.now() });
    await client.flushContactDeltas();
    expect(events).toEqual([]);
    await client.ingestEmail({ messageId: 'm3', accountId: 'A', from: 'Nia Lund <nia@x.test>', date: Date.now() });
    await client.flushContactDeltas();
    // The count of 3 includes the silent second message: what was not announced then arrives with
    // the next real change.
    expect(events).toEqual([{ type: 'contacts:contact.updated', contact: expect.objectContaining({ email: 'nia@x.test', fn: 'Nia Lund', interactionCount: 3 }) }]);
  });

  // Holds the client in the gap between a batch's contacts and the end of its score write, queues
  // more mail there, and checks that this mail is neither lost nor left waiting.
  it('writes mail queued while the scores of the batch before are still being written', async () => {
    const handle = await store.newDb({ name: 'contacts' });
    const batch = handle.batch!;
    let held = false;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real handle with batch wrapped; the other two functions pass through unchanged.
    const slow = ContactsClient.open(async () => ({
      execute: handle.execute,
      transaction: handle.transaction,
      batch: async (statements: Parameters<typeof batch>[0]) => {
        const answer = await batch(statements);
        // The statements have already run at this point and just the answer is kept back. The flag
        // limits this to the first score write, so the second message's own scores pass freely.
        if (!held && statements[0]!.sql.includes('SET score')) {
          held = true;
          await gate;
        }
        return answer;
      },
    })).client;
    const first = slow.ingestEmail({ messageId: 'm1', accountId: 'A', from: 'ann@x.test', date: Date.now() });
    // The second message must not be sent before the gate is reached, or it could join the first
    // batch and the test would prove nothing.
    await vi.waitFor(() => expect(held).toBe(true));
    const second = slow.ingestEmail({ messageId: 'm2', accountId: 'A', from: 'bo@x.test', date: Date.now() });
    release();
    // If the queued mail were forgotten, the second promise would not settle or its contact would
    // be missing below.
    await Promise.all([first, second]);
    expect((await slow.repository.getContactsByIds([contactIdFromEmail('A', 'ann@x.test'), contactIdFromEmail('A', 'bo@x.test')])).map((contact) => contact.email)).toEqual([
      'ann@x.test',
      'bo@x.test',
    ]);
  });

  // Pruning as of now removes nothing, and pruning as of 400 days ahead removes the one row. The
  // single event at the end shows that the write and the empty pruning were silent.
  it('sends the activity-feed event only when pruning removed rows', async () => {
    await client.upsertActivityFeed({ accountId: 'A', source: 'chat', entityKind: 'contact', entityId: 'A@x.test', conversationId: 'c', messageId: 'm1', snippet: 'hi' });
    expect(await client.getActivityFeed('A')).toEqual([expect.objectContaining({ entityId: 'a@x.test', conversationId: 'c', messageCount: 1, snippet: 'hi', readAt: 0 })]);
    expect(await client.pruneActivityFeed()).toBe(0);
    expect(await client.pruneActivityFeed(Date.now() + 400 * DAY)).toBe(1);
    expect(events).toEqual([{ type: 'contacts:activity_feed.updated', pruned: 1 }]);
  });
});

describe('texts of other subsystems', () => {
  it("keeps them apart from the address books' sync state", async () => {
    await client.setSyncState('A', 'oauth_google', 'lane-cursor-7');
    expect(await client.getSyncState('A', 'oauth_google')).toBe('lane-cursor-7');
    // Undefined here shows that a lane cursor can't be mistaken for an address book's token, even
    // under the same account and key.
    expect(await client.repository.getSyncState('A', 'oauth_google')).toBeUndefined();
  });
});

describe('a store that cannot open', () => {
  it('fails its statements and reports the opening, with no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const listen = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listen);
    try {
      const start = ContactsClient.open(() => Promise.reject(new Error('disk gone')));
      // Gives Node time to report a rejection that nobody handled. The check has to come before
      // ready is awaited, because awaiting it attaches a handler.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
      await expect(start.ready).rejects.toThrow('disk gone');
      // A statement against the store fails with the cause of the failed opening.
      await expect(start.client.repository.getActivityFeed(null)).rejects.toThrow('disk gone');
    } finally {
      // Removed even when an expectation fails, so the listener doesn't stay on the process for
      // later tests.
      process.off('unhandledRejection', listen);
    }
  });
});

describe('the phonebook, system contacts and exact member sets', () => {
  it('answers what a phonebook snapshot added, changed and removed', async () => {
    const first = await client.syncPhonebook([
      { email: 'Ann@x.test', name: 'Ann', phone: '1' },
      { email: 'bo@x.test', name: 'Bo' },
    ]);
    expect(first.delta).toMatchObject({ added: ['ann@x.test', 'bo@x.test'], changed: [], removed: [] });
    // The second snapshot differs in two ways: Ann has a new phone, and Bo is missing, which
    // counts as a removal.
    const second = await client.syncPhonebook([{ email: 'ann@x.test', name: 'Ann', phone: '2' }]);
    expect(second).toEqual({ changed: true, delta: { added: [], changed: ['ann@x.test'], removed: ['bo@x.test'], fields: { name: [], phone: ['ann@x.test'], photo: [] } } });
    // Sending the same snapshot again must report no change, so unchanged entries are not counted.
    expect((await client.syncPhonebook([{ email: 'ann@x.test', name: 'Ann', phone: '2' }])).changed).toBe(false);
    expect(client.getContact('ann@x.test')).toMatchObject({ name: 'Ann' });
    // The removal reaches the client's lookup as well, not just the store.
    expect(client.getContact('bo@x.test')).toBeUndefined();
  });

  it('stores system contacts as service contacts, out of suggestions', async () => {
    // The count covers what was stored: the second entry has no valid address and is skipped
    // without failing the first.
    expect(await client.ingestSystemContacts('news', [{ email: 'daily@news.invalid', name: 'Daily', isService: true }, { email: 'not an address' }])).toEqual({ written: 1 });
    const stored = await client.repository.getContact(contactIdFromEmail('news', 'daily@news.invalid'));
    expect(stored).toMatchObject({ isService: true, hiddenFromAutocomplete: true, fn: 'Daily' });
    // The query matches the name "Daily", so the empty answer comes from the contact being hidden.
    expect(await client.autocomplete('news', 'daily', 5)).toEqual([]);
  });

  it('finds the groups whose members are exactly the given addresses, in any order and case', async () => {
    await client.putGroup('A', { id: 'g1', name: 'Pair' }, [{ email: 'a@x.test' }, { email: 'b@x.test' }]);
    await client.putGroup('A', { id: 'g2', name: 'Trio' }, [{ email: 'a@x.test' }, { email: 'b@x.test' }, { email: 'c@x.test' }]);
    // The trio also contains both addresses, so finding the pair alone shows that the match is on
    // the exact set and not on inclusion.
    expect((await client.getGroupsByMembers('A', ['B@x.test', 'a@x.test'])).map((group) => group.id)).toEqual(['g1']);
    expect(events.filter((event) => event.type === 'contacts:group.created')).toHaveLength(2);
  });
});
