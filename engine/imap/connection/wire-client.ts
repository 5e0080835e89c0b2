// One TCP connection to one IMAP server: tags and queues commands (one in flight), writes
// literals on continuation requests, cuts and parses responses, routes untagged responses,
// fails a stalled socket, switches to DEFLATE after COMPRESS, and closes.
import { utf8Encode } from '../../../native/realm/base64.ts';
import { isHostFailure } from '../../../native/contract/index.ts';
import { AccountSocket, isWireError, MAX_PLAIN_LITERAL_BYTES, type SocketEventObject, socketFailure, WireError } from '../../wire/index.ts';
import { commandLogText, compileCommand } from '../grammar/command-compiler.ts';
import { isAtom, isTyped, nodeText, type AttributeNode, type ImapRequest, type ImapResponse } from '../grammar/nodes.ts';
import { literalBoundFor } from '../grammar/literal-bound.ts';
import { isDroppedResponse, ResponseFramer } from '../grammar/response-framer.ts';
import { parseResponse } from '../grammar/response-parser.ts';
import { createCompressionStreams, type CompressionStreams } from './compression.ts';
import { defaultImapLoggerFactory, type ImapLogger } from './imap-logger.ts';

/**
 * The client keeps this object itself and writes the resolved useSecureTransport back into it.
 * connect() passes everything except auth on to the socket, extra keys included.
 */
export interface WireClientOptions {
  useSecureTransport?: boolean;
  no_cert?: boolean;
  auth?: { user?: string };
  isUrgent?: boolean;
  timeout?: number;
  keepAlive?: number;
  accountId?: string | number;
  [key: string]: unknown;
}

export type UntaggedHandler = (response: ImapResponse) => void;

export interface QueueOptions {
  /**
   * An entry still in the queue that this command must go in front of. If this command is then
   * refused, that entry fails with the same error.
   */
  ctx?: QueueEntry;
  /**
   * Runs once, when the entry reaches the head of the queue. A rejection removes the entry and
   * becomes the error its caller gets.
   */
  precheck?: (entry: QueueEntry) => Promise<unknown>;
  /**
   * Answers a continuation that finds no literal left with a bare CRLF. It takes precedence over
   * onContinuation, which is then not called.
   */
  errorResponseExpectsEmptyLine?: boolean;
  /** Runs when the server sends a continuation and no literal is left to write (IDLE). */
  onContinuation?: (entry: QueueEntry) => void;
  /** Runs synchronously at the tagged completion, before anything else is read or written. */
  atCompletion?: (response: ImapResponse) => void;
  /**
   * What the completion's payload keeps of each untagged response collected for the command:
   * read at once, so a long answer holds its readings rather than every response's tree. A
   * throw keeps the response as it came, for the reader at the completion to judge.
   */
  keepUntagged?: (response: ImapResponse) => ImapResponse;
  [key: string]: unknown;
}

export interface QueueEntry extends QueueOptions {
  tag: string;
  request: ImapRequest;
  /**
   * Keyed by uppercase response word, with an empty array for each word asked for. The presence of
   * the key, not its content, decides whether an untagged response is collected here.
   */
  payload?: Record<string, ImapResponse[]>;
  /**
   * Accepts three kinds of value: a completion, an Error, or a close reason that is neither. The
   * last is turned into a ConnectionClosed error.
   */
  callback: (response: unknown) => void;
  /**
   * The compiled chunks still unwritten. Each one left here waits for a continuation request from
   * the server.
   */
  data?: Uint8Array[];
  /** Set while the server holds the command open on purpose (a running IDLE). */
  waiting?: boolean;
  /** Untagged responses to it that were dropped as malformed; told on the completion. */
  malformed?: number;
}

const STATUS_WORDS = new Set(['OK', 'NO', 'BAD', 'BYE', 'PREAUTH']);
const CRLF = utf8Encode('\r\n');

/** Host fragments whose servers answer slowly (besides the configured list); their socket deadline floor is 60 s. */
export const SLOW_SOCKET_PROVIDERS: string[] = [];

