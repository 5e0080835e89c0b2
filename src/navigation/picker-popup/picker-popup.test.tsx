// @vitest-environment jsdom
// The picker popup's sections:
// - a filter chip closes the popup before the filter is set, then the list opens again with it;
// - the "all" chip is active with no filter; the variant card flips the setting and keeps the popup open;
// - the scope label, the people-segment flag and the add-account route.
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { clientSettingsSlice } from '../../redux/slices/client-settings/slice.ts';
import { searchSlice } from '../../redux/slices/search/slice.ts';
import { userListSlice } from '../../redux/slices/user-list/slice.ts';
import { refreshWindowConstants } from '../../layout/app-constants.ts';
import { getPeopleSegmentV2Enabled, resolveAccountLabel } from './account-label.ts';
import { addAccountRoute, RenderFilters, RenderPicker } from './picker-sections.tsx';

/**
 * `vi.mock` is moved above the imports, so the array its factory closes over is created up there
 * too, through `vi.hoisted`. Each entry holds the arguments of one `openFolder` call, oldest
 * first.
 */
const opened = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../engine-access/ial-interface.ts', () => ({ openFolder: (...args: unknown[]) => opened.push(args) }));

/**
 * Builds a store from the real reducers, with a recorder that writes each action's type into the
 * caller's `order` array. The caller keeps its reference to that array, so it can mix in entries
 * of its own and read one common timeline.
 */
function storeWith(order: string[]) {
  const store = configureStore({
    reducer: { searchSlice: searchSlice.reducer, clientSettingsSlice: clientSettingsSlice.reducer, userList: userListSlice.reducer },
    // The recorder is appended after the default middleware, so thunks have already been unpacked
    // and what arrives here has a `type`. It notes the type before `next` runs, and the comma
    // expression still returns the result of `next`.
    middleware: (defaults) =>
      defaults({ serializableCheck: false, immutableCheck: false }).concat(
        () => (next: (action: unknown) => unknown) => (action: unknown) => (order.push((action as { type: string }).type), next(action)),
      ),
  });
  // Gives the filter handlers a current folder to reopen; the chip tests expect this same "3.0" as
  // the first argument of `openFolder`.
  store.dispatch({ type: 'SELECT_FOLDER', payload: { folderId: '3.0' } });
  // Drops the setup action from the record by emptying the array in place; a new array would cut
  // the link with the caller.
  order.length = 0;
  return store;
}

beforeEach(() => {
  opened.length = 0;
  // Starts each test with no key-value switches, so the "true" published by the add-account test
  // cannot carry over into another one.
  publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: {} });
});
afterEach(() => {
  cleanup();
  // Undoes the fake timers here rather than in the test, so a failed assertion cannot leave them
  // on for the next one.
  vi.useRealTimers();
});

describe('the filter chips', () => {
  it.each([
    ['unseen', { unseen: true, flagged: false }],
    ['flagged', { unseen: false, flagged: true }],
    ['all', { unseen: false, flagged: false }],
  ])('"%s" closes the popup before the filter is set, then opens the folder with it', async (chip, filterType) => {
    // Has to come before the click: the chip applies its filter in a `setTimeout` of 0, and fake
    // timers hold that callback until the test releases it.
    vi.useFakeTimers();
    const order: string[] = [];
    const store = storeWith(order);
    // Writes into the same array as the store's recorder, which makes the order of closing and
    // dispatching comparable.
    const onFinish = vi.fn(() => order.push('close'));
    const { getByTestId } = render(
      <Provider store={store}>
        <RenderFilters onFinish={onFinish} />
      </Provider>,
    );
    fireEvent.click(getByTestId(`top-bar-picker-filter-${chip}`));
    // Still in the same turn as the click: the popup was told to close and no action has reached
    // the store.
    expect(order).toEqual(['close']);
    await act(async () => void vi.runAllTimers());
    // Only the first entry is pinned, because `onFinish` is also handed to `useConvFilter` and
    // other actions may follow.
    expect(order[0]).toBe('close');
    expect(order).toContain('searchSlice/setFilterType');
    expect(store.getState().searchSlice.filterType).toEqual(filterType);
    expect(opened.at(-1)?.[0]).toBe('3.0');
    // The third argument carries the filter the folder is opened with. For "all" the expected
    // object is empty, which puts no condition on its keys; the store check above covers that row.
    expect(opened.at(-1)?.[2]).toMatchObject(filterType.unseen ? { unseen: true } : filterType.flagged ? { flagged: true } : {});
  });

  // "all" lists two conditions, `unseen` false and `flagged` false, and the untouched search state
  // meets both.
  it('marks "all" active while no filter is set', () => {
    const store = storeWith([]);
    const { getByTestId } = render(
      <Provider store={store}>
        <RenderFilters onFinish={() => {}} />
      </Provider>,
    );
    expect(getByTestId('top-bar-picker-filter-all').getAttribute('aria-checked')).toBe('true');
    expect(getByTestId('top-bar-picker-filter-unseen').getAttribute('aria-checked')).toBe('false');
  });
});

