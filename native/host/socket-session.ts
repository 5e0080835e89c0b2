// One link session's sockets: the connections the realm opened through it, by socket id, and
// the verbs on them (connect, send, upgrade, close). Events of a connection are held until the
// realm has had the answer to its connect or upgrade; a closed connection sends nothing more.
import type * as net from 'node:net';
import { TcpFailed, type AcceptedCertificate, type HostEventSink, type SocketEvent, type SocketService, type TcpConnectRequest, type TcpFailure } from '../contract/index.ts';
import { CertificateProblem, type CertificateTrust } from './certificate-trust.ts';
import type { HostContext } from './context.ts';
import { Socks5Error, socks5Connect } from './socks5.ts';
import { openTcp, parsePort } from './tcp-open.ts';

/**
 * Seconds, used when a request gives no positive number; `validate` turns it into milliseconds.
 */
const DEFAULT_TIMEOUT_S = 10;
/**
 * Codes that mean the name lookup failed; `describeError` moves such errors to the `dns` stage.
 */
const DNS_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME']);
type Stage = NonNullable<TcpFailure['stage']>;

/** Why a pending connect or upgrade was cut short. */
class Interrupted extends Error {
  constructor(readonly reason: 'timeout' | 'closed') {
    super(reason);
  }
}

/**
 * The checked part of a request, and what `describeError` needs to word a failure.
 */
interface Target {
  id: string;
  host: string;
  port: number;
  timeoutMs: number;
}

/**
 * Goes from `connecting` to `open`, and may pass through `upgrading` back to `open`. `closed` can
 * follow each of these and is final: a later connect with the same id makes a new object.
 */
interface Connection extends Target {
  state: 'connecting' | 'open' | 'upgrading' | 'closed';
  socket: net.Socket | undefined;
  secure: boolean;
  /** Interrupts a pending connect or upgrade. */
  controller: AbortController | undefined;
  /** Removes the listeners of the current socket, so no further events leave for it. */
  detach: (() => void) | undefined;
  /** Events are held until the realm has had the connect/upgrade answer. */
  held: SocketEvent[] | undefined;
  /**
   * Set by the first `end` or `error`, so the realm gets at most one of the two; sends are refused
   * from then on.
   */
  ended: boolean;
  /** Closed by the realm (or its connect/upgrade failed): nothing more goes out for it. */
  silenced: boolean;
}

function failure(fields: TcpFailure & { code: string; stage: Stage; type: NonNullable<TcpFailure['type']> }, cause?: unknown): TcpFailed {
  return new TcpFailed(fields, cause);
}

/**
 * Turns whatever a step threw into the one error shape the realm sees. The typed errors are tested
 * first because they carry their own meaning; what remains is described by its `code` and the
 * stage it happened in.
 */
function describeError(error: unknown, stage: Stage, target: Target, dnsResult?: string): TcpFailed {
  const where = `${target.host}:${target.port}`;
  if (error instanceof Interrupted) {
    return error.reason === 'timeout'
      ? failure({ code: 'ETIMEDOUT', stage, type: 'timeout', message: `${where}: no answer within ${target.timeoutMs / 1000} s`, host: target.host, port: target.port })
      : failure({ code: 'ECANCELED', stage, type: 'closed', message: `${where}: closed before it was open`, host: target.host, port: target.port });
  }
  if (error instanceof CertificateProblem) {
    return failure({ code: error.code, stage, type: 'certificate', message: error.message, host: error.host, port: error.port, ...error.certificate }, error);
  }
  if (error instanceof Socks5Error) {
    // The stage is fixed to `proxy` whatever was passed in, since only the proxy handshake throws
    // this error.
    return failure({ code: error.code, stage: 'proxy', type: 'proxy', message: error.message, host: target.host, port: target.port }, error);
  }
  const code = (error as NodeJS.ErrnoException)?.code ?? 'EUNKNOWN';
  const message = `${where}: ${(error as Error)?.message ?? String(error)}`;
  // Returned before the lookup test below, so an ENOTFOUND for the proxy's own name isn't reported
  // as a lookup failure of the target host.
  if (stage === 'proxy') return failure({ code, stage, type: 'proxy', message, host: target.host, port: target.port }, error);
  const out: TcpFailure & { code: string; stage: Stage; type: 'network' } = { code, stage, type: 'network', message, host: target.host, port: target.port, reachability_probed: false };
  // For example, ENOTFOUND during `connect` leaves with stage `dns` and `dns_result` ENOTFOUND.
  // Where the lookup worked and TLS failed later, `dns_result` holds the remote address instead.
  if (DNS_CODES.has(code)) {
    out.stage = 'dns';
    out.dns_result = code;
  } else if (dnsResult) {
    out.dns_result = dnsResult;
  }
  // A refusal is an answer: the host is up, the port is closed.
  if (code === 'ECONNREFUSED') out.reachability_ok = true;
  return failure(out, error);
}

