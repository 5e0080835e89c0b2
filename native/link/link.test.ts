// What must hold for the link, against a fake host whose every method is a spy:
// - values, bytes, errors and events arrive as the host produced them;
// - a connection without this launch's secret, or from another Origin, is refused during
//   the upgrade: no session opens and no service method runs;
// - only contract methods are dispatched, never `dispose` or Object members;
// - a closed link rejects what is pending and disposes its session;
// - calls of one turn share a WebSocket message, yet each settles on its own, in order.
import { vi } from 'vitest';
import WebSocket from 'ws';
import type { AppInfo, HostEvent, HostEventSink, HostServices } from '../contract/index.ts';
import { connectLink, LinkError, type LinkClient } from './client.ts';
import { decodeFrames, encodeBatch, encodeMessage, LINK_PROTOCOL, prepareMessage, SECRET_PROTOCOL_PREFIX, type LinkMessage } from './codec.ts';
import { startLinkServer, type LinkServer } from './server.ts';

const appInfo = {
  appVersion: '9.8.7',
  build: '42',
  bundleId: 'test.mail',
  appStartTime: 1,
  device: { os: 'android' },
} as unknown as AppInfo;

/**
 * Carries an own string field and a nested object, to show that both survive the crossing. It
 * never sets name, so the name stays 'Error', which is what the rebuild test expects.
 */
class Refusal extends Error {
  code = 'EPATH';
  detail = { path: '../x' };
}

/**
 * Builds a fresh set of spies for each test, with a few magic inputs to steer them: read('gated')
 * waits for openGate, read('refused') throws, read('hang') stays pending, and any other path
 * returns the bytes 1, 2, 3.
 */
function fakeHost() {
  // Does nothing until openSession stores the session's sink here. A second connection replaces
  // it, so sockets.send then emits to the newest session alone.
  let emit: HostEventSink = () => {};
  let open: () => void = () => {};
  // The executor runs synchronously, so open already holds the resolver when fakeHost returns.
  // Every gated read shares this one promise; once it is resolved, later gated reads finish
  // without waiting.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const neverSettles = new Promise<never>(() => {});
  const services = {
    device: { appInfo: vi.fn(async () => appInfo), log: vi.fn(async () => {}) },
    keyValue: { snapshot: vi.fn(async () => ({ __localStorage: { theme: 'dark' } })), apply: vi.fn(async () => {}) },
    sqlite: {
      open: vi.fn(async () => ({ handleId: 'h1' })),
      execute: vi.fn(async (_handle: string, _sql: string, values: unknown[]) => ({ rows: [{ values }], rowsAffected: 0 })),
      close: vi.fn(async () => {}),
    },
    files: {
      read: vi.fn(async (path: string) => {
        if (path === 'gated') return gate.then(() => new Uint8Array([9]));
        if (path === 'refused') throw new Refusal('path leaves the data directory');
        if (path === 'hang') return neverSettles;
        return new Uint8Array([1, 2, 3]);
      }),
    },
    sockets: {
      connect: vi.fn(async () => {
        // Thrown as a plain object on purpose: the test for it checks that the client receives no
        // Error instance.
        throw { code: 'ECONNREFUSED', stage: 'connect', type: 'network', message: 'refused' };
      }),
      send: vi.fn(async () => {
        // The event is emitted before this call's own promise resolves, so a test can trigger a
        // host event simply by calling send.
        emit({ service: 'sockets', event: { socketId: 's1', event: 'data', data: new Uint8Array([104, 105]) } });
      }),
    },
  };
  // The spread copies the references, so services.files.read and sessionServices.files.read are
  // the same spy and calls made through the session show up on both. The added dispose is a real
  // function on each service object, so a refusal to call it can't be explained by its absence.
  const sessionServices = Object.fromEntries(Object.entries(services).map(([name, service]) => [name, { ...service, dispose: vi.fn(async () => {}) }])) as unknown as {
    [K in keyof HostServices]: HostServices[K] & { dispose: ReturnType<typeof vi.fn> };
  };
  const dispose = vi.fn(async () => {});
  const openSession = vi.fn((sink: HostEventSink) => {
    emit = sink;
    // An event that races the hello must still arrive, after it.
    sink({ service: 'phone', event: { event: 'background-fetch' } });
    return { services: sessionServices, dispose };
  });
  // Reads from sessionServices rather than services, so the dispose spies are counted too.
  const allMethods = () => Object.values(sessionServices).flatMap((service) => Object.values(service as unknown as Record<string, ReturnType<typeof vi.fn>>));
  return {
    openGate: () => open(),
    host: { openSession },
    services,
    sessionServices,
    dispose,
    openSession,
    // The total includes the appInfo and snapshot calls made while a link is set up. After a
    // connection has opened, compare it with a baseline rather than with zero.
    callsMade: () => allMethods().reduce((sum, fn) => sum + fn.mock.calls.length, 0),
  };
}

