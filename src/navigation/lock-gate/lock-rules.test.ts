// The lock gate's pure rules:
// - the time-out is strict: due only once `now` passes the sum; missing values count as 0;
// - one owed warm re-lock is honoured once; without a PIN nothing locks;
// - the navigator that declares a route is found through the focused branch first;
// - the gated reset drops idle lock screens, keeps one a caller waits on, and puts a fresh one on top.
import { buildLockScreenGatedReset, placeBeneathFreshLockScreen } from './gated-reset.ts';
import { consumeWarmRelockPending, isLockTimeoutExpired, markWarmRelockPending, shouldLockOnColdStart } from './lock-timeout.ts';
import { findNavigatorRegisteringRoute, readNavState } from './nav-state.ts';
import { clearAllPendingNavigationActions, consumePendingNavigationAction, hasPendingNavigationAction, markPendingNavigationAction } from './pending-actions.ts';
import type { NavState } from '../helpers/navigationHelpers.ts';

describe('the lock time-out', () => {
  // With entry at 1000 and a time-out of 5000 the sum is 6000, so 6000 is not yet due and 6001 is.
  // The last row repeats the boundary with a timestamp of realistic size.
  it.each([
    [1000, 5000, 6000, false],
    [1000, 5000, 6001, true],
    [undefined, 5000, 5001, true],
    [undefined, undefined, 1, true],
    [undefined, undefined, 0, false],
    [Date.UTC(2030, 0, 1), 300_000, Date.UTC(2030, 0, 1) + 300_000, false],
  ])('entered at %s with time-out %s: at %s due is %s', (enteredForegroundAt, lockScreenTimeout, now, due) => {
    expect(isLockTimeoutExpired({ enteredForegroundAt, lockScreenTimeout, now })).toBe(due);
  });

  it('honours one owed warm re-lock once, and never locks without a PIN', () => {
    // The owed re-lock is kept between calls, and consuming it also clears it, so the second call
    // answers false.
    markWarmRelockPending();
    expect(consumeWarmRelockPending()).toBe(true);
    expect(consumeWarmRelockPending()).toBe(false);
    // These times are already expired, since 0 + 0 is less than 10. The first case below therefore
    // has both reasons to lock and is stopped only by the missing PIN.
    const times = { enteredForegroundAt: 0, lockScreenTimeout: 0, now: 10 };
    expect(shouldLockOnColdStart({ pinEnabled: false, warmRelock: true, ...times })).toBe(false);
    // Setting `now` to 0 makes the time-out not due, which leaves the warm re-lock as the only
    // reason to lock. The next two cases drop that reason and vary the time-out alone.
    expect(shouldLockOnColdStart({ pinEnabled: true, warmRelock: true, ...times, now: 0 })).toBe(true);
    expect(shouldLockOnColdStart({ pinEnabled: true, warmRelock: false, ...times })).toBe(true);
    expect(shouldLockOnColdStart({ pinEnabled: true, warmRelock: false, ...times, now: 0 })).toBe(false);
  });
});

const nav = (key: string, routeNames: string[], routes: NavState['routes'], index?: number): NavState => ({ key, routeNames, routes, index });

describe('findNavigatorRegisteringRoute', () => {
  const deepFocused = nav('deep', ['EmailView', 'LockScreen'], [{ name: 'EmailView' }]);
  const shallowOther = nav('shallow', ['EmailView'], [{ name: 'EmailView' }]);
  // `Other` comes first in the list, but `index` 1 focuses `Main`. A search in list order would
  // answer `shallow`, although `deep` lies on the focused branch two levels further down.
  const root = nav(
    'root',
    ['Other', 'Main'],
    [
      { name: 'Other', state: shallowOther },
      { name: 'Main', state: nav('mid', ['Inner'], [{ name: 'Inner', state: deepFocused }], 0) },
    ],
    1,
  );

  it('searches the focused branch to its full depth before the other branches', () => {
    expect(findNavigatorRegisteringRoute(root, 'EmailView')?.key).toBe('deep');
  });

  it('takes a navigator that declares the name over those nested in it, and answers null when none does', () => {
    // Both this navigator and the one nested in it declare `EmailView`, so the key shows which of
    // them is matched first.
    const outer = nav('outer', ['EmailView', 'Host'], [{ name: 'Host', state: deepFocused }], 0);
    expect(findNavigatorRegisteringRoute(outer, 'EmailView')?.key).toBe('outer');
    expect(findNavigatorRegisteringRoute(root, 'Nowhere')).toBeNull();
    expect(findNavigatorRegisteringRoute(undefined, 'EmailView')).toBeNull();
  });

  it('reads the state from the object itself or its topmost parent when the container is not ready', () => {
    // The object has its own state and two levels of parents, so getting `top` proves the climb
    // goes on to the last parent and that its state is preferred.
    const top = { getState: () => nav('top', ['A'], [{ name: 'A' }]) };
    expect(readNavState({ getParent: () => ({ getParent: () => top }), getState: () => nav('own', [], []) })?.key).toBe('top');
    expect(
      readNavState({
        // A throwing `getRootState` must not escape. With no parent to climb to, the object's own
        // state is the one left to read.
        getRootState: () => {
          throw new Error('unmounted');
        },
        getState: () => nav('own', [], []),
      })?.key,
    ).toBe('own');
    expect(readNavState(null)).toBeUndefined();
  });
});

