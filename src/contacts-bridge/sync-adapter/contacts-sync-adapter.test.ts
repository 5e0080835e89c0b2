// The engine's contacts manager over a real contacts store (SQLite through the host's `new_db`):
// contact objects with negative entries and service marks, warming (full, incremental,
// coalesced), pictures, the writes the engine hands over, and the people sets of messages.
import { contactIdFromEmail, ContactsClient } from '../../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../../packages/contacts/test-support.ts';
import { CATEGORY_DEFAULT, SERVICE_CATEGORIES } from './contact-object.ts';
import type { SyncAdapterDeps } from './adapter-caches.ts';
import { ContactsSyncAdapter, mapOAuthProvider } from './contacts-sync-adapter.ts';
import { WarmingState } from './warming.ts';

/**
 * Both are replaced before each test, so no row or cache entry carries over. Adapters are built
 * inside the tests, since several need their own host dependencies or a spy in place first.
 */
let store: ContactsTestStore;
let client: ContactsClient;
beforeEach(async () => {
  store = await startContactsTestStore();
  // Opening hands back the client at once and a separate promise for its readiness. A test that
  // began before that promise settled would race the opening of the store.
  const start = ContactsClient.open(() => store.newDb({ name: 'contacts' }));
  client = start.client;
  await start.ready;
});
afterEach(() => store.stop());

/**
 * Builds an adapter over the current test's client. The zero interval lets a test call
 * `warmCaches` twice in a row and have both passes run at once; with a real interval the second
 * call would arm a timer instead, as the coalescing test below shows.
 */
function adapterOver(deps: SyncAdapterDeps = {}): ContactsSyncAdapter {
  const adapter = new ContactsSyncAdapter(client as never, deps);
  adapter.warming = new WarmingState(0);
  return adapter;
}

/**
 * Seeds a row behind the adapter's back, so a test has to warm the client or the adapter before it
 * expects the row to be seen. Creation takes just account, address and name; the other fields
 * follow as a patch holding the keys the caller gave. A `photo` of null is therefore written,
 * while an undefined one leaves the column as creation set it.
 */
async function contact(accountId: string, email: string, fields: { fn?: string; photo?: string | null; gclVersion?: number; isService?: boolean } = {}) {
  const id = (await client.createContact({ accountId, email, fn: fields.fn ?? '' }))!;
  const patch: Record<string, unknown> = {};
  if (fields.photo !== undefined) patch.photo = fields.photo;
  if (fields.gclVersion !== undefined) patch.gclVersion = fields.gclVersion;
  if (fields.isService !== undefined) patch.isService = fields.isService;
  if (Object.keys(patch).length > 0) await client.repository.updateContact(id, patch);
  return id;
}

/**
 * Take `store.statements.length` first, run the code under test, then pass that length here to get
 * the statements issued in between.
 */
const sqlSince = (from: number) => store.statements.slice(from);

