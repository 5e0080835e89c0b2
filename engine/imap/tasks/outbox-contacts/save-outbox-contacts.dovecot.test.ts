// save_outbox_contacts of an IMAP account against a real Dovecot (test/servers), on the real
// mail database. Sent holds 120 messages, one every six days back over two years. What must
// hold: a run reads one page from the newest (sequence 71:120 for a count of 49); the next run,
// after the engine restarts, goes on below it and stops at the first message older than 365
// days; To, Cc and Bcc recipients are gathered once each, and nobody only on older mail is;
// the folder's sync state keeps what it held, on its record or on rows.
import { startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'sender', password: 'sender-pass' };
const DAY = 86_400_000;
const SENT = { id: 'S.2', type: 'sent', name: 'Sent', path: 'Sent', serverPath: 'Sent', delim: '/', unreadMessages: 0, localUnreadConversations: 0 };

/** Message i was sent i × 6 days ago: to its own person, Cc to the team every fifth, Bcc to the boss every seventh. */
function sentMessage(i: number): string {
  const date = new Date(Date.now() - i * 6 * DAY);
  const lines = [`Message-ID: <sent-${i}@example.test>`, `From: ${USER.name}@localhost`, `To: Person ${i} <p${i}@x.org>`];
  if (i % 5 === 0) lines.push('Cc: The Team <team@x.org>');
  if (i % 7 === 0) lines.push('Bcc: boss@x.org');
  if (i === 3) lines[2] = 'To: p3@x.org, Boss <BOSS@x.org>';
  lines.push(`Subject: Note ${i}`, `Date: ${date.toUTCString()}`, 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', `Body ${i}`, '');
  return lines.join('\r\n');
}

describe.each([
  ['the records', false],
  ['rows', true],
])('sync states on %s', (_layout, rowsLayout) => {
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: ImapSyncEngine | undefined;

  async function start(): Promise<ImapSyncEngine> {
    const started = await startImapSyncEngine({
      accountId: 'S',
      user: USER.name,
      password: USER.password,
      imapPort: dovecot.ports.imap,
      dbName: rowsLayout ? 'outbox-contacts-rows.sqlite' : 'outbox-contacts.sqlite',
      rowsLayout,
    });
    (started.accounts.accountFoldersTOCs.get('S') as unknown as { _addFolder(record: OpenRecord): void })._addFolder({ ...SENT });
    return started;
  }

  const run = (e: ImapSyncEngine) => e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_outbox_contacts', accountId: 'S', count: 49 }) as Promise<OpenRecord>;
  const addresses = (answer: OpenRecord) => (answer.contacts as OpenRecord[]).map((c) => c.address).sort();
  const people = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => `p${from + k}@x.org`);

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
    chooseSqlForm();
    engine = await start();
    const other = otherClient(engine.universe, engine.accounts.getAccountDefById('S')!);
    try {
      await other.pimap.createRemoteFolder(null as never, 'Sent');
      // Oldest first, so sequence 120 is the newest.
      for (let i = 119; i >= 0; i--) await other.pimap.upload(null as never, 'Sent', sentMessage(i));
    } finally {
      other.close();
    }
  }, 120_000);

  afterAll(async () => {
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  describe('contacts from the sent mail of an IMAP account (Dovecot)', () => {
    it('reads one page from the newest and gathers each recipient once', async () => {
      // The folder synced once before: the page's cursor joins what its sync state holds.
      await engine!.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'S', folderId: SENT.id, why: 'openFolder' }]);
      await engine!.drained(60_000);
      const uidsBefore = await engine!.knownUids(SENT.id);
      expect(uidsBefore.length).toBeGreaterThan(0);
      const answer = await run(engine!);
      expect(await engine!.knownUids(SENT.id)).toEqual(uidsBefore);
      expect(answer.moreAvailable).toBe(true);
      expect(addresses(answer)).toEqual([...people(0, 49), 'boss@x.org', 'team@x.org'].sort());
      expect(answer.contacts).toContainEqual({ address: 'team@x.org', name: 'The Team' });
      expect(engine!.universe.contactsCache.S['p7@x.org']).toMatchObject({ email: 'p7@x.org', name: 'Person 7' });
      expect(engine!.universe.sentFolderContactsStates.S).toMatchObject({ state: 'in_progress' });
    });

    it('goes on below that page after a restart and stops at the window start', async () => {
      await engine!.stop();
      engine = await start();
      const answer = await run(engine);
      expect(answer.moreAvailable).toBe(false);
      expect(answer.status).toMatch(/^messages reached maxSyncDate: \d+$/);
      // Message 60 was sent 360 days ago, 61 is outside the window; 91 (Cc and Bcc) too.
      expect(addresses(answer)).toEqual([...people(50, 60), 'team@x.org', 'boss@x.org'].sort());
      const stored = (await engine.db.read(null, { syncStates: new Map([[SENT.id, null]]) })).syncStates.get(SENT.id);
      expect(stored).toMatchObject({ highestSequence: 120, pagingSequence: 20 });
      expect(engine.universe.sentFolderContactsStates.S).toMatchObject({ state: 'complete' });
    });
  });
});
