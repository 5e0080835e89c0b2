// One shared 30 s timer looks at every manager whose step is running, so a step that hangs
// is reported at 1, 2, 4, 8 and 16 minutes.

export const STUCK_CHECK_MS = 30000;
export const STUCK_MILESTONES_MIN: readonly number[] = [1, 2, 4, 8, 16];

export interface StuckWatched {
  _checkStuckMilestone(): void;
}

const watched = new Set<StuckWatched>();
let timer: ReturnType<typeof setInterval> | undefined;

export function startWatching(manager: StuckWatched): void {
  watched.add(manager);
  if (timer) return;
  timer = setInterval(() => {
    for (const m of [...watched]) m._checkStuckMilestone();
  }, STUCK_CHECK_MS);
  (timer as { unref?: () => void }).unref?.();
}

export function stopWatching(manager: StuckWatched): void {
  watched.delete(manager);
}

/**
 * The milestone to report after `minutes` whole minutes when `last` was reported: the largest
 * one reached above `last`, or undefined (a late check reports only the largest).
 */
export function nextMilestone(minutes: number, last: number): number | undefined {
  if (minutes <= last) return undefined;
  let found: number | undefined;
  for (const milestone of STUCK_MILESTONES_MIN) if (milestone <= minutes && milestone > last) found = milestone;
  return found;
}

/** Drops the shared timer, for tests that swap clocks. */
export function __resetStuckWatch(): void {
  clearInterval(timer);
  timer = undefined;
  watched.clear();
}
