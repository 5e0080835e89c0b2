// The load-more half of a folder conversations list: what the interface asked to see, the
// grows and server search pages started for it, their completions, and the two verdicts
// (`noMoreToSync`, `loadMoreInFlight`) published in the list's meta record. A grow that never
// reports back is released after five minutes.
import { logger, type OpenRecord } from '../core/index.ts';
import { BaseTOC } from './base-toc.ts';
import { computeLoadMoreInFlight, isNoMoreToSync } from './load-more-verdicts.ts';

/**
 * Counted from the moment the in-flight flag turns on, not from the latest grow. A further grow
 * started while the flag is already on does not extend it.
 */
export const LOAD_MORE_WATCHDOG_MS = 300_000;

export interface ListWindowEntry {
  id: string;
  date: number;
  clusterData?: OpenRecord;
}

/** What a grow reports to the lists that asked: how far down the folder is covered now. */
export interface GrowConclusion {
  /** The date (ms) down to which the folder's mail of this kind is stored or scheduled. */
  reachedMs?: number | null;
  /**
   * Handled apart from `reachedMs`: a conclusion may exhaust the folder without naming a date, or
   * lower the floor without exhausting it.
   */
  exhausted?: boolean;
  /** "" for the plain list, "unseen", "flagged" or "search" for a filtered grow. */
  filterKey?: string;
}

/**
 * The account is the part before the first dot, so "A.0" gives "A". An id without a dot is
 * returned whole.
 */
const accountOf = (id: string) => (id.includes('.') ? id.slice(0, id.indexOf('.')) : id);

/** Which kind of grow serves a list: its filter, as the grow task reads it. */
export function growFilterKeyOf(filter: OpenRecord | null | undefined): string {
  // The order decides when several filters are set: search wins over unseen, and unseen over
  // flagged. An empty search array does not count, so a filter with `search: []` and
  // `flags.unseen` true gives "unseen".
  const f = filter ?? {};
  if (Array.isArray(f.search) && f.search.length > 0) return 'search';
  if (f.unseen === true || f.flags?.unseen === true) return 'unseen';
  if (f.flagged === true || f.flags?.flagged === true) return 'flagged';
  return '';
}

/**
 * Holds one pending request at a time. `setVisibleRequested` records it, `handleLoadMoreState`
 * starts work for whatever is lacking, and the completion methods end it or run that step again. A
 * subclass supplies the window, its filter and the query. Code that starts or ends a grow outside
 * these methods has to call `_refreshLoadMoreInFlight` for the published flag to follow.
 */
export abstract class LoadMoreTOC extends BaseTOC {
  abstract readonly _folderId: string;
  abstract readonly UIContextId: string | undefined;
  abstract idsWithDates: ListWindowEntry[];
  abstract destroyed: boolean;
  abstract daysToSyncForFilter: Map<string, number> | undefined;
  abstract get filter(): OpenRecord;
  abstract inSearchMode(): boolean;
  abstract filterByDaysToSync(entries: ListWindowEntry[], refresh: boolean): ListWindowEntry[];
  abstract get universe(): OpenRecord | undefined;
  abstract readonly query: { execute(): Promise<ListWindowEntry[]>; minDate?: number; count?: number };

  /**
   * Undefined means no request is pending. Error reports, the growth step and the in-flight
   * verdict all hang on this, so clearing it is what ends a request.
   */
  visibleRequested: number | undefined = undefined;
  /**
   * How many rows count as already served. This class only reads it, so the deficit is right only
   * if it is kept up to date from outside.
   */
  visibleCount = 0;
  _lmLastVisibleRequested = 0;
  /**
   * Keeps the trace of an exhausted folder from repeating at each growth step. A new seek resets
   * it.
   */
  _lmLastSkipTraceReason: string | null = null;
  _lmPendingSchedule = false;
  _lmWatchdog: ReturnType<typeof setTimeout> | null = null;
  /**
   * A folder counts as exhausted when it is in this set or in `noMoreUidsToGrow`. Permission skips
   * and finished server searches fill this one, exhausted grows the other, so forgetting has to
   * clear both.
   */
  bottomLoadingDone = new Set<string>();
  noMoreUidsToGrow = new Set<string>();
  remoteSearchRunning = new Set<string>();
  /**
   * Folders that were growing when exhaustion was forgotten. Their next "done" mark answers the
   * earlier state of the folder and is discarded once.
   */
  _lmStaleGrowFolders = new Set<string>();
  reachedEnd = false;
  _lmReadThrough = 0;
  _lmWindowGen = 0;
  nextOffset: number | undefined = undefined;
  _lmOndexPagedFor = 0;
  _lmOndexPaged = new Map<string, { pages: number }>();
  /** Per account, the date down to which grows have covered this list's kind of mail. */
  _lmGrownFloors = new Map<string, number>();

