// The transport every EWS connection starts with: SOAP calls through the host's native HTTP
// request, streams through the platform's own XMLHttpRequest where there is one.
import { answerOf, nativeRequestClass, utf8Text, type EwsAnswer, type EwsRequestRecord, type EwsTransport, type StreamEvent } from './transport-types.ts';

export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * 630 seconds, or ten and a half minutes, against the 30 seconds of a plain call: a stream stays
 * open while it waits for events.
 */
export const STREAM_TIMEOUT_MS = 630_000;

/**
 * A file request has no HTTP status and reports 0, which counts as success for it alone; for a
 * network URL a 0 is a failure.
 */
const ok = (status: number, file: boolean) => (status >= 200 && status <= 299) || (status === 0 && file);

export function isFileRequest(url: string): boolean {
  const lower = url.toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(lower)?.[1];
  if (scheme) return scheme === 'file';
  return String(globalThis.location?.protocol ?? '') === 'file:';
}

export class DefaultTransport implements EwsTransport {
  /**
   * Set by xhrStream alone; a call made through xhr is not kept here, so disconnect() doesn't
   * cancel it.
   */
  private stream: XMLHttpRequest | null = null;

  constructor(readonly ssl_no_cert = false) {}

  /**
   * Rejects in two forms: with the full answer when the status is not a success, so the caller can
   * still read its body, or with an object marked xhrError or xhrTimeout when no answer came.
   */
  xhr(request: EwsRequestRecord): Promise<EwsAnswer> {
    const Request = nativeRequestClass();
    return new Promise((resolve, reject) => {
      const native = new Request();
      native.timeout = REQUEST_TIMEOUT_MS;
      native.ssl_no_cert = this.ssl_no_cert;
      if (request.followRedirect === false) native.followRedirect = false;
      native.open(request.type ?? 'GET', request.url);
      for (const [name, value] of Object.entries(request.headers ?? {})) native.setRequestHeader(name, value);
      const agent = globalThis.universe?.userAgent;
      if (typeof agent === 'string' && agent) native.setRequestHeader('User-Agent', agent);
      // Runs after the headers are set and can replace them, but before the payload, which
      // overwrites a textPayload it has set.
      request.customRequestInitializer?.(native);
      if (request.data !== undefined) native.textPayload = request.data;
      const file = isFileRequest(request.url);
      native.onload = ({ target }) => {
        const answer = answerOf(target.status, target.responseText || utf8Text(target.response), target.headers ?? {}, { response: utf8Text(target.response), finalUrl: target.responseURL });
        if (ok(target.status, file)) resolve(answer);
        else reject(answer);
      };
      // The disconnect here closes the open stream of this transport, since the failed request
      // itself has already ended.
      native.onerror = (error) => {
        this.disconnect();
        reject(Object.assign(error && typeof error === 'object' ? error : { message: String(error) }, { xhrError: true }));
      };
      native.ontimeout = (event) => {
        this.disconnect();
        reject(Object.assign({ ...event, message: 'the request timed out' }, { xhrTimeout: true }));
      };
      native.send();
    });
  }

  xhrStream(request: EwsRequestRecord, progress: (event: StreamEvent) => void): Promise<unknown> {
    const Xhr = globalThis.XMLHttpRequest;
    if (!Xhr) return Promise.reject(new Error('[ews] this platform offers no streaming HTTP'));
    return new Promise((resolve, reject) => {
      const xhr = new Xhr();
      this.stream = xhr;
      const file = isFileRequest(request.url);
      let seen = 0;
      xhr.timeout = STREAM_TIMEOUT_MS;
      xhr.open(request.type ?? 'GET', request.url);
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
      request.customRequestInitializer?.(xhr);
      // Returns the text that came since the last call, because responseText keeps growing: after
      // 100 characters handed over, a text of 250 yields the last 150.
      const rest = () => {
        const piece = xhr.responseText.slice(seen);
        seen = xhr.responseText.length;
        return piece;
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === 2) progress({ type: 'header', headers: parseHeaderLines(xhr.getAllResponseHeaders()) });
        else if (xhr.readyState === 3) progress({ type: 'data', data: rest() });
        else if (xhr.readyState === 4) {
          xhr.onreadystatechange = null;
          if (ok(xhr.status, file)) {
            // Hands over what arrived after the last progress event before the promise resolves;
            // the piece may be empty.
            progress({ type: 'data', data: rest() });
            resolve(xhr);
          } else reject(xhr);
        }
      };
      xhr.onerror = (event) => {
        this.disconnect();
        progress({ type: 'error', error: event });
        reject(event);
      };
      xhr.ontimeout = (event) => {
        this.disconnect();
        reject(event);
      };
      if (request.data !== undefined) xhr.send(request.data);
      else xhr.send();
    });
  }

  /**
   * The field is cleared before the abort, so a handler that calls back into disconnect() finds
   * nothing to abort again. Aborting a running request brings it to readyState 4 with status 0,
   * which rejects the promise of a network stream.
   */
  disconnect(): void {
    const stream = this.stream;
    this.stream = null;
    try {
      stream?.abort();
    } catch {
      // Closing a finished stream may throw; nothing is left to close.
    }
  }
}

export function parseHeaderLines(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    // Splits at the first colon only, so "X-Time: 10:30" gives x-time with 10:30. Blank lines are
    // skipped, and of a repeated header the last value stays.
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}
