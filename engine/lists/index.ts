// The lists the app shows: the folder, account and conversation lists (TOCs) with their
// comparators and list membership, the list-view registry with its query manager and batches,
// cluster views, and the data overlays. Start at list-view-registry.ts.
export { DataOverlayManager } from './data-overlay-manager.ts';
export { isTypeLocalOnly, kindOfFolder, makeFolderMeta, type FolderRecord } from './folder-record.ts';
export { refreshNewInbox, type RefreshStarter } from './new-inbox-refresh.ts';
export { KeptRefreshes } from './kept-refresh.ts';
export { FoldersTOC } from './folders-toc.ts';
export { AccountsTOC } from './accounts-toc.ts';
export { getClusterId, makeClusterIds, RECLUSTER_SENDERS, rowClusterNumber, viewClusterNumber } from './cluster-id.ts';
export { ConversationTOC } from './conversation-toc.ts';
export { ListViewRegistry, releaseListViews } from './list-view-registry.ts';
export { headerRowFromMessage } from './cluster/header-row.ts';
export { getClusterRuntime, resetClusterRuntime, clearClusterSearchStore } from './cluster/cluster-runtime.ts';
export { probeVisible } from './cluster/cluster-events.ts';
export { deferredClusterStore } from './cluster/deferred-cluster-store.ts';
export { ClusterDriver, reachMapOf, type WalkView, type ViewFolder, type WalkMessages } from './cluster/cluster-driver.ts';
export { takeClusterPriority, type CandidateQuery, type CandidateRef, type CandidatePage, type EngineIO } from './cluster/walk-engines.ts';
export { canonicalMemberKey, normalizeAddress } from './cluster/member-keys.ts';
export { clusterViewSpecOf, type ClusterViewSpec, type ReachMap } from './cluster/rows-source.ts';
export type { HeaderRow } from './cluster/header-row.ts';
export { SERVER_ROW_TAIL } from './cluster/header-row.ts';
export type { IndexRow, WalkPosition } from './cluster/index-rows.ts';
export { buildConversationRecord } from './conversation-record.ts';
export {
  createEwsFullFetch,
  createGapiFullFetch,
  GAPI_EXCLUDED_LABELS,
  GRAPH_EXCLUDED_FOLDER_TYPES,
  graphError,
  graphListUrl,
  type ApiWalkParts,
  type ApiWalkSetup,
  type SearchPage,
  type SearchPageRequest,
} from './cluster/api-walk-io.ts';
export { runWalkMode, walkAnswer, walkDriverFor, walkTargetOf, walkViewOf } from './cluster/walk-run.ts';
export { emptyingRead, folderToEmpty, planFolderEmptying } from './empty-folder-writes.ts';
export { growFilterKeyOf } from './folder-convs-load-more.ts';
