/*
 * Turns a socket's event stream into awaited lines. Arriving text collects in one buffer, readLine
 * cuts lines off its front, and the replies and multi-line reads are built on that. Data, error
 * and close events wake the reader, which then looks at the buffer again. Reads must follow one
 * another, since there is room for a single waiting reader.
 */
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect, type ConnectionOptions, type TLSSocket } from 'node:tls';

/**
 * A line-at-a-time dialogue over TCP or TLS for talking to test servers directly
 * (LMTP delivery, and tests that check a server before any client of ours exists).
 */
export class LineSession {
  private buffer = '';
  private waiter: (() => void) | undefined;
  /**
   * Set once and kept: the first reason for the end is what later reads throw.
   */
  private closed: Error | undefined;

  private constructor(
    private socket: Socket | TLSSocket,
    private readonly timeoutMs: number,
  ) {
    this.attach();
  }

  static async connect(port: number, options: { host?: string; tls?: ConnectionOptions; timeoutMs?: number } = {}): Promise<LineSession> {
    const host = options.host ?? '127.0.0.1';
    const socket = await new Promise<Socket | TLSSocket>((resolve, reject) => {
      const s = options.tls ? tlsConnect({ host, port, servername: host === '127.0.0.1' ? 'localhost' : host, ...options.tls }, () => resolve(s)) : netConnect({ host, port }, () => resolve(s));
      s.once('error', reject);
    });
    return new LineSession(socket, options.timeoutMs ?? 15_000);
  }

  get tlsSocket(): TLSSocket | undefined {
    return 'encrypted' in this.socket ? (this.socket as TLSSocket) : undefined;
  }

  private attach(): void {
    // The stream's decoder holds back a UTF-8 character split between two chunks until it is
    // whole.
    this.socket.setEncoding('utf8');
    this.socket.on('data', this.onData);
    this.socket.on('error', this.onClose);
    this.socket.on('close', this.onClose);
  }

  private detach(): void {
    this.socket.off('data', this.onData);
    this.socket.off('error', this.onClose);
    this.socket.off('close', this.onClose);
  }

  /**
   * An arrow function in a field, so that on() and off() get the same reference with `this` bound.
   */
  private readonly onData = (chunk: string) => {
    this.buffer += chunk;
    this.wake();
  };

  private readonly onClose = (error?: Error | boolean) => {
    // 'close' passes a boolean and follows 'error'; ??= keeps it from replacing the real error.
    this.closed ??= error instanceof Error ? error : new Error('connection closed by the server');
    this.wake();
  };

  private wake(): void {
    const w = this.waiter;
    this.waiter = undefined;
    w?.();
  }

  /** The next line without its CRLF. */
  async readLine(): Promise<string> {
    // One deadline for the whole line: chunks without a line end do not extend it.
    const deadline = Date.now() + this.timeoutMs;
    for (;;) {
      const end = this.buffer.indexOf('\n');
      if (end >= 0) {
        const line = this.buffer.slice(0, end).replace(/\r$/, '');
        this.buffer = this.buffer.slice(end + 1);
        return line;
      }
      // Checked after the buffer, so complete lines that arrived before the connection ended are
      // still returned.
      if (this.closed) throw this.closed;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no line from the server within ${this.timeoutMs} ms (have ${JSON.stringify(this.buffer.slice(0, 200))})`);
      // Ends on the timer or on wake(); either way the loop checks everything afresh.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Lines up to and including the first one for which `last` holds. */
  async readUntil(last: (line: string) => boolean): Promise<string[]> {
    const lines: string[] = [];
    for (;;) {
      const line = await this.readLine();
      lines.push(line);
      if (last(line)) return lines;
    }
  }

  /** An SMTP/LMTP reply: continuation lines "250-..." up to the final "250 ...". */
  async readReply(): Promise<{ code: number; lines: string[] }> {
    // "250-SIZE" continues and "250 OK" ends the reply. A line such as "+OK" ends it too, then
    // fails the number check.
    const lines = await this.readUntil((l) => !/^\d{3}-/.test(l));
    const code = Number(lines.at(-1)!.slice(0, 3));
    if (!Number.isInteger(code)) throw new Error(`not a reply line: ${JSON.stringify(lines.at(-1))}`);
    return { code, lines };
  }

  write(data: string | Uint8Array): void {
    this.socket.write(data);
  }

  /** Writes `line` with CRLF and reads an SMTP/LMTP reply. */
  async command(line: string): Promise<{ code: number; lines: string[] }> {
    this.write(`${line}\r\n`);
    return this.readReply();
  }

  /** Upgrades the connection in place (STARTTLS, STLS) once the server said go ahead. */
  async startTls(options: ConnectionOptions = {}): Promise<void> {
    // Text already buffered came unencrypted and would later be read as if it had come over TLS.
    if (this.buffer !== '') throw new Error('data after the STARTTLS reply; refusing to upgrade');
    // Our handlers must be off before the handshake, or its bytes could land in the line buffer.
    this.detach();
    const plain = this.socket;
    this.socket = await new Promise<TLSSocket>((resolve, reject) => {
      const s = tlsConnect({ socket: plain, servername: 'localhost', ...options }, () => resolve(s));
      s.once('error', reject);
    });
    this.attach();
  }

  close(): void {
    // Detached first, so our own destroy() is not recorded as the server closing.
    this.detach();
    this.socket.destroy();
  }
}
