// The phone's native HTTP as the engine and app call it: an XHR-like request class and a
// fetch that can keep its connection, per group, for an NTLM handshake and the requests after it.
import { HttpFailed, type HttpFailure, type HttpRequest, type HttpResponse, type HttpService } from '../contract/index.ts';
import { base64ToBytes, bytesToBase64, utf8Decode } from './base64.ts';

/**
 * Both request kinds draw on this one counter, so two ids made in the same millisecond still
 * differ. The time in the id keeps ids apart when the counter starts again from 0.
 */
let sequence = 0;
const nextRequestId = (kind: string) => `${kind}-${Date.now().toString(36)}-${++sequence}`;

function invalidState(message: string): Error {
  return Object.assign(new Error(`[nativeHttpManager] ${message}`), { name: 'InvalidStateError' });
}

/**
 * The argument to send wins, then textPayload, then base64Payload decoded to bytes. Only null and
 * undefined fall through, so send('') sends empty text even when textPayload is set.
 */
function bodyOf(request: NativeHttpRequest, body: string | Uint8Array | null | undefined): string | Uint8Array | undefined {
  if (body !== undefined && body !== null) return body;
  if (request.textPayload !== undefined) return request.textPayload;
  if (request.base64Payload !== undefined) return base64ToBytes(request.base64Payload);
  return undefined;
}

