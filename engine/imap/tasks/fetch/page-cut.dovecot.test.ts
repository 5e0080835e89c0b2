// Pages whose FETCH a dropped connection cut, against a real Dovecot (test/servers) through the
// fault proxy (each connection cut after 300 KB): the messages that came before the cut are
// stored with the page, and only the rest is asked again, as a page of its own. Every message
// ends up stored once, by one page.
import { dropEvery, generateMessages, startDovecot, startFaultProxy, writeMaildir, type DovecotServer, type FaultProxy } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { startImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'cut', password: 'cut-pass' };
/** About 600 KB of mail. */
const COUNT = 400;
const BUDGET_BYTES = 300_000;

let dovecot: DovecotServer;
let proxy: FaultProxy;
let realm: TestRealm;
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  await writeMaildir(dovecot, USER.name, generateMessages(COUNT, { seed: 77 }).map((m) => m.raw));
  proxy = await startFaultProxy({ target: { port: dovecot.ports.imap } });
}, 120_000);

afterAll(async () => {
  globalThis.universe = savedUniverse;
  await proxy?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

/** Each page run: the UIDs it was given and what it answered. */
const pages: { uids: number; answer: OpenRecord }[] = [];
const watchPages = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  if (definition.name !== 'sync_message_bulk') return definition;
  const execute = definition.execute;
  return {
    ...definition,
    async execute(ctx: any, planned: any) {
      const answer = await execute.call(this, ctx, planned);
      pages.push({ uids: (planned.plannedTask?.uids ?? []).length, answer: (answer as OpenRecord)?.wrappedResult ?? {} });
      return answer;
    },
  };
};

describe('a page cut by a dropped connection', () => {
  it('keeps the messages that came and asks only for the rest', async () => {
    const engine = await startImapSyncEngine({ accountId: 'C', user: USER.name, password: USER.password, imapPort: proxy.port, dbName: 'page-cut.sqlite', override: watchPages });
    globalThis.universe = engine.universe as never;
    proxy.setDrops(dropEvery(BUDGET_BYTES, BUDGET_BYTES));
    try {
      await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'C', folderId: engine.inboxId, why: 'openFolder' }]);
      await engine.drained(120_000);
    } finally {
      proxy.setDrops(null);
    }
    const stored = await engine.stored();
    expect({ stored: stored.length, uids: new Set(stored.map((m: OpenRecord) => m.uid)).size }).toEqual({ stored: COUNT, uids: COUNT });
    expect(proxy.drops).toBeGreaterThan(0);
    console.log(`${proxy.drops} cuts; pages run: ${JSON.stringify(pages)}`);
    // A page cut part-way stored what had come and handed on only the rest, as a page of its own.
    const kept = pages.filter(({ answer }) => Number(answer.stored) > 0 && Number(answer.rest) > 0);
    expect(kept.length).toBeGreaterThan(0);
    for (const { uids, answer } of kept) expect(Number(answer.stored) + Number(answer.rest)).toBe(uids);
    expect(pages.reduce((sum, { answer }) => sum + Number(answer.stored ?? 0), 0)).toBe(COUNT);
    await engine.stop();
  }, 180_000);
});
