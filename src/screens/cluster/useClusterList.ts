// The cluster's list: opens its context with the chosen filter, follows a re-keyed cluster,
// pages at the end of the list (with its traces), narrows to the search, keeps searching page by
// page until the cluster is exhausted, and decides what the list presents.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { releaseConversationContext } from '../../engine-access/ial-interface.ts';
import { useListHasContext, useListMetaSelector, useListRows, type ListRow } from '../../engine-access/list-rows/index.ts';
import { CLUSTER_PAGE_SIZE, loadMoreMessages, openClusterContext } from '../../engine-access/list-views/cluster-contexts.ts';
import { lmTrace } from '../../engine-access/list-views/load-more-trace.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import { useClusterHeaderConversation } from './cluster-hooks.ts';
import { resolveClusterId, type ClusterId, type ClusterMeta } from './cluster-identity.ts';
import { clusterRowMatchesQuery, decideClusterPresentation, decideEndReached, type ClusterFilter, type Presentation, type SearchSummary } from './cluster-list.ts';

export const CLUSTER_CONTEXT = 'CLUSTER';

export interface ClusterListState {
  /**
   * The id after following a re-keyed cluster; it can differ from the clusterId passed in, and it
   * is the one the header lookup uses.
   */
  followedId: ClusterId | undefined | null;
  rows: readonly ListRow[];
  /**
   * The rows that match the search; with a blank query this is the same array as rows.
   */
  shown: readonly ListRow[];
  headerConversation: ListRow | undefined;
  presentation: Presentation;
  search: SearchSummary | undefined;
  filter: ClusterFilter | undefined;
  onEndReached: (explicit?: unknown) => void;
}

interface MetaView {
  noMoreToSync: boolean;
  loadMoreInFlight: boolean;
  /**
   * Carried along for the traces; no decision in this hook reads it.
   */
  syncState: unknown;
  cluster: ClusterMeta;
}

/**
 * Strict comparison with true turns a missing or odd flag into false, so a context without
 * metadata counts as neither finished nor loading. The cluster fields are gathered in the shape
 * resolveClusterId expects.
 */
const readMeta = (meta: Record<string, any>): MetaView => ({
  noMoreToSync: meta.noMoreToSync === true,
  loadMoreInFlight: meta.loadMoreInFlight === true,
  syncState: meta.syncState,
  cluster: { clusterId: meta.clusterId, adoptedFrom: meta.adoptedFrom, clusterView: meta.clusterView },
});

