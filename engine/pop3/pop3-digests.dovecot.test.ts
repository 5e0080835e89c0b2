// The engine's challenge-login digests on a real Dovecot offering CRAM-MD5 and APOP
// (test/servers): both logins pass with the right password and are refused with a wrong one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDovecot, testPki, type DovecotServer } from '../../test/servers/index.ts';
import { Pop3Client } from '../../protocols/pop3/index.ts';
import { startRealmSockets, type RealmSockets } from '../../protocols/socket/test-support/realm-sockets.ts';
import { pop3Digests } from './pop3-digests.ts';

let dovecot: DovecotServer;
let realm: RealmSockets;
let dataDir: string;

beforeAll(async () => {
  const pki = await testPki();
  // The password has letters outside ASCII, so the logins pass only if the digests encode the
  // secret in UTF-8 as the server does.
  dovecot = await startDovecot({ challengeLogins: true, users: [{ name: 'dana', password: 'dänä pass' }] });
  dataDir = mkdtempSync(join(tmpdir(), 'pop3-digests-'));
  realm = await startRealmSockets(dataDir, pki.caCertPath);
}, 60_000);

afterAll(async () => {
  // Optional calls, because a start that failed halfway leaves the later variables unset and the
  // clean-up still has to run.
  await realm?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

// Each row pairs a login's name with the call that performs it, so both run through the same test.
describe.each([
  ['CRAM-MD5', (c: Pop3Client, password: string) => c.authCramMd5('dana', password)],
  ['APOP', (c: Pop3Client, password: string) => c.authApop('dana', password)],
])('%s with the engine digests', (_name, login) => {
  it('logs in with the right password and is refused with a wrong one', async () => {
    for (const [password, passes] of [
      ['dänä pass', true],
      ['wrong', false],
    ] as const) {
      // A new connection for each attempt, so the refused login does not depend on the one that
      // passed.
      const pop3 = new Pop3Client(realm.createSocket('pop3'), dovecot.host, dovecot.ports.pop3s, 'tls', { crypto: pop3Digests });
      await pop3.connect();
      // Success becomes "in" and a refusal becomes its error code, so one comparison covers both
      // cases.
      const outcome = await login(pop3, password).then(
        () => 'in',
        (error: unknown) => (error as { code?: string }).code,
      );
      expect(outcome).toBe(passes ? 'in' : 'auth.bad_credentials');
      pop3.socket?.close();
    }
  });
});
