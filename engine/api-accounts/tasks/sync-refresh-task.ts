// `sync_refresh` of API accounts: one pass of the provider's `syncFolder` from the folder's
// cursor. The fetched cursor is kept as the pending cursor and the pass's changes are stored
// as a `sync_message` page in the pass's own commit, which moves the cursor on with them. The
// folder shows SYNCING while the pass runs and leaves it on every outcome. A pass the server
// answered makes the account's held-back changes runnable again.
import { CONST_EVENTS, logger, messageOf, SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, happyResource, MAIN_MODE, ONLINE, syncNormalOverlay, syncStateMutexResource, taskDefiner, viewFolderTag } from '../../tasks/index.ts';
import { ApiFolderSyncStateHelper } from '../api-folder-sync-state.ts';
import { runCalendarPass } from './calendar-pass.ts';
import { cursorAfterCommit, cursorAfterPage } from '../folder-sync-record.ts';
import { openFolderState } from './folder-state.ts';
import { pageKey, pagesInRow, passRunOf, prefetchesPages, prefetchPage, takePrefetched } from './page-prefetch.ts';
import { sendTaskAnalytics } from './task-analytics.ts';
import { CONTINUED_REFRESH, finishPage, storePage, SYNC_MESSAGE_TASK } from './sync-message-task.ts';
import { awaitsListing, listingClock } from './search-copies.ts';

export const REFRESH_BASE_PRIORITY = 0;
const WINDOW = 100;

export function relPriorityOf(request: OpenRecord): number | undefined {
  const chunk = request.chunkIndex;
  if (chunk === 1 || request.why === 'autoRefresh') return REFRESH_BASE_PRIORITY;
  if (typeof chunk === 'number' && chunk >= 2) return Math.max(-99900, REFRESH_BASE_PRIORITY - 1000 * chunk);
  return undefined;
}

const isDays = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The days a folder is kept in step: a window its grows widened (on its sync record), else the
 * folder's, the account's range, or the API accounts' preference; undefined keeps everything.
 */
export function folderDays(ctx: OpenRecord, account: OpenRecord, folder: OpenRecord | undefined, record: OpenRecord): number | undefined {
  if (isDays(record.daysToSync)) return record.daysToSync;
  if (isDays(folder?.daysToSync)) return folder.daysToSync;
  const range = account.accountDef?.syncRange?.daysToSync;
  if (isDays(range)) return range;
  const preference = ctx.universe?.acquireAccountProtocolPreference?.(ctx, 'EAS', String(account.type ?? '').toLowerCase(), account.accountDef)?.ALL;
  return isDays(preference) ? preference : undefined;
}

/** The windows a grow widens through, narrowest first; -1 keeps everything. */
export const GROW_WINDOWS: readonly number[] = Object.freeze([1, 3, 7, 14, 30, -1]);

/** The next wider window after `days` (undefined or -1: everything already). */
export function widerWindow(days: number | undefined): number {
  if (days === undefined || days < 0) return -1;
  return GROW_WINDOWS.find((w) => w < 0 || w > days) ?? -1;
}

/** What a pass is run for beyond a plain refresh: a grow into older mail. */
export interface PassOptions {
  /** Widen the folder's window one step first; the page then carries the grow. */
  widen?: boolean;
  limit?: number;
  page?: OpenRecord;
}

/** Server ids of the folder's stored messages dated before `ms`. */
async function storedBefore(ctx: OpenRecord, folderId: string, ms: number): Promise<string[]> {
  const read = await ctx.read({ messagesByFolder: new Map([[folderId, null]]) });
  const stored = ((read.messagesByFolder as Map<string, OpenRecord[]> | undefined)?.get(folderId) ?? []) as OpenRecord[];
  return stored.filter((m) => m?.uid !== undefined && m.uid !== null && Number(m.date) > 0 && Number(m.date) < ms).map((m) => String(m.uid));
}

/** The end of a refresh whose last page a pass stored, run once that pass's commit has landed. */
const finishes = new WeakMap<object, () => Promise<void>>();

/** Runs what the pass of `ctx` left for after its commit (its `onFinished`). */
export function finishStoredPass(ctx: OpenRecord): void {
  const finish = finishes.get(ctx);
  if (!finish) return;
  finishes.delete(ctx);
  void finish();
}

