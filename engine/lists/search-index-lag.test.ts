// A search list opened while the index still lags the mail a first sync stored, on the real
// store and search index: once the catch-up has indexed that mail, the list shows what matches.
import { markBootDone, type OpenRecord } from '../core/index.ts';
import { SqliteSearchStore } from '../store/index.ts';
import { fixtureStoreSuite } from '../store/test-support/mail-db.ts';
import { commitStep, context, conversation, message } from '../store/test-support/mail-fixtures.ts';
import { FolderConvsTOC } from './folder-convs-toc.ts';
import { QueryManager } from './query-manager.ts';

const suite = fixtureStoreSuite();
let store: SqliteSearchStore | undefined;

beforeEach(() => markBootDone());
afterEach(async () => {
  await store?.close();
  store = undefined;
});

async function openSearch(): Promise<SqliteSearchStore> {
  const universe = suite.db.universe as OpenRecord;
  universe.db = suite.db;
  // The deferred bulk work and the quiet time of 300 ms leave a span after the commit in which the
  // index is still behind.
  store = new SqliteSearchStore({ universe, name: suite.host.freshName(), deferBulk: true, catchUpQuietMs: 300 });
  universe.dbSearchManager = store;
  await store.initSql();
  // With the store's own opening work finished first, the catch-up seen later is the one for the
  // mail the test commits.
  await store.job?.done;
  await store.catchUpDone;
  return store;
}

function openList(words: string): FolderConvsTOC {
  // The query manager turns the text into a list of words, here ["ferry"], before the list sees
  // it.
  const query = new QueryManager({ db: suite.db }).queryConversations({}, ['A.0'], { filter: { search: words }, UIContextId: 'default' });
  return new FolderConvsTOC({ query: query as never, UIContextId: 'default', folderId: 'A.0', universe: suite.db.universe as OpenRecord });
}

describe('a search opened while the index catches up with a sync’s pages', () => {
  it('lists the matches once the catch-up has indexed them', async () => {
    const search = await openSearch();
    const numbers = Array.from({ length: 60 }, (_, i) => i);
    // Of the 60 subjects only those of 0, 20 and 40 say "ferry"; the other 57 say "bus" and must
    // stay out.
    await commitStep(suite.db, context('A', { taskType: 'sync_refresh' }), {
      newData: { conversations: numbers.map((n) => conversation(n)), messages: numbers.map((n) => message(n, 1, { subject: n % 20 === 0 ? `ferry ${n}` : `bus ${n}` })) },
    });
    // Proves that the list below opens during the lag; without it the empty result would say
    // nothing.
    expect(search.catchingUp()).toBe(true);
    const list = openList('ferry');
    const consumer = {};
    await list.__acquire(consumer);
    expect(list.idsWithDates).toEqual([]);
    await search.whenCaughtUp();
    // The test issues no second query: the open list has to refill by itself, which may take a
    // moment after the catch-up, hence the poll.
    await expect.poll(() => list.idsWithDates.map((e) => e.id)).toEqual(['A.40', 'A.20', 'A.0']);
    list.__release(consumer);
  });
});
