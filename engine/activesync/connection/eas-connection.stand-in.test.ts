// The connection against the ActiveSync stand-in (test/stand-ins/activesync, a scripted
// server written from MS-ASHTTP and MS-ASCMD; no real ActiveSync server runs here), over the
// in-process native host with the test CA. What must hold:
// - the last offered version is used and sent on every command;
// - callers of one connect share one credential renewal and one OPTIONS;
// - provisioning demanded by 449 (12.1) or Status 142 (14.1, 16.1) runs both phases, then the
//   command with the final key;
// - a wrong password is HttpError 401; a 503 with Retry-After sets status503RetryAt;
// - a certificate outside the test CA fails; once accepted for that host it passes with
//   ssl_no_cert, and another certificate on that host still fails.
import { mkdtempSync, rmSync } from 'node:fs';
import * as https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { testPki, type TestPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import { startOAuthProvider, signInForTokens, type OAuthProviderStandIn } from '../../../test/stand-ins/oauth-provider.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import type { WbxmlTextNode } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';
import { EasConnection } from './eas-connection.ts';
import { EasTransportError, HttpError } from './eas-errors.ts';
import { movedBaseUrl, retryAfterMs } from './request-path.ts';

const FH = P.FolderHierarchy.Tags;
const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org', displayName: 'Alice' };

let dataDir: string;
let host: InProcessHost;
let pki: TestPki;
let server: ActiveSyncStandIn;
let oauth: OAuthProviderStandIn;

function introspect(token: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const req = https.request(oauth.introspectionUrl, { method: 'POST', ca: pki.caCertPem, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += String(c)));
      // The answer can arrive in several chunks, so it is parsed only once the stream has ended.
      res.on('end', () => {
        const body = JSON.parse(text) as { active?: boolean; username?: string };
        resolve(body.active ? body.username : undefined);
      });
    });
    req.on('error', reject);
    req.end(new URLSearchParams({ token }).toString());
  });
}

// The certificates come first because the host needs the CA file and introspect the CA text. The
// OAuth provider is up before the ActiveSync server, whose bearer check calls it.
beforeAll(async () => {
  pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'eas-conn-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
  oauth = await startOAuthProvider({ users: [{ email: ALICE.email, password: ALICE.password }], clients: [{ clientId: 'pocket-mail', redirectUris: ['http://127.0.0.1/callback'] }] });
  server = await startActiveSyncStandIn({ users: [ALICE], bearer: introspect });
}, 60_000);

// The optional calls let the teardown run when the setup failed halfway and left a server unset.
// The data directory goes last, after the host that was given it has stopped.
afterAll(async () => {
  await server?.stop();
  await oauth?.stop();
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

// The servers live for the whole run, so what a test changes on this one is put back here.
// pingHoldMs is not among these fields: a test that changes it must restore it itself.
beforeEach(() => {
  server.exchanges.length = 0;
  server.script = undefined;
  server.versions = ['12.0', '12.1', '14.0', '14.1', '16.0', '16.1'];
  server.requireProvisioning = false;
});

/**
 * Makes an opened but not yet connected EasConnection. The random device id keeps one test's
 * device state, such as its policy key, from reaching the next; a test passes its own id when it
 * must look that device up on the server. The last constructor argument, true, leaves the
 * connection without a ping object.
 */
function connection(options: { password?: string; deviceId?: string; oauth?: Record<string, unknown>; sslNoCert?: boolean; origin?: string } = {}): EasConnection {
  const conn = new EasConnection(options.deviceId ?? `dev${Math.random().toString(36).slice(2, 10)}`, 'Android', options.sslNoCert, 'a1', true);
  // With an OAuth grant the password is left undefined, so a success can only come from the token.
  conn.open(options.origin ?? server.origin, ALICE.username, options.oauth ? undefined : (options.password ?? ALICE.password), (options.oauth as never) ?? null, ALICE.email);
  return conn;
}

/**
 * Turns the callback of connect into a promise: a truthy error rejects, anything else resolves.
 */
const connect = (conn: EasConnection) => new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));

