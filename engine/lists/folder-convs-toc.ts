// One conversation list on screen (a folder, a unified folder, a board, a cluster or a
// search), per interface context: the ordered window of conversation keys over the store's
// window query, its date floor, and the live store changes applied to it.
import { logger, bsearchForInsert, bsearchMaybeExists, type OpenRecord } from '../core/index.ts';
import type { MetaHelper } from './base-toc.ts';
import { WalkReachTOC } from './folder-convs-walk-reach.ts';
import { BodyDownloadQueues } from './body-download-queues.ts';
import { SearchVerifier } from './search-verification.ts';
import { folderConversationComparator } from './comparators.ts';
import { checkClusterIfBelongsToFilter, checkIfBelongsToFilter } from './list-membership.ts';
import { messageRow } from './conversation-record.ts';

/**
 * The key of one row. The date is the sort key and must match the one the store reports as removed
 * for a fast lookup; cluster rows use the cluster's id as their id.
 */
export interface WindowEntry {
  id: string;
  date: number;
  clusterData?: OpenRecord;
}

/**
 * What the list needs from a store query: execute once for the first window, then bind for live
 * changes, and destroy when the list is given up for good.
 */
export interface WindowQuery {
  execute(): Promise<WindowEntry[]>;
  bind(list: unknown, handler: (change: any) => void): void;
  destroy(list: unknown): void;
  filter: OpenRecord;
  folderIds: string[];
  count?: number;
  minDate?: number;
  not_generated_drafts?: unknown;
  not_generated_summaries?: unknown;
  searchCandidates?: unknown;
  /** A search answers window by window: whether another follows, and the next one. */
  hasMore?: boolean;
  /** Its ids are message ids, one per message (grouping off). */
  listsMessages?: boolean;
  /**
   * The limit is how many entries the list still lacks. An empty answer ends the growth even if
   * hasMore is still true.
   */
  more?(limit: number): Promise<WindowEntry[]>;
}

/**
 * One store change as seen by a list. The remove date is the key the row had and the add date the
 * one it has now; null means there was or is no such row. So 20 and 25 re-date a row, null and 25
 * add one, 20 and null remove one, and equal dates leave it where it is.
 */
export interface ConversationChange {
  id: string;
  item: OpenRecord | null;
  removeDate: number | null;
  addDate: number | null;
  /**
   * The two earlier statuses let a change in place correct the counters by comparing before and
   * after.
   */
  prevDraftStatus?: unknown;
  prevSummaryStatus?: unknown;
  clusterChange?: boolean;
  prevItem?: OpenRecord | null;
  clusterData?: OpenRecord;
  innerConvChanges?: { mutation?: { id?: string; convId?: string; date?: number }[]; addition?: unknown[]; deletions?: unknown[] };
}

export interface FolderConvsTocOptions {
  query: WindowQuery;
  UIContextId?: string;
  folderId: string;
  hideDonePeriod?: number;
  printAbleQuery?: string;
  onForgotten?: ((list: FolderConvsTOC, convId: unknown) => void) | null;
  metaHelpers?: MetaHelper[];
  universe?: OpenRecord;
}

/**
 * Takes the part before the first dot, so A.12 gives A; an id without a dot is returned whole.
 */
const accountOf = (id: string) => (id.includes('.') ? id.slice(0, id.indexOf('.')) : id);
const NO_REFRESH = Number.POSITIVE_INFINITY;
/** Quiet time after the last read before queued bodies download, and between drain steps. */
const BODY_DRAIN_IDLE_MS = 1500;
const BODY_DRAIN_STEP_MS = 250;

/**
 * Activation runs the query, filters the result by date, installs it as the window and then binds
 * to live changes, which edit that window and emit 'change' with the row's id and whether it kept
 * its slot. The window array is the shared state: growing, changes, cluster refreshes and body
 * downloads all work from it. Work that resumes after a wait checks the destroyed flag first,
 * since a list can be given up meanwhile.
 */
