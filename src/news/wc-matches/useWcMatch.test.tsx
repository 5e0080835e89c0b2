// @vitest-environment jsdom
// The match screen's hook over the match service's scripted stand-in
// (test/stand-ins/wc-matches/), on fake time: loaded again every 20000 ms while the match is
// live and no more once it finished; no id and failed loads; the feed hook switched off.
import { act, cleanup, renderHook } from '@testing-library/react';
import { startWcMatchesStandIn, type WcMatchesStandIn } from '../../../test/stand-ins/wc-matches/index.ts';
import { SERVER_LIVE_BROADCAST_MMKV_KEY, useServerLiveBroadcastEnabled } from './live-broadcast.ts';
import { setOndexSubscriptionsClient, type WcMatch } from './match-client.ts';
import { useWcMatch, WC_MATCH_REPEAT_MS } from './useWcMatch.ts';
import { resetWcFeedForTests, useWcMatches } from './wc-feed.ts';

const START = Date.parse('2026-06-20T18:00:00Z');
const side = (name: string) => ({ name });
const at = (phase: string): WcMatch => ({ id: 'm1', phase, startingAt: new Date(START).toISOString(), home: side('Sweden'), away: side('Brazil') });

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Both outlive a single instance() call: every store object handed out reads and writes these two,
 * and the size of the listener set shows whether a hook left its subscription behind.
 */
const texts = new Map<string, string>();
const changed = new Set<(key: string) => void>();
let service: WcMatchesStandIn;
beforeEach(() => {
  // Date is faked together with the timers because the scripted timeline and the feed's own ages
  // are measured in epoch time. Promises are not faked, so loads still settle between ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: START });
  texts.clear();
  changed.clear();
  g.keyValueStores = {
    instance: () => ({
      getString: (key: string) => texts.get(key),
      set: (key: string, value: string) => {
        texts.set(key, value);
        // The listeners run after the write, so one that reads the key back gets the new value.
        changed.forEach((listener) => listener(key));
      },
      remove: (key: string) => void texts.delete(key),
      addOnValueChangedListener: (listener: (key: string) => void) => (changed.add(listener), { remove: () => void changed.delete(listener) }),
    }),
  };
  // The from values are points in epoch time, so 0 covers everything up to the change. Loads at 0,
  // 20 and 40 s get the live match, and the one at 60 s gets the finished match.
  service = startWcMatchesStandIn([
    { from: 0, matches: [at('live')] },
    { from: START + 50_000, matches: [at('finished')] },
  ]);
  service.events.set('m1', [{ typeId: 14, side: 'home', player: 'A. Lind' }]);
  setOndexSubscriptionsClient(service.client);
  resetWcFeedForTests();
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still in place, so that the hooks clear
  // their interval and wake on the same clock that created them.
  cleanup();
  resetWcFeedForTests();
  setOndexSubscriptionsClient(undefined);
  vi.useRealTimers();
  delete g.keyValueStores;
});

/**
 * Inside act, so the state updates caused by timers and settled promises are applied before the
 * next check. Advancing by 0 is enough to let a load that is already started finish.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The feed's list calls land in the same log, so the lane has to be filtered for a count of
 * single-match loads.
 */
const matchLoads = () => service.calls.filter((call) => call.lane === 'match').length;

describe('useWcMatch', () => {
  it('loads the match again every 20000 ms while live and stops once it finished', async () => {
    const { result } = renderHook(() => useWcMatch('m1'));
    await advance(0);
    expect(result.current).toMatchObject({ loading: false, error: null, match: { phase: 'live' } });
    expect(result.current.events).toEqual([{ typeId: 14, side: 'home', player: 'A. Lind' }]);
    await advance(WC_MATCH_REPEAT_MS * 2);
    // One load on mount, then one at 20 s and one at 40 s.
    expect(matchLoads()).toBe(3);
    // At 60 s the feed's full lane (30 s live wakes) or the load has seen the finished match.
    await advance(WC_MATCH_REPEAT_MS);
    expect(result.current.match?.phase).toBe('finished');
    // The count is read here instead of being written as a number, because the check below is only
    // about growth after the match has finished.
    const loads = matchLoads();
    await advance(WC_MATCH_REPEAT_MS * 5);
    expect(matchLoads()).toBe(loads);
  });

  it('reports a missing id, and keeps the last good match when a load fails', async () => {
    // The hook returns before it reaches the client, so the error is set without a request.
    const missing = renderHook(() => useWcMatch(undefined));
    await advance(0);
    expect(missing.result.current).toMatchObject({ error: 'missing match id', loading: false, match: null });
    const { result } = renderHook(() => useWcMatch('m1'));
    await advance(0);
    // Only getWcMatch is replaced, so the list calls still succeed and the error can come only
    // from the match load.
    setOndexSubscriptionsClient({ ...service.client, getWcMatch: () => Promise.reject(new Error('gateway closed')) });
    // The hook catches the rejection and puts its text in the state, so this promise resolves.
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ error: 'gateway closed', match: { id: 'm1' }, loading: false });
    expect(result.current.events).toHaveLength(1);
  });
});

describe('useWcMatches switched off', () => {
  it('gives no matches and never fetches', async () => {
    const { result } = renderHook(() => useWcMatches(false));
    await advance(0);
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ matches: [], loading: false, error: null });
    expect(service.calls).toEqual([]);
  });
});

describe('useServerLiveBroadcastEnabled', () => {
  it('follows the server key as it changes, and stops listening when the screen closes', () => {
    const { result, unmount } = renderHook(() => useServerLiveBroadcastEnabled());
    expect(result.current).toBe(false);
    // A new store object, but over the same map and listener set the hook uses, so a write here
    // reaches it.
    const store = (g.keyValueStores as { instance: () => { set(key: string, value: string): void } }).instance();
    act(() => store.set(SERVER_LIVE_BROADCAST_MMKV_KEY, 'true'));
    expect(result.current).toBe(true);
    unmount();
    expect(changed.size).toBe(0);
  });
});
