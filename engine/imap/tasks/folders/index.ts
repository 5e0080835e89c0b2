// IMAP folder tasks: the folder list with the folder types of the server's listing, and the
// folder edits (create, rename, delete) on the server.
import type { TaskDefinition, BuiltTaskDefinition as BuiltDefinition } from '../../../tasks/index.ts';
import { folderEditTask } from './folder-edit-task.ts';
import { folderListTask } from './folder-list-task.ts';

export const folderTaskDefinitions: (TaskDefinition | BuiltDefinition)[] = [folderListTask, folderEditTask];
