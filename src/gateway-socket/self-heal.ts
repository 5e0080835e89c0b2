// What keeps the gateway channel alive beyond the socket manager's own retry: the self-heal
// timer with full-jitter back-off, the rotation on a network change, the kick of parked
// managers, the stall sweep, retirement, failing sends in flight, and the per-socket
// disconnect, reconnect-failed and connect-error handlers. Client mode only, except retirement.
import { fullJitterDelay } from '../../engine/core/full-jitter-delay.ts';
import type { GatewaySocket } from './manager-types.ts';
import type { WebLib } from './web-lib.ts';

export const RECONNECT_FAILED_MESSAGE = 'WebSocket reconnection failed after maximum attempts';

/** The socket events `socketHandler` listens to; retirement detaches them all. */
export const SOCKET_EVENTS = Object.freeze(['connect', 'disconnect', 'connect_error', 'request', 'draining']);
/** The manager events `socketHandler` listens to. */
export const MANAGER_EVENTS = Object.freeze(['reconnect_attempt', 'reconnect', 'reconnect_failed']);

/**
 * Plain objects with a string message are read like an Error; everything else goes through String,
 * so a thrown null gives "null".
 */
const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : String(error);

/**
 * Holds at most one self-heal timer. A call while one is pending, or while connected, returns
 * before the counter moves, so several failure handlers reporting the same loss spend one attempt
 * between them.
 */
export function scheduleReconnect(m: WebLib, reason: string): void {
  if (!m.isClient || m.reconnectTimer !== undefined || m.state.connected) return;
  // The limit is tested before the count goes up: with a maximum of 5, the fifth call still sees 4
  // and arms a timer, and the sixth gives up.
  if (m.selfHealAttempts >= m.selfHealMaxAttempts) {
    m.trace('selfheal.exhausted', { attempt: m.selfHealAttempts, reason });
    m.log('log', '[scheduleReconnect] giving up after', m.selfHealAttempts, 'attempts — waiting for an app-driven connect()');
    return;
  }
  // The back-off gets the count before it is raised, so the first draw uses 0 although the trace
  // and the log call it attempt 1.
  const delayMs = fullJitterDelay(m.selfHealAttempts, { baseMs: m.tuning.selfHealBaseMs, capMs: m.tuning.selfHealCapMs, random: m.random });
  m.selfHealAttempts += 1;
  m.connCounters.selfHeal += 1;
  m.trace('selfheal.scheduled', { attempt: m.selfHealAttempts, delayMs, reason });
  m.log('warn', '[scheduleReconnect] reconnecting in', delayMs, 'ms, attempt', m.selfHealAttempts, 'reason:', reason);
  m.reconnectTimer = m.clock.setTimeout(() => {
    // Cleared before connect() so that a failure during the dial can arm the next timer.
    // stallSweepTick also takes a set field to mean that a re-dial is pending.
    m.reconnectTimer = undefined;
    if (m.state.connected) return;
    m.trace('selfheal.fired', { attempt: m.selfHealAttempts });
    m.connect({ __fromSelfHeal: true });
  }, delayMs);
}

/**
 * Rotates even sockets that report connected, because a TCP connection made on the previous
 * network can look open long after it stopped carrying data. Returns how many sockets were
 * rotated; 0 also covers the offline and throttled cases.
 */
