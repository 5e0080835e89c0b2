// The mail database and the sync-state rows: MailDB with its per-account write queue and
// commits, the SQL form, record caches, full-text search, the sync-state row store with its
// change deltas and task-side views, and account removal. Start at mail-db.ts. The row layout
// and account removal are wired onto a database by their installers (sync-state/install.ts,
// account-removal/install.ts).
export { MailDB, MAIL_DB_NAME, mailDbVersion, loadStepDurations, type AccountDef, type MailDbOptions } from './mail-db.ts';
export { StoreError, type StoreErrorCode } from './errors.ts';
export { __enumerateFolderType } from './folder-types.ts';
export { cloneRecord } from './record-codec.ts';
export type { AttachmentFile, CommittedRecords } from './record-mutations.ts';
export { convertAfterDbRead } from './record-reviver.ts';
export { selectMessages, type MessageSelector } from './select-messages.ts';
export { usesSqlForm, IS_NEW_DB_KEY } from './storage-form.ts';
export { setSyncStateRowsHooks, type SyncStateRowsHooks, type SyncStateWrites } from './sync-state-rows-hooks.ts';
export { getContactsManager, getDomainsManager } from './current-managers.ts';
export { ACCOUNT_SECRETS_PREFIX, accountSecretsKey } from './account-secrets.ts';
export { createSqlRequestBundle, type SqlRequestBundle } from './sql/index.ts';
export { setAccountDeletionSteps, type AccountDeletionSteps, type DeletionOnError } from './account-deletion-hooks.ts';
export { MUTATE_QUEUE_WAIT_WARN_MS, finishedExecutionEvent, finishedDbReadEvent, dbReadFailureEvent, getGuid, type MutateMode, type QueueEntry, type QueueState } from './mutate-queue.ts';
export type { CommitDescription, MutateContext, PreMutateStates } from './commit-types.ts';
export { GLOBAL_WORK_KEY, GLOBAL_TASK_ACCOUNT_ID, isGlobalAccountId, workKeyForAccountId, taskAccountIdFor } from './global-work.ts';
export { __updateConvWithDerivableData, __updateMessageWithDerivableData, applyExtensionModeInfo, type ContactGroupVerdict, type DerivationServices, type NewContactGroup } from './derived-fields.ts';
export { bodyToStore, findMessageBodyRepContent, _processMessageBodyContent } from './message-body-content.ts';
export { countMessageContacts, addContactsFromCalendarEvent, authorDirection, type ContactDirection } from './contact-counters.ts';
export { _bufferChangeEventsIdiom, type DrainEvents } from './change-event-buffer.ts';
export { diffKeySets, applyRecordChanges, type KeySetDiff } from './record-changes.ts';
export { COMMIT_FAILED_EVENT, clusterReadKeys, finishPlans, isPlanStateOnly, readKeyForConv, type CommitFailure, type CommitOutcome, type DerivedWriteSet, type TriggerManagerLike } from './commit.ts';
export { type PendingEvent } from './commit-assembly.ts';
export { type WrappedTaskRecord } from './commit-writes.ts';
export { complexTaskRowKey, complexTaskKeyOfRow } from './complex-task-keys.ts';
export { nextTaskId } from './task-ids.ts';
export { smimeStateScalar, convFolderRow } from './additions.ts';
export { inViewCluster, rowClusterNumber, viewClusterNumber } from './cluster-numbers.ts';
export { folderConversationComparator, specialFolderKeyRange, type ConversationLoaderResult, type IdWithDate, type LoaderResult } from './id-list-loaders.ts';
export { installDbCloseLogger, type ClosableConnection } from './db-close-logger.ts';
export { SqliteSearchStore, NoopSearchStore, SEARCH_DB_NAME, type SearchStore } from './search/index.ts';
export {
  ConversationMessagesQuery,
  FolderConversationsQuery,
  matchLoadedMessages,
  readBodyMarks,
  readNewestMessageKeys,
  readMessageKeysAtDate,
  MARKS_CHUNK,
  type BodyMark,
  type MessageKey,
} from './queries/index.ts';
export { syncStateRows, SyncStateRows, openSyncStateStore, MemorySyncStateStore, KIND, type SyncStateStore, type SyncRecordKey, type SyncRowOp } from './sync-state/index.ts';
export { removeDeadAccountRows } from './account-removal/index.ts';
export { chooseSearchStore } from './search/index.ts';
export {
  attachBigMaps,
  BIG_MAPS,
  bigMapDeltas,
  type BigMapName,
  deepCopy,
  detachBigMaps,
  type PatchOp,
  refuseProtectedRemoves,
  SnapshotObserver,
  type SyncRecord,
  verifyDeltas,
  withRepairOps,
  wrapBigMaps,
} from './sync-state/deltas/change-deltas.ts';
export { resolvePointer } from './sync-state/deltas/json-pointer.ts';
export { unwrapView } from './sync-state/deltas/recording-view.ts';
export { syncStateProxyOn, syncStateVerifyOn } from './sync-state/deltas/switches.ts';
export { calEventKey, calEventPrefix, CALEVT_SEP } from './sync-state/kinds.ts';
export { RECORD_KINDS, registerRecordKind } from './sync-state/record-kinds.ts';
export type { SyncEntry } from './sync-state/row-ops.ts';
export {
  addServiceMessagesToDownload,
  fillServiceQueue,
  handOverRowOps,
  liftListsToRows,
  listsOnRows,
  loadSettled,
  openRowStoreOf,
  removeServiceMessagesToDownload,
  resetFieldsForAhead,
  serviceQueueSize,
  settleOnce,
  settleRows,
  stageRowOpsOf,
  takeServiceUids,
  type SyncStateGates,
} from './sync-state/rows-side.ts';
export { type Key, type RowsAccess, SyncUidIndex } from './sync-state/sync-uid-index.ts';
export { isImapUidKey, isPushPlaceholder } from './sync-state/uid-keys.ts';
export { WorkingSet } from './sync-state/working-set.ts';
