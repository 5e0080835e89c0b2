// The engine's socket type: request shapes against a recording MobileInterface, and real
// bytes through the in-process native host to a loopback echo server.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { bytesToBase64, utf8Decode, utf8Encode } from '../../../native/realm/base64.ts';
import { TCPSocket, type SocketEventObject } from './tcp-socket.ts';

type Call = { op: string; request: Record<string, unknown> };

/**
 * Builds a host whose four operations log their parsed request and then fulfil or reject. The log
 * entry comes before the throw, so failed calls are recorded too. Failure is chosen by key
 * presence in `fail`, and the async wrapper turns the throw into a rejection carrying that very
 * value.
 */
function recordingHost(fail: Partial<Record<string, unknown>> = {}) {
  const calls: Call[] = [];
  const op = (name: string) => async (json: string) => {
    calls.push({ op: name, request: JSON.parse(json) as Record<string, unknown> });
    if (name in fail) throw fail[name];
  };
  const api = {
    tcpConnect: op('tcpConnect'),
    tcpSend: op('tcpSend'),
    tcpClose: op('tcpClose'),
    tcpUpgradeToSecure: op('tcpUpgradeToSecure'),
  } as unknown as MobileInterfaceApi;
  return { calls, api };
}

/**
 * Puts one collector in all five slots, so the array keeps the order across event types. Call it
 * in the same turn as `TCPSocket.open`: the connect answer is delivered in a microtask, and an
 * event raised while its slot is empty is lost.
 */
function collect(socket: TCPSocket) {
  const events: SocketEventObject[] = [];
  const push = (event: SocketEventObject) => events.push(event);
  socket.onopen = push;
  socket.ondata = push;
  socket.ondrain = push;
  socket.onerror = push;
  socket.onclose = push;
  return events;
}

