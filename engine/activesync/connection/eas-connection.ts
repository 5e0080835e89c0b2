// One ActiveSync connection: the server's URL, credentials and device identity; `connect`
// (shared by every caller waiting on it) renews an OAuth token when due and asks the server
// for its versions and commands; `postCommand` carries WBXML commands and reports one that
// hangs. The request path under it lives in request-path.ts, provisioning in provisioning.ts.
import { CONST_EVENTS, getUserAgent, logger, messageOf } from '../../core/index.ts';
import { ensureUpdatedCredentials } from '../../account-setup/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { Reader, type WbxmlElement } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';
import { deviceTypeOf } from './device-type.ts';
import { HttpError } from './eas-errors.ts';
import { EasPing, type PingFolder } from './eas-ping.ts';
import { EasProtocolVersion } from './eas-version.ts';
import { policyRequest, provisionStatusOf, readPolicyAnswer } from './provisioning.ts';
import { failOnStatus, movedBaseUrl, sendRequest, WBXML_CONTENT_TYPE, type CommandLogEntry, type RawAnswer, type RequestBody, type RequestOptions } from './request-path.ts';
import { errorNormalizer, normalizeBadStatus, type StatusAdvice } from './status-advice.ts';

export const ACTIVESYNC_PATH = '/Microsoft-Server-ActiveSync';
/** A command pending this long is reported once (Ping excepted); it is not cancelled. */
export const STUCK_COMMAND_MS = 240000;
export const SYNC_TIMEOUT_MS = 120_000;

type ConnectCallback = (error: unknown, options?: { versions: string[]; commands: string[] }) => void;
type OauthGrant = { accessToken?: string; refreshToken?: string; expireTimeMS?: number; tokenEndpoint?: string } & Record<string, unknown>;

/**
 * Turned around from name-to-value into value-to-name, so a status number read from an answer can
 * be looked up for its name. It is frozen because every connection shares this one table.
 */
const COMMON_STATUS_NAMES: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(Object.entries(P.Common.Enums.Status).map(([name, value]) => [value, name])));

/**
 * Read afresh at each use, so a global set after this module loads is still found; undefined when
 * there is none.
 */
function universe(): Record<string, any> | undefined {
  return (globalThis as { universe?: Record<string, any> }).universe;
}

/**
 * A missing header gives an empty list, and blanks are dropped: '12.1, 14.0,,14.1' becomes 12.1,
 * 14.0, 14.1. The server's order is kept, which `connect` relies on.
 */
const splitList = (value: string | null) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');

/**
 * Call `open` before `connect` or `postCommand`, since both take the address from `baseUrl`. The
 * instance itself is handed to `sendRequest` and `failOnStatus` as their target, so they read and
 * write these fields by name.
 */
export class EasConnection {
  _deviceId: string;
  _deviceType: string;
  timeout = 0;
  /** How long a Sync may wait for its answer; a Sync that never answers would hold its folder. */
  syncTimeoutMs = SYNC_TIMEOUT_MS;
  /**
   * `sendRequest` adds an entry per request, keeps the newest 50 and fills in `status` and `ms` on
   * the same object when the answer comes.
   */
  commandsLog: CommandLogEntry[] = [];
  ssl_no_cert: boolean;
  _probeMode: boolean;
  _connected = false;
  _waitingForConnection = false;
  _connectionError: unknown;
  _connectionCallbacks: ConnectCallback[] = [];
  _HTTPErrCallbacks: ConnectCallback[] = [];
  baseUrl: string | undefined;
  _email: string | undefined;
  _username: string | undefined;
  _password: string | undefined;
  /**
   * This class assigns it only in `open`, so a renewed token reaches the next request only if it
   * is written into this same object.
   */
  _oauth: OauthGrant | undefined;
  _accountId: string | undefined;
  _pingingFolder: PingFolder[] | undefined;
  subscriptionError: unknown = false;
  _idleTimer: ReturnType<typeof setTimeout> | undefined;
  _enteredIdle = false;
  versions: string[] = [];
  supportedCommands: string[] = [];
  /**
   * Undefined until a connect succeeds, and while it is undefined requests carry no protocol
   * version header.
   */
  currentVersion: EasProtocolVersion | undefined;
  _errorNormalizer: (conn: unknown, command: string, status: unknown) => StatusAdvice = errorNormalizer;
  _commonStatus = COMMON_STATUS_NAMES;
  _credintialUpdateCallback: ((credentials: unknown) => unknown) | undefined;
  /**
   * Set at the end of `provision`; `sendRequest` then sends it with each command, but not with
   * OPTIONS.
   */
  policyKey: string | undefined;
  ping: EasPing | undefined;
  /**
   * Set by a 503 and cleared by the next 2xx answer. The retry time is in epoch milliseconds:
   * Retry-After 120 gives now + 120000. `postData` records it but does not wait for it.
   */
  status503 = false;
  status503RetryAt: number | undefined;

