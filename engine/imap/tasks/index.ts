// The IMAP sync tasks: the task table of IMAP accounts and the definitions it holds.
export { imapTaskList, IMAP_TASK_NAMES, LATER_IMAP_TASKS, type ImapTaskName } from './task-list.ts';
export { notBuiltTask, NOT_BUILT_TEXT } from './not-built.ts';
export { paramsSanityCheck } from './params-sanity-check.ts';
export { syncRefreshTask, refreshRelPriority, refreshFolder } from './refresh/sync-refresh.ts';
export { syncDeletionsFlagsTask, scheduleGidReconcileDownloads, judgeFolder } from './refresh/sync-deletions-flags.ts';
export { syncMessageBulkTask, keyForFilter, folderInfoResource, recordFromRow } from './fetch/sync-message-bulk.ts';
export { syncConvTask, syncConvMembers } from './fetch/sync-conv.ts';
export { pushMessagesTask, pushMessageSaveTask } from './fetch/push-messages.ts';
export { syncBodyTask, imapSyncBodyMembers, exceedsAutoDownloadLimit } from './body/sync-body.ts';
export { syncBodyBulkTask, syncBodyBulkMembers } from './body-bulk/sync-body-bulk.ts';
export { downloadTask, downloadMembers } from './download/download.ts';
export { storeFlagsTask } from './flags/store-flags.ts';
export { applyFlagChange, mergeFlagChange } from './flags/pending-flags.ts';
export { umidForUid, uidWindows } from './imap-task-access.ts';
export { imapImportMembers, imapEmlImportMembers, imapDmImportMembers } from './import/import-members.ts';
export { carryAttachmentState } from './body/attachment-carry-over.ts';
