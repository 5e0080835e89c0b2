// The task table of in-network accounts (type "lumivox"): sending, message sync, attachment
// downloads, folder edits, pushes stored through `sync_messages`, the folder list, refresh and
// grow, moves, flags and the server search, with the shared draft, account, import, folder-role,
// sent-contacts and body-expiry tasks.
import { accountModifyTask, accountTasksLoader, identityModifyTask, registerAccountTasks } from '../../accounts/index.ts';
import {
  defineDraftSaveTask,
  defineEmlForMessagesTask,
  defineOutboxSendTask,
  draftAttachTask,
  draftCreateTask,
  draftDeleteTask,
  draftDetachTask,
  messageTextTask,
  sharedDraftDeleteTask,
  storedEmlMembers,
} from '../../content/index.ts';
import { clusterOpTask, messageEmlFrame, newTrackingTask, taskDefiner, type BuiltTaskDefinition, type TaskDefinition } from '../../tasks/index.ts';
import { LUMIVOX_ACCOUNT_TYPE, lumivoxOutboxHooks } from '../index.ts';
import { lumivoxArchiveSyncTask, lumivoxFolderListTask, lumivoxSyncRefreshTask } from './folder-sync.ts';
import { lumivoxConversationRefreshTask, lumivoxDeleteAllTask, lumivoxFolderEditTask, lumivoxMoveBulkTask, lumivoxMoveLiteTask, lumivoxRemoteSearchTask } from './folder-tasks.ts';
import { lumivoxSyncGrowTask } from './grow.ts';
import { lumivoxDownloadTask } from './download.ts';
import { lumivoxSyncBodyBulkTask, lumivoxSyncBodyTask, lumivoxSyncMessagesTask } from './message-sync.ts';
import { lumivoxSyncConvTask } from './message-changes.ts';
import { lumivoxSyncMessageTask } from './sync-message.ts';
import { lumivoxRefileTask } from './refile.ts';
import { lumivoxPushMessagesTask, lumivoxPushMessageTask } from './push-tasks.ts';
import { syncTeamMailboxesTask } from '../../team-mailboxes/index.ts';
import { lxStoreFlagsTask } from '../../imap/index.ts';
import { deviceStoreFlagsTask } from '../../pop3/index.ts';
import { lumivoxSharedTasks } from './shared-tasks.ts';

// In-network messages are opened on the device: their EML is built from the store.
export const lumivoxMessageEmlTask = taskDefiner.defineSimpleTask([messageEmlFrame, storedEmlMembers]);
export const lumivoxEmlForMessagesTask = defineEmlForMessagesTask();

export function lumivoxTaskList(): (TaskDefinition | BuiltTaskDefinition)[] {
  return [
    { ...defineOutboxSendTask(lumivoxOutboxHooks), name: 'outbox_send' },
    lumivoxSyncBodyTask,
    lumivoxSyncBodyBulkTask,
    lumivoxDownloadTask,
    lumivoxSyncMessagesTask,
    lumivoxSyncMessageTask,
    lumivoxSyncConvTask,
    lumivoxFolderEditTask,
    lumivoxPushMessageTask,
    lumivoxPushMessagesTask,
    lumivoxRefileTask,
    newTrackingTask,
    lumivoxSyncRefreshTask,
    lumivoxSyncGrowTask,
    { ...lumivoxMoveBulkTask, name: 'move_bulk' },
    lumivoxMoveLiteTask,
    lumivoxConversationRefreshTask,
    lumivoxDeleteAllTask,
    draftAttachTask,
    draftDetachTask,
    draftDeleteTask,
    sharedDraftDeleteTask,
    draftCreateTask,
    { ...defineDraftSaveTask(), name: 'draft_save' },
    identityModifyTask,
    accountModifyTask,
    lumivoxRemoteSearchTask,
    lumivoxFolderListTask,
    lumivoxArchiveSyncTask,
    // Flags of in-network mail: the store at once, then the service.
    lxStoreFlagsTask,
    // Messages kept only on the device take their flags there.
    deviceStoreFlagsTask,
    lumivoxMessageEmlTask,
    lumivoxEmlForMessagesTask,
    messageTextTask,
    clusterOpTask,
    syncTeamMailboxesTask,
    ...lumivoxSharedTasks(),
  ] as (TaskDefinition | BuiltTaskDefinition)[];
}

export function registerLumivoxTasks(): void {
  if (accountTasksLoader(LUMIVOX_ACCOUNT_TYPE)) return;
  registerAccountTasks(LUMIVOX_ACCOUNT_TYPE, async () => lumivoxTaskList() as never);
}
