// The suggestion search over a scripted contacts store: the two variants over all contacts,
// and the ranked query with its answer forms, fall-back and timings.
import { searchContactSuggestions, type RecipientContactsPort, type StoredContact } from './contact-suggestions.ts';

/**
 * Each entry stands for a case: 1 and 2 share a domain, 3 is a service contact, 4 has no at sign,
 * and 5 has two of them.
 */
const CONTACTS: StoredContact[] = [
  { id: '1', email: 'ann@corp.test', fn: 'Ann Lee', photo: 'ann.png' },
  { id: '2', email: 'bob@corp.test', fn: 'Bob Stone' },
  { id: '3', email: 'news@shop.test', fn: 'Shop News', isService: true, serviceCatUser: 'promotions' },
  { id: '4', email: 'no-at-sign', fn: 'Odd' },
  { id: '5', email: 'eve@a@b.test', fn: 'Eve' },
];

describe('the suggestion search', () => {
  it('gives one suggestion per mail domain, none for an address without an at sign', async () => {
    const port: RecipientContactsPort = { getAllContacts: async () => CONTACTS };
    const found = await searchContactSuggestions(port, '', 'unified', { variant: 'Domains' });
    expect(found).toEqual(['@corp.test', '@shop.test', '@a'].map((d) => ({ address: d, image: '', name: d })));
    expect((await searchContactSuggestions(port, 'SHOP', 'unified', { variant: 'Domains' })).map((d) => d.address)).toEqual(['@shop.test']);
  });

  // "test" occurs in the emails of contacts 1, 2, 3 and 5; number 3 then drops out as a service
  // contact. `toEqual` treats `category: undefined` like a missing key.
  it('never suggests service contacts in the category variant', async () => {
    const port: RecipientContactsPort = { getAllContacts: async () => CONTACTS };
    const found = await searchContactSuggestions(port, 'test', '1', { variant: 'Category' });
    expect(found.map((c) => c.address)).toEqual(['ann@corp.test', 'bob@corp.test', 'eve@a@b.test']);
    expect(found[0]).toEqual({ address: 'ann@corp.test', email: 'ann@corp.test', name: 'Ann Lee', photo: 'ann.png', category: undefined, id: '1' });
  });

  // A record counts just when `success` is set, so the failed one gives an empty list even though
  // it carries data.
  it.each([
    ['a list', [{ address: 'ann@corp.test' }], ['ann@corp.test']],
    ['a successful record', { success: true, result: { data: [{ address: 'bob@corp.test' }] } }, ['bob@corp.test']],
    ['a failed record', { success: false, result: { data: [{ address: 'x@corp.test' }] } }, []],
    ['nothing', undefined, []],
  ])('takes the ranked query answering %s', async (_case, answer, expected) => {
    const port: RecipientContactsPort = { queryContacts: vi.fn(async () => answer as never) };
    expect((await searchContactSuggestions(port, 'an', 'ann@corp.test')).map((c) => c.address)).toEqual(expected);
    // The last argument is undefined because this port has no `stepTimingEnabled`, so no step
    // callback is made.
    expect(port.queryContacts).toHaveBeenCalledWith('ann@corp.test', 'an', true, true, undefined);
  });

  // The stored contact has `image` and no `photo`, so this also checks that the picture is carried
  // over into `photo`. The ranked query must stay untouched on this path.
  it('lists every contact of the account for an empty query when asked to', async () => {
    const port: RecipientContactsPort = { getAllContactsForAccount: async () => [{ email: 'ann@corp.test', image: 'i.png' }], queryContacts: vi.fn() };
    const found = await searchContactSuggestions(port, '', '1', { showAllContactsIfNotSearching: true });
    expect(found).toEqual([expect.objectContaining({ address: 'ann@corp.test', photo: 'i.png' })]);
    expect(port.queryContacts).not.toHaveBeenCalled();
  });

  // `contactsMs` is left out of the reported steps on purpose of the check: it must appear as -1,
  // while the two given values pass through unchanged.
  it('hands the query answer to the fall-back and reports the step timings when they are on', async () => {
    const diagnostics = vi.fn();
    const port: RecipientContactsPort = {
      stepTimingEnabled: () => true,
      queryContacts: async (_key, _query, _a, _b, onSteps) => {
        onSteps?.({ lruMs: 2, groupsMs: 5 });
        return [{ address: 'ann@corp.test' }];
      },
      withContactsDbFallback: async (list, key, query) => [...list, { address: `${query}@${key}` }],
    };
    const found = await searchContactSuggestions(port, 'zed', 'corp.test', { onDiagnostics: diagnostics, lastKeystrokeAt: performance.now() });
    expect(found.map((c) => c.address)).toEqual(['ann@corp.test', 'zed@corp.test']);
    expect(diagnostics).toHaveBeenCalledWith(expect.objectContaining({ stepLruMs: 2, stepContactsMs: -1, stepGroupsMs: 5, waitMs: expect.any(Number) }));
  });
});
