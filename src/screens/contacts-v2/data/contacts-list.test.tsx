// @vitest-environment jsdom
// The people of the contacts home: which of two rows of one person wins and what it borrows,
// how one contacts event changes the rows, the filter and sort, the groups directory rows, and
// the live list over a contacts client on real SQLite, where a burst of updates is one batch.
import { act, render } from '@testing-library/react';
import { GLOBAL_PHONEBOOK_ACCOUNT_ID } from '../../../../packages/contacts/index.ts';
import {
  __resetRecentsExpanded,
  applyContactEvent,
  applyContactEvents,
  buildDirectoryRows,
  dedupeContacts,
  filterContacts,
  filterContactsOnce,
  orderDirectoryRows,
  RELOAD,
  sameRows,
  setRecentsExpanded,
  toRow,
  useContactsList,
  useRecentsExpanded,
  type ContactListRow,
  type ContactsListState,
} from './contacts-list.ts';
import { useGlobalContactsClient } from './test-support.ts';

/**
 * With these defaults none of the fields that preferRow counts is filled and the score is 1, so a
 * test sets just the fields that should decide.
 */
const row = (over: Partial<ContactListRow>): ContactListRow => ({
  id: 'c1',
  accountId: '1',
  email: 'ann@x.test',
  fn: '',
  nGiven: null,
  nFamily: null,
  org: null,
  title: null,
  tel: null,
  photo: null,
  hiddenFromAutocomplete: false,
  isService: false,
  score: 1,
  lastInteractionAt: null,
  ...over,
});
const PHONEBOOK = String(GLOBAL_PHONEBOOK_ACCOUNT_ID);

describe('one row per person', () => {
  it('lets an account row beat the phonebook row, which fills its missing name and photo', () => {
    // The phonebook row fills five of the counted fields and the account row none, so the account
    // row can win only because the phonebook check comes before the count. The addresses differ in
    // case to show that they are matched normalised.
    const phone = row({ id: 'p', accountId: PHONEBOOK, email: 'ANN@x.test', fn: 'Ann Lee', photo: 'file:///ann.jpg', org: 'Acme', tel: '+1', title: 'Boss' });
    const account = row({ id: 'a', email: 'ann@x.test' });
    const [kept] = dedupeContacts([phone, account]);
    expect(kept).toMatchObject({ id: 'a', accountId: '1', fn: 'Ann Lee', photo: 'file:///ann.jpg', org: null });
    const named = dedupeContacts([row({ id: 'a', fn: 'Ann', photo: 'https://x/a.png' }), phone])[0]!;
    expect([named.fn, named.photo]).toEqual(['Ann', 'https://x/a.png']);
  });

  // Each case isolates one rule: two filled fields beat none although the scores are 1 against 50,
  // a score of 9 beats 2 when neither row has a filled field, and 'a' comes before 'b' when all
  // else is equal.
  it.each([
    ['more filled fields', row({ id: 'b', org: 'Acme', tel: '+1' }), row({ id: 'a', score: 50 }), 'b'],
    ['the higher score', row({ id: 'b', score: 9 }), row({ id: 'a', score: 2 }), 'b'],
    ['the smaller id', row({ id: 'b' }), row({ id: 'a' }), 'a'],
  ])('between two account rows, %s wins', (_name, first, second, winner) => {
    expect(dedupeContacts([first, second]).map((r) => r.id)).toEqual([winner]);
    expect(dedupeContacts([second, first]).map((r) => r.id)).toEqual([winner]);
  });

  it('makes no row without an address or id, and drops a row whose address normalises to nothing', () => {
    expect(toRow({ id: 'x', email: '' })).toBeNull();
    expect(toRow({ email: 'a@x.test' })).toBeNull();
    // A numeric id and account become text, and Number('many') is NaN, which toRow turns into 0.
    expect(toRow({ id: 7, email: 'a@x.test', score: 'many', accountId: 3 })).toMatchObject({ id: '7', accountId: '3', score: 0, fn: '' });
    // toRow refuses just the empty string, so an address of blanks gets as far as dedupeContacts,
    // which skips it for its empty key.
    expect(dedupeContacts([row({ email: '   ' })])).toEqual([]);
  });
});

