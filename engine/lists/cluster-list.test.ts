// A cluster view lists its cluster's conversations only, on the real store: conversations
// built from their messages carry their cluster id, the window query keeps the ones of the
// view's cluster, and a folder view still lists every conversation, those stored before they
// had an id among them (such a one gets its id when it is written again).
import type { OpenRecord } from '../core/index.ts';
import type { MailDB } from '../store/index.ts';
import { startTestHost, type TestHost } from '../store/test-support/host.ts';
import { openMailDb } from '../store/test-support/mail-db.ts';
import { commitStep, context } from '../store/test-support/mail-fixtures.ts';
import { buildConversationRecord } from './conversation-record.ts';
import { QueryManager } from './query-manager.ts';

const ME = 'me@example.org';
const universe = {
  accountManager: {
    accountFoldersTOCs: new Map(),
    getFolderById: (id: string) => ({ id, type: 'inbox' }),
    consultFolderType: () => 'inbox',
    getAccountDefById: (id: string) => (id === 'A' ? { id: 'A', name: ME } : undefined),
    getAccountDefFromEmailAddress: (address: string) => (address === ME ? { id: 'A' } : undefined),
  },
  // Ann is a known contact of the account; Zed is not.
  contactsCache: { A: { 'ann@example.org': { name: 'Ann' } } },
};

let host: TestHost;
let db: MailDB;
const saved = (globalThis as OpenRecord).universe;

beforeAll(async () => {
  host = await startTestHost();
  (globalThis as OpenRecord).universe = universe;
  db = await openMailDb(host, { universe });
});
afterAll(async () => {
  (globalThis as OpenRecord).universe = saved;
  await db.close();
  await host.stop();
});

const message = (n: number, from: string) => ({
  id: `A.${n}.1`,
  date: 1_000_000 + n,
  folderIds: new Set(['A.0']),
  flags: [] as string[],
  author: { address: from, name: from },
  to: [{ address: ME }],
  subject: `from ${from}`,
});
const built = (n: number, from: string, previous: OpenRecord | null = null) => buildConversationRecord(`A.${n}`, previous, [message(n, from)]);

async function listed(filter: OpenRecord): Promise<string[]> {
  const query = new QueryManager({ db }).queryConversations({}, ['A.0'], { filter, UIContextId: 'clusterView' });
  const entries = await query.execute();
  query.destroy({});
  return entries.map((e) => e.id).sort();
}
const clusterOf = (sender: string) => listed({ clusterView: { accountId: 'A', groupMembers: [sender] } });

describe('a cluster view over a folder of two senders', () => {
  beforeAll(async () => {
    const conversations = [built(1, 'ann@example.org'), built(2, 'Zed@Example.org'), built(3, 'ann@example.org'), built(4, 'zed@example.org')];
    // Stored before conversations carried their cluster.
    const old = { ...built(5, 'zed@example.org') };
    delete old.clusterId;
    await commitStep(db, context(), { newData: { conversations: [...conversations, old] } });
  });

  it.each([
    ['a known contact, by address', 'ann@example.org', ['A.1', 'A.3']],
    ['a sender who is no contact, by the people of the mail', 'zed@example.org', ['A.2', 'A.4']],
  ])('lists only the conversations of %s', async (_label, sender, ids) => {
    expect(await clusterOf(sender)).toEqual(ids);
  });

  it('keeps listing every conversation in the folder view, one without a cluster id among them', async () => {
    expect(await listed({})).toEqual(['A.1', 'A.2', 'A.3', 'A.4', 'A.5']);
  });

  it('gives a stored conversation without an id its cluster when it is written again', async () => {
    const [old] = (await db.read({ id: 'cluster-read' } as never, { conversations: new Map([['A.5', null]]) } as never)).conversations!.values() as Iterable<OpenRecord>;
    expect(old!.clusterId).toBeUndefined();
    await commitStep(db, context(), { mutations: { conversations: new Map([['A.5', built(5, 'zed@example.org', old)]]) } });
    expect(await clusterOf('zed@example.org')).toEqual(['A.2', 'A.4', 'A.5']);
  });
});
