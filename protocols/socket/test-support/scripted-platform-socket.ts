// A platform socket driven by the test: it opens, delivers bytes, ends and fails when told,
// and records what the client sent. `serveLines` turns it into a line-by-line server.
import { bytesToLatin1 } from '../byte-text.ts';
import type { PlatformSocket, PlatformSocketClass, PlatformSocketDescriptor, PlatformSocketHandler } from '../platform-socket.ts';

export interface ScriptedPlatformOptions {
  /** Report "open" on the next tick. Default true. */
  autoOpen?: boolean;
  /** Answer each send with "drain" on the next tick. Default true. */
  autoDrain?: boolean;
  /** Called for each send, after it was recorded. */
  onSend?: (socket: ScriptedSocket, bytes: Uint8Array) => void;
  /** What `upgradeToSecure` returns; default a promise resolved on the next tick. */
  upgrade?: (socket: ScriptedSocket) => void | Promise<unknown>;
}

const tick = (fn: () => void) => queueMicrotask(fn);

export class ScriptedSocket implements PlatformSocket {
  onopen: PlatformSocketHandler = null;
  ondata: PlatformSocketHandler = null;
  ondrain: PlatformSocketHandler = null;
  onerror: PlatformSocketHandler = null;
  onclose: PlatformSocketHandler = null;
  readonly sent: Uint8Array[] = [];
  upgrades = 0;
  closed = false;

  constructor(
    readonly descriptor: PlatformSocketDescriptor,
    private readonly options: ScriptedPlatformOptions,
  ) {
    if (options.autoOpen !== false) tick(() => this.open());
  }

  /** Everything sent so far, one character per byte. */
  get sentText(): string {
    return this.sent.map(bytesToLatin1).join('');
  }

  open(): void {
    this.onopen?.({ target: this, type: 'open', data: undefined });
  }

  receive(data: string | Uint8Array): void {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    this.ondata?.({ target: this, type: 'data', data: bytes });
  }

  /** Bytes given one character per byte, for 8-bit data that is not UTF-8. */
  receiveLatin1(text: string): void {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    this.receive(bytes);
  }

  end(): void {
    this.onclose?.({ target: this, type: 'close', data: null });
  }

  fail(failure: unknown): void {
    this.onerror?.({ target: this, type: 'error', data: failure });
  }

  send(bytes: Uint8Array): void {
    this.sent.push(bytes.slice());
    this.options.onSend?.(this, bytes);
    if (this.options.autoDrain !== false) tick(() => this.ondrain?.({ target: this, type: 'drain', data: undefined }));
  }

  drain(): void {
    this.ondrain?.({ target: this, type: 'drain', data: undefined });
  }

  close(): void {
    this.closed = true;
  }

  upgradeToSecure(): void | Promise<unknown> {
    this.upgrades++;
    if (this.options.upgrade) return this.options.upgrade(this);
    return new Promise<void>((resolve) => tick(resolve));
  }
}

export interface ScriptedPlatform {
  TCPSocket: PlatformSocketClass;
  sockets: ScriptedSocket[];
  last(): ScriptedSocket;
}

export function createScriptedPlatform(options: ScriptedPlatformOptions = {}): ScriptedPlatform {
  const sockets: ScriptedSocket[] = [];
  class TCPSocket extends ScriptedSocket {
    constructor(descriptor: PlatformSocketDescriptor) {
      super(descriptor, options);
      sockets.push(this);
    }
  }
  return {
    TCPSocket,
    sockets,
    last() {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
  };
}

export interface LinePeer {
  socket: ScriptedSocket;
  reply(...lines: string[]): void;
  /** The next `count` bytes the client sends go to `then` instead of the line handler. */
  expectBytes(count: number, then: (bytes: Uint8Array) => void): void;
  /** Every line the client sent, one character per byte, without CR LF. */
  lines: string[];
}

/**
 * A server conversation: `greeting` goes out once the socket opens, then `onLine` sees each
 * CR LF line the client sends. Replies are sent as UTF-8 with CR LF appended.
 */
export function serveLines(onLine: (line: string, peer: LinePeer) => void, greeting?: string, options: Omit<ScriptedPlatformOptions, 'onSend'> = {}): ScriptedPlatform & { peers: LinePeer[] } {
  const peers: LinePeer[] = [];
  const state = new Map<ScriptedSocket, { pending: number[]; expect: { count: number; then: (b: Uint8Array) => void }[] }>();
  const peerOf = new Map<ScriptedSocket, LinePeer>();
  const platform = createScriptedPlatform({
    ...options,
    onSend(socket, bytes) {
      const peer = peerOf.get(socket)!;
      const s = state.get(socket)!;
      s.pending.push(...bytes);
      for (;;) {
        const expect = s.expect[0];
        if (expect) {
          if (s.pending.length < expect.count) return;
          s.expect.shift();
          expect.then(Uint8Array.from(s.pending.splice(0, expect.count)));
          continue;
        }
        let at = -1;
        for (let i = 1; i < s.pending.length; i++) {
          if (s.pending[i] === 0x0a && s.pending[i - 1] === 0x0d) {
            at = i - 1;
            break;
          }
        }
        if (at < 0) return;
        const line = bytesToLatin1(Uint8Array.from(s.pending.splice(0, at + 2).slice(0, at)));
        peer.lines.push(line);
        onLine(line, peer);
      }
    },
  });
  // Attach a peer to each socket as it is created (before it opens, which waits a tick).
  const created = platform.sockets;
  const push = created.push.bind(created);
  created.push = (...sockets: ScriptedSocket[]) => {
    for (const socket of sockets) {
      const peer: LinePeer = {
        socket,
        lines: [],
        reply: (...lines) => {
          for (const line of lines) socket.receive(`${line}\r\n`);
        },
        expectBytes: (count, then) => state.get(socket)!.expect.push({ count, then }),
      };
      state.set(socket, { pending: [], expect: [] });
      peerOf.set(socket, peer);
      peers.push(peer);
      if (greeting !== undefined) {
        const open = socket.open.bind(socket);
        socket.open = () => {
          open();
          tick(() => peer.reply(greeting));
        };
      }
    }
    return push(...sockets);
  };
  return Object.assign(platform, { peers });
}
