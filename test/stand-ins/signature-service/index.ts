// A scripted stand-in for the maker's signature service (it has no public server, so none can
// run here). It speaks the envelope on a `ws` server (plain or TLS) and as the servlet
// "signature-service" of the gateway stand-in (built in there as its `signature`), answers
// "session.hello", "brands.subscribe", "feeds.subscribe" and "feeds.unsubscribe", records
// every greeting (with any token) and request, pushes events to subscribed peers, and lets a
// check drop, delay, repeat or fail a response and rotate the sockets.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

type Data = Record<string, any>;

export const SIGNATURE_SERVICE_APP = 'signature-service';
export const SIGNATURE_FRAME_TYPE = 'QUARN_STAMP';

export interface RecordedRequest {
  peer: string;
  id: unknown;
  method: string;
  params: Data;
}

/** How the service treats the next request of a method. */
export type Script = { drop: true } | { delayMs: number } | { repeat: true } | { error: { code: string; detail?: string } };

interface Peer {
  name: string;
  send(envelope: Data): void;
  brands: Set<string>;
  feeds: Set<string>;
}

export interface SignatureService {
  brands: Map<string, Data>;
  feeds: Map<string, Data>;
  /** Every "session.hello" params, with the peer it came from. */
  hellos: { peer: string; params: Data }[];
  requests: RecordedRequest[];
  /** The texts that did not read as a request. */
  rejected: unknown[];
  /** Queues treatments for the next requests of a method, one each. */
  script(method: string, ...scripts: Script[]): void;
  /** Stores a brand and sends "brand.updated" to the peers that subscribed to it. */
  publishBrand(brand: Data): void;
  publishFeed(feed: Data): void;
  /** Sends an event to every peer. */
  broadcast(event: string, payload: Data): void;
  /** Sends a raw envelope to every peer, for checks of what the client ignores. */
  sendRaw(envelope: Data): void;
  /** Takes one message from a peer. */
  receive(peer: Peer, message: unknown): void;
  addPeer(peer: Peer): void;
  removePeer(peer: Peer): void;
  methods(method: string): RecordedRequest[];
}

export function createSignatureService(): SignatureService {
  const peers = new Set<Peer>();
  const scripts = new Map<string, Script[]>();
  const respond = (peer: Peer, id: unknown, body: Data) => peer.send({ v: 1, kind: 'response', id, ...body });

  const answer = (peer: Peer, method: string, params: Data): Data => {
    const id = typeof params.id === 'string' ? params.id : '';
    switch (method) {
      case 'session.hello':
        return { ok: true, result: { service: 'signature-service stand-in', client: params.client ?? null } };
      case 'brands.subscribe': {
        peer.brands.add(id);
        const brand = service.brands.get(id);
        return { ok: true, result: brand ? { brand: structuredClone(brand) } : {} };
      }
      case 'feeds.subscribe': {
        const feed = service.feeds.get(id);
        if (!feed) return { ok: false, error: { code: 'notFound', detail: `no feed ${id}` } };
        peer.feeds.add(id);
        return { ok: true, result: { feed: structuredClone(feed) } };
      }
      case 'feeds.unsubscribe':
        peer.feeds.delete(id);
        return { ok: true, result: {} };
      default:
        return { ok: false, error: { code: 'unknownMethod', detail: `no method ${method}` } };
    }
  };

  const service: SignatureService = {
    brands: new Map(),
    feeds: new Map(),
    hellos: [],
    requests: [],
    rejected: [],
    script: (method, ...more) => void scripts.set(method, [...(scripts.get(method) ?? []), ...more]),
    publishBrand(brand) {
      service.brands.set(brand.id, structuredClone(brand));
      for (const peer of peers) if (peer.brands.has(brand.id)) peer.send({ v: 1, kind: 'event', event: 'brand.updated', payload: { brand: structuredClone(brand) } });
    },
    publishFeed(feed) {
      service.feeds.set(feed.id, structuredClone(feed));
      for (const peer of peers) if (peer.feeds.has(feed.id)) peer.send({ v: 1, kind: 'event', event: 'feed.updated', payload: { feed: structuredClone(feed) } });
    },
    broadcast(event, payload) {
      for (const peer of peers) peer.send({ v: 1, kind: 'event', event, payload });
    },
    sendRaw(envelope) {
      for (const peer of peers) peer.send(envelope);
    },
    receive(peer, message) {
      let envelope: Data | null = null;
      try {
        envelope = typeof message === 'string' ? JSON.parse(message) : (message as Data);
      } catch {
        envelope = null;
      }
      if (!envelope || envelope.kind !== 'request' || typeof envelope.method !== 'string') return void service.rejected.push(message);
      const params = (envelope.params ?? {}) as Data;
      service.requests.push({ peer: peer.name, id: envelope.id, method: envelope.method, params: structuredClone(params) });
      if (envelope.method === 'session.hello') service.hellos.push({ peer: peer.name, params: structuredClone(params) });
      const body = answer(peer, envelope.method, params);
      const script = scripts.get(envelope.method)?.shift();
      if (!script) return respond(peer, envelope.id, body);
      if ('drop' in script) return;
      if ('error' in script) return respond(peer, envelope.id, { ok: false, error: { code: script.error.code, detail: script.error.detail ?? '' } });
      if ('delayMs' in script) return void setTimeout(() => peers.has(peer) && respond(peer, envelope.id, body), script.delayMs);
      respond(peer, envelope.id, body);
      respond(peer, envelope.id, body);
    },
    addPeer: (peer) => void peers.add(peer),
    removePeer: (peer) => void peers.delete(peer),
    methods: (method) => service.requests.filter((r) => r.method === method),
  };
  return service;
}

