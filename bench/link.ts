// What the WebSocket link costs: small SQLite statements (one at a time, many in flight, and a
// commit's statements carried in one call) and socket bytes echoed by a local TCP server, all
// through the published realm globals. References: for a sequential call, a bare WebSocket
// round trip of a call-sized frame on loopback (the floor an awaited call over one socket
// stands on); for every other operation, the same work calling the host in-process. The
// ratio is the worse of the two quotients: the sequential call over the bare round trip, and
// the worst other operation over in-process. Calls made in one turn share a WebSocket
// message, and how many do is printed too.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { startHost } from '../native/host/index.ts';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { connectLink } from '../native/link/client.ts';
import { encodeMessage } from '../native/link/codec.ts';
import { startLinkServer } from '../native/link/server.ts';
import { bufferBase64, bytesToBase64, platformMethodsBase64, tableBase64 } from '../native/realm/base64.ts';
import { publishRealm } from '../native/realm/index.ts';
import { seededBytes } from '../native/realm/test-support/seeded-bytes.ts';

const STATEMENTS = 10_000;
// A commit's statements, as the store hands them over in one batch.
const COMMIT_STATEMENTS = 20;
const COMMITS = 1_000;
const ECHO_BYTES = 50 * 1024 * 1024;
const CHUNK = 64 * 1024;

type Realm = typeof globalThis;

interface Figures {
  executeSequentialMs: number;
  executePipelinedMs: number;
  /** WebSocket messages the page sent for the pipelined calls (none in-process). */
  pipelinedMessages: number;
  commitBatchMs: number;
  echoBytesMs: number;
  echoBase64Ms: number;
}

const line = (name: string, value: number, unit: string) => process.stdout.write(`${name}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit}\n`);

/** The `ws` client, counting the messages it sends: calls of one turn share one. */
class CountingWebSocket extends WebSocket {
  static sent = 0;
  override send(data: any, ...rest: any[]) {
    CountingWebSocket.sent++;
    (super.send as (...args: unknown[]) => void)(data, ...rest);
  }
}

/** The time of the statements, and how many WebSocket messages the page sent for them. */
async function timeExecute(g: Realm, pipelined: boolean): Promise<{ ms: number; messages: number }> {
  const db = await g.new_db!({ name: 'bench.sqlite' });
  try {
    for (let i = 0; i < 200; i++) await db.execute('select ? as v', [i]);
    const sentBefore = CountingWebSocket.sent;
    const started = performance.now();
    if (pipelined) {
      await Promise.all(Array.from({ length: STATEMENTS }, (_, i) => db.execute('select ? as v', [i])));
    } else {
      for (let i = 0; i < STATEMENTS; i++) await db.execute('select ? as v', [i]);
    }
    return { ms: performance.now() - started, messages: CountingWebSocket.sent - sentBefore };
  } finally {
    await db.close();
  }
}

async function timeCommits(g: Realm): Promise<number> {
  const db = await g.new_db!({ name: 'bench-commits.sqlite' });
  try {
    const batch = db.batch?.bind(db);
    if (!batch) throw new Error('this realm has no SQLite batch');
    await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, data TEXT)');
    const commit = (n: number) => batch(Array.from({ length: COMMIT_STATEMENTS }, (_, i) => ({ sql: 'INSERT OR REPLACE INTO t (id, data) VALUES (?, ?)', values: [i, `row ${n}.${i}`] })));
    for (let i = 0; i < 50; i++) await commit(i);
    const started = performance.now();
    for (let i = 0; i < COMMITS; i++) await commit(i);
    return performance.now() - started;
  } finally {
    await db.close();
  }
}

/** One call-sized frame sent and echoed back over a bare WebSocket on loopback, one at a time. */
async function bareRoundTripMs(): Promise<number> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (ws) => ws.on('message', (data) => ws.send(data as Buffer, { binary: true })));
  const ws = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, { perMessageDeflate: false });
  try {
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const frame = encodeMessage({ t: 'call', id: 1, service: 'sqlite', method: 'execute', args: ['handle-1', 'select ? as v', [1]] });
    let answered: () => void = () => {};
    ws.on('message', () => answered());
    const once = () =>
      new Promise<void>((resolve) => {
        answered = resolve;
        ws.send(frame);
      });
    for (let i = 0; i < 200; i++) await once();
    const started = performance.now();
    for (let i = 0; i < STATEMENTS; i++) await once();
    return performance.now() - started;
  } finally {
    ws.terminate();
    await new Promise((resolve) => wss.close(resolve));
  }
}

let socketCount = 0;

async function timeEcho(g: Realm, port: number, asBytes: boolean): Promise<number> {
  const socketId = `bench-${++socketCount}`;
  const chunk = bytesToBase64(new Uint8Array(CHUNK).map((_, i) => i & 0xff));
  let received = 0;
  let finish: () => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const all = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  g.sockets ??= {};
  g.sockets[socketId] = {
    on(event, payload) {
      const p = payload as { data?: Uint8Array | string };
      if (event === 'data') {
        // Each event is encoded on its own, so its unpadded length gives its byte count.
        received += typeof p.data === 'string' ? Math.floor((p.data.replace(/=+$/, '').length * 3) / 4) : p.data!.byteLength;
        if (received >= ECHO_BYTES) finish();
      } else {
        fail(new Error(`socket ${event} before all bytes came back`));
      }
    },
  };
  const api = g.MobileInterface!;
  await api.tcpConnect(JSON.stringify({ content: { socketId, host: '127.0.0.1', port: String(port), timeout: 10, ssl: false, isSkipBase64: asBytes } }));
  const started = performance.now();
  for (let sent = 0; sent < ECHO_BYTES; sent += CHUNK) {
    await api.tcpSend(JSON.stringify({ content: { socketId, base64data: chunk } }));
  }
  await all;
  const elapsed = performance.now() - started;
  delete g.sockets[socketId];
  await api.tcpClose(JSON.stringify({ socketId }));
  return elapsed;
}

