// A mark-read of a message delivered after the urgent connection opened INBOX, against a real
// Dovecot (test/servers), on both client generations: the change reaches the server though that
// connection's session had not heard of the message yet.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { seenOnServer } from '../test-support/seen-on-server.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

/**
 * Each client generation gets its own mailbox user. The case for one generation changes flags and
 * delivers a fourth message, which would upset the other's exact UID lists if both shared a
 * mailbox.
 */
const USERS = { first: { name: 'later1', password: 'later1-pass' }, second: { name: 'later2', password: 'later2-pass' } };

let dovecot: DovecotServer;
let realm: TestRealm;
/**
 * Taken before a case overwrites the global, so that afterAll can put the earlier value back.
 */
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: Object.values(USERS) }), startTestRealm()]);
  chooseSqlForm();
  // Three messages are in each mailbox before an engine starts. The fourth, delivered inside the
  // case, is then the one the open urgent session has not heard of.
  for (const user of Object.values(USERS)) await deliverLmtp(dovecot, { to: user.name, messages: generateMessages(3, { seed: 7 }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  globalThis.universe = savedUniverse;
  // Both stay undefined when the joint start in beforeAll rejects, hence the optional calls.
  await realm?.stop();
  await dovecot?.stop();
});

async function markRead(engine: ImapSyncEngine, accountId: string, messages: OpenRecord[]): Promise<void> {
  // The conversation id is the first two dot-separated parts of the message id: a.b.c gives a.b.
  const messageIds = messages.map((m) => ({ id: String(m.id).split('.').slice(0, 2).join('.'), messageIds: [m.id] }));
  // Planned urgent, as a change the user makes: it goes over the urgent connection.
  await engine.management.scheduleNonPersistentTasks([{ type: 'store_flags', accountId, messageIds, add: ['\\Seen'], remove: [], userInitiated: true, isUrgent: true }]);
  await engine.drained(60_000);
}

describe.each(['first', 'second'] as const)('a mark-read of a message newer than the urgent session, %s-generation client', (generation) => {
  it('reaches the server', async () => {
    const user = USERS[generation];
    const accountId = generation === 'first' ? 'L1' : 'L2';
    const engine = await startImapSyncEngine({ accountId, user: user.name, password: user.password, imapPort: dovecot.ports.imap, dbName: `later-${generation}.sqlite` });
    // Set before the first task is scheduled, so that the whole case runs on one client
    // generation.
    engine.universe.globalVariables.useV2Imap = generation === 'second';
    globalThis.universe = engine.universe as never;
    const refresh = async () => {
      await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: engine.inboxId, why: 'openFolder' }]);
      await engine.drained(60_000);
    };
    try {
      await refresh();
      const [first] = await engine.stored();
      // The urgent connection opens INBOX now, while it holds three messages.
      await markRead(engine, accountId, [first!]);
      // Shows that the urgent connection has really been used on INBOX, and gives the baseline for
      // the second mark-read.
      expect(await seenOnServer(dovecot, user)).toEqual([Number(first!.uid)]);

      await deliverLmtp(dovecot, { to: user.name, messages: generateMessages(1, { seed: 8 }).map((m) => m.raw) });
      // Brings the new message into the store, where its record is needed to build the second
      // mark-read.
      await refresh();
      const stored = await engine.stored();
      expect(stored).toHaveLength(4);
      // A server hands out rising UIDs, so the highest one is the newest message, whatever order
      // the store lists them in.
      const fourth = stored.reduce((a, b) => (Number(b.uid) > Number(a.uid) ? b : a));
      await markRead(engine, accountId, [fourth]);
      // The flag is polled for up to 10 seconds. The earlier message must still be seen, and its
      // lower UID comes first in the expected list.
      await vi.waitFor(async () => expect(await seenOnServer(dovecot, user)).toEqual([Number(first!.uid), Number(fourth.uid)]), { timeout: 10_000, interval: 250 });
    } finally {
      await engine.stop();
    }
  }, 120_000);
});