/**
 * Falls back to the full response when the reader throws, so one response that cannot be condensed
 * neither gets lost nor breaks the routing loop.
 */
function keptUntagged(keep: (response: ImapResponse) => ImapResponse, response: ImapResponse): ImapResponse {
  try {
    return keep(response);
  } catch {
    return response;
  }
}

/**
 * Only the first word counts, so ' uid fetch' gives 'UID'. A missing command gives an empty
 * string.
 */
function commandWord(request: ImapRequest): string {
  return String(request.command ?? '')
    .trim()
    .split(/\s+/)[0]!
    .toUpperCase();
}

export class ImapWireClient {
  host: string;
  port: number;
  options: WireClientOptions;
  secureMode: boolean;
  timeoutEnterIdle = 1000;
  timeoutSocketLowerBound: number;
  /**
   * Extra milliseconds per byte still buffered in the socket, so a large upload gets a later
   * deadline.
   */
  timeoutSocketMultiplier = 0.1;
  /**
   * The deadline itself in epoch milliseconds, or -1 when none is armed. tick() compares it with
   * the clock.
   */
  lastClearTimeout = -1;
  timePassed = 1;
  lastRequest: string | undefined;
  email: string | undefined;
  isUrgent: boolean;
  _clientQueue: QueueEntry[] = [];
  /**
   * The command in flight has already left _clientQueue, so code that looks for every unanswered
   * command has to consider both.
   */
  _currentCommand: QueueEntry | false = false;
  /**
   * True when the head of the queue may be written at once. It is cleared as a command goes out
   * and set again at its tagged completion.
   */
  _canSend = false;
  _tagCounter = 0;
  _globalAcceptUntagged: Record<string, UntaggedHandler> = {};
  _connectionReady = false;
  /**
   * True while a precheck is pending and no later _sendRequest has run. It tells the finished
   * precheck whether it still has to restart the queue.
   */
  _restartQueue = false;
  _idleTimer: ReturnType<typeof setTimeout> | false = false;
  _socketTimeoutTimer: ReturnType<typeof setTimeout> | false = false;
  _socketIntervalTimer: ReturnType<typeof setInterval> | false;
  _dumpCommandQueue: boolean;
  compressed = false;
  socket: AccountSocket | undefined;
  logger: ImapLogger;

  oncert: ((certificate: unknown) => void) | undefined;
  onerror: ((error: Error) => void) | undefined;
  onready: (() => void) | undefined;
  onidle: (() => void) | undefined;
  /**
   * Called after routing with tagged and untagged responses alike, even those that no command or
   * handler took. Continuation requests do not reach it.
   */
  responseListener: ((response: ImapResponse) => void) | undefined;

  private readonly framer = new ResponseFramer();
  private compression: CompressionStreams | undefined;
  /**
   * One-shot signal from enableCompression to the _frame loop that the bytes left in the framer
   * belong to the inflater.
   */
  private switchedToCompression = false;
  private closing: Promise<void> | undefined;
  private finish: (() => void) | undefined;
  private lastBye: string | undefined;
  /**
   * Latches on the first failure, so a socket error followed by a close event reaches onerror
   * once.
   */
  private failed = false;

