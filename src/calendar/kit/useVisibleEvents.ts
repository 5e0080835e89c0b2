// The visible events of the host's data snapshot; redraws only when the snapshot changes.
import { useSyncExternalStore } from 'react';
import { useCalendarData } from './CalendarHostProvider.tsx';
import type { HostEvent } from './host-types.ts';

export function useVisibleEvents(): HostEvent[] {
  const data = useCalendarData();
  return useSyncExternalStore(data.subscribe, data.compute, data.compute);
}

/** The events that overlap [start, end), in start order; an all-day or zero-length event counts on its start. */
export function eventsBetween(events: readonly HostEvent[], start: number, end: number): HostEvent[] {
  return events.filter((event) => (event.start < end && event.end > start) || (event.start >= start && event.start < end)).sort((a, b) => a.start - b.start || a.end - b.end);
}
