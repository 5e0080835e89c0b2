// The realm end of the link; runs in the page (browser WebSocket) and in Node (the `ws`
// package). No node:*, no Buffer.
import type { HostEvent, HostServices } from '../contract/index.ts';
import type { RealmPreload } from '../realm/index.ts';
import { decodeFrames, MessageBatcher, errorFromWire, LINK_PATH, LINK_PROTOCOL, methodNumber, SECRET_PROTOCOL_PREFIX, type LinkMessage } from './codec.ts';
import { LINK_METHODS } from './methods.ts';

export type LinkErrorCode = 'LinkRefused' | 'LinkClosed' | 'LinkTimeout' | 'BadFrame';

export class LinkError extends Error {
  override name = 'LinkError';
  readonly code: LinkErrorCode;
  constructor(code: LinkErrorCode, message: string) {
    super(`[link] ${message}`);
    this.code = code;
  }
}

export interface LinkClient {
  /** Each method sends one call and settles with the host's answer, as in-process. */
  services: HostServices;
  /** What the host sent on connecting: app information and the key-value snapshot. */
  preload: RealmPreload;
  /** Host notifications; those that arrive before the first listener are kept for it. */
  onEvent(listener: (event: HostEvent) => void): () => void;
  onClose(listener: (info: { code: number; reason: string }) => void): () => void;
  readonly isClosed: boolean;
  close(): Promise<void>;
}

export interface ConnectOptions {
  /** How long to wait for the host's hello; default 30 s. */
  helloTimeoutMs?: number;
}

/** The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
interface SocketLike {
  binaryType: string;
  readyState: number;
  send(data: Uint8Array, options?: { binary: boolean; fin: boolean }): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: any) => void): void;
}
export type WebSocketConstructor = new (url: string, protocols?: string | string[], options?: any) => object;

const CLOSED = 3;

/**
 * Connects to the host's link. `url` is the page address (or the link's ws: address);
 * `secret` is the launch secret. Resolves after the host's hello. In Node pass the `ws`
 * package's WebSocket: it gets the page's Origin, as a browser would send it.
 */
