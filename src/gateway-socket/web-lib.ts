// The gateway socket manager, published as `web_lib`: the app's one realtime channel to the
// gateway. It owns socket.io sockets (one slot in client mode), derives the connection state
// from them, attaches app listeners to every socket it owns, keeps the callers waiting for a
// connection, and dispatches inbound frames. Its sockets are made in socket-registry.ts,
// reconnect and self-heal live in self-heal.ts, requests in requests.ts, the key exchange in
// key-exchange.ts, frames kept until acknowledged in reliable-outbox.ts, diagnostics in
// connection-log.ts and its shapes in manager-types.ts.
import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { appendConnLog, getConnectionDiagnostics, getConnectionSummary, logConnEvent } from './connection-log.ts';
import { decryptOpenPGPKey } from './key-wrap.ts';
import { getClientPK } from './key-exchange.ts';
import { type EnvelopeKeys, decryptFrame, encryptFrame, type Frame } from './envelope.ts';
import {
  DEFAULT_TUNING,
  realClock,
  type Clock,
  type GatewayConfig,
  type GatewaySocket,
  type KeyRecord,
  type Level,
  type Logger,
  type Timer,
  type Tuning,
  type WebLibOptions,
} from './manager-types.ts';
import { ENCRYPTED_TARGETS, MESSAGE_SUB_TYPES, MESSAGE_TYPES, REFRESH_ACCOUNTS_EVENT } from './message-constants.ts';
import { PGPLib } from './pgp-lib.ts';
import { Storage } from './reliability-store.ts';
import { ReliableOutbox } from './reliable-outbox.ts';
import { sendMessage, sendMessageToAllServers, sendMessageV2 } from './requests.ts';
import * as heal from './self-heal.ts';
import { announceDraining, incrementMetrics, newServerMetrics, shutdownAdapter, waitForInFlightRequests, type MetricKind, type ServerMetrics } from './server-mode.ts';
import { enforceClientSlot, gatewayAddress, resolveWebSocketServers, socketHandler, updateWebSocketConnections } from './socket-registry.ts';
import { TraceEmitter, type TraceListener, type TraceRecord } from './trace-events.ts';

type Handler = (frame: Frame) => void;
/**
 * Called with no argument when the wait is over (runPendingCallbacks) and with the error when it
 * failed (flushPendingCallbacks), so a waiter must look at its argument before it uses a socket.
 */
type Waiter = (error?: unknown) => void;

