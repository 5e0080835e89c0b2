// The ActiveSync configuration check and account creation against the ActiveSync stand-in
// (test/stand-ins/activesync, scripted from MS-ASHTTP, MS-ASCMD and the mobilesync autodiscover
// schema; no real ActiveSync server runs here), on the booted engine and the in-process host.
// What must hold:
// - the autodiscover answer names the server and the user name the probe then signs in with;
// - autodiscover refusals and silence give the account problems the setup screen shows;
// - an account made by createAccount keeps its checked server and device id across a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import { bootEngine, seedEmptyEngine } from '../test-support/eas-engine.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { mobileSyncAutodiscover, startActiveSyncStandIn, type ActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import { makeEasAccountDef } from './eas-account-def.ts';
import { validateEasAccount } from './validate-eas-account.ts';

const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org', displayName: 'Alice' };
/**
 * Carol is for the second account creation, since Alice's account is already stored in the shared
 * engine by then.
 */
const CAROL = { username: 'carol', password: 'carol-secret', email: 'carol@example.org' };

let dir: string;
/**
 * Replaced by the restart test, so read it when needed and don't keep a copy.
 */
let env: EngineHost;
let caFile: string;
let discovery: ActiveSyncStandIn;
let mailbox: ActiveSyncStandIn;

/**
 * Boots on the same directory each time, so a second boot finds what the first one stored.
 */
const boot = (): Promise<EngineHost> => bootEngine(dir, caFile);

beforeAll(async () => {
  caFile = (await testPki()).caCertPath;
  dir = mkdtempSync(join(tmpdir(), 'eas-account-'));
  // The directory must be seeded before the engine boots on it, and both steps need the
  // certificate path obtained above.
  await seedEmptyEngine(dir, caFile);
  env = await boot();
  discovery = await startActiveSyncStandIn({ users: [ALICE, CAROL] });
  mailbox = await startActiveSyncStandIn({ users: [ALICE, CAROL] });
}, 60_000);

afterAll(async () => {
  // Restores the clock in case the time-out test failed before its own restore; stopping the
  // servers with fake timers could hang.
  vi.useRealTimers();
  // The optional calls let the clean-up run even when beforeAll failed before everything had
  // started.
  await discovery?.stop();
  await mailbox?.stop();
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Empties the arrays in place, so that each test counts only its own requests.
  discovery.exchanges.length = 0;
  mailbox.exchanges.length = 0;
  discovery.script = undefined;
});

const endpoint = () => `${discovery.origin}/autodiscover/autodiscover.xml`;
/**
 * Makes new parts on each call, since a successful autodiscover rewrites the parts it is given.
 */
const byAutodiscover = () => makeEasAccountDef({ emailAddress: ALICE.email, password: ALICE.password }, { incoming: { autodiscoverEndpoint: endpoint() } });

