// The small rules of the feed: account tags, the gap tests, the sync triggers' gaps on a fake
// clock, the lane registry's bindings, and the global triggers that verdict mode leaves unarmed.
import {
  registerLaneApplier,
  registerLaneBatchApplier,
  getLaneApplier,
  getLaneBatchApplier,
  installLaneRegistrar,
  rebuildLaneRegistry,
  resetLaneRegistryForTests,
} from '../shared-state/lane-registry.ts';
import { registerLaneAppliers } from '../shared-state/lanes.ts';
import { setPlatformFacilities, type AppStateName, type NetworkStateRecord } from '../platform/facilities.ts';
import { resetSyncFeedBootstrap } from './bootstrap.ts';
import { accountTag, armSyncFeedForAccount, onSyncTrigger, stillAhead, syncTriggerStatus, withinGap } from './index.ts';
import { resetInboundQueueForTests } from './install-inbound-queue.ts';
import { resetSyncTriggers } from './sync-triggers.ts';

// The quarantine key in feed.ts is built from this tag, so these exact values matter: a changed
// tag would leave the rows already stored under a key that is no longer read.
describe('the account tag', () => {
  it.each([
    ['abc', 'a304891'],
    ['', 'a7'],
  ])('of %j is %s', (email, tag) => expect(accountTag(email)).toBe(tag));
});

// The gap is half-open. With a last time of 1000 and a gap of 15000, a now of 15999 is 14999 ms on
// and within it, while 16000 is exactly 15000 ms on and outside. A last time later than now gives
// a negative distance and is refused, as is NaN.
describe('the gap tests', () => {
  it.each([
    [1000, 1000 + 14_999, 15_000, true],
    [1000, 1000 + 15_000, 15_000, false],
    [2000, 1000, 15_000, false],
    [Number.NaN, 1000, 15_000, false],
  ])('withinGap(%d, %d, %d) is %s', (last, now, gap, within) => expect(withinGap(last, now, gap)).toBe(within));

  // Here the limit itself is included: 11 is one above 10 and passes, 12 is two above and fails.
  // An equal value is not ahead, and a value that is not a number never is.
  it.each([
    [11, 10, 1, true],
    [12, 10, 1, false],
    [10, 10, 1, false],
    [undefined, 10, 1, false],
  ])('stillAhead(%s, %d, %d) is %s', (value, reference, limit, ahead) => expect(stillAhead(value, reference, limit)).toBe(ahead));
});

describe('the sync triggers', () => {
  let appState: ((state: AppStateName) => void) | undefined;
  let network: ((state: NetworkStateRecord) => void) | undefined;
  const fired: string[] = [];

  // Each fake keeps the one listener handed to its onChange, so a test can play the platform by
  // calling it. Unsubscribing clears the variable, after which the optional calls do nothing.
  beforeEach(() => {
    // The fake clock also drives Date, so the gaps below are exact to the millisecond and need no
    // real waiting.
    vi.useFakeTimers({ now: new Date('2026-12-31T09:00:00Z') });
    resetSyncTriggers();
    fired.length = 0;
    setPlatformFacilities({
      appState: { current: () => 'active', onChange: (listener) => ((appState = listener), () => (appState = undefined)) },
      reachability: {
        configure: () => undefined,
        fetch: async () => ({ type: 'wifi', isConnected: true, isInternetReachable: true }),
        onChange: (listener) => ((network = listener), () => (network = undefined)),
      },
    });
    onSyncTrigger('first', (reason) => fired.push(`first:${reason}`));
    // Placed between two recording subscribers, so an entry from "third" proves that this throw
    // does not stop the ones after it.
    onSyncTrigger('second', () => {
      throw new Error('a subscriber that throws');
    });
    onSyncTrigger('third', (reason) => fired.push(`third:${reason}`));
    // The same name again replaces the function but keeps the place, so "first:" without "again"
    // should never turn up in the fired list.
    onSyncTrigger('first', (reason) => fired.push(`first again:${reason}`));
  });
  afterEach(() => {
    resetSyncTriggers();
    vi.useRealTimers();
  });

  const connected = (isConnected: boolean | null) => network?.({ type: 'wifi', isConnected, isInternetReachable: isConnected });

  it('keeps the subscribers in registration order, a replaced one in its place', () => {
    expect(syncTriggerStatus()).toEqual({ armed: true, netInfoArmed: true, subscribers: ['first', 'second', 'third'], lastConnected: null });
  });

  // The first return fires at once and starts the gap. A second one 14999 ms later is swallowed,
  // leaving one firing; at 15000 ms it counts, making two.
  it.each([
    [14_999, 1],
    [15_000, 2],
  ])('fires "foreground" for two returns %d ms apart %d time(s)', (gap, times) => {
    appState?.('active');
    vi.advanceTimersByTime(gap);
    appState?.('active');
    expect(fired.filter((f) => f === 'first again:foreground')).toHaveLength(times);
    expect(fired.filter((f) => f === 'third:foreground')).toHaveLength(times);
  });

  it('fires "connectivity" only from down to up, and again only after 10000 ms', () => {
    // The last known state is still null here, so a first report of being connected is no change
    // from down to up and fires nothing.
    connected(true);
    expect(fired).toEqual([]);
    connected(false);
    connected(true);
    expect(fired).toEqual(['first again:connectivity', 'third:connectivity']);
    // At 9999 ms the return is suppressed, and one millisecond later the next one fires. A
    // suppressed return therefore does not restart the gap, which runs from the last real firing.
    // Two subscribers record each firing, hence 2 and then 4.
    vi.advanceTimersByTime(9_999);
    connected(false);
    connected(true);
    expect(fired).toHaveLength(2);
    vi.advanceTimersByTime(1);
    connected(false);
    connected(true);
    expect(fired).toHaveLength(4);
    expect(syncTriggerStatus().lastConnected).toBe(true);
  });
});