describe('contact objects', () => {
  it('answers one object per address in any case, and an empty contact for an empty address, caching nothing', async () => {
    await contact('1', 'ann@x.test', { fn: 'Ann' });
    // Warms the client and not the adapter, whose own object cache stays empty. That is what lets
    // the size check below prove that an empty address left no entry.
    await client.warmCaches();
    const adapter = adapterOver();
    expect(adapter.getFromContactCache('', '')).toMatchObject({ name: '', emailAddress: '', gcsInfo: { is_service: false } });
    expect(adapter.contactObjCache.size).toBe(0);
    const object = adapter.getFromContactCache('1', 'Ann@X.test');
    expect(object).toMatchObject({ name: 'Ann', emailAddress: 'ann@x.test', isStored: true, isGclReported: false, isRegistered: null });
    // `toBe` checks identity: a read without an account and in another letter case must give the
    // very object cached above, so the entry depends on neither the account nor the spelling of
    // the address.
    expect(adapter.getFromContactCache('', 'ann@x.test')).toBe(object);
  });

  it('keeps a negative entry for an unknown address until a full pass, and marks service senders on lookup', async () => {
    const adapter = adapterOver();
    // The spy still calls through; it is here to count how often the adapter has to ask the
    // client.
    const asked = vi.spyOn(client, 'getContact');
    expect(adapter.getFromContactCache('1', 'nobody@x.test')).toMatchObject({ isStored: false, isGclReported: false });
    adapter.getFromContactCache('1', 'nobody@x.test');
    expect(asked).toHaveBeenCalledTimes(1);
    // Null means "asked, and there is no such contact", which differs from having no entry. It is
    // what kept the second read above from asking the client again.
    expect(adapter.contactObjCache.get('nobody@x.test')).toBeNull();
    await adapter.warmCaches();
    // A full pass must forget the negative entries, or an address that gained a contact since
    // would go on being answered as unknown.
    expect(adapter.contactObjCache.has('nobody@x.test')).toBe(false);

    await contact('1', 'shop@x.test', { fn: 'Shop' });
    await client.warmCaches();
    const object = adapter.getFromContactCache('1', 'shop@x.test');
    expect(object.gcsInfo.is_service).toBe(false);
    // The object is already cached with `is_service` false when the mark arrives, so the next read
    // has to apply the mark; setting it while building the object would not be enough.
    adapter.serviceEmails.set('shop@x.test', 4);
    expect(adapter.getFromContactCache('1', 'shop@x.test').gcsInfo.is_service).toBe(true);
  });
});