export class FolderConvsTOC extends WalkReachTOC {
  readonly type = 'FolderConvsTOC';
  readonly overlayNamespace = 'conversations';
  readonly UIContextId: string | undefined;
  readonly _folderId: string;
  readonly query: WindowQuery;
  readonly printAbleQuery: string;
  readonly hideDonePeriod: number;
  /**
   * Undefined on the snoozed and "all" boards: those keep the query's own order, lookups go by id,
   * and live changes go to the top.
   */
  comparator: ((a: WindowEntry, b: WindowEntry) => number) | undefined = folderConversationComparator;
  /**
   * Must stay sorted by the comparator whenever there is one, because lookups and inserts use
   * binary search on it.
   */
  idsWithDates: WindowEntry[] = [];
  initPromise: Promise<void> = Promise.resolve();
  destroyed = false;
  /**
   * Oldest date to show for each account id, with -1 for no limit. Stays undefined until the first
   * filtering that needs it.
   */
  daysToSyncForFilter: Map<string, number> | undefined = undefined;
  /**
   * Null means the query gave no number, and live changes then leave the counter alone.
   */
  not_generated_drafts: number | null = null;
  not_generated_summaries: number | null = null;
  clusterAllNew: unknown = undefined;
  refreshTS = NO_REFRESH;
  private readonly universeRef: OpenRecord | undefined;
  readonly bodyQueues: BodyDownloadQueues;
  readonly search: SearchVerifier;

  constructor({ query, UIContextId, folderId, hideDonePeriod, printAbleQuery, onForgotten, metaHelpers, universe }: FolderConvsTocOptions) {
    super({ metaHelpers: metaHelpers ?? [], onForgotten: onForgotten ?? null });
    this.query = query;
    this.UIContextId = UIContextId;
    this._folderId = folderId;
    this.hideDonePeriod = hideDonePeriod ?? 0;
    // Used for log lines; without a given text it reads like B.0 {"specialFolder":"done"}.
    this.printAbleQuery = printAbleQuery ?? `${folderId} ${JSON.stringify(query.filter ?? {})}`;
    this.universeRef = universe;
    // Inside the object literal below, the getter's own "this" is that literal, so this function
    // hands it the list. The universe is then looked up at each use, not fixed at construction.
    const list = () => this;
    this.bodyQueues = new BodyDownloadQueues({
      get universe() {
        return list().universe;
      },
      UIContextId,
      // A function and not an array, because the window array is replaced on load, deactivation
      // and deduplication.
      windowIds: () => this.idsWithDates.map((e) => e.id),
    });
    this.search = new SearchVerifier(this);

    this.__deactivate(true);
  }

  get filter(): OpenRecord {
    return this.query.filter ?? {};
  }

  get universe(): OpenRecord | undefined {
    return this.universeRef ?? (globalThis as { universe?: OpenRecord }).universe;
  }

  /**
   * An empty array or a plain string in the filter does not count as a search.
   */
  inSearchMode(): boolean {
    return Array.isArray(this.filter.search) && this.filter.search.length > 0;
  }

  /** Each message on its own row: the ids are message ids and the store's changes are messages. */
  get listsMessages(): boolean {
    return this.query.listsMessages === true;
  }

  inConvosTab(): boolean {
    return !!this.filter.convosTab;
  }

  override _getSyncState(): unknown {
    const universe = this.universe;
    return typeof universe?.getSyncStateForFolder === 'function' ? universe.getSyncStateForFolder(this._folderId) : undefined;
  }

