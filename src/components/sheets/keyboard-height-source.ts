/**
 * Where sheets read the on-screen keyboard's height (points; 0 when hidden). The default
 * source answers 0; the platform layer installs its own with `setKeyboardHeightSource`, and
 * tests inject heights through `manualKeyboardHeightSource`.
 */
import { useSyncExternalStore } from 'react';

export interface KeyboardHeightSource {
  height(): number;
  subscribe(listener: () => void): () => void;
}

const hidden: KeyboardHeightSource = { height: () => 0, subscribe: () => () => {} };
let source: KeyboardHeightSource = hidden;
const swapListeners = new Set<() => void>();

export function setKeyboardHeightSource(next: KeyboardHeightSource | null): void {
  source = next ?? hidden;
  for (const listener of [...swapListeners]) listener();
}

export function getKeyboardHeight(): number {
  const h = source.height();
  return Number.isFinite(h) && h > 0 ? h : 0;
}

function subscribe(listener: () => void): () => void {
  swapListeners.add(listener);
  let current = source;
  let off = current.subscribe(listener);
  const onSwap = () => {
    off();
    current = source;
    off = current.subscribe(listener);
  };
  swapListeners.add(onSwap);
  return () => {
    swapListeners.delete(listener);
    swapListeners.delete(onSwap);
    off();
  };
}

export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, getKeyboardHeight, getKeyboardHeight);
}

/** A source whose height is set by hand. */
export function manualKeyboardHeightSource(initial = 0): KeyboardHeightSource & { set(height: number): void } {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    height: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(height) {
      value = height;
      for (const listener of [...listeners]) listener();
    },
  };
}
