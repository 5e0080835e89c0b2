// The host's HTTP against local servers: an HTTPS server with the test CA's certificate, a
// plain HTTP server, and an HTTPS server presenting self-signed certificates.
// What must hold:
// - the answer's status, headers and body bytes arrive unchanged;
// - redirects are followed (up to 10, 303 as GET, credentials kept to their origin) or
//   returned as they are, as asked;
// - certificates follow the same trust rules as sockets, and no request reaches a server
//   whose certificate was refused;
// - timeouts, aborts and bad requests reject with an HttpFailure of the right type.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpFailure, HttpRequest, HttpService } from '../contract/index.ts';
import { testPki, type TestPki } from '../../test/servers/index.ts';
import { createCertificateTrust, type CertificateTrust } from './certificate-trust.ts';
import type { HostContext } from './context.ts';
import { createHttpHost } from './http.ts';

/**
 * dispose() is named here because afterAll has to end the session before the servers close.
 */
type Session = HttpService & { dispose(): Promise<void> };

/**
 * Set once in beforeAll and shared by the tests, so the counters and lists below keep growing.
 * Tests compare against a value taken at their start, never against zero.
 */
let pki: TestPki;
let trust: CertificateTrust;
let ctx: HostContext;
let session: Session;
let dataDir: string;
let secure: https.Server;
let plain: http.Server;
let selfSigned: https.Server;
let base: string;
let plainBase: string;
let selfSignedBase: string;
/**
 * Random bytes are practically certain to include sequences that are not valid UTF-8, so a detour
 * through text would change them.
 */
const binary = randomBytes(100_000);
const connections = new Map<http.Server, number>();
/**
 * The paths of requests that reached route(). A request stopped at the certificate must leave the
 * length as it was.
 */
const hits: string[] = [];
/**
 * One callback for each request waiting on `/held`; calling it sends the answer.
 */
const held: Array<() => void> = [];
const logged: string[] = [];
let ids = 0;

function route(req: http.IncomingMessage, res: http.ServerResponse) {
  // req.url holds only path and query, so the parser needs some base; its host is not used.
  const url = new URL(req.url!, 'http://x');
  // Noted as soon as the headers arrive, so a request whose body never completes counts as well.
  hits.push(url.pathname);
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    // `/status/401` splits into an empty string, `status` and `401`; the leading comma skips the
    // empty one.
    const [, first, second] = url.pathname.split('/');
    switch (first) {
      case 'binary':
        res.writeHead(200, 'Fine', { 'content-type': 'application/octet-stream', 'x-custom': 'yes', 'set-cookie': ['a=1', 'b=2'] });
        res.end(binary);
        return;
      case 'echo':
        res.writeHead(201, { 'content-type': 'application/json' });
        // The body goes back as base64 because JSON text could not carry arbitrary bytes
        // unchanged.
        res.end(JSON.stringify({ method: req.method, headers: req.headers, body: body.toString('base64'), host: req.headers.host }));
        return;
      case 'status':
        res.writeHead(Number(second), { 'www-authenticate': 'NTLM TlRMTVNTUAACAAAA' });
        res.end('no');
        return;
      case 'hops': {
        // `/hops/3` redirects to 2, 1 and 0, so the number in the path is the number of redirects
        // before the 200.
        const left = Number(second);
        res.writeHead(left > 0 ? 302 : 200, left > 0 ? { location: `/hops/${left - 1}` } : {});
        res.end(left > 0 ? '' : 'arrived');
        return;
      }
      case 'redirect':
        res.writeHead(Number(second), { location: url.searchParams.get('to')! });
        res.end();
        return;
      // Never answers, so the connection stays open until the client gives up or afterAll cuts it.
      case 'silent':
        return;
      case 'held':
        held.push(() => {
          res.writeHead(200);
          res.end('let go');
        });
        return;
      default:
        res.writeHead(404);
        res.end();
    }
  });
}

function counted<S extends http.Server>(server: S): S {
  connections.set(server, 0);
  // On the HTTPS servers this event fires for the TCP connection, before the TLS handshake, so
  // connections whose certificate is then refused are counted too.
  server.on('connection', () => connections.set(server, connections.get(server)! + 1));
  return server;
}

