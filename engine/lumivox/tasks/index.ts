// The tasks of in-network accounts: the task list with its folder list and refresh, message
// sync, folder edits, bulk moves and the server search. Start at task-list.ts.
export { lumivoxTaskList } from './task-list.ts';
export { lumivoxFolderListTask, lumivoxSyncRefreshTask } from './folder-sync.ts';
export { lumivoxSyncMessagesTask, lumivoxSyncBodyTask, lumivoxSyncBodyBulkTask, lumivoxBodyOf } from './message-sync.ts';
export { lumivoxFolderEditTask, lumivoxConversationRefreshTask, lumivoxDeleteAllTask, lumivoxMoveBulkTask, lumivoxMoveLiteTask, lumivoxRemoteSearchTask } from './folder-tasks.ts';
export { lumivoxPushMessagesTask, lumivoxPushMessageTask } from './push-tasks.ts';
export { lumivoxSyncConvTask } from './message-changes.ts';
export { lumivoxSyncMessageTask } from './sync-message.ts';
export { lumivoxDownloadTask } from './download.ts';
