// A folder list's conversations for a normalised query: the store's live id lists, or the
// search index when the query has search words.
import { StoreError } from '../errors.ts';
import type { IdWithDate, LoaderResult } from '../id-list-loaders.ts';
import type { OpenRecord } from '../../core/index.ts';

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
  private loaded: LoaderResult | null = null;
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
    return this.db.loadFolderConversationIdsAndListen(this.folderIds, f);
  }

  async execute(): Promise<IdWithDate[]> {
    let entries: IdWithDate[];
    if (Array.isArray(this.filter.search) && this.filter.search.length > 0) {
      const store = this.db.universe?.dbSearchManager;
      const hits = await store?.searchMessages?.(this.filter.search, this.folderIds, this.searchCandidates, !!this.filter.disableConvs, 0);
      if (!Array.isArray(hits)) {
        throw new StoreError('StatementFailed', '[QueryManager] the search index could not answer', { stage: 'searchMessages' });
      }
      entries = hits;
    } else {
      this.loaded = await this.load();
      entries = this.loaded.idsWithDates;
    }
    const floor = this.minDate;
    return typeof floor === 'number' ? entries.filter((e) => e.date >= floor) : entries;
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
