// What must hold of a folder's conversation window on the real store:
// - after any sequence of store changes, the window equals a fresh query with the same
//   date floor, in the same order;
// - a change that keeps a conversation's place is announced as in place.
import type { MailDB, StoredRecord } from '../store/index.ts';
import { QueryManager } from './query-manager.ts';
import { startTestHost, type TestHost } from '../store/test-support/host.ts';
import { openMailDb } from '../store/test-support/mail-db.ts';
import { commitStep, context } from '../store/test-support/mail-fixtures.ts';
import { folderConversationComparator } from './comparators.ts';
import { FolderConvsTOC, type WindowEntry } from './folder-convs-toc.ts';

let host: TestHost;
let db: MailDB;
/**
 * Works out to 3,000,000, exactly the date of conversation 2000. The window keeps dates equal to
 * the floor, so of the numbers 0 to 9,999 the first 2,000 fall out and 8,000 stay.
 */
const FLOOR = 1_000_000 + 2_000 * 1000;
const universe = {
  accountManager: {
    accountFoldersTOCs: new Map(),
    getFolderById: (id: string) => ({ id, type: id === 'A.0' ? 'inbox' : 'archive' }),
    consultFolderType: (id: string) => (id === 'A.0' ? 'inbox' : 'archive'),
  },
  // A null answer means no date limit: the list turns it into -1. Folders of account A get the
  // fixed floor, so the big test exercises date filtering on live changes too.
  acquireDaysToSync: (_ctx: unknown, folderId: string) => (folderId.startsWith('A.') ? FLOOR : null),
  getSyncStateForFolder: () => 'synced',
};

/**
 * Dates rise with n, so conversation 5000 is dated 6,000,000 and higher numbers sit nearer the
 * top. The extra fields are spread last and therefore override the defaults, date included.
 */
const conv = (n: number, fields: Record<string, unknown> = {}) => ({ id: `A.${n}`, date: 1_000_000 + n * 1000, folderIds: new Set(['A.0']), hasUnread: true, subject: `s ${n}`, ...fields });

beforeAll(async () => {
  host = await startTestHost();
  db = await openMailDb(host, { universe });
});

afterAll(async () => {
  await db.close();
  await host.stop();
});

/**
 * The first folder id becomes the list's own folder, while the query gets them all. The filter
 * reaches the list through the query.
 */
function openList(filter: Record<string, unknown> = {}, folderIds = ['A.0']): FolderConvsTOC {
  const query = new QueryManager({ db }).queryConversations({}, folderIds, { filter, UIContextId: 'default' });
  return new FolderConvsTOC({ query: query as never, UIContextId: 'default', folderId: folderIds[0]!, universe });
}

/**
 * Builds the expected answer without any incremental step: a new query, the floor applied by hand,
 * then a full sort with the list's own comparator. It reads folder A.0 with an empty filter, so it
 * can only be compared with a list opened on the default arguments.
 */
async function freshWindow(): Promise<string[]> {
  const query = new QueryManager({ db }).queryConversations({}, ['A.0'], { filter: {} });
  const entries = (await query.execute()) as WindowEntry[];
  query.destroy({});
  return entries
    .filter((e) => e.date >= FLOOR)
    .sort(folderConversationComparator)
    .map((e) => e.id);
}

