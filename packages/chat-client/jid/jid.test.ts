/*
 * Checks the conversion between mail addresses and chat ids in both directions, and the clean-up
 * of addresses as typed. The id-making functions ask a contacts client found on the global object
 * for a domain, so the tests plant their own lookup there and remove it after each case. Without a
 * usable domain, emailToJid gives undefined, while ownAccountJid and dynamicJid give back the
 * address itself.
 */
import { installContactsClient } from '../../../src/contacts-bridge/index.ts';
import { dynamicJid, emailToJid, jidToEmail, normalizeMemberEmail, ownAccountJid } from '../index.ts';

describe('chat ids of addresses', () => {
  afterEach(() => {
    // The client is shared global state; left in place, it would answer in the later case that
    // expects no client at all.
    delete (globalThis as { contactsClient?: unknown }).contactsClient;
  });

  it.each([
    ['an escaped jid', 'alice\\40example.com@rtm.example', 'alice@example.com'],
    ['a plain address', 'bob@example.com', 'bob@example.com'],
    ['only the first escape', 'a\\40b\\40c@rtm', 'a@b\\40c'],
    ['an escaped id without a domain', 'carol\\40x.org', 'carol@x.org'],
    ['nothing', undefined, ''],
    ['a number', 42, ''],
  ])('jidToEmail of %s', (_name, jid, expected) => {
    // The domain is cut at the first real at sign, then one escape is undone: 'a\40b\40c@rtm'
    // becomes 'a\40b\40c' and then 'a@b\40c'. Values that are not text give an empty string.
    expect(jidToEmail(jid)).toBe(expected);
  });

  it('escapes the address under the domain the contacts client reports', async () => {
    installContactsClient();
    // Replaces the lookup on the installed client with one that returns a plain string; the code
    // awaits the result, so a promise works equally, as the later cases show.
    (globalThis as unknown as { contactsClient: { getRtmDomain: (a: string | undefined, b: string) => string } }).contactsClient.getRtmDomain = (_account, address) =>
      address === 'alice@example.com' ? 'rtm.example' : '';
    expect(await ownAccountJid('alice@example.com')).toBe('alice\\40example.com@rtm.example');
    expect(await ownAccountJid('bob@example.com')).toBe('bob@example.com');
    expect(jidToEmail(await ownAccountJid('alice@example.com'))).toBe('alice@example.com');
  });

  it('answers the plain address without a client or when the client fails', async () => {
    expect(await ownAccountJid('alice@example.com')).toBe('alice@example.com');
    // A rejected lookup is caught within emailToJid, so ownAccountJid sees undefined and falls
    // back just as it does without a client.
    (globalThis as { contactsClient?: unknown }).contactsClient = { getRtmDomain: () => Promise.reject(new Error('down')) };
    expect(await ownAccountJid('alice@example.com')).toBe('alice@example.com');
  });

  it('asks the lookup with the account id when one is given, and escapes every at sign of the address', async () => {
    const asked: unknown[][] = [];
    (globalThis as { contactsClient?: unknown }).contactsClient = {
      getRtmDomain: async (...args: unknown[]) => {
        asked.push(args);
        return 'R';
      },
    };
    expect(await emailToJid('a@b.c', 'acc-3')).toBe('a\\40b.c@R');
    expect(await emailToJid('x@y@z')).toBe('x\\40y\\40z@R');
    // Account id first, then the address unescaped as given; an omitted account id arrives as
    // undefined.
    expect(asked).toEqual([
      ['acc-3', 'a@b.c'],
      [undefined, 'x@y@z'],
    ]);
    expect(jidToEmail('a\\40b.c@R')).toBe('a@b.c');
    // Text without an at sign and values that are not text are turned away before the lookup, even
    // though this client would supply a domain.
    expect(await emailToJid('no-at-sign')).toBeUndefined();
    expect(await emailToJid(7)).toBeUndefined();
  });

  it('falls back to the address in dynamicJid when no domain is known, and says so', async () => {
    (globalThis as { contactsClient?: unknown }).contactsClient = { getRtmDomain: async () => '' };
    const logs: string[] = [];
    expect(await emailToJid('a@b.c')).toBeUndefined();
    expect(await dynamicJid('a@b.c', (_level, text) => void logs.push(text))).toBe('a@b.c');
    // Exactly one entry: the direct emailToJid call stays silent, and only dynamicJid reports the
    // fallback.
    expect(logs).toEqual(['emailToJid: no rtm domain — using raw email']);
  });
});

describe('member addresses as typed', () => {
  it.each([
    ['a padded address with a quoted simple local part and an upper-case domain', '  "Ann.Lee"@Example.COM ', 'Ann.Lee@example.com'],
    ['a quoted local part holding a blank', '"ann lee"@X.org', '"ann lee"@x.org'],
    ['a quoted local part with a double dot', '"a..b"@x.org', '"a..b"@x.org'],
    ['a text without an at sign', '  just text ', 'just text'],
    ['the last at sign splitting', '"a@b"@X.ORG', '"a@b"@x.org'],
    ['no text', undefined, ''],
  ])('normalises %s', (_name, typed, expected) => {
    // The domain is lower-cased while the local part keeps its case. Quotes go only where the
    // local part is valid without them: "Ann.Lee" loses them, but a blank, a double dot or an
    // inner at sign keeps them.
    expect(normalizeMemberEmail(typed)).toBe(expected);
  });
});
