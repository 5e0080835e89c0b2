// A SOCKS5 CONNECT client (RFC 1928) with username/password authentication (RFC 1929).
// Own code rather than the `socks` package so that every failure has a stable code.
import * as net from 'node:net';

/**
 * A missing or empty `username` means no authentication is offered. `signal` covers only the
 * handshake; once the socket is handed over, aborting no longer affects it.
 */
export interface Socks5Request {
  proxyHost: string;
  proxyPort: number;
  username?: string;
  password?: string;
  /** The destination, as the proxy should resolve it. */
  host: string;
  port: number;
  signal?: AbortSignal;
}

/**
 * The codes without the PROXY_ prefix are spelled like node's own but come from the proxy's reply,
 * so telling the two apart takes an `instanceof Socks5Error` check.
 */
export type Socks5Code =
  | 'PROXY_INVALID_SETTINGS'
  | 'PROXY_NO_ACCEPTABLE_AUTH'
  | 'PROXY_AUTH_FAILED'
  | 'PROXY_PROTOCOL_ERROR'
  | 'PROXY_CLOSED'
  | 'PROXY_GENERAL_FAILURE'
  | 'PROXY_NOT_ALLOWED'
  | 'PROXY_COMMAND_NOT_SUPPORTED'
  | 'PROXY_ADDRESS_TYPE_NOT_SUPPORTED'
  | 'ENETUNREACH'
  | 'EHOSTUNREACH'
  | 'ECONNREFUSED'
  | 'ETIMEDOUT';

/** A failure of the proxy hop itself. Network errors reaching the proxy keep node's own code. */
export class Socks5Error extends Error {
  override readonly name = 'Socks5Error';
  constructor(
    readonly code: Socks5Code,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Indexed by the reply byte. 0 is absent because it means success, and a byte not listed here is
 * reported as a general failure.
 */
const REPLY_CODES: Record<number, Socks5Code> = {
  1: 'PROXY_GENERAL_FAILURE',
  2: 'PROXY_NOT_ALLOWED',
  3: 'ENETUNREACH',
  4: 'EHOSTUNREACH',
  5: 'ECONNREFUSED',
  6: 'ETIMEDOUT',
  7: 'PROXY_COMMAND_NOT_SUPPORTED',
  8: 'PROXY_ADDRESS_TYPE_NOT_SUPPORTED',
};

const encoder = new TextEncoder();

/**
 * SOCKS5 puts a one-byte length before these texts, hence the limit of 255. It counts UTF-8 bytes,
 * not characters: 128 times `é` makes 256 bytes and is refused.
 */
function field(text: string, what: string): Uint8Array {
  const bytes = encoder.encode(text);
  if (bytes.length < 1 || bytes.length > 255) {
    throw new Socks5Error('PROXY_INVALID_SETTINGS', `proxy ${what} must be 1 to 255 bytes`);
  }
  return bytes;
}

function destination(host: string, port: number): Uint8Array {
  let address: Uint8Array;
  if (net.isIPv4(host)) {
    address = Uint8Array.from([1, ...host.split('.').map(Number)]);
  } else if (net.isIPv6(host)) {
    const groups = expandIPv6(host);
    address = new Uint8Array(17);
    address[0] = 4;
    groups.forEach((g, i) => {
      address[1 + i * 2] = g >> 8;
      address[2 + i * 2] = g & 0xff;
    });
  } else {
    // A name is passed on unresolved, so the lookup happens at the proxy.
    const name = field(host, 'destination host');
    address = Uint8Array.from([3, name.length, ...name]);
  }
  return Uint8Array.from([5, 1, 0, ...address, port >> 8, port & 0xff]);
}

function expandIPv6(host: string): number[] {
  const [head, tail] = host.includes('::') ? host.split('::') : [host, undefined];
  const parse = (part: string | undefined) =>
    part
      ? part.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)];
          const [a, b, c, d] = g.split('.').map(Number) as [number, number, number, number];
          return [(a << 8) | b, (c << 8) | d];
        })
      : [];
  const front = parse(head);
  const back = parse(tail);
  // Tests for undefined rather than for an empty tail: `1::` has an empty tail, yet still needs
  // its seven zeros.
  const fill = tail === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...fill, ...back];
}

