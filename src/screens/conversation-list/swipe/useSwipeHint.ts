// The list's swipe hint: once the list shows a first row for an address, that row opens by 40
// and closes again, within the hint's limits (once per address, ten addresses a day, never
// after the user swiped a row by hand). The unified view has no single address and shows none.
import { useEffect, useRef } from 'react';
import { canShowBounce, dismissBounce, initializeBounceTracking, showBounce } from '../../../services/persistence/settings-storage/bounce-hint.ts';
import type { SwipeableRows } from './useSwipeableRows.ts';

export const SWIPE_HINT_DISTANCE = 40;
/** After the first rows have drawn and settled. */
export const SWIPE_HINT_DELAY_MS = 1200;

let dismissed = false;

/** A swipe by hand: the hint never plays again. Written once per run. */
export function dismissSwipeHint(): void {
  if (dismissed) return;
  dismissed = true;
  dismissBounce();
}

/** For tests: a new run. */
export function resetSwipeHintRunForTests(): void {
  dismissed = false;
}

export function useSwipeHint(ids: readonly string[], address: string | undefined, rows: Pick<SwipeableRows, 'hintRow'>): void {
  const first = useRef<string | undefined>(ids[0]);
  first.current = ids[0];
  const hasRows = ids.length > 0;
  useEffect(() => {
    if (!hasRows || !address) return;
    initializeBounceTracking(address);
    if (!canShowBounce(address)) return;
    const timer = setTimeout(() => {
      const id = first.current;
      if (id !== undefined && canShowBounce(address) && rows.hintRow(id, SWIPE_HINT_DISTANCE)) showBounce(address);
    }, SWIPE_HINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasRows, address, rows]);
}
