// @vitest-environment jsdom
import { NavigationRouteContext } from '@react-navigation/native';
import { fireEvent, render, renderHook, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { CenterDialog } from '../sheets/CenterDialog.tsx';
import { ScreenContainer } from './ScreenContainer.tsx';
import type { ReactNode } from 'react';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { navigationRef } from '../../navigation/navigation-ref.ts';
import { showSurfaceToast } from '../toast/show-surface-toast.ts';
import { keyboardOverlap } from './KeyboardAvoider.tsx';
import { useSafeRoute } from './useSafeRoute.ts';

// Checks the containers and some neighbouring pieces in jsdom: the route fallback, the overlap
// arithmetic, the toast variant, the safe-area choice and the dialog's dismissal. Each group
// supplies its own surroundings, through a context provider or spies on the navigation ref, so no
// real navigator is started.
describe('useSafeRoute', () => {
  it('outside a navigator gives the stand-in route', () => {
    expect(renderHook(() => useSafeRoute()).result.current).toEqual({ key: 'dummy', name: 'DummyRoute', params: {} });
  });

  it('inside a screen gives its route', () => {
    const route = { key: 'EmailView-1', name: 'EmailView', params: { id: 3 } };
    const wrapper = ({ children }: { children?: ReactNode }) => <NavigationRouteContext.Provider value={route}>{children}</NavigationRouteContext.Provider>;
    // `toBe` demands the same object, so a copied route would fail here.
    expect(renderHook(() => useSafeRoute(), { wrapper }).result.current).toBe(route);
  });
});

describe('the keyboard overlap of a view', () => {
  // Columns are keyboard height, gap below, offset and expected overlap. 300 with a gap of 48
  // leaves 252; 30 with the same gap would be -18 and is clamped to 0. A NaN keyboard counts as no
  // keyboard, while a NaN gap counts as no gap and leaves the full 300.
  it.each([
    [300, 0, 0, 300],
    [300, 48, 0, 252],
    [30, 48, 0, 0],
    [300, 0, 56, 244],
    [0, 0, 0, 0],
    [Number.NaN, 0, 0, 0],
    [300, Number.NaN, 0, 300],
  ])('keyboard %s, gap below %s, offset %s: %s', (keyboard, gap, offset, expected) => {
    expect(keyboardOverlap(keyboard, gap, offset)).toBe(expected);
  });
});

describe('showSurfaceToast', () => {
  // Puts the spied navigation methods back so one case's fake state does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [false, 'default'],
    [true, 'modal_manager'],
  ])('with the overlay on top %s gives the variant %s', (overlay, variant) => {
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    // The fake state has a single route at index 0, and its name is what differs between the two
    // cases. The cast lets a partial state stand in for the full type.
    vi.spyOn(navigationRef, 'getRootState').mockReturnValue({ routes: [{ name: overlay ? 'ModalManager' : 'RootStackNavigator', key: 'k' }], index: 0 } as never);
    const action = showSurfaceToast({ message: 'folder_create_success', duration: 4000 });
    expect(action.type).toBe(showToast.type);
    expect(action.payload).toEqual({ message: 'folder_create_success', duration: 4000, variant });
  });
});

describe('ScreenContainer', () => {
  // Top and bottom differ, so a mix-up of edges would show in the expected padding.
  const insets = { top: 24, right: 0, bottom: 16, left: 0 };
  const inSafeArea = ({ children }: { children?: ReactNode }) => <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;

  it.each([
    ['ignoreSafeArea wins over edges: a plain view', { ignoreSafeArea: true, edges: ['top'] as const }, { paddingTop: '', paddingBottom: '' }],
    ['edges pad exactly those edges', { edges: ['top'] as const }, { paddingTop: '24px', paddingBottom: '0px' }],
  ])('%s', (_label, props, expected) => {
    render(
      <ScreenContainer {...props}>
        <Text>inside</Text>
      </ScreenContainer>,
      { wrapper: inSafeArea },
    );
    // Climbs from the text to the inner view and then to the outer one, so an extra wrapper in
    // `ScreenContainer` would break this lookup.
    const outer = screen.getByText('inside').parentElement!.parentElement!;
    // A plain view sets no inline padding and reads as an empty string; an edge that was not asked
    // for reads as 0px even though the bottom inset is 16.
    expect({ paddingTop: outer.style.paddingTop, paddingBottom: outer.style.paddingBottom }).toEqual(expected);
  });
});

describe('CenterDialog', () => {
  it('a press on the card does not dismiss it; a press outside does', () => {
    const onDismiss = vi.fn();
    render(
      <CenterDialog palette={{ overlay: 'rgba(0, 0, 0, 0.4)', card: '#ffffff' }} visible onDismiss={onDismiss}>
        <Text>body</Text>
      </CenterDialog>,
    );
    fireEvent.click(screen.getByText('body'));
    fireEvent.click(screen.getByTestId('chat2-center-dialog-card'));
    // Checked before the outside press, so the single call counted at the end can only come from
    // that press.
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('chat2-center-dialog'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
