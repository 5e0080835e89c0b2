// Exchange autodiscover against local stand-ins (test/stand-ins/autodiscover-servers.ts): the
// candidates of "example.test" reach their servers through a host-name map to 127.0.0.1, over
// the in-process native host that trusts the test CA, and SRV answers come from a stand-in
// resolver. What must hold: the first success wins the race; a redirection goes on only when
// the policy allows it, and a refused one is never asked; a credential never follows an
// HTTP-level redirect; the eleventh call fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { autodiscoverXml, mapHostNames, srvStandIn, startAutodiscoverServer, type AutodiscoverServer, type SrvAnswer } from '../../test/stand-ins/autodiscover-servers.ts';
import { testPki } from '../../test/servers/index.ts';
import { autodiscover, basicCredential, chooseSrvRecord, MAX_REDIRECTIONS, readAutodiscoverAnswer, type AutodiscoverDeps } from './autodiscover.ts';
import { checkRedirectAddress, checkRedirectUrl, type RefusalReport } from './autodiscover-redirect-policy.ts';
import { nativeHttpRequest } from './http-request.ts';

const EMAIL = 'user@example.test';
const CREDENTIAL = Buffer.from('user:secret').toString('base64');
const PATH = '/autodiscover/autodiscover.xml';
const HOSTED = `https://mail.hosted.test${PATH}`;

let dir: string;
let host: InProcessHost;
let post1: AutodiscoverServer;
let post2: AutodiscoverServer;
let get: AutodiscoverServer;
let hosted: AutodiscoverServer;
let other: AutodiscoverServer;
let refusals: RefusalReport[];

/**
 * Builds the dependencies of one lookup: a requester that maps host names, a resolver answering
 * from `srv`, the real policy checks, and a report that fills `refusals`. Passing null for `srv`
 * hands on `dns: null`, which turns the SRV lookup off; an absent `dns` would fall back to the
 * global resolver and let the machine's own DNS into the test.
 */
function deps(srv: Record<string, SrvAnswer> | null = {}, random?: () => number): AutodiscoverDeps {
  const map = mapHostNames({
    'https://example.test': post1.origin,
    'https://autodiscover.example.test': post2.origin,
    'http://autodiscover.example.test': get.origin,
    'https://mail.hosted.test': hosted.origin,
    'https://other.test': other.origin,
    'https://autodiscover.other.test': other.origin,
    'http://autodiscover.other.test': other.origin,
    'https://evil.test': other.origin,
  });
  return {
    // Only the URL handed to the network is mapped. The lookup and the policy go on seeing names
    // such as `mail.hosted.test`, so the domain checks are judged on those and not on local
    // origins.
    request: (call) => nativeHttpRequest({ ...call, url: map(call.url) }),
    dns: srv === null ? null : srvStandIn(srv),
    ...(random ? { random } : {}),
    policy: { checkRedirectUrl, checkRedirectAddress, reportRefusal: (report) => void refusals.push(report) },
  };
}

/**
 * The answer of every server a test does not script: a 500 makes that candidate lose the race, so
 * a test scripts only the servers it needs.
 */
const fail = () => ({ status: 500 });

beforeAll(async () => {
  const pki = await testPki();
  dir = mkdtempSync(join(tmpdir(), 'autodiscover-'));
  host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [pki.caCertPath] });
  [post1, post2, get, hosted, other] = await Promise.all([
    startAutodiscoverServer(true),
    startAutodiscoverServer(true),
    startAutodiscoverServer(false),
    startAutodiscoverServer(true),
    startAutodiscoverServer(true),
  ]);
}, 60_000);

// Each test starts with no recorded requests and with all five servers failing. Without this, a
// script left by an earlier test could win the race of a later one.
beforeEach(() => {
  refusals = [];
  for (const server of [post1, post2, get, hosted, other]) {
    server.requests.length = 0;
    server.script = fail;
  }
});

