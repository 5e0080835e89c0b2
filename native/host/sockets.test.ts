// The host's TCP sockets driven exactly as the engine drives them: through MobileInterface
// with JSON requests, with notifications arriving at entries in `sockets`.
// What must hold:
// - connect resolves only once the socket is open and, with TLS, its certificate accepted;
// - every failure is a TcpFailure with node's code (or the certificate's) and the stage;
// - received bytes reach the entry unchanged, as base64 or as bytes, and nothing arrives
//   for a socket after it was closed;
// - no byte is written on a socket whose TLS handshake is still being judged.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tls from 'node:tls';
import type { HostEvent, SocketService, TcpConnectRequest, TcpFailure } from '../contract/index.ts';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../realm/base64.ts';
import { publishSockets } from '../realm/sockets.ts';
import { freePort, startDovecot, testPki, type DovecotServer, type TestPki } from '../../test/servers/index.ts';
import { startSocks5Server, type Socks5Server } from '../../test/stand-ins/socks5-server.ts';
import { createCertificateTrust } from './certificate-trust.ts';
import type { HostContext } from './context.ts';
import { createSocketsHost } from './sockets.ts';

/**
 * Joins the service calls with `dispose`, so the tests can call the session directly as well as
 * through MobileInterface.
 */
type Session = SocketService & { dispose(): Promise<void> };

/** Test-only stand-in for the engine's socket type: registers itself and records what arrives. */
class RecordingSocket implements HostSocketEntry {
  /**
   * Kept in arrival order with untouched payloads, so tests can check both what arrived and in
   * which form.
   */
  events: { name: string; payload: unknown }[] = [];
  /**
   * Holds decoded chunks whichever form they came in, which lets one set of checks serve base64
   * and byte sockets.
   */
  received: Uint8Array[] = [];
  /**
   * One check function per pending `until` call; each notification runs them again.
   */
  private waiters = new Set<() => void>();
  constructor(
    readonly id: string,
    g: typeof globalThis,
  ) {
    // The entry is registered on construction, before any connect request names its id, so data
    // arriving while connect is still pending already has a receiver.
    (g.sockets ??= {})[id] = this;
  }
  on(name: string, payload: unknown) {
    this.events.push({ name, payload });
    if (name === 'data') {
      const p = payload as { data: string | Uint8Array; isSkipBase64: boolean };
      this.received.push(p.isSkipBase64 ? (p.data as Uint8Array) : base64ToBytes(p.data as string));
    }
    // A check whose condition now holds deletes itself from this set during the loop; a JavaScript
    // Set allows that without skipping the others.
    for (const wake of this.waiters) wake();
  }
  get bytes(): Uint8Array {
    // Joins the chunks in a new array on each access: chunks of 3 and 2 bytes give a length of 5
    // and are copied to offsets 0 and 3.
    const out = new Uint8Array(this.received.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of this.received) {
      out.set(b, at);
      at += b.length;
    }
    return out;
  }
  /**
   * Decodes the joined bytes rather than each chunk, so a multi-byte character split between two
   * chunks still comes out whole.
   */
  get text(): string {
    return utf8Decode(this.bytes);
  }
  /**
   * Waits by event instead of polling: the condition is tested once at the start and again after
   * each notification. On timeout the error shows the text and event names received so far.
   */
  until(done: () => boolean, what: string, ms = 10_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`${this.id}: waited in vain for ${what}; got ${JSON.stringify(this.text)} and ${this.events.map((e) => e.name)}`));
      }, ms);
      this.waiters.add(check);
      // The first check comes last because it may succeed at once, and it then clears `timer`,
      // which has to be initialized by that point.
      check();
    });
  }
  /**
   * The pattern is tested against the whole text since the connection opened, not only the newest
   * line, so a reply has to be told apart by its tag. Patterns must not carry the `g` flag, which
   * would make `test` remember its position between calls.
   */
  line(pattern: RegExp): Promise<void> {
    return this.until(() => pattern.test(this.text), String(pattern));
  }
  /**
   * Gives the payload of the first event with this name, even if it arrived before the call.
   */
  event(name: string): Promise<unknown> {
    return this.until(() => this.events.some((e) => e.name === name), `'${name}'`).then(() => this.events.find((e) => e.name === name)!.payload);
  }
}

