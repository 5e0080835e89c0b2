// The CalDAV client's HTTP transport over the host's native request class: the engine's user
// agent and a 30 s limit on every request, the answer decoded as UTF-8, and the outcome as
// success or failure. A status of 0 counts as success only for a file URL (the one kind of
// request that answers without HTTP); with redirects off a 3xx completes, so service discovery
// can read its status and Location. A certificate that fails verification passes only when it
// is exactly the one the user accepted for that server (the host keeps the list); any other is
// refused with what the server presented. Nothing is retried or logged here.
import { getUserAgent } from '../core/index.ts';

export const CALDAV_TIMEOUT_MS = 30_000;

export interface CaldavRequest {
  url: string;
  /** The method; GET when absent. */
  type?: string;
  headers?: Record<string, string>;
  data?: string;
  disableRedirect?: boolean;
  /** Sees the native request before it is sent. */
  customRequestInitializer?: (request: NativeHttpRequest) => void;
}

/** The native request after completion, its body decoded. */
export type CaldavAnswer = Omit<NativeHttpRequest, 'response'> & { response: string; ok: boolean };

/** A failure without an answer: the host's error or time-out event, marked. */
export interface CaldavFailureEvent {
  ok: false;
  xhrError?: true;
  xhrTimeout?: true;
  [field: string]: unknown;
}

const isFileUrl = (url: string) => /^file:/i.test(url);

function marked(event: unknown, mark: 'xhrError' | 'xhrTimeout'): CaldavFailureEvent {
  const base = typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : { error: event };
  return Object.assign(base, { [mark]: true, ok: false }) as CaldavFailureEvent;
}

/** Completes with the answer; fails with the answer (an HTTP status) or a marked event. */
export function caldavRequest(request: CaldavRequest): Promise<CaldavAnswer> {
  return new Promise((resolve, reject) => {
    const Request = globalThis.nativeHttpManager;
    if (!Request) {
      reject(marked(new Error('the host offers no HTTP'), 'xhrError'));
      return;
    }
    const native = new Request();
    native.timeout = CALDAV_TIMEOUT_MS;
    native.followRedirect = request.disableRedirect !== true;
    native.ssl_no_cert = true;
    native.open(request.type ?? 'GET', request.url);
    for (const [name, value] of Object.entries(request.headers ?? {})) native.setRequestHeader(name, value);
    native.setRequestHeader('User-Agent', String(globalThis.universe?.userAgent ?? getUserAgent()));
    request.customRequestInitializer?.(native);
    if (request.data !== undefined) native.textPayload = request.data;
    native.onload = () => {
      const bytes = native.response;
      const answer = native as unknown as CaldavAnswer;
      answer.response = bytes ? new TextDecoder('utf-8').decode(bytes) : (native.responseText ?? '');
      const status = native.status;
      answer.ok = (status >= 200 && status <= 299) || (status === 0 && isFileUrl(request.url));
      if (answer.ok) resolve(answer);
      else if (request.disableRedirect === true && status >= 300 && status <= 399) resolve(answer);
      else reject(answer);
    };
    native.onerror = (event) => reject(marked(event, 'xhrError'));
    native.ontimeout = (event) => reject(marked(event, 'xhrTimeout'));
    native.send();
  });
}
