// The generator's feeds: one subscription per feed id while the hook runs (renewed whenever
// the client reports "open"), the note of each feed that holds now, and a timer that wakes at
// the next rotation (at least a second away).
import { useEffect, useMemo, useState } from 'react';
import { noteFor, parseFeed, rotatesAt, type Feed, type FeedNote, type SignatureClient } from '../core/client.ts';

/**
 * Keeps a map of feeds by id, filled by subscription answers and pushed updates, and derives from
 * it and a clock state the feeds, their current notes and the next rotation. The subscription
 * effect runs again only when the client or the joined ids change. When the timer fires it moves
 * the clock, which recomputes the view, and a changed rotation time arms the next timer.
 */
export interface FeedsView {
  feeds: Feed[];
  notes: FeedNote[];
  rotatesAt: number | undefined;
}

/**
 * Lower bound for the timer, so a rotation that is due or very close cannot make the hook wake in
 * a tight loop.
 */
const MIN_TICK_MS = 1000;

export function useFeeds(client: SignatureClient | null | undefined, ids: readonly string[]): FeedsView {
  // Callers may pass a new array on each render; the joined string changes only when the ids or
  // their order do.
  const key = ids.join(',');
  const [byId, setById] = useState<ReadonlyMap<string, Feed>>(() => new Map());
  const [clock, setClock] = useState(() => Date.now());

  useEffect(() => {
    const wanted = key === '' ? [] : key.split(',');
    if (!client || wanted.length === 0) {
      setById(new Map());
      return;
    }
    let active = true;
    const store = (value: unknown) => {
      const feed = parseFeed(value);
      // Answers may arrive after cleanup, and events may carry feeds this hook never asked for;
      // neither may reach the state.
      if (!active || !feed || !wanted.includes(feed.id)) return;
      // A new map is needed for React to see the change, and the updater form keeps both feeds
      // when two answers land in one batch.
      setById((current) => new Map(current).set(feed.id, feed));
    };
    const subscribeAll = () => {
      for (const id of wanted)
        client.call('feeds.subscribe', { id }).then(
          (result) => store(result.feed),
          () => {},
        );
    };
    subscribeAll();
    const stopEvents = client.on('feed.updated', (payload) => store(payload.feed));
    const stopState = client.onState((state) => state === 'open' && subscribeAll());
    return () => {
      active = false;
      stopEvents();
      stopState();
      for (const id of wanted) client.call('feeds.unsubscribe', { id }).catch(() => {});
    };
  }, [client, key]);

  const view = useMemo((): FeedsView => {
    // The map can still hold feeds of an earlier id list, so only the present ids are picked, in
    // their order; ids without an answer yet are left out.
    const feeds = ids.flatMap((id) => {
      const feed = byId.get(id);
      return feed ? [feed] : [];
    });
    let next: number | undefined;
    for (const feed of feeds) {
      const at = rotatesAt(feed, clock);
      if (at !== undefined && (next === undefined || at < next)) next = at;
    }
    const notes = feeds.flatMap((feed) => {
      const note = noteFor(feed, clock);
      return note ? [note] : [];
    });
    return { feeds, notes, rotatesAt: next };
    // `key` stands for the ids.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [byId, clock, key]);

  useEffect(() => {
    if (view.rotatesAt === undefined) return;
    const timer = setTimeout(() => setClock(Date.now()), Math.max(MIN_TICK_MS, view.rotatesAt - Date.now()));
    return () => clearTimeout(timer);
  }, [view.rotatesAt]);

  return view;
}
