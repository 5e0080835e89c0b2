// The one listener of in-network services' frames on the shared gateway socket. It binds to
// the gateway client's listener registry when there is one (else to the socket itself),
// acknowledges every incoming frame, answers its own HTTP-style requests by request id,
// learns from ACCOUNTS frames which socket serves which account, offers every other frame to
// the claimants riders registered, and hands what nobody claims to its owner. Riders hear of
// rebinds and of the moment frames they could not send may flow again.
import { WIRE_REQUEST_TIMEOUT_MS } from '../client/chat-constants.ts';
import { CHAT_SERVICE_APP, type ChatFrame } from '../client/chat-frames.ts';

/**
 * The part of a socket the wire relies on. The status fields are optional, and a missing connected
 * counts as connected, since the checks look for an explicit false.
 */
export interface WireSocket {
  id?: string;
  connected?: boolean;
  disconnected?: boolean;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, handler: (...args: any[]) => void): unknown;
  listeners?(event: string): unknown[];
}

export interface WireHost {
  addAppListener?(event: string, handler: (...args: any[]) => void): unknown;
}

export type WireLog = (level: 'debug' | 'info' | 'warn' | 'error', text: string, details?: Record<string, unknown>) => void;
/**
 * Returning true takes the frame: later claimants and the owner don't see it.
 */
export type FrameClaimant = (frame: ChatFrame) => boolean;
/** Called with "rebind" when the socket was bound again, "routable" when refused frames may flow. */
export type RebindListener = (reason: 'rebind' | 'routable') => void;

interface PendingRequest {
  resolve(body: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const REQUEST_EVENT = 'request';
/**
 * How long the start time of a timed-out request is kept, so a late answer can be logged with its
 * age.
 */
const LATE_MEMORY_MS = 60_000;
const canEmit = (value: unknown): value is WireSocket => typeof value === 'object' && value !== null && typeof (value as WireSocket).emit === 'function';

/** A random version-4 UUID: the platform's, else from secure random bytes, else from Math.random. */
export function newRequestId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  try {
    // Browsers offer randomUUID only in secure contexts, so its absence is normal and the byte
    // path takes over.
    if (typeof c?.randomUUID === 'function') return c.randomUUID();
  } catch {
    // Fall through to bytes.
  }
  const bytes = new Uint8Array(16);
  try {
    if (typeof c?.getRandomValues !== 'function') throw new Error('no secure random');
    c.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  // Version and variant bits: the high half of byte 6 becomes 4 (0xab turns into 0x4b) and the top
  // two bits of byte 8 become 10 (0xc5 turns into 0x85).
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The plain address of a chat identity: a jid's escaped address, or the text as it is; always text. */
export function jidToPlainEmail(identity: unknown): string {
  if (typeof identity !== 'string' || identity === '') return '';
  if (!identity.includes('\\40')) return identity;
  const at = identity.indexOf('@');
  return (at < 0 ? identity : identity.slice(0, at)).replace('\\40', '@');
}

/** Splits "a=1&b&a=2" into {a: "2", b: ""}, percent-decoded. */
function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    // Only the first '=' separates, so a=b=c gives a the value b=c.
    const [key, value] = at < 0 ? [piece, ''] : [piece.slice(0, at), piece.slice(at + 1)];
    // A repeated key keeps its last value, and decodeURIComponent leaves '+' as it is.
    query[decodeURIComponent(key)] = decodeURIComponent(value);
  }
  return query;
}

export interface GroupsWireOptions {
  getSocket: () => WireSocket | null | undefined;
  onGroupFrame: (frame: ChatFrame) => void;
  appId?: string;
  log?: WireLog;
  getHost?: () => WireHost | null | undefined;
  requestTimeoutMs?: number;
}

/**
 * Runs in one of two modes. In registry mode the host's listener registry delivers events and
 * attach adds nothing to the socket; otherwise attach binds each new socket itself. Both modes
 * feed onSocketFrame, and sends go out the same way in both.
 */
export class GroupsWire {
  readonly appId: string;
  private readonly getSocket: () => WireSocket | null | undefined;
  private readonly onGroupFrame: (frame: ChatFrame) => void;
  private readonly log: WireLog;
  private readonly getHost: () => WireHost | null | undefined;
  private readonly requestTimeoutMs: number;
  readonly pending = new Map<string, PendingRequest>();
  /**
   * Start times by request id. An entry goes when its request is settled, but after a timeout it
   * stays for up to LATE_MEMORY_MS.
   */
  readonly started = new Map<string, number>();
  private readonly bound = new WeakSet<WireSocket>();
  private readonly requestHandlers = new WeakMap<WireSocket, (...args: any[]) => void>();
  private everBound = false;
  /** The socket bound last, held weakly so a replaced socket can go. */
  private lastBound: WeakRef<WireSocket> | null = null;
  /**
   * Keyed by trimmed lower-case address; the socket of the latest announcement wins.
   */
  readonly byAccount = new Map<string, WireSocket>();
  private readonly claimants: FrameClaimant[] = [];
  private readonly rebindListeners: RebindListener[] = [];
  private readonly disconnectListeners: (() => void)[] = [];
  onRebind: (() => void) | null = null;
  registryMode = false;
  private registrySawConnect = false;
  private notifyingTenants = false;
  /**
   * Raised by a refused send and lowered by a release; while it is down, connects and
   * announcements don't wake the riders as routable.
   */
  tenantSendRefused = false;

