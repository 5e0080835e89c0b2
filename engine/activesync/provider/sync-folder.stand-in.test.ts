// One folder kept in step through Sync, against the ActiveSync stand-in (test/stand-ins/
// activesync, scripted from MS-ASCMD; no real ActiveSync server runs here), over the
// in-process host. What must hold:
// - chained passes of windows of 100 bring every item once, the cursor ends at the last
//   page's key, and a pass with nothing new brings nothing;
// - server changes (read, deleted, new, moved away) arrive as exactly those;
// - a refused key (the server forgot the device) resets the cursor and the folder starts over;
// - the days to keep in step become the FilterType sent; a range change keeps the key; a
//   calendar always asks for everything.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startActiveSyncStandIn, type ActiveSyncStandIn, type StandInItem } from '../../../test/stand-ins/activesync/server.ts';
import { find } from '../../../test/stand-ins/activesync/wbxml-tree.ts';
import { parse } from '../../contract/cursor.ts';
import { EasConnection } from '../connection/eas-connection.ts';
import { isEngineError } from '../../contract/index.ts';
import { HttpError } from '../connection/eas-errors.ts';
import { easContactsMember } from './eas-contacts.ts';
import { filterTypeFor, getItemEstimate, inferFilterType, syncFolder } from './sync-folder.ts';

const ALICE = { username: 'alice', password: 'alice-secret', email: 'alice@example.org' };
const DAY = 86_400_000;
const NOW = Date.parse('2026-12-27T12:00:00Z');

let dataDir: string;
let host: InProcessHost;
let server: ActiveSyncStandIn;
let conn: EasConnection;

/**
 * Item n is n/100 days old unless an age is given, so items 1 to 250 fall between 14.4 minutes and
 * 2.5 days before NOW. All start unread, which lets a test make a server-side change by setting
 * read.
 */
const item = (n: number, ageDays = n / 100): StandInItem => ({
  serverId: `5:${n}`,
  subject: `Message ${n}`,
  from: '"Carol" <carol@example.org>',
  to: ALICE.email,
  received: new Date(NOW - ageDays * DAY).toISOString(),
  read: false,
  body: `Body of message ${n}`,
});
/**
 * Looked up anew on each call. Tests edit the items array of the folder found here, and that edit
 * is the server change the next Sync has to bring.
 */
const inbox = () => server.foldersOf('alice').find((f) => f.serverId === '5')!;

beforeAll(async () => {
  const pki = await testPki();
  dataDir = mkdtempSync(join(tmpdir(), 'eas-sync-'));
  host = await publishInProcessHost({ dataDir, extraCaFiles: [pki.caCertPath], logSink: () => undefined });
  server = await startActiveSyncStandIn({ users: [ALICE] });
  server.now = () => NOW;
  conn = new EasConnection('syncdev01', 'Android', false, 'a1');
  conn.open(server.origin, ALICE.username, ALICE.password, null, ALICE.email);
  // connect reports through a callback. Wrapped in a promise, a failed connect fails beforeAll
  // itself instead of showing up later as a failed Sync.
  await new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));
}, 60_000);

afterAll(async () => {
  // Optional calls, because a beforeAll that fails partway leaves server or host unassigned, and
  // the data directory still has to be removed.
  await server?.stop();
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place before each test, so assertions that count or list requests see only those of
  // their own test.
  server.exchanges.length = 0;
});

/** Passes until the server has no more; answers the changes of each pass and the last cursor. */
async function drain(cursor: string | null, window: { daysToSync?: number; limit?: number } = {}) {
  const pages: { type: string; serverId: string; read?: boolean }[][] = [];
  let more = true;
  while (more) {
    // The caller's window is spread last, so a limit given there replaces 100. Each pass takes the
    // cursor the pass before returned; that is what chains the pages.
    const pass = await syncFolder({ conn, cursor, folderServerId: '5', window: { limit: 100, ...window } });
    pages.push(pass.changes.map((c) => ({ type: c.type, serverId: c.serverId, ...(c.item?.read !== undefined ? { read: c.item.read } : {}) })));
    cursor = pass.cursor;
    more = pass.moreAvailable;
  }
  // The loop body has run at least once, since more starts true, so a null passed in has been
  // replaced by a pass's own cursor.
  return { pages, cursor: cursor! };
}