type Fake = ReturnType<typeof fakeHost>;
let fake: Fake;
let server: LinkServer;
/**
 * Clients listed here are closed by afterEach; a test that calls connectLink directly has to push
 * its client itself.
 */
const clients: LinkClient[] = [];

beforeEach(async () => {
  fake = fakeHost();
  server = await startLinkServer({ host: fake.host });
});

afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none. Tests that already closed their client or the server close it a second time here,
  // so both close methods must tolerate being repeated.
  for (const client of clients.splice(0)) await client.close();
  await server.close();
});

async function connect(): Promise<LinkClient> {
  const client = await connectLink(server.url, server.secret, WebSocket);
  clients.push(client);
  return client;
}

/** A bare WebSocket, to send what the client never would. */
function rawSocket(options: { secret?: string | null; origin?: string | null; path?: string; protocol?: string } = {}) {
  // For secret and origin, undefined means the valid default and null means leave it out. So {}
  // connects properly, while { secret: null } offers the protocol name alone.
  const secret = options.secret === undefined ? server.secret : options.secret;
  // The secret travels as a second WebSocket subprotocol, because a page's WebSocket constructor
  // takes protocols but no custom headers.
  const protocols = [options.protocol ?? LINK_PROTOCOL, ...(secret === null ? [] : [`${SECRET_PROTOCOL_PREFIX}${secret}`])];
  const origin = options.origin === undefined ? `http://127.0.0.1:${server.port}` : options.origin;
  return new WebSocket(`ws://127.0.0.1:${server.port}${options.path ?? '/link'}`, protocols, {
    ...(origin === null ? {} : { origin }),
  });
}

/**
 * Resolves to 'open' when the upgrade succeeds, or to the HTTP status when the server refuses it.
 */
function upgradeStatus(ws: WebSocket): Promise<number | 'open'> {
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      resolve('open');
      ws.close();
    });
    // With a listener on this event, ws leaves ending the request to the caller, hence terminate.
    // Terminating during the handshake makes ws emit an error, so resolve must come first; the
    // later reject then has no effect.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', (error) => reject(error));
  });
}

/**
 * Turns the socket's message events into a pull interface. A message goes to the oldest waiter or,
 * if nobody waits, into the queue, so the two lists are never both filled. Create it right after
 * the socket, before the hello can arrive, or that message is lost.
 */
function messages(ws: WebSocket): { next(): Promise<LinkMessage>; closed: Promise<number> } {
  const queue: LinkMessage[] = [];
  const waiters: ((m: LinkMessage) => void)[] = [];
  ws.on('message', (data: Buffer) => {
    for (const message of decodeFrames(new Uint8Array(data))) {
      // The fake host emits a phone event as each session opens; skipping events keeps it from
      // being taken for a reply.
      if (message.t === 'event') continue;
      const waiter = waiters.shift();
      if (waiter) waiter(message);
      else queue.push(message);
    }
  });
  return {
    next: () => new Promise((resolve) => (queue.length > 0 ? resolve(queue.shift()!) : waiters.push(resolve))),
    closed: new Promise((resolve) => ws.once('close', (code) => resolve(code))),
  };
}

