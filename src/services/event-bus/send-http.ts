import { bytesToBase64 } from '../../../native/realm/base64.ts';

export interface HttpRequestRecord {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds; 0 or absent: no limit. */
  timeout?: number;
  params?: Record<string, unknown>;
  responseType?: 'binary' | 'json' | 'text' | 'data-url' | string;
}

export interface HttpResultRecord {
  status: number;
  statusText: string;
  response: unknown;
  responseHeaders: Record<string, string>;
}

/** A request that did not produce a readable answer. `status` is 408 for a time-out. */
export class HttpRelayError extends Error {
  constructor(
    message: string,
    readonly code: 'Timeout' | 'BodyUnreadable',
    readonly status: number,
    readonly statusText: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpRelayError';
  }
}

/** Each key and each value is encoded on its own, so "&", "=" and "#" inside a value stay data. */
export function buildQuery(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  return Object.keys(params)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(params[key]))}`)
    .join('&');
}

/**
 * The fetch wrapper behind the relay's `sendHttp`. HTTP error statuses resolve like any
 * other answer; a failed fetch, a time-out or a body that cannot be read as asked rejects.
 */
export function sendHttp(request: HttpRequestRecord): Promise<HttpResultRecord> {
  return new Promise<HttpResultRecord>((resolve, reject) => {
    const method = (request.method ?? 'GET').toUpperCase();
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (request.timeout) {
      timer = setTimeout(() => reject(new HttpRelayError(`[sendHttp] ${method} timed out after ${request.timeout} ms`, 'Timeout', 408, 'Timeout')), request.timeout);
    }
    const query = buildQuery(request.params);
    const url = query === '' ? request.url : `${request.url}${request.url.includes('?') ? '&' : '?'}${query}`;
    const init: RequestInit = { method };
    if (request.headers) init.headers = request.headers;
    if (request.body !== undefined) init.body = request.body as BodyInit;
    fetch(url, init)
      .then(async (response) => {
        const body = await readBody(response, request.responseType);
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name] = value;
        });
        return { status: response.status, statusText: response.statusText, response: body, responseHeaders };
      })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

async function readBody(response: Response, type: string | undefined): Promise<unknown> {
  const unreadable = (cause: unknown) =>
    new HttpRelayError(`[sendHttp] the answer's body could not be read as ${type ?? 'text'}`, 'BodyUnreadable', response.status, response.statusText, {
      cause,
    });
  try {
    switch (type) {
      case 'binary':
        return Array.from(new Uint8Array(await response.arrayBuffer()));
      case 'json':
        return await response.json();
      case 'data-url': {
        if (response.status < 200 || response.status > 299) return null;
        const bytes = new Uint8Array(await response.arrayBuffer());
        return `data:${response.headers.get('content-type') ?? ''};base64,${bytesToBase64(bytes)}`;
      }
      default:
        return await response.text();
    }
  } catch (error) {
    throw unreadable(error);
  }
}