/**
 * In ActiveSync, sync key 0 starts a first sync and brings the whole folder list, so the default
 * can be sent repeatedly with the same result. A fresh Writer is built for each call.
 */
const folderSync = (key = '0') => new Writer('1.3', 1, 'UTF-8').stagV2(FH.FolderSync).tagV2(FH.SyncKey, key).etag();

/**
 * Sends a FolderSync and collects its Status and the display names in document order. The
 * listeners must be registered before run, which calls them while it walks the answer; without a
 * Status element, status stays undefined.
 */
async function folderNames(conn: EasConnection): Promise<{ status?: string; names: string[] }> {
  const reader = await conn.postCommand(folderSync());
  const names: string[] = [];
  let status: string | undefined;
  const parser = new EventParser();
  parser.addEventListener([FH.FolderSync, FH.Status], (n) => (status = (n.children?.[0] as WbxmlTextNode).textContent));
  parser.addEventListener([FH.FolderSync, FH.Changes, FH.Add, FH.DisplayName], (n) => names.push((n.children?.[0] as WbxmlTextNode).textContent));
  parser.run(reader!);
  return { status, names };
}

describe('EasConnection against the ActiveSync stand-in', () => {
  it('uses the last offered version on every command and reads the folders back', async () => {
    const conn = connection();
    await connect(conn);
    expect(conn.currentVersion?.toString()).toBe('16.1');
    expect(conn.versions).toEqual(['12.0', '12.1', '14.0', '14.1', '16.0', '16.1']);
    expect(conn.supportedCommands).toContain('FolderSync');
    expect(await folderNames(conn)).toEqual({ status: '1', names: ['Inbox', 'Drafts', 'Sent Items', 'Deleted Items'] });
    const sent = server.exchanges.find((e) => e.command === 'FolderSync')!;
    expect(sent.headers.version).toBe('16.1');
    expect(sent.query).toMatchObject({ Cmd: 'FolderSync', User: 'alice', DeviceType: 'Android' });
    expect(sent.request?.name).toBe('FolderHierarchy:FolderSync');
  });

  it('sends a whole message as a blob part and takes the empty answer of SendMail as done', async () => {
    const conn = connection();
    await connect(conn);
    const CM = P.ComposeMail.Tags;
    // The empty line made by the double CRLF ends the mail headers; what follows is the body.
    const mime = new Blob(['From: alice@example.org\r\nTo: bob@example.org\r\nSubject: hi\r\n\r\nbody\r\n']);
    // SaveInSentItems has no value and is written as an empty element. The first etag closes Mime,
    // the second SendMail.
    const w = new Writer('1.3', 1, 'UTF-8', null, 'blob').stagV2(CM.SendMail).tagV2(CM.ClientId, 'c1').tagV2(CM.SaveInSentItems).stagV2(CM.Mime).opaque(mime).etag().etag();
    expect(await conn.postCommand(w, { extraParams: { SaveInSent: 'T', loggingParams: 'send c1' } })).toBeUndefined();
    const sent = server.exchanges.find((e) => e.command === 'SendMail')!;
    expect(sent.query).toMatchObject({ SaveInSent: 'T' });
    // SaveInSent and loggingParams go in through the same extraParams object, but only the first
    // may reach the URL.
    expect(sent.query).not.toHaveProperty('loggingParams');
    expect(sent.request?.children.find((c) => c.name === 'ComposeMail:Mime')?.text).toContain('Subject: hi');
  });

  it('runs commands one after another on one kept connection, not the one a held Ping waits on', async () => {
    // Long enough that the server doesn't answer the Ping by itself while the three commands run.
    server.pingHoldMs = 60_000;
    // Built by hand because connection() passes true as the last argument, and this test needs
    // conn.ping.
    const conn = new EasConnection(`dev${Math.random().toString(36).slice(2, 10)}`, 'Android', false, 'a1', false);
    conn.open(server.origin, ALICE.username, ALICE.password, null, ALICE.email);
    try {
      await connect(conn);
      const inbox = server.foldersOf(ALICE.username).find((f) => f.displayName === 'Inbox')!;
      const changed: string[][] = [];
      conn.ping!.subscribe([{ id: inbox.serverId, class: 'Email' }], (ids) => changed.push(ids));
      // The Ping must have reached the server before the commands start. Otherwise they could
      // finish first, and the test would not show that they get past a held request.
      while (!server.exchanges.some((e) => e.command === 'Ping')) await new Promise((r) => setTimeout(r, 5));
      for (let i = 0; i < 3; i++) expect((await folderNames(conn)).status).toBe('1');
      const ping = server.exchanges.find((e) => e.command === 'Ping')!;
      expect(ping.status).toBeUndefined();
      const commands = server.exchanges.filter((e) => e.command === 'FolderSync');
      // A set of one connection means the three FolderSyncs shared it; the next check sets it
      // apart from the one the Ping holds.
      expect(new Set(commands.map((e) => e.connection))).toEqual(new Set([commands[0]!.connection]));
      expect(commands[0]!.connection).not.toBe(ping.connection);
      // Unsubscribing comes first so that the answer to the held Ping doesn't start another. The
      // delivered message then makes the server answer, and the loop waits for that, leaving no
      // request open at the end.
      conn.ping!.unsubscribe();
      server.deliver(ALICE.username, inbox.serverId, { serverId: 'held-1', subject: 'Ends the Ping', from: 'bob@example.org', to: ALICE.email, received: new Date().toISOString(), read: false });
      while (ping.status === undefined) await new Promise((r) => setTimeout(r, 5));
    } finally {
      server.pingHoldMs = 1000;
    }
  });

  it('names a refused sync key with its status and advice', async () => {
    const conn = connection();
    await connect(conn);
    // A refused key doesn't reject postCommand: the refusal is a Status inside a readable answer,
    // so it has to be parsed out.
    const reader = await conn.postCommand(folderSync('not-a-key'));
    let status = '';
    const parser = new EventParser();
    parser.addEventListener([FH.FolderSync, FH.Status], (n) => (status = (n.children?.[0] as WbxmlTextNode).textContent));
    parser.run(reader!);
    expect(conn.normalizeBadStatus(P.FolderHierarchy.Enums.Status, status)).toBe('status 9 (InvalidSyncKey)');
    expect(conn._errorNormalizer(conn, 'FolderSync', status)).toMatchObject({ clearSyncKey: true });
  });

  it.each([
    ['12.1', 449],
    ['14.1', 200],
    ['16.1', 200],
  ])('provisions in two phases when %s asks for it (HTTP %i), then sends the command with the key', async (version, firstStatus) => {
    // The tested version is put last in the offer because the connection picks the last one.
    server.versions = ['12.0', version];
    server.requireProvisioning = true;
    // A fixed id, such as prov121 for 12.1, lets the test ask the server for this device's final
    // policy key.
    const conn = connection({ deviceId: `prov${version.replace('.', '')}` });
    await connect(conn);
    expect((await folderNames(conn)).names).toHaveLength(4);
    // Each step reads as command, HTTP status and policy key, with a dash where no key was sent.
    // For 12.1 the list starts with "FolderSync 449 -", then "Provision 200 0", a Provision with a
    // numeric interim key, and the FolderSync again with the final key.
    const steps = server.exchanges.filter((e) => e.method === 'POST').map((e) => `${e.command} ${e.status} ${e.headers.policyKey ?? '-'}`);
    const final = server.policyKeyOf(`prov${version.replace('.', '')}`)!;
    expect(steps).toEqual([`FolderSync ${firstStatus} -`, 'Provision 200 0', expect.stringMatching(/^Provision 200 \d+$/), `FolderSync 200 ${final}`]);
    expect(conn.policyKey).toBe(final);
    // find returns the first Provision, the one that asks for the policy. From 14.1 on it carries
    // the device information ahead of the policies; 12.1 sends the policies alone.
    const ask = server.exchanges.find((e) => e.command === 'Provision')!.request!;
    expect(ask.children.map((c) => c.name)).toEqual(version === '12.1' ? ['Provision:Policies'] : ['Settings:DeviceInformation', 'Provision:Policies']);
  });

  it('shares one credential renewal and one OPTIONS between callers, renewing an expired token first', async () => {
    const tokens = await signInForTokens(oauth, { email: ALICE.email, password: ALICE.password, clientId: 'pocket-mail', redirectUri: 'http://127.0.0.1/callback', scopes: ['openid', 'email'] });
    // The token is expired on the provider, and expireTimeMS below lies a second in the past, so
    // server and client agree that it is stale.
    oauth.expireAccessTokens(ALICE.email);
    const grant = { accessToken: tokens.access_token, refreshToken: tokens.refresh_token, tokenEndpoint: oauth.tokenUrl, clientId: 'pocket-mail', expireTimeMS: Date.now() - 1000 };
    const conn = connection({ oauth: grant });
    // The sign-in above may have used the token endpoint already; counting from here leaves only
    // the renewals made by connect.
    const before = oauth.requestsTo('/token').length;
    const outcomes = await Promise.all([connect(conn).then(() => 'ok'), connect(conn).then(() => 'ok')]);
    expect(outcomes).toEqual(['ok', 'ok']);
    expect(
      oauth
        .requestsTo('/token')
        .slice(before)
        .map((r) => r.params.grant_type),
    ).toEqual(['refresh_token']);
    expect(server.exchanges.filter((e) => e.method === 'OPTIONS')).toHaveLength(1);
    // The renewed token is written into the grant object the caller passed in, so whoever holds
    // that object sees the new one.
    expect(grant.accessToken).not.toBe(tokens.access_token);
    // The very first request is already accepted, which shows that the renewal came before OPTIONS
    // and not after a refusal.
    expect(server.exchanges[0]).toMatchObject({ auth: 'bearer', user: 'alice', status: 200 });
  });

  it('fails a wrong password with HttpError 401, and the next connect asks again', async () => {
    const conn = connection({ password: 'wrong' });
    const failure = await connect(conn).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(401);
    // Both flags must be down after a failure; a waiting flag left up would keep the next connect
    // from sending its own OPTIONS.
    expect([conn.connected, conn._waitingForConnection]).toEqual([false, false]);
    await connect(conn).catch(() => undefined);
    expect(server.exchanges.filter((e) => e.method === 'OPTIONS')).toHaveLength(2);
  });

  it('keeps the wait of a 503 with Retry-After, and forgets it after a success', async () => {
    const conn = connection();
    await connect(conn);
    server.script = (e) => (e.command === 'FolderSync' ? { status: 503, headers: { 'Retry-After': '120' } } : undefined);
    // The moment the answer arrives isn't known exactly, so the retry time is checked against a
    // window: 120 s after this reading at the earliest, 120 s after the check at the latest.
    const before = Date.now();
    const failure = await conn.postCommand(folderSync()).catch((error: unknown) => error);
    expect((failure as HttpError).status).toBe(503);
    expect(conn.status503).toBe(true);
    expect(conn.status503RetryAt!).toBeGreaterThanOrEqual(before + 120_000);
    expect(conn.status503RetryAt!).toBeLessThanOrEqual(Date.now() + 120_000);
    server.script = undefined;
    await conn.postCommand(folderSync());
    expect([conn.status503, conn.status503RetryAt]).toEqual([false, undefined]);
  });
});