describe('carrying calls, replies and events', () => {
  it('hands the preload over before any call', async () => {
    const client = await connect();
    expect(client.preload).toEqual({ appInfo, keyValue: { __localStorage: { theme: 'dark' } } });
  });

  it.each<[string, unknown[]]>([
    ['text, numbers and null', ['grüße', '', 0, -3.25, null]],
    ['large integers', [2n ** 62n, -(2n ** 63n)]],
    ['blobs, nested and empty', [new Uint8Array([0, 255]), new Uint8Array(), { deep: [{ bytes: new Uint8Array([7]) }] }]],
  ])('returns %s exactly as sent', async (_name, values) => {
    const client = await connect();
    // The fake execute puts its values into the returned row, so one call covers both directions.
    // The spy check below then shows that the host itself saw the same values, not merely that
    // they came back equal.
    const result = await client.services.sqlite.execute('h1', 'select ?', values as never);
    expect(result).toEqual({ rows: [{ values }], rowsAffected: 0 });
    expect(fake.services.sqlite.execute).toHaveBeenCalledWith('h1', 'select ?', values);
  });

  it('carries a megabyte of bytes in both directions', async () => {
    const client = await connect();
    // The pattern repeats every 251 bytes, out of step with power-of-two block sizes: byte 256
    // holds 5, not 0, so a block landing at the wrong offset would show.
    const big = new Uint8Array(1024 * 1024).map((_, i) => i % 251);
    const result = await client.services.sqlite.execute('h1', 'insert', [big]);
    const back = (result.rows[0]!.values as unknown as Uint8Array[])[0]!;
    // Compared as one buffer: an element-wise toEqual over a megabyte takes seconds.
    expect(Buffer.compare(Buffer.from(back), Buffer.from(big))).toBe(0);
  });

  it('carries bytes sent in pieces: neighbouring views of one buffer and buffers of their own', async () => {
    const client = await connect();
    const area = new Uint8Array(200 * 1024).map((_, i) => i % 241);
    // The first and third values are adjacent in area although a string separates them in the
    // list. Bytes 150,000 to 159,999 belong to no value, so the last view, 44,800 bytes long, does
    // not adjoin the one before it. The 90,000 bytes of 3 have a buffer of their own.
    const values = [area.subarray(0, 70_000), 'between', area.subarray(70_000, 150_000), new Uint8Array(90_000).fill(3), area.subarray(160_000)];
    const result = await client.services.sqlite.execute('h1', 'insert', values as never);
    const back = result.rows[0]!.values as unknown as unknown[];
    expect(back[1]).toBe('between');
    for (const i of [0, 2, 3, 4]) expect(Buffer.compare(Buffer.from(back[i] as Uint8Array), Buffer.from(values[i] as Uint8Array))).toBe(0);
  });

  it('rebuilds a thrown Error with its name, code and fields, without the host stack', async () => {
    const client = await connect();
    // The catch turns the rejection into a value that can be inspected; had the read succeeded,
    // the bytes would fail the instanceof check.
    const caught = await client.services.files.read('refused').catch((error: unknown) => error);
    expect(caught).toBeInstanceOf(Error);
    expect(caught).toMatchObject({ name: 'Error', code: 'EPATH', detail: { path: '../x' }, message: 'path leaves the data directory' });
    // The host's stack would name this file (the fake host lives here); the page's can't.
    expect((caught as Error).stack ?? '').not.toContain('link.test.ts');
  });

  it('passes a rejected plain object through as that object', async () => {
    const client = await connect();
    const caught = await client.services.sockets.connect({ socketId: 's1', host: 'x', port: '1' }).catch((e: unknown) => e);
    expect(caught).not.toBeInstanceOf(Error);
    expect(caught).toEqual({ code: 'ECONNREFUSED', stage: 'connect', type: 'network', message: 'refused' });
  });

  it('delivers host events, including one sent before the hello, in order', async () => {
    const client = await connect();
    const events: HostEvent[] = [];
    // The listener is attached only after connect has resolved, yet the event sent while the
    // session opened is still expected first.
    client.onEvent((event) => events.push(event));
    await client.services.sockets.send('s1', new Uint8Array([1]));
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events[0]).toEqual({ service: 'phone', event: { event: 'background-fetch' } });
    expect(events[1]).toEqual({ service: 'sockets', event: { socketId: 's1', event: 'data', data: new Uint8Array([104, 105]) } });
  });

  it('answers concurrent calls each with its own reply', async () => {
    const client = await connect();
    // Each call sends its own index and gets it back, so a reply matched to the wrong call would
    // put a wrong number at that position.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => client.services.sqlite.execute('h1', 'select ?', [i])));
    expect(answers.map((a) => (a.rows[0]!.values as unknown as number[])[0])).toEqual(Array.from({ length: 200 }, (_, i) => i));
  });
});