  // The search half answers these; without it a search page hands nothing over.
  addSearchUids(_folderId: string, _uids: readonly unknown[] | undefined): void {}
  _scheduleSearchRecheck(): void {}
  _resetSearchRounds(_requested: number): void {}

  /** The list's source folders: a unified folder's member folders, else the folder itself. */
  _sourceFolders(): string[] {
    // A lookup that is missing, throws or finds nothing falls back to the list's own folder, so
    // the result is never empty and the verdicts have at least one folder to judge.
    try {
      const found = this.universe?.accountManager?.getFoldersFromFolder?.(this._folderId);
      if (Array.isArray(found) && found.length > 0) return found.map(String);
    } catch (error) {
      logger.warn('[FolderConvsTOC] source folders lookup failed', error);
    }
    return [this._folderId];
  }

  /**
   * Hands back the universe's live set, or a fresh empty one when there is none. Writing to the
   * result could be lost, so it serves for reading only.
   */
  private set(name: string): Set<string> {
    const value = this.universe?.[name];
    return value instanceof Set ? value : new Set();
  }

  /**
   * The sets are shared through the universe and hold bare folder ids, so a grow counts whoever
   * started it. With sources A.0 and B.0 and a set holding B.0 and C.0, the result is B.0 alone.
   */
  _lmGrowingFolders(): Set<string> {
    const sets = [this.set('growingFolderIds'), this.set('growingTMAFolderIds'), this.set('ondexSearchingFolderIds')];
    return new Set(this._sourceFolders().filter((id) => sets.some((s) => s.has(id))));
  }

  _lmSnapshot(extra: OpenRecord = {}): OpenRecord {
    const growing = [this.set('growingFolderIds'), this.set('growingTMAFolderIds')];
    return {
      ctx: this.UIContextId,
      folderId: this._folderId,
      visibleRequested: this.visibleRequested,
      visibleCount: this.visibleCount,
      idsWithDates: this.idsWithDates.length,
      reachedEnd: this.reachedEnd,
      noMoreToSync: this.tocMeta.noMoreToSync,
      syncState: this.tocMeta.syncState,
      bottomLoadingDone: [...this.bottomLoadingDone],
      noMoreUidsToGrow: [...this.noMoreUidsToGrow],
      remoteSearchRunning: [...this.remoteSearchRunning],
      growing: this._sourceFolders().filter((id) => growing.some((s) => s.has(id))),
      destroyed: this.destroyed,
      ...extra,
    };
  }

  /**
   * Builds the snapshot only when a tracer is installed, and swallows what the tracer throws, so a
   * call between two state changes cannot leave the list half updated.
   */
  protected lmTrace(name: string, extra: OpenRecord = {}): void {
    const trace = this.universe?.lmTrace;
    if (typeof trace !== 'function') return;
    try {
      trace.call(this.universe, name, this._lmSnapshot(extra));
    } catch {
      // Tracing never changes what the list does.
    }
  }

