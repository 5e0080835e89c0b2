export { MailDB, MAIL_DB_NAME, mailDbVersion, loadStepDurations, type AccountDef, type MailDbOptions } from './mail-db.ts';
export { StoreError, type StoreErrorCode } from './errors.ts';
export { __enumerateFolderType } from './folder-types.ts';
export { cloneRecord } from './record-codec.ts';
export { convertAfterDbRead } from './record-reviver.ts';
export { selectMessages, type MessageSelector } from './select-messages.ts';
export { usesSqlForm, IS_NEW_DB_KEY } from './storage-form.ts';
export { setSyncStateRowsHooks, type SyncStateRowsHooks, type SyncStateWrites } from './sync-state-rows-hooks.ts';
export { getContactsManager, getDomainsManager } from './current-managers.ts';
export { ACCOUNT_SECRETS_PREFIX, accountSecretsKey } from './account-secrets.ts';
export { createSqlRequestBundle, type SqlRequestBundle } from './sql/index.ts';
export { setAccountDeletionSteps, type AccountDeletionSteps, type DeletionOnError } from './account-deletion-hooks.ts';
export {
  MUTATE_QUEUE_WAIT_WARN_MS,
  finishedExecutionEvent,
  finishedDbReadEvent,
  dbReadFailureEvent,
  getGuid,
  type MutateMode,
  type QueueEntry,
  type QueueState,
} from './mutate-queue.ts';
export type { CommitDescription, MutateContext, PreMutateStates } from './commit-types.ts';
export { GLOBAL_WORK_KEY, GLOBAL_TASK_ACCOUNT_ID, isGlobalAccountId, workKeyForAccountId, taskAccountIdFor } from './global-work.ts';
export {
  __updateConvWithDerivableData,
  __updateMessageWithDerivableData,
  applyExtensionModeInfo,
  type ContactGroupVerdict,
  type DerivationServices,
  type NewContactGroup,
} from './derived-fields.ts';
export { findMessageBodyRepContent, _processMessageBodyContent } from './message-body-content.ts';
export { countMessageContacts, addContactsFromCalendarEvent, authorDirection, type ContactDirection } from './contact-counters.ts';
export { _bufferChangeEventsIdiom, type DrainEvents } from './change-event-buffer.ts';
export { diffKeySets, applyRecordChanges, type KeySetDiff } from './record-changes.ts';
export {
  COMMIT_FAILED_EVENT,
  clusterReadKeys,
  readKeyForConv,
  type CommitFailure,
  type CommitOutcome,
  type DerivedWriteSet,
  type TriggerManagerLike,
} from './commit.ts';
export { type PendingEvent } from './commit-assembly.ts';
export { type WrappedTaskRecord } from './commit-writes.ts';
export { complexTaskRowKey, complexTaskKeyOfRow } from './complex-task-keys.ts';
export { nextTaskId } from './task-ids.ts';
export { smimeStateScalar, convFolderRow } from './additions.ts';
export {
  folderConversationComparator,
  specialFolderKeyRange,
  type ConversationLoaderResult,
  type IdWithDate,
  type LoaderResult,
} from './id-list-loaders.ts';
export { installDbCloseLogger, type ClosableConnection } from './db-close-logger.ts';
export { SqliteSearchStore, NoopSearchStore, SEARCH_DB_NAME, type SearchStore } from './search/index.ts';
export { ConversationMessagesQuery, FolderConversationsQuery, matchLoadedMessages, readBodyMarks, readNewestMessageKeys, readMessageKeysAtDate, MARKS_CHUNK } from './queries/index.ts';
export { installSyncStateRows, syncStateRows, SyncStateRows, openSyncStateStore, MemorySyncStateStore, KIND, type SyncStateStore, type SyncRecordKey, type SyncRowOp } from './sync-state/index.ts';
export { installAccountRemoval, removeDeadAccountRows } from './account-removal/index.ts';
