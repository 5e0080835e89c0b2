// The account socket over a scripted host socket type published as the global TCPSocket.
import type { SocketEventObject } from './tcp-socket.ts';
import { AccountSocket } from './account-socket.ts';

/**
 * Plays the host socket: AccountSocket takes the global TCPSocket when it has an open function.
 * Nothing happens by itself here; a test calls the handlers to act as the host, and close raises
 * no event.
 */
class ScriptedHostSocket {
  /**
   * Survives from test to test, so reading it before a tick could give the previous test's socket.
   */
  static last: ScriptedHostSocket | undefined;
  static open(host: string, port: number | string, options: unknown, protocol: string, proxy: unknown) {
    return (ScriptedHostSocket.last = new ScriptedHostSocket(host, port, options, protocol, proxy));
  }
  sent: string[] = [];
  closed = 0;
  /**
   * Kept so that a test decides when the handshake ends.
   */
  upgrade: { resolve(): void; reject(error: unknown): void } | undefined;
  onopen: ((e: unknown) => void) | null = null;
  ondata: ((e: unknown) => void) | null = null;
  ondrain: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  constructor(
    readonly host: string,
    readonly port: number | string,
    readonly options: unknown,
    readonly protocol: string,
    readonly proxy: unknown,
  ) {}
  send(bytes: Uint8Array) {
    this.sent.push(new TextDecoder().decode(bytes));
  }
  close() {
    this.closed++;
  }
  upgradeToSecure() {
    return new Promise<void>((resolve, reject) => (this.upgrade = { resolve, reject }));
  }
}

/**
 * A timer runs after the pending promise callbacks and microtasks, which matters because the
 * socket opens the host socket after an await and raises its own close from a microtask.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * One recorder fills five slots, so the list shows the order across event types. Attach it before
 * the host acts, as earlier events are not replayed.
 */
function events(socket: AccountSocket) {
  const seen: SocketEventObject[] = [];
  socket.onopen = socket.ondata = socket.ondrain = socket.onerror = socket.onclose = (e) => seen.push(e);
  return seen;
}

describe('AccountSocket', () => {
  const saved = globalThis.TCPSocket;
  beforeEach(() => {
    globalThis.TCPSocket = ScriptedHostSocket;
  });
  afterEach(() => {
    globalThis.TCPSocket = saved;
  });

  it('opens the host socket with the options, the protocol label and no proxy for an account without one', async () => {
    const socket = AccountSocket.open('imap.example.org', 993, { useSecureTransport: true, BBoxUniqueId: 'b1' }, 'imap', 3);
    await tick();
    const host = ScriptedHostSocket.last!;
    expect([host.host, host.port, host.protocol, host.proxy]).toEqual(['imap.example.org', 993, 'imap', { enabled: false }]);
    expect(host.options).toMatchObject({ useSecureTransport: true, binaryType: 'arraybuffer' });
    expect(socket.ssl).toBe(true);
    expect(socket.readyState).toBe('connecting');
  });

  it('gives two sockets with the same BBoxUniqueId different ids that both end in it', () => {
    // No tick is needed, since the constructor sets the id before it starts opening.
    const a = new AccountSocket('h', 1, { BBoxUniqueId: 'box' });
    const b = new AccountSocket('h', 1, { BBoxUniqueId: 'box' });
    expect(a._uniqueId).not.toBe(b._uniqueId);
    expect(a._uniqueId.endsWith('!box')).toBe(true);
    expect(b._uniqueId.endsWith('!box')).toBe(true);
  });

  it('holds writes until the host socket is open, then sends them in order', async () => {
    const socket = new AccountSocket('h', 1, {});
    const seen = events(socket);
    // No host socket exists yet, and after the tick one exists but is still connecting; both
    // states queue the write.
    socket.send(bytes('A1 CAPABILITY\r\n'));
    await tick();
    const host = ScriptedHostSocket.last!;
    expect(host.sent).toEqual([]);
    host.onopen!({});
    expect(socket.readyState).toBe('open');
    expect(host.sent).toEqual(['A1 CAPABILITY\r\n']);
    expect(seen.map((e) => e.type)).toEqual(['open']);
  });

  it('holds writes during a STARTTLS handshake and sends them once it is done', async () => {
    const socket = new AccountSocket('h', 1, {});
    events(socket);
    await tick();
    const host = ScriptedHostSocket.last!;
    host.onopen!({});
    // Marks the socket as upgrading at once, so the send on the next line is held back instead of
    // going out in plain text.
    socket.upgradeToSecure();
    socket.send(bytes('EHLO again\r\n'));
    expect(host.sent).toEqual([]);
    host.upgrade!.resolve();
    await tick();
    expect(host.sent).toEqual(['EHLO again\r\n']);
  });

  it('counts bytes in flight and raises drain once all are written', async () => {
    const socket = new AccountSocket('h', 1, {});
    const seen = events(socket);
    await tick();
    const host = ScriptedHostSocket.last!;
    host.onopen!({});
    // False means the writer may go on: 5 bytes are far under the high-water mark of 262144.
    expect(socket.send(bytes('12345'))).toBe(false);
    socket.send(bytes('678'));
    expect(socket.bufferedAmount).toBe(8);
    // Each host drain settles the oldest write: 8 - 5 = 3 raises nothing, then 3 - 3 = 0 raises
    // the single drain event.
    host.ondrain!({});
    expect(socket.bufferedAmount).toBe(3);
    host.ondrain!({});
    expect(socket.bufferedAmount).toBe(0);
    expect(seen.map((e) => e.type)).toEqual(['open', 'drain']);
    // 300 * 1024 = 307200 bytes pass the mark, so the writer is told to wait.
    expect(socket.send(new Uint8Array(300 * 1024))).toBe(true);
  });

  it('passes data and errors on, and raises close once for a close it was asked for', async () => {
    const socket = new AccountSocket('h', 1, {});
    const seen = events(socket);
    await tick();
    const host = ScriptedHostSocket.last!;
    host.onopen!({});
    host.ondata!({ data: bytes('* OK') });
    socket.close();
    // Returns early, so the host socket is closed once.
    socket.close();
    await tick();
    expect(host.closed).toBe(1);
    expect(seen.map((e) => e.type)).toEqual(['open', 'data', 'close']);
    expect(socket.readyState).toBe('closed');
  });

  it('raises a host error once and then nothing for the close', async () => {
    const socket = new AccountSocket('h', 1, {});
    const seen = events(socket);
    await tick();
    ScriptedHostSocket.last!.onerror!({ data: { code: 'ECONNRESET' } });
    // The error has already ended the socket, so the close event queued here finds it ended and is
    // dropped.
    socket.close();
    await tick();
    expect(seen.map((e) => [e.type, e.data])).toEqual([['error', { code: 'ECONNRESET' }]]);
  });
});
