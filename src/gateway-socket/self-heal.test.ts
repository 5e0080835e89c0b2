// The manager's reconnect rules on sockets shaped like socket.io's, with a manual clock and
// a fixed jitter source: network-change rotation and its throttle, the stall sweep's
// doubling, self-heal bounds, and retirement of a socket that is no longer the owned one.
import { fakeSocket, type FakeSocket } from './test-support/fake-socket.ts';
import { ManualClock } from './test-support/gateway-rig.ts';
import type { WebLibOptions } from './manager-types.ts';
import { onConnectError, onSocketDisconnect } from './self-heal.ts';
import { WebLib } from './web-lib.ts';

/**
 * Manager and fake sockets share this one address, because ownedSockets is keyed by a socket's
 * io.uri.
 */
const URL_A = 'http://127.0.0.1:1';

/**
 * Options in `extra` are spread last and not merged deeply: a test that passes its own `tuning`
 * replaces the whole object below and loses the other values set there.
 */
function manager(extra: Partial<WebLibOptions> = {}) {
  const clock = new ManualClock();
  const m = new WebLib({
    url: URL_A,
    config: { server: 'rtm.test', email: 'u1' },
    clock,
    // Fixes the jitter: a nominal sweep delay of 1000 ms stays 1000, while the first self-heal
    // delay, from a base of 1000, comes out as 500.
    random: () => 0.5,
    stallSweepBaseMs: 1000,
    stallGraceMs: 2000,
    tuning: { stallSweepMaxMs: 8000, networkChangeThrottleMs: 5000, onlineEdgeKickThrottleMs: 1, selfHealBaseMs: 1000, selfHealCapMs: 60_000 },
    ...extra,
  });
  m.resolveWebSocketServers = async () => {};
  m.getClientPK = () => Promise.resolve();
  const traces: Record<string, any>[] = [];
  m.onTrace((r) => void traces.push(r));
  // Puts a socket in its address's slot and, when live, among the sockets used for sending.
  // releaseStaleState runs last so that it sees both changes; tests that edit m.sockets by hand
  // call it afterwards too.
  const own = (socket: FakeSocket, live = socket.connected) => {
    m.ownedSockets.set(socket.io.uri, socket);
    if (live) m.sockets.push(socket);
    m.releaseStaleState();
  };
  // Filters the traces at the moment of the call, so a result taken earlier does not grow; call it
  // again after each step.
  const events = (name: string) => traces.filter((t) => t.event === name);
  return { m, clock, traces, own, events };
}

