// The start-up check of the stored client settings:
// - the provider from what an account keeps in the clear, first match winning, "other" when
//   anything is missing; no token is read;
// - a record found by id or address is refreshed and filed under the id; a missing one is made
//   from the initial record, fetching for POP3; nothing changes, nothing is answered.
import { deriveProvider, ICLOUD_IMAP_HOST, PERSONAL_MICROSOFT_SIGN_IN_HOST, verifyClientSettingsRecords } from './verify-client-settings.ts';

/**
 * The host sits at servers[0].connInfo.hostname, the path deriveProvider reads. Extra members are
 * spread last, so they can replace the id and name.
 */
const imap = (hostname: string, extra: Record<string, unknown> = {}) => ({ id: '1', name: 'a@example.test', servers: [{ connInfo: { hostname } }], ...extra });
const oauth = (oauth2: Record<string, unknown>) => ({ credentials: { oauth2 } });
/** An OAuth record that records each read of a token: the derivation must never look at one. */
const tokenReads: string[] = [];
/**
 * Spreading or serialising such a record would also go through the trap and count as a read, so
 * the code under test may only pick single members.
 */
const guarded = (fields: Record<string, unknown>) =>
  new Proxy(
    { ...fields, accessToken: 'secret', refreshToken: 'secret' },
    {
      get: (target, name, receiver) => {
        // The read is noted and then answered normally. Throwing here would not do: deriveProvider
        // catches every error and answers 'other', which would hide the read in the rows that
        // expect 'other'.
        if (name === 'accessToken' || name === 'refreshToken') tokenReads.push(name);
        return Reflect.get(target, name, receiver);
      },
    },
  );

describe('the provider', () => {
  // Rows with several hints fix the order of the checks. The host type beats the engine ('outlook'
  // with 'gapi' gives outlook), and the engine beats the host. 'outlook.office365.com' holds both
  // words, so the office365 check has to come before the outlook one. A definition without servers
  // throws inside and ends as 'other'.
  it.each<[string, unknown, string]>([
    ['an office365 host type', imap('imap.example.test', { hostType: 'office365' }), 'office365'],
    ['an outlook host type', imap('imap.example.test', { hostType: 'outlook', engine: 'gapi' }), 'outlook'],
    ['Gmail REST on any host', imap('mail.example.test', { engine: 'gapi' }), 'gmail'],
    ['Graph of a work directory', { engine: 'graph', ...oauth(guarded({ authEndpoint: 'https://login.microsoftonline.com/organizations/oauth2/v2.0/authorize' })) }, 'office365'],
    ['Graph of a personal account', { engine: 'graph', ...oauth(guarded({ authEndpoint: `https://${PERSONAL_MICROSOFT_SIGN_IN_HOST}/oauth20_authorize.srf` })) }, 'outlook'],
    ['Graph of the personal tenant', { engine: 'graph', ...oauth(guarded({ tenant: 'consumers' })) }, 'outlook'],
    ['a Gmail host', imap('imap.gmail.com'), 'gmail'],
    ['Yahoo with OAuth', imap('imap.mail.yahoo.com', oauth(guarded({}))), 'yahoo'],
    ['Yahoo with a password', imap('imap.mail.yahoo.com'), 'other'],
    ['office365 host, personal sign-in, no provider', imap('outlook.office365.com', oauth(guarded({ authEndpoint: `https://${PERSONAL_MICROSOFT_SIGN_IN_HOST}/x` }))), 'outlook'],
    ['office365 host, another sign-in', imap('outlook.office365.com', oauth(guarded({ authEndpoint: 'https://login.microsoftonline.com/common' }))), 'office365'],
    ['office365 host with a provider', imap('outlook.office365.com', oauth(guarded({ provider: 'outlook' }))), 'outlook'],
    ['office365 host without OAuth', imap('outlook.office365.com'), 'other'],
    ['an outlook host', imap('imap-mail.outlook.com'), 'outlook'],
    ['AOL with OAuth', imap('imap.aol.com', oauth(guarded({}))), 'aol'],
    ['AOL with a password', imap('imap.aol.com'), 'other'],
    ['iCloud', imap(ICLOUD_IMAP_HOST), 'icloud'],
    ['an unknown host', imap('127.0.0.1'), 'other'],
    ['no servers', { id: '1' }, 'other'],
  ])('%s gives %s', (_name, definition, provider) => {
    // The list is shared by all rows, so it is emptied before each derivation.
    tokenReads.length = 0;
    expect(deriveProvider(definition)).toBe(provider);
    expect(tokenReads).toEqual([]);
  });
});

