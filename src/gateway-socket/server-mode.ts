// The manager's server mode in brief (a servlet connected to every gateway pod); the app runs
// in client mode and never takes these paths: metrics, the draining announcement, waiting for
// requests in flight, and the shutdown adapter.
import type { GatewaySocket } from './manager-types.ts';
import type { WebLib } from './web-lib.ts';

export type MetricKind = 'total' | 'pgpError' | 'error' | 'status';

export interface ServerMetrics {
  total: number;
  pgpError: number;
  error: number;
  status2xx: number;
  status4xx: number;
  status5xx: number;
}

export const newServerMetrics = (): ServerMetrics => ({ total: 0, pgpError: 0, error: 0, status2xx: 0, status4xx: 0, status5xx: 0 });

export function incrementMetrics(m: WebLib, kind: MetricKind, status?: number): void {
  if (m.isClient) return;
  const metrics = m.serverMetrics;
  if (kind !== 'status') metrics[kind] += 1;
  else if (status === undefined) return;
  else if (status >= 200 && status <= 299) metrics.status2xx += 1;
  else if (status >= 400 && status <= 499) metrics.status4xx += 1;
  else if (status >= 500) metrics.status5xx += 1;
}

/** Emits "draining" with this servlet's id; true only when the answer says ok in time. */
export function announceDraining(m: WebLib, socket: GatewaySocket, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      m.clock.clearTimeout(timer);
      resolve(ok);
    };
    const timer = m.clock.setTimeout(() => settle(false), timeoutMs);
    try {
      socket.emit('draining', { clientId: String(m.clientJid ?? '') }, (answer?: { ok?: unknown }) => settle(answer?.ok === true));
    } catch (error) {
      m.log('log', '[drain] could not announce draining', error instanceof Error ? error.message : error);
      settle(false);
    }
  });
}

/** Waits until no request is in flight for `quietMs`, or gives up at the deadline. */
export async function waitForInFlightRequests(m: WebLib, timeoutMs = 30_000, quietMs = 250): Promise<{ timedOut: boolean; inFlight: number }> {
  const deadline = m.clock.now() + timeoutMs;
  const sleep = (ms: number) => new Promise<void>((resolve) => m.clock.setTimeout(resolve, ms));
  for (;;) {
    if (m.inFlightRequests === 0) {
      await sleep(Math.max(0, Math.min(quietMs, deadline - m.clock.now())));
      if (m.inFlightRequests === 0) return { timedOut: false, inFlight: 0 };
    } else if (m.clock.now() >= deadline) {
      m.log('log', '[drain] gave up waiting for in-flight requests', m.inFlightRequests);
      return { timedOut: true, inFlight: m.inFlightRequests };
    } else {
      await Promise.race([new Promise<void>((resolve) => m.idleWaiters.push(resolve)), sleep(Math.max(0, deadline - m.clock.now()))]);
    }
  }
}

export function shutdownAdapter(m: WebLib, name = 'ws-server', ackTimeoutMs = 5000, inFlightTimeoutMs = 30_000, quietMs = 250) {
  if (m.isClient) throw new Error('shutdownAdapter() is a server mode (servlet) operation');
  const destroy = () => m.disconnect();
  return {
    name,
    stopConsuming: () => Promise.all([...m.sockets].map((socket) => announceDraining(m, socket, ackTimeoutMs))),
    waitForInFlightMessages: () => waitForInFlightRequests(m, inFlightTimeoutMs, quietMs),
    close: destroy,
    forceClose: destroy,
  };
}
