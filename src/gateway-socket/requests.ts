// Requests over the gateway socket: the broadcast to every live socket with its per-socket
// acknowledgement, the request with a reply on one socket (failing at once when that socket
// is lost), the positional form (kept until acknowledged when nobody waits on a reply), and
// the dispatch of inbound frames to the handlers by subtype and by type, each id once.
import { decryptFrame, encryptFrame, flattenFrame, frameSummary, type Frame } from './envelope.ts';
import { REQUEST_EVENT } from './message-constants.ts';
import type { GatewaySocket } from './manager-types.ts';
import type { WebLib } from './web-lib.ts';

export const REQUEST_ACK_TIMEOUT_MS = 60_000;
export const NO_RESPONSE_MESSAGE = 'No response received within the timeout period';
export const CONNECTION_LOST_MESSAGE = 'Connection lost before a reply';

interface Ack {
  success?: boolean;
  error?: unknown;
  data?: unknown;
}

const isRecord = (value: unknown): value is Frame => !!value && typeof value === 'object' && !Array.isArray(value);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function openReply(m: WebLib, data: unknown): Promise<unknown> {
  if (!isRecord(data)) return data;
  return decryptFrame(data, m.envelopeKeys(), (error) => m.onPgpError(error));
}

export async function sendMessageToAllServers(m: WebLib, given: Frame): Promise<{ total: number; failed: number; errors: string[] }> {
  await m.initializePgpKeys();
  const live = [...m.sockets];
  if (live.length === 0) {
    m.log('log', 'Cannot send message - no socket connected');
    return { total: 0, failed: 0, errors: [] };
  }
  const frame = await encryptFrame(flattenFrame(given), m.envelopeKeys());
  m.log('log', 'OUT >> ', frameSummary(frame));
  const outcomes = await Promise.all(
    live.map(
      (socket) =>
        new Promise<{ ok: boolean; error?: string }>((resolve) => {
          let settled = false;
          const settle = (outcome: { ok: boolean; error?: string }) => {
            if (settled) return;
            settled = true;
            m.clock.clearTimeout(timer);
            resolve(outcome);
          };
          const timer = m.clock.setTimeout(() => settle({ ok: false, error: 'ack timeout' }), REQUEST_ACK_TIMEOUT_MS);
          try {
            socket.emit(REQUEST_EVENT, frame, (ack?: Ack) => {
              if (settled) return;
              if (ack && ack.success === false) return settle({ ok: false, error: String(ack.error) });
              void (ack?.data !== undefined ? openReply(m, ack.data) : Promise.resolve()).then(() => {
                m.log('log', 'IN (response)  << ', frameSummary(ack?.data));
                settle({ ok: true });
              });
            });
          } catch (error) {
            m.log('log', 'There is an error sending message to client ', frameSummary(frame));
            settle({ ok: false, error: messageOf(error) });
          }
        }),
    ),
  );
  const errors = outcomes.filter((o) => !o.ok).map((o) => o.error ?? '');
  if (errors.length === live.length) m.log('log', 'ERROR - message not sent:', errors);
  return { total: live.length, failed: errors.length, errors };
}

export class GatewayRequestError extends Error {
  isTransportUnavailable?: boolean;
  constructor(
    message: string,
    readonly code: 'NoResponse' | 'ConnectionLost' | 'Refused',
  ) {
    super(message);
    this.name = 'GatewayRequestError';
  }
}

type ReplyCallback = (error?: unknown, reply?: unknown) => void;

/** One request on a live socket; waits for a socket when none is live, and fails with the transport when it is given up. */
export function sendMessage(m: WebLib, given: Frame): Promise<unknown> {
  const callback: ReplyCallback | undefined = typeof given?.callback === 'function' ? given.callback : undefined;
  const promise = (async () => {
    const { callback: _drop, ...rest } = given ?? {};
    await m.initializePgpKeys();
    const frame = await encryptFrame(flattenFrame(rest), m.envelopeKeys());
    const socket = await liveSocket(m);
    return emitWithReply(m, socket, frame);
  })();
  promise.then(
    (reply) => callback?.(undefined, reply),
    (error: unknown) => callback?.(error),
  );
  return promise;
}

function liveSocket(m: WebLib): Promise<GatewaySocket> {
  const now = m.getRandomSocket();
  if (now) return Promise.resolve(now);
  // Without a gateway address there is nothing to wait for: the socket never comes.
  if (!m.url && !m.websocketHost) return Promise.reject(new GatewayRequestError('web_lib not connected', 'ConnectionLost'));
  m.trace('send.queued');
  return new Promise((resolve, reject) =>
    m.whenConnected((error) => {
      m.trace('send.settled');
      const socket = error ? undefined : m.getRandomSocket();
      if (socket) resolve(socket);
      else reject(error ?? new GatewayRequestError('web_lib not connected', 'ConnectionLost'));
    }),
  );
}