  constructor(options: GroupsWireOptions) {
    this.getSocket = options.getSocket;
    this.onGroupFrame = options.onGroupFrame;
    this.appId = options.appId ?? CHAT_SERVICE_APP;
    this.log = options.log ?? (() => {});
    this.getHost = options.getHost ?? (() => null);
    this.requestTimeoutMs = options.requestTimeoutMs ?? WIRE_REQUEST_TIMEOUT_MS;
  }

  private currentSocket(): WireSocket | undefined {
    try {
      const socket = this.getSocket();
      return canEmit(socket) ? socket : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Can be called repeatedly. A host that is missing, can't be fetched or has no registry leaves
   * the mode unset, so the next attach tries again.
   */
  maybeRegisterOnHost(): void {
    if (this.registryMode) return;
    let host: WireHost | null | undefined;
    try {
      host = this.getHost();
    } catch {
      return;
    }
    if (!host || typeof host.addAppListener !== 'function') return;
    this.registryMode = true;
    // The registry may call a listener with the socket as this; when this can't emit, the current
    // socket is used. Plain functions are needed below because arrow functions would not receive
    // that this.
    const socketOf = (self: unknown) => (canEmit(self) ? self : this.currentSocket());
    const wire = this;
    host.addAppListener(REQUEST_EVENT, function (this: unknown, message: unknown, ack?: unknown) {
      const socket = socketOf(this);
      wire.onSocketFrame(socket, message, ack);
    });
    host.addAppListener('connect', function (this: unknown) {
      const socket = socketOf(this);
      if (wire.registrySawConnect) wire.fireRebind();
      wire.registrySawConnect = true;
      if (socket) wire.nudge(socket);
    });
    host.addAppListener('disconnect', () => this.fireDisconnect());
    const socket = this.currentSocket();
    // A socket that is already connected won't repeat its connect event for this connection, so it
    // is counted as seen here and the next connect is treated as a rebind.
    if (socket && socket.disconnected !== true && socket.connected !== false) {
      this.registrySawConnect = true;
      this.nudge(socket);
    }
    this.log('info', 'wire registered on host app-listener registry (single-socket contract)');
  }

  /**
   * Can be called again and again: it looks up the current socket, binds it if it is new and
   * otherwise only checks its listener. Without a socket it returns undefined and binds nothing.
   */
  attach(): WireSocket | undefined {
    this.maybeRegisterOnHost();
    const socket = this.currentSocket();
    if (!socket) return undefined;
    if (this.registryMode) return socket;
    if (this.bound.has(socket)) {
      this.ensureRequestListener(socket);
      return socket;
    }
    this.bound.add(socket);
    // Worked out before the two fields are updated. The first socket gives false; a second gives
    // true, also when the first was already collected and deref returns undefined.
    const replaced = this.everBound && this.lastBound?.deref() !== socket;
    this.everBound = true;
    this.lastBound = new WeakRef(socket);
    // Runs for each later connect of this socket, including its first one if it was bound before
    // connecting.
    socket.on('connect', () => {
      this.ensureRequestListener(socket);
      this.fireRebind();
      this.nudge(socket);
    });
    socket.on('disconnect', () => this.fireDisconnect());
    // Riders may flush right here, before the request listener is added. The bind runs to its end
    // without yielding, so answers from the network still find the listener.
    this.nudge(socket);
    if (replaced) this.fireRebind();
    const handler = (message: unknown, ack?: unknown) => this.onSocketFrame(socket, message, ack);
    socket.on(REQUEST_EVENT, handler);
    this.requestHandlers.set(socket, handler);
    this.log('info', 'wire bound to socket', { id: socket.id });
    return socket;
  }

  /**
   * Adds the handler back when something removed it from the socket. A socket that can't list its
   * listeners is left alone, because adding blindly could make each frame arrive twice.
   */
  ensureRequestListener(socket: WireSocket): void {
    const handler = this.requestHandlers.get(socket);
    if (!handler || typeof socket.listeners !== 'function') return;
    let present: unknown[];
    try {
      present = socket.listeners(REQUEST_EVENT);
    } catch {
      return;
    }
    if (present.includes(handler)) return;
    socket.on(REQUEST_EVENT, handler);
    this.log('warn', 'request listener restored (host wiped socket listeners)', { id: socket.id });
    this.fireRebind();
  }

  /** After a bind or connect: riders whose frames were refused may send again. */
  private nudge(_socket: WireSocket): void {
    this.notifyTenantsRoutable('socket connected', {});
  }

  private fireRebind(): void {
    try {
      this.onRebind?.();
    } catch (error) {
      this.log('error', 'rebind handler threw', { error: String(error) });
    }
    this.callListeners('rebind');
  }

  private callListeners(reason: 'rebind' | 'routable'): boolean {
    let failed = false;
    for (const listener of [...this.rebindListeners]) {
      try {
        listener(reason);
      } catch (error) {
        failed = true;
        this.log('error', 'tenant flush listener threw', { error: String(error) });
      }
    }
    return failed;
  }

  private fireDisconnect(): void {
    for (const listener of [...this.disconnectListeners]) {
      try {
        listener();
      } catch (error) {
        this.log('error', 'disconnect listener threw', { error: String(error) });
      }
    }
  }

  /**
   * Routes one incoming message: acknowledge, learn accounts, settle an own request, then offer to
   * the claimants and last to the owner. Settled requests and HTTP responses never reach the
   * owner.
   */
  onSocketFrame(socket: WireSocket | undefined, message: unknown, ack?: unknown): void {
    if (typeof ack === 'function') {
      try {
        ack(null, { status: 200 });
      } catch {
        // The acknowledgement is best effort.
      }
    }
    const frame = (message as { data?: unknown } | null)?.data as ChatFrame | undefined;
    if (typeof frame !== 'object' || frame === null || typeof frame.type !== 'string') return;
    const payload = (frame.payload ?? {}) as Record<string, unknown>;
    // An ACCOUNTS frame is both learned from and passed on to claimants and owner; without a known
    // socket it is only passed on.
    if (frame.type === 'ACCOUNTS' && socket) {
      let learned = 0;
      for (const entry of Array.isArray(payload['accounts']) ? payload['accounts'] : []) {
        const address = jidToPlainEmail(entry).trim().toLowerCase();
        if (!address) continue;
        // Only addresses not seen before count as learned, yet a known address still moves to this
        // socket.
        if (!this.byAccount.has(address)) learned++;
        this.byAccount.set(address, socket);
      }
      if (learned > 0) this.notifyTenantsRoutable('accounts announced', { learned });
    } else if (frame.type === 'ERROR') {
      const request = this.pending.get(frame.requestId);
      if (request) {
        // Settling first clears the timer and both maps, so a second answer with this id counts as
        // unmatched.
        this.settleRequest(frame.requestId);
        const code = typeof payload['code'] === 'string' ? payload['code'] : 'unknown';
        request.reject(Object.assign(new Error(`chat-service ERROR ${code}: ${typeof payload['message'] === 'string' ? payload['message'] : ''}`), { code }));
        return;
      }
      this.log('warn', 'server ERROR frame (no pending request)', { requestId: frame.requestId, code: payload['code'] });
    } else if (frame.type === 'HTTP_RESPONSE') {
      const request = this.pending.get(frame.requestId);
      if (request) {
        this.settleRequest(frame.requestId);
        // A missing or non-numeric status becomes 500 and so rejects the request.
        const status = typeof payload['status'] === 'number' ? payload['status'] : 500;
        if (status >= 200 && status <= 299) request.resolve(payload['body']);
        else request.reject(Object.assign(new Error(`chat-service ${status}`), { status, body: payload['body'] }));
        return;
      }
      // Riders send with ids of their own that pending doesn't hold, so they are asked before the
      // answer is called unmatched.
      if (this.offer(frame)) return;
      // Still known for a request that timed out recently; for a duplicate of a settled one it is
      // gone and lateByMs is null. With a 50 ms timeout and an answer at 150 ms, lateByMs is about
      // 150.
      const startedAt = this.started.get(frame.requestId);
      this.started.delete(frame.requestId);
      const body = payload['body'];
      this.log('warn', 'unmatched HTTP_RESPONSE (late or duplicate)', {
        requestId: frame.requestId,
        status: payload['status'],
        lateByMs: startedAt === undefined ? null : Date.now() - startedAt,
        bodyKeys: body && typeof body === 'object' ? Object.keys(body).slice(0, 5) : [],
      });
      return;
    }
    if (this.offer(frame)) return;
    try {
      this.onGroupFrame(frame);
    } catch (error) {
      this.log('error', 'group frame handler threw', { error: String(error), type: frame.type });
    }
  }

  private offer(frame: ChatFrame): boolean {
    for (const claimant of [...this.claimants]) {
      try {
        // Claimants are asked in the order they registered. One that throws counts as declining,
        // and the next is asked.
        if (claimant(frame)) return true;
      } catch (error) {
        this.log('error', 'frame claimant threw', { error: String(error), type: frame.type });
      }
    }
    return false;
  }

  private settleRequest(requestId: string): void {
    const request = this.pending.get(requestId);
    if (request) clearTimeout(request.timer);
    this.pending.delete(requestId);
    this.started.delete(requestId);
  }

  notifyTenantsRoutable(reason: string, meta: Record<string, unknown>): void {
    // A listener may call back into the wire, for instance through attach; the guard stops a
    // release within a release.
    if (this.notifyingTenants) return;
    if (!this.tenantSendRefused) {
      this.log('debug', `socket routable (${reason}) — no tenant frame was ever refused, nothing to release`);
      return;
    }
    this.notifyingTenants = true;
    // Lowered before the listeners run: a send refused during their flush raises it again, so the
    // next connect or announcement retries.
    this.tenantSendRefused = false;
    this.log('info', `notifying riding apps so their queues flush (${reason})`, { tenants: this.rebindListeners.length, meta });
    try {
      // A listener that threw may still hold frames, so the flag goes up again.
      if (this.callListeners('routable')) this.tenantSendRefused = true;
    } finally {
      this.notifyingTenants = false;
    }
  }

  /** The account's socket: the one that announced it, else the gateway's current one. */
  private socketFor(accountId: string): WireSocket | undefined {
    const known = this.byAccount.get(jidToPlainEmail(accountId).trim().toLowerCase());
    if (known && known.connected !== false) return known;
    return this.currentSocket();
  }

  /**
   * True means the frame was emitted, not that it was delivered: a gateway refusal comes later
   * through the acknowledgement and is only logged.
   */
  send(accountId: string, app: string, frame: ChatFrame): boolean {
    const socket = this.socketFor(accountId);
    if (!socket || socket.connected === false) {
      this.tenantSendRefused = true;
      this.log('warn', 'send dropped: no socket', { app, type: frame.type });
      return false;
    }
    socket.emit(REQUEST_EVENT, { to: app, data: frame }, (answer: unknown) => {
      const a = (answer ?? null) as { success?: unknown; error?: unknown; status?: unknown } | null;
      if (a && (a.success === false || a.error || (typeof a.status === 'number' && a.status >= 400))) this.log('warn', 'gateway rejected send', { app, type: frame.type, ack: a });
      else if (app !== this.appId) this.log('info', 'gateway ack send', { app, type: frame.type, ack: a });
    });
    return true;
  }

  /**
   * Resolves with the body of a 2xx answer and rejects on another status, an ERROR frame, a
   * gateway refusal, the timeout or a missing socket. WireTenant doesn't come through here; it
   * uses send and matches ids itself.
   */
  request(accountId: string, method: string, path: string, body?: unknown, timeoutMs = this.requestTimeoutMs): Promise<unknown> {
    const socket = this.socketFor(accountId);
    if (!socket) return Promise.reject(new Error('socket not available'));
    const requestId = newRequestId();
    const q = path.indexOf('?');
    const payload: Record<string, unknown> = { method, path: q < 0 ? path : path.slice(0, q), body };
    if (q >= 0) payload['query'] = parseQuery(path.slice(q + 1));
    return new Promise((resolve, reject) => {
      this.started.set(requestId, Date.now());
      const timer = setTimeout(() => {
        this.pending.delete(requestId);
        // In Node, unref keeps this timer from holding the process open; browser timers are
        // numbers without it.
        setTimeout(() => this.started.delete(requestId), LATE_MEMORY_MS).unref?.();
        reject(new Error(`chat-service ${method} ${path} timed out after ${timeoutMs}ms`));
      }, timeoutMs);
      // Registered before the emit, so even an immediate answer finds its entry.
      this.pending.set(requestId, { resolve, reject, timer });
      socket.emit(REQUEST_EVENT, { to: this.appId, data: { type: 'HTTP_REQUEST', accountId, requestId, payload } }, (answer: unknown) => {
        const a = (answer ?? null) as { success?: unknown; error?: unknown } | null;
        // Only an explicit success of false ends the request here. Other acknowledgements leave it
        // waiting for its HTTP_RESPONSE, and one that comes after settling is ignored.
        if (a?.success !== false || !this.pending.has(requestId)) return;
        this.settleRequest(requestId);
        reject(new Error(`gateway rejected: ${typeof a.error === 'string' ? a.error : 'unknown'}`));
      });
    });
  }

  addFrameClaimant(claimant: FrameClaimant): () => void {
    this.claimants.push(claimant);
    return () => {
      const at = this.claimants.indexOf(claimant);
      if (at >= 0) this.claimants.splice(at, 1);
    };
  }

  addRebindListener(listener: RebindListener): () => void {
    this.rebindListeners.push(listener);
    return () => {
      const at = this.rebindListeners.indexOf(listener);
      if (at >= 0) this.rebindListeners.splice(at, 1);
    };
  }

  addDisconnectListener(listener: () => void): () => void {
    this.disconnectListeners.push(listener);
    return () => {
      const at = this.disconnectListeners.indexOf(listener);
      if (at >= 0) this.disconnectListeners.splice(at, 1);
    };
  }

  isConnected(accountId: string): boolean {
    const socket = this.socketFor(accountId);
    return socket !== undefined && socket.connected !== false;
  }
}