describe('a folder kept in step through Sync (ActiveSync stand-in)', () => {
  // Handed from test to test: the next three each start from the cursor the one before left, so
  // they cannot be reordered or run alone.
  let cursor: string;

  it('brings 250 items once in windows of 100, ending at the last page key; then nothing', async () => {
    inbox().items = Array.from({ length: 250 }, (_, i) => item(i + 1));
    const first = await drain(null);
    expect(first.pages.map((p) => p.length)).toEqual([100, 100, 50]);
    const ids = first.pages.flat().map((c) => c.serverId);
    expect(new Set(ids).size).toBe(250);
    const lastKey = server.exchanges.filter((e) => e.command === 'Sync').length;
    expect(parse(first.cursor)).toMatchObject({ syncKey: String(lastKey), filterType: '0' });
    cursor = first.cursor;
    const again = await drain(cursor);
    // One page with nothing in it: the pass ran once and reported no more.
    expect(again.pages).toEqual([[]]);
    cursor = again.cursor;
  });

  it('brings server changes as exactly those: 10 read, 5 deleted, 3 new, 2 moved away', async () => {
    const items = inbox().items;
    for (const i of items.slice(0, 10)) i.read = true;
    const deleted = items.splice(10, 5).map((i) => i.serverId);
    // The splice before has closed its gap, so index 10 now holds item 16. Items 11 to 15 are the
    // deleted ones, 16 and 17 the moved ones.
    const moved = items.splice(10, 2);
    // The moved items turn up in folder 7 with their ids unchanged. A Sync of folder 5 can show
    // them only as removals, so the delete list below has 5 + 2 entries.
    server
      .foldersOf('alice')
      .find((f) => f.serverId === '7')!
      .items.push(...moved);
    items.push(item(301, 0), item(302, 0), item(303, 0));
    const { pages, cursor: next } = await drain(cursor);
    const changes = pages.flat();
    // Compared in the folder's order, while the deletes and adds below are sorted first because
    // their order is not part of the check.
    expect(changes.filter((c) => c.type === 'change')).toEqual(items.slice(0, 10).map((i) => ({ type: 'change', serverId: i.serverId, read: true })));
    expect(
      changes
        .filter((c) => c.type === 'delete')
        .map((c) => c.serverId)
        .sort(),
    ).toEqual([...deleted, ...moved.map((i) => i.serverId)].sort());
    expect(
      changes
        .filter((c) => c.type === 'add')
        .map((c) => c.serverId)
        .sort(),
    ).toEqual(['5:301', '5:302', '5:303']);
    // 10 changes, 7 deletes and 3 adds. The total rules out a duplicate or an extra command that
    // the three filters alone would let through.
    expect(changes).toHaveLength(20);
    cursor = next;
  });

  it('accepts the previous key once more, as after a lost answer', async () => {
    inbox().items.push(item(304, 0));
    // The cursor this pass returns is not stored in the shared variable, as if the answer had
    // never arrived.
    const lost = await syncFolder({ conn, cursor, folderServerId: '5', window: { limit: 100 } });
    expect(lost.changes.map((c) => c.serverId)).toEqual(['5:304']);
    // Sends the same key a second time and must get the same item again; going on from here uses
    // the replay's cursor.
    const replay = await syncFolder({ conn, cursor, folderServerId: '5', window: { limit: 100 } });
    expect(replay.changes.map((c) => c.serverId)).toEqual(['5:304']);
    cursor = replay.cursor;
  });

  it('resets the cursor when the server refuses the key, and the folder starts over', async () => {
    server.forgetDevice();
    const refused = await syncFolder({ conn, cursor, folderServerId: '5', window: { limit: 100 } });
    expect(refused).toMatchObject({ invalidSyncKey: true, moreAvailable: false, changes: [] });
    // Key '0' together with a null filter type makes the next syncFolder infer the filter again
    // and ask for an initial key before it lists anything.
    expect(parse(refused.cursor)).toMatchObject({ syncKey: '0', filterType: null });
    const again = await drain(refused.cursor);
    expect(new Set(again.pages.flat().map((c) => c.serverId)).size).toBe(inbox().items.length);
  });

  it('sends FilterType 3 for 7 days, keeps the key on a range change, and brings only the window', async () => {
    // Reads each Sync request back as a pair of key and filter type, in the order sent.
    const sent = () =>
      server.exchanges
        .filter((e) => e.command === 'Sync')
        .map((e) => [find(e.request, 'Collections', 'Collection', 'SyncKey')?.text, find(e.request, 'Collections', 'Collection', 'Options', 'FilterType')?.text]);
    const week = await drain(null, { daysToSync: 7 });
    expect(week.pages.flat()).toHaveLength(inbox().items.filter((i) => Date.parse(i.received) >= NOW - 7 * DAY).length);
    // Holds for the initial-key request too, since getFolderSyncKey sends the filter under Options
    // just as refreshFolder does.
    expect(sent().every(([, filter]) => filter === '3')).toBe(true);
    // Drops the requests of the drain above, so the last assertion sees only what the range change
    // sent.
    server.exchanges.length = 0;
    const key = parse(week.cursor).syncKey;
    await syncFolder({ conn, cursor: week.cursor, folderServerId: '5', window: { windowChanged: true, daysToSync: 30, limit: 100 } });
    // Exactly one request: inferring with onlyFolderType sends nothing, and the key is not '0', so
    // no fresh one is fetched. The old key goes out with filter 5, the one for 30 days.
    expect(sent()).toEqual([[key, '5']]);
  });

  // The rows sit on the edges: 0 still gives the one-day filter, 30 is the last value with a
  // limit, and 31, -1 and a missing value list everything. The calendar row shows that 7 days are
  // ignored there.
  it.each([
    [0, false, '1'],
    [7, false, '3'],
    [30, false, '5'],
    [31, false, '0'],
    [-1, false, '0'],
    [undefined, false, '0'],
    [7, true, '0'],
  ])('maps %s days (calendar %s) to FilterType %s', (days, calendar, expected) => {
    expect(filterTypeFor(days, calendar)).toBe(expected);
  });
});