  /**
   * Errors are caught and logged inside, so the stored promise resolves even when the query fails;
   * the window then stays empty and unbound.
   */
  async __activateTOC(): Promise<void> {
    this.initPromise = (async () => {
      const tag = `[folderConvsToc][__activateTOC][query - ${this.printAbleQuery}]`;
      try {
        // Checked before the query reads the index. Checked afterwards, an index that caught up in
        // between would go unnoticed and its late mail would be missing from the result.
        this.rerunOnceIndexed();
        const result = await this.query.execute();
        const entries = this.filterByDaysToSync(result, false);
        const special = this.filter.specialFolder;
        // Set before any live change can arrive, as lookups and inserts depend on it.
        this.comparator = special === 'snoozed' || special === 'all' ? undefined : folderConversationComparator;
        this.not_generated_drafts = typeof this.query.not_generated_drafts === 'number' ? this.query.not_generated_drafts : null;
        this.not_generated_summaries = typeof this.query.not_generated_summaries === 'number' ? this.query.not_generated_summaries : null;
        logger.log(tag);
        // The list may have been destroyed while the query ran; binding now would attach a handler
        // to a query already given up.
        if (this.destroyed) {
          logger.log(`${tag}, already destroyed`);
          return;
        }
        // Copied so that later edits to the window do not touch the objects the query returned.
        this.idsWithDates = entries.map((e) => ({ ...e }));
        // The verdicts are booleans from the first payload on.
        this.applyTOCMetaChanges({ noMoreToSync: this.isNoMoreToSync(), loadMoreInFlight: this._computeLoadMoreInFlight() }, true);
        // Bound after the window is installed, with no wait in between, so the first change
        // already finds the rows it refers to.
        this.query.bind(this, (change: ConversationChange) => this.onTOCChange(change));
        if (this.idsWithDates.length > 0 && this.filter.clusterId !== undefined && this.filter.clusterId !== null) this._initClusterAllNew(this.idsWithDates[0]!.clusterData, this.query.folderIds[0]);
      } catch (error) {
        logger.error(`${tag}, caught an error `, error);
      }
    })();
    return this.initPromise;
  }

  /**
   * The window and the timers go in either case. Only an explicit false gives the list up for
   * good; true or undefined leaves the query in place so the list can be activated again.
   */
  __deactivateTOC(keepAlive?: boolean, fullCleanup?: boolean): void {
    logger.log(`[folderConvsToc][__deactivateTOC][query - ${this.printAbleQuery}]  - ${String(keepAlive)}`);
    this._stopLoadMoreWatchdog();
    if (this.bodyDrain) clearTimeout(this.bodyDrain);
    this.bodyDrain = null;
    this.idsWithDates = [];
    if (keepAlive === false) {
      const forgotten = this._onForgotten;
      // Cleared before it is called, so the callback runs at most once even if it leads back here.
      this._onForgotten = null;
      forgotten?.(this, fullCleanup);
      this.destroyed = true;
      this.query.destroy(this);
    }
  }

  /** The cluster header of a cluster view; its reach and members come with the cluster walk. */
  _initClusterAllNew(clusterData: OpenRecord | undefined, folderId: string | undefined): void {
    // Without cluster data the old header stays. The members come from a comma-separated string,
    // where empty parts are dropped: "a,b," gives a and b.
    if (!clusterData) return;
    this.clusterAllNew = {
      id: clusterData.id,
      folderId,
      unreadCount: clusterData.unreadCount ?? 0,
      conversationCount: clusterData.conversationCount ?? 0,
      members: String(clusterData.contactGroupId ?? '')
        .split(',')
        .filter(Boolean),
    };
  }

  private now(): number {
    return Date.now();
  }

  /**
   * Rebuilds the floors from scratch, one lookup per folder. A lookup that throws or gives no
   * number counts as -1, so one bad folder does not stop the others; grownFloor then has the last
   * word on the value.
   */
  private setAccountDates(): void {
    const dates = new Map<string, number>();
    for (const folderId of this.query.folderIds ?? []) {
      let date: unknown = null;
      try {
        date = this.universe?.acquireDaysToSync?.(null, folderId, this.filter);
      } catch (error) {
        logger.error('[folderConvsToc][filterByDaysToSync] acquireDaysToSync failed', error);
      }
      const accountId = accountOf(folderId);
      dates.set(accountId, this.grownFloor(accountId, typeof date === 'number' ? date : -1));
    }
    this.daysToSyncForFilter = dates;
  }