async function listen(server: http.Server): Promise<number> {
  // Port 0 lets the system choose a free port, so test runs side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

/**
 * The default id is worked out anew on each call, since an id already in flight is refused. GET
 * stands before the spread so that a method given by the test replaces it.
 */
const request = (r: Partial<HttpRequest> & { url: string }, id = `r${++ids}`) => session.request(id, { method: 'GET', ...r });

/**
 * The success handler's throw is not caught by the failure handler beside it, so a request that
 * unexpectedly succeeds fails the test instead of being returned as a failure.
 */
const failed = (r: Partial<HttpRequest> & { url: string }) =>
  request(r).then(
    () => {
      throw new Error('the request succeeded');
    },
    (failure: unknown) => failure as HttpFailure,
  );

beforeAll(async () => {
  pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'http-test-'));
  // The test CA is added here, which is why `secure` is accepted without further steps while
  // `selfSigned` is not. It has to be in the context before the trust is created from it.
  ctx = { config: { dataDir, extraCaFiles: [pki.caCertPath] }, log: (_l, line) => logged.push(line) };
  trust = await createCertificateTrust(ctx);
  session = createHttpHost(ctx, trust).session(() => undefined);
  secure = counted(https.createServer({ cert: pki.server.certPem, key: readFileSync(pki.server.keyPath) }, route));
  plain = counted(http.createServer(route));
  selfSigned = counted(https.createServer({ cert: pki.selfSigned.certPem, key: readFileSync(pki.selfSigned.keyPath) }, route));
  base = `https://localhost:${await listen(secure)}`;
  plainBase = `http://127.0.0.1:${await listen(plain)}`;
  selfSignedBase = `https://localhost:${await listen(selfSigned)}`;
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed half-way and left some of these unset.
  await session?.dispose();
  for (const server of [secure, plain, selfSigned]) {
    // close() alone would wait for connections still open, such as those kept alive.
    server?.closeAllConnections();
    server?.close();
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('an answer', () => {
  it('carries the status, headers and body bytes unchanged', async () => {
    const response = await request({ url: `${base}/binary` });
    expect(response).toMatchObject({ status: 200, statusText: 'Fine', url: `${base}/binary` });
    // The two cookies come joined by a line break, not a comma, because a cookie's expiry date may
    // itself contain a comma.
    expect(response.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'x-custom': 'yes', 'set-cookie': 'a=1\nb=2' });
    expect(response.body).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(response.body).equals(binary)).toBe(true);
  });

  // `grüße` has 5 characters but 7 bytes in UTF-8, so a content-length taken from the string's
  // length would be wrong. The second body holds bytes that are not valid text, along with both
  // line break characters.
  it.each([
    { kind: 'text', body: 'grüße', sent: Buffer.from('grüße', 'utf8') },
    { kind: 'bytes', body: Uint8Array.from([0, 255, 10, 13]), sent: Buffer.from([0, 255, 10, 13]) },
  ])('sends the method, headers and a $kind body', async ({ body, sent }) => {
    const response = await request({ url: `${base}/echo`, method: 'put', headers: { 'X-Token': 'abc' }, body });
    const echoed = JSON.parse(Buffer.from(response.body).toString());
    expect(response.status).toBe(201);
    expect(echoed).toMatchObject({ method: 'PUT', headers: { 'x-token': 'abc', 'content-length': String(sent.length) }, host: base.slice(8) });
    expect(Buffer.from(echoed.body, 'base64').equals(sent)).toBe(true);
  });

  it('answers an error status as an answer, not a failure', async () => {
    const response = await request({ url: `${base}/status/401` });
    expect(response.status).toBe(401);
    expect(response.headers['www-authenticate']).toBe('NTLM TlRMTVNTUAACAAAA');
  });
});

