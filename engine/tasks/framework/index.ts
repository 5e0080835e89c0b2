// What a task is made of: its definition, its stored record, the context it runs in, priorities,
// the start-up hold and the secrets kept out of its stored form.
export { buildDefinition, complexTaskBase, defaultSimplePlan, overlayNamespaceOf, simpleTaskBase, taskDefiner, triggerEventOf, type BuiltTaskDefinition } from './task-definitions.ts';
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
  type MarkerOf,
  type PlannedTask,
  type PlannedTaskOf,
  type RawTask,
  type TaskRecord,
  type WrappedTask,
} from './task-records.ts';
export { TaskContext, simpleMutationSubtask, type ContextManager, type SharedResource, type SubtaskBody, type SubtaskOptions, type TaskStepContext } from './task-context.ts';
export { CachingTaskContext, deepCopy, keyText } from './caching-task-context.ts';
export { MISSING, ValuesByKey } from './values-by-key.ts';
export { atMostOnceBase, type AtMostOnceMemory, type AtMostOnceState } from './at-most-once.ts';
export { StartupHold, startupHold, STARTUP_HOLD_CAP_MS, USER_PRIORITIES } from './startup-hold.ts';
export { TaskPriorities, isUserPriorityThing, type TaskThing } from './priority-queue.ts';
export { TaskGroupTracker } from './task-group-tracker.ts';
export { stripFailure } from './failure-report.ts';
export { isPassingFailure, isStorageFull } from './passing-failure.ts';
export { splitTaskSecrets, storableTask, restoreTaskSecrets, removeTaskSecrets, TASK_SECRETS_PREFIX } from './task-secrets.ts';
export { type StorageState } from './storage-watch.ts';
export * from './resource-names.ts';