// The optional calls cover a `beforeAll` that failed before the servers or the host existed. The
// host is stopped before its data directory is removed.
afterAll(async () => {
  await Promise.all([post1, post2, get, hosted, other].map((s) => s?.stop()));
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the autodiscover race', () => {
  it('takes the second candidate when the first fails, follows its allowed redirect, and answers the redirected URL', async () => {
    post2.script = () => ({ status: 200, body: autodiscoverXml.ewsRedirectUrl(HOSTED) });
    hosted.script = () => ({ status: 200, body: autodiscoverXml.ewsUrl('https://mail.hosted.test/EWS/Exchange.asmx') });
    await expect(autodiscover(EMAIL, CREDENTIAL, true, undefined, 0, '', deps())).resolves.toEqual({
      url: 'https://mail.hosted.test/EWS/Exchange.asmx',
      log: 'post2, redirectUrl',
    });
    // The failing candidate was asked as well, since the race starts them all together. The
    // redirected request is again a POST with the credential and the address in its body, while
    // the plain-HTTP candidate saw no Authorization header.
    expect(post1.requests).toHaveLength(1);
    expect(hosted.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([['POST', PATH, `Basic ${CREDENTIAL}`]]);
    expect(hosted.requests[0]!.body).toContain('<EMailAddress>user@example.test</EMailAddress>');
    expect(get.requests.map((r) => r.headers.authorization)).toEqual([undefined]);
  });

  // The first call races and gets the redirection from `post1`; the calls with counts 1 to 9 each
  // ask `hosted`, which points to itself; the call with count 10 throws before asking anything. So
  // `hosted` sees nine requests, `MAX_REDIRECTIONS - 1`.
  it('fails a chain of redirections at the eleventh call', async () => {
    post1.script = () => ({ status: 200, body: autodiscoverXml.ewsRedirectUrl(HOSTED) });
    hosted.script = () => ({ status: 200, body: autodiscoverXml.ewsRedirectUrl(HOSTED) });
    await expect(autodiscover(EMAIL, CREDENTIAL, true, undefined, 0, '', deps())).rejects.toThrow(`Failing after ${MAX_REDIRECTIONS} redirections`);
    expect(hosted.requests).toHaveLength(MAX_REDIRECTIONS - 1);
  });

  // In the second race both https candidates of `other.test` reach the same server and either may
  // answer first, so the log is matched with `post[12]`. The script answers 404 to anything but a
  // POST, which keeps the plain-HTTP candidate from winning.
  it('restarts for a redirection address with a new race for its domain', async () => {
    post2.script = () => ({ status: 200, body: autodiscoverXml.easRedirectEmail('user@other.test') });
    other.script = (r) => (r.method === 'POST' ? { status: 200, body: autodiscoverXml.easUrl('https://other.test/Microsoft-Server-ActiveSync') } : { status: 404 });
    const result = await autodiscover(EMAIL, CREDENTIAL, false, undefined, 0, '', deps());
    expect(result.url).toBe('https://other.test/Microsoft-Server-ActiveSync');
    expect(result.log).toMatch(/^post2, redirectEmail, post[12]$/);
  });

  // An SRV answer holds no settings, only a host. It wins the race as a redirection to that host's
  // autodiscover URL, is checked by the policy, and is then asked in a second call, hence the two
  // steps in the log.
  it('follows an SRV record to its https target', async () => {
    hosted.script = () => ({ status: 200, body: autodiscoverXml.easUrl('https://mail.hosted.test/Microsoft-Server-ActiveSync') });
    const srv = { '_autodiscover._tcp.example.test': { records: [{ name: 'mail.hosted.test', port: 443, priority: 5, weight: 1 }] } };
    await expect(autodiscover(EMAIL, CREDENTIAL, false, undefined, 0, '', deps(srv))).resolves.toEqual({
      url: 'https://mail.hosted.test/Microsoft-Server-ActiveSync',
      log: 'srv, redirectUrl',
    });
  });

  // The missing resolver rejects with `NO_DNS`, but `race` passes over that failure and reports an
  // HTTP one, which tells the user more about the server.
  it('without a resolver fails with an HTTP failure, never the DNS one', async () => {
    await expect(autodiscover(EMAIL, CREDENTIAL, false, undefined, 0, '', deps(null))).rejects.toThrow('autodiscover answered HTTP 500');
  });
});

describe('redirections under the policy', () => {
  // `get` is the one candidate that succeeds, so its redirection wins and is judged as learnt over
  // plain HTTP. `evil.test` lies outside `example.test`, and the refusal ends the whole lookup
  // with the policy's reason as the error message.
  it('refuses a plain-HTTP redirect that leaves the domain, reports it and never asks the target', async () => {
    get.script = () => ({ status: 302, headers: { Location: `https://evil.test${PATH}` } });
    await expect(autodiscover(EMAIL, CREDENTIAL, false, undefined, 0, '', deps())).rejects.toThrow('redirect learnt over plain HTTP leaves the address domain');
    expect(refusals).toEqual([{ kind: 'url', email: EMAIL, target: `https://evil.test${PATH}`, reason: 'redirect learnt over plain HTTP leaves the address domain', source: 'racer:get' }]);
    expect(other.requests).toEqual([]);
  });

  // The redirection leads back to the host that `post2` already serves as a candidate. The `/alt`
  // prefix tells the two requests apart: the candidate gets 401 and loses, the followed
  // redirection gets the settings.
  it('follows a plain-HTTP redirect inside the domain with the credential', async () => {
    get.script = () => ({ status: 302, headers: { Location: `https://autodiscover.example.test/alt${PATH}` } });
    post2.script = (r) => (r.path.startsWith('/alt') ? { status: 200, body: autodiscoverXml.easUrl('https://autodiscover.example.test/eas') } : { status: 401 });
    await expect(autodiscover(EMAIL, CREDENTIAL, false, undefined, 0, '', deps())).resolves.toEqual({ url: 'https://autodiscover.example.test/eas', log: 'get, redirectUrl' });
    expect(post2.requests.at(-1)!.headers.authorization).toBe(`Basic ${CREDENTIAL}`);
  });

  // `post1` gets the credential, so its 302 counts as a failure of that candidate and not as a
  // redirection for the policy to judge. The error may come from any of the three HTTP candidates,
  // hence the loose pattern.
  it('never follows an HTTP-level redirect of a request that carries the credential', async () => {
    post1.script = () => ({ status: 302, headers: { Location: HOSTED } });
    await expect(autodiscover(EMAIL, CREDENTIAL, false, undefined, 0, '', deps(null))).rejects.toThrow(/HTTP/);
    expect(hosted.requests).toEqual([]);
  });

  // The third and fourth rows differ from plain https cases only in the origin: over plain HTTP
  // `mail.hosted.test` is refused, while `autodiscover.example.test` passes as a subdomain of the
  // address's domain.
  it.each([
    ['an https URL on another domain, learnt over https', HOSTED, false, true],
    ['an http URL', `http://autodiscover.example.test${PATH}`, false, false],
    ['an https URL on another domain, learnt over plain HTTP', HOSTED, true, false],
    ['an https URL in a subdomain, learnt over plain HTTP', `https://autodiscover.example.test${PATH}`, true, true],
    ['a URL with user information', `https://a:b@example.test${PATH}`, false, false],
    ['no URL at all', 'not a url', false, false],
  ])('judges %s', (_case, url, viaPlainHttp, ok) => {
    expect(checkRedirectUrl(EMAIL, url, { viaPlainHttp }).ok).toBe(ok);
  });

  it.each([
    ['another domain over https', 'u@other.test', false, true],
    ['another domain over plain HTTP', 'u@other.test', true, false],
    ['the same domain over plain HTTP', 'u2@example.test', true, true],
    ['the address itself', 'USER@example.test', false, false],
    ['no address', 'nobody', false, false],
  ])('judges a redirection address to %s', (_case, address, viaPlainHttp, ok) => {
    expect(checkRedirectAddress(EMAIL, address, { viaPlainHttp }).ok).toBe(ok);
  });
});

describe('the SRV choice', () => {
  const record = (name: string, priority: number, weight: number, port = 443) => ({ name, port, priority, weight });

  it('takes the lowest priority number', () => {
    expect(chooseSrvRecord([record('ten.test', 10, 0), record('zero.test', 0, 0)], 'example.test')?.name).toBe('zero.test');
  });

  // The weights 1 and 3 add up to 4, so a random value of 0.24 draws 0.96, below 1, and takes
  // `light.test`; 0.25 draws exactly 1, which already belongs to `heavy.test`. `later.test` has
  // weight 100 but a higher priority number, so it does not take part.
  it.each([
    [0, 'light.test'],
    [0.24, 'light.test'],
    [0.25, 'heavy.test'],
    [0.99, 'heavy.test'],
  ])('among equal priorities, draws by weight (random %d gives %s)', (draw, name) => {
    const records = [record('light.test', 1, 1), record('heavy.test', 1, 3), record('later.test', 2, 100)];
    expect(chooseSrvRecord(records, 'example.test', () => draw)?.name).toBe(name);
  });

  // Each record falls to a different rule. The second one also ends in a dot, as fully qualified
  // DNS names may, and must still be recognised as the autodiscover host.
  it('ignores the domain itself, its autodiscover host and ports other than 443', () => {
    const records = [record('example.test', 0, 1), record('autodiscover.example.test.', 0, 1), record('other.test', 0, 1, 8443)];
    expect(chooseSrvRecord(records, 'example.test')).toBeUndefined();
  });
});

describe('the credential and the answers', () => {
  it.each([
    [{ emailAddress: 'u@example.test', userName: 'domain\\u', password: 'pw' }, 'domain\\u:pw'],
    [{ emailAddress: 'u@example.test', userName: '', password: 'pässword' }, 'u@example.test:pässword'],
  ])('makes the Basic credential of %j', (details, plain) => {
    expect(new TextDecoder().decode(Uint8Array.from(atob(basicCredential(details)), (c) => c.charCodeAt(0)))).toBe(plain);
  });

  // The outcomes carry no `log`, since the label is added by the probe. The error page parses
  // without an exception and simply yields undefined, which the probe turns into a failure.
  it.each([
    ['an ActiveSync URL', autodiscoverXml.easUrl('https://x.test/eas'), false, { url: 'https://x.test/eas' }],
    ['an ActiveSync redirect address', autodiscoverXml.easRedirectEmail('v@other.test'), false, { redirectEmail: 'v@other.test' }],
    ['an EWS URL', autodiscoverXml.ewsUrl('https://x.test/EWS/Exchange.asmx'), true, { url: 'https://x.test/EWS/Exchange.asmx' }],
    ['an EWS redirect URL', autodiscoverXml.ewsRedirectUrl('https://y.test/autodiscover/autodiscover.xml'), true, { redirectUrl: 'https://y.test/autodiscover/autodiscover.xml' }],
    ['an error page', '<html><body>nope</body></html>', true, undefined],
  ])('reads %s', (_case, xml, isEws, outcome) => {
    expect(readAutodiscoverAnswer(xml, isEws)).toEqual(outcome);
  });
});