describe('redirects', () => {
  it('follows a chain of redirects and reports the final URL', async () => {
    const response = await request({ url: `${base}/hops/3` });
    expect(response).toMatchObject({ status: 200, url: `${base}/hops/0` });
    expect(Buffer.from(response.body).toString()).toBe('arrived');
  });

  it('returns the redirect as it is when asked not to follow', async () => {
    const response = await request({ url: `${base}/hops/3`, followRedirects: false });
    // The location comes back as the server sent it, still relative; resolving it is left to the
    // caller.
    expect(response).toMatchObject({ status: 302, url: `${base}/hops/3`, headers: { location: '/hops/2' } });
  });

  it('gives up after ten redirects', async () => {
    // Tests both sides of the limit: 11 redirects fail, while exactly 10 still end in a 200.
    expect(await failed({ url: `${base}/hops/11` })).toMatchObject({ code: 'TOO_MANY_REDIRECTS', type: 'network' });
    expect((await request({ url: `${base}/hops/10` })).status).toBe(200);
  });

  // The same payload is sent in all rows. 303 turns PUT and POST into GET and 302 does so for
  // POST, dropping the body; 307 and 308 repeat the method with its body.
  it.each([
    { status: 303, method: 'POST', then: 'GET', body: '' },
    { status: 302, method: 'POST', then: 'GET', body: '' },
    { status: 303, method: 'PUT', then: 'GET', body: '' },
    { status: 307, method: 'POST', then: 'POST', body: 'payload' },
    { status: 308, method: 'PUT', then: 'PUT', body: 'payload' },
  ])('continues a $method after $status as $then', async ({ status, method, then, body }) => {
    const response = await request({
      url: `${base}/redirect/${status}?to=/echo`,
      method,
      headers: { 'content-type': 'text/plain' },
      body: 'payload',
    });
    const echoed = JSON.parse(Buffer.from(response.body).toString());
    expect(echoed.method).toBe(then);
    expect(Buffer.from(echoed.body, 'base64').toString()).toBe(body);
    // A content-type without a body would describe nothing, so it has to go together with the
    // payload.
    expect('content-type' in echoed.headers).toBe(then !== 'GET');
  });

  it('keeps credentials to their origin when redirected elsewhere', async () => {
    const response = await request({
      url: `${base}/redirect/302?to=${encodeURIComponent(`${plainBase}/echo`)}`,
      headers: { authorization: 'Basic c2VjcmV0', cookie: 'session=1', 'x-kept': 'yes' },
    });
    expect(response.url).toBe(`${plainBase}/echo`);
    const { headers } = JSON.parse(Buffer.from(response.body).toString());
    expect(headers).toMatchObject({ 'x-kept': 'yes' });
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });

  it('refuses a redirect to a scheme other than http and https', async () => {
    // Following it would let a server point the client at a local file.
    expect(await failed({ url: `${base}/redirect/302?to=${encodeURIComponent('file:///etc/passwd')}` })).toMatchObject({
      code: 'ERR_INVALID_REDIRECT',
    });
  });
});

describe('certificates', () => {
  it('refuses a self-signed certificate with its fingerprint, before sending the request', async () => {
    const before = hits.length;
    const failure = await failed({ url: `${selfSignedBase}/echo`, method: 'POST', body: 'secret' });
    // The failure carries fingerprint, host and port, which are just the three values
    // trust.accept() takes, so a caller can ask the user and then accept exactly this certificate.
    expect(failure).toMatchObject({
      type: 'certificate',
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
      fingerprint256: pki.selfSigned.fingerprint256,
      host: 'localhost',
      port: Number(new URL(selfSignedBase).port),
    });
    expect(hits.length).toBe(before);
  });

  it('with noCert sends nothing until the user accepted the certificate, then refuses another one', async () => {
    const port = Number(new URL(selfSignedBase).port);
    const before = hits.length;
    // noCert by itself accepts nothing: the failure is the same as without it, and the body is not
    // sent.
    expect(await failed({ url: `${selfSignedBase}/echo`, method: 'POST', body: 'secret', noCert: true })).toMatchObject({
      type: 'certificate',
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
      fingerprint256: pki.selfSigned.fingerprint256,
    });
    expect(hits.length).toBe(before);
    // The refusal alone must not record the certificate as accepted.
    expect(await trust.list()).not.toContainEqual(expect.objectContaining({ host: 'localhost', port }));

    await trust.accept({ host: 'localhost', port, fingerprint256: pki.selfSigned.fingerprint256 });
    expect((await request({ url: `${selfSignedBase}/echo`, noCert: true })).status).toBe(201);

    // Swaps the certificate under the same host and port, so the stored acceptance now meets a
    // different fingerprint. Only new handshakes see the change, which works here because a
    // request opens its own connection by default.
    selfSigned.setSecureContext({ cert: pki.selfSignedAlt.certPem, key: readFileSync(pki.selfSignedAlt.keyPath) });
    try {
      expect(await failed({ url: `${selfSignedBase}/echo`, noCert: true })).toMatchObject({
        type: 'certificate',
        code: 'CERT_CHANGED',
        fingerprint256: pki.selfSignedAlt.fingerprint256,
      });
    } finally {
      // Later tests use this server again and expect the first certificate, so it is put back even
      // when the check fails.
      selfSigned.setSecureContext({ cert: pki.selfSigned.certPem, key: readFileSync(pki.selfSigned.keyPath) });
    }
  });
});

