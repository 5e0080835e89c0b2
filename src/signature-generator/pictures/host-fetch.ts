// The HTTP fetch the pictures use in the app: the page itself may reach only its host, so
// requests go through the host's native HTTP; a page without one (a test page) uses its own
// fetch. Redirects are never followed: the People request carries a token, and a picture link
// may not lead on to a host it could not name itself.

export interface PictureResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type PictureFetch = (url: string, init: { method?: string; headers?: Record<string, string>; signal?: AbortSignal; timeoutMs?: number }) => Promise<PictureResponse>;

const HOST_TIMEOUT_MS = 30_000;

function viaHost(Request: new () => NativeHttpRequest): PictureFetch {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const call = new Request();
      call.open(init.method ?? 'GET', url);
      for (const [name, value] of Object.entries(init.headers ?? {})) call.setRequestHeader(name, value);
      call.timeout = init.timeoutMs ?? HOST_TIMEOUT_MS;
      call.followRedirect = false;
      const abort = () => {
        call.abort();
        reject(new Error('aborted'));
      };
      if (init.signal?.aborted) return abort();
      init.signal?.addEventListener('abort', abort, { once: true });
      const settle = () => init.signal?.removeEventListener('abort', abort);
      call.onload = ({ target }) => {
        settle();
        const bytes = target.response ?? new Uint8Array();
        const headers = Object.fromEntries(Object.entries(target.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
        resolve({
          ok: target.status >= 200 && target.status < 300,
          status: target.status,
          headers: { get: (name) => headers[name.toLowerCase()] ?? null },
          body: null,
          json: async () => JSON.parse(target.responseText) as unknown,
          arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer,
        });
      };
      call.onerror = () => {
        settle();
        reject(new Error('network'));
      };
      call.ontimeout = () => {
        settle();
        reject(new Error('timeout'));
      };
      call.send(null);
    });
}

const viaPage: PictureFetch = async (url, init) => {
  const response = await globalThis.fetch(url, { method: init.method ?? 'GET', headers: init.headers, signal: init.signal, redirect: 'manual', credentials: 'omit' });
  return response;
};

export function platformFetch(): PictureFetch {
  const Request = globalThis.nativeHttpManager;
  return Request ? viaHost(Request) : viaPage;
}
