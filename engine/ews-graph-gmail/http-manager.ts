// The engine's HTTP manager over the native host's request class (`nativeHttpManager`): plain
// requests answered as text, and browser-style requests for the ActiveSync tunnel, which carry
// their body as base64 and can be cancelled by their request id.
import { logger } from '../core/index.ts';

export interface HttpManagerRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  textPayload?: string;
  /** The body as base64, when the request has one. */
  body?: string;
  /** Accept a failing certificate only if it is the one the user accepted for this host. */
  ssl_no_cert?: boolean;
  base64?: string;
  /** The request's own time limit in ms; 0 or absent: the host's default. */
  timeout?: number;
  responseType?: 'arraybuffer' | 'text';
  requestId?: string;
  followRedirect?: boolean;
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
  response: ArrayBuffer | null;
  responseText: string;
  responseURL: string;
  send(payload?: string | null): void;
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

export class HttpManager {
  readonly tunnelEndpoint = 'http_tunnel';
  readonly tunnelAcceptedMethod = 'POST';
  /** Added to a request's own time limit, so the request's own time-out fires first. */
  readonly timeoutBuffer = 10000;
  readonly textPayloadKey = 'textPayload';
  readonly base64Key = 'base64';

  private readonly live = new Map<string, NativeHttpRequest>();

  /** The answer's body as text for a 2xx answer; fails with HttpManagerError otherwise. */
  sendHttpRequest(request: HttpManagerRequest): Promise<string> {
    return new Promise((resolve, reject) => {
      const native = this.open(request);
      native.onload = ({ target }) => {
        if (target.status >= 200 && target.status <= 299) resolve(target.responseText);
        else reject(new HttpManagerError(`[HttpManager] ${request.method ?? 'GET'} answered HTTP ${target.status}`, target.status));
      };
      native.onerror = (failure) => reject(new HttpManagerError('[HttpManager] the request got no answer', undefined, failure));
      native.ontimeout = () => reject(new HttpManagerError('[HttpManager] the request timed out', undefined, { type: 'timeout' }));
      native.send(request.body === undefined ? undefined : null);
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
      response: null,
      responseText: '',
      responseURL: '',
      send(payload) {
        native = manager.open({ ...request, followRedirect: request.followRedirect ?? false });
        if (typeof payload === 'string') native.base64Payload = payload;
        const id = request.requestId;
        if (id !== undefined) manager.live.set(id, native);
        const done = () => {
          settled = true;
          if (id !== undefined && manager.live.get(id) === native) manager.live.delete(id);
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
          const sent = typeof payload === 'string' ? Math.floor((payload.length * 3) / 4) : 0;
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
        native.send(null);
        this.getResponseHeader = (name) => native!.getResponseHeader(name);
        this.getAllResponseHeaders = () => native!.getAllResponseHeaders();
      },
      getResponseHeader: () => null,
      getAllResponseHeaders: () => '',
      abort() {
        if (!native || settled) return;
        settled = true;
        native.abort();
        if (request.requestId !== undefined) manager.live.delete(request.requestId);
        req.onabort?.({ type: 'abort' });
      },
      abortHttpRequest(requestId) {
        if (requestId === request.requestId) req.abort();
        else manager.abortHttpRequest(requestId);
      },
    };
    return { req, payload: request.body ?? null };
  }

  /** Cancels the live request of that id, if there is one. */
  abortHttpRequest(requestId: string): void {
    const native = this.live.get(requestId);
    if (!native) return;
    this.live.delete(requestId);
    native.abort();
  }

  private open(request: HttpManagerRequest): NativeHttpRequest {
    const Request = nativeClass();
    const native = new Request();
    native.open(request.method ?? 'GET', request.url);
    for (const [name, value] of Object.entries(request.headers ?? {})) native.setRequestHeader(name, value);
    native.timeout = request.timeout && request.timeout > 0 ? request.timeout + this.timeoutBuffer : 0;
    native.followRedirect = request.followRedirect ?? true;
    if (request.ssl_no_cert === true) {
      native.ssl_no_cert = true;
      logger.info(`[HttpManager] ${new URL(request.url).host}: only the certificate accepted for this host passes`);
    }
    if (request.textPayload !== undefined) native.textPayload = request.textPayload;
    else if (request.body !== undefined) native.base64Payload = request.body;
    return native;
  }
}
