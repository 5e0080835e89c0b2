// The manager's registry, state and handshake rules, and its diagnostics, on sockets shaped
// like socket.io's (no server).
import { fakeSocket } from './test-support/fake-socket.ts';
import { ManualClock } from './test-support/gateway-rig.ts';
import type { WebLibOptions } from './manager-types.ts';
import { gatewayAddress } from './socket-registry.ts';
import { WebLib } from './web-lib.ts';

/**
 * Builds a manager with a clock standing at 09:05:03.007 UTC and a constant random value, so log
 * times and any jitter are predictable. Options in extra replace the defaults, even with
 * undefined. The trace is collected from the moment the manager exists.
 */
function manager(extra: Partial<WebLibOptions> = {}) {
  const m = new WebLib({ url: 'http://127.0.0.1:1', config: { server: 'rtm.test', email: 'u1' }, clock: new ManualClock(Date.UTC(2026, 0, 5, 9, 5, 3, 7)), random: () => 0.5, ...extra });
  const traces: Record<string, any>[] = [];
  m.onTrace((r) => void traces.push(r));
  return { m, traces, events: (name: string) => traces.filter((t) => t.event === name) };
}

describe('app listeners and message handlers', () => {
  it('registers nothing for a bad argument and records no removal of a listener never added', () => {
    const { m, traces } = manager();
    // The trailing call runs the returned remover, which must be a function even when the
    // arguments were refused.
    m.addAppListener(5, () => {})();
    m.addAppListener('request', 'text')();
    m.removeAppListener('request', () => {});
    expect([m.appListeners.size, traces]).toEqual([0, []]);
  });

  it('attaches a listener to live sockets and keeps it for sockets replaced later', () => {
    const { m, events } = manager();
    const a = fakeSocket('http://a');
    // Placed straight into the registry, so the manager treats it as an owned socket without any
    // dialing.
    m.ownedSockets.set('http://a', a);
    const handler = () => {};
    const remove = m.addAppListener('request', handler);
    expect(a.handlers.get('request')).toEqual([handler]);
    remove();
    // Removing the last handler clears the event's entry as well, so a socket opened later would
    // not be given an empty list. The removal is recorded once.
    expect([a.handlers.get('request'), m.appListeners.has('request'), events('registry.remove').length]).toEqual([[], false, 1]);
  });

  it('registers under the subtype when a selector names both, in order, twice if asked', () => {
    const { m } = manager();
    const h = () => {};
    m.onMessageByType(h, { msg_type: 10, msg_subtype: 1002 });
    m.onMessageByType(h, { msg_subtype: 1002 });
    m.onMessageByType(h, {} as never);
    m.onMessageByType('x', { msg_type: 10 });
    // The first two calls both land under subtype 1002, making a length of 2. The empty selector
    // and the handler that is not a function add nothing, so the type map stays empty although
    // msg_type 10 was named twice.
    expect([m.onMessageReceivedBySubType.get(1002)?.length, m.onMessageReceivedByType.size]).toEqual([2, 0]);
  });
});

describe('state', () => {
  it('records no change and calls no handler for a patch that changes nothing', () => {
    const { m, events } = manager();
    const handler = vi.spyOn(m, 'stateChangeHandler');
    // connected is already false, so the patch leaves the state equal and must pass silently.
    m.setState({ connected: false }, 'same');
    expect([events('state.change').length, handler.mock.calls.length]).toEqual([0, 0]);
    m.setState({ connecting: true }, 'go');
    // The trace shortens the state to c for connected and g for connecting.
    expect(events('state.change')[0]).toMatchObject({ reason: 'go', prev: { c: false, g: false }, next: { c: false, g: true } });
  });

  // A live socket outweighs a dialing one: with both present, connecting is false. Only with none
  // live does a dialing socket make it true.
  it.each([
    ['one live and one dialing', [{ connected: true }, { readyState: 'opening' }], { connected: true, connecting: false }],
    ['none live, one dialing', [{ readyState: 'opening' }], { connected: false, connecting: true }],
    ['nothing in flight', [{}], { connected: false, connecting: false }],
  ])('derives the state from the sockets: %s', (_name, states, expected) => {
    const { m } = manager();
    // Starts from a connecting flag that may be out of date. In the last row nothing is in flight,
    // and releaseStaleState has to clear it.
    m.setState({ connecting: true }, 'test');
    states.forEach((state, i) => {
      const socket = fakeSocket(`http://s${i}`, state);
      m.ownedSockets.set(`http://s${i}`, socket);
      // sockets lists the connected ones, while ownedSockets holds those still dialing as well.
      if (socket.connected) m.sockets.push(socket);
    });
    m.releaseStaleState();
    expect(m.state).toEqual(expected);
  });
});

