// Where timed events sit in a day column: top and height from their times, and side-by-side
// lanes for events that overlap.
import type { HostEvent } from './host-types.ts';

export interface PlacedEvent {
  event: HostEvent;
  top: number;
  height: number;
  lane: number;
  lanes: number;
}

/**
 * The floor also counts when lanes are chosen: at 1 px per minute a 10:00 to 10:10 event fills 600
 * to 620, so one starting at 10:15 goes beside it.
 */
export const MIN_EVENT_PX = 20;

export function placeEvents(events: readonly HostEvent[], dayStart: number, pxPerMin: number): PlacedEvent[] {
  const dayEnd = dayStart + 86_400_000;
  // On equal starts the longer event comes first and takes the lane further left.
  const sorted = [...events].sort((a, b) => a.start - b.start || b.end - a.end);
  const placed: PlacedEvent[] = [];
  let cluster: PlacedEvent[] = [];
  let clusterEnd = -Infinity;
  let laneEnds: number[] = [];
  // The lane count is known once a cluster ends, so it is written back into entries that placed
  // already holds.
  const close = () => {
    const lanes = laneEnds.length;
    for (const entry of cluster) entry.lanes = lanes;
    cluster = [];
    laneEnds = [];
  };
  for (const event of sorted) {
    const from = Math.max(event.start, dayStart);
    // An end before the start counts as zero length.
    const to = Math.min(Math.max(event.end, event.start), dayEnd);
    const top = ((from - dayStart) / 60_000) * pxPerMin;
    const height = Math.max(MIN_EVENT_PX, ((to - from) / 60_000) * pxPerMin);
    if (top >= clusterEnd) close();
    // Reuses the first lane that is free by this top; events that merely touch can share one.
    let lane = laneEnds.findIndex((end) => end <= top);
    if (lane < 0) {
      lane = laneEnds.length;
      laneEnds.push(top + height);
    } else laneEnds[lane] = top + height;
    const entry = { event, top, height, lane, lanes: 1 };
    cluster.push(entry);
    placed.push(entry);
    clusterEnd = Math.max(clusterEnd, top + height);
  }
  // The last cluster has no later event to close it.
  close();
  return placed;
}

/** Whether the vertical offset `y` falls on one of the placed events. */
export const isOnEventBand = (placed: readonly PlacedEvent[], y: number) => placed.some((entry) => y >= entry.top && y <= entry.top + entry.height);

/**
 * Rounds down and keeps a whole step before midnight: with step 30, 95 gives 90 and 1439 gives
 * 1410.
 */
export const snapMinutes = (minutes: number, step: number) => Math.max(0, Math.min(24 * 60 - step, Math.floor(minutes / step) * step));