  constructor(deviceId?: string, deviceType?: string, sslNoCert?: boolean, accountId?: string, probeMode?: boolean) {
    // An empty string falls back to the default just as undefined does.
    this._deviceId = deviceId || 'v140Device';
    this._deviceType = deviceType || deviceTypeOf(universe()?.globalVariables?.device_type);
    this.ssl_no_cert = sslNoCert === true;
    this._accountId = accountId;
    this._probeMode = probeMode === true;
  }

  get probeMode(): boolean {
    return this._probeMode;
  }

  get connected(): boolean {
    return this._connected;
  }

  /**
   * Stores the values and sends nothing. Trailing slashes go before the path is added, and an
   * address that already ends in the path is not given it twice. It leaves `_connected` alone, so
   * a live connection needs `disconnect` before `connect` will ask the new server.
   */
  open(baseUrl: string, username?: string, password?: string, oauth?: OauthGrant | null, email?: string): void {
    const trimmed = String(baseUrl).replace(/\/+$/, '');
    this.baseUrl = trimmed.endsWith(ACTIVESYNC_PATH) ? trimmed : `${trimmed}${ACTIVESYNC_PATH}`;
    this._username = username;
    this._password = password;
    this._oauth = oauth ?? undefined;
    this._email = email;
  }

  connect(callback?: ConnectCallback, credentialUpdate?: (credentials: unknown) => unknown): void {
    logger.info('[activeSync][protocol][connect] starting');
    if (this._connected) {
      // Here the callback runs before `connect` returns and gets no options; the versions and
      // commands are then read from the connection.
      callback?.(null);
      return;
    }
    // Queued before the waiting check below, so a caller that joins an attempt under way is
    // answered with it.
    if (callback) {
      this._connectionCallbacks.push(callback);
      this._HTTPErrCallbacks.push(callback);
    }
    if (this._waitingForConnection) {
      logger.info('[activeSync][protocol][connect] returning, already waiting for connection');
      return;
    }
    // Set before anything asynchronous starts, so a second call in the same tick joins this
    // attempt instead of sending its own OPTIONS.
    this._waitingForConnection = true;
    this._connectionError = undefined;
    this._credintialUpdateCallback = credentialUpdate;
    // Credentials come first so that OPTIONS already carries a renewed token; if that fails,
    // OPTIONS is not sent and the waiting callers get the error.
    this.ensureCredentials(false).then(
      () =>
        this.getOptions((error, options) => {
          // Cleared before the callbacks run, so one of them may call `connect` again and start a
          // new attempt.
          this._waitingForConnection = false;
          this._connectionError = error ?? undefined;
          logger.info('[activeSync][protocol][getOptions.then] after get options');
          if (error) {
            logger.error('Error connecting to ActiveSync:', messageOf(error));
            this._notifyConnected(error);
            return;
          }
          this._connected = true;
          this.versions = options!.versions;
          this.supportedCommands = options!.commands;
          // The last version listed is used, with no sorting: from 2.5, 12.1, 14.1 it takes 14.1,
          // held as major 14 and minor 1.
          const last = this.versions[this.versions.length - 1];
          this.currentVersion = last ? new EasProtocolVersion(last) : undefined;
          // A probe connection gets no push loop, which is why `ping` is reached with `?.`
          // elsewhere.
          if (!this._probeMode) this.ping = new EasPing(this);
          this._notifyConnected(null, options);
        }),
      (error: unknown) => {
        this._waitingForConnection = false;
        this._connectionError = error;
        logger.error('Error connecting to ActiveSync:', messageOf(error));
        this._notifyConnected(error);
      },
    );
  }