describe('calls of one turn', () => {
  /** The ws client, counting the WebSocket messages it sends. */
  const counted = () => {
    const sent = { messages: 0 };
    // Subclassing the real WebSocket leaves the traffic unchanged while counting send calls, one
    // per WebSocket message however many calls it holds.
    class Counting extends WebSocket {
      override send(data: any, ...rest: any[]) {
        sent.messages++;
        (super.send as (...a: unknown[]) => void)(data, ...rest);
      }
    }
    return { sent, Impl: Counting };
  };

  it('go out in one message and each settle with its own answer, in order', async () => {
    const { sent, Impl } = counted();
    const client = await connectLink(server.url, server.secret, Impl);
    clients.push(client);
    // Taken after connecting, so anything sent during setup is left out of the difference.
    const before = sent.messages;
    // The third call's Uint16Array is a value the link can't encode. It sits mid-list to show that
    // its failure affects neither the calls before it nor those after it in the same message.
    const settled = await Promise.allSettled([
      client.services.sqlite.execute('h1', 'select ?', [1]),
      client.services.files.read('refused'),
      client.services.sqlite.execute('h1', 'select ?', [new Uint16Array(1) as never]),
      client.services.sockets.connect({ socketId: 's1', host: 'x', port: '1' }),
      client.services.sqlite.execute('h1', 'select ?', [2]),
    ]);
    expect(sent.messages - before).toBe(1);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected', 'fulfilled']);
    expect(settled[1]).toMatchObject({ reason: { code: 'EPATH' } });
    expect(settled[2]).toMatchObject({ reason: { code: 'Unencodable' } });
    expect(settled[3]).toMatchObject({ reason: { code: 'ECONNREFUSED' } });
    expect(settled[4]).toMatchObject({ value: { rows: [{ values: [2] }] } });
    // The one that could not be carried never reached the host; the others ran in call order.
    expect(fake.services.sqlite.execute.mock.calls.map((c) => c[2])).toEqual([[1], [2]]);
  });

  it('are answered in one message when they finish in one turn', async () => {
    // A bare socket is used because the client settles calls one by one and hides how the replies
    // were grouped.
    const ws = rawSocket();
    const replies: LinkMessage[][] = [];
    let hello: () => void = () => {};
    const helloSeen = new Promise<void>((resolve) => (hello = resolve));
    ws.on('message', (data: Buffer) => {
      const batch = decodeFrames(new Uint8Array(data)).filter((m) => m.t !== 'event');
      // The hello only releases the wait below and is not recorded, so replies holds what came
      // after it.
      if (batch[0]?.t === 'hello') return hello();
      replies.push(batch);
    });
    await helloSeen;
    const calls: LinkMessage[] = [
      { t: 'call', id: 1, service: 'sqlite', method: 'execute', args: ['h1', 'select ?', [1]] },
      { t: 'call', id: 2, service: 'files', method: 'chmod', args: [] },
      { t: 'call', id: 3, service: 'files', method: 'read', args: ['plain'] },
    ];
    ws.send(encodeBatch(calls.map(prepareMessage)));
    // Waits for three replies in total, however they were grouped; the next line then requires
    // that they came as a single message.
    await vi.waitFor(() => expect(replies.flat()).toHaveLength(3));
    expect(replies).toHaveLength(1);
    // Each reply is sent as its call finishes: the unknown method's at once.
    expect(replies[0]!.sort((a, b) => (a as { id: number }).id - (b as { id: number }).id)).toMatchObject([
      { t: 'ok', id: 1 },
      { t: 'err', id: 2, error: { code: 'UnknownMethod' } },
      { t: 'ok', id: 3, value: new Uint8Array([1, 2, 3]) },
    ]);
    ws.close();
  });

  it('are refused whole, none run, when a batch holds anything but calls', async () => {
    const ws = rawSocket();
    const inbox = messages(ws);
    // Waiting for the hello first means the calls made to build it are already in the baseline
    // taken next.
    await inbox.next();
    const before = fake.callsMade();
    // The read comes first and is valid by itself, so an unchanged call count shows that the batch
    // is checked as a whole before any of it runs.
    ws.send(encodeBatch([prepareMessage({ t: 'call', id: 1, service: 'files', method: 'read', args: ['plain'] }), prepareMessage({ t: 'ok', id: 2, value: 1 })]));
    expect(await inbox.closed).toBe(1008);
    expect(fake.callsMade()).toBe(before);
  });
});

