// The first-generation connection's operations over the second-generation client: commands
// are compiled and their answers read by the first generation's grammar, while the socket,
// session, tags and literals are the second-generation client's. Callers see the same
// connection either way (`_isV2Shim` tells them apart).
import { EngineError } from '../contract/index.ts';
import { logger, CONST_EVENTS, withTimeout } from '../core/index.ts';
import type { IdleResult, ImapClient } from '../../protocols/imap/index.ts';
import { processResponse, type QueueEntry, type QueueOptions } from './connection/wire-client.ts';
import { compileCommand } from './grammar/command-compiler.ts';
import type { ImapRequest, ImapResponse } from './grammar/nodes.ts';
import { ResponseFramer } from './grammar/response-framer.ts';
import { parseResponse } from './grammar/response-parser.ts';
import { ImapConnection, type UidPlusResult } from './session/imap-connection.ts';
import type { MailboxTree } from './session/mailbox-tree.ts';
import type { NamespaceList, Namespaces } from './session/namespaces.ts';
import { STATE_AUTHENTICATED, type ImapAuth } from './session/session-core.ts';
import { installV2ImapClient, type V2ImapClientOptions } from './v2-imap-client.ts';
import { latin1ToBytes } from '../../protocols/socket/index.ts';
import { redactShimError } from './v2-imap-shim-text.ts';

/** NOOP probe time-out. */
export const V2_PROBE_TIMEOUT_MS = 3000;
/** A connection quiet for longer is probed before its next command. */
export const V2_STALE_AFTER_MS = 30_000;
/** Without IDLE, the idle state sends NOOP after this long. */
export const V2_NOOP_IDLE_MS = 60_000;
/** Ending an IDLE that takes longer is reported. */
export const V2_SLOW_IDLE_BREAK_MS = 2000;

const CRLF = Uint8Array.of(13, 10);
const LITERAL_AT_END = /\{(\d+)\}$/;

/**
 * The answer lines of the client (one character per byte, literals as their own entries)
 * back into the bytes the server sent, cut and parsed into responses. With `onMalformed`, an
 * untagged response that cannot be read is told there and left out.
 */
export function responsesFromLines(lines: readonly string[], valueAsString = false, onMalformed?: (error: unknown) => void): ImapResponse[] {
  const parts: Uint8Array[] = [];
  let literalNext = false;
  for (const line of lines) {
    parts.push(latin1ToBytes(line));
    if (literalNext) {
      // A literal is followed directly by the rest of its response line.
      literalNext = false;
      continue;
    }
    parts.push(CRLF);
    if (LITERAL_AT_END.test(line)) {
      parts.pop();
      parts.push(CRLF);
      literalNext = true;
    }
  }
  const framer = new ResponseFramer();
  for (const part of parts) framer.feed(part);
  const out: ImapResponse[] = [];
  for (let raw = framer.next(); raw; raw = framer.next()) {
    try {
      out.push(processResponse(parseResponse(raw, valueAsString)));
    } catch (error) {
      // One untagged response that cannot be read is dropped; the others stand.
      if (!(raw[0] === 42 && raw[1] === 32) || !onMalformed) throw error;
      onMalformed(error);
    }
  }
  return out;
}

/** The words of the untagged responses a command takes, upper-case. */
function acceptedWords(acceptUntagged: string | string[] | undefined): string[] {
  return (Array.isArray(acceptUntagged) ? acceptUntagged : acceptUntagged ? [acceptUntagged] : []).map((w) => w.toUpperCase());
}

/**
 * The whole untagged responses of a command that failed part-way (a lost connection), handed
 * to its `keep` in order: what arrived can still be used. A response cut off is left out.
 */
function keepArrived(lines: readonly string[], valueAsString: boolean, acceptUntagged: string | string[] | undefined, keep: (response: ImapResponse) => ImapResponse): void {
  const words = new Set(acceptedWords(acceptUntagged));
  let responses: ImapResponse[];
  try {
    responses = responsesFromLines(lines, valueAsString, () => undefined);
  } catch {
    // The command's own failure is what its caller hears of.
    return;
  }
  for (const response of responses) {
    if (response.tag !== '*' || !words.has(String(response.command).toUpperCase())) continue;
    try {
      keep(response);
    } catch {
      // One response that cannot be kept leaves the others.
    }
  }
}

function firstDelimiter(nodes: readonly { delimiter: string; children: readonly unknown[] }[]): string {
  for (const node of nodes) {
    if (node.delimiter) return node.delimiter;
    const below = firstDelimiter(node.children as typeof nodes);
    if (below) return below;
  }
  return '';
}

export interface V2ShimOptions {
  /** Milliseconds since the epoch; tests pass their own. */
  now?: () => number;
  isUrgent?: boolean;
  accountId?: string;
}

