// The load-more half of a conversation list, over a scripted window query and universe:
// - a seek past the window asks each source folder to grow by the deficit, unless exhausted;
// - `loadMoreInFlight` is true exactly while a request is pending and a source folder grows;
// - `noMoreToSync` turns true once every source folder is exhausted, and back when forgotten;
// - a grow that never completes is released after 300000 ms with one failed "loadMoreEvent";
// - a grow's conclusion lowers the list's floor only for the kind of list it served.
import type { OpenRecord } from '../core/index.ts';
import { FolderConvsTOC, type WindowEntry } from './folder-convs-toc.ts';
import { LOAD_MORE_WATCHDOG_MS } from './folder-convs-load-more.ts';
import { computeLoadMoreInFlight, isNoMoreToSync } from './load-more-verdicts.ts';

/**
 * With one generated row per day, a distance in days maps straight to a row count: a floor N days
 * back keeps rows 0 to N, which is N + 1 rows.
 */
const DAY = 86_400_000;
const NOW = Date.UTC(2025, 5, 1);
/**
 * The floor every list starts from. Of the 60 default rows, those 0 to 30 days old lie on or above
 * it, so a freshly opened list holds 31.
 */
const FLOOR = NOW - 30 * DAY;

/**
 * Builds a real list over a scripted query and universe, and records the grows and task events it
 * causes. More than one folder makes the list a unified one whose sources are those folders;
 * otherwise the single folder is both the list and its source.
 */
function fixture(options: { folders?: string[]; filter?: OpenRecord; entries?: WindowEntry[] } = {}) {
  const folders = options.folders ?? ['A.0'];
  let entries: WindowEntry[] = options.entries ?? Array.from({ length: 60 }, (_, i) => ({ id: `A.${i}`, date: NOW - i * DAY }));
  const grows: [string, string | undefined, number][] = [];
  const events: [string, OpenRecord][] = [];
  // The growing sets live on the universe and the list reads them afresh, so a test starts or ends
  // a grow simply by adding or deleting a folder id here.
  const universe: OpenRecord = {
    growingFolderIds: new Set<string>(),
    growingTMAFolderIds: new Set<string>(),
    ondexSearchingFolderIds: new Set<string>(),
    accountManager: { getFoldersFromFolder: () => folders, getAccountDefById: () => ({ type: 'imap+smtp' }) },
    acquireDaysToSync: () => FLOOR,
    analyticsDebugManager: { sendTaskEvent: (name: string, details: OpenRecord) => events.push([name, details]) },
    // Marks the folder as growing and returns a promise that never settles. A grow therefore ends
    // only when a test clears the set, calls a conclusion method or lets the watchdog run out.
    syncGrowFolder(folderId: string, _why: string, ctx: string | undefined, deficit: number) {
      grows.push([folderId, ctx, deficit]);
      universe.growingFolderIds.add(folderId);
      return new Promise(() => {});
    },
  };
  const query = {
    filter: options.filter ?? {},
    folderIds: folders,
    // Reads the `entries` variable at call time, so rows given to `setEntries` show up at the next
    // query, not in the window already installed.
    execute: async () => entries,
    bind() {},
    destroy() {},
  };
  const list = new FolderConvsTOC({ query: query as never, UIContextId: 'default', folderId: folders.length > 1 ? 'unified.inbox' : folders[0]!, universe });
  return {
    list,
    universe,
    grows,
    events,
    setEntries: (next: WindowEntry[]) => (entries = next),
    // Loads the window, then counts up to 50 of its rows as visible. With the default rows that is
    // min(50, 31) = 31, the number the expected deficits are reckoned from.
    async open() {
      await list.__acquire({});
      list.visibleCount = Math.min(50, list.idsWithDates.length);
    },
  };
}

/** A pending request whose grow has started. */
async function requestMore(f: ReturnType<typeof fixture>, requested: number): Promise<void> {
  // The order matters. The growth step only queues the grow, so the folder is not yet in the
  // growing set when that step refreshes the flag. Advancing by 0 ms lets the queued call run, and
  // the second refresh then sees the grow, turns the flag on and arms the watchdog.
  f.list.setVisibleRequested(requested);
  f.list.handleLoadMoreState();
  await vi.advanceTimersByTimeAsync(0);
  f.list._refreshLoadMoreInFlight();
}