let pki: TestPki;
let dovecot: DovecotServer;
let selfSigned: DovecotServer;
let proxy: Socks5Server;
let ctx: HostContext;
let session: Session;
let g: typeof globalThis;
let mi: MobileInterfaceApi;
/**
 * Shared by the whole run: each session made by `publish` logs here, and the last test searches
 * everything collected.
 */
const logged: string[] = [];
let dataDir: string;
/**
 * Makes each socket id unique, and lets a test name the socket of the most recent connect even
 * when that connect failed.
 */
let counter = 0;

function emitTo(realm: { deliver: (e: Extract<HostEvent, { service: 'sockets' }>['event']) => void }) {
  return (event: HostEvent) => {
    if (event.service === 'sockets') realm.deliver(event.event);
  };
}

/**
 * Sends a complete request with plain, direct IMAP defaults. `options` is spread last, so it can
 * replace any of them, including the port. A failed connect rejects here and the caller gets no
 * socket.
 */
async function connect(port: number, options: Partial<TcpConnectRequest> = {}): Promise<RecordingSocket> {
  const socket = new RecordingSocket(`s${++counter}`, g);
  const content = {
    socketId: socket.id,
    host: 'localhost',
    port: String(port),
    timeout: 10,
    ssl: false,
    no_cert: false,
    startTLS: false,
    protocol: 'imap',
    proxySettings: { enabled: false },
    ...options,
  };
  await mi.tcpConnect(JSON.stringify({ content }));
  return socket;
}

/**
 * Turns the outcome around: resolves with the failure and rejects if the connection opens. Both
 * handlers sit in one `then`, so the error thrown by the first is not swallowed by the second.
 */
const refusedConnect = (port: number, options: Partial<TcpConnectRequest> = {}) =>
  connect(port, options).then(
    () => {
      throw new Error('the connection was accepted');
    },
    (failure: unknown) => failure as TcpFailure,
  );

/**
 * Appends the line ending that IMAP needs and wraps the request in `content`, as tcpConnect does;
 * upgrade and close take their fields at the top level.
 */
const send = (socket: RecordingSocket, line: string) => mi.tcpSend(JSON.stringify({ content: { socketId: socket.id, base64data: bytesToBase64(utf8Encode(`${line}\r\n`)) } }));

const upgrade = (socket: RecordingSocket, noCert = false) => mi.tcpUpgradeToSecure(JSON.stringify({ socketId: socket.id, no_cert: noCert }));

const close = (socket: RecordingSocket) => mi.tcpClose(JSON.stringify({ socketId: socket.id }));

/**
 * Waits for the greeting before sending, then for the tagged OK. The line break in front of the
 * tag ties the match to the start of a line, so the tag can't match in the middle of other text.
 */
async function login(socket: RecordingSocket, tag = 'a1') {
  await socket.line(/^\* OK/);
  await send(socket, `${tag} LOGIN alice alice-pass`);
  await socket.line(new RegExp(`\\r\\n${tag} OK`));
}

/** A plain or TLS listener on 127.0.0.1 for what Dovecot can't be made to do. */
async function listen(onConnection: (socket: net.Socket) => void): Promise<{ port: number; server: net.Server }> {
  const server = net.createServer((s) => {
    // Tests may drop connections abruptly, and a socket error without a listener would be thrown
    // as an uncaught exception and end the run.
    s.on('error', () => undefined);
    onConnection(s);
  });
  // Port 0 lets the system pick a free port, which is read from `address()` once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixtures.push(server);
  return { port: (server.address() as net.AddressInfo).port, server };
}
const fixtures: net.Server[] = [];

/**
 * Builds a separate realm with its own global object and session, while sharing the host context
 * and certificate trust. `ctx` and `trustRef` must be set before it is called.
 */