async function measure(g: Realm, echoPort: number): Promise<Figures> {
  const sequential = await timeExecute(g, false);
  const pipelined = await timeExecute(g, true);
  return {
    executeSequentialMs: sequential.ms,
    executePipelinedMs: pipelined.ms,
    pipelinedMessages: pipelined.messages,
    commitBatchMs: await timeCommits(g),
    echoBytesMs: await timeEcho(g, echoPort, true),
    echoBase64Ms: await timeEcho(g, echoPort, false),
  };
}

function startEcho(): Promise<Server> {
  const server = createServer((socket) => {
    socket.on('error', () => socket.destroy());
    socket.pipe(socket);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-link-'));
  const echo = await startEcho();
  const echoPort = (echo.address() as AddressInfo).port;
  try {
    const inProcessRealm = {} as Realm;
    const inProcess = await publishInProcessHost({ dataDir: join(dir, 'in-process') }, inProcessRealm);
    let local: Figures;
    try {
      local = await measure(inProcessRealm, echoPort);
    } finally {
      await inProcess.stop();
    }

    const host = await startHost({ dataDir: join(dir, 'link') });
    const server = await startLinkServer({ host });
    let linked: Figures;
    try {
      const client = await connectLink(server.url, server.secret, CountingWebSocket);
      const linkRealm = {} as Realm;
      const realm = publishRealm(linkRealm, client.services, client.preload);
      client.onEvent((event) => realm.deliver(event));
      linked = await measure(linkRealm, echoPort);
      await realm.flush();
      await client.close();
    } finally {
      await server.close();
      await host.stop();
    }

    const bareMs = await bareRoundTripMs();
    const mb = ECHO_BYTES / (1024 * 1024);
    for (const [where, f] of [
      ['in-process', local],
      ['link', linked],
    ] as const) {
      line(`${where} execute sequential`, (f.executeSequentialMs * 1000) / STATEMENTS, 'µs/call');
      line(`${where} execute pipelined`, (f.executePipelinedMs * 1000) / STATEMENTS, 'µs/call');
      line(`${where} commit of ${COMMIT_STATEMENTS} statements in one call`, (f.commitBatchMs * 1000) / COMMITS, 'µs/commit');
      line(`${where} echo bytes`, mb / (f.echoBytesMs / 1000), 'MB/s');
      line(`${where} echo base64`, mb / (f.echoBase64Ms / 1000), 'MB/s');
    }
    line('link pipelined calls per WebSocket message sent', STATEMENTS / Math.max(1, linked.pipelinedMessages), 'calls');
    line('bare WebSocket round trip of a call-sized frame (the floor of one sequential call)', (bareMs * 1000) / STATEMENTS, 'µs/call');
    // An awaited call needs its answer before the next can start: no link over one socket beats this.
    line('bare WebSocket round trip/in-process sequential call', bareMs / local.executeSequentialMs, 'x');
    line('execute sequential link/in-process', linked.executeSequentialMs / local.executeSequentialMs, 'x');
    const sequential = linked.executeSequentialMs / bareMs;
    line('execute sequential link/bare WebSocket round trip', sequential, 'x');
    const ratios: [string, number][] = [
      ['execute pipelined', linked.executePipelinedMs / local.executePipelinedMs],
      ['commit in one call', linked.commitBatchMs / local.commitBatchMs],
      ['echo bytes', linked.echoBytesMs / local.echoBytesMs],
      ['echo base64', linked.echoBase64Ms / local.echoBase64Ms],
    ];
    for (const [name, ratio] of ratios) line(`${name} link/in-process`, ratio, 'x');
    codecFigures();
    const worst = ratios.reduce((a, b) => (b[1] > a[1] ? b : a));
    const basis = sequential >= worst[1] ? 'execute sequential link/bare WebSocket round trip' : `${worst[0]} link/in-process`;
    process.stdout.write(`ratio-basis: the worse of the sequential call over the bare round trip and the worst other operation over in-process (${basis})\n`);
    process.stdout.write(`ratio: ${Math.max(sequential, worst[1]).toFixed(2)}\n`);
  } finally {
    await new Promise((resolve) => echo.close(resolve));
    await rm(dir, { recursive: true, force: true });
  }
}

/** Each base64 codec this realm has, over one large buffer. */
function codecFigures(): void {
  const bytes = seededBytes(3, 8 * 1024 * 1024);
  const mb = bytes.length / (1024 * 1024);
  for (const codec of [tableBase64, bufferBase64(), platformMethodsBase64()]) {
    if (!codec) continue;
    let text = '';
    const encodeStarted = performance.now();
    for (let i = 0; i < 3; i++) text = codec.encode(bytes);
    const encodeMs = (performance.now() - encodeStarted) / 3;
    const decodeStarted = performance.now();
    for (let i = 0; i < 3; i++) codec.decode(text);
    const decodeMs = (performance.now() - decodeStarted) / 3;
    line(`base64 ${codec.name} encode`, mb / (encodeMs / 1000), 'MB/s');
    line(`base64 ${codec.name} decode`, mb / (decodeMs / 1000), 'MB/s');
  }
}