describe('a folder’s conversation window on a real store', () => {
  it('follows 1,000 scripted changes over 10,000 conversations and equals a fresh query after each batch', async () => {
    // Committed before the list opens, so these rows reach it through the first query and not as
    // live changes.
    await commitStep(db, context(), { newData: { conversations: Array.from({ length: 10_000 }, (_, i) => conv(i)) } });
    const list = openList();
    const consumer = {};
    await list.__acquire(consumer);
    expect(list.idsWithDates.map((e) => e.id)).toEqual(await freshWindow());
    expect(list.idsWithDates).toHaveLength(8_000);
    const changes: [string, boolean][] = [];
    // Listening starts after the first load, so what is collected here comes from the batches
    // below.
    list.on('change', (id: string, inPlace: boolean) => changes.push([id, inPlace]));

    let next = 10_000;
    let seed = 7;
    // A seeded generator: starting from 7 it yields the same script on each run, so a failing
    // batch can be reproduced. The unsigned shift before the remainder keeps the result between 0
    // and n - 1.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const kinds = [0, 0, 0, 0];
    // Numbers of the conversations that still exist. Picks come from this set, so a conversation
    // deleted in an earlier step is not changed again, and its insertion order keeps the picks
    // repeatable.
    const live = new Set(Array.from({ length: 10_000 }, (_, i) => i));
    for (let batch = 0; batch < 10; batch++) {
      const newData: StoredRecord[] = [];
      const mutations = new Map<string, Record<string, unknown> | null>();
      for (let i = 0; i < 100; i++) {
        const kind = random(4);
        // Counted before the duplicate check below, so the tallies are of draws, including those
        // that end up changing nothing.
        kinds[kind]!++;
        const pick = [...live][random(live.size)]!;
        // A batch holds at most one mutation per id; a second one would overwrite the first in the
        // map.
        if (mutations.has(`A.${pick}`)) continue;
        if (kind === 0) {
          // The trailing 1 keeps new dates off the whole thousands used by the first rows. A draw
          // of 1,999 gives 2,999,001, below the floor, and 2,000 gives 3,000,001, just above it.
          newData.push(conv(next, { date: 1_000_000 + random(12_000) * 1000 + 1 }));
          live.add(next++);
        } else if (kind === 1) {
          // Some move below the floor, some above it, some to the top.
          mutations.set(`A.${pick}`, conv(pick, { date: 1_000_000 + random(13_000) * 1000 + 3 }));
        } else if (kind === 2) {
          // The date is rebuilt from the number, so this is an in-place change only for a
          // conversation still at its original date. One added as number 10,000 with a random date
          // jumps to 11,000,000 here.
          mutations.set(`A.${pick}`, conv(pick, { hasUnread: false, hasStarred: true }));
        } else {
          // A null mutation stands for deletion, so the number must leave the live set as well.
          mutations.set(`A.${pick}`, null);
          live.delete(pick);
        }
      }
      await commitStep(db, context(), { newData: { conversations: newData }, mutations: { conversations: mutations } });
      // The list's ids are read before the fresh query is awaited, so the list has to be up to
      // date as soon as the commit resolves.
      expect(list.idsWithDates.map((e) => e.id)).toEqual(await freshWindow());
    }
    // With 1,000 draws over four kinds about 250 of each are expected. The bound guards against a
    // script that hardly tests one of them.
    expect(Math.min(...kinds)).toBeGreaterThan(150);
    expect(changes.some(([, inPlace]) => inPlace)).toBe(true);
    expect(changes.some(([, inPlace]) => !inPlace)).toBe(true);
    // The only consumer lets go, which has to destroy the list.
    await list.__release(consumer);
    expect(list.destroyed).toBe(true);
  }, 120_000);
});