describe('warming', () => {
  // Two accounts hold the same address: the first row has lookup version 2 and no picture, the
  // second has version 5 and one. The merged object must show the picture although it sits on the
  // second row.
  it("takes an address's picture from its first row with one and the highest lookup version, and then reads no SQL", async () => {
    await contact('1', 'bo@x.test', { fn: 'Bo First', gclVersion: 2 });
    await contact('2', 'bo@x.test', { fn: 'Bo Second', photo: 'https://img.test/bo.png', gclVersion: 5 });
    for (let i = 0; i < 50; i++) await contact('1', `p${i}@x.test`, { fn: `P ${i}` });
    const adapter = adapterOver();
    await adapter.warmCaches();
    const bo = adapter.getFromContactCache('1', 'bo@x.test');
    expect(bo).toMatchObject({ image: 'https://img.test/bo.png', isGclReported: true });
    // Either row may supply the name; the test pins no order between the two accounts.
    expect(bo.name === 'Bo First' || bo.name === 'Bo Second').toBe(true);

    const from = store.statements.length;
    const objects = new Set<unknown>();
    for (let i = 0; i < 10_000; i++) objects.add(adapter.getFromContactCache('', i % 2 ? `p${i % 50}@x.test` : `P${i % 50}@X.TEST`));
    expect(sqlSince(from)).toEqual([]);
    expect(objects.size).toBe(50);
  });

  it('rebuilds the service senders from lookup records and service contacts', async () => {
    const id = await contact('1', 'deals@shop.test', { fn: 'Deals' });
    // The source key is in mixed case on purpose: the map of service senders must come out keyed
    // by the lower-case address.
    await client.repository.upsertSourceRecord({
      id: 'g1',
      contactId: id,
      accountId: '__gcl:global',
      sourceType: 'gcl',
      sourceKey: 'Deals@Shop.test',
      rawData: JSON.stringify({ category: 2, email_category: 'promotions' }),
    });
    // A record whose JSON does not parse must be passed over without failing the pass, and must
    // leave no entry for its address.
    await client.repository.upsertSourceRecord({ id: 'g2', contactId: id, accountId: '__gcl:global', sourceType: 'gcl', sourceKey: 'broken@x.test', rawData: '{not json' });
    // This contact is flagged as a service but has no lookup record to name a category, so it
    // falls back to `CATEGORY_DEFAULT`, which is 1.
    await contact('1', 'alerts@bank.test', { fn: 'Alerts', isService: true });
    const adapter = adapterOver();
    await adapter.warmCaches();
    // Comparing the whole map also catches an extra entry, such as one for the broken record.
    expect(Object.fromEntries(adapter.serviceEmails)).toEqual({ 'deals@shop.test': SERVICE_CATEGORIES.promotions, 'alerts@bank.test': CATEGORY_DEFAULT });
    expect(adapter.getFromContactCache('1', 'deals@shop.test').gcsInfo).toMatchObject({ is_service: true, serviceCatGCL: SERVICE_CATEGORIES.promotions });
  });

  it('drops the object of a changed address that has no row any more in an incremental pass', async () => {
    await contact('1', 'gone@x.test', { fn: 'Gone' });
    await contact('1', 'kept@x.test', { fn: 'Kept' });
    const answers = [{ changed: true, incremental: true, contacts: [{ email: 'kept@x.test', fn: 'Kept', photo: 'k.png' }], emails: ['GONE@x.test', 'kept@x.test'] }];
    const adapter = adapterOver();
    // This first pass runs against the real store and fills the caches. The mock goes in
    // afterwards, because it has a single answer to give.
    await adapter.warmCaches();
    adapter.getFromContactCache('1', 'gone@x.test');
    vi.spyOn(client, 'warmCaches').mockImplementation(async () => answers.shift() as never);
    await adapter.warmCaches();
    expect(adapter.contactObjCache.has('gone@x.test')).toBe(false);
    expect(adapter.getFromContactCache('1', 'kept@x.test').image).toBe('k.png');
  });

  it('runs exactly one more pass for calls during a pass, and arms one timer for calls within the interval', async () => {
    vi.useFakeTimers();
    try {
      let passes = 0;
      // Each pass puts its own resolver here, so `release()` ends the latest pass. Until then that
      // pass counts as running, which is how the test makes calls overlap it.
      let release = () => {};
      const stub = {
        warmCaches: () => {
          passes++;
          return new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
        },
      };
      const adapter = new ContactsSyncAdapter(stub as never, {});
      adapter.warming = new WarmingState(1000);
      const first = adapter.warmCaches();
      // These three arrive while the first pass is held open. They must share one follow-up pass,
      // so the count ends at 2 and not at 4.
      const joined = [adapter.warmCaches(), adapter.warmCaches(), adapter.warmCaches()];
      release();
      await Promise.all([first, ...joined]);
      // The one more pass keeps the spacing too.
      expect(vi.getTimerCount()).toBe(1);
      // The follow-up waits out the 1000 ms interval as well, so it starts when the fake clock
      // gets there and not on release.
      await vi.advanceTimersByTimeAsync(1000);
      expect(passes).toBe(2);
      release();
      // Advancing by zero moves no time but lets pending promise callbacks run, so the adapter has
      // seen the end of the pass before the timers are counted.
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
      // Both calls fall within the interval after the second pass. Awaiting them returns although
      // the clock stands still, so such a call does not wait for the pass it arms; the third pass
      // comes with the timer.
      await adapter.warmCaches();
      await adapter.warmCaches();
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(passes).toBe(3);
      release();
    } finally {
      // Done in `finally` so that a failed expectation cannot leave the fake clock in place for
      // later tests, which poll with real time.
      vi.useRealTimers();
    }
  });
});