describe('EasConnection and a moved mailbox (ActiveSync stand-in)', () => {
  it('follows a 451 to the address it names, once', async () => {
    const conn = connection();
    await connect(conn);
    let moves = 0;
    // moves++ is 0 only for the first FolderSync, so that one gets the 451 and the repeat is
    // answered normally.
    server.script = (e) => (e.command === 'FolderSync' && moves++ === 0 ? { status: 451, headers: { 'X-MS-Location': `${server.origin}/Microsoft-Server-ActiveSync` } } : undefined);
    expect((await folderNames(conn)).names).toHaveLength(4);
    expect(server.exchanges.filter((e) => e.command === 'FolderSync').map((e) => e.status)).toEqual([451, 200]);
    // Now every request is told to move. The command follows once and then fails with the second
    // 451, so two servers naming each other can't cause an endless loop.
    server.script = () => ({ status: 451, headers: { 'X-MS-Location': `${server.origin}/Microsoft-Server-ActiveSync` } });
    expect(((await conn.postCommand(folderSync()).catch((error: unknown) => error)) as HttpError).status).toBe(451);
  });

  // The rows cover a trailing slash that is dropped, a bare host that gets the ActiveSync path, a
  // move from https down to http that is refused, http to http that is allowed, and a missing
  // header that gives no move.
  it.each([
    ['https://a.example.org/Microsoft-Server-ActiveSync', 'https://b.example.org/Microsoft-Server-ActiveSync/', 'https://b.example.org/Microsoft-Server-ActiveSync'],
    ['https://a.example.org/Microsoft-Server-ActiveSync', 'https://b.example.org', 'https://b.example.org/Microsoft-Server-ActiveSync'],
    ['https://a.example.org/Microsoft-Server-ActiveSync', 'http://b.example.org/Microsoft-Server-ActiveSync', undefined],
    ['http://a.example.org/Microsoft-Server-ActiveSync', 'http://b.example.org/Microsoft-Server-ActiveSync', 'http://b.example.org/Microsoft-Server-ActiveSync'],
    ['https://a.example.org/Microsoft-Server-ActiveSync', null, undefined],
  ])('moves %s by X-MS-Location %s to %s', (current, location, expected) => {
    expect(movedBaseUrl(current, location)).toBe(expected);
  });

  // A number counts as seconds; a missing or unreadable value falls back to 60 s. A date is taken
  // relative to the given time: 1,030,000 minus 1,000,000 leaves 30,000 ms, with no rounding
  // because the date falls on a whole second.
  it.each([
    ['120', 120_000],
    [null, 60_000],
    ['soon', 60_000],
    [new Date(1_000_000 + 30_000).toUTCString(), 30_000],
  ])('waits Retry-After %s as %i ms', (value, ms) => {
    expect(retryAfterMs(value, 1_000_000)).toBe(ms);
  });
});

