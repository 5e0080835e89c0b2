// The tasks of an API account type so far: the folder list, the folder refresh and its pages,
// the grow into older mail, the cluster walk, the server search, emptying a folder, conversation refreshes and batches of bodies, pushed mail, and the account's own settings.
import { accountModifyTask, accountTasksLoader, identityModifyTask, registerAccountTasks } from '../../accounts/index.ts';
import type { BuiltTaskDefinition, TaskDefinition } from '../../tasks/index.ts';
import { draftAttachTask, draftCreateTask, draftDeleteTask, draftDetachTask, sharedDraftDeleteTask } from '../../content/index.ts';
import { apiDraftSaveTask, apiOutboxSendTask } from '../api-server-drafts.ts';
import { apiClusterWalkTask } from './cluster-walk-task.ts';
import { apiSyncBodyBulkTask, apiSyncConvTask } from './conversation-tasks.ts';
import { apiDeleteAllTask } from './delete-all-task.ts';
import { apiFolderListTask } from './folder-list-task.ts';
import { apiPushMessagesTask, apiPushMessageTask } from './push-tasks.ts';
import { apiRemoteSearchTask } from './remote-search-task.ts';
import { apiSyncGrowTask } from './sync-grow-task.ts';
import { apiSyncMessageTask } from './sync-message-task.ts';
import { apiSyncRefreshTask } from './sync-refresh-task.ts';
import { syncTeamMailboxesTask } from '../../team-mailboxes/index.ts';

export function apiTaskList(): (TaskDefinition | BuiltTaskDefinition)[] {
  return [
    apiFolderListTask,
    apiSyncRefreshTask,
    apiSyncMessageTask,
    apiSyncGrowTask,
    apiPushMessageTask,
    apiPushMessagesTask,
    apiClusterWalkTask,
    apiRemoteSearchTask,
    apiDeleteAllTask,
    apiSyncConvTask,
    apiSyncBodyBulkTask,
    apiDraftSaveTask,
    apiOutboxSendTask,
    draftCreateTask,
    draftAttachTask,
    draftDetachTask,
    draftDeleteTask,
    sharedDraftDeleteTask,
    accountModifyTask,
    identityModifyTask,
    syncTeamMailboxesTask,
  ] as (TaskDefinition | BuiltTaskDefinition)[];
}

/** A table registered before (a test's) keeps its place. */
export function registerApiTasks(type: string): void {
  if (accountTasksLoader(type)) return;
  registerAccountTasks(type, async () => apiTaskList() as never);
}