describe('pictures and the writes the engine hands over', () => {
  // Columns: the case name, the picture as given, the expected answer, and the base64 text that
  // must reach `savePhoto`, where null means it must not be called at all.
  it.each([
    ['a web address', 'https://img.test/a.png', 'https://img.test/a.png', null],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo', 'file:///photos/a.png', 'iVBORw0KGgo'],
    ['bare JPEG data the store refuses', '/9j/4AAQSkZJRg', '/9j/4AAQSkZJRg', '/9j/4AAQSkZJRg'],
  ])('resolves %s', async (_case, photo, answer, saved) => {
    // Stands in for the host's photo store and refuses data starting with `/9j/` by answering
    // null. In that case `_resolvePhoto` has to give back the picture it was handed, not lose it.
    const savePhoto = vi.fn(async (_key: string, base64: string) => (base64.startsWith('/9j/') ? null : 'file:///photos/a.png'));
    expect(await adapterOver({ savePhoto })._resolvePhoto(photo, 'a@x.test')).toBe(answer);
    expect(savePhoto.mock.calls.map(([, base64]) => base64)).toEqual(saved ? [saved] : []);
  });

  it('writes no name equal to the address and no service flag, but marks the cached object', async () => {
    const id = await contact('1', 'news@x.test');
    // Read before the write, so the check below compares with the name the store itself chose for
    // a contact created without one.
    const stored = await client.repository.getContact(id);
    const adapter = adapterOver();
    // A name equal to the address says nothing new and must not replace the stored one. The
    // picture is written to the row, while the service mark is to reach just the cached object.
    await adapter.storeContacts('1', { 'news@x.test': { name: 'news@x.test', image: 'https://img.test/n.png', gcsInfo: { is_service: true } } });
    // Polled, because the mark may reach the cached object after `storeContacts` has resolved.
    await vi.waitFor(() => expect(adapter.contactObjCache.get('news@x.test')?.gcsInfo.is_service).toBe(true));
    expect(await client.repository.getContact(id)).toMatchObject({ fn: stored!.fn, photo: 'https://img.test/n.png', isService: false });
    expect(adapter.getFromContactCache('1', 'news@x.test').name).toBe('news');
    expect(client.getContact('news@x.test')).toMatchObject({ image: 'https://img.test/n.png' });
  });
});

