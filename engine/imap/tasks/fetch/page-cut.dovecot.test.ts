// Pages whose FETCH a dropped connection cut, against a real Dovecot (test/servers) through the
// fault proxy. What must hold:
// - with each connection cut after 300 KB, a cut page keeps what had come and asks for the rest
//   at once over a new connection: every page is stored in its own step, none is cut in halves
//   or handed on;
// - every message is stored once, by one page.
import { dropEvery, type FaultProxy } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { startImapSyncEngine } from '../test-support/imap-sync-engine.ts';
import { startMailBehindProxy, type MailBehindProxy } from '../test-support/mail-behind-proxy.ts';

const USERS = { reconnects: { name: 'cut', password: 'cut-pass' } };
/** About 600 KB of mail. */
const COUNT = 400;
const BUDGET_BYTES = 300_000;

let mail: MailBehindProxy;
let proxy: FaultProxy;
const savedUniverse = globalThis.universe;

beforeAll(async () => {
  mail = await startMailBehindProxy({ users: Object.values(USERS), count: COUNT, seed: 77 });
  ({ proxy } = mail);
}, 120_000);

afterAll(async () => {
  globalThis.universe = savedUniverse;
  await mail?.stop();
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

/** A first sync of the user's inbox through the proxy with `drops`; answers the messages stored. */
async function firstSync(user: { name: string; password: string }, accountId: string, drops: (connection: number) => number | null): Promise<OpenRecord[]> {
  pages.length = 0;
  const engine = await startImapSyncEngine({ accountId, user: user.name, password: user.password, imapPort: proxy.port, dbName: `page-cut-${user.name}.sqlite`, override: watchPages });
  globalThis.universe = engine.universe as never;
  const first = proxy.connections;
  proxy.setDrops((connection) => drops(connection - first));
  try {
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: engine.inboxId, why: 'openFolder' }]);
    await engine.drained(120_000);
    return await engine.stored();
  } finally {
    proxy.setDrops(null);
    await engine.stop();
  }
}

function expectEachOnce(stored: OpenRecord[]): void {
  expect({ stored: stored.length, uids: new Set(stored.map((m) => m.uid)).size }).toEqual({ stored: COUNT, uids: COUNT });
  expect(pages.reduce((sum, { answer }) => sum + Number(answer.stored ?? 0), 0)).toBe(COUNT);
}

describe('a page cut by a dropped connection', () => {
  it('asks at once for what it misses over a new connection, and is stored in its own step', async () => {
    const dropsBefore = proxy.drops;
    const stored = await firstSync(USERS.reconnects, 'C', dropEvery(BUDGET_BYTES, BUDGET_BYTES));
    expect(proxy.drops - dropsBefore).toBeGreaterThan(0);
    expectEachOnce(stored);
    expect(pages.filter(({ uids, answer }) => answer.stored !== uids)).toEqual([]);
  }, 180_000);
});
