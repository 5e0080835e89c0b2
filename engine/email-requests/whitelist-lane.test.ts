// The whitelist hand-off of the sync-tasks lane, over a fake account and a recording bulk move.
import type { OpenRecord } from '../core/index.ts';
import { installEmailRequests } from './install.ts';
import { whiteListCache } from './whitelist-cache.ts';

const entry = (id: number, email: string) => ({ id, payload: { contactEmail: email } });

function root() {
  const moves: unknown[][] = [];
  const acquired: string[] = [];
  const folders = [
    { id: '1.0', type: 'inbox' },
    { id: '1.9', type: 'email_requests' },
  ];
  // Starts empty: the account can be found by its address but is not loaded. Only `acquireAccount`
  // below enters it, so a lane that skipped that step would fail with "is not loaded".
  const accounts = new Map<string, OpenRecord>();
  const r: OpenRecord = {
    accountManager: {
      accounts,
      getAccountDefFromEmailAddress: (address: unknown) => (String(address).toLowerCase() === 'me@x.org' ? { id: '1', name: 'me@x.org' } : undefined),
      acquireAccount: async (_ctx: unknown, id: string) => {
        acquired.push(id);
        accounts.set(id, { accountDef: { name: 'me@x.org' }, folders });
      },
      getFolderByType: (_id: string, type: string) => folders.find((f) => f.type === type),
    },
    // Keeps the arguments in call order: account id, sender addresses, source folder, target
    // folder.
    moveBulkAllAddressConvs: async (...args: unknown[]) => void moves.push(args),
  };
  installEmailRequests(r);
  return { r, moves, acquired };
}

// The cache is shared by the whole process, so each test has to start from an empty one.
beforeEach(() => whiteListCache().clear());

describe('the whitelist from another device', () => {
  it('loads the account and applies the list as a remote one', async () => {
    const { r, moves, acquired } = root();
    // The address in the message is preferred over the hand-off's `account`, which is only the
    // fallback. Both name the same account here.
    await r.syncTasksRequest({ account: 'Me@x.org', eventName: 'WHITE_LIST', payload: { messages: [{ whiteList: [entry(1, 'a@y.org')], accountEmail: 'ME@x.org' }] } });
    expect(acquired).toEqual(['1']);
    expect(moves).toEqual([['1', ['a@y.org'], '1.9', '1.0']]);
    expect(whiteListCache().get('me@x.org')!.has('a@y.org')).toBe(true);
  });

  // The first case is refused by the router, because no part owns the event. The other three pass
  // the router and are refused by the whitelist lane before it loads the account, so no move can
  // have begun.
  it.each([
    ["another lane's event", { eventName: 'MUTE_AND_HIDE', payload: { messages: [{}] } }, /MUTE_AND_HIDE is not taken/],
    ['no message', { eventName: 'WHITE_LIST', payload: { messages: [] } }, /no message/],
    ['an unknown account', { eventName: 'WHITE_LIST', payload: { messages: [{ whiteList: [], accountEmail: 'other@x.org' }] } }, /no account/],
    ['a list that is none', { eventName: 'WHITE_LIST', payload: { messages: [{ whiteList: { id: 1 }, accountEmail: 'me@x.org' }] } }, /not a list/],
  ])('rejects %s and moves nothing', async (_case, handOff, error) => {
    const { r, moves } = root();
    await expect(r.syncTasksRequest(handOff)).rejects.toThrow(error);
    expect(moves).toEqual([]);
  });

  it('leaves a sync-tasks request the root already has in place', () => {
    const own = () => 'own';
    const prototype: OpenRecord = { syncTasksRequest: own };
    installEmailRequests(prototype);
    // Installing must not replace a `syncTasksRequest` that the given object already has.
    expect(prototype.syncTasksRequest).toBe(own);
  });
});
