// @vitest-environment jsdom
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { persistenceSlice } from '../redux/slices/persistence/slice.ts';
import { clientSettingsSlice } from '../redux/slices/client-settings/slice.ts';
import { setActiveTheme, themeSlice } from '../redux/slices/theme/slice.ts';
import {
  OndexHeaderThemeProvider,
  ThemeContext,
  ThemeProvider,
  getStyleCacheStats,
  isOndexBlueStrip,
  themeContextValue,
  useGlobalStyles,
  useOptionalThemeContext,
  useThemeContext,
  type StyleInputs,
} from './index.ts';
import { adjustedDefaultLight, defaultDark, defaultLight, lemonDark, mintDark, mintLight } from './palettes/index.ts';

const reducer = combineReducers({ themeSlice: themeSlice.reducer, persistenceSlice: persistenceSlice.reducer, clientSettingsSlice: clientSettingsSlice.reducer });
/**
 * Starts from the slice's own initial state, so a test names just the fields it cares about.
 * `useDeviceTheme: false` stands before the spread: the stored choice decides by default, and a
 * test that passes `useDeviceTheme: true` still wins.
 */
const makeStore = (persistence: Partial<{ isDarkMode: boolean; useDeviceTheme: boolean }> = {}) =>
  configureStore({ reducer, preloadedState: { persistenceSlice: { ...persistenceSlice.getInitialState(), useDeviceTheme: false, ...persistence } } });

/**
 * Builds a wrapper that hands a ready value straight to `ThemeContext`, with no store or
 * `ThemeProvider`, so a case fixes theme name, dark mode and `uiV2` through the three arguments of
 * `themeContextValue`.
 */
const inTheme =
  (value: ReturnType<typeof themeContextValue>) =>
  ({ children }: { children?: ReactNode }) => <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;

describe('useGlobalStyles', () => {
  it('fifty rows on one factory run it once: one miss and 49 hits; a resize adds an invalidation', () => {
    // Declared outside `Row` so that the fifty rows hand in the same function; one made inside
    // would be new on each render, and the call count would no longer cover the whole list.
    const factory = vi.fn((inputs: StyleInputs) => ({ row: { backgroundColor: inputs.colors.backgroundB } }));
    function Row() {
      const { styles } = useGlobalStyles({ styleSheet: factory });
      return <div style={{ background: styles.row.backgroundColor }} />;
    }
    // The counters may already be above zero, so the assertions use differences. The copy keeps
    // the starting numbers even when the function hands back one object that it goes on updating.
    const before = { ...getStyleCacheStats() };
    const Wrapper = inTheme(themeContextValue('mint', false, false));
    render(
      <Wrapper>
        {Array.from({ length: 50 }, (_, i) => (
          <Row key={i} />
        ))}
      </Wrapper>,
    );
    const after = getStyleCacheStats();
    expect([after.misses - before.misses, after.hits - before.hits]).toEqual([1, 49]);
    expect(factory).toHaveBeenCalledTimes(1);
    // The difference is still taken from before the render, so 1 also shows that drawing the fifty
    // rows invalidated nothing. `act` lets updates the event causes finish before the counters are
    // read.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(getStyleCacheStats().invalidations - before.invalidations).toBe(1);
  });

  // `undefined` falls back to `{}` inside the hook, so both rows take the same way: no factory,
  // hence the empty table, and no forced mode, hence the context's dark palette.
  it.each([
    ['no argument', undefined],
    ['an empty options record', {}],
  ])('with %s gives the flags and an empty style table', (_label, arg) => {
    const { result } = renderHook(() => useGlobalStyles(arg), { wrapper: inTheme(themeContextValue('mint', true, true)) });
    expect(result.current).toEqual({ styles: {}, activeThemeValue: mintDark, isDarkModeValue: true, isCustomTheme: true, uiV2: true, isOrangeIcons: false });
  });

  it('accepts a bare factory as well as {styleSheet}, with the same style inputs', () => {
    const factory = (inputs: StyleInputs) => ({ seen: inputs });
    const wrapper = inTheme(themeContextValue('lemon', true, false));
    const bare = renderHook(() => useGlobalStyles(factory), { wrapper }).result.current.styles.seen;
    const wrapped = renderHook(() => useGlobalStyles({ styleSheet: factory }), { wrapper }).result.current.styles.seen;
    // The factory returns its own inputs, and the hook builds a new inputs object on each call.
    // Identity therefore shows that the second call received the first one's cached table.
    expect(bare).toBe(wrapped);
    expect(bare).toEqual({ colors: lemonDark, isDarkModeValue: true, isCustomTheme: true, uiV2: false });
  });

  // With the app light, `true` differs from the context and takes `paletteFor(true)`, while
  // `false` equals it and keeps `activeThemeValue`. `undefined` is no boolean, so the context's
  // light mode applies.
  it.each([
    [true, mintDark, true],
    [false, mintLight, false],
    [undefined, mintLight, false],
  ])('forceDarkModeValue %s in a light mint app paints with the matching mint palette', (forced, palette, dark) => {
    const { result } = renderHook(() => useGlobalStyles({ forceDarkModeValue: forced }), { wrapper: inTheme(themeContextValue('mint', false, false)) });
    expect(result.current.activeThemeValue).toBe(palette);
    expect(result.current.isDarkModeValue).toBe(dark);
  });

  it('outside a provider paints with the base light palette, or the base dark one when forced', () => {
    expect(renderHook(() => useGlobalStyles()).result.current).toMatchObject({ activeThemeValue: defaultLight, isDarkModeValue: false, isCustomTheme: false });
    expect(renderHook(() => useGlobalStyles({ forceDarkModeValue: true })).result.current.activeThemeValue).toBe(defaultDark);
  });
});

