// Contact ids, group keys and members hashes are stored and compared across devices:
// - `deterministicId` gives the worked values bit for bit, leading zeros kept;
// - NFD and NFC texts give two ids, `normalizeEmail` makes the addresses one;
// - plus tags drop only at the listed consumer domains; a leading "+" leaves the at sign first;
// - the members hash is the list itself up to 400 units, "h:" and 40 digits beyond.
import { deterministicId, entryHash, fingerprintOf, fnv1a32, gclTtlFor } from './hash.ts';
import { contactIdFromEmail, emailToDisplayName, groupIdFromMembers, membersHashFromEmails, normalizeEmail } from './identity.ts';

// For the empty text the loop never runs, so the first sixteen digits are the two seeds: 5381 is
// 00001505, then 811c9dc5. For "a" the first group is 5381 * 33 + 97 = 177670, or 0002b606.
describe('deterministicId', () => {
  it.each([
    ['', '00001505811c9dc50000940c819d815881149859'],
    ['a', '0002b606e40c2930000250bce4e8251be400f494'],
    ['abc', '0b885c8b3852a5a00b83ec85386afc8d3361f9c9'],
  ])('of %j is %s', (text, id) => {
    expect(deterministicId(text)).toBe(id);
  });

  it('hashes code units: a character beyond the BMP counts twice, NFD and NFC differ', () => {
    expect(deterministicId('😀')).not.toBe(deterministicId('\ud83d'));
    expect(deterministicId('😀')).toMatch(/^[0-9a-f]{40}$/);
    expect(deterministicId('é'.normalize('NFD'))).not.toBe(deterministicId('é'.normalize('NFC')));
  });
});

describe('normalizeEmail', () => {
  it.each([
    ['  John.Smith+News@GMAIL.com ', 'john.smith@gmail.com'],
    ['john.smith+news@example.org', 'john.smith+news@example.org'],
    ['+tag@outlook.com', '@outlook.com'],
    ['a+b@x@hotmail.com', 'a+b@x@hotmail.com'],
    ['NoAt', 'noat'],
    ['', ''],
    [undefined, ''],
    ['\ufeff\u00a0ann@x.test\n', 'ann@x.test'],
  ])('%j gives %j', (address, expected) => {
    expect(normalizeEmail(address)).toBe(expected);
  });

  // NFD writes the accented letter as two code units and NFC as one. Without the normalising step
  // one mailbox would get two contact ids.
  it('makes NFD and NFC forms of one address equal, and so their contact ids', () => {
    const nfd = 'rené@x.test'.normalize('NFD');
    const nfc = 'rené@x.test'.normalize('NFC');
    expect(normalizeEmail(nfd)).toBe(normalizeEmail(nfc));
    expect(contactIdFromEmail('1', nfd)).toBe(contactIdFromEmail('1', nfc));
  });

  it('gives one contact id per account for case, blanks and listed plus tags, two across accounts', () => {
    const ids = new Set(['ann@gmail.com', ' ANN@gmail.com', 'ann+x@gmail.com'].map((address) => contactIdFromEmail('7', address)));
    expect(ids.size).toBe(1);
    expect(contactIdFromEmail('7', 'ann@gmail.com')).not.toBe(contactIdFromEmail('8', 'ann@gmail.com'));
    // Pins the exact text that is hashed, prefix and separators included, since stored ids depend
    // on it.
    expect(contactIdFromEmail('7', 'ann@gmail.com')).toBe(deterministicId('contact:7:ann@gmail.com'));
  });
});

describe('group keys and members hashes', () => {
  // Group keys do their own lower-casing and trimming instead of calling `normalizeEmail`, so plus
  // tags survive in them.
  it('lower-cases, trims, drops empties and duplicates, sorts by code unit', () => {
    expect(groupIdFromMembers(['Zed@x.test', 'ann@x.test ', 'ANN@x.test', '', 'Bob@x.test'])).toBe('ann@x.test,bob@x.test,zed@x.test');
  });

  it('is the list itself at 400 units and "h:" with an id at 401', () => {
    const of = (length: number) => [`${'a'.repeat(length - 7)}@x.test`];
    expect(membersHashFromEmails(of(400))).toBe(of(400)[0]);
    expect(membersHashFromEmails(of(401))).toBe(`h:${deterministicId(of(401)[0]!)}`);
    // Two units for "h:" plus the 40 hex digits.
    expect(membersHashFromEmails(of(401))).toHaveLength(42);
  });
});

