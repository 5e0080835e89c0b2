// The people switch: the first switch to the people view waits for a confirmation, which turns
// the smart filter on; a filter is cleared before the switch; a chip tap turns into the state
// changes of its key; the chip row's selection rules.
import { configureStore } from '@reduxjs/toolkit';
import { searchSlice, setFilterType, toogleCategoryFilters } from '../../../../redux/slices/search/slice.ts';
import { clientSettingsSlice } from '../../../../redux/slices/client-settings/slice.ts';
import { createPeopleSwitch } from './people-switch.ts';
import { LIVE_BAR_CHIP_KEYS, liveBarChipSelectedKey, nextLiveBarSelection, PRIMARY_CATEGORY_ID } from './people-chips.ts';

/**
 * All tests in this file share this array and nothing resets it, so the one assertion on tracking
 * reads the newest entry with at(-1) and does not count entries.
 */
const tracked: Record<string, unknown>[] = [];
// Vitest hoists this call above the imports, so people-switch.ts loads the replaced sender. The
// arrow function touches `tracked` only when an event is sent, and by then the constant is
// initialised.
vi.mock('../../../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (_event: string, fields: Record<string, unknown>) => tracked.push(fields) }));

/**
 * Builds a real store around the real search reducer, so the assertions on filterType and
 * peopleView check actual slice behaviour, while folder opening, handlers and dialogs are only
 * recorded. Because the handlers merely record, a tap that is delegated to them leaves the store
 * untouched.
 */
function setup({ smartFilter = false, peopleView = false, filter }: { smartFilter?: boolean; peopleView?: boolean; filter?: { unseen: boolean; flagged: boolean } } = {}) {
  const store = configureStore({
    reducer: {
      searchSlice: searchSlice.reducer,
      // Reacts only to editGlobalSettingsProperty, copying globalSettings with the one key
      // replaced; any other action returns the same state object. The `smartFilter` option enters
      // through the default parameter, which Redux uses when the store is initialised with
      // undefined state.
      clientSettingsSlice: (state: { globalSettings: Record<string, unknown> } = { globalSettings: { smartFilter } }, action: { type: string; payload?: { key: string; value: unknown } }) =>
        action.type === clientSettingsSlice.actions.editGlobalSettingsProperty.type ? { globalSettings: { ...state.globalSettings, [action.payload!.key]: action.payload!.value } } : state,
      // This folder never changes: '1.0' is the id that the reopening cases expect in their 'open'
      // entries, and the inbox type feeds the isInbox field of the tracked event.
      userList: () => ({ selectedFolderId: '1.0', selectedFolder: { type: 'inbox' } }),
    },
  });
  // The starting state is dispatched before the controller exists, so nothing done here can show
  // up in `calls`.
  if (peopleView) store.dispatch(toogleCategoryFilters(true));
  if (filter) store.dispatch(setFilterType(filter));
  // One list for all callbacks keeps the order between different callbacks visible, for example
  // that the dialog is hidden before a category is opened.
  const calls: unknown[][] = [];
  const controller = createPeopleSwitch({
    getState: () => store.getState() as never,
    dispatch: (action) => store.dispatch(action as never),
    serviceCategories: [
      { id: 1, text: 'Services' },
      { id: 101, text: 'News' },
    ],
    segmentsV2: false,
    onCategoryPress: (id, fromSwitch) => calls.push(['category', id, fromSwitch]),
    // Of the filter argument only peopleView is kept, so the tables need not spell out whatever
    // selectConvFilters returns. The page size and the categories are left out as well.
    openFolder: (folderId, _size, filterArg, _categories, tag) => calls.push(['open', folderId, filterArg.peopleView, tag]),
    handlers: { handleUnreadPress: () => calls.push(['unread']), handleStarredPress: () => calls.push(['starred']), handleAllMailPress: () => calls.push(['all']) },
    showConfirmation: () => calls.push(['confirm?']),
    hideConfirmation: () => calls.push(['hide']),
  });
  return { store, controller, calls, search: () => store.getState().searchSlice };
}

describe('switching the people view', () => {
  it('asks first while the smart filter is off, and the confirmation turns it on and opens the people category', () => {
    const { store, controller, calls, search } = setup();
    controller.selectChipKey('people');
    // Exactly one entry proves that no category was opened yet; together with peopleView still
    // being false it shows that the tap only asked.
    expect(calls).toEqual([['confirm?']]);
    expect(search().peopleView).toBe(false);
    controller.confirm();
    expect((store.getState().clientSettingsSlice as { globalSettings: Record<string, unknown> }).globalSettings.smartFilter).toBe(true);
    expect(search().peopleView).toBe(true);
    // slice(1) skips the 'confirm?' entry from the tap. The remainder fixes the order in
    // confirm(): hide first, then the category press with the primary id that the request carried.
    expect(calls.slice(1)).toEqual([['hide'], ['category', PRIMARY_CATEGORY_ID, true]]);
    expect(tracked.at(-1)).toMatchObject({ source: 'chips', via: 'tap', next: expect.objectContaining({ peopleView: true, category: PRIMARY_CATEGORY_ID }) });
  });

  it('clears the unread filter before the switch, also while it waits for the confirmation', () => {
    const { controller, calls, search } = setup({ filter: { unseen: true, flagged: false } });
    controller.selectChipKey('people');
    // The filter is already gone although the question is still open, because selectChipKey clears
    // it before it calls switchPeopleView. What was cleared survives only in the pending request.
    expect(search().filterType).toEqual({ unseen: false, flagged: false });
    expect(calls).toEqual([['confirm?']]);
    expect(controller.pending()).toMatchObject({ filterWasOn: true, category: PRIMARY_CATEGORY_ID });
  });

  it('puts the cleared filter back when the split is cancelled, so the chips match the list that kept it', () => {
    const { controller, calls, search } = setup({ filter: { unseen: true, flagged: false } });
    controller.selectChipKey('people');
    controller.cancel();
    // The filter comes back from the request's filterBefore; peopleView needs no undoing, since it
    // was never turned on while the question was open.
    expect(search().filterType).toEqual({ unseen: true, flagged: false });
    expect(search().peopleView).toBe(false);
    expect(calls).toEqual([['confirm?'], ['hide']]);
  });

  it('opens the first service category for "services" once the smart filter is on', () => {
    const { controller, calls } = setup({ smartFilter: true });
    controller.selectChipKey('services');
    // With the smart filter on there is no 'confirm?' entry. 'services' passes no category, so
    // with segmentsV2 off the choice falls to the first list entry, id 1; a numeric category in
    // the store would have won over it.
    expect(calls).toEqual([['category', 1, true]]);
  });

  // Each row gives the test name, the tapped key, the setup options, the expected calls, and the
  // filter and people view afterwards. In the rows with the people view off the filter stays as
  // given, even for "all" with unread on, because changing it is left to the recorded handler. In
  // the rows with the people view on the controller changes the store itself and reopens folder
  // '1.0'.
  it.each<[string, string, { peopleView?: boolean; filter?: { unseen: boolean; flagged: boolean } }, unknown[][], { unseen: boolean; flagged: boolean }, boolean]>([
    ['"all" with the people view off and no filter does nothing', 'all', {}, [], { unseen: false, flagged: false }, false],
    ['"all" with a filter and the people view off picks all mail', 'all', { filter: { unseen: true, flagged: false } }, [['all']], { unseen: true, flagged: false }, false],
    ['"unseen" with the people view off is the unread choice', 'unseen', {}, [['unread']], { unseen: false, flagged: false }, false],
    ['"flagged" with the people view off is the starred choice', 'flagged', {}, [['starred']], { unseen: false, flagged: false }, false],
    [
      '"unseen" in the people view makes unread the only filter and reopens the folder',
      'unseen',
      { peopleView: true, filter: { unseen: false, flagged: true } },
      [['open', '1.0', false, 'PeopleSwitch']],
      { unseen: true, flagged: false },
      false,
    ],
    [
      '"all" in the people view clears the filters and reopens the folder',
      'all',
      { peopleView: true, filter: { unseen: true, flagged: false } },
      [['open', '1.0', false, 'PeopleSwitch']],
      { unseen: false, flagged: false },
      false,
    ],
  ])('%s', (_name, key, given, calls, filterType, peopleView) => {
    const env = setup({ smartFilter: true, ...given });
    env.controller.selectChipKey(key);
    expect(env.calls).toEqual(calls);
    expect(env.search().filterType).toEqual(filterType);
    expect(env.search().peopleView).toBe(peopleView);
  });
});

describe('the people chips', () => {
  // The rows pin the precedence. The people view wins over filters, so unseen: true with the
  // primary category still selects 'people'; another category such as 101 selects 'services'.
  // Outside it unseen is tested before flagged, so both being true gives 'unseen'.
  it.each([
    [{ peopleView: true, category: PRIMARY_CATEGORY_ID, unseen: true, flagged: false }, 'people'],
    [{ peopleView: true, category: 101, unseen: false, flagged: false }, 'services'],
    [{ peopleView: false, category: 0, unseen: true, flagged: true }, 'unseen'],
    [{ peopleView: false, category: 0, unseen: false, flagged: true }, 'flagged'],
    [{ peopleView: false, category: 0, unseen: false, flagged: false }, 'all'],
  ])('%j selects %s', (state, key) => {
    expect(liveBarChipSelectedKey(state)).toBe(key);
  });

  it('a tap on the selected chip goes back to all mail; any other tap chooses its chip', () => {
    const keys = LIVE_BAR_CHIP_KEYS;
    // Indexes are looked up by key where the key matters, so reordering the chips does not break
    // these lines. Equal indexes give 'all' whichever chip it is; different ones give the key at
    // tappedIndex.
    expect(nextLiveBarSelection({ selectedIndex: keys.indexOf('unseen'), tappedIndex: keys.indexOf('unseen'), keys })).toBe('all');
    expect(nextLiveBarSelection({ selectedIndex: 0, tappedIndex: 0, keys })).toBe('all');
    expect(nextLiveBarSelection({ selectedIndex: 0, tappedIndex: keys.indexOf('people'), keys })).toBe('people');
  });
});
