// The lists the app shows: the folder, account and conversation lists (TOCs) with their
// comparators and list membership, the list-view registry with its query manager and batches,
// cluster views, and the data overlays. Start at list-view-registry.ts.
export { BaseTOC, type MetaHelper } from './base-toc.ts';
export { conversationMessageComparator, folderConversationComparator, oldToNewConversationMessageComparator, prioritizeNewer } from './comparators.ts';
export { DataOverlayManager, OVERLAY_NAMESPACES, type OverlayNamespace } from './data-overlay-manager.ts';
export { RecentlySyncedMetaHelper } from './recently-synced-meta-helper.ts';
export { HAS_ANY_SPECIAL_FOLDER, specialFolderKeyRange } from './later-key-range.ts';
export { indicationFlag } from './indication-flag.ts';
export { FOLDER_TYPE_RANKS, isTypeLocalOnly, makeFolderMeta, type FolderRecord } from './folder-record.ts';
export { FoldersTOC } from './folders-toc.ts';
export { churnUnifiedFolder } from './unified-folders.ts';
export { AccountsTOC } from './accounts-toc.ts';
export { getClusterId, makeClusterIds, RECLUSTER_SENDERS, rowClusterNumber, viewClusterNumber } from './cluster-id.ts';
export { checkClusterIfBelongsToFilter, checkIfBelongsToFilter, calcSnoozeTag, hideNonOverdue, isNeedToRemoveConv } from './list-membership.ts';
export { FolderConvsTOC } from './folder-convs-toc.ts';
export { ConversationTOC } from './conversation-toc.ts';
export { ListViewRegistry } from './list-view-registry.ts';
export { headerRowFromMessage } from './cluster/header-row.ts';
export {
  getClusterRuntime,
  peekClusterRuntime,
  resetClusterRuntime,
  installClusterRuntime,
  clearClusterSearchStore,
  keyOptsFromUniverse,
  sliceNewestClusterWindow,
} from './cluster/cluster-runtime.ts';
export { ClusterEvents, probeVisible } from './cluster/cluster-events.ts';
export { openClusterStore, clusterStoreEnvFromGlobals } from './cluster/open-cluster-store.ts';
export { MemoryClusterStore } from './cluster/memory-cluster-store.ts';
export { clusterWalkTraceEnabled, cwTrace, cwErr, consoleLog } from './cluster/cluster-trace.ts';
export { ClusterDriver, reachMapOf, DEFAULTS as CLUSTER_WALK_DEFAULTS, type WalkView, type ViewFolder, type WalkMessages, type OpenResult, type PageResult } from './cluster/cluster-driver.ts';
export {
  V2_ENGINES,
  MAILBOX_SCOPE_ENGINES,
  isV2Engine,
  isMailboxScopeEngine,
  clusterSearchOn,
  takeClusterPriority,
  lowerClusterPriorityBelow,
  peekClusterPriority,
  resetClusterPriorityLadder,
  CLUSTER_PRIORITY_TOP,
  type CandidateQuery,
  type CandidateRef,
  type CandidatePage,
  type EngineIO,
} from './cluster/walk-engines.ts';
export { canonicalMemberKey, normalizeAddress, nonSelf } from './cluster/member-keys.ts';
export { clusterViewSpecOf, clusterFolderFloor, markKeyOf, type ClusterViewSpec, type ReachMap } from './cluster/rows-source.ts';
export type { HeaderRow } from './cluster/header-row.ts';
export { SERVER_ROW_TAIL } from './cluster/header-row.ts';
export type { IndexRow, WalkPosition, WalkRecord } from './cluster/index-rows.ts';
export { buildConversationRecord } from './conversation-record.ts';
export {
  createEwsFullFetch,
  createGapiFullFetch,
  GAPI_EXCLUDED_LABELS,
  GRAPH_EXCLUDED_FOLDER_TYPES,
  graphError,
  GraphError,
  graphListUrl,
  type EwsConnection,
  type GapiClient,
  type ApiWalkParts,
  type ApiWalkSetup,
  type RowsEngineIO,
  type SearchPage,
  type SearchPageRequest,
} from './cluster/api-walk-io.ts';
export { liveWalkList, ownAddressesOf, runWalkMode, walkAnswer, walkDriverFor, walkTargetOf, walkViewOf } from './cluster/walk-run.ts';
export { emptyingRead, folderToEmpty, planFolderEmptying } from './empty-folder-writes.ts';
