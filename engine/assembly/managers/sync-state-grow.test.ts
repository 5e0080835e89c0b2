// The sync state manager's grow of a folder, over a scripted task manager and lists:
// - the folder counts as growing until the grow's planned result (its fetches) settles; a pass
//   ending meanwhile does not end it;
// - an account whose tasks have no grow reports the folder as one that cannot grow;
// - a cluster list grows by its walk: "open" first, "page" afterwards, each run landed;
// - a grow that ended well continues the folder's repair (plain IMAP only); an error, an
//   in-network grow or a folder without a server identity does not.
import type { OpenRecord } from '../../core/index.ts';
import { SyncStateManager } from './sync-state-manager.ts';

/**
 * Builds a manager over a hand-made universe with one open list on folder A.0. With no options the
 * account is plain IMAP, its tasks are served, and there is no `db` at all; `cluster` gives the
 * list a cluster filter, and `repair` adds a stored sync state that carries a `growRepair` record.
 */
function setup(options: { served?: boolean; cluster?: boolean; repair?: boolean; engine?: string } = {}) {
  const scheduled: OpenRecord[] = [];
  // Assigned only once a planned-result task has been scheduled, so a test must let the grow reach
  // the task manager before it calls `release`.
  let release!: () => void;
  const calls: [string, ...unknown[]][] = [];
  const list: OpenRecord = {
    _folderId: 'A.0',
    destroyed: false,
    visibleRequested: 60,
    filter: options.cluster ? { groupMembers: ['boss@x.example'], clusterId: 3 } : {},
    query: { folderIds: ['A.0'], filter: {} },
    noMoreUidsToGrow: new Set<string>(),
    handleLoadMoreState: () => calls.push(['state']),
    handleLoadMoreError: (error: unknown) => calls.push(['error', error]),
    handleLoadMoreSkipped: (folderId: string, reason: string) => calls.push(['skipped', folderId, reason]),
    handleNoMoreToSyncState: () => calls.push(['noMore']),
    clusterV2WalkLanded: (reach: unknown, options: unknown) => calls.push(['landed', reach, options]),
    inSearchMode: () => false,
    inConvosTab: () => false,
  };
  const universe: OpenRecord = {
    accountManager: { getAccountDefById: () => ({ engine: options.engine ?? 'vanillaImap', name: 'me@x.example' }) },
    ...(options.repair ? { db: { syncStatesCache: new Map([['A.0', { uidInfo: {}, growRepair: { until: 1 } }]]) } } : {}),
    taskRegistry: { servesType: () => options.served !== false },
    taskManagerManagment: {
      // The promise stays open until the test releases it, standing for a grow whose fetches are
      // still on their way. That gap is what lets a test look at the folder in mid-grow.
      scheduleNonPersistentTaskAndWaitForPlannedResult: (task: OpenRecord) => {
        scheduled.push(task);
        return new Promise<void>((resolve) => (release = resolve));
      },
      // A walk resolves at once. Exhaustion follows the mode: an "open" run reports more to come,
      // a "page" run reports the end, so two runs in a row cover both outcomes.
      scheduleNonPersistentTaskAndWaitForExecutedResult: async (task: OpenRecord) => {
        scheduled.push(task);
        return { reach: { 'A.0': { reachMs: 500, exhausted: task.mode === 'page' } }, exhausted: task.mode === 'page', bulk: { scheduled: 2 } };
      },
    },
  };
  const manager = new SyncStateManager(universe);
  // The list goes in after construction because the literal above has no `_folderConvsTOCs`; the
  // map exists only once the manager has been built over the universe.
  universe._folderConvsTOCs.set('default', list);
  // Wrapped in a closure because `release` is still unassigned when this object is made; handing
  // out the variable itself would freeze it as undefined.
  return { manager, universe, scheduled, calls, list, release: () => release() };
}

