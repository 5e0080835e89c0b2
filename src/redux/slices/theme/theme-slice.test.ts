/*
 * Checks both directions between the redux state and the key-value store: what the slices start
 * from for various stored values, and what the listeners write after a dispatch. The slices read
 * storage while the redux store is being made, so each helper publishes the key-value store first.
 * That store sits on globalThis, shared by the tests, and is removed after each one.
 */
import { configureStore } from '@reduxjs/toolkit';
import { publishKeyValue } from '../../../../native/realm/key-value.ts';
import { persistenceSlice, toggleDarkMode, toggleUseDeviceTheme } from '../persistence/slice.ts';
import { themeListenerMiddleware } from './listeners.ts';
import { selectActiveTheme } from './selectors.ts';
import { setActiveTheme, themeSlice } from './slice.ts';

/**
 * The value goes in raw: '"mint"' is JSON text and 'lemon' is not. Without a value the key is
 * absent, which differs from an empty text.
 */
function withStored(value?: string) {
  const writes: unknown[] = [];
  const pairs: Record<string, string> = value === undefined ? {} : { activeTheme: value };
  publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async (ops) => void writes.push(...ops) }, { default: pairs });
  return configureStore({ reducer: { themeSlice: themeSlice.reducer }, middleware: (d) => d().prepend(themeListenerMiddleware.middleware) });
}

afterEach(() => {
  // Left in place, the published store would still be there for the test that needs none.
  delete (globalThis as { keyValueStores?: unknown }).keyValueStores;
});

describe('the theme state', () => {
  it.each([
    ['JSON text of a supported name', '"mint"', 'mint'],
    ['a bare supported name', 'lemon', 'lemon'],
    ['an unknown name', '"sepia"', 'default'],
    ['JSON that is not a name', '{"a":1}', 'default'],
    ['nothing', undefined, 'default'],
  ])('starts from %s stored under "activeTheme"', (_label, stored, expected) => {
    // '{"a":1}' parses, so the object itself is checked as a name and refused; 'lemon' does not
    // parse and is checked as the bare text.
    expect(selectActiveTheme(withStored(stored).getState())).toBe(expected);
  });

  it('starts at "default" when the key-value store is not published yet', () => {
    // Built without the helper, which would publish a key-value store.
    const store = configureStore({ reducer: { themeSlice: themeSlice.reducer } });
    expect(selectActiveTheme(store.getState())).toBe('default');
  });

  it('stores a chosen theme as JSON text, an unsupported one as "default"', () => {
    const store = withStored('"mint"');
    store.dispatch(setActiveTheme('honey'));
    // Can be read straight after the dispatch because the effect runs within it and awaits
    // nothing. The inner quotes belong to the stored text.
    expect(globalThis.keyValueStores!.instance().getString('activeTheme')).toBe('"honey"');
    store.dispatch(setActiveTheme('sepia'));
    expect(selectActiveTheme(store.getState())).toBe('default');
    expect(globalThis.keyValueStores!.instance().getString('activeTheme')).toBe('"default"');
  });
});

describe('the dark-mode choice', () => {
  // Holds both slices, as the dark-mode listener reads persistenceSlice from the state.
  function storeWith(pairs: Record<string, string | boolean>) {
    publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: pairs });
    return configureStore({
      reducer: { themeSlice: themeSlice.reducer, persistenceSlice: persistenceSlice.reducer },
      middleware: (d) => d().prepend(themeListenerMiddleware.middleware),
    });
  }

  it.each([
    ['nothing stored: light, following the device', {}, { isDarkMode: false, useDeviceTheme: true }],
    ['booleans', { isDarkMode: true, useDeviceTheme: false }, { isDarkMode: true, useDeviceTheme: false }],
    ['texts of booleans', { isDarkMode: 'true', useDeviceTheme: 'false' }, { isDarkMode: true, useDeviceTheme: false }],
    ['anything else keeps the defaults', { isDarkMode: 'yes', useDeviceTheme: '1' }, { isDarkMode: false, useDeviceTheme: true }],
  ])('starts from %s', (_label, pairs, expected) => {
    const { isDarkMode, useDeviceTheme } = storeWith(pairs).getState().persistenceSlice;
    expect({ isDarkMode, useDeviceTheme }).toEqual(expected);
  });

  it('a choice of dark mode ends following the device and is stored; following again is stored too', () => {
    const store = storeWith({});
    store.dispatch(toggleDarkMode(true));
    const kv = globalThis.keyValueStores!.instance();
    expect([kv.getBoolean('isDarkMode'), kv.getBoolean('useDeviceTheme')]).toEqual([true, false]);
    store.dispatch(toggleUseDeviceTheme(true));
    // isDarkMode stays true: following the device again changes only the other flag.
    expect([kv.getBoolean('isDarkMode'), kv.getBoolean('useDeviceTheme')]).toEqual([true, true]);
  });
});