export class V2ImapShim extends ImapConnection {
  readonly v2: ImapClient;
  private readonly now: () => number;
  private lastAnswerAt: number;
  dead = false;
  private idleAbort: AbortController | undefined;
  private idleRun: Promise<unknown> | undefined;
  private noopTimer: ReturnType<typeof setTimeout> | undefined;
  private queueTail: Promise<unknown> = Promise.resolve();
  private queueNumber = 0;
  private previousFailed = false;
  private delimiter = '';
  private namespaces: Namespaces | undefined;

  constructor(v2: ImapClient, host: string, auth: ImapAuth | undefined, options: V2ShimOptions = {}) {
    super(host, undefined, { ...(auth ? { auth } : {}), isUrgent: options.isUrgent === true, ...(options.accountId ? { accountId: options.accountId } : {}) });
    // The base declares false; the shim is the one connection for which it holds true.
    (this as { _isV2Shim: boolean })._isV2Shim = true;
    this.v2 = v2;
    this.now = options.now ?? Date.now;
    this.lastAnswerAt = this.now();
    this._capability = [...((v2 as unknown as { capabilities?: Set<string> }).capabilities ?? [])];
    this._state = STATE_AUTHENTICATED;
    this.isIdle = true;
    if (v2.socket) v2.socket.onEnded = (error) => this.died(error);
  }

