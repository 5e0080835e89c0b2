// A cluster list's grow in the walk-handle form. What must hold: a walk already at the folder's
// end schedules no step and marks the list at its end once; a step asks for at least one row,
// "page" after the list has grown; a step that fails ends the grow with its failure for the
// lists; a list no longer shown under its UI context gets no reach and keeps its mode.
import type { OpenRecord } from '../../core/index.ts';
import { clusterWalkHandle, type ClusterWalkHandle } from './cluster-walk-grow.ts';
import { SyncStateManager } from './sync-state-manager.ts';

const spec = { accountId: 'A', folderIds: ['A.0'], memberKeyCsv: 'boss@x.example,me@x.example', groupJid: null, sender: null, timebackMs: null };

/**
 * The default answer is a step that went well: it reaches 500, is not exhausted and scheduled no
 * bulk work, so a grow lands it with pending false and does not mark the folder's end.
 */
function setup(answer: (step: OpenRecord) => unknown = () => ({ reach: { 'A.0': { reachMs: 500, exhausted: false } }, exhausted: false, bulk: { scheduled: 0 } })) {
  const steps: OpenRecord[] = [];
  const calls: unknown[][] = [];
  const traces: unknown[][] = [];
  const list: OpenRecord = {
    destroyed: false,
    visibleRequested: 0,
    visibleCount: 0,
    noMoreUidsToGrow: new Set<string>(),
    bottomLoadingDone: new Set<string>(),
    handleLoadMoreState: () => calls.push(['state']),
    handleLoadMoreError: (error: unknown) => calls.push(['error', error]),
    handleNoMoreToSyncState: () => calls.push(['noMore']),
    clusterV2WalkLanded: (reach: unknown, options: unknown) => calls.push(['landed', reach, options]),
  };
  const universe: OpenRecord = {
    accountManager: { getAccountDefById: () => ({ engine: 'graph' }) },
    lmTrace: (name: string, payload: unknown) => traces.push([name, payload]),
    taskManagerManagment: {
      scheduleNonPersistentTaskAndWaitForExecutedResult: async (step: OpenRecord) => {
        // Recorded before the answer is made, so a test can count a step even when its answer is a
        // failure.
        steps.push(step);
        return answer(step);
      },
    },
  };
  const manager = new SyncStateManager(universe);
  // The map is not in the literal above, so the manager must be built first. A grow treats the
  // list as live only while this entry is the very same object; without it nothing would land and
  // the mode would stay "open".
  universe._folderConvsTOCs.set('ctx', list);
  list._folderId = 'A.0';
  list.query = { folderIds: ['A.0'] };
  return { manager, universe, list, steps, calls, traces, handle: (): ClusterWalkHandle => clusterWalkHandle(list, spec, 'A.0') };
}

describe('a cluster grow by its walk', () => {
  it("schedules nothing for a walk already at the folder's end and marks the list at its end once", async () => {
    const f = setup();
    // The key equals the folder id, so the entry counts as the folder's own. With no own entry at
    // all the walk would not count as exhausted and a step would be scheduled.
    f.list.clusterV2Reach = { 'A.0': { reachMs: 10, exhausted: true } };
    await f.manager._growClusterV2(f.handle(), f.list, 'A.0', 'windowed_list_proxy', 'ctx');
    await f.manager._growClusterV2(f.handle(), f.list, 'A.0', 'windowed_list_proxy', 'ctx');
    expect(f.steps).toEqual([]);
    // The trace is sent on both grows because it comes before the end mark. The handler below runs
    // once, since the first grow leaves A.0 in bottomLoadingDone and the second returns on finding
    // it there.
    expect(f.traces.filter(([name]) => name === 'coveragePrecheckHit')).toHaveLength(2);
    expect([f.list.noMoreUidsToGrow.has('A.0'), f.list.reachedEnd]).toEqual([true, true]);
    expect(f.calls.filter(([c]) => c === 'noMore')).toHaveLength(1);
    // growByWalk only adds the id, so this checks that _growClusterV2 takes it out again.
    expect(f.universe.growingFolderIds.has('A.0')).toBe(false);
  });

  // The rows asked for are the largest of 1, visibleRequested, and visibleCount plus the rows
  // desired: max(1, 0, 0) is 1, max(1, 30, 15) is 30, and max(1, 30, 65) is 65.
  it.each([
    [{ visibleRequested: 0, visibleCount: 0 }, 0, 1],
    [{ visibleRequested: 30, visibleCount: 10 }, 5, 30],
    [{ visibleRequested: 30, visibleCount: 40 }, 25, 65],
  ])('asks a list of %o wanting %i more for %i rows', async (counts, desired, rows) => {
    const f = setup();
    Object.assign(f.list, counts);
    await f.manager._growClusterV2(f.handle(), f.list, 'A.0', 'x', 'ctx', desired);
    expect(f.steps.map((s) => [s.mode, s.wantRows, s.why])).toEqual([['open', rows, 'syncGrowFolder']]);
    await f.manager._growClusterV2(f.handle(), f.list, 'A.0', 'x', 'ctx', desired);
    // The first step succeeded on a live list and set _clusterV2Grew, which turns the next grow
    // into "page".
    expect(f.steps[1]?.mode).toBe('page');
  });

  it("ends the grow with a failed step's error", async () => {
    // The failure is returned inside wrappedResult rather than thrown, so the grow has to unwrap
    // the answer before it can see the error.
    const f = setup(() => ({ wrappedResult: { error: 'walk refused' } }));
    f.universe.growingFolderIds.add('A.0');
    await f.manager._growClusterV2(f.handle(), f.list, 'A.0', 'x', 'ctx');
    expect(f.calls).toContainEqual(['error', 'walk refused']);
    // The failure returns before the flag is set, so the next grow would ask for "open" again.
    expect(f.list._clusterV2Grew).toBeUndefined();
  });

  it('lands nothing on a list its UI context no longer shows', async () => {
    const f = setup();
    // The copy has equal fields but another identity, which is enough to make the list no longer
    // live. It shares the recording handlers, so a landing on the copy would show up in calls too.
    f.universe._folderConvsTOCs.set('ctx', { ...f.list });
    await f.manager._growClusterV2(f.handle(), f.list, 'A.0', 'x', 'ctx');
    // Liveness does not hold back scheduling; it is tested only when something is about to be
    // written to the list.
    expect(f.steps).toHaveLength(1);
    expect(f.calls.filter(([c]) => c === 'landed')).toEqual([]);
    expect(f.list._clusterV2Grew).toBeUndefined();
  });
});