describe('live changes', () => {
  // Gives a list fed by hand. The change handler is captured when the list binds to the query,
  // which happens during acquire, so send works only after the list has been acquired.
  function stub(entries: WindowEntry[], filter: Record<string, unknown> = {}) {
    let handler: ((change: any) => void) | undefined;
    const query = {
      filter,
      folderIds: ['B.0'],
      execute: async () => entries.map((e) => ({ ...e })),
      bind: (_list: unknown, h: (change: any) => void) => void (handler = h),
      destroy: vi.fn(),
    };
    // With no day limit for its single folder, the list filters nothing by date, so small dates
    // such as 10 and 20 stay listed.
    const list = new FolderConvsTOC({ query, UIContextId: 'ctx', folderId: 'B.0', universe: { acquireDaysToSync: () => null } });
    const events: unknown[][] = [];
    list.on('change', (...args: unknown[]) => events.push(args));
    return { list, events, send: (change: Record<string, unknown>) => handler!(change), query };
  }

  it('replace a conversation whose date did not change in its slot, announced in place', async () => {
    const { list, events, send } = stub([
      { id: 'B.2', date: 20 },
      { id: 'B.1', date: 10 },
    ]);
    await list.__acquire({});
    send({ id: 'B.1', item: { id: 'B.1', date: 10, subject: 'x' }, removeDate: 10, addDate: 10 });
    expect(events).toEqual([['B.1', true]]);
    expect(list.idsWithDates.map((e) => e.id)).toEqual(['B.2', 'B.1']);
  });

  it('announce a date change that keeps the position as in place, and one that moves it as a move', async () => {
    const { list, events, send } = stub([
      { id: 'B.3', date: 30 },
      { id: 'B.2', date: 20 },
      { id: 'B.1', date: 10 },
    ]);
    await list.__acquire({});
    // B.2 leaves slot 1, and 25 still falls between 30 and 10, so it returns to slot 1 and counts
    // as in place even though its date changed.
    send({ id: 'B.2', item: { id: 'B.2', date: 25 }, removeDate: 20, addDate: 25 });
    // 40 is newer than everything listed, so B.1 goes from slot 2 to slot 0, a real move.
    send({ id: 'B.1', item: { id: 'B.1', date: 40 }, removeDate: 10, addDate: 40 });
    expect(events).toEqual([
      ['B.2', true],
      ['B.1', false],
    ]);
    expect(list.idsWithDates.map((e) => e.id)).toEqual(['B.1', 'B.3', 'B.2']);
  });

  it('put new and re-dated conversations at the top of the snoozed board', async () => {
    const { list, send } = stub(
      [
        { id: 'B.1', date: 10 },
        { id: 'B.2', date: 99 },
      ],
      { specialFolder: 'snoozed' },
    );
    await list.__acquire({});
    // The snoozed board has no comparator, so the date 1 plays no part and B.9 lands in slot 0.
    send({ id: 'B.9', item: { id: 'B.9', date: 1 }, removeDate: null, addDate: 1 });
    // B.2 is found by its id, taken out of the last slot and put first, ahead of B.9.
    send({ id: 'B.2', item: { id: 'B.2', date: 5 }, removeDate: 99, addDate: 5 });
    expect(list.idsWithDates.map((e) => e.id)).toEqual(['B.2', 'B.9', 'B.1']);
  });

  it('keep a conversation that turned read in an unread-only list, and ignore one that neither was listed nor belongs', async () => {
    const { list, events, send } = stub([{ id: 'B.1', date: 10 }], { unseen: true });
    await list.__acquire({});
    // Already listed, so it stays although it no longer matches the unread filter; a row should
    // not vanish while it is being read.
    send({ id: 'B.1', item: { id: 'B.1', date: 10, hasUnread: false }, removeDate: 10, addDate: 10 });
    // Not listed before and not matching now, so the list returns early and emits no event.
    send({ id: 'B.5', item: { id: 'B.5', date: 50, hasUnread: false }, removeDate: null, addDate: 50 });
    expect(list.idsWithDates.map((e) => e.id)).toEqual(['B.1']);
    expect(events).toEqual([['B.1', true]]);
  });

  it('filter a unified list by each entry’s own account date, and leave a single folder without limit unfiltered', async () => {
    const query = {
      filter: {},
      folderIds: ['A.0', 'B.0'],
      execute: async () => [
        { id: 'A.1', date: 50 },
        { id: 'B.1', date: 50 },
        { id: 'A.2', date: 150 },
      ],
      bind: () => undefined,
      destroy: () => undefined,
    };
    // Account A has floor 100, which drops A.1 at 50 and keeps A.2 at 150. Account B has none, so
    // B.1 stays with the same date as the dropped A.1.
    const unified = new FolderConvsTOC({ query, folderId: 'unified.inbox', universe: { acquireDaysToSync: (_c: unknown, id: string) => (id === 'A.0' ? 100 : null) } });
    await unified.__acquire({});
    expect(unified.idsWithDates.map((e) => e.id)).toEqual(['B.1', 'A.2']);
    // One folder without a limit returns the entries untouched, so even those with ids of account
    // A remain.
    const single = new FolderConvsTOC({ query: { ...query, folderIds: ['B.0'] }, folderId: 'B.0', universe: { acquireDaysToSync: () => null } });
    await single.__acquire({});
    expect(single.idsWithDates).toHaveLength(3);
  });

  it('keep, on the done board with a hide-done period, only conversations dated after now minus the period', async () => {
    const now = Date.now();
    const query = {
      filter: { specialFolder: 'done' },
      folderIds: ['B.0'],
      // The period is 1,000 ms. B.1 has 990 ms to spare, enough for the list to read the clock a
      // little later than the test does.
      execute: async () => [
        { id: 'B.1', date: now - 10 },
        { id: 'B.2', date: now - 10_000 },
      ],
      bind: () => undefined,
      destroy: () => undefined,
    };
    const list = new FolderConvsTOC({ query, folderId: 'B.0', hideDonePeriod: 1_000, universe: { acquireDaysToSync: () => 5 } });
    await list.__acquire({});
    expect(list.idsWithDates.map((e) => e.id)).toEqual(['B.1']);
    // A refresh filters nothing; it replaces the floors with what acquireDaysToSync answers,
    // stored under the account part of the folder id.
    list.filterByDaysToSync([], true);
    expect(list.daysToSyncForFilter!.get('B')).toBe(5);
  });

  it('log a list destroyed while its first query ran and bind nothing', async () => {
    let release!: (v: WindowEntry[]) => void;
    const bind = vi.fn();
    const query = { filter: {}, folderIds: ['B.0'], execute: () => new Promise<WindowEntry[]>((r) => (release = r)), bind, destroy: () => undefined };
    const list = new FolderConvsTOC({ query, folderId: 'B.0', universe: { acquireDaysToSync: () => null } });
    const consumer = {};
    // Deliberately not awaited: the query must still be pending when the list is marked destroyed.
    // The resolver is assigned only once execute has been called, so acquiring has to reach that
    // call without waiting.
    const acquiring = list.__acquire(consumer);
    list.destroyed = true;
    release([{ id: 'B.1', date: 1 }]);
    await acquiring;
    expect(bind).not.toHaveBeenCalled();
    expect(list.idsWithDates).toEqual([]);
  });

  it('leave an empty, unbound window when the query fails', async () => {
    const bind = vi.fn();
    const query = { filter: {}, folderIds: ['B.0'], execute: async () => Promise.reject(new Error('no index')), bind, destroy: () => undefined };
    const list = new FolderConvsTOC({ query, folderId: 'B.0', universe: { acquireDaysToSync: () => null } });
    // The failure is caught during activation, so acquiring still resolves to the list and callers
    // need no error handling of their own.
    await expect(list.__acquire({})).resolves.toBe(list);
    expect(bind).not.toHaveBeenCalled();
  });

  it('grow a search window by further windows until it holds what was asked, skipping conversations already listed', async () => {
    const windows = [
      [
        { id: 'B.5', date: 50 },
        { id: 'B.4', date: 40 },
      ],
      [
        { id: 'B.3', date: 30 },
        { id: 'B.9', date: 90 },
      ],
      [{ id: 'B.2', date: 20 }],
    ];
    const asked: number[] = [];
    const query = {
      filter: { search: ['x'] },
      folderIds: ['B.0'],
      hasMore: true,
      execute: async () => [{ id: 'B.6', date: 60 }],
      more: async (limit: number) => {
        asked.push(limit);
        const next = windows.shift() ?? [];
        // Turns false together with handing out the last window, so the list knows to stop without
        // one more empty read.
        query.hasMore = windows.length > 0;
        return next;
      },
      bind: () => undefined,
      destroy: vi.fn(),
    };
    const list = new FolderConvsTOC({ query, folderId: 'B.0', universe: { acquireDaysToSync: () => null } });
    await list.__acquire({});
    // Stands in for a live change that listed B.9 before its search window was read.
    list.idsWithDates.unshift({ id: 'B.9', date: 90 });
    // Two entries are listed, so 3 are asked for and B.5 and B.4 arrive. Then 1 is asked for; that
    // window brings B.3 and the known B.9, which is skipped, and five are listed.
    await list.growTo(5);
    expect(list.idsWithDates.map((e) => e.id)).toEqual(['B.9', 'B.6', 'B.5', 'B.4', 'B.3']);
    expect(asked).toEqual([3, 1]);
    await list.growTo(10);
    expect(list.idsWithDates.map((e) => e.id)).toEqual(['B.9', 'B.6', 'B.5', 'B.4', 'B.3', 'B.2']);
    expect(asked).toEqual([3, 1, 5]);
    // No window remains after B.2, so nothing further is asked although only six of the wanted
    // twenty are listed.
    await list.growTo(20);
    expect(asked).toEqual([3, 1, 5]);
  });

  it('drop repeated ids, answering how many', async () => {
    const { list } = stub([]);
    list.idsWithDates = [
      { id: 'B.1', date: 1 },
      { id: 'B.1', date: 1 },
      { id: 'B.2', date: 0 },
    ];
    // The second call finds nothing left to drop, so the first one must have stored the shortened
    // window.
    expect(list._dedupeIds()).toBe(1);
    expect(list._dedupeIds()).toBe(0);
  });

  it('refresh the lead row of an unmoved cluster and its mutated conversations', async () => {
    const { list, events } = stub([]);
    list.idsWithDates = [
      { id: 'B.1', date: 30, clusterData: { id: 'k' } },
      { id: 'B.2', date: 20, clusterData: { id: 'k' } },
      { id: 'B.3', date: 10, clusterData: { id: 'other' } },
    ];
    // B.2 is announced during the walk because it was mutated; the lead row B.1 follows after it.
    // B.3 belongs to another cluster and stays silent.
    list._refreshUnchangedCluster({ id: 'k', item: {}, removeDate: 30, addDate: 30, clusterChange: true, clusterData: { id: 'k' }, innerConvChanges: { mutation: [{ id: 'B.2' }] } });
    expect(events).toEqual([
      ['B.2', true],
      ['B.1', true],
    ]);
  });
});
