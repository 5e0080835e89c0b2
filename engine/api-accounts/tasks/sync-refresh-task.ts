// `sync_refresh` of API accounts: one pass of the provider's `syncFolder` from the folder's
// cursor. The fetched cursor is kept as the pending cursor and the pass's changes go to a
// `sync_message` page, which commits the cursor only once they are stored. The folder shows
// SYNCING while the pass runs and leaves it on every outcome.
import { logger, messageOf, SYNC_STATES, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncNormalOverlay, syncStateMutexResource, taskDefiner, viewFolderTag } from '../../tasks/index.ts';
import { openFolderState } from './folder-state.ts';
import { SYNC_MESSAGE_TASK } from './sync-message-task.ts';

export const REFRESH_BASE_PRIORITY = 0;
const WINDOW = 100;

export function relPriorityOf(request: OpenRecord): number | undefined {
  const chunk = request.chunkIndex;
  if (chunk === 1 || request.why === 'autoRefresh') return REFRESH_BASE_PRIORITY;
  if (typeof chunk === 'number' && chunk >= 2) return Math.max(-99900, REFRESH_BASE_PRIORITY - 1000 * chunk);
  return undefined;
}

async function runPass(ctx: OpenRecord, task: OpenRecord): Promise<OpenRecord> {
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
    const pass = await api.syncFolder(ctx, { account, cursor: helper.cursor, folder, window: { limit: WINDOW, daysToSync: folder?.daysToSync ?? account.accountDef.syncRange?.daysToSync }, isCalendar: folder?.type === 'calendar', accountDef: account.accountDef });
    if (pass.invalidSyncKey) {
      // The folder starts over from a fresh key. The stored messages stay while the refetch
      // names them again; those it does not name are deleted once it ends.
      await helper.preload({ allServerIds: true });
      helper.markAllForRefetch();
      helper.cursor = pass.cursor;
      helper.pendingCursor = null;
      universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
      logger.warn(`[sync_refresh][api] ${folderId}: the server refused the folder key; starting the folder over`);
      if (helper._rows) helper.generateChangeDeltas();
      return { mutations: { syncStates: new Map([[folderId, helper.rawSyncState]]) }, newData: { tasks: [{ type: 'sync_refresh', accountId, folderId, chunkIndex: 0, why: 'invalidSyncKey', accountEmail: task.accountEmail }] } };
    }
    await helper.preload({ toDelete: true });
    if (pass.noChanges && !pass.moreAvailable && helper.notSeenAgain().length === 0) {
      universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
      if (pass.cursor === helper.cursor) return {};
      helper.cursor = pass.cursor;
      return { mutations: { syncStates: new Map([[folderId, helper.rawSyncState]]) } };
    }
    // The filter type the pass used is kept now; the key moves on only once the page is stored.
    helper.cursor = pass.baseCursor;
    helper.pendingCursor = pass.cursor;
    const page = {
      type: SYNC_MESSAGE_TASK,
      accountId,
      folderId,
      changes: pass.changes,
      moreAvailable: pass.moreAvailable === true,
      continueRefresh: pass.continueRefresh === true,
      deleteAll: pass.deleteAll === true,
      chunkIndex: Number(task.chunkIndex ?? 1),
      syncTask: true,
      why: task.why,
    };
    return { mutations: { syncStates: new Map([[folderId, helper.rawSyncState]]) }, newData: { tasks: [page] } };
  } catch (error) {
    // A failed pass leaves the folder out of SYNCING, so the next refresh is planned and runs.
    universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
    logger.warn(`[sync_refresh][api] ${folderId}: the pass failed`, messageOf(error));
    return { error: { err: messageOf(error) } };
  }
}

export const apiSyncRefreshTask = taskDefiner.defineAtMostOnceTask([
  {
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
      const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
      const folder = account?.getFolderById?.(folderId);
      if (!folder?.serverId) {
        logger.warn(`[sync_refresh][api] ${folderId}: no server id`);
        return { taskState: null, result: Promise.resolve() };
      }
      ctx.universe?.updateSyncStateForFolder?.(folderId, SYNC_STATES.PENDING);
      const taskState: OpenRecord = {
        ...request,
        resources: [ONLINE, credentialsResource(accountId), syncStateMutexResource(folderId), MAIN_MODE],
        priorityTags: [viewFolderTag(folderId)],
      };
      const relPriority = relPriorityOf(request);
      if (relPriority !== undefined) taskState.relPriority = relPriority;
      const group = ctx.trackMeInTaskGroup(`sync_refresh:${folderId}`);
      return { taskState, remainInProgressUntil: group, result: group };
    },
    helped_execute: (ctx: OpenRecord, marker: OpenRecord) => runPass(ctx, marker),
  },
]);