export class WebLib {
  readonly isClient: boolean;
  enableMultiplex: boolean;
  enableLogs: boolean;
  logger: Logger | undefined;
  url: string | undefined;
  websocketHost: string | undefined;
  websocketPort: number | undefined;
  config: GatewayConfig;
  /**
   * Keyed by gateway address, and holds dialing and dead sockets as well as live ones. The checks
   * for a dial in flight and for dead sockets walk this map, while the checks for a live socket
   * walk `sockets`.
   */
  ownedSockets = new Map<string, GatewaySocket>();
  sockets: GatewaySocket[] = [];
  /**
   * Change this through setState: a direct write would skip both the trace record and
   * stateChangeHandler.
   */
  state = { connected: false, connecting: false };
  appListeners = new Map<string, Set<(...args: any[]) => void>>();
  /**
   * Keys are compared as they are given, so a handler registered under 5 is not found under '5'.
   * The same holds for the subtype table.
   */
  onMessageReceivedByType = new Map<number | string, Handler[]>();
  onMessageReceivedBySubType = new Map<number | string, Handler[]>();
  pendingCallbacks: Waiter[] = [];
  pendingCallbacksOnInit: Waiter[] = [];
  connLog: { t: number; e: string; d?: string }[] = [];
  connLogLimit: number;
  connCounters = { disconnects: 0, connectErrors: 0, reconnectFailed: 0, retired: 0, selfHeal: 0, stallSweeps: 0, onlineEdgeKicks: 0, networkChangeRotations: 0, networkChangeFailures: 0 };
  connectivityRequired = false;
  /**
   * The time of the last change of connectivityRequired in either direction, not only of the
   * change to true.
   */
  connectivityRequiredSince = 0;
  offlineNotified = false;
  didDisconnect = false;
  onDisconnect: ((error?: unknown) => void) | undefined;
  authFailed: ((error: unknown) => void) | undefined;
  appState: (() => string) | undefined;
  watchdog: { start(): void; stop(): void } | undefined;
  storage: Storage;
  /** Frames kept until the gateway acknowledges them (reliable-outbox.ts). */
  readonly reliable: ReliableOutbox;
  /** Message ids of the inbound frames handled lately (requests.ts). */
  readonly recentInbound = new Set<string>();
  initializeDatabaseFinished = false;
  readonly constants = { MESSAGE_TYPES, MESSAGE_SUB_TYPES };
  serverTime = { timeInterval: 0 };
  // Self-heal, rotation and sweep state (self-heal.ts).
  selfHealAttempts = 0;
  selfHealMaxAttempts: number;
  reconnectTimer: Timer | undefined;
  _autoRetryDisabled = false;
  /**
   * Raised at the end of disconnectSockets and lowered by a connect() that the app itself makes. A
   * connect() from self-heal or a network change leaves it standing.
   */
  _offlineUntilAppConnects = false;
  /**
   * True only while disconnectSockets is tearing sockets down, so code that runs during the
   * teardown can tell a wanted disconnect from a lost connection.
   */
  _appRequestedOffline = false;
  _lastNetworkChangeAt = 0;
  _networkChangeRetryTimer: Timer | undefined;
  _inNetworkChangeRetry = false;
  stallSweepTimer: Timer | undefined;
  stallSweepBaseMs: number;
  stallGraceMs: number;
  stalledSince: number | undefined;
  stallSweepMisses = 0;
  drainRedialTimers = new Set<Timer>();
  /**
   * Weak keys, so the sets of fail callbacks do not keep a discarded socket in memory.
   */
  _inFlightBySocket = new WeakMap<GatewaySocket, Set<(reason: string) => void>>();
  lastStatus = new Map<string, number>();
  readonly random: () => number;
  readonly clock: Clock;
  readonly tuning: Tuning;
  // Keys and envelope (envelope.ts, key-exchange.ts).
  clientPrivateKeys: Record<string, string | undefined> = {};
  pgpInstancesClient = new Map<number, PGPLib>();
  pgpInstancesServer = new Map<number, PGPLib>();
  pgpUMG: PGPLib | undefined;
  initKeys = false;
  _clientPKInFlight: Promise<void> | undefined;
  onReceivedKeysFromServer: ((wrappedKey: string) => void) | undefined;
  whiteListApplet: readonly string[];
  pkv: number | undefined;
  cpkv: number | undefined;
  requestTimeoutMs: number;
  readonly PGPLib: typeof PGPLib;
  private keysLoaded = false;
  private keys: KeyRecord;
  /**
   * A key record that arrives later than construction. initializePgpKeys waits for it once and
   * then drops it.
   */
  private keysReady: Promise<KeyRecord> | undefined;
  private readonly username: string;
  private readonly password: string;
  private readonly credentials: (() => Promise<{ password: string }>) | undefined;
  readonly socketOptions: Partial<ManagerOptions & SocketOptions>;
  readonly wsVersion: number | undefined;
  private accounts: (() => Promise<string[]>) | undefined;
  private readonly tracer: TraceEmitter;
  private idCounter = 0;

  constructor(options: WebLibOptions) {
    // Client mode is the default and only an explicit false turns it off; the two switches below
    // work the other way and need an explicit true.
    this.isClient = options.isClient !== false;
    this.enableMultiplex = options.enableMultiplex === true;
    this.enableLogs = options.enableLogs === true;
    this.logger = options.logger;
    this.url = options.url ? gatewayAddress(options.url) : undefined;
    this.websocketHost = options.websocketHost;
    this.websocketPort = options.websocketPort;
    this.config = options.config;
    // Without a username the configured email is used, and without either an empty string. The
    // storage below is opened under this name, so it has to be set first.
    this.username = options.username ?? String(options.config.email ?? '');
    this.password = options.password ?? '';
    this.appState = options.appState;
    this.authFailed = options.authFailed;
    this.onDisconnect = options.onDisconnect;
    this.keys = options.keys ?? {};
    this.keysReady = options.keysReady;
    this.credentials = options.credentials;
    this.onReceivedKeysFromServer = options.onReceivedKeysFromServer;
    this.wsVersion = options.wsVersion;
    this.whiteListApplet = options.whiteListApplet ?? ENCRYPTED_TARGETS;
    this.pkv = options.pkv;
    this.cpkv = options.cpkv;
    this.clock = options.clock ?? realClock;
    this.random = options.random ?? Math.random;
    // The spread lets a caller override single values and keep the rest. A key passed explicitly
    // as undefined still overwrites its default.
    this.tuning = { ...DEFAULT_TUNING, ...options.tuning };
    // From here on `??` is used so that a 0 from the caller counts: a connLogLimit of 0 stays 0
    // and does not become 100.
    this.selfHealMaxAttempts = options.selfHealMaxAttempts ?? 8;
    this.connLogLimit = options.connLogLimit ?? 100;
    this.stallSweepBaseMs = options.stallSweepBaseMs ?? 15_000;
    this.stallGraceMs = options.stallGraceMs ?? 20_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this.socketOptions = options.socketOptions ?? {};
    this.accounts = options.accounts;
    this.PGPLib = options.PGPLib ?? PGPLib;
    // The clock is read through a function, at the time of each record.
    this.tracer = new TraceEmitter(() => this.clock.now());
    this.storage = new Storage(this.username, options.databaseName, options.openDatabase);
    // The outbox receives the manager itself, so it is made after the clock, tuning and storage
    // are in place.
    this.reliable = new ReliableOutbox(this);
    this.applyClientKey();
  }

