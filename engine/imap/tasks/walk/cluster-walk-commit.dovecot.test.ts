// A cluster walk run whose commit (the one holding its fetch tasks) never lands, as when the app
// dies right before it, over a real Dovecot INBOX (test/servers) of 600 messages with only the
// newest 90 stored: the walk stays where it was, so the next runs find the same candidates again
// and every message of the sender ends up stored and indexed.
import { getClusterRuntime, resetClusterRuntime } from '../../../lists/index.ts';
import { startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { writeDatedMailbox, type DatedMessage } from '../grow/test-support/dated-mailbox.ts';
import { startGrowEngine, type GrowEngine } from '../grow/test-support/grow-engine.ts';
import type { OpenRecord } from '../../../core/index.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';

const COUNT = 600;
const A = 'ann@corp.example';
const B = 'ben@corp.example';

function mailbox(): DatedMessage[] {
  const now = Date.now();
  return Array.from({ length: COUNT }, (_, i) => ({
    date: new Date(now - i * 1_800_000),
    seen: true,
    from: i % 4 === 0 ? `Ann <${A}>` : i % 4 === 1 ? `Ben <${B}>` : `Colleague ${i % 11} <c${i % 11}@corp.example>`,
    subject: `Note ${i}`,
    body: 'Short.\r\n',
  }));
}

/** The next cluster_walk run whose commit fails, by sender and mode. */
let dies: { sender: string; mode: string } | null = null;

const dyingCommit = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  if (definition.name !== 'cluster_walk') return definition;
  const execute = definition.execute;
  return {
    ...definition,
    async execute(ctx: any, planned: any) {
      const task = planned.plannedTask ?? planned;
      if (dies && dies.sender === task.sender && dies.mode === (task.mode ?? 'open')) {
        dies = null;
        ctx.finishTask = async () => {
          throw new Error('the app died before the commit');
        };
      }
      return execute.call(this, ctx, planned);
    },
  };
};

describe('a cluster walk run whose commit never lands', () => {
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: GrowEngine;

  const walk = (sender: string, mode: string) =>
    engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'cluster_walk', accountId: 'K', folderIds: [engine.inboxId], memberKey: sender, sender, mode, pageSize: 20, pageBudget: 2 },
      'test',
    ) as Promise<OpenRecord>;
  const indexed = async (sender: string) => (await (await getClusterRuntime()).store.rangeBySender('K', sender, [engine.inboxId])).map((r) => Number(r.uid)).sort((a, b) => a - b);

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: 'crash', password: 'crash-pass' }] }), startTestRealm()]);
    chooseSqlForm();
    resetClusterRuntime();
    await writeDatedMailbox(dovecot, 'crash', mailbox());
    engine = await startGrowEngine({
      accountId: 'K',
      user: 'crash',
      password: 'crash-pass',
      imapPort: dovecot.ports.imap,
      dbName: 'cluster-walk-commit.sqlite',
      daysToSync: 30,
      override: dyingCommit,
    });
    const all = await engine.serverUids();
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: 'K', folderId: engine.inboxId, uids: all.slice(-90) }]);
    await engine.drained(60_000);
  }, 120_000);

  afterAll(async () => {
    resetClusterRuntime();
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  it.each([
    { sender: A, dying: 'open', before: [] as string[] },
    { sender: B, dying: 'page', before: ['open'] },
  ])(
    'fetches every message of $sender after its $dying run died before the commit',
    async ({ sender, dying, before }) => {
      const fromSender = await engine.serverUids({ from: sender });
      expect(fromSender).toHaveLength(COUNT / 4);
      for (const mode of before) await walk(sender, mode);
      dies = { sender, mode: dying };
      await expect(walk(sender, dying)).rejects.toThrow(/died before the commit/);
      expect(dies).toBeNull();
      // The dead run left no index row of a message that is not stored.
      const held = new Set((await engine.stored()).map((m) => Number(m.uid)));
      expect((await indexed(sender)).filter((uid) => !held.has(uid))).toEqual([]);
      let last = await walk(sender, 'open');
      for (let i = 0; i < 100 && !last.exhausted; i++) last = await walk(sender, 'page');
      expect(last.exhausted).toBe(true);
      await engine.drained(60_000);
      expect(await indexed(sender)).toEqual(fromSender);
      const stored = new Set((await engine.stored()).map((m) => Number(m.uid)));
      expect(fromSender.filter((uid) => !stored.has(uid))).toEqual([]);
    },
    120_000,
  );
});
