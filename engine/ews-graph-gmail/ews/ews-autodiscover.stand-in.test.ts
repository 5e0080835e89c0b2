// EWS autodiscover (the SOAP GetUserSettings service) against scripted autodiscover servers
// (test/stand-ins/autodiscover-servers.ts): the schema version chosen, the endpoint, and
// which redirections are followed; an account whose settings name no server checked at the
// endpoint found (on the EWS stand-in).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recentRefusals } from '../../account-setup/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { autodiscoverXml, mapHostNames, startAutodiscoverServer, type AutodiscoverServer } from '../../../test/stand-ins/autodiscover-servers.ts';
import { startEwsStandIn } from '../../../test/stand-ins/ews/server.ts';
import { checkEwsAccount } from './ews-account-def.ts';
import { autodiscover, getEWSServerVersions, NO_AUTODISCOVER_DATA, pickVersion, REFUSAL_SOURCE } from './ews-autodiscover.ts';

/**
 * The list runs from oldest to newest and ends in a name this client does not know, so a pick that
 * simply took the last entry would fail.
 */
const SCHEMAS = 'Exchange2007_SP1, Exchange2010, Exchange2010_SP1, Exchange2010_SP2, Exchange2013, Exchange2013_SP1, Exchange2099';
/**
 * The login name differs from the address, so a test can tell which of the two went into the
 * Authorization header and which into the request body.
 */
const ALICE = { email: 'alice@example.test', password: 'alice-secret', username: 'EXAMPLE\\alice' };

let dir: string;
let host: InProcessHost;
let apex: AutodiscoverServer;
let adHost: AutodiscoverServer;
let plain: AutodiscoverServer;
let mail: AutodiscoverServer;
let evil: AutodiscoverServer;
/**
 * Only the URL mapping is replaced. The redirection check and the refusal report stay the engine's
 * own, which is why refusals can be read back through recentRefusals.
 */
let deps: { mapUrl: (url: string) => string };
const notFound = () => ({ status: 404 });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ews-autodiscover-'));
  host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [(await testPki()).caCertPath], logSink: () => undefined });
  // Only the third server, plain, speaks HTTP without TLS; it stands for the host that is asked
  // for a redirection once both https candidates have failed.
  [apex, adHost, plain, mail, evil] = await Promise.all([
    startAutodiscoverServer(true),
    startAutodiscoverServer(true),
    startAutodiscoverServer(false),
    startAutodiscoverServer(true),
    startAutodiscoverServer(true),
  ]);
  // The lookup works with the public names and maps them only when it connects. The domain checks
  // therefore compare example.test with evil.test, not two local origins.
  deps = {
    mapUrl: mapHostNames({
      'https://example.test': apex.origin,
      'https://autodiscover.example.test': adHost.origin,
      'http://autodiscover.example.test': plain.origin,
      'https://mail.example.test': mail.origin,
      'https://evil.test': evil.origin,
    }),
  };
}, 60_000);