  /**
   * Files the client key of the current record under its version, "1" when the record names none.
   * A missing or empty key leaves the one already held in that slot. For example, cpkv 2 with key
   * "k" sets slot "2" and leaves slot "1" alone. Runs from the constructor and again when a late
   * key record has arrived.
   */
  private applyClientKey(): void {
    const cpkv = String(this.keys.clientKeys?.cpkv ?? 1);
    this.clientPrivateKeys[cpkv] = this.keys.clientKeys?.privateKey || this.clientPrivateKeys[cpkv];
  }

  /** Who the device speaks for on the gateway; sent with each account refresh. */
  setAccounts(provider: () => Promise<string[]>): void {
    this.accounts = provider;
    // Live sockets are told at once, because their accounts may have been announced under the
    // earlier provider.
    for (const socket of this.sockets) if (socket.connected) this.announceAccounts(socket);
  }

  /**
   * Asks the provider for the accounts, then emits them. The connection is tested after the wait,
   * since the socket may drop meanwhile and socket.io would buffer the emit and send an outdated
   * list on reconnect. Without a provider nothing is sent, and a provider that fails only costs
   * this one announcement.
   */
  announceAccounts(socket: GatewaySocket): void {
    void this.accountsPayload()
      .then((payload) => void (payload && socket.connected ? socket.emit(REFRESH_ACCOUNTS_EVENT, payload, () => {}) : undefined))
      .catch(() => {});
  }

  log(level: Level, ...args: unknown[]): void {
    // Errors reach the logger even with enableLogs off; the other levels need the switch. Without
    // a logger the call does nothing.
    if (this.enableLogs || level === 'error') this.logger?.[level]?.(...args);
  }

  // Trace and connection log.
  trace(event: string, fields: Record<string, unknown> = {}): TraceRecord {
    // `event` comes after the spread so that a field of the same name cannot replace it.
    const record = this.tracer.emit({ ...fields, event });
    // Listeners get the record from the tracer first; it enters the connection log only if
    // ringEntry makes an entry of it.
    const entry = TraceEmitter.ringEntry(record);
    if (entry) appendConnLog(this, entry);
    return record;
  }
  onTrace(listener: TraceListener): () => void {
    return this.tracer.subscribe(listener);
  }
  logConnEvent(text: string, detail?: unknown): void {
    logConnEvent(this, text, detail);
  }
  getConnectionDiagnostics() {
    return getConnectionDiagnostics(this);
  }
  getConnectionSummary(): string {
    return getConnectionSummary(this);
  }

  // Identity.
  myEmail(): string {
    return String(this.config.email ?? this.username);
  }
  myBareJid(): string {
    return `${this.myEmail()}@${this.config.server}`;
  }
  /**
   * Joins three base-36 parts: the time, a counter and a random number below 0x100000. The counter
   * keeps ids of one manager apart within the same millisecond, and the random part helps between
   * managers. For example, a counter of 36 gives "10" and a random value of 0.5 gives 524288,
   * written "b8jk".
   */
  nextId(): string {
    this.idCounter += 1;
    return `${this.clock.now().toString(36)}-${this.idCounter.toString(36)}-${Math.floor(this.random() * 0x100000).toString(36)}`;
  }
  /** The record sent with each account refresh: the gateway addresses the device speaks for. */
  async accountsPayload(): Promise<{ accounts: string[] } | undefined> {
    return this.accounts ? { accounts: await this.accounts() } : undefined;
  }

