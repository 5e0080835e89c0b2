// @vitest-environment jsdom
// The chat accounts: every mail account with an address, once, in the user's account order;
// the hook follows the account list.
import { act, renderHook } from '@testing-library/react';
import { setStore } from '../../../services/store-access.ts';
import { resolveChatAccounts, useChatAccounts } from './chat-accounts.ts';
import { setChatSelfPresence, useChatSelfPresence } from './chat-transport.ts';

function storeWith(accountList: { id: string; emailAddress?: string }[], ordered: string[] = []) {
  let state = { userList: { accountList }, clientSettingsSlice: { globalSettings: { ordered_accounts: ordered } } };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch: () => undefined,
    subscribe: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)),
    replace(next: { id: string; emailAddress?: string }[]) {
      // A new state object with a new list is needed, because the resolver and React both compare
      // by identity. Listeners are called from a copy, so one that unsubscribes meanwhile does not
      // disturb the loop.
      state = { ...state, userList: { accountList: next } };
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('chat accounts', () => {
  it('lists each addressed account once, lower-cased, in the stored order', () => {
    // Account 2 has no address and account 4 repeats account 1 in another case, so two remain. The
    // stored order puts bob first.
    setStore(storeWith([{ id: '1', emailAddress: 'Ann@X.test' }, { id: '2' }, { id: '3', emailAddress: 'bob@x.test' }, { id: '4', emailAddress: 'ann@x.test' }], ['bob@x.test']));
    expect(resolveChatAccounts()).toEqual([
      { accountId: '3', email: 'bob@x.test' },
      { accountId: '1', email: 'ann@x.test' },
    ]);
  });

  it('follows the account list while a screen shows', () => {
    const store = storeWith([{ id: '1', emailAddress: 'ann@x.test' }]);
    setStore(store);
    const { result } = renderHook(() => useChatAccounts());
    expect(result.current.map((a) => a.email)).toEqual(['ann@x.test']);
    // The store notifies its listeners within act, so the hook has drawn again before the next
    // check.
    act(() =>
      store.replace([
        { id: '1', emailAddress: 'ann@x.test' },
        { id: '2', emailAddress: 'cy@x.test' },
      ]),
    );
    expect(result.current.map((a) => a.email)).toEqual(['ann@x.test', 'cy@x.test']);
  });
});

describe('own presence', () => {
  it('follows the status of the lower-cased account while the screen shows', () => {
    const { result } = renderHook(() => useChatSelfPresence('Ann@X.test'));
    expect(result.current).toBeUndefined();
    // The address is written here with a leading blank and other capitals than in the hook, and
    // both must still meet on one entry.
    act(() => setChatSelfPresence(' ANN@x.test', 'busy'));
    expect(result.current).toBe('busy');
    // A change to another account must leave the shown status alone.
    act(() => setChatSelfPresence('bob@x.test', 'away'));
    expect(result.current).toBe('busy');
  });
});
