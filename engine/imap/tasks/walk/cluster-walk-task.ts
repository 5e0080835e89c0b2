// cluster_walk on an IMAP folder: the walk driver over the folder's UID order. The walk's floor
// is the lowest UID the folder's own sync stored; candidates the store lacks are fetched by message pages
// committed with the task, so the cluster's older mail lands in the store like synced mail.
import { logger, type OpenRecord } from '../../../core/index.ts';
import {
  ClusterDriver,
  canonicalMemberKey,
  deferredClusterStore,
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
import { messagePageTasks, type RawTask } from '../../sync-state/sync-message-tasks.ts';
import { pimapFor, readSyncState, serverFolderOf } from '../imap-task-access.ts';
import { prefetchFirstPages } from '../fetch/sync-message-bulk.ts';
import { createImapEngine } from './imap-walk-io.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

const FETCH_PRIORITY = 99500;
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
      const { mailbox } = serverFolderOf(ctx, folderId);
      const pimap = await pimapFor(ctx, accountId, false);
      const { byUid, folder } = await pictureFor(ctx, folderId, (task.mode ?? 'open') !== 'page');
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
      const toFetch = new Set<number>();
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
      const store = deferredClusterStore(runtime.store);
      const driver = new ClusterDriver({
        store,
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
      const host = def?.receiveConnInfo?.hostname;
      const slow = Array.isArray(universe?.slowImapProviders) ? universe.slowImapProviders : [];
      let fetching: { uids: number[]; tasks: RawTask[] } | undefined;
      // The candidates the store lacks, as fetch pages, made once the walking is done. The first
      // page's FETCH starts then, while this run renders and commits and the task changes.
      const fetchPages = () => {
        if (fetching) return fetching;
        const uids = [...toFetch].sort((a, b) => b - a);
        const tasks =
          uids.length === 0
            ? []
            : messagePageTasks({ accountId, folderId, helperFolderId: folderId, uids, umidMap: {}, priority: FETCH_PRIORITY, parent: 'cluster_walk', flags: undefined, host, slowProviders: slow });
        prefetchFirstPages(ctx, pimap, mailbox, tasks);
        return (fetching = { uids, tasks });
      };
      const mode = task.mode ?? 'open';
      let summary: OpenRecord;
      let refs = 0;
      if (mode === 'page') {
        const page = await driver.walkPage(view);
        fetchPages();
        summary = { mode, page, rows: (await driver.render(view)).length };
        refs = page.refs;
      } else if (mode === 'probe') {
        const rows = (await driver.render(view)).slice(0, Number(task.probeRows) > 0 ? Number(task.probeRows) : 20);
        const probed = await probeVisible({ store: runtime.store, messages: { deleteRows: () => undefined }, engine, events: runtime.events }, driver.queryFor(view, folderId, 'and') as never, rows);
        summary = { mode, probed: rows.length, deleted: probed.deleted.length, flagged: probed.flagged.length, invalidated: probed.invalidated };
      } else {
        const opened = await driver.open(view);
        summary = { mode, state: opened.state, rows: opened.rows.length, pages: opened.pages, seeded: opened.seeded, headIndexed: opened.headIndexed };
        refs = opened.pages.reduce((n, p) => n + p.refs, 0);
      }
      const walks = await driver.walksOf(view);
      const { uids, tasks } = fetchPages();
      logger.task?.(() => `[cluster_walk] ${folderId} ${mode}: refs=${refs} fetch=${uids.length} searched=${searched.length}`);
      await ctx.finishTask({ newData: { tasks } });
      await store.flush();
      return ctx.returnValue({
        summary,
        refs,
        walks,
        reach: reachMapOf(walks),
        exhausted: walks.length > 0 && walks.every((w) => w.exhausted),
        advanced: refs > 0,
        bulk: { scheduled: tasks.length },
        searched,
      });
    },
  },
]);