  /**
   * Has two jobs. Without refresh it returns the entries new enough to show; with refresh it only
   * renews the stored floors and returns the entries as they came, which is why live changes call
   * it with an empty array. Boards, searches and the convos tab have no date floor and leave
   * early, except the done board with a hide period.
   */
  filterByDaysToSync(entries: WindowEntry[], refresh: boolean): WindowEntry[] {
    const filter = this.filter;
    const now = this.now();
    const timeback = typeof filter.timeback === 'number' ? filter.timeback : undefined;
    if ((filter.clusterId !== undefined || filter.cluster !== undefined) && timeback !== undefined) {
      if (refresh) return entries;
      // The later of the two limits wins: at time 10,000 with a timeback of 4,000 and a cluster
      // floor of 7,000, entries from 7,000 on are kept, not from 6,000.
      const floor = Math.max(now - timeback, this._clusterV2Floor ?? 0);
      return entries.filter((e) => e.date >= floor);
    }
    if (filter.specialFolder === 'done' && this.hideDonePeriod > 0) {
      // Filled only while no floors exist, so the cutoff stays fixed from the first load instead
      // of moving with the clock.
      if (!this.daysToSyncForFilter) this.daysToSyncForFilter = new Map((this.query.folderIds ?? []).map((id) => [accountOf(id), now - this.hideDonePeriod]));
    } else if (filter.serviceFolders || filter.specialFolder || this.inSearchMode() || this.inConvosTab()) {
      return entries;
    }
    if (refresh || !this.daysToSyncForFilter) this.setAccountDates();
    const folders = this.query.folderIds ?? [];
    // One folder means one floor for all entries. With several it stays undefined and each entry
    // is judged by the account in its own id.
    const single = folders.length === 1 ? (this.daysToSyncForFilter!.get(accountOf(folders[0]!)) ?? -1) : undefined;
    if (single === -1 && timeback === undefined) return entries;
    if (refresh) return entries;
    const base = timeback === undefined ? 0 : now - timeback;
    // Both limits apply, so the later one decides. Without a timeback the base is 0, and an
    // account floor of -1 then lets through everything dated 0 or later.
    return entries.filter((e) => {
      const accountDate = single ?? this.daysToSyncForFilter!.get(accountOf(e.id)) ?? -1;
      return e.date >= Math.max(base, accountDate);
    });
  }

  /**
   * Besides holding the timer, a value here means a drain is already scheduled.
   */
  private bodyDrain: ReturnType<typeof setTimeout> | null = null;

  /**
   * Queues the downloads a shown conversation needs. With `tocBodyPrefetch` on, and always in a
   * download context ("downloadCtx…", opened to bring the mail's bodies in), the queues drain
   * while the list is quiet, one step per account a tick, leads first.
   */
  queueShownBodies(conversation: OpenRecord): void {
    // A failure to queue is only logged, so showing the conversation does not fail because of its
    // downloads.
    try {
      this.scheduleBodyDownloads(conversation);
    } catch (error) {
      logger.warn('[FolderConvsTOC] queueing the bodies of a conversation failed', error);
    }
    const downloadContext = this.UIContextId?.startsWith('downloadCtx') === true;
    // A timer that is already pending is left to run; showing further conversations does not push
    // the drain back.
    if ((this.universe?.globalVariables?.tocBodyPrefetch !== true && !downloadContext) || this.bodyDrain) return;
    const step = () => {
      this.bodyDrain = null;
      if (this.destroyed) return;
      let more = false;
      // The drain call stands on the left of the "or" on purpose. The other way round, the first
      // account with work left would keep the remaining accounts from being drained in this step.
      for (const accountId of this.bodyQueues.pendingTasksIfAppIsIdle.keys()) more = this.bodyQueues.drainOnce(accountId) || more;
      if (more) this.bodyDrain = setTimeout(step, BODY_DRAIN_STEP_MS);
    };
    this.bodyDrain = setTimeout(step, BODY_DRAIN_IDLE_MS);
  }

