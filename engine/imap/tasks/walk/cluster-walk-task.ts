// cluster_walk on an IMAP folder: the walk driver over the folder's UID order. The walk's floor
// is the lowest UID the folder's own sync stored; candidates the store lacks are fetched by message pages
// committed with the task, so the cluster's older mail lands in the store like synced mail.
import { logger, type OpenRecord } from '../../../core/index.ts';
import {
  ClusterDriver,
  canonicalMemberKey,
  getClusterRuntime,
  headerRowFromMessage,
  normalizeAddress,
  probeVisible,
  reachMapOf,
  type HeaderRow,
  type IndexRow,
  type ViewFolder,
  type WalkMessages,
  type WalkView,
} from '../../../lists/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, taskDefiner } from '../../../tasks/index.ts';
import type { RawTask } from '../../sync-state/sync-message-tasks.ts';
import type { Pimap, PimapFolder } from '../../pimap/pimap.ts';
import { pimapFor, readSyncState, serverFolderOf } from '../imap-task-access.ts';
import { prefetchFirstPages } from '../fetch/sync-message-bulk.ts';
import { createImapEngine } from './imap-walk-io.ts';
import { GATHER_LIMIT, gatheredCount, gatheredFetchTasks, keepGathering, noteValidity, scheduleSettle, takeGathering, type Gathering } from './walk-gathering.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

const SEED_BATCH = 500;
/** How long page runs reuse a folder's picture: a walk's pages follow each other closely. */
const PICTURE_REUSE_MS = 30_000;

type Picture = { byUid: Map<string, OpenRecord>; folder: ViewFolder };
const pictures = new WeakMap<object, Map<string, { at: number; picture: Picture }>>();

/**
 * The folder's picture, read again for an open (which seeds from it) and when the last one is
 * old. A page run may see a picture without the messages stored since: they only count as
 * missing rows, and their fetch, asked again, finds them stored.
 */
async function pictureFor(ctx: ImapTaskContext, folderId: string, fresh: boolean): Promise<Picture> {
  const owner = (ctx.universe ?? ctx) as object;
  const cache = pictures.get(owner) ?? new Map<string, { at: number; picture: Picture }>();
  pictures.set(owner, cache);
  const held = cache.get(folderId);
  if (!fresh && held && Date.now() - held.at < PICTURE_REUSE_MS) return held.picture;
  const picture = await folderPicture(ctx, folderId);
  cache.set(folderId, { at: Date.now(), picture });
  return picture;
}

/** The folder's stored messages by UID, and the walk's floor and validity from them and the sync state. */
async function folderPicture(ctx: ImapTaskContext, folderId: string): Promise<{ byUid: Map<string, OpenRecord>; folder: ViewFolder }> {
  const read = await ctx.read({ messagesByFolder: new Map([[folderId, null]]) });
  const stored = ((read.messagesByFolder as Map<string, OpenRecord[]> | undefined)?.get(folderId) ?? []) as OpenRecord[];
  const byUid = new Map(stored.filter((m) => m?.uid !== undefined && m?.uid !== null).map((m) => [String(m.uid), m]));
  const record = ((await readSyncState(ctx, folderId)) ?? {}) as OpenRecord;
  // The floor is where the folder's own sync reaches: what walks fetched lies below it, and
  // another cluster's walk must still search there.
  let lowest: OpenRecord | undefined;
  for (const m of byUid.values()) if (m.clusterWalked !== true && (!lowest || Number(m.uid) < Number(lowest.uid))) lowest = m;
  const uidNext = Number(record.uidNext) || Number(record.lastHighUid) + 1 || 1;
  const floorUid = lowest ? Number(lowest.uid) : uidNext;
  const floorMs = lowest ? Number(lowest.date) || 0 : Number(record.sinceDate) || 0;
  return { byUid, folder: { folderId, floor: { kind: 'uid', uid: floorUid }, floorMs, validity: record.uidValidity ?? null } };
}

/**
 * The fetch tasks of what the gathering holds. The first page of the walked folder's fetch
 * starts its FETCH at once, while the run renders and commits.
 */
