// remote_search on a folder of an API account: one page (from `start` to `finish`, 50 by the
// folder operations) of the server's own search for the user's words (ActiveSync Search, EWS
// FindItem with a query string, Graph $search, Gmail q). The found messages the folder lacks are
// fetched as the cluster walk fetches its finds and stored in the task's own commit; the answer
// names every server id found, and the folder's open lists hear that the page ended (with the
// failure, when there was one, which the task also ends with).
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import type { ApiWalkParts, HeaderRow, SearchPage } from '../../lists/index.ts';
import { credentialsResource, ONLINE, syncStateMutexResource, taskDefiner } from '../../tasks/index.ts';
import { matchStored, readPicture, storeFound } from './cluster-walk-task.ts';

export const REMOTE_SEARCH_PAGE = 50;

/** The search words of a list's filter: its text, or the words of a list of terms. */
export function searchTextOf(filter: unknown): string {
  if (typeof filter === 'string') return filter.trim();
  if (Array.isArray(filter))
    return filter
      .filter((t) => typeof t === 'string')
      .join(' ')
      .trim();
  const text = (filter as { text?: unknown; search?: unknown } | null)?.text ?? (filter as { search?: unknown } | null)?.search;
  return typeof text === 'string' ? text.trim() : '';
}

/** Tells the folder's open lists that a search page ended. */
function tellLists(ctx: OpenRecord, folderId: string, outcome: { query: unknown; moreAvailable?: boolean; error?: unknown }): void {
  for (const list of ctx.universe?.getFolderConvsTocsForFolder?.(folderId) ?? []) {
    try {
      list.remoteSearchDone?.({ ...outcome, folderId });
    } catch (error) {
      logger.warn('[remote_search] a list failed to take the search outcome', messageOf(error));
    }
  }
}

export const apiRemoteSearchTask = taskDefiner.defineSimpleTask([
  {
    name: 'remote_search',

    plan(ctx: OpenRecord, request: OpenRecord) {
      return ctx.finishTask({ taskState: { ...request, resources: [ONLINE, credentialsResource(String(request.accountId)), syncStateMutexResource(String(request.folderId))] } });
    },

    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      const folderId = String(task.folderId);
      const start = Math.max(0, Number(task.start) || 0);
      const finish = Number(task.finish) > start ? Number(task.finish) : start + REMOTE_SEARCH_PAGE;
      try {
        const text = searchTextOf(task.filter);
        if (text === '') throw new Error('[remote_search] no words to search for');
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        const folder = account.getFolderById?.(folderId);
        if (!folder?.serverId) throw new Error(`[remote_search] ${folderId} is not a folder the server knows`);
        const api = await account.apiPromise;
        if (typeof api?.searchPage !== 'function' || typeof api?.clusterWalk !== 'function')
          throw new Error(`[remote_search] the ${String(api?.engine ?? account.type)} provider cannot search its server`);
        const conn = await account.ensureConnection();
        // Open lists ask the next page from where this one ends.
        for (const list of ctx.universe?.getFolderConvsTocsForFolder?.(folderId) ?? []) {
          if (JSON.stringify(list?.getSearchSpec?.()) === JSON.stringify(task.filter)) list.nextOffset = finish;
        }
        const page: SearchPage = await api.searchPage(ctx, conn, { accountId, folderId, folderServerId: folder.serverId, text, start, count: finish - start });
        const picture = await readPicture(ctx, folderId);
        const rows = page.rows.map((row) => matchStored(row, picture));
        const missing = rows.filter((row) => !picture.byUid.has(String(row.uid)));
        const parts: ApiWalkParts = api.clusterWalk(account, conn, { viewFolderId: folderId, searched: [], longIds: new Set(picture.longIds) });
        const records = missing.length > 0 ? await parts.recordsOf(folderId, missing as HeaderRow[]) : [];
        // Stored as the walk stores its finds: outside the folder's own sync, under its sync state.
        const store = records.length > 0 ? await storeFound(ctx, task, new Map([[folderId, records]]), 'remote_search') : { commit: {}, stored: 0 };
        await ctx.finishTask(store.commit);
        tellLists(ctx, folderId, { query: task.filter, moreAvailable: page.moreAvailable });
        return ctx.returnValue({ uidsFound: rows.map((row) => String(row.uid)), stored: store.stored, moreAvailable: page.moreAvailable });
      } catch (error) {
        logger.warn(`[remote_search] ${folderId}: the search failed`, messageOf(error));
        tellLists(ctx, folderId, { query: task.filter, error: messageOf(error) });
        // A page nobody waits for any more is not run again at the next start.
        if (!ctx.isFinished) await ctx.finishTask({});
        throw error;
      }
    },
  },
]);
