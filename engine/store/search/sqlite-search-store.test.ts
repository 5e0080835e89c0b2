// What must hold:
// - the index always equals `message_rows` (triggers), and a rebuild resumes from its cursor;
// - searches answer one entry per conversation dated by its newest match (or flat entries);
// - writes never reject; searches resolve absent (or empty) on failure;
// - no statement grows its bound values with the number of uids, messages or folders.
import { markBootDone, resetBootDone } from '../../core/index.ts';
import { startTestHost, type TestHost } from '../test-support/host.ts';
import { matchText, type IndexableMessage } from './index-texts.ts';
import type { RebuildBatch, RebuildReader } from './rebuild-sources.ts';
import type { SearchStoreOptions, SearchWindowRequest } from './search-store-types.ts';
import { SqliteSearchStore, resetSearchInitForTests } from './sqlite-search-store.ts';

/**
 * One host serves the whole file, so cases stay apart through `host.freshName()`: a case that used
 * another's file name would find its tables, version and cursor.
 */
let host: TestHost;
/**
 * Reports sent through `universe` land here. The array is emptied by setting its length, not
 * replaced, because the closure in `universe` and the assertions must go on sharing the same
 * object.
 */
const analytics: Record<string, unknown>[] = [];
const universe = { analyticsDebugManager: { sendAnalytics: (e: Record<string, unknown>) => void analytics.push(e) } };

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.stop());
// Each case starts with the boot marked done, so a rebuild or catch-up can run at once. A case
// that has to look at a waiting job calls `resetBootDone()` first. The two globals are removed
// because a failed rebuild leaves the first one true and some cases install a converter as the
// second.
beforeEach(() => {
  analytics.length = 0;
  markBootDone();
  delete (globalThis as { disableExpiremenralSearch?: boolean }).disableExpiremenralSearch;
  delete (globalThis as { htmlToPlainTextNativeAsync?: unknown }).htmlToPlainTextNativeAsync;
});

const stores: SqliteSearchStore[] = [];
// `splice(0)` empties the list as it hands the stores over, so no store is closed again after the
// next case. The job and the catch-up are awaited before the close, since both still use the
// database. A case that holds the boot back must therefore mark it done before it ends, or this
// wait never finishes.
afterEach(async () => {
  for (const store of stores.splice(0)) {
    if (store.job) await store.job.done;
    await store.catchUpDone;
    await store.db?.close();
  }
});

/**
 * The default reader has no messages, so the rebuild of a new file ends without storing rows.
 * `options` is spread last and replaces whole properties: passing `readers: {}` drops the empty
 * list reader and leaves the store with its own default readers.
 */
function makeStore(name: string, options: SearchStoreOptions = {}): SqliteSearchStore {
  const store = new SqliteSearchStore({ universe, name, readers: { messages: listReader([]) }, ...options });
  stores.push(store);
  return store;
}

/** A rebuild reader over a list, positions being list indexes + 1; optionally fails at a batch. */
function listReader(messages: IndexableMessage[], failAtCall?: number): RebuildReader & { calls: number[] } {
  // Positions are recorded in the order they were asked for, so a case can tell where a rebuild
  // began, how far it went and whether it ran at all.
  const calls: number[] = [];
  return {
    calls,
    async read(position, limit) {
      // The position is noted before the failure check, so the call that throws is recorded too:
      // with `failAtCall` 4 and batches of 300 the list ends in 900.
      calls.push(position);
      if (failAtCall !== undefined && calls.length === failAtCall) throw new Error('process killed');
      // A position at the end of the list gives an empty slice and `next` equal to `position`,
      // which is how a caller learns that nothing is left. With 120 messages and a limit of 50 the
      // batches end at 50, 100 and 120, and a read at 120 returns nothing.
      const slice = messages.slice(position, position + limit);
      const batch: RebuildBatch = { bodyRows: [], metadataRows: [], next: position + slice.length };
      const { indexRowParams } = await import('./index-texts.ts');
      for (const m of slice) batch.metadataRows.push(indexRowParams(m));
      return batch;
    },
  };
}

const WORDS = ['alpha', 'beta', 'gamma', 'delta'];
const BASE = 1_700_000_000_000;
/**
 * Each field follows from `i`, so expected answers can be computed by filtering. `message(5001)`
 * has the id `0.c1.m5001`, folder `0.1`, uid 6001, the subject `report beta 5001` and Ann Smith as
 * author. Dates rise by one second per message, so storing them by index also stores them by date.
 * `convs` sets after how many messages the conversations repeat.
 */
function message(i: number, convs = 5000): IndexableMessage {
  return {
    id: `0.c${i % convs}.m${i}`,
    date: BASE + i * 1000,
    folderId: `0.${(i % 3) + 1}`,
    uid: 1000 + i,
    subject: `report ${WORDS[i % 4]} ${i}`,
    snippet: `snippet of ${i}`,
    author: { name: i % 2 ? 'Ann Smith' : 'Bob Jones', address: i % 2 ? 'ann@example.com' : 'bob@example.com' },
    to: [{ name: 'Carol', address: 'carol@example.com' }],
  };
}

/**
 * `db` is set to null after the close because the store stays in `stores`, and the cleanup would
 * otherwise close the same database a second time.
 */
async function closeStore(store: SqliteSearchStore): Promise<void> {
  await store.db!.close();
  store.db = null;
}

/** A search file at the current version, its rebuild done and its store closed. */
async function currentFile(): Promise<string> {
  const name = host.freshName();
  const store = makeStore(name);
  await store.initSql();
  await store.job!.done;
  await closeStore(store);
  return name;
}

/**
 * Counts the plain table, not the full-text one, so rows are counted whatever their text or
 * folder.
 */
const rowCount = async (store: SqliteSearchStore) => Number((await store.db!.execute('SELECT COUNT(*) AS n FROM message_rows')).rows[0]!.n);

