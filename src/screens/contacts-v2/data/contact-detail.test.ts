// The contact detail over a real contacts store (SQLite through the host's new_db): one record
// created, edited and deleted; the display-name rule; announcements after the identity cache
// holds the write; the contacts analytics' managed fields.
import { startContactsTestStore, type ContactsTestStore } from '../../../../packages/contacts/test-support.ts';
import { installContactsClient } from '../../../contacts-bridge/index.ts';
import { CONTACT_SOURCE, contactShapeDims, trackContactFormInvalid, trackContactOp, trackContactResolveMiss, trackContactsUiShown } from './contact-analytics.ts';
import { createContact, deleteContact, displayName, emptyContactDetail, loadContact, saveContact, toContactDetail, type ContactDetail } from './contact-detail.ts';

/**
 * Vitest lifts `vi.mock` above the imports; `vi.hoisted` lifts this array along with it, so the
 * mock can refer to it.
 */
const sent = vi.hoisted(() => [] as [string, Record<string, unknown>][]);
// Replaces the last step of sending, so the recorded fields include what the area analytics added
// on the way.
vi.mock('../../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => void sent.push([event, fields]) }));

type Rec = Record<string, any>;
const g = globalThis as Rec;
let store: ContactsTestStore;
let client: Rec;

// The order matters: the store's `new_db` goes on the global object before the client is
// installed, and the client is read from there afterwards.
beforeEach(async () => {
  store = await startContactsTestStore();
  g.new_db = store.newDb;
  // Stops a test here when the store did not open, before it could fail later for a less obvious
  // reason.
  expect((await installContactsClient()).state).toBe('ready');
  client = g.contactsClient;
});

// The globals go before the store stops, so the next test cannot pick up a client tied to a closed
// store.
afterEach(async () => {
  delete g.contactsClient;
  delete g.new_db;
  delete g.ContactsSyncAdapter;
  await store.stop();
});

/**
 * `extended` is merged on its own, after `fields`. A plain spread would replace the whole object,
 * and a test giving just `bio` would lose the other empty texts.
 */
const detail = (fields: Partial<ContactDetail>): ContactDetail => ({ ...emptyContactDetail('1'), ...fields, extended: { ...emptyContactDetail().extended, ...fields.extended } });

describe('the display-name rule', () => {
  // The record before the edit. Its display name is exactly the given and family names joined,
  // which is what makes it mirrored.
  const stored = { fn: 'Ann Lee', nGiven: 'Ann', nFamily: 'Lee' };
  // The first and third rows leave 'Ann Lee' untouched while the name parts change, so the result
  // is rebuilt from the parts: 'Anna Lee', or '' when both are blank. 'Nan' differs from the
  // stored name and is kept. ' Annie ' also shows that the result is trimmed.
  it.each([
    ['a display name mirroring the names follows a new given name', { fn: 'Ann Lee', nGiven: 'Anna', nFamily: 'Lee' }, 'Anna Lee'],
    ['a typed display name wins over the changed names', { fn: 'Nan', nGiven: 'Anna', nFamily: 'Lee' }, 'Nan'],
    ['clearing both name parts clears the mirrored display name', { fn: 'Ann Lee', nGiven: ' ', nFamily: '' }, ''],
    ['unchanged names keep the edited display name', { fn: ' Annie ', nGiven: 'Ann', nFamily: 'Lee' }, 'Annie'],
  ])('%s', (_case, edited, expected) => {
    expect(displayName(edited, stored)).toBe(expected);
  });
});

describe('toContactDetail', () => {
  it('gives empty texts, no photo and no tier for nothing, and reads a stored tier as a number', () => {
    expect(toContactDetail(undefined)).toEqual(emptyContactDetail());
    // Numeric ids come out as strings and the tier '2' as the number 2, while a display name that
    // is not a string becomes '' and not '3'.
    expect(toContactDetail({ id: 7, accountId: 2, verified: '2', website: 'w.test', fn: 3 })).toMatchObject({
      id: '7',
      accountId: '2',
      verified: 2,
      fn: '',
      photo: null,
      extended: { website: 'w.test' },
    });
  });
});

describe('create, save and delete', () => {
  it('creates one record with its extended fields and announces it after the identity cache holds the name', async () => {
    const heard: Rec[] = [];
    client.events.on((event: Rec) => {
      // The cache is read inside the listener, at the moment of the announcement. Read after the
      // await, it would hold the name whichever came first, and the order would go untested.
      if (event.type === 'contacts:contact.created') heard.push({ event, cached: client.getContact('bo@x.test')?.name });
    });
    const saved = await createContact(
      detail({ email: ' Bo@X.test ', fn: 'Bobby', nGiven: 'Robert', nFamily: 'Berg', tel: '+1 555', extended: { website: 'https://bo.test', timezone: 'Europe/Oslo' } as never }),
      '1',
    );
    // The address comes back trimmed and in lower case, and an extended field that was not given
    // comes back as ''.
    expect(saved).toMatchObject({ email: 'bo@x.test', fn: 'Bobby', nGiven: 'Robert', nFamily: 'Berg', tel: '+1 555', extended: { website: 'https://bo.test', timezone: 'Europe/Oslo', bio: '' } });
    // Without this check the loop below would pass on an empty list.
    expect(heard.length).toBeGreaterThan(0);
    for (const entry of heard) expect(entry.cached).toBe('Bobby');
    expect(heard.at(-1)!.event.contact).toMatchObject({ fn: 'Bobby', email: 'bo@x.test' });
    // Reading the record back shows that the returned value matches what was stored.
    expect(await loadContact(saved!.id)).toEqual(saved);
  });

  it('creates nothing for a blank address', async () => {
    expect(await createContact(detail({ email: '   ', fn: 'Nobody' }), '1')).toBeNull();
    // Null alone would not prove that nothing was written, so the repository is checked too.
    expect(await client.repository.getAllContacts()).toEqual([]);
  });

  it('saves an edit as the same record, announced as updated, and keeps it when the sources are folded again', async () => {
    const created = (await createContact(detail({ email: 'cy@x.test', nGiven: 'Cy', nFamily: 'Lee' }), '1'))!;
    // No display name was given, so it is built from the parts, which leaves it mirrored for the
    // edit that follows.
    expect(created.fn).toBe('Cy Lee');
    const updates: Rec[] = [];
    client.events.on((event: Rec) => event.type === 'contacts:contact.updated' && updates.push(event));
    // `fn` is still 'Cy Lee' here. Since it mirrors the old names, changing the given name alone
    // is enough to store 'Cyd Lee'.
    const saved = await saveContact({ ...created, nGiven: 'Cyd', org: 'Lee & Co', hiddenFromAutocomplete: true, extended: { ...created.extended, skills: 'ropes' } }, { photoPicked: false });
    expect(saved).toMatchObject({ id: created.id, fn: 'Cyd Lee', org: 'Lee & Co', hiddenFromAutocomplete: true, extended: { skills: 'ropes' } });
    // The exact list also proves that one save announces one update.
    expect(updates.map((event) => event.contact?.fn)).toEqual(['Cyd Lee']);
    expect(client.getContact('cy@x.test')?.name).toBe('Cyd Lee');
    // The same single id shows that the edit did not add a second record.
    expect((await client.repository.getAllContacts()).map((contact: Rec) => contact.id)).toEqual([created.id]);
    // An unknown id is answered with false and does not throw.
    expect(await saveContact({ ...created, id: 'missing' })).toBe(false);
  });

  it('deletes the record and suppresses its address; false without an id', async () => {
    const created = (await createContact(detail({ email: 'dee@x.test', fn: 'Dee' }), '1'))!;
    expect(await deleteContact(created.id)).toBe(true);
    expect(await loadContact(created.id)).toBeNull();
    // The suppression is stored by address, so it can still be found after the record is gone.
    expect(await client.repository.isSuppressed('dee@x.test')).toBe(true);
    expect(await deleteContact('')).toBe(false);
  });
});

describe('the contacts analytics', () => {
  // Empties the array in place, because the mock keeps pushing into this same one.
  beforeEach(() => void (sent.length = 0));

  it('adds v 2 and area 142 to the managed events, under the caller’s fields, and nothing to the shown event', () => {
    trackContactOp('create', 'fail', { source: CONTACT_SOURCE.profile, v: 9 });
    trackContactResolveMiss({ source: CONTACT_SOURCE.resolveByEmail });
    trackContactFormInvalid({ source: CONTACT_SOURCE.selfProfile });
    trackContactsUiShown({ source: CONTACT_SOURCE.directory });
    // The caller's `v: 9` replaces the default 2 in the first event, while the area is still
    // added. The list also fixes the order of sending.
    expect(sent).toEqual([
      ['ContactCreateFail', { v: 9, functional_area: 142, source: 'contacts2_profile' }],
      ['ContactResolveMiss', { v: 2, functional_area: 142, source: 'contacts2_resolve' }],
      ['ContactFormInvalid', { v: 2, functional_area: 142, source: 'contacts2_self_profile' }],
      ['ContactsUiShown', { source: 'contacts2_directory' }],
    ]);
  });

  it('counts the shape of a contact', () => {
    // The three counted are the name, the photo and `bio`; the phone and `skills` hold just a
    // space.
    expect(contactShapeDims(detail({ fn: 'Ann', tel: ' ', photo: 'p.png', extended: { bio: 'x', skills: ' ' } as never }))).toEqual({
      has_name: true,
      has_phone: false,
      has_avatar: true,
      fields_num: 3,
    });
  });
});