describe('the records', () => {
  // Builds a new object for each call, because verifyClientSettingsRecords changes the settings it
  // is given.
  const settingsWith = (accounts: Record<string, unknown>) => ({ globalSettings: {}, accounts: accounts as Record<string, Record<string, any>> });

  it('refreshes a record found by its address, filed under the account id, names and aliases from the identities', () => {
    // Neither the key nor the letter case matches the account: the record is under 'old' with a
    // capital A, so only the case-blind address search can find it.
    const settings = settingsWith({ old: { general: { emailAddress: 'A@example.test', color: '#123' }, signature: 'kept' } });
    // The numeric id 7 must become the key '7'. The empty description falls back to the address,
    // and both aliases take the first identity's name, Ann, although the second is called Other.
    const result = verifyClientSettingsRecords(
      [
        {
          ...imap('imap.gmail.com'),
          id: 7,
          identities: [
            { name: 'Ann', address: 'a@example.test' },
            { name: 'Other', address: 'ann@example.test' },
          ],
          description: '',
        },
      ],
      settings,
    )!;
    // The record has moved, not been copied: the key 'old' is gone.
    expect(Object.keys(result.accounts)).toEqual(['7']);
    // The colour and the signature show that the refresh overwrites only the identity fields and
    // keeps the rest.
    expect(result.accounts['7']).toEqual({
      general: {
        emailAddress: 'a@example.test',
        color: '#123',
        id: '7',
        provider: 'gmail',
        name: 'Ann',
        description: 'a@example.test',
        alias_list: [
          { emailAddress: 'a@example.test', name: 'Ann' },
          { emailAddress: 'ann@example.test', name: 'Ann' },
        ],
      },
      signature: 'kept',
    });
  });

  it.each<[string, string | undefined, string]>([
    ['an IMAP account', 'imap', 'push'],
    ['a POP3 account', 'pop3', 'fetch'],
    ['a POP account', 'pop', 'fetch'],
  ])('makes %s without a record a new one that uses %s, named by its address', (_name, receiveType, mode) => {
    // The definition has no identities, so the name is the part of the address before the @ and
    // the alias list is empty.
    const result = verifyClientSettingsRecords([{ ...imap('127.0.0.1'), id: '3', name: 'pat@example.test', receiveType }], settingsWith({}))!;
    expect(result.accounts['3']).toMatchObject({ general: { id: '3', emailAddress: 'pat@example.test', name: 'pat', provider: 'other', alias_list: [] }, notifications: { pushOrFetch: mode } });
    // quietDays comes from the initial record, which shows that setting pushOrFetch does not
    // replace the other notification defaults.
    expect(result.accounts['3']!.notifications.quietDays).toBeDefined();
  });

  describe('the default sender after the addresses are rebuilt from the identities', () => {
    const aliases = (...addresses: string[]) => addresses.map((emailAddress) => ({ emailAddress, name: 'Ann' }));
    // The identities become the rebuilt alias list in the same order, so an address's place in the
    // arguments is its place in the list.
    const account = (...addresses: string[]) => ({ ...imap('127.0.0.1'), id: '7', name: addresses[0], identities: addresses.map((address) => ({ name: 'Ann', address })) });
    // Each row gives the old list, the chosen index, the new addresses and the expected index. In
    // the first, index 2 meant c, and c is at 1 in [a, c], so 1 is expected. Without an old list
    // the address is unknown and only the range counts: 1 fits a list of two, 3 does not and
    // becomes 0.
    it.each<[string, unknown[] | undefined, unknown, string[], number]>([
      ['a chosen address that moved follows it', aliases('a@x.test', 'b@x.test', 'c@x.test'), 2, ['a@x.test', 'c@x.test'], 1],
      ['an address found in another case', aliases('a@x.test', 'B@X.test'), 1, ['a@x.test', 'b@x.test'], 1],
      ['a chosen address that is gone falls back to the main one', aliases('a@x.test', 'b@x.test', 'c@x.test'), 2, ['a@x.test', 'b@x.test'], 0],
      ['a place past the old list falls back', aliases('a@x.test', 'b@x.test'), 5, ['a@x.test', 'b@x.test', 'c@x.test'], 0],
      ['a place without an old list stays where the new list reaches', undefined, 1, ['a@x.test', 'b@x.test'], 1],
      ['a place without an old list past the new one falls back', undefined, 3, ['a@x.test', 'b@x.test'], 0],
      ['a place that is no whole number falls back', aliases('a@x.test', 'b@x.test'), 1.5, ['a@x.test', 'b@x.test'], 0],
      ['the main address stays', aliases('a@x.test'), 0, ['a@x.test', 'b@x.test'], 0],
    ])('%s', (_name, oldList, chosen, addresses, expected) => {
      const result = verifyClientSettingsRecords([account(...addresses)], settingsWith({ '7': { general: { emailAddress: addresses[0], alias_list: oldList }, defaultFromAliases: chosen } }));
      // With no result the record is undefined, so the first expectation fails with a readable
      // difference instead of a TypeError.
      const record = (result ?? { accounts: {} }).accounts['7'] as { defaultFromAliases: number; general: { alias_list: { emailAddress: string }[] } } | undefined;
      expect(record?.defaultFromAliases).toBe(expected);
      // Checks the address behind the index too, since a right number over a wrongly ordered list
      // would still name another sender.
      expect(record!.general.alias_list[expected]?.emailAddress).toBe(addresses[expected]);
    });
  });

  it('answers nothing when every record is current already', () => {
    // The first run has no record to find and makes one, which serves as the current state for the
    // second.
    const first = verifyClientSettingsRecords([{ ...imap('127.0.0.1'), identities: [] }], settingsWith({}))!;
    // The copy keeps the second run from working on the object the first one returned. Change is
    // judged by comparing JSON text, so the refresh must also leave the order of the members as it
    // was.
    expect(verifyClientSettingsRecords([{ ...imap('127.0.0.1'), identities: [] }], JSON.parse(JSON.stringify(first)))).toBeUndefined();
  });
});
