// The command exchange of one IMAP connection: tags, continuations for literals, reading a
// response up to its tagged completion with literals as their own entries, time-outs.
import { ClientError, classifyImapError } from '../errors/index.ts';
import type { ProtocolLog } from '../log/index.ts';
import { bytesToLatin1, concatBytes, type CreateSocket, type MobileSocket, type ReadLineOptions, utf8Bytes } from '../socket/index.ts';
import { encodeCommand, raw, type ImapArg } from './command-encoder.ts';
import { DEFAULT_COMMAND_TIMEOUT_MS, literalTooLarge, MAX_LITERAL_BYTES } from './limits.ts';
import { failureCodeOf, literalCountAtEnd, statusOf } from './response-lines.ts';

export interface LiteralOptions {
  /** Filled by the read: index of the literal's entry in the response list to its bytes. */
  bytes?: Map<number, Uint8Array>;
  /** false keeps a literal as bytes only (its entry is the empty text). */
  text?: boolean;
}

export interface ImapClientOptions {
  logger?: ProtocolLog;
  analytics?: { send(event: string, fields: Record<string, unknown>): void };
  commandTimeoutMs?: number;
  connectTimeoutMs?: number;
}

/** How a refused continuation (or a failed completion) of one command becomes an error. */
export type RejectionClassifier = (line: string, tag: string) => ClientError;

const LOGGED_LITERAL_CHARS = 200;

export class ImapConnection {
  socket: MobileSocket | undefined;
  readBuffer: Uint8Array = new Uint8Array(0);
  pendingIdleTag: string | undefined;
  lastCommand = '';
  commandTimeoutMs: number;
  readonly logger: ProtocolLog | undefined;
  readonly analytics: ImapClientOptions['analytics'];
  protected tagCounter = 0;
  protected idleTag: string | undefined;

  constructor(
    readonly createSocket: CreateSocket,
    readonly host: string,
    readonly port: number,
    options: ImapClientOptions | undefined,
  ) {
    this.logger = options?.logger;
    this.analytics = options?.analytics;
    this.commandTimeoutMs = options?.commandTimeoutMs ?? DEFAULT_COMMAND_TIMEOUT_MS;
  }

  nextTag(): string {
    this.tagCounter += 1;
    return `A${this.tagCounter}`;
  }

  protected requireSocket(): MobileSocket {
    const socket = this.socket;
    if (!socket || !socket.isConnected()) throw new ClientError('network.socket_error', 'Not connected');
    return socket;
  }

  protected debug(text: string): void {
    this.logger?.debug?.(text);
  }

  protected logError(text: string): void {
    this.logger?.error?.(text);
  }

  /**
   * Sends one tagged command given as text and reads its response. `received`, when given,
   * takes the response's lines as they are read, so a caller keeps what came before the
   * connection was lost.
   */
  async command(text: string, literalOptions?: LiteralOptions, received?: string[]): Promise<string[]> {
    let logAs: string | undefined;
    if (text.startsWith('AUTHENTICATE ')) logAs = 'AUTHENTICATE [credentials]';
    else if (text.startsWith('LOGIN ')) logAs = 'LOGIN [credentials]';
    return this.run([raw(text)], { ...(literalOptions ? { literalOptions } : {}), ...(logAs ? { logAs } : {}), ...(received ? { received } : {}) });
  }

  /**
   * Sends a command built from arguments (literals waiting for the server's "+") and reads
   * its response. A refused continuation fails through `rejection`.
   */
  async run(
    args: readonly ImapArg[],
    options: {
      literalOptions?: LiteralOptions;
      logAs?: string;
      /** A line other than "+" where a continuation was awaited. */
      rejection?: RejectionClassifier;
      /** A tagged NO or BAD completion; the default is "IMAP error: " and the status. */
      completionFailure?: RejectionClassifier;
      /** Takes the response's lines as they are read. */
      received?: string[];
    } = {},
  ): Promise<string[]> {
    const socket = this.requireSocket();
    if (this.idleTag) await this.breakIdle();
    const tag = this.nextTag();
    const parts = encodeCommand(tag, args);
    const logged = options.logAs ?? (parts[0]!.log ?? '').slice(tag.length + 1);
    this.lastCommand = logged;
    const untagged: string[] = [];
    let carry: Uint8Array | undefined;
    for (const [index, part] of parts.entries()) {
      const line = index === 0 && options.logAs ? `${tag} ${options.logAs}` : part.log;
      if (line !== undefined) this.logger?.send?.(line);
      const text = part.literal ? `${part.text}\r\n` : part.text;
      await socket.writeBytes(carry ? concatBytes([carry, utf8Bytes(text)]) : utf8Bytes(text));
      carry = undefined;
      if (part.literal) {
        await this.awaitContinuation(tag, untagged, options.rejection);
        carry = part.literal;
      }
    }
    const lines = await this.readResponse(tag, options.literalOptions, options.completionFailure, options.received);
    return untagged.length > 0 ? [...untagged, ...lines] : lines;
  }

