// The first-generation SMTP and LMTP client, driven by the server's replies: each reply goes
// to the current step, which checks it, sends the next command and names the next step.
import { bytesToBase64, utf8Encode } from '../../native/realm/base64.ts';
import { isHostFailure } from '../../native/contract/index.ts';
import { logger as engineLogger } from '../core/index.ts';
import { hostCertificateOf } from '../contract/index.ts';
import { AccountSocket, HOST_FAILURE_FIELDS, sendWireAnalytics, WireError, type WireErrorFields } from '../wire/index.ts';
import { DataWriter } from './data-writer.ts';
import { SmtpReplyParser, type SmtpReply } from './reply-parser.ts';
import { checkEnvelopeAddress } from './smtp-address.ts';

/**
 * Settings for one connection. The connection keeps this same object and writes to it: the
 * constructor fills in `useSecureTransport`, and `_authenticateUser` sets `authMethod` when an
 * `xoauth2` token is given without one. Sharing one object between connections therefore shares
 * those choices too.
 */
export interface SmtpOptions {
  useSecureTransport?: boolean;
  auth?: { user?: string; pass?: string; xoauth2?: string } | false;
  authMethod?: string;
  name?: string;
  no_cert?: boolean;
  /**
   * Ends the session unless it becomes encrypted. It takes precedence over `ignoreTLS`: STARTTLS
   * goes out even when the server did not list it, and a refusal is then reported as
   * `TlsUnavailable`.
   */
  requireTLS?: boolean;
  /** The account chose no encryption: never upgrade, and AUTH may go out in the clear. */
  ignoreTLS?: boolean;
  lmtp?: boolean;
  disableEscaping?: boolean;
  timeout?: number;
  keepAlive?: number;
  useCachedCertificateImmediates?: boolean;
  ca?: unknown;
  tlsWorkerPath?: unknown;
  accountId?: string | number;
  /** Send CLIENTID before authenticating. */
  clientid?: boolean;
}

/**
 * One recipient together with the reply that turned it away. The same shape serves refusals at
 * RCPT TO and failures after the data; the list it sits in tells which.
 */
export interface RecipientRefusal {
  recipient: string;
  statusCode: number;
  enhancedStatus: string | undefined;
  message: string;
}

/**
 * One message's addresses and its progress. `useEnvelope` rewrites `from` and `to` in place and
 * resets the working lists, so the caller's object changes. An accepted recipient moves from
 * `rcptQueue` to `responseQueue`, then to `delivered` or `deliveryFailures` once the server has
 * answered the data.
 */
export interface SmtpEnvelope {
  from: string | string[];
  to: string | string[];
  rcptQueue?: string[];
  curRecipient?: string;
  /**
   * Holds refusals at RCPT TO and, with LMTP, also recipients whose delivery failed after the
   * data. The length check after RCPT relies on the second kind not having been added yet.
   */
  rcptFailed?: string[];
  /**
   * Recipients the server accepted, in the order it accepted them. LMTP answers the data once per
   * accepted recipient in that order, so reordering this list would credit replies to the wrong
   * people.
   */
  responseQueue?: string[];
  /** Recipients refused at RCPT TO, with the server's reply. */
  rcptRefusals?: RecipientRefusal[];
  /** LMTP: recipients whose delivery failed after DATA, with the server's reply. */
  deliveryFailures?: RecipientRefusal[];
  /** Recipients that got the message. */
  delivered?: string[];
}

/** What `ondone` reports besides success: nothing refused or failed goes unmentioned. */
export interface DeliveryReport {
  accepted: string[];
  refused: RecipientRefusal[];
  failed: RecipientRefusal[];
  /** Some recipients got the message and some did not. */
  partial: boolean;
}

/**
 * Handles one reply. Steps are kept as unbound methods, which is why `_onCommand` runs them with
 * `step.call(this, reply)`.
 */
type Step = (reply: SmtpReply) => void;

/** Message bytes handed to the socket and the time spent making and handing them, for the benchmarks. */
export const smtpDataStats = { bytes: 0, ms: 0 };

/**
 * A ceiling as well as a default: a server's SIZE can lower the limit but not raise it.
 */
const DEFAULT_MAX_SIZE = 41943040;
/**
 * Fallback for three separate settings: the socket's timeout, its keep-alive, and the wait for
 * each server reply.
 */
const DEFAULT_TIMEOUT_MS = 30000;

function log(text: string): void {
  try {
    engineLogger.perf('[SMTP]', text);
  } catch {
    // Logging never fails its caller.
  }
}

function refusal(recipient: string, reply: SmtpReply): RecipientRefusal {
  return { recipient, statusCode: reply.statusCode, enhancedStatus: reply.enhancedStatus, message: reply.data };
}

/**
 * One client session. `connect` opens it, `onidle` says it can take a message, `useEnvelope`
 * starts one, `onready` asks for the text through `send` and `end`, and `ondone` reports the
 * outcome before `onidle` follows. A failed session is destroyed and not reopened; a refused
 * message can leave it open, in which case `reset` clears the way for the next.
 */
