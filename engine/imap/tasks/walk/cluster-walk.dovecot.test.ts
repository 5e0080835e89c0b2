// The cluster walk of one sender over a real Dovecot INBOX (test/servers) of 20,000 messages,
// 3,000 of them from that sender, with only the newest 1,000 stored:
// - "open" then "page" runs index all 3,000 (the UIDs of UID SEARCH FROM), every UID window
//   searched stays within 250..20,000, and the walk ends exhausted at the bottom; the found
//   messages land in the store;
// - pages in a row commit what they found once no page follows; the walk then comes back from
//   the cluster store's SQLite after the runtime is opened again, and the next page searches
//   only below the stored cursor.
// (A new UIDVALIDITY clearing the folder's walk and UID index rows is checked in the driver's tests.)
import { getClusterRuntime, resetClusterRuntime } from '../../../lists/index.ts';
import { startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { writeDatedMailbox, type DatedMessage } from '../grow/test-support/dated-mailbox.ts';
import { startGrowEngine, type GrowEngine } from '../grow/test-support/grow-engine.ts';
import type { OpenRecord } from '../../../core/index.ts';

const COUNT = 20_000;
const SENDER = 'boss@corp.example';

function mailbox(): DatedMessage[] {
  const now = Date.now();
  return Array.from({ length: COUNT }, (_, i) => ({
    date: new Date(now - i * 1_800_000),
    seen: true,
    from: i % 20 < 3 ? `Boss <${SENDER}>` : `Colleague ${i % 97} <c${i % 97}@corp.example>`,
    subject: `Status ${i}`,
    body: 'Short.\r\n',
  }));
}

describe('the cluster walk of a sender on Dovecot', () => {
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: GrowEngine;
  let fromSender: number[];

  const walk = (mode: string, extra: OpenRecord = {}) =>
    engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'cluster_walk', accountId: 'W', folderIds: [engine.inboxId], memberKey: SENDER, sender: SENDER, mode, pageSize: 50, ...extra },
      'test',
    ) as Promise<OpenRecord>;
  const indexed = async () => (await getClusterRuntime()).store.rangeBySender('W', SENDER, [engine.inboxId]);

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: 'walker', password: 'walk-pass' }] }), startTestRealm()]);
    chooseSqlForm();
    resetClusterRuntime();
    await writeDatedMailbox(dovecot, 'walker', mailbox());
    engine = await startGrowEngine({ accountId: 'W', user: 'walker', password: 'walk-pass', imapPort: dovecot.ports.imap, dbName: 'cluster-walk.sqlite', daysToSync: 30 });
    const all = await engine.serverUids();
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: 'W', folderId: engine.inboxId, uids: all.slice(-1000) }]);
    await engine.drained(60_000);
    fromSender = await engine.serverUids({ from: SENDER });
  }, 180_000);

  afterAll(async () => {
    resetClusterRuntime();
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  it('opens from the stored mail, pages down to the bottom and indexes every message of the sender', async () => {
    expect(fromSender).toHaveLength(3000);
    const opened = await walk('open');
    expect(opened.summary).toMatchObject({ mode: 'open', seeded: expect.any(Number) });
    expect(opened.summary.seeded).toBeGreaterThan(100);
    const searched: string[] = [...opened.searched];
    let last: OpenRecord = opened;
    for (let i = 0; i < 5 && last.summary.page?.status !== 'exhausted'; i++) {
      last = await walk('page');
      searched.push(...last.searched);
    }
    const {
      cursor: { uid: cursor },
      memberKey,
    } = last.walks[0] as OpenRecord;
    // Once no page follows, what the pages found is committed: the stored walk reaches the cursor.
    const store = (await getClusterRuntime()).store;
    await vi.waitFor(async () => expect((await store.walks.get({ accountId: 'W', memberKey, folderId: engine.inboxId }))?.cursor).toEqual({ kind: 'uid', uid: cursor }), {
      timeout: 10_000,
      interval: 50,
    });
    // A runtime opened again reads the walk back from SQLite and goes on below its cursor.
    resetClusterRuntime();
    const resumed = await walk('page');
    expect(resumed.walks[0].reachMs).toBeGreaterThan(0);
    expect(Number(String(resumed.searched[0]).split(':')[1])).toBe(cursor - 1);
    searched.push(...resumed.searched);
    last = resumed;
    let pages = 0;
    for (let i = 0; i < 200 && !last.exhausted; i++) {
      last = await walk('page');
      searched.push(...last.searched);
      pages++;
    }
    expect(last.exhausted).toBe(true);
    // A window's hits serve the pages below it: far fewer searches than pages.
    expect(searched.length).toBeLessThan(pages / 2);
    expect((await indexed()).map((r) => Number(r.uid)).sort((a, b) => a - b)).toEqual(fromSender);
    for (const range of searched.filter((r) => /^\d+:\d+$/.test(r))) {
      const [lo, hi] = range.split(':').map(Number) as [number, number];
      expect(hi - lo + 1).toBeLessThanOrEqual(20_000);
      if (lo > 1) expect(hi - lo + 1).toBeGreaterThanOrEqual(250);
    }
    await engine.drained(120_000);
    const stored = new Set((await engine.stored()).map((m) => Number(m.uid)));
    expect(fromSender.every((uid) => stored.has(uid))).toBe(true);
  }, 300_000);
});
