/*
 * Runs the store's queries, matchers and message readers against a database that is opened anew
 * for each test on one shared host. Tests write rows straight into the object stores, run a
 * query's execute, and emit change events on the database by hand to see what a bound list
 * receives. Search is answered by small stubs placed in the universe, except in one test that
 * fills a real search index. Several tests depend on the order of execute, emit, bind and destroy,
 * since events emitted between execute and bind have to be buffered.
 */
import type { MailDB } from '../mail-db.ts';
import { startTestHost, type TestHost } from '../test-support/host.ts';
import { chooseSqlForm, openMailDb } from '../test-support/mail-db.ts';
import { ConversationMessagesQuery } from './conversation-messages-query.ts';
import { searchMessagesWithProps } from './local-search.ts';
import { matchLoadedMessages, type MatchedEntry } from './match-loaded-messages.ts';
import { MARKS_CHUNK, readBodyMarks, readMessageKeysAtDate, readNewestMessageKeys } from './message-readers.ts';
import { QueryManager } from '../../lists/query-manager.ts';
import { bsearchForInsert, bsearchMaybeExists, encodeInt, markBootDone, resetBootDone, type OpenRecord } from '../../core/index.ts';
import { folderConversationComparator } from '../../lists/comparators.ts';
import { SqliteSearchStore } from '../search/sqlite-search-store.ts';

let host: TestHost;
let db: MailDB;
/**
 * The order and types matter to the expectations below: B.0 is the first folder of account B, and
 * A.3 is the one folder with a jid. A folder added here changes the lists expected for the special
 * folder view and for the full-text search without folders.
 */
const folders: Record<string, { id: string; type: string; jid?: string }[]> = {
  A: [
    { id: 'A.0', type: 'inbox' },
    { id: 'A.1', type: 'trash' },
    { id: 'A.2', type: 'sent' },
    { id: 'A.3', type: 'other', jid: 'group@x' },
  ],
  B: [
    { id: 'B.0', type: 'inbox' },
    { id: 'B.1', type: 'archive' },
    { id: 'B.2', type: 'junk' },
    { id: 'B.4', type: 'drafts' },
  ],
};
/**
 * Has just the lookups these tests need. The lookup by address answers account B whatever it is
 * given, and the lookup by id knows B alone, so account A has no definition.
 */
const accountManager = {
  accountFoldersTOCs: new Map(Object.entries(folders).map(([id, items]) => [id, { getAllItems: () => items }])),
  getAccountDefById: (id: string) => (id === 'B' ? { id: 'B', name: 'me@b.com' } : undefined),
  getAccountDefFromEmailAddress: () => ({ id: 'B' }),
  // Only a group folder has a group jid.
  getFolderJid: (id: string) => (folders[id.split('.')[0]!]?.find((f) => f.id === id)?.jid ? `jid-of-${id}` : undefined),
};

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());
// A new universe object comes with each database, so a search stub that one test puts into it does
// not reach the next test.
beforeEach(async () => {
  db = await openMailDb(host, { universe: { accountManager } });
});
afterEach(() => db.close());

/**
 * Stores messages under the key [conversation id, date, last id part] and waits until the
 * transaction has committed. The id must have exactly three parts, because a fourth would be
 * silently left out of the key.
 */
async function putMessages(list: OpenRecord[]): Promise<void> {
  const tx = db.transaction(['messages', 'convInfo'], 'readwrite');
  for (const m of list) {
    // For example, A.7.a dated 10 is stored under ['A.7', 10, 'a']; readBodyMarks looks rows up by
    // these three values and joins the first and last back into the id.
    const [a, c, part] = m.id.split('.');
    tx.objectStore('messages').put(m, [`${a}.${c}`, m.date, part]);
  }
  await db.helpers!.wrapTrans(tx);
}