describe('one contacts event', () => {
  const rows = [row({ id: 'a', email: 'a@x.test' }), row({ id: 'b', email: 'b@y.test', accountId: '2' })];
  // By default this contact meets what a shown row needs: active, a score of at least 1 and not a
  // service sender. An update case that removes the row breaks one of these.
  const contact = (over: Record<string, unknown>) => ({ id: 'a', accountId: '1', email: 'a@x.test', fn: 'Al', status: 'active', score: 3, isService: false, ...over });

  // A deletion event names a contact but no account, so it applies under any account filter, here
  // removing 'b' of account '2' from a list filtered to '1'. An update for another account is
  // dropped before its row is looked at.
  it.each([
    ['an active update replaces the row in its place', { type: 'contacts:contact.updated', contact: contact({}) }, null, ['a:Al', 'b:']],
    ['a score below 1 removes the row', { type: 'contacts:contact.updated', contact: contact({ score: 0.5 }) }, null, ['b:']],
    ['a service sender removes the row', { type: 'contacts:contact.updated', contact: contact({ isService: true }) }, null, ['b:']],
    ['a new contact is added', { type: 'contacts:contact.created', contact: contact({ id: 'n', email: 'n@x.test', fn: 'Nu' }) }, null, ['a:', 'b:', 'n:Nu']],
    ['another account’s contact leaves a filtered list alone', { type: 'contacts:contact.updated', contact: contact({ accountId: '2' }) }, '1', ['a:', 'b:']],
    ['a deletion removes the row of any account', { type: 'contacts:contact.deleted', contactId: 'b' }, '1', ['a:']],
  ])('%s', (_name, event, account, expected) => {
    const next = applyContactEvent(rows, event, account);
    expect(next === RELOAD || next === null ? next : next.map((r) => `${r.id}:${r.fn}`)).toEqual(expected);
  });

  it('answers the same list when nothing changed, nothing before the first read, and a reload when it cannot apply the event', () => {
    // toBe, not toEqual: the hook sets no state when it gets back the very list it passed in.
    expect(applyContactEvent(rows, { type: 'contacts:contact.deleted', contactId: 'zz' }, null)).toBe(rows);
    expect(applyContactEvent(rows, { type: 'contacts:activity_feed.updated' }, null)).toBe(rows);
    expect(applyContactEvent(null, { type: 'contacts:contact.updated', contact: contact({}) }, null)).toBeNull();
    for (const type of ['contacts:contact.merged', 'contacts:contact.split', 'contacts:cache.warmed']) expect(applyContactEvent(rows, { type }, null)).toBe(RELOAD);
    // announceContactWrite can emit an update without a contact when its own read fails; the list
    // then has to be read again.
    expect(applyContactEvent(rows, { type: 'contacts:contact.updated' }, null)).toBe(RELOAD);
  });
});

