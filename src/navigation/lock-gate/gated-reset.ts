// The reset that places a wanted screen directly beneath a fresh lock screen, so that it
// shows as soon as the user unlocks.
import { findNavigatorRegisteringRoute } from './nav-state.ts';
import { isLockTimeoutExpired } from './lock-timeout.ts';
import { readLockSettings } from '../../security/app-lock/lock-settings.ts';
import type { NavRoute, NavState } from '../helpers/navigationHelpers.ts';

export const LOCK_SCREEN_ROUTE = 'LockScreen';

export interface GatedReset {
  /** The key of the navigator to reset. */
  targetKey: string | undefined;
  state: NavState;
}

export interface LockSettingsState {
  clientSettingsSlice?: { hydrated?: boolean; globalSettings?: { lock_screen_enabled?: unknown; lockScreenTimeout?: unknown; enteredForegroundAt?: unknown } };
}

/** The settings have been read from storage; before that the lock's state is not known. */
export const lockSettingsKnown = (state: unknown): boolean => (state as LockSettingsState | undefined)?.clientSettingsSlice?.hydrated !== false;

/** What the gate reads of the app state container. */
export interface StateSource {
  getState(): unknown;
}

export function lockSettingsOf(state: unknown): { lockOn: boolean; lockScreenTimeout: number; enteredForegroundAt: number } {
  const globals = (state as LockSettingsState | undefined)?.clientSettingsSlice?.globalSettings;
  const { appLockOn, lockScreenTimeout, enteredForegroundAt } = readLockSettings(globals as Record<string, unknown> | undefined);
  return { lockOn: appLockOn, lockScreenTimeout, enteredForegroundAt };
}

const waitingLockScreen = (route: NavRoute) => (route.params as { resolve?: unknown } | undefined)?.resolve !== undefined;

/**
 * The navigator that declares `name` (and "LockScreen" too) reset to its routes without idle
 * lock screens, then the wanted screen, then a fresh lock screen on top; null when no such
 * navigator exists. A lock screen that a caller waits on (`resolve`) stays where it is.
 */
export function placeBeneathFreshLockScreen(root: NavState | null | undefined, name: string, params: object | undefined): GatedReset | null {
  const navigator = findNavigatorRegisteringRoute(root, name);
  if (!navigator || !navigator.routeNames?.includes(LOCK_SCREEN_ROUTE)) return null;
  const kept = (Array.isArray(navigator.routes) ? navigator.routes : []).filter((route) => route.name !== LOCK_SCREEN_ROUTE || waitingLockScreen(route));
  const routes: NavRoute[] = [...kept, { name, params }, { name: LOCK_SCREEN_ROUTE, params: {} }];
  return { targetKey: navigator.key, state: { ...navigator, routes, index: routes.length - 1 } };
}

/** The gated reset when the lock's time-out has run out; null when no lock is due or it cannot be placed. */
export function buildLockScreenGatedReset(root: NavState | null | undefined, name: string, params: object | undefined, store: StateSource, now = Date.now()): GatedReset | null {
  const { lockOn, lockScreenTimeout, enteredForegroundAt } = lockSettingsOf(store.getState());
  if (!lockOn || !isLockTimeoutExpired({ enteredForegroundAt, lockScreenTimeout, now })) return null;
  return placeBeneathFreshLockScreen(root, name, params);
}