describe('network-change rotation', () => {
  it('rotates the live socket on the first change and only connects on a second 1 ms later', () => {
    const { m, clock, own, events } = manager();
    const socket = fakeSocket(URL_A, { connected: true });
    own(socket);
    expect(m.reconnectOnNetworkChange('netinfo type wifi→cellular')).toBe(1);
    clock.advance(1);
    // Only 1 ms of the 5000 ms throttle has passed, so nothing is rotated and the count returned
    // is 0.
    expect(m.reconnectOnNetworkChange('netinfo address')).toBe(0);
    expect(socket.calls).toEqual(['disconnect', 'connect']);
    expect(events('network-change.rotate')[0]).toMatchObject({ url: URL_A, wasConnected: true });
    expect(events('network-change.throttled')[0]).toMatchObject({ sinceMs: 1 });
    expect(events('api.connect').at(-1)).toMatchObject({ reason: 'network-change' });
  });

  it('rotates again after the clock moved back past the last rotation', () => {
    const { m, clock, own, events } = manager();
    own(fakeSocket(URL_A, { connected: true }));
    m.reconnectOnNetworkChange('a');
    // The time since the last rotation is now −60000 ms. A bare "less than 5000" check would hold
    // back changes for another 65 seconds, until the clock had caught up.
    clock.set(clock.now() - 60_000);
    expect(m.reconnectOnNetworkChange('b')).toBe(1);
    expect(events('network-change.clock_reset')).toHaveLength(1);
  });

  it('skips a change after the app disconnected', () => {
    const { m, own, events } = manager();
    own(fakeSocket(URL_A, { connected: true }));
    m.disconnect();
    expect(m.reconnectOnNetworkChange('a')).toBe(0);
    expect(events('network-change.skipped_offline')).toHaveLength(1);
  });

  it('answers a rotation that throws with a self-heal and one retry after 5250 ms, and no retry of the retry', () => {
    const { m, clock, own, events } = manager();
    // Not connected, yet with readyState open: the rotation still calls disconnect on such a
    // socket, which is what makes the throw below reachable.
    const socket = fakeSocket(URL_A, { connected: false, readyState: 'open' });
    socket.throwOnDisconnect = true;
    own(socket);
    expect(m.reconnectOnNetworkChange('a')).toBe(0);
    expect(events('network-change.rotate_failed')[0]).toMatchObject({ reason: 'disconnect refused' });
    expect(events('selfheal.scheduled')[0]).toMatchObject({ reason: 'network-change-threw', attempt: 1 });
    // The retry waits 250 ms longer than the 5000 ms throttle, so the throttle cannot swallow it.
    expect(events('network-change.retry_scheduled')).toEqual([expect.objectContaining({ delayMs: 5250 })]);
    clock.advance(5249);
    expect(events('network-change.rotate_failed')).toHaveLength(1);
    clock.advance(1);
    expect(events('network-change.rotate_failed')[1]).toMatchObject({ reason: 'disconnect refused' });
    // Still one after the second failure: a failed retry schedules no further one, so a socket
    // that keeps throwing cannot start an endless chain. Both failures are counted all the same.
    expect(events('network-change.retry_scheduled')).toHaveLength(1);
    expect(m.connCounters.networkChangeFailures).toBe(2);
  });

  it('leaves the throttle stamp alone when every socket is dead', () => {
    const { m, own, events } = manager();
    own(fakeSocket(URL_A, { connected: false, active: false }));
    // A change that rotates nothing must not move this stamp, or the next change, with a usable
    // socket, would be throttled for no reason.
    m._lastNetworkChangeAt = 0;
    expect(m.reconnectOnNetworkChange('a')).toBe(0);
    expect(m._lastNetworkChangeAt).toBe(0);
    expect(events('socket.retired')[0]).toMatchObject({ reason: 'dead-sweep' });
  });
});

describe('self-heal', () => {
  it('arms nothing while connected or while a timer is pending, and a timer that fires after the connection came back does nothing', () => {
    const { m, clock, own, events } = manager();
    const socket = fakeSocket(URL_A, { connected: true });
    own(socket);
    m.scheduleReconnect('x');
    expect(events('selfheal.scheduled')).toHaveLength(0);
    // Plays a lost connection by hand: the flag, the live list and the derived state must all
    // change, or the manager would still pass for connected.
    socket.connected = false;
    m.sockets = [];
    m.releaseStaleState();
    m.scheduleReconnect('x');
    m.scheduleReconnect('y');
    // Only 'x' is recorded: its timer is pending when 'y' arrives, so the second call neither adds
    // a timer nor raises the attempt.
    expect(events('selfheal.scheduled')).toEqual([expect.objectContaining({ attempt: 1, delayMs: 500, reason: 'x' })]);
    socket.connected = true;
    m.sockets = [socket];
    m.releaseStaleState();
    // The timer armed for 'x' comes due here, and the connection is checked again at that moment
    // rather than only when arming.
    clock.advance(500);
    expect(events('selfheal.fired')).toHaveLength(0);
  });

  it('records exhaustion each time once the attempts are used up, until an app-driven connect', () => {
    const { m, clock, events } = manager({ selfHealMaxAttempts: 2 });
    m.scheduleReconnect('down');
    clock.advance(500);
    expect(events('selfheal.fired')).toEqual([expect.objectContaining({ attempt: 1 })]);
    // A timer still pending would make the next calls return early, before the attempt limit is
    // looked at.
    m.clearScheduledReconnect();
    m.selfHealAttempts = 2;
    m.scheduleReconnect('down');
    m.scheduleReconnect('down');
    // Two records for two calls: exhaustion arms no timer, so the second call is not held back as
    // a duplicate.
    expect(events('selfheal.exhausted')).toEqual([expect.objectContaining({ attempt: 2, reason: 'down' }), expect.objectContaining({ attempt: 2, reason: 'down' })]);
    expect(m.reconnectTimer).toBeUndefined();
    m.connect();
    m.clearScheduledReconnect();
    m.scheduleReconnect('down');
    expect(events('selfheal.scheduled').at(-1)).toMatchObject({ attempt: 1 });
  });

  it('keeps the count through a self-heal connect and resets it on an app-driven one after disconnect', () => {
    const { m } = manager();
    m.selfHealAttempts = 3;
    m._autoRetryDisabled = true;
    // A self-heal's own connect must keep the count; if it reset it, the attempt limit could never
    // be reached.
    m.connect({ __fromSelfHeal: true });
    expect([m.selfHealAttempts, m._autoRetryDisabled]).toEqual([3, true]);
    m.disconnect();
    expect(m._offlineUntilAppConnects).toBe(true);
    m.connect();
    expect([m.selfHealAttempts, m._autoRetryDisabled, m._offlineUntilAppConnects]).toEqual([0, false, false]);
  });
});

