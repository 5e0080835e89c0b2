// Accepting a certificate on real servers presenting self-signed certificates: Dovecot (IMAP,
// IMAP with STARTTLS, POP3), Postfix (SMTP) and Radicale (CalDAV over HTTPS), reached through
// the host's sockets and HTTP with the account's no-certificate-check flag set. What must hold:
// - the first connection is refused with the certificate the server presented, nothing is
//   pinned and nothing is sent;
// - once the user accepted exactly that certificate the connection goes through;
// - the servers restarted with another certificate: every connection is refused with
//   CERT_CHANGED and the new certificate, and the accepted one stays as it was.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostEvent, HttpFailure, TcpConnectRequest, TcpFailure } from '../contract/index.ts';
import { utf8Decode, utf8Encode } from '../realm/base64.ts';
import { startDovecot, startPostfix, startRadicale, testPki, type CertificateName, type DovecotServer, type PostfixServer, type RadicaleServer, type TestPki } from '../../test/servers/index.ts';
import { createCertificateTrust, type CertificateTrust } from './certificate-trust.ts';
import type { HostContext } from './context.ts';
import { createHttpHost } from './http.ts';
import { createSocketsHost } from './sockets.ts';

/**
 * The server variables are replaced when the servers restart, so the targets read them through
 * functions. The trust registry and both sessions live across the restart, which is what the
 * second block relies on.
 */
let pki: TestPki;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let radicale: RadicaleServer;
let trust: CertificateTrust;
let dataDir: string;
let sockets: ReturnType<ReturnType<typeof createSocketsHost>['session']>;
let http: ReturnType<ReturnType<typeof createHttpHost>['session']>;
/**
 * Text received so far per socket: onEvent appends, firstLine polls.
 */
const received = new Map<string, string>();
/**
 * Shared by sockets and HTTP requests, so no id is used twice and text of an earlier connection
 * cannot satisfy a later wait.
 */
let ids = 0;

interface Target {
  name: string;
  /**
   * A function, because the table of targets is built before any server has started.
   */
  port: () => number;
  /** Opens a connection and resolves with what the server said first. */
  open: (port: number) => Promise<string>;
  /**
   * Tested against what open resolves with. It can be stricter than the pattern open waits for, as
   * with STARTTLS.
   */
  said: RegExp;
}

function onEvent(event: HostEvent) {
  if (event.service !== 'sockets' || event.event.event !== 'data') return;
  const { socketId, data } = event.event;
  // Appends, since one server line may arrive split over several events.
  received.set(socketId, (received.get(socketId) ?? '') + utf8Decode(data));
}

/**
 * Polls every 20 ms for up to 10 s and returns everything received so far, not just the matching
 * line.
 */
async function firstLine(socketId: string, pattern: RegExp): Promise<string> {
  await vi.waitFor(() => expect(received.get(socketId) ?? '').toMatch(pattern), { timeout: 10_000, interval: 20 });
  return received.get(socketId)!;
}

async function openSocket(port: number, greeting: RegExp, options: Partial<TcpConnectRequest> = {}): Promise<string> {
  const socketId = `s${++ids}`;
  // Stays outside the try: a refused connect rejects straight to the caller, with no open socket
  // to close. Options are spread last so that a target can set its protocol.
  await sockets.connect({ socketId, host: 'localhost', port: String(port), timeout: 10, ssl: true, no_cert: true, isSkipBase64: true, ...options });
  try {
    return await firstLine(socketId, greeting);
  } finally {
    await sockets.close(socketId);
  }
}

/** IMAP on the plain port, secured by STARTTLS before anything else is said. */
async function openStartTls(port: number): Promise<string> {
  const socketId = `s${++ids}`;
  // Connects in clear, so no certificate is involved until the upgrade below.
  await sockets.connect({ socketId, host: 'localhost', port: String(port), timeout: 10, ssl: false, isSkipBase64: true });
  try {
    await firstLine(socketId, /^\* OK/);
    await sockets.send(socketId, utf8Encode('a1 STARTTLS\r\n'));
    await firstLine(socketId, /a1 OK/);
    // Drops the plain-text greeting. The patterns are anchored to the start of the text, so what
    // is returned has to begin with the reply sent over TLS.
    received.delete(socketId);
    // The certificate is judged here. A refusal rejects out of open just as a refused connect does
    // for the other targets.
    await sockets.upgradeToSecure(socketId, true);
    await sockets.send(socketId, utf8Encode('a2 CAPABILITY\r\n'));
    // Awaited inside the try, or the finally block would close the socket before the reply came.
    return await firstLine(socketId, /a2 OK/);
  } finally {
    await sockets.close(socketId);
  }
}

async function openCalDav(port: number): Promise<string> {
  const auth = Buffer.from('alice:alice-pass').toString('base64');
  // Depth 0 asks about the collection alone, and a WebDAV server answers PROPFIND with 207. The
  // status becomes text so that this target fits the same said check as the others.
  const answer = await http.request(`r${++ids}`, { method: 'PROPFIND', url: `https://localhost:${port}/alice/`, headers: { authorization: `Basic ${auth}`, depth: '0' }, noCert: true });
  return `${answer.status}`;
}