function gatheredTasks(ctx: ImapTaskContext, accountId: string, gathering: Gathering, walked?: { folderId: string; pimap: Pimap; mailbox: PimapFolder }): RawTask[] {
  const def = ctx.universe?.accountManager?.getAccountDefById?.(accountId);
  const slow = Array.isArray(ctx.universe?.slowImapProviders) ? ctx.universe.slowImapProviders : [];
  const byFolder = gatheredFetchTasks(gathering, { accountId, host: def?.receiveConnInfo?.hostname, slowProviders: slow });
  const own = walked && byFolder.find((f) => f.folderId === walked.folderId);
  if (walked && own) prefetchFirstPages(ctx, walked.pimap, walked.mailbox, own.tasks);
  return byFolder.flatMap((f) => f.tasks);
}

/** Commits the fetch tasks, then (once that commit has landed) the gathering's index rows and walk records. */
async function commitGathering(ctx: ImapTaskContext, gathering: Gathering, tasks: RawTask[]): Promise<void> {
  await ctx.finishTask({ newData: { tasks } });
  await gathering.store.flush();
}

function liveList(universe: OpenRecord | undefined, context: unknown): OpenRecord | undefined {
  const list = typeof context === 'string' ? universe?._folderConvsTOCs?.get?.(context) : undefined;
  return list && !list.destroyed ? list : undefined;
}

