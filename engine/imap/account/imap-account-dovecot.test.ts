// The IMAP account against a real Dovecot (test/servers) through the in-process native host:
// its urgent connection, many operations over one shared connection, and refused passwords.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { CompositeAccount } from '../../accounts/composite-account.ts';
import type { Pimap } from '../pimap/pimap.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { ImapAccount } from './imap-account.ts';
import { registerImapAccount } from './index.ts';
import { RECONNECT_BASE_MS } from './reconnect-backoff.ts';
import { recordingClock } from './test-support/fake-connections.ts';
import { eventually, imapTestDef, imapTestUniverse, loginsOf, type ImapTestUniverse } from './test-support/imap-test-universe.ts';

/**
 * The users are kept apart by purpose, because logins are counted from the server log by user
 * name: carol owns the mail, dave gets the wrong passwords, and alice serves the first connection
 * and the account without a password.
 */
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'carol', password: 'carol-pass' },
  { name: 'dave', password: 'dave-pass' },
];

let dovecot: DovecotServer;
let realm: TestRealm;
let universe: ImapTestUniverse;
let previousUniverse: unknown;
const accounts: { shutdown(): void }[] = [];

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: USERS }), startTestRealm()]);
  // Forty messages in a fresh inbox get the UIDs 1 to 40, which the twenty windows of two further
  // down cover exactly.
  await deliverLmtp(dovecot, { to: 'carol', messages: generateMessages(40, { seed: 3 }).map((m) => m.raw) });
  // CompositeAccount builds its IMAP piece from this registration; tests that construct
  // ImapAccount themselves do not go through it.
  registerImapAccount();
}, 120_000);

beforeEach(() => {
  previousUniverse = globalThis.universe;
  // A new universe for each test, so that a switch such as useV2Imap or an entry in its resources
  // does not carry over.
  universe = imapTestUniverse();
  globalThis.universe = universe;
});

afterEach(() => {
  // splice empties the shared list while handing over its entries, so no account is shut down
  // twice. It happens while the test's own universe is still the global one.
  for (const account of accounts.splice(0)) account.shutdown();
  globalThis.universe = previousUniverse;
});

afterAll(async () => {
  await realm?.stop();
  await dovecot?.stop();
});

/**
 * A function and not a constant, because universe and the server's port exist only once the hooks
 * have run.
 */
const accountDef = (id: string, user: string, password: string, extra: Record<string, unknown> = {}) => imapTestDef(universe, id, user, password, dovecot.ports.imap, extra);

const inbox = { id: 'x.0', path: 'INBOX' };

describe('an IMAP account added with real settings', () => {
  it('opens its urgent connection at once and tells the engine the account is happy', async () => {
    const composite = new CompositeAccount(universe, accountDef('1', 'alice', 'alice-pass'), { items: [] }, {});
    accounts.push(composite);
    const urgent = composite.urgentPimap as Pimap;
    // The constructor starts the connection without waiting for it, so the test has to poll.
    await eventually(() => urgent.isConnected(), Boolean);
    expect(urgent.isConnected()).toBe(true);
    // The regular pool opens nothing until an operation asks for it, which is why a single login
    // is expected below.
    expect((composite.pimap as Pimap).isConnected()).toBe(false);
    expect(universe.resources.get('happy!1')).toBe(true);
    // The log is polled because the server's line may appear only after the client already counts
    // as connected.
    expect(
      loginsOf(
        await eventually(
          () => dovecot.log(),
          (log) => loginsOf(log, 'alice') > 0,
        ),
        'alice',
      ),
    ).toBe(1);
  });
});

describe('many operations on one pimap', () => {
  it('runs 20 concurrent listMessages over one connection with one LOGIN', async () => {
    // fromSyncAccounts keeps the constructor from opening the urgent connection, which would add a
    // second login and a second active connection to the counts below.
    const imap = new ImapAccount(universe, { accountDef: accountDef('2', 'carol', 'carol-pass', { fromSyncAccounts: true }) }, '2', {}, undefined, { items: [] }, {});
    accounts.push(imap);
    const pimap = imap.getPimap(false);
    // The windows run "1:2", "3:4" and so on; the last, i = 19, is "39:40". They do not overlap,
    // so a reply handed to the wrong caller would show in the comparison.
    const windows = Array.from({ length: 20 }, (_, i) => `${2 * i + 1}:${2 * i + 2}`);
    // All twenty calls are made before the first is awaited, so they compete for the pool at the
    // same moment.
    const results = await Promise.all(windows.map((window) => pimap.listMessages(null, inbox, window, ['UID', 'FLAGS'], { byUid: true })));
    expect(results.map((r) => r.result.map((row) => row.uid))).toEqual(windows.map((_, i) => [2 * i + 1, 2 * i + 2]));
    expect(results.every((r) => r.mailboxInfo?.exists === 40)).toBe(true);
    expect(imap.numActiveConns).toBe(1);
    // Gives a surplus login time to reach the log; polling for a count of one would stop at the
    // first line and miss a second.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(loginsOf(await dovecot.log(), 'carol')).toBe(1);
  });
});

