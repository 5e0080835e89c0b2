// Opening a route from outside the screen flow (a notification, a link, a share) without ever
// showing it past a due app lock: once the route is registered it goes beneath a fresh lock
// screen; before the navigators exist a due lock holds the request until the user has unlocked.
import { CommonActions } from '@react-navigation/native';
import { startUpLog } from '../../logger/native-log.ts';
import type { navigationRef } from '../navigation-ref.ts';
import { lockSettingsKnown, placeBeneathFreshLockScreen } from './gated-reset.ts';
import { isLockDue, waitForShell, type StoreLike } from './lock-state.ts';
import { readNavState } from './nav-state.ts';
import { consumePendingNavigationAction, markPendingNavigationAction } from './pending-actions.ts';
import { waitForRouteRegistered } from './route-gate.ts';

export const ROUTE_GATE_TIMEOUT_MS = 3000;

export interface BeyondLockRequest {
  name: string;
  params?: object;
  source: string;
  navigation: typeof navigationRef;
  store: StoreLike;
  /** The log tag and the pending-action name of the caller. */
  tag: string;
  /** How the route is opened when no lock is due; a plain navigate by default. */
  open?: () => void;
  /** The request was made before the navigators existed (so before it could be placed). */
  calledBeforeReady?: boolean;
}

export type BeyondLockOutcome = 'opened' | 'beneath-lock';

export async function openRouteBeyondLock({ name, params, source, navigation, store, tag, open, calledBeforeReady = !navigation.isReady() }: BeyondLockRequest): Promise<BeyondLockOutcome> {
  const dueNow = () => isLockDue(store.getState(), readNavState(navigation));
  const holdUntil = async (test: () => boolean) => {
    markPendingNavigationAction(tag);
    await waitForShell(test, store).done;
    consumePendingNavigationAction(tag);
  };
  // Whether the lock is on is known only once the settings are read.
  if (!lockSettingsKnown(store.getState())) await holdUntil(() => lockSettingsKnown(store.getState()));
  // Made before any lock screen could be placed: a due lock holds it until the user has unlocked.
  if (calledBeforeReady && dueNow()) await holdUntil(() => navigation.isReady() && !dueNow());
  for (;;) {
    if (!navigation.isReady()) {
      const holdForUnlock = dueNow();
      await holdUntil(() => navigation.isReady() && (!holdForUnlock || !dueNow()));
      continue;
    }
    await waitForRouteRegistered(navigation, name, ROUTE_GATE_TIMEOUT_MS);
    if (dueNow()) {
      const reset = placeBeneathFreshLockScreen(readNavState(navigation), name, params);
      if (reset) {
        navigation.dispatch({ ...CommonActions.reset(reset.state as never), target: reset.targetKey });
        startUpLog(`[${tag}] ${name} placed beneath the lock screen (source=${source})`);
        return 'beneath-lock';
      }
      await holdUntil(() => navigation.isReady() && !dueNow());
      continue;
    }
    if (open) open();
    else (navigation.navigate as (route: string, routeParams?: object) => void)(name, params);
    startUpLog(`[${tag}] ${name} opened (source=${source})`);
    return 'opened';
  }
}
