// @vitest-environment jsdom
// The feeds hook over a scripted client: subscriptions per id list, notes in the order of the
// ids, the rotation timer, and what happens to answers once the hook has moved on.
import { act, renderHook } from '@testing-library/react';
import type { LinkState } from '../core/link.ts';
import type { SignatureClient } from '../core/client.ts';
import { useFeeds } from './use-feeds.ts';

/**
 * Replaces the signature client with one that does nothing by itself: each call is recorded with
 * its resolver, and event and state callbacks are kept in arrays for the test to fire. A test
 * therefore decides when, in what order and whether a subscription is answered, which is how late
 * and out-of-order answers are produced. Time is faked as well, so rotation is checked to the
 * millisecond. The stop functions remove callbacks from the same arrays, as the hook's cleanup
 * expects.
 */
function scriptedClient() {
  const calls: { method: string; id: unknown; answer(result: Record<string, unknown>): void }[] = [];
  const events: ((payload: Record<string, unknown>) => void)[] = [];
  const states: ((state: LinkState) => void)[] = [];
  const client = {
    call: (method: string, params: Record<string, unknown> = {}) => new Promise((resolve) => calls.push({ method, id: params.id, answer: resolve })),
    on: (_event: string, callback: (payload: Record<string, unknown>) => void) => {
      events.push(callback);
      return () => void events.splice(events.indexOf(callback), 1);
    },
    onState: (callback: (state: LinkState) => void) => {
      states.push(callback);
      return () => void states.splice(states.indexOf(callback), 1);
    },
  } as unknown as SignatureClient;
  return { client, calls, events, states, made: (method: string) => calls.filter((c) => c.method === method).map((c) => c.id) };
}

const NOW = Date.UTC(2026, 5, 1, 9);
const feed = (id: string, notes: unknown[]) => ({ id, name: id.toUpperCase(), notes });
/**
 * An empty async `act` lets the resolved promises run their callbacks and applies the state
 * updates they cause before the next assertion.
 */
const flush = () => act(async () => {});

describe('useFeeds', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows no feed without ids and subscribes nothing', () => {
    const { client, calls } = scriptedClient();
    const { result } = renderHook(() => useFeeds(client, []));
    expect(result.current).toEqual({ feeds: [], notes: [], rotatesAt: undefined });
    expect(calls).toEqual([]);
  });

  it('gives the notes of two feeds in the order of the ids and wakes at least a second later for a rotation', async () => {
    const { client, calls } = scriptedClient();
    const { result } = renderHook(() => useFeeds(client, ['b', 'a']));
    // Feed a is answered before b although the ids say b, a, so the order asserted below can only
    // come from the ids.
    calls
      .find((c) => c.id === 'a')!
      .answer({
        feed: feed('a', [
          { text: 'A now', until: NOW + 200 },
          { text: 'A next', from: NOW + 200 },
        ]),
      });
    calls.find((c) => c.id === 'b')!.answer({ feed: feed('b', [{ text: 'B always' }]) });
    await flush();
    expect(result.current.feeds.map((f) => f.id)).toEqual(['b', 'a']);
    expect(result.current.notes.map((n) => n.text)).toEqual(['B always', 'A now']);
    expect(result.current.rotatesAt).toBe(NOW + 200);
    // The rotation is 200 ms away but the timer waits max(1000, 200) = 1000 ms, so at 999 ms the
    // clock state is still NOW and the old note stands.
    await act(async () => vi.advanceTimersByTime(999));
    expect(result.current.notes.map((n) => n.text)).toEqual(['B always', 'A now']);
    // The clock state jumps to NOW + 1000, past the boundary at NOW + 200. The next note has no
    // end, so no further rotation is left.
    await act(async () => vi.advanceTimersByTime(1));
    expect(result.current.notes.map((n) => n.text)).toEqual(['B always', 'A next']);
    expect(result.current.rotatesAt).toBeUndefined();
  });

  it('takes updates and renews subscriptions when the client reports "open"', async () => {
    const { client, events, states, made } = scriptedClient();
    const { result } = renderHook(() => useFeeds(client, ['a']));
    act(() => events.forEach((e) => e({ feed: feed('a', [{ text: 'pushed' }]) })));
    // The event reaches the callback like any other, but its id is not among the wanted ones, so
    // the feed is dropped.
    act(() => events.forEach((e) => e({ feed: feed('zzz', [{ text: 'not asked for' }]) })));
    expect(result.current.notes.map((n) => n.text)).toEqual(['pushed']);
    // Renewal repeats the subscribe call for the same id with no unsubscribe in between.
    act(() => states.forEach((s) => s('open')));
    expect(made('feeds.subscribe')).toEqual(['a', 'a']);
  });

  it('unsubscribes the old ids when the ids change and drops answers that come after', async () => {
    const { client, calls, made } = scriptedClient();
    const { result, rerender, unmount } = renderHook(({ ids }) => useFeeds(client, ids), { initialProps: { ids: ['a', 'b'] } });
    // Copied because `calls` goes on growing, and only the two subscriptions of the first id list
    // are to be answered late.
    const oldAnswers = calls.slice();
    // A new array with equal contents joins to the same key, "a,b", so the effect does not run
    // again.
    rerender({ ids: ['a', 'b'] });
    expect(made('feeds.subscribe')).toEqual(['a', 'b']);
    rerender({ ids: ['c'] });
    expect(made('feeds.unsubscribe')).toEqual(['a', 'b']);
    expect(made('feeds.subscribe')).toEqual(['a', 'b', 'c']);
    // These answers belong to the first effect run, whose own id list still contains a and b, so
    // it is the cleared `active` flag that stops them.
    oldAnswers.forEach((c) => c.answer({ feed: feed(String(c.id), [{ text: 'stale' }]) }));
    await flush();
    expect(result.current.feeds).toEqual([]);
    unmount();
    // Answering after unmount must neither throw nor cause more calls; the unsubscribe for c comes
    // from the unmount itself.
    calls.find((c) => c.method === 'feeds.subscribe' && c.id === 'c')!.answer({ feed: feed('c', [{ text: 'late' }]) });
    await flush();
    expect(made('feeds.unsubscribe')).toEqual(['a', 'b', 'c']);
  });
});