export function reconnectOnNetworkChange(m: WebLib, reason: string): number {
  if (!m.isClient) return 0;
  if (m._offlineUntilAppConnects) {
    m.trace('network-change.skipped_offline', { reason });
    return 0;
  }
  const now = m.clock.now();
  const last = m._lastNetworkChangeAt;
  // A negative difference means the clock was set back. With a mark of 10000 and a present time of
  // 4000 it is -6000, which the throttle test below would accept until the clock caught up, so the
  // mark is dropped and the rotation goes ahead.
  if (last && now - last < 0) {
    m.trace('network-change.clock_reset', { reason, sinceMs: now - last });
    m._lastNetworkChangeAt = 0;
  } else if (last && now - last < m.tuning.networkChangeThrottleMs) {
    m.trace('network-change.throttled', { reason, sinceMs: now - last });
    // A throttled change leaves the existing sockets unrotated but still goes through connect().
    m.connect({ __fromNetworkChange: true });
    return 0;
  }
  let rotated = 0;
  let threw = false;
  // Walks a copy, since disconnect() can run onSocketDisconnect at once, and that may retire the
  // socket and change the map.
  for (const [url, socket] of [...m.ownedSockets]) {
    if (!socket.io || typeof socket.disconnect !== 'function' || typeof socket.connect !== 'function') {
      m.trace('network-change.rotate_unsupported', { url: socket.io ? url : undefined, reason });
      continue;
    }
    if (m.isSocketDead(socket)) {
      m.trace('network-change.rotate_skipped', { url, reason: 'dead' });
      continue;
    }
    try {
      const wasConnected = socket.connected === true;
      socket.disconnect();
      // If the disconnect handler retired this socket, it has lost its handlers and its place in
      // the map, so dialling it would open a connection nobody owns. It counts as rotated either
      // way.
      if (m.ownedSockets.get(url) === socket) socket.connect();
      rotated += 1;
      m.connCounters.networkChangeRotations += 1;
      m.trace('network-change.rotate', { url, reason, wasConnected });
    } catch (error) {
      threw = true;
      m.connCounters.networkChangeFailures += 1;
      m.trace('network-change.rotate_failed', { url, reason: messageOf(error) });
      m.log('error', '[reconnectOnNetworkChange] rotate threw:', messageOf(error));
    }
  }
  if (rotated > 0) {
    // The throttle window starts only after a real rotation, so a change that found no usable
    // socket does not hold back the next one.
    m._lastNetworkChangeAt = now;
    m._clearNetworkChangeRetry();
  }
  m.connect({ __fromNetworkChange: true });
  // Must come after the clearing above: when one socket rotates and another throws, the retry
  // armed here would otherwise be cancelled straight away.
  if (threw) {
    scheduleReconnect(m, 'network-change-threw');
    armNetworkChangeRetry(m, reason);
  }
  return rotated;
}

export function armNetworkChangeRetry(m: WebLib, reason: string): void {
  // A rotation that throws inside the retry arms no further one, so a lasting failure gets one
  // repeat rather than an endless chain.
  if (m._networkChangeRetryTimer !== undefined || m._inNetworkChangeRetry) return;
  m.trace('network-change.retry_scheduled', { reason, delayMs: m.tuning.networkChangeRetryMs });
  m._networkChangeRetryTimer = m.clock.setTimeout(() => {
    m._networkChangeRetryTimer = undefined;
    m._inNetworkChangeRetry = true;
    try {
      reconnectOnNetworkChange(m, 'network-change-retry');
    } finally {
      m._inNetworkChangeRetry = false;
    }
  }, m.tuning.networkChangeRetryMs);
}

/** The socket manager has parked its own reconnect: not open, not opening, not retrying. */
export function isManagerStalled(socket: GatewaySocket): boolean {
  const io = socket.io;
  // Reads socket.io's internal manager fields, so check these names when the library is upgraded.
  // A missing field counts as parked, because the tests are for inequality.
  return !!io && !socket.connected && io._reconnecting !== true && io._readyState !== 'open' && io._readyState !== 'opening';
}

/**
 * Restarts managers that have stopped retrying and leaves those still working alone. The throttle
 * mark sits on the socket itself, so one recently kicked socket does not delay the others.
 */
