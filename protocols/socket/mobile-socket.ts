// The byte stream the second-generation clients read: CR LF lines and exact byte counts out
// of one receive buffer, reads queued in the order asked, inactivity time-outs, cancellation
// and the STARTTLS switch. Text is read one character per byte and written as UTF-8.
import { utf8Bytes } from './byte-text.ts';
import { openPlatformSocket, type PlatformSocket, type PlatformSocketClass, type PlatformSocketEvent } from './platform-socket.ts';
import { ReceiveBuffer } from './receive-buffer.ts';
import { SOCKET_MESSAGES, SocketError, failureMessage } from './socket-error.ts';

/** A line that never ends must not take all memory; a megabyte-long SEARCH answer still fits. */
export const DEFAULT_MAX_LINE_BYTES = 64 * 1024 * 1024;

export interface MobileSocketSettings {
  TCPSocket: PlatformSocketClass;
  noCert?: boolean;
  /** Passed to the platform socket as its protocol label. */
  protocol?: string;
  maxLineBytes?: number;
}

export interface ConnectOptions {
  tls?: boolean;
  starttls?: boolean;
  /** Milliseconds until the platform socket must report it is open. */
  timeout?: number;
}

export interface ReadLineOptions {
  /** Milliseconds without incoming data after which the read fails with "Timeout". */
  timeout?: number;
  signal?: AbortSignal;
}

interface Waiter {
  done: boolean;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout> | undefined;
  signal?: AbortSignal | undefined;
  onAbort?: (() => void) | undefined;
}

interface LineRead extends Waiter {
  asBytes: boolean;
  resolve(line: string | Uint8Array): void;
}

interface ByteRead extends Waiter {
  count: number;
  resolve(bytes: Uint8Array): void;
}

interface OtherWaiter extends Waiter {
  resolve(): void;
}

const now = () => Date.now();

export class MobileSocket {
  private buffer = new ReceiveBuffer();
  private platform: PlatformSocket | undefined;
  private platformClosed = false;
  private connected = false;
  private secure = false;
  private lineReads: LineRead[] = [];
  private byteReads: ByteRead[] = [];
  /** Writes waiting for their drain, the connect and the upgrade; none has a timer of its own. */
  private others: OtherWaiter[] = [];
  private writes: OtherWaiter[] = [];
  private lastActivity = now();
  /** Time the host took to take our writes; the next timed line read may wait that much longer. */
  private timeCredit = 0;
  private readonly maxLineBytes: number;
  /**
   * Told once when a connection that was open ends or fails, whoever closed it: an owner that
   * sits idle (between commands) learns of a drop at once instead of at its next command.
   */
  onEnded: ((error: SocketError) => void) | undefined;

  constructor(private readonly settings: MobileSocketSettings) {
    this.maxLineBytes = settings.maxLineBytes ?? DEFAULT_MAX_LINE_BYTES;
  }

  isConnected(): boolean {
    return this.connected;
  }

  /** Under TLS: from the first byte, or after `upgradeToTls`. */
  isSecure(): boolean {
    return this.connected && this.secure;
  }

  connect(host: string, port: number, options: ConnectOptions = {}): Promise<void> {
    if (this.platform) return Promise.reject(new SocketError('ConnectFailed', 'Socket is already connected or closed'));
    return new Promise<void>((resolve, reject) => {
      const waiter: OtherWaiter = { done: false, resolve, reject };
      this.others.push(waiter);
      const platformOptions = {
        ...(options.tls ? { useSecureTransport: true } : {}),
        ...(this.settings.noCert ? { no_cert: true } : {}),
        ...(options.starttls ? { startTLS: true } : {}),
      };
      let platform: PlatformSocket;
      try {
        platform = openPlatformSocket(this.settings.TCPSocket, {
          host,
          port,
          options: platformOptions,
          ...(this.settings.protocol ? { protocol: this.settings.protocol } : {}),
        });
      } catch (error) {
        this.finish(waiter, this.others);
        reject(new SocketError('ConnectFailed', failureMessage(error, 'Connection failed'), { failure: error, cause: error }));
        return;
      }
      this.platform = platform;
      if (options.timeout !== undefined && options.timeout > 0) {
        waiter.timer = setTimeout(() => {
          if (waiter.done) return;
          this.finish(waiter, this.others);
          this.close();
          reject(new SocketError('Timeout', SOCKET_MESSAGES.Timeout));
        }, options.timeout);
      }
      platform.onopen = () => {
        if (waiter.done) return;
        this.connected = true;
        this.secure = options.tls === true;
        this.lastActivity = now();
        this.finish(waiter, this.others);
        resolve();
      };
      platform.ondata = (event) => this.onData(event);
      platform.ondrain = () => this.onDrain();
      platform.onerror = (event) => {
        const failure = event?.data;
        if (!waiter.done) {
          this.finish(waiter, this.others);
          this.close();
          reject(new SocketError('ConnectFailed', failureMessage(failure, 'Connection failed'), { failure }));
          return;
        }
        this.closePlatform();
        this.shutDown(failureMessage(failure, SOCKET_MESSAGES.ConnectionClosed), 'ConnectionFailed', failure);
      };
      platform.onclose = () => {
        if (!waiter.done) {
          this.finish(waiter, this.others);
          this.close();
          reject(new SocketError('ConnectFailed', 'Connection closed while connecting'));
          return;
        }
        this.close();
      };
    });
  }

