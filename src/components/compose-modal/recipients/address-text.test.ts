// What must hold of recipient text:
// - a paste is cut at "," ";" and line breaks, never inside a quoted name or angle brackets;
// - each valid piece keeps the name it carried; an invalid piece comes back as its own text;
// - a single-label domain (a local host) is an address; a domain chip needs a dot.
import { cleanupContactAddress, parseContactsFromText, splitRecipientText, validateDomain, validateEmail } from './address-text.ts';
import { outgoingRecipients, sameRecipientList, toRecipientPayload } from './recipient-record.ts';

// Each row gives the text, the valid recipients with their names, and the texts that must come
// back as invalid.
describe('paste splitting', () => {
  it.each([
    [
      'a@example.test, Bob <b@example.test>; bad',
      [
        { address: 'a@example.test', name: '' },
        { address: 'b@example.test', name: 'Bob' },
      ],
      ['bad'],
    ],
    ['"Stone, Bob" <bob@example.test>', [{ address: 'bob@example.test', name: 'Stone, Bob' }], []],
    ['<x@example.test>\r\ny@example.test\nz@example.test', ['x', 'y', 'z'].map((u) => ({ address: `${u}@example.test`, name: '' })), []],
    [
      'one@example.test;;,  ,two@example.test',
      [
        { address: 'one@example.test', name: '' },
        { address: 'two@example.test', name: '' },
      ],
      [],
    ],
    ['Ann Lee <ann@example.test>, not an address, @nobody', [{ address: 'ann@example.test', name: 'Ann Lee' }], ['not an address', '@nobody']],
    ['mailto:m@example.test', [{ address: 'm@example.test', name: '' }], []],
    ['alice@localhost', [{ address: 'alice@localhost', name: '' }], []],
    ['', [], []],
  ])('%j', (text, valid, invalid) => {
    // Invalid pieces are compared by `address` because the parser puts the untouched piece there,
    // so the field can show the user what was typed.
    const { validContacts, invalidContacts } = parseContactsFromText(text);
    expect(validContacts).toEqual(valid);
    expect(invalidContacts.map((c) => c.address)).toEqual(invalid);
  });

  it('keeps separators inside quotes and angle brackets', () => {
    expect(splitRecipientText('"a;b" <c@d.test>, <e,f@g.test>')).toEqual(['"a;b" <c@d.test>', '<e,f@g.test>']);
  });

  it('asks the field its own test for every piece that looks like an address', () => {
    const allowed = parseContactsFromText('in@corp.test, out@else.test', { validationHandler: (address) => address.endsWith('@corp.test') });
    expect([allowed.validContacts.map((c) => c.address), allowed.invalidContacts.map((c) => c.address)]).toEqual([['in@corp.test'], ['out@else.test']]);
  });

  it('makes domain chips of domains, with or without their at sign', () => {
    const { validContacts, invalidContacts } = parseContactsFromText('@Example.test; corp.test, localhost', { variant: 'Domains' });
    expect(validContacts.map((c) => c.address)).toEqual(['@example.test', '@corp.test']);
    expect(invalidContacts.map((c) => c.address)).toEqual(['localhost']);
  });
});

describe('address tests', () => {
  // The accepted rows include a host without a dot and an address literal in brackets. The last
  // row has a local part of 65 characters, one more than the mail standard's limit of 64.
  it.each([
    ['a@example.test', true],
    ['first.last+tag@sub.example.test', true],
    ['user@localhost', true],
    ['user@[127.0.0.1]', true],
    ['', false],
    ['bad', false],
    ['@example.test', false],
    ['user@', false],
    ['two@@example.test', false],
    ['sp ace@example.test', false],
    ['.dot@example.test', false],
    ['a..b@example.test', false],
    ['user@-bad-.test', false],
    ['user@exa_mple.test', false],
    [`${'x'.repeat(65)}@example.test`, false],
  ])('validateEmail(%j) is %s', (address, expected) => {
    expect(validateEmail(address)).toBe(expected);
  });

  // "localhost" fails here although "user@localhost" passes above: `validateDomain` asks for a
  // dot, `validateEmail` does not.
  it.each([
    ['example.test', true],
    ['@example.test', true],
    ['localhost', false],
    ['exa mple.test', false],
  ])('validateDomain(%j) is %s', (domain, expected) => {
    expect(validateDomain(domain)).toBe(expected);
  });

  // The lower-case result comes from the shared address parser, since `cleanupContactAddress`
  // itself just trims and removes a "mailto:" prefix. A change in that parser would show up here.
  it('cleans a typed address to its bare form and the name it carried', () => {
    expect(cleanupContactAddress('  "Bob Stone" <Bob@Example.test> ')).toEqual({ address: 'bob@example.test', name: 'Bob Stone' });
    expect(cleanupContactAddress('plain@example.test')).toEqual({ address: 'plain@example.test', name: '' });
  });
});