afterAll(async () => {
  // A server is undefined here when the setup failed before it started, hence the optional calls.
  await Promise.all([apex, adHost, plain, mail, evil].map((s) => s?.stop()));
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

// Every server goes back to 404 with an empty log. A test then scripts only the servers it needs,
// and requests[0] is the first request of that test.
beforeEach(() => {
  for (const server of [apex, adHost, plain, mail, evil]) {
    server.requests.length = 0;
    server.script = notFound;
  }
});

describe('EWS autodiscover server versions (scripted autodiscover servers)', () => {
  it('picks Exchange2013_SP1 out of "Exchange2007_SP1, …, Exchange2013_SP1, Exchange2099" and keeps the whole text', async () => {
    // The apex host still answers 404, so this answer also shows the lookup moving on to its
    // second candidate.
    adHost.script = () => ({ status: 200, body: autodiscoverXml.ewsUserSettings({ EwsSupportedSchemas: SCHEMAS }) });
    expect(await getEWSServerVersions(ALICE, deps)).toEqual({ version: 'Exchange2013_SP1', allVersions: SCHEMAS });
    const asked = adHost.requests[0]!;
    expect(asked.path).toBe('/autodiscover/autodiscover.svc');
    expect(asked.body).toContain('<a:Mailbox>alice@example.test</a:Mailbox>');
    expect(asked.body).toContain('<a:Setting>EwsSupportedSchemas</a:Setting>');
    // Six characters are cut off because "Basic " precedes the base64 text.
    expect(Buffer.from(String(asked.headers.authorization).slice(6), 'base64').toString()).toBe('EXAMPLE\\alice:alice-secret');
  });

  it('uses the bearer token when one is given', async () => {
    // The apex host is the first candidate, so its answer ends the lookup and its log holds the
    // request to look at.
    apex.script = () => ({ status: 200, body: autodiscoverXml.ewsUserSettings({ EwsSupportedSchemas: 'Exchange2010_SP2' }) });
    expect(await getEWSServerVersions({ email: ALICE.email, token: 'Bearer tok-1' }, deps)).toEqual({ version: 'Exchange2010_SP2', allVersions: 'Exchange2010_SP2' });
    expect(apex.requests[0]!.headers.authorization).toBe('Bearer tok-1');
  });

  it('refuses a redirection learnt over plain HTTP that leaves the domain, reports it once and asks it nothing', async () => {
    // Both https candidates answer 404, which is what brings the lookup to the plain-HTTP request
    // at all.
    plain.script = () => ({ status: 302, headers: { Location: 'https://evil.test/autodiscover/autodiscover.xml' } });
    // The refusal list outlives a single test, so only the entries added after this point are
    // compared.
    const before = recentRefusals().length;
    const answer = await getEWSServerVersions(ALICE, deps);
    expect(answer.version).toBeUndefined();
    // A failed lookup does not reject here: the error text arrives as JSON in allVersions, with no
    // version beside it.
    expect(JSON.parse(answer.allVersions).message).toContain(NO_AUTODISCOVER_DATA);
    expect(recentRefusals().slice(before)).toEqual([expect.objectContaining({ kind: 'url', email: ALICE.email, target: 'https://evil.test/autodiscover/autodiscover.xml', source: REFUSAL_SOURCE })]);
    expect(evil.requests).toEqual([]);
  });

  // The two rows take different paths to the same host. The first reads a Location header and
  // swaps its path for the service path; the second follows a RedirectUrl inside a SOAP answer.
  it.each([
    ['a plain-HTTP redirection inside the domain', () => (plain.script = () => ({ status: 302, headers: { Location: 'https://mail.example.test/autodiscover/autodiscover.xml' } }))],
    [
      'a RedirectUrl answered over https',
      () => (apex.script = () => ({ status: 200, body: autodiscoverXml.ewsUserRedirect('RedirectUrl', 'https://mail.example.test/autodiscover/autodiscover.svc') })),
    ],
  ])('follows %s', async (_name, arrange) => {
    arrange();
    mail.script = () => ({ status: 200, body: autodiscoverXml.ewsUserSettings({ EwsSupportedSchemas: SCHEMAS }) });
    expect((await getEWSServerVersions(ALICE, deps)).version).toBe('Exchange2013_SP1');
    expect(mail.requests).toHaveLength(1);
  });

  // In the first row the names are trimmed and the last known one wins; in the second no name is
  // known, so there is no version to give.
  it.each([
    ['Exchange2010 ,  Exchange2013 ', 'Exchange2013'],
    ['Exchange2099, Exchange3000', undefined],
    ['', undefined],
  ])('picks from %j: %j', (text, version) => expect(pickVersion(text)).toBe(version));
});

describe('EWS autodiscover endpoint (scripted autodiscover servers)', () => {
  it('gives an account whose settings name no server the endpoint autodiscover finds, checked there', async () => {
    const ews = await startEwsStandIn({ users: [{ username: 'alice', domain: 'EXAMPLE', password: ALICE.password, email: ALICE.email }] });
    try {
      apex.script = () => ({ status: 200, body: autodiscoverXml.ewsUserSettings({ ExternalEwsUrl: ews.url }) });
      // The incoming settings are empty, so the server address can come only from the autodiscover
      // answer.
      const made = await checkEwsAccount(undefined, { emailAddress: ALICE.email, password: ALICE.password, userName: ALICE.username }, { type: 'ews', incoming: {} }, deps);
      expect(made.apiDefinition).toMatchObject({ connInfo: { server: ews.url.toLowerCase(), ntlm: true }, credentials: { username: ALICE.username } });
      expect(ews.exchanges.some((e) => e.auth === 'ntlm' && e.ntlm?.domain === 'EXAMPLE')).toBe(true);
      // No host is mapped for this domain, so every candidate fails. The account check wraps the
      // lookup's message in an error with a code.
      await expect(checkEwsAccount(undefined, { emailAddress: 'carol@nowhere.example.test', password: 'x' }, { type: 'ews' }, deps)).rejects.toMatchObject({
        code: 'unknown',
        errorProtocolMessage: expect.stringContaining(NO_AUTODISCOVER_DATA),
      });
    } finally {
      await ews.stop();
    }
  });

  it('answers the external EWS URL', async () => {
    // Both URLs are given so that the test shows the external one being preferred.
    apex.script = () => ({ status: 200, body: autodiscoverXml.ewsUserSettings({ ExternalEwsUrl: 'https://mail.example.test/EWS/Exchange.asmx', InternalEwsUrl: 'https://int/EWS/Exchange.asmx' }) });
    expect(await autodiscover(ALICE, deps)).toBe('https://mail.example.test/EWS/Exchange.asmx');
  });

  it('rejects with "no autodiscover data" when no candidate answers', async () => {
    // All servers answer 404 here. Unlike getEWSServerVersions, this function lets the error
    // through to its caller.
    await expect(autodiscover(ALICE, deps)).rejects.toThrow(NO_AUTODISCOVER_DATA);
  });
});
