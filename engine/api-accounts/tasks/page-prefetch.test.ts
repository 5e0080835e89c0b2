// The held next page of a refresh. What must hold:
// - an answer is taken only by a pass asking with the same cursor and window, and only once;
// - an answer held too long, or whose fetch failed, is not taken (the pass fetches afresh);
// - a held answer belongs to one account object: another engine's account never takes it;
// - pages fetched in a row and stored in one pass leave the cursor where storing them one by
//   one would, keep the key the first was asked with until the commit, and never put two
//   pages' changes of one message, or a page that starts the folder over, in one commit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OpenRecord } from '../../core/index.ts';
import { commitPendingCursor, cursorAfterPage, freshFolderFields, writeCursor, writePendingCursor } from '../folder-sync-record.ts';
import { joined, pageKey, pagesInRow, passRunOf, prefetchesPages, prefetchPage, takePrefetched } from './page-prefetch.ts';

const WINDOW = { limit: 100, daysToSync: 30, windowChanged: false };
const PAGE = { changes: [{ type: 'add', serverId: 'm1' }], moreAvailable: true };

afterEach(() => vi.useRealTimers());

describe('a held next page', () => {
  it.each([
    ['the same cursor and window', pageKey('{"syncKey":"s2"}', WINDOW), true],
    ['another cursor', pageKey('{"syncKey":"s3"}', WINDOW), false],
    ['another window size', pageKey('{"syncKey":"s2"}', { ...WINDOW, limit: 50 }), false],
    ['a widened window', pageKey('{"syncKey":"s2"}', { ...WINDOW, daysToSync: 60 }), false],
    ['a window that changed', pageKey('{"syncKey":"s2"}', { ...WINDOW, windowChanged: true }), false],
  ])('is taken by a pass asking with %s: %s', async (_case, asked, taken) => {
    const account = {};
    prefetchPage(account, 'f1', pageKey('{"syncKey":"s2"}', WINDOW), async () => PAGE);
    expect(await takePrefetched(account, 'f1', asked)).toBe(taken ? PAGE : undefined);
    // Taken or not, it is gone: a second pass fetches for itself.
    expect(await takePrefetched(account, 'f1', pageKey('{"syncKey":"s2"}', WINDOW))).toBeUndefined();
  });

  it('is kept apart by folder and by account object', async () => {
    const account = {};
    const key = pageKey('{"syncKey":"s2"}', WINDOW);
    prefetchPage(account, 'f1', key, async () => PAGE);
    expect(await takePrefetched(account, 'f2', key)).toBeUndefined();
    expect(await takePrefetched({}, 'f1', key)).toBeUndefined();
    expect(await takePrefetched(account, 'f1', key)).toBe(PAGE);
  });

  it('is not taken once its fetch failed, and the failure stays quiet', async () => {
    const account = {};
    const key = pageKey('{"syncKey":"s2"}', WINDOW);
    prefetchPage(account, 'f1', key, () => Promise.reject(new Error('connection reset')));
    expect(await takePrefetched(account, 'f1', key)).toBeUndefined();
  });

  it('is not taken after a minute', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const account = {};
    const key = pageKey('{"syncKey":"s2"}', WINDOW);
    prefetchPage(account, 'f1', key, async () => PAGE);
    vi.setSystemTime(1_000_000 + 61_000);
    expect(await takePrefetched(account, 'f1', key)).toBeUndefined();
  });

  it.each([
    ['graph', true],
    ['ews', true],
    // A Sync request there may carry changes of ours and moves the server's key on.
    ['activesync', false],
    ['gapi', false],
  ])('is fetched ahead for %s: %s', (engine, ahead) => {
    expect(prefetchesPages({ engine })).toBe(ahead);
  });
});

/** A page asked with key `from` that answers key `to` (and `fields` on both cursors). */
function pageOf(from: string, to: string, ids: string[], extra: OpenRecord = {}, fields: OpenRecord = {}): OpenRecord {
  return {
    baseCursor: JSON.stringify({ ...fields, syncKey: from }),
    cursor: JSON.stringify({ ...fields, syncKey: to }),
    changes: ids.map((serverId) => ({ type: 'add', serverId })),
    moreAvailable: true,
    noChanges: ids.length === 0,
    ...extra,
  };
}

/** A stand-in server: each cursor's key names the page it answers. */
function serverOf(pages: Record<string, OpenRecord | Error>) {
  const asked: string[] = [];
  const ask = async (cursor: string) => {
    const key = String(JSON.parse(cursor).syncKey);
    asked.push(key);
    const page = pages[key];
    if (page === undefined || page instanceof Error) throw page ?? new Error(`no page at ${key}`);
    return page;
  };
  return { asked, ask };
}

const TWO = { pages: 2, changes: 4 };
const keyOf = (cursor: unknown) => JSON.parse(String(cursor)).syncKey;
const after = (page: OpenRecord) => JSON.stringify({ syncKey: keyOf(page.cursor) });

