// The list lanes' hand-offs routed in the engine: the categories reach the root's categories
// handler (the one the assembly installs), which passes them to the app; an event no part
// owns is refused with its name, and a categories hand-off no account takes is refused too.
import type { OpenRecord } from '../core/index.ts';
import { accountServiceMethods } from '../assembly/legacy/account-services.ts';
import { installEmailRequests } from './install.ts';

function root() {
  const commands: unknown[] = [];
  (globalThis as { native?: unknown }).native = { post: { setCommand: (payload: unknown, target: unknown) => void commands.push([payload, target]) } };
  const r: OpenRecord = {
    accountManager: { getAccountDefFromEmailAddress: (address: unknown) => (String(address).toLowerCase() === 'me@x.org' ? { id: '1', name: 'me@x.org' } : undefined) },
    handleAccountCategories: accountServiceMethods.handleAccountCategories,
  };
  installEmailRequests(r);
  return { r, commands };
}
afterEach(() => delete (globalThis as { native?: unknown }).native);

const categories = (accountEmail: string) => ({
  account: accountEmail,
  eventName: 'ACCOUNT_CATEGORIES',
  payload: { messages: [{ accountCategories: { userCategories: [{ name: 'Travel', color: 3 }] }, accountEmail }] },
});

describe('the sync-tasks hand-offs', () => {
  it('hands the categories of an account to the categories handler', async () => {
    const { r, commands } = root();
    await r.syncTasksRequest(categories('me@x.org'));
    expect(commands).toEqual([[{ eventName: 'setCommand', payload: { command: 'setCategories', categories: [{ name: 'Travel', color: 3 }], selectedUserId: '1' } }, 'eventBus']]);
  });

  it.each([
    ['an event no part owns', { eventName: 'SYNC_COLUMNS', payload: { messages: [{}] } }, /SYNC_COLUMNS is not taken by any part of this engine/],
    ['no event at all', { payload: { messages: [{}] } }, /undefined is not taken/],
    ['categories of an account the engine lacks', categories('other@x.org'), /no account took the categories/],
  ])('refuses %s', async (_case, handOff, error) => {
    const { r, commands } = root();
    await expect(r.syncTasksRequest(handOff)).rejects.toThrow(error);
    expect(commands).toEqual([]);
  });
});
