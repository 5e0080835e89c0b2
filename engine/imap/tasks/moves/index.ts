// IMAP move tasks: bulk moves with undo and Gmail id resolution, single moves, remote draft
// clean-up and message deletes on the server.
import type { TaskDefinition as BuiltDefinition } from '../../../tasks/framework/task-definitions.ts';
import type { TaskDefinition } from '../../../tasks/task-registry.ts';
import { moveBulkTask } from './move-bulk-task.ts';

export { moveBulkTask, imapMoveBulkMembers, type MoveOriginGroup } from './move-bulk-task.ts';
export { resolveGids, type GidAnswer, type ResolveSettings } from './gid-resolution.ts';

export const moveTaskDefinitions: (TaskDefinition | BuiltDefinition)[] = [moveBulkTask];
