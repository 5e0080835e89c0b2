// One HTTP request through the host's native HTTP (`nativeHttpManager`), as a promise. A
// status outside 2xx is an answer here, not a failure: callers decide what it means.
import { CodedError, type EngineErrorCode } from '../contract/index.ts';

export interface HttpCall {
  url: string;
  method: string;
  headers?: Record<string, string>;
  textPayload?: string;
  /** Milliseconds; 0 leaves the host's default. */
  timeout?: number;
  /** Off by default: callers that carry a credential decide about redirects themselves. */
  followRedirects?: boolean;
  /** Goes over a kept connection shared with other short requests to the same server. */
  reuseConnection?: boolean;
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
  url: string;
}

export type HttpRequester = (call: HttpCall) => Promise<HttpAnswer>;

/** Thrown when no HTTP answer came at all; `code` is the host's failure code. */
export class HttpRequestFailure extends CodedError {
  constructor(
    readonly code: string,
    readonly kind: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpRequestFailure';
  }

  /** No answer came at all. */
  get catalogCode(): EngineErrorCode {
    return 'network.unreachable';
  }
}

export const nativeHttpRequest: HttpRequester = (call) =>
  new Promise((resolve, reject) => {
    const Request = globalThis.nativeHttpManager;
    if (!Request) {
      reject(new HttpRequestFailure('NoHttp', 'network', 'the host offers no HTTP'));
      return;
    }
    const request = new Request();
    request.open(call.method, call.url);
    for (const [name, value] of Object.entries(call.headers ?? {})) request.setRequestHeader(name, String(value));
    request.timeout = call.timeout ?? 0;
    request.followRedirect = call.followRedirects === true;
    if (call.reuseConnection === true) request.reuseConnection = true;
    if (call.textPayload !== undefined) request.textPayload = call.textPayload;
    request.onload = ({ target }) => resolve({ status: target.status, headers: target.headers, text: target.responseText, url: target.responseURL });
    request.onerror = (failure) => {
      const f = (failure ?? {}) as { code?: unknown; type?: unknown; message?: unknown };
      reject(new HttpRequestFailure(String(f.code ?? 'Network'), String(f.type ?? 'network'), String(f.message ?? 'the request failed')));
    };
    request.ontimeout = () => reject(new HttpRequestFailure('ETIMEDOUT', 'timeout', 'no answer within the timeout'));
    request.send();
  });
