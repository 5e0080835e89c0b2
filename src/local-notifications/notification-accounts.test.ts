// Push identifiers and titles: the guid and the receiving address found through JSON mail
// records and their headers, the local account of a server account id (never a pseudo
// account), and the secure group mail's title.
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import {
  cleanPushGuid,
  composeOndexNotificationTitle,
  getNotifRecipientEmail,
  groupNameFromHeaders,
  resolveIosPushGuid,
  resolveLocalAccountIdFromServerId,
  resolveNotifLocalAccountId,
} from './notification-accounts.ts';

// Trimming happens before the bracket check and again on what the brackets held, so '< a@b >' ends
// as 'a@b' and '< >' as nothing. Brackets come off only as a pair: '<a@b' keeps its lone one. A
// number is not turned into text.
describe('cleaning a pushed guid', () => {
  it.each<[unknown, string | undefined]>([
    ['  <a@b>  ', 'a@b'],
    ['< a@b >', 'a@b'],
    ['<>', undefined],
    ['< >', undefined],
    ['<a@b', '<a@b'],
    ['a@b', 'a@b'],
    ['   ', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%j → %j', (raw, guid) => {
    expect(cleanPushGuid(raw)).toBe(guid);
  });
});

describe('the guid of a push', () => {
  // The rows walk down the order of candidates: mid, the record's guid, the headers' guid, the
  // data's own. A candidate that cleans to nothing does not end the search. Mail that is not JSON
  // counts as no record instead of throwing, which is how 'd@x' is still reached.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a JSON mail record whose mid has brackets', { mail: '{"mid":"<m@x>","guid":"g@x"}' }, 'm@x'],
    ['a mid of blanks falling through to the record guid', { mail: { mid: '  ', guid: 'g@x' } }, 'g@x'],
    ['the headers’ guid', { mail: { headers: { guid: '<h@x>' } } }, 'h@x'],
    ['the data’s own guid', { mail: 'not json', guid: 'd@x' }, 'd@x'],
    ['nothing at all', { mail: 7 }, undefined],
  ])('from %s', (_case, data, guid) => {
    expect(resolveIosPushGuid(data)).toBe(guid);
  });
});

describe('the receiving address', () => {
  // An empty text counts as missing. Just the first entry of a list is looked at, so { name: 'A' }
  // without an address sends the search on to the headers, not to a second entry.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['toEmail first', { toEmail: 'To@x', email: 'e@x' }, 'To@x'],
    ['email next', { toEmail: '', email: 'e@x' }, 'e@x'],
    ['the mail record’s first to, as text', { mail: '{"to":["a@x","b@x"]}' }, 'a@x'],
    ['an object entry without address falls through to the headers', { toEmail: '', mail: { to: [{ name: 'A' }], headers: { to: [{ address: 'h@x' }] } } }, 'h@x'],
    ['the headers’ email last', { mail: { headers: { to: [], email: 'H@x' } } }, 'H@x'],
    ['none', {}, undefined],
  ])('%s', (_case, data, address) => {
    expect(getNotifRecipientEmail(data)).toBe(address);
  });
});

describe('the local account of a server account id', () => {
  // The two pseudo accounts stand first and share registration id 905 with account 5, so a search
  // that did not skip them would answer 'unified'. Account 4 has no registration id, and account 6
  // has its id only under _wireRep, as a number.
  const list = [
    { id: 'unified', userRegAccount: { id: '905' } },
    { id: 'favorite', userRegAccount: { id: '905' } },
    { id: '4', userRegAccount: {} },
    { id: '5', userRegAccount: { id: '905' } },
    { id: '6', _wireRep: { userRegAccount: { id: 906 } } },
  ];

  it.each<[unknown, string | undefined]>([
    [905, '5'],
    ['905', '5'],
    ['906', '6'],
    ['907', undefined],
    ['', undefined],
  ])('%j → %j, never a pseudo account', (serverId, localId) => {
    expect(resolveLocalAccountIdFromServerId(list, serverId)).toBe(localId);
  });

  it('falls back to the receiving address and never throws', () => {
    setStore({ getState: () => ({ userList: { accountList: [...list, { id: '8', emailAddress: 'Me@Example.org' }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
    try {
      expect(resolveNotifLocalAccountId({ accountId: '905' })).toBe('5');
      expect(resolveNotifLocalAccountId({ accountId: '1', toEmail: 'me@example.org' })).toBe('8');
      expect(resolveNotifLocalAccountId({ accountId: '1', toEmail: 'other@example.org' })).toBeUndefined();
      expect(resolveNotifLocalAccountId(null)).toBeUndefined();
    } finally {
      // The store is shared by the module, so it is cleared even when an expectation fails.
      clearStoreForTests();
    }
  });
});

describe('secure group mail titles', () => {
  // Blank or non-text parts count as empty, and the separator appears only between two filled
  // ones.
  it.each<[unknown, unknown, string]>([
    ['Ann', 'Team', 'Ann · Team'],
    ['  ', 'Team', 'Team'],
    ['Ann', '   ', 'Ann'],
    [undefined, undefined, ''],
  ])('%j and %j give %j', (sender, group, title) => {
    expect(composeOndexNotificationTitle(sender, group)).toBe(title);
  });

  it.each<[unknown, string]>([
    [{ group_name: '  Team ' }, 'Team'],
    [{ group_name: 3 }, ''],
    ['headers', ''],
  ])('group name of %j is %j', (headers, name) => {
    expect(groupNameFromHeaders(headers)).toBe(name);
  });
});