describe('a refused password', () => {
  it('named an authentication failure by the server is reported as "bad-user-or-pass" on the account at once; each new attempt waits behind a growing back-off', async () => {
    const def = accountDef('3', 'dave', 'wrong-pass', { fromSyncAccounts: true });
    // The clock notes the sleeps it is asked for, and the 0.5 it is given returns as the factor in
    // the expected delays.
    const clock = recordingClock(0.5);
    const imap = new ImapAccount(universe, { accountDef: def }, '3', def.credentials, def.receiveConnInfo, { items: [] }, {}, undefined, { clock });
    accounts.push(imap);
    const pimap = imap.getPimap(false);
    const failures: unknown[] = [];
    // The attempts run one after the other, since the wait before each depends on the failures
    // that came before it.
    for (let i = 0; i < 3; i++) failures.push(await pimap.status(null, 'INBOX').catch((error: unknown) => error));
    expect(failures.map((f) => (f as { legacy?: string }).legacy)).toEqual(['bad-user-or-pass', 'bad-user-or-pass', 'bad-user-or-pass']);
    // Three attempts bring two sleeps: none before the first, then 0.5 × the base × 1, then 0.5 ×
    // the base × 2.
    expect(clock.sleeps).toEqual([0, 1].map((k) => 0.5 * RECONNECT_BASE_MS * 2 ** k));
    // Three refusals leave one problem on the definition, so a repeat of the same code and
    // direction does not add another.
    expect(def.problems).toEqual([expect.objectContaining({ error: 'bad-user-or-pass', direction: 'incoming' })]);
    expect(failures[0]).toMatchObject({ code: 'auth.bad_credentials', errorProtocolMessage: expect.stringContaining('AUTHENTICATIONFAILED') });
  });

  it('is "bad-user-or-pass" at once when the account is probed', async () => {
    const { probeAccount } = await import('./create-imap-connection.ts');
    const def = accountDef('4', 'dave', 'wrong-pass');
    await expect(probeAccount({ connInfo: def.receiveConnInfo, credentials: def.credentials })).rejects.toMatchObject({ legacy: 'bad-user-or-pass', message: 'bad-user-or-pass' });
    // The right password for the same user succeeds on the same settings, so the refusal came from
    // the password alone. The caller owns the connection a probe returns and has to close it.
    const probed = await probeAccount({ connInfo: def.receiveConnInfo, credentials: { username: 'dave', password: 'dave-pass' } });
    expect(probed.engine).toBe('vanillaImap');
    await probed.conn.close();
  });
});

describe('an account stored without its password', () => {
  it('is "bad-user-or-pass" at once, without a login the server could count against the user', async () => {
    const { probeAccount } = await import('./create-imap-connection.ts');
    // The password is an empty string here, while the probe below leaves the field out altogether;
    // both must end the same way.
    const def = accountDef('5', 'alice', '');
    // This definition lacks fromSyncAccounts, so the urgent pool also tries at construction. Even
    // with both pools refusing, one problem and no failed login are expected.
    const imap = new ImapAccount(universe, { accountDef: def }, '5', def.credentials, def.receiveConnInfo, { items: [] }, {}, undefined, { clock: recordingClock(0.5) });
    accounts.push(imap);
    // Failed logins are compared before and after, because the log covers the whole run and this
    // user may have lines from other tests.
    const before = (await dovecot.log()).split('\n').filter((line) => line.includes('user=<alice>') && line.includes('auth failed')).length;
    await expect(imap.getPimap(false).status(null, 'INBOX')).rejects.toMatchObject({ legacy: 'bad-user-or-pass' });
    await expect(probeAccount({ connInfo: def.receiveConnInfo, credentials: { username: 'alice' } })).rejects.toMatchObject({ legacy: 'bad-user-or-pass' });
    expect(def.problems).toEqual([expect.objectContaining({ error: 'bad-user-or-pass', direction: 'incoming' })]);
    const after = (await dovecot.log()).split('\n').filter((line) => line.includes('user=<alice>') && line.includes('auth failed')).length;
    expect(after).toBe(before);
  });
});

describe('the second-generation client switched on', () => {
  it('serves the same operations and the same refusal through the shim', async () => {
    // Set before the account is built, so that the pool and the probe below both find the switch
    // when they connect.
    universe.globalVariables.useV2Imap = 'true';
    const imap = new ImapAccount(universe, { accountDef: accountDef('5', 'carol', 'carol-pass', { fromSyncAccounts: true }) }, '5', {}, undefined, { items: [] }, {});
    accounts.push(imap);
    const pimap = imap.getPimap(false);
    const listed = await pimap.listMessages(null, inbox, '1:5', ['UID', 'FLAGS'], { byUid: true });
    expect(listed.result.map((row) => row.uid)).toEqual([1, 2, 3, 4, 5]);
    expect(listed.mailboxInfo?.exists).toBe(40);
    const { probeAccount } = await import('./create-imap-connection.ts');
    const probed = await probeAccount({ connInfo: accountDef('6', 'carol', 'carol-pass').receiveConnInfo, credentials: { username: 'carol', password: 'carol-pass' } });
    // The mark on the connection proves that the probe took the second client too; the result of
    // the operations alone would look the same on either.
    expect((probed.conn as { _isV2Shim?: boolean })._isV2Shim).toBe(true);
    await probed.conn.close();
    // The refusal has to carry the same legacy code as on the first client, so callers need not
    // know which one is in use.
    await expect(probeAccount({ connInfo: accountDef('7', 'dave', 'wrong-pass').receiveConnInfo, credentials: { username: 'dave', password: 'wrong-pass' } })).rejects.toMatchObject({
      legacy: 'bad-user-or-pass',
    });
  });
});
