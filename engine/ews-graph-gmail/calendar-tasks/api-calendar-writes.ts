// The event writes of EWS, Gmail-API and Graph accounts: `create_calendar_event`,
// `change_calendar_event` and `delete_calendar_event`. The calendar is the account's folder of
// that id, else the server calendar of that id the calendar sync listed (EWS, Gmail), else
// the account's default calendar; Graph writes address the event alone. An EWS series is edited or deleted by
// the scope of the request (one occurrence, this and the following, or all). A new change key
// is kept in the account's calendar record; failures come back as {error}.
import { CALENDARS_RECORD_SUFFIX, CalendarSyncStateHelper } from '../../api-accounts/index.ts';
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { makeEngineError } from '../../contract/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncStateMutexResource, taskDefiner, VIEW_FOLDERS_TAG } from '../../tasks/index.ts';

type Kind = 'create' | 'change' | 'delete';

/** What a failure tells the caller: its text and the server's advice, never a body. */
export function writeFailure(error: unknown): OpenRecord {
  const record: OpenRecord = { message: messageOf(error) };
  for (const key of ['code', 'status', 'normalized', 'todo'] as const) {
    const value = (error as OpenRecord | undefined)?.[key];
    if (value !== undefined) record[key] = value;
  }
  return record;
}

/** A task's state that runs online with the account's credentials, one at a time with the others on the account's calendar record. */
export function calendarRecordTaskState(raw: OpenRecord, identifier: string, priorityTags: string[]): OpenRecord {
  const accountId = String(raw.accountId);
  const resources = [ONLINE, syncStateMutexResource(`${accountId}${CALENDARS_RECORD_SUFFIX}`), credentialsResource(accountId), MAIN_MODE];
  return { ...raw, resources, exclusiveResources: [], identifier, priorityTags };
}

interface Target {
  calendarId: string;
  serverId: string;
}

/** The calendar a write goes to: a folder, a listed server calendar, or the default one. */
function targetOf(account: OpenRecord, helper: CalendarSyncStateHelper, engine: string, folderId: unknown): Target {
  const given = folderId === undefined || folderId === null || folderId === '' ? undefined : String(folderId);
  const folder = given ? account.getFolderById?.(given) : (account.allFolders as OpenRecord[] | undefined)?.find((f) => f?.type === 'calendar' && f.isUserCreatedCalendar !== true);
  if (folder?.serverId) return { calendarId: String(folder.id ?? given), serverId: String(typeof folder.serverId === 'object' ? folder.serverId.UniqueId : folder.serverId) };
  const listed = helper.calendars ?? {};
  if (given && listed[given]) return { calendarId: given, serverId: given };
  if (!given) {
    const fallback = Object.keys(listed).find((id) => listed[id]?.isDefault === true) ?? (engine === 'gapi' ? String(account.accountDef?.name ?? '') : undefined);
    if (fallback) return { calendarId: fallback, serverId: fallback };
  }
  // Graph addresses events by their own ids (a new one goes to the default calendar); an EWS
  // server that names no default calendar gets its own default one.
  if (engine === 'graph') return { calendarId: given ?? '', serverId: given ?? '' };
  if (engine === 'ews' && !given) return { calendarId: Object.keys(listed)[0] ?? '', serverId: '' };
  throw new Error(`no calendar ${given ?? '(default)'} on the server`);
}

const SERIES_SCOPES = new Set(['single', 'future']);

function memberFor(api: OpenRecord, kind: Kind, task: OpenRecord): string {
  const seriesEdit = api.engine === 'ews' && kind !== 'create' && (SERIES_SCOPES.has(String(task.eventScope)) || (kind === 'delete' && task.eventScope !== undefined && task.eventScope !== 'all'));
  if (seriesEdit) return kind === 'change' ? 'updateRecurrentEvent' : 'deleteRecurrentEvent';
  return { create: 'createEvent', change: 'changeEvent', delete: 'deleteEvent' }[kind];
}

async function writeEvent(ctx: OpenRecord, task: OpenRecord, kind: Kind): Promise<OpenRecord> {
  const accountId = String(task.accountId);
  const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
  const api = await account.apiPromise;
  const recordId = `${accountId}${CALENDARS_RECORD_SUFFIX}`;
  const read = await ctx.beginMutate({ syncStates: new Map([[recordId, null]]) });
  const helper = new CalendarSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(recordId) ?? null, accountId);
  const target = targetOf(account, helper, String(api.engine), task.folderId);
  const name = memberFor(api, kind, task);
  const member = api[name];
  if (typeof member !== 'function') throw makeEngineError('protocol.not_supported', `the ${String(api.engine)} provider has no ${name}`);
  const conn = await account.ensureConnection();
  const occId = task.occId ?? task.oldEvent?.occId;
  const answer: OpenRecord = await member.call(api, conn, {
    eventDetails: task.eventDetails,
    folderServerId: target.serverId,
    urgent: true,
    ...(kind === 'create' ? {} : { eventServerId: task.eventServerId, eventScope: task.eventScope, oldEvent: task.oldEvent, occId }),
  });
  const eventId = String(answer?.serverId ?? task.eventServerId);
  if (kind === 'delete' && name === 'deleteEvent') helper.removeEvents(target.calendarId, [eventId]);
  else if (answer?.changeKey) helper.addEvents(target.calendarId, [{ id: eventId, changeKey: String(answer.changeKey) }]);
  // In the rows layout the events' rows go with the task's mutations.
  if (helper._rows) helper.generateChangeDeltas();
  await ctx.finishTask({ mutations: { syncStates: new Map([[recordId, helper.rawSyncState]]) } });
  if (kind === 'delete') return { success: true };
  const address = String(account.accountDef?.name ?? task.accountEmail ?? accountId);
  return { accountId: address, calendarId: target.calendarId, eventId, eventXml: task.eventDetails };
}

function apiCalendarWriteTask(name: string, kind: Kind) {
  return taskDefiner.defineSimpleTask([
    {
      name,
      async plan(ctx: OpenRecord, raw: OpenRecord) {
        await ctx.finishTask({ taskState: calendarRecordTaskState(raw, name, [VIEW_FOLDERS_TAG, 'instant_execution']) });
        return ctx.returnValue(undefined);
      },
      async execute(ctx: OpenRecord, planned: OpenRecord) {
        const task: OpenRecord = planned.plannedTask ?? planned;
        try {
          return ctx.returnValue(await writeEvent(ctx, task, kind));
        } catch (error) {
          logger.error(`[${name}] failed`, messageOf(error));
          await ctx.finishTask({});
          return ctx.returnValue({ error: writeFailure(error) });
        }
      },
    },
  ]);
}

export const apiCreateCalendarEventTask = apiCalendarWriteTask('create_calendar_event', 'create');
export const apiChangeCalendarEventTask = apiCalendarWriteTask('change_calendar_event', 'change');
export const apiDeleteCalendarEventTask = apiCalendarWriteTask('delete_calendar_event', 'delete');
