// @vitest-environment jsdom
// The parked compose request on a real container shaped like the shell:
// - a denial before the container is ready is parked, and the first state event after it opens it once;
// - with the lock on it waits for the decision, then opens beneath the lock screen;
// - a request parked after the listener has taken one stays parked.
import { act, cleanup } from '@testing-library/react';
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { mountShellStack, shellStack } from '../test-support/shell-container.tsx';
import { navigationRef } from '../navigation-ref.ts';
import { markLockDecisionMade } from '../useLockScreen.ts';
import { installPendingComposeListener, PENDING_COMPOSE_KEY, parkComposeRequest, reportShareFailure } from './index.ts';

// Vitest hoists this call above the imports, so the share modules already load with the silent
// replacement.
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: () => {} }));

const mount = () => mountShellStack(['TabNav', 'ComposeModal', 'LockScreen']);

/**
 * Holds just the slices the listener reads: the lock setting and the selected account. The state
 * never changes and the tests never call the listeners, so each opening comes from navigation, the
 * lock decision or the first check.
 */
function fakeStore(globalSettings: Record<string, unknown>) {
  const listeners = new Set<() => void>();
  const state = { clientSettingsSlice: { globalSettings }, userList: { selectedUserId: '3' } };
  return { getState: () => state, subscribe: (listener: () => void) => (listeners.add(listener), () => void listeners.delete(listener)), listeners };
}

const stack = () => shellStack()?.routes ?? [];
const kv = () => globalThis.keyValueStores!.instance();
/**
 * A zero timeout runs after pending promise callbacks, so the opener's promise and the renders it
 * causes are done before the assertions.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // Publishes an empty store before each test, so a key left parked by one, as the first test
  // does, cannot open compose in the next.
  publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: {} });
  // The decision is shared by the whole module and outlives a test, so it is reset here; the lock
  // test sets it back to false itself.
  markLockDecisionMade(true);
});
afterEach(cleanup);

describe('the parked compose request', () => {
  it('is parked by a denial before the container is ready, and opened once by the first state event after', async () => {
    const store = fakeStore({ lock_screen_enabled: false });
    // Nothing is mounted yet, so the request can only be parked; the '3' expected below is the
    // store's selectedUserId.
    reportShareFailure({ message: 'Permission Denial: reading content://x' }, store);
    expect(JSON.parse(kv().getString(PENDING_COMPOSE_KEY)!)).toEqual({ accountId: '3' });
    const stop = installPendingComposeListener(store);
    mount();
    await flush();
    expect(stack().map((route) => route.name)).toEqual(['TabNav', 'ComposeModal']);
    expect(stack()[1]!.params).toEqual({ accountId: '3' });
    expect(kv().contains(PENDING_COMPOSE_KEY)).toBe(false);
    // Going back fires another state event while a second request is waiting. The listener has
    // already taken one, so account '4' stays in the store.
    parkComposeRequest({ accountId: '4' });
    await act(async () => navigationRef.goBack());
    await flush();
    expect(stack().map((route) => route.name)).toEqual(['TabNav']);
    expect(kv().contains(PENDING_COMPOSE_KEY)).toBe(true);
    stop();
  });

  it("waits for the lock's decision, then opens beneath the lock screen that shows", async () => {
    markLockDecisionMade(false);
    const store = fakeStore({ lock_screen_enabled: true });
    parkComposeRequest({ accountId: '3' });
    const stop = installPendingComposeListener(store);
    mount();
    await act(async () => navigationRef.navigate('LockScreen' as never));
    await flush();
    expect(stack().map((route) => route.name)).toEqual(['TabNav', 'LockScreen']);
    // No navigation happens here: the decision alone triggers the check, which puts compose before
    // LockScreen and leaves the lock on top.
    act(() => markLockDecisionMade(true));
    await flush();
    expect(stack().map((route) => route.name)).toEqual(['TabNav', 'ComposeModal', 'LockScreen']);
    expect(kv().contains(PENDING_COMPOSE_KEY)).toBe(false);
    stop();
  });

  it('drops a request that does not parse, and opens nothing for a failure that is no denial', async () => {
    const store = fakeStore({ lock_screen_enabled: false });
    // The key is removed before the text is parsed, so a broken value is gone after one attempt.
    kv().set(PENDING_COMPOSE_KEY, '{not json');
    const stop = installPendingComposeListener(store);
    mount();
    await flush();
    expect(kv().contains(PENDING_COMPOSE_KEY)).toBe(false);
    reportShareFailure({ message: 'disk full' }, store);
    await flush();
    expect(stack().map((route) => route.name)).toEqual(['TabNav']);
    stop();
  });
});
