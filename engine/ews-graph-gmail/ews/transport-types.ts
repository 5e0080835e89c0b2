// What an EWS connection hands its transport for each SOAP call, and what it gets back.

export interface EwsRequestRecord {
  url: string;
  /** The method: "POST" for SOAP calls, "GET" for some autodiscover probes. */
  type?: string;
  headers?: Record<string, string>;
  data?: string;
  customRequestInitializer?: (request: unknown) => void;
  timeout?: number;
  /** Ask the host not to follow a redirection (autodiscover reads the Location itself). */
  followRedirect?: boolean;
}

export interface EwsAnswer {
  status: number;
  response?: unknown;
  responseText: string;
  finalUrl?: string;
  getAllResponseHeaders(): string;
  getResponseHeader(name: string): string | null;
}

export type StreamEvent = { type: 'header'; headers: Record<string, string> } | { type: 'data'; data: string } | { type: 'end' } | { type: 'error'; error: unknown };

export interface EwsTransport {
  xhr(request: EwsRequestRecord): Promise<EwsAnswer>;
  xhrStream(request: EwsRequestRecord, progress: (event: StreamEvent) => void): Promise<unknown>;
  disconnect(): void;
}

/** The answer shape over a header record: exact name first, then lower case. */
export function answerOf(status: number, body: string, headers: Record<string, string>, extra: Partial<EwsAnswer> = {}): EwsAnswer {
  return {
    ...extra,
    status,
    responseText: body,
    getAllResponseHeaders: () =>
      Object.entries(headers)
        .map(([name, value]) => `${name} : ${value}\r\n`)
        .join(''),
    getResponseHeader: (name) => headers[name] ?? headers[name.toLowerCase()] ?? null,
  };
}

export const utf8Text = (bytes: Uint8Array | ArrayBuffer | null | undefined): string => (bytes ? new TextDecoder('utf-8').decode(bytes) : '');

export function nativeRequestClass(): new () => NativeHttpRequest {
  const Request = (globalThis.universe?.nativeHttpManager as (new () => NativeHttpRequest) | undefined) ?? globalThis.nativeHttpManager;
  if (!Request) throw new Error('[ews] the host offers no HTTP');
  return Request;
}
