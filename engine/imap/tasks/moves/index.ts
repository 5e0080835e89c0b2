// IMAP move tasks: bulk moves with undo and Gmail id resolution, single moves, remote draft
// clean-up and message deletes on the server.
import type { TaskDefinition, BuiltTaskDefinition as BuiltDefinition } from '../../../tasks/index.ts';
import { messageDeleteTask } from './message-delete-task.ts';
import { moveBulkTask } from './move-bulk-task.ts';
import { moveLiteTask } from './move-lite-task.ts';
import { remoteDraftDeleteTask } from './remote-draft-delete.ts';

export const moveTaskDefinitions: (TaskDefinition | BuiltDefinition)[] = [moveBulkTask, moveLiteTask, remoteDraftDeleteTask, messageDeleteTask];
