// drained() of the IMAP sync engine waits for work that has no task record: a non-persistent
// task runs in memory only, and what it stores is not there before it ends.
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { startImapSyncEngine, type ImapSyncEngine } from './imap-sync-engine.ts';

let realm: TestRealm;
let engine: ImapSyncEngine;
let release: () => void = () => undefined;
const ended: string[] = [];

// The bulk body download holds its step until released; no server is asked.
const heldStep = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  if (definition.name !== 'sync_body_bulk') return definition;
  return {
    ...definition,
    async execute(ctx: any, planned: any) {
      await new Promise<void>((resolve) => (release = resolve));
      ended.push(String((planned.plannedTask ?? planned).why));
      await ctx.finishTask({});
      return ctx.returnValue({});
    },
  };
};

beforeAll(async () => {
  realm = await startTestRealm();
  chooseSqlForm();
  engine = await startImapSyncEngine({ accountId: 'D', user: 'nobody', password: 'none', imapPort: 1, dbName: 'drained.sqlite', override: heldStep });
}, 60_000);

afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
});

describe('drained', () => {
  it('returns only after a non-persistent task that runs longer than its quiet window has ended', async () => {
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_body_bulk', accountId: 'D', messageIds: [], why: 'held' }]);
    // Released well after the 300 ms a record count alone would have taken for quiet.
    const timer = setTimeout(() => release(), 1_000);
    try {
      await engine.drained(30_000);
      expect(ended).toEqual(['held']);
    } finally {
      clearTimeout(timer);
      release();
    }
  }, 60_000);
});