export async function runPass(ctx: OpenRecord, task: OpenRecord, options: PassOptions = {}): Promise<OpenRecord> {
  const accountId = String(task.accountId);
  const folderId = String(task.folderId);
  const universe = ctx.universe ?? {};
  universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCING);
  try {
    const account = await universe.accountManager.acquireAccount(ctx, accountId);
    const folder = account.getFolderById(folderId);
    const api = await account.apiPromise;
    await account.ensureConnection();
    const helper = await openFolderState(ctx, accountId, folderId, 'refresh');
    const record = helper.rawSyncState;
    if (options.widen) record.daysToSync = widerWindow(folderDays(ctx, account, folder, record));
    const days = folderDays(ctx, account, folder, record);
    // The window the cursor was made for: a change keeps the key and sends the new filter.
    const windowChanged = !helper.isInitial && (record.windowDays ?? null) !== (days ?? null);
    const window = { limit: options.limit ?? WINDOW, daysToSync: days, windowChanged };
    if (folder?.type === 'calendar' && typeof api.calendar?.enumerateChanges === 'function') {
      const answer = await runCalendarPass(ctx, task, account, folder, helper, window);
      if (helper._rows) helper.generateChangeDeltas();
      return answer;
    }
    // Each pass notes when it was asked for: what a listing asked later does not name is not in the folder.
    const ask = async (cursor: string, asked: typeof window) => {
      const askedAt = listingClock();
      const answer = await api.syncFolder(ctx, { account, cursor, folder, window: asked, isCalendar: folder?.type === 'calendar', accountDef: account.accountDef });
      if (answer && typeof answer === 'object' && answer.askedAt === undefined) answer.askedAt = askedAt;
      return answer;
    };
    const pass = (await takePrefetched(account, folderId, pageKey(helper.cursor, window))) ?? (await ask(helper.cursor, window));
    record.windowDays = days ?? null;
    // The server answered: changes held back after a failure that may pass (flags, moves) go again.
    ctx.alterUniverseTaskResources?.(happyResource(accountId), true, accountId);
    const stateOnly = () => {
      if (helper._rows) helper.generateChangeDeltas();
      return { mutations: { syncStates: new Map([[folderId, helper.rawSyncState]]) } };
    };
    if (pass.invalidSyncKey) {
      // The folder starts over from a fresh key. The stored messages stay while the refetch
      // names them again; those it does not name are deleted once it ends. Those older than
      // the window it lists (a cluster walk's, or kept from a wider window) are never named: they stay.
      await helper.preload({ allServerIds: true });
      helper.markAllForRefetch();
      const since = Number(pass.refetchSinceMs);
      if (since > 0) for (const serverId of await storedBefore(ctx, folderId, since)) helper.seenAgain(serverId);
      helper.cursor = pass.cursor;
      helper.pendingCursor = null;
      record.inProgressSyncKey = null;
      universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
      logger.warn(`[sync_refresh][api] ${folderId}: the server refused the folder key; starting the folder over`);
      return { ...stateOnly(), newData: { tasks: [{ type: 'sync_refresh', accountId, folderId, chunkIndex: 0, why: 'invalidSyncKey', accountEmail: task.accountEmail }] } };
    }
    await helper.preload({ toDelete: true });
    if (pass.noChanges && !pass.moreAvailable && helper.notSeenAgain().length === 0 && !options.widen && !task.growTask && !awaitsListing(helper)) {
      universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
      if (pass.cursor === helper.cursor && !windowChanged) return {};
      helper.cursor = pass.cursor;
      return stateOnly();
    }
    // The filter type the pass used is kept now; the key moves on only once the page is stored.
    helper.cursor = pass.baseCursor;
    helper.pendingCursor = pass.cursor;
    // Until the page commits it, a key is in flight: a refresh asked for meanwhile is dropped.
    record.inProgressSyncKey = record.futureSyncKey ?? null;
    if ((pass.moreAvailable === true || pass.continueRefresh === true) && !pass.deleteAll && prefetchesPages(api)) {
      // The chained pass asks for the next pages with the cursor this page commits and a window
      // left as it is: they are fetched while this one is stored, and stored in one commit.
      const next = { limit: WINDOW, daysToSync: days, windowChanged: false };
      const nextCursor = cursorAfterCommit(record);
      const committed = { ...record };
      prefetchPage(account, folderId, pageKey(nextCursor, next), () =>
        pagesInRow(
          nextCursor,
          passRunOf(api),
          (cursor) => ask(cursor, next),
          (page) => cursorAfterPage(committed, page),
        ),
      );
    }
    const page = {
      type: SYNC_MESSAGE_TASK,
      accountId,
      folderId,
      changes: pass.changes,
      moreAvailable: pass.moreAvailable === true,
      continueRefresh: pass.continueRefresh === true,
      deleteAll: pass.deleteAll === true,
      chunkIndex: Number(task.chunkIndex ?? 1),
      askedAt: pass.askedAt,
      syncTask: true,
      why: task.why,
      accountEmail: task.accountEmail,
      ...(task.growTask ? { growTask: true, daysToSync: task.daysToSync } : {}),
      ...(options.widen ? { growTask: true, daysToSync: days ?? -1 } : {}),
      ...options.page,
    };
    // The page is stored in this pass's own commit, cursor and all: a crash before it lands
    // leaves the cursor where the pass found it, so the next refresh fetches the page again.
    const stored = await storePage(ctx, page, account, api, helper);
    if (!stored.continues) finishes.set(ctx, () => finishPage(ctx, page, account, page.moreAvailable));
    return stored.commit;
  } catch (error) {
    // A failed pass leaves the folder out of SYNCING, so the next refresh is planned and runs.
    universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
    universe.handleFolderTaskError?.(folderId, error);
    logger.warn(`[sync_refresh][api] ${folderId}: the pass failed`, messageOf(error));
    return { error: { err: messageOf(error) } };
  }
}