export function connectLink(url: string, secret: string, WebSocketImpl: WebSocketConstructor = globalThis.WebSocket, options: ConnectOptions = {}): Promise<LinkClient> {
  if (typeof WebSocketImpl !== 'function') {
    return Promise.reject(new TypeError('[link] no WebSocket here; pass one (in Node: the ws package)'));
  }
  const target = new URL(url);
  target.protocol = target.protocol === 'https:' || target.protocol === 'wss:' ? 'wss:' : 'ws:';
  target.pathname = LINK_PATH;
  target.search = '';
  target.hash = '';
  const origin = `${target.protocol === 'wss:' ? 'https:' : 'http:'}//${target.host}`;
  const ws = new WebSocketImpl(target.href, [LINK_PROTOCOL, `${SECRET_PROTOCOL_PREFIX}${secret}`], {
    origin,
    generateMask: maskOf,
  }) as SocketLike;
  ws.binaryType = 'arraybuffer';
  // The ws package then hands over the bytes it read instead of a copy in a new ArrayBuffer.
  // A browser's WebSocket knows no such type (and warns of it), so it keeps 'arraybuffer'.
  if (WebSocketImpl !== globalThis.WebSocket) ws.binaryType = 'nodebuffer';

  const pending = new Waiters();
  const eventListeners = new Set<(event: HostEvent) => void>();
  const closeListeners = new Set<(info: { code: number; reason: string }) => void>();
  const early: HostEvent[] = [];
  let nextId = 1;
  let closed = false;
  let lastError = '';
  let whenClosed: () => void = () => {};
  const closedPromise = new Promise<void>((done) => (whenClosed = done));
  // Calls made in one turn leave together; each still gets its own reply.
  // The ws package (it took 'nodebuffer') also sends a message in fragments.
  const fragments = ws.binaryType === 'nodebuffer';
  const out = new MessageBatcher(
    (frame) => {
      if (!closed) ws.send(frame);
    },
    undefined,
    fragments
      ? (piece, last) => {
          if (!closed) ws.send(piece, { binary: true, fin: last });
        }
      : undefined,
  );

  const call = (number: number, service: string, method: string, args: unknown[]): Promise<unknown> => {
    if (closed) return Promise.reject(new LinkError('LinkClosed', `${service}.${method} after the link closed`));
    const id = nextId++;
    try {
      out.pushCall(id, number, args);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => pending.add(id, { resolve, reject }));
  };

  const services = Object.fromEntries(
    Object.entries(LINK_METHODS).map(([service, methods]) => [
      service,
      Object.freeze(
        Object.fromEntries(
          (methods as readonly string[]).map((method) => {
            const number = methodNumber(service, method)!;
            return [method, (...args: unknown[]) => call(number, service, method, args)];
          }),
        ),
      ),
    ]),
  ) as unknown as HostServices;

  return new Promise<LinkClient>((resolveConnect, rejectConnect) => {
    let connected = false;
    const timer = setTimeout(() => {
      rejectConnect(new LinkError('LinkTimeout', 'the host sent no hello'));
      ws.close(1000, 'no hello');
    }, options.helloTimeoutMs ?? 30_000);

    const fail = (error: LinkError) => {
      if (closed) return;
      // A protocol fault means the host and page disagree: drop the link rather than guess.
      lastError = error.message;
      ws.close(1002, error.code);
    };

    ws.addEventListener('message', (event: { data: unknown }) => {
      const { data } = event;
      const frame = data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : null;
      if (!frame) return fail(new LinkError('BadFrame', 'text frame from the host'));
      let messages: LinkMessage[];
      try {
        messages = decodeFrames(frame);
      } catch (error) {
        return fail(new LinkError('BadFrame', (error as Error).message));
      }
      for (const message of messages) {
        if (closed || !receive(message)) return;
      }
    });

    /** Handles one message from the host; false when it broke the link. */
    const receive = (message: LinkMessage): boolean => {
      switch (message.t) {
        case 'hello':
          if (connected) return true;
          connected = true;
          clearTimeout(timer);
          resolveConnect(client(message.preload));
          return true;
        case 'ok':
        case 'err': {
          const waiter = pending.take(message.id);
          if (!waiter) return true;
          if (message.t === 'ok') waiter.resolve(message.value);
          else waiter.reject(message.isError ? errorFromWire(message.error) : message.error);
          return true;
        }
        case 'event':
          if (eventListeners.size === 0) early.push(message.event);
          for (const listener of [...eventListeners]) deliverSafely(listener, message.event);
          return true;
        case 'call':
          fail(new LinkError('BadFrame', 'the host sent a call'));
          return false;
      }
    };

    ws.addEventListener('error', (event: { message?: string }) => {
      if (typeof event.message === 'string') lastError = event.message;
    });

    ws.addEventListener('close', (event: { code: number; reason: string }) => {
      closed = true;
      out.drop();
      clearTimeout(timer);
      const why = event.reason || lastError || `code ${event.code}`;
      if (!connected) {
        rejectConnect(new LinkError('LinkRefused', `the host refused or dropped the link (${why})`));
      }
      for (const waiter of pending.takeAll()) waiter.reject(new LinkError('LinkClosed', `the link closed (${why})`));
      for (const listener of [...closeListeners]) listener({ code: event.code, reason: event.reason });
      whenClosed();
    });
  });

  function client(preload: RealmPreload): LinkClient {
    return {
      services,
      preload,
      onEvent(listener) {
        eventListeners.add(listener);
        for (const event of early.splice(0)) deliverSafely(listener, event);
        return () => eventListeners.delete(listener);
      },
      onClose(listener) {
        closeListeners.add(listener);
        return () => closeListeners.delete(listener);
      },
      get isClosed() {
        return closed;
      },
      close() {
        // Calls made just before still go out ahead of the close.
        out.flush();
        if (ws.readyState !== CLOSED) ws.close(1000, 'closed by the page');
        return closedPromise;
      },
    };
  }
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

// Past this many slots, a list mostly of answered calls gives its few waiting ones to a map.
const WAITERS_KEPT = 4096;

/**
 * The calls waiting for their answers, by id. Ids go up by one and answers come mostly in
 * the order of the calls, so a list from the oldest waiting id serves (a map that takes and
 * gives back an entry per call spends more on that than on the call). Calls that wait long
 * while many others come and go move to a map, so the list stays short.
 */
export class Waiters {
  private list: (Waiter | undefined)[] = [];
  /** The id of `list[head]`. */
  private headId = 0;
  private head = 0;
  private waiting = 0;
  private readonly long = new Map<number, Waiter>();

  /** `id` is above every id added before (mostly by one: a call that could not be sent took one). */
  add(id: number, waiter: Waiter): void {
    const list = this.list;
    if (this.head === list.length) {
      list.length = 0;
      this.head = 0;
      this.headId = id;
    } else if (this.head > WAITERS_KEPT && this.head * 2 > list.length) {
      // The answered ones in front of the oldest waiting call go.
      this.list = list.slice(this.head);
      this.head = 0;
    }
    while (this.headId + this.list.length - this.head < id) this.list.push(undefined);
    this.list.push(waiter);
    this.waiting++;
  }

  take(id: number): Waiter | undefined {
    const at = this.head + id - this.headId;
    const list = this.list;
    if (at < this.head || at >= list.length) {
      const waiter = this.long.get(id);
      if (waiter) this.long.delete(id);
      return waiter;
    }
    const waiter = list[at];
    if (!waiter) return undefined;
    list[at] = undefined;
    this.waiting--;
    if (at === this.head) {
      let head = at + 1;
      while (head < list.length && list[head] === undefined) head++;
      this.headId += head - this.head;
      this.head = head;
    }
    if (list.length - this.head > WAITERS_KEPT && this.waiting * 4 < list.length - this.head) this.moveToMap();
    return waiter;
  }

  private moveToMap(): void {
    const list = this.list;
    for (let i = this.head; i < list.length; i++) {
      const waiter = list[i];
      if (waiter) this.long.set(this.headId + i - this.head, waiter);
    }
    this.headId += list.length - this.head;
    this.list = [];
    this.head = 0;
    this.waiting = 0;
  }

  /** Every waiting call, forgotten here. */
  takeAll(): Waiter[] {
    const all = [...this.long.values()];
    for (let i = this.head; i < this.list.length; i++) if (this.list[i]) all.push(this.list[i]!);
    this.long.clear();
    this.list = [];
    this.head = 0;
    this.waiting = 0;
    return all;
  }
}

// Masks for the frames the ws package sends, drawn from a pool of random bytes (one call to
// the random source per thousand frames), as the package itself does, but never all zero:
// under a zero mask it would write a fragment straight from the caller's memory, uncopied.
const maskPool = new Uint8Array(4096);
let maskAt = maskPool.length;

function maskOf(mask: Uint8Array): void {
  do {
    if (maskAt === maskPool.length) {
      crypto.getRandomValues(maskPool);
      maskAt = 0;
    }
    mask[0] = maskPool[maskAt]!;
    mask[1] = maskPool[maskAt + 1]!;
    mask[2] = maskPool[maskAt + 2]!;
    mask[3] = maskPool[maskAt + 3]!;
    maskAt += 4;
  } while ((mask[0] | mask[1] | mask[2] | mask[3]) === 0);
}

function deliverSafely(listener: (event: HostEvent) => void, event: HostEvent) {
  try {
    listener(event);
  } catch (error) {
    // One faulty listener must not starve the others or break the link.
    console.error('[link] event listener failed', error);
  }
}