function publish(): { g: typeof globalThis; mi: MobileInterfaceApi; session: Session } {
  const realmGlobal = {} as typeof globalThis;
  let realm: { deliver: Parameters<typeof emitTo>[0]['deliver'] } | undefined;
  // The session and the realm need each other: the session wants an emitter first, and publishing
  // wants the session. The callback therefore reads `realm` at call time, and an event emitted
  // before it is assigned would be dropped.
  const s = createSocketsHost(ctx, trustRef).session((e) => realm && emitTo(realm)(e));
  realm = publishSockets(realmGlobal, s);
  return { g: realmGlobal, mi: realmGlobal.MobileInterface!, session: s };
}
let trustRef: Awaited<ReturnType<typeof createCertificateTrust>>;

// The order matters: the context needs the data directory and the CA path, the trust needs the
// context, and `publish` needs both. Listing the test CA as an extra CA is what lets the default
// Dovecot certificate pass verification.
beforeAll(async () => {
  pki = await testPki();
  [dovecot, selfSigned, proxy] = await Promise.all([startDovecot(), startDovecot({ certificate: 'selfSigned' }), startSocks5Server({ username: 'proxy-user', password: 'proxy-pass' })]);
  dataDir = mkdtempSync(join(tmpdir(), 'sockets-test-'));
  ctx = { config: { dataDir, extraCaFiles: [pki.caCertPath] }, log: (_level, line) => logged.push(line) };
  trustRef = await createCertificateTrust(ctx);
  ({ g, mi, session } = publish());
});

