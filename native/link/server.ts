import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { HostEvent, LogLine } from '../contract/index.ts';
import type { HostSession, NativeHost } from '../host/index.ts';
import { preloadRealm } from '../realm/index.ts';
import {
  decodeFrames,
  errorToWire,
  MessageBatcher,
  LINK_PATH,
  LINK_PROTOCOL,
  LinkCodecError,
  SECRET_PROTOCOL_PREFIX,
  SharedTexts,
  TAKEN_OVER_CODE,
  TAKEN_OVER_REASON,
  type CallMessage,
  type LinkMessage,
} from './codec.ts';
import { isLinkMethod } from './methods.ts';
import { createStaticHandler } from './static-files.ts';

// One message may carry a whole attachment; larger ones are refused by ws with close 1009.
const MAX_PAYLOAD = 256 * 1024 * 1024;
// Flow control: stop reading calls while this many are running or this much is unsent.
const MAX_IN_FLIGHT = 1024;
const HIGH_WATER = 16 * 1024 * 1024;
const LOW_WATER = 1024 * 1024;

export interface LinkServerOptions {
  host: Pick<NativeHost, 'openSession'>;
  /** 0 or absent: a free port. */
  port?: number;
  /** The built web bundle; absent serves no page (tests, benchmarks). */
  webRoot?: string;
  log?: (level: LogLine['level'], line: string) => void;
  /** Tells each page to offer its state container to the test driving it (launcher's test mode). */
  testHooks?: boolean;
  /** "web": each page presents the web build's branches (the launcher's `--presentation web`). */
  presentation?: 'android' | 'web';
  /** The secret pages must present; a fresh random one when absent. */
  secret?: string;
  /**
   * One page at a time (the launcher: one engine per data directory). A page that connects
   * takes over: the page before it is closed with `TAKEN_OVER_CODE`, and the new page's session
   * opens once the old one is disposed, so two engines never write the same data.
   */
  onePage?: boolean;
}

export interface LinkServer {
  /** The page address with the secret in its fragment, so it never reaches a request line or log. */
  url: string;
  port: number;
  secret: string;
  close(): Promise<void>;
}

/**
 * Serves the page and the link on 127.0.0.1. A WebSocket is accepted only on /link, with
 * the secret and an Origin of this server; anything else is refused during the upgrade,
 * before a session exists.
 */
export async function startLinkServer(options: LinkServerOptions): Promise<LinkServer> {
  const log = options.log ?? (() => {});
  const secret = options.secret ?? randomBytes(32).toString('base64url');
  if (secret.length < 32) throw new Error('[link] the link secret is too short');
  const secretDigest = digest(secret);
  const serveStatic = createStaticHandler(options.webRoot);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAYLOAD,
    perMessageDeflate: false,
    handleProtocols: (protocols) => (protocols.has(LINK_PROTOCOL) ? LINK_PROTOCOL : false),
  });
  const live = new Set<Promise<void>>();
  // The page that holds the host (onePage): its socket and the end of its session.
  let holder: { ws: WebSocket; ended: Promise<void> } | undefined;
  let port = 0;
  let ownOrigins = new Set<string>();
  let closing: Promise<void> | undefined;

  const server = createServer((req, res) => {
    // Also refuse foreign Host names: a rebound DNS name must not read our pages.
    if (!ownHost(req.headers.host, port)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Misdirected request\n');
      return;
    }
    serveStatic(req, res).catch(() => res.destroy());
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
      log('warn', `[link] refused a connection: ${status} ${text}`);
    };
    if (closing) return refuse(503, 'Service Unavailable');
    const path = (req.url ?? '').split('?')[0];
    if (path !== LINK_PATH) return refuse(404, 'Not Found');
    if (!ownOrigins.has(req.headers.origin ?? '')) return refuse(403, 'Forbidden');
    if (!secretPresented(req.headers['sec-websocket-protocol'], secretDigest)) return refuse(401, 'Unauthorized');
    // A page from before an update speaks another form: refused here, before any session, since
    // a browser takes a handshake that names no subprotocol as a yes.
    if (!protocolsOf(req.headers['sec-websocket-protocol']).includes(LINK_PROTOCOL)) return refuse(400, 'Bad Request: another version of the link');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const serve = () => serveConnection(ws, options.host, log, options.testHooks === true, options.presentation === 'web');
      const before = options.onePage ? holder : undefined;
      if (before) {
        log('info', '[link] a new page takes over from the open one');
        before.ws.close(TAKEN_OVER_CODE, TAKEN_OVER_REASON);
        // Messages that come while the old session is disposed wait with the socket paused.
        ws.pause();
      }
      const done: Promise<void> = before
        ? before.ended.then(() => {
            if (ws.readyState !== ws.OPEN) return;
            ws.resume();
            return serve();
          })
        : serve();
      if (options.onePage) {
        const mine = { ws, ended: done };
        holder = mine;
        void done.finally(() => {
          if (holder === mine) holder = undefined;
        });
      }
      live.add(done);
      void done.finally(() => live.delete(done));
    });
  });

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  port = (server.address() as AddressInfo).port;
  ownOrigins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);

  return {
    url: `http://127.0.0.1:${port}/#secret=${secret}`,
    port,
    secret,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((done) => server.close(() => done()));
        for (const ws of wss.clients) ws.terminate();
        server.closeAllConnections();
        await Promise.allSettled([...live]);
        wss.close();
        await stopped;
      })();
      return closing;
    },
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function secretPresented(header: string | undefined, expected: Buffer): boolean {
  let ok = false;
  for (const protocol of protocolsOf(header)) {
    if (!protocol.startsWith(SECRET_PROTOCOL_PREFIX)) continue;
    // Equal-length digests, so the comparison takes the same time whatever was sent.
    if (timingSafeEqual(digest(protocol.slice(SECRET_PROTOCOL_PREFIX.length)), expected)) ok = true;
  }
  return ok;
}