  /** What grow and gap tasks carry to the server: the list's filter with its search words. */
  get searchQuery(): OpenRecord {
    return this.filter;
  }

  getSearchSpec(): unknown {
    return this.inSearchMode() ? this.filter.search : undefined;
  }

  override addSearchUids(folderId: string, uids: readonly unknown[] | undefined): void {
    this.search.addSearchUids(folderId, uids);
  }

  override _scheduleSearchRecheck(): void {
    this.search._scheduleSearchRecheck();
  }

  override _resetSearchRounds(requested: number): void {
    this.search.resetRounds(requested);
  }

  override handleLoadMoreState(): void {
    super.handleLoadMoreState();
    // A grow that ended may have stored server hits: they become candidates.
    if (this.inSearchMode()) this._scheduleSearchRecheck();
  }

  rerunWindow(why: string): Promise<void> {
    return this.rebuildWindow(why);
  }

  // A search reads the index, which may still lag the mail a first sync stored: once the
  // index has it, the search is run again.
  private rerunOnceIndexed(): void {
    const index = this.universe?.dbSearchManager as { catchingUp?(): boolean; whenCaughtUp?(): Promise<void> } | undefined;
    // Does nothing outside a search or when the index is already up to date, so a rebuild that
    // starts after catching up does not schedule another.
    if (!this.inSearchMode() || !index?.catchingUp?.() || !index.whenCaughtUp) return;
    void index.whenCaughtUp().then(() => {
      if (!this.destroyed) void this.rebuildWindow('indexCaughtUp');
    });
  }

  trace(name: string, fields: OpenRecord): void {
    this.lmTrace(name, fields);
  }

  scheduleBodyDownloads(conversation: OpenRecord): void {
    this.bodyQueues.scheduleBodyDownloads(conversation);
  }

  fetchBulkBodies(accountId: string): boolean {
    return this.bodyQueues.fetchBulkBodies(accountId);
  }

  fetchBodies(accountId: string): boolean {
    return this.bodyQueues.fetchBodies(accountId);
  }

  /**
   * Does no sorting: the entries must already be in the order the comparator expects.
   */
  protected installWindow(entries: WindowEntry[]): void {
    this.idsWithDates = entries.map((e) => ({ ...e }));
  }

  /** Reads further windows of a search until `wanted` entries are listed or none remain. */
  async growTo(wanted: number): Promise<void> {
    const query = this.query;
    // Repeats because a window may bring fewer new rows than asked for, or only known ones. With
    // 50 wanted and 30 listed it asks for 20; if 5 of those are duplicates, the next round asks
    // for 5.
    while (!this.destroyed && this.idsWithDates.length < wanted && query.hasMore && typeof query.more === 'function') {
      const next = await query.more(wanted - this.idsWithDates.length);
      if (this.destroyed) return;
      // A live change may have listed a conversation of this window already.
      const listed = new Set(this.idsWithDates.map((e) => e.id));
      for (const entry of next) {
        if (listed.has(entry.id)) continue;
        // Without a comparator the row goes to the end, since further windows continue the query's
        // order. Live changes do the opposite and insert at the top.
        const position = this.comparator ? bsearchForInsert(this.idsWithDates, entry, this.comparator) : this.idsWithDates.length;
        this.idsWithDates.splice(position < 0 ? 0 : position, 0, { ...entry });
      }
      // Stops on an empty window; otherwise a query that keeps reporting more would loop forever.
      if (next.length === 0) return;
    }
  }

  /**
   * Tries a binary search first, which needs the exact date the row is stored under, and falls
   * back to scanning by id. Answers -1 when the id is not listed.
   */
  private findListed(key: WindowEntry): number {
    if (this.comparator) {
      const at = bsearchMaybeExists(this.idsWithDates, key, this.comparator);
      if (at !== -1) return at;
      // A date that does not match the stored key (a missed change): fall back to the id.
    }
    return this.idsWithDates.findIndex((e) => e.id === key.id);
  }

