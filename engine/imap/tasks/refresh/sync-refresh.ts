// sync_refresh: what is new at the top of a folder. One STATUS tells whether anything arrived;
// the new UIDs are listed in windows and cut into download pages, and the folder's sync state
// records how far it has listed in the same commit that stores those pages.
import { logger, SYNC_STATES, type OpenRecord } from '../../../core/index.ts';
import type { NewTaskRecord } from '../../../store/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncStateMutexResource, viewFolderTag, taskDefiner, syncNormalOverlay } from '../../../tasks/index.ts';
import { freshMailboxView, openSyncState, pimapFor, serverFolderOf, syncStateCommit, uidWindows } from '../imap-task-access.ts';
import { prefetchFirstPages } from '../fetch/sync-message-bulk.ts';
import { paramsSanityCheck } from '../params-sanity-check.ts';
import { fileConvTasks, judgePushPlaceholders } from './placeholder-judging.ts';
import { resetForNewUidValidity } from './uid-validity.ts';
import type { ImapTaskContext, ImapSyncMarker, ImapSyncTask } from '../imap-task-types.ts';

/** UID numbers listed per command while looking for new messages. */
export const NEW_UID_WINDOW = 5000;
const FIRST_PAGE_PRIORITY = 99999;

/** The relative priority of a refresh page: each further page 1000 lower, never below −99900. */
export function refreshRelPriority(request: Pick<ImapSyncTask<'sync_refresh'>, 'chunkIndex' | 'why'>): number | undefined {
  const chunk = request.chunkIndex;
  if ((typeof chunk === 'number' && chunk <= 1) || request.why === 'autoRefresh') return 99900;
  if (typeof chunk === 'number' && chunk > 1) return Math.max(-99900, 99900 - 1000 * chunk);
  return undefined;
}

const perf = (text: () => string) => logger.perf?.(text);
const checkRefreshRequest = paramsSanityCheck('sync_refresh');

export const syncRefreshTask = taskDefiner.defineAtMostOnceTask([
  {
    name: 'sync_refresh',
    binByArg: 'folderId',

    helped_overlay_folders: syncNormalOverlay,

    helped_invalidate_overlays(folderId: string, overlays: ImapTaskContext['universe']['dataOverlayManager'] | null) {
      overlays?.announceUpdatedOverlayData?.('folders', folderId);
    },

    params_sanity_check: checkRefreshRequest,

    async helped_already_planned(ctx: ImapTaskContext, request: ImapSyncTask<'sync_refresh'>) {
      perf(() => `[${String(request.accountEmail)}][sync_refresh] [already planned] planning the task ${JSON.stringify(request)}`);
      return { result: ctx.trackMeInTaskGroup(`sync_refresh:${request.folderId}`) };
    },

    async helped_plan(ctx: ImapTaskContext, request: ImapSyncTask<'sync_refresh'>) {
      const folderId = String(request.folderId);
      const universe = ctx.universe ?? {};
      const folders = await universe.accountManager?.acquireAccountFoldersTOC?.(ctx, request.accountId);
      const folder = folders?.foldersById?.get(folderId) ?? universe.accountManager?.getFolderById?.(folderId);
      perf(() => `[sync_refresh][plan] ${folderId}, folderInfo: ${JSON.stringify(folder ?? null)}`);
      if (universe.accountManager?.isFolderTypeLocalOnly?.(folderId)) {
        perf(() => `[sync_refresh][plan] ${folderId}, localOnly, returning....`);
        return { taskState: null, result: Promise.resolve() };
      }
      if (!folder?.serverPath && !folder?.path) {
        perf(() => `[sync_refresh][plan] ${folderId}, no server path, returning....`);
        universe.handleFolderTaskError?.(folderId, 'no server path');
        return { taskState: null, result: Promise.resolve() };
      }
      universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.PENDING);
      perf(() => `[sync_refresh][plan] ${folderId}, after updateSyncStateForFolder`);
      const taskState: ImapSyncTask<'sync_refresh'> = {
        ...request,
        resources: [ONLINE, credentialsResource(String(request.accountId)), syncStateMutexResource(folderId), MAIN_MODE],
        identifier: `${request.type}-${folderId}-${String(request.why)} NUM ${String(request.chunkIndex)}`,
        priorityTags: [viewFolderTag(folderId)],
        taskIdAtMostOnce: ctx.id,
        isUrgent: Boolean(ctx._urgent),
      };
      const relPriority = refreshRelPriority(request);
      if (relPriority !== undefined) taskState.relPriority = relPriority;
      perf(() => `[sync_refresh][plan] ${folderId}, after resources`);
      const group = ctx.trackMeInTaskGroup(`sync_refresh:${folderId}`);
      perf(() => `[sync_refresh][plan] ${folderId}, plan_done`);
      return { taskState, remainInProgressUntil: group, result: group };
    },

    async helped_execute(ctx: ImapTaskContext, marker: ImapSyncMarker<'sync_refresh'>) {
      const folderId = String(marker.folderId);
      const universe = ctx.universe ?? {};
      const account = await universe.accountManager?.acquireAccount?.(ctx, marker.accountId);
      if (!checkRefreshRequest(ctx, account, marker)) return { result: { skipped: true } };
      universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCING);
      try {
        const answer = await refreshFolder(ctx, marker);
        // The folder syncs on until the pages this refresh scheduled are stored: they join its
        // task group, which completes after the last of them.
        if (Number(answer.result?.pages) > 0) void ctx.trackMeInTaskGroup(`sync_refresh:${folderId}`).then(() => universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED));
        else universe.updateSyncStateForFolder?.(folderId, SYNC_STATES.SYNCED);
        return answer;
      } catch (error) {
        logger.warn(`[sync_refresh] ${folderId} failed`, error);
        universe.handleFolderTaskError?.(folderId, error);
        return { error: { err: (error as Error)?.message ?? String(error) }, result: { error: (error as Error)?.message ?? String(error) } };
      }
    },
  },
]);

