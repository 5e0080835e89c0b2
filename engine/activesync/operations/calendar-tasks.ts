// The calendar tasks of API accounts: an event created, changed or deleted through the
// provider's calendar members in the calendar folder (the default one when none is named),
// its cursor moved on in the folder's sync state (or the account's calendar record); failures
// come back as {error} with the server's advice, the task finished with nothing written but
// a key the server moved on all the same.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { ApiFolderSyncStateHelper, CALENDARS_RECORD_SUFFIX, CalendarSyncStateHelper } from '../../api-accounts/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, syncStateMutexResource, taskDefiner, VIEW_FOLDERS_TAG } from '../../tasks/index.ts';
import { writeFailure } from '../../ews-graph-gmail/index.ts';
import { memberOf } from './provider-member.ts';

const INSTANT = 'instant_execution';

/** The named calendar folder, else the account's first calendar the user did not make. */
export function calendarFolderOf(account: OpenRecord, folderId: unknown): OpenRecord | undefined {
  if (folderId !== undefined && folderId !== null && folderId !== '') return account.getFolderById?.(String(folderId));
  return (account.allFolders as OpenRecord[] | undefined)?.find((f) => f?.type === 'calendar' && f.isUserCreatedCalendar !== true);
}

type Helper = (ApiFolderSyncStateHelper | CalendarSyncStateHelper) & { cursor: unknown; rawSyncState: OpenRecord };

async function openHelper(ctx: OpenRecord, api: OpenRecord, accountId: string, recordId: string): Promise<Helper> {
  const read = await ctx.beginMutate({ syncStates: new Map([[recordId, null]]) });
  const raw = (read.syncStates as Map<string, OpenRecord | null>).get(recordId) ?? null;
  const helper = api.capabilities?.calendarSyncState ? new CalendarSyncStateHelper(ctx, raw, accountId) : new ApiFolderSyncStateHelper(ctx, raw, accountId, recordId, 'calendar');
  await (helper as unknown as { preload(options: OpenRecord): Promise<void> }).preload({});
  return helper as Helper;
}

type Kind = 'create' | 'change' | 'delete';
const MEMBER: Record<Kind, string> = { create: 'createEvent', change: 'changeEvent', delete: 'deleteEvent' };

/** One write of the calendar folder, from its cursor; answers the result the callers wait for. */
async function writeEvent(ctx: OpenRecord, task: OpenRecord, kind: Kind): Promise<OpenRecord> {
  const accountId = String(task.accountId);
  const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
  const api = await account.apiPromise;
  const folder = calendarFolderOf(account, task.folderId);
  if (!folder?.serverId) throw new Error(`[${MEMBER[kind]}] no calendar folder ${String(task.folderId ?? '(default)')} on the server`);
  const recordId = String(folder.id ?? `${accountId}${CALENDARS_RECORD_SUFFIX}`);
  const helper = await openHelper(ctx, api, accountId, recordId);
  const conn = await account.ensureConnection();
  const write = () => ctx.finishTask({ mutations: { syncStates: new Map([[recordId, helper.rawSyncState]]) } });
  let answer: OpenRecord;
  try {
    answer = await memberOf(api, MEMBER[kind])(ctx, conn, {
      eventDetails: task.eventDetails,
      ...(kind === 'create' ? {} : { eventServerId: task.eventServerId, oldEvent: task.oldEvent, eventScope: task.eventScope }),
      urgent: true,
      folderServerId: folder.serverId,
      cursor: helper.cursor,
    });
  } catch (error) {
    // A refusal that moved the folder's key on: the key is kept, nothing else is written.
    const moved = (error as { cursor?: unknown }).cursor;
    if (moved !== undefined) {
      helper.cursor = moved;
      await write();
      (error as { written?: boolean }).written = true;
    }
    throw error;
  }
  // A null cursor resets the stored one.
  if (answer && 'cursor' in answer) helper.cursor = answer.cursor;
  if (answer?.changeKey && helper instanceof CalendarSyncStateHelper) helper.addEvents(String(folder.id), [{ id: String(answer.serverId ?? task.eventServerId), changeKey: String(answer.changeKey) }]);
  await write();
  const address = String(account.accountDef?.name ?? task.accountEmail ?? accountId);
  if (kind === 'delete') return { success: true };
  return { accountId: address, calendarId: String(folder.id ?? task.folderId ?? folder.serverId), eventId: String(answer?.serverId ?? task.eventServerId), eventXml: task.eventDetails };
}

function calendarWriteTask(name: string, kind: Kind) {
  return taskDefiner.defineSimpleTask([
    {
      name,
      async plan(ctx: OpenRecord, raw: OpenRecord) {
        const accountId = String(raw.accountId);
        let folderId = raw.folderId;
        if (folderId === undefined || folderId === null || folderId === '') {
          const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
          folderId = account ? calendarFolderOf(account, undefined)?.id : undefined;
        }
        const resources = [ONLINE, syncStateMutexResource(String(folderId ?? `${accountId}${CALENDARS_RECORD_SUFFIX}`)), credentialsResource(accountId), MAIN_MODE];
        await ctx.finishTask({ taskState: { ...raw, resources, exclusiveResources: [], identifier: name, priorityTags: [VIEW_FOLDERS_TAG, INSTANT] } });
        return ctx.returnValue(undefined);
      },
      async execute(ctx: OpenRecord, planned: OpenRecord) {
        const task: OpenRecord = planned.plannedTask ?? planned;
        try {
          return ctx.returnValue(await writeEvent(ctx, task, kind));
        } catch (error) {
          logger.error(`[${name}] failed`, messageOf(error));
          if (!(error as { written?: boolean }).written) await ctx.finishTask({});
          return ctx.returnValue({ error: writeFailure(error) });
        }
      },
    },
  ]);
}

export const createCalendarEventTask = calendarWriteTask('create_calendar_event', 'create');
export const changeCalendarEventTask = calendarWriteTask('change_calendar_event', 'change');
export const deleteCalendarEventTask = calendarWriteTask('delete_calendar_event', 'delete');
