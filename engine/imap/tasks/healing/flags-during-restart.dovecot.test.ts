// A mark-read made while a real Dovecot (test/servers) restarts, on both client generations:
// the change fails on the dropped connection, waits, and reaches the server by itself once
// Dovecot is back; nothing else is asked of the engine meanwhile.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { seenOnServer } from '../test-support/seen-on-server.ts';
import { startImapSyncEngine } from '../test-support/imap-sync-engine.ts';

/**
 * One mailbox per generation: the case expects an empty list of seen messages before its change,
 * which the other generation's mark-read would break in a shared mailbox.
 */
const USERS = { first: { name: 'flags1', password: 'flags1-pass' }, second: { name: 'flags2', password: 'flags2-pass' } };
const COUNT = 20;

let dovecot: DovecotServer;
let realm: TestRealm;
/**
 * Each case overwrites the global universe with its own engine's; this value is put back in
 * afterAll.
 */
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: Object.values(USERS) }), startTestRealm()]);
  chooseSqlForm();
  for (const user of Object.values(USERS)) await deliverLmtp(dovecot, { to: user.name, messages: generateMessages(COUNT, { seed: 5 }).map((m) => m.raw) });
}, 120_000);

afterAll(async () => {
  globalThis.universe = savedUniverse;
  await realm?.stop();
  await dovecot?.stop();
});

describe.each(['first', 'second'] as const)('a mark-read during a Dovecot restart, %s-generation client', (generation) => {
  it('reaches the server once Dovecot is back', async () => {
    const user = USERS[generation];
    const accountId = generation === 'first' ? 'F1' : 'F2';
    const engine = await startImapSyncEngine({ accountId, user: user.name, password: user.password, imapPort: dovecot.ports.imap, dbName: `flags-${generation}.sqlite` });
    // Set before the first task is scheduled, so the initial sync already runs under the chosen
    // generation.
    engine.universe.globalVariables.useV2Imap = generation === 'second';
    globalThis.universe = engine.universe as never;
    try {
      await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: engine.inboxId, why: 'openFolder' }]);
      await engine.drained(60_000);
      const message = (await engine.stored()).find((m: OpenRecord) => !m.flags.includes('\\Seen'))!;
      // With nothing seen at the start, the single UID expected at the end can come from this
      // change alone.
      expect(await seenOnServer(dovecot, user)).toEqual([]);

      // Kept as a promise, not awaited: awaiting it here would put the change after the restart
      // instead of during it.
      const restart = dovecot.restart(3_000);
      // Once the engine's connection is gone, the change meets no server to reconnect to.
      const pimap = engine.imap.getPimap(false);
      await vi.waitFor(() => expect(pimap.isConnected()).toBe(false), { timeout: 30_000, interval: 50 });
      // The conversation id is the first two dot-separated parts of the message id, so F1.7.2
      // gives F1.7.
      const convId = String(message.id).split('.').slice(0, 2).join('.');
      await engine.management.scheduleNonPersistentTasks([
        { type: 'store_flags', accountId, messageIds: [{ id: convId, messageIds: [message.id] }], add: ['\\Seen'], remove: [], userInitiated: true },
      ]);
      // A failed restart surfaces here, and the 90 s below start counting once the restart is
      // done.
      await restart;
      // Exact equality also fails if another message gets marked. The flag change is not scheduled
      // again, so its arrival depends on the task queued during the outage.
      await vi.waitFor(async () => expect(await seenOnServer(dovecot, user)).toEqual([Number(message.uid)]), { timeout: 90_000, interval: 500 });
    } finally {
      await engine.stop();
    }
  }, 180_000);
});
