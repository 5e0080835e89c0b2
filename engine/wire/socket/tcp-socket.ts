// The engine's one socket type: a thin object over the native host's TCP operations
// (`MobileInterface`). The host resolves, connects, does TLS, STARTTLS and the SOCKS hop;
// this type frames the calls and turns host notifications into handler calls.
import type { ProxySettings } from '../../../native/contract/index.ts';
import { base64ToBytes, bytesToBase64 } from '../../../native/realm/base64.ts';

export type SocketEventName = 'open' | 'data' | 'drain' | 'error' | 'close';

/** What every handler receives. `data` is a byte array for "data", the host's value otherwise. */
export interface SocketEventObject<T = unknown> {
  target: unknown;
  type: SocketEventName;
  data: T;
}

export type SocketHandler = ((event: SocketEventObject) => void) | null | undefined;

/** The handler-slot socket interface the protocol clients are written against. */
export interface EventSocket {
  onopen: SocketHandler;
  ondata: SocketHandler;
  ondrain: SocketHandler;
  onerror: SocketHandler;
  onclose: SocketHandler;
  send(bytes: Uint8Array): unknown;
  close(): void;
  upgradeToSecure(): unknown;
}

export interface TcpSocketOptions {
  useSecureTransport?: boolean;
  no_cert?: boolean;
  startTLS?: boolean;
  // Carried by callers for other socket types; no effect here.
  [other: string]: unknown;
}

export interface TcpSocketDescriptor {
  host: string;
  port: number | string;
  options?: TcpSocketOptions | null;
  protocol?: string;
  proxySettings?: ProxySettings;
}

/** The host's connect request carries this, whatever the caller asked for. */
const CONNECT_TIMEOUT = 10;

const HANDLER_SLOTS: Record<SocketEventName, 'onopen' | 'ondata' | 'ondrain' | 'onerror' | 'onclose'> = {
  open: 'onopen',
  data: 'ondata',
  drain: 'ondrain',
  error: 'onerror',
  close: 'onclose',
};

let nextSocketId = 0;

function hostInterface(): MobileInterfaceApi | undefined {
  return globalThis.MobileInterface;
}

function missingHost(operation: string): { code: string; stage: string; type: string; message: string } {
  return { code: 'ENOSYS', stage: 'connect', type: 'network', message: `MobileInterface.${operation} is not available` };
}

/** Leaves out members whose value is absent, as the host expects. */
function withoutAbsent(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out;
}

export class TCPSocket implements EventSocket, HostSocketEntry {
  /** Unique while the engine runs: "0", "1", ... */
  readonly id: string;
  readonly no_cert: boolean | undefined;
  readonly startTLS: boolean | undefined;
  onopen: SocketHandler = null;
  ondata: SocketHandler = null;
  ondrain: SocketHandler = null;
  onerror: SocketHandler = null;
  onclose: SocketHandler = null;

  static open(host: string, port: number | string, options?: TcpSocketOptions | null, protocol?: string, proxySettings?: ProxySettings): TCPSocket {
    return new TCPSocket({ host, port, options: options ?? {}, protocol, proxySettings });
  }

  constructor(descriptor: TcpSocketDescriptor) {
    const options = descriptor.options ?? {};
    this.id = String(nextSocketId++);
    this.no_cert = options.no_cert;
    this.startTLS = options.startTLS;
    const registry = (globalThis.sockets ??= {});
    registry[this.id] = this;
    const content = withoutAbsent({
      socketId: this.id,
      host: descriptor.host,
      timeout: CONNECT_TIMEOUT,
      port: String(descriptor.port),
      ssl: options.useSecureTransport,
      no_cert: options.no_cert,
      startTLS: options.startTLS,
      protocol: descriptor.protocol,
      proxySettings: descriptor.proxySettings,
      // Received bytes come as byte arrays; base64 would only cost time in between.
      isSkipBase64: true,
    });
    const api = hostInterface();
    if (!api?.tcpConnect) {
      queueMicrotask(() => this.raise('error', missingHost('tcpConnect')));
      return;
    }
    let pending: Promise<void>;
    try {
      pending = Promise.resolve(api.tcpConnect(JSON.stringify({ content })));
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      () => this.raise('open', undefined),
      (failure: unknown) => this.raise('error', failure),
    );
  }

  send(bytes: Uint8Array): void {
    const api = hostInterface();
    if (!api?.tcpSend) {
      queueMicrotask(() => this.raise('error', missingHost('tcpSend')));
      return;
    }
    // Base64 needs no escaping: the request is put together without a pass over its text.
    const json = `{"content":{"socketId":${JSON.stringify(this.id)},"base64data":"${bytesToBase64(bytes)}"}}`;
    let pending: Promise<void>;
    try {
      pending = Promise.resolve(api.tcpSend(json));
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    pending.then(
      () => this.raise('drain', undefined),
      (failure: unknown) => this.raise('error', failure),
    );
  }

  close(): void {
    const api = hostInterface();
    try {
      void Promise.resolve(api?.tcpClose?.(JSON.stringify({ socketId: this.id }))).catch(() => undefined);
    } catch {
      // Closing is best effort; the entry goes away regardless.
    }
    const registry = globalThis.sockets;
    if (registry && registry[this.id] === this) delete registry[this.id];
  }

  /**
   * Starts TLS on the open connection. The host silences a connection whose upgrade failed,
   * so a failure is raised here as "error" (and rejects the answer) instead of vanishing.
   */
  upgradeToSecure(): Promise<void> {
    const api = hostInterface();
    let pending: Promise<void>;
    try {
      if (!api?.tcpUpgradeToSecure) throw missingHost('tcpUpgradeToSecure');
      pending = Promise.resolve(api.tcpUpgradeToSecure(JSON.stringify(withoutAbsent({ socketId: this.id, no_cert: this.no_cert }))));
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    const answer = pending.catch((failure: unknown) => {
      this.raise('error', failure);
      throw failure;
    });
    // Callers may ignore the answer; the failure has been raised as an event already.
    answer.catch(() => undefined);
    return answer;
  }

  /** The host's notification entry. */
  on(event: string, payload: unknown): void {
    let value = payload;
    let skipBase64 = false;
    if (value && typeof value === 'object' && 'data' in value) {
      const wrapped = value as { data?: unknown; isSkipBase64?: unknown };
      if (wrapped.data !== undefined && wrapped.data !== null && wrapped.data !== '') {
        skipBase64 = wrapped.isSkipBase64 === true;
        value = wrapped.data;
      }
    }
    switch (event) {
      case 'data': {
        let bytes: Uint8Array;
        if (skipBase64) bytes = value instanceof Uint8Array ? value : new Uint8Array(value as ArrayBufferLike);
        else if (typeof value === 'string') bytes = base64ToBytes(value);
        else if (value instanceof Uint8Array) bytes = value;
        else return;
        this.raise('data', bytes);
        return;
      }
      case 'end':
        this.raise('close', value);
        return;
      case 'error':
        this.raise('error', value);
        return;
      default:
        return;
    }
  }

  private raise(type: SocketEventName, data: unknown): void {
    const handler = this[HANDLER_SLOTS[type]];
    if (typeof handler === 'function') handler.call(this, { target: this, type, data });
  }
}

/** Publishes the type where the protocol clients look their socket type up. */
export function installTcpSocket(g: typeof globalThis = globalThis): void {
  g.TCPSocket = TCPSocket;
}

installTcpSocket();
