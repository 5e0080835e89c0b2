import * as http from 'node:http';
import type * as net from 'node:net';
import type { Duplex } from 'node:stream';
import { HttpFailed, type HttpRequest, type HttpResponse, type HttpService } from '../contract/index.ts';
import { CertificateProblem, type CertificateTrust } from './certificate-trust.ts';
import { sessionModule, type HostContext, type HostModule } from './context.ts';
import { openTcp } from './tcp-open.ts';

const DEFAULT_TIMEOUT_MS = 60_000;
const MAX_REDIRECTS = 10;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Credentials meant for one origin don't follow a redirect to another.
const ORIGIN_BOUND_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding', 'transfer-encoding']);

class Cancelled extends Error {
  constructor(readonly reason: 'timeout' | 'aborted') {
    super(reason);
  }
}

type Opener = (signal: AbortSignal | undefined) => Promise<net.Socket>;

interface Origin {
  secure: boolean;
  host: string;
  port: number;
}

function originOf(url: URL): Origin {
  const secure = url.protocol === 'https:';
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return { secure, host, port: url.port ? Number(url.port) : secure ? 443 : 80 };
}

// Requests that may go again on a fresh connection when a kept one turns out to be closed.
const REPEATABLE = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE', 'TRACE']);
// Idle connections kept per origin; busy ones are not limited, as with a connection per request.
const POOL_IDLE_SOCKETS = 6;
// Below the idle limit of common servers (5 s or more), so a kept connection is closed here
// before the server closes it under a request.
const POOL_IDLE_MS = 4_000;
// A connection signed in by NTLM is worth a handshake; kept below the idle limit of IIS (120 s)
// and of common balancers in front of it (60 s).
const NTLM_IDLE_MS = 50_000;

/**
 * Kept connections of one origin and trust (and NTLM group); each socket is judged by the trust
 * when it is made. With one socket, the requests of an NTLM handshake and those signed in after
 * it share it; with several, a busy socket is never handed to another request.
 */
class KeptConnectionAgent extends http.Agent {
  constructor(
    private readonly opener: Opener,
    private readonly timeoutMs: number,
    sockets: { busy: number; idle: number },
    private readonly idleMs: number,
  ) {
    super({ keepAlive: true, maxSockets: sockets.busy, maxFreeSockets: sockets.idle, scheduling: 'lifo' });
  }
  override createConnection(_options: unknown, callback?: (err: Error | null, stream: Duplex) => void): Duplex | null | undefined {
    this.opener(AbortSignal.timeout(this.timeoutMs)).then(
      (socket) => callback?.(null, socket),
      (error: Error) => callback?.(error, undefined as unknown as Duplex),
    );
    return undefined;
  }
  override keepSocketAlive(socket: Duplex): boolean {
    // Typed as void; Node's agent answers whether the socket may be kept.
    if ((super.keepSocketAlive(socket) as unknown) === false) return false;
    // The server's own hint ("Keep-Alive: timeout=N"), a second early, when it is shorter.
    const hint = /timeout=(\d+)/i.exec(String((socket as net.Socket & { _httpMessage?: { res?: http.IncomingMessage } })._httpMessage?.res?.headers['keep-alive'] ?? ''));
    const idle = Math.min(this.idleMs, hint ? Number(hint[1]) * 1000 - 1000 : Infinity);
    if (idle <= 0) return false;
    // The agent destroys a free socket whose timeout fires.
    (socket as net.Socket).setTimeout(idle);
    return true;
  }
  override reuseSocket(socket: net.Socket, request: http.ClientRequest): void {
    socket.setTimeout(0);
    super.reuseSocket(socket, request);
  }
}

const isEmpty = (agent: http.Agent) => [agent.sockets, agent.freeSockets, agent.requests].every((byName) => Object.keys(byName).length === 0);