const TARGETS: Target[] = [
  { name: 'IMAP', port: () => dovecot.ports.imaps, open: (port) => openSocket(port, /^\* OK/), said: /^\* OK/ },
  { name: 'IMAP with STARTTLS', port: () => dovecot.ports.imap, open: openStartTls, said: /^\* CAPABILITY .*AUTH=PLAIN/ },
  { name: 'POP3', port: () => dovecot.ports.pop3s, open: (port) => openSocket(port, /^\+OK/, { protocol: 'pop3' }), said: /^\+OK/ },
  { name: 'SMTP', port: () => postfix.ports.smtps, open: (port) => openSocket(port, /^220 /, { protocol: 'smtp' }), said: /^220 / },
  { name: 'CalDAV', port: () => radicale.port, open: openCalDav, said: /^207$/ },
];

/**
 * Resolves with the failure and throws when the connection succeeds. Both handlers go to one then
 * call, so the error thrown by the first is not taken for a refusal by the second.
 */
const refusal = (target: Target) =>
  target.open(target.port()).then(
    (said) => {
      throw new Error(`${target.name} was let through: ${said}`);
    },
    (failure: unknown) => failure as TcpFailure | HttpFailure,
  );

/**
 * The port alone identifies a pin here, since every target is on localhost.
 */
const pinOf = async (port: number) => (await trust.list()).find((entry) => entry.port === port);

async function startServers(certificate: CertificateName) {
  // Reuses the earlier ports, undefined on the first start. Pins are kept by host and port, so on
  // new ports the other certificate would look unknown instead of changed. Dovecot starts first
  // because Postfix is given it.
  dovecot = await startDovecot({ certificate, ports: dovecot?.ports });
  postfix = await startPostfix({ dovecot, certificate, ports: postfix?.ports });
  radicale = await startRadicale({ tls: true, certificate, port: radicale?.port });
}

async function stopServers() {
  // Reverse of the start order: Postfix goes before the Dovecot it was given.
  await postfix?.stop();
  await Promise.all([dovecot?.stop(), radicale?.stop()]);
}

beforeAll(async () => {
  pki = await testPki();
  await startServers('selfSigned');
  dataDir = mkdtempSync(join(tmpdir(), 'certificate-acceptance-'));
  // The test CA is trusted, so only the self-signed certificates are in question.
  const ctx: HostContext = { config: { dataDir, extraCaFiles: [pki.caCertPath] }, log: () => undefined };
  // One registry serves both sessions, so a certificate accepted through the sockets service also
  // counts for HTTPS requests.
  trust = await createCertificateTrust(ctx);
  sockets = createSocketsHost(ctx, trust).session(onEvent);
  http = createHttpHost(ctx, trust).session(() => undefined);
}, 120_000);

afterAll(async () => {
  await sockets?.dispose();
  await http?.dispose();
  await stopServers();
  // The folder is unset when setup failed before creating it.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('a server presenting a certificate nobody accepted yet', () => {
  it.each(TARGETS)(
    '$name: the first connection is refused with the certificate shown, nothing pinned; it goes through once that one is accepted',
    async (target) => {
      const failure = await refusal(target);
      expect(failure).toMatchObject({ type: 'certificate', code: 'DEPTH_ZERO_SELF_SIGNED_CERT', host: 'localhost', port: target.port(), fingerprint256: pki.selfSigned.fingerprint256 });
      expect(failure.subject).toContain('CN=localhost');
      // Being refused must leave no pin behind, or the second attempt would pass without the
      // user's consent.
      expect(await pinOf(target.port())).toBeUndefined();

      // Uses only what the failure reported, which shows that it carries enough for the user's
      // acceptance. CalDAV is accepted through the sockets service too.
      await sockets.acceptCertificate({ host: failure.host!, port: failure.port!, fingerprint256: failure.fingerprint256! });
      expect(await target.open(target.port())).toMatch(target.said);
    },
    30_000,
  );
});

describe('the servers restarted with another certificate', () => {
  // Depends on the block above having run: its pins for the first certificate are what the new one
  // is compared with.
  beforeAll(async () => {
    await stopServers();
    await startServers('selfSignedAlt');
  }, 120_000);

  it.each(TARGETS)(
    '$name: refused with CERT_CHANGED and the new certificate; the accepted one is kept',
    async (target) => {
      expect(await refusal(target)).toMatchObject({ type: 'certificate', code: 'CERT_CHANGED', port: target.port(), fingerprint256: pki.selfSignedAlt.fingerprint256 });
      // A changed certificate must not replace the pin by itself; the entry still holds the first
      // fingerprint.
      expect((await pinOf(target.port()))?.fingerprint256).toBe(pki.selfSigned.fingerprint256);
    },
    30_000,
  );
});