/** Reads the proxy's replies incrementally; leftover bytes after the last reply go back to the socket. */
class ReplyReader {
  private buffer = new Uint8Array(0);
  /**
   * Holds a single read, so the next `read` may start only after the previous one has resolved.
   */
  private waiter: { need: number; resolve: (b: Uint8Array) => void } | undefined;
  constructor(private readonly socket: net.Socket) {
    // Listening for data starts the flow, so from here until `release` each received byte passes
    // through the buffer.
    socket.on('data', this.onData);
  }
  private onData = (chunk: Buffer) => {
    const next = new Uint8Array(this.buffer.length + chunk.length);
    next.set(this.buffer);
    next.set(chunk, this.buffer.length);
    this.buffer = next;
    this.wake();
  };
  private wake() {
    if (this.waiter && this.buffer.length >= this.waiter.need) {
      const { need, resolve } = this.waiter;
      this.waiter = undefined;
      const out = this.buffer.slice(0, need);
      this.buffer = this.buffer.slice(need);
      resolve(out);
    }
  }
  /**
   * Tries the buffer at once, because one chunk may hold several replies. It does not reject: if
   * the connection ends, `socks5Connect` fails through the socket's events and this promise stays
   * pending.
   */
  read(need: number): Promise<Uint8Array> {
    return new Promise((resolve) => {
      this.waiter = { need, resolve };
      this.wake();
    });
  }
  release() {
    this.socket.off('data', this.onData);
    // Pausing has to come before the bytes are put back; a flowing socket without a data listener
    // would discard them.
    this.socket.pause();
    if (this.buffer.length) this.socket.unshift(Buffer.from(this.buffer));
  }
}

/**
 * Opens a TCP connection to host:port through a SOCKS5 proxy. Resolves with the socket,
 * paused, positioned at the destination's first byte. Rejects with a Socks5Error for
 * proxy-level failures, or node's error when the proxy itself cannot be reached.
 */
export function socks5Connect(request: Socks5Request): Promise<net.Socket> {
  const { proxyHost, proxyPort, username, password, host, port, signal } = request;
  let greeting: Uint8Array;
  let auth: Uint8Array | undefined;
  let connect: Uint8Array;
  // The messages are built before a connection is opened, so invalid settings cost no network
  // traffic, and the thrown error becomes a rejection like other failures.
  try {
    if (username !== undefined && username !== '') {
      const user = field(username, 'user name');
      const pass = field(password ?? '', 'password');
      auth = Uint8Array.from([1, user.length, ...user, pass.length, ...pass]);
      greeting = Uint8Array.from([5, 2, 0, 2]);
    } else {
      greeting = Uint8Array.from([5, 1, 0]);
    }
    connect = destination(host, port);
  } catch (error) {
    return Promise.reject(error);
  }

  return new Promise((resolve, reject) => {
    // A signal that is already aborted does not fire its event again, so it has to be checked
    // here.
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const socket = net.connect({ host: proxyHost, port: proxyPort });
    const reader = new ReplyReader(socket);
    let done = false;
    const onAbort = () => fail(signal!.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    const fail = (error: unknown) => {
      // The first outcome wins. Destroying the socket raises `close`, which calls this again, and
      // the flag keeps that from replacing the original error.
      if (done) return;
      done = true;
      signal?.removeEventListener('abort', onAbort);
      socket.destroy();
      reject(error);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Socks5Error('PROXY_CLOSED', 'the proxy closed the connection during its handshake')));

    const handshake = async () => {
      // Waits for success only; if the proxy can't be reached, the `error` listener rejects the
      // outer promise.
      await new Promise<void>((ok) => socket.once('connect', ok));
      socket.write(greeting);
      const [version, method] = await reader.read(2);
      if (version !== 5) throw new Socks5Error('PROXY_PROTOCOL_ERROR', 'the proxy does not speak SOCKS5');
      // Method 2 counts only if credentials were offered. Without them it falls to the next branch
      // and is refused, like any other method except 0.
      if (method === 2 && auth) {
        socket.write(auth);
        const [, status] = await reader.read(2);
        if (status !== 0) throw new Socks5Error('PROXY_AUTH_FAILED', 'the proxy refused the user name or password');
      } else if (method !== 0) {
        throw new Socks5Error('PROXY_NO_ACCEPTABLE_AUTH', 'the proxy accepts none of the offered authentication methods');
      }
      socket.write(connect);
      const [v, reply, , type] = await reader.read(4);
      if (v !== 5) throw new Socks5Error('PROXY_PROTOCOL_ERROR', 'malformed SOCKS5 reply');
      if (reply !== 0) {
        const code = REPLY_CODES[reply!] ?? 'PROXY_GENERAL_FAILURE';
        throw new Socks5Error(code, `the proxy could not reach ${host}:${port} (reply ${reply})`);
      }
      // The bound address is of no use to us, but it must be read past.
      if (type === 1) await reader.read(4 + 2);
      else if (type === 4) await reader.read(16 + 2);
      else if (type === 3) await reader.read((await reader.read(1))[0]! + 2);
      else throw new Socks5Error('PROXY_PROTOCOL_ERROR', 'malformed SOCKS5 reply address');
    };

    handshake().then(() => {
      // The handshake may finish just after an abort or error; the socket is destroyed by then and
      // must not be handed out.
      if (done) return;
      done = true;
      signal?.removeEventListener('abort', onAbort);
      // Drops the handshake's listeners so that a later close no longer leads to `fail`. The new
      // owner must attach its own error listener, as node throws a socket error nobody listens
      // for.
      socket.removeAllListeners('error');
      socket.removeAllListeners('close');
      reader.release();
      resolve(socket);
    }, fail);
  });
}
