// The phonebook feed over a recording phonebook of 300 contacts (repeated and padded
// addresses among them), on fake time, with the persisted denied flag in a key-value store:
// - one prompt and one device read for callers at once; the minute's memory; held reads while
//   a screen holds them, and at the latest after two minutes; a denied prompt never repeats;
// - the snapshot's rules, and its deltas on the real contacts store.
import { startContactsTestStore, type ContactsTestStore } from '../../packages/contacts/test-support.ts';
import { ContactsClient } from '../../packages/contacts/client/contacts-client.ts';
import { buildPhonebookSnapshot, createPhonebookFeed, phonebookDisplayName, type PhonebookFeedPorts } from './phonebook-feed.ts';
import { appPhonebookFeedPorts, fixturePhonebook, selectPhonebookContactsPermissionDenied, type DeviceContact } from './phonebook.ts';

const g = globalThis as unknown as Record<string, any>;
/**
 * The contents of the fake key-value store. They outlast a feed within one test, which lets a
 * second feed stand for a restarted app.
 */
let texts: Map<string, string>;
let lines: string[];

/**
 * Index 9 repeats index 8, 19 repeats 18 and so on, so 300 contacts hold 270 distinct addresses
 * and the first 20 hold 18. Even indexes have a blank family name, which makes the name of contact
 * 8 plain `Person8`.
 */
function contacts300(): DeviceContact[] {
  return Array.from({ length: 300 }, (_, i) => ({
    recordID: `r${i}`,
    givenName: `Person${i}`,
    familyName: i % 2 ? 'Berg' : '',
    // Every tenth repeats an earlier contact's address, padded and in capitals.
    emailAddresses: i % 10 === 9 ? [{ label: 'home', email: `  PERSON${i - 1}@X.TEST ` }] : [{ label: 'home', email: `person${i}@x.test` }],
    phoneNumbers: [{ number: `+1 555 ${i}` }],
  }));
}

/**
 * Starts from the app's own ports and replaces the phonebook, the contacts client, the log and the
 * analytics. `extra` is spread last, so a test can override any of them. The permission flag still
 * goes through the real port code to the fake key-value store.
 */
function feedWith(book: ReturnType<typeof fixturePhonebook>, client: unknown = { syncPhonebook: async () => ({ changed: false }) }, extra: Partial<PhonebookFeedPorts> = {}) {
  return createPhonebookFeed({ ...appPhonebookFeedPorts(), phonebook: () => book, contactsClient: () => client as never, log: (line) => void lines.push(line), analytics: () => {}, ...extra });
}

beforeEach(() => {
  texts = new Map();
  lines = [];
  // `set` turns each value into text and just `getString` gives it back, so a saved flag of true
  // is held as `true` in text form.
  g.keyValueStores = {
    instance: () => ({
      getString: (key: string) => texts.get(key),
      getNumber: () => undefined,
      getBoolean: () => undefined,
      contains: (key: string) => texts.has(key),
      set: (key: string, value: unknown) => void texts.set(key, String(value)),
    }),
  };
  // Timers and clock are both under the test's control, so the limits of 30 s, 60 s and 120 s can
  // be checked to the millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-30T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the global again so that the fake store does not reach tests that run later.
  delete g.keyValueStores;
});

