// @vitest-environment jsdom
// The shell's small shared pieces:
// - groups follow the global edition flag when it is set, the brand code only when it is not;
//   recents follow the brand name;
// - the contacts home's top-bar controls reach every listener, and a listener that left is
//   not called again;
// - the contacts sort hook starts from the stored order, and its setter normalises, shows and
//   stores each choice;
// - a group entry is reported once per key, whatever else changes;
// - the image paths are fixed at first use;
// - the active address: the unified view's sender, else the selected account, else the app
//   mode's, else none; the record keeps its identity while the address stays.
import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { Config } from '../../config/app-config.ts';
import { setStore, clearStoreForTests } from '../../services/store-access.ts';
import {
  activeEmailOf,
  areGroupsSupported,
  getContactsTabChrome,
  groupsSupported,
  isRecentsFeatureEnabled,
  setContactsTabChrome,
  useActiveEmail,
  useContactSort,
  useContactsTabChrome,
  useGroupEntryShown,
  useImagePaths,
  type ActiveEmailState,
  type ContactsTabChrome,
} from './index.ts';

/**
 * The tests drive the functions and hooks exported by the index through state they share with the
 * whole process: globals, the `Config` object, the chrome value and the registered store. Each
 * group therefore sets what it needs before rendering and undoes it afterwards, or a later test
 * would see the leftovers. Hooks are rendered on their own, and changes that can redraw them are
 * wrapped in `act` so that React has applied them before the expectations run.
 */
const g = globalThis as unknown as Record<string, unknown>;
/**
 * Taken once when the module loads, before a test changes `Config`, so that the cleanup has the
 * configured values to restore.
 */
const original = { brandCode: Config.brandCode, brandName: Config.brandName };

afterEach(() => {
  delete g.isKestrioApp;
  Config.brandCode = original.brandCode;
  Config.brandName = original.brandName;
});

describe('which features the edition has', () => {
  // The first two rows set the flag against the brand code, and the flag wins both times. A null
  // flag counts as not set, because only a boolean decides, so "KW" then turns groups off. With
  // neither flag nor code, groups are on.
  it.each([
    [false, 'KW', true],
    [true, 'Tvx', false],
    [undefined, 'KW', false],
    [undefined, 'Tvx', true],
    [undefined, undefined, true],
    [null, 'KW', false],
  ])('edition flag %s with brand code %s: groups %s', (isKestrio, brandCode, supported) => {
    expect(groupsSupported({ isKestrio, brandCode })).toBe(supported);
  });

  it('reads the global edition flag and the configured brand code', () => {
    Config.brandCode = 'KW';
    expect(areGroupsSupported()).toBe(false);
    // The brand code is still "KW", so the answer changes from false to true through the flag
    // alone.
    g.isKestrioApp = false;
    expect(areGroupsSupported()).toBe(true);
  });

  // Recents compare the brand name, not the brand code or the edition flag, and a missing name
  // leaves them on.
  it.each([
    ['Kestrio', false],
    ['Tavix', true],
    [undefined, true],
  ])('brand name %s: recents %s', (brandName, enabled) => {
    Config.brandName = brandName;
    expect(isRecentsFeatureEnabled()).toBe(enabled);
  });
});

describe('the contacts tab chrome', () => {
  const chrome = (label: string): ContactsTabChrome => ({ onAdd: () => {}, sortSlot: null, searchPlaceholder: 'Search', addLabel: label });

  // The chrome is one value for the process, so it is emptied after each test; `act` covers a hook
  // that is still mounted and would redraw.
  afterEach(() => act(() => setContactsTabChrome(null)));

  it('reaches both readers with each new value; a reader that left is not drawn again', () => {
    let leftDraws = 0;
    const stay = renderHook(() => useContactsTabChrome());
    // The comma expression counts a draw and then returns the hook's value, so `leftDraws` rises
    // with each render of this reader.
    const leave = renderHook(() => (leftDraws++, useContactsTabChrome()));
    const first = chrome('add_contact');
    act(() => setContactsTabChrome(first));
    expect(stay.result.current).toBe(first);
    expect(leave.result.current).toBe(first);
    leave.unmount();
    // Counted after the unmount, so that only a draw caused by the second value could make the
    // final comparison fail.
    const drawsBefore = leftDraws;
    const second = chrome('create_group_option');
    act(() => setContactsTabChrome(second));
    expect(stay.result.current).toBe(second);
    expect(getContactsTabChrome()).toBe(second);
    expect(leftDraws).toBe(drawsBefore);
  });
});

