// A page whose FETCH a dropped connection cut: the messages that came are kept and the page
// asks for the rest over a new connection; what it still misses then becomes a page of its own
// in the same commit as the messages it stored. When none came, the page is cut in two: a
// link that drops every few hundred kilobytes never carries a page of a thousand messages
// whole, but its halves, and theirs, fit. The halves replace the page in one commit; nothing
// of it was stored, and what a half finds stored meanwhile it skips. A failure to connect at
// all, or a full disk, is no reason to cut: the runner tries the page again after a back-off.
import { isPassingFailure, isStorageFull, type RawTask } from '../../../tasks/index.ts';
import { isImapConnectionFailure } from '../../account/index.ts';

/** Pages of fewer UIDs are run again whole. */
export const SMALLEST_CUT_PAGE = 16;

type PageTask = Record<string, unknown> & { uids?: unknown };

/** True for a failure that ended a FETCH part-way: a lost connection, not a full disk or a refused login. */
export function cutByDrop(failure: unknown): boolean {
  return isPassingFailure(failure) && !isStorageFull(failure) && !isImapConnectionFailure(failure);
}

/** The page of the UIDs a cut page did not bring, if any. */
export function restAfterCut(task: PageTask, rest: readonly number[]): RawTask[] {
  return rest.length > 0 ? [pageOf(task, [...rest])] : [];
}

/** The two halves of a page cut by a drop, or null when the page is run again as it is. */
export function halvesAfterDrop(task: PageTask, uids: readonly number[], failure: unknown): RawTask[] | null {
  // A full disk failed the page's commit, not its FETCH: the page is run again whole.
  if (uids.length < SMALLEST_CUT_PAGE || !cutByDrop(failure)) return null;
  const middle = Math.ceil(uids.length / 2);
  return [uids.slice(0, middle), uids.slice(middle)].map((half) => pageOf(task, half));
}

/** The raw page task for `uids`: the planned page's own fields, its read-ahead pages dropped. */
function pageOf(task: PageTask, uids: number[]): RawTask {
  const umidMap = task.umidMap && typeof task.umidMap === 'object' ? (task.umidMap as Record<string, unknown>) : undefined;
  const own = umidMap ? Object.fromEntries(uids.filter((uid) => Object.hasOwn(umidMap, uid)).map((uid) => [uid, umidMap[uid]])) : undefined;
  return {
    type: 'sync_message_bulk',
    accountId: task.accountId,
    folderId: task.folderId,
    uids,
    ...pick(task, ['parent', 'identifier', 'priority', 'flags', 'forceResync', 'isUrgent', 'filter']),
    ...(own ? { umidMap: own } : {}),
  } as RawTask;
}

function pick(task: PageTask, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.filter((key) => task[key] !== undefined).map((key) => [key, task[key]]));
}