describe('recipients as the engine takes them, and list equality', () => {
  // The name must be an empty string and not missing, so whoever takes the payload can rely on a
  // string.
  it('gives a recipient without a name the name ""', () => {
    expect(toRecipientPayload({ address: 'a@example.test' })).toEqual({ address: 'a@example.test', name: '' });
    expect(toRecipientPayload({ address: 'a@example.test', name: 'Ann' })).toEqual({ address: 'a@example.test', name: 'Ann' });
  });

  it.each([
    ['a name that repeats the address goes bare', { to: [{ address: 'bob@x.test', name: 'bob@x.test' }], cc: [], bcc: [] }, { to: [['bob@x.test', '']], cc: [], bcc: [] }],
    ['in another letter case too', { to: [{ address: 'bob@x.test', name: 'Bob@X.test' }], cc: [], bcc: [] }, { to: [['bob@x.test', '']], cc: [], bcc: [] }],
    ['a real name stays', { to: [{ address: 'bob@x.test', name: 'Bob Stone' }], cc: [], bcc: [] }, { to: [['bob@x.test', 'Bob Stone']], cc: [], bcc: [] }],
    [
      'an address in To and Cc goes in To only',
      { to: [{ address: 'bob@x.test', name: 'Bob' }], cc: [{ address: 'BOB@x.test' }, { address: 'ann@x.test' }], bcc: [{ address: 'ann@x.test' }] },
      { to: [['bob@x.test', 'Bob']], cc: [['ann@x.test', '']], bcc: [] },
    ],
    [
      'twice in one field goes once',
      { to: [], cc: [{ address: 'a@x.test' }, { address: 'b@x.test' }, { address: 'a@x.test' }], bcc: [] },
      {
        to: [],
        cc: [
          ['a@x.test', ''],
          ['b@x.test', ''],
        ],
        bcc: [],
      },
    ],
  ])('outgoing: %s', (_case, lists, expected) => {
    // Reduces each recipient to address and name, so any further fields on the result do not
    // affect the comparison.
    const pairs = (list: { address: string; name: string }[]) => list.map((r) => [r.address, r.name]);
    const out = outgoingRecipients(lists);
    expect({ to: pairs(out.to), cc: pairs(out.cc), bcc: pairs(out.bcc) }).toEqual(expected);
  });

  const a = { id: '1', address: 'a@x.test', name: 'A' };
  const b = { id: '2', address: 'b@x.test', name: '' };
  // Two lists are equal when they hold the same addresses and names in the same order. Ids and
  // photos do not count: the third row changes both and still expects true. A missing list equals
  // another missing one, but not a filled one.
  it.each([
    ['both absent', undefined, undefined, true],
    ['one absent', undefined, [a], false],
    [
      'other ids and pictures',
      [a, b],
      [
        { ...a, id: '9', photo: 'p' },
        { ...b, id: '8' },
      ],
      true,
    ],
    ['swapped', [a, b], [b, a], false],
    ['renamed', [a], [{ ...a, name: 'Ann' }], false],
    ['shorter', [a, b], [a], false],
  ])('%s', (_case, x, y, expected) => {
    expect(sameRecipientList(x, y)).toBe(expected);
  });
});
