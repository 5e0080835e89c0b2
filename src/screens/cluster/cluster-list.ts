// What drives and presents the cluster's list: what to ask the engine for at the end of the
// list, the local match of a row against the search, the filter chips' keys, what the list
// shows (loader, no-results text, search progress, empty art) and the empty-state record.
export interface EndReachedInput {
  noMoreToSync?: boolean;
  loadMoreInFlight?: boolean;
  /**
   * The number of rows shown, which during a search can be smaller than the number loaded. Zero
   * here is what closes the search gate.
   */
  items: number;
  /**
   * The number of rows loaded before the search narrows them. Anything but a number is ignored and
   * items is used in its place.
   */
  loadedItems?: unknown;
  pageCount: number;
  pageSize: number;
  /**
   * The last repeated request and the row count noted with it; null when no re-ask is outstanding.
   */
  lastReask?: { asked: number; items: number } | null;
  searchActive?: boolean;
  /**
   * Lifts the search gate and nothing else: an explicit call is still refused when syncing is
   * complete or a load is in flight.
   */
  explicit?: boolean;
}

export type EndReachedDecision =
  | { action: 'none'; gate: 'noMoreToSync' | 'inFlight' | 'searchNoMatches' }
  | { action: 'ask'; asked: number; nextPageCount: number; gate?: 'reaskProducedNothing' }
  | { action: 'reask'; asked: number };

/**
 * Decides without side effects; the caller sends the request and keeps pageCount and lastReask up
 * to date. The gates come first and their order settles which reason is reported when several
 * hold.
 */
export function decideEndReached({ noMoreToSync, loadMoreInFlight, items, loadedItems, pageCount, pageSize, lastReask, searchActive, explicit }: EndReachedInput): EndReachedDecision {
  if (noMoreToSync) return { action: 'none', gate: 'noMoreToSync' };
  if (loadMoreInFlight) return { action: 'none', gate: 'inFlight' };
  // Filtering down to nothing leaves the end of the list permanently in view, so scrolling alone
  // would otherwise keep asking for pages.
  if (searchActive && items === 0 && !explicit) return { action: 'none', gate: 'searchNoMatches' };
  const loaded = typeof loadedItems === 'number' ? loadedItems : items;
  // Requests are cumulative totals, not increments: with pages of 50, page two is asked as 100.
  const asked = pageCount * pageSize;
  const next = pageCount + 1;
  if (loaded >= asked) return { action: 'ask', asked: next * pageSize, nextPageCount: next };
  // A short page is asked again once before moving on. With 30 loaded of 50 asked, the first pass
  // re-asks 50; if the record then still matches 50 and 30, the next request is for 100, so a page
  // that stays short can't block paging.
  if (lastReask && lastReask.asked === asked && lastReask.items === loaded) return { action: 'ask', asked: next * pageSize, nextPageCount: next, gate: 'reaskProducedNothing' };
  return { action: 'reask', asked };
}

type MatchRow = { subject?: unknown; snippet?: unknown; lastMessagePreview?: unknown; authors?: readonly { name?: unknown; address?: unknown }[] | null };

/**
 * Non-strings become the empty string, so null or missing fields can be searched without a check,
 * and the || fallbacks below move past them.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

export function clusterRowMatchesQuery(row: MatchRow, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  const author = row.authors?.[0];
  // The first author alone is considered, and the address counts when the name is empty or not
  // text.
  const authorText = author ? lower(author.name) || lower(author.address) : '';
  return lower(row.subject).includes(q) || (lower(row.snippet) || lower(row.lastMessagePreview)).includes(q) || authorText.includes(q);
}

/**
 * The position in this tuple is the chip index, so it has to stay in step with the numbers
 * clusterFilterChipIndex returns.
 */
export const CLUSTER_FILTER_CHIP_KEYS = ['all', 'unseen', 'flagged'] as const;
export type ClusterChipKey = (typeof CLUSTER_FILTER_CHIP_KEYS)[number];
export interface ClusterFilter {
  unseen?: boolean;
  flagged?: boolean;
}

export function clusterFilterChipIndex(filter: ClusterFilter | null | undefined): 0 | 1 | 2 {
  if (filter?.unseen) return 1;
  if (filter?.flagged) return 2;
  return 0;
}

export function clusterFilterChipKey(index: number): ClusterChipKey | undefined {
  return CLUSTER_FILTER_CHIP_KEYS[index];
}

/** The filter a chip stands for: "unseen" and "flagged" one flag each, "all" neither. */
export function clusterFilterOf(key: ClusterChipKey): { unseen: boolean; flagged: boolean } {
  // Feeding the result back into clusterFilterChipIndex yields the index of the same key; "all"
  // gives two false flags and so index 0.
  return { unseen: key === 'unseen', flagged: key === 'flagged' };
}

export interface PresentationInput {
  visibleCount: number;
  loadedCount: number;
  searchActive: boolean;
  searchStopped?: boolean;
  chipFilterActive: boolean;
  isFetched: boolean;
  isContextForThisCluster: boolean;
  contextOpening?: boolean;
  noMoreToSync?: boolean;
  loadMoreInFlight?: boolean;
  isOutboxFolder?: boolean;
  isEntityEmptyState?: boolean;
  isUnlimited?: boolean;
}

