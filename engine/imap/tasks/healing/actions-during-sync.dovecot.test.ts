// A first sync of 5,000 messages from a real Dovecot (test/servers) over a slow line (the fault
// proxy at 100 KB/s): a move and a delete the user makes meanwhile are on the server while the
// sync is still fetching, not after its last page.
import { generateMessages, imapSession, startDovecot, startFaultProxy, testPki, writeMaildir, type DovecotServer, type FaultProxy } from '../../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'busy', password: 'busy-pass' };
const COUNT = 5_000;
/** What the user waits at most for the server to have their change. */
const WITHIN_MS = 10_000;

let dovecot: DovecotServer;
let proxy: FaultProxy;
let realm: TestRealm;
let engine: ImapSyncEngine;
let ca: string;
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  ca = (await testPki()).caCertPem;
  chooseSqlForm();
  await writeMaildir(dovecot, USER.name, generateMessages(COUNT, { seed: 51 }).map((m) => m.raw));
  await onServer(async (session) => void (await session.command('CREATE Archive')));
  proxy = await startFaultProxy({ target: { port: dovecot.ports.imap } });
  proxy.setThrottle({ bytesPerSecond: 100_000 });
  engine = await startImapSyncEngine({ accountId: 'B', user: USER.name, password: USER.password, imapPort: proxy.port, dbName: 'actions-during-sync.sqlite' });
  globalThis.universe = engine.universe as never;
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'B', folderId: engine.inboxId, why: 'openFolder' }]);
  await vi.waitFor(async () => expect((await engine.stored()).length).toBeGreaterThanOrEqual(200), { timeout: 120_000, interval: 250 });
}, 300_000);

afterAll(async () => {
  globalThis.universe = savedUniverse;
  await engine?.stop();
  await proxy?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

async function onServer<T>(work: (session: Awaited<ReturnType<typeof imapSession>>) => Promise<T>): Promise<T> {
  const session = await imapSession(dovecot.ports.imaps, ca, USER.name, USER.password);
  try {
    return await work(session);
  } finally {
    session.close();
  }
}

/** The UIDs of a mailbox's messages with this Message-ID, asked past the proxy. */
const uidsWithMessageId = (mailbox: string, messageId: string) =>
  onServer(async (session) => {
    await session.command(`EXAMINE ${mailbox}`);
    const lines = await session.command(`UID SEARCH HEADER Message-ID "${messageId.replace(/[<>"\\]/g, '')}"`);
    return (lines.find((l) => l.startsWith('* SEARCH')) ?? '').split(' ').slice(2).filter(Boolean).map(Number);
  });

/** A stored message no case has used yet, with the Message-ID the server is searched by. */
const used = new Set<string>();
async function freshMessage(): Promise<OpenRecord> {
  const message = (await engine.stored()).find((m: OpenRecord) => !used.has(String(m.id)) && typeof m.guid === 'string')!;
  used.add(String(message.id));
  return message;
}

type Action = (message: OpenRecord) => Promise<unknown>;
// As the app asks for them: a move planned urgent, and a delete for good of messages the store dropped.
const moveToArchive: Action = (message) =>
  engine.management.forceRunPlanAndWaitForPlannedResult({ type: 'move_bulk', isUrgent: true, accountId: 'B', convIds: [convIdFromMessageId(String(message.id))], onlyMessages: [message.id], originFolderId: engine.inboxId, targetFolderId: 'B.1' } as never);
const deleteForGood: Action = (message) => engine.management.scheduleTasks([{ type: 'message_delete', accountId: 'B', folderId: engine.inboxId, uids: [Number(message.uid)], isUrgent: true }] as never);

describe('the user during a first sync of 5,000 on a slow line', () => {
  it.each<[string, Action, string | null]>([
    ['a move to Archive', moveToArchive, 'Archive'],
    ['a delete', deleteForGood, null],
  ])('sees %s reach the server while the sync still fetches', async (_case, act, lands) => {
    const message = await freshMessage();
    const started = Date.now();
    await act(message);
    await vi.waitFor(async () => expect(await uidsWithMessageId('INBOX', String(message.guid))).toEqual([]), { timeout: WITHIN_MS, interval: 250 });
    if (lands) expect(await uidsWithMessageId(lands, String(message.guid))).toHaveLength(1);
    console.log(`${_case}: on the server after ${Date.now() - started} ms`);
    expect((await engine.stored()).length).toBeLessThan(COUNT - 2);
  }, 60_000);
});