describe('the ActiveSync configuration check (ActiveSync stand-in)', () => {
  it('signs in where autodiscover says, with the user name it names', async () => {
    // Answers only the autodiscover path. The reply names the user alice, not the full address, so
    // the checks below can tell the two apart.
    discovery.script = (e) =>
      e.path.toLowerCase().startsWith('/autodiscover')
        ? { status: 200, headers: { 'Content-Type': 'text/xml' }, body: mobileSyncAutodiscover({ email: 'alice' }, `${mailbox.origin}/Microsoft-Server-ActiveSync`) }
        : undefined;
    const parts = byAutodiscover();
    // Read before the check, which replaces the connInfo object; the id itself has to survive
    // that.
    const deviceId = parts.connInfoFields.connInfo.deviceId;
    const answer = await validateEasAccount(parts);
    expect(answer).toMatchObject({ engineFields: { engine: 'activesync', engineData: {} } });
    // The autodiscover form held emailAddress; after the check a username stands in its place and
    // the password is kept.
    expect(parts.credentials).toEqual({ username: 'alice', password: ALICE.password });
    expect(parts.connInfoFields.connInfo).toEqual({ server: `${mailbox.origin}/Microsoft-Server-ActiveSync`, deviceId });
    expect(discovery.exchanges.map((e) => `${e.method} ${e.auth} ${e.user}`)).toEqual(['POST basic alice']);
    // The OPTIONS request carries no command, user or device id, which leaves three spaces after
    // its name. The FolderSync then uses the name from autodiscover and the device id from the
    // definition.
    expect(mailbox.exchanges.map((e) => `${e.method} ${e.command ?? ''} ${e.query.User ?? ''} ${e.query.DeviceId ?? ''}`)).toEqual(['OPTIONS   ', `POST FolderSync alice ${deviceId}`]);
  });

  // Both 401 and 403 count as wrong credentials and drop the status; other HTTP errors, here 500,
  // keep it in errorDetails.
  it.each([
    [401, { error: 'bad-user-or-pass', errorDetails: {} }],
    [403, { error: 'bad-user-or-pass', errorDetails: {} }],
    [500, { error: 'no-config-info', errorDetails: { status: 500 } }],
  ])('answers an autodiscover HTTP %i with the account problem', async (status, expected) => {
    discovery.script = () => ({ status });
    expect(await validateEasAccount(byAutodiscover())).toEqual(expected);
    // A failed autodiscover returns before the probe, so the mail server sees no request.
    expect(mailbox.exchanges).toHaveLength(0);
  });

  it('answers an autodiscover that never answers with no-config-info', async () => {
    // A promise that never settles keeps the request open until the engine's own time limit ends
    // it.
    discovery.script = () => new Promise(() => undefined);
    // Must come before the check starts, or its time limit would run on the real clock. Only the
    // two time-out functions are faked, so the remaining timers and the network keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = validateEasAccount(byAutodiscover());
    // Passes only while the autodiscover time limit is no longer than these 30 seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ error: 'no-config-info', errorDetails: {} });
    vi.useRealTimers();
  });

  it('answers a wrong password at the server with bad-user-or-pass', async () => {
    // Names a server and no endpoint, so the check goes straight to the probe. Here the 401 stays
    // in errorDetails, unlike a 401 from autodiscover.
    const parts = makeEasAccountDef({ emailAddress: ALICE.email, password: 'wrong' }, { incoming: { server: mailbox.origin, socketType: 'ssl', username: 'alice' } });
    expect(await validateEasAccount(parts)).toMatchObject({ error: 'bad-user-or-pass', errorDetails: { status: 401 } });
  });
});

describe('the configuration check and a certificate outside the test CA (ActiveSync stand-in)', () => {
  let untrusted: ActiveSyncStandIn;
  beforeAll(async () => {
    // A separate server with a self-signed certificate, so the other tests keep their certificate
    // from the test CA.
    untrusted = await startActiveSyncStandIn({ users: [ALICE], certificate: 'selfSigned' });
  });
  afterAll(() => untrusted?.stop());

  it('answers certificate-error with what the server presented, and passes once that certificate is accepted', async () => {
    const settings = (socketType: string) => ({ incoming: { server: untrusted.origin, socketType, username: 'alice' } });
    const refused = await validateEasAccount(makeEasAccountDef({ emailAddress: ALICE.email, password: ALICE.password }, settings('ssl')));
    const { fingerprint256 } = (await testPki()).selfSigned;
    // The host, port and fingerprint are what the accept call below needs, so the refusal has to
    // report all three.
    expect(refused).toMatchObject({ error: 'certificate-error', errorDetails: { certificate: { host: 'localhost', port: untrusted.port, fingerprint256 } } });
    // Accepts one fingerprint for one host and port. The second check then asks for ssl_no_cert,
    // which sets the flag of that name in connInfo.
    await globalThis.MobileInterface!.tcpAcceptCertificate!(JSON.stringify({ host: 'localhost', port: untrusted.port, fingerprint256 }));
    expect(await validateEasAccount(makeEasAccountDef({ emailAddress: ALICE.email, password: ALICE.password }, settings('ssl_no_cert')))).toMatchObject({ engineFields: { engine: 'activesync' } });
  });
});