describe('a batch of contacts events', () => {
  // Sixty people with distinct addresses, named so that list order and name order differ: c0 is
  // 'Ann 60' and c57 is 'Ann 3', which numeric collation puts first. Account '2' holds every third
  // one.
  const people = dedupeContacts(Array.from({ length: 60 }, (_, i) => row({ id: `c${i}`, email: `p${i}@x.test`, accountId: i % 3 === 0 ? '2' : '1', fn: `${['Ann', 'Bo', 'Cy'][i % 3]} ${60 - i}` })));
  // Keeps the id, account and address of person i, so by default the event is a rename of someone
  // listed; numbers from 60 up are new contacts.
  const contact = (i: number, over: Record<string, unknown> = {}) => ({
    id: `c${i}`,
    accountId: i % 3 === 0 ? '2' : '1',
    email: `p${i}@x.test`,
    fn: `Renamed ${i}`,
    status: 'active',
    score: 3,
    ...over,
  });
  const one = (rows: ContactListRow[], events: object[]) =>
    events.reduce<ReturnType<typeof applyContactEvent>>((current, event) => (current === RELOAD ? current : applyContactEvent(current, event, null)), rows);

  it.each([
    [
      'renames, one contact twice',
      [
        { type: 'contacts:contact.updated', contact: contact(4) },
        { type: 'contacts:contact.updated', contact: contact(9) },
        { type: 'contacts:contact.updated', contact: contact(4, { fn: 'Again' }) },
      ],
    ],
    [
      'a new person, a deletion and a rename',
      [
        { type: 'contacts:contact.created', contact: contact(99, { email: 'new@x.test', fn: 'Aaron' }) },
        { type: 'contacts:contact.deleted', contactId: 'c7' },
        { type: 'contacts:contact.updated', contact: contact(12) },
      ],
    ],
    [
      'an update that hides a person, then one that brings them back',
      [
        { type: 'contacts:contact.updated', contact: contact(5, { score: 0 }) },
        { type: 'contacts:contact.updated', contact: contact(5) },
      ],
    ],
    ['a second address of a person already listed', [{ type: 'contacts:contact.created', contact: contact(70, { email: 'P3@X.test', fn: '' }) }]],
    [
      "a deletion, and a new contact at the deleted one's address",
      [
        { type: 'contacts:contact.deleted', contactId: 'c3' },
        { type: 'contacts:contact.created', contact: contact(71, { email: 'p3@x.test', fn: 'Cy Again' }) },
      ],
    ],
    [
      'two new contacts of one person in one batch',
      [
        { type: 'contacts:contact.created', contact: contact(72, { email: 'twin@x.test', fn: 'Twin' }) },
        { type: 'contacts:contact.created', contact: contact(73, { email: 'TWIN@x.test', fn: '' }) },
      ],
    ],
  ])('%s: the same rows as the events one by one, sorted as a full sort would', (_name, events) => {
    // Fills the cache for people first. Without this sorted list filterContactsOnce would have
    // nothing to patch and would sort in full, and the comparison below would set the full sort
    // against itself.
    const sorted = filterContactsOnce(people, '', 'first_name');
    const next = applyContactEvents(people, events, null);
    expect(next).toEqual(one(people, events));
    expect(filterContactsOnce(next as ContactListRow[], '', 'first_name')).toEqual(filterContacts(next as ContactListRow[], '', 'first_name'));
    expect(filterContactsOnce(next as ContactListRow[], '', 'first_name')).not.toBe(sorted);
  });

  it('batch after batch, keeps the rows and the sorted list that the events one by one and a full sort give', () => {
    // The second batch adds a nameless contact at c2's address, so the list goes through
    // dedupeContacts, and the third only deletes. Neither records what changed, so patchSorted has
    // to compare the two lists instead of using a known change as in the first and last.
    const batches = [
      [{ type: 'contacts:contact.updated', contact: contact(2, { fn: 'Zed' }) }],
      [
        { type: 'contacts:contact.created', contact: contact(80, { email: 'p2@x.test', fn: '' }) },
        { type: 'contacts:contact.updated', contact: contact(5, { fn: 'Abe' }) },
      ],
      [{ type: 'contacts:contact.deleted', contactId: 'c5' }],
      [{ type: 'contacts:contact.updated', contact: contact(2, { fn: 'Al' }) }],
    ];
    let batched = people;
    let single = people;
    for (const events of batches) {
      filterContactsOnce(batched, '', 'first_name');
      batched = applyContactEvents(batched, events, null) as ContactListRow[];
      single = one(single, events) as ContactListRow[];
      expect(batched).toEqual(single);
      expect(filterContactsOnce(batched, '', 'first_name')).toEqual(filterContacts(single, '', 'first_name'));
    }
  });

  it('gives the list that a new read of the changed contacts gives, so that reading again redraws nothing', () => {
    const renamed = new Set([4, 9, 30]);
    const next = applyContactEvents(
      people,
      [...renamed].map((i) => ({ type: 'contacts:contact.updated', contact: contact(i) })),
      null,
    ) as ContactListRow[];
    // The client changes its records in place.
    const read = dedupeContacts(people.map((earlier, i) => (renamed.has(i) ? toRow(contact(i))! : earlier)));
    // With true here the hook keeps the list it shows, and filterContactsOnce finds its sorted
    // form again.
    expect(sameRows(next, read)).toBe(true);
  });

  it('answers the same list for events that change nothing, and a reload for one that needs it', () => {
    expect(applyContactEvents(people, [{ type: 'contacts:contact.deleted', contactId: 'zz' }, { type: 'contacts:activity_feed.updated' }], null)).toBe(people);
    expect(applyContactEvents(people, [{ type: 'contacts:contact.updated', contact: contact(1) }, { type: 'contacts:cache.warmed' }], null)).toBe(RELOAD);
  });
});