  write(text: string): Promise<void> {
    return this.writeBytes(utf8Bytes(text));
  }

  /** Completes once the platform has taken the bytes. */
  writeBytes(bytes: Uint8Array): Promise<void> {
    const platform = this.platform;
    if (!this.connected || !platform) return Promise.reject(new SocketError('ConnectionClosed', SOCKET_MESSAGES.ConnectionClosed));
    const started = now();
    return new Promise<void>((resolve, reject) => {
      const waiter: OtherWaiter = {
        done: false,
        resolve: () => {
          this.timeCredit += now() - started;
          resolve();
        },
        reject,
      };
      this.writes.push(waiter);
      try {
        platform.send(bytes);
      } catch (error) {
        this.finish(waiter, this.writes);
        reject(new SocketError('ConnectionFailed', failureMessage(error, 'Send failed'), { failure: error, cause: error }));
      }
    });
  }

  readLine(options: ReadLineOptions = {}): Promise<string> {
    return this.queueLine(false, options) as Promise<string>;
  }

  readLineBytes(options: ReadLineOptions = {}): Promise<Uint8Array> {
    return this.queueLine(true, options) as Promise<Uint8Array>;
  }

  readBytes(count: number, timeoutMs?: number): Promise<Uint8Array> {
    if (count <= 0) return Promise.resolve(new Uint8Array(0));
    if (this.byteReads.length === 0 && this.buffer.length >= count) return Promise.resolve(this.buffer.take(count));
    if (!this.connected) return Promise.reject(new SocketError('ConnectionClosed', SOCKET_MESSAGES.ConnectionClosed));
    return new Promise<Uint8Array>((resolve, reject) => {
      const read: ByteRead = { done: false, count, resolve, reject };
      this.byteReads.push(read);
      if (timeoutMs !== undefined && timeoutMs > 0) {
        this.lastActivity = now();
        this.armTimeout(read, this.byteReads, timeoutMs, timeoutMs);
      }
    });
  }

  /** Forgets every byte of the plain phase, then switches the platform socket to TLS. */
  async upgradeToTls(): Promise<void> {
    const platform = this.platform;
    if (!this.connected || !platform) throw new SocketError('ConnectionClosed', SOCKET_MESSAGES.ConnectionClosed);
    this.discardReceiveBuffer();
    let answer: void | PromiseLike<unknown>;
    try {
      answer = platform.upgradeToSecure();
      if (answer && typeof (answer as PromiseLike<unknown>).then === 'function') await answer;
    } catch (failure) {
      this.close();
      throw new SocketError('UpgradeFailed', failureMessage(failure, 'TLS upgrade failed'), { failure, cause: failure });
    }
    if (!this.connected) throw new SocketError('ConnectionClosed', SOCKET_MESSAGES.ConnectionClosed);
    this.secure = true;
  }

  close(): void {
    this.closePlatform();
    this.shutDown(SOCKET_MESSAGES.ConnectionClosed);
  }

  private closePlatform(): void {
    if (!this.platform || this.platformClosed) return;
    this.platformClosed = true;
    try {
      this.platform.close();
    } catch {
      // Closing a socket the host already dropped changes nothing.
    }
  }