describe('the shared read', () => {
  it('gives callers at once one prompt and one device read', async () => {
    const book = fixturePhonebook(contacts300());
    // The contacts client rejects, yet both fetches resolve: a failed store shows in the log line
    // as `sync=FAILED` and does not reach the caller.
    const feed = feedWith(book, { syncPhonebook: async () => Promise.reject(new Error('store busy')) });
    await Promise.all([feed.fetchPhonebookContacts(), feed.fetchPhonebookContacts()]);
    expect([book.count('requestPermission'), book.count('getAll')]).toEqual([1, 1]);
    // `withEmail=300` counts contacts that have an address, before repeated addresses are merged.
    expect(lines.find((line) => line.startsWith('[phonebook] read done'))).toMatch(/deviceRows=300 withEmail=300 .* sync=FAILED/);
  });

  it('answers the last result within a minute of the last start and reads again at 61 s', async () => {
    const book = fixturePhonebook(contacts300());
    const feed = feedWith(book);
    const first = await feed.readPhonebookShared('poll');
    // The shared read gives an entry for each contact, repeats included. The address of contact 9
    // is trimmed but keeps its capitals; lower-casing belongs to the snapshot.
    expect(first).toHaveLength(300);
    expect(first![9]!.email).toBe('PERSON8@X.TEST');
    vi.advanceTimersByTime(30_000);
    // Compared by identity: within the minute the caller gets the very same array, not a fresh
    // read with equal content.
    expect(await feed.readPhonebookShared('poll')).toBe(first);
    expect(book.count('getAll')).toBe(1);
    // 30 s and 31 s add up to 61 s since the first read started, which is past the minute.
    vi.advanceTimersByTime(31_000);
    await feed.readPhonebookShared('poll');
    expect(book.count('getAll')).toBe(2);
  });

  it('stops compose fetches for the run once a snapshot is stored, and keeps trying after a failed store', async () => {
    const book = fixturePhonebook(contacts300());
    // The first store fails and the second succeeds, so the second fetch at 61 s has to read the
    // device again.
    let fail = true;
    const feed = feedWith(book, { syncPhonebook: async () => (fail ? Promise.reject(new Error('disk full')) : { changed: true }) });
    await feed.fetchPhonebookContacts();
    fail = false;
    vi.advanceTimersByTime(61_000);
    await feed.fetchPhonebookContacts();
    expect(feed.syncedNow()).toBe(true);
    // Another 61 s passes so that the minute's memory cannot explain the missing third read. What
    // stops it is the stored snapshot.
    vi.advanceTimersByTime(61_000);
    await feed.fetchPhonebookContacts();
    expect(book.count('getAll')).toBe(2);
  });

  it('answers nothing for a failing device read and still waits the interval after it', async () => {
    const book = fixturePhonebook(contacts300());
    let boom = true;
    const events: string[] = [];
    // The spread keeps the fixture's other methods and replaces just `getAll`, which rejects while
    // `boom` is true and then hands over to the real one.
    const feed = feedWith({ ...book, getAll: async () => (boom ? Promise.reject(new Error('reader crashed')) : book.getAll()) }, undefined, { analytics: (event) => void events.push(event) });
    expect(await feed.readPhonebookShared()).toBeUndefined();
    expect(lines.at(-1)).toMatch(/^\[phonebook\] read FAILED source=unknown after=\d+ms error=reader crashed$/);
    expect(events).toEqual(['PhonebookContactsFetchFailed']);
    boom = false;
    // The reader works again, but the failed attempt also started the minute, so the answer is
    // still undefined. This keeps a failing device from being read on each call.
    expect(await feed.readPhonebookShared()).toBeUndefined();
    vi.advanceTimersByTime(60_001);
    expect(await feed.readPhonebookShared()).toHaveLength(300);
  });
});