// These tests look only at the shape of the built query; none of them executes it.
describe('normalising a conversation query', () => {
  const manager = () => new QueryManager({ db });

  it("takes the first text key as search words, merges the flags and strips the caller's text keys", () => {
    // The two spaces check that splitting leaves no empty word. The caller's object is changed on
    // purpose: its author key is gone afterwards, while its flags stay nested there and are
    // flattened only in the query's own filter.
    const filter: OpenRecord = { author: 'ann  smith', flags: { unseen: true } };
    const query = manager().queryConversations({}, ['A.0'], { filter });
    expect(query.filter).toEqual({ unseen: true, search: ['ann', 'smith'] });
    expect(filter).toEqual({ flags: { unseen: true } });
    expect(query.isUnified).toBe(false);
  });

  it('keeps a blank search text and the cluster when there are no words', () => {
    // Three spaces give no words, so the text stays a plain string instead of becoming an empty
    // list, and the cluster number is kept beside it.
    const query = manager().queryConversations({}, ['A.0'], { filter: { search: '   ', cluster: 4 } });
    expect(query.filter).toEqual({ search: '   ', cluster: 4 });
  });

  it("narrows a cluster view to the first folder of its account and names the group's cluster", () => {
    // B.0 and B.4 both belong to the view's account, yet only the first stays. The plain cluster
    // number is replaced by a computed clusterId, of which the test fixes just the form, a whole
    // number held as text.
    const query = manager().queryConversations({}, ['A.0', 'B.0', 'B.4'], {
      filter: { clusterView: { accountId: 'B', groupMembers: ['x@y.com'], flags: { unseen: true } }, cluster: 1 },
    });
    expect(query.folderIds).toEqual(['B.0']);
    expect(query.filter).toEqual({ groupMembers: ['x@y.com'], unseen: true, clusterId: expect.stringMatching(/^-?\d+$/) });
    expect(query.accountIds).toEqual(['B']);
  });

  it('queries every folder of the accounts except trash, junk, archive and group folders for a special folder', () => {
    // The two inboxes given serve only to name the accounts. Of A's folders, A.1 (trash) and A.3
    // (group jid) fall out; of B's, B.1 (archive) and B.2 (junk) do, which leaves four. The
    // disableConvs flag does not survive in this view.
    const query = manager().queryConversations({}, ['A.0', 'B.0'], { filter: { specialFolder: 'snoozed', disableConvs: true } });
    expect(query.folderIds).toEqual(['A.0', 'A.2', 'B.0', 'B.4']);
    expect(query.isUnified).toBe(true);
    expect(query.accountIds).toEqual(['A', 'B']);
    expect(query.filter.disableConvs).toBeUndefined();
  });

  it('gives a single folder without conversations its group jid', () => {
    // The group folder itself is not among the queried folders: its jid goes into the filter, and
    // the query covers the account's remaining folders, again without trash.
    const query = manager().queryConversations({}, ['A.3'], { filter: { disableConvs: true } });
    expect(query.filter).toEqual({ disableConvs: true, jid: 'jid-of-A.3' });
    expect(query.folderIds).toEqual(['A.0', 'A.2']);
  });
});

describe("a conversation's messages query", () => {
  it('delivers the events that arrived before bind once, after the read, and stops at destroy', async () => {
    const tx = db.transaction(['convInfo'], 'readwrite');
    // The related id makes the query cover two conversations, so messages of A.8 and their events
    // belong to it as well.
    tx.objectStore('convInfo').put({ id: 'A.7', relatedConvs: ['A.8'] }, 'A.7');
    await db.helpers!.wrapTrans(tx);
    await putMessages([
      { id: 'A.7.a', date: 10, folderId: 'A.0' },
      { id: 'A.8.b', date: 20, folderId: 'A.0' },
    ]);
    const query = new ConversationMessagesQuery({ db: db as never, conversationId: 'A.7' });
    const result = await query.execute();
    expect(result.idsWithDates.map((e) => e.id).sort()).toEqual(['A.7.a', 'A.8.b']);
    expect(result.conversation).toMatchObject({ id: 'A.7' });
    // Counted while the query is listening, so the last check can show that destroy took away
    // exactly one listener, whatever others the database has.
    const early = db.listenerCount('conv!A.7!messages!tocChange');
    // Emitted after execute but before bind: without a buffer, a change in this gap would be lost
    // to the list.
    db.emit('conv!A.7!messages!tocChange', { id: 'early' });
    const got: unknown[] = [];
    const owner = { got };
    // The message callback runs with the owner as its this, which is why it is a plain function
    // and not an arrow. The last callback hears changes of the conversation record itself.
    query.bind(
      owner,
      function (this: typeof owner, e: unknown) {
        this.got.push(e);
      },
      () => got.push('conv'),
    );
    expect(got).toEqual([{ id: 'early' }]);
    db.emit('conv!A.8!messages!tocChange', { id: 'later' });
    db.emit('conv!A.7!change', {});
    expect(got).toEqual([{ id: 'early' }, { id: 'later' }, 'conv']);
    // Ends listening for the related conversation alone. The event emitted next is dropped, so the
    // list still holds three entries at the end.
    query.removeListener('A.8');
    db.emit('conv!A.8!messages!tocChange', { id: 'gone' });
    query.destroy();
    db.emit('conv!A.7!messages!tocChange', { id: 'after' });
    expect(got).toHaveLength(3);
    expect(db.listenerCount('conv!A.7!messages!tocChange')).toBe(early - 1);
  });
});

