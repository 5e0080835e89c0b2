// The tasks of in-network accounts: the task list with its folder list and refresh, message
// sync, folder edits, bulk moves and the server search. Start at task-list.ts.
export { lumivoxTaskList, registerLumivoxTasks } from './task-list.ts';
export {
  applyInitialFolderMapping,
  concludeLumivoxInboxGrow,
  lumivoxArchiveSyncTask,
  lumivoxFolderListTask,
  lumivoxSyncRefreshTask,
  mappedType,
  planLumivoxFolders,
  type MappingPass,
} from './folder-sync.ts';
export { lumivoxSyncMessagesTask, lumivoxSyncBodyTask, lumivoxSyncBodyBulkTask, lumivoxBodyOf, lumivoxKnownGuids, recordOfRow } from './message-sync.ts';
export {
  lumivoxFolderEditTask,
  lumivoxFolderOperations,
  lumivoxConversationRefreshTask,
  lumivoxDeleteAllTask,
  lumivoxMoveBulkTask,
  lumivoxMoveLiteTask,
  lumivoxRemoteSearchTask,
} from './folder-tasks.ts';
export { handleLumivoxPush, lumivoxPushMessagesTask, lumivoxPushMessageTask } from './push-tasks.ts';
export { applyChange, changeTasksFor, groupCommands, iterateOverMessagesAndMakeChanges, lumivoxSyncConvTask, type ChangeCommand, type MessageChange } from './message-changes.ts';
export { lumivoxSyncMessageTask, recordOfEml, uidFromMessageId } from './sync-message.ts';
export { lumivoxDownloadTask } from './download.ts';
export { handleDraftUpdate, type DraftReceiveRecord } from './draft-update.ts';
export { lumivoxRefileTask, MESSAGE_REPLACED } from './refile.ts';
