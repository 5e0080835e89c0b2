// The chat group of a mail thread: a given group id wins, else the chat accounts' group whose
// members are exactly the thread's (with or without the user's own address), the preferred
// account's first.
import { matchClusterRosterGroup } from '../../chat-v2/data/contact-groups.ts';
import { resolveMailThreadGroup } from './chat-members.ts';

/**
 * These are the user's own addresses, one per account. A group may list its account's address
 * without that counting as an extra member.
 */
const ACCOUNTS = [
  { accountId: '1', email: 'me@x.test' },
  { accountId: '2', email: 'me@y.test' },
];
const group = (id: string, accountId: string, memberEmails: string[]) => ({ id, accountId, name: id, avatar: null, memberEmails });

describe('the group of a mail thread', () => {
  // In the first row " g1 " is trimmed and keeps the caller's account "1", although the roster
  // match names "2". In the second, the blank id trims to nothing, so both group and account come
  // from the match.
  it.each([
    ['a given id wins', { givenGroupJid: ' g1 ', rosterMatch: { groupJid: 'g2', accountId: '2' }, accountId: '1' }, { groupJid: 'g1', accountId: '1' }],
    ['a blank id counts as none', { givenGroupJid: '  ', rosterMatch: { groupJid: 'g2', accountId: '2' }, accountId: '1' }, { groupJid: 'g2', accountId: '2' }],
    ['a match without account takes the given one', { rosterMatch: { groupJid: 'g2' }, accountId: '1' }, { groupJid: 'g2', accountId: '1' }],
    ['nothing: the account alone', { accountId: '1' }, { accountId: '1' }],
  ])('%s', (_name, input, expected) => {
    expect(resolveMailThreadGroup(input)).toEqual(expected);
  });

  it('matches exactly the members, whatever their case and whether the group lists the user, preferring the given account', () => {
    const groups = [group('trip-y', '2', ['me@y.test', 'bea@x.test', 'cy@x.test']), group('trip-x', '1', ['Bea@x.test', 'cy@x.test']), group('bigger', '1', ['bea@x.test', 'cy@x.test', 'dee@x.test'])];
    expect(matchClusterRosterGroup(groups, ACCOUNTS, ['cy@x.test', 'bea@x.test'], '2')).toEqual({ groupJid: 'trip-y', accountId: '2' });
    expect(matchClusterRosterGroup(groups, ACCOUNTS, ['cy@x.test', 'bea@x.test'], '1')).toEqual({ groupJid: 'trip-x', accountId: '1' });
    // Bea belongs to all three groups but is the whole of none, so a partial match must give null.
    expect(matchClusterRosterGroup(groups, ACCOUNTS, ['bea@x.test'], '1')).toBeNull();
    // With no preferred account, the group is found by its three members alone.
    expect(matchClusterRosterGroup(groups, [ACCOUNTS[0]!], ['bea@x.test', 'cy@x.test', 'dee@x.test'])).toEqual({ groupJid: 'bigger', accountId: '1' });
  });
});
