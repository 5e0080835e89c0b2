// STARTTLS tampered with on the path to a real Postfix (test/servers, behind the fault proxy):
// stripped (from the EHLO reply, and the command refused as unknown), or refused with 454 or 502; for both client generations. What
// must hold:
// - no byte of the password crosses the wire;
// - the send fails as "starttls-failed" (not a certificate error: none was shown), the code
//   the outbox row and the draft's send problem carry.
import { startDovecot, startFaultProxy, startPostfix, type DovecotServer, type FaultProxy, type PostfixServer, type StarttlsTamper } from '../../../test/servers/index.ts';
import { registerV2Factories } from '../../../protocols/client-factories.ts';
import type { PlatformSocketClass } from '../../../protocols/socket/index.ts';
import { TCPSocket } from '../../wire/socket/tcp-socket.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { sendMessageSmtp, type OutgoingComposer } from './smtp-send.ts';
import { smtpSessions } from './smtp-sessions.ts';

const PASSWORD = 'alice-pass';
let dovecot: DovecotServer;
let postfix: PostfixServer;
let proxy: FaultProxy;
let realm: TestRealm;
const saved = { universe: globalThis.universe, factory: globalThis.createV2SmtpClient };

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot(), startTestRealm()]);
  postfix = await startPostfix({ dovecot });
  proxy = await startFaultProxy({ target: { port: postfix.ports.submission } });
  registerV2Factories(TCPSocket as unknown as PlatformSocketClass);
}, 120_000);

// Every case on a new session: a kept one is already encrypted.
beforeEach(() => smtpSessions.closeIdle());
afterEach(() => proxy.setStarttls(null));

afterAll(async () => {
  Object.assign(globalThis, { universe: saved.universe, createV2SmtpClient: saved.factory });
  await proxy?.stop();
  await realm?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

function composer(): OutgoingComposer {
  const eml = ['From: alice@localhost', 'To: bob@localhost', 'Subject: tampered', `Message-ID: <${Math.random()}@localhost>`, '', 'Body'].join('\r\n');
  return { eml, getEnvelope: () => ({ from: 'alice@localhost', to: ['bob@localhost'] }) };
}

const TAMPERS: [string, StarttlsTamper][] = [
  // As a server without it answers the command when a client asks anyway.
  ['stripped', { strip: true, refuse: () => '502 5.5.2 Error: command not recognized\r\n' }],
  ['refused with 454', { refuse: () => '454 4.7.0 TLS not available due to local problem\r\n' }],
  ['refused with 502', { refuse: () => '502 5.5.1 Error: command not implemented\r\n' }],
];

describe.each(['first', 'second'] as const)('STARTTLS tampered with, %s-generation SMTP client', (generation) => {
  beforeAll(() => {
    globalThis.universe = { globalVariables: { useV2Smtp: generation === 'second' }, sendAnalytics: () => undefined } as never;
  });

  it('sends through the untouched proxy, so the tampering is what fails the others', async () => {
    const outcome = await sendMessageSmtp({ hostname: 'localhost', port: proxy.port, crypto: 'starttls' }, { username: 'alice', password: PASSWORD }, composer(), 'alice@localhost');
    expect(outcome.error).toBeNull();
  });

  it.each(TAMPERS)('%s: no password on the wire, the send fails as "starttls-failed"', async (_case, tamper) => {
    proxy.setStarttls(tamper);
    const first = proxy.connections;
    const outcome = await sendMessageSmtp({ hostname: 'localhost', port: proxy.port, crypto: 'starttls' }, { username: 'alice', password: PASSWORD }, composer(), 'alice@localhost');

    expect(outcome.normalizedError).toBe('starttls-failed');
    expect(outcome.error).toMatchObject({ code: 'config.starttls_required' });
    const sent = Buffer.concat(proxy.clientBytes.slice(first)).toString('latin1');
    expect(sent).toMatch(/^EHLO /);
    expect(sent).not.toContain(PASSWORD);
    expect(sent).not.toContain(Buffer.from(`\0alice\0${PASSWORD}`).toString('base64'));
  });
});