describe('an ActiveSync account made by createAccount (ActiveSync stand-in)', () => {
  it('is stored with its checked server and device id, and is there after a restart', async () => {
    const host = env.mailApi as unknown as OpenRecord;
    // Uses createAccount from the mail API when it is there, and otherwise the one on the
    // universe.
    const create = typeof host.createAccount === 'function' ? host.createAccount : (globalThis.universe as OpenRecord).infra.createAccount;
    const made = await create(
      { emailAddress: ALICE.email, password: ALICE.password, userName: 'alice' },
      { type: 'activesync', incoming: { server: mailbox.origin, socketType: 'ssl', username: 'alice' } },
    );
    expect(made).toMatchObject({ success: true, account: { id: expect.any(String) } });
    const id = String(made.account.id);
    // Taken from the request the server recorded, so the test compares the stored id with the one
    // that was really sent.
    const deviceId = mailbox.exchanges.find((e) => e.command === 'FolderSync')!.query.DeviceId;
    const expected = { engine: 'activesync', type: 'activesync', name: ALICE.email, connInfo: { server: mailbox.origin, deviceId, ssl_no_cert: false } };
    expect((globalThis.universe as OpenRecord).accountManager.getAccountDefById(id)).toMatchObject(expected);
    await env.stop();
    // Assigned to the shared variable, so that later tests and afterAll use the running engine and
    // not the stopped one.
    env = await boot();
    // Reads the global universe again after the restart instead of reusing an object from the
    // first engine.
    const restored = (globalThis.universe as OpenRecord).accountManager.getAccountDefById(id);
    expect(restored).toMatchObject({ ...expected, credentials: { username: 'alice' } });
  }, 60_000);

  it('is made by autodiscover, on the server and with the user name autodiscover names', async () => {
    discovery.script = (e) =>
      e.path.toLowerCase().startsWith('/autodiscover')
        ? { status: 200, headers: { 'Content-Type': 'text/xml' }, body: mobileSyncAutodiscover({ email: 'carol' }, `${mailbox.origin}/Microsoft-Server-ActiveSync`) }
        : undefined;
    const host = env.mailApi as unknown as OpenRecord;
    const create = typeof host.createAccount === 'function' ? host.createAccount : (globalThis.universe as OpenRecord).infra.createAccount;
    // Gives no user name at all, so the stored carol can only come from the autodiscover answer.
    const made = await create({ emailAddress: 'carol@example.org', password: 'carol-secret' }, { type: 'activesync', incoming: { autodiscoverEndpoint: endpoint() } });
    expect(made).toMatchObject({ success: true });
    const def = (globalThis.universe as OpenRecord).accountManager.getAccountDefById(String(made.account.id));
    expect(def).toMatchObject({ engine: 'activesync', name: 'carol@example.org', connInfo: { server: `${mailbox.origin}/Microsoft-Server-ActiveSync` }, credentials: { username: 'carol' } });
    expect(mailbox.exchanges.find((e) => e.command === 'FolderSync')).toMatchObject({ user: 'carol', status: 200 });
  });

  it('answers a refused sign-in with its account problem and stores nothing', async () => {
    const host = env.mailApi as unknown as OpenRecord;
    const create = typeof host.createAccount === 'function' ? host.createAccount : (globalThis.universe as OpenRecord).infra.createAccount;
    // Earlier tests have stored accounts in this engine, so the test compares counts instead of
    // expecting none.
    const before = (globalThis.universe as OpenRecord).accountManager.getAllAccountDefs().length;
    const made = await create({ emailAddress: 'bob@example.org', password: 'nope', userName: 'bob' }, { type: 'activesync', incoming: { server: mailbox.origin, socketType: 'ssl', username: 'bob' } });
    expect(made).toMatchObject({ success: false, error: 'bad-user-or-pass', errorDetails: { status: 401 } });
    expect((globalThis.universe as OpenRecord).accountManager.getAllAccountDefs()).toHaveLength(before);
  });
});
