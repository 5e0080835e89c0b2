// IMAP move tasks: bulk moves with undo and Gmail id resolution, single moves, remote draft
// clean-up and message deletes on the server.
import type { TaskDefinition, BuiltTaskDefinition as BuiltDefinition } from '../../../tasks/index.ts';
import { messageDeleteTask } from './message-delete-task.ts';
import { moveBulkTask } from './move-bulk-task.ts';
import { moveLiteTask } from './move-lite-task.ts';
import { remoteDraftDeleteTask } from './remote-draft-delete.ts';

export { moveBulkTask, imapMoveBulkMembers, type MoveOriginGroup } from './move-bulk-task.ts';
export { resolveGids, type GidAnswer, type ResolveSettings } from './gid-resolution.ts';
export { moveLiteTask, remoteMoveMessage } from './move-lite-task.ts';
export { remoteDraftDeleteTask } from './remote-draft-delete.ts';
export { messageDeleteTask, deleteMarkerFor, type MessageDeleteState } from './message-delete-task.ts';
export { handleErrors, type UndoMarker, type UndoAccumulator } from './imap-task-errors.ts';

export const moveTaskDefinitions: (TaskDefinition | BuiltDefinition)[] = [moveBulkTask, moveLiteTask, remoteDraftDeleteTask, messageDeleteTask];
