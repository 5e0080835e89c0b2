// The gateway socket against the gateway stand-in (no real gateway can run here), through the
// in-process native host's TCP sockets: the key exchange and requests, and the channel healing
// after server closes, restarts, an outage past the retries, refused credentials and a drain.
import { markFeedGapOnDisconnect } from '../services/gateway/web-lib-control.ts';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from './message-constants.ts';
import { RECONNECT_FAILED_MESSAGE } from './self-heal.ts';
import { readFileSync } from 'node:fs';
import { ManualClock, normaliseRecorded, startGatewayRig, until, type GatewayRig } from './test-support/gateway-rig.ts';
import type { TraceRecord } from './trace-events.ts';
import type { WebLibOptions } from './manager-types.ts';
import type { WebLib } from './web-lib.ts';

/**
 * One rig serves the whole suite, so the gateway's exchanges and handshakes keep growing from test
 * to test. Tests therefore note the length first and look at what was added since, and each
 * disconnects its managers at the end.
 */
let rig: GatewayRig;
beforeAll(async () => {
  rig = await startGatewayRig();
}, 30_000);
// The rig is undefined if starting it failed. The optional call keeps the clean-up from hiding
// that first error.
afterAll(() => rig?.stop());

const login = { to: 'umg_servlet', msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.LOGIN };
/**
 * Shortens the self-heal delays to between 40 and 150 ms so that healing fits the waits below. The
 * 300 ms drain bound is the figure the drain test measures against.
 */
const fastHeal: Partial<WebLibOptions> = { tuning: { selfHealBaseMs: 40, selfHealCapMs: 150, drainRedialMaxMs: 300 } };

/**
 * Subscribes to the trace before dialing, so the first connect is recorded too. Waiting for the
 * client key means the key exchange is over before a caller starts counting exchanges.
 */
async function connected(extra: Partial<WebLibOptions> = {}): Promise<{ m: WebLib; traces: TraceRecord[]; events: (name: string) => TraceRecord[] }> {
  const m = rig.manager({ ...fastHeal, ...extra });
  const traces: TraceRecord[] = [];
  m.onTrace((r) => void traces.push(r));
  m.connect();
  await until(() => m.state.connected, 'connected');
  await m.getClientPK();
  return { m, traces, events: (name) => traces.filter((t) => t.event === name) };
}

