// A group's notes session is keyed by the account's address, however the caller names the
// account: an address, a chat id, or the engine's account id that the mail list holds as its
// selected account (read through the account roster).
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { __resetGroupNotesSessionsForTests, resolveGroupNotesSession, setGroupNotesSources } from './group-notes-session.ts';

const asked: string[] = [];

beforeEach(() => {
  asked.length = 0;
  setStore({
    getState: () => ({ userList: { accountList: [{ id: '0', emailAddress: 'Alice@Localhost' }] } }),
    dispatch: () => undefined,
    subscribe: () => () => {},
  });
  setGroupNotesSources({
    cachedGroups: () => [{ id: 'g1@groups.test', name: 'Team', memberEmails: ['alice@localhost', 'bob@localhost'] }],
    conversationIdsFor: async (_group, account) => (asked.push(account), account === 'alice@localhost' ? ['c1'] : null),
  });
});
afterEach(() => {
  __resetGroupNotesSessionsForTests();
  clearStoreForTests();
});

describe('the account a group notes session is resolved for', () => {
  it.each([
    ['an address in capitals', 'ALICE@localhost'],
    ['a chat id with a resource', 'alice\\40localhost@rtm.test/phone'],
    ["the engine's account id", '0'],
  ])('is the address for %s', async (_case, account) => {
    const session = await resolveGroupNotesSession('g1@groups.test', account);
    expect(asked).toEqual(['alice@localhost']);
    expect(session).toMatchObject({ accountEmail: 'alice@localhost', conversationIds: ['c1'], groupName: 'Team' });
  });

  it('keeps an engine account id the roster does not know as it is, which finds no conversation', async () => {
    await expect(resolveGroupNotesSession('g1@groups.test', '7')).resolves.toBeNull();
    expect(asked).toEqual(['7']);
  });
});
