// @vitest-environment jsdom
// The message opener on a real navigation container shaped like the shell (drawer, root stack):
// - with the lock due (expired, warm re-lock owed, undecided) the message lands beneath a fresh lock screen;
// - called before the container exists with the lock due, nothing opens until unlock, then once;
// - a message found by its global id opens the message view; a lookup that keeps failing opens nothing;
// - the route gate lets go at once for a registered route, on a state event, or at its time-out.
import { act, cleanup } from '@testing-library/react';
import { mountShellStack, shellStack, shellStackNames } from '../test-support/shell-container.tsx';
import { navigationRef } from '../navigation-ref.ts';
import { markLockDecisionMade } from '../useLockScreen.ts';
import { consumeWarmRelockPending, markWarmRelockPending } from './lock-timeout.ts';
import { hasPendingNavigationAction } from './pending-actions.ts';
import { waitForRouteRegistered } from './route-gate.ts';

/**
 * `vi.mock` is hoisted above the imports, so the mock its factory hands out must be hoisted too;
 * the opener is imported afterwards and gets the mocked lookup.
 */
const lookup = vi.hoisted(() => vi.fn());
vi.mock('../../services/core-bridge/core-bridge.ts', () => ({ getMessageByGuid: lookup }));
const { openEmailView, GUID_LOOKUP_ATTEMPTS } = await import('./open-email-view.ts');

const mount = () => mountShellStack(['TabNav', 'EmailView', 'ConversationOverview', 'LockScreen']);

function fakeStore(globalSettings: Record<string, unknown>) {
  let state = { clientSettingsSlice: { globalSettings } };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)),
    set(next: Record<string, unknown>) {
      // Settings are merged into a new state object before the listeners run, so a wait that asks
      // again already sees them. The loop walks a copy because a passing check unsubscribes while
      // it runs.
      state = { clientSettingsSlice: { globalSettings: { ...state.clientSettingsSlice.globalSettings, ...next } } };
      for (const listener of [...listeners]) listener();
    },
  };
}

const stackNames = shellStackNames;
/**
 * Going back takes the top route off the stack, which shows what the reset had put beneath the
 * lock screen.
 */
const popLockScreen = () => act(() => navigationRef.goBack());
/**
 * A zero timeout fires after the promise steps already queued, so a chain of awaits can advance
 * before the next expectation.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// The lock decision and the warm re-lock flag outlive a test, and the cases below change both;
// without this reset one case would make the lock due in the next.
beforeEach(() => {
  lookup.mockReset();
  markLockDecisionMade(true);
  consumeWarmRelockPending();
});
afterEach(cleanup);

const now = Date.now();
/**
 * Each case makes the lock due for one reason. Expired: now - 600,000 + 300,000 lies 300,000 ms in
 * the past. The other two end 300,000 ms in the future, so just the flag or the missing decision
 * counts.
 */
const lockedCases: [string, Record<string, unknown>, () => void][] = [
  ['expired', { lock_screen_enabled: true, enteredForegroundAt: now - 600_000, lockScreenTimeout: 300_000 }, () => {}],
  ['warm re-lock', { lock_screen_enabled: true, enteredForegroundAt: now, lockScreenTimeout: 300_000 }, markWarmRelockPending],
  ['undecided', { lock_screen_enabled: true, enteredForegroundAt: now, lockScreenTimeout: 300_000 }, () => markLockDecisionMade(false)],
];

