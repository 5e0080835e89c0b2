// The first-generation POP3 exchange over an event socket: requests go out one at a time, and
// replies are cut from the byte stream incrementally (status line, then for a multi-line
// request the dot-unstuffed block up to the lone "."). Lines and blocks are bounded.
import { bytesToLatin1, concatBytes } from '../../protocols/socket/index.ts';
import type { AccountSocket } from '../wire/index.ts';

/** A status line longer than this is not POP3 (RFC 2449 allows 512 octets). */
export const MAX_STATUS_LINE_BYTES = 64 * 1024;
/** One data line of a block; mail in the wild can carry long unwrapped lines. */
export const MAX_DATA_LINE_BYTES = 8 * 1024 * 1024;
/** The largest block accepted: well past any mailbox's message. */
export const MAX_BLOCK_BYTES = 512 * 1024 * 1024;
export const POP3_V1_COMMAND_TIMEOUT_MS = 30_000;

const LF = 0x0a;
const CR = 0x0d;
const DOT = 0x2e;

export interface Pop3Request {
  command: string;
  args: readonly (string | number)[];
  multiLine: boolean;
}

export class Pop3Response {
  constructor(
    readonly request: Pop3Request | undefined,
    readonly statusLine: string,
    readonly data: Uint8Array | undefined,
  ) {}
  getStatusLine(): string {
    return this.statusLine;
  }
  getDataAsString(): string {
    return this.data ? bytesToLatin1(this.data) : '';
  }
}

export type Pop3ErrorKind = 'negative' | 'closed' | 'timeout' | 'too-large' | 'socket';

/** A failed request: the server said -ERR, or the connection failed under it. */
export class Pop3RequestError extends Error {
  override readonly name = 'Pop3RequestError';
  constructor(
    readonly kind: Pop3ErrorKind,
    readonly request: Pop3Request | undefined,
    readonly statusLine: string,
    message: string,
    /** What the socket reported (a refused certificate carries what the server presented). */
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
  getStatusLine(): string {
    return this.statusLine;
  }
}

interface Pending {
  request: Pop3Request | undefined;
  resolve(response: Pop3Response): void;
  reject(error: Pop3RequestError): void;
}

export type Timers = { set: (fn: () => void, ms: number) => unknown; clear: (id: unknown) => void };

export class Pop3V1Protocol {
  private buffer = new Uint8Array(0);
  private scanFrom = 0;
  private current: Pending | undefined;
  private readonly queue: { pending: Pending; line: string | undefined }[] = [];
  private statusLine: string | undefined;
  private block: Uint8Array[] = [];
  private blockBytes = 0;
  private timer: unknown;
  private dead: Pop3RequestError | undefined;

  constructor(
    private readonly socket: AccountSocket,
    private readonly timers: Timers,
    /** Hears once that the connection is unusable. */
    private readonly onDead: () => void = () => undefined,
  ) {
    socket.ondata = (event) => this.received(event.data as Uint8Array);
    socket.onerror = (event) => this.fail(new Pop3RequestError('socket', undefined, '', 'POP3 connection failed', { cause: event?.data }));
    socket.onclose = () => this.fail(new Pop3RequestError('closed', undefined, '', 'POP3 connection closed, no response'));
  }

  /** The greeting is answered as a request with nothing sent. */
  greeting(): Promise<Pop3Response> {
    return this.enqueue(undefined, undefined);
  }

  send(request: Pop3Request): Promise<Pop3Response> {
    const line = [request.command, ...request.args.map(String)].join(' ');
    if (/[\r\n]/.test(line)) return Promise.reject(new Pop3RequestError('negative', request, '', 'A POP3 command may not hold a line break'));
    return this.enqueue(request, `${line}\r\n`);
  }

  private enqueue(request: Pop3Request | undefined, line: string | undefined): Promise<Pop3Response> {
    return new Promise((resolve, reject) => {
      if (this.dead) {
        reject(new Pop3RequestError('closed', request, '', 'request sent after connection closed'));
        return;
      }
      this.queue.push({ pending: { request, resolve, reject }, line });
      if (!this.current) this.next();
    });
  }

  private next(): void {
    const item = this.queue.shift();
    if (!item) return;
    this.current = item.pending;
    this.timer = this.timers.set(() => this.fail(new Pop3RequestError('timeout', item.pending.request, '', 'POP3 server did not answer in time')), POP3_V1_COMMAND_TIMEOUT_MS);
    if (item.line !== undefined) this.socket.send(new TextEncoder().encode(item.line));
    this.readLines();
  }

  private received(bytes: Uint8Array): void {
    const joined = new Uint8Array(this.buffer.length + bytes.length);
    joined.set(this.buffer);
    joined.set(bytes, this.buffer.length);
    this.buffer = joined;
    this.readLines();
  }

  private readLines(): void {
    while (this.current) {
      const end = this.buffer.indexOf(LF, this.scanFrom);
      const limit = this.statusLine === undefined ? MAX_STATUS_LINE_BYTES : MAX_DATA_LINE_BYTES;
      if (end < 0) {
        this.scanFrom = this.buffer.length;
        if (this.buffer.length > limit) this.fail(new Pop3RequestError('too-large', this.current.request, '', 'POP3 line too long'));
        return;
      }
      const line = this.buffer.subarray(0, end + 1);
      this.buffer = this.buffer.subarray(end + 1);
      this.scanFrom = 0;
      if (line.length > limit) return this.fail(new Pop3RequestError('too-large', this.current.request, '', 'POP3 line too long'));
      this.line(line);
    }
  }

  private line(line: Uint8Array): void {
    const pending = this.current!;
    if (this.statusLine === undefined) {
      const status = bytesToLatin1(line).replace(/\r?\n$/, '');
      if (!status.startsWith('+OK')) return this.settle(() => pending.reject(new Pop3RequestError('negative', pending.request, status, status)));
      if (!pending.request?.multiLine) return this.settle(() => pending.resolve(new Pop3Response(pending.request, status, undefined)));
      this.statusLine = status;
      return;
    }
    const content = line.length >= 2 && line[line.length - 2] === CR ? line.subarray(0, -2) : line.subarray(0, -1);
    if (content.length === 1 && content[0] === DOT) {
      const data = concatBytes(this.block);
      const status = this.statusLine;
      return this.settle(() => pending.resolve(new Pop3Response(pending.request, status, data)));
    }
    const unstuffed = content[0] === DOT ? line.subarray(1) : line;
    this.blockBytes += unstuffed.length;
    if (this.blockBytes > MAX_BLOCK_BYTES) return this.fail(new Pop3RequestError('too-large', pending.request, this.statusLine, 'POP3 reply too large'));
    this.block.push(unstuffed.slice());
  }

  private settle(answer: () => void): void {
    this.timers.clear(this.timer);
    this.current = undefined;
    this.statusLine = undefined;
    this.block = [];
    this.blockBytes = 0;
    answer();
    this.next();
  }

  /** Fails the request in flight and every queued one; the connection is unusable after. */
  fail(error: Pop3RequestError): void {
    if (this.dead) return;
    this.dead = error;
    this.timers.clear(this.timer);
    this.onDead();
    const pending = [this.current, ...this.queue.map((item) => item.pending)].filter((p): p is Pending => !!p);
    this.current = undefined;
    this.queue.length = 0;
    for (const each of pending) each.reject(new Pop3RequestError(error.kind, each.request, error.statusLine, error.message, { cause: error.cause }));
    try {
      this.socket.close();
    } catch {
      // Already closed.
    }
  }

  get closed(): boolean {
    return this.dead !== undefined;
  }
}