describe('the picker variant card', () => {
  it('flips the setting on each press and back on the second, without closing anything', () => {
    const store = storeWith([]);
    const { getByTestId } = render(
      <Provider store={store}>
        <RenderPicker />
      </Provider>,
    );
    const variant = () => store.getState().clientSettingsSlice.globalSettings.picker_tab_variant;
    // The starting value is read, not assumed. Anything but "expanded" counts as collapsed, so an
    // unset value goes to "expanded" on the first press and to "collapsed" on the second.
    const first = variant();
    fireEvent.click(getByTestId('top-bar-picker-popup-variant'));
    expect(variant()).toBe(first === 'expanded' ? 'collapsed' : 'expanded');
    fireEvent.click(getByTestId('top-bar-picker-popup-variant'));
    expect(variant()).toBe(first === 'expanded' ? 'expanded' : 'collapsed');
  });
});

describe('labels and switches', () => {
  // The rows follow the order of precedence: "unified" ignores its own description, an empty
  // description falls through to the next source, and with no source left the label is an empty
  // string.
  it.each([
    [{ selectedUserId: 'unified', description: 'Work', unifiedLabel: 'All inboxes' }, 'All inboxes'],
    [{ selectedUserId: '3', description: '', settingsDescription: 'Home', emailAddress: 'a@x' }, 'Home'],
    [{ selectedUserId: '3', description: 'Work', settingsDescription: 'Home' }, 'Work'],
    [{ selectedUserId: '3', emailAddress: 'a@x' }, 'a@x'],
    [{ selectedUserId: '3' }, ''],
  ])('%j is labelled %j', (inputs, label) => {
    expect(resolveAccountLabel(inputs)).toBe(label);
  });

  it('keeps the people segment on unless local storage says "false"', () => {
    const storage = new Map<string, string>();
    // Reads the map on each call, so the later `set` calls take effect without a new stub. A
    // missing key gives null, as in a browser.
    vi.stubGlobal('localStorage', { getItem: (key: string) => storage.get(key) ?? null });
    try {
      expect(getPeopleSegmentV2Enabled()).toBe(true);
      // The comparison is case-sensitive: "FALSE" is not the off value.
      storage.set('people_segment_v2', 'FALSE');
      expect(getPeopleSegmentV2Enabled()).toBe(true);
      storage.set('people_segment_v2', 'false');
      expect(getPeopleSegmentV2Enabled()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens the add-account sheet only when the switch is "true" on a phone-sized screen', () => {
    try {
      refreshWindowConstants({ width: 412, height: 915 });
      expect(addAccountRoute()).toEqual({ name: 'AddAccount', params: {} });
      // Replaces the empty values from `beforeEach`; from here on the screen size alone decides
      // the route.
      publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: { add_account_bottom_sheet: 'true' } });
      expect(addAccountRoute()).toEqual({ name: 'AddAccountBottomSheet' });
      refreshWindowConstants({ width: 1280, height: 800 });
      expect(addAccountRoute()).toEqual({ name: 'AddAccount', params: {} });
    } finally {
      // Runs after a failed assertion too, so the sizes set above do not stay in the shared layout
      // constants.
      refreshWindowConstants();
    }
  });
});