describe('useContactSort', () => {
  afterEach(() => {
    delete g.keyValueStores;
    delete g.localStorage;
  });

  it('starts from the stored order; the setter normalises, shows and stores', () => {
    const written: unknown[] = [];
    // The store has to be seeded before the hook renders, because `useState` calls
    // `readContactSort` for the first render only.
    publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async (ops) => void written.push(...ops) }, { default: { contacts2_sort: 'recent' } });
    const { result } = renderHook(() => useContactSort());
    expect(result.current[0]).toBe('recent');
    act(() => result.current[1]('last_name'));
    expect(result.current[0]).toBe('last_name');
    // "by-age" names no order, so the choice becomes the default "first_name"; the earlier
    // "last_name" is not kept.
    act(() => result.current[1]('by-age'));
    expect(result.current[0]).toBe('first_name');
    // The store must hold the normalised value, not the "by-age" that was passed in.
    expect(globalThis.keyValueStores!.instance().getString('contacts2_sort')).toBe('first_name');
  });
});

describe('useGroupEntryShown', () => {
  const sent: [string, Record<string, unknown>][] = [];
  // A zero timeout runs after the promise callbacks already queued, so a report sent from such a
  // callback has arrived before the expectations look.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    sent.length = 0;
    g.baseLoadedPromise = Promise.resolve();
    // Keeps the event name and a copy of the fields, so that a later change to the passed object
    // cannot alter what was recorded.
    g.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Record<string, unknown>) => sent.push([event, { ...fields }]);
  });
  afterEach(() => {
    delete g.baseLoadedPromise;
    delete g.sendAnalytics;
  });

  it('reports once per key: other fields alone report nothing, a new key reports, coming back with a reported key does not', async () => {
    const { rerender } = renderHook(({ active, members, key }) => useGroupEntryShown(active, { source: 'drawer', location: 'group_folders', members_num: members }, key), {
      initialProps: { active: false, members: 3, key: 'g1' },
    });
    await flush();
    // While inactive the effect returns before it notes the key, so "g1" is still unreported and
    // can be sent on the first active render.
    expect(sent).toEqual([]);
    rerender({ active: true, members: 3, key: 'g1' });
    // The member count is a dependency, so going from 3 to 7 does run the effect again; the noted
    // key "g1" stops a second report.
    rerender({ active: true, members: 7, key: 'g1' });
    rerender({ active: false, members: 7, key: 'g1' });
    // Leaving and returning does not clear the noted key, so becoming active again under "g1"
    // stays silent.
    rerender({ active: true, members: 7, key: 'g1' });
    await flush();
    // The one report carries the count from the moment it was sent: 3 members, bucket "3-5", not
    // the later 7.
    expect(sent).toEqual([['GroupEntryShown', { source: 'drawer', location: 'group_folders', members_num: 3, members_bucket: '3-5' }]]);
    rerender({ active: true, members: 7, key: 'g2' });
    await flush();
    // The new key "g2" reports with the current 7 members, which fall in bucket "6+".
    expect(sent.map(([, fields]) => fields.members_bucket)).toEqual(['3-5', '6+']);
  });
});

describe('useImagePaths', () => {
  it('answers empty text for an empty path and keeps the first map', () => {
    const { result, rerender } = renderHook(({ names }) => useImagePaths({ imageNames: names }), { initialProps: { names: { empty: '', logo: '/img/logo.png' } as Record<string, string> } });
    const first = result.current;
    expect(first).toEqual({ empty: '', logo: '/img/logo.png' });
    // The state initialiser runs for the first render only, so the changed logo and the added name
    // are both ignored and the very same frozen object comes back.
    rerender({ names: { logo: '/img/other.png', more: '/img/more.png' } });
    expect(result.current).toBe(first);
  });
});