describe('people sets', () => {
  // The author appears again among the recipients in another letter case, the assistant's address
  // is in mixed case, and there is a blind copy. Of the six addresses, three people remain.
  const message = {
    accountId: '1',
    author: { address: 'Zed@x.test', name: 'Zed' },
    to: [{ address: 'ann@x.test', name: 'Ann' }, { address: 'AI@assist.test' }, { address: 'zed@x.test' }],
    cc: [{ address: 'bob@x.test' }],
    bcc: [{ address: 'hidden@x.test' }],
  };

  it('leaves out the assistant, repeats and blind copies, and orders by address', () => {
    const group = adapterOver({ selvoAiServlets: ['ai@assist.test'] }).deriveContactGroupFromMessage(message);
    // The id is the sorted lower-case addresses joined by commas, which gives the same people the
    // same id whoever wrote. Zed keeps the name from the author field although the repeated
    // address has none, and a member without a name gets null.
    expect(group).toEqual({
      id: 'ann@x.test,bob@x.test,zed@x.test',
      contacts: [
        { address: 'ann@x.test', name: 'Ann' },
        { address: 'bob@x.test', name: null },
        { address: 'zed@x.test', name: 'Zed' },
      ],
      numberOfPeople: 3,
      hasService: false,
      avatar: '',
      avatarColor: '',
    });
  });

  // A service sender with no other member is not reported, since the flag describes a set of
  // people that includes a service. A cluster member counts the same as a service member.
  it.each([
    ['a service member of two', { author: { address: 's@x.test' }, to: [{ address: 'me@x.test' }] }, true],
    ['a service sender alone', { author: { address: 's@x.test' }, to: [] }, false],
    ['a cluster member', { author: { address: 'c@x.test' }, to: [{ address: 'me@x.test' }] }, true],
  ])('reports hasService for %s', (_case, msg, expected) => {
    const known = { 's@x.test': { gcsInfo: { is_service: true } }, 'c@x.test': { gcsInfo: { is_cluster: true } } } as never;
    expect(adapterOver().deriveContactGroupFromMessage(msg, known).hasService).toBe(expected);
  });

  it("takes the team mailbox's roster for mail to the group's own address", () => {
    const deps = { getTeamMailboxEmails: (jid: string) => (jid === 'team@x.test' ? ['b@x.test', 'a@x.test'] : undefined) };
    const adapter = adapterOver(deps);
    expect(adapter.deriveContactGroupId({ groupJid: 'team@x.test', author: { address: 'a@x.test' }, to: [{ address: 'team@x.test' }] })).toBe('a@x.test,b@x.test');
    // With the same `groupJid` but other recipients, the roster does not apply and the set is
    // taken from the author and recipients.
    expect(adapter.deriveContactGroupId({ groupJid: 'team@x.test', author: { address: 'a@x.test' }, to: [{ address: 'c@x.test' }, { address: 'd@x.test' }] })).toBe('a@x.test,c@x.test,d@x.test');
  });

  it('answers a new set as new with the sender’s service verdict, and as stored once saved', async () => {
    const adapter = adapterOver();
    adapter.serviceEmails.set('deals@shop.test', 2);
    const mail = { accountId: '1', author: { address: 'deals@shop.test' }, to: [{ address: 'me@x.test' }] };
    const first = adapter.consultContactGroup(mail)!;
    expect(first).toMatchObject({ isNew: true, hasTempService: true, serviceCatGCL: 2, contactGroup: { id: 'deals@shop.test,me@x.test', hasService: true } });
    // The added member has no address and must not be stored, hence a `memberCount` of 2 below.
    // The call is not awaited: the entry has to count as stored at once, while the rows are polled
    // for.
    adapter.saveContactGroup('1', first.contactGroup.id, { ...first.contactGroup, contacts: [...first.contactGroup.contacts, { address: '', name: 'nobody' }] });
    expect(adapter.consultContactGroup(mail)!.isNew).toBe(false);
    await vi.waitFor(async () => expect((await client.getGroupMembers('1', first.contactGroup.id)).map((m) => m.email)).toEqual(['deals@shop.test', 'me@x.test']));
    expect(await client.repository.getGroup('1', first.contactGroup.id)).toMatchObject({ memberCount: 2, hasService: true });
  });

  it("answers a set met before from its entry, with what the sender's own verdict adds since", () => {
    const adapter = adapterOver();
    const mail = { accountId: '1', author: { address: 'News@Shop.test' }, to: [{ address: 'me@x.test' }] };
    const first = adapter.consultContactGroup(mail)!;
    expect(first).toMatchObject({ hasTempService: false, serviceCatGCL: null });
    // Another spelling of the recipient leads to the same id, so the very same entry comes back
    // and no second one is made.
    expect(adapter.consultContactGroup({ ...mail, to: [{ address: 'ME@x.test' }] })).toBe(first);
    // The verdict arrives after the entry was cached without one, as when a lookup answers late.
    adapter.serviceEmails.set('news@shop.test', 4);
    expect(adapter.consultContactGroup(mail)).toMatchObject({ hasTempService: true, serviceCatGCL: 4, contactGroup: { id: 'me@x.test,news@shop.test' } });
    // The sender counts only as one of the set: a reply to the shop is no service mail.
    expect(adapter.consultContactGroup({ accountId: '1', author: { address: 'me@x.test' }, to: [{ address: 'news@shop.test' }] })).toMatchObject({ hasTempService: false });
    // The verdict is laid over the answer and not written into the shared entry. Both directions
    // of the conversation use this one entry, so storing the verdict would make the reply above
    // look like service mail.
    expect(adapter.contactGroupCache.get('me@x.test,news@shop.test')).toMatchObject({ hasTempService: false, serviceCatGCL: null });
  });

  it('keeps cached groups on init, and an update without a group removes the entry', () => {
    const adapter = adapterOver();
    adapter.updateContactGroupCache('1', 'a@x.test,b@x.test', { contacts: [{ address: 'a@x.test', name: 'A' }], numberOfPeople: 2, hasService: true });
    // The first group repeats a cached id with poorer data, and the cached entry must win. The
    // second comes without members or a count, so both are derived from its id: two addresses, two
    // people, names null.
    adapter.initAccountContactGroups('1', [
      { id: 'a@x.test,b@x.test', contacts: [], numberOfPeople: 2, hasService: false },
      { id: 'c@x.test,d@x.test', contacts: [], hasService: false },
    ]);
    expect(adapter.contactGroupCache.get('a@x.test,b@x.test')).toMatchObject({ hasTempService: true, contactGroup: { hasService: true } });
    expect(adapter.contactGroupCache.get('c@x.test,d@x.test')!.contactGroup).toEqual({
      id: 'c@x.test,d@x.test',
      contacts: [
        { address: 'c@x.test', name: null },
        { address: 'd@x.test', name: null },
      ],
      numberOfPeople: 2,
      hasService: false,
    });
    adapter.updateContactGroupCache('1', 'a@x.test,b@x.test', null);
    expect(adapter.contactGroupCache.has('a@x.test,b@x.test')).toBe(false);
  });
});

