// What the shell needs of the app lock until the lock itself is built: whether it is on, and
// whether it has decided if the lock screen must show. The lock decides through
// `markLockDecisionMade`; until it does, a shell with the lock on keeps its content covered.
import { useSyncExternalStore } from 'react';
import type { ClientSettingsState } from '../redux/slices/client-settings/slice.ts';

export interface LockScreenState {
  /** False until the app lock has decided whether the lock screen must show. */
  decisionMade: boolean;
}

let decisionMade = false;
const listeners = new Set<() => void>();

export function markLockDecisionMade(made = true): void {
  if (decisionMade === made) return;
  decisionMade = made;
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const read = () => decisionMade;

/** The decision, for code outside components. */
export const isLockDecisionMade = (): boolean => decisionMade;

/** Called whenever the decision changes; answers the remover. */
export const subscribeLockDecision = subscribe;

export function useLockScreen(): LockScreenState {
  return { decisionMade: useSyncExternalStore(subscribe, read, read) };
}

/** The app lock is on (the global client setting). */
export const selectAppLockOn = (state: { clientSettingsSlice: ClientSettingsState }): boolean => state.clientSettingsSlice.globalSettings.lock_screen_enabled === true;
