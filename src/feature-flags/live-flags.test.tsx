// @vitest-environment jsdom
// The live flags: a hook starts from the stored value, wakes when the fast store reports its key
// (the page's local storage writes through to that store) and stops listening on unmount;
// `useFeatureFlags` keeps its identity while the flags stay.
import { act, render } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { featureFlagsSlice } from '../redux/slices/feature-flags/index.ts';
import * as flags from './index.ts';

const g = globalThis as unknown as Record<string, any>;
/**
 * One map backs both the fast store and local storage, so a key written through either is visible
 * in both.
 */
let values: Map<string, string>;
let listeners: Set<(key: string) => void>;
/**
 * Stores the value before notifying, because a woken hook reads the store again at once. The loop
 * runs over a copy of the set, as a listener may unsubscribe while it is being called.
 */
const set = (key: string, value: string) => {
  values.set(key, value);
  for (const listener of [...listeners]) listener(key);
};
beforeEach(() => {
  values = new Map();
  listeners = new Set();
  const instance = {
    getString: (key: string) => values.get(key),
    getNumber: () => undefined,
    // Typed reads answer undefined, so values come back only as text.
    getBoolean: () => undefined,
    contains: (key: string) => values.has(key),
    set,
    addOnValueChangedListener: (listener: (key: string) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  g.keyValueStores = { instance: () => instance };
  vi.stubGlobal('localStorage', { getItem: (key: string) => values.get(key) ?? null, setItem: set });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // This global was assigned directly and not through `vi.stubGlobal`, so `vi.unstubAllGlobals`
  // does not remove it.
  delete g.keyValueStores;
});

/**
 * Records the hook's value at each render, so `seen.at(-1)` is what the screen shows last.
 */
function probe<T>(useValue: () => T) {
  const seen: T[] = [];
  const Probe = () => {
    seen.push(useValue());
    return null;
  };
  return { seen, view: render(<Probe />) };
}

describe('the live local switches', () => {
  it.each<[string, () => boolean, string]>([
    ['useDesktopMobileTopbar', flags.useDesktopMobileTopbar, 'desktop_mobile_topbar'],
    ['useTopbarMobileIconColor', flags.useTopbarMobileIconColor, 'topbar_mobile_icon_color'],
    ['useShowTestPresentities', flags.useShowTestPresentities, 'show_test_presentities'],
  ])('%s wakes when "%s" changes and stops listening on unmount', (_name, useFlag, key) => {
    const { seen, view } = probe(useFlag);
    expect(seen.at(-1)).toBe(false);
    act(() => set('unrelated', 'true'));
    act(() => set(key, 'true'));
    expect(seen.at(-1)).toBe(true);
    view.unmount();
    // An empty set proves that the hook removed the very listener it had added.
    expect(listeners.size).toBe(0);
  });

  it("useShowWorldCupTab wakes when the server switch or the user's choice changes", () => {
    values.set('show_world_cup_tab', 'true');
    const { seen, view } = probe(flags.useShowWorldCupTab);
    expect(seen.at(-1)).toBe(true);
    act(() => set('user_hide_world_cup', 'true'));
    expect(seen.at(-1)).toBe(false);
    // Writing to the map directly changes the values without waking anyone. Only the server key's
    // `set` then notifies, so the later return to true can come from no other key.
    values.set('user_hide_world_cup', 'false');
    values.set('show_world_cup_tab', 'false');
    act(() => set('server_show_world_cup_tab', 'false'));
    expect(seen.at(-1)).toBe(false);
    values.set('show_world_cup_tab', 'true');
    act(() => set('server_show_world_cup_tab', 'true'));
    expect(seen.at(-1)).toBe(true);
    view.unmount();
  });
});

describe('useFeatureFlags', () => {
  it('starts with ads and the second sticky-unread form off, sets flags and keeps its identity while they stay', () => {
    const store = configureStore({ reducer: { featureFlags: featureFlagsSlice.reducer } });
    const seen: flags.FeatureFlagsAccess[] = [];
    const Probe = () => {
      seen.push(flags.useFeatureFlags());
      return null;
    };
    const tree = () => (
      <Provider store={store}>
        <Probe />
      </Provider>
    );
    const view = render(tree());
    const first = seen.at(-1)!;
    expect([first.getFlag('enableAds'), first.getFlag('stickyUnreadV2')]).toEqual([false, false]);
    view.rerender(tree());
    // `toBe` compares identity: a rerender with unchanged flags must give back the same object, or
    // effects depending on it would run again.
    expect(seen.at(-1)).toBe(first);
    act(() => first.setFlag('enableAds', true));
    // `other` is not one of the flags checked at the start, yet it must be kept, with its number
    // intact.
    act(() => seen.at(-1)!.setMultipleFlags({ stickyUnreadV2: true, other: 2 }));
    expect(seen.at(-1)!.allFlags).toMatchObject({ enableAds: true, stickyUnreadV2: true, other: 2 });
    // The setter stays the same function even after the flags have changed, so callbacks may hold
    // on to it.
    expect(seen.at(-1)!.setFlag).toBe(first.setFlag);
    view.unmount();
  });
});