  /**
   * Only records the request; no grow starts until `handleLoadMoreState` runs. The trace comes
   * before the assignment, so its snapshot shows the previous request beside the new number.
   */
  setVisibleRequested(requested: number): void {
    this._lmLastSkipTraceReason = null;
    this.lmTrace('seek', { requested });
    this.visibleRequested = requested;
    this._lmLastVisibleRequested = requested;
    // Page counts belong to the deepest request so far. After a seek to 80, one to 60 keeps them
    // and one to 100 starts them over.
    if (requested > this._lmOndexPagedFor) {
      this._lmOndexPaged.clear();
      this._lmOndexPagedFor = requested;
    }
    if (this.tocMeta.noMoreToSync === true && this._ondexSearchTarget(this._folderId)) {
      try {
        this.handleNoMoreToSyncState();
      } catch (error) {
        logger.error('[FolderConvsTOC][setVisibleRequested] Ondex verdict recompute failed ', error);
      }
    }
    this._resetSearchRounds(requested);
    try {
      this._scheduleSearchRecheck();
    } catch (error) {
      logger.error('[FolderConvsTOC][setVisibleRequested] search recheck failed ', error);
    }
  }

  // The Ondex lane's IO is not decided yet: `ondexClusterFetchEnabled` stays off, so no
  // participant search is ever scheduled and the verdicts ignore it.
  _ondexSearchTarget(_folderId: string): OpenRecord | null {
    return null;
  }

  _ondexSeekConcluded(_folderId: string): boolean | null {
    return null;
  }

  _scheduleOndexParticipantSearch(_folderId: string): boolean {
    return false;
  }

  /**
   * Rows still lacking: 90 requested with 31 visible gives 59. Zero or less means the request is
   * filled.
   */
  private deficit(): number {
    return (this.visibleRequested ?? 0) - this.visibleCount;
  }

  /**
   * Compares in lower case and answers an empty string when the account is unknown or the lookup
   * throws. The folder then matches none of the special kinds and takes the ordinary grow path.
   */
  private accountType(folderId: string): string {
    try {
      const def = this.universe?.accountManager?.getAccountDefById?.(accountOf(folderId)) ?? this.universe?.getAccountDefByAccountId?.(accountOf(folderId));
      return String(def?.type ?? def?.engine ?? '').toLowerCase();
    } catch {
      return '';
    }
  }

  isGraphFolder(folderId: string): boolean {
    return this.accountType(folderId) === 'graph';
  }

  isExchangeFolder(folderId: string): boolean {
    return ['activesync', 'ews', 'gapi'].includes(this.accountType(folderId));
  }

  isLumivoxFolder(folderId: string): boolean {
    return this.accountType(folderId) === 'lumivox';
  }

  /** The growth step: asks every source folder for what the pending request still lacks. */
  handleLoadMoreState(): void {
    try {
      // Makes the step harmless to repeat: completions may call it whether or not a request is
      // still open.
      if (this.destroyed || this.visibleRequested === undefined) return;
      if (this.deficit() <= 0) {
        // A filled request stays pending while a grow or search still runs, which keeps the
        // in-flight flag on until the work really ends. A later call then concludes it.
        if (this._lmGrowingFolders().size === 0 && this.remoteSearchRunning.size === 0) {
          this.lmTrace('concluded', { reason: 'filled' });
          this.visibleRequested = undefined;
          this._lmPendingSchedule = false;
        }
        this._refreshLoadMoreInFlight();
        return;
      }
      const growing = this._lmGrowingFolders();
      // Each folder is asked for the whole deficit, since the missing rows could all lie in one of
      // them. Folders already growing are left out so that they do not get a second grow.
      for (const folderId of this._sourceFolders()) {
        if (growing.has(folderId)) continue;
        this.growFolder(folderId);
      }
      this._lmPendingSchedule = true;
      // A sync grow is only queued at this point, so its folder is usually not in the growing set
      // yet and the flag can stay off. A refresh after the grow has begun turns it on. A server
      // search is marked at once and is seen here.
      this._refreshLoadMoreInFlight();
      // Every source folder exhausted and nothing running: the request is as full as it gets.
      if (this._lmGrowingFolders().size === 0 && this.remoteSearchRunning.size === 0 && this.noMoreNow()) {
        // The exhaustion check guards the gap before a queued grow registers: nothing seems to run
        // then, and without the check a request that was just started would be dropped.
        this.lmTrace('concluded', { reason: 'exhausted' });
        this.visibleRequested = undefined;
        this._lmPendingSchedule = false;
        this._refreshLoadMoreInFlight();
      }
    } catch (error) {
      logger.error('[FolderConvsTOC][handleLoadMoreState]  ERR ', error);
    }
  }