describe('the theme context', () => {
  it('has a throwing and an optional accessor', () => {
    expect(() => renderHook(() => useThemeContext())).toThrow('useThemeContext must be used within a ThemeProvider');
    expect(renderHook(() => useOptionalThemeContext()).result.current).toBeNull();
  });

  it('follows the app state: theme name, dark-mode choice or the device scheme, and the second-generation switch', () => {
    const store = makeStore({ isDarkMode: true });
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <Provider store={store}>
        <ThemeProvider>{children}</ThemeProvider>
      </Provider>
    );
    const { result } = renderHook(() => useThemeContext(), { wrapper });
    expect(result.current).toMatchObject({ isDarkModeValue: true, isCustomTheme: false, uiV2: false });
    const first = result.current;
    act(() => void store.dispatch(setActiveTheme('mint')));
    expect(result.current.activeThemeValue).toBe(mintDark);
    expect(result.current.isCustomTheme).toBe(true);
    act(() => void store.dispatch(clientSettingsSlice.actions.editGlobalSettingsProperty({ key: 'uiv2_enabled', value: true })));
    expect(result.current.uiV2).toBe(true);
    act(() => void store.dispatch(setActiveTheme('no-such-theme')));
    expect(result.current.isCustomTheme).toBe(false);
    // `uiV2` is still true from an earlier step, whereas `first` held false, so the same object
    // here would mean a stale context value.
    expect(result.current).not.toBe(first);

    // The two settings disagree, so a light result has to come from the device scheme and not from
    // the stored `isDarkMode: true`. Inside the provider the default light palette is
    // `adjustedDefaultLight`, not the `defaultLight` used outside one.
    const following = makeStore({ isDarkMode: true, useDeviceTheme: true });
    const device = renderHook(() => useThemeContext(), {
      wrapper: ({ children }) => (
        <Provider store={following}>
          <ThemeProvider>{children}</ThemeProvider>
        </Provider>
      ),
    });
    // jsdom reports no dark colour scheme.
    expect(device.result.current.activeThemeValue).toBe(adjustedDefaultLight);
  });

  it('keeps the same value object across redraws that change nothing', () => {
    // Equal arguments have to give one object, since React redraws the consumers of a context
    // whenever the provided value changes identity.
    expect(themeContextValue('navy', true, false)).toBe(themeContextValue('navy', true, false));
  });
});

describe('the Ondex header override', () => {
  const outer = themeContextValue('mint', true, false);

  it('with active false provides the surrounding value itself', () => {
    const { result } = renderHook(() => useThemeContext(), {
      wrapper: ({ children }) => (
        <ThemeContext.Provider value={outer}>
          <OndexHeaderThemeProvider active={false}>{children}</OndexHeaderThemeProvider>
        </ThemeContext.Provider>
      ),
    });
    expect(result.current).toBe(outer);
  });

  it('with active true repaints five keys, keeps dark mode and the theme secondary colours, and holds its identity', () => {
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <ThemeContext.Provider value={outer}>
        <OndexHeaderThemeProvider active>{children}</OndexHeaderThemeProvider>
      </ThemeContext.Provider>
    );
    // Forcing light under a dark outer theme sends the hook through `paletteFor(false)`, so the
    // override is also tested on the palette that is not the active one. `plain` reads the same
    // wrapper unforced.
    const { result, rerender } = renderHook(() => useGlobalStyles({ forceDarkModeValue: false }), { wrapper });
    const plain = renderHook(() => useThemeContext(), { wrapper }).result.current;
    expect(plain.isDarkModeValue).toBe(true);
    expect(plain.isCustomTheme).toBe(true);
    const palette = plain.activeThemeValue;
    expect([palette.headerPrimary, palette.headerTextPrimary, palette.headerIconPrimary, palette.topBarIconPrimary, palette.topBarSubjectColor]).toEqual([
      '#136AEB',
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
    ]);
    expect([palette.headerSecondary, palette.tabNavColor, palette.backgroundB]).toEqual([mintDark.headerSecondary, mintDark.tabNavColor, mintDark.backgroundB]);
    // A forced light caller under the override gets the light mint palette with the same header.
    const forced = result.current.activeThemeValue;
    expect([forced.headerPrimary, forced.backgroundB]).toEqual(['#136AEB', mintLight.backgroundB]);
    rerender();
    // `paletteFor(false)` runs again on the redraw and must return the same object; a fresh
    // palette per call would look like a theme change to code that compares by identity.
    expect(result.current.activeThemeValue).toBe(forced);
  });

  // The match ignores letter case but compares text, not colour: 19, 106, 235 is hex 13, 6A, EB,
  // yet the `rgba` form is refused. Numbers and objects give false rather than an error.
  it.each([
    ['#136aeb', true],
    ['#136AEB', true],
    ['rgba(19, 106, 235, 1)', false],
    [undefined, false],
    [0x136aeb, false],
    [{ color: '#136AEB' }, false],
  ])('isOndexBlueStrip(%s) is %s', (value, expected) => {
    expect(isOndexBlueStrip(value)).toBe(expected);
  });
});