  /** NOOP under a short time-out; a connection that fails it is dead. */
  async probe(): Promise<ImapResponse> {
    if (this.dead) throw new EngineError('network.socket_error', '[v2-imap-shim] the connection is dead');
    try {
      await this.stopIdle();
      await withTimeout(this.v2.noop(), V2_PROBE_TIMEOUT_MS, () => new EngineError('network.timeout', `NOOP did not answer within ${V2_PROBE_TIMEOUT_MS} ms`));
      this.lastAnswerAt = this.now();
      return { tag: '*', command: 'OK' };
    } catch (error) {
      this.dead = true;
      const message = redactShimError(error);
      logger.error(`[v2-imap-shim] stale-connection probe failed; the connection is dropped: ${message}`);
      const kind = /timeout|did not answer/i.test(message) ? 'timeout' : /not connected/i.test(message) ? 'not_connected' : 'other';
      this.analytics({ event: CONST_EVENTS.EVENT_V2_SHIM_STALE_PROBE_FAILED, host: this._host, err_kind: kind });
      this.v2.socket?.close();
      this.onerror?.(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
  }

  /**
   * The socket closed under a command or an IDLE (a drop, a server restart): the connection is
   * never used again, and its owner hears of it once, so its pool opens a new one.
   */
  private died(error: unknown): void {
    if (this.dead) return;
    this.dead = true;
    logger.warn(`[v2-imap-shim] the connection to ${this._host} was lost: ${redactShimError(error)}`);
    this.v2.socket?.close();
    this.onerror?.(error instanceof Error ? error : new Error(String(error)));
  }

  private async stopIdle(): Promise<void> {
    if (this.noopTimer) clearTimeout(this.noopTimer);
    this.noopTimer = undefined;
    const run = this.idleRun;
    if (!run) return;
    const started = this.now();
    this.idleAbort?.abort();
    this.idleAbort = undefined;
    this.idleRun = undefined;
    await run.catch(() => undefined);
    const elapsed = this.now() - started;
    if (elapsed > V2_SLOW_IDLE_BREAK_MS) this.analytics({ event: CONST_EVENTS.EVENT_V2_SHIM_SLOW_IDLE_BREAK, elapsed, host: this._host });
  }

  private analytics(record: Record<string, unknown>): void {
    try {
      (globalThis as { universe?: { sendAnalytics?: (r: Record<string, unknown>) => void } }).universe?.sendAnalytics?.(record);
    } catch {
      // Analytics never decide what a connection does.
    }
  }

  private async beforeCommand(): Promise<void> {
    if (this.dead) throw new EngineError('network.socket_error', '[v2-imap-shim] the connection is dead');
    await this.stopIdle();
    if (this.now() - this.lastAnswerAt > V2_STALE_AFTER_MS) await this.probe();
  }

  /**
   * Runs `work` after every command queued before it has finished, failed or not: the client
   * runs one command at a time, and overlapping callers (a page and the page fetched ahead of
   * it) would otherwise interleave on its socket. Each turn is logged when queued ("Q+"),
   * started ("Q>") and ended ("Q<").
   */
  private queued<T>(name: string, work: () => Promise<T>): Promise<T> {
    const n = ++this.queueNumber;
    const log = (text: string) => {
      try {
        this.logger.debug(text);
      } catch {
        // A log write never fails a command.
      }
    };
    log(`Q+${n} ${name}`);
    const start = () => {
      log(`Q>${n} ${name}${this.previousFailed ? ' (after prev error)' : ''}`);
      return work().then(
        (value) => {
          this.previousFailed = false;
          log(`Q<${n} ${name} ok`);
          return value;
        },
        (error: unknown) => {
          this.previousFailed = true;
          log(`Q<${n} ${name} ERR: ${redactShimError(error)}`);
          if (!this.v2.socket?.isConnected()) this.died(error);
          throw error;
        },
      );
    };
    const turn = this.queueTail.then(start, start);
    this.queueTail = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  override exec(request: ImapRequest | string, acceptUntagged?: string | string[], options: QueueOptions = {}): Promise<ImapResponse> {
    const req: ImapRequest = typeof request === 'string' ? { command: request } : request;
    if (req.command.trim().toUpperCase() === 'NOOP' && !req.attributes?.length) return this.queued('NOOP', () => this.probe());
    const turn = () => {
      this.isIdle = false;
      return this.run(req, acceptUntagged, options).finally(() => {
        this.isIdle = true;
      });
    };
    // A command sent from another command's precheck (the SELECT before a FETCH) runs inside that turn.
    return options.ctx ? turn() : this.queued(req.command, turn);
  }

  private async run(req: ImapRequest, acceptUntagged: string | string[] | undefined, options: QueueOptions): Promise<ImapResponse> {
    await this.beforeCommand();
    const entry = { ...options, tag: '*', request: req } as QueueEntry;
    if (options.precheck) await options.precheck(entry);
    const compiled = compileCommand({ ...req, tag: '*' });
    if (compiled.chunks.length > 1) throw new EngineError('protocol.not_supported', `[v2-imap-shim] ${req.command} with a literal argument is not sent this way`);
    const text = new TextDecoder().decode(compiled.chunks[0]!).slice(2);
    const keep = options.keepUntagged;
    const received: string[] | undefined = keep ? [] : undefined;
    let lines: string[];
    try {
      lines = await this.v2.command(text, undefined, received);
    } catch (error) {
      if (keep && received!.length > 0) keepArrived(received!, req.valueAsString === true, acceptUntagged, keep);
      throw error;
    }
    this.lastAnswerAt = this.now();
    let malformed = 0;
    const responses = responsesFromLines(lines, req.valueAsString === true, (error) => {
      malformed++;
      logger.warn(`[v2-imap-shim] dropped a malformed response to ${req.command}: ${(error as Error)?.message ?? String(error)}`);
    });
    const completion = responses.pop() ?? { tag: '*', command: 'OK' };
    if (malformed > 0) completion.malformed = malformed;
    const words = acceptedWords(acceptUntagged);
    if (words.length > 0) completion.payload = Object.fromEntries(words.map((w) => [w, [] as ImapResponse[]]));
    for (const response of responses) {
      // An IDLE that ended inside this answer left its own completion behind.
      if (response.tag !== '*') continue;
      const word = String(response.command).toUpperCase();
      if (completion.payload && word in completion.payload) completion.payload[word]!.push(response);
      else if (word === 'EXISTS') this._untaggedExistsHandler(response);
      else if (word === 'EXPUNGE') this._untaggedExpungeHandler(response);
      else if (word === 'OK') this._untaggedOkHandler(response);
      else if (word === 'CAPABILITY') this._untaggedCapabilityHandler(response);
    }
    options.atCompletion?.(completion);
    if (completion.violation) throw completion.violation;
    const command = req.command.trim().toUpperCase();
    if (command === 'SELECT' || command === 'EXAMINE') this.v2.selectedFolder = String((req.attributes?.[0] as { value?: unknown } | undefined)?.value ?? '');
    return completion;
  }

  /** APPEND goes through the client's own literal handling. */
  override upload(path: string, message: string | Uint8Array, options: { flags?: string[]; date?: Date | string } = {}): Promise<UidPlusResult & { uid?: number }> {
    return this.queued('APPEND', () => this.uploadNow(path, message, options));
  }

  private async uploadNow(path: string, message: string | Uint8Array, options: { flags?: string[]; date?: Date | string }): Promise<UidPlusResult & { uid?: number }> {
    await this.beforeCommand();
    const date = options.date === undefined ? undefined : options.date instanceof Date ? options.date : new Date(options.date);
    const uid = await this.v2.append(path, message, options.flags ?? [], date);
    this.lastAnswerAt = this.now();
    return { uidValidity: 0, uids: uid === undefined ? '' : String(uid), ...(uid === undefined ? {} : { uid }) };
  }

  override async listMailboxes(): Promise<MailboxTree> {
    const tree = await super.listMailboxes();
    if (!this.delimiter) this.delimiter = firstDelimiter(tree.children);
    return tree;
  }

  /**
   * The server's namespaces, never false: without NAMESPACE, or when it fails, the root is the
   * one personal namespace. Kept for the connection once NAMESPACE answered (or the server has
   * none) and a delimiter is known.
   */
  override async listNamespaces(): Promise<Namespaces> {
    if (this.namespaces) return this.namespaces;
    let answer: Namespaces | false = false;
    let failed = false;
    if (this._capability.includes('NAMESPACE')) {
      try {
        answer = await super.listNamespaces();
      } catch (error) {
        failed = true;
        logger.warn('[v2-shim][listNamespaces] NAMESPACE failed; using the root as the personal namespace', redactShimError(error));
      }
    }
    if (!this.delimiter) await this.listMailboxes();
    const fill = (entries: NamespaceList): NamespaceList => {
      if (!Array.isArray(entries) || !entries.some(Boolean)) return false;
      return entries.map((entry) => (entry ? { prefix: entry.prefix ?? '', delimiter: entry.delimiter || this.delimiter || '/' } : false));
    };
    const personal = answer ? fill(answer.personal) : false;
    const result: Namespaces =
      answer && personal ? { personal, users: fill(answer.users), shared: fill(answer.shared) } : { personal: [{ prefix: '', delimiter: this.delimiter || '/' }], users: false, shared: false };
    if (!failed && this.delimiter) this.namespaces = result;
    return result;
  }

  /** The page header fetch, as the first generation's records. */
  async fetchEnvelopesRaw(path: string, sequence: string | readonly (string | number)[], fields: readonly string[], options: Record<string, unknown> = {}): Promise<{ envelopes: unknown }> {
    const items = ['UID', 'FLAGS', 'INTERNALDATE', 'RFC822.SIZE', 'BODYSTRUCTURE', `BODY.PEEK[HEADER.FIELDS (${fields.join(' ')})]`];
    return { envelopes: await this.listMessages(path, sequence, items, { byUid: true, ...options }) };
  }

  override enterIdle(): void {
    if (this.dead || this.idleRun || this.noopTimer) return;
    if (this._capability.includes('IDLE') && this._selectedMailbox !== false && this.v2.selectedFolder) {
      const abort = new AbortController();
      this.idleAbort = abort;
      this.idleRun = this.v2.idle({ signal: abort.signal, timeoutMs: this.timeoutIdle }).then(
        (result) => {
          this.lastAnswerAt = this.now();
          this.reportIdleChange(result);
          return result;
        },
        (error: unknown) => {
          logger.warn('[v2-imap-shim] IDLE ended with a failure', redactShimError(error));
          if (!this.v2.socket?.isConnected()) this.died(error);
        },
      );
      return;
    }
    this.noopTimer = setTimeout(() => {
      this.noopTimer = undefined;
      this.queued('NOOP', () => this.probe()).catch(() => undefined);
    }, V2_NOOP_IDLE_MS);
  }

  /** What an IDLE ended with, told to the owner: a new message grows the selected folder's count. */
  private reportIdleChange(kind: IdleResult): void {
    const path = this._selectedMailbox;
    if (!this.onupdate || path === false) return;
    if (kind === 'exists') {
      const info = this.selectedMailboxInfo as { exists?: number } | undefined;
      if (info && typeof info.exists === 'number') info.exists += 1;
      this.onupdate(path, 'exists', info?.exists ?? 0);
    } else if (kind === 'expunge') this.onupdate(path, 'expunge', undefined);
    else if (kind === 'flags') this.onupdate(path, 'fetch', undefined);
  }

  override breakIdle(): void {
    // Ended before the next command (beforeCommand), which must wait for the DONE anyway.
  }

  override async close(): Promise<void> {
    this.dead = true;
    await this.stopIdle().catch(() => undefined);
    this.v2.socket?.close();
  }
}

export interface V2ShimConnectArgs {
  host: string;
  port: number;
  /** "ssl", "starttls" or "plain". */
  security: string;
  username: string;
  password?: string;
  accessToken?: string;
  clientOptions?: V2ImapClientOptions;
  shimOptions?: V2ShimOptions;
}

/** A logged-in connection over a new second-generation client. */
export async function createV2ImapShim(args: V2ShimConnectArgs): Promise<V2ImapShim> {
  const factory = installV2ImapClient();
  const client = factory(args.host, args.port, args.security, { account: args.username, ...(args.clientOptions ?? {}) });
  try {
    await client.connect();
    if (args.accessToken) await client.authenticateOAuth2(args.username, args.accessToken);
    else await client.login({ username: args.username, password: args.password ?? '' });
  } catch (error) {
    client.socket?.close();
    throw error;
  }
  const auth: ImapAuth = args.accessToken ? { user: args.username, xoauth2: args.accessToken } : { user: args.username };
  return new V2ImapShim(client, args.host, auth, args.shimOptions);
}
