// IMAP move tasks: single and bulk moves with undo, remote draft clean-up.
import type { TaskDefinition } from '../../../tasks/task-registry.ts';

export const moveTaskDefinitions: TaskDefinition[] = [];
