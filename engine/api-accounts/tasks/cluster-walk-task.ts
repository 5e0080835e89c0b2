// cluster_walk on a folder of an API account (ActiveSync, EWS, Graph, Gmail API): the walk driver
// over the IO the provider builds from the account's live connection. Found messages the store
// lacks are fetched whole (ActiveSync stores the search results themselves) and stored in their
// folders in the task's own commit, each once: a server id the folder's sync state holds is not
// stored again, and the folder's refresh cursor is left as it is.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import {
  deferredClusterStore,
  getClusterRuntime,
  headerRowFromMessage,
  runWalkMode,
  walkAnswer,
  walkDriverFor,
  walkTargetOf,
  walkViewOf,
  type ApiWalkParts,
  type HeaderRow,
  type IndexRow,
  type ViewFolder,
  type WalkMessages,
  type WalkView,
} from '../../lists/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import { ApiFolderSyncStateHelper } from '../api-folder-sync-state.ts';
import { keepSearchCopy, messagePrint } from './search-copies.ts';

const SEED_BATCH = 500;
/** How long page runs reuse a folder's picture: a walk's pages follow each other closely. */
const PICTURE_REUSE_MS = 30_000;

/** A folder's stored messages by server id, and by what a result without one can be matched on. */
export interface Picture {
  byUid: Map<string, OpenRecord>;
  byPrint: Map<string, OpenRecord>;
  /** The oldest message the folder's sync stored. */
  oldest: OpenRecord | undefined;
  /** Server ids that are search ids only: messages stored from results that named no server id. */
  longIds: Set<string>;
}

const pictures = new WeakMap<object, Map<string, { at: number; picture: Picture }>>();

export async function readPicture(ctx: OpenRecord, folderId: string): Promise<Picture> {
  const read = await ctx.read({ messagesByFolder: new Map([[folderId, null]]) });
  const stored = ((read.messagesByFolder as Map<string, OpenRecord[]> | undefined)?.get(folderId) ?? []) as OpenRecord[];
  const picture: Picture = { byUid: new Map(), byPrint: new Map(), oldest: undefined, longIds: new Set() };
  for (const message of stored) {
    if (message?.uid === undefined || message.uid === null || message.uid === '') continue;
    picture.byUid.set(String(message.uid), message);
    if (message.longId === true) picture.longIds.add(String(message.uid));
    picture.byPrint.set(messagePrint(message), message);
    if (message.guid) picture.byPrint.set(`<${String(message.guid)}>`, message);
    // The walk's floor is where the folder's own sync reaches: what walks stored lies below it.
    if (message.clusterWalked !== true && (!picture.oldest || Number(message.date) < Number(picture.oldest.date))) picture.oldest = message;
  }
  return picture;
}

/** The folders' pictures of one run: read once each, and again for an open or when old. */
function picturesFor(ctx: OpenRecord, fresh: boolean) {
  const owner = (ctx.universe ?? ctx) as object;
  const cache = pictures.get(owner) ?? new Map<string, { at: number; picture: Picture }>();
  pictures.set(owner, cache);
  const run = new Map<string, Promise<Picture>>();
  return {
    of(folderId: string): Promise<Picture> {
      let picture = run.get(folderId);
      if (!picture) {
        const held = cache.get(folderId);
        picture =
          !fresh && held && Date.now() - held.at < PICTURE_REUSE_MS
            ? Promise.resolve(held.picture)
            : readPicture(ctx, folderId).then((read) => (cache.set(folderId, { at: Date.now(), picture: read }), read));
        run.set(folderId, picture);
      }
      return picture;
    },
    forget(folderId: string): void {
      cache.delete(folderId);
    },
  };
}

/**
 * A search result named only by a search id (an ActiveSync LongId) takes the server id of the
 * stored message it is: same Message-ID, or same time, sender and subject.
 */
export function matchStored(row: HeaderRow, picture: Picture): HeaderRow {
  if (!(row as { longId?: boolean }).longId || picture.byUid.has(String(row.uid))) return row;
  const stored = (row.messageId ? picture.byPrint.get(`<${row.messageId}>`) : undefined) ?? picture.byPrint.get(messagePrint(row));
  if (!stored) return row;
  const { longId: _search, easItem: _item, ...rest } = row as HeaderRow & { longId?: boolean; easItem?: unknown };
  return { ...rest, uid: String(stored.uid) };
}

/** The view's folder: its floor is the oldest message stored, the walk goes on below it. */
function viewFolderOf(folderId: string, picture: Picture, now: number): ViewFolder {
  const oldest = Number(picture.oldest?.date) || 0;
  return { folderId, floor: { kind: 'date', ms: oldest > 0 ? oldest : now }, floorMs: oldest, validity: null };
}

/**
 * Stores the found records of each folder once, under the folder's sync state, marked as found
 * outside the folder's own sync; answers the commit and the count stored.
 */
