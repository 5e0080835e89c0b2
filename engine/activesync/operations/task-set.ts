// The task sets of the four API engines (ActiveSync 51, EWS 50, Gmail API 49, Graph 51): the
// definitions every account engine shares are the IMAP table's own objects; the API family's
// come from the shared API tasks and the mail operations here; a type this build cannot run yet
// for an engine fails at planning with an engine error that names it. A later definition of a
// name replaces the earlier one. The later board's and the message edits are global tasks.
import { accountTasksLoader, registerAccountTasks } from '../../accounts/index.ts';
import { makeEngineError } from '../../contract/index.ts';
import { apiDmImportMembers, apiEmlImportMembers, apiTaskList } from '../../api-accounts/index.ts';
import { messageTextTask } from '../../content/index.ts';
import {
  apiChangeCalendarEventTask,
  apiCreateCalendarEventTask,
  apiDeleteCalendarEventTask,
  apiSyncCalendarsTask,
  gapiMeetingResponseTask,
  graphSyncCalendarsTask,
} from '../../ews-graph-gmail/index.ts';
import { folderAssignTask, imapTaskList, lxStoreFlagsTask } from '../../imap/index.ts';
import { clusterOpTask, defineDmImportTask, defineEmlImportTask, taskDefiner, type BuiltTaskDefinition, type TaskDefinition } from '../../tasks/index.ts';
import { apiDownloadTask } from './api-download.ts';
import { apiDraftDeleteTask } from './api-draft-delete.ts';
import { apiEmlForMessagesTask } from './api-eml-for-messages.ts';
import { apiMessageEmlTask } from './api-message-eml.ts';
import { apiMoveBulkTask, apiMoveLiteTask } from './api-moves.ts';
import { apiStoreFlagsTask } from './api-store-flags.ts';
import { apiSyncBodyTask } from './api-sync-body.ts';
import { changeCalendarEventTask, createCalendarEventTask, deleteCalendarEventTask } from './calendar-tasks.ts';
import { apiFolderEditTask } from './folder-edit-task.ts';
import { meetingResponseTask } from './meeting-response-task.ts';
import { sendEventInviteTask } from './send-event-invite-task.ts';
import { easSyncCalendarsTask } from './sync-calendars-task.ts';

type AnyDefinition = TaskDefinition | BuiltTaskDefinition;
export type ApiEngine = 'activesync' | 'ews' | 'gapi' | 'graph';

const ALL: readonly ApiEngine[] = ['activesync', 'ews', 'gapi', 'graph'];

/** Shared with every account engine's set: taken from the IMAP table. */
export const SHARED_WITH_IMAP = [
  'refile_message',
  'sync_messages',
  'lx_sync_conv',
  'save_outbox_contacts',
  'expire_bodies',
  'new_tracking',
  'sync_team_mailboxes',
  'comment_reaction_projection',
  'group_reply_map',
  'account_modify',
  'identity_modify',
  'draft_attach',
  'draft_detach',
  'draft_delete',
  'shared_draft_delete',
] as const;

/** In every account engine's set, with the API family's own definition. */
export const EVERY_ENGINE = [
  'cluster_walk',
  'sync_conv',
  'move_bulk',
  'delete_all_from_folder',
  'folder_assign',
  'folder_edit',
  'get_eml_for_messages',
  'draft_create',
  'sync_body_bulk',
  'lx_store_flags',
] as const;

/** Store reads every account engine serves: one message's EML and text, a cluster's members. */
export const STORE_READS = ['get_message_eml', 'get_message_text', 'do_cluster_op'] as const;

/** In the four API sets and no other engine's. */
export const API_ONLY = ['meeting_response', 'change_calendar_event', 'delete_calendar_event', 'send_event_invite', 'remote_search', 'sync_contacts'] as const;

/** The API family's definitions and the sets that hold them. */
export const FAMILY: Readonly<Record<string, readonly ApiEngine[]>> = {
  sync_folder_list: ALL,
  sync_refresh: ALL,
  sync_message: ALL,
  // ActiveSync grows its folders into older mail too (its grow task widens the filter type).
  sync_grow: ['activesync', 'gapi', 'graph'],
  push_messages: ['activesync', 'ews', 'graph'],
  push_message: ['activesync', 'ews', 'graph'],
  move_lite: ALL,
  store_flags: ALL,
  download: ALL,
  import_eml_message: ALL,
  dm_import: ALL,
  sync_body: ALL,
  draft_save: ALL,
  // A discarded draft's server copy is removed by a task of its own, as IMAP does.
  remote_draft_delete: ALL,
  outbox_send: ALL,
  create_calendar_event: ALL,
  sync_calendars: ['ews', 'gapi', 'graph'],
};

/** ActiveSync keeps its calendars in step with a task of its own. */
export const ACTIVESYNC_ONLY = ['sync_calendars'] as const;