describe('EasConnection and a certificate outside the test CA (ActiveSync stand-in)', () => {
  let untrusted: ActiveSyncStandIn;
  beforeAll(async () => {
    untrusted = await startActiveSyncStandIn({ users: [ALICE], certificate: 'selfSigned' });
  });
  afterAll(() => untrusted?.stop());

  it('fails, passes once the user accepts that certificate for the host, and fails for another', async () => {
    const refused = await connect(connection({ origin: untrusted.origin })).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(EasTransportError);
    expect((refused as EasTransportError).isCertificateError).toBe(true);
    // The error carries the fingerprint of the refused certificate, the same value that accepting
    // it requires.
    expect((refused as EasTransportError).details.fingerprint256).toBe(pki.selfSigned.fingerprint256);
    await globalThis.MobileInterface!.tcpAcceptCertificate!(JSON.stringify({ host: 'localhost', port: untrusted.port, fingerprint256: pki.selfSigned.fingerprint256 }));
    await connect(connection({ origin: untrusted.origin, sslNoCert: true }));
    // Same origin and same ssl_no_cert, only the certificate differs. The failure below shows that
    // the flag admits the accepted certificate and doesn't switch the check off.
    await untrusted.useCertificate('selfSignedAlt');
    const changed = await connect(connection({ origin: untrusted.origin, sslNoCert: true })).catch((error: unknown) => error);
    expect((changed as EasTransportError).isCertificateError).toBe(true);
  });
});