  /** Lines before the "+" that are untagged data are kept for the response. */
  protected async awaitContinuation(tag: string, untagged: string[], rejection?: RejectionClassifier): Promise<void> {
    for (;;) {
      const line = await this.readLineWithBuffer({ timeout: this.commandTimeoutMs });
      this.logger?.recv?.(line);
      if (line.startsWith('+')) return;
      if (line.startsWith('* ') && !line.startsWith('* BYE')) {
        untagged.push(line);
        continue;
      }
      if (line.startsWith('* BYE')) throw this.byeError(line);
      throw rejection ? rejection(line, tag) : this.taggedFailure(statusOf(line, tag));
    }
  }

  protected byeError(line: string): ClientError {
    const reason = line.slice(5).trim();
    this.logError(`Server BYE: ${reason}`);
    return new ClientError(classifyImapError('BAD', reason), `Server disconnecting: ${reason}`, { details: { rawResponse: reason } });
  }

  protected taggedFailure(status: string): ClientError {
    this.logError(`Command failed: ${status}`);
    return new ClientError(classifyImapError(failureCodeOf(status), status), `IMAP error: ${status}`, { details: { rawResponse: status } });
  }

  async readResponse(tag: string, literalOptions?: LiteralOptions, completionFailure?: RejectionClassifier, lines: string[] = []): Promise<string[]> {
    for (;;) {
      const line = await this.readLineWithBuffer({ timeout: this.commandTimeoutMs });
      this.logger?.recv?.(line);
      lines.push(line);
      if (this.pendingIdleTag && line.startsWith(`${this.pendingIdleTag} `)) {
        const status = statusOf(line, this.pendingIdleTag);
        if (/^(NO|BAD)\b/i.test(status)) this.logError(`IDLE completion failed: ${status}`);
        else this.debug(`IDLE completed: ${status}`);
        this.pendingIdleTag = undefined;
        continue;
      }
      if (line.startsWith('* BYE')) throw this.byeError(line);
      if (line.startsWith('* BAD')) {
        this.logError(`Untagged BAD (non-fatal): ${line}`);
        continue;
      }
      if (line.startsWith(`${tag} `)) {
        const status = statusOf(line, tag);
        if (/^OK\b/i.test(status)) return lines;
        if (completionFailure) {
          this.logError(`Command failed: ${status}`);
          throw completionFailure(line, tag);
        }
        throw this.taggedFailure(status);
      }
      const count = literalCountAtEnd(line);
      if (count !== undefined) await this.readLiteralEntry(count, lines, literalOptions);
    }
  }

  private async readLiteralEntry(count: number, lines: string[], literalOptions?: LiteralOptions): Promise<void> {
    if (count > MAX_LITERAL_BYTES) {
      // The stream can't be followed past a literal we refuse to read.
      this.socket?.close();
      throw literalTooLarge(count);
    }
    this.debug(`Reading literal of ${count} bytes`);
    const bytes = await this.readLiteralBytes(count, this.commandTimeoutMs);
    if (literalOptions) {
      literalOptions.bytes?.set(lines.length, bytes);
      if (literalOptions.text === false) {
        this.logger?.recv?.(`(literal: ${count} bytes, kept as bytes)`);
        lines.push('');
        return;
      }
    }
    const text = bytesToLatin1(bytes);
    this.logger?.recv?.(text.length > LOGGED_LITERAL_CHARS ? `${text.slice(0, LOGGED_LITERAL_CHARS)}... (${text.length} bytes total)` : text);
    lines.push(text);
  }

  async readLineWithBuffer(options: ReadLineOptions = {}): Promise<string> {
    const socket = this.socket;
    if (this.readBuffer.length === 0) {
      if (!socket) throw new ClientError('network.socket_error', 'Not connected');
      return socket.readLine(options);
    }
    const buffered = this.readBuffer;
    for (let i = 1; i < buffered.length; i++) {
      if (buffered[i] === 0x0a && buffered[i - 1] === 0x0d) {
        this.readBuffer = buffered.slice(i + 1);
        return bytesToLatin1(buffered.subarray(0, i - 1));
      }
    }
    this.readBuffer = new Uint8Array(0);
    if (!socket) throw new ClientError('network.socket_error', 'Not connected');
    return bytesToLatin1(buffered) + (await socket.readLine(options));
  }

  async readLiteralBytes(count: number, timeoutMs: number): Promise<Uint8Array> {
    const buffered = this.readBuffer;
    if (buffered.length >= count) {
      this.readBuffer = buffered.slice(count);
      return buffered.slice(0, count);
    }
    const socket = this.socket;
    if (!socket) throw new ClientError('network.socket_error', 'Not connected');
    if (buffered.length === 0) return socket.readBytes(count, timeoutMs);
    this.readBuffer = new Uint8Array(0);
    return concatBytes([buffered, await socket.readBytes(count - buffered.length, timeoutMs)]);
  }

  /** Ends a running IDLE; its tagged completion is read by the next command. */
  async breakIdle(): Promise<void> {
    const tag = this.idleTag;
    if (!tag) return;
    this.idleTag = undefined;
    this.pendingIdleTag = tag;
    this.logger?.send?.('DONE');
    await this.requireSocket().write('DONE\r\n');
  }
}