/**
 * Waits one real timer turn, enough for the promise callbacks of an already answered query to
 * install the window. It suits the tests that leave timers unfaked.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the verdicts', () => {
  // Either set is enough to exhaust a folder, but each source folder must be in one of them. The
  // last row pins the empty case: no source folders gives false, not a vacuous true.
  it.each([
    [['A.0', 'B.0'], ['A.0'], ['B.0'], true],
    [['A.0', 'B.0'], ['A.0'], [], false],
    [[], [], [], false],
  ])('sources %j, bottom %j, no more UIDs %j: no more to sync is %s', (sourceFolders, bottom, noMore, verdict) => {
    expect(isNoMoreToSync({ sourceFolders, bottomLoadingDone: new Set(bottom), noMoreUidsToGrow: new Set(noMore) })).toBe(verdict);
  });

  it('a folder whose Ondex search can still advance is not exhausted', () => {
    // The folder is in the done set, yet an `ondexConcluded` answer of false still holds the
    // verdict back.
    expect(isNoMoreToSync({ sourceFolders: ['A.0'], bottomLoadingDone: new Set(['A.0']), noMoreUidsToGrow: new Set(), ondexConcluded: () => false })).toBe(false);
  });

  it('is never in flight without a pending request', () => {
    expect(computeLoadMoreInFlight({ visibleRequested: undefined, sourceFolders: ['A.0'], growing: new Set(['A.0']), remoteSearchRunning: new Set(['A.0']) })).toBe(false);
    expect(computeLoadMoreInFlight({ visibleRequested: 80, sourceFolders: ['A.0'], growing: new Set(['A.0']), remoteSearchRunning: new Set() })).toBe(true);
  });
});

describe('load-more of a list', () => {
  // Only timers and the date are faked. Promise callbacks stay real, and the clock starts at NOW
  // so that row ages stay exact.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('grows every source folder by the deficit and turns in flight until the grow ends', async () => {
    const f = fixture({ folders: ['A.0', 'B.0'] });
    await f.open();
    // 90 requested less 31 visible leaves 59. Both folders are asked for the full 59 rather than a
    // share of it.
    f.list.setVisibleRequested(90);
    f.list.handleLoadMoreState();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.grows).toEqual([
      ['A.0', 'default', 59],
      ['B.0', 'default', 59],
    ]);
    f.list._refreshLoadMoreInFlight();
    expect(f.list.tocMeta.loadMoreInFlight).toBe(true);
    // Plays the end of both grows, with each folder exhausted through a different set. The request
    // still lacks 59 rows, so it is exhaustion and not a filled window that concludes it.
    f.universe.growingFolderIds.clear();
    f.list.bottomLoadingDone.add('A.0');
    f.list.noMoreUidsToGrow.add('B.0');
    f.list.handleNoMoreToSyncState();
    f.list.handleLoadMoreState();
    expect(f.list.tocMeta).toMatchObject({ noMoreToSync: true, loadMoreInFlight: false });
    expect(f.list.visibleRequested).toBeUndefined();
  });

  it('releases a grow that never completes after 300000 ms with one failed loadMoreEvent', async () => {
    const f = fixture();
    await f.open();
    await requestMore(f, 100);
    expect(f.universe.growingFolderIds.has('A.0')).toBe(true);
    // The watchdog was armed when the flag turned on inside `requestMore`, so one millisecond
    // short of the limit nothing may have been reported yet.
    await vi.advanceTimersByTimeAsync(LOAD_MORE_WATCHDOG_MS - 1);
    expect(f.events).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.universe.growingFolderIds.has('A.0')).toBe(false);
    expect(f.events).toEqual([['loadMoreEvent', expect.objectContaining({ folderId: 'A.0', success: false, requested: 100, error: { timeout: true, ms: LOAD_MORE_WATCHDOG_MS, stuck: ['A.0'] } })]]);
    expect(f.list.tocMeta.loadMoreInFlight).toBe(false);
    // The failure ended the request and turned the flag off, so no new timer is armed and two more
    // full periods add no second event.
    await vi.advanceTimersByTimeAsync(2 * LOAD_MORE_WATCHDOG_MS);
    expect(f.events).toHaveLength(1);
  });

  it('a watchdog that fires after the request ended does nothing', async () => {
    const f = fixture();
    await f.open();
    await requestMore(f, 100);
    f.universe.growingFolderIds.clear();
    // 100 visible of 100 requested makes the deficit 0, and nothing grows any more. The growth
    // step therefore ends the request, and turning the flag off clears the timer.
    f.list.visibleCount = 100;
    f.list.handleLoadMoreState();
    await vi.advanceTimersByTimeAsync(LOAD_MORE_WATCHDOG_MS);
    expect(f.events).toEqual([]);
  });

  it('a ctxNotGrowable skip concludes the request only when nothing else grows', async () => {
    const f = fixture({ folders: ['A.0', 'B.0'] });
    await f.open();
    f.list.setVisibleRequested(100);
    // While B.0 grows it may still bring rows, so the skip of A.0 must leave the request pending.
    // The same skip ends it once the set is empty.
    f.universe.growingFolderIds.add('B.0');
    f.list.handleLoadMoreSkipped('A.0', 'ctxNotGrowable');
    expect(f.list.visibleRequested).toBe(100);
    f.universe.growingFolderIds.clear();
    f.list.handleLoadMoreSkipped('A.0', 'ctxNotGrowable');
    expect(f.list.visibleRequested).toBeUndefined();
    // A `permIssue` skip marks the folder done even though no request is pending any more.
    f.list.handleLoadMoreSkipped('A.0', 'permIssue');
    expect(f.list.bottomLoadingDone.has('A.0')).toBe(true);
  });

  it('an error without a pending request sends no task event', async () => {
    const f = fixture();
    await f.open();
    f.list.handleLoadMoreError(new Error('boom'));
    expect(f.events).toEqual([]);
  });
});

describe('grow conclusions and forgetting exhaustion', () => {
  it('lowers the floor of the kind of list the grow served, and shows the rows below the old floor', async () => {
    const f = fixture({ entries: Array.from({ length: 60 }, (_, i) => ({ id: `A.${i}`, date: NOW - i * DAY })) });
    await f.open();
    expect(f.list.idsWithDates).toHaveLength(31);
    // The list has no filter, so its key is the empty string and a conclusion for "unseen" is
    // ignored: still 31 rows. The same reach under the matching key keeps rows 0 to 45, which is
    // 46, and a reach of 100 days keeps all 60.
    f.list.concludeGrow('A.0', { reachedMs: NOW - 45 * DAY, filterKey: 'unseen' });
    await tick();
    expect(f.list.idsWithDates).toHaveLength(31);
    f.list.concludeGrow('A.0', { reachedMs: NOW - 45 * DAY, filterKey: '' });
    await tick();
    expect(f.list.idsWithDates).toHaveLength(46);
    f.list.concludeGrow('A.0', { reachedMs: NOW - 100 * DAY, exhausted: true, filterKey: '' });
    await tick();
    expect(f.list.idsWithDates).toHaveLength(60);
    expect(f.list.tocMeta.noMoreToSync).toBe(true);
  });

  it('forgets exhaustion of its own folders only; a grow running meanwhile concludes stale', async () => {
    const f = fixture();
    await f.open();
    f.list.concludeGrow('A.0', { reachedMs: NOW - 100 * DAY, exhausted: true, filterKey: '' });
    await tick();
    // B.0 is not a source of this list, so nothing is forgotten and the verdict stands.
    expect(f.list.forgetExhaustion(new Set(['B.0']))).toBe(false);
    expect(f.list.tocMeta.noMoreToSync).toBe(true);
    // A.0 is growing when exhaustion is forgotten, which marks its coming answer as stale.
    // Forgetting also drops the lowered floor, so the list is back to 31 rows.
    f.universe.growingFolderIds.add('A.0');
    expect(f.list.forgetExhaustion()).toBe(true);
    await tick();
    expect(f.list.tocMeta.noMoreToSync).toBe(false);
    expect(f.list.idsWithDates).toHaveLength(31);
    // Plays the old grow reporting the folder done. The stale mark makes the list throw that
    // report away instead of turning `noMoreToSync` on again.
    f.list.bottomLoadingDone.add('A.0');
    f.list.handleNoMoreToSyncState();
    expect(f.list.bottomLoadingDone.has('A.0')).toBe(false);
    expect(f.list.tocMeta.noMoreToSync).toBe(false);
  });

  it('two rebuilds in a row install only the second query answer', async () => {
    const f = fixture();
    await f.open();
    const slow: ((v: WindowEntry[]) => void)[] = [];
    // Holds each query open by keeping its resolver, so the test can answer them in reverse order:
    // `slow[0]` belongs to the first rebuild and `slow[1]` to the second.
    (f.list.query as OpenRecord).execute = () => new Promise((resolve) => slow.push(resolve));
    f.list.forgetExhaustion();
    f.list.forgetExhaustion();
    slow[1]!([{ id: 'A.1', date: NOW }]);
    await tick();
    // The first rebuild's answer arrives last and carries an outdated generation, so its two rows
    // must not replace A.1.
    slow[0]!([
      { id: 'A.0', date: NOW },
      { id: 'A.2', date: NOW - DAY },
    ]);
    await tick();
    expect(f.list.idsWithDates.map((e) => e.id)).toEqual(['A.1']);
  });
});