export function kickParkedReconnects(m: WebLib, { fromPodRefresh = false }: { fromPodRefresh?: boolean } = {}): void {
  if (!m.isClient && !fromPodRefresh) return;
  const now = m.clock.now();
  for (const [url, socket] of [...m.ownedSockets]) {
    if (!socket.io || socket.connected || m.isSocketDead(socket) || !isManagerStalled(socket)) continue;
    if (typeof socket.disconnect !== 'function' || typeof socket.connect !== 'function') {
      m.trace('online-edge.kick_unsupported', { url });
      continue;
    }
    const mark = socket.__lastOnlineEdgeKickAt ?? 0;
    const sinceMs = now - mark;
    // A mark ahead of the clock would throttle until time caught up, so the kick goes through. A
    // mark of 0 means never kicked and is not throttled either.
    if (sinceMs < 0) socket.__lastOnlineEdgeKickAt = 0;
    else if (mark && sinceMs < m.tuning.onlineEdgeKickThrottleMs) {
      m.trace('online-edge.kick_throttled', { url, sinceMs });
      continue;
    }
    // Set before the dial, so a kick that throws uses up the throttle window too.
    socket.__lastOnlineEdgeKickAt = now;
    m.connCounters.onlineEdgeKicks += 1;
    m.trace('online-edge.kick', { url, attempts: socket.io.backoff?.attempts ?? 0, readyState: socket.io._readyState });
    try {
      // The socket is not connected here, so socket.io emits no disconnect event and
      // onSocketDisconnect cannot retire it between the two calls.
      socket.disconnect();
      socket.connect();
    } catch (error) {
      m.log('log', '[kickParkedReconnects] re-dial threw on a stalled manager:', messageOf(error));
      scheduleReconnect(m, 'online-edge-kick-threw');
    }
  }
}

/** Arms the next sweep tick within 75 % to 125 % of the nominal delay; answers the drawn delay. */
export function armStallSweep(m: WebLib, nominal: number): number {
  m.stopStallSweep();
  // For a nominal 20000, a draw of 0 gives 15000 and a draw of 0.5 gives 20000; the result stays
  // at or below 25000.
  const delay = Math.round(nominal - 0.25 * nominal + m.random() * 0.5 * nominal);
  m.stallSweepTimer = m.clock.setTimeout(() => {
    m.stallSweepTimer = undefined;
    stallSweepTick(m);
  }, delay);
  return delay;
}

/**
 * Each path through the tick arms the next one, so the sweep keeps running until stopStallSweep is
 * called.
 */
export function stallSweepTick(m: WebLib): void {
  const base = m.stallSweepBaseMs;
  if (m.state.connected) {
    m.stalledSince = undefined;
    m.stallSweepMisses = 0;
    armStallSweep(m, base);
    return;
  }
  // Recovery is already under way, so the grace period starts afresh. The miss count stays, since
  // only a connection resets it.
  if (m.hasHealthyDialInFlight() || m.reconnectTimer !== undefined || m.drainRedialTimers.size > 0) {
    m.stalledSince = undefined;
    armStallSweep(m, base);
    return;
  }
  // Refused credentials wait for the app; with no gateway address there is nothing to dial.
  if (m._autoRetryDisabled || (m.isClient && !m.url && !m.websocketHost)) {
    m.stalledSince = undefined;
    armStallSweep(m, base);
    return;
  }
  const now = m.clock.now();
  // Keeps the time of the first stalled tick, so the grace period spans several ticks. With a base
  // of 20000, a grace of 30000 and no jitter, ticks at 0 and 20000 wait and the one at 40000
  // fires.
  m.stalledSince ??= now;
  if (now - m.stalledSince < m.stallGraceMs) {
    armStallSweep(m, base);
    return;
  }
  m.connCounters.stallSweeps += 1;
  m.trace('stall-sweep.fired', { stalledMs: now - m.stalledSince, attempt: m.stallSweepMisses + 1 });
  // Without an owned socket there is no manager to restart, so the self-heal timer has to go
  // through connect().
  if (m.ownedSockets.size > 0) kickParkedReconnects(m);
  else scheduleReconnect(m, 'stall-sweep');
  m.stallSweepMisses += 1;
  // The miss is counted first, so a base of 20000 waits 40000 after the first firing and 80000
  // after the second, up to the cap. stalledSince is kept, so the next tick need not wait out the
  // grace period again.
  armStallSweep(m, Math.min(m.tuning.stallSweepMaxMs, base * 2 ** m.stallSweepMisses));
}

