// @vitest-environment jsdom
// The top bar's pieces as drawn: the day of the month follows midnight and the return to the
// foreground; the action cluster shows a node as it is; the search layer lets taps through
// while hidden; the underlined field cannot be edited when disabled; the adaptive styles record.
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { Text } from 'react-native';
import { useAdaptiveStyles } from '../../theme/adaptive.ts';
import { setPlatformFacilities, getPlatformFacilities, type AppStateName } from '../../platform/facilities.ts';
import { CompatInput, TopBarV1BottomSheetSearchOverlay } from './top-bar-chrome-pieces.tsx';
import TopBarActionCluster from './TopBarActionCluster.tsx';
import { useDayOfMonth } from './useDayOfMonth.ts';
import { Animated } from 'react-native';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { themeSlice } from '../../redux/slices/theme/slice.ts';

// Each test starts with an empty document and the real clock. The fake timers of the first test
// would otherwise stay on for the ones after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useDayOfMonth', () => {
  it('turns at midnight, and at once when the app comes back on a new day', async () => {
    // The month counts from 0, so this is 6 May, 400 ms before local midnight. The hook raises
    // that wait to its one second minimum, so its timer is due at 00:00:00.600 on the 7th.
    vi.useFakeTimers({ now: new Date(2031, 4, 6, 23, 59, 59, 600) });
    const listeners: ((state: AppStateName) => void)[] = [];
    const original = getPlatformFacilities().appState;
    // The fake app state keeps the hook's listener in an array, so the test can call it by hand,
    // and its remover splices the listener out again.
    setPlatformFacilities({ appState: { current: () => 'active', onChange: (listener) => (listeners.push(listener), () => void listeners.splice(listeners.indexOf(listener), 1)) } });
    try {
      const { result, unmount } = renderHook(() => useDayOfMonth());
      expect(result.current).toBe(6);
      await act(async () => void vi.advanceTimersByTime(500));
      // The clock now reads 00:00:00.100 on the 7th, but the timer has 500 ms left, so the old day
      // still stands.
      expect(result.current).toBe(6);
      await act(async () => void vi.advanceTimersByTime(500));
      expect(result.current).toBe(7);
      // Moving the system time fires no timer. The jump to the 9th can therefore reach the hook
      // only through the foreground listener called next.
      vi.setSystemTime(new Date(2031, 4, 9, 8, 0, 0));
      act(() => listeners[0]!('active'));
      expect(result.current).toBe(9);
      unmount();
      // An empty array proves that unmounting ran the remover the hook got from `onChange`.
      expect(listeners).toHaveLength(0);
    } finally {
      // The facilities are shared by the whole module graph, so the original goes back even when
      // an expectation above has thrown.
      setPlatformFacilities({ appState: original });
    }
  });
});

describe('drawn pieces', () => {
  it("shows an action's node as it is, and drops an action with neither glyph nor node", () => {
    const Icon = Object.assign(() => <Text>icon</Text>, { glyphName: 'i' });
    const store = configureStore({ reducer: { themeSlice: themeSlice.reducer } });
    const { getByTestId, queryByTestId } = render(
      <Provider store={store}>
        <TopBarActionCluster
          actions={[
            { key: 'n', icon: Icon, node: <Text testID="custom-node">node</Text>, testID: 'both' },
            { key: 'empty', testID: 'empty' },
            { key: 'g', icon: Icon, testID: 'glyph', accessibilityLabel: 'Glyph' },
          ]}
        />
      </Provider>,
    );
    expect(getByTestId('custom-node')).toBeTruthy();
    // The first action has both an icon and a node. The node wins and is drawn bare, so the
    // action's own `testID` appears nowhere.
    expect(queryByTestId('both')).toBeNull();
    expect(queryByTestId('empty')).toBeNull();
    expect(getByTestId('glyph').getAttribute('aria-label')).toBe('Glyph');
  });

  it('lets taps through a hidden search layer and takes them when shown', () => {
    const offset = new Animated.Value(0);
    const hidden = render(<TopBarV1BottomSheetSearchOverlay translateYAnim={offset} />).getByTestId('top-bar-search-overlay');
    expect(getComputedStyle(hidden).pointerEvents).toBe('none');
    // Both renders use the same test id and the queries search the whole document body, so the
    // hidden layer must go before the second is drawn, or the lookup would find two.
    cleanup();
    const shown = render(<TopBarV1BottomSheetSearchOverlay shouldRenderSearch translateYAnim={offset} />).getByTestId('top-bar-search-overlay');
    expect(getComputedStyle(shown).pointerEvents).not.toBe('none');
  });

  it('keeps a disabled field from being edited, and holds the field alone without icons', () => {
    const { getByTestId } = render(<CompatInput disabled placeholder="Name" />);
    const field = getByTestId('compat-input') as HTMLInputElement;
    // `disabled` is checked through the input's `readOnly` property, which is what stops typing
    // here.
    expect(field.readOnly).toBe(true);
    expect(getByTestId('compat-input-container').querySelectorAll('input').length).toBe(1);
  });

  it('hands the adaptive record its layout, themed styles, spacing and radius, and no type table', () => {
    const { result } = renderHook(() => useAdaptiveStyles());
    expect(result.current.fill).toEqual({ flex: 1 });
    expect(result.current.surfaceB).toBeDefined();
    expect(result.current.spacing.xxl).toBe(16);
    expect(result.current.radius.pill).toBe(18);
    // Tests for the key itself, since a `sectionHeader` present but undefined would pass a check
    // on its value.
    expect('sectionHeader' in result.current).toBe(false);
  });
});