  private statusOf(item: OpenRecord | null | undefined, kind: 'draft' | 'summary'): unknown {
    return kind === 'draft' ? item?.ai_sum?.draft?.draftStatus : item?.ai_sum?.summary?.summaryStatus;
  }

  /**
   * Called with 1 when a row enters and -1 when one leaves. Only items whose status is 1 count,
   * and a counter that is null stays null.
   */
  private adjustCounters(delta: number, item: OpenRecord | null | undefined): void {
    if (this.not_generated_drafts !== null && this.statusOf(item, 'draft') === 1) this.not_generated_drafts += delta;
    if (this.not_generated_summaries !== null && this.statusOf(item, 'summary') === 1) this.not_generated_summaries += delta;
  }

  /**
   * Finds the row by its old date, decides whether it belongs now, then replaces it in its slot,
   * moves it, adds it or removes it. A row that was not listed and does not belong ends the call
   * without an event.
   */
  onTOCChange(change: ConversationChange): void {
    // Renews the floors before the membership checks, so a changed day limit is taken into account
    // from this change on.
    this.filterByDaysToSync([], true);
    if (change.clusterChange) return this.onClusterChange(change);
    const at = change.removeDate !== null && change.removeDate !== undefined ? this.findListed({ id: change.id, date: change.removeDate }) : -1;
    const listed = at !== -1;
    // When each message has its own row, the change carries a message, which is converted to a row
    // before the filter is checked.
    const item = this.listsMessages && change.item ? messageRow(change.item) : change.item;
    // Membership also depends on whether the row is listed now: in an unread-only list, a row that
    // was just read stays.
    const belongs = change.addDate !== null && change.addDate !== undefined && checkIfBelongsToFilter(this, item, listed);
    if (!listed && !belongs) return;
    let inPlace = change.removeDate === change.addDate;
    // The old row leaves if its date changed or it no longer belongs. An unchanged date on a row
    // that still belongs keeps the slot, which is then overwritten below.
    if (listed && !(inPlace && belongs)) {
      this.idsWithDates.splice(at, 1);
      this.adjustCounters(-1, change.item);
    }
    if (belongs) {
      const entry: WindowEntry = { id: change.id, date: change.addDate as number, ...(change.item?.clusterData ? { clusterData: change.item.clusterData } : {}) };
      if (inPlace && listed) {
        if (this.not_generated_drafts !== null) {
          // The row stays listed, so only a difference counts: going from status 1 to another
          // value lowers the counter by one, and the same status before and after leaves it as it
          // is.
          const now = this.statusOf(change.item, 'draft') === 1;
          const before = change.prevDraftStatus === 1;
          if (now !== before) this.not_generated_drafts += now ? 1 : -1;
        }
        if (this.not_generated_summaries !== null) {
          const now = this.statusOf(change.item, 'summary') === 1;
          const before = change.prevSummaryStatus === 1;
          if (now !== before) this.not_generated_summaries += now ? 1 : -1;
        }
        this.idsWithDates[at] = entry;
      } else {
        // Without a comparator the search by id normally finds nothing, because the old row was
        // just removed, and -1 becomes slot 0, the top.
        const position = this.comparator ? bsearchForInsert(this.idsWithDates, entry, this.comparator) : this.idsWithDates.findIndex((e) => e.id === entry.id);
        const insertAt = position < 0 ? 0 : position;
        this.idsWithDates.splice(insertAt, 0, entry);
        this.adjustCounters(1, change.item);
        // The old slot was measured before the removal and the new one after it. Equal numbers
        // mean the row kept its place: taken from slot 1 and put back at slot 1, it is announced
        // as in place.
        if (insertAt === at) inPlace = true;
      }
    }
    // Emitted once the window is up to date, so listeners can read it at once. New, moved and
    // removed rows all report false.
    this.emit('change', change.id, inPlace && belongs && listed);
  }

