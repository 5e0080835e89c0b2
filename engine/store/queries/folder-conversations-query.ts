// A folder list's conversations for a normalised query: the store's live id lists, or the
// search index when the query has search words, one window at a time.
import { StoreError } from '../errors.ts';
import { folderConversationComparator, loadFolderMessageIdsAndListen, type IdWithDate, type LoaderResult } from '../id-list-loaders.ts';
import type { OpenRecord } from '../../core/index.ts';
import type { SearchWalk } from '../search/index.ts';

/** Conversations in a search's first window, as many as a list shows at first. */
export const SEARCH_WINDOW = 50;

type Listener = (...args: any[]) => void;

export interface NormalisedQuery {
  db: any;
  ctx: unknown;
  folderIds: string[];
  filter: OpenRecord;
  isUnified: boolean;
  accountIds: string[];
  isFavorite: boolean;
}

export class FolderConversationsQuery {
  readonly db: any;
  readonly ctx: unknown;
  readonly folderIds: string[];
  readonly filter: OpenRecord;
  readonly isUnified: boolean;
  readonly accountIds: string[];
  readonly isFavorite: boolean;
  /** Entries to read through, set by the list. */
  count = 0;
  minDate: number | undefined;
  searchCandidates: IdWithDate[] = [];
  not_generated_drafts: unknown;
  not_generated_summaries: unknown;
  /** Whether a search has entries beyond those answered so far. */
  hasMore = false;
  private loaded: LoaderResult | null = null;
  private walk: SearchWalk | null = null;
  private readonly bound = new Map<unknown, Listener>();

  constructor(query: NormalisedQuery) {
    this.db = query.db;
    this.ctx = query.ctx;
    this.folderIds = query.folderIds;
    this.filter = query.filter;
    this.isUnified = query.isUnified;
    this.accountIds = query.accountIds;
    this.isFavorite = query.isFavorite;
  }

  private load(): Promise<LoaderResult> {
    const f = this.filter;
    if (f.specialFolder) return this.db.loadSpecialFolderConversationIdsAndListen(this.folderIds, f);
    if (f.jid) return this.db.loadTeamConversationIdsAndListen(this.folderIds, f);
    // A summary list reads its own index: only conversations whose AI record matches.
    if (f.summarize && !this.isUnified) return this.db.loadSummaryMailIdsAndListen(this.folderIds, f, false);
    if (f.disableConvs) return loadFolderMessageIdsAndListen(this.db, this.folderIds, f);
    return this.db.loadFolderConversationIdsAndListen(this.folderIds, f);
  }

  /** With grouping off the list's ids are message ids, one per message (a summary list keeps its conversations). */
  get listsMessages(): boolean {
    const f = this.filter;
    if (!f.disableConvs || f.specialFolder) return false;
    if ((Array.isArray(f.search) && f.search.length > 0) || f.jid) return true;
    return !(f.summarize && !this.isUnified);
  }

  private get searchStore(): any {
    return this.db.universe?.dbSearchManager;
  }

  private aboveFloor(entries: IdWithDate[]): IdWithDate[] {
    const floor = this.minDate;
    if (typeof floor !== 'number') return entries;
    const kept = entries.filter((e) => e.date >= floor);
    // Newest first: past the floor, no later window has anything to add.
    if (kept.length < entries.length) this.hasMore = false;
    return kept;
  }

  private async searchWindow(limit: number): Promise<IdWithDate[]> {
    const window = await this.searchStore.searchWindow(this.filter.search, this.folderIds, { verified: this.searchCandidates, flat: !!this.filter.disableConvs, limit }, this.walk);
    if (!window || !Array.isArray(window.hits)) {
      throw new StoreError('StatementFailed', '[QueryManager] the search index could not answer', { stage: 'searchWindow' });
    }
    this.walk = window.next;
    this.hasMore = window.more;
    // The walk pages by row within a second; lists hold the ids' order.
    return [...window.hits].sort(folderConversationComparator);
  }

  async execute(): Promise<IdWithDate[]> {
    let entries: IdWithDate[];
    this.hasMore = false;
    if (Array.isArray(this.filter.search) && this.filter.search.length > 0) {
      const store = this.searchStore;
      if (typeof store?.searchWindow === 'function') {
        this.walk = null;
        entries = await this.searchWindow(this.count > 0 ? this.count : SEARCH_WINDOW);
      } else {
        const hits = await store?.searchMessages?.(this.filter.search, this.folderIds, this.searchCandidates, !!this.filter.disableConvs, 0);
        if (!Array.isArray(hits)) {
          throw new StoreError('StatementFailed', '[QueryManager] the search index could not answer', { stage: 'searchMessages' });
        }
        entries = [...hits].sort(folderConversationComparator);
      }
    } else {
      this.loaded = await this.load();
      entries = this.loaded.idsWithDates;
    }
    return this.aboveFloor(entries);
  }

  /** The next window of a search, after everything answered so far; empty when there is none. */
  async more(limit = SEARCH_WINDOW): Promise<IdWithDate[]> {
    if (!this.hasMore || !this.walk) return [];
    return this.aboveFloor(await this.searchWindow(limit));
  }

  bind(list: unknown, listener: Listener): void {
    const bound = listener.bind(list);
    this.bound.set(list, bound);
    for (const name of this.loaded?.eventIds ?? []) this.db.on(name, bound);
    this.loaded?.drainEvents((payload) => bound(payload));
  }

  destroy(list: unknown): void {
    const bound = this.bound.get(list);
    this.bound.delete(list);
    if (bound) for (const name of this.loaded?.eventIds ?? []) this.db.removeListener(name, bound);
    if (this.bound.size === 0) this.loaded?.drainEvents(() => {});
  }
}
