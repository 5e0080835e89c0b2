// The tasks of an API account type so far: the folder list, the folder refresh and its pages,
// and the account's own settings.
import { accountModifyTask, accountTasksLoader, identityModifyTask, registerAccountTasks } from '../../accounts/index.ts';
import type { BuiltTaskDefinition, TaskDefinition } from '../../tasks/index.ts';
import { apiFolderListTask } from './folder-list-task.ts';
import { apiSyncMessageTask } from './sync-message-task.ts';
import { apiSyncRefreshTask } from './sync-refresh-task.ts';

export function apiTaskList(): (TaskDefinition | BuiltTaskDefinition)[] {
  return [apiFolderListTask, apiSyncRefreshTask, apiSyncMessageTask, accountModifyTask, identityModifyTask] as (TaskDefinition | BuiltTaskDefinition)[];
}

/** A table registered before (a test's) keeps its place. */
export function registerApiTasks(type: string): void {
  if (accountTasksLoader(type)) return;
  registerAccountTasks(type, async () => apiTaskList() as never);
}
