// The gateway library in its least form, published as `web_lib`: one socket to the gateway
// configured under local storage `gateway_endpoint` ("host:port", TLS), through the native
// host's sockets; `getRandomSocket()`, `onMessageByType(handler, filter)` and the connection
// state. Reconnects with a jittered back-off. Without an endpoint it stays disconnected.
import { fullJitterDelay } from '../../../engine/core/index.ts';
import { MAX_LINE_BYTES, parseServerLine, takeLines, type ClientLine, type InboundFrame } from './gateway-frames.ts';

export const GATEWAY_ENDPOINT_KEY = 'gateway_endpoint';

type Handler = (frame: InboundFrame) => void;
type Filter = { msg_subtype?: string; msg_type?: string };

interface HostSocket {
  onopen: ((event: unknown) => void) | null;
  ondata: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(bytes: Uint8Array): unknown;
  close(): void;
}

export interface GatewaySocket {
  readonly connected: boolean;
  emit(eventName: string, payload: unknown): void;
}

export interface WebLib {
  state: { connected: boolean };
  getRandomSocket(): GatewaySocket | undefined;
  onMessageByType(handler: Handler, filter: Filter): void;
  connect(): void;
  disconnect(): void;
  /** Who the socket speaks for; asked at each connection. */
  setIdentities(provider: () => Promise<string[]>): void;
}

export function readGatewayEndpoint(): { host: string; port: number } | undefined {
  let raw: string | null = null;
  try {
    raw = globalThis.localStorage?.getItem(GATEWAY_ENDPOINT_KEY) ?? null;
  } catch {
    raw = null;
  }
  const match = raw ? /^([A-Za-z0-9.-]+):(\d{1,5})$/.exec(raw.trim()) : null;
  if (!match) return undefined;
  const port = Number(match[2]);
  return port > 0 && port < 65536 ? { host: match[1]!, port } : undefined;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createWebLib(open: (host: string, port: number) => HostSocket = (host, port) => globalThis.TCPSocket.open(host, port, { useSecureTransport: true }, 'gateway')): WebLib {
  const bySubtype = new Map<string, Handler[]>();
  const byType = new Map<string, Handler[]>();
  let socket: HostSocket | undefined;
  let buffer = '';
  let attempt = 0;
  let wanted = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let identities: () => Promise<string[]> = async () => [];
  const state = { connected: false };

  const write = (line: ClientLine) => {
    try {
      socket?.send(encoder.encode(`${JSON.stringify(line)}\n`));
    } catch {
      // The close handler reconnects.
    }
  };

  const dispatch = (frame: InboundFrame) => {
    const handlers = (frame.msg_subtype && bySubtype.get(frame.msg_subtype)) || (frame.msg_type && byType.get(frame.msg_type)) || [];
    for (const handler of handlers) {
      try {
        handler(frame);
      } catch {
        // One handler's failure does not stop the others.
      }
    }
  };

  const scheduleReconnect = () => {
    if (!wanted || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect();
    }, fullJitterDelay(attempt++, { baseMs: 1000, capMs: 30_000 }));
  };

  const connect = () => {
    wanted = true;
    if (socket) return;
    const endpoint = readGatewayEndpoint();
    if (!endpoint || typeof globalThis.TCPSocket?.open !== 'function') return;
    buffer = '';
    const own = open(endpoint.host, endpoint.port);
    socket = own;
    own.onopen = () => {
      attempt = 0;
      void identities().then((jids) => {
        if (socket !== own) return;
        write({ type: 'hello', jids });
        state.connected = true;
      });
    };
    own.ondata = (event) => {
      buffer += decoder.decode(event.data as Uint8Array, { stream: true });
      const { lines, rest } = takeLines(buffer);
      buffer = rest;
      if (buffer.length > MAX_LINE_BYTES) return own.close();
      for (const line of lines) {
        const parsed = parseServerLine(line);
        if (parsed?.type === 'frame') dispatch(parsed.frame);
      }
    };
    const down = () => {
      if (socket !== own) return;
      socket = undefined;
      state.connected = false;
      scheduleReconnect();
    };
    own.onerror = down;
    own.onclose = down;
  };

  const lib: WebLib = {
    state,
    getRandomSocket: () =>
      socket
        ? {
            get connected() {
              return state.connected;
            },
            emit: (event: string, payload: unknown) => write({ type: 'emit', event, payload }),
          }
        : undefined,
    onMessageByType(handler, filter) {
      if (typeof handler !== 'function' || !filter) return;
      const [table, key] = filter.msg_subtype ? [bySubtype, filter.msg_subtype] : filter.msg_type ? [byType, filter.msg_type] : [undefined, undefined];
      if (!table || !key) return;
      table.set(key, [...(table.get(key) ?? []), handler]);
    },
    connect,
    disconnect() {
      wanted = false;
      if (retry) clearTimeout(retry);
      retry = undefined;
      const own = socket;
      socket = undefined;
      state.connected = false;
      own?.close();
    },
    setIdentities(provider) {
      identities = provider;
    },
  };
  return lib;
}

/** Publishes the library once as `web_lib`, connects it when an endpoint is set, and settles `webLibReady`. */
export function installWebLib(identities?: () => Promise<string[]>): WebLib {
  const g = globalThis as { web_lib?: WebLib; webLibReadyResolve?: (value?: unknown) => void };
  if (!g.web_lib || typeof g.web_lib.onMessageByType !== 'function') {
    g.web_lib = createWebLib();
    g.webLibReadyResolve?.();
  }
  if (identities && typeof g.web_lib.setIdentities === 'function') g.web_lib.setIdentities(identities);
  g.web_lib.connect?.();
  return g.web_lib;
}