function createRequestClass(service: HttpService): new () => NativeHttpRequest {
  return class NativeHttpRequestImpl implements NativeHttpRequest {
    timeout = 0;
    ssl_no_cert = false;
    followRedirect = true;
    reuseConnection = false;
    textPayload: string | undefined = undefined;
    base64Payload: string | undefined = undefined;
    status = 0;
    statusText = '';
    response: Uint8Array | null = null;
    responseText = '';
    responseURL = '';
    headers: Record<string, string> = {};
    onload: ((event: { target: NativeHttpRequest }) => void) | null = null;
    onerror: ((error: unknown) => void) | null = null;
    ontimeout: ((event: { target: NativeHttpRequest }) => void) | null = null;

    #method = '';
    #url = '';
    #requestHeaders: Record<string, string> = {};
    /**
     * Set while a request is in flight and cleared when it finishes, fails or is aborted. The
     * callbacks in send compare it with their own id to tell whether they still speak for this
     * object.
     */
    #requestId: string | undefined;
    #state: 'unsent' | 'opened' | 'sent' | 'done' = 'unsent';

    open(method: string, url: string): void {
      // Dropping the running request first means its late answer no longer matches #requestId and
      // can't overwrite the fields reset below. The timeout, flags and payload fields keep their
      // values across open.
      if (this.#state === 'sent') this.abort();
      this.#method = String(method).toUpperCase();
      this.#url = String(url);
      this.#requestHeaders = {};
      this.#state = 'opened';
      this.status = 0;
      this.statusText = '';
      this.response = null;
      this.responseText = '';
      this.responseURL = '';
      this.headers = {};
    }

    setRequestHeader(name: string, value: string): void {
      if (this.#state !== 'opened') throw invalidState('setRequestHeader before open or after send');
      // Names match whatever their case, and the first spelling stays: Accept set to "a" and then
      // accept set to "b" leaves one entry, Accept with "a, b".
      const existing = Object.keys(this.#requestHeaders).find((k) => k.toLowerCase() === name.toLowerCase());
      // As XHR does: a repeated header is combined, not replaced.
      if (existing) this.#requestHeaders[existing] = `${this.#requestHeaders[existing]}, ${value}`;
      else this.#requestHeaders[name] = String(value);
    }

    send(body?: string | Uint8Array | null): void {
      if (this.#state !== 'opened') throw invalidState('send before open, or sent twice');
      const request: HttpRequest = {
        method: this.#method,
        url: this.#url,
        headers: { ...this.#requestHeaders },
        timeoutMs: this.timeout,
        followRedirects: this.followRedirect,
        noCert: this.ssl_no_cert === true,
      };
      if (this.reuseConnection === true) request.reuseConnection = true;
      const payload = bodyOf(this, body);
      if (payload !== undefined) request.body = payload;
      const id = nextRequestId('xhr');
      this.#requestId = id;
      this.#state = 'sent';
      service.request(id, request).then(
        (response) => {
          // An abort or a reopen since this send has changed the id, so the answer is dropped and
          // no handler runs.
          if (this.#requestId !== id) return;
          this.#finish(response);
          // The state is already done here, so the handler may call open and send on the same
          // object. An error it throws doesn't reach onerror, because both callbacks belong to one
          // then.
          this.onload?.({ target: this });
        },
        (failure: HttpFailure) => {
          if (this.#requestId !== id) return;
          this.#state = 'done';
          this.#requestId = undefined;
          // This object's own abort() clears the id and so stops at the check above. An aborted
          // failure that gets this far ends the request without calling a handler.
          if (failure?.type === 'aborted') return;
          // A timeout goes to onerror when no ontimeout handler is set.
          if (failure?.type === 'timeout' && this.ontimeout) this.ontimeout({ target: this });
          else this.onerror?.(failure);
        },
      );
    }

    abort(): void {
      const id = this.#requestId;
      // Cleared before the service is asked to abort, so whatever the request settles with is
      // ignored. An object that is opened but not sent stays opened and can still be sent.
      this.#requestId = undefined;
      if (this.#state === 'sent') this.#state = 'done';
      if (id) void service.abort(id).catch(() => undefined);
    }

    getAllResponseHeaders(): string {
      return Object.entries(this.headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
    }

    getResponseHeader(name: string): string | null {
      // Only the name asked for is lowered, so a match relies on the service keying its headers in
      // lower case.
      return this.headers[name.toLowerCase()] ?? null;
    }

    /**
     * The status isn't judged: a 404 the service resolves with still ends in onload, and only a
     * rejected request reaches the failure branch.
     */
    #finish(response: HttpResponse) {
      this.#state = 'done';
      this.#requestId = undefined;
      this.status = response.status;
      this.statusText = response.statusText;
      this.headers = response.headers;
      this.response = response.body;
      this.responseText = utf8Decode(response.body);
      this.responseURL = response.url;
    }
  };
}

interface FetchRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  ssl_no_cert?: boolean;
  timeout?: number;
  ntlm_keep_alive?: boolean;
  /** With ntlm_keep_alive: whose kept connection it is (one account's NTLM sign-in). */
  keep_alive_group?: string;
}

function parseFetch(json: string): FetchRequest {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    value = undefined;
  }
  // Broken JSON, null and a missing url all end in the same EINVAL failure. The other fields are
  // checked where performFetch uses them, and a field of the wrong type is ignored there.
  const r = value as Partial<FetchRequest> | undefined;
  if (!r || typeof r !== 'object' || typeof r.url !== 'string') {
    throw new HttpFailed({ code: 'EINVAL', type: 'network', message: 'performFetch needs JSON with a url' });
  }
  return r as FetchRequest;
}

export function publishHttp(g: typeof globalThis, service: HttpService): void {
  g.nativeHttpManager = createRequestClass(service);
  const api = (g.MobileInterface ??= {} as MobileInterfaceApi);
  api.performFetch = async (json) => {
    const r = parseFetch(json);
    const request: HttpRequest = {
      method: typeof r.method === 'string' ? r.method : 'GET',
      url: r.url,
      headers: r.headers && typeof r.headers === 'object' ? r.headers : {},
      noCert: r.ssl_no_cert === true,
      followRedirects: true,
      keepAlive: r.ntlm_keep_alive === true,
    };
    if (request.keepAlive && typeof r.keep_alive_group === 'string') request.keepAliveGroup = r.keep_alive_group;
    // Zero, a negative number or no number leaves timeoutMs unset, whereas the request class
    // passes its timeout on even when it is 0.
    if (typeof r.timeout === 'number' && r.timeout > 0) request.timeoutMs = r.timeout;
    if (typeof r.body === 'string') request.body = r.body;
    const response = await service.request(nextRequestId('fetch'), request);
    const answer = { status: response.status, headers: response.headers, body_base64: bytesToBase64(response.body) };
    // A status such as 199 or 300 rejects with a plain object, not an Error, that still carries
    // headers and body. With an empty status text the trim turns "HTTP 404 " into "HTTP 404".
    if (response.status < 200 || response.status > 299) {
      // The caller reads the challenge of an NTLM 401 from these headers.
      throw {
        code: `HTTP_${response.status}`,
        type: 'network',
        message: `HTTP ${response.status} ${response.statusText}`.trim(),
        statusText: response.statusText,
        ...answer,
      };
    }
    return JSON.stringify(answer);
  };
}
