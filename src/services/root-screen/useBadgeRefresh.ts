import { useEffect } from 'react';
import { calcAndUpdateBadge } from '../../app-badge/update-shortcut-badge.ts';

/** The recomputations after a badge setting change: the engine's counters settle over some seconds. */
export const BADGE_REFRESH_DELAYS_MS = Object.freeze([1500, 5000, 12000]);

export function useBadgeRefresh({ badgeSinceVisit, selectedBadgeAccount }: { badgeSinceVisit: unknown; selectedBadgeAccount: unknown }): void {
  useEffect(() => {
    void calcAndUpdateBadge();
    const timers = BADGE_REFRESH_DELAYS_MS.map((delay) => setTimeout(() => void calcAndUpdateBadge(), delay));
    return () => timers.forEach(clearTimeout);
  }, [badgeSinceVisit, selectedBadgeAccount]);
}
