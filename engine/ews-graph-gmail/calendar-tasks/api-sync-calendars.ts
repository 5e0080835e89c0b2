// `sync_calendars` of EWS and Gmail-API accounts: one at a time per account, it reads the
// account's calendar list since its token (new calendars reach the calendar engine, removed
// ones leave it), then each calendar's changes from its key, page after page: records to
// `setEvents`, removals to `removeEvents`, occurrences of series stored earlier to
// `updateEventException` (Gmail lists occurrences apart from their series, so the calendar
// record keeps them and a series listed again alone keeps its occurrences). A calendar's key
// moves on only once the calendar engine took the page. A refused key lists the calendar anew;
// what that listing no longer names is removed.
// Graph accounts have a sync_calendars of their own (graph/graph-calendar-sync.ts).
import { CALENDARS_RECORD_SUFFIX, CalendarSyncStateHelper, reminderSeconds } from '../../api-accounts/index.ts';
import { logger, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, MAIN_MODE, ONLINE, taskDefiner, USER_CLICKED_TAG, VIEW_FOLDERS_TAG } from '../../tasks/index.ts';
import type { EasException } from '../../calendar/index.ts';
import { CALENDAR_SOURCES, mergeExceptions, type CalendarPage, type CalendarSource } from './calendar-sources.ts';

/** Pages one calendar reads in a run; the next run goes on from the key. */
export const CALENDAR_PAGES_PER_RUN = 40;

const groupOf = (accountId: unknown) => `sync_calendars:${String(accountId)}`;

interface Run {
  ctx: OpenRecord;
  api: OpenRecord;
  conn: unknown;
  source: CalendarSource;
  helper: CalendarSyncStateHelper;
  calendarApi: OpenRecord;
  email: string;
}

/** Occurrences kept per series where they come apart from it, so a series listed again keeps them. */
function keepOccurrences(entry: OpenRecord, page: CalendarPage): void {
  const kept: Record<string, (EasException & { id?: string })[]> = (entry.occurrences ??= {});
  for (const record of page.records) {
    if (!record.recurrence) continue;
    const merged = mergeExceptions(
      kept[record.id],
      (record.exceptions ?? []).map((e) => ({ ...e, id: e.id ?? e.exceptionStartTime })),
    );
    if (merged.length) {
      kept[record.id] = merged;
      record.exceptions = merged;
    }
  }
  for (const [seriesId, list] of page.exceptions) kept[seriesId] = mergeExceptions(kept[seriesId], list);
  for (const id of page.removed) delete kept[id];
}

async function handOver(run: Run, calendarId: string, page: CalendarPage): Promise<void> {
  const { calendarApi, email } = run;
  if (run.source.occurrencesApart) keepOccurrences(run.helper.ensureCalendar(calendarId), page);
  if (page.records.length) await calendarApi.setEvents?.(page.records.map((r) => ({ accountId: email, calendarId, eventId: r.id, eventXml: reminderSeconds(r) })));
  if (page.removed.length) await calendarApi.removeEvents?.(page.removed, email);
  for (const [eventId, exceptions] of page.exceptions) {
    for (const exception of exceptions) await calendarApi.updateEventException?.({ eventId, exceptionId: exception.id, exception, accountId: email });
  }
}

/** Reads one calendar from its key; answers how many records it stored. */
async function syncCalendar(run: Run, calendarId: string): Promise<{ stored: number; removed: number; skipped: number }> {
  const entry = run.helper.ensureCalendar(calendarId);
  let key = typeof entry.syncKey === 'string' && entry.syncKey !== '' && entry.syncKey !== '0' ? entry.syncKey : undefined;
  let full = key === undefined;
  const seen = new Set<string>();
  const counts = { stored: 0, removed: 0, skipped: 0 };
  let finished = false;
  for (let pages = 0; pages < CALENDAR_PAGES_PER_RUN; pages++) {
    const page = await run.source.page(run.api, run.conn, { ctx: run.ctx, calendarId, syncKey: key, accountEmail: run.email });
    if (page.expired) {
      if (full) throw new Error(`[sync_calendars] ${calendarId}: the server refused a listing from the start`);
      logger.warn(`[sync_calendars] ${calendarId}: the server refused the calendar's key; listing it anew`);
      key = undefined;
      full = true;
      continue;
    }
    await handOver(run, calendarId, page);
    run.helper.addEvents(
      calendarId,
      page.records.map((r) => ({ id: r.id, ...(r.changeKey ? { changeKey: String(r.changeKey) } : {}) })),
    );
    run.helper.removeEvents(calendarId, page.removed);
    for (const r of page.records) seen.add(r.id);
    counts.stored += page.records.length;
    counts.removed += page.removed.length;
    counts.skipped += page.skipped;
    key = page.syncKey ?? key;
    entry.syncKey = key ?? 0;
    if (!page.more) {
      finished = true;
      break;
    }
  }
  if (full && finished) {
    const gone = await run.helper.missingEventIds(calendarId, seen);
    if (gone.length) {
      await run.calendarApi.removeEvents?.(gone, run.email);
      run.helper.removeEvents(calendarId, gone);
      for (const id of gone) delete entry.occurrences?.[id];
      counts.removed += gone.length;
    }
  }
  return counts;
}