describe('client slot and teardown', () => {
  it('retires the other socket on opening a second address, unless multiplexing', () => {
    for (const enableMultiplex of [false, true]) {
      const { m, events } = manager({ enableMultiplex });
      const first = fakeSocket('http://a', { connected: true });
      const second = fakeSocket('http://b');
      m.ownedSockets.set('http://a', first).set('http://b', second);
      // The socket passed in is the one to keep. In client mode the other is retired even though
      // it is the connected one, because the manager holds a single slot unless multiplexing is
      // on.
      m._enforceClientSlot(second, 'http://b');
      expect([...m.ownedSockets.keys()]).toEqual(enableMultiplex ? ['http://a', 'http://b'] : ['http://b']);
      expect(events('socket.retired').map((e) => e.reason)).toEqual(enableMultiplex ? [] : ['slot-replace']);
    }
  });

  it('tears down two owned sockets on disconnect and ends disconnected', () => {
    const { m, events } = manager();
    // One socket is live and one is not, and both must be retired. The '2 owned' in the trace
    // counts the registry, not the live sockets.
    m.ownedSockets.set('http://a', fakeSocket('http://a', { connected: true })).set('http://b', fakeSocket('http://b'));
    m.setState({ connected: true }, 'test');
    m.disconnect();
    expect(events('api.disconnect')[0]).toMatchObject({ reason: '2 owned' });
    expect(events('socket.retired').map((e) => e.reason)).toEqual(['teardown', 'teardown']);
    expect(m.state).toEqual({ connected: false, connecting: false });
  });
});

describe('handshake payload', () => {
  // fg is sent as '1' or '0' for the two clear states. For any other, such as 'inactive', the key
  // is left out instead of being guessed.
  it.each([
    ['foreground', { fg: '1' }],
    ['background', { fg: '0' }],
    ['inactive', {}],
  ])('with the app %s adds %j', (state, extra) => {
    const { m } = manager({ appState: () => state });
    expect(m._handshakeAuth('u1', 'pw')).toEqual({ username: 'u1', password: 'pw', ...extra });
  });

  // The app state is an optional extra in the handshake, so an error while reading it must not
  // stop the login.
  it('gives just the credentials when the app state throws', () => {
    const { m } = manager({
      appState: () => {
        throw new Error('no');
      },
    });
    expect(m._handshakeAuth('u1', 'pw')).toEqual({ username: 'u1', password: 'pw' });
  });
});

describe('gateway address', () => {
  // Loopback hosts given without a scheme dial plain http. The public host ends up on https, even
  // when http or wss was given, and keeps its port and path. A scheme that is not supported, or an
  // empty address, gives undefined.
  it.each([
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['localhost:8080', 'http://localhost:8080'],
    ['rtm.example.org:443', 'https://rtm.example.org:443'],
    ['http://rtm.example.org', 'https://rtm.example.org'],
    ['wss://rtm.example.org/gw', 'https://rtm.example.org/gw'],
    ['ftp://rtm.example.org', undefined],
    ['', undefined],
  ])('%s dials %s', (given, expected) => {
    expect(gatewayAddress(given)).toBe(expected);
  });
});