function emitWithReply(m: WebLib, socket: GatewaySocket, frame: Frame): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (error: unknown, reply?: unknown) => {
      if (settled) return;
      settled = true;
      m.clock.clearTimeout(timer);
      untrack?.();
      if (error) reject(error);
      else resolve(reply);
    };
    const timer = m.clock.setTimeout(() => settle(new GatewayRequestError(`${NO_RESPONSE_MESSAGE} (${m.requestTimeoutMs} ms)`, 'NoResponse')), m.requestTimeoutMs);
    const untrack = m._trackInFlight(socket, (reason) => settle(new GatewayRequestError(`${CONNECTION_LOST_MESSAGE} (${reason})`, 'ConnectionLost')));
    m.log('log', 'OUT >> ', frameSummary(frame));
    try {
      socket.emit(REQUEST_EVENT, frame, (ack?: Ack) => {
        if (settled) return;
        if (ack && ack.success === false) return settle(new GatewayRequestError(String(ack.error ?? 'refused'), 'Refused'));
        void openReply(m, ack?.data ?? ack).then((reply) => {
          m.log('log', 'IN (response)  << ', frameSummary(reply));
          settle(undefined, reply);
        });
      });
    } catch (error) {
      settle(error);
    }
  });
}

/**
 * The positional form: (payload with msg_type and msg_subtype, target, ...). The callback is
 * the first function among the arguments after the target; it gets (error) or (absent, the
 * reply frame with its payload in `msg_data.data`). The payload travels as `data`, so the
 * envelope rule encrypts it for an encrypted target.
 */
export function sendMessageV2(m: WebLib, payload: Frame, to: string, ...rest: unknown[]): void {
  const callback = rest.find((arg): arg is ReplyCallback => typeof arg === 'function');
  const { msg_type, msg_subtype, ...data } = payload ?? {};
  const target = typeof to === 'string' && to.includes('@') ? { to, directTo: to } : { to };
  // A frame nobody waits on must arrive all the same: it is kept until the gateway acknowledges it.
  if (!callback) {
    void m.sendReliable({ ...target, msg_type, msg_subtype, data }).catch((error: unknown) => m.log('error', '[gateway] the gateway refused a frame:', messageOf(error)));
    return;
  }
  void sendMessage(m, { ...target, msg_type, msg_subtype, data }).then(
    (reply) => {
      const frame = isRecord(reply) ? reply : { data: reply };
      callback?.(undefined, isRecord(frame.msg_data) ? frame : { ...frame, msg_data: { msg_type: frame.msg_type, msg_subtype: frame.msg_subtype, data: frame.data } });
    },
    (error: unknown) => callback?.(error),
  );
}

/** Message ids of inbound frames remembered, at most: the gateway sends one again within moments. */
export const RECENT_INBOUND_IDS = 2000;

/** Whether an inbound frame's id was handled already; remembers it otherwise. */
function seenBefore(m: WebLib, frame: Frame): boolean {
  const mid = frame.mid;
  if (typeof mid !== 'string' || mid === '') return false;
  if (m.recentInbound.has(mid)) return true;
  m.recentInbound.add(mid);
  if (m.recentInbound.size > RECENT_INBOUND_IDS) m.recentInbound.delete(m.recentInbound.values().next().value!);
  return false;
}

/**
 * Opens an inbound frame's envelope and hands it to the handlers of its subtype, then of its
 * type. A frame delivered again (its message id handled already) goes to no handler.
 */
export async function dispatchInbound(m: WebLib, frame: Frame): Promise<void> {
  if (!isRecord(frame)) return;
  if (seenBefore(m, frame)) {
    m.trace('inbound.duplicate');
    return;
  }
  await openReply(m, frame);
  const inner = isRecord(frame.msg_data) ? frame.msg_data : {};
  const subtype = inner.msg_subtype ?? frame.msg_subtype;
  const type = inner.msg_type ?? frame.msg_type;
  const handlers = [...(subtype === undefined ? [] : (m.onMessageReceivedBySubType.get(subtype) ?? [])), ...(type === undefined ? [] : (m.onMessageReceivedByType.get(type) ?? []))];
  for (const handler of handlers) {
    try {
      handler(frame);
    } catch (error) {
      m.log('error', '[gateway] an inbound handler threw:', messageOf(error));
    }
  }
}
