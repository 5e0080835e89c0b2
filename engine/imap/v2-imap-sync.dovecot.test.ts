// useV2Imap on a real Dovecot (test/servers): a first sync of 500 messages through the
// second-generation shim stores what the first-generation connection stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../test/servers/index.ts';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import type { OpenRecord } from '../core/index.ts';
import { chooseSqlForm } from '../store/test-support/mail-db.ts';
import { installTcpSocket } from '../wire/socket/tcp-socket.ts';
import { startImapSyncEngine, type ImapSyncEngine } from './tasks/test-support/imap-sync-engine.ts';
import { V2ImapShim } from './v2-imap-shim.ts';

/**
 * Two mailboxes on one server receive the same 500 generated messages, and each is synced by its
 * own engine into its own database, once with the switch off and once with it on. Each run is
 * reduced to a sorted list of text rows, so the two lists can be compared directly. The runs share
 * `globalThis.universe`, which is why they go one after the other.
 */
const USERS = [
  { name: 'one', password: 'pass-1' },
  { name: 'two', password: 'pass-2' },
];
let dovecot: DovecotServer;
let host: InProcessHost;
let dataDir: string;
/**
 * Read at module load, before a run replaces the universe, so that teardown can put both globals
 * back.
 */
const saved = { universe: globalThis.universe, factory: globalThis.createV2ImapClient };

beforeAll(async () => {
  dovecot = await startDovecot({ users: USERS });
  const pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'imap-v2-sync-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath] });
  installTcpSocket();
  chooseSqlForm();
  const messages = generateMessages(500, { seed: 77 }).map((m) => m.raw);
  for (const user of USERS) await deliverLmtp(dovecot, { to: user.name, messages });
}, 120_000);

afterAll(async () => {
  Object.assign(globalThis, { universe: saved.universe, createV2ImapClient: saved.factory });
  // Setup may have failed partway and left these unset, hence the optional calls.
  await host?.stop();
  await dovecot?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A first sync of INBOX with the switch as given; answers what is stored, comparable across accounts. */
async function firstSync(user: (typeof USERS)[number], useV2Imap: boolean): Promise<{ stored: string[]; shim: boolean }> {
  const engine: ImapSyncEngine = await startImapSyncEngine({
    accountId: user.name.toUpperCase(),
    user: user.name,
    password: user.password,
    imapPort: dovecot.ports.imap,
    dbName: `${user.name}.sqlite`,
  });
  try {
    engine.universe.globalVariables.useV2Imap = useV2Imap;
    globalThis.universe = engine.universe as never;
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: engine.imap.id, folderId: engine.inboxId, why: 'openFolder' }]);
    await engine.drained(90_000);
    const connection = await engine.imap.getPimap(false).getConnection(true);
    // \Recent is dropped because the server sets it per session, and flags are sorted so that
    // their order cannot matter: \Seen, \Recent, \Answered becomes `\Answered,\Seen`.
    const stored = (await engine.stored())
      .map(
        (m: OpenRecord) =>
          `${m.uid}|${m.guid}|${m.subject}|${m.snippet}|${[...(m.flags ?? [])]
            .filter((f) => f !== '\\Recent')
            .sort()
            .join(',')}|${m.attachments?.length ?? 0}`,
      )
      .sort();
    // Tells which generation really ran; without it, two runs on the same path would compare equal
    // and prove nothing.
    return { stored, shim: connection instanceof V2ImapShim };
  } finally {
    await engine.stop();
  }
}

it('a 500-message first sync through the shim stores what the first generation stores', async () => {
  const first = await firstSync(USERS[0]!, false);
  const second = await firstSync(USERS[1]!, true);
  expect([first.shim, second.shim]).toEqual([false, true]);
  // Two empty lists would also be equal, so the count is checked first.
  expect(first.stored).toHaveLength(500);
  expect(second.stored).toEqual(first.stored);
}, 200_000);