describe('filter, sort and directory rows', () => {
  it('finds a query in any field whatever its case and blanks, and never shows service senders', () => {
    const rows = [row({ id: 'a', fn: 'Zed', org: 'northwind' }), row({ id: 's', fn: 'Alerts', isService: true, org: 'northwind' }), row({ id: 'b', fn: 'Bea' })];
    // The query is trimmed and lowercased to 'north'; the service sender matches it through org
    // and is still left out.
    expect(filterContacts(rows, '  NORTH ').map((r) => r.id)).toEqual(['a']);
    expect(filterContacts(rows, '').map((r) => r.id)).toEqual(['b', 'a']);
    expect(filterContacts(rows, '', 'no-such-sort').map((r) => r.id)).toEqual(['b', 'a']);
  });

  it('builds labels only where two sections meet (or when asked), and orders groups by name', () => {
    const labels = { groups: 'Groups', suggested: 'Suggested' };
    const groups = [
      { accountId: '1', id: 'g1', name: 'Beta' },
      { accountId: '1', id: 'g2', name: 'alpha' },
    ];
    expect(buildDirectoryRows({ groups, labels }).map((r) => r.key)).toEqual(['1:g1', '1:g2']);
    expect(buildDirectoryRows({ groups, labels, labelGroupsAlways: true }).map((r) => r.key)).toEqual(['label:groups', '1:g1', '1:g2']);
    // Suggestions bring their label even with no groups beside them; only the groups label waits
    // for a second section or the flag.
    expect(buildDirectoryRows({ groups: [], labels, suggested: [{ key: 'k', name: 'Ann, Bo', memberEmails: [] }] }).map((r) => r.key)).toEqual(['label:suggested', 's:k']);
    // A sort other than 'name-desc' means ascending, and localeCompare puts 'alpha' before 'Beta',
    // where a comparison of character codes would not.
    expect(orderDirectoryRows(groups, 'anything').map((g) => g.name)).toEqual(['alpha', 'Beta']);
    expect(orderDirectoryRows(groups, 'name-desc').map((g) => g.name)).toEqual(['Beta', 'alpha']);
  });

  it('tells the listeners of the recents flag only when it really changes', () => {
    __resetRecentsExpanded();
    const seen: boolean[] = [];
    function Probe() {
      const [expanded] = useRecentsExpanded();
      seen.push(expanded);
      return null;
    }
    render(<Probe />);
    const before = seen.length;
    act(() => setRecentsExpanded(false));
    expect(seen.length).toBe(before);
    act(() => setRecentsExpanded(true));
    expect(seen.at(-1)).toBe(true);
    __resetRecentsExpanded();
  });
});

