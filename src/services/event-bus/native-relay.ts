import type { BusMessage, EventBus } from './event-bus.ts';
import { sendHttp, type HttpRequestRecord } from './send-http.ts';

/** What the relay hands to the native side. `op_id` is set on requests that wait for an answer. */
export interface NativeRequest {
  name: string;
  payload: unknown;
  target: string | undefined;
  op_id?: number;
}

/** One answer as the host hands it to `receivedNativeResponse` (as JSON text). */
export interface NativeAnswer {
  op_id?: number | string;
  status?: number;
  result?: unknown;
  error?: unknown;
  stream?: unknown;
  plain_result?: unknown;
}

type Settle = (answer: Omit<NativeAnswer, 'op_id'>) => void;
type RequestFn<R> = (payload?: unknown, target?: string) => R;

export interface NativeRelay {
  /** `native.get.NAME(payload, target)`: a promise of the host's answer. */
  get: Record<string, RequestFn<Promise<unknown>>>;
  /** `native.post.NAME(payload, target)`: sends and expects no answer. */
  post: Record<string, RequestFn<void>>;
}

/** A request the host answered with a failure. `error` is the host's own failure value. */
export class NativeRequestError extends Error {
  constructor(
    readonly request: string,
    readonly error: unknown,
    readonly status: number | undefined,
  ) {
    super(`[native] ${request} failed: ${describe(error)}`);
    this.name = 'NativeRequestError';
  }
}

export const EVENT_BUS_TARGET = 'eventBus';

// One table and one counter per process, whichever relay object sent the request.
const pending = new Map<number, Settle>();
let lastOpId = 0;

let transport: ((request: NativeRequest) => void) | undefined;
let busOf: () => EventBus = () => {
  throw new Error('[native] no event bus to deliver to');
};

/** Where requests for the native side go. The platform sets it before the app posts anything. */
export function setNativeTransport(send: (request: NativeRequest) => void): void {
  transport = send;
}

export function setRelayEventBus(get: () => EventBus): void {
  busOf = get;
}

function send(request: NativeRequest): void {
  if (!transport) throw new Error(`[native] ${request.name}: no native transport is installed`);
  transport(request);
}

// Names the app answers itself instead of the host.
const IN_APP: Record<string, (payload: unknown) => Promise<unknown>> = {
  sendHttp: (payload) => sendHttp(payload as HttpRequestRecord),
  uploadFile: () => Promise.reject(new Error('[eventBus] uploadFile: the upload applet that used to serve this request no longer exists')),
};

function get(name: string, payload: unknown, target: string | undefined): Promise<unknown> {
  if (target === EVENT_BUS_TARGET) {
    try {
      busOf().eventReceived(payload as BusMessage);
      return Promise.resolve(undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }
  const local = IN_APP[name];
  if (local) return local(payload);
  return new Promise<unknown>((resolve, reject) => {
    const opId = ++lastOpId;
    const pieces: unknown[] = [];
    pending.set(opId, (answer) => {
      // A streamed piece leaves the request open for the next one.
      if (answer.stream && (answer.error === undefined || answer.error === null)) {
        pieces.push(answer.result);
        return;
      }
      pending.delete(opId);
      if (answer.error !== undefined && answer.error !== null) {
        reject(new NativeRequestError(name, answer.error, answer.status));
        return;
      }
      const value = answer.result !== undefined ? answer.result : answer.plain_result;
      resolve(pieces.length === 0 ? value : joinPieces(pieces, value));
    });
    try {
      send({ name, payload, target, op_id: opId });
    } catch (error) {
      pending.delete(opId);
      reject(error);
    }
  });
}

function post(name: string, payload: unknown, target: string | undefined): void {
  if (target === EVENT_BUS_TARGET) {
    busOf().eventReceived(payload as BusMessage);
    return;
  }
  const local = IN_APP[name];
  if (local) {
    local(payload).catch(() => {
      // Nobody waits for a post's answer.
    });
    return;
  }
  send({ name, payload, target });
}

function joinPieces(pieces: unknown[], last: unknown): unknown {
  const all = last === undefined || last === null ? pieces : [...pieces, last];
  return all.every((piece) => typeof piece === 'string') ? all.join('') : all;
}

/** The host's answer entry. Text that is not JSON throws to the host; an unknown `op_id` is ignored. */
export function receivedNativeResponse(text: string): void {
  const answer = JSON.parse(text) as NativeAnswer;
  const { error, result, op_id, status, stream, plain_result } = answer ?? {};
  const id = typeof op_id === 'string' ? Number(op_id) : op_id;
  const settle = typeof id === 'number' ? pending.get(id) : undefined;
  if (!settle) return;
  settle({ error, result, status, stream, plain_result });
}

function proxyOf<R>(call: (name: string, payload: unknown, target: string | undefined) => R): Record<string, RequestFn<R>> {
  return new Proxy({} as Record<string, RequestFn<R>>, {
    get: (_target, name) => (typeof name === 'string' ? (payload?: unknown, target?: string) => call(name, payload, target) : undefined),
  });
}

export function createNativeRelay(): NativeRelay {
  return { get: proxyOf(get), post: proxyOf(post) };
}

/** How many requests still wait for an answer (for diagnostics and tests). */
export function pendingNativeRequests(): number {
  return pending.size;
}

function describe(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
