// The signature client over both of its links against the signature-service stand-in: a
// WebSocket to its `ws` server, and the gateway's chat wire to its servlet on the gateway stand-in.
import { io, type Socket } from 'socket.io-client';
import WebSocket from 'ws';
import { GroupsWire, type WireSocket } from '../../../packages/chat-client/index.ts';
import { testPki } from '../../../test/servers/pki.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../../test/stand-ins/gateway/index.ts';
import { startSignatureServiceServer, type SignatureService, type SignatureServiceServer } from '../../../test/stand-ins/signature-service/index.ts';
import { t } from './catalogue.ts';
import { connectSignatureServer, WIRE_SERVER_URL, type SignatureClient, type SignatureServer } from './client.ts';
import { webSocketLink, wireLink, type Link } from './link.ts';

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and a timeout names what was missing.
 */
async function until(condition: () => unknown, what: string, ms = 5000): Promise<void> {
  for (const deadline = Date.now() + ms; !condition();) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * What the shared tests need from a transport. Each test is written once against this shape and
 * runs over both links.
 */
interface Kind {
  name: string;
  /**
   * A function, because the kinds are built when the module loads and the servers exist only after
   * beforeAll.
   */
  service: () => SignatureService;
  /** A client whose link is still connecting; `open` lets it through. */
  connecting(options?: { timeoutMs?: number }): { client: SignatureClient; open(): void };
  /** The service drops the client's connection; the link comes back by itself or is dialled again. */
  rotate(): void;
}

/**
 * Index 0 is the plain WebSocket server that the tests address directly; the TLS server is pushed
 * behind it later, and afterAll stops them all.
 */
const servers: SignatureServiceServer[] = [];
let gateway: GatewayStandIn;
let wireService: SignatureService;
const sockets: Socket[] = [];
const clients: SignatureClient[] = [];
beforeAll(async () => {
  servers.push(await startSignatureServiceServer());
  gateway = await startGatewayStandIn({ users: { u1: 'pw1' } });
  wireService = gateway.signature;
}, 30_000);
// Clients close before their sockets are disconnected. The release at the end lifts a hold left by
// a test that failed before opening its link, which would otherwise reach the next test.
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
  for (const socket of sockets.splice(0)) socket.disconnect();
  servers[0]!.release();
});
afterAll(async () => {
  for (const server of servers) await server.stop();
  // The gateway is still undefined if beforeAll failed before starting it.
  await gateway?.stop();
});

/**
 * Notes the client for afterEach and hands it back, so creating and registering fit in one
 * expression.
 */
const kept = (client: SignatureClient) => (clients.push(client), client);

const webSocketKind: Kind = {
  name: 'a WebSocket',
  service: () => servers[0]!.service,
  connecting(options = {}) {
    // The hold comes before the client exists, otherwise the link could open before the test has
    // made its early calls.
    servers[0]!.hold();
    // The options are spread last so that a test's timeoutMs reaches the client. The short retry
    // lets the link return quickly after a rotate.
    const client = kept(connectSignatureServer({ url: servers[0]!.url }, { clientName: 'phone', connect: (s) => webSocketLink(s, { retryMs: 20 }), ...options }));
    return { client, open: () => servers[0]!.release() };
  },
  rotate: () => servers[0]!.rotate(),
};

const wireKind: Kind = {
  name: 'the chat wire',
  service: () => wireService,
  connecting(options = {}) {
    // The socket stays down until open() connects it, and it does not reconnect by itself, so the
    // test alone decides when the link comes up. forceNew keeps it from sharing a connection with
    // an earlier test's socket.
    const socket = io(`http://${gateway.endpoint}`, { forceNew: true, autoConnect: false, reconnection: false, transports: ['websocket'], auth: { username: 'u1', password: 'pw1' } });
    sockets.push(socket);
    const wire = new GroupsWire({ getSocket: () => socket as unknown as WireSocket, onGroupFrame: () => {} });
    wire.attach();
    const client = kept(connectSignatureServer({ url: WIRE_SERVER_URL }, { clientName: 'phone', connect: () => wireLink({ wire, accountEmail: 'ann@x.test' }), ...options }));
    return { client, open: () => void socket.connect() };
  },
  // Acts on the newest socket, which is the one the running test made. Since reconnection is off,
  // the disconnect handler dials again, once.
  rotate() {
    const socket = sockets.at(-1)!;
    gateway.closeSocket(socket.id!);
    socket.once('disconnect', () => socket.connect());
  },
};