export class SmtpConnection {
  host: string;
  port: number;
  options: SmtpOptions;
  socket: AccountSocket | undefined;
  destroyed = false;
  /**
   * The socket's latest answer on whether to wait before writing more; the drain event clears it.
   */
  waitDrain = false;
  _parser = new SmtpReplyParser();
  /**
   * True from the start for implicit TLS, or once the server has agreed to STARTTLS. It decides
   * whether credentials may be sent, and it stops the second EHLO from asking for STARTTLS again.
   */
  _secureMode: boolean;
  no_cert: boolean;
  _supportedAuth: string[] = [];
  _authenticatedAs: string | undefined;
  /**
   * Three states: undefined when CLIENTID is not wanted, true while it is still to be sent, false
   * once it has been sent.
   */
  _needsClientid: boolean | undefined;
  /**
   * True from the server's go-ahead to DATA until `end`. Outside that span `send`, `sendUnchanged`
   * and `end` write nothing, so message text cannot be mixed with commands.
   */
  _dataMode = false;
  _lastDataBytes = '';
  _envelope: SmtpEnvelope | undefined;
  _currentAction: Step | undefined;
  /**
   * The label of the latest command, not its text. Errors carry it as their stage and `onerror`
   * receives it, so the encoded credentials in an AUTH line do not end up there.
   */
  _currentRequest: string | undefined;
  _maxAllowedSize = DEFAULT_MAX_SIZE;
  /**
   * The latest failed reply of the current message. `useEnvelope` clears it, and
   * `_actionPipelined` points it at the reply that decided the outcome.
   */
  _lastSmtpError: SmtpReply | undefined;
  /** Message transactions begun on this session. */
  transactions = 0;
  /** A transaction is open on the server: begun and not yet ended by its answer to the data or by RSET. */
  inTransaction = false;
  /** The server takes MAIL, RCPT and DATA in one write (RFC 2920). */
  _pipelining = false;

  onidle: (() => void) | undefined;
  /**
   * The message text may now be sent. The argument is a copy of the recipients refused so far, so
   * changing it does not affect the envelope.
   */
  onready: ((failedRecipients: string[]) => void) | undefined;
  ondone: ((success: boolean, report: DeliveryReport) => void) | undefined;
  /**
   * Called for a lost session and for a refused message alike. `destroyed` tells them apart: it is
   * already true for the first and still false for the second.
   */
  onerror: ((error: Error, request: string | undefined) => void) | undefined;
  /** Every byte written so far has been handed to the system's socket. */
  ondrain: (() => void) | undefined;
  oncert: ((certificate: unknown) => void) | undefined;

  private name = 'localhost';
  private writer: DataWriter | undefined;
  /** Replies gathered for a pipelined envelope, in command order. */
  private pipelinedReplies: SmtpReply[] | undefined;
  private replyTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Port and security fill each other in. With neither given, the port is 25 in the clear;
   * `useSecureTransport: true` alone gives 465; port 465 alone turns security on, while 587 alone
   * leaves it off. An explicit `useSecureTransport: false` is kept even on port 465.
   */
  constructor(host?: string, port?: number, options?: SmtpOptions) {
    this.options = options ?? {};
    this.host = host || 'localhost';
    this.port = port || (this.options.useSecureTransport ? 465 : 25);
    if (this.options.useSecureTransport === undefined) this.options.useSecureTransport = this.port === 465;
    this._secureMode = this.options.useSecureTransport === true;
    this.no_cert = this.options.no_cert === true;
    this._needsClientid = this.options.clientid === true ? true : undefined;
  }

  /**
   * Opens the socket and wires its events to this session. Nothing is written on opening, because
   * an SMTP server speaks first: the first step waits for its greeting. Assign `oncert` before
   * calling this, since whether to listen for certificates is decided here; the other callbacks
   * are looked up when they fire.
   */
  connect(): void {
    const globals = globalThis.universe?.globalVariables;
    // This name is used in EHLO, HELO and LHLO, and also in the `anonymous@` sender for an
    // envelope that has none.
    this.name = this.options.name || (typeof globals?.smtpDomain === 'string' && globals.smtpDomain) || 'localhost';
    const socket = AccountSocket.open(
      this.host,
      this.port,
      {
        binaryType: 'arraybuffer',
        useSecureTransport: this._secureMode,
        no_cert: this.no_cert,
        ca: this.options.ca,
        tlsWorkerPath: this.options.tlsWorkerPath,
        startTLS: this.options.requireTLS === true,
        timeout: this.options.timeout ?? DEFAULT_TIMEOUT_MS,
        keepAlive: this.options.keepAlive ?? DEFAULT_TIMEOUT_MS,
        useCachedCertificateImmediates: this.options.useCachedCertificateImmediates ?? false,
      },
      'smtp',
      this.options.accountId,
    );
    this.socket = socket;
    try {
      socket.oncert = this.oncert ? (event) => this.oncert?.(event.data) : null;
    } catch {
      // A socket that refuses certificate notices still works.
    }
    socket.onerror = (event) => this._onError(event);
    socket.onopen = () => {
      this._currentAction = this._actionGreeting;
      // The greeting is the one reply awaited without a command before it, so the timer is started
      // here and not by `sendLines`.
      this.armReplyTimer();
    };
    socket.ondata = (event) => this._onData(event.data as Uint8Array);
    socket.ondrain = () => {
      this.waitDrain = false;
      this.ondrain?.();
    };
    socket.onclose = () => {
      // A close the client began itself is no error; any other close is reported with the command
      // that was pending.
      if (!this.destroyed) this._onError(new WireError('ConnectionClosed', 'Connection closed by the server', { stage: this._currentRequest }));
    };
  }