async function syncAccountCalendars(ctx: OpenRecord, accountId: string, accountEmail: unknown): Promise<OpenRecord> {
  const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
  const api = await account.apiPromise;
  const source = CALENDAR_SOURCES[String(api?.engine)];
  if (!source) throw new Error(`[sync_calendars] the ${String(api?.engine)} provider keeps no calendars here`);
  const conn = await account.ensureConnection();
  const recordId = `${accountId}${CALENDARS_RECORD_SUFFIX}`;
  const read = await ctx.beginMutate({ syncStates: new Map([[recordId, null]]) });
  const helper = new CalendarSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(recordId) ?? null, accountId);
  const calendarApi: OpenRecord = ctx.universe.calendarApi ?? {};
  const email = String(accountEmail ?? account.accountDef?.name ?? '');
  const run: Run = { ctx, api, conn, source, helper, calendarApi, email };
  const state = helper.rawSyncState;
  const listed = await source.list(api, conn, typeof state.calendarListKey === 'string' ? state.calendarListKey : undefined);
  const known = new Set(Object.keys(helper.calendars ?? {}));
  for (const calendar of listed.calendars) {
    if (calendar.removed) {
      if (!known.has(calendar.id)) continue;
      await helper.removeCalendar(calendar.id);
      await calendarApi.removeCalendar?.({ accountId: email, calendarId: calendar.id });
      continue;
    }
    const entry = helper.ensureCalendar(calendar.id);
    entry.name = calendar.name;
    entry.isDefault = calendar.isDefault;
    if (!known.has(calendar.id))
      await calendarApi.addCalendar?.({ accountId: email, calendar: { id: calendar.id, displayName: calendar.name, description: calendar.name, isDefault: calendar.isDefault, protocol: 'eas' } });
  }
  if (listed.syncToken !== undefined) state.calendarListKey = listed.syncToken;
  const totals: Record<string, OpenRecord> = {};
  for (const calendarId of Object.keys(helper.calendars ?? {})) totals[calendarId] = await syncCalendar(run, calendarId);
  // In the rows layout the events' rows go with the task's mutations.
  if (helper._rows) helper.generateChangeDeltas();
  logger.info(`[sync_calendars] ${accountId}: ${Object.keys(totals).length} calendars synchronised`);
  return { mutations: { syncStates: new Map([[recordId, helper.rawSyncState]]) }, result: { calendars: totals } };
}

/** `sync_calendars` with its plan (one per account, later requests joining its group) around an engine's execution. */
export function syncCalendarsTask(execute: (ctx: OpenRecord, marker: OpenRecord) => Promise<OpenRecord>) {
  return taskDefiner.defineAtMostOnceTask([
    {
      name: 'sync_calendars',
      binByArg: 'accountId',

      async helped_already_planned(ctx: OpenRecord, request: OpenRecord) {
        return { result: ctx.trackMeInTaskGroup(groupOf(request.accountId)) };
      },

      async helped_plan(ctx: OpenRecord, request: OpenRecord) {
        const accountId = String(request.accountId);
        await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
        const taskState = { ...request, resources: [ONLINE, credentialsResource(accountId), MAIN_MODE], priorityTags: [VIEW_FOLDERS_TAG, USER_CLICKED_TAG] };
        logger.info('activeSync - [helped_plan] task has been planned ', accountId);
        const group = ctx.trackMeInTaskGroup(groupOf(accountId));
        return { taskState, remainInProgressUntil: group, result: group };
      },

      helped_execute: execute,
    },
  ]);
}

export const apiSyncCalendarsTask = syncCalendarsTask((ctx, marker) => syncAccountCalendars(ctx, String(marker.accountId), marker.accountEmail));
