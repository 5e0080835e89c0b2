// A transport with an authentication step (NTLM) and proxy settings: NTLM requests go out
// through the host's fetch on the connection the handshake kept and signed in, others through
// the host's native HTTP request. Streams run one at a time per URL.
import { answerOf, nativeRequestClass, utf8Text, type EwsAnswer, type EwsRequestRecord, type EwsTransport, type StreamEvent } from './transport-types.ts';
import { NtlmProvider, NTLM_PROVIDER_NAME, type AuthProvider, type NtlmRequestOptions } from './ntlm-provider.ts';
import { base64ToArrayBuffer } from '../../core/index.ts';

export const NTLM_WITH_PROXY = 'NtlmProvider does not work with proxy (yet!)';
export const NO_NTLM_STREAMING = '[ews] streaming is not offered on NTLM connections';
export const NO_HOST_PROXY = '[ews] the host HTTP offers no proxy';

export interface ProxyConfiguration {
  enabled: boolean;
  url: string | null;
  userName: string | null;
  password: string | null;
}

type Options = NtlmRequestOptions & { followRedirect?: boolean };

// Streams: one queue per URL for the life of the process.
const streamQueues = new Map<string, Promise<unknown>>();
// NTLM: the host keeps one connection per server and sign-in, so a request on it runs alone; a
// second handshake on the same connection would replace the challenge.
const handshakeQueues = new Map<string, Promise<unknown>>();

function queued<T>(queues: Map<string, Promise<unknown>>, key: string, run: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const next = before.then(run, run);
  const settled = next.catch(() => undefined);
  queues.set(key, settled);
  // The last request of a key leaves no queue behind.
  void settled.then(() => queues.get(key) === settled && queues.delete(key));
  return next;
}

function originKey(url: string, noCert: boolean): string {
  try {
    return `${new URL(url).origin}#${noCert}`;
  } catch {
    return `${url}#${noCert}`;
  }
}

interface FetchFailure {
  message?: unknown;
  error?: unknown;
  err?: unknown;
  statusCode?: number;
  status?: number;
  headers?: Record<string, string>;
  body_base64?: string;
  url?: string;
}

/** A failed request as the answer object the connection reads. */
export function failureAnswer(failure: unknown): EwsAnswer {
  const f = (failure && typeof failure === 'object' ? failure : {}) as FetchFailure;
  const message = typeof f.message === 'string' ? f.message : typeof f.error === 'string' ? f.error : typeof f.err === 'string' ? f.err : typeof failure === 'string' ? failure : '';
  let status = f.statusCode ?? f.status;
  if (status === undefined) {
    const digits = /statusCode=(\d+)$/.exec(message)?.[1];
    if (digits) status = Number(digits);
  }
  const body = f.body_base64 ? utf8Text(new Uint8Array(base64ToArrayBuffer(f.body_base64))) : '';
  return answerOf(status ?? 0, body, f.headers ?? {}, { response: body, finalUrl: f.url, responseType: '', statusText: message, message } as Partial<EwsAnswer>);
}

export class XhrApi implements EwsTransport {
  static defaultOptions: Record<string, unknown> = {};
  requestOptions: Record<string, unknown>;
  allowUntrustedCertificate: boolean;
  proxyConfig: ProxyConfiguration = { enabled: false, url: null, userName: null, password: null };
  authProvider: AuthProvider | null = null;

  constructor(options: Record<string, unknown> | boolean = {}) {
    if (typeof options === 'boolean') {
      this.requestOptions = {};
      this.allowUntrustedCertificate = options;
    } else {
      this.requestOptions = options;
      this.allowUntrustedCertificate = options.rejectUnauthorized === false;
    }
  }

  get apiName(): string {
    return 'request';
  }

  useProxy(url: string | null, userName: string | null = null, password: string | null = null): this {
    if (this.authProvider?.providerName === NTLM_PROVIDER_NAME) throw new Error(NTLM_WITH_PROXY);
    this.proxyConfig = { enabled: url !== null, url, userName, password };
    return this;
  }

  useNtlmAuthentication(username: string, password: string): this {
    if (this.proxyConfig.enabled) throw new Error(NTLM_WITH_PROXY);
    this.authProvider = new NtlmProvider(username, password);
    return this;
  }

  setAuthProvider(provider: AuthProvider | null): void {
    this.authProvider = provider;
  }

  getProxyString(): string | null {
    const { enabled, url, userName, password } = this.proxyConfig;
    if (!enabled || !url) return null;
    if (!userName || !password) return url;
    const at = url.indexOf('://');
    const auth = `${encodeURIComponent(userName)}:${encodeURIComponent(password)}@`;
    return at < 0 ? `${auth}${url}` : `${url.slice(0, at + 3)}${auth}${url.slice(at + 3)}`;
  }

  getOptions(options: Record<string, unknown>): Options {
    const layers = [XhrApi.defaultOptions, this.requestOptions, options];
    const headers = Object.assign({}, ...layers.map((l) => (l.headers as Record<string, string>) ?? {}));
    return { ...Object.assign({}, ...layers), headers } as Options;
  }

  private optionsOf(request: EwsRequestRecord): Options {
    return this.getOptions({
      url: request.url,
      method: request.type ?? 'POST',
      headers: request.headers ?? {},
      ...(request.data !== undefined ? { body: request.data } : {}),
      timeout: request.timeout ?? 30_000,
      rejectUnauthorized: !this.allowUntrustedCertificate,
      ...(request.followRedirect === false ? { followRedirect: false } : {}),
    });
  }

