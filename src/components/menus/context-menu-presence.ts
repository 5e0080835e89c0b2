/**
 * Whether a long-press context menu is being created or is open, with listeners told of each
 * change, so a screen can hold its layout still while the menu and its preview are up.
 * "creating" ends by itself after 1500 ms without a show notice.
 */
import { useSyncExternalStore } from 'react';

export const CREATE_TIMEOUT_MS = 1500;

type PresenceState = 'idle' | 'creating' | 'open';

let state: PresenceState = 'idle';
const listeners = new Set<() => void>();
let createTimer: ReturnType<typeof setTimeout> | undefined;

function setState(next: PresenceState): void {
  if (state === next) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

function cancelCreateTimer(): void {
  if (createTimer === undefined) return;
  clearTimeout(createTimer);
  createTimer = undefined;
}

export function contextMenuWillCreate(): void {
  cancelCreateTimer();
  setState('creating');
  createTimer = setTimeout(() => {
    createTimer = undefined;
    if (state === 'creating') setState('idle');
  }, CREATE_TIMEOUT_MS);
}

export function contextMenuWillShow(): void {
  cancelCreateTimer();
  setState('open');
}

export function contextMenuWillHide(): void {
  cancelCreateTimer();
  setState('idle');
}

export function isContextMenuActive(): boolean {
  return state !== 'idle';
}

/** Listeners are called in subscription order; returns the function that removes this one. */
export function subscribeContextMenu(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

export function useContextMenuActive(): boolean {
  return useSyncExternalStore(subscribeContextMenu, isContextMenuActive, () => false);
}
