// The list's one clock: a tick that moves once a minute while the app is seen, so that row
// dates go stale together and only rows whose label text changes draw again.

import { noteClockTick } from '../row/render-count.ts';

let tick = Date.now();
const listeners = new Set<() => void>();

export function getListClock(): number {
  return tick;
}

export function subscribeListClock(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Moves the tick to now and calls every listener once, over the set as it was before the pass. */
export function advanceListClock(): void {
  tick = Date.now();
  noteClockTick();
  for (const listener of [...listeners]) listener();
}
