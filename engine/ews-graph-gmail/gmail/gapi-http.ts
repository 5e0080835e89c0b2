// One JSON HTTP instance of the Gmail client: a base URL, a time limit and the headers each
// method carries, over the engine's HTTP manager. A JSON answer arrives parsed, any other as
// text; an answer outside 2xx, a time-out or no answer at all rejects with GapiRequestError.
import { arrayBufferToBase64 } from '../../core/index.ts';
import { HttpManager } from '../http-manager.ts';

export interface GapiAnswer<T = unknown> {
  status: number;
  data: T;
}

/** A failed request; `response` is set when an answer came, with its status and body. */
export class GapiRequestError extends Error {
  override readonly name = 'GapiRequestError';
  constructor(
    message: string,
    readonly response: GapiAnswer | undefined,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export type MethodHeaders = Partial<Record<'common' | 'get' | 'post' | 'put' | 'patch' | 'delete', Record<string, string>>>;

export interface GapiHttpOptions {
  baseURL: string;
  timeout: number;
  headers: MethodHeaders;
  manager?: HttpManager;
  /** Accept a failing certificate only if it is the one the user accepted for this host. */
  sslNoCert?: boolean;
}

function parsed(text: string): unknown {
  if (text === '') return '';
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const sharedManager = new HttpManager();

export class GapiHttp {
  readonly baseURL: string;
  readonly timeout: number;
  readonly headers: MethodHeaders;
  private readonly manager: HttpManager;
  private readonly sslNoCert: boolean;

  constructor(options: GapiHttpOptions) {
    this.baseURL = options.baseURL;
    this.timeout = options.timeout;
    this.headers = options.headers;
    this.manager = options.manager ?? sharedManager;
    this.sslNoCert = options.sslNoCert === true;
  }

  /** A path resolved against the base; one that would leave the base's origin is refused, as the bearer token goes there only. */
  url(path: string): string {
    const url = new URL(path, this.baseURL);
    if (url.origin !== new URL(this.baseURL).origin) throw new GapiRequestError('[gapi] a path outside the service was refused', undefined, 'ForeignOrigin');
    return url.toString();
  }

  request<T = unknown>(method: string, path: string, body?: unknown): Promise<GapiAnswer<T>> {
    const lower = method.toLowerCase() as keyof MethodHeaders;
    const headers: Record<string, string> = { ...this.headers.common, ...this.headers[lower] };
    let text: string | undefined;
    if (typeof body === 'string') text = body;
    else if (body !== undefined) {
      text = JSON.stringify(body);
      headers['Content-Type'] = 'application/json';
    }
    let url: string;
    try {
      url = this.url(path);
    } catch (error) {
      return Promise.reject(error);
    }
    const { req } = this.manager.sendHttpRequest({ url, method, headers, responseType: 'text', followRedirect: false, ...(this.sslNoCert ? { ssl_no_cert: true } : {}) }, true);
    return new Promise((resolve, reject) => {
      req.timeout = this.timeout;
      req.onload = () => {
        const answer = { status: req.status, data: parsed(req.responseText) as T };
        if (req.status >= 200 && req.status <= 299) resolve(answer);
        else reject(new GapiRequestError(`[gapi] ${method} answered HTTP ${req.status}`, answer, 'HttpStatus'));
      };
      // The host's failure code (ECONNREFUSED, a certificate error…) is what the error mapping reads.
      req.onerror = (failure) => {
        const code = (failure as { code?: unknown } | null)?.code;
        reject(new GapiRequestError(`[gapi] ${method} got no answer`, undefined, typeof code === 'string' && code !== '' ? code : 'ERR_NETWORK', { cause: failure }));
      };
      req.ontimeout = () => reject(new GapiRequestError(`[gapi] ${method} timed out`, undefined, 'ETIMEDOUT'));
      req.send(text === undefined ? null : arrayBufferToBase64(new TextEncoder().encode(text)));
    });
  }

  get<T = unknown>(path: string): Promise<GapiAnswer<T>> {
    return this.request<T>('GET', path);
  }

  post<T = unknown>(path: string, body?: unknown): Promise<GapiAnswer<T>> {
    return this.request<T>('POST', path, body);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<GapiAnswer<T>> {
    return this.request<T>('PUT', path, body);
  }

  patch<T = unknown>(path: string, body?: unknown): Promise<GapiAnswer<T>> {
    return this.request<T>('PATCH', path, body);
  }

  delete<T = unknown>(path: string): Promise<GapiAnswer<T>> {
    return this.request<T>('DELETE', path);
  }
}
