// The task queues: the per-account and global task managers, the task registry and resources,
// the triggers that keep counts, and the save path and sync tasks the account engines share.
// Start at task-manager-management.ts and framework/ (task definitions, records, contexts).
export { TaskManagerManagement } from './task-manager-management.ts';
export { TaskRegistry, type TaskDefinition } from './task-registry.ts';
export { TaskResources } from './task-resources.ts';
export { syncMessageWrites, messagesByConversationShim } from './shared/save/sync-message-writes.ts';
export { readAheadForSave, SaveReadAhead, saveLookups } from './shared/save/save-read-ahead.ts';
export { attachStoredComments } from './shared/save/stored-comments.ts';
export { fixAttachmentExtensions } from './shared/save/attachment-names.ts';
export { carryAttachmentState } from './shared/save/attachment-carry-over.ts';
export { isLocalSentCopy } from './shared/save/sent-copy-takeover.ts';
export { isPermanentDelete, moveBulkShared } from './shared/move-bulk.ts';
export { moveLiteShared } from './shared/move-lite.ts';
export { downloadMarker, mixDownload, type FetchedPart } from './shared/download.ts';
export { applyFlagChange, applyPendingFlagChanges, mergeFlagChange, storeFlagsMarker, storeFlagsShared, type FlagChange, type StoreFlagsState } from './shared/store-flags.ts';
export { newTrackingTask } from './shared/new-tracking.ts';
export { NEW_MESSAGES_UPDATE } from './shared/new-flush.ts';
export { defineDmImportTask } from './shared/dm-import.ts';
export { clusterOpTask } from './shared/cluster-op.ts';
export { ClusterSuggestionsManager, CLUSTER_SUGGESTIONS_METHODS } from './shared/cluster-op-suggestions.ts';
export { smartSendHideMethods, smartSendHideTask } from './shared/smart-send-hide.ts';
export { laterPlacementMethods, laterPlacementTask, snoozeModifyTask } from './shared/later-placement.ts';
export { editMessageTask } from './shared/edit-message.ts';
export { conversationOfRequest } from './shared/conversation-request.ts';
export { queuedServiceMails, syncServiceEmailsTask } from './shared/service-mails.ts';
export { failureOfAnswer } from './task-waits.ts';
export { defineEmlImportTask, EmlImportManager } from './shared/import-eml.ts';
export type { ServerIdentity } from './shared/import-identity.ts';
export {
  accountConnection,
  addSentContact,
  OUTBOX_CONTACTS_WINDOW_START,
  reachedWindowStatus,
  registerSentContactsFetcher,
  saveOutboxContactsTask,
  setCursor,
  type SentContactsPage,
  type SentPaging,
} from './shared/outbox-contacts.ts';
export { messageEmlFrame, emlTextAndForm } from './shared/message-eml.ts';
export { syncFolderListShared } from './shared/folder-list-sync.ts';
export { folderIdIssuer, folderNumberOf, type FolderIdCounter } from './shared/folder-ids.ts';
export { syncConstants } from './shared/sync-constants.ts';
export { syncNormalOverlay } from './shared/sync-overlays.ts';
export { fillBlankHeader } from './shared/header-merge.ts';
export * from './framework/index.ts';
export { DEFAULT_OFFLINE_DATA } from './shared/account-definition.ts';
export { candidateAccountNumber } from './shared/account-sync.ts';
export type { MoveBulkState, MoveMarkerMessage } from './shared/move-bulk.ts';
export { imapSyncPageSize } from './shared/sync-constants.ts';
export { sendTaskAnalytics } from './shared/task-analytics.ts';
export { applyRelistedAttachments, HEAL_WHY, healAllowed, recordHealFailure, relistFailureReason, reportHeal, type HealReport } from './shared/attachment-heal.ts';
export { exceedsAutoDownloadLimit, firstFolderOf, mixSyncBody } from './shared/sync-body-plan.ts';
export { RECLASSIFY_SENDERS } from './shared/sender-reclassify.ts';