describe('item estimates, filter inference and lifted failures (ActiveSync stand-in)', () => {
  it('estimates the changes a key has still to bring, and refuses a key the server never gave', async () => {
    const { cursor } = await drain(null);
    const { syncKey, filterType } = parse(cursor);
    expect(await getItemEstimate(conn, { folderSyncKey: String(syncKey), folderServerId: '5', filterType: String(filterType) })).toEqual({ estimate: 0 });
    inbox().items.push(item(401, 0), item(402, 0));
    // Flipped rather than set, so it counts as a change whatever earlier tests left in the flag.
    // With the two new items that makes the estimate 3.
    inbox().items[0]!.read = !inbox().items[0]!.read;
    expect(await getItemEstimate(conn, { folderSyncKey: String(syncKey), folderServerId: '5', filterType: String(filterType) })).toEqual({ estimate: 3 });
    await expect(getItemEstimate(conn, { folderSyncKey: '999', folderServerId: '5', filterType: '0' })).rejects.toThrow(/getItemEstimate status 4/);
  });

  it('infers only the filter type on a range change, else a fresh key with it', async () => {
    // toEqual also proves that no key comes back here, while the call below has to fetch one.
    expect(await inferFilterType(conn, { folderServerId: '5', desiredMessageCount: 14, onlyFolderType: true })).toEqual({ filterType: '4' });
    const fresh = await inferFilterType(conn, { folderServerId: '5', desiredMessageCount: 3 });
    expect(fresh).toMatchObject({ filterType: '2', messagesPerDay: 0 });
    expect(fresh.syncKey).toMatch(/^\d+$/);
  });

  it('rethrows a failed step as an engine error with the failure as its cause', async () => {
    // Fails every Sync. With a null cursor the first one is the request for the initial key, so
    // the error comes out of the inferFilterType step.
    server.script = (e) => (e.command === 'Sync' ? { status: 503, headers: { 'Retry-After': '0' } } : undefined);
    try {
      // The rejection is turned into a value. Had the call succeeded, its result would fail the
      // isEngineError check.
      const failure = await syncFolder({ conn, cursor: null, folderServerId: '5', window: { limit: 100 }, accountDef: { credentials: { password: 'pw' } } }).catch((error: unknown) => error);
      expect(isEngineError(failure)).toBe(true);
      expect((failure as { cause?: unknown }).cause).toBeInstanceOf(HttpError);
    } finally {
      // Cleared even when an assertion throws; otherwise the contacts tests below would get 503
      // for their Syncs.
      server.script = undefined;
    }
  });
});

describe('the contacts of an ActiveSync account (ActiveSync stand-in)', () => {
  const person = (n: number, firstName: string): StandInItem => ({
    serverId: `11:${n}`,
    subject: '',
    from: '',
    to: '',
    received: '2026-12-01T00:00:00.000Z',
    read: false,
    contact: { firstName, lastName: 'Doe', email: `${firstName.toLowerCase()}@example.org`, mobile: '+4912345' },
  });

  it('reads the contacts from a fresh key, then their changes and removals, keeping the key in the account cursor', async () => {
    server.addFolder('alice', { serverId: '11', parentId: '0', displayName: 'Contacts', type: 9, items: [person(1, 'Erin'), person(2, 'Frank')] });
    const sync = (cursor: unknown) => easContactsMember.sync(undefined, { conn, cursor, contactsFolderServerId: '11', accountId: 'a1' });
    // The account cursor starts with a hierarchy key only. That key has to survive beside the
    // contacts key the pass adds.
    const first = await sync('{"hierarchySyncKey":"4"}');
    expect(first.contacts).toEqual([
      { kind: 'add', serverId: '11:1', accountId: 'a1', fields: { FirstName: 'Erin', LastName: 'Doe', Email1Address: 'erin@example.org', MobilePhoneNumber: '+4912345' } },
      { kind: 'add', serverId: '11:2', accountId: 'a1', fields: { FirstName: 'Frank', LastName: 'Doe', Email1Address: 'frank@example.org', MobilePhoneNumber: '+4912345' } },
    ]);
    expect(parse(first.cursor)).toEqual({ hierarchySyncKey: '4', contactsSyncKey: first.contactsSyncKey });
    const folder = server.foldersOf('alice').find((f) => f.serverId === '11')!;
    folder.items[0]!.contact!.company = 'Example GmbH';
    // Removes Frank, so the second pass has one removal and one edit to bring, and the removal is
    // expected first.
    folder.items.splice(1, 1);
    const next = await sync(first.cursor);
    expect(next.contacts.map((c) => [c.kind, c.serverId, c.fields?.CompanyName])).toEqual([
      ['delete', '11:2', undefined],
      ['change', '11:1', 'Example GmbH'],
    ]);
    server.forgetDevice();
    // After the device is forgotten, the stored contacts key is refused and the answer hands back
    // '0' for starting over.
    expect(await sync(next.cursor)).toMatchObject({ invalidSyncKey: true, contacts: [], contactsSyncKey: '0' });
  });
});