afterAll(async () => {
  // The client side goes first, so the servers are not left waiting for connections this session
  // still holds. The optional calls let cleanup run even if the setup failed halfway.
  await session?.dispose();
  for (const server of fixtures) server.close();
  await Promise.all([dovecot?.stop(), selfSigned?.stop(), proxy?.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('implicit TLS on Dovecot IMAPS', () => {
  it('opens a verified connection and logs in', async () => {
    // `no_cert` stays false, so this resolves only if the certificate verifies against the
    // configured CAs.
    const socket = await connect(dovecot.ports.imaps, { ssl: true });
    await login(socket);
    await close(socket);
  });
});

describe('STARTTLS on the plain IMAP port', () => {
  it('upgrades after STARTTLS and logs in over TLS', async () => {
    const socket = await connect(dovecot.ports.imap);
    await socket.line(/^\* OK/);
    await send(socket, 'a1 STARTTLS');
    // The server's OK marks the end of plain text. Starting the handshake before it arrived would
    // mix an IMAP line into the TLS stream.
    await socket.line(/\r\na1 OK/);
    await upgrade(socket);
    // A new tag keeps the next pattern from matching the reply to `a1`, which is still in the
    // recorded text.
    await send(socket, 'a2 LOGIN alice alice-pass');
    await socket.line(/\r\na2 OK/);
    await close(socket);
  });

  it('refuses to send while the handshake is still being judged', async () => {
    const socket = await connect(dovecot.ports.imap);
    await socket.line(/^\* OK/);
    await send(socket, 'a1 STARTTLS');
    await socket.line(/\r\na1 OK/);
    // Deliberately not awaited: the next send has to be issued while the handshake is in progress.
    const upgrading = upgrade(socket);
    await expect(send(socket, 'a2 LOGIN alice alice-pass')).rejects.toMatchObject({ code: 'EBUSY', stage: 'send' });
    // Awaiting the upgrade afterwards shows that the refused send did not disturb the handshake.
    await upgrading;
    await close(socket);
  });

  it('refuses a second upgrade and an upgrade of an unknown socket', async () => {
    // A socket opened with `ssl` is already secure, so a single upgrade request is enough to count
    // as the second one.
    const socket = await connect(dovecot.ports.imaps, { ssl: true });
    await expect(upgrade(socket)).rejects.toMatchObject({ code: 'EALREADY', stage: 'upgrade' });
    await expect(mi.tcpUpgradeToSecure(JSON.stringify({ socketId: 'nobody', no_cert: false }))).rejects.toMatchObject({
      code: 'ENOTCONN',
      stage: 'upgrade',
    });
    await close(socket);
  });
});

describe('bytes around a STARTTLS upgrade (local fixture server)', () => {
  it('delivers the plain bytes before the upgrade and the decrypted ones after it, nothing else', async () => {
    const { port } = await listen((s) => {
      s.write('* OK ready\r\n');
      // `once` matters here: after the STARTTLS line the incoming bytes are TLS records, which
      // belong to the TLSSocket wrapped around the same connection.
      s.once('data', () => {
        s.write('a OK go\r\n');
        const secured = new tls.TLSSocket(s, { isServer: true, cert: pki.server.certPem, key: readFileSync(pki.server.keyPath) });
        secured.on('error', () => undefined);
        // Sent the moment the handshake ends, while the client is still judging the certificate.
        secured.on('secure', () => secured.write('* hello over tls\r\n'));
      });
    });
    const socket = await connect(port);
    // Anchored at both ends, so it matches only when the greeting is the entire text received so
    // far.
    await socket.line(/^\* OK ready\r\n$/);
    await send(socket, 'a STARTTLS');
    await socket.line(/a OK go\r\n$/);
    await upgrade(socket);
    // Counted right after the upgrade resolves. The server greets as soon as its own handshake
    // ends, so if that text were delivered before the certificate was accepted, the count would
    // already include it and the later comparison would fail.
    const eventsAtUpgrade = socket.events.length;
    await socket.line(/hello over tls\r\n$/);
    // Exact equality also catches handshake records leaking through as data and plain bytes
    // delivered twice.
    expect(socket.text).toBe('* OK ready\r\na OK go\r\n* hello over tls\r\n');
    expect(socket.events.length).toBeGreaterThan(eventsAtUpgrade);
    await close(socket);
  });
});

describe('certificate problems (Dovecot presenting a self-signed certificate)', () => {
  it('refuses the certificate on IMAPS with its code and fingerprint', async () => {
    // With `no_cert` false the self-signed certificate has to be refused; the failure carries the
    // fingerprint that a later acceptance would name.
    const failure = await refusedConnect(selfSigned.ports.imaps, { ssl: true });
    expect(failure).toMatchObject({
      type: 'certificate',
      stage: 'tls',
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
      fingerprint256: pki.selfSigned.fingerprint256,
      host: 'localhost',
      port: selfSigned.ports.imaps,
    });
    expect(failure.subject).toContain('CN=localhost');
  });

  it('refuses the certificate at the STARTTLS upgrade and drops the socket', async () => {
    const socket = await connect(selfSigned.ports.imap);
    await socket.line(/^\* OK/);
    await send(socket, 'a1 STARTTLS');
    await socket.line(/\r\na1 OK/);
    await expect(upgrade(socket)).rejects.toMatchObject({
      type: 'certificate',
      stage: 'upgrade',
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
      fingerprint256: pki.selfSigned.fingerprint256,
    });
    // ENOTCONN rather than EBUSY shows that the failed upgrade removed the socket instead of
    // leaving it stuck between plain and TLS.
    await expect(send(socket, 'a2 NOOP')).rejects.toMatchObject({ code: 'ENOTCONN' });
  });

  // Has to stay last in this group: it replaces the `selfSigned` server with one presenting
  // another certificate, and the tests above expect the first fingerprint.
  it('accepts the certificate on no_cert once the user accepted it, and refuses it again when it changes', async () => {
    const port = selfSigned.ports.imaps;
    await mi.tcpAcceptCertificate(JSON.stringify({ host: 'localhost', port: String(port), fingerprint256: pki.selfSigned.fingerprint256 }));
    // The port goes in as a string and is stored as a number, so the entry is compared with the
    // numeric port.
    expect(await session.acceptedCertificates()).toContainEqual({ host: 'localhost', port, fingerprint256: pki.selfSigned.fingerprint256 });
    const socket = await connect(port, { ssl: true, no_cert: true });
    await login(socket);
    await close(socket);

    await selfSigned.stop();
    // The replacement reuses the same ports because an acceptance is stored per host and port; on
    // another port there would be no earlier certificate to differ from. Reassigning the variable
    // also makes the final cleanup stop the new server.
    selfSigned = await startDovecot({ certificate: 'selfSignedAlt', ports: selfSigned.ports });
    // `no_cert` is still set, which shows that it admits only the accepted fingerprint and not
    // whatever certificate the server presents.
    const failure = await refusedConnect(port, { ssl: true, no_cert: true });
    expect(failure).toMatchObject({ type: 'certificate', code: 'CERT_CHANGED', fingerprint256: pki.selfSignedAlt.fingerprint256, port });
  });
});

describe('connection failures', () => {
  it('reports a refused port with ECONNREFUSED', async () => {
    // Relies on nothing listening on the free port by the time the connect runs.
    const failure = await refusedConnect(await freePort());
    expect(failure).toMatchObject({ code: 'ECONNREFUSED', stage: 'connect', type: 'network', reachability_ok: true });
  });

  it('reports a host name that does not resolve at the dns stage', async () => {
    // The `.invalid` domain is reserved and does not resolve. Which code comes back depends on the
    // resolver: ENOTFOUND when it answers that the name is unknown, EAI_AGAIN when it can't answer
    // for now.
    const failure = await refusedConnect(993, { host: 'no-such-host.invalid', timeout: 20 });
    expect(failure).toMatchObject({ stage: 'dns', type: 'network' });
    expect(['ENOTFOUND', 'EAI_AGAIN']).toContain(failure.code);
  });

  it('gives up on a server that never finishes the TLS handshake after the timeout', async () => {
    // The listener accepts the TCP connection and then stays silent, so the connect stage succeeds
    // and the time runs out in the TLS stage.
    const { port } = await listen(() => undefined);
    const failure = await refusedConnect(port, { ssl: true, timeout: 1 });
    expect(failure).toMatchObject({ code: 'ETIMEDOUT', stage: 'tls', type: 'timeout' });
  });

  // 0 and 65536 lie just outside the valid range of 1 to 65535, and `143x` would slip through a
  // parser that stops at the first non-digit. The strings replace the numeric port through
  // `options`.
  it.each(['0', '65536', 'imap', '', '143x'])('rejects port %j cleanly without opening anything', async (port) => {
    const failure = await refusedConnect(0, { port });
    expect(failure).toMatchObject({ code: 'EINVAL', stage: 'connect' });
    // `counter` still holds the number of the connect that just failed, so this asks for exactly
    // that socket and finds none registered.
    await expect(mi.tcpSend(JSON.stringify({ content: { socketId: `s${counter}`, base64data: 'AA==' } }))).rejects.toMatchObject({
      code: 'ENOTCONN',
    });
  });

  it('rejects a second connect with a socketId that is in use', async () => {
    const socket = await connect(dovecot.ports.imaps, { ssl: true });
    const content = { socketId: socket.id, host: 'localhost', port: String(dovecot.ports.imaps), ssl: true };
    await expect(mi.tcpConnect(JSON.stringify({ content }))).rejects.toMatchObject({ code: 'EEXIST' });
    // Logging in after the refused duplicate shows that the first connection kept its id and still
    // works.
    await login(socket);
    await close(socket);
  });

  it('notifies the end when the server closes the connection', async () => {
    const socket = await connect(dovecot.ports.imaps, { ssl: true });
    await socket.line(/^\* OK/);
    await send(socket, 'a1 LOGOUT');
    // A regular end carries null as its payload; the checks below make sure that it is not
    // accompanied by an error and that the server's last line was delivered.
    expect(await socket.event('end')).toBeNull();
    expect(socket.text).toMatch(/\* BYE/);
    expect(socket.events.filter((e) => e.name === 'error')).toEqual([]);
    await expect(send(socket, 'a2 NOOP')).rejects.toMatchObject({ code: 'ENOTCONN', stage: 'send' });
  });

  it('notifies a connection reset by the server as an error', async () => {
    const { port } = await listen((s) => {
      s.write('* OK\r\n');
      // `resetAndDestroy` sends a reset instead of a normal close. The short delay leaves time for
      // connect to resolve, so the reset is reported as a notification and not as a failed
      // connect.
      setTimeout(() => s.resetAndDestroy(), 20);
    });
    const socket = await connect(port);
    const failure = (await socket.event('error')) as TcpFailure;
    expect(failure).toMatchObject({ code: 'ECONNRESET', type: 'network' });
  });
});

describe('received bytes as base64 or as bytes', () => {
  it('gives the same Dovecot greeting either way', async () => {
    const text = await connect(dovecot.ports.imaps, { ssl: true });
    const bytes = await connect(dovecot.ports.imaps, { ssl: true, isSkipBase64: true });
    // Waits for a complete greeting line on both sockets, since the two texts are compared as a
    // whole below.
    await Promise.all([text.line(/^\* OK.*\r\n/), bytes.line(/^\* OK.*\r\n/)]);
    expect(typeof text.events[0]!.payload).toBe('object');
    expect(text.events[0]!.payload).toMatchObject({ isSkipBase64: false, data: expect.any(String) });
    expect(bytes.events[0]!.payload).toMatchObject({ isSkipBase64: true, data: expect.any(Uint8Array) });
    expect(bytes.text).toBe(text.text);
    await Promise.all([close(text), close(bytes)]);
  });

  it('carries every byte value of a large binary stream unchanged in both forms', async () => {
    // With 200,000 random bytes each of the 256 values is expected about 781 times, and the stream
    // is too long for one typical network read, so chunk joining is tested too.
    const payload = randomBytes(200_000);
    const { port } = await listen((s) => s.end(payload));
    const sockets = await Promise.all([connect(port), connect(port, { isSkipBase64: true })]);
    for (const socket of sockets) {
      // The end follows the last data, so the byte count is final once it arrives.
      await socket.event('end');
      expect(Buffer.from(socket.bytes).equals(payload)).toBe(true);
    }
  });
});

describe('SOCKS5 proxy hop (stand-in proxy in front of Dovecot)', () => {
  // A function rather than a constant because this group's body runs before `beforeAll` has
  // assigned `proxy`; the default port is likewise read only at the call.
  const through = (username: string, password: string, port = proxy.port) => ({
    enabled: true,
    socksHost: proxy.host,
    socksPort: String(port),
    socksUsername: username,
    socksPassword: password,
  });

  it('reaches Dovecot IMAPS through the proxy with its credentials and logs in', async () => {
    const socket = await connect(dovecot.ports.imaps, { ssl: true, proxySettings: through('proxy-user', 'proxy-pass') });
    await login(socket);
    // The proxy saw the host name, not an address, so resolving the destination was left to it.
    expect(proxy.requests).toContain(`localhost:${dovecot.ports.imaps}`);
    await close(socket);
  });

  it('upgrades a plain connection through the proxy with STARTTLS', async () => {
    const socket = await connect(dovecot.ports.imap, { proxySettings: through('proxy-user', 'proxy-pass') });
    await socket.line(/^\* OK/);
    await send(socket, 'a1 STARTTLS');
    await socket.line(/\r\na1 OK/);
    // The TLS handshake runs over the socket handed on by the proxy hop, so any byte lost or left
    // over from the SOCKS exchange would break it.
    await upgrade(socket);
    await send(socket, 'a2 LOGIN alice alice-pass');
    await socket.line(/\r\na2 OK/);
    await close(socket);
  });

  it('fails as a proxy failure when the proxy refuses the credentials', async () => {
    // The proxy is shared by the whole run, so the test compares with the count before instead of
    // expecting an absolute number.
    const before = proxy.refusedLogins;
    const failure = await refusedConnect(dovecot.ports.imaps, { ssl: true, proxySettings: through('proxy-user', 'wrong') });
    expect(failure).toMatchObject({ code: 'PROXY_AUTH_FAILED', stage: 'proxy', type: 'proxy' });
    expect(proxy.refusedLogins).toBe(before + 1);
  });

  // `settings` is a function for the same reason as `through`: the table is built before the proxy
  // exists. In the last case no user name is given, so only the method without authentication is
  // offered, and a proxy that demands credentials turns it down.
  it.each([
    { reason: 'the proxy is not running', settings: async () => through('proxy-user', 'proxy-pass', await freePort()), code: 'ECONNREFUSED' },
    { reason: 'the proxy port is not a number', settings: async () => ({ enabled: true, socksHost: '127.0.0.1', socksPort: 'x' }), code: 'PROXY_INVALID_SETTINGS' },
    { reason: 'the proxy offers no method we can use', settings: async () => ({ enabled: true, socksHost: proxy.host, socksPort: proxy.port }), code: 'PROXY_NO_ACCEPTABLE_AUTH' },
  ])('fails as a proxy failure when $reason', async ({ settings, code }) => {
    const failure = await refusedConnect(dovecot.ports.imaps, { ssl: true, proxySettings: await settings() });
    expect(failure).toMatchObject({ code, stage: 'proxy', type: 'proxy' });
  });

  it('reports a destination the proxy cannot reach with the proxy reply as code', async () => {
    // Here the proxy is reachable but the destination port is closed. The proxy answers with reply
    // 5, which maps to ECONNREFUSED; the stage `proxy` tells it from a refusal on a direct
    // connection.
    const failure = await refusedConnect(await freePort(), { proxySettings: through('proxy-user', 'proxy-pass') });
    expect(failure).toMatchObject({ code: 'ECONNREFUSED', stage: 'proxy', type: 'proxy' });
  });
});

describe('send, close and the end of a session', () => {
  it('rejects a send on an unknown socket and a send of text that is not base64', async () => {
    // `AA==` is valid base64 for one zero byte, so the rejection can only be about the unknown
    // socket. The later `**` is the reverse: an open socket with characters outside the base64
    // alphabet.
    await expect(mi.tcpSend(JSON.stringify({ content: { socketId: 'nobody', base64data: 'AA==' } }))).rejects.toMatchObject({
      code: 'ENOTCONN',
      stage: 'send',
      type: 'closed',
    });
    const socket = await connect(dovecot.ports.imaps, { ssl: true });
    await expect(mi.tcpSend(JSON.stringify({ content: { socketId: socket.id, base64data: '**' } }))).rejects.toMatchObject({ code: 'EINVAL' });
    await close(socket);
  });

  it('delivers nothing for a socket after it was closed', async () => {
    const { port } = await listen((s) => {
      // The server keeps writing every 5 ms, so the 100 ms wait after the close covers about
      // twenty writes that could have been delivered wrongly.
      const timer = setInterval(() => s.write('tick\r\n'), 5);
      s.on('close', () => clearInterval(timer));
    });
    const socket = await connect(port);
    await socket.line(/tick/);
    await close(socket);
    // Counted only after the close has resolved; data that arrives before that is allowed.
    const seen = socket.events.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(socket.events.length).toBe(seen);
  });

  it('closes every socket of the session when the session is disposed', async () => {
    const closed: Promise<void>[] = [];
    // Each accepted connection adds a promise that resolves when the server sees it close, so the
    // test observes the closing from the far end.
    const { port } = await listen((s) => closed.push(new Promise((resolve) => s.on('close', () => resolve()))));
    // Uses its own realm, because disposing the shared session would break the tests that follow.
    const own = publish();
    for (const id of ['d1', 'd2']) {
      new RecordingSocket(id, own.g);
      await own.mi.tcpConnect(JSON.stringify({ content: { socketId: id, host: '127.0.0.1', port: String(port), timeout: 10 } }));
    }
    await own.session.dispose();
    await Promise.all(closed);
    expect(closed).toHaveLength(2);
    // Calls the session directly, so the ENOTCONN comes from the session itself and not from the
    // realm's side.
    await expect(own.session.send('d1', new Uint8Array([1]))).rejects.toMatchObject({ code: 'ENOTCONN' });
  });

  it('keeps the socket going when the realm handler throws, and logs it', async () => {
    const { port } = await listen((s) => {
      s.write('one\r\n');
      // The pause makes the second line a separate delivery, which comes after the handler has
      // thrown on the first.
      setTimeout(() => s.end('two\r\n'), 30);
    });
    const socket = await connect(port);
    const on = socket.on.bind(socket);
    let thrown = false;
    // Records first and throws afterwards, once only. The text check can then show that the
    // throwing delivery was not lost and that later ones still arrive.
    socket.on = (name, payload) => {
      on(name, payload);
      if (!thrown) {
        thrown = true;
        throw new Error('handler fault');
      }
    };
    await socket.event('end');
    expect(socket.text).toBe('one\r\ntwo\r\n');
    expect(logged.join('\n')).toContain('handler fault');
  });

  // Has to run last, since it searches the log lines collected by the tests before it.
  it('never writes payload bytes into the log', () => {
    expect(logged.join('\n')).not.toMatch(/alice-pass|LOGIN|tick/);
  });
});