export function useClusterList({
  clusterId,
  accountId,
  groupJid,
  members,
  query,
}: {
  clusterId: ClusterId | undefined;
  accountId: string;
  groupJid?: string;
  members?: string[];
  query: string;
}): ClusterListState {
  const filter = useAppSelector((state) => state.searchSlice.clusterFilter as ClusterFilter | undefined);
  const meta = useListMetaSelector(CLUSTER_CONTEXT, readMeta as (meta: Record<string, unknown>) => MetaView);
  const isFetched = useListHasContext(CLUSTER_CONTEXT);
  const rows = useListRows(CLUSTER_CONTEXT);
  // Starts true so that the first render, before the effect has opened the context, counts as busy
  // and can show the loader rather than an empty list.
  const [opening, setOpening] = useState(true);
  const folderId = `${accountId}.0`;
  // How many pages have been asked for. It is a ref because changing it must not cause a render,
  // and the callback needs the current value at the moment it runs.
  const pages = useRef(1);
  const lastReask = useRef<{ asked: number; items: number } | null>(null);
  const followedId = resolveClusterId(clusterId, meta.cluster);
  const unseen = !!filter?.unseen;
  const flagged = !!filter?.flagged;
  // The joined text stands in for the array as a dependency: a caller passing a new array with the
  // same members on each render doesn't reopen the context.
  const memberKey = (members ?? []).join(',');
  const memberList = useMemo(() => (memberKey ? memberKey.split(',') : undefined), [memberKey]);

  useEffect(() => {
    const hasId = clusterId !== undefined && clusterId !== null && clusterId !== '';
    // A cluster can be opened by id or by its members, but an account is needed either way;
    // otherwise nothing is opened and opening stays as it was.
    if ((!hasId && !memberList) || !accountId) return undefined;
    // Paging starts over with each opening. A page count kept from the previous cluster or filter
    // would ask for too large a total and make the first page look short.
    pages.current = 1;
    lastReask.current = null;
    setOpening(true);
    // The cluster gathers every conversation of its people, whatever the list's own grouping.
    openClusterContext({ selectedFolderId: folderId, clusterSetting: 'all', clusterId: hasId ? String(clusterId) : undefined, accountId, unseen, flagged, groupJid, members: memberList });
    // Clears the opening flag in a later task, after the open call has returned. The cleanup
    // cancels it when the inputs change first, so an old timer can't end the opening state of a
    // newer one.
    const settle = setTimeout(() => setOpening(false), 0);
    return () => clearTimeout(settle);
  }, [clusterId, accountId, folderId, unseen, flagged, groupJid, memberKey]);
  // Kept apart from the opening effect, with no dependencies, so the context is released on
  // unmount and not each time the filter or id changes.
  useEffect(() => () => releaseConversationContext(CLUSTER_CONTEXT), []);

  const searchActive = query.trim() !== '';
  // The cast to never gets past the row type; clusterRowMatchesQuery tests each field for being a
  // string before using it.
  const shown = useMemo(() => (searchActive ? rows.filter((row) => clusterRowMatchesQuery(row as never, query)) : rows), [rows, query, searchActive]);
  const latest = useRef({ meta, rows, shown, searchActive });
  // Refreshed on every render so onEndReached reads current rows and flags without listing them as
  // dependencies, which keeps its identity stable while rows arrive.
  latest.current = { meta, rows, shown, searchActive };

  const onEndReached = useCallback(
    (explicitArg?: unknown) => {
      const { meta: m, rows: loaded, shown: visible, searchActive: searching } = latest.current;
      // A list may pass its own event argument to this handler, so nothing but a literal true
      // counts as explicit.
      const explicit = explicitArg === true;
      const decision = decideEndReached({
        noMoreToSync: m.noMoreToSync,
        loadMoreInFlight: m.loadMoreInFlight,
        items: visible.length,
        loadedItems: loaded.length,
        searchActive: searching,
        explicit,
        pageCount: pages.current,
        pageSize: CLUSTER_PAGE_SIZE,
        lastReask: lastReask.current,
      });
      // Built inside a function so the shared trace fields are assembled when a trace entry is,
      // and each branch just adds its gate and the amount asked.
      const base = () => ({
        ctx: CLUSTER_CONTEXT,
        folderId,
        clusterId: followedId,
        items: visible.length,
        loadedItems: loaded.length,
        searchActive: searching,
        explicit,
        pageCount: pages.current,
        noMoreToSync: m.noMoreToSync,
        syncState: m.syncState,
      });
      if (decision.action === 'none') {
        lmTrace('client.endReached', () => ({ ...base(), gate: decision.gate }));
        return;
      }
      if (decision.action === 'ask') {
        lmTrace('client.endReached', () => ({ ...base(), gate: decision.gate ?? 'ask', asked: decision.asked }));
        // Moving to a new page ends the re-ask record of the old one. The page count then advances
        // to match the total just requested; a re-ask below leaves it alone because the same total
        // is asked again.
        lastReask.current = null;
        loadMoreMessages(folderId, decision.asked, CLUSTER_CONTEXT);
        pages.current = decision.nextPageCount;
        return;
      }
      lmTrace('client.endReached', () => ({ ...base(), gate: 'reask', asked: decision.asked }));
      lastReask.current = { asked: decision.asked, items: visible.length };
      loadMoreMessages(folderId, decision.asked, CLUSTER_CONTEXT);
    },
    [folderId, followedId],
  );

  // A search looks through the whole cluster: while it runs, the next page is asked as each arrives.
  useEffect(() => {
    // Waits until the pages already asked for are filled. With pages of 50, 50 rows trigger a
    // request for 100 and raise the count to 2, so the effect then holds until 100 rows are there.
    // Because the rows cover the total asked, this path takes the "ask" branch rather than a
    // re-ask, and passing true keeps it going while nothing matches yet.
    if (searchActive && !meta.noMoreToSync && !meta.loadMoreInFlight && rows.length >= pages.current * CLUSTER_PAGE_SIZE) onEndReached(true);
  }, [searchActive, meta.noMoreToSync, meta.loadMoreInFlight, rows.length, onEndReached]);

  const headerConversation = useClusterHeaderConversation(followedId);
  const chipFilterActive = unseen || flagged;
  // Since isEntityEmptyState is fixed to true, the empty cluster shows entityArt and legacyArt
  // stays false. With isUnlimited also true, folderEmptyForFooter follows entityArt.
  const presentation = decideClusterPresentation({
    visibleCount: shown.length,
    loadedCount: rows.length,
    searchActive,
    chipFilterActive,
    isFetched,
    isContextForThisCluster: isFetched,
    contextOpening: opening,
    noMoreToSync: meta.noMoreToSync,
    loadMoreInFlight: meta.loadMoreInFlight,
    isEntityEmptyState: true,
    isUnlimited: true,
  });
  // Undefined without a search. The searched count is the number of loaded rows, not matches, so
  // it grows as pages arrive.
  const search = searchActive ? { matchCount: shown.length, searchedCount: rows.length, exhausted: meta.noMoreToSync, filterLabel: undefined } : undefined;
  return { followedId, rows, shown, headerConversation, presentation, search, filter, onEndReached };
}
