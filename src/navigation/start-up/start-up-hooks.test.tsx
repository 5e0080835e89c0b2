// @vitest-environment jsdom
// The loading flag ends at the first sign of readiness; the auto-start prompt waits 12 seconds
// and needs a stored account.
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { setPlatformPresentation } from '../../platform/platform.ts';
import { useAutoStartConsentPrompt } from './auto-start-consent.ts';
import { useInfraLoading } from './useInfraLoading.ts';

/**
 * Holds only `userList.accountsLoaded`, the one field `useInfraLoading` selects. `void` makes the
 * reducer return undefined: Immer rejects a reducer that both changes its draft and returns
 * another value, here the `true` of the assignment.
 */
const userList = createSlice({ name: 'userList', initialState: { accountsLoaded: false }, reducers: { loaded: (state) => void (state.accountsLoaded = true) } });

/**
 * A new store per call, so each caller starts with `accountsLoaded` false whatever an earlier test
 * dispatched.
 */
function wrapperWith() {
  const store = configureStore({ reducer: { userList: userList.reducer } });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, wrapper };
}

// The hooks read these globals when they mount, so a leftover promise or bridge would reach the
// next test; a fake clock left on would also stop later real timers.
afterEach(() => {
  delete (globalThis as { infraLoadedPromise?: unknown }).infraLoadedPromise;
  setPlatformPresentation({ desktopShell: false });
  delete (globalThis as { desktopShellBridge?: unknown }).desktopShellBridge;
  vi.useRealTimers();
});

describe('useInfraLoading', () => {
  it('ends once the account list is read, with the engine still loading', () => {
    // A promise that never settles, so only the account list can end the loading state here.
    (globalThis as { infraLoadedPromise?: Promise<void> }).infraLoadedPromise = new Promise(() => {});
    const { store, wrapper } = wrapperWith();
    const { result } = renderHook(() => useInfraLoading(), { wrapper });
    expect(result.current).toBe(true);
    act(() => void store.dispatch(userList.actions.loaded()));
    expect(result.current).toBe(false);
  });

  it('ends once the engine is up, with the list still unread; a rejection keeps it waiting', async () => {
    let up!: () => void;
    // The executor runs synchronously, so `up` is set before the next statement; the `!` on its
    // declaration tells the compiler so.
    (globalThis as { infraLoadedPromise?: Promise<void> }).infraLoadedPromise = new Promise((resolve) => (up = resolve));
    const { wrapper } = wrapperWith();
    const { result } = renderHook(() => useInfraLoading(), { wrapper });
    expect(result.current).toBe(true);
    // The async `act` lets the promise's `then` callback run and the state update render before
    // the check.
    await act(async () => up());
    expect(result.current).toBe(false);
    // The hook reads the global in its mount effect, so the replacement reaches only a newly
    // rendered hook. Its rejection handler does nothing, which leaves `engineLoaded` false.
    (globalThis as { infraLoadedPromise?: Promise<void> }).infraLoadedPromise = Promise.reject(new Error('engine failed'));
    const failed = renderHook(() => useInfraLoading(), { wrapper: wrapperWith().wrapper });
    // Nothing to do but wait: the rejection is delivered in a microtask, and the check must come
    // after it.
    await act(async () => {});
    expect(failed.result.current).toBe(true);
  });
});

describe('useAutoStartConsentPrompt', () => {
  it('asks only after 12 seconds and only with a stored account; the answer stores the mode', async () => {
    // The fake clock must be in place before the hook mounts, or its timer would run on the real
    // one.
    vi.useFakeTimers();
    setPlatformPresentation({ desktopShell: true });
    vi.spyOn(await import('../../platform/platform.ts'), 'isMacOS').mockReturnValue(true);
    const begin = vi.fn(async () => ({ ask: true }));
    (globalThis as { desktopShellBridge?: unknown }).desktopShellBridge = { beginAutoStartConsent: begin, resolveAutoStartConsent: async () => ({ mode: 'minimized' }) };
    localStorage.removeItem('account_data');
    const none = renderHook(() => useAutoStartConsentPrompt());
    // 13 seconds is past the 12-second wait, so it is the missing account that keeps the bridge
    // from being asked.
    await act(async () => void vi.advanceTimersByTime(13_000));
    expect(begin).not.toHaveBeenCalled();
    none.unmount();
    localStorage.setItem('account_data', JSON.stringify([{ id: '1' }]));
    const { result } = renderHook(() => useAutoStartConsentPrompt());
    await act(async () => void vi.advanceTimersByTime(11_900));
    expect(result.current.visible).toBe(false);
    // 11,900 ms and then 200 ms make 12,100 ms: the two checks stand on either side of the 12,000
    // ms mark.
    await act(async () => void vi.advanceTimersByTime(200));
    expect(result.current.visible).toBe(true);
    await act(async () => result.current.answer('minimized'));
    expect(result.current.visible).toBe(false);
    expect(localStorage.getItem('autoStartType')).toBe('minimized');
    vi.restoreAllMocks();
  });
});