function protocolsOf(header: string | undefined): string[] {
  return (header ?? '').split(',').map((item) => item.trim());
}

function ownHost(header: string | undefined, port: number): boolean {
  return header === `127.0.0.1:${port}` || header === `localhost:${port}`;
}

/** One page: one host session, disposed when the connection ends. Resolves once disposed. */
function serveConnection(ws: WebSocket, host: LinkServerOptions['host'], log: NonNullable<LinkServerOptions['log']>, testHooks: boolean, presentWeb: boolean): Promise<void> {
  let helloSent = false;
  let closed = false;
  let inFlight = 0;
  const early: HostEvent[] = [];
  // The statements of this page's calls, each read as one string call after call.
  const shared = new SharedTexts();
  // Frames already read when the socket pauses still arrive; they wait here for a free slot.
  // Taken from `backlogHead` on: a shift would move every waiting call each time.
  let backlog: CallMessage[] = [];
  let backlogHead = 0;
  const backlogSize = () => backlog.length - backlogHead;

  const updateFlow = () => {
    const unsent = ws.bufferedAmount + out.queuedBytes;
    const busy = inFlight >= MAX_IN_FLIGHT || unsent > HIGH_WATER;
    const calm = backlogSize() === 0 && inFlight <= MAX_IN_FLIGHT / 2 && unsent < LOW_WATER;
    if (busy && !ws.isPaused) ws.pause();
    else if (calm && ws.isPaused) ws.resume();
  };

  // Replies and events leave together, in the order they were sent: at the end of the turn, or
  // as soon as no call is left running.
  const out = new MessageBatcher(
    (frame) => {
      if (closed) return;
      // Only a frame that can fill the buffer needs to hear when it is written (to resume reading).
      if (ws.isPaused || ws.bufferedAmount + frame.byteLength >= LOW_WATER) ws.send(frame, { binary: true }, () => ws.isPaused && updateFlow());
      else ws.send(frame, { binary: true });
      updateFlow();
    },
    setImmediate,
    undefined,
    clearImmediate,
  );

  const send = (message: LinkMessage) => {
    if (closed) return;
    try {
      out.push(message);
    } catch (error) {
      // A reply the codec can't carry becomes the caller's error, so no call is left hanging.
      if (message.t !== 'ok' && message.t !== 'err') {
        return log('error', `[link] dropped a ${message.t} message: ${(error as Error).message}`);
      }
      out.push({ t: 'err', id: message.id, error: errorToWire(error as Error), isError: true });
    }
    updateFlow();
  };

  const sendValue = (id: number, value: unknown) => {
    if (closed) return;
    try {
      out.pushReply(id, value);
    } catch (error) {
      out.push({ t: 'err', id, error: errorToWire(error as Error), isError: true });
    }
  };

  const emit = (event: HostEvent) => {
    if (closed) return;
    if (!helloSent) early.push(event);
    else send({ t: 'event', event });
  };

  let session: HostSession;
  try {
    session = host.openSession(emit);
  } catch (error) {
    log('error', `[link] could not open a host session: ${(error as Error).message}`);
    ws.close(1011, 'host unavailable');
    return Promise.resolve();
  }

  const call = ({ id, service, method, args }: CallMessage): void => {
    if (!isLinkMethod(service, method)) {
      const error = { name: 'LinkError', code: 'UnknownMethod', message: `[link] no method ${service}.${method}` };
      return send({ t: 'err', id, error, isError: true });
    }
    const target = session.services[service] as unknown as Record<string, unknown>;
    const fn = target[method];
    if (typeof fn !== 'function') {
      const error = { name: 'LinkError', code: 'UnknownMethod', message: `[link] ${service}.${method} is not served` };
      return send({ t: 'err', id, error, isError: true });
    }
    inFlight++;
    updateFlow();
    let answer: unknown;
    try {
      answer = (fn as (...a: unknown[]) => unknown).apply(target, args);
    } catch (error) {
      // Answered a turn later, as a method that throws after an await would be.
      answer = Promise.reject(error);
    }
    // A `then` of the answer instead of an async function that awaits it: one promise less per call.
    (answer instanceof Promise ? answer : Promise.resolve(answer)).then(
      (value: unknown) => {
        sendValue(id, value);
        settled();
      },
      (error: unknown) => {
        send(error instanceof Error ? { t: 'err', id, error: errorToWire(error), isError: true } : { t: 'err', id, error });
        settled();
      },
    );
  };

  /** After a call's answer went out: starts the next waiting call. */
  const settled = () => {
    inFlight--;
    const next = closed || backlogSize() === 0 ? undefined : backlog[backlogHead++];
    if (backlogHead > 0 && backlogHead === backlog.length) {
      backlog = [];
      backlogHead = 0;
    }
    if (next) call(next);
    else {
      // No call left running: its answer need not wait for the end of the turn.
      if (inFlight === 0) out.flush();
      updateFlow();
    }
  };

  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (!isBinary) return ws.close(1003, 'binary frames only');
    let messages: LinkMessage[];
    try {
      messages = decodeFrames(toBytes(data), shared);
    } catch (error) {
      log('warn', `[link] bad frame from the page: ${(error as Error).message}`);
      return ws.close(1007, error instanceof LinkCodecError ? error.code : 'BadFrame');
    }
    // A batch is refused whole before any of its calls runs.
    if (messages.some((message) => message.t !== 'call')) return ws.close(1008, 'only calls go to the host');
    // Started in order, as separate frames would be: the host sees the calls in the page's order.
    for (const message of messages as CallMessage[]) {
      if (closed) return;
      if (inFlight >= MAX_IN_FLIGHT || backlogSize() > 0) {
        backlog.push(message);
        updateFlow();
      } else call(message);
    }
  });

  const ended = new Promise<void>((resolveEnded) => {
    ws.on('close', () => {
      closed = true;
      out.drop();
      early.length = 0;
      backlog = [];
      backlogHead = 0;
      session.dispose().then(resolveEnded, (error: Error) => {
        log('error', `[link] disposing a session failed: ${error.message}`);
        resolveEnded();
      });
    });
  });
  ws.on('error', (error) => log('warn', `[link] connection error: ${error.message}`));

  preloadRealm(session.services).then(
    (preload) => {
      if (closed) return;
      send({ t: 'hello', preload: { ...preload, ...(testHooks ? { testHooks } : {}), ...(presentWeb ? { presentation: 'web' as const } : {}) } });
      helloSent = true;
      for (const event of early.splice(0)) send({ t: 'event', event });
    },
    (error: Error) => {
      log('error', `[link] preload failed: ${error.message}`);
      ws.close(1011, 'preload failed');
    },
  );
  return ended;
}

function toBytes(data: RawData): Uint8Array {
  const chunk = Array.isArray(data) ? Buffer.concat(data) : data;
  return chunk instanceof ArrayBuffer ? new Uint8Array(chunk) : new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}