  private growFolder(folderId: string): void {
    const universe = this.universe;
    // Searches on these account kinds fetch pages from the server. Every other list, searching or
    // not, grows through `syncGrowFolder`.
    if (this.inSearchMode() && !this.isGraphFolder(folderId) && (this.isExchangeFolder(folderId) || this.isLumivoxFolder(folderId))) {
      if (this.remoteSearchRunning.has(folderId)) return;
      // The page starts at `nextOffset` when one is known, otherwise after the rows the list
      // already holds: 31 rows give offset 31.
      const offset = this.nextOffset ?? this.idsWithDates.length ?? 0;
      this.lmTrace('remoteSearch', { target: folderId, offset });
      // Marked before the call is made, so another growth step in the same turn does not request
      // the same page twice.
      this.remoteSearchRunning.add(folderId);
      const search = this.filter.search;
      // Starting from a resolved promise turns a synchronous throw into a rejection, so both kinds
      // of failure reach the same handler.
      void Promise.resolve()
        .then(() => universe?.folderOperationsManager?.remoteSearch?.(folderId, search, offset) ?? universe?.remoteSearch?.(folderId, search, offset))
        .then((result: OpenRecord | undefined) => {
          // Found uids are handed over, but the folder stays marked as running. `remoteSearchDone`
          // is what clears the mark and continues the request.
          if (result?.uidsFound) this.addSearchUids(folderId, result.uidsFound);
        })
        .catch((error: unknown) => {
          this.remoteSearchRunning.delete(folderId);
          this.handleLoadMoreError(error);
        });
      return;
    }
    this._scheduleOndexParticipantSearch(folderId);
    if (this.bottomLoadingDone.has(folderId) || this.noMoreUidsToGrow.has(folderId)) {
      if (this._lmLastSkipTraceReason !== 'growSkipEngineDone') this.lmTrace('growSkipEngineDone', { target: folderId });
      this._lmLastSkipTraceReason = 'growSkipEngineDone';
      return;
    }
    const deficit = this.deficit();
    this.lmTrace('grow', { target: folderId, deficit });
    // Without a grow function no completion could ever arrive, so the folder is treated as
    // skipped, which can end the request at once.
    if (typeof universe?.syncGrowFolder !== 'function') {
      this.handleLoadMoreSkipped(folderId, 'ctxNotGrowable');
      return;
    }
    void Promise.resolve()
      .then(() => universe.syncGrowFolder(folderId, 'windowed_list_proxy', this.UIContextId, deficit))
      .catch((error: unknown) => this.handleLoadMoreError(error));
  }

  /**
   * A `permIssue` skip exhausts the folder, pending request or not. A `ctxNotGrowable` skip says
   * nothing about the folder and ends the request only when no other source grows or searches.
   * Other reasons merely refresh the flag.
   */
  handleLoadMoreSkipped(folderId: string, reason: string): void {
    if (this.destroyed) return;
    try {
      this.lmTrace('growSkipped', { target: folderId, reason });
      if (reason === 'permIssue') {
        this.bottomLoadingDone.add(folderId);
        this.handleNoMoreToSyncState();
      } else if (reason === 'ctxNotGrowable' && this.visibleRequested !== undefined && this._lmGrowingFolders().size === 0 && this.remoteSearchRunning.size === 0) {
        this.lmTrace('concluded', { target: folderId, reason: 'ctxNotGrowable' });
        this.visibleRequested = undefined;
        this._lmPendingSchedule = false;
      }
      this._refreshLoadMoreInFlight();
    } catch (error) {
      logger.error('[FolderConvsTOC][handleLoadMoreSkipped]  ERR ', error);
    }
  }