  /** Cluster rows follow the rules of conversations, keyed by the cluster's id. */
  onClusterChange(change: ConversationChange): void {
    // A deleted conversation may come without an item, so the earlier item is the last source of
    // the cluster id. Without any id the change is ignored.
    const id = change.clusterData?.id ?? change.item?.clusterId ?? change.prevItem?.clusterId;
    if (id === undefined || id === null) return;
    const key = String(id);
    const at = change.removeDate !== null && change.removeDate !== undefined ? this.findListed({ id: key, date: change.removeDate }) : -1;
    const listed = at !== -1;
    const belongs = change.addDate !== null && change.addDate !== undefined && !!change.item && checkClusterIfBelongsToFilter(this, change.item, listed);
    if (!listed && !belongs) return;
    const inPlace = change.removeDate === change.addDate;
    // The slot is overwritten with fresh cluster data, and the events are left to the refresh,
    // which names the rows that need redrawing. Any other change is announced once, as a move.
    if (listed && inPlace && belongs) {
      this.idsWithDates[at] = { id: key, date: change.addDate as number, clusterData: change.clusterData ?? {} };
      this._refreshUnchangedCluster(change);
      return;
    }
    if (listed) this.idsWithDates.splice(at, 1);
    if (belongs) {
      const entry: WindowEntry = { id: key, date: change.addDate as number, clusterData: change.clusterData ?? {} };
      // Without a comparator, as on the snoozed board, the cluster goes to the top.
      const position = this.comparator ? bsearchForInsert(this.idsWithDates, entry, this.comparator) : 0;
      this.idsWithDates.splice(position, 0, entry);
    }
    this.emit('change', key, false);
  }

  /**
   * Moves nothing, it only announces. Inside the view of that very cluster, each mutated
   * conversation found in the window is announced; in any other list, the cluster's mutated rows
   * are, plus its first row.
   */
  _refreshUnchangedCluster(change: ConversationChange): void {
    const clusterId = change.clusterData?.id;
    if (clusterId === undefined || clusterId === null || this.idsWithDates.length === 0) return;
    const mutated = change.innerConvChanges?.mutation ?? [];
    const mutatedIds = new Set(mutated.map((m) => String(m.id ?? m.convId)));
    if (this.filter.clusterId !== undefined && String(this.filter.clusterId) === String(clusterId)) {
      for (const m of mutated) {
        const id = String(m.id ?? m.convId);
        // With a date the lookup can use the binary search; without one only the scan by id is
        // possible.
        const found = typeof m.date === 'number' ? this.findListed({ id, date: m.date }) : this.idsWithDates.findIndex((e) => e.id === id);
        if (found !== -1) this.emit('change', id, true);
      }
      return;
    }
    let first: string | undefined;
    const emitted = new Set<string>();
    for (const entry of this.idsWithDates) {
      if (entry.clusterData?.id !== clusterId) continue;
      first ??= entry.id;
      if (mutatedIds.has(entry.id) && !emitted.has(entry.id)) {
        emitted.add(entry.id);
        this.emit('change', entry.id, true);
      }
    }
    // The first row is announced even if it was not mutated itself, but not a second time if the
    // loop already did so.
    if (first !== undefined && !emitted.has(first)) this.emit('change', first, true);
  }

  /**
   * Keeps the first row of each id and the order of the rest. Empty slots are passed through
   * uncounted, and the array is replaced only if something was dropped, so a clean window keeps
   * its identity.
   */
  _dedupeIds(): number {
    const seen = new Set<string>();
    const kept: WindowEntry[] = [];
    for (const entry of this.idsWithDates) {
      if (!entry) {
        kept.push(entry);
        continue;
      }
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      kept.push(entry);
    }
    const dropped = this.idsWithDates.length - kept.length;
    if (dropped > 0) {
      this.idsWithDates = kept;
      logger.emvu(`[FolderConvsTOC][_dedupeIds] dropped ${dropped} duplicate conversation id(s) ctx=${String(this.UIContextId)} folderId=${this._folderId}`);
    }
    return dropped;
  }
}
