// The Graph client: JSON requests under the service root with the account's bearer token read
// at every request (a token renewed in place is used at once), paging by "@odata.nextLink",
// and JSON batching with sub-responses paired to their sub-requests by id. It sends through
// one replaceable step over the host's HTTP, which the protocol log wraps.
import { nativeHttpRequest, type HttpRequester } from '../../account-setup/index.ts';
import { GraphRequestError, graphRequestErrorOf } from './graph-request-error.ts';

export const GRAPH_SERVICE_ROOT = 'https://graph.microsoft.com/v1.0';
/** Graph's own limit of sub-requests per $batch. */
export const GRAPH_BATCH_LIMIT = 20;
const DEFAULT_TIMEOUT_MS = 60_000;

export interface GraphHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface GraphHttpResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** The sending step; `logged` marks a step the protocol log has wrapped. */
export interface GraphHttpLayer {
  send(request: GraphHttpRequest): Promise<GraphHttpResponse>;
  logged?: boolean;
}

export interface GraphCallOptions {
  headers?: Record<string, string>;
  /** Query values, each encoded on its own. */
  query?: Record<string, string | number | boolean>;
  select?: readonly string[];
  expand?: string;
  body?: unknown;
  /** A body sent as it is (with its own Content-Type header), in place of JSON. */
  rawBody?: string;
}

export interface GraphAnswer<T> {
  status: number;
  headers: Record<string, string>;
  body: T;
}

export interface GraphPage<T> {
  value?: T[];
  '@odata.nextLink'?: string;
  '@odata.deltaLink'?: string;
}

export interface GraphBatchRequest {
  id: string;
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
}

/** A sub-response, or `status` "omitted" for a sub-request the reply left unanswered. */
export interface GraphBatchPair {
  id: string;
  status: number | 'omitted';
  headers: Record<string, string>;
  body: unknown;
}

export interface GraphClientOptions {
  /** The service root; the Graph v1.0 endpoint by default. */
  root?: string;
  /** The current access token, asked at every request. */
  accessToken: () => string;
  http?: HttpRequester;
  timeoutMs?: number;
}

export class GraphClient {
  readonly root: string;
  readonly http: GraphHttpLayer;
  private readonly origin: string;
  private readonly accessToken: () => string;

  constructor(options: GraphClientOptions) {
    this.root = (options.root ?? GRAPH_SERVICE_ROOT).replace(/\/+$/, '');
    this.origin = new URL(this.root).origin;
    this.accessToken = options.accessToken;
    const http = options.http ?? nativeHttpRequest;
    const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.http = {
      send: async (request) => {
        // Kept connections: a handshake per request would cost more than most answers.
        const answer = await http({ url: request.url, method: request.method, headers: request.headers, textPayload: request.body, timeout, followRedirects: false, reuseConnection: true });
        return { status: answer.status, headers: answer.headers, text: answer.text };
      },
    };
  }

  /**
   * The absolute URL of a path under the root, or a link the service handed out, unchanged. A
   * link to another origin is refused: the bearer token goes to the service only.
   */
  url(pathOrLink: string, options: GraphCallOptions = {}): string {
    let url: string;
    if (/^https?:\/\//i.test(pathOrLink)) {
      if (new URL(pathOrLink).origin !== this.origin) throw new GraphRequestError('[graph] a link outside the service was refused', 0, 'ForeignLink', 0);
      url = pathOrLink;
    } else url = `${this.root}${pathOrLink.startsWith('/') ? '' : '/'}${pathOrLink}`;
    const params: string[] = [];
    if (options.select?.length) params.push(`$select=${options.select.map(encodeURIComponent).join(',')}`);
    if (options.expand) params.push(`$expand=${encodeURIComponent(options.expand)}`);
    for (const [name, value] of Object.entries(options.query ?? {})) params.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    if (params.length === 0) return url;
    return `${url}${url.includes('?') ? '&' : '?'}${params.join('&')}`;
  }