describe('pages fetched in a row for one pass', () => {
  it("joins the next page: both pages' changes, the last cursor, the first key until the commit", async () => {
    const server = serverOf({ k1: pageOf('k1', 'k2', ['a', 'b']), k2: pageOf('k2', 'k3', ['c'], { moreAvailable: false }) });
    const run = await pagesInRow(JSON.stringify({ syncKey: 'k1' }), TWO, server.ask, after);
    expect(server.asked).toEqual(['k1', 'k2']);
    expect((run.changes as OpenRecord[]).map((c) => c.serverId)).toEqual(['a', 'b', 'c']);
    expect(keyOf(run.cursor)).toBe('k3');
    expect(keyOf(run.baseCursor)).toBe('k1');
    expect(run.moreAvailable).toBe(false);
    expect(run.noChanges).toBe(false);
  });

  it('asks for no page after one that ends the walk, nor more than it was given', async () => {
    const only = pageOf('k1', 'k2', ['a'], { moreAvailable: false });
    const last = serverOf({ k1: only });
    expect(await pagesInRow(JSON.stringify({ syncKey: 'k1' }), TWO, last.ask, after)).toBe(only);
    expect(last.asked).toEqual(['k1']);
    const walk = serverOf({ k1: pageOf('k1', 'k2', ['a']), k2: pageOf('k2', 'k3', ['b']), k3: pageOf('k3', 'k4', ['c']) });
    await pagesInRow(JSON.stringify({ syncKey: 'k1' }), TWO, walk.ask, after);
    expect(walk.asked).toEqual(['k1', 'k2']);
  });

  it('asks for no next page after one that holds the changes a pass takes, and leaves out one that would pass them', async () => {
    const full = pageOf('k1', 'k2', ['a', 'b', 'c', 'd']);
    const large = serverOf({ k1: full, k2: pageOf('k2', 'k3', ['e']) });
    expect(await pagesInRow(JSON.stringify({ syncKey: 'k1' }), TWO, large.ask, after)).toBe(full);
    expect(large.asked).toEqual(['k1']);
    const first = pageOf('k1', 'k2', ['a', 'b', 'c']);
    const over = serverOf({ k1: first, k2: pageOf('k2', 'k3', ['d', 'e']) });
    expect(await pagesInRow(JSON.stringify({ syncKey: 'k1' }), TWO, over.ask, after)).toBe(first);
  });

  it.each([
    // A second page of Graph's five hundred would be fetched only to be dropped.
    ['graph', 500, 1],
    ['graph', 100, 2],
    ['ews', 100, 10],
    ['activesync', 100, 1],
  ])('takes on %s, with pages of %i changes, a run of %i pages', async (engine, size, pages) => {
    const walk: Record<string, OpenRecord> = {};
    for (let n = 1; n <= 20; n++)
      walk[`k${n}`] = pageOf(
        `k${n}`,
        `k${n + 1}`,
        Array.from({ length: size }, (_, i) => `m${n}-${i}`),
      );
    const server = serverOf(walk);
    const run = await pagesInRow(JSON.stringify({ syncKey: 'k1' }), passRunOf({ engine }), server.ask, after);
    expect(server.asked).toHaveLength(pages);
    expect(run.changes).toHaveLength(pages * size);
    expect(keyOf(run.cursor)).toBe(`k${pages + 1}`);
  });

  it.each([
    ['names a message the first page named', pageOf('k2', 'k3', ['b', 'c'])],
    ['starts the folder over', pageOf('k2', 'k3', ['c'], { deleteAll: true })],
    ['refuses the key', pageOf('k2', 'k3', [], { invalidSyncKey: true })],
    ['fails to come', new Error('connection reset')],
  ])('leaves out a next page that %s: the first is stored alone, the next pass asks again', async (_case, second) => {
    const first = pageOf('k1', 'k2', ['a', 'b']);
    const server = serverOf({ k1: first, k2: second });
    expect(await pagesInRow(JSON.stringify({ syncKey: 'k1' }), TWO, server.ask, after)).toBe(first);
  });

  it('leaves the cursor where storing the pages one by one would, fields the last page changed included', () => {
    // A delta walk whose last page also says the full key is now held.
    const first = pageOf('k1', 'k2', ['a'], {}, { fullSyncKeyObtained: false, filterType: '30' });
    const second = pageOf('k2', 'k3', ['b'], { moreAvailable: false }, { fullSyncKeyObtained: true, filterType: '30' });
    const committed: OpenRecord = { ...freshFolderFields(), syncKey: 'k1', filterType: '30' };
    const afterFirst = { ...committed };
    writeCursor(afterFirst, first.baseCursor);
    writePendingCursor(afterFirst, first.cursor);
    commitPendingCursor(afterFirst);
    const oneByOne = JSON.parse(cursorAfterPage(afterFirst, second));
    expect(JSON.parse(cursorAfterPage(committed, joined(first, second)))).toEqual(oneByOne);
    expect(oneByOne).toMatchObject({ syncKey: 'k3', fullSyncKeyObtained: true, filterType: '30' });
  });
});