describe('openEmailView with the lock due', () => {
  it.each(lockedCases)('%s: the message goes beneath a fresh lock screen and shows after unlock', async (_label, settings, arrange) => {
    // Mounted before the call, so the container is ready and the request is placed at once instead
    // of being held.
    mount();
    arrange();
    lookup.mockResolvedValue({ id: '3.1.9', convId: '3.c9' });
    const outcome = await act(() => openEmailView({ source: 'notification', payload: { guid: '<g@x>', accountId: '3' }, store: fakeStore(settings) }));
    expect(outcome).toBe('beneath-lock');
    expect(stackNames()).toEqual(['TabNav', 'EmailView', 'LockScreen']);
    popLockScreen();
    expect(stackNames()).toEqual(['TabNav', 'EmailView']);
    // `convId` comes from the lookup, and `fromNotifications` follows from the source alone, as
    // the payload doesn't set it.
    expect(shellStack()!.routes[1]?.params).toEqual({ messageId: '3.1.9', convId: '3.c9', accountId: '3', fromNotifications: true, paginationMode: 'message-list' });
  });

  it('opens nothing before the container exists and the lock is lifted, then the message once', async () => {
    const store = fakeStore(lockedCases[0]![1]);
    lookup.mockResolvedValue({ id: '3.1.9', convId: '3.c9' });
    let settled: string | undefined;
    // Not awaited: the promise stays open until the unlock further down, so awaiting it here would
    // hang the test.
    void openEmailView({ source: 'listTap', payload: { messageId: '3.1.9', convId: '3.c9' }, store }).then((outcome) => (settled = outcome));
    await flush();
    expect(hasPendingNavigationAction()).toBe(true);
    mount();
    await flush();
    // A ready container is half of the condition; the time-out is still expired, so the request
    // stays held.
    expect(stackNames()).toEqual(['TabNav']);
    expect(settled).toBeUndefined();
    // The lock screen's unlock records the return to the foreground.
    await act(async () => store.set({ enteredForegroundAt: Date.now() }));
    // With the fresh stamp the time-out ends 300,000 ms ahead, so the store's notification lets
    // the held request go on to a plain navigate.
    await flush();
    expect(settled).toBe('opened');
    expect(stackNames()).toEqual(['TabNav', 'EmailView']);
    // A further store change must not open the message again: the wait dropped its subscriptions
    // when it passed.
    await act(async () => store.set({ lockScreenTimeout: 400_000 }));
    expect(stackNames()).toEqual(['TabNav', 'EmailView']);
    expect(hasPendingNavigationAction()).toBe(false);
  });
});

describe('openEmailView without a lock', () => {
  it('opens the overview when asked, and nothing when the global id is found nowhere', async () => {
    mount();
    const store = fakeStore({ lock_screen_enabled: false });
    expect(await act(() => openEmailView({ source: 'comment', payload: { convId: '3.c1', forceOverview: true }, store }))).toBe('opened');
    expect(stackNames()).toEqual(['TabNav', 'ConversationOverview']);
    lookup.mockRejectedValue(new Error('engine down'));
    expect(await act(() => openEmailView({ source: 'link', payload: { guid: '<x>', accountId: '3' }, store }))).toBe('not-found');
    // One call in total: the overview request carried a `convId` and no global id, and a link gets
    // a single attempt even when the lookup rejects.
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('asks again for a message still arriving from a notification', async () => {
    vi.useFakeTimers();
    try {
      lookup.mockResolvedValue(null);
      const store = fakeStore({});
      // No container is mounted: a message that isn't found ends the request before any wait for
      // navigation. Five attempts have four pauses of 800 ms between them, 3,200 ms that the fake
      // clock skips.
      const done = openEmailView({ source: 'notification', payload: { guid: '<x>', accountId: '3', injectInFlight: true }, store });
      await vi.runAllTimersAsync();
      expect(await done).toBe('not-found');
      expect(lookup).toHaveBeenCalledTimes(GUID_LOOKUP_ATTEMPTS);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the route gate', () => {
  it('lets go at once for a registered route, at a state event, or at its time-out', async () => {
    mount();
    await expect(waitForRouteRegistered(navigationRef, 'EmailView', 10_000)).resolves.toBe('route-registered');
    const listeners: (() => void)[] = [];
    let registered = false;
    const source = {
      getState: () => ({ routeNames: registered ? ['Later'] : [], routes: [] }),
      addListener: (_event: 'state', listener: () => void) => (listeners.push(listener), () => undefined),
    };
    // The gate reads the app's container ahead of the source it is given, so the mounted one has
    // to go before `source` is consulted.
    cleanup();
    const later = waitForRouteRegistered(source, 'Later', 10_000);
    // Set before the event fires, because the listener reads the state again and lets go only if
    // the name is there.
    registered = true;
    listeners[0]!();
    await expect(later).resolves.toBe('route-registered');
    vi.useFakeTimers();
    try {
      // Without `addListener` or a readable state, the timer is the one way out; the fake clock
      // must be in place before the gate sets it.
      const never = waitForRouteRegistered({ getState: () => undefined }, 'Never', 2000);
      await vi.advanceTimersByTimeAsync(2000);
      await expect(never).resolves.toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});
