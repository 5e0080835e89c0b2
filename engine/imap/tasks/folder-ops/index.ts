// Folder-level and maintenance tasks: emptying a folder, assigning a folder's role, EML texts
// of a batch, in-network flags (IMAP accounts), and the engine-wide maintenance tasks that
// rewrite a folder's conversations, clone a draft, keep a folder's last-active date and show a
// message's stored records.
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { convUpdateTask } from './conv-update.ts';
import { deleteAllFromFolderTask } from './delete-all-from-folder.ts';
import { draftCloneTask } from './draft-clone.ts';
import { emlForMessagesTask } from './eml-for-messages.ts';
import { folderAssignTask } from './folder-assign.ts';
import { folderUpdateTask } from './folder-update.ts';
import { fullMessageDataTask } from './full-message-data.ts';
import { lxStoreFlagsTask } from './lx-store-flags.ts';

export { deleteAllFromFolderTask } from './delete-all-from-folder.ts';
export { folderAssignTask } from './folder-assign.ts';
export { lxStoreFlagsTask } from './lx-store-flags.ts';

/** The IMAP account tasks outside the ordered table. */
export const folderOpsFrameTasks: BuiltTaskDefinition[] = [folderAssignTask, emlForMessagesTask, lxStoreFlagsTask];

/** Global tasks: found before any account table's stand-ins of the same names. */
export const maintenanceGlobalTasks: BuiltTaskDefinition[] = [convUpdateTask, draftCloneTask, folderUpdateTask, fullMessageDataTask];
