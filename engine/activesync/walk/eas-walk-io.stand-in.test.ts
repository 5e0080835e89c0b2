// The ActiveSync cluster walk against the ActiveSync stand-in (test/stand-ins/activesync, a
// scripted server; no real ActiveSync server runs here):
// - the Search body, decoded by Debian's wbxml2xml, holds the store, class, collection, free
//   text and both date bounds (floor − 1 ms, top + 1 ms) in order, with the range options;
// - a sender walk opened and then paged to the bottom indexes exactly the sender's messages
//   the server holds (mail to that sender left out) and ends exhausted;
// - a walk picked up by a new driver over the same store continues below its cursor;
// - a probe reads the read state of shown items, by ServerId or by the long id of an item
//   known only by one, an item the server lacks counting as gone;
// - an item known only by its long id is fetched whole by it (one the server lacks left out);
// - a refused search fails with its status and name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { wbxml2xml, xmlTree, type XmlTree } from '../../../test/stand-ins/activesync/libwbxml2-tools.ts';
import { el, encode } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { longIdOf } from '../../../test/stand-ins/activesync/mailbox-search.ts';
import { defaultFolders, startActiveSyncStandIn, type ActiveSyncStandIn } from '../../../test/stand-ins/activesync/server.ts';
import type { ViewFolder, WalkView } from '../../lists/cluster/cluster-driver.ts';
import { MemoryClusterStore } from '../../lists/cluster/memory-cluster-store.ts';
import { driverOverIo } from '../../lists/cluster/test-support/io-driver.ts';
import type { CandidateQuery } from '../../lists/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { EasConnection } from '../connection/eas-connection.ts';
import { buildEasSearchRequest, createEasIO, fetchWholeByLongIds, runEasSearch } from './eas-walk-io.ts';

const ME = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
const BOSS = 'boss@corp.example';
const DAY = 86_400_000;
/**
 * Months count from 0, so this is 1 December 2026.
 */
const NOW = Date.UTC(2026, 11, 1);

let dataDir: string;
let host: InProcessHost;
let server: ActiveSyncStandIn;
let conn: EasConnection;
/**
 * The raw Search requests, recorded by the script set in beforeAll, so the encoded bytes
 * themselves can be checked.
 */
const bodies: Uint8Array[] = [];

const inbox = () => server.foldersOf(ME.username).find((f) => f.type === 2)!;