describe('stall sweep', () => {
  it('never acts while connected and resets its misses', () => {
    const { m, clock, own, events } = manager();
    own(fakeSocket(URL_A, { connected: true }));
    // Starts above zero so that the reset checked at the end can be seen.
    m.stallSweepMisses = 3;
    m.armStallSweep(1000);
    clock.advance(10_000);
    expect(events('stall-sweep.fired')).toHaveLength(0);
    expect(m.stallSweepMisses).toBe(0);
  });

  it('acts on each tick once stranded past the grace, at base × 2, × 4 … up to the cap', () => {
    const { m, clock, own, events } = manager();
    const socket = fakeSocket(URL_A, { connected: false });
    own(socket, false);
    m.setState({ connecting: true }, 'test');
    const delays: number[] = [];
    m.armStallSweep(1000);
    for (let i = 0; i < 7; i++) {
      // Each pass reads the first pending delay and advances by exactly that much, so one pass is
      // one tick.
      const [next] = clock.pending();
      delays.push(next!);
      clock.advance(next!);
    }
    // Ticks fall at 1000, 2000, 3000, 5000, 9000, 17000 and 25000 ms. The first two are not past
    // the 2000 ms grace and do not act; the other five do, and the delay after each doubles to
    // 2000, 4000, then 8000, where the cap holds it.
    expect(delays).toEqual([1000, 1000, 1000, 2000, 4000, 8000, 8000]);
    expect(events('stall-sweep.fired').map((e) => e.attempt)).toEqual([1, 2, 3, 4, 5]);
    expect(socket.calls.filter((c) => c === 'connect').length).toBeGreaterThan(0);
  });

  // The rows fit nominal × (0.75 + random / 2), rounded: 0.999 gives 1249.5, hence 1250.
  it.each([
    [0, 750],
    [0.5, 1000],
    [0.999, 1250],
  ])('with jitter %f draws %i ms for a nominal 1000', (random, delay) => {
    const { m } = manager({ random: () => random });
    expect(m.armStallSweep(1000)).toBe(delay);
  });

  it.each([
    ['after refused credentials', (m: WebLib) => void (m._autoRetryDisabled = true)],
    ['with no gateway address', (m: WebLib) => void (m.url = undefined)],
  ])('stands still %s', (_name, arrange) => {
    const { m, clock, events } = manager();
    m.setState({ connecting: true }, 'test');
    arrange(m);
    m.armStallSweep(1000);
    // Far beyond the grace and the 8000 ms cap, so a sweep that was allowed to act would have done
    // so.
    clock.advance(60_000);
    expect(events('stall-sweep.fired')).toHaveLength(0);
  });
});

