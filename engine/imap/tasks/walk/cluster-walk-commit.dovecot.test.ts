// A cluster walk run whose commit (the one holding its fetch tasks) never lands, as when the app
// dies right before it, over a real Dovecot INBOX (test/servers) of 600 messages with only the
// newest 90 stored: the walk stays where it was (also when pages before it had found candidates
// not yet committed), so the next runs find the same candidates again and every message of the
// sender ends up stored and indexed.
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { startTwoSenderRig, type TwoSenderRig } from './test-support/two-sender-rig.ts';

const COUNT = 600;
const A = 'ann@corp.example';
const B = 'ben@corp.example';
const C = 'cai@corp.example';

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
  let rig: TwoSenderRig;

  beforeAll(async () => {
    rig = await startTwoSenderRig({
      accountId: 'K',
      user: 'crash',
      dbName: 'cluster-walk-commit.sqlite',
      count: COUNT,
      cycle: 4,
      senders: [
        { slot: 0, name: 'Ann', address: A },
        { slot: 1, name: 'Ben', address: B },
        { slot: 2, name: 'Cai', address: C },
      ],
      colleagues: 11,
      stored: 90,
      walk: { pageSize: 20, pageBudget: 2 },
      override: dyingCommit,
    });
  }, 120_000);

  afterAll(() => rig?.stop());

  it.each([
    { sender: A, dying: 'open', before: [] as string[] },
    { sender: B, dying: 'page', before: ['open'] },
    // The pages before kept their finds for a commit of their own: the dead run drops them too.
    { sender: C, dying: 'page', before: ['open', 'page', 'page'] },
  ])(
    'fetches every message of $sender after its $dying run died before the commit',
    async ({ sender, dying, before }) => {
      const fromSender = await rig.engine.serverUids({ from: sender });
      expect(fromSender).toHaveLength(COUNT / 4);
      for (const mode of before) await rig.walk(sender, mode);
      dies = { sender, mode: dying };
      await expect(rig.walk(sender, dying)).rejects.toThrow(/died before the commit/);
      expect(dies).toBeNull();
      // The dead run left no index row of a message that is not stored.
      const held = new Set((await rig.engine.stored()).map((m) => Number(m.uid)));
      expect((await rig.indexed(sender)).filter((uid) => !held.has(uid))).toEqual([]);
      await rig.walkToBottom(sender);
      expect(await rig.indexed(sender)).toEqual(fromSender);
      const stored = new Set((await rig.engine.stored()).map((m) => Number(m.uid)));
      expect(fromSender.filter((uid) => !stored.has(uid))).toEqual([]);
    },
    120_000,
  );
});
