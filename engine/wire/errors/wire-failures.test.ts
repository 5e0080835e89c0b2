// Real connection failures through the in-process native host, mapped to account problem codes:
// a refused port, a server that never greets, a self-signed certificate (Dovecot from
// test/servers presenting one) with implicit TLS and on the STARTTLS upgrade.
import { createServer, type AddressInfo, type Server } from 'node:net';
import { freePort, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { ImapConnection } from '../../imap/index.ts';
import { sendMessage } from '../../smtp/index.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { analyzeException } from './analyze-exception.ts';
import type { WireError } from './wire-error.ts';

let dovecot: DovecotServer;
let realm: TestRealm;
let silent: Server;
let silentPort: number;

beforeAll(async () => {
  // The two start side by side, and both variables are assigned only once both are up.
  [dovecot, realm] = await Promise.all([startDovecot({ certificate: 'selfSigned' }), startTestRealm()]);
  // Accepts connections and never says a word.
  silent = createServer(() => undefined);
  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as AddressInfo).port;
}, 120_000);

afterAll(async () => {
  await new Promise((resolve) => silent?.close(resolve));
  await realm?.stop();
  await dovecot?.stop();
});

/**
 * Hands back the error of a failed connect as a value, so a test can inspect it. A connect that
 * succeeds is closed and then throws outside the try, so it can't pass for the expected failure.
 */
async function imapFailure(port: number, options: Record<string, unknown>, timeoutConnection?: number): Promise<unknown> {
  const connection = new ImapConnection('localhost', port, { auth: { user: 'alice', pass: 'alice-pass' }, ...options });
  // Has to be set before connect; leaving it out keeps the client's own limit.
  if (timeoutConnection) connection.timeoutConnection = timeoutConnection;
  try {
    await connection.connect();
  } catch (error) {
    return error;
  }
  await connection.close();
  throw new Error('the connection was expected to fail');
}

describe('wire failures as account problem codes', () => {
  it('maps a refused connection to "unresponsive-server"', async () => {
    const error = await imapFailure(await freePort(), { useSecureTransport: true });
    expect(error).toMatchObject({ code: 'ECONNREFUSED' });
    expect(analyzeException(error)).toBe('unresponsive-server');
  });

  it('maps an IMAP server that never greets to "unresponsive-server"', async () => {
    // The server accepts the connection, so it is the limit of 300 that ends the wait for a
    // greeting.
    const error = await imapFailure(silentPort, { useSecureTransport: false }, 300);
    // Here the error's message is already the problem code, unlike the SMTP case below, which is
    // told by kind and stage.
    expect(error).toMatchObject({ message: 'unresponsive-server' });
    expect(analyzeException(error)).toBe('unresponsive-server');
  });

  it('maps an SMTP server that never greets to "unresponsive-server"', async () => {
    // The catch turns the rejection into a value; a send that resolved would fail the match below.
    const error = await sendMessage('localhost', silentPort, { timeout: 300, ignoreTLS: true }, { from: 'a@localhost', to: ['b@localhost'] }, 'x').catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'SocketTimeout', stage: 'greeting' });
    expect(analyzeException(error)).toBe('unresponsive-server');
  });

  it('maps a self-signed certificate on implicit TLS to "certificate-error"', async () => {
    const error = await imapFailure(dovecot.ports.imaps, { useSecureTransport: true });
    expect(error).toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
    expect(analyzeException(error)).toBe('certificate-error');
  });

  it('maps a certificate failure on the STARTTLS upgrade to "certificate-error", without hanging', async () => {
    // Starts in plain text, so the certificate first appears during STARTTLS. AccountSocket
    // ignores the rejected upgrade promise and relies on the host's error event, so connect must
    // end on that event.
    const error = await imapFailure(dovecot.ports.imap, { useSecureTransport: false });
    expect(error).toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT', stage: 'upgrade' });
    expect(analyzeException(error)).toBe('certificate-error');
  });
});

describe('a certificate the user accepted', () => {
  it('connects with no_cert only once the user accepted that certificate, on implicit TLS and on the upgrade', async () => {
    const sockets = realm.host.session.services.sockets;
    // Acceptance holds per host and port: the second round is refused again although the same
    // server's certificate was accepted in the first.
    for (const [port, secure] of [
      [dovecot.ports.imaps, true],
      [dovecot.ports.imap, false],
    ] as const) {
      // no_cert alone doesn't switch the check off.
      const refused = await imapFailure(port, { useSecureTransport: secure, no_cert: true });
      expect(analyzeException(refused)).toBe('certificate-error');
      // The fingerprint comes from the refusal itself, so what gets accepted is exactly the
      // certificate that was refused.
      const { fingerprint256 } = (refused as WireError).certificate as { fingerprint256: string };
      await sockets.acceptCertificate({ host: 'localhost', port, fingerprint256 });
      const connection = new ImapConnection('localhost', port, { auth: { user: 'alice', pass: 'alice-pass' }, useSecureTransport: secure, no_cert: true });
      await connection.connect();
      expect(connection._state).toBe(3);
      await connection.close();
    }
    const pinned = await sockets.acceptedCertificates();
    // Sorting without a comparator orders the ports as text, which is enough here as both sides
    // are sorted alike.
    expect(pinned.map((p) => p.port).sort()).toEqual([dovecot.ports.imap, dovecot.ports.imaps].sort());
  });
});
