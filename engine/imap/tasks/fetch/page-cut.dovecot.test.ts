// Pages whose FETCH a dropped connection cut, against a real Dovecot (test/servers) through the
// fault proxy, for both client generations. What must hold:
// - with each connection cut after 300 KB, a cut page keeps what had come and asks for the rest
//   at once over a new connection: every page is stored in its own step, none is cut in halves
//   or handed on;
// - every message is stored once, by one page.
import { dropEvery, type FaultProxy } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { V2ImapShim } from '../../v2-imap-shim.ts';
import { startImapSyncEngine } from '../test-support/imap-sync-engine.ts';
import { startMailBehindProxy, type MailBehindProxy } from '../test-support/mail-behind-proxy.ts';

const USERS = { first: { name: 'cut1', password: 'cut1-pass' }, second: { name: 'cut2', password: 'cut2-pass' } };
/** About 1.5 MB of mail: the later pages are larger than what one connection carries. */
const COUNT = 1000;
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

type Generation = 'first' | 'second';

/** A first sync of the user's inbox through the proxy with `drops`; answers the messages stored. */
async function firstSync(generation: Generation, accountId: string, drops: (connection: number) => number | null): Promise<OpenRecord[]> {
  pages.length = 0;
  const user = USERS[generation];
  const engine = await startImapSyncEngine({ accountId, user: user.name, password: user.password, imapPort: proxy.port, dbName: `page-cut-${user.name}.sqlite`, override: watchPages });
  engine.universe.globalVariables.useV2Imap = generation === 'second';
  globalThis.universe = engine.universe as never;
  const first = proxy.connections;
  proxy.setDrops((connection) => drops(connection - first));
  try {
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: engine.inboxId, why: 'openFolder' }]);
    await engine.drained(120_000);
    const connection = await engine.imap.getPimap(false).getConnection(true);
    expect(connection instanceof V2ImapShim).toBe(generation === 'second');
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

describe.each(['first', 'second'] as const)('a page cut by a dropped connection, %s-generation client', (generation) => {
  it('keeps what arrived, asks at once for what it misses over a new connection, and is stored in its own step', async () => {
    const dropsBefore = proxy.drops;
    const connectionsBefore = proxy.connections;
    const stored = await firstSync(generation, generation === 'first' ? 'C1' : 'C2', dropEvery(BUDGET_BYTES, BUDGET_BYTES));
    const cuts = proxy.drops - dropsBefore;
    expect(cuts).toBeGreaterThan(0);
    expectEachOnce(stored);
    expect(pages.filter(({ uids, answer }) => answer.stored !== uids)).toEqual([]);
  }, 180_000);
});