/** A kept connection failed before any answer came; nothing says the server saw the request. */
class StaleConnection extends Error {
  constructor(cause: unknown) {
    super('a kept connection was closed before the answer', { cause });
  }
}

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpFailed({ code: 'ERR_INVALID_URL', type: 'network', message: 'the request URL is not a valid absolute URL' });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpFailed({ code: 'ERR_UNSUPPORTED_PROTOCOL', type: 'network', message: `only http and https URLs are fetched, not ${url.protocol}` });
  }
  return url;
}

function collectHeaders(raw: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!.toLowerCase();
    const value = raw[i + 1]!;
    const sep = name === 'set-cookie' ? '\n' : ', ';
    out[name] = name in out ? `${out[name]}${sep}${value}` : value;
  }
  return out;
}

function toFailure(error: unknown, origin: Origin | undefined, signal: AbortSignal): HttpFailed {
  const reason: unknown = signal.aborted ? signal.reason : error;
  if (reason instanceof HttpFailed) return reason;
  if (reason instanceof Cancelled) {
    return reason.reason === 'timeout'
      ? new HttpFailed({ code: 'ETIMEDOUT', type: 'timeout', message: 'no complete answer within the timeout', ...where(origin) })
      : new HttpFailed({ code: 'ABORTED', type: 'aborted', message: 'the request was aborted', ...where(origin) });
  }
  if (reason instanceof CertificateProblem) {
    return new HttpFailed({ code: reason.code, type: 'certificate', message: reason.message, host: reason.host, port: reason.port, ...reason.certificate }, reason);
  }
  const code = (reason as NodeJS.ErrnoException)?.code ?? 'EUNKNOWN';
  return new HttpFailed({ code, type: 'network', message: (reason as Error)?.message ?? String(reason), ...where(origin) }, reason);
}

const where = (origin: Origin | undefined) => (origin ? { host: origin.host, port: origin.port } : {});

