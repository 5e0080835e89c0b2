// nativeHttpManager and MobileInterface.performFetch over the real HTTP host, against a
// local HTTPS server with the test CA's certificate and one with a self-signed certificate.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type * as net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpFailure } from '../contract/index.ts';
import { createCertificateTrust, type CertificateTrust } from '../host/certificate-trust.ts';
import { createHttpHost } from '../host/http.ts';
import { testPki, type TestPki } from '../../test/servers/index.ts';
import { base64ToBytes, bytesToBase64, utf8Decode } from './base64.ts';
import { publishHttp } from './http.ts';

let pki: TestPki;
let dataDir: string;
let server: https.Server;
let selfSigned: https.Server;
let base: string;
let selfSignedBase: string;
/**
 * Counts connections to `server` only and grows over the whole run, so tests compare it with a
 * value taken beforehand.
 */
let connectionsSeen = 0;
let dispose: () => Promise<void>;
/**
 * Shared by all tests here and filled once in beforeAll, so the session's connections and accepted
 * certificates carry over from test to test.
 */
const g = {} as typeof globalThis;

/**
 * Serves both servers. It answers only after the whole request body has arrived, and any path
 * without a case of its own gets the request echoed as JSON.
 */
function route(req: http.IncomingMessage, res: http.ServerResponse) {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const path = new URL(req.url!, 'http://x').pathname;
    // Neither answers nor closes, so the request stays open until the client times out or aborts.
    if (path === '/silent') return;
    if (path === '/ntlm') {
      // The handshake's second leg must come on the connection that got the challenge.
      const auth = req.headers.authorization ?? '';
      // The mark is kept on the socket itself, so a type3 message arriving on another connection
      // finds none and gets a plain 401.
      const socket = req.socket as net.Socket & { challenged?: boolean };
      if (auth === 'NTLM type1') {
        socket.challenged = true;
        res.writeHead(401, { 'www-authenticate': 'NTLM type2' });
        res.end();
      } else if (auth === 'NTLM type3' && socket.challenged) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('welcome');
      } else {
        res.writeHead(401, { 'www-authenticate': 'NTLM' });
        res.end();
      }
      return;
    }
    if (path === '/moved') {
      res.writeHead(302, { location: '/echo' });
      res.end();
      return;
    }
    res.writeHead(200, 'All good', { 'content-type': 'application/json; charset=utf-8', 'x-request-id': '7' });
    // The body travels as base64 so that bytes which are not valid text survive the JSON; the
    // note's accents show whether the answer is decoded as UTF-8.
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString('base64'), note: 'ünï' }));
  });
}

/**
 * Port 0 lets the system pick a free port. The URL says localhost and not the address, matching
 * the host name given to `trust.accept` later.
 */
async function listen(s: https.Server): Promise<string> {
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return `https://localhost:${(s.address() as net.AddressInfo).port}`;
}

type Outcome = { kind: 'load' | 'timeout'; xhr: NativeHttpRequest } | { kind: 'error'; error: HttpFailure };

/**
 * Sends one request and resolves with whichever handler is called first. A failed request is an
 * outcome too, not a rejection, so tests compare `kind`. `setup` runs before send because open and
 * the headers must precede it.
 */
function run(setup: (xhr: NativeHttpRequest) => void, body?: string | Uint8Array): Promise<Outcome> {
  return new Promise((resolve) => {
    const xhr = new g.nativeHttpManager!();
    xhr.onload = (e) => resolve({ kind: 'load', xhr: e.target });
    xhr.ontimeout = (e) => resolve({ kind: 'timeout', xhr: e.target });
    // Unlike the other two handlers, this one receives the failure itself and not an event with a
    // target.
    xhr.onerror = (error) => resolve({ kind: 'error', error: error as HttpFailure });
    setup(xhr);
    xhr.send(body);
  });
}

const echoed = (xhr: NativeHttpRequest) => JSON.parse(xhr.responseText) as { method: string; headers: Record<string, string>; body: string };

let trust: CertificateTrust;

