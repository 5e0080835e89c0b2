// The Graph cluster walk against the Graph stand-in (test/stand-ins/graph; no Graph service
// runs here):
// - a sender walk over the whole mailbox, opened and paged to the bottom through the next
//   links, indexes exactly the sender's messages outside drafts, deleted items and junk, and
//   ends exhausted; mail to the sender is left out;
// - the full fetch turns candidate ids into complete message records;
// - a service error reaches the walk as "[graph] code: message" with its status.
import type { ViewFolder, WalkView } from '../../lists/cluster/cluster-driver.ts';
import { MemoryClusterStore } from '../../lists/cluster/memory-cluster-store.ts';
import { driverOverIo } from '../../lists/cluster/test-support/io-driver.ts';
import { createGraphFullFetch, createGraphIO } from './graph-walk-io.ts';
import { useGraphLab } from './test-support/graph-lab.ts';

const lab = useGraphLab();
const BOSS = 'boss@corp.example';
const ME = 'user@example.org';
/**
 * A fixed clock, shared by the message dates and the driver, keeps the walk independent of the day
 * it runs. Months count from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 1);
/**
 * The type decides whether a folder's hits are kept. A server id not listed here makes folderOf
 * answer undefined, and the walk skips its messages.
 */
const TYPES: Record<string, string> = { AAMkInbox: 'inbox', AAMkDrafts: 'drafts', AAMkSent: 'sent', AAMkDeleted: 'trash', AAMkJunk: 'junk', AAMkArchive: 'archive' };

/**
 * The engine pushes each URL into the caller's searched array before requesting it, so a test can
 * read the requests in order afterwards.
 */
function walker(store: MemoryClusterStore, searched: string[]) {
  const engine = createGraphIO({ client: lab.client(), accountId: '1', folderOf: (serverId) => (TYPES[serverId] ? { id: `1.${serverId}`, type: TYPES[serverId] } : undefined), searched });
  return { engine, driver: driverOverIo(engine, { now: NOW, store }) };
}

const folder: ViewFolder = { folderId: '1.AAMkInbox', floor: { kind: 'date', ms: NOW }, floorMs: 0, validity: null };
const view: WalkView = { accountId: '1', memberKey: `${BOSS},${ME}`, ownAddresses: [ME], folders: [folder], sender: BOSS, groupJid: null, wantRows: 40 };

describe('the Graph cluster walk', () => {
  it('walks a sender through the whole mailbox to the bottom, leaving out drafts, deleted and junk mail', async () => {
    const held: string[] = [];
    // Message i is dated i + 1 hours before NOW, less the folder id's length in milliseconds.
    // Inbox (9) and archive (11) messages of the same hour so differ by 2 ms instead of tying.
    for (const [serverId, count] of Object.entries({ AAMkInbox: 70, AAMkArchive: 30, AAMkDeleted: 5, AAMkJunk: 5, AAMkDrafts: 2 })) {
      const added = lab.server.mailbox.addMessages(
        serverId,
        Array.from({ length: count }, (_, i) => ({ from: BOSS, receivedDateTime: new Date(NOW - (i + 1) * 3_600_000 - serverId.length).toISOString() })),
      );
      // Only the 70 inbox and 30 archive ids are expected; the other 12 messages have the same
      // sender but sit in folders the walk leaves out.
      if (!['AAMkDeleted', 'AAMkJunk', 'AAMkDrafts'].includes(serverId)) held.push(...added.map((m) => m.id));
    }
    // These carry the searched address only as a recipient, so a search hit alone must not make
    // them the sender's mail.
    lab.server.mailbox.addMessages(
      'AAMkSent',
      Array.from({ length: 6 }, () => ({ from: ME, to: [BOSS] })),
    );
    lab.server.mailbox.addMessages(
      'AAMkInbox',
      Array.from({ length: 20 }, () => ({ from: 'other@corp.example' })),
    );
    const store = new MemoryClusterStore();
    const searched: string[] = [];
    const { driver } = walker(store, searched);
    const opened = await driver.open(view);
    expect(opened.state).toBe('walking');
    let pages = 0;
    // The condition does the work, so the body is empty. At 20 hits a page the 100 expected
    // messages need at least five pages; the counter stops a walk that never ends after 21 calls.
    while ((await driver.walkPage(view)).status !== 'exhausted' && pages++ < 20);
    // All folders are asked for, the left-out ones too, so a row wrongly indexed from drafts, junk
    // or deleted items would show up here.
    const indexed = (
      await store.rangeBySender(
        '1',
        BOSS,
        Object.keys(TYPES).map((id) => `1.${id}`),
      )
    ).map((r) => String(r.uid));
    // Sorting removes the order from the comparison, while a missing or doubled id still fails it.
    expect(indexed.sort()).toEqual(held.sort());
    expect((await driver.walksOf(view)).every((w) => w.exhausted)).toBe(true);
    expect(new URL(searched[0]!).searchParams.get('$search')).toBe(`"${BOSS}"`);
    // Every request after the first follows a next link, so the search never starts over.
    expect(searched.slice(1).every((url) => new URL(url).searchParams.has('$skiptoken'))).toBe(true);
  });

  it('fetches the complete records of candidate ids in one download', async () => {
    const added = lab.server.mailbox.addMessages('AAMkInbox', [
      { from: BOSS, subject: 'Quarterly' },
      { from: BOSS, subject: 'Plans' },
    ]);
    const traces: [string, unknown][] = [];
    const fetch = createGraphFullFetch({
      account: { id: '1', client: lab.client(), accountDef: { name: ME }, getFolderById: () => ({ serverId: 'AAMkInbox' }) },
      trace: (tag, fields) => traces.push([tag, fields]),
    });
    // No ids returns before the download and the trace, which is why the trace list at the end
    // holds a single entry.
    expect(await fetch('1.AAMkInbox', [])).toEqual([]);
    const records = await fetch(
      '1.AAMkInbox',
      added.map((m) => m.id),
    );
    expect(records.map((r) => [r.subject, r.author?.address])).toEqual([
      ['Quarterly', BOSS],
      ['Plans', BOSS],
    ]);
    // refs counts the ids asked for and records the messages parsed with an id; the two differ
    // when a message is skipped.
    expect(traces).toEqual([['graph-full-fetch', { folderId: '1.AAMkInbox', refs: 2, records: 2 }]]);
  });

  it('fails a page the service refuses with its code, message and status', async () => {
    lab.server.script = (exchange) => (exchange.path === '/me/messages' ? { status: 429, body: { error: { code: 'TooManyRequests', message: 'Slow down' } } } : undefined);
    // The engine is called without the driver, so the rejection is seen just as searchCandidates
    // throws it.
    const { engine } = walker(new MemoryClusterStore(), []);
    // With a sender set, graphSearchText uses it alone and reads neither searchMembers nor mode.
    const query = { accountId: '1', folderId: '1.AAMkInbox', memberKey: view.memberKey, searchMembers: [BOSS], mode: 'and' as const, sender: BOSS };
    await expect(engine.searchCandidates(query, null, 20)).rejects.toMatchObject({ message: expect.stringMatching(/^\[graph\] TooManyRequests: Slow down/), status: 429 });
  });
});
