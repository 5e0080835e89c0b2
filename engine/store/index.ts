// The mail database and the sync-state rows: MailDB with its per-account write queue and
// commits, the SQL form, record caches, full-text search, the sync-state row store with its
// change deltas and task-side views, and account removal. Start at mail-db.ts. The row layout
// and account removal are wired onto a database by their installers (sync-state/install.ts,
// account-removal/install.ts).
export { MailDB, MAIL_DB_NAME } from './mail-db.ts';
export { StoreError } from './errors.ts';
export type { AttachmentFile, CommittedRecords } from './record-mutations.ts';
export { finishedExecutionEvent } from './mutate-queue.ts';
export type { CommitDescription, CommitMutations, MutateContext, NewTaskRecord, PreMutateStates, StoredRecord } from './commit-types.ts';
export type { ReadRequests } from './sql/batched-read.ts';
export { GLOBAL_WORK_KEY, GLOBAL_TASK_ACCOUNT_ID, isGlobalAccountId, workKeyForAccountId, taskAccountIdFor } from './global-work.ts';
export { bodyToStore, findMessageBodyRepContent } from './message-body-content.ts';
export { finishPlans, isPlanStateOnly, type CommitFailure, type CommitOutcome, type DerivedWriteSet } from './commit.ts';
export { complexTaskRowKey, complexTaskKeyOfRow } from './complex-task-keys.ts';
export { nextTaskId } from './task-ids.ts';
export { inViewCluster, rowClusterNumber, viewClusterNumber } from './cluster-numbers.ts';
export { SqliteSearchStore } from './search/index.ts';
export {
  ConversationMessagesQuery,
  FolderConversationsQuery,
  matchLoadedMessages,
  readBodyMarks,
  readFolderExportRows,
  readNewestMessageKeys,
  readMessageKeysAtDate,
  type BodyMark,
  type MessageKey,
} from './queries/index.ts';
export { syncStateRows, SyncStateRows, MemorySyncStateStore, KIND, type SyncStateStore, type SyncRowOp } from './sync-state/index.ts';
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
export { calEventKey, calEventPrefix } from './sync-state/kinds.ts';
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
export { presetSyncStateText, syncStateMark, takeSyncStateText } from './sync-state-marks.ts';
export { encodeRecord } from './record-codec.ts';
