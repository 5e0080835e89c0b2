// One match with its event timeline for the match screen: loaded when the screen shows and when
// the id changes, loaded again every 20000 ms while the match is live, and kept polling the
// shared feed meanwhile. A failed load keeps the last good match and events.
import { useCallback, useEffect, useState } from 'react';
import { failureText, ondexSubscriptionsClient, type WcMatch, type WcMatchEvent } from './match-client.ts';
import { sharedMatchById, useWcMatches } from './wc-feed.ts';

export const WC_MATCH_REPEAT_MS = 20_000;

export interface WcMatchView {
  match: WcMatch | null;
  events: readonly WcMatchEvent[];
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
}

export function useWcMatch(id: string | number | undefined): WcMatchView {
  const [loaded, setLoaded] = useState<{ match: WcMatch | null; events: readonly WcMatchEvent[]; loading: boolean; error: string | null }>({ match: null, events: [], loading: true, error: null });
  useWcMatches();

  const refresh = useCallback(async () => {
    if (id === undefined || id === null || id === '') {
      setLoaded((was) => ({ ...was, error: 'missing match id', loading: false }));
      return;
    }
    try {
      const result = await ondexSubscriptionsClient().getWcMatch(id);
      setLoaded({ match: result.match, events: result.events ?? [], error: null, loading: false });
    } catch (error) {
      setLoaded((was) => ({ ...was, error: failureText(error), loading: false }));
    }
  }, [id]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const match = (id !== undefined ? sharedMatchById(id) : undefined) ?? loaded.match;
  const live = match?.phase === 'live';
  useEffect(() => {
    if (!live) return undefined;
    const timer = setInterval(() => void refresh(), WC_MATCH_REPEAT_MS);
    return () => clearInterval(timer);
  }, [live, refresh]);

  return { match, events: loaded.events, loading: loaded.loading, error: loaded.error, refresh };
}