/** Planning fails with an engine error naming the task and the engine. */
export function notYetTask(name: string, engine: ApiEngine): BuiltTaskDefinition {
  return taskDefiner.defineSimpleTask([
    {
      name,
      notBuilt: true,
      plan() {
        throw makeEngineError('protocol.not_supported', `[${engine}] ${name} is not available in this build yet`);
      },
    },
  ]);
}

/** A type the engine's accounts never schedule: refused at scheduling, and at planning with the reason. */
export function notForTask(name: string, engine: ApiEngine, why: string): BuiltTaskDefinition {
  return taskDefiner.defineSimpleTask([
    {
      name,
      notBuilt: true,
      plan() {
        throw makeEngineError('protocol.not_supported', `[${engine}] ${name} does not apply: ${why}`);
      },
    },
  ]);
}

/** Types the engine's accounts leave to their server, with the reason. */
const NOT_FOR: Readonly<Record<ApiEngine, Readonly<Record<string, string>>>> = {
  activesync: {},
  ews: { send_event_invite: 'the server sends the invitations of its events itself' },
  gapi: { send_event_invite: 'the server sends the invitations of its events itself' },
  graph: { send_event_invite: 'the server sends the invitations of its events itself' },
};

const nameOf = (d: AnyDefinition) => String((d as { name?: unknown }).name);

/** Built for ActiveSync alone so far: the others' providers lack these members. */
const ACTIVESYNC_BUILT: readonly AnyDefinition[] = [changeCalendarEventTask, deleteCalendarEventTask, meetingResponseTask, easSyncCalendarsTask, sendEventInviteTask];

/** The calendar tasks of the other API engines; EWS and Graph answer a request mail as ActiveSync does. */
const CALENDAR_BUILT: Readonly<Record<Exclude<ApiEngine, 'activesync'>, readonly AnyDefinition[]>> = {
  ews: [apiSyncCalendarsTask, apiCreateCalendarEventTask, apiChangeCalendarEventTask, apiDeleteCalendarEventTask, meetingResponseTask],
  gapi: [apiSyncCalendarsTask, apiCreateCalendarEventTask, apiChangeCalendarEventTask, apiDeleteCalendarEventTask, gapiMeetingResponseTask],
  graph: [graphSyncCalendarsTask, apiCreateCalendarEventTask, apiChangeCalendarEventTask, apiDeleteCalendarEventTask, meetingResponseTask],
};

/** The definitions built for the engine's API accounts, by name. */
function built(engine: ApiEngine): Map<string, AnyDefinition> {
  const out = new Map<string, AnyDefinition>();
  const own = engine === 'activesync' ? ACTIVESYNC_BUILT : CALENDAR_BUILT[engine];
  for (const d of [
    ...apiTaskList(),
    apiFolderEditTask,
    apiMoveBulkTask,
    apiMoveLiteTask,
    apiStoreFlagsTask,
    apiDownloadTask,
    apiSyncBodyTask,
    createCalendarEventTask,
    apiDraftDeleteTask,
    apiEmlForMessagesTask,
    apiMessageEmlTask,
    messageTextTask,
    clusterOpTask,
    lxStoreFlagsTask,
    folderAssignTask,
    defineEmlImportTask(apiEmlImportMembers),
    defineDmImportTask(apiDmImportMembers),
    ...own,
  ] as AnyDefinition[])
    out.set(nameOf(d), d);
  return out;
}

export function apiTaskSet(engine: ApiEngine): AnyDefinition[] {
  const imap = new Map(imapTaskList().map((d) => [nameOf(d), d]));
  const ours = built(engine);
  const names = [
    ...Object.keys(FAMILY).filter((name) => FAMILY[name]!.includes(engine)),
    ...SHARED_WITH_IMAP,
    ...EVERY_ENGINE,
    ...STORE_READS,
    ...API_ONLY,
    ...(engine === 'activesync' ? ACTIVESYNC_ONLY : []),
  ];
  const notFor = NOT_FOR[engine];
  return names.map((name) =>
    Object.hasOwn(notFor, name) ? notForTask(name, engine, notFor[name]!) : (((SHARED_WITH_IMAP as readonly string[]).includes(name) ? imap.get(name) : ours.get(name)) ?? notYetTask(name, engine)),
  );
}

export const activesyncTaskList = (): AnyDefinition[] => apiTaskSet('activesync');
export const ewsTaskList = (): AnyDefinition[] => apiTaskSet('ews');
export const gapiTaskList = (): AnyDefinition[] => apiTaskSet('gapi');
export const graphTaskList = (): AnyDefinition[] => apiTaskSet('graph');

/** A table registered before (a test's) keeps its place. */
export function registerActiveSyncTasks(type: string): void {
  if (accountTasksLoader(type)) return;
  registerAccountTasks(type, async () => activesyncTaskList() as never);
}
