// Automatic configuration end to end: the configuration service is a stand-in
// (test/stand-ins/autoconfig-service.ts, HTTPS with the test CA) that answers implicit-TLS
// IMAP and SMTP settings pointing at the real Dovecot and Postfix of test/servers. The engine
// runs on the in-process native host, which trusts the test CA, so the probe logs in with
// certificate checks on; the account it yields is created and is still there after a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../test/servers/index.ts';
import { implicitTlsAnswer, startAutoconfigStandIn, type AutoconfigStandIn } from '../../test/stand-ins/autoconfig-service.ts';
import { startEngineHost, type EngineHost } from '../assembly/test-support/engine-host.ts';
import { AccountCreationHelper, TRIED_KEY, type AccountDetails } from './account-creation-helper.ts';
import { createAccountFromConfiguration } from './account-from-configuration.ts';

/**
 * Both Dovecot servers are started with this one user and details() signs in as it, so a failed
 * probe cannot come from a wrong password.
 */
const USER = { name: 'carla', password: 'carla-pass' };

let dovecot: DovecotServer;
let selfSigned: DovecotServer;
let postfix: PostfixServer;
let service: AutoconfigStandIn;
let env: EngineHost;
let dir: string;
/**
 * Shared by all tests of the file, and mailApi pushes into this very array; a test that counts
 * events has to empty it in place first.
 */
const events: [string, unknown][] = [];
const analytics: Record<string, unknown>[] = [];

const mailApi = {
  emit: (name: string, payload: unknown) => void events.push([name, payload]),
  getDeviceInfo: () => ({ os: 'android', device_type: 'phone', build: '812', plat: 4 }),
  getUid: () => 77,
  sendAnalytics: (event: Record<string, unknown>) => void analytics.push(event),
};

/**
 * The server login is the bare user name, not the address. The address only selects which answer
 * the configuration service gives, and extra is spread last so its fields win.
 */
const details = (email: string, extra: Partial<AccountDetails> = {}): AccountDetails => ({
  emailAddress: email,
  userName: USER.name,
  password: USER.password,
  displayName: 'Carla',
  ...extra,
});

// Order matters here: Postfix takes the running Dovecot, the answers need the ports of both, and
// the engine host needs the CA path and a directory before it can boot.
beforeAll(async () => {
  const pki = await testPki();
  [dovecot, selfSigned, service] = await Promise.all([startDovecot({ users: [USER] }), startDovecot({ users: [USER], certificate: 'selfSigned' }), startAutoconfigStandIn()]);
  postfix = await startPostfix({ dovecot });
  service.answers.set('carla@localhost', implicitTlsAnswer(dovecot.ports.imaps, postfix.ports.smtps, { calendars: [] }));
  // The outgoing half is the same Postfix as in the answer above, so the incoming certificate is
  // the only thing that differs between the two cases.
  service.answers.set('carla@self-signed.test', implicitTlsAnswer(selfSigned.ports.imaps, postfix.ports.smtps));
  // A server answer that offers plain text and "optional" STARTTLS on the servers' plain ports.
  service.answers.set('carla@weak.test', {
    domain_type: 1,
    protocols: {
      incoming: [{ incoming_protocol: 'imap', incoming_host: 'localhost', incoming_port: dovecot.ports.imap, incoming_conn_security: 'NONE', incoming_auth_type: 'PLAIN' }],
      outgoing: [{ outgoing_protocol: 'smtp', outgoing_host: 'localhost', outgoing_port: postfix.ports.submission, outgoing_conn_security: 'STARTTLS_OPTIONAL', outgoing_auth_type: 'PLAIN' }],
    },
  });
  (globalThis as { getBrandConfig?: () => unknown }).getBrandConfig = () => ({ autoconfigEndpoint: service.endpoint });
  dir = mkdtempSync(join(tmpdir(), 'autoconfig-'));
  // Only the test CA is added to the trusted ones. The certificate of the selfSigned server stays
  // untrusted, which the second test relies on.
  env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
  env.boot({ online: true });
  await globalThis.initPromise;
  // The brand stored here is the one the first test finds at the end of the request body.
  globalThis.localStorage.setItem('device', JSON.stringify({ brand: 'testbrand' }));
}, 120_000);

afterAll(async () => {
  // The hook is a process-wide global, so it is removed again. The optional calls below let the
  // clean-up go on when beforeAll failed before a server was started.
  delete (globalThis as { getBrandConfig?: unknown }).getBrandConfig;
  await env?.stop();
  // Postfix was started on top of Dovecot, so it stops first and Dovecot only afterwards.
  await Promise.all([postfix?.stop(), service?.stop()]);
  await Promise.all([dovecot?.stop(), selfSigned?.stop()]);
  rmSync(dir, { recursive: true, force: true });
});