describe('retirement and sends in flight', () => {
  it('retires a replaced socket without counting it, but detaches it, closes its transport and fails its sends', () => {
    const { m, own, events } = manager();
    const old = fakeSocket(URL_A, { connected: true });
    const current = fakeSocket(URL_A, { connected: true });
    own(current);
    // In the live list but not in the slot, which `current` holds: this is what makes `old` a
    // replaced socket, retired without a trace or a count.
    m.sockets.push(old);
    // Gives the socket a listener, so that a handler count of 0 afterwards proves it was detached.
    old.on('request', () => {});
    const failed: string[] = [];
    m._trackInFlight(old, (reason) => failed.push(reason));
    m.retireSocket(old, 'slot-replace');
    expect(events('socket.retired')).toHaveLength(0);
    expect(m.connCounters.retired).toBe(0);
    // The reason reaches the callback given to _trackInFlight; emitWithReply registers one there
    // too, so its request fails at once instead of waiting out its timeout.
    expect([old.handlers.size, old.io.closed, failed]).toEqual([0, 1, ['retired: slot-replace']]);
    expect(events('send.socket_lost')[0]).toMatchObject({ count: 1 });
  });

  it('registers nothing in flight on a socket that is not connected', () => {
    const { m } = manager();
    // With undefined returned there is nothing to unregister, which is why emitWithReply calls
    // `untrack?.()`.
    expect(m._trackInFlight(fakeSocket(URL_A), () => {})).toBeUndefined();
  });
});

describe('socket handlers', () => {
  it('kicks a parked manager once within the kick throttle', () => {
    // Widens the window to 10000 ms so that the second kick, 5000 ms later, falls inside it; the
    // helper's usual 1 ms would let it through.
    const { m, clock, own, events } = manager({ tuning: { onlineEdgeKickThrottleMs: 10_000 } });
    const socket = fakeSocket(URL_A);
    own(socket, false);
    m.kickParkedReconnects();
    clock.advance(5000);
    m.kickParkedReconnects();
    expect(events('online-edge.kick')).toHaveLength(1);
    expect(events('online-edge.kick_throttled')[0]).toMatchObject({ url: URL_A, sinceMs: 5000 });
  });

  it('handles a 401 without an authFailed callback like any other connect error', () => {
    const { m, events } = manager();
    const socket = fakeSocket(URL_A, { active: false });
    own(m, socket);
    onConnectError(m, socket, URL_A, { message: 'refused', data: { status: 401 } });
    expect(events('socket.retired')[0]).toMatchObject({ reason: 'connect_error' });
    expect(events('selfheal.scheduled')[0]).toMatchObject({ reason: 'refused' });
    // Without the callback a 401 must not switch automatic retries off, or the self-heal just
    // scheduled would be pointless.
    expect(m._autoRetryDisabled).toBe(false);
  });

  it('redials a drained socket without retiring it, and takes the ordinary path at a second close during the redial', () => {
    const { m, clock, events } = manager({ tuning: { drainRedialMaxMs: 1000 } });
    const socket = fakeSocket(URL_A, { connected: false, active: false });
    own(m, socket);
    socket.wasServerDraining = true;
    // socket.io does not reconnect by itself after this reason, so the manager has to redial. The
    // delay is 500 of at most 1000 ms, and the socket keeps its slot meanwhile.
    onSocketDisconnect(m, socket, URL_A, 'io server disconnect');
    expect([events('drain.redial_scheduled')[0]?.delayMs, m.ownedSockets.get(URL_A)]).toEqual([500, socket]);
    onSocketDisconnect(m, socket, URL_A, 'io server disconnect');
    expect(events('socket.retired')[0]).toMatchObject({ reason: 'disconnect: io server disconnect' });
    // Runs past the 500 ms at which the redial was due: once retired, the socket must not be
    // dialled by it.
    clock.advance(1000);
    expect(socket.calls).not.toContain('connect');
  });
});

/**
 * Fills the slot only, leaving the live list and derived state alone. Tests that take `own` from
 * manager() shadow this one, which also has different parameters.
 */
function own(m: WebLib, socket: FakeSocket): void {
  m.ownedSockets.set(socket.io.uri, socket);
}
