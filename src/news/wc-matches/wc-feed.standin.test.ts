// The shared match feed against the match service's scripted stand-in
// (test/stand-ins/wc-matches/), on fake time and the in-process host's real key-value store:
// - a match from upcoming through its kick-off window to live to finished: the wake at each
//   stage, the live lane answering 503 once and recovering, the full lane when a live match
//   leaves the live list;
// - one refresh for two screens, no match entering through the live lane, the snapshot a new
//   host shows and its clock fields dropped after 3 h, the server switch over the toggle.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { startWcMatchesStandIn, type WcMatchesStandIn } from '../../../test/stand-ins/wc-matches/index.ts';
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { LIVE_BROADCAST_DEV_TOGGLE_KEY, SERVER_LIVE_BROADCAST_MMKV_KEY, getServerLiveBroadcastEnabled } from './live-broadcast.ts';
import { setOndexSubscriptionsClient, type WcMatch } from './match-client.ts';
import { hydrateMatches, nextWakeMs, refreshShared, resetWcFeedForTests, sharedMatchById, subscribeWcFeed, type WcFeedState } from './wc-feed.ts';
import { WC_SNAPSHOT_KEY } from './wc-timing.ts';

const MINUTE = 60_000;
const START = Date.parse('2026-06-20T17:30:00Z');
const KICKOFF = START + 30 * MINUTE;

/**
 * The clock fields follow the phase: only a live match has a period start and a count. The extra
 * fields are spread last, so they override any default.
 */
const match = (id: string, phase: string, extra: Partial<WcMatch> = {}): WcMatch => ({
  id,
  phase,
  startingAt: new Date(KICKOFF).toISOString(),
  periodStartedAt: phase === 'live' ? new Date(KICKOFF).toISOString() : null,
  periodCountsFrom: phase === 'live' ? 0 : null,
  stateId: phase === 'live' ? 2 : 1,
  home: { entityId: 'n-se', name: 'Sweden' },
  away: { entityId: 'n-br', name: 'Brazil' },
  ...extra,
});

/**
 * The match turns live two minutes after its scheduled kick-off, so the feed has to keep polling
 * past that time to notice it. In minutes from START the changes fall at 32 and 140.
 */
const TIMELINE = [
  { from: 0, matches: [match('m1', 'upcoming')] },
  { from: KICKOFF + 2 * MINUTE, matches: [match('m1', 'live')] },
  { from: KICKOFF + 110 * MINUTE, matches: [match('m1', 'finished')] },
];

let dataDir: string;
let host: InProcessHost | undefined;
let service: WcMatchesStandIn;
/**
 * Collected here so that a test failing halfway still has its listeners removed afterwards.
 */
const offs: (() => void)[] = [];

/**
 * Called a second time within a test, it opens a new host over the same directory, which is how a
 * restart with kept data is played.
 */
