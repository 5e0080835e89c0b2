// @vitest-environment jsdom
// Conversation filters, account selection, the people view and the spam rules: what each
// folder open carries, which folder an account switch opens, and which hook results keep
// their identity.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { appEvents } from '../../services/app-events.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { UPDATE_LOGIN_DATA } from '../../redux/action-types.ts';
import { searchSlice, setFilterType } from '../../redux/slices/search/slice.ts';
import { setSpamRules, spamRulesSlice } from '../../redux/slices/spam-rules/slice.ts';
import { called, scriptedInfra } from '../test-support/scripted-engine.ts';
import { buildConvFilters, isPeopleViewFolder, MAIN_LIST_LIVE_BAR_REFETCH, requestMainListLiveBarRefetch, selectConvFilters, showPeopleViewLayout } from './conv-filters.ts';
import { useConvFilter } from './useConvFilter.ts';
import { useListFollowsGrouping } from './useListFollowsGrouping.ts';
import { useEmailUtils } from './useEmailUtils.ts';

type Rec = Record<string, any>;

function appStore(globalSettings: Rec = {}, accounts: Rec = {}) {
  const settings = (state = { globalSettings, accounts }, action: { type: string; payload?: Rec }) => (action.type === 'settings/edit' ? { ...state, ...action.payload } : state);
  const store = configureStore({
    reducer: combineReducers({ searchSlice: searchSlice.reducer, clientSettingsSlice: settings, spamRules: spamRulesSlice.reducer }),
    middleware: (d) => d({ serializableCheck: false }),
  });
  // Registered as the shared store as well as returned, so code that runs outside React sees the
  // same state as the hooks under the Provider.
  setStore(store);
  return store;
}
/**
 * Takes the store first and returns a component, the form that `renderHook` expects for its
 * wrapper.
 */
const wrapperOf =
  (store: ReturnType<typeof appStore>) =>
  ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;

afterEach(() => {
  // Selecting an account writes `lastAccountId` here, which would otherwise carry over into the
  // next test.
  globalThis.localStorage.clear();
  clearStoreForTests();
  globalThis.universe = undefined;
});

describe('the conversation filter', () => {
  // The rows fix which inputs leave no trace: a cluster of "none", a false unread or starred flag,
  // a conversations setting that is not a boolean and a search of blanks. The conversations
  // setting is turned round on its way, so false becomes `disableConvs: true`.
  it.each([
    ['nothing set', {}, { peopleView: undefined }],
    ['a cluster setting "none"', { clusterSetting: 'none', peopleView: true }, { peopleView: true }],
    ['conversations switched off', { settingsEnableConversations: false }, { peopleView: undefined, disableConvs: true }],
    [
      'conversations on, unread and flagged only, a cluster',
      { settingsEnableConversations: true, filterType: { unseen: true, flagged: true }, clusterSetting: 'all' },
      { peopleView: undefined, disableConvs: false, unseen: true, flagged: true, cluster: 'all' },
    ],
    ['a setting that is no flag', { settingsEnableConversations: 'yes', filterType: { unseen: false, flagged: false } }, { peopleView: undefined }],
    [
      'a search, which leaves the people split out',
      { peopleView: true, searchValue: '  quarterly report ', filterType: { unseen: true } },
      { peopleView: false, search: 'quarterly report', unseen: true },
    ],
    ['a search of blanks only, which is none', { peopleView: true, searchValue: '   ' }, { peopleView: true }],
  ])('with %s', (_case, inputs, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so the rows with `peopleView:
    // undefined` accept either form.
    expect(buildConvFilters(inputs)).toEqual(expected);
  });

  it('reads the same inputs from the app state', () => {
    const store = appStore({ conversations: { settings_enable_conversations: false } });
    store.dispatch(setFilterType({ unseen: true, flagged: false }));
    // The starred flag is false in the state and must be absent from the filter, not present as
    // false.
    expect(selectConvFilters(store.getState())).toEqual({ peopleView: false, disableConvs: true, unseen: true });
  });

  it('keeps the hook result while its inputs stay, and rebuilds it when one changes', () => {
    const store = appStore();
    const { result } = renderHook(() => useConvFilter(), { wrapper: wrapperOf(store) });
    const first = result.current;
    // This edit replaces the settings object but none of the values the filter is built from, so a
    // hook that depended on the whole slice would fail the identity check that follows.
    act(() => void store.dispatch({ type: 'settings/edit', payload: { accounts: { '1': {} } } }));
    // `toBe` compares identity; an equal but newly built filter would not pass.
    expect(result.current).toBe(first);
    act(() => void store.dispatch(setFilterType({ unseen: false, flagged: true })));
    expect(result.current).not.toBe(first);
    expect(result.current).toEqual({ peopleView: false, flagged: true });
  });
});