/**
 * A zero timer fires after the queued promise callbacks, so asynchronous steps that wait on
 * nothing external have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('growing a folder', () => {
  it('keeps the folder growing until the grow’s fetches are stored', async () => {
    const f = setup();
    const done = f.manager.syncGrowFolder('A.0', 'windowed_list_proxy', 'default', 25);
    await settle();
    expect(f.scheduled).toEqual([{ type: 'sync_grow', accountId: 'A', folderId: 'A.0', why: 'windowed_list_proxy', UIContextId: 'default', deficit: 25 }]);
    expect(f.universe.growingFolderIds.has('A.0')).toBe(true);
    // Plays a pass that ends while the fetches are outstanding. The folder must stay marked, or
    // another grow could start on top of this one.
    f.manager.syncGrowDone('A.0');
    expect(f.universe.growingFolderIds.has('A.0')).toBe(true);
    // A second request during the grow gets the very same promise back, whatever its reason or
    // deficit, so callers share one run and one ending.
    expect(f.manager.syncGrowFolder('A.0', 'again', 'default', 5)).toBe(done);
    f.release();
    await done;
    expect(f.universe.growingFolderIds.has('A.0')).toBe(false);
    expect(f.calls.at(-1)).toEqual(['state']);
  });

  it.each([
    ['an account without grows', { served: false }, undefined],
    ['a store closed under an open list (the engine shut down)', {}, { status: { isOpen: false } }],
  ])('reports a folder of %s as one that cannot grow, scheduling nothing', async (_label, options, db) => {
    const f = setup(options);
    // The store is swapped in after the manager was built, so the check has to read `universe.db`
    // at the time of the call. Tasks are served in this row, which leaves the closed store as the
    // only reason to skip.
    if (db) f.universe.db = db;
    await f.manager.syncGrowFolder('A.0', 'x', 'default', 5);
    expect(f.scheduled).toEqual([]);
    expect(f.calls).toContainEqual(['skipped', 'A.0', 'permIssue']);
  });

  it('walks a cluster list: open first, page afterwards, each run landed on the list', async () => {
    const f = setup({ cluster: true });
    await f.manager.syncGrowFolder('A.0', 'x', 'default', 20);
    await f.manager.syncGrowFolder('A.0', 'x', 'default', 20);
    expect(f.scheduled.map((t) => [t.type, t.mode, t.memberKey])).toEqual([
      ['cluster_walk', 'open', 'boss@x.example,me@x.example'],
      ['cluster_walk', 'page', 'boss@x.example,me@x.example'],
    ]);
    expect(f.calls.filter((c) => c[0] === 'landed')).toEqual([
      ['landed', { 'A.0': { reachMs: 500, exhausted: false } }, { pending: true }],
      ['landed', { 'A.0': { reachMs: 500, exhausted: true } }, { pending: true }],
    ]);
    // Only the second run reported A.0 as exhausted, and that flag is what enters the folder into
    // the list's set of folders with nothing left to grow.
    expect(f.list.noMoreUidsToGrow.has('A.0')).toBe(true);
  });
});

describe('a grow ending', () => {
  // The task expected from a continued repair. Its context is `growRepair` and not the id of an
  // open list, and it carries no deficit.
  const repairGrow = { type: 'sync_grow', accountId: 'A', folderId: 'A.0', why: 'growRepairChain', UIContextId: 'growRepair' };

  // Each row holds a label, whether the folder was growing beforehand, the error and in-network
  // arguments of `syncGrowDone`, the calls the list should receive, and the tasks that should be
  // scheduled.
  it.each([
    // The repair grow's own start tells the lists once.
    ['well, for a folder that was not growing: the lists hear only of the repair grow', false, [undefined, false], [['state']], [repairGrow]],
    ['well, for a plain IMAP folder that grew: the lists told, then the repair grow', true, [undefined, false], [['state'], ['state']], [repairGrow]],
    ['with an error: the lists get it, no repair', true, ['timeout', false], [['error', 'timeout']], []],
    ['for an in-network grow: never a repair', false, [undefined, true], [], []],
    ['without a server identity: the folder cannot grow, no repair', true, ['no serverPath', false], [['skipped', 'A.0', 'permIssue']], []],
  ])('%s', async (_name, growing, [error, isTMA], told, scheduled) => {
    // Every row has the repair record in the store, so a row that schedules nothing is held back
    // by its error or its in-network flag and not by a missing record.
    const f = setup({ repair: true });
    if (growing) f.universe.growingFolderIds.add('A.0');
    f.manager.syncGrowDone('A.0', error, isTMA as boolean);
    await settle();
    // Compares the whole call log, so an extra notice fails too. A folder that was growing hears
    // "state" twice, once for the end and once for the repair's start; one that was not growing
    // hears it once.
    expect(f.calls).toEqual(told);
    expect(f.scheduled).toEqual(scheduled);
    // The repair's planned result is never released here, so a folder with a scheduled repair is
    // still growing, while in the other rows the mark is gone or was never set.
    expect(f.universe.growingFolderIds.has('A.0')).toBe(scheduled.length > 0);
  });

  it('never repairs a folder of another engine', async () => {
    // Same successful ending and same repair record as the plain IMAP rows; only the engine
    // differs, so the engine alone stops the repair.
    const f = setup({ repair: true, engine: 'gmailImap' });
    f.manager.syncGrowDone('A.0', undefined);
    await settle();
    expect(f.scheduled).toEqual([]);
  });

  it('answers the repair bookkeeping through the manager', () => {
    const f = setup({ repair: true });
    // One continued repair counts as one page for the folder. The heal pass noted next opens a
    // session with one pass, and its `failed` value starts the fail streak at 1.
    f.manager.maybeContinueGrowRepair('A.0', 'healTimer');
    f.manager.noteHealPass('A.0', { failed: 'x' });
    expect(f.manager.growRepairPages.get('A.0')).toBe(1);
    expect(f.manager.healSessions.get('A.0')).toMatchObject({ reason: 'growRepair', passes: 1, failStreak: 1 });
  });
});
