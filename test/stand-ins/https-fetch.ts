// A fetch for stand-ins on 127.0.0.1 over HTTPS that trusts the test CA: what the adapters'
// `fetchFn` sees from the host's HTTP, status, headers and body readers.
import * as https from 'node:https';

export interface StandInResponse {
  ok: boolean;
  status: number;
  statusText: string;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export function trustingFetch(ca: string) {
  // Resolves once the whole body has arrived, whatever the status: a 404 gives `ok: false`, and a
  // 302 comes back as it is, since https.request follows no redirects.
  return (url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<StandInResponse> =>
    new Promise((resolve, reject) => {
      // `ca` replaces Node's default roots for this request, so a certificate from a public
      // authority fails here.
      const request = https.request(url, { method: init.method ?? 'GET', headers: init.headers, ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            statusText: res.statusMessage ?? '',
            headers: {
              // Node stores header names in lower case, hence the lowering; `set-cookie` arrives
              // as an array and is joined into one string.
              get: (name) => {
                const value = res.headers[name.toLowerCase()];
                return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
              },
            },
            json: async () => JSON.parse(body.toString('utf8')) as unknown,
            text: async () => body.toString('utf8'),
            // A small Buffer can be a view into a larger shared pool, so only its own range is
            // copied: 5 bytes at offset 16 become slice(16, 21).
            arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
          });
        });
      });
      request.on('error', reject);
      if (init.body !== undefined) request.write(init.body);
      request.end();
    });
}
