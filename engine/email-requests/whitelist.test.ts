// The email-requests whitelist over a fake account and a recording bulk move.
import { handleAccountWhiteList } from './whitelist.ts';
import { whiteListCache } from './whitelist-cache.ts';
import type { OpenRecord } from '../core/index.ts';

const entry = (id: number, email: string) => ({ id, payload: { contactEmail: email } });

/**
 * The inbox type is in capitals by default because the whitelist code searches the account's
 * folders by lower-cased type. The email-requests folder is found through `getFolderByType`, which
 * compares exactly here.
 */
function setup(
  folders: OpenRecord[] = [
    { id: '1.0', type: 'INBOX' },
    { id: '1.9', type: 'email_requests' },
  ],
) {
  const moves: unknown[][] = [];
  const universe = {
    accountManager: {
      accounts: new Map([['1', { accountDef: { name: 'me@x.org' }, folders }]]),
      getFolderByType: (_accountId: string, type: string) => folders.find((f) => f.type === type),
    },
    moveBulkAllAddressConvs: async (...args: unknown[]) => void moves.push(args),
  };
  return { deps: { getUniverse: () => universe }, moves };
}

beforeEach(() => whiteListCache().clear());

describe('the sender whitelist', () => {
  it('a local change moves only the added sender and drops the removed one from the cache', async () => {
    const { deps, moves } = setup();
    // Fills the cache with ids 1 and 2, the state the local change is then compared with.
    await handleAccountWhiteList(deps, { accountId: '1', whiteList: [entry(1, 'a@y.org'), entry(2, 'b@y.org')], remoteAction: true });
    // Forgets the move of that first list, so the expectation sees the local change alone.
    moves.length = 0;
    // Entries are compared by id: 1 is cached already, 3 is new and gets moved, and 2 is no longer
    // listed and leaves the cache.
    await handleAccountWhiteList(deps, { accountId: '1', whiteList: [entry(1, 'a@y.org'), entry(3, 'New@y.org')], remoteAction: false });
    // The move gets the address as the entry spells it; only the cache key is lower-cased.
    expect(moves).toEqual([['1', ['New@y.org'], '1.9', '1.0']]);
    expect([...whiteListCache().get('me@x.org')!.keys()].sort()).toEqual(['a@y.org', 'new@y.org']);
  });

  it('a list from another device moves every listed sender again', async () => {
    const { deps, moves } = setup();
    const list = [entry(1, 'a@y.org'), entry(2, 'b@y.org')];
    await handleAccountWhiteList(deps, { accountId: '1', whiteList: list, remoteAction: true });
    // The same list a second time: a remote list is not compared with the cached ids, so nothing
    // counts as already done.
    await handleAccountWhiteList(deps, { accountId: '1', whiteList: list, remoteAction: true });
    expect(moves).toEqual([
      ['1', ['a@y.org', 'b@y.org'], '1.9', '1.0'],
      ['1', ['a@y.org', 'b@y.org'], '1.9', '1.0'],
    ]);
  });

  it('records the approvals of an account without an email-requests folder and moves nothing', async () => {
    const { deps, moves } = setup([{ id: '1.0', type: 'inbox' }]);
    await handleAccountWhiteList(deps, { accountId: '1', whiteList: [entry(1, 'a@y.org')], remoteAction: false });
    expect(moves).toEqual([]);
    // Approvals are cached before the folders are checked, so a missing folder stops the move but
    // not the approval.
    expect(whiteListCache().get('me@x.org')!.has('a@y.org')).toBe(true);
  });

  it('rejects for an account that is not loaded', async () => {
    const { deps } = setup();
    // The account is looked up before the cache is touched, and as the function is async the error
    // comes as a rejection.
    await expect(handleAccountWhiteList(deps, { accountId: '7', whiteList: [], remoteAction: false })).rejects.toThrow('account 7 is not loaded');
  });
});