export async function storeFound(ctx: OpenRecord, task: OpenRecord, found: Map<string, OpenRecord[]>, why = 'cluster_walk'): Promise<{ commit: OpenRecord; stored: number }> {
  const accountId = String(task.accountId);
  const folderIds = [...found.keys()];
  const read = await ctx.beginMutate({ syncStates: new Map(folderIds.map((id) => [id, null])) });
  const states = read.syncStates as Map<string, OpenRecord | null>;
  const records: OpenRecord[] = [];
  const helpers: [ApiFolderSyncStateHelper, [string, OpenRecord][]][] = [];
  for (const folderId of folderIds) {
    const helper = new ApiFolderSyncStateHelper(ctx, states.get(folderId) ?? null, accountId, folderId, 'refresh');
    const fetched = found.get(folderId)!;
    await helper.preload({ serverIds: fetched.map((r) => String(r.id)) });
    const made: [string, OpenRecord][] = [];
    for (const { id, ...fields } of fetched) {
      const serverId = String(id);
      if (helper.alreadyExists(serverId) || made.some(([s]) => s === serverId)) continue;
      const umid = helper.issueUniqueMessageId();
      made.push([serverId, { ...fields, umid, uid: serverId, serverId, folderIds: new Set([folderId]), clusterWalked: true }]);
    }
    // A copy stored under a search id waits for the folder's listing to name it.
    for (const [, record] of made) if (record.longId === true) keepSearchCopy(helper, record);
    records.push(...made.map(([, record]) => record));
    helpers.push([helper, made]);
  }
  const writes: OpenRecord = records.length > 0 ? await syncMessageWrites.saveMessages(ctx as never, { ...task, why }, records) : { mutations: {}, newData: {} };
  const mutations: OpenRecord = { ...writes.mutations, syncStates: new Map(), umidLocations: new Map(), umidNames: new Map((writes.mutations?.umidNames as Map<string, string>) ?? []) };
  for (const [helper, made] of helpers) {
    for (const [serverId, record] of made) helper.newMessage(serverId, record);
    if (helper._rows) helper.generateChangeDeltas();
    mutations.syncStates.set(helper._folderId, helper.rawSyncState);
    for (const [umid, at] of helper.umidLocationWrites) mutations.umidLocations.set(umid, at);
    for (const [umid, name] of helper.umidNameWrites) mutations.umidNames.set(umid, name);
  }
  return { commit: { mutations, newData: writes.newData ?? {} }, stored: records.length };
}

export const apiClusterWalkTask = taskDefiner.defineSimpleTask([
  {
    name: 'cluster_walk',

    plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      return ctx.finishTask({ taskState: { ...request, resources: [ONLINE, credentialsResource(accountId), MAIN_MODE], why: request.why ?? 'cluster_walk' } });
    },

    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const { task, accountId, folderId } = walkTargetOf(planned);
      const universe = ctx.universe;
      const account = await universe.accountManager.acquireAccount(ctx, accountId);
      const api = await account.apiPromise;
      if (typeof api?.clusterWalk !== 'function') throw new Error(`[cluster_walk] the ${String(api?.engine ?? account.type)} provider cannot walk clusters`);
      const conn = await account.ensureConnection();
      const searched: string[] = [];
      const runtime = await getClusterRuntime();
      const seen = picturesFor(ctx, (task.mode ?? 'open') !== 'page');
      const shown = await seen.of(folderId);
      const parts: ApiWalkParts = api.clusterWalk(account, conn, { viewFolderId: folderId, searched, longIds: new Set(shown.longIds) });
      const view = walkViewOf(task, account.accountDef, runtime, [viewFolderOf(folderId, shown, Date.now())]);
      const pending = new Map<string, Map<string, HeaderRow>>();
      const storedHeader = async (row: IndexRow | HeaderRow): Promise<HeaderRow | undefined> => {
        const message = (await seen.of(String(row.folderId))).byUid.get(String(row.uid));
        return message ? (headerRowFromMessage({ ...message, folderId: row.folderId }) ?? undefined) : undefined;
      };
      const messages: WalkMessages = {
        async getByIds(rows) {
          const out = new Map<string, HeaderRow>();
          for (const row of rows) {
            const header = await storedHeader(row);
            if (header) out.set(`${row.accountId}|${row.folderId}|${String(row.uid)}`, header);
          }
          return out;
        },
        async *iterFolderHeaders(_accountId, id) {
          const all = [...(await seen.of(id)).byUid.values()].map((m) => headerRowFromMessage({ ...m, folderId: id })).filter((h): h is HeaderRow => !!h);
          for (let i = 0; i < all.length; i += SEED_BATCH) yield all.slice(i, i + SEED_BATCH);
        },
        async headersOf(query, refs) {
          const rows = await parts.io.headersOf(query, refs);
          return Promise.all(rows.map(async (row) => matchStored(row, await seen.of(String(row.folderId)))));
        },
        async writeHeaderRows(rows) {
          for (const row of rows) {
            if (row.folderId === null || row.folderId === undefined || (await storedHeader(row))) continue;
            const folder = pending.get(row.folderId) ?? new Map<string, HeaderRow>();
            pending.set(row.folderId, folder.set(String(row.uid), row));
          }
        },
      };
      // The walk's index rows and records are written once the commit storing what it found has
      // landed: a run that ends before (a throw, or the process killed) leaves the walk where it
      // stood, so the next run finds those messages again.
      const clusterStore = deferredClusterStore(runtime.store);
      const driver = walkDriverFor(task, universe, { ...runtime, store: clusterStore }, { messages, engine: parts.io });
      const run = await runWalkMode(driver, view, task, runtime);
      const found = new Map<string, OpenRecord[]>();
      for (const [id, rows] of pending) {
        const records = await parts.recordsOf(id, [...rows.values()]);
        if (records.length > 0) found.set(id, records);
      }
      const store = found.size > 0 ? await storeFound(ctx, task, found) : { commit: {}, stored: 0 };
      const stored = store.stored;
      await ctx.finishTask(store.commit);
      await clusterStore.flush();
      for (const id of found.keys()) seen.forget(id);
      logger.task?.(() => `[cluster_walk] ${folderId} ${run.mode}: refs=${run.refs} stored=${stored} searched=${searched.length}`);
      // What the pages found before a refusal is stored; the refusal is the run's outcome.
      if (driver.lastFailure !== undefined) {
        logger.warn(`[cluster_walk] ${folderId}: a search failed`, messageOf(driver.lastFailure));
        throw driver.lastFailure;
      }
      return ctx.returnValue({ ...(await walkAnswer(driver, view, run)), stored, searched });
    },
  },
]);
