// The calendar list of every account, loaded on mount and on `refetch`; a late or superseded
// answer is dropped, and a calendar counts once per account and id.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useCalendarData } from './CalendarHostProvider.tsx';
import type { HostCalendar } from './host-types.ts';

/**
 * Keeps the first of several entries with the same key, in the list's order. The account is part
 * of the key because two accounts may use the same calendar id.
 */
export function uniqueCalendars(list: readonly HostCalendar[]): HostCalendar[] {
  const seen = new Set<string>();
  return list.filter((calendar) => {
    const key = `${calendar.accountId}::${calendar.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function useCalendars(): { calendars: HostCalendar[]; loading: boolean; refetch(): void } {
  const data = useCalendarData();
  const [calendars, setCalendars] = useState<HostCalendar[]>([]);
  const [loading, setLoading] = useState(true);
  const request = useRef(0);
  const mounted = useRef(true);
  const refetch = useCallback(() => {
    // Numbers each call: when a second refetch makes the counter 2, the first still holds 1 and
    // may change neither the list nor the loading flag.
    const mine = ++request.current;
    setLoading(true);
    // A failed account load does not stop the listing, and a failed listing leaves the previous
    // calendars in place while loading still ends.
    data
      .loadAccounts()
      .catch(() => undefined)
      .then(() => data.listCalendars('unified'))
      .then(
        (answer) => {
          if (mounted.current && mine === request.current) setCalendars(uniqueCalendars(Array.isArray(answer) ? answer : []));
        },
        () => undefined,
      )
      .finally(() => {
        if (mounted.current && mine === request.current) setLoading(false);
      });
  }, [data]);
  useEffect(() => {
    // Set again on each run, because the cleanup clears it also when a new data object reruns the
    // effect.
    mounted.current = true;
    refetch();
    return () => {
      mounted.current = false;
    };
  }, [refetch]);
  return { calendars, loading, refetch };
}