/**
 * Fails the sends in flight first, then detaches handlers before closing the engine, so that the
 * close does not come back as another disconnect or reconnect_failed. Repeating the call counts
 * nothing twice, because the owned entry is already gone.
 */
export function retireSocket(m: WebLib, socket: GatewaySocket | undefined, reason: string): void {
  if (!socket) return;
  failInFlight(m, socket, `retired: ${reason}`);
  socket.wasServerDraining = false;
  socket.isDrainReconnectInFlight = false;
  for (const event of SOCKET_EVENTS) socket.off?.(event);
  for (const event of m.appListeners.keys()) socket.off?.(event);
  for (const event of MANAGER_EVENTS) socket.io?.off?.(event);
  m.sockets = m.sockets.filter((live) => live !== socket);
  const url = m.addressOf(socket);
  // Compared by identity, since a newer socket may already be registered under the same address.
  if (url !== undefined && m.ownedSockets.get(url) === socket) {
    m.ownedSockets.delete(url);
    m.connCounters.retired += 1;
    m.trace('socket.retired', { url, reason });
    m.lastStatus.delete(`socket ${url}`);
  }
  const engine = socket.io?.engine;
  if (engine && engine.readyState !== 'closed' && typeof engine.close === 'function') {
    m.trace('socket.orphan_engine_closed', { url: url ?? socket.io?.uri, reason });
    try {
      // Reconnection goes off before the close; otherwise the manager would take the closed engine
      // as a lost connection and dial again.
      socket.io!.reconnection?.(false);
      engine.close();
    } catch (error) {
      m.log('log', '[retireSocket] closing a retired engine threw:', messageOf(error));
    }
  } else socket.io?.reconnection?.(false);
  m.releaseStaleState();
}

type Fail = (reason: string) => void;

/**
 * The caller must run the returned function once its send settles, or a later disconnect will fail
 * a send that is already finished. With no connection nothing is tracked and the answer is
 * undefined.
 */
export function trackInFlight(m: WebLib, socket: GatewaySocket, fail: Fail): (() => void) | undefined {
  if (!socket.connected) return undefined;
  let set = m._inFlightBySocket.get(socket);
  if (!set) m._inFlightBySocket.set(socket, (set = new Set()));
  set.add(fail);
  return () => void m._inFlightBySocket.get(socket)?.delete(fail);
}

export function failInFlight(m: WebLib, socket: GatewaySocket, reason: string): void {
  const set = m._inFlightBySocket.get(socket);
  if (!set || set.size === 0) return;
  // Removed before the callbacks run, so each send fails once even though onSocketDisconnect and
  // retireSocket both come here, and a send tracked by a callback lands in a new set.
  m._inFlightBySocket.delete(socket);
  m.trace('send.socket_lost', { reason, count: set.size });
  for (const fail of set) {
    try {
      fail(reason);
    } catch (error) {
      m.log('error', '[sendMessage] failing an in-flight send threw:', messageOf(error));
    }
  }
}

