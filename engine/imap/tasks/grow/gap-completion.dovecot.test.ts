// Gap completion over a real Dovecot INBOX (test/servers): a folder whose store lacks every
// third message of the range it holds gets exactly those fetched, page by page, and a second
// run finds nothing left to fetch.
import { startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { spreadMessages, writeDatedMailbox } from './test-support/dated-mailbox.ts';
import { startGrowEngine, type GrowEngine } from './test-support/grow-engine.ts';

describe('gap completion on Dovecot', () => {
  // One entry for each finished run of the watched task, in order, so the test can read how many
  // UIDs a page found missing, which the store alone does not show.
  const answers: { missing: number; done: boolean }[] = [];
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: GrowEngine;

  const watch = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
    if (definition.name !== 'sync_gap_completion') return definition;
    const execute = definition.execute;
    return {
      ...definition,
      async execute(ctx: any, planned: any) {
        // The call keeps the definition's own `this`, and the answer goes back unchanged, so the
        // engine runs the task as it would unwatched.
        const answer = await execute.call(this, ctx, planned);
        answers.push((answer as { wrappedResult: never }).wrappedResult);
        return answer;
      },
    } as BuiltTaskDefinition;
  };

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: 'gaps', password: 'gaps-pass' }] }), startTestRealm()]);
    chooseSqlForm();
    await writeDatedMailbox(dovecot, 'gaps', spreadMessages(300, 20));
    engine = await startGrowEngine({ accountId: 'P', user: 'gaps', password: 'gaps-pass', imapPort: dovecot.ports.imap, dbName: 'gaps.sqlite', daysToSync: 30, override: watch });
  }, 120_000);

  afterAll(async () => {
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  // Asks for page 1 and waits until the engine is idle, so a second call starts after the first
  // one's fetches are stored.
  const gap = async () => {
    await engine.management.scheduleNonPersistentTasks([
      { type: 'sync_gap_completion', accountId: 'P', folderId: engine.inboxId, why: 'test', chunkIndex: 1, parentSignature: 'check', accountEmail: 'gaps@localhost' },
    ]);
    await engine.drained(60_000);
  };

  it('fetches exactly the missing messages of the held range, and nothing on a second run', async () => {
    const all = await engine.serverUids();
    // Drops indexes 0, 3, 6 up to 297, which is 100 of the 300, the lowest UID among them.
    const held = all.filter((_, i) => i % 3 !== 0);
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: 'P', folderId: engine.inboxId, uids: held }]);
    await engine.drained(60_000);
    const before = (await engine.stored()).length;
    // Guards the setup: had the engine stored more than the held UIDs, there would be fewer gaps
    // to fill.
    expect(before).toBe(held.length);
    await gap();
    const stored = (await engine.stored()).map((m) => Number(m.uid)).sort((a, b) => a - b);
    expect(stored).toEqual(all);
    // A single answer means a single page: with fewer than 5,000 UIDs the range of page 1 reaches
    // down to UID 1, so no page below is scheduled and done is true.
    expect(answers).toEqual([{ missing: 100, done: true }]);
    const runs = answers.length;
    await gap();
    // The slice leaves out the first run's answer.
    expect(answers.slice(runs)).toEqual([{ missing: 0, done: true }]);
  }, 120_000);
});