  _notifyConnected(error: unknown, options?: { versions: string[]; commands: string[] }): void {
    // On failure the state is reset first, so callbacks already find the connection down.
    if (error) {
      try {
        this.disconnect();
      } catch (failure) {
        this._waitingForConnection = false;
        logger.error('[EAS][Protocol] _notifyConnected caught an error  ', failure);
      }
    }
    // Emptying the list before the calls means each callback runs once, and one that calls
    // `connect` again waits for the new attempt, not this one.
    const waiting = this._connectionCallbacks.splice(0);
    this._HTTPErrCallbacks = [];
    for (const callback of waiting) {
      // Caught one by one, so a callback that throws does not keep the others from their answer.
      try {
        callback(error ?? null, options);
      } catch (failure) {
        logger.error('[activeSync][protocol][connect] a callback failed', messageOf(failure));
      }
    }
  }

  /**
   * Changes local state and stops the push loop. Requests already sent run on, and the versions
   * and policy key stay.
   */
  disconnect(): void {
    this._connected = false;
    this._waitingForConnection = false;
    this.ping?.unsubscribe();
  }

  /** A kept setup connection that no account took is let go: HTTP holds nothing open. */
  close(): void {
    this.disconnect();
  }

  /** Ends push for this connection. */
  unsubscribe(): void {
    this.ping?.unsubscribe();
  }

  /**
   * Sent without a command, so the URL has no query and no policy key goes along. It bypasses
   * `postData`, so a 401, 449 or 451 here is a plain failure with no second try.
   */
  getOptions(callback: (error: unknown, options?: { versions: string[]; commands: string[] }) => void): void {
    sendRequest(this, undefined, undefined, null, { method: 'OPTIONS' })
      .then((answer) => {
        failOnStatus(this, 'OPTIONS', answer);
        const versions = splitList(answer.header('MS-ASProtocolVersions'));
        // A 2xx answer without versions still fails the connect; the error then carries that
        // successful status, for example 200.
        if (versions.length === 0) throw new HttpError('[activeSync] the server offers no ActiveSync protocol version', answer.status);
        return { versions, commands: splitList(answer.header('MS-ASProtocolCommands')) };
      })
      .then(
        (options) => callback(null, options),
        (error: unknown) => callback(error),
      );
  }

  commandExecPrecheck(command: unknown): void {
    if (!(command instanceof Writer) && typeof command !== 'string' && typeof command !== 'number') throw new TypeError('[activeSync] a command is a Writer or a command name');
    if (!this.baseUrl) throw new Error('[activeSync] the connection is not open');
  }

  async postCommand(command: Writer | string | number, options: RequestOptions = {}, _urgent?: boolean): Promise<Reader | undefined> {
    // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
    // exception.
    this.commandExecPrecheck(command);
    let name: string;
    let body: RequestBody = null;
    if (command instanceof Writer) {
      // The bytes as written, which may be a view into a buffer larger than the body.
      body = command.dataType === 'blob' ? command.buffer : command.byteContent;
      // The root tag names the command; a body whose root is a string-table name is read back for it.
      name = typeof command.rootTag === 'number' ? String(P.__tagnames__[command.rootTag] ?? '') : String((new Reader(command, P).document[0] as WbxmlElement | undefined)?.localTagName ?? '');
    } else {
      // A number is looked up as a tag; an unknown one is sent as its own digits. The body stays
      // null, so no Content-Type is set.
      name = typeof command === 'number' ? String(P.__tagnames__[command] ?? command) : command;
    }
    const pending = this.postData(name, WBXML_CONTENT_TYPE, body, options);
    // The server may hold a Ping for 480 s, twice the 240 s limit, so a quiet mailbox would be
    // reported again and again.
    if (name === 'Ping') return pending;
    const timer = setTimeout(() => this.reportStuck(name), STUCK_COMMAND_MS);
    try {
      // The `await` matters: without it `finally` would clear the timer at once and no stuck
      // command would be reported. The timer also covers renewals, provisioning and repeats inside
      // `postData`.
      return await pending;
    } finally {
      clearTimeout(timer);
    }
  }