/** The folder's sync record as planning sees it (read only). */
async function plannedState(ctx: OpenRecord, accountId: string, folderId: string): Promise<ApiFolderSyncStateHelper> {
  const read = await ctx.read({ syncStates: new Map([[folderId, null]]) });
  return new ApiFolderSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(folderId) ?? null, accountId, folderId, 'refresh');
}

export const apiFolderResources = (accountId: string, folderId: string) => [ONLINE, credentialsResource(accountId), syncStateMutexResource(folderId), MAIN_MODE];

/** A refresh's task state: the raw task with the folder's resources, tags and chunk priority. */
function refreshTaskState(request: OpenRecord, accountId: string, folderId: string): OpenRecord {
  const taskState: OpenRecord = { ...request, resources: apiFolderResources(accountId, folderId), priorityTags: [viewFolderTag(folderId)] };
  const relPriority = relPriorityOf(request);
  if (relPriority !== undefined) taskState.relPriority = relPriority;
  return taskState;
}

export const apiSyncRefreshDefinition = {
  name: 'sync_refresh',
  binByArg: 'folderId',
  helped_overlay_folders: syncNormalOverlay,
  helped_invalidate_overlays(folderId: string, overlays: OpenRecord | null | undefined) {
    overlays?.announceUpdatedOverlayData?.('folders', folderId);
  },
  async helped_already_planned(ctx: OpenRecord, request: OpenRecord) {
    return { result: ctx.trackMeInTaskGroup(`sync_refresh:${String(request.folderId)}`) };
  },
  async helped_plan(ctx: OpenRecord, request: OpenRecord) {
    const accountId = String(request.accountId);
    const folderId = String(request.folderId);
    const universe = ctx.universe ?? {};
    const account = await universe.accountManager?.acquireAccount?.(ctx, accountId);
    const api = account?.api ?? (await account?.apiPromise);
    const growsSeparately = api?.capabilities?.growSeparately === true;
    const servesGrow = !growsSeparately || request.why === 'syncGrowFolder';
    const folder = account?.getFolderById?.(folderId);
    const helper = await plannedState(ctx, accountId, folderId);
    if (helper.refreshInProgress && universe.getSyncStateForFolder?.(folderId) === SYNC_STATES.SYNCING) {
      sendTaskAnalytics(ctx, { event: CONST_EVENTS.EVENT_EAS_SYNC_SKIPPED, task: 'sync_refresh - activeSync', pendingCursor: helper.pendingCursor, cursor: helper.cursor, accountId });
      return {};
    }
    if (universe.accountManager?.isFolderTypeLocalOnly?.(folderId)) return { taskState: null, result: Promise.resolve() };
    if (!folder?.serverId) {
      logger.warn(`[sync_refresh][api] ${folderId}: no server id`);
      universe.handleFolderTaskError?.(folderId, 'no server id');
      if (servesGrow) universe.syncGrowDone?.(folderId, 'no server id');
      return { taskState: null, result: Promise.resolve() };
    }
    if (!growsSeparately || request.why !== 'syncGrowFolder') universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.PENDING);
    const taskState = refreshTaskState(request, accountId, folderId);
    if (helper.isInitial && folderId.endsWith('.0')) taskState.priorityTags.push('instant_execution');
    const group = ctx.trackMeInTaskGroup(`sync_refresh:${folderId}`);
    return { taskState, remainInProgressUntil: group, result: group };
  },
  helped_execute: (ctx: OpenRecord, marker: OpenRecord) => runPass(ctx, marker),
  /**
   * The next chunk of a refresh whose page says more follows is planned in that page's commit:
   * the folder stays in the pass's hands (SYNCING, its task group open), so none of the plan's
   * checks applies, and the page's commit has stored the cursor the chunk starts from.
   */
  helped_chain(_ctx: OpenRecord, request: OpenRecord) {
    if (request.why !== CONTINUED_REFRESH) return undefined;
    return refreshTaskState(request, String(request.accountId), String(request.folderId));
  },
  onFinished: (ctx: OpenRecord) => finishStoredPass(ctx),
};

export const apiSyncRefreshTask = taskDefiner.defineAtMostOnceTask([apiSyncRefreshDefinition]);
