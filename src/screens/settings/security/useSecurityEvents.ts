// The security events of the last 30 days, read through the reporting service in pages of 50:
// the first page on opening and on refresh, the next one on "show more". A failed read says so
// and keeps what was shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import { securityReportingService } from '../../../services/security/index.ts';
import type { SecurityEvent } from '../../../services/security/security-events-store.ts';

/**
 * Loads the recorded security events page by page into component state and hands a screen the
 * list, its flags and two actions. Mounting, refresh and loadMore all go through one load
 * function, which takes the offset to read from and the events to keep in front of the result. A
 * generation counter shared by these calls lets just the latest request write to the state.
 */
export const SECURITY_PAGE_SIZE = 50;
export const SECURITY_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

export interface SecurityEventsState {
  events: SecurityEvent[];
  loading: boolean;
  failed: boolean;
  hasMore: boolean;
  refresh(): void;
  loadMore(): void;
}

export function useSecurityEvents(): SecurityEventsState {
  const [events, setEvents] = useState<SecurityEvent[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const generation = useRef(0);
  // Held between renders, so later pages use the same lower time bound as the first and their
  // offsets count over the same window; refresh moves it.
  const windowFrom = useRef(Date.now() - SECURITY_WINDOW_MS);

  const load = useCallback((offset: number, previous: SecurityEvent[]) => {
    // Each request takes a new number, which makes answers to earlier ones stale.
    const mine = ++generation.current;
    setLoading(true);
    securityReportingService.getEvents({ timeRange: { from: windowFrom.current } }, { limit: SECURITY_PAGE_SIZE, offset }).then(
      (page) => {
        if (mine !== generation.current) return;
        // Events recorded between two reads can shift the offsets, so a page may repeat rows
        // already shown; these are dropped by id.
        const seen = new Set(previous.map((event) => event.id));
        setEvents([...previous, ...page.filter((event) => !seen.has(event.id))]);
        // A full page is taken to mean more may follow. With exactly 100 events the second page
        // still leaves this true, and the third, empty one clears it.
        setHasMore(page.length === SECURITY_PAGE_SIZE);
        setFailed(false);
        setLoading(false);
      },
      () => {
        if (mine !== generation.current) return;
        setFailed(true);
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    load(0, []);
    // Raising the number on unmount makes a pending answer stale.
    return () => void generation.current++;
  }, [load]);

  const refresh = useCallback(() => {
    windowFrom.current = Date.now() - SECURITY_WINDOW_MS;
    load(0, []);
  }, [load]);
  const loadMore = useCallback(() => load(events.length, events), [load, events]);
  return { events, loading, failed, hasMore, refresh, loadMore };
}