export const clusterWalkTask = taskDefiner.defineSimpleTask([
  {
    name: 'cluster_walk',

    plan(ctx: ImapTaskContext, request: OpenRecord) {
      const accountId = String(request.accountId);
      return ctx.finishTask({ taskState: { ...request, resources: [ONLINE, credentialsResource(accountId), MAIN_MODE], why: request.why ?? 'cluster_walk' } });
    },

    async execute(ctx: ImapTaskContext, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      const folderId = String((task.folderIds ?? [])[0] ?? task.folderId);
      const universe = ctx.universe;
      const runtime = await getClusterRuntime();
      const mode = task.mode ?? 'open';
      if (mode === 'settle') {
        // No page followed for a while: what the last pages gathered is committed now.
        const gathering = takeGathering(runtime, runtime.store, accountId);
        const tasks = gatheredTasks(ctx, accountId, gathering);
        await commitGathering(ctx, gathering, tasks);
        return ctx.returnValue({ summary: { mode }, refs: 0, walks: [], reach: {}, exhausted: false, advanced: false, bulk: { scheduled: tasks.length }, searched: [] });
      }
      const { mailbox } = serverFolderOf(ctx, folderId);
      const pimap = await pimapFor(ctx, accountId, false);
      const { byUid, folder } = await pictureFor(ctx, folderId, mode !== 'page');
      const def = universe?.accountManager?.getAccountDefById?.(accountId);
      const own = [def?.name, ...(Array.isArray(def?.aliases) ? def.aliases : [])].filter((a): a is string => typeof a === 'string').map(normalizeAddress);
      const view: WalkView = {
        accountId,
        memberKey: canonicalMemberKey(task.memberKey, runtime.keyOpts),
        ownAddresses: own,
        folders: [folder],
        sender: typeof task.sender === 'string' && task.sender !== '' ? normalizeAddress(task.sender) : null,
        groupJid: typeof task.groupJid === 'string' ? task.groupJid : null,
        wantRows: Number(task.wantRows) > 0 ? Number(task.wantRows) : 40,
      };
      const searched: string[] = [];
      const engine = createImapEngine({ ctx, pimap, mailbox, accountId, folderId, searched, validity: folder.validity, windowOwner: runtime });
      // Pages that follow each other closely gather their finds (walk-gathering.ts).
      const gathering = takeGathering(runtime, runtime.store, accountId);
      await noteValidity(gathering, accountId, folderId, folder.validity);
      const toFetch = gathering.toFetch.get(folderId) ?? new Set<number>();
      gathering.toFetch.set(folderId, toFetch);
      const stub = (row: IndexRow): HeaderRow | undefined => {
        const message = byUid.get(String(row.uid));
        return message ? (headerRowFromMessage({ ...message, folderId }) ?? undefined) : undefined;
      };
      const messages: WalkMessages = {
        async getByIds(rows) {
          const out = new Map<string, HeaderRow>();
          for (const row of rows) {
            const header = row.folderId === folderId ? stub(row) : undefined;
            if (header) out.set(`${row.accountId}|${row.folderId}|${String(row.uid)}`, header);
          }
          return out;
        },
        async *iterFolderHeaders() {
          const all = [...byUid.values()].map((m) => headerRowFromMessage({ ...m, folderId })).filter((h): h is HeaderRow => !!h);
          for (let i = 0; i < all.length; i += SEED_BATCH) yield all.slice(i, i + SEED_BATCH);
        },
        headersOf: (query, refs) => engine.headersOf(query, refs),
        writeHeaderRows(rows) {
          for (const row of rows) if (!byUid.has(String(row.uid))) toFetch.add(Number(row.uid));
        },
      };
      const list = liveList(universe, task.UIContextId);
      // The walk's index rows and cursor are written once the commit holding their fetch tasks
      // has landed: a run that ends before leaves the walk where it was.
      const driver = new ClusterDriver({
        store: gathering.store,
        events: runtime.events,
        keyOpts: runtime.keyOpts,
        messages,
        engine,
        pageSize: Number(task.pageSize) > 0 ? Number(task.pageSize) : 50,
        ...(Number(task.pageBudget) > 0 ? { pageBudget: Number(task.pageBudget) } : {}),
        isOnline: () => universe?.online !== false,
        bulkPersist: true,
        onPage: ({ folderId: walked, reachMs, exhausted }) => {
          const live = liveList(universe, task.UIContextId);
          if (reachMs > 0 && live && live === list) live.clusterV2WalkProgress?.(walked, reachMs, exhausted);
        },
      });
      // A page whose walk goes on keeps what it found for the pages after it; any other run
      // commits what it and the pages before it found.
      const decide = async () => {
        const walks = await driver.walksOf(view);
        const exhausted = walks.length > 0 && walks.every((w) => w.exhausted);
        const keep = mode === 'page' && !exhausted && gatheredCount(gathering) < GATHER_LIMIT;
        return { walks, exhausted, tasks: keep ? undefined : gatheredTasks(ctx, accountId, gathering, { folderId, pimap, mailbox }) };
      };
      let summary: OpenRecord;
      let refs = 0;
      let settled: Awaited<ReturnType<typeof decide>>;
      if (mode === 'page') {
        const page = await driver.walkPage(view);
        settled = await decide();
        summary = { mode, page, rows: (await driver.render(view)).length };
        refs = page.refs;
      } else if (mode === 'probe') {
        const rows = (await driver.render(view)).slice(0, Number(task.probeRows) > 0 ? Number(task.probeRows) : 20);
        const probed = await probeVisible({ store: runtime.store, messages: { deleteRows: () => undefined }, engine, events: runtime.events }, driver.queryFor(view, folderId, 'and') as never, rows);
        summary = { mode, probed: rows.length, deleted: probed.deleted.length, flagged: probed.flagged.length, invalidated: probed.invalidated };
        // A folder the probe cleared keeps nothing of what pages before it gathered there.
        for (const cleared of probed.invalidated) {
          await gathering.store.clearFolder(accountId, cleared);
          await gathering.store.walks.clearFolder(accountId, cleared, { lanes: true });
          gathering.toFetch.delete(cleared);
        }
        settled = await decide();
      } else {
        const opened = await driver.open(view);
        summary = { mode, state: opened.state, rows: opened.rows.length, pages: opened.pages, seeded: opened.seeded, headIndexed: opened.headIndexed };
        refs = opened.pages.reduce((n, p) => n + p.refs, 0);
        settled = await decide();
      }
      const { walks, exhausted, tasks } = settled;
      const gathered = gatheredCount(gathering);
      if (tasks) await commitGathering(ctx, gathering, tasks);
      else {
        await ctx.finishTask({});
        keepGathering(runtime, accountId, gathering, () => scheduleSettle(universe, accountId, folderId));
      }
      logger.task?.(() => `[cluster_walk] ${folderId} ${mode}: refs=${refs} fetch=${tasks ? tasks.length : 0} gathered=${tasks ? 0 : gathered} searched=${searched.length}`);
      return ctx.returnValue({
        summary,
        refs,
        walks,
        reach: reachMapOf(walks),
        exhausted,
        advanced: refs > 0,
        // Candidates still gathered count as scheduled: their fetch follows once the pages stop.
        bulk: { scheduled: tasks ? tasks.length : gathered },
        searched,
      });
    },
  },
]);
