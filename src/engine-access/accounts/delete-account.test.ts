// The app-side deletion over a scripted engine facade: the traces of the deleted account go,
// the other account's stay, the removal flag brackets the whole deletion, and a refused
// deletion leaves everything in place.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { isAccountRemovalInFlight, onAccountRemovalChange } from '../../services/account-removal-flags.ts';
import { setSessionCertIgnoreForEmail } from '../../services/session-cert-ignore.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { clientSettingsSlice } from '../../redux/slices/client-settings/slice.ts';
import { userListSlice } from '../../redux/slices/user-list/slice.ts';
import { listRows } from '../list-rows/index.ts';
import { called, scriptedInfra } from '../test-support/scripted-engine.ts';
import { doDeleteAccount } from './delete-account.ts';

type Rec = Record<string, any>;
/**
 * A typed view of the global that holds the run-long certificate allowances, so the tests can
 * compare it and remove it.
 */
const g = globalThis as { sessionCertIgnore?: unknown };

function store() {
  // Real reducers over two accounts, with '2' selected: deleting the selected account is what
  // makes `doDeleteAccount` look for another one to open.
  const made = configureStore({
    reducer: combineReducers({ userList: userListSlice.reducer, clientSettingsSlice: clientSettingsSlice.reducer }),
    preloadedState: {
      userList: {
        ...userListSlice.getInitialState(),
        accountList: [
          { id: '1', emailAddress: 'a@x.org' },
          { id: '2', emailAddress: 'B@x.org' },
        ],
        selectedUserId: '2',
      },
      clientSettingsSlice: { ...clientSettingsSlice.getInitialState(), accounts: { '1': { general: { color: 'red' } }, '2': { general: { color: 'blue' } } } },
    } as never,
    middleware: (d) => d({ serializableCheck: false }),
  });
  // `doDeleteAccount` takes no store argument, so the store must be registered here before the
  // deletion reads the selection or dispatches.
  setStore(made);
  return made;
}

function engine(deleted: boolean) {
  // The list shrinks on a successful deletion, so a reload that follows sees only the accounts
  // that are left.
  let accounts: Rec[] = [
    { id: '1', name: 'a@x.org' },
    { id: '2', name: 'B@x.org' },
  ];
  return scriptedInfra({
    deleteAccount: (id: string) => {
      // A refusal is an ordinary answer with `success: false`, not a thrown error.
      if (!deleted) return { info: { accountId: id, success: false, err: 'busy' } };
      accounts = accounts.filter((a) => a.id !== id);
      return { info: { accountId: id, success: true } };
    },
    getAccounts: () => accounts,
  });
}

beforeEach(() => {
  // Each context mixes rows of both accounts. The part before the dot is the account id, so
  // deleting '2' must take '2.a' and '2.d' and keep '1.b' and '1.c'.
  listRows.replaceContext('default', [{ id: '2.a' }, { id: '1.b' }]);
  listRows.replaceContext('unified', [{ id: '1.c' }, { id: '2.d' }]);
  setSessionCertIgnoreForEmail('B@x.org');
  setSessionCertIgnoreForEmail('a@x.org');
});
afterEach(() => {
  // The rows, the registered store and the allowance global are shared across the module, so each
  // is cleared before the next test.
  listRows.release('default');
  listRows.release('unified');
  clearStoreForTests();
  delete g.sessionCertIgnore;
  globalThis.universe = undefined;
});

describe('deleting an account in the app', () => {
  it('removes the engine account and its rows, settings and certificate allowance, and opens the other account', async () => {
    const app = store();
    const calls = engine(true);
    const flags: boolean[] = [];
    // Records the flag's value at every change, so `[true, false]` means it was raised once and
    // lowered once, with no flicker between.
    const off = onAccountRemovalChange(() => flags.push(isAccountRemovalInFlight('2')));
    const opened: unknown[] = [];
    // No address is passed, so the allowance to clear has to be found through the account's id.
    await expect(doDeleteAccount('2', undefined, 'user', (next) => opened.push(next))).resolves.toEqual({ success: true, accountId: '2' });
    off();
    expect(flags).toEqual([true, false]);
    expect(called(calls, 'deleteAccount')).toEqual([['2']]);
    expect(listRows.rowsSnapshot('default').map((row) => row.id)).toEqual(['1.b']);
    expect(listRows.rowsSnapshot('unified').map((row) => row.id)).toEqual(['1.c']);
    expect(Object.keys(app.getState().clientSettingsSlice.accounts)).toEqual(['1']);
    expect(g.sessionCertIgnore).toEqual({ 'a@x.org': true });
    expect(app.getState().userList.accountList.map((a: Rec) => a.id)).toEqual(['1']);
    // The callback gets the first remaining account, '1', as a string id.
    expect(opened).toEqual(['1']);
    // Folder '1.0' is built from the next account's id. Either engine call may serve the list, so
    // whichever was made is checked; `doDeleteAccount` does not await the opening, so the call
    // must already have gone out when it resolves.
    expect(called(calls, 'getConversationListView')[0]?.[0] ?? called(calls, 'getFilteredListView')[0]?.[0]).toBe('1.0');
  });

  it('leaves every trace in place when the engine does not delete', async () => {
    const app = store();
    engine(false);
    // The refusal resolves with a failure value. The function returns before its first cleanup
    // step, which is why rows, settings and allowances are all intact below.
    const result = await doDeleteAccount('2');
    expect(result).toMatchObject({ success: false, accountId: '2', error: { name: 'AccountNotDeletedError' } });
    // The flag is lowered in a `finally`, so the early return clears it as well.
    expect(isAccountRemovalInFlight('2')).toBe(false);
    expect(listRows.rowsSnapshot('default')).toHaveLength(2);
    expect(Object.keys(app.getState().clientSettingsSlice.accounts)).toEqual(['1', '2']);
    expect(g.sessionCertIgnore).toEqual({ 'B@x.org': true, 'a@x.org': true });
  });
});