describe('flow control', () => {
  it('stops reading calls while too many run, and reads on as they finish', async () => {
    const client = await connect();
    // 1500 calls exceed the bound of 1024 by 476, and none can finish while the gate is shut.
    const calls = Array.from({ length: 1500 }, () => client.services.files.read('gated'));
    await vi.waitFor(() => expect(fake.services.files.read.mock.calls.length).toBeGreaterThanOrEqual(1024));
    // Reaching 1024 does not yet prove that reading stopped. The pause gives further calls time to
    // show up before the exact count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // However the frames were batched on the wire, no more than the bound run at once.
    expect(fake.services.files.read.mock.calls.length).toBe(1024);
    // The 1024 held reads finish and make room for the remaining 476, which find the gate already
    // open. The exact total of 1500 shows that no call was dropped or run twice.
    fake.openGate();
    expect(await Promise.all(calls)).toHaveLength(1500);
    expect(fake.services.files.read).toHaveBeenCalledTimes(1500);
  });
});

describe('ending a link', () => {
  it('rejects pending calls with LinkClosed when the host goes away', async () => {
    const client = await connect();
    // The catch is attached at once, because the rejection arrives while server.close is still
    // being awaited and would otherwise count as unhandled.
    const pending = client.services.files.read('hang').catch((error: unknown) => error);
    // Makes sure the host is already running the call, so it is a started call that gets rejected
    // and not one still waiting to be sent.
    await vi.waitFor(() => expect(fake.services.files.read).toHaveBeenCalled());
    await server.close();
    expect(await pending).toMatchObject({ code: 'LinkClosed' });
    await expect(client.services.device.appInfo()).rejects.toBeInstanceOf(LinkError);
  });

  it('still delivers a call made in the same turn as the close', async () => {
    const client = await connect();
    const lines = [{ source: 'engine', level: 'info' as const, line: 'last words' }];
    // The reply may lose the race with the close, so this call's outcome is ignored; the test asks
    // only whether the host received the lines.
    void client.services.device.log(lines).catch(() => undefined);
    await client.close();
    // The host disposes the session on its own side of the connection, so this is polled for
    // rather than expected as soon as close resolves.
    await vi.waitFor(() => expect(fake.dispose).toHaveBeenCalledTimes(1));
    expect(fake.services.device.log).toHaveBeenCalledWith(lines);
  });

  it('disposes the session when the page closes the link', async () => {
    const client = await connect();
    await client.close();
    await vi.waitFor(() => expect(fake.dispose).toHaveBeenCalledTimes(1));
  });

  it('gives each connection its own session', async () => {
    await connect();
    await connect();
    expect(fake.openSession).toHaveBeenCalledTimes(2);
  });
});

