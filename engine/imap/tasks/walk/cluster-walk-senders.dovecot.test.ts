// Walks of two senders over one real Dovecot INBOX (test/servers) of 900 messages, their mail
// interleaved, with only the newest 150 stored: after the walk of A reaches the bottom and its
// messages are stored, the walk of B still searches from the folder's own sync floor, so it
// finds every message of B (the UIDs of UID SEARCH FROM b) and stores each once.
import { getClusterRuntime, resetClusterRuntime } from '../../../lists/index.ts';
import { startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { writeDatedMailbox, type DatedMessage } from '../grow/test-support/dated-mailbox.ts';
import { startGrowEngine, type GrowEngine } from '../grow/test-support/grow-engine.ts';
import type { OpenRecord } from '../../../core/index.ts';

const COUNT = 900;
const A = 'alice@corp.example';
const B = 'bob@corp.example';

function mailbox(): DatedMessage[] {
  const now = Date.now();
  return Array.from({ length: COUNT }, (_, i) => ({
    date: new Date(now - i * 1_800_000),
    seen: true,
    from: i % 5 === 0 ? `Alice <${A}>` : i % 5 === 2 ? `Bob <${B}>` : `Colleague ${i % 13} <c${i % 13}@corp.example>`,
    subject: `Note ${i}`,
    body: 'Short.\r\n',
  }));
}

describe('cluster walks of two senders on Dovecot', () => {
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: GrowEngine;

  const walk = (sender: string, mode: string) =>
    engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'cluster_walk', accountId: 'S', folderIds: [engine.inboxId], memberKey: sender, sender, mode, pageSize: 50 },
      'test',
    ) as Promise<OpenRecord>;
  const walkToBottom = async (sender: string) => {
    let last = await walk(sender, 'open');
    for (let i = 0; i < 100 && !last.exhausted; i++) last = await walk(sender, 'page');
    expect(last.exhausted).toBe(true);
    await engine.drained(60_000);
  };
  const indexed = async (sender: string) => (await (await getClusterRuntime()).store.rangeBySender('S', sender, [engine.inboxId])).map((r) => Number(r.uid)).sort((a, b) => a - b);

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: 'pair', password: 'pair-pass' }] }), startTestRealm()]);
    chooseSqlForm();
    resetClusterRuntime();
    await writeDatedMailbox(dovecot, 'pair', mailbox());
    engine = await startGrowEngine({ accountId: 'S', user: 'pair', password: 'pair-pass', imapPort: dovecot.ports.imap, dbName: 'cluster-walk-senders.sqlite', daysToSync: 30 });
    const all = await engine.serverUids();
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: 'S', folderId: engine.inboxId, uids: all.slice(-150) }]);
    await engine.drained(60_000);
  }, 120_000);

  afterAll(async () => {
    resetClusterRuntime();
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  it("finds all of B's older mail after A's walk stored A's down to the bottom", async () => {
    const [fromA, fromB] = await Promise.all([engine.serverUids({ from: A }), engine.serverUids({ from: B })]);
    expect([fromA.length, fromB.length]).toEqual([180, 180]);
    await walkToBottom(A);
    expect(await indexed(A)).toEqual(fromA);
    await walkToBottom(B);
    expect(await indexed(B)).toEqual(fromB);
    const stored = (await engine.stored()).map((m) => Number(m.uid));
    expect(new Set(stored).size).toBe(stored.length);
    const held = new Set(stored);
    expect([...fromA, ...fromB].filter((uid) => !held.has(uid))).toEqual([]);
  }, 120_000);
});