  /**
   * Starts a message; call it when the session is idle. Of several senders only the first is used.
   * If the address check throws, the error goes through `_onError`, which ends the session before
   * any command for this message is written.
   */
  useEnvelope(envelope?: SmtpEnvelope): void {
    const env: SmtpEnvelope = envelope ?? { from: [], to: [] };
    try {
      const senders = ([] as string[]).concat(env.from ?? []);
      env.from = senders.length > 0 ? checkEnvelopeAddress(senders[0], 'MAIL FROM') : `anonymous@${this.name}`;
      env.to = ([] as string[]).concat(env.to ?? []).map((a) => checkEnvelopeAddress(a, 'RCPT TO'));
    } catch (error) {
      this._onError(error);
      return;
    }
    // A copy, because `nextRecipient` empties the queue while `env.to` must keep its full length
    // for the check that everyone was refused.
    env.rcptQueue = [...env.to];
    env.rcptFailed = [];
    env.responseQueue = [];
    env.rcptRefusals = [];
    env.deliveryFailures = [];
    env.delivered = [];
    this._envelope = env;
    // A session carries many messages: a reply from an earlier one says nothing of this one.
    this._lastSmtpError = undefined;
    this.transactions += 1;
    this.inTransaction = true;
    log('Sending MAIL FROM...');
    // Without recipients the one-by-one path is taken even on a pipelining server, so that
    // `_actionMAIL` can report `NoRecipients` instead of DATA going out with nobody to receive it.
    if (this._pipelining && env.to.length > 0) {
      this.pipelinedReplies = [];
      env.rcptQueue = [];
      // For two recipients this writes four lines at once: MAIL, RCPT, RCPT, DATA.
      // `_actionPipelined` stays the current step until all four replies are in.
      this.sendLines([`MAIL FROM:<${env.from}>`, ...env.to.map((recipient) => `RCPT TO:<${recipient}>`), 'DATA'], 'MAIL FROM:<', this._actionPipelined);
      return;
    }
    this.sendCommand(`MAIL FROM:<${env.from}>`, 'MAIL FROM:<', this._actionMAIL);
  }

  /** Writes message text or bytes in data mode; answers whether the caller should wait for the drain. */
  send(chunk: string | Uint8Array): boolean {
    if (!this._dataMode || !this.writer) return true;
    return this.writeData(chunk);
  }

  /** `send` of bytes known to need no change in data mode (see `DataWriter.writeUnchanged`). */
  sendUnchanged(bytes: Uint8Array): boolean {
    if (!this._dataMode || !this.writer) return true;
    return this.writeData(bytes, true);
  }

  /**
   * Finishes the message text, with an optional last chunk. The end marker is requested after that
   * chunk has passed through the writer and is sent without going through it.
   */
  end(chunk?: string | Uint8Array): boolean {
    if (!this._dataMode || !this.writer) return true;
    if (chunk && chunk.length > 0) this.writeData(chunk);
    // Set before the marker is sent, because the next reply is the verdict on the message and must
    // not reach `_actionIdle`.
    this._currentAction = this._actionStream;
    const marker = this.writer.endMarker();
    this._dataMode = false;
    // No reply timer ran while the text was being written; from here on the server owes an answer.
    this.armReplyTimer();
    this.waitDrain = this.socket?.send(marker) ?? true;
    return this.waitDrain;
  }

  close(): void {
    this.destroy();
  }

  /** Ends an earlier transaction so the session takes the next message; `onidle` follows. */
  reset(): void {
    this.sendCommand('RSET', 'RSET', this._actionRSET);
  }

  /** Says goodbye and closes without waiting for the answer. */
  quit(): void {
    if (!this.destroyed && this.socket) {
      try {
        this.socket.send(utf8Encode('QUIT\r\n'));
      } catch {
        // Closing goes on regardless.
      }
    }
    this.destroy();
  }

  /**
   * Passes a chunk through the writer and hands the result to the socket. Without a socket the
   * answer is true, the same as a full buffer. The statistics count the bytes after the writer's
   * changes and leave out the end marker.
   */
  private writeData(chunk: string | Uint8Array, unchanged = false): boolean {
    const started = performance.now();
    const bytes = unchanged && chunk instanceof Uint8Array ? this.writer!.writeUnchanged(chunk) : this.writer!.write(chunk);
    this._lastDataBytes = this.writer!.lastBytes;
    log(`Sending ${bytes.length} bytes of payload`);
    this.waitDrain = this.socket?.send(bytes) ?? true;
    smtpDataStats.bytes += bytes.length;
    smtpDataStats.ms += performance.now() - started;
    return this.waitDrain;
  }

