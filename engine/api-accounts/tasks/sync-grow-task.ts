// `sync_grow` of API accounts: older mail when a conversation list asks for more. Built over the
// refresh: the folder's window is widened one step (7 days to 14, ..., 30 to everything) and a
// refresh pass under the wider filter brings the older items, in pages that carry the grow, so
// the last one says whether the folder is fully synced. Every outcome ends with syncGrowDone.
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { taskDefiner, viewFolderTag } from '../../tasks/index.ts';
import { apiFolderResources, apiSyncRefreshDefinition, finishStoredPass, runPass } from './sync-refresh-task.ts';
import { sendTaskAnalytics } from './task-analytics.ts';

export const GROW_PRIORITY = 99990;
/** Items a grow asks for: the first window of a folder that holds nothing yet, then each later one. */
export const GROW_FIRST_COUNT = 20;
export const GROW_COUNT = 50;

/** The request must belong to the context's account and to the folder of the marker run. */
export function growParamsSanityCheck(ctx: OpenRecord, account: OpenRecord | null | undefined, request: OpenRecord): boolean {
  const ctxAccount = String(ctx?.accountId);
  const reqAccount = String(request?.accountId);
  const accountId = String(account?.id);
  const markerFolder = ctx?._taskThing?.folderId ?? ctx?._taskThing?.plannedTask?.folderId;
  const body = `${ctxAccount}!=${reqAccount}||${ctxAccount}!=${accountId}||${reqAccount}!=${accountId}\n${String(request?.folderId)}!=${String(markerFolder)}`;
  if (ctxAccount !== reqAccount || ctxAccount !== accountId || reqAccount !== accountId) {
    sendTaskAnalytics(ctx, { event: CONST_EVENTS.EVENT_SYNC_MISMATCH, task: 'sync_grow', req: JSON.stringify(request), accountId: request?.accountId, error: `accountId mismatch ${body}` });
    return false;
  }
  if (markerFolder !== undefined && String(request?.folderId) !== String(markerFolder)) {
    sendTaskAnalytics(ctx, { event: CONST_EVENTS.EVENT_SYNC_MISMATCH, task: 'sync_grow', req: request, accountId: request?.accountId, error: `folderId mismatch ${body}` });
    return false;
  }
  return true;
}

/** The list that asked for the grow, while it still shows the folder. */
function askingList(ctx: OpenRecord, taskState: OpenRecord): OpenRecord | undefined {
  const list = ctx.universe?._folderConvsTOCs?.get?.(taskState.UIContextId);
  return list && !list.destroyed && list._folderId === taskState.folderId ? list : undefined;
}

export const apiSyncGrowTask = taskDefiner.defineAtMostOnceTask([
  {
    ...apiSyncRefreshDefinition,
    name: 'sync_grow',
    binByArg: 'folderId',
    params_sanity_check: growParamsSanityCheck,
    async helped_already_planned(ctx: OpenRecord, request: OpenRecord) {
      return { result: ctx.trackMeInTaskGroup(`sync_grow:${String(request.folderId)}`) };
    },
    async helped_plan(ctx: OpenRecord, request: OpenRecord) {
      const accountId = String(request.accountId);
      const folderId = String(request.folderId);
      const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
      if (!account?.getFolderById?.(folderId)?.serverId) {
        ctx.universe?.syncGrowDone?.(folderId, 'no serverId');
        return { taskState: null, result: Promise.resolve() };
      }
      const taskState: OpenRecord = {
        ...request,
        identifier: `${String(request.type)} - ${folderId}`,
        resources: apiFolderResources(accountId, folderId),
        priorityTags: [viewFolderTag(folderId)],
        taskIdAtMostOnce: ctx.id,
        priority: GROW_PRIORITY,
        UIContextId: request.UIContextId ?? 'default',
      };
      try {
        const list = askingList(ctx, taskState);
        if (list) {
          taskState.searchQuery = list.clusterView ?? list.searchQuery;
          taskState.remoteSearch = list.getSearchSpec?.();
          taskState.nextOffset = list.nextOffset;
        }
      } catch (error) {
        logger.warn(`[planning][sync_grow]${JSON.stringify(request)}\n err-> ${messageOf(error)}`);
      }
      const group = ctx.trackMeInTaskGroup(`sync_grow:${folderId}`);
      return { taskState, remainInProgressUntil: group, result: group };
    },
    async helped_execute(ctx: OpenRecord, marker: OpenRecord) {
      const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, marker.accountId);
      if (!growParamsSanityCheck(ctx, account, marker)) return { result: { skipped: true } };
      const stored = account?.getFolderById?.(String(marker.folderId))?.localMessageCount;
      const limit = typeof stored === 'number' && stored > 0 ? GROW_COUNT : GROW_FIRST_COUNT;
      return runPass(ctx, { ...marker, why: 'syncGrowFolder' }, { widen: true, limit, page: { why: 'sync_grow' } });
    },
    onFinished(ctx: OpenRecord, marker: OpenRecord) {
      finishStoredPass(ctx);
      ctx.universe?.syncGrowDone?.(String(marker.folderId));
    },
  },
]);
