// The least contacts query: best matches first (the address, the whole name, then a later
// name word), service contacts and other accounts left out, at most twenty answers.
import { createContactsQuery, MAX_SUGGESTIONS } from './contacts-query.ts';

/**
 * The fourth contact is a service contact and the fifth belongs to account 2 alone; the others
 * name no accounts and so count for whichever account is asked.
 */
const CONTACTS = [
  { id: '1', email: 'stone@corp.test', fn: 'Bob Stone' },
  { id: '2', email: 'bob@corp.test', fn: 'Robert Lee' },
  { id: '3', email: 'ann@corp.test', fn: 'Bobby Ann' },
  { id: '4', email: 'news@shop.test', fn: 'Bob News', isService: true },
  { id: '5', email: 'bo@other.test', fn: 'Bo Other', accounts: ['2'] },
];

describe('the contacts query', () => {
  it('ranks the address, then the whole name, then a name word', async () => {
    const query = createContactsQuery(CONTACTS);
    // The typed text is lower-cased before matching. The address match scores 3, the two names
    // that start with "bob" score 2 each, and that tie is settled by name, "Bob Stone" before
    // "Bobby Ann".
    expect((await query.queryContacts('1', 'BOB')).map((s) => s.address)).toEqual(['bob@corp.test', 'stone@corp.test', 'ann@corp.test']);
    expect((await query.queryContacts('1', 'lee')).map((s) => [s.address, s.name])).toEqual([['bob@corp.test', 'Robert Lee']]);
    expect((await query.queryContacts('2', 'bo')).map((s) => s.address)).toContain('bo@other.test');
    expect((await query.queryContacts('1', 'bo')).map((s) => s.address)).not.toContain('bo@other.test');
    // Spaces are trimmed away and the query ends there; otherwise the remaining text would be a
    // prefix of each address.
    expect(await query.queryContacts('1', '  ')).toEqual([]);
  });

  it('answers at most twenty suggestions', async () => {
    const query = createContactsQuery(Array.from({ length: 50 }, (_, i) => ({ email: `ann${i}@x.test`, fn: `Ann ${i}` })));
    expect(await query.queryContacts('unified', 'ann')).toHaveLength(MAX_SUGGESTIONS);
  });
});
