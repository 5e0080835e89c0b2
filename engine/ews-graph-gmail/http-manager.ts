// The engine's HTTP manager over the native host's request class (`nativeHttpManager`): plain
// requests answered as text, and browser-style requests for the ActiveSync tunnel, which carry
// their body as base64 text or as bytes and can be cancelled by their request id; and the two
// senders that wait on such a request.
import { arrayBufferToBase64, logger } from '../core/index.ts';

export const Methods = Object.freeze({
  GET: 'GET',
  PUT: 'PUT',
  DELETE: 'DELETE',
  PATCH: 'PATCH',
  OPTIONS: 'OPTIONS',
  POST: 'POST',
} as const);

/** The rejection text of `sendAsynchronousRequest` when no answer came in time. */
export const UNRESPONSIVE_ERROR = 'unresponsive-error';

export interface HttpManagerRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  textPayload?: string;
  /** The body as base64 text, or as raw bytes (sent as base64). */
  body?: string | ArrayBuffer | Uint8Array | null;
  /** Accept a failing certificate only if it is the one the user accepted for this host. */
  ssl_no_cert?: boolean;
  base64?: string;
  /** The request's own time limit in ms; 0 or absent: the host's default. */
  timeout?: number;
  responseType?: 'arraybuffer' | 'text';
  requestId?: string;
  followRedirect?: boolean;
  /** Send over a kept connection to the same server when one is idle; for short requests. */
  reuseConnection?: boolean;
}

/** The failure of `sendHttpRequest`: an answer outside 2xx (`status` set) or none at all. */
export class HttpManagerError extends Error {
  constructor(
    message: string,
    readonly status: number | undefined,
    readonly failure?: unknown,
  ) {
    super(message);
    this.name = 'HttpManagerError';
  }
}

type Handler<E = unknown> = ((event: E) => void) | null | undefined;

export interface ProgressEvent {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** A browser-style request; handlers are read when the event happens. */
export interface ActiveSyncRequest {
  onload: Handler<{ target: ActiveSyncRequest }>;
  onprogress: Handler<ProgressEvent>;
  onerror: Handler;
  ontimeout: Handler;
  onabort: Handler;
  upload: { onprogress: Handler<ProgressEvent> };
  status: number;
  statusText: string;
  /** Time limit in ms set before `send`; 0: the record's own limit. */
  timeout: number;
  response: ArrayBuffer | null;
  responseText: string;
  responseURL: string;
  /** Sends the body: base64 text, or bytes as they are (no text made of a large upload). */
  send(payload?: string | Uint8Array | null): void;
  getResponseHeader(name: string): string | null;
  getAllResponseHeaders(): string;
  abort(): void;
  abortHttpRequest(requestId: string): void;
}

function nativeClass(): new () => NativeHttpRequest {
  const Request = globalThis.nativeHttpManager;
  if (!Request) throw new HttpManagerError('[HttpManager] the host offers no HTTP', undefined);
  return Request;
}

function copyBuffer(bytes: Uint8Array | null): ArrayBuffer {
  if (!bytes) return new ArrayBuffer(0);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function base64Body(body: HttpManagerRequest['body']): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  return arrayBufferToBase64(body);
}

export class HttpManager {
  readonly tunnelEndpoint = 'http_tunnel';
  readonly tunnelAcceptedMethod = Methods.POST;
  /** Added to a request's own time limit, so the request's own time-out fires first. */
  readonly timeoutBuffer = 10000;
  readonly textPayloadKey = 'textPayload';
  readonly base64Key = 'base64';

  /** Live requests by request id: how to cancel each (its abort handler is told). */
  private readonly live = new Map<string, () => void>();

  /**
   * The answer's body as text for a 2xx answer; fails with HttpManagerError otherwise. With
   * `forActiveSync`, the unsent browser-style request and the payload for its `send` instead.
   */
  sendHttpRequest(request: HttpManagerRequest): Promise<string>;
  sendHttpRequest(request: HttpManagerRequest, forActiveSync: false): Promise<string>;
  sendHttpRequest(request: HttpManagerRequest, forActiveSync: true): { req: ActiveSyncRequest; payload: string | null };
  sendHttpRequest(request: HttpManagerRequest, forActiveSync = false): Promise<string> | { req: ActiveSyncRequest; payload: string | null } {
    if (forActiveSync) return this.getActiveSyncRequest(request);
    return new Promise((resolve, reject) => {
      const native = this.open(request);
      native.onload = ({ target }) => {
        if (target.status >= 200 && target.status <= 299) resolve(target.responseText);
        else reject(new HttpManagerError(`[HttpManager] ${request.method ?? 'GET'} answered HTTP ${target.status}`, target.status));
      };
      native.onerror = (failure) => reject(new HttpManagerError('[HttpManager] the request got no answer', undefined, failure));
      native.ontimeout = () => reject(new HttpManagerError('[HttpManager] the request timed out', undefined, { type: 'timeout' }));
      native.send(request.body == null ? undefined : null);
    });
  }