describe('matching loaded messages', () => {
  // The date is the last character of the id, so ids here must end in a single digit: A.1.3 gets
  // date 3. Given fields come last and can override the defaults, even with undefined.
  const msg = (id: string, fields: OpenRecord) => ({ id, date: Number(id.slice(-1)), folderId: 'A.0', ...fields });

  // The words may be spread over different texts: the first message has one in the author's name
  // and the other in the subject. The second lacks "review", and the third finds both in a chat
  // comment.
  it('needs every word in some text, in any letter case', () => {
    const matches: MatchedEntry[] = [];
    matchLoadedMessages(
      [
        msg('A.1.1', { author: { name: 'Ann Lee', address: 'a@x' }, subject: 'Budget REVIEW' }),
        msg('A.1.2', { author: { name: 'Ann Lee' }, subject: 'lunch' }),
        msg('A.1.3', { chatComments: [{ body: 'ann said review' }] }),
      ],
      ['ann', 'review'],
      matches,
      {},
    );
    expect(matches).toEqual([
      { id: 'A.1.1', date: 1 },
      { id: 'A.1.3', date: 3 },
    ]);
  });

  it('takes trusted uids and forced ids whatever their text, and keeps candidates of the candidate uids', () => {
    const matches: MatchedEntry[] = [];
    const candidates: OpenRecord[] = [];
    // No text contains "zzz", so each result comes from an id or a uid. The last message has its
    // folder only in folderIds, which shows that uid 8 is also looked up under A.9.
    const list = [msg('A.1.1', { uid: 5 }), msg('A.1.2', { uid: 6 }), msg('A.1.3', { uid: 7 }), msg('A.1.4', { uid: 8, folderIds: ['A.9'], folderId: undefined })];
    // A.1.2 is forced by id and uid 5 is trusted in A.0, so both become matches. Uids 7 and 8 are
    // mere candidates and go to the separate list for the caller to decide on.
    matchLoadedMessages(list, ['zzz'], matches, {}, ['A.1.2'], { 'A.0': [7], 'A.9': [8] }, candidates, { 'A.0': [5] });
    expect(matches.map((m) => m.id)).toEqual(['A.1.1', 'A.1.2']);
    expect(candidates.map((m) => m.id)).toEqual(['A.1.3', 'A.1.4']);
  });

  // The third message carries two group jids, and the one inside ondexMessageData wins: it is kept
  // for g1 although its own field says g2. The tmaInboxSearch filter drops only the message with
  // no group at all.
  it.each([
    [{ jid: 'g1' }, ['A.1.1', 'A.1.3']],
    [{ tmaInboxSearch: true }, ['A.1.1', 'A.1.2', 'A.1.3']],
    [{}, ['A.1.1', 'A.1.2', 'A.1.3', 'A.1.4']],
  ])('with the filter %j keeps %j', (filter, ids) => {
    const matches: MatchedEntry[] = [];
    // An empty word list matches any text, which leaves the filter as the only thing that decides.
    matchLoadedMessages(
      [msg('A.1.1', { group_jid: 'g1' }), msg('A.1.2', { group_jid: 'g2' }), msg('A.1.3', { ondexMessageData: { group_jid: 'g1' }, group_jid: 'g2' }), msg('A.1.4', {})],
      [],
      matches,
      filter,
    );
    expect(matches.map((m) => m.id)).toEqual(ids);
  });
});