describe('held reads and the delayed read', () => {
  it('holds a read while a screen holds reads and runs it when the screen closes', async () => {
    const book = fixturePhonebook(contacts300());
    const feed = feedWith(book);
    // The holder stands for an open screen on which the user is typing; the returned function ends
    // the hold.
    const release = feed.addHolder();
    await feed.fetchPhonebookContacts();
    expect(book.count('getAll')).toBe(0);
    expect(lines).toContain('[phonebook] read held source=compose typing=1');
    // A held read makes later keystrokes answer at once.
    await feed.fetchPhonebookContacts();
    // The second fetch finds a read already held and returns without asking for permission again.
    expect(book.count('requestPermission')).toBe(1);
    release();
    // Advancing by zero runs timers that are due now and lets pending promises settle, so the
    // released read gets its chance to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(book.count('getAll')).toBe(1);
    // The read is logged under the event that let it go, `typing-closed`, and not under the
    // compose fetch that asked for it.
    expect(lines.some((line) => line.startsWith('[phonebook] read start source=typing-closed'))).toBe(true);
  });

  it('runs a held read after 120 s of holding, and drops it when the permission went', async () => {
    const book = fixturePhonebook(contacts300());
    const feed = feedWith(book);
    // The release function is ignored on purpose: this hold does not end, so the time limit alone
    // can start the read.
    feed.addHolder();
    await feed.fetchPhonebookContacts();
    await vi.advanceTimersByTimeAsync(119_999);
    expect(book.count('getAll')).toBe(0);
    // 119,999 ms and this last one make exactly 120 s.
    await vi.advanceTimersByTimeAsync(1);
    expect(book.count('getAll')).toBe(1);

    // A new book and feed are needed here, because the first feed has just read and would hold
    // back for reasons of its own.
    const second = fixturePhonebook(contacts300());
    const other = feedWith(second);
    const release = other.addHolder();
    await other.fetchPhonebookContacts();
    // The permission goes after the read was held and before the release, so it has to be checked
    // again when the held read comes due.
    second.setPermission('denied');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.count('getAll')).toBe(0);
    expect(lines.at(-1)).toBe('[phonebook] held read dropped: permission no longer granted');
  });

  it('puts a held read past the minute of the last read when it comes due inside it', async () => {
    const book = fixturePhonebook(contacts300());
    // The failing client keeps the feed from counting a snapshot as stored. A stored one would
    // stop the compose fetch below before it could be held.
    const feed = feedWith(book, { syncPhonebook: async () => Promise.reject(new Error('no')) });
    await feed.readPhonebookShared();
    const release = feed.addHolder();
    await feed.fetchPhonebookContacts();
    vi.advanceTimersByTime(10_000);
    release();
    // The first read started at 0 and the release comes at 10 s, so this reaches 59,999 ms, still
    // inside the minute. The 2 ms that follow reach 60,001 ms and the read runs.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(book.count('getAll')).toBe(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(book.count('getAll')).toBe(2);
  });

  it("arms a screen's delayed read for at least 30 s and past the minute of the last read", async () => {
    const book = fixturePhonebook(contacts300());
    const feed = feedWith(book, { syncPhonebook: async () => Promise.reject(new Error('no')) });
    feed.schedulePoll({});
    // With no earlier read to wait for, the 30 s minimum alone decides the moment.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(book.count('getAll')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(book.count('getAll')).toBe(1);
    vi.advanceTimersByTime(10_000);
    feed.schedulePoll({});
    // The poll is armed 10 s after the last read. Thirty seconds more would end at 40 s, inside
    // the minute, so the later limit applies: nothing has run at exactly 60 s, and the read comes
    // 1 ms after that.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(book.count('getAll')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(book.count('getAll')).toBe(2);
    const stop = feed.schedulePoll({});
    // Stopping the poll cancels its read; the 200 s that follow are well past both limits.
    stop();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(book.count('getAll')).toBe(2);
  });
});

describe('the denied flag', () => {
  it('survives a restart: screens with the defaults only check from then on, and a later grant clears it', async () => {
    const book = fixturePhonebook(contacts300(), { permission: 'denied' });
    // The first fetch prompts, is refused and saves the denied flag through the key-value store.
    await feedWith(book).fetchPhonebookContacts();
    expect(selectPhonebookContactsPermissionDenied()).toBe(true);
    expect(book.count('requestPermission')).toBe(1);

    // A new process: a new feed over the same stored flag.
    const restarted = feedWith(book);
    await restarted.fetchPhonebookContacts();
    // The counts belong to the book and add up over both feeds: the single prompt is the one from
    // before the restart, and the new feed has done no more than check.
    expect([book.count('requestPermission'), book.count('checkPermission'), book.count('getAll')]).toEqual([1, 1, 0]);
    // A screen that ignores the flag still prompts.
    vi.advanceTimersByTime(1);
    await restarted.fetchPhonebookContacts({ ignorePermissionDenied: true });
    expect(book.count('requestPermission')).toBe(2);

    book.setPermission('authorized');
    // The permission was granted outside the app. This feed still sees the saved flag, so it
    // checks without a prompt, finds the grant, reads the device and clears the flag.
    await feedWith(book).fetchPhonebookContacts();
    expect(book.count('requestPermission')).toBe(2);
    expect(book.count('getAll')).toBe(1);
    expect(selectPhonebookContactsPermissionDenied()).toBe(false);
    expect(lines).toContain('[phonebook] permission source=compose checked result=true');
  });
});