beforeAll(async () => {
  pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'realm-http-test-'));
  // The extra CA lets the main server pass verification, while the self-signed certificate stays
  // outside it and is refused.
  const ctx = { config: { dataDir, extraCaFiles: [pki.caCertPath] }, log: () => undefined };
  // The tests keep this object because accepting a certificate on it must take effect in the
  // session already built on it.
  trust = await createCertificateTrust(ctx);
  const session = createHttpHost(ctx, trust).session(() => undefined);
  dispose = () => session.dispose();
  publishHttp(g, session);
  server = https.createServer({ cert: pki.server.certPem, key: readFileSync(pki.server.keyPath) }, route);
  server.on('connection', () => connectionsSeen++);
  selfSigned = https.createServer({ cert: pki.selfSigned.certPem, key: readFileSync(pki.selfSigned.keyPath) }, route);
  base = await listen(server);
  selfSignedBase = await listen(selfSigned);
});

afterAll(async () => {
  // The optional calls here and below let the cleanup run even if beforeAll failed before
  // everything was set.
  await dispose?.();
  for (const s of [server, selfSigned]) {
    // Kept-alive sockets and unanswered /silent requests would otherwise hold the server open, as
    // close alone waits for active connections to end.
    s?.closeAllConnections();
    s?.close();
  }
  rmSync(dataDir, { recursive: true, force: true });
});