describe('counters and lookup answers', () => {
  it.each([
    ['Gmail', 'google'],
    ['graph', 'microsoft'],
    ['outlook', 'microsoft'],
    ['office365', 'microsoft'],
    ['Yahoo', undefined],
    ['AOL', undefined],
    ['', undefined],
    ['other', undefined],
  ])('maps the provider %j to %j', (provider, mapped) => {
    // An undefined result covers known names without a mapping, unknown names and the empty string
    // alike.
    expect(mapOAuthProvider(provider)).toBe(mapped);
  });

  it('counts nothing for a team mailbox or the account itself, and a recipient in neither direction as a copied recipient, asked as outbound', async () => {
    const adapter = adapterOver({ getTeamMailbox: (address) => (address === 'team@x.test' ? { groupMemberEmails: [] } : undefined) });
    const ingested: unknown[] = [];
    // Captures the record in place of storing it, so this test checks what is handed over and not
    // what the store makes of it.
    vi.spyOn(client, 'ingestEmail').mockImplementation(async (message) => void ingested.push(message));
    const counters = new Map([
      ['team@x.test', { isInbound: true }],
      ['me@x.test', { isInbound: true }],
      ['cc@x.test', { contact: { name: 'Cc' }, lastMessageDate: 1_700_000_000 }],
    ]);
    await adapter.incContactCounters('1', 'me@x.test', counters);
    // The adapter removes the team mailbox from the caller's own map. The account's address stays
    // in the map but is still not counted.
    expect([...counters.keys()]).toEqual(['me@x.test', 'cc@x.test']);
    // `lastMessageDate` is in seconds and the record's date in milliseconds: 1,700,000,000 becomes
    // 1,700,000,000,000. With neither direction flag set, the address goes in `cc` and there is no
    // author.
    expect(ingested).toEqual([expect.objectContaining({ accountId: '1', from: null, to: [], cc: [{ email: 'cc@x.test', name: 'Cc' }], date: 1_700_000_000_000 })]);
    await vi.waitFor(async () => expect((await client.repository.gclQueueList()).map((row) => [row.email, row.direction])).toEqual([['cc@x.test', 'outbound']]));
  });

  it("hands one turn's counts to the store together: one record per interaction, the last name the mail gave, one question per address and direction, one warm pass", async () => {
    const adapter = adapterOver();
    const ingest = vi.spyOn(client, 'ingestEmail');
    const warm = vi.spyOn(client, 'warmCaches');
    // The clock is frozen so that every call of the turn carries the same time. Repeats can then
    // fall together as one interaction; the next test shows that one millisecond more makes
    // another.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // A page of messages from one sender, each copied to the account's colleague.
    for (let i = 0; i < 20; i++) {
      // Neither call is awaited, so the counts gather within the turn. The first 15 rounds spell
      // the name `ann` and the last 5 `Ann Lee`.
      adapter.incContactCounter('1', 'me@x.test', { address: 'Ann@x.test', name: i < 15 ? 'ann' : 'Ann Lee' }, 'inbound');
      adapter.incContactCounter('1', 'me@x.test', { address: 'bob@x.test', name: 'Bob' }, '');
    }
    adapter.incContactCounter('1', 'me@x.test', { address: 'ann@x.test', name: 'Ann Lee' }, 'outbound');
    adapter.incContactCounter('2', 'me@y.test', { address: 'ann@x.test', name: null }, 'inbound');
    // Awaiting this call brings out the counts gathered above. The map holds just the account's
    // own address, which adds nothing.
    await adapter.incContactCounters('1', 'me@x.test', new Map([['me@x.test', { isOutbound: true }]]));
    now.mockRestore();
    // The 42 single calls shrink to five records. Ann has two inbound ones in account 1 because
    // her name changed between rounds, and the newer name comes last so that it is the one kept.
    // The outbound record has the account as author and Ann as recipient.
    expect(ingest.mock.calls.map(([record]) => [record.accountId, record.from, record.to, record.cc])).toEqual([
      ['1', { email: 'ann@x.test', name: 'ann' }, [], []],
      ['1', { email: 'ann@x.test', name: 'Ann Lee' }, [], []],
      ['1', null, [], [{ email: 'bob@x.test', name: 'Bob' }]],
      ['1', { email: 'me@x.test', name: null }, [{ email: 'ann@x.test', name: 'Ann Lee' }], []],
      ['2', { email: 'ann@x.test', name: null }, [], []],
    ]);
    // Reads the stored interactions rather than the records: Ann's two inbound records in account
    // 1 must end as a single `from` row, as they share address, role and time.
    const interactions = await client.repository.db.all<{ email: string; role: string; n: number }>(
      'SELECT c.email, i.role, COUNT(*) AS n FROM ct_interactions i JOIN ct_contacts c ON c.id = i.contact_id GROUP BY c.account_id, c.email, i.role ORDER BY c.account_id, c.email, i.role',
    );
    expect(interactions.map((row) => [row.email, row.role, row.n])).toEqual([
      ['ann@x.test', 'from', 1],
      ['ann@x.test', 'to', 1],
      ['bob@x.test', 'cc', 1],
      // The account's own mail names it as the author.
      ['me@x.test', 'from', 1],
      ['ann@x.test', 'from', 1],
    ]);
    expect((await client.repository.getContact(contactIdFromEmail('1', 'ann@x.test')))?.fn).toBe('Ann Lee');
    // The queue is filled apart from the awaited call, so it is polled. Ann appears once for each
    // direction, and account 2 adds no question of its own.
    await vi.waitFor(async () =>
      expect((await client.repository.gclQueueList()).map((row) => [row.account_id, row.email, row.direction])).toEqual([
        ['1', 'ann@x.test', 'inbound'],
        ['1', 'bob@x.test', 'outbound'],
        // The queue asks of an address once for every account.
        ['1', 'ann@x.test', 'outbound'],
      ]),
    );
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('counts the same address again in a later millisecond as another interaction', async () => {
    const adapter = adapterOver();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    adapter.incContactCounter('1', 'me@x.test', { address: 'ann@x.test', name: 'Ann' }, 'inbound');
    // An empty map adds no counts; the call is awaited to get the first one stored before the
    // clock moves.
    await adapter.incContactCounters('1', 'me@x.test', new Map());
    now.mockReturnValue(1_700_000_000_001);
    adapter.incContactCounter('1', 'me@x.test', { address: 'ann@x.test', name: 'Ann' }, 'inbound');
    await adapter.incContactCounters('1', 'me@x.test', new Map());
    now.mockRestore();
    expect((await client.repository.getContact(contactIdFromEmail('1', 'ann@x.test')))?.interactionCount).toBe(2);
  });

  it('routes pushed answers to the accounts holding the address, skips the pseudo accounts, and never clears a service mark', async () => {
    const scheduled: unknown[][] = [];
    const adapter = adapterOver({ scheduleUpdateContact: (...args: unknown[]) => void scheduled.push(args) });
    // Account A already holds a service contact and account B an ordinary one, so each pushed row
    // has exactly one account to go to.
    await contact('A', 'deals@shop.test', { isService: true });
    await contact('B', 'ann@x.test');
    // Category 0 gives no service verdict, yet it must not undo the mark A's contact already has.
    // Status 2 means not registered, matching `statusOf`, which writes 2 for false.
    const rows = [
      { email: 'Deals@Shop.test', category: 0, name: 'Deals', version: 2 },
      { email: 'ann@x.test', category: 2, email_category: 'promotions', status: 2 },
    ];
    // An account may be given by `id` or by `accountId`. The `unified` and `favorite` entries are
    // views and hold no contacts of their own.
    await adapter._processGclPush([{ id: 'unified' }, { id: 'favorite' }, { id: 'A' }, { accountId: 'B' }], rows);
    expect(await client.repository.getContact(contactIdFromEmail('A', 'deals@shop.test'))).toMatchObject({ isService: true, fn: 'Deals', gclVersion: 2 });
    expect(await client.repository.getContact(contactIdFromEmail('B', 'ann@x.test'))).toMatchObject({ isService: true, isRegistered: false, emailCategory: 'promotions' });
    expect(await client.repository.getContactByEmail('A', 'ann@x.test')).toBeUndefined();
    expect(adapter.serviceEmails.get('ann@x.test')).toBe(SERVICE_CATEGORIES.promotions);
    // Just Ann's address is handed over for reclassifying, and only to B; the row with category 0
    // causes no hand-over.
    expect(scheduled).toEqual([['B', ['ann@x.test']]]);

    // The same answers pushed again must not schedule Ann a second time.
    await adapter._processGclPush([{ id: 'unified' }, { id: 'B' }], rows);
    expect(scheduled).toHaveLength(1);
  });

  it('hands each service sender of an account over once, and again after a failed hand-over', () => {
    let fail = true;
    const scheduled: unknown[][] = [];
    const adapter = adapterOver({
      scheduleUpdateContact: (...args: unknown[]) => {
        if (fail) throw new Error('busy');
        scheduled.push(args);
      },
    });
    // The host throws here. The error must not reach the caller, and the address must not be
    // remembered as handed over, or the retry below would skip it.
    adapter.reclassifyServiceContacts('1', ['a@x.test']);
    fail = false;
    // Spaces and letter case are evened out before comparing, so the second spelling is a repeat,
    // and the undefined entry is dropped.
    adapter.reclassifyServiceContacts('1', ['a@x.test', ' A@X.test ', 'b@x.test', undefined]);
    adapter.reclassifyServiceContacts('1', ['b@x.test']);
    // What was handed over is remembered per account: account 2 still gets an address that account
    // 1 has already had.
    adapter.reclassifyServiceContacts('2', ['b@x.test']);
    expect(scheduled).toEqual([
      ['1', ['a@x.test', 'b@x.test']],
      ['2', ['b@x.test']],
    ]);
  });
});

describe('queries for the host', () => {
  it("answers the store's suggestions for a typed text, or every contact of the account for the registry", async () => {
    await contact('1', 'joanna@x.test', { fn: 'Joanna Berg' });
    await contact('1', 'john@x.test', { fn: 'John Smith' });
    await contact('1', 'mary@x.test', { fn: 'Mary Berg' });
    const adapter = adapterOver();
    const typed = await adapter.queryContactsByAccount('1', 'jo');
    // Sorted because the test does not fix the ranking of the suggestions. Mary matches `jo` in
    // neither name nor address.
    expect(typed.data.map((row) => row.address).sort()).toEqual(['joanna@x.test', 'john@x.test']);
    // `toEqual` pins the exact shape, so a further store column leaking into the host's answer
    // would fail here.
    expect(typed.data[0]).toEqual({ name: expect.any(String), address: expect.any(String), outboundCount: expect.any(Number) });
    // With `registry` set, the empty text means every contact of the account and not an empty
    // search.
    expect((await adapter.queryContactsByAccount('1', '', { registry: true })).data).toHaveLength(3);
  });
});
