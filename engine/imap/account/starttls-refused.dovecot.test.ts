// STARTTLS tampered with on the path to a real Dovecot (test/servers, behind the fault proxy):
// stripped (from the capabilities, and the command refused as unknown), or refused with BAD or NO; for both client
// generations. What must hold:
// - no byte of the password crosses the wire;
// - the account gets one problem, "starttls-failed" (not a certificate error: none was shown).
import { startDovecot, startFaultProxy, type DovecotServer, type FaultProxy, type StarttlsTamper } from '../../../test/servers/index.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { ImapAccount } from './imap-account.ts';
import { recordingClock } from './test-support/fake-connections.ts';
import { imapTestDef, imapTestUniverse, type ImapTestUniverse } from './test-support/imap-test-universe.ts';

const PASSWORD = 'alice-pass';
let dovecot: DovecotServer;
let proxy: FaultProxy;
let realm: TestRealm;
let universe: ImapTestUniverse;
const previousUniverse = globalThis.universe;
let imap: ImapAccount | undefined;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot(), startTestRealm()]);
  proxy = await startFaultProxy({ target: { port: dovecot.ports.imap } });
}, 120_000);

afterEach(() => {
  imap?.shutdown();
  proxy.setStarttls(null);
  globalThis.universe = previousUniverse;
});

afterAll(async () => {
  await proxy?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

const TAMPERS: [string, StarttlsTamper][] = [
  // As a server without it answers the command when a client asks anyway.
  ['stripped', { strip: true, refuse: (tag) => `${tag} BAD Error in IMAP command STARTTLS: Unknown command.\r\n` }],
  ['refused with BAD', { refuse: (tag) => `${tag} BAD STARTTLS not available\r\n` }],
  ['refused with NO', { refuse: (tag) => `${tag} NO [UNAVAILABLE] TLS is switched off\r\n` }],
];

describe.each(['first', 'second'] as const)('STARTTLS tampered with, %s-generation client', (generation) => {
  it.each(TAMPERS)('%s: no password on the wire, one "starttls-failed" problem', async (_case, tamper) => {
    universe = imapTestUniverse();
    universe.globalVariables.useV2Imap = generation === 'second';
    globalThis.universe = universe as never;
    proxy.setStarttls(tamper);
    const first = proxy.connections;
    const def = imapTestDef(universe, 'T', 'alice', PASSWORD, proxy.port, { fromSyncAccounts: true });
    imap = new ImapAccount(universe, { accountDef: def }, 'T', def.credentials, def.receiveConnInfo, { items: [] }, {}, undefined, { clock: recordingClock(0) });
    const pimap = imap.getPimap(false);
    const failures = [await pimap.status(null, 'INBOX').catch((e: unknown) => e), await pimap.status(null, 'INBOX').catch((e: unknown) => e)];

    expect(failures.map((f) => (f as { legacy?: string }).legacy)).toEqual(['starttls-failed', 'starttls-failed']);
    expect(proxy.connections).toBeGreaterThan(first);
    const sent = Buffer.concat(proxy.clientBytes.slice(first)).toString('latin1');
    expect(sent).not.toContain(PASSWORD);
    await vi.waitFor(() => expect(def.problems).toEqual([expect.objectContaining({ error: 'starttls-failed', direction: 'incoming' })]));
  });
});