  // Connect and disconnect.
  connect(options: { __fromSelfHeal?: boolean; __fromNetworkChange?: boolean } = {}): void {
    // A call with neither flag comes from the app. Only such a call may end a requested offline
    // period or renew the retry budget.
    const appDriven = !options.__fromSelfHeal && !options.__fromNetworkChange;
    this.trace('api.connect', appDriven ? {} : { reason: options.__fromSelfHeal ? 'self-heal' : 'network-change' });
    if (appDriven) this._offlineUntilAppConnects = false;
    this.watchdog?.start();
    this.startPodRefresh();
    this.startStallSweep();
    // This call dials now, so a reconnect still waiting on its timer would come as a second
    // attempt.
    this.clearScheduledReconnect();
    if (appDriven) {
      // Self-heal must not pass here: if its own connect() reset the count, selfHealAttempts could
      // never add up to selfHealMaxAttempts.
      this.selfHealAttempts = 0;
      this._autoRetryDisabled = false;
    }
    // Sockets that cannot recover are retired first, so the kick that follows deals with what can
    // still reconnect.
    this.retireDeadSockets();
    this.kickParkedReconnects();
    this.setState({ connecting: true }, 'api.connect');
    // Not awaited: connect() returns before the addresses are resolved, and callers that need a
    // live socket wait through whenConnected.
    void this.resolveWebSocketServers();
    // Only slot "1" decides whether the key exchange is started. A failed exchange is traced with
    // its reason cut to 80 characters and does not stop the connection.
    if (!this.clientPrivateKeys['1']) {
      this.getClientPK().catch((error: unknown) => {
        this.trace('keys.exchange_failed', { reason: String(error instanceof Error ? error.message : error).slice(0, 80) });
      });
    }
  }

  disconnect(): void {
    this.disconnectSockets();
  }

  /**
   * Takes everything down in a fixed order: first the timers that could dial again, then the
   * sockets, then the state. Stopping the timers later would let one of them open a socket during
   * the teardown.
   */
  disconnectSockets(): void {
    this.trace('api.disconnect', { reason: `${this.ownedSockets.size} owned` });
    // Raised before the loop because socket.io fires its disconnect event from within
    // socket.disconnect(), and handlers run at that moment must already see the flag.
    this._appRequestedOffline = true;
    this.watchdog?.stop();
    this.stopPodRefresh();
    this.stopStallSweep();
    this.clearScheduledReconnect();
    this._clearDrainRedials();
    this._clearNetworkChangeRetry();
    // Walks a copy, so the loop does not depend on what retiring does to the map.
    for (const socket of [...this.ownedSockets.values()]) {
      try {
        socket.disconnect();
      } catch {
        // Retired all the same.
      }
      this.retireSocket(socket, 'teardown');
    }
    this.sockets = [];
    this.ownedSockets.clear();
    this._appRequestedOffline = false;
    this.setState({ connected: false, connecting: false }, 'api.disconnect');
    this.selfHealAttempts = 0;
    // Set last and left standing: the manager counts as offline by request until the app calls
    // connect() again.
    this._offlineUntilAppConnects = true;
  }

  // State.
  setState(patch: { connected?: boolean; connecting?: boolean }, reason: string): void {
    // Copies the old values, because the state object is changed in place and the trace needs both
    // sides. A field missing from the patch keeps its value.
    const prev = { c: this.state.connected, g: this.state.connecting };
    if (patch.connected !== undefined) this.state.connected = patch.connected;
    if (patch.connecting !== undefined) this.state.connecting = patch.connecting;
    // A patch that changes nothing ends here without a trace or a handler call, so callers may
    // repeat a state freely. With connected already true and connecting false, a patch of
    // connected true is such a case.
    if (prev.c === this.state.connected && prev.g === this.state.connecting) return;
    this.trace('state.change', { reason, prev, next: { c: this.state.connected, g: this.state.connecting } });
    this.stateChangeHandler();
  }
  stateChangeHandler(): void {}
  releaseStaleState(): void {
    // Works the state out again from the sockets themselves. A live socket wins over a dial in
    // flight, and with neither both flags drop. The middle case passes only `connected`, so
    // `connecting` stays as it was.
    if (this.sockets.some((socket) => socket.connected)) this.setState({ connected: true, connecting: false }, 'release-stale: live socket');
    else if (this.hasSocketInFlight()) this.setState({ connected: false }, 'release-stale: reconnect in flight');
    else this.setState({ connected: false, connecting: false }, 'release-stale: nothing in flight');
  }

