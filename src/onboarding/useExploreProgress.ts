// The explore progress a screen reads, drawn again whenever the explore state changes.
import { useSyncExternalStore } from 'react';
import { EXPLORE_TOTAL } from './explore-guide.ts';
import { areTipsHidden, getDiscovered, getExploreVersion, isCelebrated, isTipDismissed, subscribeExplore } from './explore-store.ts';

export interface ExploreProgress {
  discovered: ReadonlySet<string>;
  count: number;
  total: number;
  allDone: boolean;
  hidden: boolean;
  celebrated: boolean;
  isDiscovered(key: string): boolean;
  isTipDismissed(tipId: string): boolean;
  /** Shown while tips are on, the tip is not dismissed and its feature (if any) is not found yet. */
  showTip(tipId: string, key?: string): boolean;
}

export function exploreProgress(): ExploreProgress {
  const discovered = getDiscovered();
  const hidden = areTipsHidden();
  return {
    discovered,
    count: discovered.size,
    total: EXPLORE_TOTAL,
    allDone: discovered.size >= EXPLORE_TOTAL,
    hidden,
    celebrated: isCelebrated(),
    isDiscovered: (key) => discovered.has(key),
    isTipDismissed,
    showTip: (tipId, key) => !hidden && !isTipDismissed(tipId) && (key === undefined || !discovered.has(key)),
  };
}

export function useExploreProgress(): ExploreProgress {
  useSyncExternalStore(subscribeExplore, getExploreVersion, getExploreVersion);
  return exploreProgress();
}
