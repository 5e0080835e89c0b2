// Growing a cluster list by its walk: the folder's walk handle says how far the walk has
// reached and whether it is at the folder's end, and makes the raw task of one walk step
// ("open" first, "page" once the list has grown this way). A step's reach is landed on the
// list while the list is still the one its UI context shows.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { takeClusterPriority, type ClusterViewSpec, type ReachMap } from '../../lists/index.ts';

export type WalkMode = 'open' | 'page';

export interface ClusterWalkHandle {
  reachByFolder(): ReachMap;
  isExhausted(): boolean;
  walkRequest(mode: WalkMode, wantRows: number, why: string, uiContextId: string): OpenRecord;
}

const ownsKey = (key: string, folderId: string) => key === folderId || key === '*' || key.startsWith(`${folderId}#`);

/** The handle of a list's folder: the reach the list last landed, and steps of the list's view. */
export function clusterWalkHandle(list: OpenRecord, spec: ClusterViewSpec, folderId: string): ClusterWalkHandle {
  const reach = (): ReachMap => (list?.clusterV2Reach && typeof list.clusterV2Reach === 'object' ? (list.clusterV2Reach as ReachMap) : {});
  return {
    reachByFolder: reach,
    isExhausted() {
      const own = Object.entries(reach()).filter(([key]) => ownsKey(key, folderId));
      return own.length > 0 && own.every(([, entry]) => entry.exhausted === true);
    },
    walkRequest: (mode, wantRows, why, uiContextId) => ({
      type: 'cluster_walk',
      accountId: spec.accountId,
      folderIds: spec.folderIds,
      memberKey: spec.memberKeyCsv,
      groupJid: spec.groupJid,
      sender: spec.sender,
      mode,
      wantRows,
      UIContextId: uiContextId,
      priority: takeClusterPriority(),
      why,
    }),
  };
}

export const reachFromWalkResult = (result: OpenRecord | null | undefined): ReachMap => (result?.reach && typeof result.reach === 'object' ? (result.reach as ReachMap) : {});
export const walkResultExhausted = (result: OpenRecord | null | undefined): boolean => result?.exhausted === true;

/** The list at the folder's end: no more to grow, the bottom reached once. */
export function markFolderAtEnd(list: OpenRecord, folderId: string): void {
  list.noMoreUidsToGrow?.add?.(folderId);
  const done: Set<string> | undefined = list.bottomLoadingDone;
  if (done?.has(folderId)) return;
  done?.add(folderId);
  list.reachedEnd = true;
  list.handleNoMoreToSyncState?.();
}

export interface WalkGrowDeps {
  universe: OpenRecord;
  schedule(step: OpenRecord): Promise<unknown>;
}

/** Runs one grow of the folder by its walk; answers the failure, or nothing when it went well. */
export async function growByWalk(
  deps: WalkGrowDeps,
  handle: ClusterWalkHandle,
  list: OpenRecord | undefined,
  folderId: string,
  why: string,
  uiContextId: string,
  visibleDesired = 0,
): Promise<unknown> {
  const { universe } = deps;
  universe.growingFolderIds?.add?.(folderId);
  const live = () => !!list && !list.destroyed && universe._folderConvsTOCs?.get?.(uiContextId) === list;
  const land = (reach: ReachMap, pending: boolean) => {
    if (Object.keys(reach).length > 0 && live() && typeof list!.clusterV2WalkLanded === 'function') list!.clusterV2WalkLanded(reach, { pending });
  };
  try {
    const mode: WalkMode = list?._clusterV2Grew ? 'page' : 'open';
    const wantRows = Math.max(1, Number(list?.visibleRequested) || 0, (Number(list?.visibleCount) || 0) + (Number(visibleDesired) || 0));
    land(handle.reachByFolder(), false);
    if (handle.isExhausted()) {
      universe.lmTrace?.('coveragePrecheckHit', { folderId, uiContextId, v2: true });
      if (live()) markFolderAtEnd(list!, folderId);
      return undefined;
    }
    const step = handle.walkRequest(mode, wantRows, 'syncGrowFolder', uiContextId);
    universe.lmTrace?.('growScheduled', { folderId, uiContextId, why, visibleDesired, task: 'cluster_walk', mode, wantRows });
    let answer: OpenRecord | undefined;
    try {
      answer = (await deps.schedule(step)) as OpenRecord | undefined;
    } catch (error) {
      // A run that failed: the lists take its error's text.
      return messageOf(error) || 'cluster walk failed';
    }
    const result = (answer && typeof answer === 'object' && 'wrappedResult' in answer ? answer.wrappedResult : answer) as OpenRecord | undefined;
    const failed = result?.error ?? result?.err;
    if (failed) return failed;
    if (live()) list!._clusterV2Grew = true;
    land(reachFromWalkResult(result), Number(result?.bulk?.scheduled) > 0);
    if (walkResultExhausted(result) && live()) markFolderAtEnd(list!, folderId);
    return undefined;
  } catch (error) {
    logger.warn(`[syncGrowFolder] cluster walk v2 failed for ${folderId}: ${messageOf(error)}`);
    return error ?? new Error('cluster walk failed');
  }
}
