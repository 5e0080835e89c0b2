// Comments on mail and what the app's comment side asks of the store: pushed comments of
// in-network and team mail applied to their messages (`tma_update`), the failed and stuck
// comments, the comment notification, comment and reaction projections and the Message-ID
// lookup. The root object takes `commentRootMethods`; the tasks go in the global task table.
import { commentMethods } from './comment-methods.ts';
import { projectionMethods } from './projection-methods.ts';
import { tmaUpdateTask } from './tma-update-task.ts';
import { commentProjectionsTask } from './comment-projections-task.ts';

export { COMMENT_STUCK_STATUS } from './comment-methods.ts';
export { tmaUpdateTask, commentProjectionsTask };

export const commentRootMethods = { ...commentMethods, ...projectionMethods };

/** Global: planned for a raw task of any account. */
export const commentGlobalTasks = [tmaUpdateTask, commentProjectionsTask];