  private queueLine(asBytes: boolean, options: ReadLineOptions): Promise<string | Uint8Array> {
    if (this.lineReads.length === 0) {
      const cr = this.buffer.findCRLF();
      if (cr >= 0) return Promise.resolve(asBytes ? this.buffer.takeLineBytes(cr) : this.buffer.takeLineText(cr));
    }
    const { signal, timeout } = options;
    if (signal?.aborted) return Promise.reject(new SocketError('Aborted', SOCKET_MESSAGES.Aborted));
    if (!this.connected) return Promise.reject(new SocketError('ConnectionClosed', SOCKET_MESSAGES.ConnectionClosed));
    return new Promise((resolve, reject) => {
      const read: LineRead = { done: false, asBytes, resolve, reject };
      this.lineReads.push(read);
      if (timeout !== undefined && timeout > 0) {
        const limit = timeout + this.timeCredit;
        this.timeCredit = 0;
        this.lastActivity = now();
        this.armTimeout(read, this.lineReads, timeout, limit);
      }
      if (signal) {
        read.signal = signal;
        read.onAbort = () => {
          if (read.done) return;
          this.finish(read, this.lineReads);
          reject(new SocketError('Aborted', SOCKET_MESSAGES.Aborted));
        };
        signal.addEventListener('abort', read.onAbort, { once: true });
      }
    });
  }

  /** The limit counts time without incoming data, not the read's whole duration. */
  private armTimeout(waiter: Waiter, list: Waiter[], firstCheck: number, limit: number): void {
    const check = () => {
      if (waiter.done) return;
      const idle = now() - this.lastActivity;
      if (idle >= limit) {
        this.finish(waiter, list);
        waiter.reject(new SocketError('Timeout', SOCKET_MESSAGES.Timeout));
        return;
      }
      waiter.timer = setTimeout(check, limit - idle);
    };
    waiter.timer = setTimeout(check, firstCheck);
  }

  /** Takes the waiter out of its list and drops its timer and cancellation listener. */
  private finish(waiter: Waiter, list: Waiter[]): void {
    waiter.done = true;
    if (waiter.timer !== undefined) clearTimeout(waiter.timer);
    waiter.timer = undefined;
    if (waiter.signal && waiter.onAbort) waiter.signal.removeEventListener('abort', waiter.onAbort);
    waiter.onAbort = undefined;
    const index = list.indexOf(waiter);
    if (index >= 0) list.splice(index, 1);
  }

  private onData(event: PlatformSocketEvent): void {
    if (!this.connected) return;
    const bytes = toBytes(event?.data);
    if (!bytes) return;
    this.buffer.append(bytes);
    this.lastActivity = now();
    this.processBuffer();
  }

  private onDrain(): void {
    const waiter = this.writes[0];
    if (!waiter) return;
    this.finish(waiter, this.writes);
    waiter.resolve();
  }

  private processBuffer(): void {
    while (this.lineReads.length > 0) {
      const cr = this.buffer.findCRLF();
      if (cr < 0) break;
      const read = this.lineReads[0]!;
      this.finish(read, this.lineReads);
      read.resolve(read.asBytes ? this.buffer.takeLineBytes(cr) : this.buffer.takeLineText(cr));
    }
    if (this.lineReads.length > 0 && this.buffer.length > this.maxLineBytes) {
      const limit = this.maxLineBytes;
      this.closePlatform();
      this.connected = false;
      this.failAll(new SocketError('LineTooLong', `Line longer than ${limit} bytes`, { limit }));
      return;
    }
    while (this.lineReads.length === 0 && this.byteReads.length > 0 && this.buffer.length >= this.byteReads[0]!.count) {
      const read = this.byteReads[0]!;
      this.finish(read, this.byteReads);
      read.resolve(this.buffer.take(read.count));
    }
  }

  /** The connection ended or failed: nothing waits any more, and new reads fail. */
  private shutDown(message: string, code: 'ConnectionClosed' | 'ConnectionFailed' = 'ConnectionClosed', failure?: unknown): void {
    const wasOpen = this.connected;
    this.connected = false;
    this.secure = false;
    const error = new SocketError(code, message, failure !== undefined ? { failure } : {});
    this.failAll(error);
    const ended = wasOpen ? this.onEnded : undefined;
    this.onEnded = undefined;
    try {
      ended?.(error);
    } catch {
      // The owner's handler never decides how the socket shuts down.
    }
  }

  private failAll(error: SocketError): void {
    for (const list of [this.lineReads, this.others, this.writes, this.byteReads] as Waiter[][]) {
      for (const waiter of list.splice(0)) {
        this.finish(waiter, []);
        waiter.reject(error);
      }
    }
  }

  /** No byte received before the TLS switch may be read after it. */
  private discardReceiveBuffer(): void {
    this.buffer = new ReceiveBuffer();
    const error = new SocketError('BufferDiscarded', SOCKET_MESSAGES.BufferDiscarded);
    for (const list of [this.lineReads, this.byteReads, this.others] as Waiter[][]) {
      for (const waiter of list.splice(0)) {
        this.finish(waiter, []);
        waiter.reject(error);
      }
    }
  }
}

function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}