  private reportStuck(command: string): void {
    const analytics = universe()?.analyticsDebugManager;
    // The log entries are copied because the live ones still change when answers arrive. The
    // minutes come to 240000 / 60000 = 4.
    const report = {
      event: CONST_EVENTS.EVENT_POTENTIAL_STUCK_REMOTE,
      placement: 'postCommand',
      protocol: 'eas',
      command,
      email: this._email,
      commands_log: this.commandsLog.map((e) => ({ ...e })),
      minutes: STUCK_COMMAND_MS / 60000,
    };
    logger.warn(`[activeSync] ${command} is still pending after ${report.minutes} minutes`);
    // This runs from a timer, where no caller could catch an exception.
    try {
      analytics?.sendAnalytics?.(report);
    } catch (error) {
      logger.warn('[activeSync] the stuck report was not sent', messageOf(error));
    }
  }

  /** The request path: provisions when asked, follows a moved mailbox once, keeps a 503's wait. */
  async postData(command: string, contentType: string, body: RequestBody, options: RequestOptions = {}): Promise<Reader | undefined> {
    // Each flag allows its remedy once, so the loop ends after at most four sends of the command.
    // A repeated 401, 449 or 451 then throws in `failOnStatus`.
    let provisioned = false;
    let moved = false;
    let renewed = false;
    for (;;) {
      await this.ensureCredentials(false);
      const answer: RawAnswer = await sendRequest(this, command, contentType, body, options);
      // A token the server no longer takes is renewed once, even if it looked valid.
      if (answer.status === 401 && this._oauth?.refreshToken && !renewed) {
        await this.ensureCredentials(true);
        renewed = true;
        continue;
      }
      // `provision` sends its own requests through this method, so without the exception for
      // Provision a 449 to one would recurse without end.
      if (answer.status === 449 && !provisioned && command !== 'Provision') {
        await this.provision();
        provisioned = true;
        continue;
      }
      if (answer.status === 451 && !moved) {
        // Undefined when the header is missing, unreadable or leads from https to http; the 451
        // then fails like any other status.
        const next = movedBaseUrl(this.baseUrl!, answer.header('X-MS-Location'));
        if (next) {
          logger.info(`[activeSync] the mailbox moved to ${new URL(next).host}`);
          this.baseUrl = next;
          moved = true;
          continue;
        }
      }
      failOnStatus(this, command, answer);
      const reader = answer.body.byteLength === 0 ? undefined : new Reader(answer.body, P);
      // The need to provision can also come in a 2xx body, as a top-level Status of 142 to 144. If
      // it comes back after provisioning, the answer goes to the caller as it is.
      if (command !== 'Provision' && !provisioned && provisionStatusOf(reader) !== undefined) {
        await this.provision();
        provisioned = true;
        continue;
      }
      return reader;
    }
  }

  /** Both phases of provisioning; the final key is kept for every later command. */
  async provision(): Promise<void> {
    const device = { model: this._deviceType, os: this._deviceType, userAgent: getUserAgent() };
    // The '0' overrides any key kept from before, so the first phase starts afresh.
    const ask = await this.postData('Provision', WBXML_CONTENT_TYPE, policyRequest(this.currentVersion, device).buffer, { policyKey: '0' });
    const temporary = readPolicyAnswer(ask);
    // The temporary key goes both in the body, as the acknowledgement, and in the header.
    // `policyKey` changes only after this second answer is accepted, so a failure in either phase
    // leaves the old key.
    const ack = await this.postData('Provision', WBXML_CONTENT_TYPE, policyRequest(this.currentVersion, device, temporary).buffer, { policyKey: temporary });
    this.policyKey = readPolicyAnswer(ack);
  }

  normalizeBadStatus(table: Record<string, string> | undefined, status: unknown): string {
    return normalizeBadStatus(table, status, this._commonStatus);
  }

  /**
   * Does nothing without an OAuth grant. With `force` false a token is renewed when due; true is
   * for a token the server has just refused. A global `ensureUpdatedCredentials` takes precedence
   * over the imported one.
   */
  private async ensureCredentials(force: boolean): Promise<void> {
    if (!this._oauth) return;
    const credentials = { oauth2: this._oauth, server: this.baseUrl };
    const engine = universe();
    if (typeof engine?.ensureUpdatedCredentials === 'function') {
      await engine.ensureUpdatedCredentials(credentials, this.baseUrl, this._credintialUpdateCallback, force, this._probeMode);
    } else {
      await ensureUpdatedCredentials(credentials as never, this.baseUrl, this._credintialUpdateCallback, force, this._probeMode);
    }
  }
}