describe('timeouts and aborts', () => {
  it('fails with a timeout when no answer comes in time', async () => {
    expect(await failed({ url: `${base}/silent`, timeoutMs: 300 })).toMatchObject({ code: 'ETIMEDOUT', type: 'timeout' });
  });

  it('fails as aborted when the request is aborted', async () => {
    // The id is given explicitly because abort() has to name it.
    const pending = request({ url: `${base}/silent` }, 'to-abort');
    // Gives the request time to get under way, so that the abort meets one in flight.
    await new Promise((r) => setTimeout(r, 50));
    await session.abort('to-abort');
    await expect(pending).rejects.toMatchObject({ code: 'ABORTED', type: 'aborted' });
  });

  it('ignores an abort of a request it does not know', async () => {
    await expect(session.abort('never-sent')).resolves.toBeUndefined();
  });
});

describe('connections', () => {
  it('uses one connection per request by default, and one kept connection with keepAlive', async () => {
    // The server is shared and has served earlier tests, so only the difference counts.
    const start = connections.get(secure)!;
    await request({ url: `${base}/echo` });
    await request({ url: `${base}/echo` });
    expect(connections.get(secure)! - start).toBe(2);

    const kept = connections.get(secure)!;
    // The first answer is a 401 on purpose. A login such as NTLM is tied to its connection, so an
    // error status must not cost the kept connection.
    await request({ url: `${base}/status/401`, keepAlive: true });
    await request({ url: `${base}/echo`, keepAlive: true });
    await request({ url: `${base}/echo`, keepAlive: true });
    expect(connections.get(secure)! - kept).toBe(1);
  });

  it('never hands a connection kept for one group to a request of another', async () => {
    // Each answer names the socket it came on.
    const ids = new WeakMap<net.Socket, number>();
    let opened = 0;
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => res.end(String(ids.get(req.socket))));
    });
    server.on('connection', (socket) => ids.set(socket, ++opened));
    const origin = `http://127.0.0.1:${await listen(server)}`;
    const socketOf = async (keepAliveGroup: string | undefined) =>
      new TextDecoder().decode((await request({ url: `${origin}/`, method: 'POST', body: 'x', keepAlive: true, ...(keepAliveGroup === undefined ? {} : { keepAliveGroup }) })).body);
    try {
      // The groups alternate, so a pool that simply handed out the last idle connection would mix
      // them at the second request.
      const order = ['alice', 'bob', 'alice', undefined, 'bob', 'alice', undefined];
      const seen: string[] = [];
      // Sent one after another; in parallel, requests of one group could rightly need more than
      // one connection.
      for (const group of order) seen.push(await socketOf(group));
      const byGroup = new Map<string | undefined, Set<string>>();
      order.forEach((group, i) => byGroup.set(group, (byGroup.get(group) ?? new Set()).add(seen[i]!)));
      // One socket per group, and no socket in two groups.
      expect([...byGroup.values()].map((sockets) => sockets.size)).toEqual([1, 1, 1]);
      expect(new Set(seen).size).toBe(3);
      // Two groups at once each get their own connection, neither waits on the other.
      const both = await Promise.all([socketOf('carol'), socketOf('dave')]);
      // The 3 sockets seen before plus one each for the two new groups make 5.
      expect(new Set([...both, ...seen]).size).toBe(5);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('keeps the kept connection open past the time a connect may take', async () => {
    const start = connections.get(plain)!;
    await request({ url: `${plainBase}/echo`, keepAlive: true, timeoutMs: 100 });
    // 250 ms is well past the 100 ms limit. A connect timer still running on the idle socket would
    // have closed it, and the second request would then open another connection.
    await new Promise((r) => setTimeout(r, 250));
    await request({ url: `${plainBase}/echo`, keepAlive: true, timeoutMs: 100 });
    expect(connections.get(plain)! - start).toBe(1);
  });
});