export function createHttpHost(ctx: HostContext, trust: CertificateTrust): HostModule<HttpService> {
  function session() {
    const inflight = new Map<string, AbortController>();
    // `users`: requests on the agent now, so one still connecting is not taken for unused.
    const agents = new Map<string, { agent: KeptConnectionAgent; origin: string; trust: string; users: number }>();

    const opener =
      (origin: Origin, noCert: boolean): Opener =>
      async (signal) => {
        const raw = await openTcp(origin.host, origin.port, signal);
        if (!origin.secure) return raw;
        try {
          return await trust.secure(raw, { host: origin.host, port: origin.port, noCert, signal });
        } catch (error) {
          raw.destroy();
          throw error;
        }
      };

    // A noCert socket passed under the certificate accepted when it was made: the pool is keyed
    // by that acceptance, so a socket made under another one never serves the request.
    async function trustKey(origin: Origin, noCert: boolean): Promise<string> {
      if (!origin.secure) return 'plain';
      if (!noCert) return 'verify';
      const accepted = (await trust.list()).find((e) => e.host.toLowerCase() === origin.host.toLowerCase() && e.port === origin.port);
      return `nocert:${accepted?.fingerprint256 ?? '-'}`;
    }

    // Kept connections of an NTLM group are its own: the group is part of the key.
    // The caller holds the entry (`users`) until its request is over.
    async function agentFor(origin: Origin, noCert: boolean, timeoutMs: number, kind: 'ntlm' | 'pool', group: string) {
      const originKey = `${origin.secure ? 'https' : 'http'}://${origin.host}:${origin.port}`;
      const trust = await trustKey(origin, noCert);
      const key = JSON.stringify([kind, originKey, trust, group]);
      const found = agents.get(key);
      if (found) {
        found.users += 1;
        return found;
      }
      for (const [other, old] of agents) {
        // Connections made under an acceptance that has since changed are let go, and agents left
        // with no connection are dropped (each NTLM group makes one).
        const stale = old.origin === originKey && old.trust.startsWith('nocert:') && old.trust !== trust;
        if (stale || (old.users === 0 && isEmpty(old.agent))) {
          old.agent.destroy();
          agents.delete(other);
        }
      }
      const agent =
        kind === 'ntlm'
          ? new KeptConnectionAgent(opener(origin, noCert), timeoutMs, { busy: 1, idle: 1 }, NTLM_IDLE_MS)
          : new KeptConnectionAgent(opener(origin, noCert), timeoutMs, { busy: Infinity, idle: POOL_IDLE_SOCKETS }, POOL_IDLE_MS);
      const entry = { agent, origin: originKey, trust, users: 1 };
      agents.set(key, entry);
      return entry;
    }

    async function exchange(
      url: URL,
      method: string,
      headers: Record<string, string>,
      body: Uint8Array | undefined,
      request: HttpRequest,
      timeoutMs: number,
      signal: AbortSignal,
    ): Promise<Omit<HttpResponse, 'url'>> {
      const origin = originOf(url);
      const noCert = request.noCert === true;
      const kind = request.keepAlive ? 'ntlm' : request.reuseConnection ? 'pool' : undefined;
      if (kind === undefined) return exchangeOnce(url, method, headers, body, request, signal, undefined);
      const group = kind === 'ntlm' && typeof request.keepAliveGroup === 'string' ? request.keepAliveGroup : '';
      const entry = await agentFor(origin, noCert, timeoutMs, kind, group);
      try {
        return await exchangeOnce(url, method, headers, body, request, signal, entry.agent);
      } catch (error) {
        if (!(error instanceof StaleConnection)) throw error;
        // A request that may have reached the server goes no second time.
        if (!REPEATABLE.has(method) || signal.aborted) throw error.cause;
        ctx.log('debug', `[http] ${method} ${url.origin}: a kept connection was closed; once more on a new one`);
        // An NTLM leg goes again on a new connection its group keeps, for the legs after it.
        return exchangeOnce(url, method, headers, body, request, signal, kind === 'ntlm' ? entry.agent : undefined);
      } finally {
        entry.users -= 1;
      }
    }

    function exchangeOnce(
      url: URL,
      method: string,
      headers: Record<string, string>,
      body: Uint8Array | undefined,
      request: HttpRequest,
      signal: AbortSignal,
      agent: KeptConnectionAgent | undefined,
    ): Promise<Omit<HttpResponse, 'url'>> {
      const origin = originOf(url);
      const noCert = request.noCert === true;
      // A signal of its own per hop, so a long redirect chain doesn't pile listeners on one.
      const hop = new AbortController();
      const forward = () => hop.abort(signal.reason);
      if (signal.aborted) forward();
      else signal.addEventListener('abort', forward, { once: true });
      return new Promise<Omit<HttpResponse, 'url'>>((resolve, reject) => {
        const options: http.RequestOptions = {
          method,
          host: origin.host,
          port: origin.port,
          path: `${url.pathname}${url.search}`,
          headers,
          defaultPort: origin.secure ? 443 : 80,
          signal: hop.signal,
        };
        if (agent) {
          options.agent = agent;
        } else {
          const open = opener(origin, noCert);
          options.createConnection = (_o, oncreate) => {
            open(hop.signal).then(
              (socket) => oncreate(null, socket),
              (error: Error) => oncreate(error, undefined as unknown as Duplex),
            );
            return undefined;
          };
        }
        let req: http.ClientRequest;
        let answered = false;
        try {
          req = http.request(options, (res) => {
            answered = true;
            const chunks: Buffer[] = [];
            const limit = request.maxBodyBytes;
            let received = 0;
            res.on('data', (chunk: Buffer) => {
              received += chunk.length;
              if (limit !== undefined && received > limit) {
                res.destroy();
                reject(new HttpFailed({ code: 'ETOOBIG', type: 'network', message: `the answer's body is over ${limit} bytes` }));
                return;
              }
              chunks.push(chunk);
            });
            res.on('error', reject);
            res.on('end', () => {
              if (!res.complete) {
                reject(Object.assign(new Error('the server closed the connection mid-answer'), { code: 'ECONNRESET' }));
                return;
              }
              resolve({
                status: res.statusCode ?? 0,
                statusText: res.statusMessage ?? '',
                headers: collectHeaders(res.rawHeaders),
                body: new Uint8Array(Buffer.concat(chunks)),
              });
            });
          });
        } catch (error) {
          // Node refuses bad header names or values here, before anything is sent.
          reject(error);
          return;
        }
        req.on('error', (error) => reject(req.reusedSocket && !answered && !hop.signal.aborted ? new StaleConnection(error) : error));
        req.end(body);
      }).finally(() => signal.removeEventListener('abort', forward));
    }

    const service: HttpService & { dispose(): Promise<void> } = {
      async request(requestId, request) {
        if (typeof requestId !== 'string' || !requestId || inflight.has(requestId)) {
          throw new HttpFailed({ code: 'EINVAL', type: 'network', message: 'each request needs a requestId of its own' });
        }
        let url = parseUrl(request?.url);
        let method = typeof request.method === 'string' && request.method ? request.method.toUpperCase() : 'GET';
        if (!TOKEN.test(method)) throw new HttpFailed({ code: 'EINVAL', type: 'network', message: 'the request method is not a valid token' });
        let headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(request.headers ?? {})) headers[name] = String(value);
        let body = typeof request.body === 'string' ? new Uint8Array(Buffer.from(request.body, 'utf8')) : request.body;
        const timeoutMs = typeof request.timeoutMs === 'number' && request.timeoutMs > 0 ? request.timeoutMs : DEFAULT_TIMEOUT_MS;

        const controller = new AbortController();
        inflight.set(requestId, controller);
        const timer = setTimeout(() => controller.abort(new Cancelled('timeout')), timeoutMs);
        let origin: Origin | undefined;
        try {
          for (let hops = 0; ; hops++) {
            origin = originOf(url);
            const answer = await exchange(url, method, headers, body, request, timeoutMs, controller.signal);
            const location = answer.headers.location;
            if (request.followRedirects === false || !REDIRECTS.has(answer.status) || location === undefined) {
              ctx.log('debug', `[http] ${method} ${url.origin} -> ${answer.status}`);
              return { ...answer, url: url.href };
            }
            if (hops >= MAX_REDIRECTS) {
              throw new HttpFailed({ code: 'TOO_MANY_REDIRECTS', type: 'network', message: `more than ${MAX_REDIRECTS} redirects`, ...where(origin) });
            }
            let next: URL;
            try {
              next = parseUrl(new URL(location, url).href);
            } catch {
              throw new HttpFailed({ code: 'ERR_INVALID_REDIRECT', type: 'network', message: 'the server redirected to a URL that is not http or https', ...where(origin) });
            }
            // As browsers do: 303 always, and 301/302 after a POST, continue as GET without a body.
            if ((answer.status === 303 && method !== 'HEAD') || ((answer.status === 301 || answer.status === 302) && method === 'POST')) {
              method = 'GET';
              body = undefined;
              headers = Object.fromEntries(Object.entries(headers).filter(([n]) => !BODY_HEADERS.has(n.toLowerCase())));
            }
            if (next.origin !== url.origin) {
              headers = Object.fromEntries(Object.entries(headers).filter(([n]) => !ORIGIN_BOUND_HEADERS.has(n.toLowerCase())));
            }
            url = next;
          }
        } catch (error) {
          const failure = toFailure(error, origin, controller.signal);
          ctx.log('info', `[http] ${method} ${origin ? `${origin.host}:${origin.port}` : ''} failed: ${failure.code}`);
          throw failure;
        } finally {
          clearTimeout(timer);
          inflight.delete(requestId);
        }
      },

      async abort(requestId) {
        inflight.get(requestId)?.abort(new Cancelled('aborted'));
      },

      async dispose() {
        for (const controller of inflight.values()) controller.abort(new Cancelled('aborted'));
        for (const { agent } of agents.values()) agent.destroy();
        agents.clear();
      },
    };
    return service;
  }

  return sessionModule(session);
}
