// A row's date label on the list clock: worked out at most once per tick, and its user draws
// again only when the label's text changed.
import { useMemo, useSyncExternalStore } from 'react';
import { formatTime, type ListDateFormat } from './list-date-format.ts';
import { getListClock, subscribeListClock } from './list-clock.ts';

export function useRelativeTime(date: unknown, format?: ListDateFormat): string {
  const read = useMemo(() => {
    let cache: { tick: number; label: string } | undefined;
    return () => {
      const tick = getListClock();
      if (cache?.tick === tick) return cache.label;
      const label = date === undefined || date === null ? '' : formatTime(date, format, tick);
      cache = { tick, label };
      return label;
    };
  }, [date, format]);
  return useSyncExternalStore(subscribeListClock, read, read);
}
