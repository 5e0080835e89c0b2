// Whether the app lock keeps screens from showing now, and a wait for the moment navigation
// may proceed: the container is ready and, where asked, the lock no longer stands in the way.
import { isLockDecisionMade, subscribeLockDecision } from '../useLockScreen.ts';
import { navigationRef } from '../navigation-ref.ts';
import { LOCK_SCREEN_ROUTE, lockSettingsOf, type StateSource } from './gated-reset.ts';
import { isLockTimeoutExpired, isWarmRelockPending } from './lock-timeout.ts';
import { rootStackState } from './nav-state.ts';
import type { NavState } from '../helpers/navigationHelpers.ts';

/** The root stack holds a lock screen. */
export function isLockScreenShown(root: NavState | null | undefined): boolean {
  return (rootStackState(root)?.routes ?? []).some((route) => route.name === LOCK_SCREEN_ROUTE);
}

/**
 * A screen opened from outside must not show now: the lock is on and is undecided, showing,
 * owes a warm re-lock, or its time-out has run out.
 */
export function isLockDue(appState: unknown, root: NavState | null | undefined, now = Date.now()): boolean {
  const { lockOn, lockScreenTimeout, enteredForegroundAt } = lockSettingsOf(appState);
  if (!lockOn) return false;
  return !isLockDecisionMade() || isLockScreenShown(root) || isWarmRelockPending() || isLockTimeoutExpired({ enteredForegroundAt, lockScreenTimeout, now });
}

export interface StoreLike extends StateSource {
  subscribe(listener: () => void): () => void;
}

/**
 * Resolves once `test` holds, asking again at every navigation event, state change and lock
 * decision; `cancel` drops the wait (the promise then never settles).
 */
export function waitForShell(test: () => boolean, store: StoreLike): { done: Promise<void>; cancel: () => void } {
  let stops: (() => void)[] = [];
  const cancel = () => {
    for (const stop of stops) stop();
    stops = [];
  };
  const done = new Promise<void>((resolve) => {
    const check = () => {
      let passed = false;
      try {
        passed = test();
      } catch {
        passed = false;
      }
      if (!passed) return;
      cancel();
      resolve();
    };
    stops = [navigationRef.addListener('ready', check), navigationRef.addListener('state', check), store.subscribe(check), subscribeLockDecision(check)];
    check();
  });
  return { done, cancel };
}