// A separate function so the compiler doesn't narrow the state across the await.
const closedMeanwhile = (conn: Connection) => conn.state === 'closed';

/**
 * Runs before a connection is registered, so a bad request leaves no trace in the session. Fields
 * are treated as unknown because the declared types don't bind what arrives at run time.
 */
function validate(request: TcpConnectRequest): Target {
  const r = (request ?? {}) as Partial<TcpConnectRequest>;
  const id = typeof r.socketId === 'string' ? r.socketId : '';
  const host = typeof r.host === 'string' ? r.host.trim() : '';
  const port = parsePort(r.port);
  // The port is included only if it could be parsed, so the failure never reports an unusable one.
  const bad = (message: string) => failure({ code: 'EINVAL', stage: 'connect', type: 'network', message, host, ...(port ? { port } : {}) });
  if (!id) throw bad('tcpConnect needs a socketId');
  if (!host) throw bad('tcpConnect needs a host');
  if (port === undefined) throw bad(`tcpConnect: port ${JSON.stringify(r.port)} is not a number between 1 and 65535`);
  // Zero, negative, NaN and non-number timeouts fall back to the default: `timeout: 0` gives 10 s,
  // or 10000 ms, and `2.5` gives 2500 ms.
  const seconds = typeof r.timeout === 'number' && r.timeout > 0 ? r.timeout : DEFAULT_TIMEOUT_S;
  return { id, host, port, timeoutMs: seconds * 1000 };
}

/**
 * Each connection sits in the map from the start of `connect` until `forget`. The verbs look it up
 * by id, and events leave through `emitEvent` alone, which decides whether to drop, hold or send
 * them.
 */
export class SocketSession implements SocketService {
  private readonly connections = new Map<string, Connection>();

  constructor(
    private readonly ctx: HostContext,
    private readonly trust: CertificateTrust,
    private readonly emit: HostEventSink,
  ) {}

  private emitEvent(conn: Connection, event: SocketEvent): void {
    // Tested before the hold, so nothing more is collected for a connection the realm has given
    // up.
    if (conn.silenced) return;
    if (conn.held) {
      conn.held.push(event);
      return;
    }
    try {
      this.emit({ service: 'sockets', event });
    } catch (error) {
      // A fault in the realm's handler must not take the host's socket down with it.
      this.ctx.log('error', `[sockets] event handler for ${conn.id} threw: ${(error as Error)?.message ?? error}`);
    }
  }

  private release(conn: Connection): void {
    // After the answer to connect/upgrade has gone out, so the realm sees it first.
    setImmediate(() => {
      const held = conn.held ?? [];
      // Cleared before the loop: otherwise `emitEvent` would push each event back onto the very
      // list being walked, and the loop would never end.
      conn.held = undefined;
      for (const event of held) this.emitEvent(conn, event);
    });
  }

  /**
   * Can run more than once for one connection, for instance from `close` and then from the
   * interrupted `connect`; the second run changes nothing.
   */
  private forget(conn: Connection): void {
    conn.state = 'closed';
    conn.detach?.();
    conn.detach = undefined;
    // The id may already belong to a newer connection. If the realm closes a pending `a` and
    // connects `a` again, the first connect's cleanup still comes through here and must not remove
    // the second.
    if (this.connections.get(conn.id) === conn) this.connections.delete(conn.id);
  }