  private noMoreNow(): boolean {
    return isNoMoreToSync({
      sourceFolders: this._sourceFolders(),
      bottomLoadingDone: this.bottomLoadingDone,
      noMoreUidsToGrow: this.noMoreUidsToGrow,
      // Null means this lane has no say for the folder, while false keeps the folder from counting
      // as exhausted.
      ondexConcluded: (folderId) => (this._ondexSearchTarget(folderId) ? this._ondexSeekConcluded(folderId) : null),
    });
  }

  isNoMoreToSync(): boolean {
    return this.noMoreNow();
  }

  handleNoMoreToSyncState(): void {
    if (this.destroyed) return;
    try {
      // Runs before the verdict is computed, or an outdated answer would flip `noMoreToSync` on.
      // Discarding removes the stale mark together with the done marks, so the folder's next
      // answer counts.
      for (const folderId of [...this._lmStaleGrowFolders]) {
        if (!this.bottomLoadingDone.has(folderId) && !this.noMoreUidsToGrow.has(folderId)) continue;
        this.lmTrace('staleConclusionDiscarded', { target: folderId });
        this.bottomLoadingDone.delete(folderId);
        this.noMoreUidsToGrow.delete(folderId);
        this._lmStaleGrowFolders.delete(folderId);
      }
      const next = this.noMoreNow();
      // The event goes out only when the verdict changes, so this method can be called after any
      // update without waking listeners for nothing.
      if (next !== this.tocMeta.noMoreToSync) {
        this.lmTrace('noMoreToSyncFlip', { next });
        this.tocMeta.noMoreToSync = next;
        this.emit('tocMetaChange', this.tocMeta);
      }
    } catch (error) {
      logger.error('[FolderConvsTOC][handleNoMoreToSyncState]  ERR ', error);
    }
  }

  _computeLoadMoreInFlight(): boolean {
    return computeLoadMoreInFlight({
      visibleRequested: this.visibleRequested,
      sourceFolders: this._sourceFolders(),
      growing: this._lmGrowingFolders(),
      remoteSearchRunning: this.remoteSearchRunning,
    });
  }

  _refreshLoadMoreInFlight(): boolean {
    const next = this._computeLoadMoreInFlight();
    // A flag that was never set counts as false. The watchdog is touched only when the value
    // changes, so repeated calls during one grow do not push its deadline back.
    if (next !== (this.tocMeta.loadMoreInFlight === true)) {
      this.lmTrace('inFlight', { next });
      this.applyTOCMetaChanges({ loadMoreInFlight: next });
      this._armLoadMoreWatchdog(next);
    }
    return next;
  }

  _stopLoadMoreWatchdog(): void {
    if (this._lmWatchdog) clearTimeout(this._lmWatchdog);
    this._lmWatchdog = null;
  }

  _armLoadMoreWatchdog(inFlight: boolean): void {
    // Clearing first keeps at most one timer per list, and turning the flag off stops here with
    // none armed.
    this._stopLoadMoreWatchdog();
    if (!inFlight || this.destroyed) return;
    this._lmWatchdog = setTimeout(() => {
      this._lmWatchdog = null;
      try {
        // Checked again when the timer fires, because the list may have been destroyed or the grow
        // may have ended without a refresh in between.
        if (this.destroyed || !this._computeLoadMoreInFlight()) return;
        // Taken before the release, which empties the sets this list is read from; the log and the
        // error both need the names.
        const stuck = [...this._lmGrowingFolders()];
        this.lmTrace('watchdog', { stuck, ms: LOAD_MORE_WATCHDOG_MS });
        logger.warn(
          `[FolderConvsTOC][loadMoreWatchdog] no grow completion in ${LOAD_MORE_WATCHDOG_MS}ms for ${this._folderId} (${String(this.UIContextId)}); releasing. stuck=${JSON.stringify(stuck)}`,
        );
        this._lmReleaseStuck(stuck);
        this.handleLoadMoreError({ timeout: true, ms: LOAD_MORE_WATCHDOG_MS, stuck });
      } catch (error) {
        logger.error('[FolderConvsTOC][loadMoreWatchdog]  ERR ', error);
      }
    }, LOAD_MORE_WATCHDOG_MS);
  }