export interface Presentation {
  loader: boolean;
  noResultsMsg: boolean;
  searchState?: 'searching' | 'noMatches';
  searchResults?: 'searching' | 'finished';
  entityArt: boolean;
  legacyArt: boolean;
  folderEmptyForFooter: boolean;
  settledEmpty: boolean;
}

/**
 * Derives every flag from one input so that they can't drift apart. The search and chip messages
 * have their own conditions, while the three art flags share artAllowed.
 */
export function decideClusterPresentation(input: PresentationInput): Presentation {
  const empty = input.visibleCount === 0;
  // Rows are loaded but may all be filtered out. An empty view then belongs to the search, so both
  // the loader and the empty art give way to searchState.
  const searchHasRows = input.searchActive && input.loadedCount > 0;
  const busy = !input.isFetched || !!input.contextOpening || !!input.loadMoreInFlight;
  const searchDone = !!input.noMoreToSync || !!input.searchStopped;
  // Empty alone isn't enough: until noMoreToSync is set, further rows may still arrive, and the
  // screen must not declare the cluster empty.
  const settledEmpty = input.isFetched && input.isContextForThisCluster && empty && !!input.noMoreToSync;
  const artAllowed = settledEmpty && !input.chipFilterActive && !searchHasRows && !input.isOutboxFolder;
  // With 0 visible of 40 loaded, this is "searching" until the sync is complete or the search was
  // stopped, then "noMatches". The second half covers a chip filter that left nothing loaded at
  // all. A search over an empty list without a chip gives undefined, leaving the loader or the art
  // to show.
  const searchState = empty && (searchHasRows || (input.searchActive && input.chipFilterActive && settledEmpty)) ? (searchDone ? 'noMatches' : 'searching') : undefined;
  const searchResults = input.searchActive && !empty ? (searchDone ? 'finished' : 'searching') : undefined;
  return {
    loader: empty && !searchHasRows && !input.isOutboxFolder && busy,
    noResultsMsg: empty && !input.searchActive && input.chipFilterActive && settledEmpty,
    searchState,
    searchResults,
    entityArt: artAllowed && !!input.isEntityEmptyState,
    legacyArt: artAllowed && !input.isEntityEmptyState && !!input.isUnlimited,
    folderEmptyForFooter: artAllowed && !!input.isUnlimited,
    settledEmpty,
  };
}

export interface EmptyStateInput {
  groupJid?: string;
  groupName?: string;
  membersSeedCount?: number;
  contactEmail?: string;
  contactName?: string;
  headerConversation?: { group_jid?: unknown; isGroup?: unknown; isService?: unknown } | null;
  isInboxFolder?: boolean;
}

export interface EmptyState {
  type: 'cluster_contact' | 'cluster_group' | 'inbox' | 'folder';
  entityName?: string;
}

/**
 * Leaves entityName out for a missing or blank name, so its presence means there is a name to
 * print.
 */
const named = (type: EmptyState['type'], name: string | undefined): EmptyState => (name && name.trim() ? { type, entityName: name.trim() } : { type });

/**
 * A contact address wins over the group fields. Without one, a group id, a member count above zero
 * or a group marker on the header conversation makes it a group; the remaining cases depend on the
 * header conversation.
 */
export function resolveClusterEmptyState({ groupJid, groupName, membersSeedCount = 0, contactEmail, contactName, headerConversation, isInboxFolder }: EmptyStateInput): EmptyState {
  if (contactEmail) return named('cluster_contact', contactName);
  if (!groupJid && !(membersSeedCount > 0) && !headerConversation?.group_jid && !headerConversation?.isGroup) {
    // A header conversation from an ordinary sender still gives the contact record, without a
    // name. A service sender, or no header conversation at all, falls through to the folder texts.
    if (headerConversation && !headerConversation.isService) return { type: 'cluster_contact' };
    return { type: isInboxFolder ? 'inbox' : 'folder' };
  }
  return named('cluster_group', groupName);
}

export interface SearchSummary {
  matchCount: number;
  searchedCount: number;
  exhausted: boolean;
  filterLabel?: string;
}

/**
 * Four separate sentences are used instead of joined fragments, so each can be translated whole.
 * The placeholders are passed as values and filled in by translate.
 */
export function searchedCountText(
  translate: (key: string, fallback: string, values?: Record<string, unknown>) => string,
  { searchedCount: count, exhausted, filterLabel: filter }: SearchSummary,
): string {
  if (filter)
    return exhausted
      ? translate('cluster_search_searched_all_in', 'Searched all {{count}} conversations in {{filter}}', { count, filter })
      : translate('cluster_search_searched_in', 'Searched {{count}} conversations in {{filter}}', { count, filter });
  return exhausted ? translate('cluster_search_searched_all', 'Searched all {{count}} conversations', { count }) : translate('cluster_search_searched', 'Searched {{count}} conversations', { count });
}
