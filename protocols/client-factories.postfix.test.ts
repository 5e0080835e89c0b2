// The published SMTP factory against Postfix 3.7 (test/servers), delivering into Dovecot: a
// client made for "ssl" sends over the implicit-TLS port, one made for "starttls" upgrades on
// the submission port, and both messages arrive.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../test/servers/index.ts';
import { TCPSocket } from '../engine/wire/socket/tcp-socket.ts';
import { registerV2Factories, type V2SmtpClientFactory } from './client-factories.ts';
import type { PlatformSocketClass } from './socket/index.ts';
import { startRealmSockets, type RealmSockets } from './socket/test-support/realm-sockets.ts';

let dovecot: DovecotServer;
let postfix: PostfixServer;
let realm: RealmSockets;
let dataDir: string;
const saved = globalThis.createV2SmtpClient;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot();
  // Postfix is handed the running Dovecot, so Dovecot has to be started first.
  postfix = await startPostfix({ dovecot });
  dataDir = mkdtempSync(join(tmpdir(), 'smtp-factory-'));
  realm = await startRealmSockets(dataDir, pki.caCertPath);
  // Registration places the factory on globalThis, and the test takes it from there, so the
  // published entry itself is exercised.
  registerV2Factories(TCPSocket as unknown as PlatformSocketClass);
}, 60_000);

// Postfix stops before the Dovecot it delivers into, and the data directory goes last, once the
// sockets that were given it have stopped.
afterAll(async () => {
  globalThis.createV2SmtpClient = saved;
  await realm?.stop();
  await postfix?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The subject also marks the Message-ID and the body: "factory-ssl" gives <factory-ssl@localhost>
 * and "sent by the factory-ssl client".
 */
const message = (subject: string) => `From: alice@localhost\r\nTo: bob@localhost\r\nSubject: ${subject}\r\nMessage-ID: <${subject}@localhost>\r\n\r\nsent by the ${subject} client\r\n`;

describe('createV2SmtpClient', () => {
  // The ports are functions because this table is built while tests are collected, before
  // beforeAll has assigned postfix; each is called inside the test.
  it.each([
    ['ssl', () => postfix.ports.smtps],
    ['starttls', () => postfix.ports.submission],
  ])(
    'with "%s" sends through its Postfix port',
    async (security, port) => {
      const factory = globalThis.createV2SmtpClient as unknown as V2SmtpClientFactory;
      const client = factory(postfix.host, port(), security, { account: 'alice' });
      await client.connect();
      await client.authenticate({ username: 'alice', password: 'alice-pass' });
      await client.sendRaw({ from: 'alice@localhost', to: ['bob@localhost'] }, message(`factory-${security}`));
      await client.disconnect();
      // Both cases deliver to bob's mailbox, so the filter on the Message-ID keeps one case from
      // accepting the other's message.
      const delivered = await waitForMessages(dovecot, 'bob', 1, { where: (m) => m.raw.includes(`factory-${security}@localhost`) });
      expect(delivered[0]!.raw).toContain(`sent by the factory-${security} client`);
    },
    60_000,
  );
});