describe('the grouping switch', () => {
  it('opens the selected folder again with the new filter when it is turned, and only then', () => {
    const calls = scriptedInfra();
    // The folder never changes in this test, so a list that opens again can only be answering the
    // filter or the grouping.
    const userList = (state = { selectedFolderId: '4.0' }) => state;
    // Takes the place of the settings in `appStore`, since this test has to switch one nested flag
    // and also needs a selected folder in the state.
    const settings = (state = { globalSettings: { conversations: { settings_enable_conversations: true } } }, action: { type: string; payload?: Rec }) =>
      action.type === 'settings/grouping' ? { globalSettings: { conversations: { settings_enable_conversations: action.payload!.on } } } : state;
    const store = configureStore({ reducer: combineReducers({ searchSlice: searchSlice.reducer, clientSettingsSlice: settings, userList }), middleware: (d) => d({ serializableCheck: false }) });
    setStore(store);
    renderHook(() => useListFollowsGrouping(useConvFilter()), { wrapper: wrapperOf(store as never) });
    act(() => void store.dispatch(setFilterType({ unseen: true, flagged: false })));
    // The unread choice has changed the filter, yet the hook must not open the folder: the filter
    // handlers already do that for their own choices, and a second opening would repeat the work.
    expect(called(calls, 'getFilteredListView')).toEqual([]);
    // Cuts each opening down to the folder and the grouping flag. It is a function so that each
    // assertion reads the calls made up to that point.
    const opened = () => called(calls, 'getFilteredListView').map(([folderId, spec]) => [folderId, (spec as Rec).filter.disableConvs]);
    act(() => void store.dispatch({ type: 'settings/grouping', payload: { on: false } }));
    expect(opened()).toEqual([['4.0', true]]);
    // The unread choice made before the switch must survive in the filter that the switch opens
    // with.
    expect((called(calls, 'getFilteredListView')[0]![1] as Rec).filter).toMatchObject({ unseen: true });
    act(() => void store.dispatch({ type: 'settings/grouping', payload: { on: true } }));
    // The list grows from one entry to two, so each turn of the switch opens the folder exactly
    // once.
    expect(opened()).toEqual([
      ['4.0', true],
      ['4.0', false],
    ]);
  });
});