describe('the snapshot', () => {
  it('keeps one entry per trimmed, lower-cased address, the first contact winning', () => {
    const snapshot = buildPhonebookSnapshot([
      {
        recordID: '1',
        givenName: ' Ann ',
        emailAddresses: [
          { label: 'a', email: 'ann@x.test' },
          { label: 'b', email: '  ANN@X.test ' },
          { label: 'c', email: '  ' },
        ],
        hasThumbnail: true,
        thumbnailPath: '/t/1.png',
      },
      {
        recordID: '2',
        displayName: 'Other',
        emailAddresses: [
          { label: 'a', email: 'Ann@x.test' },
          { label: 'b', email: 'bo@x.test' },
        ],
        hasThumbnail: false,
        thumbnailPath: '/t/2.png',
        phoneNumbers: [{ number: ' 12 ' }],
      },
    ]);
    expect(snapshot).toEqual([
      { email: 'ann@x.test', name: 'Ann', phone: null, photo: '/t/1.png' },
      { email: 'bo@x.test', name: 'Other', phone: '12', photo: null },
    ]);
  });

  // Given and family names are trimmed and joined, and either one is enough. The display name
  // serves just when both are blank, so `Berg` wins over `Dr B`. Blanks throughout give null.
  it.each([
    [{ givenName: ' Ann ', familyName: ' Berg ' }, 'Ann Berg'],
    [{ givenName: 'Ann' }, 'Ann'],
    [{ familyName: 'Berg', displayName: 'Dr B' }, 'Berg'],
    [{ displayName: '  Dr B ' }, 'Dr B'],
    [{ givenName: ' ', displayName: ' ' }, null],
  ])('names %o as %o', (contact, name) => {
    expect(phonebookDisplayName(contact)).toBe(name);
  });

  it('logs and skips an empty snapshot, which counts as stored', async () => {
    const book = fixturePhonebook([{ recordID: '1', givenName: 'No Mail', emailAddresses: [] }]);
    const events: unknown[] = [];
    const sync = vi.fn();
    const feed = feedWith(book, { syncPhonebook: sync }, { analytics: (event, fields) => void events.push([event, fields]) });
    await feed.fetchPhonebookContacts();
    // The contacts client is not called with an empty list, so a phonebook without addresses does
    // not reach the store as a removal of all entries.
    expect(sync).not.toHaveBeenCalled();
    expect(lines).toContain('[phonebook] empty snapshot — sync skipped deviceRows=1');
    expect(events).toEqual([['PhonebookEmptySnapshotSkipped', { device_rows: 1 }]]);
    // Counting this as stored stops further compose fetches, which would otherwise keep reading a
    // phonebook that has nothing to offer.
    expect(feed.syncedNow()).toBe(true);
  });
});

describe('the snapshot on the real contacts store', () => {
  let store: ContactsTestStore;
  // The optional call covers a start that failed before `store` was assigned.
  afterEach(() => store?.stop());

  it('adds, changes and removes phonebook contacts, and reconciles the identity cache on a change', async () => {
    // Undoes the fake timers set before each test: on fake time, a timer the real store waits for
    // would not fire by itself.
    vi.useRealTimers();
    store = await startContactsTestStore();
    const client = ContactsClient.open(() => store.newDb({ name: 'contacts' })).client;
    const reconcile = vi.fn(async () => 0);
    // The feed's own phonebook is empty because this test hands its contacts straight to the sync
    // and does not read a device.
    const feed = feedWith(fixturePhonebook(), client, { reconcile });
    const book = contacts300().slice(0, 20);
    expect(await feed.syncPhonebookToContactsV2(book)).toBe(true);
    // Twenty contacts give 18 additions, since contacts 9 and 19 repeat the addresses of 8 and 18.
    expect(lines.at(-1)).toBe('[phonebook] delta added=18 changed=0 removed=0 fields=name:0/phone:0/photo:0');
    expect(client.getContact('person8@x.test')).toMatchObject({ name: 'Person8' });
    book[0] = { ...book[0]!, phoneNumbers: [{ number: '+1 999' }] };
    // The first ten contacts hold nine addresses, so nine of the 18 stored are removed. Contact 0
    // has a new number and counts as one change, in the phone field.
    expect(await feed.syncPhonebookToContactsV2(book.slice(0, 10))).toBe(true);
    expect(lines.at(-1)).toBe('[phonebook] delta added=0 changed=1 removed=9 fields=name:0/phone:1/photo:0');
    // One call for each sync, as both changed something in the store.
    expect(reconcile).toHaveBeenCalledTimes(2);
    expect(client.getContact('person12@x.test')).toBeUndefined();
  });
});