describe.each([webSocketKind, wireKind])('signature client over $name (signature-service stand-in)', (kind) => {
  // The service lives through all tests and its request log keeps growing, so a test notes the
  // length at its start and looks only at what came after.
  const methods = (from: number) =>
    kind
      .service()
      .requests.slice(from)
      .map((r) => r.method);

  it('sends one greeting for two asked at once, and a request made while connecting after it', async () => {
    const start = kind.service().requests.length;
    const { client, open } = kind.connecting();
    // The link is still connecting, so this greeting is queued. The second call must return the
    // very same promise, not merely an equal result.
    const first = client.handshake();
    expect(client.handshake()).toBe(first);
    kind.service().feeds.set('f1', { id: 'f1', name: 'News', notes: [] });
    const feed = client.call('feeds.subscribe', { id: 'f1' });
    open();
    await expect(feed).resolves.toEqual({ feed: { id: 'f1', name: 'News', notes: [] } });
    await expect(first).resolves.toMatchObject({ client: 'phone' });
    // The opening asks for a greeting too, yet finds the queued one in flight, so "session.hello"
    // appears once and the feed request follows it.
    expect(methods(start)).toEqual(['session.hello', 'feeds.subscribe']);
    expect(client.greeting).toMatchObject({ client: 'phone' });
  });

  it('rejects a waiting request whose time-out passes first, and never sends it', async () => {
    const start = kind.service().requests.length;
    // The 80 ms run out while the link is still held back, because the timer starts with the call
    // and not with the sending.
    const { client, open } = kind.connecting({ timeoutMs: 80 });
    const late = client.call('feeds.subscribe', { id: 'never' });
    await expect(late).rejects.toMatchObject({ code: 'timeout', detail: t('connection.timeout') });
    open();
    await until(() => methods(start).includes('session.hello'), 'the greeting');
    // Serves as a marker: a leftover "feeds.subscribe" would have gone out before it and stand in
    // the log. Its own outcome does not matter, hence the empty catch.
    await client.call('feeds.unsubscribe', { id: 'x' }).catch(() => {});
    expect(methods(start)).toEqual(['session.hello', 'feeds.unsubscribe']);
  });

  it('ignores a response with an id that is not open and a second response to one id', async () => {
    const { client, open } = kind.connecting();
    open();
    await client.handshake();
    const service = kind.service();
    service.feeds.set('f2', { id: 'f2', name: 'Two', notes: [] });
    // The first subscribe is answered twice and the second gets no answer, so the second can
    // settle only if a wrong response is matched to it.
    service.script('feeds.subscribe', { repeat: true }, { drop: true });
    await expect(client.call('feeds.subscribe', { id: 'f2' })).resolves.toMatchObject({ feed: { id: 'f2' } });
    const answered = service.methods('feeds.subscribe').at(-1)!.id;
    let settled = false;
    const pending = client.call('feeds.subscribe', { id: 'f2' }).finally(() => (settled = true));
    // The request is still open when afterEach closes the client, which rejects it; without this
    // catch that would be an unhandled rejection.
    pending.catch(() => {});
    // One response reuses an id that was already answered, the next uses an id this client has not
    // given out. Neither may settle the pending request.
    service.sendRaw({ v: 1, kind: 'response', id: answered, ok: true, result: { feed: { id: 'stale' } } });
    service.sendRaw({ v: 1, kind: 'response', id: 'r999', ok: true, result: { feed: { id: 'stray' } } });
    // Its answer comes after the two raw messages on the same connection, so both have been
    // handled by the time the flag is checked.
    await client.call('feeds.unsubscribe', { id: 'f2' });
    expect(settled).toBe(false);
  });

  it('delivers "brand.updated" to the brand\'s watchers before the event\'s listeners', async () => {
    const { client, open } = kind.connecting();
    open();
    await client.handshake();
    kind.service().publishBrand({ id: 'acme', name: 'Acme', revision: 1, document: {} });
    const order: string[] = [];
    // The greeting has settled, so watching sends its own subscribe, and the answer brings
    // revision 1.
    client.watchBrand(
      'acme',
      (brand) => order.push(`watcher ${brand.revision}`),
      () => order.push('problem'),
    );
    await until(() => order.length === 1, 'the first brand');
    client.on('brand.updated', () => order.push('listener'));
    kind.service().publishBrand({ id: 'acme', name: 'Acme', revision: 2, document: {} });
    // Three entries mean the first brand, then the update heard once by the watcher and once by
    // the listener.
    await until(() => order.length === 3, 'the update');
    expect(order).toEqual(['watcher 1', 'watcher 2', 'listener']);
  });

  it('gives nothing to a brand unwatched while its subscribe is in flight', async () => {
    const { client, open } = kind.connecting();
    open();
    await client.handshake();
    const service = kind.service();
    service.publishBrand({ id: 'gone', name: 'Gone', revision: 1, document: {} });
    // The subscribe is answered after 40 ms and the marker call after 120 ms, so the brand's
    // answer has arrived before the check at the end.
    service.script('brands.subscribe', { delayMs: 40 });
    service.script('feeds.unsubscribe', { delayMs: 120 });
    const heard: string[] = [];
    const stop = client.watchBrand(
      'gone',
      () => heard.push('brand'),
      () => heard.push('problem'),
    );
    // Stopping only after the service has the request makes sure that the answer is really on its
    // way.
    await until(() => service.methods('brands.subscribe').some((r) => r.params.id === 'gone'), 'the subscribe');
    stop();
    await client.call('feeds.unsubscribe', { id: 'x' });
    expect(heard).toEqual([]);
  });

  it('fails a sent request at once when the connection drops, and every call once closed', async () => {
    const { client, open } = kind.connecting();
    open();
    await client.handshake();
    // The answer is far later than the drop, so the rejection below can come only from the lost
    // connection.
    kind.service().script('feeds.unsubscribe', { delayMs: 5_000 });
    const sent = client.call('feeds.unsubscribe', { id: 'slow' });
    // A request still in the queue would survive the drop, so the test waits until the service has
    // received this one.
    await until(
      () =>
        kind
          .service()
          .methods('feeds.unsubscribe')
          .some((r) => r.params.id === 'slow'),
      'the request',
    );
    kind.rotate();
    await expect(sent).rejects.toMatchObject({ code: 'disconnected', detail: t('connection.closed') });
    // Whether this call is still queued or already sent again, close() must reject it.
    const waiting = client.call('feeds.unsubscribe', { id: 'after' });
    client.close();
    await expect(waiting).rejects.toMatchObject({ code: 'disconnected' });
    // A closed client refuses new calls at once, without a queue or a timer.
    await expect(client.call('session.hello')).rejects.toMatchObject({ code: 'disconnected' });
  });

  it('greets once and subscribes each watched brand once after the service drops the connection', async () => {
    const { client, open } = kind.connecting();
    open();
    await client.handshake();
    const service = kind.service();
    service.publishBrand({ id: 'b1', name: 'One', revision: 1, document: {} });
    service.publishBrand({ id: 'b2', name: 'Two', revision: 1, document: {} });
    const got: string[] = [];
    client.watchBrand(
      'b1',
      (b) => got.push(b.id),
      () => {},
    );
    client.watchBrand(
      'b2',
      (b) => got.push(b.id),
      () => {},
    );
    await until(() => got.length === 2, 'both brands');
    const states: string[] = [];
    client.onState((state) => states.push(state));
    // Taken before the drop, so the slice holds just the traffic of the second connection.
    const start = service.requests.length;
    kind.rotate();
    await until(() => got.length === 4, 'both brands again');
    // Gives a surplus greeting or subscribe time to show up in the log before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(methods(start).sort()).toEqual(['brands.subscribe', 'brands.subscribe', 'session.hello']);
    // The greeting has no id and reads as null. It must come first, since the subscribes are sent
    // only when it has succeeded, in the order the brands were watched.
    expect(service.requests.slice(start).map((r) => r.params.id ?? null)).toEqual([null, 'b1', 'b2']);
    expect(states.at(-1)).toBe('open');
  });
});

