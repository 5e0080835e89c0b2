// The task table of POP3 accounts ("pop3+smtp"): the POP3 sync passes and page downloads, the
// local-only folder list, flags and moves, and the shared draft, send and account tasks. Loaded when
// the first such account starts; a table registered before (a test's) keeps its place.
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
} from '../../content/index.ts';
import { clusterOpTask, defineDmImportTask, defineEmlImportTask, newTrackingTask, type BuiltTaskDefinition, type TaskDefinition } from '../../tasks/index.ts';
import { deleteAllFromFolderTask, lxStoreFlagsTask } from '../../imap/index.ts';
import { pop3DmImportMembers, pop3EmlImportMembers } from './import-members.ts';
import { pop3DownloadTask } from './download.ts';
import { syncTeamMailboxesTask } from '../../team-mailboxes/index.ts';
import { pop3MessageEmlMembers, pop3MessageEmlTask } from './message-eml.ts';
import { pop3FolderEditTask, pop3FolderListTask, pop3OutboxHooks, pop3StoreFlagsTask } from './local-tasks.ts';
import { syncMessageTask } from './sync-message.ts';
import { pop3MoveBulkTask, pop3MoveLiteTask } from './local-moves.ts';
import { pop3SyncBodyBulkTask, pop3SyncBodyTask, pop3SyncConvTask } from './local-reads.ts';
import { pop3SyncGrowTask, pop3SyncRefreshTask } from './sync-refresh.ts';

export const POP3_ACCOUNT_TYPE = 'pop3+smtp';

export function pop3TaskList(): (TaskDefinition | BuiltTaskDefinition)[] {
  return [
    pop3FolderListTask,
    pop3SyncRefreshTask,
    pop3SyncGrowTask,
    syncMessageTask,
    pop3DownloadTask,
    pop3MessageEmlTask,
    defineEmlForMessagesTask(pop3MessageEmlMembers.messageSource),
    messageTextTask,
    clusterOpTask,
    lxStoreFlagsTask,
    pop3StoreFlagsTask,
    pop3MoveBulkTask,
    pop3MoveLiteTask,
    pop3SyncConvTask,
    pop3SyncBodyTask,
    pop3SyncBodyBulkTask,
    // The device's folders have no server path: emptying one changes the store alone.
    deleteAllFromFolderTask,
    pop3FolderEditTask,
    draftAttachTask,
    draftDetachTask,
    draftDeleteTask,
    sharedDraftDeleteTask,
    draftCreateTask,
    // Drafts stay on the device: no server draft hooks.
    { ...defineDraftSaveTask(), name: 'draft_save' },
    { ...defineOutboxSendTask(pop3OutboxHooks), name: 'outbox_send' },
    accountModifyTask,
    identityModifyTask,
    newTrackingTask,
    syncTeamMailboxesTask,
    defineDmImportTask(pop3DmImportMembers),
    defineEmlImportTask(pop3EmlImportMembers as never),
  ] as (TaskDefinition | BuiltTaskDefinition)[];
}

export function registerPop3Tasks(): void {
  if (accountTasksLoader(POP3_ACCOUNT_TYPE)) return;
  registerAccountTasks(POP3_ACCOUNT_TYPE, async () => pop3TaskList() as never);
}
