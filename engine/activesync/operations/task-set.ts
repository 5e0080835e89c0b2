// The task set of ActiveSync accounts: the API family's shared definitions and the ActiveSync
// members of the mail operations. A later definition of a name replaces the earlier one.
import { accountTasksLoader, registerAccountTasks } from '../../accounts/index.ts';
import { apiTaskList } from '../../api-accounts/index.ts';
import type { BuiltTaskDefinition, TaskDefinition } from '../../tasks/index.ts';
import { apiDownloadTask } from './api-download.ts';
import { apiMoveBulkTask, apiMoveLiteTask } from './api-moves.ts';
import { apiStoreFlagsTask } from './api-store-flags.ts';
import { apiSyncBodyTask } from './api-sync-body.ts';
import { apiFolderEditTask } from './folder-edit-task.ts';

type AnyDefinition = TaskDefinition | BuiltTaskDefinition;

export function activesyncTaskList(): AnyDefinition[] {
  const byName = new Map<string, AnyDefinition>();
  for (const definition of [...apiTaskList(), apiFolderEditTask, apiMoveBulkTask, apiMoveLiteTask, apiStoreFlagsTask, apiDownloadTask, apiSyncBodyTask] as AnyDefinition[]) byName.set(String((definition as { name?: unknown }).name), definition);
  return [...byName.values()];
}

/** A table registered before (a test's) keeps its place. */
export function registerActiveSyncTasks(type: string): void {
  if (accountTasksLoader(type)) return;
  registerAccountTasks(type, async () => activesyncTaskList() as never);
}
