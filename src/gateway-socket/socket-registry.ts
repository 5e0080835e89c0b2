// The gateway socket's server addresses and sockets: which addresses to dial, the owned
// sockets made to match them, the client slot rule, and the making of one socket with every
// handler the manager listens through.
import { io } from 'socket.io-client';
import type { Frame } from './envelope.ts';
import { HostWebSocketTransport } from './host-transport.ts';
import type { GatewaySocket } from './manager-types.ts';
import { DRAINING_EVENT, REQUEST_EVENT } from './message-constants.ts';
import { dispatchInbound } from './requests.ts';
import * as heal from './self-heal.ts';
import type { WebLib } from './web-lib.ts';

/**
 * URL.hostname keeps the brackets around an IPv6 address, so the bracketed form is the one that
 * matches a parsed URL.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** The address the socket dials: the secure scheme, plain only on loopback (the handshake carries a password). */
export function gatewayAddress(configured: string): string | undefined {
  const text = configured.trim();
  if (!text) return undefined;
  // The slashes are required because the URL parser would read "localhost:3000" as a scheme named
  // localhost.
  const hasScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text);
  let url: URL;
  try {
    url = new URL(hasScheme ? text : `http://${text}`);
  } catch {
    return undefined;
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return undefined;
  // The http prefix added above only makes the text parse; the scheme is settled here. A bare
  // "localhost:3000" stays http, while any host outside the loopback set becomes https even if
  // http was configured.
  const secure = url.protocol === 'https:' || url.protocol === 'wss:' || !LOOPBACK.has(url.hostname);
  // Rebuilt from host and path alone, so user info, query and fragment are dropped, and a lone
  // slash does not make a second spelling of the same address.
  return `${secure ? 'https' : 'http'}://${url.host}${url.pathname === '/' ? '' : url.pathname}`;
}

export async function resolveWebSocketServers(m: WebLib): Promise<void> {
  const suffix = m.isClient ? '' : '/microservice';
  let list: string[];
  if (m.websocketHost === 'localhost') list = [`http://localhost:${m.websocketPort}${suffix}`];
  else if (m.isClient) {
    const built = m.websocketHost ? gatewayAddress(`${m.websocketHost}:${m.websocketPort}`) : undefined;
    // A configured m.url is used as it stands and wins over the address built from host and port.
    list = m.url ? [m.url] : built ? [built] : [];
  } else list = [];
  // An empty list is passed on too, and it retires every owned socket.
  m.updateWebSocketConnections(list);
}
export function updateWebSocketConnections(m: WebLib, list: readonly string[]): void {
  for (const [url, socket] of [...m.ownedSockets]) {
    if (list.includes(socket.io?.uri ?? url)) continue;
    m.log('log', 'Performing action on:', url);
    socket.close?.();
    m.retireSocket(socket, 'url-removed');
  }
  m.log('log', 'websocket reconnect', [...m.ownedSockets.keys()], list);
  for (const url of list) {
    // An address that already has a socket keeps it, whatever its state, so repeating the same
    // list dials nothing. A duplicate in the list is harmless too, since socketHandler registers
    // the first one at once.
    if (m.ownedSockets.has(url)) continue;
    m.log('log', 'Have to connect new url', url);
    m.socketHandler(url);
  }
  m.releaseStaleState();
}
/** In client mode without multiplexing, every other owned socket is handed over and retired. */
export function enforceClientSlot(m: WebLib, opening: GatewaySocket | undefined, url: string): void {
  if (!m.isClient || m.enableMultiplex) return;
  for (const [other, socket] of [...m.ownedSockets]) {
    if (socket === opening) continue;
    m.trace('slot.replace', { closing: other, opening: url });
    try {
      socket.disconnect();
    } catch {
      // Retired all the same.
    }
    m.retireSocket(socket, 'slot-replace');
  }
  // The loop should leave only the opening socket, so a larger map means a retirement did not
  // remove its entry.
  if (opening && m.ownedSockets.size > 1) m.trace('slot.violation', { urls: [...m.ownedSockets.keys()] });
}
/** Creates, registers and dials the socket for an address. */
export function socketHandler(m: WebLib, url: string): GatewaySocket {
  // forceNew gives each socket its own manager, so switching off reconnection or detaching manager
  // events on retirement cannot affect another socket. Entries in socketOptions override the
  // defaults above them, but not the merged query or auth.
  const socket = io(url, {
    forceNew: true,
    transports: [HostWebSocketTransport],
    upgrade: false,
    reconnectionAttempts: 10,
    ...m.socketOptions,
    query: { ...(m.wsVersion !== undefined ? { v: String(m.wsVersion) } : {}), ...(m.socketOptions.query as Record<string, string> | undefined) },
    // socket.io calls this for each connection attempt, so a reconnect gets fresh handshake data.
    auth: (cb: (data: object) => void) => m.handshakeFor(cb),
  }) as unknown as GatewaySocket;
  m.trace('socket.new', { url });
  m.ownedSockets.set(url, socket);
  // Runs after registration; the new socket is spared by identity while the others are retired.
  m._enforceClientSlot(socket, url);
  // Attached before the manager's own handlers, so for a shared event the app's run first.
  for (const [event, handlers] of m.appListeners) for (const handler of handlers) socket.on(event, handler);
  socket.on('connect', () => {
    m.trace('socket.connect', { sid: socket.id });
    // The same socket fires connect again after each reconnect, so it must not be added twice.
    if (!m.sockets.includes(socket)) m.sockets.push(socket);
    m.releaseStaleState();
    m.offlineNotified = false;
    m.runPendingCallbacks();
    m.announceAccounts(socket);
    m.reliable.resume();
  });
  socket.on('disconnect', (reason: string) => heal.onSocketDisconnect(m, socket, url, reason));
  socket.on('connect_error', (error: { message?: string; data?: { status?: unknown; content?: unknown } }) => heal.onConnectError(m, socket, url, error));
  socket.on(DRAINING_EVENT, (_payload: unknown, ack?: (answer: unknown) => void) => {
    // Only remembered here; onSocketDisconnect acts on it when the server then closes the
    // connection.
    socket.wasServerDraining = true;
    m.trace('server.draining');
    if (typeof ack === 'function') ack({ ok: true });
  });
  socket.on(REQUEST_EVENT, (frame: Frame, ack?: (answer: unknown) => void) => {
    // The ack waits until dispatchInbound settles, whichever way, and carries nothing of its
    // outcome.
    void dispatchInbound(m, frame).finally(() => {
      if (typeof ack === 'function') ack({ success: true });
    });
  });
  // These events come from the manager, not the socket, hence the subscription on socket.io.
  socket.io?.on?.('reconnect_attempt', (attempt: number) => m.trace('manager.reconnect_attempt', { attempt }));
  socket.io?.on?.('reconnect', (attempt: number) => m.trace('manager.reconnect', { attempt }));
  socket.io?.on?.('reconnect_failed', () => heal.onReconnectFailed(m, socket, url));
  return socket;
}
