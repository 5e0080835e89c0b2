// The sync state manager's grow of a folder, over a scripted task manager and lists:
// - the folder counts as growing until the grow's planned result (its fetches) settles; a pass
//   ending meanwhile does not end it;
// - an account whose tasks have no grow reports the folder as one that cannot grow;
// - a cluster list grows by its walk: "open" first, "page" afterwards, each run landed.
import type { OpenRecord } from '../../core/index.ts';
import { SyncStateManager } from './sync-state-manager.ts';

function setup(options: { served?: boolean; cluster?: boolean } = {}) {
  const scheduled: OpenRecord[] = [];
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
    handleLoadMoreSkipped: (folderId: string, reason: string) => calls.push(['skipped', folderId, reason]),
    handleNoMoreToSyncState: () => calls.push(['noMore']),
    clusterV2WalkLanded: (reach: unknown, options: unknown) => calls.push(['landed', reach, options]),
    inSearchMode: () => false,
    inConvosTab: () => false,
  };
  const universe: OpenRecord = {
    accountManager: { getAccountDefById: () => ({ engine: 'vanillaImap', name: 'me@x.example' }) },
    taskRegistry: { servesType: () => options.served !== false },
    taskManagerManagment: {
      scheduleNonPersistentTaskAndWaitForPlannedResult: (task: OpenRecord) => {
        scheduled.push(task);
        return new Promise<void>((resolve) => (release = resolve));
      },
      scheduleNonPersistentTaskAndWaitForExecutedResult: async (task: OpenRecord) => {
        scheduled.push(task);
        return { reach: { 'A.0': { reachMs: 500, exhausted: task.mode === 'page' } }, exhausted: task.mode === 'page', bulk: { scheduled: 2 } };
      },
    },
  };
  const manager = new SyncStateManager(universe);
  universe._folderConvsTOCs.set('default', list);
  return { manager, universe, scheduled, calls, list, release: () => release() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('growing a folder', () => {
  it('keeps the folder growing until the grow’s fetches are stored', async () => {
    const f = setup();
    const done = f.manager.syncGrowFolder('A.0', 'windowed_list_proxy', 'default', 25);
    await settle();
    expect(f.scheduled).toEqual([{ type: 'sync_grow', accountId: 'A', folderId: 'A.0', why: 'windowed_list_proxy', UIContextId: 'default', deficit: 25 }]);
    expect(f.universe.growingFolderIds.has('A.0')).toBe(true);
    f.manager.syncGrowDone('A.0');
    expect(f.universe.growingFolderIds.has('A.0')).toBe(true);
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
    expect(f.list.noMoreUidsToGrow.has('A.0')).toBe(true);
  });
});