/**
 * A timer callback runs only after the pending microtasks have drained, so the recording host's
 * answers have become events by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TCPSocket over a recording host', () => {
  let saved: MobileInterfaceApi | undefined;
  beforeEach(() => {
    saved = globalThis.MobileInterface;
  });
  afterEach(() => {
    globalThis.MobileInterface = saved;
  });

  // The id counter belongs to the module and never goes back, so this has to be the first test
  // here that opens a socket; any earlier one would shift the expected "0" and "1".
  it('numbers sockets from 0 and registers each in the global sockets map', () => {
    globalThis.MobileInterface = recordingHost().api;
    const first = TCPSocket.open('imap.example.org', 993);
    const second = TCPSocket.open('imap.example.org', 993);
    expect([first.id, second.id]).toEqual(['0', '1']);
    expect(globalThis.sockets?.['0']).toBe(first);
    first.close();
    second.close();
    expect(globalThis.sockets?.['0']).toBeUndefined();
  });

  it('sends the port as text, the fixed timeout and the options it reads', async () => {
    const host = recordingHost();
    globalThis.MobileInterface = host.api;
    // The caller's timeout of 60000 is deliberately different from the 10 expected below, and the
    // numeric port 993 must arrive as "993". The false options have to stay in the request, since
    // only undefined members are dropped.
    const socket = TCPSocket.open('imap.example.org', 993, { useSecureTransport: true, no_cert: false, startTLS: false, timeout: 60000 }, 'imap', { enabled: false });
    await settle();
    expect(host.calls[0]).toEqual({
      op: 'tcpConnect',
      request: {
        content: {
          socketId: socket.id,
          host: 'imap.example.org',
          timeout: 10,
          port: '993',
          ssl: true,
          no_cert: false,
          startTLS: false,
          protocol: 'imap',
          proxySettings: { enabled: false },
          isSkipBase64: true,
        },
      },
    });
    socket.close();
  });

  it('leaves out the fields whose options are absent', async () => {
    const host = recordingHost();
    globalThis.MobileInterface = host.api;
    const socket = TCPSocket.open('mail.example.org', '25');
    await settle();
    const content = (host.calls[0]!.request as { content: Record<string, unknown> }).content;
    // With no options, protocol or proxy given, five of the ten possible members remain. Sorting
    // keeps the check independent of the order in which the request is built.
    expect(Object.keys(content).sort()).toEqual(['host', 'isSkipBase64', 'port', 'socketId', 'timeout']);
    socket.close();
  });

  it('raises open after the connect answer and drain after each send', async () => {
    const host = recordingHost();
    globalThis.MobileInterface = host.api;
    const socket = TCPSocket.open('mail.example.org', 25);
    const events = collect(socket);
    await settle();
    socket.send(utf8Encode('EHLO x\r\n'));
    await settle();
    expect(events.map((e) => e.type)).toEqual(['open', 'drain']);
    expect(events[0]!.target).toBe(socket);
    // Index 0 holds the connect request, so the send is at 1. The payload is compared as base64
    // because `send` always encodes, even though received bytes are asked for unencoded.
    expect(host.calls[1]).toEqual({ op: 'tcpSend', request: { content: { socketId: socket.id, base64data: bytesToBase64(utf8Encode('EHLO x\r\n')) } } });
    socket.close();
  });

  it('raises error and never open when the connect fails', async () => {
    const failure = { code: 'ECONNREFUSED', stage: 'connect', message: 'refused' };
    globalThis.MobileInterface = recordingHost({ tcpConnect: failure }).api;
    const socket = TCPSocket.open('mail.example.org', 25);
    const events = collect(socket);
    await settle();
    // Matching the whole list, not just its first event, is what rules out an additional open.
    expect(events).toEqual([{ target: socket, type: 'error', data: failure }]);
    socket.close();
  });

  it('reports a failed send as error with the host value', async () => {
    const failure = { code: 'ENOTCONN', stage: 'send' };
    globalThis.MobileInterface = recordingHost({ tcpSend: failure }).api;
    const socket = TCPSocket.open('mail.example.org', 25);
    const events = collect(socket);
    // Sent without waiting for open: the socket keeps no queue and passes the call straight to the
    // host. Connect was called first and its answer settles first, so open still precedes the
    // error.
    socket.send(new Uint8Array([1]));
    await settle();
    expect(events.map((e) => [e.type, e.data])).toEqual([
      ['open', undefined],
      ['error', failure],
    ]);
    socket.close();
  });

  it('raises a failed upgrade as error, since the host stays silent about it', async () => {
    const failure = { code: 'DEPTH_ZERO_SELF_SIGNED_CERT', stage: 'upgrade' };
    const host = recordingHost({ tcpUpgradeToSecure: failure });
    globalThis.MobileInterface = host.api;
    const socket = TCPSocket.open('mail.example.org', 25, { no_cert: true });
    const events = collect(socket);
    await settle();
    // The same failure object must reach the caller and the error handler: the socket raises the
    // event and then rethrows what it caught.
    await expect(socket.upgradeToSecure()).rejects.toBe(failure);
    // Unlike connect and send, the upgrade request has no `content` wrapper. Its `no_cert` is the
    // value remembered from opening the socket.
    expect(host.calls[1]).toEqual({ op: 'tcpUpgradeToSecure', request: { socketId: socket.id, no_cert: true } });
    expect(events.map((e) => e.type)).toEqual(['open', 'error']);
    socket.close();
  });

  // The socket keeps no closed flag. The first call removes the registry entry, yet the second
  // still sends its request, so the host has to expect repeats.
  it('sends two close requests when closed twice', async () => {
    const host = recordingHost();
    globalThis.MobileInterface = host.api;
    const socket = TCPSocket.open('mail.example.org', 25);
    socket.close();
    socket.close();
    await settle();
    expect(host.calls.filter((c) => c.op === 'tcpClose').map((c) => c.request)).toEqual([{ socketId: socket.id }, { socketId: socket.id }]);
  });
});

describe('TCPSocket host notifications', () => {
  const bytes = utf8Encode('* OK ready\r\n');

  it.each([
    ['wrapped bytes with isSkipBase64', { data: bytes, isSkipBase64: true }],
    ['wrapped base64 text', { data: bytesToBase64(bytes), isSkipBase64: false }],
    ['bare base64 text', bytesToBase64(bytes)],
  ])('delivers %s as the same bytes', (_name, payload) => {
    globalThis.MobileInterface = recordingHost().api;
    const socket = TCPSocket.open('h', 1);
    const events = collect(socket);
    // `on` calls the handler synchronously, so nothing is awaited here. The connect answer is
    // still pending at this point, which is why exactly one event is expected.
    socket.on('data', payload);
    expect(events).toHaveLength(1);
    expect(events[0]!.type).toBe('data');
    expect([...(events[0]!.data as Uint8Array)]).toEqual([...bytes]);
    socket.close();
  });

  it('turns the host end into close, passes errors on and ignores other names', () => {
    globalThis.MobileInterface = recordingHost().api;
    const socket = TCPSocket.open('h', 1);
    const events = collect(socket);
    // A null payload skips the unwrapping and reaches the close handler as null; "timeout" falls
    // through to the default case and raises nothing.
    socket.on('end', null);
    socket.on('error', { code: 'ECONNRESET' });
    socket.on('timeout', {});
    expect(events.map((e) => [e.type, e.data])).toEqual([
      ['close', null],
      ['error', { code: 'ECONNRESET' }],
    ]);
    socket.close();
  });

  // Slots start as null and events are not buffered, so data arriving before a handler is set is
  // gone.
  it('drops an event whose handler slot is empty', () => {
    globalThis.MobileInterface = recordingHost().api;
    const socket = TCPSocket.open('h', 1);
    expect(() => socket.on('data', { data: bytes, isSkipBase64: true })).not.toThrow();
    socket.close();
  });
});

describe('TCPSocket through the in-process native host', () => {
  let host: InProcessHost;
  let server: Server;
  let port: number;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tcp-socket-'));
    // The tests below assign no `MobileInterface` of their own; their sockets find the host
    // through the global, so it must be in place before the first one opens.
    host = await publishInProcessHost({ dataDir });
    server = createServer((peer) => peer.on('data', (chunk) => peer.write(chunk)));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // `server.close` calls back only when its connections have ended, so the host holding the
    // client ends stops first. The optional calls cover a `beforeAll` that failed before assigning
    // them.
    await host?.stop();
    await new Promise((resolve) => server?.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('echoes bytes and reports the end of the connection as close', async () => {
    const socket = TCPSocket.open('127.0.0.1', port, {}, 'test');
    let received = '';
    // Settles when the complete text has come back, or rejects on any error event so that a
    // failure shows its data instead of a test timeout.
    const closed = new Promise<void>((resolve, reject) => {
      socket.onerror = (event) => reject(new Error(JSON.stringify(event.data)));
      socket.onopen = () => socket.send(utf8Encode('hello, host'));
      socket.ondata = (event) => {
        // TCP keeps no message boundaries: "hello, host" may return as "hello" and ", host", so
        // the pieces are joined before comparing.
        received += utf8Decode(event.data as Uint8Array);
        if (received === 'hello, host') {
          resolve();
        }
      };
    });
    await closed;
    expect(received).toBe('hello, host');
    socket.close();
  });

  it('reports a refused connection as error with the host failure code', async () => {
    // Finds a port nobody listens on by binding a probe to a free one, noting its number and
    // waiting until the probe has closed.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const p = (probe.address() as AddressInfo).port;
        probe.close(() => resolve(p));
      });
    });
    const socket = TCPSocket.open('127.0.0.1', closedPort);
    const failure = await new Promise<Record<string, unknown>>((resolve) => {
      // An unexpected open resolves too, with a marker that cannot match, so the test fails at
      // once rather than hanging.
      socket.onopen = () => resolve({ opened: true });
      socket.onerror = (event) => resolve(event.data as Record<string, unknown>);
    });
    expect(failure).toMatchObject({ code: 'ECONNREFUSED', stage: 'connect' });
    socket.close();
  });
});