describe('the lane registry', () => {
  beforeEach(() => resetLaneRegistryForTests());

  it('applies a lane registered twice by one function, and a rebuild leaves each lane with its registration’s functions', async () => {
    const calls: string[] = [];
    const register = () => registerLaneApplier('blocklist', async (_a, unit: { itemId: string }) => void calls.push(unit.itemId));
    // Installed as the registrar, this function is what a rebuild has to go by; the direct calls
    // after it only test that registering twice still applies a unit once.
    installLaneRegistrar(register);
    register();
    register();
    await getLaneApplier('blocklist')!('me@x' as never, { itemId: 'r1' }, 'blocklist');
    expect(calls).toEqual(['r1']);
    // Registered outside the registrar, so the rebuild has nothing to restore it from and the lane
    // is expected to be gone afterwards.
    registerLaneBatchApplier(
      'other',
      async () => undefined,
      async () => undefined,
    );
    rebuildLaneRegistry();
    expect(getLaneApplier('other')).toBeUndefined();
    expect(getLaneBatchApplier('blocklist')).toBeUndefined();
    expect(getLaneApplier('blocklist')).toBeDefined();
  });

  // The feed passes the lane as the third argument both when it lands rows and when it re-drives
  // quarantined ones, which is what lets one function serve several lanes.
  it('binds one applier to several lanes, which it tells apart by its third argument', async () => {
    const lanes: string[] = [];
    registerLaneAppliers(['columns', 'later_task'], async (_a, _unit, lane) => void lanes.push(lane));
    await getLaneApplier('columns')!('me@x' as never, {}, 'columns');
    await getLaneApplier('later_task')!('me@x' as never, {}, 'later_task');
    expect(lanes).toEqual(['columns', 'later_task']);
  });
});

describe('the feed’s global triggers', () => {
  afterEach(() => {
    resetSyncFeedBootstrap();
    resetInboundQueueForTests();
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it.each([
    ['"false": a return to the foreground starts a catch-up', 'false', 1],
    ['not stored (verdict mode): a return to the foreground starts none', null, 0],
  ])('lane_sync_verdict %s', async (_name, stored, extra) => {
    // The property has to be configurable, because the clean-up deletes it and a delete of a fixed
    // property throws in module code.
    Object.defineProperty(globalThis, 'localStorage', { value: { getItem: (key: string) => (key === 'lane_sync_verdict' ? stored : null) }, configurable: true, writable: true });
    const appState = new Set<(state: AppStateName) => void>();
    setPlatformFacilities({ appState: { current: () => 'active', onChange: (listener) => (appState.add(listener), () => void appState.delete(listener)) } });
    // A walk requests pages only for registered lanes. With none registered the sync function
    // would not be called and the first wait would time out.
    registerLaneApplier('blocklist', async () => undefined);
    let syncs = 0;
    const transport = { getRows: async () => ({ status: 200, body: { rows: [] } }), upsert: async () => ({ status: 200 }) };
    // A 200 reply with "more" false ends the walk after a single page without retries, so the
    // counter equals the number of walks.
    armSyncFeedForAccount('me@x.test', { sync: async () => (syncs++, { status: 200, body: { lanes: {}, more: false } }), isLive: () => true }, transport, { getRows: transport.getRows });
    await vi.waitFor(() => expect(syncs).toBe(1));
    for (const listener of appState) listener('active');
    // That nothing happened cannot be awaited, so the test gives a wrongly started catch-up 20
    // real milliseconds to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(syncs).toBe(1 + extra);
  });
});