  /** One request; an answer outside 2xx rejects with GraphRequestError. */
  async call<T = unknown>(method: string, pathOrLink: string, options: GraphCallOptions = {}): Promise<GraphAnswer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers, Authorization: `Bearer ${this.accessToken()}` };
    let body: string | undefined = options.rawBody;
    if (body === undefined && options.body !== undefined) {
      body = JSON.stringify(options.body);
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    }
    const response = await this.http.send({ method, url: this.url(pathOrLink, options), headers, body });
    if (response.status < 200 || response.status > 299) throw graphRequestErrorOf(response.status, response.text, response.headers, method);
    let parsed: unknown;
    if (response.text.length > 0) {
      try {
        parsed = JSON.parse(response.text);
      } catch (cause) {
        throw new GraphRequestError(`[graph] ${method} answered a body that is not JSON`, response.status, 'InvalidJson', 0, { cause });
      }
    }
    return { status: response.status, headers: response.headers, body: parsed as T };
  }

  /** A GET whose answer is text, not JSON (a message's MIME at its $value). */
  async getText(pathOrLink: string, options: GraphCallOptions = {}): Promise<string> {
    const headers: Record<string, string> = { Accept: '*/*', ...options.headers, Authorization: `Bearer ${this.accessToken()}` };
    const response = await this.http.send({ method: 'GET', url: this.url(pathOrLink, options), headers, body: undefined });
    if (response.status < 200 || response.status > 299) throw graphRequestErrorOf(response.status, response.text, response.headers, 'GET');
    return response.text;
  }

  async get<T = unknown>(pathOrLink: string, options?: GraphCallOptions): Promise<T> {
    return (await this.call<T>('GET', pathOrLink, options)).body;
  }

  async post<T = unknown>(pathOrLink: string, body: unknown, options?: GraphCallOptions): Promise<T> {
    return (await this.call<T>('POST', pathOrLink, { ...options, body })).body;
  }

  async patch<T = unknown>(pathOrLink: string, body: unknown, options?: GraphCallOptions): Promise<T> {
    return (await this.call<T>('PATCH', pathOrLink, { ...options, body })).body;
  }

  async delete(pathOrLink: string, options?: GraphCallOptions): Promise<void> {
    await this.call('DELETE', pathOrLink, options);
  }

  /** Every page from the first, following "@odata.nextLink" until a page has none. */
  async *pages<T>(first: string, options: GraphCallOptions = {}): AsyncGenerator<GraphPage<T>> {
    let link: string | undefined = first;
    let pageOptions = options;
    while (link !== undefined) {
      const page: GraphPage<T> = (await this.get<GraphPage<T>>(link, pageOptions)) ?? {};
      yield page;
      link = page['@odata.nextLink'];
      // A next link already holds the query; only the headers carry over.
      pageOptions = { headers: options.headers };
    }
  }

  /** The `value` of every page. */
  async getAllPages<T>(first: string, options?: GraphCallOptions): Promise<T[]> {
    const all: T[] = [];
    for await (const page of this.pages<T>(first, options)) all.push(...(page.value ?? []));
    return all;
  }

  /** One $batch of at most 20 sub-requests; the pairs come in the order of the sub-requests. */
  async batch(requests: readonly GraphBatchRequest[]): Promise<GraphBatchPair[]> {
    if (requests.length > GRAPH_BATCH_LIMIT) throw new RangeError(`a Graph batch holds at most ${GRAPH_BATCH_LIMIT} requests`);
    if (requests.length === 0) return [];
    const reply = await this.post<{ responses?: { id?: unknown; status?: unknown; headers?: Record<string, string>; body?: unknown }[] }>('/$batch', { requests });
    const byId = new Map<string, { status?: unknown; headers?: Record<string, string>; body?: unknown }>();
    for (const response of reply?.responses ?? []) if (response && response.id !== undefined) byId.set(String(response.id), response);
    return requests.map(({ id }) => {
      const response = byId.get(String(id));
      if (!response || typeof response.status !== 'number') return { id: String(id), status: 'omitted' as const, headers: {}, body: undefined };
      return { id: String(id), status: response.status, headers: response.headers ?? {}, body: response.body };
    });
  }
}
