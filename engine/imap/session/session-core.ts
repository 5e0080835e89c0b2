// The lifecycle half of the IMAP session: open, secure, log in, compress, keep the capability
// list and the protocol state, keep the connection alive with IDLE or NOOP, and close.
import { WireError } from '../../wire/index.ts';
import { defaultImapLoggerFactory, type ImapLogger, type ImapLoggerFactory } from '../connection/imap-logger.ts';
import { ImapWireClient, type QueueEntry, type QueueOptions, type WireClientOptions } from '../connection/wire-client.ts';
import { nodeText, type ImapRequest, type ImapResponse } from '../grammar/nodes.ts';
import { parseFetchRecords } from '../fetch/fetch-records.ts';
import { isNumber32, isNzNumber32 } from '../grammar/numbers.ts';
import { DEFAULT_CLIENT_ID, NO_IDLE_HOSTS, xoauth2Token } from './client-id.ts';
import type { MailboxInfo } from './mailbox-info.ts';

export interface ImapAuth {
  user?: string;
  pass?: string;
  /** An OAuth access token. */
  xoauth2?: string;
}

/**
 * The session constructor writes `timeout` and `keepAlive` into the object it is given, so an
 * object shared between sessions carries those values along.
 */
export interface ImapConnectionOptions extends WireClientOptions {
  auth?: ImapAuth;
  /** STARTTLS is mandatory. */
  requireTLS?: boolean;
  /** The account chose no encryption: never upgrade, and plain-text login is allowed. */
  ignoreTLS?: boolean;
  enableCompression?: boolean;
  id?: Record<string, string>;
  logLevel?: number;
}

export const STATE_CONNECTING = 1;
export const STATE_NOT_AUTHENTICATED = 2;
export const STATE_AUTHENTICATED = 3;
export const STATE_SELECTED = 4;

const DEFAULT_CONNECTION_TIMEOUT_MS = 47000;
const DEFAULT_NOOP_MS = 60000;
const SOCKET_KEEPALIVE_MS = 45000;

type KeepAliveMode = false | 'IDLE' | 'NOOP';

/**
 * Looks up a per-host timeout by the exact host string. Zero, negative and non-numeric entries
 * count as not set.
 */
function hostTimeout(host: string): number | undefined {
  const entry = globalThis.universe?.tcpHostTimeouts?.[host];
  return typeof entry === 'number' && entry > 0 ? entry : undefined;
}

/**
 * One instance covers one connection. `connect` runs the opening steps in order; afterwards
 * commands go through `exec`, which ends a running keep-alive first. The untagged handlers update
 * the capability list and mailbox info whenever the server sends something, also in the middle of
 * a command.
 */
export class ImapSessionCore {
  timeoutConnection: number;
  timeoutNoop: number;
  timeoutIdle: number;
  isUrgent: boolean;
  serverId: Record<string, string> | false = false;
  _host: string;
  _clientId: Record<string, string>;
  /**
   * Stays false until `openConnection` enters the connecting state.
   */
  _state: number | false = false;
  _authenticated = false;
  /**
   * Entries are stored upper-cased and trimmed, so lookups must use upper case. An empty list
   * means "not known", and `updateCapability` then asks the server even without `force`.
   */
  _capability: string[] = [];
  _selectedMailbox: string | false = false;
  selectedMailboxInfo: MailboxInfo | undefined;
  /**
   * Tells which keep-alive is running. It is set back to false as soon as the end is requested,
   * before the server has confirmed the end of an IDLE.
   */
  _enteredIdle: KeepAliveMode = false;
  _idleTimeout: ReturnType<typeof setTimeout> | false = false;
  _enableCompression: boolean;
  _auth: ImapAuth | undefined;
  _requireTLS: boolean;
  _ignoreTLS: boolean;
  /** The wire client has had nothing to do for a moment. */
  isIdle = false;
  readonly _isV2Shim = false;
  client: ImapWireClient;
  logger!: ImapLogger;
  logLevel: number;

