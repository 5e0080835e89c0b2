// The task table of IMAP accounts: 54 entries in a fixed order, each an IMAP definition, a
// definition the IMAP table shares with other engines, or one this build lacks (which fails
// with an engine error when planned). The registry files them by name.
import { draftAttachTask, draftDeleteTask, draftDetachTask, sharedDraftDeleteTask, draftCreateTask, defineDraftSaveTask, defineOutboxSendTask } from '../../content/index.ts';
import { imapServerDrafts } from './imap-server-drafts.ts';
import { imapOutboxHooks } from './outbox-send-hooks.ts';
import { accountModifyTask, identityModifyTask } from '../../accounts/index.ts';
import { type BuiltTaskDefinition as BuiltDefinition, defineDmImportTask, newTrackingTask, type TaskDefinition } from '../../tasks/index.ts';
import { imapDmImportMembers } from './import/import-members.ts';
import { syncBodyTask } from './body/sync-body.ts';
import { syncBodyBulkTask } from './body-bulk/sync-body-bulk.ts';
import { downloadTask } from './download/download.ts';
import { pushMessagesTask, pushMessageSaveTask } from './fetch/push-messages.ts';
import { syncConvTask } from './fetch/sync-conv.ts';
import { syncMessageBulkTask } from './fetch/sync-message-bulk.ts';
import { imapSyncMessageTask } from './fetch/sync-message.ts';
import { storeFlagsTask } from './flags/store-flags.ts';
import { folderTaskDefinitions } from './folders/index.ts';
import { moveTaskDefinitions } from './moves/index.ts';
import { notBuiltTask } from './not-built.ts';
import { syncDeletionsFlagsTask } from './refresh/sync-deletions-flags.ts';
import { expireBodiesTask } from './expire/expire-bodies.ts';
import { syncRefreshTask } from './refresh/sync-refresh.ts';
import { syncGapCompletionTask } from './grow/sync-gap-completion.ts';
import { syncGrowTask } from './grow/sync-grow.ts';
import { clusterWalkTask } from './walk/cluster-walk-task.ts';
import { deleteAllFromFolderTask } from './folder-ops/index.ts';
import { imapOutboxContactsTask } from './outbox-contacts/index.ts';
import { defineEmlImportTask, smartSendHideTask } from '../../tasks/index.ts';
import { imapEmlImportMembers } from './import/import-members.ts';
import { syncTeamMailboxesTask } from '../../team-mailboxes/index.ts';

type AnyDefinition = TaskDefinition | BuiltDefinition;

/** The table's names in order (position n is index n − 1). */
export const IMAP_TASK_NAMES = [
  'sync_folder_list',
  'imap_unread_count',
  'sync_gap_completion',
  'sync_grow',
  'sync_team_mailboxes',
  'conv_update',
  'sync_remote_team_mailbox',
  'sync_deletions_flags',
  'sync_refresh',
  'push_messages',
  'save_outbox_contacts',
  'sync_body_bulk',
  'store_flags',
  'sync_message_bulk',
  'expire_bodies',
  'sync_conv',
  'sync_body',
  'refile_message',
  'download',
  'remote_delete',
  'move_bulk',
  'move_lite',
  'folder_edit',
  'sync_messages',
  'message_export',
  'smart_send_hide',
  'draft_attach',
  'draft_detach',
  'draft_delete',
  'remote_search',
  'remote_draft_delete',
  'push_delivery_audit',
  'lx_sync_conv',
  'delete_all_from_folder',
  'draft_create',
  'shared_draft_delete',
  'imap_push_message_save',
  'message_delete',
  'cluster_walk',
  'draft_save',
  'outbox_send',
  'account_modify',
  'identity_modify',
  'new_tracking',
  'import_eml_message',
  'dm_import',
  'group_reply_map',
  'comment_reaction_projection',
  'task_outcome_counters',
  'maintenance',
  'diagnostic_report',
  'unread_repair',
  'folder_delete_local',
  'sync_message',
] as const;

export type ImapTaskName = (typeof IMAP_TASK_NAMES)[number];

/** Later issues build these; until then they fail at planning with an engine error. */
export const LATER_IMAP_TASKS: readonly ImapTaskName[] = [];

function byName(definitions: readonly AnyDefinition[]): Map<string, AnyDefinition> {
  return new Map(definitions.filter((d) => typeof d?.name === 'string').map((d) => [d.name as string, d]));
}

/**
 * The ordered table. Definitions of the move and folder tasks come from their own folders;
 * a name nothing in this build defines gets the failing stand-in.
 */
export function imapTaskList(): AnyDefinition[] {
  const known = byName([
    newTrackingTask as AnyDefinition,
    draftAttachTask,
    draftDetachTask,
    draftDeleteTask,
    sharedDraftDeleteTask,
    draftCreateTask,
    { ...defineDraftSaveTask(imapServerDrafts), name: 'draft_save' },
    // Sent over SMTP; the hooks append the sent copy unless the server files it itself.
    { ...defineOutboxSendTask(imapOutboxHooks), name: 'outbox_send' },
    accountModifyTask as AnyDefinition,
    identityModifyTask as AnyDefinition,
    syncRefreshTask,
    syncDeletionsFlagsTask,
    syncGrowTask,
    syncGapCompletionTask,
    clusterWalkTask,
    syncMessageBulkTask,
    imapSyncMessageTask,
    syncConvTask,
    syncBodyTask,
    syncBodyBulkTask,
    downloadTask,
    storeFlagsTask,
    expireBodiesTask,
    pushMessagesTask,
    pushMessageSaveTask,
    ...moveTaskDefinitions,
    ...folderTaskDefinitions,
    deleteAllFromFolderTask,
    imapOutboxContactsTask(),
    defineEmlImportTask(imapEmlImportMembers),
    // Global as well, where it is found first; listed so the table holds no stand-in of it.
    smartSendHideTask,
    syncTeamMailboxesTask,
    defineDmImportTask(imapDmImportMembers),
  ]);
  return IMAP_TASK_NAMES.map((name) => (LATER_IMAP_TASKS.includes(name) ? undefined : known.get(name)) ?? notBuiltTask(name));
}
