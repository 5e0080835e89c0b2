// @vitest-environment jsdom
import { NavigationRouteContext } from '@react-navigation/native';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { navigationRef } from '../../navigation/navigation-ref.ts';
import { showSurfaceToast } from '../toast/show-surface-toast.ts';
import { keyboardOverlap } from './KeyboardAvoider.tsx';
import { useSafeRoute } from './useSafeRoute.ts';

describe('useSafeRoute', () => {
  it('outside a navigator gives the stand-in route', () => {
    expect(renderHook(() => useSafeRoute()).result.current).toEqual({ key: 'dummy', name: 'DummyRoute', params: {} });
  });

  it('inside a screen gives its route', () => {
    const route = { key: 'EmailView-1', name: 'EmailView', params: { id: 3 } };
    const wrapper = ({ children }: { children?: ReactNode }) => <NavigationRouteContext.Provider value={route}>{children}</NavigationRouteContext.Provider>;
    expect(renderHook(() => useSafeRoute(), { wrapper }).result.current).toBe(route);
  });
});

describe('the keyboard overlap of a view', () => {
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
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [false, 'default'],
    [true, 'modal_manager'],
  ])('with the overlay on top %s gives the variant %s', (overlay, variant) => {
    vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    vi.spyOn(navigationRef, 'getRootState').mockReturnValue({ routes: [{ name: overlay ? 'ModalManager' : 'RootStackNavigator', key: 'k' }], index: 0 } as never);
    const action = showSurfaceToast({ message: 'folder_create_success', duration: 4000 });
    expect(action.type).toBe(showToast.type);
    expect(action.payload).toEqual({ message: 'folder_create_success', duration: 4000, variant });
  });
});