  oncert: ((certificate: unknown) => void) | undefined;
  onerror: ((error: Error) => void) | undefined;
  onupdate: ((path: string | false, kind: 'fetch' | 'exists' | 'expunge', value: unknown) => void) | undefined;
  onselectmailbox: ((path: string, info: MailboxInfo | undefined) => unknown) | undefined;
  onclosemailbox: ((path: string | false) => unknown) | undefined;

  /**
   * The IDLE command once the server has sent its continuation; undefined before that and after
   * DONE. Its presence is what allows DONE to be written.
   */
  private idleEntry: QueueEntry | undefined;
  /**
   * Remembers that an end was asked for while the continuation was still outstanding.
   */
  private idleDoneRequested = false;

  constructor(host: string, port?: number, options: ImapConnectionOptions = {}) {
    this._host = host;
    const perHost = hostTimeout(host);
    // A host entry replaces both the connection and the NOOP timeout; the IDLE timeout depends on
    // the host name alone.
    this.timeoutConnection = perHost ?? DEFAULT_CONNECTION_TIMEOUT_MS;
    this.timeoutNoop = perHost ?? DEFAULT_NOOP_MS;
    // These are 4 minutes 50 seconds and 24 minutes.
    this.timeoutIdle = /yahoo|aol/i.test(host) ? 290000 : 1440000;
    this.isUrgent = options.isUrgent === true;
    this._clientId = options.id ?? { ...DEFAULT_CLIENT_ID };
    this._enableCompression = options.enableCompression === true;
    this._auth = options.auth;
    this._requireTLS = options.requireTLS === true;
    this._ignoreTLS = options.ignoreTLS === true;
    this.logLevel = options.logLevel ?? 0;
    // Must be set before the wire client is constructed, because the client receives its settings
    // through this object.
    options.timeout = this.timeoutConnection;
    options.keepAlive = SOCKET_KEEPALIVE_MS;
    this.client = new ImapWireClient(host, port, options);
    this.client.setHandler('CAPABILITY', (r) => this._untaggedCapabilityHandler(r));
    this.client.setHandler('OK', (r) => this._untaggedOkHandler(r));
    this.client.setHandler('EXISTS', (r) => this._untaggedExistsHandler(r));
    this.client.setHandler('EXPUNGE', (r) => this._untaggedExpungeHandler(r));
    this.client.setHandler('FETCH', (r) => this._untaggedFetchHandler(r));
    // The wrapper looks up `this.oncert` when it fires, so a callback assigned after construction
    // is still called.
    this.client.oncert = (certificate) => this.oncert?.(certificate);
    this.client.onidle = () => this._onIdle();
    this.client.onerror = (error) => this._onError(error);
    this.createLogger();
  }

  createLogger(factory: ImapLoggerFactory = defaultImapLoggerFactory): void {
    // The level is passed as a function, so a later change to `logLevel` takes effect without a
    // new logger.
    this.logger = factory(this._auth?.user ?? '', () => this.logLevel);
    this.client.logger = this.logger;
  }

