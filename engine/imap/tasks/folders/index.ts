// IMAP folder tasks: the folder list with the folder types of the server's listing, and the
// folder edits (create, rename, delete) on the server.
import type { TaskDefinition, BuiltTaskDefinition as BuiltDefinition } from '../../../tasks/index.ts';
import { folderEditTask } from './folder-edit-task.ts';
import { folderListTask } from './folder-list-task.ts';

export { folderTypeFromMailbox, type ListedMailbox, type MailboxTyping } from './folder-type-from-mailbox.ts';
export { FolderListPass, type PassInputs } from './folder-roles-pass.ts';
export { planFolderList, imapFolderListMembers, folderListTask } from './folder-list-task.ts';
export { folderEditTask, imapFolderEditMembers, type FolderEditTodo } from './folder-edit-task.ts';
export { createRemoteFolder, deleteRemoteFolder, editRemoteFolder, parentPathOf, imapEncode } from './remote-folder-ops.ts';
export { createParentsIfNeeded, createLocalFolder, createLocalTeambox, editLocalFolder, editFoldersSyncSettings } from './local-folders.ts';
export { imapOf, personalPrefix, type AccountImap } from './account-imap.ts';

export const folderTaskDefinitions: (TaskDefinition | BuiltDefinition)[] = [folderListTask, folderEditTask];