  /**
   * Deletes from the universe's own sets. An id left there would make later growth steps skip the
   * folder as still growing.
   */
  _lmReleaseStuck(folders: readonly string[]): void {
    for (const name of ['growingFolderIds', 'growingTMAFolderIds', 'ondexSearchingFolderIds']) {
      const set = this.universe?.[name];
      if (set instanceof Set) for (const id of folders) set.delete(id);
    }
    for (const id of folders) this.remoteSearchRunning.delete(id);
  }

  /** A failed request forgets the stale marks of folders still growing: their next answer counts. */
  _lmDropStaleMarks(growing: ReadonlySet<string>): void {
    for (const id of growing) this._lmStaleGrowFolders.delete(id);
  }

  handleLoadMoreError(error: unknown): void {
    // The first failure clears the request, so when two source folders fail for the same request
    // only one event is sent.
    if (this.destroyed || this.visibleRequested === undefined) return;
    try {
      this.lmTrace('error', { error: lmErr(error) });
      // Sent before the request is cleared, since the event carries the number that was asked for.
      // No folder is marked exhausted by a failure, so a later seek can try it again.
      this.universe?.analyticsDebugManager?.sendTaskEvent?.('loadMoreEvent', {
        folderId: this._folderId,
        success: false,
        uiContextId: this.UIContextId,
        requested: this.visibleRequested,
        visibleCount: this.visibleCount,
        noMoreToSync: this.tocMeta.noMoreToSync,
        error: lmErr(error),
      });
      this.visibleRequested = undefined;
      this._lmDropStaleMarks(this._lmGrowingFolders());
      this._lmPendingSchedule = false;
      this._refreshLoadMoreInFlight();
    } catch (failure) {
      logger.error('[FolderConvsTOC][handleLoadMoreError]  ERR ', failure);
    }
  }

  remoteSearchDone({ error, query, moreAvailable, folderId }: { error?: unknown; query?: unknown; moreAvailable?: boolean; folderId: string }): void {
    const current = this.filter.search;
    // Compares the queries by their JSON text, so an equal copy matches, and a missing query
    // equals null. An answer to a different search is dropped before it changes anything.
    const matches = JSON.stringify(query ?? null) === JSON.stringify(current ?? null);
    this.lmTrace('remoteSearchDone', { target: folderId, moreAvailable, error: !!error, queryMatches: matches });
    if (!matches || this.destroyed) return;
    // Must precede the growth step at the end, which would otherwise see the folder as still
    // searching and not ask for its next page.
    this.remoteSearchRunning.delete(folderId);
    if (error) {
      this.handleLoadMoreError(error);
      return;
    }
    // Only an explicit false exhausts the folder; a missing value leaves it open.
    if (moreAvailable === false) {
      this.bottomLoadingDone.add(folderId);
      this.handleNoMoreToSyncState();
    }
    this.handleLoadMoreState();
  }

  /**
   * A grow of one source folder landed: the list's floor for that account may come down to
   * where the grow reached, and an exhausted folder counts as done. Grows of another kind
   * (an unread grow for the plain list) say nothing about this list.
   */
  concludeGrow(folderId: string, conclusion: GrowConclusion): void {
    if (this.destroyed || !this._sourceFolders().includes(folderId)) return;
    // A conclusion without a key counts as one for the plain list. On a mismatch neither the floor
    // nor the exhaustion is taken over.
    if ((conclusion.filterKey ?? '') !== growFilterKeyOf(this.filter)) return;
    const reached = conclusion.reachedMs;
    if (typeof reached === 'number' && Number.isFinite(reached)) {
      const accountId = accountOf(folderId);
      const before = this._lmGrownFloors.get(accountId);
      // The floor only moves down. After a grow reached 45 days back, one reporting 30 days
      // changes nothing and causes no rebuild.
      if (before === undefined || reached < before) {
        this._lmGrownFloors.set(accountId, reached);
        this.lmTrace('grownFloor', { target: folderId, reachedMs: reached });
        this.rebuildWindow('concludeGrow');
      }
    }
    if (conclusion.exhausted === true) {
      this.noMoreUidsToGrow.add(folderId);
      this.handleNoMoreToSyncState();
    }
  }