describe('link security', () => {
  // The refusals differ by cause: 401 for the secret, 403 for the Origin, 404 for the path and 400
  // for the protocol name.
  it.each<[string, Parameters<typeof rawSocket>[0], number]>([
    ['no secret', { secret: null }, 401],
    ['a wrong secret', { secret: 'A'.repeat(43) }, 401],
    ['a secret one character short', { secret: 'short' }, 401],
    ['the right secret from a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['the right secret from another port of this machine', { origin: 'http://127.0.0.1:1' }, 403],
    ['the right secret without an Origin', { origin: null }, 403],
    ['the right secret on another path', { path: '/other' }, 404],
    ['the right secret from a page of the link before this form', { protocol: 'mail-link.v4' }, 400],
    ['the right secret from a page with other method numbers', { protocol: `${LINK_PROTOCOL}0` }, 400],
  ])('refuses a connection with %s before any session exists', async (_name, options, status) => {
    // Each row changes one option and rawSocket fills in valid values for the rest, so the status
    // can be put down to that one difference.
    expect(await upgradeStatus(rawSocket(options))).toBe(status);
    expect(fake.openSession).not.toHaveBeenCalled();
    expect(fake.callsMade()).toBe(0);
  });

  it('refuses the client with LinkRefused when the secret is wrong', async () => {
    await expect(connectLink(server.url, 'not-the-secret', WebSocket)).rejects.toMatchObject({ code: 'LinkRefused' });
    expect(fake.openSession).not.toHaveBeenCalled();
  });

  it('accepts the page served as localhost', async () => {
    expect(await upgradeStatus(rawSocket({ origin: `http://localhost:${server.port}` }))).toBe('open');
  });

  it.each([
    ['an unknown service', 'mail', 'read'],
    ['an unknown method', 'files', 'chmod'],
    ['the session dispose', 'sockets', 'dispose'],
    ['__proto__', 'files', '__proto__'],
    ['constructor', 'files', 'constructor'],
    ['an Object member', 'files', 'toString'],
    ['an Object member as service', 'constructor', 'name'],
  ])('answers a call of %s with UnknownMethod and runs nothing', async (_name, service, method) => {
    const ws = rawSocket();
    const inbox = messages(ws);
    expect((await inbox.next()).t).toBe('hello');
    ws.send(encodeMessage({ t: 'call', id: 5, service, method, args: [] }));
    expect(await inbox.next()).toMatchObject({ t: 'err', id: 5, error: { code: 'UnknownMethod' } });
    // Compares the total with the appInfo and snapshot calls alone, which shows that nothing else
    // ran without fixing how often the setup calls those two.
    expect(fake.callsMade()).toBe(fake.services.device.appInfo.mock.calls.length + fake.services.keyValue.snapshot.mock.calls.length);
    // This matters for the sockets dispose row: the spy exists on the session's object, so looking
    // the method up there by name would have found and run it.
    expect(fake.sessionServices.sockets.dispose).not.toHaveBeenCalled();
    ws.close();
  });

  // The expected values are standard WebSocket close codes: 1003 for a data type the endpoint does
  // not accept, 1007 for a payload that is not valid, and 1008 for a message that breaks the
  // endpoint's rules.
  it.each<[string, (ws: WebSocket) => void, number]>([
    ['a text frame', (ws) => ws.send('{"t":"call"}'), 1003],
    ['a frame that does not decode', (ws) => ws.send(new Uint8Array([0, 0, 0, 9, 1])), 1007],
    ['a reply sent to the host', (ws) => ws.send(encodeMessage({ t: 'ok', id: 1, value: 1 })), 1008],
  ])('closes the link on %s', async (_name, send, code) => {
    const ws = rawSocket();
    const inbox = messages(ws);
    // The hello shows that the session is open, so the close and the dispose that follow come from
    // the bad frame and not from a failed setup.
    await inbox.next();
    send(ws);
    expect(await inbox.closed).toBe(code);
    await vi.waitFor(() => expect(fake.dispose).toHaveBeenCalled());
  });
});