beforeAll(async () => {
  const pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'eas-walk-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
  const folders = defaultFolders(ME.email);
  const items = folders.find((f) => f.type === 2)!.items;
  // 260 items half a day apart, newest first. The 130 with an even index come from BOSS. The 10
  // where i % 26 is 1 are odd, so they come from others but go to BOSS: a search for the address
  // can hit them, yet a sender walk must leave them out.
  for (let i = 0; i < 260; i++) {
    const received = new Date(NOW - i * (DAY / 2) - (i % 7) * 1000).toISOString();
    const from = i % 2 === 0 ? `"The Boss" <${BOSS}>` : `other${i % 5}@corp.example`;
    items.push({ serverId: `5:${i}`, subject: `note ${i}`, from, to: i % 26 === 1 ? BOSS : ME.email, received, read: i % 3 === 0 });
  }
  server = await startActiveSyncStandIn({ users: [{ ...ME, folders }] });
  server.script = (exchange, body) => {
    if (exchange.command === 'Search') bodies.push(body);
    return undefined;
  };
  conn = new EasConnection('walkdev1', 'Android', false, 'a1', true);
  conn.open(server.origin, ME.username, ME.password, null, ME.email);
  await new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Lists the tree depth first, parents before children, so comparing the list checks the element
 * order as well. Only leaves keep their text.
 */
const flat = (tree: XmlTree): [string, string][] => [[tree.name, tree.children.length > 0 ? '' : tree.text], ...tree.children.flatMap(flat)];
const query = (extra: Partial<CandidateQuery> = {}): CandidateQuery => ({
  accountId: '1',
  folderId: '1.inbox',
  memberKey: `${BOSS},${ME.email}`,
  searchMembers: [BOSS],
  mode: 'and',
  sender: BOSS,
  ...extra,
});

/**
 * Makes a new driver each time. What carries over between two walkers is the store alone; searched
 * collects the ranges this one asks for, 50 rows a page.
 */
function walker(store: MemoryClusterStore, searched: string[]) {
  const engine = createEasIO({ conn, accountId: '1', collectionOf: () => inbox().serverId, searched });
  return driverOverIo(engine, { now: NOW, store, pageSize: 50 });
}

/**
 * The floor date is a day after the newest item, so all 260 items lie below it.
 */
const folder: ViewFolder = { folderId: '1.inbox', floor: { kind: 'date', ms: NOW + DAY }, floorMs: 0, validity: null };
/**
 * 40 wanted rows are fewer than one page of 50. Counted newest first, the first 50 hits hold 46
 * messages from BOSS and 4 to BOSS, so a single page is enough to open the view.
 */
const view: WalkView = { accountId: '1', memberKey: `${BOSS},${ME.email}`, ownAddresses: [ME.email], folders: [folder], sender: BOSS, groupJid: null, wantRows: 40 };

describe('the ActiveSync cluster walk', () => {
  it('writes the Search body libwbxml2 reads back with the query and options in order', async () => {
    // Drops bodies recorded earlier, so index 0 below is this test's request.
    bodies.length = 0;
    const floorMs = Date.UTC(2026, 0, 1);
    const topMs = Date.UTC(2026, 5, 30, 12);
    const request = buildEasSearchRequest(query(), { floorMs, topMs });
    await runEasSearch(conn, request, inbox().serverId);
    // Strips the namespace prefix from each name, leaving the bare element names to compare.
    const elements = flat(xmlTree(wbxml2xml(bodies[0]!))).map(([name, text]) => [name.replace(/^.*:/, ''), text]);
    // GreaterThan and LessThan leave out their own value, so each bound is moved by 1 ms to keep
    // messages exactly on it: the lower one becomes 2025-12-31T23:59:59.999Z, the upper one
    // 2026-06-30T12:00:00.001Z.
    expect(elements).toEqual([
      ['Search', ''],
      ['Store', ''],
      ['Name', 'Mailbox'],
      ['Query', ''],
      ['And', ''],
      ['Class', 'Email'],
      ['CollectionId', inbox().serverId],
      ['FreeText', BOSS],
      ['GreaterThan', ''],
      ['DateReceived', ''],
      ['Value', new Date(floorMs - 1).toISOString()],
      ['LessThan', ''],
      ['DateReceived', ''],
      ['Value', new Date(topMs + 1).toISOString()],
      ['Options', ''],
      ['RebuildResults', ''],
      ['Range', '0-99'],
      ['BodyPreference', ''],
      ['Type', '4'],
      ['TruncationSize', '16384'],
      ['MIMESupport', '2'],
    ]);
    // The last argument is the offset. A request starting at 100 asks for rows 100 to 199 and does
    // not rebuild the results, unlike the first page above.
    expect(buildEasSearchRequest(query(), { floorMs, topMs }, {}, 100).options).toEqual({ range: '100-199', deepTraversal: false, rebuildResults: false });
  });

  it('walks a sender to the bottom, resumes below its cursor in a new driver, and indexes exactly their mail', async () => {
    const store = new MemoryClusterStore();
    const first: string[] = [];
    const opened = await walker(store, first).open(view);
    expect(opened.state).toBe('walking');
    expect((await store.rangeBySender('1', BOSS, ['1.inbox'])).length).toBeGreaterThanOrEqual(40);
    expect(first).toEqual(['0-49']);
    const second: string[] = [];
    // A second driver with no memory of the first. It can continue at row 50 only from what the
    // store holds.
    const again = walker(store, second);
    let pages = 0;
    // The work is done in the condition. The page count ends the loop if the walk never reports
    // exhausted, so a fault shows in the assertions below instead of as a hang.
    while ((await again.walkPage(view)).status !== 'exhausted' && pages++ < 20);
    // 130 messages from BOSS and 10 to BOSS make 140 hits, so the page 100-149 comes back short
    // and ends the walk.
    expect(second).toEqual(['50-99', '100-149']);
    // The expected set holds only mail from BOSS, named by long id because that is what the index
    // stores as uid.
    const held = inbox()
      .items.filter((i) => i.from.includes(BOSS))
      .map((i) => longIdOf(inbox().serverId, i.serverId));
    const indexed = (await store.rangeBySender('1', BOSS, ['1.inbox'])).map((r) => String(r.uid));
    expect(indexed.sort()).toEqual([...held].sort());
    const [walk] = await again.walksOf(view);
    expect(walk).toMatchObject({ exhausted: true, reachMs: 1 });
  });

  it('probes shown items for their read state, an item the server lacks counting as gone', async () => {
    const [read, unread] = [inbox().items.find((i) => i.read)!, inbox().items.find((i) => !i.read)!];
    const io = createEasIO({ conn, accountId: '1', collectionOf: () => inbox().serverId });
    // A read item carries the \Seen flag and an unread one an empty list. The missing id appears
    // under gone and has no flags entry.
    expect(await io.probe({ folderId: '1.inbox' }, [read.serverId, unread.serverId, '5:missing'])).toEqual({
      gone: ['5:missing'],
      flags: [
        [read.serverId, ['\\Seen']],
        [unread.serverId, []],
      ],
    });
  });

  it('probes items known by a search long id through that id', async () => {
    const [read, unread] = [inbox().items.find((i) => i.read)!, inbox().items.find((i) => !i.read)!];
    const [readLong, missingLong] = [longIdOf(inbox().serverId, read.serverId), longIdOf(inbox().serverId, '5:missing')];
    // longIds tells the probe which ids are long ids. The unread item's ServerId is not in the set
    // and is probed as a ServerId, so one call mixes both kinds.
    const io = createEasIO({ conn, accountId: '1', collectionOf: () => inbox().serverId, longIds: new Set([readLong, missingLong]) });
    // The item probed by ServerId is expected before the one probed by long id, although the call
    // named them the other way round.
    expect(await io.probe({ folderId: '1.inbox' }, [readLong, unread.serverId, missingLong])).toEqual({
      gone: [missingLong],
      flags: [
        [unread.serverId, []],
        [readLong, ['\\Seen']],
      ],
    });
  });

  it('fetches whole items by their long ids, leaving out one the server lacks', async () => {
    const [a, b] = inbox().items.slice(0, 2);
    a!.body = 'The whole text';
    const [longA, longB, gone] = [longIdOf(inbox().serverId, a!.serverId), longIdOf(inbox().serverId, b!.serverId), longIdOf(inbox().serverId, '5:missing')];
    // The missing id stands in the middle, so the test also shows that the item after a gap is
    // still filed under its own long id.
    const items = await fetchWholeByLongIds(conn, [longA, gone, longB]);
    expect([...items.keys()]).toEqual([longA, longB]);
    expect(items.get(longA)).toMatchObject({ subject: a!.subject, dateReceived: a!.received, body: { data: 'The whole text', truncated: false } });
  });

  it('fails a refused search with its status and name', async () => {
    // The HTTP status is 200 and the refusal sits in the Search status, so this covers the
    // protocol's own error and not a transport failure.
    server.script = (exchange) =>
      exchange.command === 'Search' ? { status: 200, headers: { 'Content-Type': 'application/vnd.ms-sync.wbxml' }, body: encode(el(P.Search.Tags.Search, el(P.Search.Tags.Status, 8))) } : undefined;
    try {
      await expect(createEasIO({ conn, accountId: '1', collectionOf: () => inbox().serverId }).searchCandidates(query(), null, 50)).rejects.toThrow(
        /^\[cluster_walk\]\[eas\] Search status 8: .*TooComplex/,
      );
    } finally {
      // This also drops the recording script from beforeAll, so a test added after this one finds
      // no new bodies unless it sets the script again.
      server.script = undefined;
    }
  });
});
