// The conversation lists a folder grow serves: the one that asked (by its interface context),
// the lists that show the folder, and the conclusion a pass hands to them.
import { logger, type OpenRecord } from '../../../core/index.ts';

type Universe = OpenRecord | null | undefined;

function lists(universe: Universe): OpenRecord[] {
  const map = universe?._folderConvsTOCs;
  return map instanceof Map ? [...map.values()] : [];
}

function showsFolder(universe: Universe, list: OpenRecord, folderId: string): boolean {
  if (list?.destroyed) return false;
  if (list?._folderId === folderId) return true;
  const sources = typeof list?._sourceFolders === 'function' ? list._sourceFolders() : universe?.accountManager?.getFoldersFromFolder?.(list?._folderId);
  return Array.isArray(sources) && sources.includes(folderId);
}

/** The list that asked the folder to grow, when it still shows that folder. */
export function growListFor(ctx: OpenRecord, taskState: OpenRecord): OpenRecord | undefined {
  const universe: Universe = ctx?.universe;
  const context = taskState.UIContextId ?? 'default';
  const list = universe?._folderConvsTOCs?.get?.(context);
  return list && showsFolder(universe, list, String(taskState.folderId)) ? list : undefined;
}

/** Every live list that shows the folder: what a grow pass reports to. */
export function growListForWalk(ctx: OpenRecord, folderId: string): OpenRecord[] {
  return lists(ctx?.universe).filter((list) => showsFolder(ctx?.universe, list, folderId));
}

/** Hands a pass's conclusion to the lists of the folder; a list that fails does not stop the others. */
export function concludeListGrow(ctx: OpenRecord, folderId: string, conclusion: { reachedMs?: number | null; exhausted?: boolean; filterKey: string }): void {
  for (const list of growListForWalk(ctx, folderId)) {
    try {
      list.concludeGrow?.(folderId, conclusion);
    } catch (error) {
      logger.warn(`[sync_grow] a list did not take the grow of ${folderId}`, error);
    }
  }
}

/** Server hits of a search grow, for the lists of the folder that search. */
export function handSearchHits(ctx: OpenRecord, folderId: string, uids: readonly number[]): void {
  if (uids.length === 0) return;
  for (const list of growListForWalk(ctx, folderId)) {
    try {
      list.addSearchUids?.(folderId, uids);
    } catch (error) {
      logger.warn(`[sync_grow] a list did not take the search hits of ${folderId}`, error);
    }
  }
}
