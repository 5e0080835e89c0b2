// The active guide a screen reads, drawn again whenever it changes.
import { useSyncExternalStore } from 'react';
import { getActiveGuide, getGuideVersion, subscribeGuide, type Guide } from './guide-store.ts';

export function useGuide(): Guide | null {
  useSyncExternalStore(subscribeGuide, getGuideVersion, getGuideVersion);
  return getActiveGuide();
}
