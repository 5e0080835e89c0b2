// Whether any attach menu is open, for the whole app: a counter that presentations raise on
// opening and lower on closing (never below 0). Every change notifies, changed or not, in the
// order of subscription, so the footer keeps its buttons while the user picks.
import { useSyncExternalStore } from 'react';

let openMenus = 0;
let version = 0;
const listeners = new Set<() => void>();

export function setAttachMenuOpen(open: boolean): void {
  openMenus = open ? openMenus + 1 : Math.max(0, openMenus - 1);
  version += 1;
  for (const listener of [...listeners]) listener();
}

export function isAttachMenuOpen(): boolean {
  return openMenus > 0;
}

export function subscribeAttachMenuOpen(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** True while an attach menu is open; its user draws again on every notification. */
export function useAttachMenuOpen(): boolean {
  // The version makes every notification a new snapshot, so each one redraws.
  useSyncExternalStore(subscribeAttachMenuOpen, () => version);
  return openMenus > 0;
}