describe('the contacts list opened again', () => {
  const g = globalThis as { contactsClient?: unknown };
  afterEach(() => {
    delete g.contactsClient;
  });

  it('shows the rows last read at once, keeps them when the new read has the same people, and takes a changed read', async () => {
    const contacts = [
      { id: 'c1', accountId: '1', email: 'ann@x.test', fn: 'Ann', score: 2 },
      { id: 'c2', accountId: '1', email: 'bo@x.test', fn: 'Bo', score: 2 },
    ];
    let reads = 0;
    // Each read hands out copies, so two reads are equal field by field but share no object;
    // keeping the shown array therefore rests on sameRows.
    g.contactsClient = { getAllContacts: async () => (reads++, contacts.map((contact) => ({ ...contact }))) };
    const seen: ContactsListState[] = [];
    function Probe() {
      seen.push(useContactsList(null));
      return null;
    }
    const first = render(<Probe />);
    await vi.waitFor(() => expect(seen.at(-1)?.settled).toBe(true));
    const shown = seen.at(-1)!.rows!;
    first.unmount();

    seen.length = 0;
    const again = render(<Probe />);
    expect(seen[0]!.rows).toBe(shown);
    expect(seen[0]!.settled).toBe(false);
    // With rows already shown, the read waits for a painted frame and an idle page, so the count
    // is awaited.
    await vi.waitFor(() => expect(reads).toBe(2));
    await vi.waitFor(() => expect(seen.at(-1)?.settled).toBe(true));
    expect(seen.at(-1)!.rows).toBe(shown);
    again.unmount();

    // Changes what the next read returns, not the rows already remembered, since the fake client
    // handed out copies.
    contacts[1]!.fn = 'Bea';
    seen.length = 0;
    render(<Probe />);
    await vi.waitFor(() => expect(seen.at(-1)?.rows?.map((row) => row.fn)).toEqual(['Ann', 'Bea']));
    expect(seen[0]!.rows).toBe(shown);
  });
});

describe('the live contacts list', () => {
  const contacts = useGlobalContactsClient();

  it('lists 1,000 contacts and the phonebook as one row per person, and applies a burst of three updates in one render', async () => {
    const client = contacts.client();
    for (let i = 0; i < 1000; i++) await client.createContact({ accountId: '1', email: `p${i}@x.test`, fn: i % 2 ? `Person ${i}` : '', score: 2 });
    // The same person as p0 once the address is normalised, so 1,001 contacts give 1,000 rows.
    await client.createContact({ accountId: PHONEBOOK, email: 'P0@x.test', fn: 'Pat Zero', score: 2, photo: 'file:///pat.jpg' });
    let renders = 0;
    let state: ContactsListState | undefined;
    function Probe() {
      state = useContactsList(null);
      renders++;
      return null;
    }
    render(<Probe />);
    // The expression is false until the read has settled, so rows seen earlier cannot match 1000.
    await vi.waitFor(() => expect(state?.settled && state.rows?.length).toBe(1000), { timeout: 15_000 });
    // The store names the account's contact from its address; the phonebook lends its photo.
    const zero = state!.rows!.find((r) => r.email === 'p0@x.test')!;
    expect([zero.accountId, zero.photo]).toEqual(['1', 'file:///pat.jpg']);

    const before = renders;
    // A row carries no status, and applyContactEvents shows a contact only when it is active, so
    // without this member the update would remove the person.
    const changed = (i: number) => ({ ...state!.rows!.find((r) => r.email === `p${i}@x.test`)!, fn: `Renamed ${i}`, status: 'active', score: 3 });
    await act(async () => {
      // All three are emitted in one turn of the event loop, so they join one queue behind a
      // single timer.
      for (const i of [1, 2, 3]) client.events.emit({ type: 'contacts:contact.updated', contact: changed(i) as never });
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(renders - before).toBe(1);
    expect(['p1', 'p2', 'p3'].map((p) => state!.rows!.find((r) => r.email === `${p}@x.test`)?.fn)).toEqual(['Renamed 1', 'Renamed 2', 'Renamed 3']);
  }, 60_000);
});