  /** The account's floor lowered to what grows reached. */
  protected grownFloor(accountId: string, acquired: number): number {
    const grown = this._lmGrownFloors.get(accountId);
    if (grown === undefined) return acquired;
    // The earlier date wins: 30 days acquired and 45 days grown give 45, while a grow of 10 days
    // leaves the 30. An acquired value of -1 is passed through untouched.
    return acquired === -1 ? acquired : Math.min(acquired, grown);
  }

  /**
   * Receives entries already filtered by the floor, and runs before "change" is emitted, so
   * listeners find the new rows in place.
   */
  protected abstract installWindow(entries: ListWindowEntry[]): void;

  /** Runs the window query again and installs it unless a newer rebuild started meanwhile. */
  protected rebuildWindow(why: string): Promise<void> {
    // Each rebuild takes the next number and compares it when its answer arrives. If rebuilds 1
    // and 2 overlap, only 2 installs, whichever query finishes first.
    const generation = ++this._lmWindowGen;
    return this.query.execute().then(
      (result) => {
        if (this.destroyed || generation !== this._lmWindowGen) return;
        // Cleared when the answer arrives, right before filtering, so a map filled while the query
        // ran is not used for the new window.
        this.daysToSyncForFilter = undefined;
        this.installWindow(this.filterByDaysToSync(result, false));
        this.lmTrace('windowRebuilt', { why });
        this.emit('change', null);
      },
      (error: unknown) => logger.error(`[FolderConvsTOC][${why}] window rebuild query failed `, error),
    );
  }

  /**
   * Without a set, all source folders are meant; with one, only those in both. The result is false
   * when none match, and then nothing is changed.
   */
  forgetExhaustion(folders?: ReadonlySet<string> | null): boolean {
    const targets = this._sourceFolders().filter((id) => !folders || folders.has(id));
    if (targets.length === 0) return false;
    try {
      this.lmTrace('forgetExhaustion', { targets });
      this.daysToSyncForFilter = undefined;
      this._lmGrownFloors.clear();
      this.reachedEnd = false;
      this._lmReadThrough = 0;
      this._lmOndexPagedFor = 0;
      // Floors and `minDate` are reset before the rebuild, because `rebuildWindow` calls the query
      // at once and later resets would miss it.
      this.query.minDate = undefined;
      void this.rebuildWindow('forgetExhaustion');
      const growing = this._lmGrowingFolders();
      for (const id of targets) {
        this.bottomLoadingDone.delete(id);
        this.noMoreUidsToGrow.delete(id);
        // This grow began before the reset, so its coming verdict must not restore the exhaustion
        // just removed.
        if (growing.has(id)) this._lmStaleGrowFolders.add(id);
      }
      // Comes after the done marks are gone. The new stale marks therefore find nothing to discard
      // yet and stay in place for the running grows.
      this.handleNoMoreToSyncState();
    } catch (error) {
      logger.error('[FolderConvsTOC][forgetExhaustion]  ERR ', error);
    }
    return true;
  }
}

/** A failure in the form the load-more traces and task events carry: no stack, no secrets. */
export function lmErr(error: unknown): OpenRecord | string {
  // An Error's message is not enumerable, so spreading it would lose the text; name and message
  // are copied by hand, and `code` only when there is one.
  if (error instanceof Error) return { name: error.name, message: error.message, ...((error as { code?: unknown }).code !== undefined ? { code: (error as { code?: unknown }).code } : {}) };
  // Other objects are copied one level deep, so the watchdog's `timeout`, `ms` and `stuck` reach
  // the event unchanged. Anything else becomes a string, with undefined giving "undefined".
  if (error && typeof error === 'object') return { ...(error as OpenRecord) };
  return String(error);
}
