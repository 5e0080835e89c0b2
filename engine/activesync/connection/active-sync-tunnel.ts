// A browser-style request (open, headers, send, abort, handlers) whose traffic goes through
// the engine's HTTP manager to the native host. Each request gets an id of its own (time and a
// counter), so aborting one never cancels another opened in the same millisecond.
import { logger } from '../../core/index.ts';
import { HttpManager, type ActiveSyncRequest, type ProgressEvent } from '../../ews-graph-gmail/index.ts';

const manager = new HttpManager();
let counter = 0;

type Handler<E = unknown> = ((event: E) => void) | null | undefined;

export class ActiveSyncTunnel {
  method = '';
  url = '';
  async = true;
  headers: Record<string, string> = {};
  upload: { onprogress?: Handler<ProgressEvent> } = {};
  requestId = '';
  textPayload: string | undefined;
  ssl_no_cert = false;
  /** Use a kept connection to the server; left off for a request the server holds (Ping). */
  reuseConnection = false;
  timeout = 0;
  responseType: 'arraybuffer' | 'text' | undefined;
  onload: Handler<{ target: ActiveSyncTunnel }>;
  onprogress: Handler<ProgressEvent>;
  onerror: Handler;
  ontimeout: Handler;
  onabort: Handler;
  request: ActiveSyncRequest | undefined;
  status = 0;
  statusText = '';
  response: ArrayBuffer | null | undefined;
  responseText: string | undefined;
  getResponseHeader: (name: string) => string | null = () => null;
  getAllResponseHeaders: () => string = () => '';

  open(method: string, url: string, async = true): void {
    this.method = method;
    this.url = url;
    this.async = async;
    this.headers = {};
    this.upload = {};
    this.request = undefined;
    this.requestId = `${Date.now()}-${++counter}`;
  }

  setRequestHeader(name: string, value: unknown): void {
    if (value !== null && typeof value === 'object') {
      try {
        this.headers[name] = JSON.stringify(value);
      } catch {
        logger.warn('[ActiveSyncTunnel][setRequestHeader] could not stringify value', name);
      }
      return;
    }
    this.headers[name] = String(value);
  }

  /** Sends the body, as base64 text or as bytes (passed on as they are). */
  send(body: string | Uint8Array | undefined, hasBody: boolean): void {
    const base64 = typeof body === 'string' ? body : undefined;
    const { req, payload } = manager.getActiveSyncRequest({
      url: this.url,
      method: this.method,
      headers: this.headers,
      ...(this.textPayload !== undefined ? { textPayload: this.textPayload } : {}),
      ...(hasBody && base64 !== undefined ? { body: base64 } : {}),
      ssl_no_cert: this.ssl_no_cert,
      ...(this.reuseConnection ? { reuseConnection: true } : {}),
      ...(base64 !== undefined ? { base64 } : {}),
      timeout: this.timeout,
      responseType: this.responseType ?? 'arraybuffer',
      requestId: this.requestId,
    });
    this.request = req;
    const wantsText = this.responseType === 'text';
    req.onload = () => {
      this.status = req.status;
      this.statusText = req.statusText;
      if (wantsText) this.responseText = req.responseText;
      else this.response = req.response;
      this.getResponseHeader = (name) => req.getResponseHeader(name);
      this.getAllResponseHeaders = () => req.getAllResponseHeaders();
      this.onload?.({ target: this });
    };
    req.onprogress = this.onprogress;
    req.onerror = this.onerror;
    req.ontimeout = this.ontimeout;
    req.onabort = this.onabort;
    req.upload.onprogress = this.upload.onprogress;
    req.send(!hasBody ? null : body instanceof Uint8Array ? body : payload);
  }

  abort(): void {
    const req = this.request;
    if (!req) return;
    if (typeof req.abortHttpRequest === 'function') req.abortHttpRequest(this.requestId);
    else if (typeof req.abort === 'function') req.abort();
  }
}