async function startHost() {
  host = await publishInProcessHost({ dataDir });
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START });
  // A directory for each test, so no snapshot or switch written by one test is read by the next.
  dataDir = mkdtempSync(join(tmpdir(), 'wc-feed-'));
  await startHost();
  service = startWcMatchesStandIn(TIMELINE);
  setOndexSubscriptionsClient(service.client);
  resetWcFeedForTests();
});
afterEach(async () => {
  // splice empties the array as it hands the functions over, so listeners a test has already
  // removed are not removed again here.
  offs.splice(0).forEach((off) => off());
  resetWcFeedForTests();
  setOndexSubscriptionsClient(undefined);
  vi.useRealTimers();
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A screen listening to the feed; its last state. */
function listen(): { last: () => WcFeedState } {
  let last: WcFeedState | undefined;
  // The feed calls a new listener before subscribeWcFeed returns, so the last state is set by the
  // time listen returns.
  offs.push(subscribeWcFeed((state) => (last = state)));
  return { last: () => last! };
}
/**
 * Moves no time, so no later wake fires, but lets the promise chain of a started refresh run to
 * its end.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Lane and minutes since START, so full@15 is a whole-list fetch 15 minutes in.
 */
const lanes = () => service.calls.map((call) => `${call.lane}@${(call.at - START) / MINUTE}`);

describe('the match feed on the stand-in service', () => {
  it('wakes later before kick-off, every minute around it, every 30 s while live, and falls back once finished', async () => {
    const screen = listen();
    await settle();
    expect(screen.last().matches.map((m) => m.phase)).toEqual(['upcoming']);
    // The window opens 10 minutes before kick-off, in 20 minutes: capped at 15.
    expect(nextWakeMs()).toBe(15 * MINUTE);
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    // At minute 15 the window is still 5 minutes off, which is under the cap and over the
    // one-minute floor.
    expect(nextWakeMs()).toBe(5 * MINUTE);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    // Minute 20 is exactly when the window opens, and the start counts as inside it.
    expect(nextWakeMs()).toBe(MINUTE);
    expect(lanes()).toEqual(['full@0', 'full@15', 'full@20']);

    // To minute 33, one minute past the change to live, with a fetch every minute on the way.
    await vi.advanceTimersByTimeAsync(13 * MINUTE);
    expect(sharedMatchById('m1')?.phase).toBe('live');
    expect(nextWakeMs()).toBe(30_000);

    // The next wake takes the live lane because a live match is held and the last full fetch is
    // under 15 minutes old.
    service.answerNext('live', 503);
    const before = service.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    // A refused live list throws before the check for matches that left it, so no full fetch
    // follows and the held match stays live.
    expect(service.calls.slice(before).map((call) => call.lane)).toEqual(['live']);
    expect(screen.last().error).toMatch(/^list_wc_matches\(live\) not ready \(status 503\)$/);
    expect(screen.last().matches.map((m) => m.phase)).toEqual(['live']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(screen.last().error).toBeNull();

    // Finished: the match leaves the live list, and the same refresh fetches the whole list.
    await vi.advanceTimersByTimeAsync(KICKOFF + 110 * MINUTE - Date.now());
    // Leaves room for one more live wake after the change. Once the finished match is held the
    // next wake is 15 minutes off, so the extra half minute adds no call.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sharedMatchById('m1')?.phase).toBe('finished');
    expect(service.calls.slice(-2).map((call) => call.lane)).toEqual(['live', 'full']);
    // A finished match is neither live nor upcoming, so nothing shortens the longest wait.
    expect(nextWakeMs()).toBe(15 * MINUTE);
  });

  it('makes one refresh for two screens, and stops waking when the last one leaves', async () => {
    listen();
    listen();
    await settle();
    expect(lanes()).toEqual(['full@0']);
    // Removing the last listener clears the pending wake, so the hour that follows passes without
    // a call.
    offs.splice(0).forEach((off) => off());
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(lanes()).toEqual(['full@0']);
  });

  it('shares a refresh in flight with a forced one', async () => {
    const first = refreshShared();
    const forced = refreshShared(true);
    // The very same promise: a refresh in flight is returned before the force flag is looked at.
    expect(forced).toBe(first);
    await first;
    expect(service.calls).toHaveLength(1);
  });

  it('lets no match in through the live lane', async () => {
    // Past kick-off from the start, so the first full fetch already holds m1 as live and the next
    // wake, 30 s later, uses the live lane.
    vi.setSystemTime(KICKOFF + 5 * MINUTE);
    listen();
    await settle();
    // Put in the live list only. The live lane walks the matches already held and looks each one
    // up, so an unknown id is never added.
    service.extraLive.push(match('m2', 'live', { home: { name: 'Japan' }, away: { name: 'Ghana' } }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.calls.at(-1)?.lane).toBe('live');
    expect(sharedMatchById('m2')).toBeUndefined();
  });

  it('keeps the matches and reports the failure when the service cannot be reached', async () => {
    const screen = listen();
    await settle();
    // With a screen listening, setting a client already starts a forced refresh, and the call
    // below joins it.
    setOndexSubscriptionsClient({ listWcMatches: () => Promise.reject(new Error('gateway closed')), getWcMatch: () => Promise.reject(new Error('gateway closed')) });
    await refreshShared(true);
    expect(screen.last()).toMatchObject({ error: 'gateway closed', loading: false });
    expect(screen.last().matches).toHaveLength(1);
  });
  it('asks a client set after the screens started listening at once, not at the next wake', async () => {
    // The missing client makes the first refresh fail like any other, and without the hook the
    // next try would wait 15 minutes.
    setOndexSubscriptionsClient(undefined);
    const screen = listen();
    await settle();
    expect(screen.last().error).toMatch(/not set/);
    setOndexSubscriptionsClient(service.client);
    await settle();
    // The failed attempt never reached the service, so the single call at minute 0 is the one made
    // when the client was set.
    expect(lanes()).toEqual(['full@0']);
    expect(screen.last()).toMatchObject({ error: null, loading: false });
    expect(screen.last().matches).toHaveLength(1);
  });
});

describe('the snapshot', () => {
  it('shows the last list on a new host over the same store, without its clock fields after 3 h', async () => {
    vi.setSystemTime(KICKOFF + 5 * MINUTE);
    listen();
    await settle();
    expect(sharedMatchById('m1')?.phase).toBe('live');
    offs.splice(0).forEach((off) => off());
    await host!.stop();
    // Drops the matches held in memory, so what the new host shows can only come from the stored
    // snapshot.
    resetWcFeedForTests();
    await startHost();
    expect(sharedMatchById('m1')).toMatchObject({ phase: 'live', periodCountsFrom: 0 });
    // One millisecond over, because a snapshot exactly 3 h old still keeps its clock fields.
    vi.setSystemTime(Date.now() + 3 * 60 * MINUTE + 1);
    // Read directly, since the feed loaded its state above and would not read the store again.
    expect(hydrateMatches()[0]).toMatchObject({ id: 'm1', periodStartedAt: null, periodCountsFrom: null });
  });

  it.each([
    ['no snapshot', undefined],
    ['text that is no JSON', '{matches'],
    ['an empty list', JSON.stringify({ matches: [], cachedAt: START })],
    ['no list', JSON.stringify({ cachedAt: START })],
  ])('reads %s as no matches', (_name, text) => {
    if (text !== undefined) mmkvStorage().set(WC_SNAPSHOT_KEY, text);
    expect(hydrateMatches()).toEqual([]);
  });

  it('is removed when the feed is empty', async () => {
    // The refresh first loads this old match as the feed's state, then replaces it with the empty
    // list, and writing an empty feed removes the key.
    mmkvStorage().set(WC_SNAPSHOT_KEY, JSON.stringify({ matches: [match('old', 'finished')], cachedAt: START }));
    setOndexSubscriptionsClient({ ...service.client, listWcMatches: async () => ({ matches: [] }) });
    await refreshShared(true);
    expect(mmkvStorage().getString(WC_SNAPSHOT_KEY)).toBeUndefined();
  });
});

describe('the live broadcast switch', () => {
  // The server key decides when it is exactly true or false. Any other value, such as yes, leaves
  // it to the toggle, which counts only as lower-case true.
  it.each([
    ['false', 'true', false],
    ['true', 'false', true],
    [undefined, 'true', true],
    ['yes', 'true', true],
    [undefined, undefined, false],
    [undefined, 'TRUE', false],
  ])('with the server key %s and the toggle %s is %s', (server, toggle, enabled) => {
    if (server === undefined) mmkvStorage().remove(SERVER_LIVE_BROADCAST_MMKV_KEY);
    else mmkvStorage().set(SERVER_LIVE_BROADCAST_MMKV_KEY, server);
    // The toggle lives outside the host's directory, so each row sets or clears it instead of
    // relying on a fresh store.
    if (toggle === undefined) globalThis.localStorage.removeItem(LIVE_BROADCAST_DEV_TOGGLE_KEY);
    else globalThis.localStorage.setItem(LIVE_BROADCAST_DEV_TOGGLE_KEY, toggle);
    expect(getServerLiveBroadcastEnabled()).toBe(enabled);
  });

  it('makes a live match wake every 15 s', async () => {
    mmkvStorage().set(SERVER_LIVE_BROADCAST_MMKV_KEY, 'true');
    vi.setSystemTime(KICKOFF + 5 * MINUTE);
    listen();
    await settle();
    // Half the usual 30 s, with the same live match held.
    expect(nextWakeMs()).toBe(15_000);
  });
});
