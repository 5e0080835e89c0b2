// sync_gap_completion: fills holes inside the UID range a folder already holds, one page of
// UIDs at a time from the top. Each page searches its UID range, schedules the fetch of the
// UIDs the sync state lacks and, in the same commit, the next page below.
import { logger, type OpenRecord } from '../../../core/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncStateMutexResource, viewFolderTag, taskDefiner } from '../../../tasks/index.ts';
import { openSyncState, pimapFor, serverFolderOf, syncStateCommit } from '../imap-task-access.ts';
import { plannedRecordOf, type ImapPlannedSync, type ImapTaskContext } from '../imap-task-types.ts';

/** UID numbers one page searches. */
export const GAP_PAGE_UIDS = 5000;
const FETCH_PRIORITY = 90000;

/** Page 0 or none runs last, page 1 first, later pages a little lower each. */
export function gapRelPriority(chunkIndex: unknown): number {
  const k = Number(chunkIndex);
  if (!Number.isFinite(k) || k === 0) return -10000;
  if (k === 1) return 10000;
  return Math.max(-10000, 10000 - k);
}

/** The UID range of a page: page 1 ends at the highest UID listed, each next one below. */
export function gapPageRange(highestUid: number, chunkIndex: number): { lo: number; hi: number } | null {
  const page = Math.max(1, Math.trunc(chunkIndex) || 1);
  const hi = highestUid - (page - 1) * GAP_PAGE_UIDS;
  if (hi < 1) return null;
  return { lo: Math.max(1, hi - GAP_PAGE_UIDS + 1), hi };
}

export const syncGapCompletionTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_gap_completion',

    async plan(ctx: ImapTaskContext, request: OpenRecord) {
      const email = String(request.accountEmail);
      logger.info(`[${email}][planning][sync_gap_completion] STARTING`);
      const folderId = String(request.folderId);
      const universe = ctx.universe ?? {};
      const folders = await universe.accountManager?.acquireAccountFoldersTOC?.(ctx, request.accountId);
      const folder = folders?.foldersById?.get(folderId) ?? universe.accountManager?.getFolderById?.(folderId);
      if (!folder?.serverPath || universe.accountManager?.isFolderTypeLocalOnly?.(folderId)) return ctx.finishTask({});
      const context = request.UIContextId ?? 'default';
      const taskState: OpenRecord = {
        ...request,
        resources: [ONLINE, credentialsResource(String(request.accountId)), syncStateMutexResource(folderId), MAIN_MODE],
        identifier: `${request.type}-${folderId}-${String(request.why)} NUM ${String(request.chunkIndex)}|${String(request.parentSignature)}`,
        priorityTags: [viewFolderTag(folderId)],
        UIContextId: context,
        relPriority: gapRelPriority(request.chunkIndex),
      };
      try {
        const list = universe._folderConvsTOCs?.get?.(context);
        if (list && list._folderId === folderId) taskState.searchQuery = list.searchQuery ?? list.filter;
      } catch (error) {
        logger.warn(`[${email}][planning][sync_gap_completion]`, request, error);
      }
      logger.info(`[${email}][planning][sync_gap_completion] DONE`);
      return ctx.finishTask({ taskState });
    },

    async execute(ctx: ImapTaskContext, planned: ImapPlannedSync<'sync_gap_completion'>) {
      const task = plannedRecordOf(planned);
      const accountId = String(task.accountId);
      const folderId = String(task.folderId);
      const { mailbox } = serverFolderOf(ctx, folderId);
      const helper = await openSyncState(ctx, accountId, folderId, 'gap');
      const record = helper.rawSyncState as OpenRecord;
      const page = Number(task.chunkIndex) > 0 ? Number(task.chunkIndex) : 1;
      const pimap = await pimapFor(ctx, accountId, false);
      // A folder that never listed its top (stored by pages alone) takes the server's.
      let highest = Number(record.lastHighUid) || 0;
      if (highest === 0) highest = Math.max(0, Number((await pimap.status(ctx as never, mailbox.path, ['UIDNEXT'])).uidnext) - 1 || 0);
      const range = gapPageRange(highest, page);
      if (!range) {
        await ctx.finishTask({});
        return ctx.returnValue({ missing: 0, done: true });
      }
      const { result } = await pimap.search(ctx as never, mailbox, { undeleted: true, uid: `${range.lo}:${range.hi}` }, { byUid: true });
      const uids = (result ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n >= range.lo && n <= range.hi);
      await helper.preload({ uids });
      const missing = helper
        .filterOutKnownUids(uids)
        .map(Number)
        .sort((a, b) => b - a);
      if (missing.length > 0) helper._makeMessageTask(folderId, missing, {}, FETCH_PRIORITY, 'sync_gap_completion', undefined);
      const { mutations, tasks } = syncStateCommit(helper);
      // Below the lowest UID the folder holds lies no gap but older mail: the grow's business.
      const lowest = Number(record.lowestUID);
      const below = range.lo > 1 && !(Number.isSafeInteger(lowest) && lowest > 0 && range.lo <= lowest);
      if (below) {
        const { identifier: _i, resources: _r, relPriority: _p, ...request } = task;
        tasks.push({ ...request, chunkIndex: page + 1 });
      }
      await ctx.finishTask({ mutations, newData: { tasks } });
      return ctx.returnValue({ missing: missing.length, done: !below });
    },
  },
]);
