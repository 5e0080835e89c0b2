// Sockets shaped like socket.io's as the manager reads them, for checks of its rules
// without a server: the test sets `connected`, `active` and the manager fields.
import type { GatewaySocket, ManagerLike } from '../manager-types.ts';

export interface FakeSocket extends GatewaySocket {
  io: ManagerLike & { uri: string; closed: number };
  calls: string[];
  emitted: { event: string; args: unknown[] }[];
  handlers: Map<string, ((...args: any[]) => void)[]>;
  /** Throws from `disconnect` while set. */
  throwOnDisconnect?: boolean;
}

/**
 * With no state given, the socket is disconnected and its manager closed and not retrying, which
 * isManagerStalled reports as parked.
 */
export function fakeSocket(uri: string, state: { connected?: boolean; active?: boolean; readyState?: string; reconnecting?: boolean } = {}): FakeSocket {
  const handlers = new Map<string, ((...args: any[]) => void)[]>();
  const socket: FakeSocket = {
    connected: state.connected ?? false,
    active: state.active ?? true,
    id: `sid-${uri}`,
    calls: [],
    emitted: [],
    handlers,
    io: {
      uri,
      closed: 0,
      _readyState: state.readyState ?? 'closed',
      _reconnecting: state.reconnecting ?? false,
      _reconnection: true,
      backoff: { attempts: 0 },
      engine: { readyState: 'open', close: () => void (socket.io.closed += 1) },
      // Writes the field that onSocketDisconnect and onConnectError read, so a retirement shows up
      // in later checks.
      reconnection(value: boolean) {
        socket.io._reconnection = value;
      },
      // Manager handlers are not kept, so a test cannot fire reconnect_failed through this fake.
      on() {},
      off() {},
    },
    emit(event, ...args) {
      socket.emitted.push({ event, args });
      return socket;
    },
    // Handlers are only stored; a test fires an event by calling them from the map.
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return socket;
    },
    off(event, handler) {
      if (event === undefined) handlers.clear();
      else if (!handler) handlers.delete(event);
      else
        handlers.set(
          event,
          (handlers.get(event) ?? []).filter((h) => h !== handler),
        );
      return socket;
    },
    connect() {
      // Only logged: connected stays as the test set it, and no event fires.
      socket.calls.push('connect');
      return socket;
    },
    disconnect() {
      socket.calls.push('disconnect');
      // Thrown after the call is logged, so a refused disconnect still appears in calls.
      if (socket.throwOnDisconnect) throw new Error('disconnect refused');
      return socket;
    },
  };
  return socket;
}