describe('waiting callbacks', () => {
  it('runs each once, marks a given-up error and goes on past a callback that throws', () => {
    const { m } = manager();
    const seen: unknown[] = [];
    // Queued first so that its error would keep the next callback from running if the flush did
    // not catch it.
    m.whenConnected(() => {
      throw new Error('bad');
    });
    m.whenConnected((error) => void seen.push(error));
    const error = new Error('gone');
    m.flushPendingCallbacks(error);
    // The first flush emptied the queue, so this error reaches nobody and the list keeps a single
    // entry.
    m.flushPendingCallbacks(new Error('again'));
    expect(seen).toEqual([error]);
    // The mark is set on the very error object that was passed in, not on a copy.
    expect((error as { isTransportUnavailable?: boolean }).isTransportUnavailable).toBe(true);
  });
});

describe('requests without a socket', () => {
  it('fail at once when no gateway address is set, and wait for the socket when one is', async () => {
    const seen: unknown[] = [];
    // An explicit undefined overrides the default url, leaving the manager with nowhere to dial.
    const { m: nowhere } = manager({ url: undefined });
    // The catch turns the rejection into a value, which lets the next checks show that the promise
    // and the callback received the same error.
    const failed = await nowhere.sendMessage({ to: 'profile_servlet', data: {}, callback: (error: unknown) => void seen.push(error) }).catch((error: unknown) => error);
    expect(failed).toMatchObject({ code: 'ConnectionLost', message: 'web_lib not connected' });
    expect(seen).toEqual([failed]);
    const { m } = manager();
    // Nothing answers this request, so its promise is left alone. The catch keeps a later
    // rejection from surfacing as unhandled.
    void m.sendMessage({ to: 'profile_servlet', data: {} }).catch(() => undefined);
    // The request joins the waiting callbacks after some asynchronous steps, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(m.pendingCallbacks).toHaveLength(1));
  });
});

describe('connection log and summary', () => {
  it('drops the oldest entry at its limit, cuts a detail to 80, leaves out an empty one and writes 0 as text', () => {
    const { m } = manager({ connLogLimit: 3 });
    m.logConnEvent('a', 'x'.repeat(200));
    m.logConnEvent('b', '');
    m.logConnEvent('c', 0);
    m.logConnEvent('d');
    // Four entries went in with a limit of 3, so 'a' has been dropped. The number 0 is kept as
    // '0', while an empty text counts as no detail.
    expect(m.connLog.map((e) => [e.e, e.d])).toEqual([
      ['b', undefined],
      ['c', '0'],
      ['d', undefined],
    ]);
    // slot.replace has no connection-log mapping, so tracing it adds no entry.
    m.trace('slot.replace', { closing: 'a', opening: 'b' });
    expect(m.connLog).toHaveLength(3);
  });

  it('summarises a stranded manager with a dead retrying socket, and prints log times as UTC time of day', () => {
    const { m } = manager();
    // active: false is shown as DEAD and reconnecting: true as retrying. The backoff set below
    // supplies the attempt count.
    const socket = fakeSocket('http://a', { active: false, reconnecting: true });
    socket.io.backoff = { attempts: 3 };
    m.ownedSockets.set('http://a', socket);
    m.state.connecting = true;
    m.logConnEvent('connect()');
    const [head, line] = m.getConnectionSummary().split('\n');
    // The state is connecting in this case too, but a socket that is still retrying makes it
    // RECONNECTING. With no sockets at all, the same flags are reported as STRANDED in the table
    // below.
    expect(head).toBe(
      'web_lib RECONNECTING state={"connected":false,"connecting":true} live=0 owned=[http://a DEAD retrying attempts=3] pendingSends=0 selfHeal=0/8 counters={"disconnects":0,"connectErrors":0,"reconnectFailed":0,"retired":0,"selfHeal":0,"stallSweeps":0,"onlineEdgeKicks":0,"networkChangeRotations":0,"networkChangeFailures":0}',
    );
    expect(line).toBe('  09:05:03.007 connect()');
  });

  it.each([
    [{ connected: true, connecting: false }, 'CONNECTED'],
    [{ connected: false, connecting: true }, 'STRANDED (connecting with nothing in flight)'],
    [{ connected: false, connecting: false }, 'DISCONNECTED'],
  ])('names the state %j %s, and ends with a line break when the log is empty', (state, text) => {
    const { m } = manager();
    Object.assign(m.state, state);
    const summary = m.getConnectionSummary();
    expect(summary.startsWith(`web_lib ${text} `)).toBe(true);
    // The line break after the head line stays even when no log lines follow.
    expect(summary.endsWith('\n')).toBe(true);
  });

  it('describes sockets in the diagnostics without changing anything', () => {
    const { m } = manager();
    m.ownedSockets.set('http://a', fakeSocket('http://a', { connected: true }));
    expect(m.getConnectionDiagnostics()).toMatchObject({
      url: 'http://127.0.0.1:1',
      owned: [{ uri: 'http://a', id: 'sid-http://a', connected: true, active: true, reconnecting: false, attempts: 0 }],
      selfHeal: { attempts: 0, max: 8, scheduled: false },
    });
  });
});