  constructor(host?: string, port?: number, options: WireClientOptions = {}) {
    this.host = host || 'localhost';
    this.options = options;
    this.port = port || (options.useSecureTransport ? 993 : 143);
    // An explicit key wins over the port: port 993 with useSecureTransport false stays plain,
    // while port 993 without the key is secure. The key counts as present even when its value is
    // undefined.
    this.secureMode = 'useSecureTransport' in options ? options.useSecureTransport === true : this.port === 993;
    options.useSecureTransport = this.secureMode;
    const configured = globalThis.universe?.globalVariables?.slowSocketProviders;
    const providers = [...SLOW_SOCKET_PROVIDERS, ...(Array.isArray(configured) ? configured.map(String) : [])];
    // Empty fragments are skipped because includes('') is true for every host and would mark them
    // all as slow.
    const slow = providers.some((fragment) => fragment && this.host.includes(fragment));
    this.timeoutSocketLowerBound = slow ? 60000 : 20000;
    this.email = options.auth?.user;
    this.isUrgent = options.isUrgent === true;
    this.logger = defaultImapLoggerFactory(this.email ?? '', () => 0);
    this._dumpCommandQueue = this.logger.perfEnabled;
    // Applies to the greeting and whatever else arrives before a command is sent. _sendRequest
    // then replaces it for each command.
    this.framer.literalLimit = MAX_PLAIN_LITERAL_BYTES;
    this._socketIntervalTimer = setInterval(() => this.tick(), 1000);
    // Where timers have unref, as in Node, the tick alone does not keep the process alive.
    // Elsewhere the optional call does nothing.
    (this._socketIntervalTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Settles on the first open, error or close. Failures before opening are reported twice on
   * purpose: as this promise's rejection and, through _onError, to onerror.
   */
  connect(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // The login data is taken out here so that it is not handed to the socket layer.
      const { auth: _auth, ...socketOptions } = this.options;
      const socket = AccountSocket.open(this.host, this.port, { ...socketOptions, useSecureTransport: this.secureMode }, 'imap', this.options.accountId);
      this.socket = socket;
      let opened = false;
      socket.onopen = () => {
        opened = true;
        resolve();
      };
      socket.ondata = (event) => this._onData(event);
      socket.onerror = (event) => {
        const error = socketFailure(event.data, opened ? 'socket' : 'connect');
        if (!opened) reject(error);
        this._onError(error);
      };
      // A close often follows an error already handled. The reject then has no effect on a settled
      // promise, and _onError returns at its failed check.
      socket.onclose = () => {
        if (!opened) reject(new WireError('ConnectionClosed', 'Connection closed before it was open', { stage: 'connect' }));
        this._onError(new WireError('ConnectionClosed', this.lastBye ? `Connection closed by the server: ${this.lastBye}` : 'Connection closed by the server'));
      };
      socket.oncert = (event) => this.oncert?.(event.data);
    });
  }

  /**
   * Resolves with an OK completion carrying the collected untagged responses. Rejects on NO, BAD,
   * a protocol violation or the end of the connection.
   */
  enqueueCommand(request: ImapRequest | string, acceptUntagged?: string | string[], options: QueueOptions = {}): Promise<ImapResponse> {
    const req: ImapRequest = typeof request === 'string' ? { command: request } : request;
    this.lastRequest = commandWord(req);
    const words = (Array.isArray(acceptUntagged) ? acceptUntagged : acceptUntagged ? [acceptUntagged] : []).map((w) => String(w).trim().toUpperCase());
    return new Promise<ImapResponse>((resolve, reject) => {
      const tag = `W${++this._tagCounter}`;
      // The caller's own request object is changed, so one object should not be queued again while
      // its first use is still pending.
      req.tag = tag;
      const entry: QueueEntry = {
        ...options,
        tag,
        request: req,
        callback: (response) => {
          if (response instanceof Error) {
            reject(response);
            return;
          }
          if (response && typeof response === 'object' && 'command' in response) {
            const completion = response as ImapResponse;
            const failure = completionError(entry, completion);
            if (failure) reject(failure);
            else resolve(completion);
            return;
          }
          // A close with a reason that is not an error still ends the command unanswered.
          reject(new WireError('ConnectionClosed', typeof response === 'string' ? response : 'Connection closed', { stage: commandWord(entry.request) }));
        },
      };
      // With no words asked for, payload stays undefined, and untagged responses go to the global
      // handlers instead.
      if (words.length > 0) {
        entry.payload = {};
        for (const word of words) entry.payload[word] = [];
      }
      // Inserts directly before the waiting entry, and the tag shows it: W7 becomes W7.p. If that
      // entry has already left the queue, indexOf gives -1 and the command goes to the end with
      // its plain tag.
      const at = options.ctx ? this._clientQueue.indexOf(options.ctx) : -1;
      if (at >= 0) {
        entry.tag += '.p';
        req.tag = entry.tag;
        this._clientQueue.splice(at, 0, entry);
      } else {
        this._clientQueue.push(entry);
      }
      // When another command is in flight nothing is sent here. Its completion calls _sendRequest
      // and drains the queue in order.
      if (this._canSend) this._sendRequest();
    });
  }