export function onSocketDisconnect(m: WebLib, socket: GatewaySocket, url: string, reason: string): void {
  failInFlight(m, socket, `disconnect: ${reason}`);
  m.connCounters.disconnects += 1;
  m.trace('socket.disconnect', { url, reason });
  m.didDisconnect = true;
  m.log('log', 'Disconnected from the server, url: ', url);
  m.lastStatus.set(`socket ${url}`, 500);
  m.sockets = m.sockets.filter((live) => live !== socket);
  m.releaseStaleState();
  m.log(
    'log',
    'Sockets array after disconnect:',
    m.sockets.map((live) => m.addressOf(live)),
  );
  // socket.io does not reconnect by itself after "io server disconnect", so a drained socket is
  // re-dialled here. The early return keeps the socket owned and does not tell the app it is
  // offline.
  if (socket.wasServerDraining && reason === 'io server disconnect' && !socket.isDrainReconnectInFlight) {
    socket.wasServerDraining = false;
    socket.isDrainReconnectInFlight = true;
    m.setState({ connecting: true }, 'drain-self-reconnect');
    const delayMs = fullJitterDelay(0, { baseMs: m.tuning.drainRedialMaxMs, capMs: m.tuning.drainRedialMaxMs, random: m.random });
    m.trace('drain.redial_scheduled', { url, delayMs });
    const timer = m.clock.setTimeout(() => {
      m.drainRedialTimers.delete(timer);
      // retireSocket clears this flag, so a timer that outlives its socket dials nothing.
      if (socket.isDrainReconnectInFlight) {
        socket.isDrainReconnectInFlight = false;
        socket.connect();
      }
    }, delayMs);
    m.drainRedialTimers.add(timer);
    return;
  }
  if (socket.io?._reconnection === false || m.isSocketDead(socket)) {
    retireSocket(m, socket, `disconnect: ${reason}`);
    // Other reasons, and a disconnect the app asked for, arm no self-heal here.
    if (reason === 'io server disconnect' || (reason === 'io client disconnect' && !m._appRequestedOffline)) scheduleReconnect(m, reason);
  }
  // The app hears of it once, when the last live socket is gone; the connect handler in
  // socketHandler resets the flag.
  if (m.sockets.length === 0 && !m.offlineNotified) {
    m.offlineNotified = true;
    m.onDisconnect?.();
  }
}

export function onReconnectFailed(m: WebLib, socket: GatewaySocket, url: string): void {
  m.log('log', 'Reconnection attempts exhausted for:', url);
  m.connCounters.reconnectFailed += 1;
  m.trace('manager.reconnect_failed', { url });
  retireSocket(m, socket, 'reconnect_failed');
  const error = new Error(RECONNECT_FAILED_MESSAGE);
  m.flushPendingCallbacks(error);
  if (!m.offlineNotified) {
    m.offlineNotified = true;
    m.onDisconnect?.(error);
  }
  scheduleReconnect(m, 'reconnect_failed');
}

export function onConnectError(m: WebLib, socket: GatewaySocket, url: string, error: { message?: string; data?: { status?: unknown; content?: unknown } }): void {
  const message = String(error?.message ?? error);
  m.log('log', 'Connection failed to:', url, message);
  m.connCounters.connectErrors += 1;
  m.trace('socket.connect_error', { url, reason: message });
  if (error?.data) m.log('log', 'Additional details:', error.data.content);
  // Read before the steps below, because retireSocket itself turns reconnection off. While this is
  // false the manager is still retrying and the socket is kept.
  const beyondHelp = m.isSocketDead(socket) || socket.io?._reconnection === false;
  if (message === 'SERVER_DRAINING') m.log('warn', 'Server is draining, reconnecting to a healthy pod...');
  // A missing status becomes NaN and matches neither code; the string "401" counts as 401.
  const status = Number(error?.data?.status);
  // A refused handshake ends socket.io's socket at once, so the refusal is told apart before
  // the socket is retired as beyond help.
  if ((status === 401 || status === 403) && typeof m.authFailed === 'function') {
    socket.io?.reconnection?.(false);
    socket.disconnect();
    retireSocket(m, socket, 'auth-failed');
    // Makes stallSweepTick hold back, and this branch arms no self-heal, so the same refused
    // credentials are not sent again from here.
    m._autoRetryDisabled = true;
    m.flushPendingCallbacks(error);
    m.authFailed(error);
    return;
  }
  if (beyondHelp) {
    socket.disconnect();
    retireSocket(m, socket, 'connect_error');
  }
  if (beyondHelp) scheduleReconnect(m, message);
}