describe('nativeHttpManager', () => {
  it('loads an answer with status, text, bytes, URL and headers', async () => {
    const outcome = await run((xhr) => {
      xhr.open('get', `${base}/echo`);
      xhr.setRequestHeader('X-One', 'a');
      // The same header in another case adds to the first value, so the server sees "a, b".
      xhr.setRequestHeader('x-one', 'b');
    });
    // Besides failing the test with a clear message, the throw narrows the union so that `xhr` can
    // be read.
    if (outcome.kind !== 'load') throw new Error(`expected a load, got ${outcome.kind}`);
    const { xhr } = outcome;
    expect(xhr).toMatchObject({ status: 200, statusText: 'All good', responseURL: `${base}/echo` });
    expect(echoed(xhr)).toMatchObject({ method: 'GET', headers: { 'x-one': 'a, b' }, note: 'ünï' });
    expect(xhr.response).toBeInstanceOf(Uint8Array);
    expect(utf8Decode(xhr.response!)).toBe(xhr.responseText);
    expect(xhr.getResponseHeader('X-Request-ID')).toBe('7');
    // A header that was not sent gives null, not an empty string.
    expect(xhr.getResponseHeader('missing')).toBeNull();
    // Each header is a lower-case name, a colon and its value, ended by CRLF; the last one has it
    // too, and no blank line follows.
    expect(xhr.getAllResponseHeaders()).toMatch(/^(?:[a-z-]+: [^\r\n]*\r\n)+$/);
    expect(xhr.getAllResponseHeaders()).toContain('x-request-id: 7\r\n');
  });

  it.each([
    { source: 'the send argument', setup: () => undefined, arg: 'from send', sent: Buffer.from('from send') },
    { source: 'textPayload', setup: (x: NativeHttpRequest) => (x.textPayload = 'grüße'), arg: undefined, sent: Buffer.from('grüße') },
    {
      source: 'base64Payload',
      // These bytes are not valid UTF-8, so they arrive intact only if the payload is decoded from
      // base64 and never treated as text.
      setup: (x: NativeHttpRequest) => (x.base64Payload = bytesToBase64(Uint8Array.from([0, 200, 255]))),
      arg: undefined,
      sent: Buffer.from([0, 200, 255]),
    },
  ])('sends the body from $source', async ({ setup, arg, sent }) => {
    const outcome = await run((xhr) => {
      xhr.open('POST', `${base}/echo`);
      setup(xhr);
    }, arg);
    if (outcome.kind !== 'load') throw new Error(`expected a load, got ${outcome.kind}`);
    // Compares bytes, as a comparison of decoded text could hide damage to the binary payload.
    expect(Buffer.from(echoed(outcome.xhr).body, 'base64').equals(sent)).toBe(true);
  });

  it('follows redirects unless followRedirect is off', async () => {
    // The location header is relative, so the final URL shows that it was resolved against the
    // first address.
    const followed = await run((xhr) => xhr.open('GET', `${base}/moved`));
    const kept = await run((xhr) => {
      xhr.open('GET', `${base}/moved`);
      xhr.followRedirect = false;
    });
    expect(followed).toMatchObject({ kind: 'load', xhr: { status: 200, responseURL: `${base}/echo` } });
    // The redirect itself counts as a load, so the app gets the 302 to handle by itself.
    expect(kept).toMatchObject({ kind: 'load', xhr: { status: 302 } });
  });

  it('calls ontimeout when the answer takes longer than timeout', async () => {
    const outcome = await run((xhr) => {
      xhr.open('GET', `${base}/silent`);
      xhr.timeout = 200;
    });
    expect(outcome.kind).toBe('timeout');
  });

  it('calls onerror with the certificate failure for a self-signed server, and loads with ssl_no_cert once it is accepted', async () => {
    const refused = await run((xhr) => xhr.open('GET', `${selfSignedBase}/echo`));
    expect(refused).toMatchObject({ kind: 'error', error: { type: 'certificate', fingerprint256: pki.selfSigned.fingerprint256 } });
    // The flag alone does not switch the check off: the certificate is still refused until it has
    // been accepted.
    const relaxed = await run((xhr) => {
      xhr.open('GET', `${selfSignedBase}/echo`);
      xhr.ssl_no_cert = true;
    });
    expect(relaxed).toMatchObject({ kind: 'error', error: { type: 'certificate' } });
    // Acceptance names host, port and fingerprint together. The port is converted because URL
    // gives it as a string.
    await trust.accept({ host: 'localhost', port: Number(new URL(selfSignedBase).port), fingerprint256: pki.selfSigned.fingerprint256 });
    const accepted = await run((xhr) => {
      xhr.open('GET', `${selfSignedBase}/echo`);
      xhr.ssl_no_cert = true;
    });
    expect(accepted).toMatchObject({ kind: 'load', xhr: { status: 200 } });
  });

  it('calls nothing after abort', async () => {
    const xhr = new g.nativeHttpManager!();
    const calls: string[] = [];
    xhr.onload = () => calls.push('load');
    xhr.onerror = () => calls.push('error');
    xhr.ontimeout = () => calls.push('timeout');
    xhr.open('GET', `${base}/silent`);
    xhr.timeout = 300;
    xhr.send();
    // Lets the request get under way, so that abort meets one in flight.
    await new Promise((r) => setTimeout(r, 50));
    xhr.abort();
    // Together with the first 50 ms this waits 450 ms, past the 300 ms timeout, so a timer that
    // survived the abort would show up in `calls`.
    await new Promise((r) => setTimeout(r, 400));
    expect(calls).toEqual([]);
  });

  it.each([
    { reuseConnection: true, opened: 1 },
    { reuseConnection: false, opened: 3 },
  ])('with reuseConnection $reuseConnection, three requests open $opened connection(s)', async ({ reuseConnection, opened }) => {
    const before = connectionsSeen;
    // The requests run one after another. Sent side by side, they could need several connections
    // even with reuse on.
    for (let i = 0; i < 3; i++) {
      const outcome = await run((xhr) => {
        xhr.open('POST', `${base}/echo`);
        xhr.reuseConnection = reuseConnection;
      }, `n${i}`);
      expect(outcome.kind).toBe('load');
    }
    expect(connectionsSeen - before).toBe(opened);
  });

  it('refuses send before open and headers after send', () => {
    const xhr = new g.nativeHttpManager!();
    // Misuse throws at the call itself and does not go through onerror.
    expect(() => xhr.send()).toThrow(/before open/);
    xhr.open('GET', `${base}/silent`);
    xhr.send();
    expect(() => xhr.setRequestHeader('a', 'b')).toThrow(/after send/);
    // The server never answers /silent, so the request has to be ended here.
    xhr.abort();
  });
});