  /**
   * Walks backwards from ctx, so the nearest earlier match wins: in SELECT a, FETCH, SELECT b, ctx
   * a search for SELECT returns the one for b. The command in flight is tried last because it is
   * the oldest. Without a queued ctx the search starts at the tail.
   */
  getPreviouslyQueued(commands: string[], ctx: QueueEntry | undefined): QueueEntry | false {
    const wanted = commands.map((c) => c.toUpperCase());
    const at = ctx ? this._clientQueue.indexOf(ctx) : -1;
    for (let i = (at >= 0 ? at : this._clientQueue.length) - 1; i >= 0; i--) {
      if (wanted.includes(commandWord(this._clientQueue[i]!.request))) return this._clientQueue[i]!;
    }
    if (this._currentCommand && wanted.includes(commandWord(this._currentCommand.request))) return this._currentCommand;
    return false;
  }

  /**
   * One handler per word; a later call replaces the earlier one. The word is uppercased because
   * _handleResponse looks it up that way.
   */
  setHandler(word: string, handler: UntaggedHandler): void {
    this._globalAcceptUntagged[word.trim().toUpperCase()] = handler;
  }

  send(data: string | Uint8Array): void {
    const bytes = typeof data === 'string' ? utf8Encode(data) : data;
    if (!this.socket) throw new WireError('NotConnected', 'No socket to write to');
    // The deflater hands its output to the callback set in enableCompression, which does the
    // socket write.
    if (this.compressed && this.compression) this.compression.deflate(bytes);
    else this.socket.send(bytes);
  }

  upgrade(): void {
    this.socket?.upgradeToSecure();
    this.secureMode = true;
  }

  /** Switches both directions to DEFLATE; a second call changes nothing. */
  enableCompression(): void {
    if (this.compressed) return;
    this.compressed = true;
    // Call this while the COMPRESS completion is being handled, as atCompletion allows. Later, the
    // next command could already have gone out uncompressed, and bytes after the completion would
    // have been parsed as plain text.
    this.switchedToCompression = true;
    this.compression = createCompressionStreams(
      (inflated) => this._frame(inflated),
      (deflated) => this.socket?.send(deflated),
    );
  }

  close(reason?: unknown): Promise<void> {
    // Every caller shares the first close. A reason given by a later call is ignored.
    if (this.closing) return this.closing;
    this.closing = new Promise<void>((resolve) => {
      this._disableCompression();
      let done = false;
      // May be reached from both the error and the close event, so done keeps the pending commands
      // from being called back twice.
      this.finish = () => {
        if (done) return;
        done = true;
        this.finishClose(reason);
        resolve();
      };
      const socket = this.socket;
      if (!socket || socket.readyState !== 'open') {
        this.finish();
        return;
      }
      // Replaces the handlers from connect(), so the close asked for here is not reported through
      // _onError as a lost connection.
      socket.onerror = () => this.finish?.();
      socket.onclose = () => this.finish?.();
      socket.close();
    });
    return this.closing;
  }