describe('the other hashes', () => {
  const YEAR = 31_536_000_000;
  const TEN_DAYS = 864_000_000;
  // Worked for the empty address: its hash is the seed 2166136261, which maps to a share of about
  // 0.0086858. Times ten days that is 7,504,531 ms on top of the year. The third address is
  // normalised before hashing, and a jitter of 0 returns the ttl untouched.
  it.each([
    ['', YEAR, TEN_DAYS, 31_543_504_531],
    ['ann@x.test', YEAR, TEN_DAYS, 32_040_854_906],
    [' John.Smith+News@GMAIL.com', YEAR, TEN_DAYS, 32_262_804_914],
    ['ann@x.test', YEAR, 0, YEAR],
  ])('gclTtlFor(%j, %d, %d) is %d', (address, ttl, jitter, limit) => {
    expect(gclTtlFor(address, ttl, jitter)).toBe(limit);
  });

  // 365 days less or plus the ten of jitter gives the bounds 355 and 375. The distinct count
  // leaves room for a few hash collisions.
  it('gclTtlFor keeps 1,000 addresses within a year and ten days either way, the same on every call', () => {
    const addresses = Array.from({ length: 1000 }, (_, i) => `person${i}@example${i % 7}.test`);
    const limits = addresses.map((address) => gclTtlFor(address, YEAR, TEN_DAYS));
    expect(Math.min(...limits)).toBeGreaterThanOrEqual(355 * 86_400_000);
    expect(Math.max(...limits)).toBeLessThanOrEqual(375 * 86_400_000);
    expect(new Set(limits).size).toBeGreaterThan(990);
    expect(addresses.map((address) => gclTtlFor(address, YEAR, TEN_DAYS))).toEqual(limits);
  });

  it('entryHash is exact 32-bit FNV-1a over key, name, image and flags; absent and null differ', () => {
    const entry = { name: 'Ann', image: null, isRegistered: true };
    expect(entryHash('ann@x.test', entry)).toBe(entryHash('ann@x.test', { ...entry }));
    // An absent flag is hashed as a marker text and a null one as "null", so "not known" and
    // "known to be empty" give different fingerprints. Name and image make no such distinction:
    // both become the empty text.
    expect(entryHash('ann@x.test', { name: 'Ann', isRegistered: null })).not.toBe(entryHash('ann@x.test', { name: 'Ann' }));
    // The exact multiplication ends in 2c, whereas the second group of `deterministicId('a')` ends
    // in 30 because its product is rounded to a double first.
    expect(fnv1a32('a')).toBe(0xe40c292c);
  });

  // The nested object sends both contacts through the replacer, which strips `score` one level
  // down as well.
  it('fingerprintOf leaves volatile members out at every depth', () => {
    const a = { id: '1', fn: 'Ann', updatedAt: 1, nested: { score: 3, org: 'X' } };
    const b = { id: '1', fn: 'Ann', updatedAt: 2, nested: { score: 9, org: 'X' } };
    expect(fingerprintOf(a)).toBe(fingerprintOf(b));
    expect(fingerprintOf({ ...a, fn: 'Anne' })).not.toBe(fingerprintOf(a));
    expect(fingerprintOf(a)).toMatch(/^\d+:[0-9a-z]+:[0-9a-z]+$/);
  });

  it('fingerprintOf gives a flat row the text the replacer gives it, and drops volatile members inside lists', () => {
    // The undefined member is dropped by `JSON.stringify` on either path, so it cannot make the
    // two texts differ.
    const row = { id: '1', fn: 'Ann', photo: null, emails: ['a@x.test', 'b@x.test'], score: 4, gone: undefined };
    // A date member takes the replacer's road; its text is the same as the flat row's.
    expect(fingerprintOf({ ...row, at: new Date(0) })).toBe(fingerprintOf({ ...row, at: '1970-01-01T00:00:00.000Z' }));
    expect(fingerprintOf({ ...row, score: 5 })).toBe(fingerprintOf(row));
    expect(fingerprintOf({ ...row, emails: ['a@x.test'] })).not.toBe(fingerprintOf(row));
    // A list holding an object counts as nested, so the replacer visits each item and removes its
    // `score`.
    expect(fingerprintOf({ ...row, links: [{ score: 1, url: 'u' }] })).toBe(fingerprintOf({ ...row, links: [{ url: 'u' }] }));
  });

  it('emailToDisplayName capitalises the mailbox name', () => {
    // Only the first letter is raised, so the part after the dot stays lower-case. Text without an
    // at sign is used whole.
    expect([emailToDisplayName('ann.lee@x.test'), emailToDisplayName('solo'), emailToDisplayName('')]).toEqual(['Ann.lee', 'Solo', '']);
  });
});