describe('MobileInterface.performFetch', () => {
  // The interface takes JSON text, not an object; a successful answer is JSON text as well.
  const fetchJson = (request: Record<string, unknown>) => g.MobileInterface!.performFetch(JSON.stringify(request));

  it('resolves the JSON text of status, headers and the base64 body', async () => {
    const answer = JSON.parse(await fetchJson({ url: `${base}/echo`, method: 'POST', headers: { 'x-a': '1' }, body: 'hi' }));
    expect(answer).toMatchObject({ status: 200, headers: { 'x-request-id': '7' } });
    // There are two layers of base64: the outer one wraps the whole answer, and the echoed JSON
    // inside holds the request body as base64 again.
    const body = JSON.parse(utf8Decode(base64ToBytes(answer.body_base64)));
    expect(body).toMatchObject({ method: 'POST', headers: { 'x-a': '1' }, body: Buffer.from('hi').toString('base64') });
  });

  it('rejects an error answer with its status and headers', async () => {
    // Here an error status rejects, with a code made from the status. Without an authorization
    // header the server gives its plain challenge.
    await expect(fetchJson({ url: `${base}/ntlm`, method: 'GET', headers: {} })).rejects.toMatchObject({
      code: 'HTTP_401',
      status: 401,
      headers: { 'www-authenticate': 'NTLM' },
    });
  });

  it('rejects a failed request with the failure and no headers', async () => {
    // Turns the rejection into a value, so that the missing `headers` can be checked on the same
    // object.
    const failure = await fetchJson({ url: `${selfSignedBase}/echo`, method: 'GET', headers: {} }).catch((e: unknown) => e);
    // The request carries no `ssl_no_cert`, so it fails even when an earlier test has already
    // accepted this certificate.
    expect(failure).toMatchObject({ type: 'certificate', code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
    expect(failure).not.toHaveProperty('headers');
  });

  it('rejects text that is not a request', async () => {
    await expect(g.MobileInterface!.performFetch('{"method":"GET"}')).rejects.toMatchObject({ code: 'EINVAL' });
  });

  it('completes an NTLM handshake on one kept connection with ntlm_keep_alive', async () => {
    const before = connectionsSeen;
    // The challenge is a 401 and therefore rejects, although it is a normal step of the handshake;
    // its headers are read from the caught error.
    const challenge = await fetchJson({ url: `${base}/ntlm`, method: 'GET', headers: { authorization: 'NTLM type1' }, ntlm_keep_alive: true }).catch((e: { headers?: Record<string, string> }) => e);
    expect(challenge).toMatchObject({ status: 401, headers: { 'www-authenticate': 'NTLM type2' } });
    const answer = JSON.parse(await fetchJson({ url: `${base}/ntlm`, method: 'GET', headers: { authorization: 'NTLM type3' }, ntlm_keep_alive: true }));
    expect(utf8Decode(base64ToBytes(answer.body_base64))).toBe('welcome');
    // Both legs used one connection, and a newly opened one, not one left over from earlier tests.
    expect(connectionsSeen - before).toBe(1);
  });

  it("keeps each keep_alive_group's handshake on that group's connection", async () => {
    // Reduces a leg to its status, whether the call resolves with an answer or rejects with an
    // error.
    const leg = (authorization: string, group: string) =>
      fetchJson({ url: `${base}/ntlm`, headers: { authorization }, ntlm_keep_alive: true, keep_alive_group: group }).then(
        (text: string) => JSON.parse(text).status as number,
        (e: { status?: number }) => e.status,
      );
    expect(await leg('NTLM type1', 'account-a')).toBe(401);
    // The other group's connection never got the challenge.
    expect(await leg('NTLM type3', 'account-b')).toBe(401);
    // Succeeds although the other group made a request in between: this group's connection was
    // kept and still bears the challenge.
    expect(await leg('NTLM type3', 'account-a')).toBe(200);
  });

  it('does not share a connection between requests without ntlm_keep_alive, so the handshake fails', async () => {
    // The first leg's 401 is expected and dropped. Its socket is now marked as challenged, but the
    // next request does not come in on it and is refused.
    await fetchJson({ url: `${base}/ntlm`, headers: { authorization: 'NTLM type1' } }).catch(() => undefined);
    await expect(fetchJson({ url: `${base}/ntlm`, headers: { authorization: 'NTLM type3' } })).rejects.toMatchObject({ status: 401 });
  });
});