  /**
   * Waits for the socket to close, not for the answer to LOGOUT. The command queues behind those
   * already waiting, so they are sent first.
   */
  logout(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const socket = this.socket;
      if (!socket || socket.readyState !== 'open') {
        reject(new WireError('NotConnected', 'Cannot log out: the connection is not open'));
        return;
      }
      const end = () => this.close('Client logging out').then(resolve, reject);
      // From here on a server close is the expected end, so it leads to close() rather than to
      // onerror.
      socket.onerror = end;
      socket.onclose = end;
      // The rejection is swallowed because the close may come before LOGOUT is answered, and the
      // outcome is told by the returned promise.
      this.enqueueCommand('LOGOUT').catch(() => undefined);
    });
  }

  /**
   * Cuts, parses and routes responses; also the inflater's output. An untagged response that
   * cannot be read is dropped and counted on the command it came with; its neighbours are not
   * touched. Anything else that cannot be read ends the connection.
   */
  _frame(bytes: Uint8Array): void {
    // The framer holds partial input between calls. next() returns undefined until a whole
    // response is there, which ends the loop until more bytes arrive.
    this.framer.feed(bytes);
    for (;;) {
      let raw: Uint8Array | undefined;
      let response: ImapResponse;
      try {
        raw = this.framer.next();
        if (!raw) return;
        response = parseResponse(raw, this._currentCommand ? this._currentCommand.request.valueAsString === true : false);
      } catch (error) {
        // 42 and 32 are the ASCII codes of '* ', the start of an untagged response. raw is still
        // undefined when the framer itself threw, and then the error says whether the response was
        // untagged.
        const untagged = isDroppedResponse(error) ? error.untagged : raw !== undefined && raw[0] === 42 && raw[1] === 32;
        if (untagged && isWireError(error)) {
          this._noteMalformed(error);
          continue;
        }
        this._onError(error);
        return;
      }
      if (response.tag === '+') this._handleContinuation();
      else this._handleIncoming(response);
      // A handler may have closed the connection during routing, so the rest of the chunk must not
      // be delivered.
      if (this.closing) return;
      if (this.switchedToCompression) {
        this.switchedToCompression = false;
        // What followed the COMPRESS completion in the same chunk is already compressed.
        const rest = this.framer.takeRemainder();
        // The inflated output comes back through _frame, so this loop has to stop here instead of
        // reading the framer further.
        this.compression?.inflate(rest);
        return;
      }
    }
  }

  private _noteMalformed(error: WireError): void {
    const current = this._currentCommand;
    if (current) current.malformed = (current.malformed ?? 0) + 1;
    // The code and the limits only: the response itself may hold message text.
    this.logger.warn(`[${this.email}] dropped a malformed response to ${current ? commandWord(current.request) : 'no command'}: ${error.kind} ${error.message}`);
  }

  _onData(event: SocketEventObject): void {
    const bytes = event.data as Uint8Array;
    // Any incoming bytes move the deadline on while a command is in flight, except when it is
    // being held open on purpose.
    if (this._currentCommand && !this._currentCommand.waiting) this._resetSocketTimeout();
    this.logger.perf(() => `[${this.isUrgent}][${this.email}]S: [_onData][RAW] ${bytes.length} bytes`);
    if (this.compressed && this.compression) this.compression.inflate(bytes);
    else this._frame(bytes);
  }

  /** Normalises any failure to one error, closes, then tells the owner. */
  _onError(value: unknown): void {
    if (this.failed) return;
    this.failed = true;
    const error = normaliseError(value);
    if (this.logger.perfEnabled) this.logger.perf(`[${this.email}]S: [_onError] ${JSON.stringify({ kind: (error as WireError).kind, code: (error as WireError).code, message: error.message })}`);
    // Closing first means the pending commands have had their callbacks before the owner hears of
    // the failure. onerror runs whether the close resolves or rejects.
    this.close(error).then(
      () => this.onerror?.(error),
      () => this.onerror?.(error),
    );
  }

  _resetSocketTimeout(): void {
    const pending = this.socket?.bufferedAmount ?? 0;
    // With the 20 s floor and 50,000 bytes still buffered this gives now + 20,000 + 5,000 ms.
    // tick() looks once a second, so expiry may be noticed about a second late.
    this.lastClearTimeout = Date.now() + this.timeoutSocketLowerBound + Math.round(this.timeoutSocketMultiplier * pending);
  }

  _sendRequest(): void {
    if (this.closing) return;
    // An empty queue disarms the deadline, restores the default literal limit and starts the idle
    // countdown.
    if (this._clientQueue.length === 0) {
      this._currentCommand = false;
      this.framer.literalLimit = MAX_PLAIN_LITERAL_BYTES;
      this.lastClearTimeout = -1;
      this._enterIdle();
      return;
    }
    this._clearIdle();
    // If a precheck queues a SELECT and that is sent at once, this clears the flag, so the
    // precheck's own completion does not send a second command on top of it.
    this._restartQueue = false;
    const head = this._clientQueue[0]!;
    if (head.precheck) {
      const precheck = head.precheck;
      // Removed before it runs, so the next pass over the same head sends the command instead of
      // checking again.
      delete head.precheck;
      this._restartQueue = true;
      // Run at once: a SELECT it queues must be in place before anything else can be sent.
      let checked: Promise<unknown>;
      try {
        checked = Promise.resolve(precheck(head));
      } catch (error) {
        checked = Promise.reject(error);
      }
      checked.then(
        () => {
          if (this._restartQueue) this._sendRequest();
        },
        (error: unknown) => {
          const at = this._clientQueue.indexOf(head);
          // The entry is already gone, for instance through a close or a refused inserted command,
          // and whoever removed it has called it back.
          if (at === -1) return;
          this._clientQueue.splice(at, 1);
          head.callback(error);
          // Only this entry fails; the queue goes on with the next one.
          this._canSend = true;
          this._sendRequest();
        },
      );
      return;
    }
    this._canSend = false;
    this._clientQueue.shift();
    this._currentCommand = head;
    // Set before anything of the answer can be read: its literals are bounded by what it asks.
    this.framer.literalLimit = literalBoundFor(head.request);
    let compiled;
    try {
      compiled = compileCommand(head.request);
    } catch (error) {
      this.logger.error('Error compiling imap command!', commandWord(head.request));
      this._onError(new WireError('CompileFailed', 'Error compiling imap command!', { stage: commandWord(head.request), cause: error }));
      return;
    }
    head.data = compiled.chunks;
    this.logger.perf(() => `[${this.isUrgent}][${this.email}]C: ${compiled.logText}`);
    // With three chunks, the first goes out now, the second on the first continuation and the
    // third on the second. Only the last chunk gets the CRLF that ends the command.
    const first = head.data.shift()!;
    // Armed before writing: an answer may come before send returns.
    this._resetSocketTimeout();
    try {
      this.send(head.data.length === 0 ? join(first, CRLF) : first);
    } catch (error) {
      this._onError(error);
    }
  }

  _enterIdle(): void {
    // Restarts the countdown, so onidle fires only after the queue has stayed empty for the full
    // timeoutEnterIdle.
    this._clearIdle();
    this._idleTimer = setTimeout(() => {
      this._idleTimer = false;
      this.onidle?.();
    }, this.timeoutEnterIdle);
  }

  _clearIdle(): void {
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = false;
  }

  _disableCompression(): void {
    this.compressed = false;
    this.compression = undefined;
  }

  private _handleContinuation(): void {
    const current = this._currentCommand;
    if (!current) return;
    if (current.data && current.data.length > 0) {
      const chunk = current.data.shift()!;
      // Rearmed for every literal, so each step of a long upload gets its own time allowance.
      this._resetSocketTimeout();
      this.send(current.data.length === 0 ? join(chunk, CRLF) : chunk);
      return;
    }
    if (current.errorResponseExpectsEmptyLine) {
      this.send(CRLF);
      return;
    }
    current.onContinuation?.(current);
  }

  private _handleIncoming(response: ImapResponse): void {
    // Must come before routing: '* 5 EXISTS' arrives with the command '5' and is only found under
    // EXISTS after this rewrite.
    processResponse(response);
    const wasReady = this._connectionReady;
    if (!wasReady) this._connectionReady = true;
    // Kept so that the close that follows can report the server's own words.
    if (response.tag === '*' && response.command.toUpperCase() === 'BYE') this.lastBye = response.humanReadable;
    this._handleResponse(response);
    // Called after the first response has been routed, so its handler has run by then.
    if (!wasReady) this.onready?.();
  }

  _handleResponse(response: ImapResponse): void {
    const word = String(response.command ?? '')
      .trim()
      .toUpperCase();
    let untagged = response.tag === '*';
    const current = this._currentCommand;
    if (current && untagged && this._isAbnormalCompletion(response)) {
      response.tag = current.tag;
      untagged = false;
    }
    if (current) {
      // The order decides who gets an untagged response: the command that asked for the word comes
      // first, and the global handler sees it only otherwise.
      if (untagged && current.payload && word in current.payload) {
        current.payload[word]!.push(current.keepUntagged ? keptUntagged(current.keepUntagged, response) : response);
        if (!current.waiting) this._resetSocketTimeout();
      } else if (untagged && this._globalAcceptUntagged[word]) {
        this._globalAcceptUntagged[word]!(response);
        if (!current.waiting) this._resetSocketTimeout();
      } else if (response.tag === current.tag) {
        if (current.payload && Object.keys(current.payload).length > 0) response.payload = current.payload;
        if (current.malformed) response.malformed = current.malformed;
        // Disarmed before the callbacks run, since nothing is owed by the server until the next
        // command is written.
        this.lastClearTimeout = -1;
        try {
          // Runs before _sendRequest below, so a change of connection state made here already
          // applies to the next command. A throw is logged and does not stop the completion.
          current.atCompletion?.(response);
        } catch (error) {
          this.logger.error('completion step failed', error);
        }
        current.callback(response);
        // A refused SELECT inserted for a waiting command fails that command too, before
        // it could be sent to the wrong mailbox.
        const served = current.ctx;
        const failure = served ? completionError(current, response) : undefined;
        if (served && failure && this._clientQueue.includes(served)) {
          this._clientQueue.splice(this._clientQueue.indexOf(served), 1);
          served.callback(failure);
        }
        this._canSend = true;
        this._sendRequest();
      }
    } else if (untagged && this._globalAcceptUntagged[word]) {
      // With no command in flight, a handled untagged response such as the greeting opens the
      // queue. A word without a handler leaves _canSend as it was.
      this._globalAcceptUntagged[word]!(response);
      this._canSend = true;
      this._sendRequest();
    }
    this.responseListener?.(response);
  }

  /** No untagged response completes a command that can still complete normally. */
  _isAbnormalCompletion(_response: ImapResponse): boolean {
    return false;
  }

  private tick(): void {
    this.timePassed += 1;
    if (this.lastClearTimeout >= 0 && Date.now() > this.lastClearTimeout) {
      // Disarmed first, so the following ticks do not report the same timeout again.
      this.lastClearTimeout = -1;
      this._onError(new WireError('SocketTimeout', ' Socket timed out!', { code: 'ETIMEDOUT', stage: this.lastRequest }));
      return;
    }
    // Logs the waiting commands about every 20 seconds, for clients not marked urgent.
    if (this._dumpCommandQueue && !this.isUrgent && this.timePassed % 20 === 0 && this.logger.perfEnabled) {
      const queue = this._clientQueue.map((e) => commandLogText(e.request));
      this.logger.perf(`[IMAP][${this.email}] lastRequest: ${this.lastRequest} canSend: ${this._canSend}, commandsQueue: ${JSON.stringify(queue)}}`);
    }
  }

  private finishClose(reason: unknown): void {
    // In the order they were asked, the command under way first: callers that ask again after
    // a lost connection then queue on the next one in their first order.
    const pending = this._currentCommand ? [this._currentCommand, ...this._clientQueue] : [...this._clientQueue];
    this._clientQueue = [];
    this._currentCommand = false;
    this._canSend = false;
    this._clearIdle();
    this.lastClearTimeout = -1;
    this.logger.perf(() => `[${this.isUrgent}][${this.email}]S: [_parseIncomingCommands] clear the timeout due to CLOSE...`);
    if (this._socketIntervalTimer) clearInterval(this._socketIntervalTimer);
    this._socketIntervalTimer = false;
    const socket = this.socket;
    if (socket) {
      // Detached so that a late event from the old socket cannot start another failure or deliver
      // data.
      socket.onopen = socket.onclose = socket.ondata = socket.onerror = null;
      try {
        socket.oncert = null;
      } catch {
        // Ignored: nothing more will come from this socket.
      }
    }
    this.socket = undefined;
    this.framer.reset();
    // Comes last, when queue, timers and socket are already cleared. An Error reason rejects each
    // caller as it is, while a string becomes the message of a ConnectionClosed error.
    for (const entry of pending) entry.callback(reason);
  }
}