describe('body marks', () => {
  it('marks what was downloaded and leaves out keys without a stored message', async () => {
    await putMessages([
      { id: 'A.1.a', date: 1, folderId: 'A.0', bodyReps: [{ isDownloaded: 1 }] },
      { id: 'A.1.b', date: 2, folderId: 'A.0', attachments: [{ downloadState: 'cached' }] },
      { id: 'A.1.c', date: 3, folderId: 'A.0', bodyReps: [{ isDownloaded: 0 }], attachments: [{ downloadState: 'none' }] },
    ]);
    // The keys are out of date order, one has no row and one appears twice. The answer follows the
    // order of the keys, skips A.1.z and repeats A.1.a, because the reader collects rows in a map
    // first and then walks the keys.
    expect(
      await readBodyMarks({ db }, [
        { id: 'A.1.c', date: 3 },
        { id: 'A.1.a', date: 1 },
        { id: 'A.1.z', date: 9 },
        { id: 'A.1.b', date: 2 },
        { id: 'A.1.a', date: 1 },
      ]),
    ).toEqual([
      { id: 'A.1.c', date: 3, downloaded: false },
      { id: 'A.1.a', date: 1, downloaded: true },
      { id: 'A.1.b', date: 2, downloaded: true },
      { id: 'A.1.a', date: 1, downloaded: true },
    ]);
  });

  it('reads past a record whose body or file list holds something other than an object', async () => {
    // In the first record the text entry is passed over and the object after it still counts. The
    // second holds no object at all, so it reads as not downloaded but is still returned, since
    // its row exists.
    await putMessages([
      { id: 'A.1.d', date: 4, folderId: 'A.0', bodyReps: ['<p>text</p>', { isDownloaded: true }] },
      { id: 'A.1.e', date: 5, folderId: 'A.0', bodyReps: [7, null], attachments: ['x.pdf'] },
    ]);
    expect(
      await readBodyMarks({ db }, [
        { id: 'A.1.d', date: 4 },
        { id: 'A.1.e', date: 5 },
      ]),
    ).toEqual([
      { id: 'A.1.d', date: 4, downloaded: true },
      { id: 'A.1.e', date: 5, downloaded: false },
    ]);
  });

  it(`asks at most ${MARKS_CHUNK} keys per statement`, async () => {
    // Emptied in place, so that the count below sees only the statements of this read and not
    // those from opening the database.
    host.statements.length = 0;
    const keys = Array.from({ length: 450 }, (_, i) => ({ id: `A.1.m${i}`, date: i }));
    expect(await readBodyMarks({ db }, keys)).toEqual([]);
    // The key conditions are joined by " OR (convId", so splitting there gives one piece per key:
    // 450 keys make chunks of 200, 200 and 50. The OR inside the downloaded expression is followed
    // by EXISTS and is not counted.
    expect(host.statements.filter((s) => s.includes('AS downloaded FROM messages')).map((s) => s.split(' OR (convId').length)).toEqual([200, 200, 50]);
  });

  it('answers null outside the SQL form', async () => {
    // The database was opened in the SQL form and stays open; only the stored setting changes. The
    // finally block switches it back even when the expectation fails.
    localStorage.setItem('isNewDB', 'false');
    try {
      expect(await readBodyMarks({ db }, [{ id: 'A.1.a', date: 1 }])).toBeNull();
    } finally {
      chooseSqlForm();
    }
  });
});