  /** A socket that will not reconnect by itself. */
  isSocketDead(socket: GatewaySocket): boolean {
    // `active` is false once socket.io has given up the socket, and `_reconnection` is false when
    // its manager may not retry. Both are compared with false, so an absent value does not count
    // as dead. A socket between two retries is therefore alive, while one still on its first dial
    // with reconnection off already counts as dead.
    return !socket.connected && (socket.active === false || socket.io?._reconnection === false);
  }
  /** Some owned socket is dialing: its manager is opening or retrying. */
  hasSocketInFlight(): boolean {
    for (const socket of this.ownedSockets.values()) if (!socket.connected && (socket.io?._readyState === 'opening' || socket.io?._reconnecting === true)) return true;
    return false;
  }
  hasHealthyDialInFlight(): boolean {
    // Stricter than hasSocketInFlight, which also counts a dial that will not be repeated. A
    // socket with `_readyState` "opening" and `_reconnection` false is in flight there but not
    // here.
    for (const socket of this.ownedSockets.values()) if (!socket.connected && !this.isSocketDead(socket) && (socket.io?._readyState === 'opening' || socket.io?._reconnecting === true)) return true;
    return false;
  }
  retireDeadSockets(): void {
    for (const socket of [...this.ownedSockets.values()]) if (this.isSocketDead(socket)) this.retireSocket(socket, 'dead-sweep');
  }
  addressOf(socket: GatewaySocket): string | undefined {
    // Searches by identity, since the map is keyed by address. A socket no longer owned falls back
    // to the address its manager was made with.
    for (const [url, owned] of this.ownedSockets) if (owned === socket) return url;
    return socket.io?.uri;
  }

  // Listeners and handlers.
  addAppListener(event: unknown, handler: unknown): () => void {
    // Unusable arguments get a remover that does nothing, so callers can call the result without a
    // check.
    if (typeof event !== 'string' || typeof handler !== 'function') return () => {};
    const fn = handler as (...args: any[]) => void;
    let set = this.appListeners.get(event);
    if (!set) this.appListeners.set(event, (set = new Set()));
    set.add(fn);
    // Dead sockets are passed over, as they will not deliver events again. The handler stays in
    // appListeners, whatever sockets exist now.
    for (const socket of this.ownedSockets.values()) if (!this.isSocketDead(socket)) socket.on(event, fn);
    this.trace('registry.add', { name: event });
    return () => this.removeAppListener(event, fn);
  }
  removeAppListener(event: string, handler: (...args: any[]) => void): void {
    const set = this.appListeners.get(event);
    // An unknown handler leaves without a trace, so the remover returned by addAppListener may be
    // called more than once.
    if (!set?.has(handler)) return;
    set.delete(handler);
    if (set.size === 0) this.appListeners.delete(event);
    // Taken off every owned socket, dead ones included, so that none keeps a reference to the
    // handler.
    for (const socket of this.ownedSockets.values()) socket.off?.(event, handler);
    this.trace('registry.remove', { name: event });
  }
  onMessageByType(handler: unknown, selector: { msg_subtype?: number | string; msg_type?: number | string } | undefined): void {
    if (typeof handler !== 'function' || !selector) return;
    // The subtype wins when both are given: a selector with msg_type 1 and msg_subtype 2 is filed
    // under subtype 2 only. A selector with neither registers nothing.
    const [table, key] =
      selector.msg_subtype !== undefined
        ? [this.onMessageReceivedBySubType, selector.msg_subtype]
        : selector.msg_type !== undefined
          ? [this.onMessageReceivedByType, selector.msg_type]
          : [undefined, undefined];
    if (!table || key === undefined) return;
    // Stores a new array and does not push to the old one, so a loop already walking the old list
    // is not disturbed. A handler registered twice is kept twice.
    table.set(key, [...(table.get(key) ?? []), handler as Handler]);
  }

