// HTTP for the applets: through the host's native HTTP where the host publishes it (the page
// may reach nothing but its own host), else the realm's fetch. Answers the part of a fetch
// response the applets read.
export interface HostFetchInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Uint8Array | FormData;
}

export interface HostFetchResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

export type HostFetch = (url: string, init: HostFetchInit) => Promise<HostFetchResponse>;

const TIMEOUT_MS = 30_000;

export const hostFetch: HostFetch = async (url, init) => {
  const Request = (globalThis as { nativeHttpManager?: new () => any }).nativeHttpManager;
  if (typeof Request !== 'function') return fetch(url, { method: init.method, headers: init.headers, body: init.body as BodyInit | undefined });
  const headers = { ...init.headers };
  let body = init.body;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // The form as the browser would send it: multipart bytes and their boundary.
    const encoded = new Response(body);
    headers['Content-Type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
    body = new Uint8Array(await encoded.arrayBuffer());
  }
  return new Promise((resolve, reject) => {
    const call = new Request();
    call.open(init.method, url);
    for (const [name, value] of Object.entries(headers)) call.setRequestHeader(name, value);
    call.timeout = TIMEOUT_MS;
    call.followRedirect = false;
    call.onload = ({ target }: { target: { status: number; responseText: string } }) =>
      resolve({ status: target.status, ok: target.status >= 200 && target.status < 300, text: async () => target.responseText });
    call.onerror = () => reject(new Error(`${init.method} ${new URL(url).origin} failed`));
    call.ontimeout = () => reject(new Error(`${init.method} ${new URL(url).origin} gave no answer in time`));
    call.send(body ?? null);
  });
};