export interface SignatureServiceServer {
  service: SignatureService;
  /** "ws://127.0.0.1:port" or "wss://127.0.0.1:port". */
  url: string;
  /** Closes every socket from the server side, as a service rolling over would. */
  rotate(): void;
  connections(): number;
  /** New sockets wait in their upgrade until `release()`, so a client stays connecting. */
  hold(): void;
  release(): void;
  stop(): Promise<void>;
}

/** The service on a `ws` server on 127.0.0.1; with `tls` over TLS. */
export async function startSignatureServiceServer(options: { service?: SignatureService; tls?: { cert: string; key: string } } = {}): Promise<SignatureServiceServer> {
  const service = options.service ?? createSignatureService();
  const http: HttpServer = options.tls ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key }) : createHttpServer();
  let held: (() => void)[] | null = null;
  const wss = new WebSocketServer({
    server: http,
    verifyClient: (_info, done) => (held ? held.push(() => done(true)) : done(true)),
  });
  const sockets = new Set<WebSocket>();
  let count = 0;
  wss.on('connection', (socket) => {
    sockets.add(socket);
    const peer: Peer = {
      name: `ws${++count}`,
      send: (envelope) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(envelope)),
      brands: new Set(),
      feeds: new Set(),
    };
    service.addPeer(peer);
    socket.on('message', (data) => service.receive(peer, data.toString('utf8')));
    socket.on('close', () => {
      sockets.delete(socket);
      service.removePeer(peer);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    service,
    url: `${options.tls ? 'wss' : 'ws'}://127.0.0.1:${port}`,
    rotate: () => {
      for (const socket of sockets) socket.close(1012, 'service restart');
    },
    connections: () => sockets.size,
    hold: () => void (held ??= []),
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    async stop() {
      for (const socket of sockets) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

type EmitTo = (sid: string, message: Data) => boolean;

/**
 * The service as a servlet "signature-service" of the gateway stand-in: it takes frames of
 * type "QUARN_STAMP" and answers each on the connection it came on, tagged with its account.
 */
export function signatureServlet(service: SignatureService, emitTo: EmitTo): (request: { sid: string; data: Data }) => Data {
  const peers = new Map<string, Peer>();
  return ({ sid, data }) => {
    const frame = data;
    if (frame?.type !== SIGNATURE_FRAME_TYPE) throw new Error(`not a ${SIGNATURE_FRAME_TYPE} frame`);
    const accountId = String(frame.accountId ?? '');
    const key = `${sid}\n${accountId}`;
    let peer = peers.get(key);
    if (!peer) {
      const made: Peer = {
        name: `${accountId}@${sid}`,
        send: (envelope) => {
          if (!emitTo(sid, { data: { type: SIGNATURE_FRAME_TYPE, accountId, requestId: envelope.id, payload: envelope } })) service.removePeer(made);
        },
        brands: new Set(),
        feeds: new Set(),
      };
      peers.set(key, (peer = made));
      service.addPeer(made);
    }
    service.receive(peer, frame.payload);
    return {};
  };
}