  async xhr(request: EwsRequestRecord): Promise<EwsAnswer> {
    let options = this.optionsOf(request);
    const provider = this.authProvider;
    if (provider instanceof NtlmProvider) return this.viaNtlm(provider, options);
    if (provider) options = await provider.preCall(options);
    if (options._usePerformFetch) return this.viaHostFetch(options);
    if (this.getProxyString()) throw new Error(NO_HOST_PROXY);
    return this.viaNativeRequest(options);
  }

  /**
   * On the connection signed in by an earlier request, with no handshake; a 401 there means the
   * connection is signed in no more (closed, or challenged again) and the request did not run,
   * so it goes once more after a handshake.
   */
  private viaNtlm(provider: NtlmProvider, options: Options): Promise<EwsAnswer> {
    const origin = originKey(options.url, options.rejectUnauthorized === false);
    const send = async (prepared: Options) => {
      try {
        const answer = await this.viaHostFetch(prepared);
        provider.noteAnswer(origin, answer.status, answer.getResponseHeader('persistent-auth'));
        return answer;
      } catch (failure) {
        const answer = failure as Partial<EwsAnswer>;
        provider.noteAnswer(origin, answer?.status ?? 0, answer?.getResponseHeader?.('persistent-auth') ?? null);
        throw failure;
      }
    };
    return queued(handshakeQueues, `${origin}#${provider.connectionGroup}`, async () => {
      if (provider.isSignedIn(origin)) {
        try {
          return await send(provider.signedInCall(options));
        } catch (failure) {
          if ((failure as Partial<EwsAnswer>)?.status !== 401) throw failure;
        }
      }
      return send(await provider.preCall(options));
    });
  }

  private async viaHostFetch(options: Options): Promise<EwsAnswer> {
    const fetch = globalThis.MobileInterface!.performFetch;
    let text: string;
    try {
      text = await fetch(
        JSON.stringify({
          url: options.url,
          method: options.method,
          headers: options.headers,
          body: options.body,
          ssl_no_cert: options._sslNoCert === true,
          ntlm_keep_alive: true,
          ...(options._keepAliveGroup ? { keep_alive_group: options._keepAliveGroup } : {}),
          timeout: options.timeout,
        }),
      );
    } catch (failure) {
      throw failureAnswer(failure);
    }
    const answer = JSON.parse(text) as { status: number; headers?: Record<string, string>; body_base64?: string };
    const body = answer.body_base64 ? utf8Text(new Uint8Array(base64ToArrayBuffer(answer.body_base64))) : '';
    return answerOf(answer.status, body, answer.headers ?? {});
  }

  private viaNativeRequest(options: Options): Promise<EwsAnswer> {
    const Request = nativeRequestClass();
    return new Promise((resolve, reject) => {
      const native = new Request();
      native.timeout = options.timeout ?? 30_000;
      native.ssl_no_cert = options.rejectUnauthorized === false;
      if (options.followRedirect === false) native.followRedirect = false;
      native.open(options.method ?? 'POST', options.url);
      for (const [name, value] of Object.entries(options.headers ?? {})) native.setRequestHeader(name, value);
      if (options.body !== undefined) native.textPayload = options.body;
      native.onload = ({ target }) => {
        const body = target.responseText || utf8Text(target.response);
        const answer = answerOf(target.status, body, target.headers ?? {}, { finalUrl: target.responseURL });
        if (target.status >= 200 && target.status <= 299) resolve(answer);
        else reject(answer);
      };
      native.onerror = (error) => reject(failureAnswer(error));
      native.ontimeout = () => reject(failureAnswer({ message: 'the request timed out' }));
      native.send();
    });
  }

  xhrStream(request: EwsRequestRecord, progress: (event: StreamEvent) => void): Promise<unknown> {
    if (this.authProvider?.providerName === NTLM_PROVIDER_NAME) return Promise.reject(new Error(NO_NTLM_STREAMING));
    const options = this.getOptions({
      url: request.url,
      body: request.data,
      headers: request.headers ?? {},
      method: request.type,
      followRedirect: false,
      timeout: request.timeout ?? 30_000,
      rejectUnauthorized: !this.allowUntrustedCertificate,
    });
    return queued(streamQueues, options.url, () => this.streamOnce(options, progress));
  }

  private streamOnce(options: Options, progress: (event: StreamEvent) => void): Promise<unknown> {
    const Request = nativeRequestClass();
    return new Promise((resolve, reject) => {
      const native = new Request();
      native.timeout = options.timeout ?? 30_000;
      native.ssl_no_cert = options.rejectUnauthorized === false;
      native.followRedirect = false;
      native.open(options.method ?? 'POST', options.url);
      for (const [name, value] of Object.entries(options.headers ?? {})) native.setRequestHeader(name, value);
      const agent = globalThis.universe?.userAgent;
      if (typeof agent === 'string' && agent) native.setRequestHeader('User-Agent', agent);
      if (options.body !== undefined) native.textPayload = options.body;
      native.onload = ({ target }) => {
        const body = target.responseText || utf8Text(target.response);
        if (target.status >= 200 && target.status <= 299) {
          progress({ type: 'header', headers: target.headers ?? {} });
          if (body) progress({ type: 'data', data: body });
          progress({ type: 'end' });
          resolve(target);
        } else {
          progress({ type: 'error', error: { status: target.status } });
          reject(target);
        }
      };
      native.onerror = (error) => {
        progress({ type: 'error', error });
        reject(error);
      };
      native.ontimeout = (event) => {
        progress({ type: 'error', error: event ?? 'timeout' });
        reject(event ?? 'timeout');
      };
      native.send();
    });
  }

  disconnect(): void {}
}
