// The calendar tab's chrome: one module-wide record that the calendar's header publishes and
// the tab's top bar reads (the top bar's reader is not joined yet). The last header to publish wins; a removed header leaves null.
import { useSyncExternalStore, type ReactElement } from 'react';

export interface CalendarTabChrome {
  monthLabel: string;
  viewSelectorSlot: ReactElement | null;
  calendarsMenuSlot: ReactElement | null;
  onTodayPress: () => void;
  onSearchPress: () => void;
  todayLabel: string;
  searchLabel: string;
  onBackPress: (() => void) | null;
  backLabel: string;
}

let held: CalendarTabChrome | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setCalendarTabChrome(record: CalendarTabChrome | null): void {
  held = record;
  for (const listener of [...listeners]) listener();
}

export const getCalendarTabChrome = () => held;

export function useCalendarTabChrome(): CalendarTabChrome | null {
  return useSyncExternalStore(subscribe, getCalendarTabChrome, getCalendarTabChrome);
}
