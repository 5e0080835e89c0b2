// A small SOCKS5 proxy (RFC 1928 CONNECT, RFC 1929 username/password) on 127.0.0.1 for tests.
import * as net from 'node:net';

export interface Socks5ServerOptions {
  /** When set, clients must authenticate with these; otherwise no authentication is offered. */
  username?: string;
  /**
   * Matters only when `username` is set; left out, it is compared as an empty string.
   */
  password?: string;
}

export interface Socks5Server {
  host: '127.0.0.1';
  port: number;
  /** Every CONNECT the proxy was asked for, as "host:port", in order. */
  requests: string[];
  /** Authentication attempts that were refused. */
  refusedLogins: number;
  stop(): Promise<void>;
}

/**
 * Turns the socket's chunks into reads of an exact length. `waiter` holds a single resolver, so
 * reads must be awaited one after another, as `serve` does.
 */
class Reader {
  private buffer = Buffer.alloc(0);
  private waiter: (() => void) | undefined;
  constructor(socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.waiter?.();
    });
  }
  async read(n: number): Promise<Buffer> {
    // Each chunk wakes the loop, which checks the length again: for `read(4)`, a chunk of 3 bytes
    // leads to another wait.
    while (this.buffer.length < n) await new Promise<void>((resolve) => (this.waiter = resolve));
    const out = this.buffer.subarray(0, n);
    this.buffer = this.buffer.subarray(n);
    return out;
  }
  rest(): Buffer {
    const out = this.buffer;
    this.buffer = Buffer.alloc(0);
    return out;
  }
}

function reply(code: number): Buffer {
  return Buffer.from([5, code, 0, 1, 0, 0, 0, 0, 0, 0]);
}

export async function startSocks5Server(options: Socks5ServerOptions = {}): Promise<Socks5Server> {
  const sockets = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    // An 'error' event without a listener would be thrown and could end the test process.
    s.on('error', () => s.destroy());
  };
  const state = { requests: [] as string[], refusedLogins: 0 };
  const needsAuth = options.username !== undefined;

  async function serve(client: net.Socket) {
    const reader = new Reader(client);
    const [version, count] = await reader.read(2);
    if (version !== 5) return client.destroy();
    const methods = [...(await reader.read(count!))];
    const method = needsAuth ? 2 : 0;
    if (!methods.includes(method)) {
      client.end(Buffer.from([5, 0xff]));
      return;
    }
    client.write(Buffer.from([5, method]));
    if (needsAuth) {
      // The login is a version byte, the user name's length and bytes, then the password's length
      // and bytes.
      const [, userLength] = await reader.read(2);
      const user = (await reader.read(userLength!)).toString('utf8');
      const [passLength] = await reader.read(1);
      const pass = (await reader.read(passLength!)).toString('utf8');
      if (user !== options.username || pass !== (options.password ?? '')) {
        state.refusedLogins++;
        client.end(Buffer.from([1, 1]));
        return;
      }
      client.write(Buffer.from([1, 0]));
    }
    const [, command, , type] = await reader.read(4);
    let host: string;
    // Type 1 is four IPv4 bytes, type 3 a name after its length byte, type 4 sixteen IPv6 bytes
    // written as eight hex groups.
    if (type === 1) host = [...(await reader.read(4))].join('.');
    else if (type === 3) host = (await reader.read((await reader.read(1))[0]!)).toString('utf8');
    else if (type === 4) host = (await reader.read(16)).toString('hex').match(/.{4}/g)!.join(':');
    else return client.end(reply(8));
    const port = (await reader.read(2)).readUInt16BE(0);
    if (command !== 1) return client.end(reply(7));
    // Recorded before connecting, so targets that turn out unreachable are listed too.
    state.requests.push(`${host}:${port}`);

    const upstream = net.connect({ host, port });
    track(upstream);
    upstream.once('error', (error: NodeJS.ErrnoException) => {
      if (!client.destroyed) client.end(reply(error.code === 'ECONNREFUSED' ? 5 : 4));
    });
    upstream.once('connect', () => {
      // Once the tunnel is open, a SOCKS error reply would land in the relayed data, so a later
      // failure just drops the client.
      upstream.removeAllListeners('error');
      upstream.on('error', () => client.destroy());
      client.write(reply(0));
      // Bytes the client sent right behind its request already sit in the reader; they must go
      // upstream before the piped ones.
      const early = reader.rest();
      if (early.length) upstream.write(early);
      // Detaches the reader, which would otherwise keep buffering all relayed data.
      client.removeAllListeners('data');
      client.pipe(upstream);
      upstream.pipe(client);
    });
  }

  const server = net.createServer((client) => {
    track(client);
    serve(client).catch(() => client.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free one, known only after listening starts.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;

  return {
    host: '127.0.0.1',
    port,
    get requests() {
      return state.requests;
    },
    // A getter, because a plain property would freeze the count at its starting 0.
    get refusedLogins() {
      return state.refusedLogins;
    },
    stop() {
      // `close` calls back only once every connection has ended, so open tunnels are cut first.
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