describe('message keys by date', () => {
  // Three messages share date 300: A.2.m and A.7.x in folder A.0, and A.8.m in folder A.2. The one
  // dated 600 lies exactly on the upper end used below.
  beforeEach(() =>
    putMessages([
      ...[100, 200, 300, 400, 500].map((date, i) => ({ id: `A.${i}.m`, date, folderId: 'A.0' })),
      { id: 'A.9.m', date: 600, folderId: 'A.0' },
      { id: 'A.8.m', date: 300, folderId: 'A.2' },
      { id: 'A.7.x', date: 300, folderId: 'A.0' },
    ]),
  );

  it('reads the newest keys of the window, newest first, without the one dated at its upper end', async () => {
    // The range includes its floor and excludes its upper end, so 600 is left out. Reading
    // backwards reverses ties too: at 300, A.7.x comes before A.2.m, and the count of 3 cuts off
    // there.
    expect(await readNewestMessageKeys({ db }, 'A', { folderId: 'A.0', floorMs: 100, upperMs: 600, count: 3 })).toEqual([
      { id: 'A.4.m', date: 500 },
      { id: 'A.3.m', date: 400 },
      { id: 'A.7.x', date: 300 },
    ]);
  });

  it('reads every key of one date in one folder', async () => {
    // Both ends of the range are the same date and both are included. The read runs forwards, so
    // the tie comes in ascending id order, and A.8.m is missing because it is in another folder.
    expect(await readMessageKeysAtDate({ db }, 'A', { folderId: 'A.0', dateMs: 300 })).toEqual([
      { id: 'A.2.m', date: 300 },
      { id: 'A.7.x', date: 300 },
    ]);
  });
});

describe('the full-text search entry', () => {
  it("searches all the account's folders when none are given, with lowercased words", async () => {
    const calls: unknown[][] = [];
    // The stub records its arguments and answers an empty list, so the test sees exactly what was
    // passed on.
    const universe = { accountManager, dbSearchManager: { searchMessagesWithProps: async (...args: unknown[]) => (calls.push(args), []) } };
    await searchMessagesWithProps(universe, 'B', ['Ann', 'SMITH'], [], 10, 0);
    // Unlike the special folder view, this list includes archive and junk.
    expect(calls).toEqual([[['ann', 'smith'], ['B.0', 'B.1', 'B.2', 'B.4'], 10, 0]]);
  });
});