  /**
   * The response text of a request that has answered 2xx, sending `payload` first when given;
   * nothing (after a warning) for any other status.
   */
  sendSynchronousRequest(request: ActiveSyncRequest, payload?: string | null): string | undefined {
    if (payload !== undefined) request.send(payload);
    if (request.status >= 200 && request.status <= 299) return request.responseText;
    logger.warn(`[HttpManager][sendSynchronousRequest] HTTP ${request.status}`, { responseLength: request.responseText.length });
    return undefined;
  }

  /**
   * Sends the request and resolves with its response text for a 2xx answer; rejects with the
   * response text for another status, with the failure on an error, and with
   * "unresponsive-error" when `timeoutMs` (plus the buffer) passes without an answer.
   */
  sendAsynchronousRequest(request: ActiveSyncRequest, payload: string | null | undefined, timeoutMs: number): Promise<string> {
    return new Promise((resolve, reject) => {
      request.timeout = timeoutMs + this.timeoutBuffer;
      request.ontimeout = () => {
        logger.warn('[HttpManager][xhr.ontimeout]');
        reject(UNRESPONSIVE_ERROR);
      };
      request.onerror = (failure) => reject(failure);
      request.onload = ({ target }) => {
        if (target.status >= 200 && target.status <= 299) resolve(target.responseText);
        else reject(target.responseText);
      };
      request.send(payload ?? null);
    });
  }

  /** The same request as sendHttpRequest, as a browser-style request for the ActiveSync tunnel. */
  getActiveSyncRequest(request: HttpManagerRequest): { req: ActiveSyncRequest; payload: string | null } {
    const manager = this;
    let native: NativeHttpRequest | undefined;
    let settled = false;
    const wantsText = request.responseType === 'text';
    const req: ActiveSyncRequest = {
      onload: null,
      onprogress: null,
      onerror: null,
      ontimeout: null,
      onabort: null,
      upload: { onprogress: null },
      status: 0,
      statusText: '',
      timeout: 0,
      response: null,
      responseText: '',
      responseURL: '',
      send(payload) {
        native = manager.open({ ...request, followRedirect: request.followRedirect ?? false });
        if (req.timeout > 0) native.timeout = req.timeout;
        if (typeof payload === 'string') native.base64Payload = payload;
        const bytes = payload instanceof Uint8Array ? payload : null;
        const id = request.requestId;
        const cancel = () => req.abort();
        if (id !== undefined) manager.live.set(id, cancel);
        const done = () => {
          settled = true;
          if (id !== undefined && manager.live.get(id) === cancel) manager.live.delete(id);
        };
        native.onload = ({ target }) => {
          if (settled) return;
          done();
          req.status = target.status;
          req.statusText = target.statusText;
          req.responseURL = target.responseURL;
          if (wantsText) req.responseText = target.responseText;
          else req.response = copyBuffer(target.response);
          const size = target.response?.byteLength ?? 0;
          const sent = bytes ? bytes.byteLength : typeof payload === 'string' ? Math.floor((payload.length * 3) / 4) : 0;
          req.upload.onprogress?.({ loaded: sent, total: sent, lengthComputable: true });
          req.onprogress?.({ loaded: size, total: size, lengthComputable: true });
          req.onload?.({ target: req });
        };
        native.onerror = (failure) => {
          if (settled) return;
          done();
          req.onerror?.(failure);
        };
        native.ontimeout = () => {
          if (settled) return;
          done();
          req.ontimeout?.({ type: 'timeout' });
        };
        native.send(bytes);
        this.getResponseHeader = (name) => native!.getResponseHeader(name);
        this.getAllResponseHeaders = () => native!.getAllResponseHeaders();
      },
      getResponseHeader: () => null,
      getAllResponseHeaders: () => '',
      abort() {
        if (!native || settled) return;
        settled = true;
        native.abort();
        const id = request.requestId;
        if (id !== undefined && manager.live.has(id)) manager.live.delete(id);
        req.onabort?.({ type: 'abort' });
      },
      abortHttpRequest(requestId) {
        if (requestId === request.requestId) req.abort();
        else manager.abortHttpRequest(requestId);
      },
    };
    return { req, payload: base64Body(request.body) ?? null };
  }

  /** Cancels the live request of that id, if there is one; its abort handler is told. */
  abortHttpRequest(requestId: string): void {
    const cancel = this.live.get(requestId);
    if (!cancel) return;
    this.live.delete(requestId);
    cancel();
  }

  private open(request: HttpManagerRequest): NativeHttpRequest {
    const Request = nativeClass();
    const native = new Request();
    native.open(request.method ?? 'GET', request.url);
    for (const [name, value] of Object.entries(request.headers ?? {})) native.setRequestHeader(name, value);
    native.timeout = request.timeout && request.timeout > 0 ? request.timeout + this.timeoutBuffer : 0;
    native.followRedirect = request.followRedirect ?? true;
    if (request.reuseConnection === true) native.reuseConnection = true;
    if (request.ssl_no_cert === true) {
      native.ssl_no_cert = true;
      logger.info(`[HttpManager] ${new URL(request.url).host}: only the certificate accepted for this host passes`);
    }
    if (request.textPayload !== undefined) native.textPayload = request.textPayload;
    else {
      const body = base64Body(request.body);
      if (body !== undefined) native.base64Payload = body;
    }
    return native;
  }
}