describe('the gated reset', () => {
  // Any defined `resolve` in the params marks a lock screen as waited on. Dropping such a route
  // would take away the screen its caller is waiting for.
  const waiting = { resolve: () => {} };
  // Holds one lock screen of each kind, so a single reset shows both the dropping and the keeping.
  const stack = nav(
    'stack-1',
    ['TabNav', 'EmailView', 'LockScreen'],
    [
      { name: 'TabNav', key: 't' },
      { name: 'LockScreen', key: 'idle', params: {} },
      { name: 'LockScreen', key: 'waited', params: waiting },
    ],
    2,
  );
  // The drawer does not declare `EmailView`, so the search has to go down into the stack, and the
  // reset must carry the stack's key, not the drawer's.
  const root = nav('drawer', ['RootStackNavigator'], [{ name: 'RootStackNavigator', state: stack }], 0);
  const store = (globalSettings: object) => ({ getState: () => ({ clientSettingsSlice: { globalSettings } }) });

  it('puts the screen beneath a fresh lock screen, dropping the idle one and keeping the waited one', () => {
    const reset = placeBeneathFreshLockScreen(root, 'EmailView', { messageId: 'm' });
    expect(reset?.targetKey).toBe('stack-1');
    // Routes kept from the stack still have their keys, while the two added ones have none and
    // show up by name. The order matters: the wanted screen has to be directly under the last lock
    // screen.
    expect(reset?.state.routes.map((route) => route.key ?? route.name)).toEqual(['t', 'waited', 'EmailView', 'LockScreen']);
    expect(reset?.state.routes[2]).toEqual({ name: 'EmailView', params: { messageId: 'm' } });
    // The old index was 2. It is recomputed as 4 - 1 = 3 so that the fresh lock screen is the
    // focused route.
    expect(reset?.state.index).toBe(3);
  });

  it('is null when the lock is off or not yet due, or when the navigator lacks the lock screen', () => {
    // The passed-in clock makes the boundary exact: 5000 + 5000 equals 10000 and is not due, while
    // 4999 + 5000 = 9999 has passed.
    const now = 10_000;
    expect(buildLockScreenGatedReset(root, 'EmailView', {}, store({ lock_screen_enabled: false }), now)).toBeNull();
    expect(buildLockScreenGatedReset(root, 'EmailView', {}, store({ lock_screen_enabled: true, enteredForegroundAt: 5000, lockScreenTimeout: 5000 }), now)).toBeNull();
    expect(buildLockScreenGatedReset(root, 'EmailView', {}, store({ lock_screen_enabled: true, enteredForegroundAt: 4999, lockScreenTimeout: 5000 }), now)?.targetKey).toBe('stack-1');
    // This stack declares `EmailView` but not `LockScreen`, so no lock screen can be put above the
    // wanted one there.
    const noLock = nav('drawer', ['RootStackNavigator'], [{ name: 'RootStackNavigator', state: nav('s', ['TabNav', 'EmailView'], [{ name: 'TabNav' }]) }]);
    expect(buildLockScreenGatedReset(noLock, 'EmailView', {}, store({ lock_screen_enabled: true }), now)).toBeNull();
  });
});

describe('pending navigation actions', () => {
  it('holds each name once until consumed or cleared', () => {
    markPendingNavigationAction('compose');
    // Marking the same name twice must not count twice: the single consume below leaves nothing
    // pending.
    markPendingNavigationAction('compose');
    consumePendingNavigationAction('compose');
    expect(hasPendingNavigationAction()).toBe(false);
    markPendingNavigationAction('a');
    markPendingNavigationAction('b');
    // Two different names are pending here, and one call has to remove both.
    clearAllPendingNavigationActions();
    expect(hasPendingNavigationAction()).toBe(false);
  });
});
