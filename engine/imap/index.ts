// IMAP accounts: the wire client (grammar, connection, session) over the account socket,
// fetches read into message records, the pimap verbs, the account with its connection pools,
// the adapter to the engine contract, the folder sync state and the IMAP tasks. Start at
// account/imap-account.ts and tasks/task-list.ts; install.ts makes IMAP an account kind.
export { ImapConnection } from './session/imap-connection.ts';
export { decodeEncodedWords } from './text/encoded-words.ts';
export { sanitizeHeaderUnicode } from './text/header-safety.ts';
export * from './records/index.ts';
export { fetchRowToMimeHeaders, type MimeHeaderMap } from './fetch/mime-headers.ts';
export { updateMessageWithFetch } from './fetch/fetch-update.ts';
export { messageFromStructure } from './fetch/parse-fetch-row.ts';
export { probeAccount } from './account/create-imap-connection.ts';
export { ImapFolderSyncStateHelper } from './sync-state/imap-folder-sync-state-helper.ts';
export { folderEditTask, type FolderEditTodo } from './tasks/folders/folder-edit-task.ts';
export { imapTaskList } from './tasks/task-list.ts';
export { GROW_REPAIR_UI_CONTEXT } from './tasks/grow/sync-grow.ts';
export { healReason } from './sync-state/grow-markers.ts';
export { setGapiClientFactory } from './gmail-ids/index.ts';
export { deleteAllFromFolderTask, folderAssignTask, lxStoreFlagsTask, maintenanceGlobalTasks } from './tasks/folder-ops/index.ts';
export { defineExpireBodiesTask } from './tasks/expire/expire-bodies.ts';
export { subscribeServerFolders } from './tasks/folder-ops/subscribe-folders.ts';
export { imapOf } from './tasks/folders/account-imap.ts';
export { sendOverSmtp } from './adapter/outbox-hooks.ts';
