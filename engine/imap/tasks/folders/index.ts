// IMAP folder tasks: the folder list and folder edits.
import type { TaskDefinition } from '../../../tasks/task-registry.ts';

export const folderTaskDefinitions: TaskDefinition[] = [];
