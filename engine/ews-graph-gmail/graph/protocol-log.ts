// The Graph protocol log: one line per request and one per answer or failure, with the URL
// shortened (the service origin dropped, long id and token runs cut) and never a header, a body
// or the bearer token. On only when a protocol-logging flag says so, read once per engine.
import type { GraphClient, GraphHttpRequest } from './graph-client.ts';

const LONG_RUN = /[A-Za-z0-9+/=_-]{24,}/g;

let enabled: boolean | undefined;

/** The URL as it is logged; anything that is not text passes unchanged. */
export function redactUrl<T>(url: T, root: string): T | string {
  if (typeof url !== 'string') return url;
  const origin = new URL(root).origin;
  const rest = url.startsWith(origin) ? url.slice(origin.length) : url;
  return cutRuns(rest);
}

function cutRuns(text: string): string {
  return text.replace(LONG_RUN, (run) => `${run.slice(0, 6)}...${run.slice(-6)}`);
}

function loggingOn(): boolean {
  if (enabled === undefined) {
    try {
      const storage = (globalThis as { localStorage?: Pick<Storage, 'getItem'> }).localStorage;
      enabled = storage?.getItem('graph_protocol_logging') === 'true' || storage?.getItem('v2_protocol_logging') === 'true';
    } catch {
      enabled = false;
    }
  }
  return enabled;
}

/** For tests: read the flags again at the next line. */
export function resetMsoLogSwitch(): void {
  enabled = undefined;
}

export function msoLog(text: string): void {
  if (!loggingOn()) return;
  try {
    globalThis.ZURivoduvad?.writeInfraLog?.(`[mso] ${text}`, 'mail_v2');
  } catch {
    // a log line never fails a request
  }
}

function sizeOf(request: GraphHttpRequest): number {
  return request.body?.length ?? 0;
}

/** Wraps the client's sending step once; a renewed client wrapped again is left as it is. */
export function attachMsoLogger(client: GraphClient, label: string): void {
  const http = client.http;
  if (!http || http.logged) return;
  const send = http.send.bind(http);
  let sequence = 0;
  http.send = async (request) => {
    const n = ++sequence;
    const url = redactUrl(request.url, client.root);
    const method = request.method || 'GET';
    const size = sizeOf(request);
    const started = Date.now();
    msoLog(`[${label}][${n}] >>> ${method} ${url}${size ? ` body=${size}b` : ''}`);
    try {
      const response = await send(request);
      msoLog(`[${label}][${n}] <<< ${response?.status ?? '?'} ${method} ${url} ${Date.now() - started}ms`);
      return response;
    } catch (error) {
      const e = error as { name?: unknown; message?: unknown } | null;
      msoLog(`[${label}][${n}] !!! ${method} ${url} ${Date.now() - started}ms ${String(e?.name ?? 'Error')} ${cutRuns(String(e?.message ?? ''))}`);
      throw error;
    }
  };
  http.logged = true;
}
