// sendHttp against a real HTTP server on loopback.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpRelayError, sendHttp } from './send-http.ts';
import { nativeGet } from './index.ts';

let server: Server;
let base: string;
/**
 * Requests in the order the server finished reading them; emptied before each test, so `seen[0]`
 * belongs to the running test.
 */
const seen: { url: string; method: string; body: string }[] = [];

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // With an encoding set, chunks arrive as strings and a character split across two chunks is
    // still decoded whole.
    request.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The entry is added before any answer goes out, so a test can read it as soon as sendHttp
    // resolves.
    seen.push({ url: request.url!, method: request.method!, body: await bodyOf(request) });
    // `request.url` is only path and query, so URL needs some base to parse it. Taking the
    // pathname drops the query: "/echo?a=x%20y" matches no branch and gets 'plain'.
    const path = new URL(request.url!, 'http://x').pathname;
    if (path === '/slow') return void setTimeout(() => response.end('late'), 500);
    if (path === '/missing') {
      response.writeHead(404, { 'content-type': 'text/plain' });
      return void response.end('no such thing');
    }
    if (path === '/json') {
      response.writeHead(200, { 'content-type': 'application/json', 'x-trace': 't1' });
      return void response.end('{"ok":true}');
    }
    if (path === '/html') {
      response.writeHead(200, { 'content-type': 'text/html' });
      return void response.end('<html>sign in</html>');
    }
    if (path === '/bytes') {
      response.writeHead(200, { 'content-type': 'image/png' });
      return void response.end(Buffer.from([0, 1, 254, 255]));
    }
    response.end('plain');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // `base` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only after open connections have ended, so those that fetch still holds are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
});

describe('sendHttp query parameters', () => {
  it.each([
    [{ a: 'x y' }, '?a=x%20y'],
    // Each key and value is encoded on its own: "&", "=", "#", "/" and "?" inside a value stay data.
    [{ q: 'a&b=c', next: '/p?x#y' }, '?q=a%26b%3Dc&next=%2Fp%3Fx%23y'],
    [{ 'key with=sign': 1 }, '?key%20with%3Dsign=1'],
  ])('sends %j as %s', async (params, query) => {
    await sendHttp({ url: `${base}/echo`, params });
    // The server sees the query as it was sent, so the encoding itself is compared: a space
    // becomes "%20", not "+", and the number 1 goes through String().
    expect(seen[0]!.url).toBe(`/echo${query}`);
  });

  it('appends nothing without params', async () => {
    await sendHttp({ url: `${base}/echo` });
    // Absent params give an empty query, and the URL is then used unchanged, without a trailing
    // "?".
    expect(seen[0]!.url).toBe('/echo');
  });
});

describe('sendHttp answers', () => {
  it('upper-cases the method and passes the body', async () => {
    const result = await sendHttp({ url: `${base}/echo`, method: 'post', body: 'hello' });
    expect(seen[0]).toMatchObject({ method: 'POST', body: 'hello' });
    expect(result).toMatchObject({ status: 200, response: 'plain' });
  });

  it('reads json and copies every response header', async () => {
    const result = await sendHttp({ url: `${base}/json`, responseType: 'json' });
    expect(result.response).toEqual({ ok: true });
    // A partial match, because Node adds headers of its own to the answer.
    expect(result.responseHeaders).toMatchObject({ 'content-type': 'application/json', 'x-trace': 't1' });
  });

  it.each([
    ['binary', '/bytes', [0, 1, 254, 255]],
    ['data-url', '/bytes', 'data:image/png;base64,AAH+/w=='],
    ['text', '/echo', 'plain'],
  ])('reads a %s body', async (responseType, path, expected) => {
    // The requested type decides how the body is read, not the content type: the same four bytes
    // come back as a number array or as a data URL, whose media type is taken from the response
    // header.
    const result = await sendHttp({ url: `${base}${path}`, responseType });
    expect(result.response).toEqual(expected);
  });

  it('resolves a 404 like any answer, with a null data URL', async () => {
    const text = await sendHttp({ url: `${base}/missing` });
    expect(text).toMatchObject({ status: 404, response: 'no such thing' });
    // Outside 200 to 299 a data URL request gives null, so an error page never passes for an
    // image. Text is read whatever the status.
    const dataUrl = await sendHttp({ url: `${base}/missing`, responseType: 'data-url' });
    expect(dataUrl).toMatchObject({ status: 404, response: null });
  });

  it('rejects a json answer that is not JSON instead of handing back an empty record', async () => {
    const failure = sendHttp({ url: `${base}/html`, responseType: 'json' });
    await expect(failure).rejects.toBeInstanceOf(HttpRelayError);
    // The status is that of the real response, 200 here: the request succeeded and only parsing
    // its body failed.
    await expect(failure).rejects.toMatchObject({ code: 'BodyUnreadable', status: 200 });
  });

  it('rejects with status 408 and "Timeout" when the time limit passes first', async () => {
    // The 1 ms timer rejects long before the server answers at 500 ms; a promise settles once, so
    // the late answer changes nothing.
    await expect(sendHttp({ url: `${base}/slow`, timeout: 1 })).rejects.toMatchObject({ status: 408, statusText: 'Timeout' });
  });

  it('rejects when the fetch itself fails', async () => {
    // A fetch that gets no response rejects with its own TypeError, passed on unwrapped, so
    // callers can tell it from an HttpRelayError.
    await expect(sendHttp({ url: 'http://127.0.0.1:1/' })).rejects.toBeInstanceOf(TypeError);
  });

  it('is what the relay answers for sendHttp', async () => {
    // The relay finds this name in its in-app table and never hands it to the transport.
    await expect(nativeGet('sendHttp', { url: `${base}/echo` })).resolves.toMatchObject({ status: 200, response: 'plain' });
  });
});
