// The walk reach of a cluster list, over a scripted window query:
// - the first landed reach always reads the window again; an equal one does not;
// - with `pending`, `reachedEnd` keeps its value;
// - a frontier whose every entry is exhausted leaves `lmLastGrowDate` alone;
// - the walk floor is the lowest reach of the folder's walks, none while one is exhausted.
import { clusterFolderFloor } from './cluster/rows-source.ts';
import { FolderConvsTOC } from './folder-convs-toc.ts';

const DAY = 86_400_000;
const NOW = Date.UTC(2025, 5, 1);

function list() {
  let executed = 0;
  const entries = Array.from({ length: 10 }, (_, i) => ({ id: `A.${i}`, date: NOW - i * DAY }));
  const query = { filter: { clusterId: 5 }, folderIds: ['A.0'], count: 0, execute: async () => (executed++, entries), bind() {}, destroy() {} };
  const universe = { acquireDaysToSync: () => NOW - 30 * DAY };
  const toc = new FolderConvsTOC({ query: query as never, UIContextId: 'cluster', folderId: 'A.0', universe });
  return { toc, executions: () => executed };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('landed walk reach', () => {
  it('reads the window again for a first or moved reach only', async () => {
    const { toc, executions } = list();
    toc.clusterV2WalkLanded({ 'A.0': { reachMs: NOW - 5 * DAY, exhausted: false } });
    await tick();
    expect(executions()).toBe(1);
    expect(toc._clusterV2Floor).toBe(NOW - 30 * DAY);
    toc.clusterV2WalkLanded({ 'A.0': { reachMs: NOW - 5 * DAY, exhausted: false } });
    await tick();
    expect(executions()).toBe(1);
    toc.reachedEnd = false;
    toc.visibleRequested = 40;
    toc.clusterV2WalkLanded({ 'A.0': { reachMs: NOW - 50 * DAY, exhausted: false } }, { pending: true });
    await tick();
    expect(executions()).toBe(2);
    expect(toc.reachedEnd).toBe(false);
    expect(toc.query.count).toBe(40);
    toc.clusterV2WalkLanded({ 'A.0': { reachMs: NOW - 60 * DAY, exhausted: false } });
    await tick();
    expect(toc.reachedEnd).toBe(true);
  });

  it('publishes the latest open reach as the frontier, and keeps it when every walk is exhausted', () => {
    const { toc } = list();
    toc.clusterV2WalkProgress('A.0', NOW - 9 * DAY, false);
    toc.clusterV2WalkProgress('A.0#ondex', NOW - 3 * DAY, false);
    expect(toc.tocMeta.lmLastGrowDate).toBe(NOW - 3 * DAY);
    toc.clusterV2WalkProgress('A.0#ondex', 1, true);
    toc.clusterV2WalkProgress('A.0', 1, true);
    expect(toc.tocMeta.lmLastGrowDate).toBe(NOW - 9 * DAY);
  });
});

describe('the walk floor', () => {
  it.each([
    [undefined, 0],
    [{ 'A.0': { reachMs: 500, exhausted: false } }, 500],
    [{ 'A.0': { reachMs: 500, exhausted: false }, 'A.0#ondex': { reachMs: 300, exhausted: false }, 'A.1': { reachMs: 100, exhausted: false } }, 300],
    [{ 'A.0': { reachMs: 500, exhausted: true } }, 0],
    [{ '*': { reachMs: 500, exhausted: false }, 'A.0#ondex': { reachMs: 200, exhausted: true } }, 500],
    [{ 'A.0': { reachMs: 0, exhausted: false } }, 0],
    [{ 'A.0': { reachMs: 5000, exhausted: false } }, 1000],
  ])('of %j is %s', (reach, floor) => {
    expect(clusterFolderFloor(reach as never, 'A.0', 1000)).toBe(floor);
  });
});
