// Unread recount on the real mail database against a real Dovecot: after another session
// changed \Seen flags and the refresh brought them in, stored counts that were corrupted are
// repaired to the server's unseen count inside the sync window, and the inbox badge follows.
import { startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';
import { writeDatedMailbox } from '../../imap/tasks/grow/test-support/dated-mailbox.ts';
import { UnreadRepairManager } from './unread-repair.ts';

const USER = { name: 'recount', password: 'recount-pass' };
const DAY = 86_400_000;
const INBOX = { id: 'U.0', path: 'INBOX' };
const ARCHIVE = { id: 'U.1', path: 'Archive' };
// Noon UTC of each of the last 20 days: the window's midnight floor is half a day from any of them.
const today = Math.floor(Date.now() / DAY) * DAY;
/**
 * Ten of the 20 mails lie at or after this floor and ten before it. IMAP's SINCE compares whole
 * days while the recount compares milliseconds, so a midnight floor makes both draw the same line.
 */
const floorMs = today - 10 * DAY;

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
let manager: UnreadRepairManager;
/**
 * Collects the arguments of each badge update, which the setup redirects here.
 */
const badges: unknown[][] = [];

/**
 * Runs `work` on a client of its own beside the engine's and closes it even when the work throws,
 * so no connection outlives its step.
 */
async function onServer<T>(work: (pimap: ReturnType<typeof otherClient>['pimap']) => Promise<T>): Promise<T> {
  const other = otherClient(engine.universe, engine.accounts.getAccountDefById('U')!);
  try {
    return await work(other.pimap);
  } finally {
    other.close();
  }
}

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  // Every third mail starts as seen, which makes 7 seen and 13 unseen. Among the ten newest,
  // indexes 0, 3, 6 and 9 are seen and six are not.
  const dated = Array.from({ length: 20 }, (_, i) => ({ date: new Date(today - (i + 1) * DAY + DAY / 2), seen: i % 3 === 0 }));
  await writeDatedMailbox(dovecot, USER.name, dated);
  engine = await startImapSyncEngine({ accountId: 'U', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'unread-repair.sqlite' });
  const u = engine.universe;
  await onServer((pimap) => pimap.createRemoteFolder(null, ARCHIVE.path));
  // Everything stored, inside the window and below it.
  const uids = await onServer(async (pimap) => (await pimap.search(null, INBOX, { all: true }, { byUid: true })).result);
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: 'U', folderId: INBOX.id, uids }]);
  await engine.drained(60_000);
  // Another session reads some and marks others unread; the refresh brings that in.
  await onServer(async (pimap) => {
    // The UIDs are compared as numbers, since the default sort would put 10 before 9 and the
    // slices would pick other messages.
    const sorted = [...uids].map(Number).sort((a, b) => a - b);
    // Of 20 sorted UIDs this marks the 15th to 18th as seen, and the next call marks the first
    // four as unseen, so flags change in both directions.
    await pimap.store(null, INBOX, sorted.slice(-6, -2).join(','), '+FLAGS', ['\\Seen'], { byUid: true });
    await pimap.store(null, INBOX, sorted.slice(0, 4).join(','), '-FLAGS', ['\\Seen'], { byUid: true });
  });
  await engine.management.scheduleNonPersistentTasks([
    { type: 'sync_deletions_flags', accountId: 'U', folderId: INBOX.id, chunkIndex: 1, dateBefore: Date.now() + DAY, accountEmail: `${USER.name}@localhost` },
  ]);
  await engine.drained(60_000);
  // Replaced only after the syncs have drained, so the fixed window applies to the recount and not
  // to the syncing that filled the database.
  u.acquireDaysToSync = () => floorMs;
  u.updateIntCounter = async (...args: unknown[]) => void badges.push(args);
  manager = new UnreadRepairManager(u);
}, 120_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway. The engine stops before
  // the server it talks to.
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

it('gives every folder the server unseen count of its sync window, and the inbox badge too', async () => {
  // Both counts are wrong on purpose: the inbox holds only 20 mails, and nothing was put into the
  // new archive folder.
  await engine.db.saveUnreadCount(INBOX.id, 99, 0);
  await engine.db.saveUnreadCount(ARCHIVE.id, 5, 0);
  const expected = await onServer(async (pimap) => (await pimap.search(null, INBOX, { unseen: true, since: new Date(floorMs) }, { byUid: true })).result.length);
  const everUnseen = await onServer(async (pimap) => (await pimap.search(null, INBOX, { unseen: true }, { byUid: true })).result.length);
  // These two checks guard the test itself. Without unseen mail on both sides of the floor, a
  // recount that ignored the window could pass as well.
  expect(expected).toBeGreaterThan(0);
  expect(everUnseen).toBeGreaterThan(expected);

  await expect(manager.fixUnreadCountForApi('all')).resolves.toEqual({ success: true });

  const folder = (id: string) => engine.accounts.getFolderById(id) as OpenRecord;
  expect(folder(INBOX.id).unreadMessages).toBe(expected);
  expect(folder(ARCHIVE.id).unreadMessages).toBe(0);
  // The recount does not wait for the badge update, so it may come after the call has resolved.
  await vi.waitFor(() => expect(badges.at(-1)).toEqual(['U', 'email', undefined, false, expected]));
  // Stored, not only set on the live record.
  const stored = (await engine.db.loadFoldersByAccount('U')) as OpenRecord[];
  expect(stored.find((f) => f.id === INBOX.id)?.unreadMessages).toBe(expected);
}, 60_000);

it('answers one address with an empty list, and an unknown one without recounting', async () => {
  // More than the 20 mails in the folder, so 42 can remain only if no recount ran.
  await engine.db.saveUnreadCount(INBOX.id, 42, 0);
  await expect(manager.fixUnreadCountForApi('nobody@localhost')).resolves.toEqual([]);
  expect((engine.accounts.getFolderById(INBOX.id) as OpenRecord).unreadMessages).toBe(42);
  // The answer is the same empty list as for the unknown address, so only the stored count shows
  // that this call did the work.
  await expect(manager.fixUnreadCountForApi(`${USER.name}@localhost`)).resolves.toEqual([]);
  expect((engine.accounts.getFolderById(INBOX.id) as OpenRecord).unreadMessages).not.toBe(42);
}, 60_000);