describe('kept connections for short requests', () => {
  /** A plain server whose connections each take `answers` requests; a later one on it is dropped unanswered. */
  async function droppingServer(answers: number, after?: (socket: net.Socket) => void) {
    const served = new WeakMap<net.Socket, number>();
    const seen: string[] = [];
    let opened = 0;
    const server = http.createServer((req, res) => {
      // Noted before the decision to drop, so a request that gets no answer is counted as an
      // arrival too.
      seen.push(req.method!);
      const count = (served.get(req.socket) ?? 0) + 1;
      served.set(req.socket, count);
      // With `answers` at 1, the second request on a connection has count 2 and its socket is
      // destroyed, which the client sees as a reset.
      if (count > answers) {
        req.socket.destroy();
        return;
      }
      req.resume();
      req.on('end', () => {
        res.end('fine');
        // Waits until the answer has been handed over, so that `after` cannot cut it short.
        if (after) res.on('finish', () => after(req.socket));
      });
    });
    server.on('connection', () => opened++);
    const origin = `http://127.0.0.1:${await listen(server)}`;
    return {
      origin,
      seen,
      // A function, because the plain number would be copied here and stay at 0.
      opened: () => opened,
      close: () => {
        server.closeAllConnections();
        server.close();
      },
    };
  }

  it('shares one connection between requests one after another', async () => {
    const start = connections.get(secure)!;
    for (let i = 0; i < 3; i++) expect((await request({ url: `${base}/echo`, method: 'POST', body: `n${i}`, reuseConnection: true })).status).toBe(201);
    expect(connections.get(secure)! - start).toBe(1);
  });

  it('never makes a request wait behind ones the server holds, however many', async () => {
    const pending = Array.from({ length: 8 }, () => request({ url: `${base}/held`, method: 'POST', reuseConnection: true }));
    // Goes on only when the server holds all 8. A cap on connections below that would leave
    // requests queued, and this loop would not end.
    while (held.length < pending.length) await new Promise((r) => setTimeout(r, 5));
    expect((await request({ url: `${base}/echo`, method: 'POST', body: 'short', reuseConnection: true })).status).toBe(201);
    // splice(0) empties the list while releasing the requests, so a later test would start with
    // none held.
    for (const answer of held.splice(0)) answer();
    for (const answer of await Promise.all(pending)) expect(new TextDecoder().decode(answer.body)).toBe('let go');
  });

  // The server answers one request per connection. A dropped GET or OPTIONS gives 3 arrivals: the
  // first request, the dropped one and its repeat. A POST stays at 2, since the server may already
  // have acted on it and a repeat could do the work twice.
  it.each([
    { method: 'GET', outcome: 'answered on a new connection', arrivals: 3 },
    { method: 'OPTIONS', outcome: 'answered on a new connection', arrivals: 3 },
    { method: 'POST', outcome: 'failed, not sent again', arrivals: 2 },
  ])('a $method on a kept connection the server drops is $outcome', async ({ method, arrivals }) => {
    const server = await droppingServer(1);
    try {
      await request({ url: `${server.origin}/a`, method, reuseConnection: true });
      const second = request({ url: `${server.origin}/b`, method, body: method === 'POST' ? 'mail' : undefined, reuseConnection: true });
      if (method === 'POST') await expect(second).rejects.toMatchObject({ type: 'network', code: 'ECONNRESET' });
      else expect((await second).status).toBe(200);
      expect(server.seen).toEqual(Array(arrivals).fill(method));
    } finally {
      server.close();
    }
  });

  it('sends a keepAlive GET the server dropped again on a new connection that it keeps, for the legs after it', async () => {
    // Two answers per connection let the third request be dropped. If its repeat ran on a
    // connection used only once, the fourth would have to open a third one.
    const server = await droppingServer(2);
    try {
      for (const path of ['a', 'b', 'c', 'd']) expect((await request({ url: `${server.origin}/${path}`, keepAlive: true, keepAliveGroup: 'bob' })).status).toBe(200);
      // c was dropped on the first connection and answered on the second, which d then used.
      expect(server.seen).toHaveLength(5);
      expect(server.opened()).toBe(2);
    } finally {
      server.close();
    }
  });

  it('opens a new connection when the server closed the kept one while it was idle', async () => {
    // Infinity means no request is dropped for its count; the server closes the connection 20 ms
    // after an answer instead, while nothing is on its way.
    const server = await droppingServer(Infinity, (socket) => setTimeout(() => socket.destroy(), 20));
    try {
      await request({ url: `${server.origin}/a`, method: 'POST', body: 'one', reuseConnection: true });
      // Leaves the client 100 ms to notice the close. The next request is a POST, which is not
      // sent again after a reset, so it succeeds only if the dead connection was already out of
      // the pool.
      await new Promise((r) => setTimeout(r, 120));
      expect((await request({ url: `${server.origin}/b`, method: 'POST', body: 'two', reuseConnection: true })).status).toBe(200);
      expect(server.opened()).toBe(2);
    } finally {
      server.close();
    }
  });

  it('does not keep a connection the server means to close within a second', async () => {
    const server = http.createServer(route);
    // Node announces this to the client as `timeout=1` in the Keep-Alive header. A request sent on
    // such a connection could cross the server's close, so it should not be kept at all.
    server.keepAliveTimeout = 1000;
    let opened = 0;
    server.on('connection', () => opened++);
    const origin = `http://127.0.0.1:${await listen(server)}`;
    try {
      await request({ url: `${origin}/echo`, reuseConnection: true });
      await request({ url: `${origin}/echo`, reuseConnection: true });
      // The second request follows at once, while the first connection could still have been used,
      // and yet a second one is opened.
      expect(opened).toBe(2);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('does not serve a request from a connection kept under a certificate acceptance since withdrawn', async () => {
    const port = Number(new URL(selfSignedBase).port);
    await trust.accept({ host: 'localhost', port, fingerprint256: pki.selfSigned.fingerprint256 });
    expect((await request({ url: `${selfSignedBase}/echo`, noCert: true, reuseConnection: true })).status).toBe(201);
    // The connection from the request above may still be open and has passed its handshake, so no
    // new certificate check would happen if it were simply reused.
    await trust.forget({ host: 'localhost', port });
    // Taken after the successful request, which is itself among the hits.
    const before = hits.length;
    expect(await failed({ url: `${selfSignedBase}/echo`, method: 'POST', body: 'secret', noCert: true, reuseConnection: true })).toMatchObject({
      type: 'certificate',
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
    expect(hits.length).toBe(before);
  });
});

describe('bad requests', () => {
  // None of these needs a server. The header value would add a second header, `x-c`, if its line
  // break were passed on.
  it.each([
    { reason: 'a relative URL', r: { url: '/echo' }, code: 'ERR_INVALID_URL' },
    { reason: 'a file URL', r: { url: 'file:///etc/passwd' }, code: 'ERR_UNSUPPORTED_PROTOCOL' },
    { reason: 'a method with a space', r: { url: 'https://localhost/', method: 'GET X' }, code: 'EINVAL' },
    { reason: 'a header value with a line break', r: { url: 'https://localhost:1/', headers: { 'x-a': 'b\r\nx-c: d' } }, code: 'ERR_INVALID_CHAR' },
  ])('rejects $reason with $code', async ({ r, code }) => {
    expect(await failed(r)).toMatchObject({ code, type: 'network' });
  });

  it('reports a refused connection with ECONNREFUSED', async () => {
    const server = http.createServer();
    // Listening and closing again yields a port number on which nothing answers.
    const port = await listen(server);
    server.close();
    expect(await failed({ url: `http://127.0.0.1:${port}/` })).toMatchObject({ code: 'ECONNREFUSED', type: 'network' });
  });

  it('rejects a request id that is already in flight', async () => {
    // Never answered, so the id stays in use until the timeout of 200 ms.
    const pending = request({ url: `${base}/silent`, timeoutMs: 200 }, 'twice');
    await expect(request({ url: `${base}/echo` }, 'twice')).rejects.toMatchObject({ code: 'EINVAL' });
    // The refused second request must not disturb the first, which still ends by its own timeout.
    await expect(pending).rejects.toMatchObject({ type: 'timeout' });
  });

  it('never writes query strings or credentials into the log', () => {
    // Looks at what all earlier tests logged, so it belongs at the end of the file; run alone, it
    // would have nothing to look at. The patterns are the authorization and cookie values from the
    // redirect test and the start of the redirect query.
    expect(logged.join('\n')).not.toMatch(/c2VjcmV0|session=1|\?to=/);
  });
});