  /**
   * Wires a socket to the connection's events; used for the first socket and again for the TLS
   * socket after an upgrade. The old listeners must be detached before the second use, or both
   * sets would report.
   */
  private attach(conn: Connection, socket: net.Socket): void {
    // A view on the chunk's memory, not a copy. Offset and length matter because a Buffer can be a
    // slice of a larger pool.
    const onData = (chunk: Buffer) => this.emitEvent(conn, { socketId: conn.id, event: 'data', data: new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength) });
    const onEnd = () => {
      if (conn.ended) return;
      conn.ended = true;
      this.emitEvent(conn, { socketId: conn.id, event: 'end', payload: null });
    };
    const onError = (error: Error) => {
      if (conn.ended) return;
      // Node emits `close` after `error`; with `ended` set, that `close` sends no extra `end` to
      // the realm.
      conn.ended = true;
      this.emitEvent(conn, { socketId: conn.id, event: 'error', payload: describeError(error, 'closed', conn).data() });
    };
    const onClose = () => {
      // A socket can close without an `end` of its own, and the realm is still told once. It comes
      // before `forget` so the event goes out while the connection is registered.
      onEnd();
      this.forget(conn);
    };
    socket.on('data', onData);
    socket.on('end', onEnd);
    socket.on('error', onError);
    socket.on('close', onClose);
    // A socket that came paused from the proxy handshake doesn't start flowing by itself.
    socket.resume();
    conn.socket = socket;
    conn.detach = () => {
      socket.off('data', onData);
      socket.off('end', onEnd);
      socket.off('close', onClose);
      socket.off('error', onError);
      // Late errors of a socket nobody listens to any more are of no interest.
      socket.on('error', () => undefined);
    };
  }

  /** Runs one pending step under the connection's timeout; close() interrupts it too. */
  private async guarded<T>(conn: Connection, step: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    conn.controller = controller;
    // The abort only signals: `guarded` still waits for the step to settle, so a step has to heed
    // its signal for the timeout to take effect.
    const timer = setTimeout(() => controller.abort(new Interrupted('timeout')), conn.timeoutMs);
    try {
      return await step(controller.signal);
    } catch (error) {
      // After an abort the step may fail with some error of its own; the reason given to the abort
      // says whether it was the timeout or a close.
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
      conn.controller = undefined;
    }
  }

  /**
   * Resolves once the socket is ready, TLS included if asked for. One timeout covers the whole
   * path: proxy or direct connect, then the TLS handshake.
   */
  async connect(request: TcpConnectRequest) {
    const target = validate(request);
    if (this.connections.has(target.id)) {
      throw failure({ code: 'EEXIST', stage: 'connect', type: 'network', message: `socket ${target.id} is already in use`, host: target.host, port: target.port });
    }
    const conn: Connection = {
      ...target,
      state: 'connecting',
      socket: undefined,
      secure: false,
      controller: undefined,
      detach: undefined,
      held: [],
      ended: false,
      silenced: false,
    };
    // Registered before the first await, so a second connect with this id is refused and `close`
    // can find and interrupt the pending one.
    this.connections.set(conn.id, conn);
    const proxy = request.proxySettings;
    // With `startTLS` the connection opens in plain even if `ssl` is set, and `upgradeToSecure`
    // secures it later.
    const wantTls = request.ssl === true && request.startTLS !== true;
    // These three are set inside the guarded step and read in the catch, which needs to know how
    // far the attempt got and which socket to destroy.
    let stage: Stage = 'connect';
    let dnsResult: string | undefined;
    let raw: net.Socket | undefined;
    try {
      const socket = await this.guarded(conn, async (signal) => {
        if (proxy?.enabled) {
          stage = 'proxy';
          const proxyPort = parsePort(proxy.socksPort);
          if (!proxy.socksHost || proxyPort === undefined) {
            throw new Socks5Error('PROXY_INVALID_SETTINGS', 'the proxy needs a host and a port between 1 and 65535');
          }
          // An empty user name counts as none, so no credentials are passed; a name without a
          // password is passed with an empty one.
          const credentials = proxy.socksUsername !== undefined && proxy.socksUsername !== '' ? { username: proxy.socksUsername, password: proxy.socksPassword ?? '' } : {};
          raw = await socks5Connect({
            proxyHost: proxy.socksHost,
            proxyPort,
            host: conn.host,
            port: conn.port,
            signal,
            ...credentials,
          });
        } else {
          raw = await openTcp(conn.host, conn.port, signal);
          // The address actually reached, kept for the report if the TLS step fails. The proxy
          // path leaves it unset, as the proxy makes the connection to the host.
          dnsResult = raw.remoteAddress;
        }
        raw.setNoDelay(true);
        // The first keep-alive probe is sent after 60 seconds of silence.
        raw.setKeepAlive(true, 60_000);
        if (!wantTls) return raw;
        stage = 'tls';
        return await this.trust.secure(raw, { host: conn.host, port: conn.port, noCert: request.no_cert === true, signal });
      });
      // A close can land after the step has succeeded but before this line resumes, when the abort
      // no longer stops anything. Without the test a closed connection would be marked open again.
      if (closedMeanwhile(conn)) throw new Interrupted('closed');
      conn.secure = wantTls;
      conn.state = 'open';
      this.attach(conn, socket);
      this.release(conn);
      this.ctx.log('debug', `[sockets] ${conn.id} open to ${conn.host}:${conn.port}${wantTls ? ' (tls)' : ''}${proxy?.enabled ? ' via proxy' : ''}`);
    } catch (error) {
      // Frees the TCP socket when a later step failed, such as the TLS handshake or the test
      // above; if no socket was opened there is nothing to destroy.
      raw?.destroy();
      conn.silenced = true;
      this.forget(conn);
      const out = describeError(error, stage, conn, dnsResult);
      this.ctx.log('info', `[sockets] ${conn.id} connect failed: ${out.code} at ${out.stage}`);
      throw out;
    }
  }

  async send(socketId: string, data: Uint8Array) {
    const conn = this.connections.get(socketId);
    const where = { host: conn?.host, port: conn?.port };
    // `ended` is included, so sending stops after the peer's end even while the socket object
    // still exists.
    if (!conn || conn.state === 'closed' || !conn.socket || conn.socket.destroyed || conn.ended) {
      throw failure({ code: 'ENOTCONN', stage: 'send', type: 'closed', message: `socket ${socketId} is not open`, ...where });
    }
    if (conn.state !== 'open') {
      // Bytes written now would go out before the certificate is judged.
      throw failure({ code: 'EBUSY', stage: 'send', type: 'network', message: `socket ${socketId} is still ${conn.state}`, ...where });
    }
    if (!(data instanceof Uint8Array)) {
      throw failure({ code: 'EINVAL', stage: 'send', type: 'network', message: 'send needs bytes', ...where });
    }
    const socket = conn.socket;
    await new Promise<void>((resolve, reject) => {
      // The callback fires once the bytes are handed to the system, so a resolved send doesn't
      // mean the peer has received them.
      socket.write(data, (error) => {
        if (!error) resolve();
        else reject(describeError(error, 'send', conn));
      });
    });
  }

  /**
   * Turns an open plain connection into a TLS one under the same id. A failure ends the
   * connection: it never falls back to plain text.
   */
  async upgradeToSecure(socketId: string, noCert?: boolean) {
    const conn = this.connections.get(socketId);
    if (!conn || conn.state !== 'open' || !conn.socket || conn.ended) {
      throw failure({ code: 'ENOTCONN', stage: 'upgrade', type: 'closed', message: `socket ${socketId} is not open`, host: conn?.host, port: conn?.port });
    }
    if (conn.secure) {
      throw failure({ code: 'EALREADY', stage: 'upgrade', type: 'network', message: `socket ${socketId} is already secure`, host: conn.host, port: conn.port });
    }
    const raw = conn.socket;
    // Synchronously, so no plain chunk can slip in between: everything that arrived so far
    // went out as plain data; from here on the TLS layer owns the stream.
    conn.detach?.();
    conn.detach = undefined;
    conn.state = 'upgrading';
    // Holds events again, so data from the secured socket reaches the realm after the upgrade's
    // answer.
    conn.held = [];
    try {
      // `conn.socket` stays the plain socket during the handshake, so `close` has something to
      // destroy, while `send` is refused by the `upgrading` state.
      const secured = await this.guarded(conn, (signal) => this.trust.secure(raw, { host: conn.host, port: conn.port, noCert: noCert === true, signal }));
      if (closedMeanwhile(conn)) throw new Interrupted('closed');
      conn.secure = true;
      conn.state = 'open';
      this.attach(conn, secured);
      this.release(conn);
    } catch (error) {
      raw.destroy();
      conn.silenced = true;
      this.forget(conn);
      const out = describeError(error, 'upgrade', conn);
      this.ctx.log('info', `[sockets] ${conn.id} upgrade failed: ${out.code}`);
      throw out;
    }
  }

  /**
   * An unknown or already closed id is ignored, so closing twice does no harm.
   */
  async close(socketId: string) {
    const conn = this.connections.get(socketId);
    if (!conn) return;
    const socket = conn.socket;
    // Makes a pending connect or upgrade reject with ECANCELED; when none is pending there is no
    // controller and nothing happens.
    conn.controller?.abort(new Interrupted('closed'));
    // Drops events still held for release, and the realm gets no `end` for a close it asked for
    // itself.
    conn.silenced = true;
    this.forget(conn);
    // Undefined while still connecting; the interrupted `connect` then destroys its own raw
    // socket.
    socket?.destroy();
  }

  acceptCertificate(entry: AcceptedCertificate) {
    return this.trust.accept(entry);
  }

  acceptedCertificates() {
    return this.trust.list();
  }

  forgetCertificate(entry: AcceptedCertificate) {
    return this.trust.forget(entry);
  }

  async dispose() {
    // Walks a copy of the ids because `close` deletes from the map. The trust object was passed in
    // and is left as it is.
    for (const id of [...this.connections.keys()]) await this.close(id);
  }
}
