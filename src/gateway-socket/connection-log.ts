// The gateway socket's short ring of connection events and its diagnostics: which sockets
// exist, which are live, dead or retrying, what the self-heal and sweeps did, what happened last.
import { logDetail, type ConnLogEntry } from './trace-events.ts';
import type { GatewaySocket } from './manager-types.ts';
import type { WebLib } from './web-lib.ts';

/**
 * New entries go to the end and the oldest leave from the front, so with a limit of 3 a fourth
 * entry leaves entries two to four. The loop also trims a log whose limit was lowered in the
 * meantime. The limit must not be negative, as even an empty log would exceed it and the loop
 * would not end.
 */
export function appendConnLog(m: WebLib, entry: ConnLogEntry): void {
  m.connLog.push(entry);
  while (m.connLog.length > m.connLogLimit) m.connLog.shift();
}

export function logConnEvent(m: WebLib, text: string, detail?: unknown): void {
  const entry: ConnLogEntry = { t: m.clock.now(), e: text };
  const d = logDetail(detail);
  // The field is left off when there is no detail, which is what the summary tests before it
  // prints one.
  if (d !== undefined) entry.d = d;
  appendConnLog(m, entry);
}

export interface SocketDescription {
  uri: string | undefined;
  id: string | undefined;
  connected: boolean;
  active: boolean;
  reconnecting: boolean;
  skipReconnect: boolean;
  attempts: number;
}

/**
 * A socket without its manager gives false and 0 instead of throwing. Only an explicit false makes
 * it inactive, so a socket that lacks the field is not shown as DEAD.
 */
export function describeSocket(socket: GatewaySocket, uri?: string): SocketDescription {
  const io = socket.io;
  return {
    uri: uri ?? io?.uri,
    id: socket.id ?? undefined,
    connected: socket.connected === true,
    active: socket.active !== false,
    reconnecting: io?._reconnecting === true,
    skipReconnect: io?.skipReconnect === true,
    attempts: io?.backoff?.attempts ?? 0,
  };
}

/**
 * State, counters and log entries are copied one level deep, so a later change of their direct
 * fields does not alter a result already taken.
 */
export function getConnectionDiagnostics(m: WebLib) {
  return {
    now: m.clock.now(),
    url: m.url,
    state: { ...m.state },
    inFlight: m.hasSocketInFlight(),
    liveSockets: m.sockets.map((socket) => describeSocket(socket)),
    owned: [...m.ownedSockets].map(([uri, socket]) => describeSocket(socket, uri)),
    pendingSends: m.pendingCallbacks.length,
    selfHeal: { attempts: m.selfHealAttempts, max: m.selfHealMaxAttempts, scheduled: m.reconnectTimer !== undefined },
    counters: { ...m.connCounters },
    log: m.connLog.map((entry) => ({ ...entry })),
  };
}

/**
 * The order decides the answer: a socket in flight is tested before the connecting flag, so
 * STRANDED appears only when the flag is set and nothing is under way.
 */
function summaryState(m: WebLib): string {
  if (m.state.connected) return 'CONNECTED';
  if (m.hasSocketInFlight()) return 'RECONNECTING';
  if (m.state.connecting) return 'STRANDED (connecting with nothing in flight)';
  return 'DISCONNECTED';
}

export function getConnectionSummary(m: WebLib): string {
  const owned = [...m.ownedSockets].map(([uri, socket]) => {
    const d = describeSocket(socket, uri);
    return `${uri}${d.connected ? ' live' : ''}${d.active ? '' : ' DEAD'}${d.reconnecting ? ' retrying' : ''} attempts=${d.attempts}`;
  });
  const head = [
    `web_lib ${summaryState(m)}`,
    `state=${JSON.stringify(m.state)}`,
    `live=${m.sockets.length}`,
    `owned=[${owned.join(' | ')}]`,
    `pendingSends=${m.pendingCallbacks.length}`,
    `selfHeal=${m.selfHealAttempts}/${m.selfHealMaxAttempts}${m.reconnectTimer !== undefined ? ' (scheduled)' : ''}`,
    `counters=${JSON.stringify(m.connCounters)}`,
  ].join(' ');
  // The slice keeps the UTC time of day with milliseconds: a time of 1000 gives 00:00:01.000.
  const lines = m.connLog.map((entry) => `  ${new Date(entry.t).toISOString().slice(11, 23)} ${entry.e}${entry.d !== undefined ? ` ${entry.d}` : ''}`);
  return `${head}\n${lines.join('\n')}`;
}
