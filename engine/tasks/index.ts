// The task queues: the per-account and global task managers, the task registry and resources,
// the triggers that keep counts, and the save path and sync tasks the account engines share.
// Start at task-manager-management.ts and framework/ (task definitions, records, contexts).
export { TaskManagerManagement, TaskManager, DEFAULT_MANAGER_KEY, GLOBAL_ACCOUNT_ID } from './task-manager-management.ts';
export { TaskRegistry, adaptPlainDefinition, type TaskDefinition, type Registration } from './task-registry.ts';
export { TaskResources } from './task-resources.ts';
export { sharedAccountTasks } from './account-task-table.ts';
export { sharedGlobalTasks } from './global-task-table.ts';
export { TriggerManager, TRIGGER_LIST, unreadCountTriggers, applyUrgentCache, urgentCacheEntry } from './triggers/index.ts';
export { syncMessageWrites, messagesByConversationShim } from './shared/save/sync-message-writes.ts';
export { attachStoredComments, readPendingForHash } from './shared/save/stored-comments.ts';
export { fixAttachmentExtensions, projectAttachmentHeaders } from './shared/save/attachment-names.ts';
export { carryAttachmentState } from './shared/save/attachment-carry-over.ts';
export { moveBulkShared, moveTheMessages, createUndoTask } from './shared/move-bulk.ts';
export { moveLiteShared } from './shared/move-lite.ts';
export { downloadMarker, mixDownload, type DownloadEntry, type DownloadMemory, type FetchedPart } from './shared/download.ts';
export { applyFlagChange, applyPendingFlagChanges, mergeFlagChange, storeFlagsMarker, storeFlagsShared, type FlagChange, type StoreFlagsState } from './shared/store-flags.ts';
export { isFromAndOwnerDomainsAreEqual, batchDateRange } from './shared/team-mailbox-type.ts';
export { newTrackingTask, scheduleImmediateFlushTask, NEW_FLUSH_DELAY_MS } from './shared/new-tracking.ts';
export { newFlushTask, summarizeNewMessages, NEW_MESSAGES_UPDATE } from './shared/new-flush.ts';
export { accountSyncTask } from './shared/account-sync.ts';
export { defineDmImportTask, dmImportSpec, type DmImportMembers } from './shared/dm-import.ts';
export { clusterOpTask, leastClusterNumber, type ClusterMembers } from './shared/cluster-op.ts';
export { ClusterSuggestionsManager, CLUSTER_SUGGESTIONS_METHODS } from './shared/cluster-op-suggestions.ts';
export { smartSendHideMethods, smartSendHideTask } from './shared/smart-send-hide.ts';
export { laterPlacementMethods, laterPlacementTask, snoozeModifyTask } from './shared/later-placement.ts';
export { editMessageTask } from './shared/edit-message.ts';
export { conversationOfRequest } from './shared/conversation-request.ts';
export { queuedServiceMails, syncServiceEmailsTask } from './shared/service-mails.ts';
export { failureOfAnswer } from './task-waits.ts';
export { defineEmlImportTask, EmlImportManager, emlUmid, type EmlImportMembers } from './shared/import-eml.ts';
export type { ImportIdentityMembers, ServerIdentity } from './shared/import-identity.ts';
export {
  accountConnection,
  addSentContact,
  noteLimitRefusal,
  OUTBOX_CONTACTS_WINDOW_START,
  reachedWindowStatus,
  registerSentContactsFetcher,
  saveOutboxContactsTask,
  setCursor,
  type SentContact,
  type SentContactsFetcher,
  type SentContactsPage,
  type SentPaging,
} from './shared/outbox-contacts.ts';
export { messageEmlFrame, emlTextOf } from './shared/message-eml.ts';
export { wireRepToAccountDefinition, isOauth2, isPassword, isImapAccount } from './shared/account-definition.ts';
export { syncFolderListShared, syncFolderListTask, folderViewTask, ensureFoldersExists, flattenFolders } from './shared/folder-list-sync.ts';
export { syncConstants } from './shared/sync-constants.ts';
export { syncOriginOf, stampOrigin } from './shared/sync-origin.ts';
export { syncNormalOverlay, syncPrefixOverlay, existingConvsToArray } from './shared/sync-overlays.ts';
export { fillBlankHeader, hasFillableHeader } from './shared/header-merge.ts';
export * from './framework/index.ts';
export { DEFAULT_OFFLINE_DATA } from './shared/account-definition.ts';
export { candidateAccountNumber } from './shared/account-sync.ts';
export type { MoveBulkState, MoveMarkerMessage } from './shared/move-bulk.ts';
export { imapSyncPageSize } from './shared/sync-constants.ts';
export { sendTaskAnalytics } from './shared/task-analytics.ts';
export { applyRelistedAttachments, HEAL_WHY, healAllowed, lacksAttachmentList, MAX_HEAL_TRIES, recordHealFailure, relistFailureReason, reportHeal, type HealReport } from './shared/attachment-heal.ts';
export { exceedsAutoDownloadLimit, firstFolderOf, mixSyncBody, REFETCH_REASONS, SIZE_EXEMPT, type SyncBodyPlanHooks } from './shared/sync-body-plan.ts';