/**
 * Keyed by the completion, so a refused inserted command and the command it was meant for receive
 * the same error object. The weak keys let entries go with their responses.
 */
const refusals = new WeakMap<ImapResponse, WireError>();

/** The error of a NO or BAD completion, or of an OK that broke the protocol (the same object for every caller), else undefined. */
function completionError(entry: QueueEntry, completion: ImapResponse): WireError | undefined {
  // Checked before the status word, so a recorded violation fails the command even when the server
  // said OK.
  if (completion.violation instanceof WireError) return completion.violation;
  const word = String(completion.command).trim().toUpperCase();
  if (word !== 'NO' && word !== 'BAD') return undefined;
  let error = refusals.get(completion);
  if (!error) {
    error = new WireError('CommandFailed', completion.humanReadable || 'Error', {
      code: completion.code,
      stage: commandWord(entry.request),
      command: word,
      rawResponse: completion.code || completion.humanReadable || 'Error',
    });
    refusals.set(completion, error);
  }
  return error;
}

/** The response code and numbered-response rewrite of a parsed response. */
export function processResponse(response: ImapResponse): ImapResponse {
  const attributes = response.attributes;
  if (!attributes || attributes.length === 0) return response;
  const word = String(response.command).toUpperCase();
  // Signs are kept so that the readers of each response can refuse a negative number.
  if (response.tag === '*' && /^-?\d+$/.test(response.command) && isAtom(attributes[0])) {
    response.nr = Number(response.command);
    response.command = String((attributes.shift() as { value: string }).value)
      .trim()
      .toUpperCase();
    return response;
  }
  if (!STATUS_WORDS.has(word)) return response;
  const last = attributes[attributes.length - 1];
  // Only a trailing TEXT node counts as the human-readable part; otherwise humanReadable stays
  // unset.
  if (isTyped(last) && last.type === 'TEXT') {
    response.humanReadable = nodeText(last);
  }
  const first = attributes[0];
  if (isAtom(first) && first.section) {
    // Plain elements are uppercased, while the members of a nested list are only trimmed and keep
    // their case.
    const values = first.section.map((element: AttributeNode) => (Array.isArray(element) ? element.map((v) => nodeText(v).trim()) : nodeText(element).toUpperCase().trim()));
    const [code, ...args] = values;
    if (typeof code === 'string' && code !== '') {
      response.code = code;
      // 'OK [UIDNEXT 4392]' sets code to UIDNEXT and response.uidnext to the string '4392'. With
      // several arguments the property holds an array, and with none it is not set.
      if (args.length > 0) response[code.toLowerCase()] = args.length === 1 ? args[0] : args;
    }
  }
  return response;
}

function normaliseError(value: unknown): Error {
  // The host's failures are Errors that carry its record's fields: made wire errors like the record.
  if (value instanceof Error && !isHostFailure(value)) return value;
  // Unwraps socket events, which carry their failure in data. A real Error found there is kept,
  // and anything else is converted by socketFailure.
  const data = value && typeof value === 'object' ? (value as { data?: unknown }).data : undefined;
  if (data instanceof Error && !isHostFailure(data)) return data;
  if (data !== undefined && data !== null) return socketFailure(data);
  return socketFailure(value);
}

/**
 * Copies into a new array, so the command and its line end go out in one write and the shared CRLF
 * constant is left unchanged.
 */
function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