describe('reliability store opening', () => {
  it('opens once, and after a failure tries again on the next call', async () => {
    // Counts the openings, and its first value makes exactly one of them fail.
    let attempts = 0;
    const db = { run: async () => ({ changes: 0, lastInsertRowid: 0 }), get: async () => undefined, all: async () => [], exec: async () => {} };
    const { m } = manager({
      openDatabase: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('disk');
        return db;
      },
    });
    await expect(m.initializeDatabase()).rejects.toThrow('disk');
    // A failed opening must leave the flag down, since otherwise the next call would take the
    // store as ready.
    expect(m.initializeDatabaseFinished).toBe(false);
    // Two calls at the same moment share one opening, and the later call finds the store open. One
    // failure plus one success gives 2 attempts for four calls.
    await Promise.all([m.initializeDatabase(), m.initializeDatabase()]);
    await m.initializeDatabase();
    expect([attempts, m.initializeDatabaseFinished, m.storage.db]).toEqual([2, true, db]);
  });
});

describe('server mode in brief', () => {
  it('refuses the shutdown adapter and counts no metrics in client mode', () => {
    const { m } = manager();
    expect(() => m.shutdownAdapter()).toThrow('shutdownAdapter() is a server mode (servlet) operation');
    // Without isClient: false the counters are left untouched, so the total stays 0.
    m.incrementMetrics('total');
    expect(m.serverMetrics.total).toBe(0);
  });

  it.each([
    [200, 'status2xx'],
    [404, 'status4xx'],
    [503, 'status5xx'],
  ] as const)('counts status %i under %s in server mode', (status, counter) => {
    const { m } = manager({ isClient: false });
    m.incrementMetrics('status', status);
    // A 302 is counted as well to show that it doesn't raise the counter under test, which must
    // stay at 1.
    m.incrementMetrics('status', 302);
    expect(m.serverMetrics).toMatchObject({ [counter]: 1, status2xx: counter === 'status2xx' ? 1 : 0 });
  });

  it('announces draining once: true on an ok answer, false when the time passes first', async () => {
    const { m } = manager({ isClient: false });
    const answering = fakeSocket('http://a');
    // Calls the acknowledgement at once with ok, so the promise settles without the clock moving.
    answering.emit = (_e, _p, ack) => void (ack as (a: unknown) => void)({ ok: true });
    await expect(m._announceDraining(answering, 100)).resolves.toBe(true);
    const silent = fakeSocket('http://b');
    const waiting = m._announceDraining(silent, 100);
    // The timer must exist before the clock moves, so the announcement is started first. A timer
    // due at exactly 100 ms runs on advance(100).
    (m.clock as ManualClock).advance(100);
    await expect(waiting).resolves.toBe(false);
  });
});