/**
 * Whether the folder's MESSAGES fill every UID from 1 to UIDNEXT − 1: UIDs are distinct and
 * below UIDNEXT, so as many messages as such UIDs take all of them. Listing them all is never
 * less than a search of that range would answer; a UID the server does not have after all is
 * found absent by its page's FETCH, as a message deleted meanwhile is.
 */
function everyUidTaken(status: OpenRecord, uidNext: number): boolean {
  const messages = Number(status.messages);
  return Number.isSafeInteger(uidNext) && uidNext > 1 && Number.isSafeInteger(messages) && messages === uidNext - 1;
}

/** The refresh step: the commit it hands back and, as its result, the pages it scheduled. */
export async function refreshFolder(ctx: ImapTaskContext, marker: ImapSyncMarker<'sync_refresh'>): Promise<OpenRecord> {
  const accountId = String(marker.accountId);
  const folderId = String(marker.folderId);
  const { folder, mailbox } = serverFolderOf(ctx, folderId);
  const pimap = await pimapFor(ctx, accountId, marker.isUrgent === true);
  await freshMailboxView(ctx, pimap, mailbox);
  const asked = pimap.status(ctx as never, mailbox.path, ['MESSAGES', 'UIDNEXT', 'UIDVALIDITY']);
  // The sync state is read while the server answers; a failed STATUS still fails first.
  const opening = openSyncState(ctx, accountId, folderId, 'refresh');
  opening.catch(() => undefined);
  const status = await asked;
  const helper = await opening;
  const record = helper.rawSyncState as OpenRecord;
  const uidValidity = Number(status.uidvalidity);
  const extraTasks: NewTaskRecord[] = [];
  if (record.uidValidity !== undefined && Number(record.uidValidity) !== uidValidity) {
    extraTasks.push(...(await resetForNewUidValidity(ctx, helper)));
  }
  record.uidValidity = uidValidity;
  // The flag check reads changes from here on; what the pages fetch later is newer anyway.
  if (record.highestModSeq === undefined && status.highestmodseq !== undefined) record.highestModSeq = String(status.highestmodseq);
  const uidNext = Number(status.uidnext);
  const listedUpTo = Number(record.lastHighUid) || 0;
  const newUids: number[] = [];
  // Without UIDNEXT the one window is everything above what was listed ("n:*" names the
  // newest message even when it is older, hence the filter).
  const windows = Number.isSafeInteger(uidNext) ? (uidNext - 1 > listedUpTo ? uidWindows(listedUpTo + 1, uidNext - 1, NEW_UID_WINDOW) : []) : [`${listedUpTo + 1}:*`];
  if (windows.length > 0 && listedUpTo === 0 && everyUidTaken(status, uidNext)) {
    // Nothing to search for: the folder holds every UID below UIDNEXT. The mailbox is still
    // selected here, as a search would have: a server whose SELECT answer is refused fails the
    // refresh before any page is cut.
    await pimap.selectMailbox(ctx as never, mailbox);
    for (let uid = uidNext - 1; uid > 0; uid--) newUids.push(uid);
  } else {
    for (const window of windows) {
      const { result } = await pimap.search(ctx as never, mailbox, { uid: window }, { byUid: true });
      for (const uid of result) if (uid > listedUpTo) newUids.push(uid);
    }
  }
  newUids.sort((a, b) => b - a);
  await helper.preload({ uids: newUids });
  const unknown = helper.filterOutKnownUids(newUids).map(Number);
  if (unknown.length > 0) helper._makeMessageTask(folderId, unknown, {}, FIRST_PAGE_PRIORITY, 'sync_refresh', undefined);
  let highest = Number.isSafeInteger(uidNext) ? Math.max(listedUpTo, uidNext - 1) : listedUpTo;
  for (const uid of newUids) if (uid > highest) highest = uid;
  record.lastHighUid = highest;
  if (Number.isSafeInteger(uidNext)) record.uidNext = uidNext;
  // Only new UIDs were listed, which proves nothing absent: Gmail's verdicts and the heals act, not the grace period.
  const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
  const now = Date.now();
  const placeholdersRemoved = await judgePushPlaceholders(ctx, helper, { account, folder, from: now, to: now, listComplete: false, imap: pimap as never, now });
  if (placeholdersRemoved > 0) await fileConvTasks(ctx, helper, marker.isUrgent === true);
  const { mutations, tasks } = syncStateCommit(helper);
  // The first pages' FETCH goes out now, while this commit and the pages' plans are stored.
  prefetchFirstPages(ctx, pimap, mailbox, tasks);
  logger.task?.(() => `[sync_refresh] ${folderId} new=${unknown.length} pages=${tasks.length}`);
  // The folder's record keeps when the server was last asked, for the list to show after a reload.
  const atomicClobbers = { folders: new Map([[folderId, { lastSuccessfulSyncAt: now }]]) };
  return { mutations, atomicClobbers, newData: { tasks: [...extraTasks, ...tasks] }, result: { newUids: unknown.length, pages: tasks.filter((t) => t.type === 'sync_message_bulk').length } };
}
