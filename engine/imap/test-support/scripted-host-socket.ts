// A stand-in for the host socket type (published as the global TCPSocket) through which a
// test plays the server: it sees every byte the client writes and pushes the replies.
import type { SocketEventObject } from '../../wire/socket/tcp-socket.ts';

type Handler = ((event: SocketEventObject) => void) | null | undefined;

export class ScriptedHostSocket {
  static opened: ScriptedHostSocket[] = [];

  static open(host: string, port: number | string, options: Record<string, unknown>, protocol: string, proxy: unknown): ScriptedHostSocket {
    const socket = new ScriptedHostSocket(host, port, options, protocol, proxy);
    ScriptedHostSocket.opened.push(socket);
    for (const waiter of ScriptedHostSocket.waiters.splice(0)) waiter(socket);
    return socket;
  }

  private static waiters: ((socket: ScriptedHostSocket) => void)[] = [];

  /** The next socket opened (or the last one, when one is already open and unclaimed). */
  static next(): Promise<ScriptedHostSocket> {
    return new Promise((resolve) => ScriptedHostSocket.waiters.push(resolve));
  }

  static install(g: typeof globalThis = globalThis): () => void {
    const saved = g.TCPSocket;
    g.TCPSocket = ScriptedHostSocket;
    ScriptedHostSocket.opened = [];
    return () => {
      g.TCPSocket = saved;
    };
  }

  readonly written: Uint8Array[] = [];
  closed = 0;
  upgrades = 0;
  onopen: Handler = null;
  ondata: Handler = null;
  ondrain: Handler = null;
  onerror: Handler = null;
  onclose: Handler = null;
  private writeWaiters: { match: (text: string) => boolean; resolve: (text: string) => void }[] = [];

  constructor(
    readonly host: string,
    readonly port: number | string,
    readonly options: Record<string, unknown>,
    readonly protocol: string,
    readonly proxy: unknown,
  ) {}

  /** Everything written so far, as text. */
  get text(): string {
    return this.written.map((b) => new TextDecoder().decode(b)).join('');
  }

  send(bytes: Uint8Array): void {
    this.written.push(bytes.slice());
    queueMicrotask(() => this.emit('drain', undefined));
    const text = this.text;
    this.writeWaiters = this.writeWaiters.filter((w) => {
      if (!w.match(text)) return true;
      w.resolve(text);
      return false;
    });
  }

  close(): void {
    this.closed++;
  }

  upgradeToSecure(): Promise<void> {
    this.upgrades++;
    return Promise.resolve();
  }

  /** Resolves once the client has written text that satisfies `match` (a substring or test). */
  waitForWrite(match: string | RegExp | ((text: string) => boolean)): Promise<string> {
    const test = typeof match === 'string' ? (t: string) => t.includes(match) : match instanceof RegExp ? (t: string) => match.test(t) : match;
    if (test(this.text)) return Promise.resolve(this.text);
    return new Promise((resolve) => this.writeWaiters.push({ match: test, resolve }));
  }

  open(): void {
    this.emit('open', undefined);
  }

  reply(data: string | Uint8Array): void {
    this.emit('data', typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }

  fail(failure: unknown): void {
    this.emit('error', failure);
  }

  end(): void {
    this.emit('close', null);
  }

  private emit(type: SocketEventObject['type'], data: unknown): void {
    const handler = { open: this.onopen, data: this.ondata, drain: this.ondrain, error: this.onerror, close: this.onclose }[type];
    if (typeof handler === 'function') handler({ target: this, type, data });
  }
}