describe('selecting an account', () => {
  // The unified account has its own inbox name, while a real account uses folder 0: `7` opens
  // `7.0`.
  it.each([
    ['the unified account', 'unified', 'unified.inbox'],
    ['a real account', '7', '7.0'],
  ])('opens the inbox of %s with the screen filter and remembers the account', (_case, accountId, folder) => {
    const calls = scriptedInfra();
    const store = appStore({}, {});
    const { result } = renderHook(() => useEmailUtils(), { wrapper: wrapperOf(store) });
    result.current.selectAccount(accountId);
    expect(called(calls, 'getFilteredListView')[0]!.slice(0, 1)).toEqual([folder]);
    // The people view is off and no unread or starred key appears, as the default filter was not
    // asked for.
    expect((called(calls, 'getFilteredListView')[0]![1] as Rec).filter).toEqual({ peopleView: false });
    expect(globalThis.localStorage.getItem('lastAccountId')).toBe(accountId);
  });

  it('with the default filter applies it to the search state and sets its key in the filter', () => {
    const calls = scriptedInfra();
    const store = appStore({ default_filter: 'unseen' });
    const { result } = renderHook(() => useEmailUtils(), { wrapper: wrapperOf(store) });
    // The setting `unseen` has to arrive in two places: in the search state, where the other flag
    // becomes false, and in the filter of the folder that is opened.
    act(() => result.current.selectAccount('3', { useDefaultFilter: true }));
    expect(store.getState().searchSlice.filterType).toEqual({ unseen: true, flagged: false });
    expect((called(calls, 'getFilteredListView')[0]![1] as Rec).filter).toMatchObject({ unseen: true });
  });

  it('finds the address of an account in the client settings, and keeps its record while nothing changes', () => {
    const store = appStore({}, { '2': { general: { emailAddress: 'two@x.org' } } });
    const { result, rerender } = renderHook(() => useEmailUtils(), { wrapper: wrapperOf(store) });
    const first = result.current;
    rerender();
    // The same record after a second render lets components use it as a dependency without running
    // their effects again.
    expect(result.current).toBe(first);
    expect(first.getEmailFromClientAccounts('2')).toBe('two@x.org');
    // An account id that the settings do not hold gives undefined rather than an error.
    expect(first.getEmailFromClientAccounts('9')).toBeUndefined();
  });
});

// The part after the account must be exactly `0` or `inbox`: `1.0x` begins like an inbox and is
// still refused, and so is a missing folder.
describe('the people view', () => {
  it.each([
    ['1.0', true],
    ['1.inbox', true],
    ['1.5', false],
    ['1.0x', false],
    [undefined, false],
  ])('folder %s', (folderId, expected) => {
    expect(isPeopleViewFolder(folderId)).toBe(expected);
    // With the people view on, the layout follows the folder test; with it off, even an inbox
    // keeps the normal layout.
    expect(showPeopleViewLayout({ peopleView: true, selectedFolderId: folderId })).toBe(expected);
    expect(showPeopleViewLayout({ peopleView: false, selectedFolderId: folderId })).toBe(false);
  });
});

describe('spam rules', () => {
  it('replaces one account rules and leaves the others, and takes the login data', () => {
    const store = appStore();
    store.dispatch(setSpamRules({ accountId: '1', ruleDataList: [{ ruleAddress: 'a@x.org' }] }));
    store.dispatch(setSpamRules({ accountId: '2', ruleDataList: [{ ruleAddress: 'b@x.org' }] }));
    // An empty list replaces the earlier rules of account 1 and leaves its key in the map, while
    // account 2 keeps its rule.
    store.dispatch(setSpamRules({ accountId: '1', ruleDataList: [] }));
    store.dispatch(UPDATE_LOGIN_DATA({ token: 'x' }));
    // The login data is stored beside the rules and must not reset them.
    expect(store.getState().spamRules).toEqual({ spamRulesMap: { '1': [], '2': [{ ruleAddress: 'b@x.org' }] }, loginData: { token: 'x' } });
  });
});

describe('the live-bar refetch signal', () => {
  it('reaches its listeners, and a failing listener does not fail the caller', () => {
    const heard: number[] = [];
    const failing = () => {
      throw new Error('listener down');
    };
    const listening = () => heard.push(1);
    // The failing listener is registered first, so the second one is heard only if the error does
    // not end the round.
    appEvents.on(MAIN_LIST_LIVE_BAR_REFETCH, failing);
    appEvents.on(MAIN_LIST_LIVE_BAR_REFETCH, listening);
    expect(() => requestMainListLiveBarRefetch()).not.toThrow();
    appEvents.off(MAIN_LIST_LIVE_BAR_REFETCH, failing);
    appEvents.off(MAIN_LIST_LIVE_BAR_REFETCH, listening);
    // Sent again after both listeners are removed. The single entry expected below shows that the
    // first signal was heard once and this one not at all.
    requestMainListLiveBarRefetch();
    expect(heard).toEqual([1]);
  });
});
