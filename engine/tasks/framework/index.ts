// What a task is made of: its definition, its stored record, the context it runs in, priorities,
// the start-up hold and the secrets kept out of its stored form.
export { taskDefiner, type BuiltTaskDefinition } from './task-definitions.ts';
export { mapFromStored, type MarkerOf, type PlannedTaskOf, type RawTask, type TaskRecord } from './task-records.ts';
export { TaskContext, type ContextUniverse, type TaskStepContext } from './task-context.ts';
export { CachingTaskContext, deepCopy } from './caching-task-context.ts';
export { MISSING, ValuesByKey } from './values-by-key.ts';
export { isPassingFailure, isStorageFull } from './passing-failure.ts';
export { accountPresentOrRebuilt } from './account-presence.ts';
export { type StorageState } from './storage-watch.ts';
export * from './resource-names.ts';