  // Waiting callbacks.
  whenConnected(callback: Waiter): void {
    // Tests the sockets, not `state`. With a live one the callback runs before this method
    // returns; otherwise it waits, with no time limit of its own, until one of the two flush
    // methods below takes the queue.
    if (this.sockets.some((socket) => socket.connected)) return callback();
    this.pendingCallbacks.push(callback);
  }
  runPendingCallbacks(): void {
    // The queue is replaced before any callback runs. A callback that calls whenConnected again
    // lands in the new queue and is neither lost nor run in this pass.
    const taken = this.pendingCallbacks;
    this.pendingCallbacks = [];
    for (const callback of taken) {
      // Caught one by one, so a throwing callback does not cost the others their turn.
      try {
        callback();
      } catch (error) {
        this.log('error', '[whenConnected] queued callback threw during flush:', error instanceof Error ? error.message : error);
      }
    }
  }
  flushPendingCallbacks(error: unknown): void {
    // Marks the error so that a waiter can tell a missing connection from an answer of the
    // gateway. Adding a property to a frozen object throws in a module, hence the isExtensible
    // test; errors that are not objects are passed on unmarked.
    if (error && typeof error === 'object' && Object.isExtensible(error)) (error as { isTransportUnavailable?: boolean }).isTransportUnavailable = true;
    const taken = this.pendingCallbacks;
    this.pendingCallbacks = [];
    for (const callback of taken) {
      try {
        // The argument is all that tells failure from success here, so the error handed to this
        // method has to be a truthy value.
        callback(error);
      } catch (thrown) {
        this.log('error', '[whenConnected] queued callback threw during error flush:', thrown instanceof Error ? thrown.message : thrown);
      }
    }
  }
  getRandomSocket(): GatewaySocket | undefined {
    const live = this.sockets.filter((socket) => socket.connected);
    // With random() in the range from 0 up to but not including 1, the index stays within the
    // list: three live sockets and 0.7 give index 2. Without a live socket the result is
    // undefined.
    return live.length ? live[Math.floor(this.random() * live.length)] : undefined;
  }
  setConnectivityRequired(value: unknown): void {
    const required = value === true;
    // A repeated value returns early and so does not move connectivityRequiredSince.
    if (required === this.connectivityRequired) return;
    this.connectivityRequired = required;
    this.connectivityRequiredSince = this.clock.now();
    this.trace('connectivity.required', { required });
  }

  // Server addresses and sockets (socket-registry.ts).
  resolveWebSocketServers(): Promise<void> {
    return resolveWebSocketServers(this);
  }
  updateWebSocketConnections(list: readonly string[]): void {
    updateWebSocketConnections(this, list);
  }
  _enforceClientSlot(opening: GatewaySocket | undefined, url: string): void {
    enforceClientSlot(this, opening, url);
  }
  /** Creates, registers and dials the socket for an address. */
  socketHandler(url: string): GatewaySocket {
    return socketHandler(this, url);
  }
  /** Hands socket.io the handshake payload, the password read when it is asked for. */
  handshakeFor(cb: (data: object) => void): void {
    if (!this.credentials) return cb(this._handshakeAuth(this.username, this.password));
    // The provider is asked at each handshake, so a password changed since construction is used on
    // a later dial. If it fails, the password from the constructor goes out. The fallback is the
    // second argument of then() and not a catch(), so an error thrown by `cb` itself cannot make
    // it run twice.
    this.credentials().then(
      ({ password }) => cb(this._handshakeAuth(this.username, password)),
      () => cb(this._handshakeAuth(this.username, this.password)),
    );
  }
  _handshakeAuth(username: string, password: string): Record<string, string> {
    const auth: Record<string, string> = { username, password };
    if (typeof this.appState === 'function') {
      try {
        const state = this.appState();
        // Any state other than these two leaves `fg` out of the payload altogether.
        if (state === 'foreground') auth.fg = '1';
        else if (state === 'background') auth.fg = '0';
      } catch {
        // The record goes without the app state.
      }
    }
    return auth;
  }

