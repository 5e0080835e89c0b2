// One run of a cluster_walk task over its driver, the same for every account engine: the view
// from the request and the account's addresses, then "open", "page" or "probe", and the answer
// the list takes (reach per walk, exhausted). The engines differ only in their IO and stores.
import type { OpenRecord } from '../../core/index.ts';
import { ClusterDriver, reachMapOf, type DriverDeps, type ViewFolder, type WalkView } from './cluster-driver.ts';
import { probeVisible } from './cluster-events.ts';
import type { ClusterRuntime } from './cluster-runtime.ts';
import { canonicalMemberKey, normalizeAddress } from './member-keys.ts';

/** The walked request of a planned cluster_walk: its account and the view's folder. */
export function walkTargetOf(planned: OpenRecord): { task: OpenRecord; accountId: string; folderId: string } {
  const task: OpenRecord = planned.plannedTask ?? planned;
  return { task, accountId: String(task.accountId), folderId: String((task.folderIds ?? [])[0] ?? task.folderId) };
}

/** The account's own addresses: its name and aliases. */
export function ownAddressesOf(accountDef: OpenRecord | null | undefined): string[] {
  const aliases = Array.isArray(accountDef?.aliases) ? accountDef.aliases : [];
  return [accountDef?.name, ...aliases].filter((a): a is string => typeof a === 'string').map(normalizeAddress);
}

export function walkViewOf(task: OpenRecord, accountDef: OpenRecord | null | undefined, runtime: Pick<ClusterRuntime, 'keyOpts'>, folders: ViewFolder[]): WalkView {
  return {
    accountId: String(task.accountId),
    memberKey: canonicalMemberKey(task.memberKey, runtime.keyOpts),
    ownAddresses: ownAddressesOf(accountDef),
    folders,
    sender: typeof task.sender === 'string' && task.sender !== '' ? normalizeAddress(task.sender) : null,
    groupJid: typeof task.groupJid === 'string' ? task.groupJid : null,
    wantRows: Number(task.wantRows) > 0 ? Number(task.wantRows) : 40,
  };
}

/** The list that asked for the walk, while it lives. */
export function liveWalkList(universe: OpenRecord | undefined, context: unknown): OpenRecord | undefined {
  const list = typeof context === 'string' ? universe?._folderConvsTOCs?.get?.(context) : undefined;
  return list && !list.destroyed ? list : undefined;
}

/** A driver for one task run: the task's page size and budget, progress reported to the asking list. */
export function walkDriverFor(task: OpenRecord, universe: OpenRecord | undefined, runtime: ClusterRuntime, deps: Pick<DriverDeps, 'messages' | 'engine'>): ClusterDriver {
  const list = liveWalkList(universe, task.UIContextId);
  return new ClusterDriver({
    store: runtime.store,
    events: runtime.events,
    keyOpts: runtime.keyOpts,
    ...deps,
    pageSize: Number(task.pageSize) > 0 ? Number(task.pageSize) : 50,
    ...(Number(task.pageBudget) > 0 ? { pageBudget: Number(task.pageBudget) } : {}),
    isOnline: () => universe?.online !== false,
    bulkPersist: true,
    onPage: ({ folderId, reachMs, exhausted }) => {
      const live = liveWalkList(universe, task.UIContextId);
      if (reachMs > 0 && live && live === list) live.clusterV2WalkProgress?.(folderId, reachMs, exhausted);
    },
  });
}

export interface WalkRun {
  mode: string;
  summary: OpenRecord;
  refs: number;
}

/** "open" (the default) walks until the view has its rows, "page" walks one page, "probe" checks the shown rows. */
export async function runWalkMode(driver: ClusterDriver, view: WalkView, task: OpenRecord, runtime: Pick<ClusterRuntime, 'store' | 'events'>): Promise<WalkRun> {
  const mode = String(task.mode ?? 'open');
  if (mode === 'page') {
    const page = await driver.walkPage(view);
    return { mode, summary: { mode, page, rows: (await driver.render(view)).length }, refs: page.refs };
  }
  if (mode === 'probe') {
    const folderId = view.folders[0]!.folderId;
    const rows = (await driver.render(view)).slice(0, Number(task.probeRows) > 0 ? Number(task.probeRows) : 20);
    const probed = await probeVisible(
      { store: runtime.store, messages: { deleteRows: () => undefined }, engine: driver.engine, events: runtime.events },
      driver.queryFor(view, folderId, 'and') as never,
      rows,
    );
    return { mode, summary: { mode, probed: rows.length, deleted: probed.deleted.length, flagged: probed.flagged.length, invalidated: probed.invalidated }, refs: 0 };
  }
  const opened = await driver.open(view);
  return {
    mode,
    summary: { mode, state: opened.state, rows: opened.rows.length, pages: opened.pages, seeded: opened.seeded, headIndexed: opened.headIndexed },
    refs: opened.pages.reduce((n, p) => n + p.refs, 0),
  };
}

/** The task's answer: the run, each walk's reach, and whether every walk is at the bottom. */
export async function walkAnswer(driver: ClusterDriver, view: WalkView, run: WalkRun): Promise<OpenRecord> {
  const walks = await driver.walksOf(view);
  return { summary: run.summary, refs: run.refs, walks, reach: reachMapOf(walks), exhausted: walks.length > 0 && walks.every((w) => w.exhausted), advanced: run.refs > 0 };
}