describe('opening the search database', () => {
  it('starts a rebuild from the messages on a new file and stores its cursor', async () => {
    // With the boot not done the job is created but held back, which gives time to see its cursor
    // in the file and `started` still false.
    resetBootDone();
    const name = host.freshName();
    const store = makeStore(name);
    const result = await store.initSql();
    expect(result).toEqual({ versionBefore: undefined, job: { source: 'messages', resumed: false } });
    // The cursor is already in the file before the job has read anything, so a process that dies
    // at this point leaves a rebuild that can be picked up from position 0.
    expect(host.raw(name).prepare('SELECT id, source, position FROM migration_cursor').all()).toEqual([{ id: 1, source: 'messages', position: 0 }]);
    expect(store.job?.started).toBe(false);
    markBootDone();
    // Once the job has ended the file carries version 3 and the cursor row is gone; together they
    // mark a finished index.
    await store.job!.done;
    expect(host.raw(name).prepare('SELECT version FROM schema_version').all()).toEqual([{ version: 3 }]);
    expect(host.raw(name).prepare('SELECT COUNT(*) AS n FROM migration_cursor').get()).toEqual({ n: 0 });
  });

  it('keeps a version-2 index as the legacy table and rebuilds from it', async () => {
    const name = host.freshName();
    const raw = host.raw(name);
    // Builds by hand what an older run would leave: version 2 and a full-text table that holds the
    // columns itself, with no `message_rows` beside it.
    raw.exec('CREATE TABLE schema_version (version INTEGER NOT NULL, PRIMARY KEY (version)); INSERT INTO schema_version VALUES (2);');
    raw.exec('CREATE VIRTUAL TABLE message_index USING fts5(idPart UNINDEXED, convId UNINDEXED, date UNINDEXED, folderId UNINDEXED, uid UNINDEXED, subject, author, "to", cc, bcc, body)');
    raw
      .prepare('INSERT INTO message_index (idPart, convId, date, folderId, uid, subject, author, "to", cc, bcc, body) VALUES (?,?,?,?,?,?,?,?,?,?,?)')
      .run('m1', '0.c1', 5, '0.1', '7', 'quarterly numbers', 'Ann ann@x', '', '', '', 'the body');
    const store = makeStore(name);
    const result = await store.initSql();
    expect(result.job).toEqual({ source: 'legacy', resumed: false });
    await store.job!.done;
    // The hit comes from the old table alone, as the `messages` reader of this store is empty.
    // `quart` finds `quarterly` as a prefix, and the id joins `convId` and `idPart` with a dot.
    expect(await store.searchMessages(['quart'], ['0.1'], [], true)).toEqual([{ id: '0.c1.m1', date: 5 }]);
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'message_index_legacy'").all()).toEqual([]);
  });

  it('removes a leftover cursor and the legacy table of a current file, with no rebuild', async () => {
    const name = await currentFile();
    const raw = host.raw(name);
    // Leaves both traces of an interrupted rebuild in a file whose version is already 3. The
    // version decides: position 40 is not resumed, and both leftovers are removed.
    raw.exec("INSERT INTO migration_cursor VALUES (1, 'messages', 40); CREATE TABLE message_index_legacy (x);");
    const store = makeStore(name);
    expect(await store.initSql()).toEqual({ versionBefore: 3, job: null });
    expect(raw.prepare('SELECT COUNT(*) AS n FROM migration_cursor').get()).toEqual({ n: 0 });
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE name = 'message_index_legacy'").all()).toEqual([]);
  });

  it('resumes a stored cursor at its position', async () => {
    resetBootDone();
    const name = host.freshName();
    const raw = host.raw(name);
    // There is no `schema_version` table here, so the stored cursor alone has to make the store
    // resume. Its source and its position must both be taken over, not reset to `messages` and 0.
    raw.exec(
      "CREATE TABLE migration_cursor (id INTEGER PRIMARY KEY CHECK (id = 1), source TEXT NOT NULL, position INTEGER NOT NULL); INSERT INTO migration_cursor VALUES (1, 'legacy', 5000); CREATE TABLE message_index_legacy (idPart, convId);",
    );
    const store = makeStore(name, { readers: { legacy: listReader([]) } });
    expect((await store.initSql()).job).toEqual({ source: 'legacy', resumed: true });
    expect(store.job).toMatchObject({ source: 'legacy', position: 5000, resumed: true });
    // The job is cancelled while it still waits for the boot. Marking the boot done afterwards
    // lets it settle, which the cleanup needs because it awaits `job.done`.
    store.job!.cancelled = true;
    markBootDone();
  });

  it('reports the first initialisation on the boot log as "search.init"', async () => {
    const legs: unknown[][] = [];
    (globalThis as { __bootLog?: unknown }).__bootLog = {
      step() {},
      begin: (name: string) => ({ stage() {}, done: (d: unknown) => legs.push([name, 'done', d]), end: () => legs.push([name, 'end']), fail() {} }),
    };
    try {
      // Whether an initialisation is the first is remembered outside the store, and earlier cases
      // have already opened some. Without this reset the opening below would not count as the
      // first and `legs` would stay empty.
      resetSearchInitForTests();
      const store = makeStore(host.freshName());
      await store.initSql();
      // A second call on the same store must add no second leg, which is why `legs` is compared as
      // a whole.
      await store.initSql();
      expect(legs).toEqual([['search.init', 'done', { versionBefore: 'none', source: 'messages', resume: false, ms: expect.any(Number) }]]);
    } finally {
      delete (globalThis as { __bootLog?: unknown }).__bootLog;
    }
  });

  it('rejects and reports when the file cannot be opened', async () => {
    // The clock is faked before the store fails, so that 5000 ms can pass at once before the
    // reports are read. The real timers come back in `finally`, even after a failed assertion,
    // because a later case waits on a real timeout.
    vi.useFakeTimers();
    try {
      const store = makeStore('x.sqlite', { newDb: async () => Promise.reject(new Error('disk gone')) });
      await expect(store.initSql()).rejects.toThrow('disk gone');
      vi.advanceTimersByTime(5000);
      expect(analytics).toEqual([expect.objectContaining({ event: 'EVENT_DB_SEARCH_ERROR', stage: 'open searchDB' })]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('rebuilding the index', () => {
  it('resumes a rebuild killed half-way from its cursor after a restart', async () => {
    const messages = Array.from({ length: 2000 }, (_, i) => message(i));
    const name = host.freshName();
    // The fourth read throws. The reads at 0, 300 and 600 have then stored 900 rows, and the
    // failing one at 900 stores none.
    const killed = listReader(messages, 4);
    const first = makeStore(name, { readers: { messages: killed }, batchSize: 300 });
    await first.initSql();
    // `done` resolves although the reader threw. The failure shows in the global flag and in the
    // cursor left behind, not as a rejection.
    await first.job!.done;
    expect(killed.calls).toEqual([0, 300, 600, 900]);
    expect((globalThis as { disableExpiremenralSearch?: boolean }).disableExpiremenralSearch).toBe(true);
    expect(await rowCount(first)).toBe(900);
    // Closing the store and opening a second one on the same name plays the restart: nothing but
    // the file carries the progress over.
    await first.db!.close();
    first.db = null;

    const resumed = listReader(messages);
    const second = makeStore(name, { readers: { messages: resumed }, batchSize: 300 });
    expect((await second.initSql()).job).toEqual({ source: 'messages', resumed: true });
    await second.job!.done;
    // The first read of the second run is at 900, the batch that failed, so 900 kept rows and 1100
    // new ones make 2000 without a gap or a repeat.
    expect(resumed.calls[0]).toBe(900);
    expect(await rowCount(second)).toBe(2000);
    expect(host.raw(name).prepare('SELECT version FROM schema_version').all()).toEqual([{ version: 3 }]);
  });

  it('rebuilds from the mail database and leaves out messages deleted meanwhile', async () => {
    const { openMailDb } = await import('../test-support/mail-db.ts');
    const mailDb = await openMailDb(host);
    try {
      const tx = mailDb.transaction(['messages'], 'readwrite');
      for (let i = 0; i < 50; i++) {
        const m = message(i, 20);
        // The mail rows are keyed by conversation, date and id part, so the message id has to be
        // taken apart: `0.c3.m3` becomes the conversation `0.c3` and the part `m3`.
        const [, conv, part] = m.id!.split('.');
        tx.objectStore('messages').put({ ...m, convId: `0.${conv}` }, [`0.${conv}`, m.date, part]);
      }
      // The word `treasure` stands only in the HTML body, so finding it later shows that the
      // rebuild read the downloaded body and not just the metadata.
      tx.objectStore('messages').put({ ...message(60, 20), bodyReps: [{ type: 'html', isDownloaded: true, contentBlob: '<p>Hidden&nbsp;treasure</p>' }] }, ['0.c0', BASE + 60_000, 'm60']);
      await mailDb.helpers!.wrapTrans(tx);
      resetBootDone();
      // The empty `readers` puts the default ones to work, which read from `universe.db`. The boot
      // is held back so that the deletion below comes before the first batch.
      const store = makeStore(host.freshName(), { universe: { ...universe, db: mailDb }, readers: {}, batchSize: 10 });
      await store.initSql();
      // The index holds no row to delete yet, and the mail database still has the message. Only
      // the remembered key can keep the rebuild from bringing it in.
      await store.deleteMessage('0.c3.m3');
      store.job!.deletedKeys.push(['0.c3', 'm3']);
      markBootDone();
      await store.job!.done;
      // 50 numbered messages and `m60` make 51 mail rows; less the deleted `m3`, 50 remain. All of
      // them have `report` in the subject, so the search below must also give 50.
      expect(await rowCount(store)).toBe(50);
      expect(await store.searchMessages(['treasure'], ['0.1'], [], true)).toEqual([{ id: '0.c0.m60', date: BASE + 60_000 }]);
      const ids = (await store.searchMessages(['report'], ['0.1', '0.2', '0.3'], [], true))!.map((h) => h.id);
      expect(ids).toHaveLength(50);
      expect(ids).not.toContain('0.c3.m3');
    } finally {
      await mailDb.close();
    }
  });
});

describe('catching the index up at a start', () => {
  it('indexes the mail rows written since the last start, leaving out those removed meanwhile, and goes on from its mark next time', async () => {
    const name = await currentFile();

    // The last run stored 120 messages and stopped before their index rows were written.
    const messages = Array.from({ length: 120 }, (_, i) => message(i, 100));
    // The file is current, so there is no rebuild; the same `messages` reader now feeds the
    // catch-up. The empty run in `currentFile` stored nothing, so reading starts at 0.
    const reader = listReader(messages);
    resetBootDone();
    const second = makeStore(name, { readers: { messages: reader }, batchSize: 50 });
    expect((await second.initSql()).job).toBeNull();
    // Both removals come before the catch-up has read anything. `m7` has no index row yet and must
    // still be left out later. Account `9` has no messages here, so removing it must not cost
    // account `0` any of its own.
    await second.deleteMessage('0.c7.m7');
    await second.deleteAccount('9');
    markBootDone();
    await second.catchUpDone;
    // The batch at 100 is a short one of 20. The read at 120 returns nothing and ends the pass,
    // with 120 as the mark for the next start.
    expect(reader.calls).toEqual([0, 50, 100, 120]);
    const ids = (await second.searchMessages(['report'], ['0.1', '0.2', '0.3'], [], true))!.map((h) => h.id);
    expect(ids).toHaveLength(119);
    expect(ids).not.toContain('0.c7.m7');
    await closeStore(second);

    const later = listReader([...messages, ...Array.from({ length: 10 }, (_, i) => message(120 + i, 100))]);
    const third = makeStore(name, { readers: { messages: later }, batchSize: 50 });
    await third.initSql();
    await third.catchUpDone;
    // Reading goes on at 120, so the ten new messages arrive in one batch and `m7` is not read
    // again. The total is 119 + 10 = 129.
    expect(later.calls).toEqual([120, 130]);
    expect(await rowCount(third)).toBe(129);
  });
});

describe('searching 20,000 indexed messages', () => {
  let store: SqliteSearchStore;
  const all = Array.from({ length: 20_000 }, (_, i) => message(i));
  beforeAll(async () => {
    // Built without `makeStore`, because the cleanup after each case closes the stores listed
    // there and this one has to last for the whole block. The cases may only read from it.
    store = new SqliteSearchStore({ universe, name: host.freshName(), readers: { messages: listReader([]) } });
    await store.initSql();
    await store.job!.done;
    await store.bulkAddNewMessages(all);
  });
  afterAll(() => store.db?.close());

  // Computes the expected conversation answer without the store. `0.c1.m1` and `0.c1.m5001` share
  // the key `0.c1`, which keeps the later date, `BASE` + 5,001,000. The result is sorted newest
  // first.
  const newestByConversation = (matches: IndexableMessage[]) => {
    const newest = new Map<string, number>();
    for (const m of matches) {
      const conv = m.id!.split('.').slice(0, 2).join('.');
      newest.set(conv, Math.max(newest.get(conv) ?? 0, m.date as number));
    }
    return [...newest].map(([id, date]) => ({ id, date })).sort((a, b) => b.date - a.date);
  };

  it('keeps every message in the index', async () => {
    expect(await rowCount(store)).toBe(20_000);
  });

  it('answers a prefix search in two folders with one entry per conversation, dated by its newest match', async () => {
    const expected = newestByConversation(all.filter((m) => (m.subject as string).includes('alpha') && m.folderId !== '0.3'));
    const hits = await store.searchMessages(['alp'], ['0.1', '0.2'], [], false);
    expect(hits).toHaveLength(expected.length);
    expect(hits).toEqual(expected);
  });

  it('requires every phrase and matches across the searchable columns', async () => {
    // A subject with `beta` needs `i % 4 === 1` and folder `0.2` needs `i % 3 === 1`, so the
    // expected messages are 1, 13, 25 and so on. The two phrases match in different columns, and
    // the upper case of `BET` must not matter.
    const expected = all.filter((m) => (m.subject as string).includes('beta') && (m.author as { name: string }).name === 'Ann Smith' && m.folderId === '0.2');
    const hits = await store.searchMessages(['BET', 'ann sm'], ['0.2'], [], true);
    expect(hits).toEqual(expected.map((m) => ({ id: m.id, date: m.date })).sort((a, b) => (b.date as number) - (a.date as number)));
  });

  it('adds verified messages and trusted uids to the matches, once each', async () => {
    // No text matches, so the hits come from the two other sources alone. The uids 1000, 1003 and
    // 1006 belong to `m0`, `m3` and `m6`; the first two are verified as well and must still appear
    // once. Verified entries may be key objects or plain ids, and the limit 0 means no limit.
    const hits = await store.searchMessages(['nomatchword'], ['0.1'], [{ id: '0.c0.m0' }, '0.c3.m3'], true, 0, { '0.1': [1000, 1003, 1006] });
    expect(hits).toEqual([
      { id: '0.c6.m6', date: BASE + 6000 },
      { id: '0.c3.m3', date: BASE + 3000 },
      { id: '0.c0.m0', date: BASE },
    ]);
  });

  it('limits the answer when a limit is given', async () => {
    expect(await store.searchMessages(['report'], ['0.1'], [], true, 5)).toEqual(
      all
        .filter((m) => m.folderId === '0.1')
        .slice(-5)
        .reverse()
        .map((m) => ({ id: m.id, date: m.date })),
    );
  });

  it.each([
    ['a limit and an offset', 3, 2],
    ['an offset without a limit', undefined, 19_990],
    ['neither', undefined, undefined],
  ])('pages the rows of searchMessagesWithProps with %s', async (_label, limit, offset) => {
    // The two folders hold 13,333 of the 20,000 messages, so the offset 19,990 lies past the end
    // and must give an empty list, not an error. Reversing the storing order puts the newest
    // first.
    const matching = all.filter((m) => m.folderId === '0.3' || m.folderId === '0.2').reverse();
    const rows = await store.searchMessagesWithProps(['report'], ['0.2', '0.3'], limit, offset);
    const from = offset ?? 0;
    const expected = matching.slice(from, limit === undefined ? undefined : from + limit);
    expect(rows!.map((r) => `${r.convId}.${r.idPart}`)).toEqual(expected.map((m) => m.id));
  });

  // Common prefixes walk the date index; the rare one reads its few matches first.
  it.each([
    ['conversations of a common prefix', ['alp'], ['0.1', '0.2'], { flat: false, limit: 7 }],
    ['messages of a common prefix', ['rep'], ['0.1'], { flat: true, limit: 50 }],
    ['conversations of a rare prefix', ['1234'], ['0.1', '0.2', '0.3'], { flat: false, limit: 3 }],
    ['messages matching two phrases', ['BET', 'ann sm'], ['0.2'], { flat: true, limit: 40 }],
    ['verified messages and trusted uids', ['nomatchword'], ['0.1'], { flat: true, limit: 2, verified: [{ id: '0.c0.m0' }, '0.c3.m3'], trustedUids: { '0.1': [1000, 1003, 1006] } }],
    ['conversations of verified messages alone', [], ['0.1', '0.2'], { flat: false, limit: 1, verified: ['0.c1.m5001', '0.c1.m1', '0.c2.m2'] }],
  ] as [string, string[], string[], SearchWindowRequest][])('answers %s window by window, together the whole answer in its order', async (_label, phrases, folders, request) => {
    // The unlimited answer is the yardstick. The check that it isn't empty keeps a case from
    // passing because both searches found nothing.
    const whole = await store.searchMessages(phrases, folders, request.verified ?? [], request.flat, 0, request.trustedUids);
    expect(whole!.length).toBeGreaterThan(0);
    const windows: unknown[] = [];
    let from = null;
    for (;;) {
      // Each round hands back the `next` of the window before, and `more` alone ends the loop. A
      // gap, a repeat or a wrong order between two windows makes the joined hits differ from the
      // whole answer.
      const window = await store.searchWindow(phrases, folders, request, from);
      expect(window!.hits.length).toBeLessThanOrEqual(request.limit);
      windows.push(...window!.hits);
      if (!window!.more) break;
      from = window!.next;
    }
    expect(windows).toEqual(whole);
  });

  // Rows stored in date order: the plain query of the newest matches by row is the same answer.
  it.each([
    ['rep'],
    ['alp'],
    ['beta'],
    ['gam'],
    ['delta'],
    ['1234'],
    ['19999'],
    ['ann'],
    ['bob jon'],
    ['carol'],
    ['snippet'],
    ['nomatchword'],
    ['smith'],
    ['jones'],
    ['5000'],
    ['777'],
    ['report alpha'],
    ['of 1'],
    ['example.com'],
    ['BET', 'ann sm'],
  ])('gives the 50 newest matches of %j as its first flat window', async (...phrases: string[]) => {
    // These three folders cover every stored message, so the plain query below can leave the
    // folder condition out and still be comparable.
    const folders = ['0.1', '0.2', '0.3'];
    const newest = await store.db!.execute("SELECT convId || '.' || idPart AS id FROM message_index WHERE message_index MATCH ? ORDER BY rowid DESC LIMIT 50", [matchText(phrases)]);
    const window = await store.searchWindow(phrases, folders, { flat: true, limit: 50 });
    expect(window!.hits.map((h) => h.id)).toEqual(newest.rows.map((r) => r.id));
  });

  it('reads a span whose rows are out of date order by dates, not rows', async () => {
    const swapped = new SqliteSearchStore({ universe, name: host.freshName(), readers: { messages: listReader([]) } });
    stores.push(swapped);
    await swapped.initSql();
    await swapped.job!.done;
    // In row order but for two rows near the top whose dates trade places.
    const messages = Array.from({ length: 3000 }, (_, i) => message(i));
    // `m2990` takes the date of 2995 and `m2995` that of 2990, while their rows stay where they
    // were. By date the window runs 2999 to 2996, then `m2990`, then 2994, which are the two ids
    // checked at positions 4 and 5. By row, `m2995` would stand at position 4.
    messages[2990] = { ...messages[2990]!, date: BASE + 2995 * 1000 };
    messages[2995] = { ...messages[2995]!, date: BASE + 2990 * 1000 };
    await swapped.bulkAddNewMessages(messages);
    const window = await swapped.searchWindow(['rep'], ['0.1', '0.2', '0.3'], { flat: true, limit: 10 });
    const whole = await swapped.searchMessages(['rep'], ['0.1', '0.2', '0.3'], [], true, 10);
    expect(window!.hits).toEqual(whole);
    expect(window!.hits.map((h) => h.id).slice(4, 6)).toEqual(['0.c2990.m2990', '0.c2994.m2994']);
  });

  it('pages past messages without a date, which come last', async () => {
    const undated = new SqliteSearchStore({ universe, name: host.freshName(), readers: { messages: listReader([]) } });
    stores.push(undated);
    await undated.initSql();
    await undated.job!.done;
    // Odd messages lose their date. With windows of two, the second one holds `m0` and `m3` and so
    // crosses from dated to undated messages; the third must start after a row whose date is null.
    await undated.bulkAddNewMessages([0, 1, 2, 3, 4].map((i) => ({ ...message(i), date: i % 2 ? null : BASE + i })));
    const ids: string[] = [];
    let from = null;
    do {
      const window = await undated.searchWindow(['rep'], ['0.1', '0.2', '0.3'], { flat: true, limit: 2 }, from);
      ids.push(...window!.hits.map((h) => h.id));
      from = window!.more ? window!.next : null;
    } while (from);
    expect(ids).toEqual(['0.c4.m4', '0.c2.m2', '0.c0.m0', '0.c3.m3', '0.c1.m1']);
  });

  it('walks no further than its window needs', async () => {
    // The shared host has logged the statements of earlier cases too, so the log is emptied right
    // before the search whose statements are counted.
    host.statements.length = 0;
    const window = await store.searchWindow(['rep'], ['0.1', '0.2', '0.3'], { limit: 5 });
    // Messages 19,999 to 19,995 lie in five different conversations, so the five newest matches
    // already fill the window and nothing older has to be read.
    expect(window!.hits).toEqual([19_999, 19_998, 19_997, 19_996, 19_995].map((i) => ({ id: `0.c${i % 5000}`, date: BASE + i * 1000 })));
    expect(window!.more).toBe(true);
    // Rows in date order: one walk down the index's matches.
    expect(host.statements.filter((sql) => sql.includes('message_rows'))).toHaveLength(1);
    expect(host.statements.filter((sql) => sql.includes('message_rows') && sql.includes('MATCH'))).toHaveLength(1);
  });

  // Rows stored out of date order make wide spans; a word missing from most of the newest
  // rows makes the walk cross several spans; messages without a date come last.
  const shuffledStores = new Map<number | undefined, Promise<SqliteSearchStore>>();
  const shuffledStore = (walkSpan: number | undefined) => {
    const made =
      shuffledStores.get(walkSpan) ??
      (async () => {
        const shuffled = new SqliteSearchStore({ universe, name: host.freshName(), readers: { messages: listReader([]) }, walkSpan });
        await shuffled.initSql();
        await shuffled.job!.done;
        const messages = Array.from({ length: 12_000 }, (_, i) => ({
          ...message(i, 3000),
          date: i % 10 === 3 ? null : BASE + i * 1000,
          subject: i < 7000 || i % 97 === 0 ? `zulu ${i}` : `other ${i}`,
        }));
        // A fixed scramble of the storing order.
        const order = messages
          .map((m, i) => ({ m, key: (i * 7919) % 12_007 }))
          .sort((a, b) => a.key - b.key)
          .map((x) => x.m);
        // The keys `i * 7919 % 12007` all differ, so the order is the same on each run. Message 1
        // gets 7919 and message 2 gets 3831, which stores 2 before 1 and scatters neighbouring
        // dates over distant rows.
        await shuffled.bulkAddNewMessages(order);
        return shuffled;
      })();
    shuffledStores.set(walkSpan, made);
    return made;
  };
  afterAll(async () => {
    for (const made of shuffledStores.values()) await (await made).db?.close();
  });

  it.each([
    ['messages in long spans', { flat: true, limit: 40 }, undefined],
    ['conversations in long spans', { flat: false, limit: 25 }, undefined],
    ['messages in short spans', { flat: true, limit: 40 }, 7],
    ['conversations in short spans', { flat: false, limit: 25 }, 7],
  ] as [string, SearchWindowRequest, number | undefined][])('pages a dense walk over rows stored out of order, as the whole answer: %s', async (_label, request, walkSpan) => {
    const shuffled = await shuffledStore(walkSpan);
    const folders = ['0.1', '0.2'];
    const whole = await shuffled.searchMessages(['zulu'], folders, [], request.flat, 0);
    // More than 1000 hits against windows of 25 or 40 make sure that the walk really goes through
    // many windows.
    expect(whole!.length).toBeGreaterThan(1000);
    const windows: unknown[] = [];
    let from = null;
    for (;;) {
      const window = await shuffled.searchWindow(['zulu'], folders, request, from);
      windows.push(...window!.hits);
      if (!window!.more) break;
      from = window!.next;
    }
    // The whole answer leaves the order among messages without a date open.
    const undatedLast = (hits: unknown[]) => {
      const dated = (hits as { date: number }[]).filter((h) => h.date !== 0);
      return [...dated, ...(hits as { id: string; date: number }[]).filter((h) => h.date === 0).sort((a, b) => a.id.localeCompare(b.id))];
    };
    expect(undatedLast(windows)).toEqual(undatedLast(whole!));
    // Counts the distinct ids, because a message given by two windows must fail even where the
    // comparison has reordered the undated hits.
    expect(windows).toHaveLength(new Set(windows.map((w) => (w as { id: string }).id)).size);
  });

  it('gives the candidates of the uids whose text does not match, newest first', async () => {
    // The 3000 uids are those of messages 0, 3, 6 up to 8997, all in folder `0.1`. Of these, 6,
    // 18, 30 and so on have `gamma` in the subject, 750 in all, which leaves 2250 candidates.
    const uids = { '0.1': Array.from({ length: 3000 }, (_, k) => 1000 + k * 3) };
    const rows = await store.searchCandidates(['gam'], ['0.1'], uids);
    const expected = all.filter((m) => m.folderId === '0.1' && (m.uid as number) < 1000 + 9000 && !(m.subject as string).includes('gamma')).reverse();
    expect(rows.map((r) => r.id)).toEqual(expected.map((m) => m.id));
  });

  it('takes user phrases with FTS5 operators and quotes as plain text', async () => {
    // Read as FTS5 syntax, the open quote and the open bracket would be errors. An empty answer
    // could also come from a caught failure, so the empty `analytics` below is what shows that the
    // statement ran.
    expect(await store.searchMessages(['"alpha OR', 'NEAR(x*'], ['0.1'], [], true)).toEqual([]);
    expect(analytics).toEqual([]);
  });

  it('answers no candidates without a statement when no folder has uids', async () => {
    host.statements.length = 0;
    expect(await store.searchCandidates(['x'], ['0.1'], { '0.1': [] })).toEqual([]);
    expect(host.statements).toEqual([]);
  });
});

describe('the order of the rows', () => {
  const FOLDERS = ['0.1', '0.2', '0.3'];
  // `dated` is 1 as long as going up the rows also goes up the dates, and 0 once that no longer
  // holds.
  const dated = async (store: SqliteSearchStore) => Number((await store.db!.execute('SELECT dated FROM row_order')).rows[0]!.dated);
  async function openStore(name = host.freshName()) {
    const store = makeStore(name);
    await store.initSql();
    // A file that is already current starts no job, so `job` may be null when a case opens the
    // same name again.
    await store.job?.done;
    return store;
  }
  const inOrder = Array.from({ length: 300 }, (_, i) => message(i, 100));

  // Each storing order, and whether the rows still follow their dates after it.
  it.each([
    ['in date order', true, async () => {}],
    ['newest first', false, async () => {}, [...inOrder].reverse()],
    ['an older message stored after newer ones', false, (store: SqliteSearchStore) => store.addNewMessage({ ...message(400, 100), date: BASE + 150_500 })],
    ['a message without a date', false, (store: SqliteSearchStore) => store.addNewMessage({ ...message(400, 100), date: null })],
    ['a date moved back by an update', false, (store: SqliteSearchStore) => store.updateMessage('0.c50.m250', { ...message(250, 100), date: BASE - 500 })],
    ['a date moved forward past the next row', false, (store: SqliteSearchStore) => store.updateMessage('0.c50.m250', { ...message(250, 100), date: BASE + 260_500 })],
    ['a date moved within its neighbours', true, (store: SqliteSearchStore) => store.updateMessage('0.c50.m250', { ...message(250, 100), date: BASE + 250_500 })],
    [
      'messages deleted',
      true,
      async (store: SqliteSearchStore) => {
        await store.deleteMessage('0.c50.m250');
        await store.deleteMessage('0.c99.m299');
      },
    ],
  ] as [string, boolean, (store: SqliteSearchStore) => Promise<void>, IndexableMessage[]?][])(
    '%s: rows follow dates %s, and the windows page through the whole answer',
    async (_label, follows, change, stored = inOrder) => {
      // The cases without a fourth entry store `inOrder`, where message `i` is dated `BASE` plus
      // `i` seconds. The changes are measured against that: 250.5 s keeps message 250 between its
      // neighbours 249 and 251, 260.5 s carries it past 251, and a new last row at 150.5 s is
      // older than the rows before it.
      const store = await openStore();
      await store.bulkAddNewMessages(stored);
      await change(store);
      expect(await dated(store)).toBe(follows ? 1 : 0);
      // Whatever `dated` says, the windows must give the same as the whole answer: a wrong flag
      // would show here as a wrong order or a missing hit.
      for (const flat of [true, false]) {
        const whole = await store.searchMessages(['rep'], FOLDERS, [], flat, 0);
        const windows: unknown[] = [];
        let from = null;
        do {
          const window = await store.searchWindow(['rep'], FOLDERS, { flat, limit: 7 }, from);
          windows.push(...window!.hits);
          from = window!.more ? window!.next : null;
        } while (from);
        expect(windows).toEqual(whole);
      }
    },
  );

  it.each([
    ['in date order', inOrder, 1],
    ['two rows trading places', inOrder.map((m, i) => (i === 100 ? inOrder[101]! : i === 101 ? inOrder[100]! : m)), 0],
  ])('looks once at the rows of a file stored before their order was kept: %s', async (_label, messages, expected) => {
    const name = host.freshName();
    const first = await openStore(name);
    await first.bulkAddNewMessages(messages);
    await closeStore(first);
    // Takes the file back to a state without the order table and its two triggers, while the rows
    // stay. Opening it again has to work the flag out from the stored rows, since no trigger saw
    // them being written.
    host.raw(name).exec('DROP TABLE row_order; DROP TRIGGER message_rows_order_ai; DROP TRIGGER message_rows_order_au;');
    const second = await openStore(name);
    expect(await dated(second)).toBe(expected);
    expect((await second.searchWindow(['rep'], FOLDERS, { flat: true, limit: 5 }))!.hits).toEqual((await second.searchMessages(['rep'], FOLDERS, [], true, 5))!);
  });

  // The newest matches by row are read without the folders; those of other folders are passed over.
  it.each([
    ['a folder holding one match in 700', (i: number) => (i % 700 === 5 ? '0.9' : `0.${(i % 3) + 1}`), []],
    ['matches of the index whose rows are gone', (i: number) => (i % 2 ? '0.9' : '0.1'), ['m2997', 'm1']],
  ] as [string, (i: number) => string, string[]][])('pages the newest matches of one folder, all of them once: %s', async (_label, folderOf, gone) => {
    const name = host.freshName();
    const store = await openStore(name);
    // In the first case only messages 5, 705, 1405, 2105 and 2805 are in folder `0.9`, so a window
    // of 3 has to pass over hundreds of matches and still go on. In the second case every odd
    // message is there.
    const stored = Array.from({ length: 3000 }, (_, i) => ({ ...message(i, 1000), folderId: folderOf(i) }));
    await store.bulkAddNewMessages(stored);
    // Rows removed behind the index's back, which keeps their matches.
    if (gone.length > 0) host.raw(name).exec('DROP TRIGGER message_rows_ad');
    for (const idPart of gone) host.raw(name).prepare('DELETE FROM message_rows WHERE idPart = ?').run(idPart);
    const kept = stored.filter((m) => m.folderId === '0.9' && !gone.includes(m.id!.split('.')[2]!)).reverse();
    const conversations = new Map<string, number>();
    // `kept` is newest first, so the first message seen of a conversation gives its date. With
    // `m2997` gone, conversation `c997` is dated by `m1997`, which shows that a match without a
    // row doesn't count.
    for (const m of kept) if (!conversations.has(m.id!.split('.')[1]!)) conversations.set(m.id!.split('.')[1]!, m.date as number);
    const expected = {
      flat: kept.map((m) => ({ id: m.id, date: m.date })),
      conversations: [...conversations].map(([conv, date]) => ({ id: `0.${conv}`, date })),
    };
    for (const flat of [true, false]) {
      const windows: unknown[] = [];
      let from = null;
      do {
        const window = await store.searchWindow(['rep'], ['0.9'], { flat, limit: 3 }, from);
        windows.push(...window!.hits);
        from = window!.more ? window!.next : null;
      } while (from);
      expect(windows).toEqual(flat ? expected.flat : expected.conversations);
    }
  });

  it('walks a span of the date index and the matches that cover it when rows were stored newest first', async () => {
    const store = await openStore();
    await store.bulkAddNewMessages([...inOrder].reverse());
    // Emptied after the storing, so that only the statements of the search are counted. Those that
    // touch `row_order` are left out of the count below, because they look up the order and don't
    // walk the messages.
    host.statements.length = 0;
    const window = await store.searchWindow(['rep'], FOLDERS, { flat: true, limit: 5 });
    expect(window!.hits.map((h) => h.id)).toEqual(['0.c99.m299', '0.c98.m298', '0.c97.m297', '0.c96.m296', '0.c95.m295']);
    expect(host.statements.filter((sql) => sql.includes('message_rows') && !sql.includes('row_order'))).toHaveLength(2);
  });
});

describe('writing rows', () => {
  // Gives undefined when the message has no row, so a missing message can't pass for one with an
  // empty body.
  const bodyOf = async (store: SqliteSearchStore, id: string) => (await store.db!.execute("SELECT body FROM message_rows WHERE convId || '.' || idPart = ?", [id])).rows[0]?.body;

  async function openStore() {
    const store = makeStore(host.freshName());
    await store.initSql();
    await store.job!.done;
    return store;
  }

  it('stores the converted HTML body, which a later metadata update keeps', async () => {
    const store = await openStore();
    await store.addNewMessage(message(1));
    // Without HTML the snippet serves as the body. The converted text replaces it later, and the
    // update after that brings no `htmlBody`, so falling back to the snippet there would lose the
    // full text.
    expect(await bodyOf(store, '0.c1.m1')).toBe('snippet of 1');
    await store.updateMessage('0.c1.m1', message(1), '<style>p{}</style><p>Full &amp; final</p>');
    expect(await bodyOf(store, '0.c1.m1')).toBe('Full & final');
    await store.bulkUpdateMessages([{ message: { ...message(1), subject: 'renamed' }, messageId: '0.c1.m1' }]);
    expect(await bodyOf(store, '0.c1.m1')).toBe('Full & final');
    expect(await store.searchMessages(['renamed'], ['0.2'], [], true)).toEqual([{ id: '0.c1.m1', date: BASE + 1000 }]);
  });

  it('uses the host conversion and falls back to its own when that fails', async () => {
    const store = await openStore();
    (globalThis as { htmlToPlainTextNativeAsync?: unknown }).htmlToPlainTextNativeAsync = async (html: string) => {
      if (html.includes('bad')) throw new Error('native failed');
      return 'native text';
    };
    // Both items go in one batch: the failure of the second conversion must neither stop the batch
    // nor touch the result of the first.
    await store.bulkUpdateMessages([
      { message: message(1), messageId: '0.c1.m1', htmlBody: '<b>good</b>' },
      { message: message(2), messageId: '0.c2.m2', htmlBody: '<b>bad</b>' },
    ]);
    expect(await bodyOf(store, '0.c1.m1')).toBe('native text');
    expect(await bodyOf(store, '0.c2.m2')).toBe('bad');
  });

  it('keeps out of the index a message deleted while its body batch converts', async () => {
    const store = await openStore();
    await store.addNewMessage(message(4));
    let release!: () => void;
    // The conversion hangs on this gate, which keeps the update between its start and its write
    // until `release()` is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    (globalThis as { htmlToPlainTextNativeAsync?: unknown }).htmlToPlainTextNativeAsync = async () => {
      await gate;
      return 'converted';
    };
    const update = store.updateMessage('0.c4.m4', message(4), '<p>x</p>');
    // Gives the update time to reach the conversion, so that the deletion falls in the middle of
    // it. The order of these steps is the point: start the update, delete, release, then wait for
    // the update to end.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await store.deleteMessage('0.c4.m4');
    release();
    await update;
    // The deletion has to win although the update finishes after it; a row written from the
    // converted body would bring the message back.
    expect(await rowCount(store)).toBe(0);
    expect(await store.searchMessages(['report'], ['0.2'], [], true)).toEqual([]);
  });

  it('removes every entry of a deleted account and none of another, one whose id merely starts the same included', async () => {
    const store = await openStore();
    const of = (accountId: string, i: number) => ({ ...message(i), id: `${accountId}.c${i}.m${i}`, folderId: `${accountId}.1` });
    // Account `01` is there because its ids also start with `0`. Comparing without the dot after
    // the account id would remove its entry as well.
    await store.bulkAddNewMessages([of('0', 1), of('0', 2), of('01', 3), of('1', 4)]);
    // Queued before the removal: it must not bring an entry back.
    void store.bulkAddNewMessages([of('0', 5)]);
    await store.deleteAccount('0');
    const left = (await store.db!.execute('SELECT convId FROM message_rows ORDER BY convId')).rows.map((row) => row.convId);
    expect(left).toEqual(['01.c3', '1.c4']);
    expect(await store.searchMessages(['report'], ['0.1'], [], true)).toEqual([]);
  });

  it('resolves and reports when a write fails, and answers absent when a search fails', async () => {
    const store = await openStore();
    // Dropping both tables makes each statement on them fail while the connection itself stays
    // open, so the failures arise in the calls and not in the opening.
    await store.db!.execute('DROP TABLE message_rows');
    await store.db!.execute('DROP TABLE message_index');
    await expect(store.updateMessage('0.c1.m1', message(1))).resolves.toBeUndefined();
    await expect(store.deleteMessage('0.c1.m1')).resolves.toBeUndefined();
    expect(await store.searchMessages(['x'], ['0.1'], [], false)).toBeUndefined();
    // Candidates come back as an empty list on failure, whereas the two searches around it answer
    // undefined, which a caller can tell from no hits.
    expect(await store.searchCandidates(['x'], ['0.1'], { '0.1': [1] })).toEqual([]);
    expect(await store.searchWindow(['x'], ['0.1'], { limit: 50 })).toBeUndefined();
    // One report per failed call, in the order of the calls and named after the method, so neither
    // a double report nor a silent failure passes.
    expect(analytics.map((e) => e.stage)).toEqual(['updateMessage', 'deleteMessage', 'searchMessages', 'searchCandidates', 'searchWindow']);
  });
});

describe('clearing the index', () => {
  it('drops the tables, empties the version and closes the file; the next open rebuilds', async () => {
    const name = host.freshName();
    const store = makeStore(name);
    await store.initSql();
    await store.job!.done;
    await store.addNewMessage(message(1));
    await store.clearDb();
    expect(store.db).toBeNull();
    const raw = host.raw(name);
    // Leaves `schema_version` as the only table, so the tables that back the full-text index must
    // be gone too. As it holds no version, the next opening treats the file like a new one and
    // starts from `messages`.
    expect(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual([{ name: 'schema_version' }]);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({ n: 0 });
    expect((await store.initSql()).job).toEqual({ source: 'messages', resumed: false });
  });

  it('cancels a rebuild that has not started, which then never runs', async () => {
    resetBootDone();
    const reader = listReader([message(1)]);
    const store = makeStore(host.freshName(), { readers: { messages: reader } });
    await store.initSql();
    // The job is kept in a variable before the clearing, so that its end can be awaited whatever
    // the store holds afterwards.
    const job = store.job!;
    await store.clearDb();
    // Marked only after the clearing: this is the moment the job would have started. `done` must
    // still settle, and the empty `calls` shows that the reader was not asked for a single batch.
    markBootDone();
    await job.done;
    expect(reader.calls).toEqual([]);
  });
});