describe('automatic configuration against the configuration stand-in and real servers', () => {
  it('asks the service, probes with certificate checks on, creates the account, and keeps it across a restart', async () => {
    const helper = new AccountCreationHelper(mailApi, details('carla@localhost'));
    const configuration = await helper.initAutoConfig(false);

    // Ports are text in a configuration but numbers in the account definition checked further
    // down; account creation makes the change.
    expect(configuration).toMatchObject({
      type: 'imap',
      incoming: { hostname: 'localhost', port: String(dovecot.ports.imaps), socketType: 'ssl', username: USER.name },
      outgoing: { hostname: 'localhost', port: String(postfix.ports.smtps), socketType: 'ssl', username: USER.name },
      domain_type: 0,
      server_push_eligible: false,
    });
    const [asked] = service.requests;
    expect(asked!.path).toBe('/autoconfig');
    // Comparing the raw text pins key order and value types: the device's build '812' goes out as
    // the number 812 in the body but stays text in the header, and plat is not sent.
    expect(asked!.text).toBe('{"email":"carla@localhost","build":812,"os":"android","device_type":"phone","uid":77,"brand":"testbrand"}');
    expect(asked!.headers).toMatchObject({ 'content-type': 'application/json', build: '812', device_type: 'phone' });
    expect(events.map(([, p]) => p)).toEqual([
      { status: 'started', emailAddress: 'carla@localhost' },
      { status: 'ended', emailAddress: 'carla@localhost', success: true },
    ]);
    // A successful run leaves no record of tried configurations; the next test shows that a failed
    // one does.
    expect(globalThis.localStorage.getItem(TRIED_KEY)).toBeNull();

    const u = globalThis.universe;
    const accountId = await createAccountFromConfiguration(u, details('carla@localhost'), configuration as never);
    expect(u.accountManager.getAccountDefById(accountId)).toMatchObject({
      name: 'carla@localhost',
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      sendConnInfo: { hostname: 'localhost', port: postfix.ports.smtps, crypto: 'ssl' },
    });
    // Waits up to 200 × 25 ms = 5 s for the account to reach the database. Running out raises no
    // error here; the check after the restart then decides.
    for (let i = 0; i < 200; i++) {
      const stored = (await u.db.dbGetData('ACCOUNTS')) as { id: string }[] | undefined;
      if (stored?.some((d) => d.id === accountId)) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    await env.host.realm.flush();

    await env.reset();
    // Booted offline, so the account has to come from what was stored. The universe is read anew
    // from the global because u dates from before the reset.
    env.boot({ online: false });
    await globalThis.initPromise;
    const restored = globalThis.universe.accountManager.getAccountDefById(accountId);
    expect(restored).toMatchObject({ name: 'carla@localhost', receiveConnInfo: { crypto: 'ssl' }, sendConnInfo: { crypto: 'ssl' } });
    // toMatchObject ignores additional fields, so the absence of a certificate exemption needs its
    // own check.
    expect(restored.receiveConnInfo.no_cert).toBeUndefined();
  }, 90_000);

  it('refuses a server whose certificate the host does not trust and keeps the tried configurations', async () => {
    events.length = 0;
    const helper = new AccountCreationHelper(mailApi, details('carla@self-signed.test'));
    // The catch turns the rejection into a value. Should the probe wrongly succeed, failure would
    // hold a configuration and the instance check below would fail.
    const failure = await helper.initAutoConfig(false).catch((error: unknown) => error as Error & { autoConfigInfo?: unknown });
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toBe('certificate-error');
    expect(failure.autoConfigInfo).toMatchObject({ type: 'other' });
    // A payload without a success field, such as 'started', maps to undefined. Unlike the first
    // test, a false follows the true.
    expect(events.map(([, p]) => (p as { success?: boolean }).success)).toEqual([undefined, true, false]);
    // The exact list below also shows that the outgoing server gets no entry once the incoming one
    // has failed.
    const tried = JSON.parse(globalThis.localStorage.getItem(TRIED_KEY)!);
    expect(tried.email).toBe('carla@self-signed.test');
    // The answer has no provider hint, so the Exchange autodiscover entry comes first; no look-up serves it here.
    expect(tried.data).toEqual([
      { direction: 'incoming', type: 'activesync', result: 'skipped', error: 'no-autodiscover' },
      { direction: 'incoming', type: 'imap', hostname: 'localhost', port: String(selfSigned.ports.imaps), socketType: 'ssl', result: 'failed', error: 'certificate-error' },
    ]);
    // Searching the whole serialized record catches the password in whatever field it might end
    // up.
    expect(JSON.stringify(tried)).not.toContain(USER.password);
  }, 60_000);

  it('upgrades a plain-text and an "optional" STARTTLS answer to checked STARTTLS on the real servers', async () => {
    const helper = new AccountCreationHelper(mailApi, details('carla@weak.test'));
    const configuration = await helper.initAutoConfig(false);
    // The ports are those of the answer; only the security changes, from NONE and
    // STARTTLS_OPTIONAL to starttls on both.
    expect(configuration).toMatchObject({
      type: 'imap',
      incoming: { port: String(dovecot.ports.imap), socketType: 'starttls' },
      outgoing: { port: String(postfix.ports.submission), socketType: 'starttls' },
    });
    // One entry per direction: an unencrypted attempt made before the upgrade would show up here
    // as an additional entry.
    expect(helper.totalConfigurationsTried.map((t) => t.socketType)).toEqual(['starttls', 'starttls']);
  }, 60_000);
});