  // Timers owned by the manager.
  startPodRefresh(): void {}
  stopPodRefresh(): void {}
  startStallSweep(): void {
    // An armed timer is left alone, so repeated connect() calls do not start a second sweep.
    if (this.stallSweepTimer === undefined) heal.armStallSweep(this, this.stallSweepBaseMs);
  }
  stopStallSweep(): void {
    this.clock.clearTimeout(this.stallSweepTimer);
    // Has to be emptied as well as cleared: startStallSweep takes a defined timer as a running
    // sweep and would not arm again.
    this.stallSweepTimer = undefined;
  }
  clearScheduledReconnect(): void {
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
  _clearDrainRedials(): void {
    for (const timer of this.drainRedialTimers) this.clock.clearTimeout(timer);
    this.drainRedialTimers.clear();
  }
  _clearNetworkChangeRetry(): void {
    this.clock.clearTimeout(this._networkChangeRetryTimer);
    this._networkChangeRetryTimer = undefined;
  }

  // Reconnect and self-heal.
  scheduleReconnect(reason: string): void {
    heal.scheduleReconnect(this, reason);
  }
  reconnectOnNetworkChange(reason: string): number {
    return heal.reconnectOnNetworkChange(this, reason);
  }
  _armNetworkChangeRetry(reason: string): void {
    heal.armNetworkChangeRetry(this, reason);
  }
  kickParkedReconnects(options?: { fromPodRefresh?: boolean }): void {
    heal.kickParkedReconnects(this, options);
  }
  armStallSweep(nominal: number): number {
    return heal.armStallSweep(this, nominal);
  }
  stallSweepTick(): void {
    heal.stallSweepTick(this);
  }
  retireSocket(socket: GatewaySocket | undefined, reason: string): void {
    heal.retireSocket(this, socket, reason);
  }
  _trackInFlight(socket: GatewaySocket, fail: (reason: string) => void): (() => void) | undefined {
    return heal.trackInFlight(this, socket, fail);
  }
  _failInFlight(socket: GatewaySocket, reason: string): void {
    heal.failInFlight(this, socket, reason);
  }

  // Envelope and requests.
  async initializePgpKeys(): Promise<void> {
    // Builds the PGP instances from the key record. The early return makes it cheap to call before
    // every frame, as decryptOrEncryptMessage does.
    if (this.keysLoaded) return;
    if (this.keysReady) {
      const ready = this.keysReady;
      // If the late record fails to arrive, the one from the constructor is used. Either way it is
      // copied, so the caller's object is not shared.
      this.keys = { ...(await ready.catch(() => this.keys)) };
      // Two calls may wait on the same promise; the comparison clears only the promise this call
      // waited for.
      if (this.keysReady === ready) this.keysReady = undefined;
      // The constructor filled the client slots from the early record, so they are filled again
      // before the loop below reads them.
      this.applyClientKey();
    }
    const server = this.keys.serverKeys;
    if (server?.publicKey && !this.pgpInstancesServer.has(server.pkv ?? 3)) {
      const lib = new this.PGPLib();
      // Not caught, unlike the client keys below: a bad server key rejects the call, keysLoaded
      // stays false and the next call tries again. The instance enters the map only after its key
      // is set.
      await lib.setKeys(server.publicKey);
      this.pgpInstancesServer.set(server.pkv ?? 3, lib);
    }
    for (const [version, wrapped] of Object.entries(this.clientPrivateKeys)) {
      if (!wrapped || this.pgpInstancesClient.has(Number(version))) continue;
      // Each version has its own try, so one unreadable key does not keep the others from loading.
      try {
        const lib = new this.PGPLib();
        await lib.setKeys(undefined, decryptOpenPGPKey(wrapped));
        this.pgpInstancesClient.set(Number(version), lib);
      } catch (error) {
        // A stored key that cannot be read is asked for again.
        this.clientPrivateKeys[version] = undefined;
        this.log('error', '[gateway] the stored client key could not be read:', error instanceof Error ? error.message : error);
      }
    }
    // Needs both the stored key and a working instance for version 1. From then on whenInit calls
    // back at once.
    if (this.clientPrivateKeys['1'] && this.pgpInstancesClient.has(1)) this.initKeys = true;
    this.keysLoaded = true;
  }
  getNeededLib(version: number, client = true): PGPLib | undefined {
    return client ? this.pgpInstancesClient.get(version) : this.pgpInstancesServer.get(version);
  }
  envelopeKeys(): EnvelopeKeys {
    // The libraries are handed over as lookups and the version numbers as values. A key instance
    // added later is found through this object, while a later change of pkv or cpkv is not.
    return {
      whiteListApplet: this.whiteListApplet,
      pkv: this.pkv,
      cpkv: this.cpkv,
      serverLib: (v) => this.getNeededLib(v, false),
      clientLib: (v) => this.getNeededLib(v, true),
      umgLib: () => this.pgpUMG,
    };
  }
  /**
   * Counts and logs the error without throwing it again, which is what lets decryption go on with
   * a frame it cannot read.
   */
  onPgpError(error: unknown): void {
    this.incrementMetrics('pgpError');
    this.log('log', 'PGPLib error:', error instanceof Error ? error.message : error);
  }
  /** The envelope rule on a frame: "encrypt" refuses to leave a listed payload in clear; "decrypt" is tolerant. */
  async decryptOrEncryptMessage(frame: Frame, action: 'encrypt' | 'decrypt'): Promise<Frame> {
    // The lookups below find nothing until the instances exist, so loading comes first for both
    // directions.
    await this.initializePgpKeys();
    if (action === 'encrypt') return encryptFrame(frame, this.envelopeKeys());
    if (action === 'decrypt') return decryptFrame(frame, this.envelopeKeys(), (error) => this.onPgpError(error));
    this.log('log', 'Invalid action. Action can only be "decrypt" or "encrypt"');
    return frame;
  }
  encryptMessage(frame: Frame): Promise<Frame> {
    return this.decryptOrEncryptMessage(frame, 'encrypt');
  }
  decryptMessage(frame: Frame): Promise<Frame> {
    return this.decryptOrEncryptMessage(frame, 'decrypt');
  }
  sendMessageToAllServers(frame: Frame) {
    return sendMessageToAllServers(this, frame);
  }
  sendMessage(frame: Frame): Promise<unknown> {
    return sendMessage(this, frame);
  }
  sendMessageV2(payload: Frame, to: string, ...rest: unknown[]): void {
    sendMessageV2(this, payload, to, ...rest);
  }
  /** Keeps the frame until the gateway acknowledges it, sending it again after a reconnect; resolves with the answer. */
  sendReliable(frame: Frame): Promise<unknown> {
    return this.reliable.send(frame);
  }

  // Client key.
  getClientPK(): Promise<void> {
    return getClientPK(this);
  }
  whenInit(callback: Waiter): void {
    // As with whenConnected, the callback may run before this method returns.
    if (this.initKeys) return callback();
    this.pendingCallbacksOnInit.push(callback);
  }
  init(): Promise<void> {
    // Has no reject path: the promise stays pending until the client key is ready or the queue is
    // run.
    return new Promise((resolve) => this.whenInit(() => resolve()));
  }
  runPendingCallbacksOnInit(): void {
    const taken = this.pendingCallbacksOnInit;
    this.pendingCallbacksOnInit = [];
    for (const callback of taken) {
      try {
        callback();
      } catch (error) {
        this.log('error', '[whenInit] queued callback threw:', error instanceof Error ? error.message : error);
      }
    }
  }

  // Reliability store.
  private opening: Promise<void> | undefined;
  initializeDatabase(): Promise<void> {
    // In Node the store is not opened. The flag is set all the same, so code that waits for it can
    // go on.
    if ((globalThis as { isNode?: unknown }).isNode) {
      this.initializeDatabaseFinished = true;
      return Promise.resolve();
    }
    if (this.initializeDatabaseFinished) return Promise.resolve();
    // Callers that arrive while the store is opening share this one promise, so storage.open() is
    // not started twice.
    this.opening ??= this.storage.open().then(
      () => {
        // Set before resume(), so the outbox finds the store marked as ready.
        this.initializeDatabaseFinished = true;
        this.opening = undefined;
        // Frames an earlier run kept go out once a socket is live.
        this.reliable.resume();
      },
      (error: unknown) => {
        // Forgetting the failed attempt lets a later call open the store afresh. The error is
        // thrown on, so those waiting on this attempt see it.
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  // Server mode, in brief (server-mode.ts).
  serverMetrics: ServerMetrics = newServerMetrics();
  clientJid: string | undefined;
  inFlightRequests = 0;
  idleWaiters: (() => void)[] = [];
  incrementMetrics(kind: MetricKind, status?: number): void {
    incrementMetrics(this, kind, status);
  }
  _announceDraining(socket: GatewaySocket, timeoutMs: number): Promise<boolean> {
    return announceDraining(this, socket, timeoutMs);
  }
  waitForInFlightRequests(timeoutMs?: number, quietMs?: number) {
    return waitForInFlightRequests(this, timeoutMs, quietMs);
  }
  shutdownAdapter(name?: string, ackTimeoutMs?: number, inFlightTimeoutMs?: number, quietMs?: number) {
    return shutdownAdapter(this, name, ackTimeoutMs, inFlightTimeoutMs, quietMs);
  }

  // Members other parts reach.
  notifyNative(name: string, payload: unknown): void {
    try {
      // The optional chain makes this a no-op where no native host has installed a handler, and
      // the catch keeps a failing host from breaking the caller.
      (globalThis as { callbackIdHandler?: { proxy?: (m: unknown) => unknown } }).callbackIdHandler?.proxy?.({ func: name, json: payload });
    } catch {
      // The host takes the next notification.
    }
  }
}
