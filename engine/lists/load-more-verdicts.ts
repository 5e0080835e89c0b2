// The two verdicts a conversation list publishes about older mail: whether any source folder
// can still give some (`noMoreToSync`) and whether a load-more is running (`loadMoreInFlight`).
// The list, the grow completions and the sync state manager all ask here, so they agree.

export interface LoadMoreFacts {
  sourceFolders: readonly string[];
  /** Folders whose bottom was reached or that cannot be read. */
  bottomLoadingDone: ReadonlySet<string>;
  /** Folders whose engine reports nothing more to grow. */
  noMoreUidsToGrow: ReadonlySet<string>;
  /** An Ondex search of the folder is concluded for this seek (null: no Ondex search applies). */
  ondexConcluded?: (folderId: string) => boolean | null;
}

export interface InFlightFacts {
  /** The requested row count; absent when no request is pending. */
  visibleRequested: number | undefined;
  sourceFolders: readonly string[];
  /** Source folders being grown or searched right now. */
  growing: ReadonlySet<string>;
  remoteSearchRunning: ReadonlySet<string>;
}

/** True once every source folder is exhausted; a folder whose Ondex search can still advance is not. */
export function isNoMoreToSync(facts: LoadMoreFacts): boolean {
  if (facts.sourceFolders.length === 0) return false;
  return facts.sourceFolders.every((folderId) => {
    if (!facts.bottomLoadingDone.has(folderId) && !facts.noMoreUidsToGrow.has(folderId)) return false;
    const ondex = facts.ondexConcluded?.(folderId) ?? null;
    return ondex === null || ondex;
  });
}

/** True exactly while a request is pending and some work for a source folder runs. */
export function computeLoadMoreInFlight(facts: InFlightFacts): boolean {
  if (facts.visibleRequested === undefined || facts.visibleRequested <= 0) return false;
  if (facts.remoteSearchRunning.size > 0) return true;
  return facts.sourceFolders.some((folderId) => facts.growing.has(folderId));
}