  /**
   * The order matters: STARTTLS has to come before credentials are sent, and compression is tried
   * last because it uses the capability list as it stands after login.
   */
  async connect(): Promise<void> {
    try {
      await this.openConnection();
      await this.upgradeConnection();
      await this.login(this._auth);
      await this.compressConnection();
      this.logger.debug('Connection established, ready to roll!');
      // `openConnection` pointed this callback at its own promise, which ignores errors once
      // settled. From here on errors reach the session's `onerror`.
      this.client.onerror = (error) => this._onError(error);
    } catch (error) {
      this.logger.error('Could not connect to server', error);
      // A failure while closing is swallowed so the caller sees the error that stopped the
      // connection.
      await this.client.close(error).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Resolves with the capability list after the greeting has arrived and capabilities are known.
   * It needs a fresh callback pair on the client, so it replaces `onerror` and `onready`.
   */
  openConnection(): Promise<string[]> {
    return new Promise<string[]>((resolve, reject) => {
      let settled = false;
      // The timer, a client error, a failed connect and the capability answer can all end the
      // wait. The first one decides and later ones are ignored.
      const settle = (error: unknown, capability?: string[]) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(capability!);
      };
      // The timeout is read when the call is made, so changing `timeoutConnection` after
      // construction still works. It covers the time up to the greeting.
      const timer = setTimeout(() => settle(new WireError('ConnectionTimeout', 'unresponsive-server', { stage: 'greeting', timeoutMs: this.timeoutConnection })), this.timeoutConnection);
      this.logger.debug('Connecting to', this._host, ':', this.client.port);
      this._changeState(STATE_CONNECTING);
      this.client.onerror = (error) => settle(error);
      this.client.onready = () => {
        clearTimeout(timer);
        this._changeState(STATE_NOT_AUTHENTICATED);
        // When the greeting already carried a CAPABILITY code, the OK handler has filled the list
        // and this sends nothing.
        this.updateCapability().then(
          () => settle(undefined, this._capability),
          (error: unknown) => settle(error),
        );
      };
      this.client.connect().then(
        () => this.logger.debug('Socket opened, waiting for greeting from the server...'),
        (error: unknown) => settle(error),
      );
    });
  }

  /**
   * A user name alone counts as credentials, so it is held back from an unencrypted connection as
   * well.
   */
  private hasCredentials(): boolean {
    return !!(this._auth && (this._auth.pass || this._auth.xoauth2 || this._auth.user));
  }

  /**
   * Returns true after an upgrade and false when the connection is already secure or may stay
   * plain. It throws when encryption is needed but cannot be had.
   */
  async upgradeConnection(): Promise<boolean> {
    if (this.client.secureMode) return false;
    // `ignoreTLS` skips an offered STARTTLS. Combined with `requireTLS` it ends in the error
    // below, even if the server offers the upgrade.
    if (!this._capability.includes('STARTTLS') || this._ignoreTLS) {
      // Credentials never travel in the clear unless the account chose no encryption.
      if (this._requireTLS || (!this._ignoreTLS && this.hasCredentials())) {
        throw new WireError('TlsUnavailable', 'STARTTLS Not available', { stage: 'STARTTLS' });
      }
      return false;
    }
    this.logger.debug('Encrypting connection...');
    await this.exec('STARTTLS', [], {
      // At once, before anything else is written in the clear.
      atCompletion: (response) => {
        if (response.command.toUpperCase() === 'OK') this.client.upgrade();
      },
    });
    // What the server announced before TLS need not hold afterwards; LOGINDISABLED, for instance,
    // is often dropped once encrypted. The empty list also tells `login` that a refusal must be
    // looked into.
    this._capability = [];
    // A password login needs nothing of them: they come with its completion (or are asked
    // after it), and a refused login asks for them then.
    if (this._auth?.xoauth2 || !this._auth?.pass) await this.updateCapability(true);
    return true;
  }

  /**
   * Sends the client's id and stores the server's answer in `serverId`. Without the ID capability
   * it does nothing.
   */
  async updateId(id?: Record<string, string>): Promise<void> {
    if (!this._capability.includes('ID')) return;
    this.logger.debug('Updating id...');
    const map = id ?? this._clientId;
    // ID takes one flat list: `{ name: 'x', version: '1' }` becomes name, x, version, 1.
    const attribute = map ? Object.entries(map).flatMap(([k, v]) => [k, v]) : null;
    const response = await this.exec({ command: 'ID', attributes: [attribute] }, 'ID');
    const list = response.payload?.ID?.[0]?.attributes?.[0];
    if (Array.isArray(list)) {
      const serverId: Record<string, string> = {};
      // Reads the answer pairwise; a last key without a value is dropped. Keys are lower-cased so
      // lookups do not depend on the server's spelling.
      for (let i = 0; i + 1 < list.length; i += 2) serverId[nodeText(list[i]).toLowerCase()] = nodeText(list[i + 1]);
      this.serverId = serverId;
      this.logger.debug('Server id updated!', serverId);
    }
  }

  /**
   * Authenticates and leaves the session with the capability list that applies after login. The
   * checks for missing credentials and for encryption come before any request is built.
   */
  async login(auth: ImapAuth | undefined): Promise<void> {
    if (!auth) throw new WireError('AuthMissing', 'Authentication information not provided', { stage: 'LOGIN' });
    if (!this.client.secureMode && !this._ignoreTLS) {
      throw new WireError('PlaintextRefused', 'Refusing to log in over an unencrypted connection', { stage: 'LOGIN' });
    }
    let request: ImapRequest;
    const options: QueueOptions = {};
    // The token is used when the server lists XOAUTH2. In `upgradeConnection` the list is
    // therefore fetched again for token accounts, since an empty one would lead to LOGIN here.
    if (this._capability.includes('AUTH=XOAUTH2') && auth.xoauth2) {
      request = {
        command: 'AUTHENTICATE',
        attributes: [
          { type: 'ATOM', value: 'XOAUTH2' },
          { type: 'ATOM', value: xoauth2Token(auth.user ?? '', auth.xoauth2), sensitive: true },
        ],
      };
      // With XOAUTH2 a server reports a failure in a continuation and waits for an empty line
      // before it sends the tagged NO.
      options.errorResponseExpectsEmptyLine = true;
    } else {
      if (this._capability.includes('LOGINDISABLED')) {
        throw new WireError('LoginDisabled', 'The server does not allow LOGIN on this connection', { stage: 'LOGIN' });
      }
      request = {
        command: 'login',
        attributes: [
          { type: 'STRING', value: auth.user ?? '' },
          { type: 'STRING', value: auth.pass ?? '', sensitive: true },
        ],
      };
    }
    this.logger.debug('Logging in...');
    // Taken before the command is sent, because the reply itself can fill the list.
    const unknown = this._capability.length === 0;
    let response: ImapResponse;
    try {
      response = await this.exec(request, 'capability', options);
    } catch (error) {
      // `refusedLogin` either throws a more exact error or returns, and then the original refusal
      // is thrown. Timeouts and lost connections skip it, as asking again would make no sense.
      if (unknown && error instanceof WireError && error.kind === 'CommandFailed') await this.refusedLogin(error);
      throw error;
    }
    // The new list comes from the completion's own code, else from an untagged CAPABILITY in the
    // reply, else from a separate command. The cheaper sources save a round trip.
    const fromCode = response.capability;
    if (Array.isArray(fromCode) && fromCode.length > 0) {
      this._capability = fromCode.map((c) => String(c).toUpperCase().trim());
    } else if (typeof fromCode === 'string' && fromCode !== '') {
      this._capability = [fromCode.toUpperCase().trim()];
    } else {
      const last = response.payload?.CAPABILITY?.at(-1);
      if (last?.attributes?.length) this._capability = last.attributes.map((a) => nodeText(a).toUpperCase().trim());
      else await this.updateCapability(true);
    }
    this._changeState(STATE_AUTHENTICATED);
    this._authenticated = true;
    this.logger.debug('Login successful, post-auth capabilites updated!', this._capability);
  }

  /** A LOGIN refused before the capabilities were known: a server that disables it says so. */
  private async refusedLogin(refusal: WireError): Promise<void> {
    // If this extra question fails, the refusal is still reported, since it is the error that
    // explains the failed login.
    try {
      await this.updateCapability(true);
    } catch {
      throw refusal;
    }
    if (this._capability.includes('LOGINDISABLED')) {
      throw new WireError('LoginDisabled', 'The server does not allow LOGIN on this connection', { stage: 'LOGIN', cause: refusal });
    }
  }

  async compressConnection(): Promise<boolean> {
    // The server must offer DEFLATE and the stream must not be compressed yet; a second layer
    // would garble it.
    if (!this._enableCompression || !this._capability.includes('COMPRESS=DEFLATE') || this.client.compressed) return false;
    this.logger.debug('Enabling compression...');
    await this.exec({ command: 'COMPRESS', attributes: [{ type: 'ATOM', value: 'DEFLATE' }] }, [], {
      // Synchronously: the server's next bytes are already compressed.
      atCompletion: (response) => {
        if (response.command.toUpperCase() === 'OK') this.client.enableCompression();
      },
    });
    this.logger.debug('Compression enabled, all data sent and received is deflated!');
    return true;
  }

  async updateCapability(force = false): Promise<void> {
    // A known list is reused. `force` is for the moments when it may have changed, after STARTTLS
    // and after login.
    if (!force && this._capability.length > 0) return;
    const response = await this.exec('CAPABILITY', 'CAPABILITY');
    // If the reply holds several CAPABILITY lines, the last one counts.
    const last = response.payload?.CAPABILITY?.at(-1);
    if (last?.attributes) this._capability = last.attributes.map((a) => nodeText(a).toUpperCase().trim());
  }

  /** Queues a command; a running keep-alive ends first so the command goes out promptly. */
  exec(request: ImapRequest | string, acceptUntagged?: string | string[], options?: QueueOptions): Promise<ImapResponse> {
    this.isIdle = false;
    // Must come before queuing: an open IDLE blocks the connection until DONE is sent, so the new
    // command would wait for the idle timer.
    this.breakIdle();
    return this.client.enqueueCommand(request, acceptUntagged, options);
  }

  /**
   * Starts one keep-alive round; calling it again while one runs has no effect. Nothing here
   * restarts it after it ends, so the caller has to enter idle again.
   */
  enterIdle(): void {
    if (this._enteredIdle) return;
    // IDLE reports changes of the selected mailbox, so without one NOOP is used, as it is for
    // hosts on the exception list.
    const mode: KeepAliveMode = this._capability.includes('IDLE') && this._selectedMailbox !== false && !NO_IDLE_HOSTS.includes(this._host.toLowerCase()) ? 'IDLE' : 'NOOP';
    this._enteredIdle = mode;
    this.logger.debug('Entering idle with ' + mode);
    if (mode === 'NOOP') {
      this._idleTimeout = setTimeout(() => {
        this._idleTimeout = false;
        this.logger.debug('Sending NOOP');
        // Going through `exec` also resets `_enteredIdle` by way of `breakIdle`, so the next
        // `enterIdle` can start a new round.
        this.exec('NOOP').catch((error: unknown) => this.logger.warn('NOOP failed', error));
      }, this.timeoutNoop);
      return;
    }
    // Both are cleared before queuing. A request left over from an earlier round would end the new
    // IDLE at its continuation.
    this.idleDoneRequested = false;
    this.idleEntry = undefined;
    // Queued directly and not through `exec`, which would call `breakIdle` and, with the mode
    // already set to IDLE, ask for DONE at once.
    this.client
      .enqueueCommand('IDLE', [], {
        onContinuation: (entry) => {
          // The server now holds the command open on purpose: no socket deadline meanwhile.
          entry.waiting = true;
          this.client.lastClearTimeout = -1;
          this.idleEntry = entry;
          // A command was queued between sending IDLE and this continuation; the DONE postponed
          // then goes out now.
          if (this.idleDoneRequested) this._sendIdleDone();
        },
      })
      .catch((error: unknown) => this.logger.debug('IDLE ended', error))
      .finally(() => {
        this.idleEntry = undefined;
      });
    // Ends the IDLE before servers or network devices drop a connection that looks inactive.
    this._idleTimeout = setTimeout(() => {
      this._idleTimeout = false;
      this._sendIdleDone();
    }, this.timeoutIdle);
  }

  /** Ends a running keep-alive: DONE for IDLE, the timer for NOOP. */
  breakIdle(): void {
    if (this._enteredIdle === 'IDLE') this._sendIdleDone();
    else if (this._enteredIdle === 'NOOP') {
      if (this._idleTimeout) clearTimeout(this._idleTimeout);
      this._idleTimeout = false;
      this._enteredIdle = false;
    }
  }

  /**
   * Stops the timer and marks the keep-alive as over in both cases. DONE is written now if the
   * server has confirmed the IDLE, otherwise the wish is noted for the continuation callback.
   */
  _sendIdleDone(): void {
    if (this._idleTimeout) clearTimeout(this._idleTimeout);
    this._idleTimeout = false;
    this._enteredIdle = false;
    const entry = this.idleEntry;
    if (!entry) {
      // DONE must follow the server's continuation; send it as soon as that arrives.
      this.idleDoneRequested = true;
      return;
    }
    // Cleared before sending, so that DONE cannot be written twice for the same IDLE.
    this.idleEntry = undefined;
    this.idleDoneRequested = false;
    // The server now owes an answer, so the entry no longer counts as waiting and the socket
    // deadline is started again.
    entry.waiting = false;
    try {
      this.client._resetSocketTimeout();
      this.client.send('DONE\r\n');
    } catch (error) {
      this.logger.warn('could not end IDLE', error);
    }
  }

  /**
   * Drops the connection without ending an IDLE politely; the timer is cleared so it cannot fire
   * on a closed client.
   */
  async close(): Promise<void> {
    if (this._idleTimeout) clearTimeout(this._idleTimeout);
    this._idleTimeout = false;
    this._enteredIdle = false;
    await this.client.close();
  }

  async logout(): Promise<void> {
    if (this._idleTimeout) clearTimeout(this._idleTimeout);
    // Ends an IDLE with DONE first, because the server accepts no LOGOUT while IDLE is open.
    this.breakIdle();
    await this.client.logout();
  }

  /**
   * Entering the state already held does nothing, so selecting another mailbox while one is
   * selected does not trigger the close callback here.
   */
  _changeState(next: number): void {
    if (next === this._state) return;
    this.logger.debug('Entering state: ' + next);
    if (this._state === STATE_SELECTED && this._selectedMailbox !== false) {
      const previous = this._selectedMailbox;
      this._selectedMailbox = false;
      this.selectedMailboxInfo = undefined;
      // The path was saved beforehand because the field is already reset. The callback starts
      // while `_state` still holds the old value; it is not awaited and its rejection is dropped.
      void Promise.resolve(this.onclosemailbox?.(previous)).catch(() => undefined);
    }
    this._state = next;
  }

  _onIdle(): void {
    this.isIdle = true;
  }

  _onError(error: Error): void {
    this.logger.error('connection failed', error);
    this.onerror?.(error);
  }

  _untaggedCapabilityHandler(response: ImapResponse): void {
    // The announcement replaces the whole list; nothing from the old one is kept.
    this._capability = (response.attributes ?? []).map((a) => nodeText(a).toUpperCase().trim());
  }

  _untaggedOkHandler(response: ImapResponse): void {
    if (response.code === 'CAPABILITY' && response.capability) {
      // `concat` accepts a single string as well as an array, so both forms of the code end up as
      // a list.
      this._capability = ([] as unknown[]).concat(response.capability).map((c) => String(c).toUpperCase().trim());
    }
  }

  _untaggedExistsHandler(response: ImapResponse): void {
    // A missing number counts as 0. Out-of-range values are dropped before they reach the mailbox
    // info or the callback.
    if (!isNumber32(response.nr ?? 0)) {
      this.logger.warn('dropped an EXISTS with a number out of range', response.nr);
      return;
    }
    if (this.selectedMailboxInfo) this.selectedMailboxInfo.exists = response.nr ?? 0;
    this.onupdate?.(this._selectedMailbox, 'exists', response.nr ?? 0);
  }

  _untaggedExpungeHandler(response: ImapResponse): void {
    if (!isNzNumber32(response.nr)) {
      this.logger.warn('dropped an EXPUNGE with a number out of range', response.nr);
      return;
    }
    // Skipped when the count is 0 or unknown, so it cannot become negative. The callback below
    // still runs.
    if (this.selectedMailboxInfo?.exists) this.selectedMailboxInfo.exists -= 1;
    this.onupdate?.(this._selectedMailbox, 'expunge', response.nr ?? 0);
  }

  /** A FETCH pushed by the server outside any command that asked for it. */
  _untaggedFetchHandler(response: ImapResponse): void {
    if (!this.onupdate) return;
    // The parser expects the payload of a finished FETCH command, so the single response is
    // wrapped in that shape. One response gives at most one record to report.
    const [record] = parseFetchRecords({ payload: { FETCH: [response] } });
    if (record) this.onupdate(this._selectedMailbox, 'fetch', record);
  }
}
