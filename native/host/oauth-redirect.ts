import { randomBytes } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { OauthRedirectService, RedirectListener, RedirectResult } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';

export type OauthRedirectErrorCode = 'EINVAL' | 'ENOENT' | 'Timeout' | 'Closed';

export class OauthRedirectError extends Error {
  constructor(
    readonly code: OauthRedirectErrorCode,
    message: string,
  ) {
    super(`[oauthRedirect] ${message}`);
    this.name = 'OauthRedirectError';
  }
}

/** Longer values are no code or state a provider sends. */
const MAX_VALUE_CHARS = 4096;
/** The longest wait a caller may ask for. */
const MAX_WAIT_MS = 30 * 60_000;

// What the browser shows once the redirect arrived; it runs nothing and loads nothing.
const LANDING_PAGE = '<!doctype html><meta charset="utf-8"><title>Signed in</title><p>Sign-in finished. You can close this window and return to the app.</p>';

/**
 * `result` is set by the first matching request and not replaced; `waiters` holds the calls that
 * came before it.
 */
interface Listener {
  server: http.Server;
  result?: RedirectResult;
  waiters: { resolve(result: RedirectResult): void; reject(error: Error): void }[];
}

/**
 * Treats missing, empty and overlong values alike: 4096 characters pass, 4097 count as absent.
 */
function fieldOf(query: URLSearchParams, name: string): string | undefined {
  const value = query.get(name);
  return value === null || value === '' || value.length > MAX_VALUE_CHARS ? undefined : value;
}

/**
 * Sets a key just for the fields that are present, so a denial carries no `code` key at all, not
 * one holding undefined.
 */
function resultOf(query: URLSearchParams): RedirectResult {
  const result: RedirectResult = {};
  const code = fieldOf(query, 'code');
  const state = fieldOf(query, 'state');
  const error = fieldOf(query, 'error');
  const errorDescription = fieldOf(query, 'error_description');
  if (code !== undefined) result.code = code;
  if (state !== undefined) result.state = state;
  if (error !== undefined) result.error = error;
  if (errorDescription !== undefined) result.errorDescription = errorDescription;
  return result;
}

function loopbackAddress(text: string): { port: number; path: string } {
  let url: URL;
  try {
    url = new URL(String(text));
  } catch {
    throw new OauthRedirectError('EINVAL', 'the redirect address is not a URL');
  }
  // The check runs on the parsed URL, so `localhost` fails even where it resolves to the same
  // machine. Query and hash are refused because only port and path are carried on.
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1' || url.username || url.password || url.search || url.hash) {
    throw new OauthRedirectError('EINVAL', 'the redirect address must be http://127.0.0.1 with a path and nothing else');
  }
  return { port: url.port === '' ? 0 : Number(url.port), path: url.pathname };
}

/** Loopback listeners for authorization redirects, one per authorization, per realm session. */
export function createOauthRedirectHost(ctx: HostContext): HostModule<OauthRedirectService> {
  // Lets the host's `stop` reach the servers of sessions that were not disposed.
  const all = new Set<Map<string, Listener>>();

  const session = () => {
    const listeners = new Map<string, Listener>();
    all.add(listeners);

    // Does nothing for an id already gone, so a late `close` or a second stop is harmless. Without
    // an `error`, remaining waiters are rejected as `Closed`.
    const stop = (id: string, error?: OauthRedirectError) => {
      const listener = listeners.get(id);
      if (!listener) return;
      listeners.delete(id);
      // A landing page still being sent gets finished; nothing new is accepted.
      listener.server.close();
      for (const waiter of listener.waiters.splice(0)) waiter.reject(error ?? new OauthRedirectError('Closed', 'the listener was closed'));
    };

    const service: OauthRedirectService = {
      async listen(redirectUri) {
        const { port, path } = loopbackAddress(redirectUri);
        const id = randomBytes(12).toString('hex');
        const listener: Listener = { server: http.createServer(), waiters: [] };
        listener.server.on('request', (req, res) => {
          const url = new URL(req.url ?? '/', 'http://127.0.0.1');
          if (req.method !== 'GET' || url.pathname !== path) {
            res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
            return;
          }
          res
            .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'", 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' })
            .end(LANDING_PAGE);
          // The first redirect counts; a reload of the landing page changes nothing.
          if (listener.result) return;
          listener.result = resultOf(url.searchParams);
          // `splice(0)` empties the list before the first waiter resolves. Each `resolve` calls
          // `stop`, which would otherwise reject the waiters still in the list.
          for (const waiter of listener.waiters.splice(0)) waiter.resolve(listener.result);
          ctx.log('debug', 'oauth redirect received');
        });
        await new Promise<void>((resolve, reject) => {
          // A bind failure, such as a port in use, arrives as an `error` event and not as a throw;
          // the handler is taken off once listening succeeds.
          listener.server.once('error', reject);
          listener.server.listen(port, '127.0.0.1', () => {
            listener.server.off('error', reject);
            resolve();
          });
        }).catch((error: NodeJS.ErrnoException) => {
          throw new OauthRedirectError('EINVAL', `cannot listen on 127.0.0.1:${port} (${error.code ?? error.message})`);
        });
        // Registered after the bind, so a failed `listen` leaves no id behind.
        listeners.set(id, listener);
        // The bound port has to be read back, since the requested one may have been 0.
        const actual = (listener.server.address() as AddressInfo).port;
        return { id, redirectUri: `http://127.0.0.1:${actual}${path}` } satisfies RedirectListener;
      },
      result(id, timeoutMs) {
        const listener = listeners.get(String(id));
        if (!listener) return Promise.reject(new OauthRedirectError('ENOENT', 'no such listener'));
        // The redirect came before the wait: the kept result is handed over and the listener ends,
        // so asking again gives `ENOENT`.
        if (listener.result) {
          const result = listener.result;
          stop(String(id));
          return Promise.resolve(result);
        }
        // Clamps the wait to 1 ms up to 30 minutes: 50 stays 50, NaN or a negative number becomes
        // 1, and 3,600,000 becomes 1,800,000.
        const wait = Math.min(Math.max(Number(timeoutMs) || 0, 1), MAX_WAIT_MS);
        return new Promise<RedirectResult>((resolve, reject) => {
          // A time-out stops the whole listener, so other waits on the same id are rejected with
          // this error too.
          const timer = setTimeout(() => stop(String(id), new OauthRedirectError('Timeout', `no redirect within ${wait} ms`)), wait);
          listener.waiters.push({
            resolve: (result) => {
              clearTimeout(timer);
              resolve(result);
              stop(String(id));
            },
            reject: (error) => {
              clearTimeout(timer);
              reject(error);
            },
          });
        });
      },
      async close(id) {
        stop(String(id));
      },
    };

    return {
      ...service,
      dispose: async () => {
        for (const id of [...listeners.keys()]) stop(id);
        all.delete(listeners);
      },
    };
  };

  return {
    session,
    stop: async () => {
      for (const listeners of [...all]) {
        for (const listener of listeners.values()) {
          listener.server.closeAllConnections();
          listener.server.close();
        }
      }
      all.clear();
    },
  };
}