describe('a folder conversations query', () => {
  it("reads the folder's live id list, floors it at minDate, and hands buffered changes to the bound list", async () => {
    const tx = db.transaction(['convIdsByFolder'], 'readwrite');
    for (const [id, date] of [
      ['A.1', 10],
      ['A.2', 30],
      ['A.3', 20],
    ] as const) {
      // The date stands before the id in the key, so the rows of a folder lie in date order.
      tx.objectStore('convIdsByFolder').put({ folderId: 'A.0', conv: { id, date } }, ['A.0', date, id, 1]);
    }
    await db.helpers!.wrapTrans(tx);
    const query = new QueryManager({ db }).queryConversations({}, ['A.0'], { filter: {} });
    // Has to be set before execute: the conversation dated 10 falls below the floor, and the other
    // two come newest first.
    query.minDate = 15;
    expect(await query.execute()).toEqual([
      { id: 'A.2', date: 30 },
      { id: 'A.3', date: 20 },
    ]);
    // Arrives before a list is bound, so it is buffered and handed over during bind, ahead of the
    // live event that follows.
    db.emit('fldr!A.0!convs!tocChange', { id: 'A.4' });
    const seen: unknown[] = [];
    const list = {};
    query.bind(list, (change: unknown) => seen.push(change));
    db.emit('fldr!A.0!convs!tocChange', { id: 'A.5' });
    // Takes the same object that was bound; the event emitted afterwards must not reach it.
    query.destroy(list);
    db.emit('fldr!A.0!convs!tocChange', { id: 'A.6' });
    expect(seen).toEqual([{ id: 'A.4' }, { id: 'A.5' }]);
  });

  it('answers a search one window at a time, the next ones on demand, until the date floor', async () => {
    // Dates fall by one per entry, from 1000 down to 881, so position and date convert into each
    // other easily.
    const all = Array.from({ length: 120 }, (_, i) => ({ id: `A.${i}`, date: 1000 - i }));
    const asked: unknown[] = [];
    // The place to go on from is an object that the query hands back unchanged; null means the
    // start. Each call notes its limit and its place, which makes the number of requests
    // checkable.
    const searchWindow = async (_p: unknown, _f: unknown, request: { limit: number }, from: { at: number } | null) => {
      asked.push([request.limit, from?.at ?? 0]);
      const at = from?.at ?? 0;
      return { hits: all.slice(at, at + request.limit), more: at + request.limit < all.length, next: { at: at + request.limit } };
    };
    (db.universe as Record<string, unknown>).dbSearchManager = { searchWindow };
    const query = new QueryManager({ db }).queryConversations({}, ['A.0'], { filter: { search: 'budget' } });
    expect(await query.execute()).toEqual(all.slice(0, 50));
    expect(query.hasMore).toBe(true);
    expect(await query.more(60)).toEqual(all.slice(50, 110));
    expect(await query.more()).toEqual(all.slice(110));
    expect(query.hasMore).toBe(false);
    expect(await query.more()).toEqual([]);
    // The window is 50 unless more is given a size. The third request starts at 110, finds the
    // last ten and reports no more, so the fourth call answers an empty list without asking again.
    expect(asked).toEqual([
      [50, 0],
      [60, 50],
      [50, 110],
    ]);

    // A floor of 930 admits entries 0 to 70, 71 in all. Executing again starts from the beginning
    // with 50, and the next window ends after 21 more; hasMore turns false although the stub still
    // has older hits.
    query.minDate = 1000 - 70;
    expect(await query.execute()).toEqual(all.slice(0, 50));
    expect(await query.more()).toEqual(all.slice(50, 71));
    expect(query.hasMore).toBe(false);
  });

  it('lists conversations of one second by their UIDs, from the folder and from the search index alike', async () => {
    // IMAP ids end in the UID: 9 "9", 10 "A", 63 "~", 64 "10", 300 "4h".
    const convOf = (uid: number) => `A.0-1-${encodeInt(uid)}`;
    const date = 1_700_000_000_000;
    // Compared as plain text, "10" (UID 64) would sort before "9" (UID 9), so these UIDs tell an
    // order by number from an order by letters.
    const stored = [64, 9, 300, 10, 63];
    const tx = db.transaction(['convIdsByFolder'], 'readwrite');
    for (const uid of stored) tx.objectStore('convIdsByFolder').put({ folderId: 'A.0', conv: { id: convOf(uid), date } }, ['A.0', date, convOf(uid), 1]);
    await db.helpers!.wrapTrans(tx);
    // The search index opens once the engine has booted.
    markBootDone();
    // The reader returns no rows and never moves its place, so the index holds only what the test
    // adds itself.
    const search = new SqliteSearchStore({ universe: {}, name: host.freshName(), readers: { messages: { read: async (at) => ({ bodyRows: [], metadataRows: [], next: at }) } } });
    await search.initSql();
    // Waits for the store's own background job before rows are added by hand.
    await search.job?.done;
    // Rows stored in another order than the UIDs', so the row order is not the answer.
    await search.bulkAddNewMessages(stored.map((uid) => ({ id: `${convOf(uid)}.0-1-${encodeInt(uid)}`, date, folderId: 'A.0', uid, subject: `budget ${uid}` })));
    const newestFirst = [300, 64, 63, 10, 9].map((uid) => ({ id: convOf(uid), date }));
    try {
      const listed = await new QueryManager({ db }).queryConversations({}, ['A.0'], { filter: {} }).execute();
      expect(listed).toEqual(newestFirst);
      (db.universe as Record<string, unknown>).dbSearchManager = search;
      expect(await new QueryManager({ db }).queryConversations({}, ['A.0'], { filter: { search: ['budget'] } }).execute()).toEqual(newestFirst);
      // The live list finds its entries and places a new one by the same order.
      for (const [at, entry] of listed.entries()) expect(bsearchMaybeExists(listed, entry, folderConversationComparator)).toBe(at);
      // UID 65 belongs after 300 and before 64, which is position 1 in the newest-first list.
      expect(bsearchForInsert(listed, { id: convOf(65), date }, folderConversationComparator)).toBe(1);
    } finally {
      // Runs even after a failed expectation, because the boot mark is set outside this test's
      // database and would otherwise stay set for later tests.
      await search.db?.close();
      resetBootDone();
    }
  });

  describe('with grouping off', () => {
    // A thread of three in A.0 (its middle message read and starred), one message in B.0, one in A.2.
    const stored = [
      { id: 'A.7.1', date: 10, folderId: 'A.0', flags: [] },
      { id: 'A.7.2', date: 20, folderId: 'A.0', flags: ['\\Seen', '\\Flagged'] },
      { id: 'A.7.3', date: 30, folderId: 'A.0', flags: [] },
      { id: 'B.5.1', date: 25, folderId: 'B.0', flags: [] },
      { id: 'A.9.1', date: 40, folderId: 'A.2', flags: [] },
    ];
    beforeEach(async () => {
      // The read and starred marks are derived from the flags as 0 or 1: A.7.2 gets isUnread 0 and
      // isFlagged 1, the others the reverse.
      await putMessages(stored.map((m) => ({ ...m, folderIds: new Set([m.folderId]), isUnread: m.flags.includes('\\Seen') ? 0 : 1, isFlagged: m.flags.includes('\\Flagged') ? 1 : 0 })));
    });

    // A.9.1 has the newest date of all but sits in A.2, so it must appear in none of the lists. In
    // the unified inbox, B.5.1 (25) falls between two messages of the same thread (30 and 20).
    it.each([
      ['a folder', ['A.0'], {}, ['A.7.3', 'A.7.2', 'A.7.1']],
      ['its unread messages', ['A.0'], { unseen: true }, ['A.7.3', 'A.7.1']],
      ['its starred messages', ['A.0'], { flagged: true }, ['A.7.2']],
      ['a unified inbox', ['A.0', 'B.0'], {}, ['A.7.3', 'B.5.1', 'A.7.2', 'A.7.1']],
    ])('lists each message of %s on its own, newest first', async (_case, folderIds, flags, ids) => {
      const query = new QueryManager({ db }).queryConversations({}, folderIds, { filter: { disableConvs: true, ...flags } });
      expect(query.listsMessages).toBe(true);
      expect((await query.execute()).map((e) => e.id)).toEqual(ids);
    });

    it("follows the folders' message events, and lists conversations again with grouping on", async () => {
      const query = new QueryManager({ db }).queryConversations({}, ['A.0', 'B.0'], { filter: { disableConvs: true } });
      await query.execute();
      const seen: unknown[] = [];
      query.bind({}, (change: unknown) => seen.push(change));
      db.emit('fldr!B.0!messages!tocChange', { id: 'B.5.2' });
      // A conversation event of a listed folder is ignored while the query lists messages; only
      // the message event from B.0 gets through.
      db.emit('fldr!A.0!convs!tocChange', { id: 'A.7' });
      expect(seen).toEqual([{ id: 'B.5.2' }]);
      expect(new QueryManager({ db }).queryConversations({}, ['A.0'], { filter: { disableConvs: false } }).listsMessages).toBe(false);
    });
  });

  it('answers search words from the search index, and fails clearly when the index cannot answer', async () => {
    // Taken one per call: first a list of hits, then undefined, which stands for an index that
    // could not answer. That must reject rather than look like a search without results.
    const answers: unknown[] = [[{ id: 'A.2', date: 30 }], undefined];
    // This stub offers no searchWindow, so the query has to get its whole answer from
    // searchMessages.
    (db.universe as Record<string, unknown>).dbSearchManager = { searchMessages: async () => answers.shift() };
    const query = () => new QueryManager({ db }).queryConversations({}, ['A.0'], { filter: { search: 'budget' } });
    expect(await query().execute()).toEqual([{ id: 'A.2', date: 30 }]);
    await expect(query().execute()).rejects.toThrow('the search index could not answer');
  });
});
