// The on-screen keyboard's height (points; 0 when hidden) for sheets, from the platform facade.
import { useSyncExternalStore } from 'react';
import { getKeyboardHeight, onKeyboardHeightChange } from '../../platform/keyboard.ts';

const subscribe = (listener: () => void) => onKeyboardHeightChange(() => listener());

export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribe, getKeyboardHeight, getKeyboardHeight);
}
