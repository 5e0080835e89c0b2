// Sync states on rows across an engine restart in the same realm, on a real Dovecot and the
// native host's SQLite: the native host stops with the engine and a new one starts on the same
// data directory, so the row store of the first run is closed. Both a folder synced before the
// restart and one first synced after it take new mail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { installTcpSocket } from '../../wire/socket/tcp-socket.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../tasks/test-support/imap-sync-engine.ts';

const USERS = [
  { name: 'rowsbefore', password: 'rowsbefore-pass' },
  { name: 'rowsafter', password: 'rowsafter-pass' },
];

let dovecot: DovecotServer;
let host: InProcessHost | undefined;
let engine: ImapSyncEngine | undefined;
const dataDir = mkdtempSync(join(tmpdir(), 'rows-restart-'));

async function publishHost(): Promise<void> {
  const pki = await testPki();
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
  installTcpSocket();
  chooseSqlForm();
}

async function startEngine(user: (typeof USERS)[number]): Promise<ImapSyncEngine> {
  engine = await startImapSyncEngine({
    accountId: 'R',
    user: user.name,
    password: user.password,
    imapPort: dovecot.ports.imap,
    dbName: `rows-restart-${user.name}.sqlite`,
    restore: true,
    rowsLayout: true,
  });
  return engine;
}

async function stopAll(): Promise<void> {
  await engine?.stop();
  engine = undefined;
  await host?.stop();
  host = undefined;
}

// The refresh plans nothing until its connection is up, so its messages are waited for.
async function refreshedTo(e: ImapSyncEngine, count: number): Promise<void> {
  await e.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'R', folderId: e.inboxId, why: 'openFolder' }]);
  await vi.waitFor(async () => expect(await e.stored()).toHaveLength(count), { timeout: 20_000, interval: 100 });
  await e.drained(60_000);
}

beforeAll(async () => {
  dovecot = await startDovecot({ users: USERS });
}, 120_000);

afterAll(async () => {
  await stopAll();
  await dovecot?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('sync states on rows after an engine restart', () => {
  it.each([
    ['synced before the restart', USERS[0]!, true],
    ['first synced after the restart', USERS[1]!, false],
  ])(
    'a folder %s takes new mail',
    async (_case, user, syncFirst) => {
      await publishHost();
      await deliverLmtp(dovecot, { to: user.name, messages: generateMessages(3, { seed: 40 }).map((m) => m.raw) });
      let e = await startEngine(user);
      if (syncFirst) {
        await refreshedTo(e, 3);
      }
      await stopAll();

      await publishHost();
      e = await startEngine(user);
      await deliverLmtp(dovecot, { to: user.name, messages: generateMessages(1, { seed: 50 }).map((m) => m.raw) });
      await refreshedTo(e, 4);
      expect(await e.knownUids()).toHaveLength(4);
      await stopAll();
    },
    90_000,
  );
});
