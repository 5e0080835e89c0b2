export {
  buildDefinition,
  complexTaskBase,
  defaultSimplePlan,
  overlayNamespaceOf,
  simpleTaskBase,
  taskDefiner,
  triggerEventOf,
  type TaskDefinition,
} from './task-definitions.ts';
export {
  complexTaskKeyOfRow,
  complexTaskRowKey,
  defaultAccountSettings,
  GLOBAL_TASK_ACCOUNT_ID,
  GLOBAL_WORK_KEY,
  isGlobalAccountId,
  isMarkerThing,
  mapFromStored,
  nextTaskId,
  taskAccountIdFor,
  workKeyForAccountId,
  wrapTask,
  type Marker,
  type PlannedTask,
  type RawTask,
  type WrappedTask,
} from './task-records.ts';
export { TaskContext, simpleMutationSubtask, type ContextManager, type SharedResource, type SubtaskBody, type SubtaskOptions } from './task-context.ts';
export { CachingTaskContext, deepCopy } from './caching-task-context.ts';
export * from './resource-names.ts';