  /**
   * Ends the session once; later calls do nothing. The flag is set first, so that code run during
   * the close already sees a finished session.
   */
  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.clearReplyTimer();
    const socket = this.socket;
    if (socket) {
      // Detached before closing, otherwise the client's own close could come back as an error
      // event.
      socket.onclose = socket.onerror = socket.ondata = socket.onopen = socket.ondrain = null;
      socket.close();
    }
  }

  private sendCommand(line: string, label: string, next: Step): void {
    this.sendLines([line], label, next);
  }

  /** Writes command lines in one piece; `next` takes the reply to the first. */
  private sendLines(lines: string[], label: string, next: Step): void {
    if (this.destroyed || !this.socket) return;
    // Each line must be exactly one command. A line break inside an address or name would add
    // another command, and its reply would shift every later reply onto the wrong step. The check
    // covers all lines before any is written.
    if (lines.some((line) => /[\r\n]/.test(line))) {
      this._onError(new WireError('InvalidToken', `${label}: the command holds a line break`, { stage: label }));
      return;
    }
    // The request label, next step and timer are in place before the write, so a reply finds its
    // step however soon it comes.
    this._currentRequest = label;
    this._currentAction = next;
    this.armReplyTimer();
    this.socket.send(utf8Encode(`${lines.join('\r\n')}\r\n`));
  }

  /**
   * Restarts the wait for one reply; there is never more than one timer. `_onData` stops it at
   * each reply, so a step that expects another reply without sending a command must call this
   * itself, as the pipelined and LMTP steps do.
   */
  private armReplyTimer(): void {
    this.clearReplyTimer();
    const ms = this.options.timeout ?? DEFAULT_TIMEOUT_MS;
    this.replyTimer = setTimeout(() => {
      this._onError(new WireError('SocketTimeout', `No reply from the server within ${ms} ms`, { code: 'ETIMEDOUT', stage: this._currentRequest ?? 'greeting' }));
    }, ms);
    // Node timers have `unref`, which keeps a pending wait from holding the process open; browser
    // timers are plain numbers without it.
    (this.replyTimer as { unref?: () => void }).unref?.();
  }

  private clearReplyTimer(): void {
    if (this.replyTimer) clearTimeout(this.replyTimer);
    this.replyTimer = undefined;
  }

  /**
   * One chunk of bytes may complete several replies. They are handled strictly in turn, as each
   * step chooses the one that takes the next reply.
   */
  _onData(bytes: Uint8Array): void {
    let replies: SmtpReply[];
    try {
      replies = this._parser.feed(bytes);
    } catch (error) {
      this._onError(error);
      return;
    }
    for (const reply of replies) {
      // An earlier reply in the same chunk may have ended the session; the rest then belong to
      // nobody.
      if (this.destroyed) return;
      this.clearReplyTimer();
      this._onCommand(reply);
    }
  }

  /** The reply dispatcher; the send path may wrap it. */
  _onCommand(reply: SmtpReply): void {
    if (!reply.success && reply.statusCode > 0) this._lastSmtpError = reply;
    const step = this._currentAction;
    if (step) step.call(this, reply);
  }

  /**
   * Ends the session and reports why. Only the first error gets through, as `destroyed` stops the
   * rest. Plain Errors pass unchanged, directly or as an event's `data`; host failures, records,
   * strings and empty values become a `WireError`.
   */
  _onError(value: unknown): void {
    if (this.destroyed) return;
    let error: Error;
    // The host's failures are Errors that carry its record's fields: read as the record.
    if (value instanceof Error && !isHostFailure(value)) error = value;
    else {
      const data = value && typeof value === 'object' && 'data' in value ? (value as { data: unknown }).data : value;
      if (data instanceof Error && !isHostFailure(data)) error = data;
      else {
        const source = data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
        // The first usable text wins: the record's `message`, then the value itself if it is a
        // string. Null or undefined gives "Error".
        const message = (typeof source?.message === 'string' && source.message) || (typeof data === 'string' && data) || (data === undefined || data === null ? 'Error' : String(data));
        const fields: Record<string, unknown> = { stage: this._currentRequest };
        if (source) for (const key of HOST_FAILURE_FIELDS) if (source[key] !== undefined) fields[key] = source[key];
        fields.certificate = hostCertificateOf(source);
        // A record may carry a code or stage of another type. A code that is not a string is
        // dropped, and such a stage falls back to the pending command.
        if (typeof fields.code !== 'string') delete fields.code;
        if (typeof fields.stage !== 'string') fields.stage = this._currentRequest;
        error = new WireError('SocketFailure', message, fields as WireErrorFields);
      }
    }
    try {
      engineLogger.error('[SMTP]', error);
    } catch {
      // Logging never fails its caller.
    }
    const request = this._currentRequest;
    // Torn down before the callback, so a handler sees `destroyed` as true and can open a new
    // connection at once. The request was read beforehand.
    this.destroy();
    this.onerror?.(error, request);
  }

  /**
   * Ends the whole session with a protocol error. For a refusal that concerns just one message,
   * `failTransaction` is used instead.
   */
  private fail(kind: ConstructorParameters<typeof WireError>[0], message: string, reply?: SmtpReply): void {
    this._onError(
      new WireError(kind, message, {
        stage: this._currentRequest,
        ...(reply ? { statusCode: reply.statusCode, enhancedStatus: reply.enhancedStatus } : {}),
      }),
    );
  }

  _actionGreeting(reply: SmtpReply): void {
    if (reply.statusCode !== 220) {
      this.fail('InvalidGreeting', `Invalid greeting: ${reply.data}`, reply);
      return;
    }
    if (this.options.lmtp) {
      log(`Sending LHLO ${this.name}`);
      this.sendCommand(`LHLO ${this.name}`, 'LHLO', this._actionLHLO);
    } else {
      log(`Sending EHLO ${this.name}`);
      this.sendCommand(`EHLO ${this.name}`, 'EHLO', this._actionEHLO);
    }
  }

  /**
   * Unlike EHLO, a refused LHLO has no older greeting to fall back on, so it ends the session. A
   * successful answer lists extensions the same way and is read by `_actionEHLO`.
   */
  _actionLHLO(reply: SmtpReply): void {
    if (!reply.success) {
      this.fail('ReplyFailed', reply.data, reply);
      return;
    }
    this._actionEHLO(reply);
  }

  /**
   * Reads the server's extensions and picks the next move: STARTTLS while still in the clear,
   * otherwise authentication. It runs again after the upgrade, when `_secureMode` sends it
   * straight to authentication.
   */
  _actionEHLO(reply: SmtpReply): void {
    if (!reply.success) {
      sendWireAnalytics('EVENT_CLIENT_SMTP_RESPONSE_ERROR', {
        error: reply.line,
        placement: 'actionEHLO',
        details: { secureMode: this._secureMode, requireTLS: this.options.requireTLS === true },
        v2: globalThis.universe?.globalVariables?.useV2Smtp === true,
      });
      // STARTTLS is announced in the answer to EHLO, so a session that must be encrypted cannot go
      // on with HELO.
      if (!this._secureMode && this.options.requireTLS) {
        log('STARTTLS not supported without EHLO');
        this.fail('TlsUnavailable', 'STARTTLS not supported without EHLO', reply);
        return;
      }
      log(`EHLO not successful, trying HELO ${this.name}`);
      this.sendCommand(`HELO ${this.name}`, 'HELO', this._actionHELO);
      return;
    }
    // The order here is the order of preference, since `_authenticateUser` takes the first entry.
    // A server offering `AUTH LOGIN PLAIN` gives `['PLAIN', 'LOGIN']`, and PLAIN is used. The
    // `includes` check keeps a second EHLO from adding duplicates.
    for (const mechanism of ['PLAIN', 'LOGIN', 'XOAUTH2']) {
      if (new RegExp(`AUTH(?:\\s+[^\\n]*)?\\s+${mechanism}\\b`, 'i').test(reply.line) && !this._supportedAuth.includes(mechanism)) {
        this._supportedAuth.push(mechanism);
        log(`Server supports AUTH ${mechanism}`);
      }
    }
    if (/CLIENTID/i.test(reply.line)) log('Server supports CLIENTID');
    // `reply.line` may hold several lines, hence the `m` flag: the keyword has to stand alone on
    // its own line, as in `250-PIPELINING`.
    this._pipelining = /^\d{3}[ -]PIPELINING\s*$/im.test(reply.line);
    const size = /SIZE (\d+)/i.exec(reply.line);
    // SIZE 0 names no limit and is passed over. SIZE 10485760 lowers the limit to that value,
    // while SIZE 52428800 leaves it at 41943040.
    if (size && Number(size[1]) > 0) {
      this._maxAllowedSize = Math.min(this._maxAllowedSize, Number(size[1]));
      log(`Maximum allowd message size: ${this._maxAllowedSize}`);
    }
    if (this._secureMode) {
      this._authenticateUser();
      return;
    }
    const offered = /[ -]STARTTLS\s*$/im.test(reply.line);
    if (this.options.requireTLS || (offered && !this.options.ignoreTLS)) {
      this.sendCommand('STARTTLS', 'STARTTLS', this._actionSTARTTLS);
      return;
    }
    this._authenticateUser();
  }

  _actionHELO(reply: SmtpReply): void {
    if (!reply.success) {
      this.fail('ReplyFailed', reply.data, reply);
      return;
    }
    this._authenticateUser();
  }

  _actionSTARTTLS(reply: SmtpReply): void {
    if (!reply.success) {
      log('STARTTLS not successful');
      this.fail('TlsUnavailable', reply.data, reply);
      return;
    }
    // Set before the new EHLO, whose answer would otherwise lead to STARTTLS again.
    this._secureMode = true;
    // What the server offered in the clear counts no more (RFC 3207).
    this._pipelining = false;
    this.socket?.upgradeToSecure();
    this.sendCommand(`EHLO ${this.name}`, 'EHLO', this._actionEHLO);
  }

  /**
   * Sends CLIENTID if it is wanted, then authenticates or goes idle. It can run twice: once to
   * send CLIENTID, and again from `_actionCLIENTID` after the answer.
   */
  _authenticateUser(): void {
    if (this._needsClientid) {
      // Cleared before sending, so the second pass moves on to authentication instead of sending
      // CLIENTID again.
      this._needsClientid = false;
      const brand = String(globalThis.universe?.globalVariables?.brand ?? '');
      const type = `${brand === 'KW' ? 'KR' : brand}-UUID`;
      const vendor = String(globalThis.universe?.globalVariables?.device_vendor ?? '');
      this.sendCommand(`CLIENTID ${type} ${type}${vendor}`, 'CLIENTID', this._actionCLIENTID);
      return;
    }
    const auth = this.options.auth;
    const forced = this.options.authMethod || (auth && auth.xoauth2 ? 'XOAUTH2' : '');
    // Goes idle unauthenticated when there are no credentials, or when the server listed no known
    // mechanism and neither `authMethod` nor a token names one. After the HELO fallback, for
    // example, a user and password alone lead here, while `authMethod: 'PLAIN'` still
    // authenticates.
    if (!auth || (!forced && this._supportedAuth.length === 0)) {
      this._currentAction = this._actionIdle;
      this.onidle?.();
      return;
    }
    // Credentials never travel in the clear unless the account chose no encryption.
    if (!this._secureMode && !this.options.ignoreTLS) {
      this.fail('PlaintextRefused', 'Refusing to authenticate over an unencrypted connection');
      return;
    }
    if (!this.options.authMethod && auth.xoauth2) this.options.authMethod = 'XOAUTH2';
    // A configured method comes before the server's list and is normalised, so ` login ` becomes
    // `LOGIN`. Anything outside the three cases below ends the session with `UnknownAuthMethod`.
    const method = (this.options.authMethod || this._supportedAuth[0] || 'PLAIN').toUpperCase().trim();
    const user = auth.user ?? '';
    switch (method) {
      case 'LOGIN':
        log('Authentication via AUTH LOGIN');
        this.sendCommand('AUTH LOGIN', 'AUTH LOGIN', this._actionAUTH_LOGIN_USER);
        return;
      case 'PLAIN':
        log('Authentication via AUTH PLAIN');
        // PLAIN takes three fields separated by NUL. The first, the identity to act as, is left
        // empty, so the server derives it from the user name.
        this.sendCommand(`AUTH PLAIN ${bytesToBase64(utf8Encode(`\0${user}\0${auth.pass ?? ''}`))}`, 'AUTH PLAIN ', this._actionAUTHComplete);
        return;
      case 'XOAUTH2':
        log('Authentication via AUTH XOAUTH2');
        this.sendCommand(`AUTH XOAUTH2 ${bytesToBase64(utf8Encode(`user=${user}\x01auth=Bearer ${auth.xoauth2 ?? ''}\x01\x01`))}`, 'AUTH XOAUTH2 ', this._actionAUTH_XOAUTH2);
        return;
      default:
        this.fail('UnknownAuthMethod', `Unknown authentication method ${method}`);
    }
  }

  /**
   * CLIENTID is optional: a refusal is logged and authentication goes ahead.
   */
  _actionCLIENTID(reply: SmtpReply): void {
    if (!reply.success) log(`CLIENTID not accepted: ${reply.statusCode}`);
    this._authenticateUser();
  }

  /**
   * AUTH LOGIN takes user and password in two exchanges. Status and prompt text must both match
   * exactly, case included, before the user name is sent; any other prompt ends the session.
   */
  _actionAUTH_LOGIN_USER(reply: SmtpReply): void {
    if (reply.statusCode !== 334 || reply.data !== 'VXNlcm5hbWU6') {
      log(`AUTH LOGIN USER not successful: ${reply.data}`);
      this.fail('ReplyFailed', `Invalid login sequence while waiting for "334 VXNlcm5hbWU6 ": ${reply.data}`, reply);
      return;
    }
    log('AUTH LOGIN USER successful');
    const auth = this.options.auth || {};
    this.sendCommand(bytesToBase64(utf8Encode(auth.user ?? '')), 'AUTH LOGIN USER successful', this._actionAUTH_LOGIN_PASS);
  }

  _actionAUTH_LOGIN_PASS(reply: SmtpReply): void {
    if (reply.statusCode !== 334 || reply.data !== 'UGFzc3dvcmQ6') {
      log(`AUTH LOGIN PASS not successful: ${reply.data}`);
      this.fail('ReplyFailed', `Invalid login sequence while waiting for "334 UGFzc3dvcmQ6 ": ${reply.data}`, reply);
      return;
    }
    log('AUTH LOGIN PASS successful');
    const auth = this.options.auth || {};
    this.sendCommand(bytesToBase64(utf8Encode(auth.pass ?? '')), 'AUTH LOGIN PASS successful', this._actionAUTHComplete);
  }

  /**
   * A server that rejects the token can first send a challenge with the error details and wait for
   * the client. The empty line answers it, and the final verdict then goes to
   * `_actionAUTHComplete`.
   */
  _actionAUTH_XOAUTH2(reply: SmtpReply): void {
    if (reply.success) {
      this._actionAUTHComplete(reply);
      return;
    }
    log('Error during AUTH XOAUTH2, sending empty response');
    this.sendCommand('', 'Error during AUTH XOAUTH2, sending empty response', this._actionAUTHComplete);
  }

  _actionAUTHComplete(reply: SmtpReply): void {
    if (!reply.success) {
      log(`Authentication failed: ${reply.statusCode}`);
      this.fail('ReplyFailed', reply.data, reply);
      return;
    }
    log('Authentication successful.');
    this._authenticatedAs = (this.options.auth || {}).user;
    this._currentAction = this._actionIdle;
    this.onidle?.();
  }

  /**
   * Takes replies nobody asked for, both between messages and while the text is being written.
   * Codes up to 300 are ignored; a higher one, such as a 421 before closing, ends the session.
   */
  _actionIdle(reply: SmtpReply): void {
    if (reply.statusCode > 300) this.fail('ReplyFailed', reply.line, reply);
  }

  _actionMAIL(reply: SmtpReply): void {
    if (!reply.success) {
      log(`MAIL FROM unsuccessful: ${reply.data}`);
      this.failTransaction(new WireError('ReplyFailed', reply.data, { stage: this._currentRequest, statusCode: reply.statusCode, enhancedStatus: reply.enhancedStatus }), reply);
      return;
    }
    const envelope = this._envelope!;
    if (envelope.rcptQueue!.length === 0) {
      this.fail('NoRecipients', "Can't send mail - no recipients defined");
      return;
    }
    log(`MAIL FROM successful, proceeding with ${envelope.rcptQueue!.length} recipients`);
    this.nextRecipient();
  }

  /**
   * Offers one recipient at a time. `curRecipient` remembers whose answer is due, so the queue
   * must not be empty when this is called.
   */
  private nextRecipient(): void {
    const envelope = this._envelope!;
    log('Adding recipient...');
    envelope.curRecipient = envelope.rcptQueue!.shift()!;
    this.sendCommand(`RCPT TO:<${envelope.curRecipient}>`, 'RCPT TO:<', this._actionRCPT);
  }

  _actionRCPT(reply: SmtpReply): void {
    const envelope = this._envelope!;
    const recipient = envelope.curRecipient!;
    if (reply.success) envelope.responseQueue!.push(recipient);
    else {
      log(`RCPT TO failed for: ${recipient}`);
      envelope.rcptFailed!.push(recipient);
      envelope.rcptRefusals!.push(refusal(recipient, reply));
    }
    if (envelope.rcptQueue!.length > 0) {
      this.nextRecipient();
      return;
    }
    // One accepted recipient is enough to go on. With three recipients and two refusals, 2 < 3
    // holds and DATA is sent; with three refusals the message fails.
    if (envelope.rcptFailed!.length < (envelope.to as string[]).length) {
      log('RCPT TO done, proceeding with payload');
      this.sendCommand('DATA', 'DATA', this._actionDATA);
      return;
    }
    this.failTransaction(
      new WireError('AllRecipientsRejected', "Can't send mail - all recipients were rejected", {
        stage: 'RCPT TO',
        info: safeStringify(reply.data),
        refused: envelope.rcptRefusals,
      }),
      reply,
    );
  }

  _actionDATA(reply: SmtpReply): void {
    if (reply.statusCode !== 354 && !reply.success) {
      this.failTransaction(new WireError('ReplyFailed', reply.data, { stage: this._currentRequest, statusCode: reply.statusCode, enhancedStatus: reply.enhancedStatus }), reply);
      return;
    }
    this._dataMode = true;
    // A fresh writer for each message, so nothing carries over from the text of the previous one.
    this.writer = new DataWriter(!this.options.disableEscaping);
    this._lastDataBytes = '';
    // No reply is due until `end` sets the next step; an error reply arriving during the text ends
    // the session through `_actionIdle`.
    this._currentAction = this._actionIdle;
    this.clearReplyTimer();
    this.onready?.([...(this._envelope?.rcptFailed ?? [])]);
  }

  /**
   * The replies to a pipelined MAIL, RCPTs and DATA, judged once all have come in the order
   * the commands went: the first refusal that stops the message is the one reported.
   */
  _actionPipelined(reply: SmtpReply): void {
    const replies = this.pipelinedReplies!;
    replies.push(reply);
    const envelope = this._envelope!;
    const recipients = envelope.to as string[];
    // One reply per recipient plus those for MAIL and DATA: two recipients need four. `_onData`
    // stopped the timer for this reply, so it is restarted for the next.
    if (replies.length < recipients.length + 2) {
      this.armReplyTimer();
      return;
    }
    this.pipelinedReplies = undefined;
    const mail = replies[0]!;
    const data = replies[replies.length - 1]!;
    // A server that opened the data phase for a message it refused gets no text: the session ends.
    const refuse = (error: WireError, decisive: SmtpReply) => {
      this._lastSmtpError = decisive;
      this._currentRequest = error.stage;
      if (data.statusCode === 354) this._onError(error);
      else this.failTransaction(error, decisive);
    };
    if (!mail.success) {
      log(`MAIL FROM unsuccessful: ${mail.data}`);
      refuse(new WireError('ReplyFailed', mail.data, { stage: 'MAIL FROM:<', statusCode: mail.statusCode, enhancedStatus: mail.enhancedStatus }), mail);
      return;
    }
    let lastRefusal: SmtpReply | undefined;
    recipients.forEach((recipient, i) => {
      // Index 0 is the answer to MAIL, so recipient `i` has its answer at `i + 1`.
      const answer = replies[i + 1]!;
      if (answer.success) envelope.responseQueue!.push(recipient);
      else {
        log(`RCPT TO failed for: ${recipient}`);
        envelope.rcptFailed!.push(recipient);
        envelope.rcptRefusals!.push(refusal(recipient, answer));
        lastRefusal = answer;
      }
    });
    if (lastRefusal && envelope.rcptFailed!.length >= recipients.length) {
      refuse(
        new WireError('AllRecipientsRejected', "Can't send mail - all recipients were rejected", { stage: 'RCPT TO', info: safeStringify(lastRefusal.data), refused: envelope.rcptRefusals }),
        lastRefusal,
      );
      return;
    }
    // With at least one recipient accepted, the DATA reply is judged as in the one-by-one path,
    // under its own label in case it is a refusal.
    this._currentRequest = 'DATA';
    this._actionDATA(data);
  }

  _actionRSET(reply: SmtpReply): void {
    if (!reply.success) {
      this.fail('ReplyFailed', reply.data, reply);
      return;
    }
    // The server has dropped the earlier message, so `useEnvelope` may be called again.
    this.inTransaction = false;
    this._currentAction = this._actionIdle;
    this.onidle?.();
  }

  /**
   * A message the server refused at MAIL, RCPT or DATA: the failure is the message's, and the
   * session stays open for the next one unless the server said it is closing (421).
   */
  private failTransaction(error: WireError, reply: SmtpReply): void {
    if (reply.statusCode === 421) {
      this._onError(error);
      return;
    }
    try {
      engineLogger.error('[SMTP]', error);
    } catch {
      // Logging never fails its caller.
    }
    this._currentAction = this._actionIdle;
    // The session is not destroyed and `inTransaction` stays true, so call `reset` and wait for
    // `onidle` before the next message.
    this.onerror?.(error, this._currentRequest);
  }

  /**
   * Takes the verdict on the message text. SMTP gives one reply for all accepted recipients; LMTP
   * gives one for each, so this step stays current until `responseQueue` is empty.
   */
  _actionStream(reply: SmtpReply): void {
    const envelope = this._envelope!;
    if (this.options.lmtp) {
      const recipient = envelope.responseQueue!.shift()!;
      if (reply.success) {
        log(`Local delivery to ${recipient} succeeded.`);
        envelope.delivered!.push(recipient);
      } else {
        log(`Local delivery to ${recipient} failed.`);
        envelope.rcptFailed!.push(recipient);
        envelope.deliveryFailures!.push(refusal(recipient, reply));
      }
      if (envelope.responseQueue!.length > 0) {
        // With two accepted recipients the first LMTP reply leaves one waiting, and its wait needs
        // a timer of its own.
        this.armReplyTimer();
        return;
      }
    } else {
      log(reply.success ? 'Message sent successfully.' : 'Message sending failed.');
      if (reply.success) envelope.delivered!.push(...envelope.responseQueue!);
      else for (const r of envelope.responseQueue!) envelope.deliveryFailures!.push(refusal(r, reply));
    }
    const report: DeliveryReport = {
      accepted: [...envelope.delivered!],
      refused: [...envelope.rcptRefusals!],
      failed: [...envelope.deliveryFailures!],
      partial: envelope.delivered!.length > 0 && (envelope.rcptRefusals!.length > 0 || envelope.deliveryFailures!.length > 0),
    };
    // The session's state is settled before the callbacks run. With one recipient delivered and
    // one refused, `ondone` gets false and a report whose `partial` is true.
    this._currentAction = this._actionIdle;
    this.inTransaction = false;
    // Success only when every recipient got the message; the report says who did.
    this.ondone?.(report.refused.length === 0 && report.failed.length === 0, report);
    log('Idling while waiting for new connections...');
    this.onidle?.();
  }
}

/**
 * Gives text for any value: `JSON.stringify` returns undefined for undefined or a function and
 * throws on circular data, and `String` covers both cases.
 */
function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