describe('the active address', () => {
  const accounts: Record<string, string> = { '1': 'alice@localhost', '2': 'bob@localhost' };
  // Passed in place of the default lookup, so these cases need no store; an id it does not know
  // gives undefined, which `activeEmailOf` turns into null.
  const lookup = (id: string) => accounts[id];
  // In the unified view only the default sender counts, and a missing one gives null without
  // falling back to another address. With account 1 selected the same setting, naming account 2,
  // is ignored. The app mode's address is used only when the selected user has none.
  it.each<[string, ActiveEmailState, string | null]>([
    [
      'unified with the second as sender',
      { userList: { selectedUserId: 'unified', selectedUser: { emailAddress: '' } }, clientSettingsSlice: { globalSettings: { default_from_unified: '2' } } },
      'bob@localhost',
    ],
    ['unified without a sender: what the lookup answers for no id', { userList: { selectedUserId: 'unified' }, clientSettingsSlice: { globalSettings: {} } }, null],
    [
      'an account selected',
      { userList: { selectedUserId: '1', selectedUser: { emailAddress: 'alice@localhost' } }, clientSettingsSlice: { globalSettings: { default_from_unified: '2' } } },
      'alice@localhost',
    ],
    ["no account, the app mode's address", { userList: { selectedUserId: '', selectedUser: {} }, appModeReducer: { email: { email: 'mode@localhost' } } }, 'mode@localhost'],
    ['no account and no app-mode address', { userList: { selectedUserId: '', selectedUser: {} } }, null],
  ])('%s', (_case, state, expected) => {
    expect(activeEmailOf(state, lookup)).toBe(expected);
  });

  it('keeps the same record while the address does not change', () => {
    interface S {
      selectedUserId: string;
      selectedUser: { emailAddress?: string };
      accountList: { id: string; emailAddress: string }[];
      unrelated: number;
    }
    const userList = createSlice({
      name: 'userList',
      initialState: {
        selectedUserId: '1',
        selectedUser: { emailAddress: 'alice@localhost' },
        accountList: [
          { id: '1', emailAddress: 'alice@localhost' },
          { id: '2', emailAddress: 'bob@localhost' },
        ],
        unrelated: 0,
      } as S,
      reducers: {
        // Selecting "unified" matches no account, so the selected user's address becomes undefined
        // and the expected address can only come from the default sender.
        select: (state, action: PayloadAction<string>) => {
          state.selectedUserId = action.payload;
          state.selectedUser = { emailAddress: state.accountList.find((a) => a.id === action.payload)?.emailAddress };
        },
        // `void` discards the number that `++` yields; Immer would otherwise take a returned
        // number for a replacement state.
        touch: (state) => void state.unrelated++,
      },
    });
    const settings = createSlice({ name: 'clientSettingsSlice', initialState: { globalSettings: { default_from_unified: '2' } }, reducers: {} });
    const store = configureStore({ reducer: { userList: userList.reducer, clientSettingsSlice: settings.reducer } });
    // The hook is called without a lookup and so uses its default one. `setStore` registers the
    // store for code outside React, while the Provider serves `useSelector`.
    setStore(store);
    try {
      const wrapper = ({ children }: { children?: ReactNode }) => <Provider store={store}>{children}</Provider>;
      const { result } = renderHook(() => useActiveEmail(), { wrapper });
      const first = result.current;
      expect(first).toEqual({ activeEmail: 'alice@localhost' });
      // This changes the user list but not the address: the selector runs again, gives an equal
      // string, and the memoised record must stay the same object.
      act(() => void store.dispatch(userList.actions.touch()));
      expect(result.current).toBe(first);
      // Account 2 is the default sender, so the address moves from alice to bob and a new record
      // is expected.
      act(() => void store.dispatch(userList.actions.select('unified')));
      expect(result.current).toEqual({ activeEmail: 'bob@localhost' });
    } finally {
      // In a `finally` block so that a failed expectation does not leave this store registered for
      // other tests.
      clearStoreForTests();
    }
  });
});