describe('gateway socket on the gateway stand-in', () => {
  it('connects, gets its client key in one exchange and round-trips a servlet request', async () => {
    const m = rig.manager();
    m.connect();
    // The second call comes while the first is still dialing and must not lead to a second key
    // exchange.
    m.connect();
    await until(() => m.state.connected, 'connected');
    await m.getClientPK();
    // Counts from the start of the rig, not from a noted length, which works because this test
    // runs first.
    expect(rig.gateway.exchanges.filter((e) => e.msg_subtype === MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK)).toHaveLength(1);
    const reply = await m.sendMessage({ ...login, data: { hello: 1 } });
    // The request carried just hello, so the cpkv in the echo was added on the way out by the
    // manager.
    expect(reply).toMatchObject({ cpkv: 1, data: { echo: { hello: 1, cpkv: 1 } } });
    m.disconnect();
  }, 20_000);

  it('sends the key exchange and an options-form request exactly as the recorded exchanges, field order included', async () => {
    const fixture = JSON.parse(readFileSync(new URL('../../test/stand-ins/gateway/fixtures/exchanges.json', import.meta.url), 'utf8'));
    const m = rig.manager();
    const before = rig.gateway.exchanges.length;
    m.connect();
    // Called without waiting for the connection, so the key request has to hold until the socket
    // is up.
    await m.getClientPK();
    await m.sendMessage({ options: { msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.LOGIN }, to: 'umg_servlet', from: 'ann\\40x.org@rtm.test', data: { a: 1 } });
    // The JSON round trip reduces the frame to what can be written as text. After that, ids,
    // times, ciphertext and wrapped keys become placeholders, leaving just the parts that are
    // equal from run to run.
    const recorded = rig.gateway.exchanges.slice(before).map((e) => normaliseRecorded({ request: JSON.parse(JSON.stringify(e.frame)), opened: e.data, reply: e.reply }));
    // Compares text instead of objects because toEqual ignores the order of keys, and that order
    // is part of what is checked.
    expect(JSON.stringify({ keyExchange: recorded[0], login: recorded[1] }, null, 2)).toBe(JSON.stringify(fixture, null, 2));
    m.disconnect();
  }, 20_000);

  it('heals a server-side close: retired, self-heal scheduled and fired, connected again', async () => {
    const { m, traces, events } = await connected();
    // Marks the end of the first connection's records, so the 'socket.connect' expected below can
    // only be the second one.
    const from = traces.length;
    rig.gateway.closeClients();
    // The state may still read connected just after the close, so waiting for the fired self-heal
    // as well keeps this from passing too early.
    await until(() => events('selfheal.fired').length === 1 && m.state.connected, 'healed');
    // Checks that these events are present, not the order they came in.
    expect(traces.slice(from).map((t) => t.event)).toEqual(expect.arrayContaining(['socket.disconnect', 'socket.retired', 'selfheal.scheduled', 'selfheal.fired', 'socket.connect']));
    expect(events('socket.retired')[0]).toMatchObject({ reason: 'disconnect: io server disconnect' });
    m.disconnect();
  }, 20_000);

  it('reconnects by itself after the stand-in restarts, without a self-heal', async () => {
    const { m, events } = await connected();
    await rig.gateway.restart();
    // The disconnect has to be seen first, otherwise the old connection could satisfy the wait.
    await until(() => events('socket.disconnect').length === 1 && m.state.connected, 'reconnected');
    expect(m.connCounters.selfHeal).toBe(0);
    m.disconnect();
  }, 20_000);

  it('gives waiters the transport error past the retries, tells onDisconnect once and heals once the gateway is back', async () => {
    const onDisconnect = vi.fn();
    const { m, events } = await connected({ onDisconnect });
    await rig.gateway.down();
    await until(() => !m.state.connected, 'offline');
    // Registered while offline. The promise resolves with whatever the callback receives, so the
    // give-up error arrives as a value to inspect and not as a rejection.
    const waited = new Promise<unknown>((resolve) => m.whenConnected(resolve));
    await until(() => events('manager.reconnect_failed').length > 0, 'the retries given up');
    const error = (await waited) as Error & { isTransportUnavailable?: boolean };
    expect([error.message, error.isTransportUnavailable]).toEqual([RECONNECT_FAILED_MESSAGE, true]);
    await rig.gateway.up();
    // Allows more than the default 5 seconds, since the self-heal may need several tries before
    // one meets the gateway up again.
    await until(() => m.state.connected, 'healed', 10_000);
    // One outage counts as one disconnect for the app, however many dials failed during it.
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(events('selfheal.fired').length).toBeGreaterThan(0);
    m.disconnect();
  }, 30_000);

  it('fails a request in flight at once when its socket is lost', async () => {
    const { m } = await connected();
    // A reply that never settles keeps the request in flight until the socket is closed.
    rig.gateway.setServlet('slow_servlet', () => new Promise(() => {}));
    const before = rig.gateway.exchanges.length;
    const sent = m.sendMessage({ to: 'slow_servlet', msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.MANAGED_MSG, data: {} });
    // Closing earlier could hit a request that had not been sent yet, which is a different case.
    await until(() => rig.gateway.exchanges.length > before, 'the request at the gateway');
    const at = Date.now();
    rig.gateway.closeClients();
    await expect(sent).rejects.toThrow(/Connection lost before a reply/);
    expect(Date.now() - at).toBeLessThan(2000);
    m.disconnect();
  }, 20_000);

  it('waits for the app after refused credentials: no dial for 10 minutes, then the app connects', async () => {
    // The manager's timers run on this clock while the network and until run on real time, so ten
    // minutes can pass in an instant.
    const clock = new ManualClock();
    const authFailed = vi.fn();
    const m = rig.manager({ password: 'wrong', clock, authFailed });
    const traces: TraceRecord[] = [];
    m.onTrace((r) => void traces.push(r));
    const refusedBefore = rig.gateway.handshakes.length;
    m.connect();
    await until(() => authFailed.mock.calls.length === 1, 'refused');
    expect(traces.find((t) => t.event === 'socket.retired')).toMatchObject({ reason: 'auth-failed' });
    expect(authFailed.mock.calls[0]![0]).toMatchObject({ isTransportUnavailable: true, data: { status: 401 } });
    const dials = rig.gateway.handshakes.length;
    // Exactly one handshake: the refusal was not followed by a retry.
    expect(dials).toBe(refusedBefore + 1);
    // 60 steps of 10,000 ms make 600,000 ms, or ten minutes. A timer set by another timer along
    // the way also runs if it falls due.
    for (let i = 0; i < 60; i++) clock.advance(10_000);
    // A dial started by one of those timers would need real time to reach the gateway, so the
    // count is compared only after this pause.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(rig.gateway.handshakes.length).toBe(dials);
    m.connect();
    // The password is still wrong, so the wait is for the handshake to arrive and not for a
    // connected state.
    await until(() => rig.gateway.handshakes.length === dials + 1, 'the app-driven dial');
    m.disconnect();
  }, 20_000);

  it('redials a drained socket once within the drain bound, with no retirement or self-heal, and marks the feed gap once', async () => {
    const gap = vi.fn();
    // Put in place before the drain because the gap report is expected on this global. The finally
    // block deletes it so that later tests don't inherit the spy, even when an assertion fails.
    (globalThis as { noteSyncFeedGap?: unknown }).noteSyncFeedGap = gap;
    try {
      const { m, traces } = await connected();
      markFeedGapOnDisconnect(m as never);
      const from = traces.length;
      const dials = rig.gateway.handshakes.length;
      const at = Date.now();
      expect(await rig.gateway.drain()).toBe(1);
      await until(() => rig.gateway.handshakes.length === dials + 1 && m.state.connected, 'redialed');
      // The 300 ms drain bound plus a second for the dial itself.
      expect(Date.now() - at).toBeLessThan(300 + 1000);
      const after = traces.slice(from).map((t) => t.event);
      expect(after).toEqual(expect.arrayContaining(['server.draining', 'drain.redial_scheduled', 'socket.connect']));
      // Comparing the filtered list with an empty one makes a failure show which unwanted events
      // occurred.
      expect(after.filter((e) => e === 'socket.retired' || e === 'selfheal.scheduled')).toEqual([]);
      expect(traces.find((t) => t.event === 'drain.redial_scheduled')!.delayMs).toBeLessThanOrEqual(300);
      expect(gap).toHaveBeenCalledTimes(1);
      m.disconnect();
    } finally {
      delete (globalThis as { noteSyncFeedGap?: unknown }).noteSyncFeedGap;
    }
  }, 20_000);

  it('broadcasts to two sockets, one refusing and one silent: after 60000 ms two failures in socket order', async () => {
    const clock = new ManualClock();
    const m = rig.manager({ enableMultiplex: true, clock });
    const base = `http://${rig.gateway.endpoint}`;
    m.setState({ connecting: true }, 'test');
    // Both addresses lead to the same gateway. The query string makes the second a different
    // address, so it gets its own socket, and multiplexing stops the manager from retiring the
    // first one.
    m.updateWebSocketConnections([base, `${base}?second=1`]);
    await until(() => m.sockets.length === 2, 'two live sockets');
    const first = m.sockets[0]!.id;
    // Tells the sockets apart by session id: the first is refused at once and the other never gets
    // an answer.
    rig.gateway.setServlet('bcast_servlet', ({ sid }) => {
      if (sid === first) throw new Error('x');
      return new Promise(() => {});
    });
    const before = rig.gateway.exchanges.length;
    const result = m.sendMessageToAllServers({ to: 'bcast_servlet', msg_type: MESSAGE_TYPES.SYSTEM, msg_subtype: MESSAGE_SUB_TYPES.SYSTEM.PUSH_SYNC, data: {} });
    // The refusal must be acknowledged, and then have 100 ms to travel back, before the clock
    // moves. Otherwise the first socket could be counted as 'ack timeout' instead of 'x'.
    await until(() => rig.gateway.exchanges.slice(before).some((e) => e.acked), 'the refusal');
    await new Promise((resolve) => setTimeout(resolve, 100));
    clock.advance(60_000);
    await expect(result).resolves.toEqual({ total: 2, failed: 2, errors: ['x', 'ack timeout'] });
    m.disconnect();
  }, 20_000);

  it('hands a pushed frame, opened with the client key, to the handlers of its subtype and type', async () => {
    const { m } = await connected();
    const seen: [string, unknown][] = [];
    // Two handlers match the same frame in different ways, and the order in which they record it
    // is what the check below reads.
    m.onMessageByType((frame: unknown) => void seen.push(['subtype', frame]), { msg_subtype: MESSAGE_SUB_TYPES.SYSTEM.PUSH_SYNC });
    m.onMessageByType((frame: unknown) => void seen.push(['type', frame]), { msg_type: MESSAGE_TYPES.SYSTEM });
    const inner = { msg_type: MESSAGE_TYPES.SYSTEM, msg_subtype: MESSAGE_SUB_TYPES.SYSTEM.PUSH_SYNC, data: { sync: 'settings' } };
    expect(await rig.gateway.push('u1', { from: 'umg_servlet', mid: 'p1', msg_data: inner }, { encrypt: true })).toBe(1);
    await until(() => seen.length === 2, 'the push handled');
    expect(seen.map(([how]) => how)).toEqual(['subtype', 'type']);
    // The frame was pushed encrypted, so equality with the plain inner message shows it was opened
    // before the handlers ran.
    expect((seen[0]![1] as { msg_data: unknown }).msg_data).toEqual(inner);
    m.disconnect();
  }, 20_000);

  it('sends the positional form encrypted and hands the callback the reply frame with its payload in msg_data', async () => {
    const { m } = await connected();
    const before = rig.gateway.exchanges.length;
    // Wraps the callback form in a promise, so an error passed to the callback fails the test.
    const reply = await new Promise<unknown>((resolve, reject) =>
      m.sendMessageV2(
        { msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.MANAGED_MSG, ask: 'x' },
        'umg_servlet',
        (error: unknown, frame: unknown) => (error ? reject(error) : resolve(frame)),
        undefined,
        undefined,
        true,
      ),
    );
    expect(reply).toMatchObject({ msg_data: { data: { echo: { ask: 'x', cpkv: 1 } } } });
    // A string here means the data travelled as ciphertext, since plain data would be an object.
    // The noted length is this request's index because the key exchange had already finished.
    expect(typeof rig.gateway.exchanges[before]!.frame.data).toBe('string');
    m.disconnect();
  }, 20_000);

  it('fails an exchange whose reply carries no key, and the next connect asks again with a new throw-away key', async () => {
    rig.gateway.setServlet('umg_servlet', async () => ({ __umgReply: { data: { privateKey: '' } } }));
    onTestFinished(() => rig.gateway.setServlet('umg_servlet', undefined));
    const m = rig.manager();
    const failures: TraceRecord[] = [];
    m.onTrace((r) => void (r.event === 'keys.exchange_failed' ? failures.push(r) : undefined));
    const before = rig.gateway.exchanges.length;
    m.connect();
    await until(() => failures.length === 1, 'the failed exchange');
    expect(failures[0]!.reason).toBe('GET_SERVER_PK reply carried no decryptable privateKey');
    expect(m.initKeys).toBe(false);
    // The first exchange left initKeys false, so a further connect has to ask for the key again.
    m.connect();
    await until(() => failures.length === 2, 'the second exchange');
    // The opened data of each exchange holds the public key sent with it, and two different values
    // show that the first key was not reused.
    const keys = rig.gateway.exchanges.slice(before).map((e) => (e.data as { publicKey?: string }).publicKey);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    m.disconnect();
  }, 20_000);

  it('relays typing between two clients by the accounts they announce, and holds what a client emits before announcing', async () => {
    const [a, b] = [rig.manager(), rig.manager()];
    const seen: unknown[] = [];
    b.onMessageByType((frame: unknown) => void seen.push(frame), { msg_subtype: MESSAGE_SUB_TYPES.TYPING.ONDEX_TYPING });
    a.connect();
    // The second client names its account before it connects. The first client does so only later,
    // which is what holds its typing frame back.
    b.setAccounts(async () => ['bob\\40x.test@rtm.test']);
    b.connect();
    // In the account names \40 is the JID escape for the @ sign, so the plain recipient below and
    // this announced account are the same user.
    await until(() => a.state.connected && rig.gateway.clients().some((jids) => jids.includes('bob\\40x.test@rtm.test')), 'both connected');
    a.getRandomSocket()!.emit('wsg:ondex-typing', { from: 'ann\\40x.test@rtm.test', recipients: ['bob@x.test'], data: { mail_id: 'm1', chatState: 'composing' } });
    // Real time for a frame sent too early to arrive, without which the empty list would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
    a.setAccounts(async () => ['ann\\40x.test@rtm.test']);
    await until(() => seen.length === 1, 'the typing frame');
    expect(seen[0]).toMatchObject({ from: 'ann\\40x.test@rtm.test', msg_data: { data: { mail_id: 'm1', chatState: 'composing', to_internal: ['bob@x.test'] } } });
    a.disconnect();
    b.disconnect();
  }, 20_000);

  it('fails a request whose acknowledgement never comes with the time-out text', async () => {
    const clock = new ManualClock();
    const { m } = await connected({ clock, requestTimeoutMs: 30_000 });
    // Set after connected() has finished, so the dropped acknowledgement is the login's and not
    // the key exchange's.
    rig.gateway.dropAcks(1);
    const before = rig.gateway.exchanges.length;
    const sent = m.sendMessage({ ...login, data: {} });
    await until(() => rig.gateway.exchanges.length > before, 'the request at the gateway');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Equal to requestTimeoutMs. The clock moves only once the request is at the gateway, so its
    // time-out timer already exists.
    clock.advance(30_000);
    await expect(sent).rejects.toThrow(/No response received within the timeout period/);
    m.disconnect();
  }, 20_000);

  it('answers a draining refusal of the handshake with a self-heal that connects once the gateway takes it', async () => {
    const m = rig.manager(fastHeal);
    const traces: TraceRecord[] = [];
    m.onTrace((r) => void traces.push(r));
    rig.gateway.refuse('SERVER_DRAINING');
    m.connect();
    await until(() => traces.some((t) => t.event === 'selfheal.scheduled' && t.reason === 'SERVER_DRAINING'), 'the self-heal');
    expect(traces.find((t) => t.event === 'socket.retired')).toMatchObject({ reason: 'connect_error' });
    // The refusal is lifted only after a self-heal has been scheduled, so the connection cannot
    // come from the first dial.
    rig.gateway.refuse(undefined);
    await until(() => m.state.connected, 'connected', 10_000);
    m.disconnect();
  }, 20_000);

  it('rotates the live socket on a network change and is connected again', async () => {
    const { m, events } = await connected();
    const dials = rig.gateway.handshakes.length;
    expect(m.reconnectOnNetworkChange('netinfo type wifi cellular')).toBe(1);
    // The handshake count rules out the old socket, which may still read as connected right after
    // the call.
    await until(() => m.state.connected && rig.gateway.handshakes.length === dials + 1, 'connected again');
    expect(events('network-change.rotate')[0]).toMatchObject({ wasConnected: true });
    // The rotated socket must have left the registry, not merely been joined by its replacement.
    expect(m.ownedSockets.size).toBe(1);
    m.disconnect();
  }, 20_000);
});