describe("the greeting's token (signature-service stand-in)", () => {
  let tls: SignatureServiceServer;
  let ca: string;
  // This runs after the outer beforeAll, so the TLS server lands behind the plain one. Pushing it
  // to the list leaves its stop to the outer afterAll.
  beforeAll(async () => {
    const pki = await testPki();
    const { readFile } = await import('node:fs/promises');
    ca = pki.caCertPem;
    tls = await startSignatureServiceServer({ tls: { cert: await readFile(pki.server.certPath, 'utf8'), key: await readFile(pki.server.keyPath, 'utf8') } });
    servers.push(tls);
  }, 30_000);

  // The test certificate comes from a private authority, so the socket gets that authority's
  // certificate; otherwise the TLS connection would be refused.
  const trusting = (server: SignatureServer): Link => webSocketLink(server, { open: (url) => new WebSocket(url, { ca }) as never });
  // Returns the parameters of the greeting as the service received them, which shows what really
  // went over the connection.
  const greet = async (server: SignatureServer, target: SignatureServiceServer) => {
    const client = kept(connectSignatureServer(server, { clientName: 'phone', connect: trusting, tokenServers: ['127.0.0.1'] }));
    await client.handshake();
    return target.service.hellos.at(-1)!.params;
  };

  // Servers and targets are functions because the table is built before beforeAll has started
  // them. The host is on the list in all three rows, so only the scheme and fromLink decide.
  it.each([
    ['a wss:// server on the list', () => ({ url: tls.url, token: 's3cret' }), () => tls, { token: 's3cret', client: 'phone' }],
    ['a ws:// server on the list', () => ({ url: servers[0]!.url, token: 's3cret' }), () => servers[0]!, { client: 'phone' }],
    ['a wss:// server read from a link', () => ({ url: tls.url, token: 's3cret', fromLink: true }), () => tls, { client: 'phone' }],
  ])('to %s', async (_name, server, target, params) => {
    expect(await greet(server(), target())).toEqual(params);
  });

  it('is sent over the chat wire', async () => {
    const { client, open } = wireKind.connecting();
    open();
    await client.handshake();
    // No token was given, so the greeting has no token field at all.
    expect(wireService.hellos.at(-1)!.params).toEqual({ client: 'phone' });
    const socket = sockets.at(-1)!;
    // A second wire over the socket that is already connected, so this client does not have to
    // wait for a connection.
    const wire = new GroupsWire({ getSocket: () => socket as unknown as WireSocket, onGroupFrame: () => {} });
    wire.attach();
    // No tokenServers are passed: the wire's address is allowed without the list. No client name
    // is given either, so the token stands alone in the greeting.
    const withToken = kept(connectSignatureServer({ url: WIRE_SERVER_URL, token: 'w1' }, { connect: () => wireLink({ wire, accountEmail: 'bob@x.test' }) }));
    await withToken.handshake();
    expect(wireService.hellos.at(-1)!.params).toEqual({ token: 'w1' });
  });
});
