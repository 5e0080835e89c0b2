// The calendar sync of a Graph account (its `sync_calendars`, which `syncGraphCalendarsRemote`
// runs): the calendar list becomes the account's calendar folders and the calendar engine's
// calendars, and each calendar's view over a window of months becomes its events. Everything is
// read from the server first, so a failed request stores nothing; then the calendar engine takes
// the changes, and the folders and the calendars' sync record are committed last, so a failure
// there leaves the record behind and the next sync makes the same writes again. Events are told
// apart by their etags; one the view no longer lists is removed where its stored dates fall in
// the window (one known without dates is kept). Graph's view lists a series as its occurrences.
import { CALENDARS_RECORD_SUFFIX, CalendarSyncStateHelper, reminderSeconds, seedFolderCounter, type CalendarEvent, type EventEntry } from '../../api-accounts/index.ts';
import { folderEventForAccountId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { folderIdIssuer, taskDefiner, USER_CLICKED_TAG, VIEW_FOLDERS_TAG } from '../../tasks/index.ts';
import { calendarRecordTaskState, writeFailure } from '../calendar-tasks/api-calendar-writes.ts';
import { calendarFoldersOf, listedCalendars, planCalendarFolders, type CalendarFolderPlan } from './graph-calendar-folders.ts';
import { monthWindow } from './graph-calendars.ts';

/** Months synchronised before the current one and after it. */
export const MONTHS_BEFORE = 1;
export const MONTHS_AFTER = 6;

export interface SyncWindow {
  months: { month: number; year: number }[];
  startMs: number;
  endMs: number;
}

export function syncWindow(now = new Date()): SyncWindow {
  const months = [];
  for (let offset = -MONTHS_BEFORE; offset <= MONTHS_AFTER; offset++) {
    const at = new Date(now.getFullYear(), now.getMonth() + offset, 1);
    months.push({ month: at.getMonth() + 1, year: at.getFullYear() });
  }
  const first = months[0]!;
  const last = months[months.length - 1]!;
  return { months, startMs: Date.parse(monthWindow(first.month, first.year).start), endMs: Date.parse(monthWindow(last.month, last.year).end) };
}

interface ListedEvent {
  record: OpenRecord;
  entry: CalendarEvent;
}

interface CalendarView {
  events: Map<string, ListedEvent>;
  /** Listed but unreadable: kept as they are stored. */
  unreadable: Set<string>;
  /** Named removed by the server. */
  removed: Set<string>;
}

const utcIso = (dateTime: unknown): string | undefined => {
  if (typeof dateTime !== 'string' || dateTime === '') return undefined;
  const ms = Date.parse(/z$/i.test(dateTime) ? dateTime : `${dateTime}Z`);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
};

/** A calendar's view over every month of the window, each event once. */
async function readView(ctx: OpenRecord, api: OpenRecord, conn: unknown, serverId: string, window: SyncWindow): Promise<CalendarView> {
  const view: CalendarView = { events: new Map(), unreadable: new Set(), removed: new Set() };
  for (const { month, year } of window.months) {
    const answer = await api.getEventsAdHoc(ctx, conn, serverId, month, year);
    for (const gone of answer.deletedEvents as OpenRecord[]) if (gone?.id) view.removed.add(String(gone.id));
    for (const event of answer.events as OpenRecord[]) {
      const id = String(event.id);
      if (view.events.has(id) || view.unreadable.has(id)) continue;
      try {
        const record = api.parseFullEvent(event) as OpenRecord;
        const changeKey = event['@odata.etag'] ?? event.changeKey;
        const startDate = utcIso(event.start?.dateTime);
        const lastEndDate = utcIso(event.end?.dateTime);
        const entry: CalendarEvent = { id, ...(changeKey ? { changeKey: String(changeKey) } : {}), ...(startDate ? { startDate } : {}), ...(lastEndDate ? { lastEndDate } : {}) };
        view.events.set(id, { record, entry });
      } catch (error) {
        view.unreadable.add(id);
        logger.warn(`[graph][syncCalendars] ${serverId}: an unreadable event was skipped`, messageOf(error));
      }
    }
  }
  return view;
}

function inWindow(entry: EventEntry | undefined, window: SyncWindow): boolean {
  const start = Date.parse(String(entry?.startDate ?? ''));
  if (!Number.isFinite(start)) return false;
  const end = Date.parse(String(entry?.lastEndDate ?? ''));
  return start < window.endMs && (Number.isFinite(end) ? end : start) >= window.startMs;
}

/** The calendar engine keeps the account under its address, as an ActiveSync-form account. */
async function ensureCalendarAccount(calendarApi: OpenRecord, email: string): Promise<void> {
  if (await calendarApi.getAccountOrThrow(email, { dontThrow: true })) return;
  await calendarApi.addAccount(email, { protocol: 'eas' });
}

async function applyCalendars(calendarApi: OpenRecord, email: string, plan: CalendarFolderPlan, helper: CalendarSyncStateHelper): Promise<void> {
  const described = plan.calendars.some((c) => c.change === 'renamed') ? (((await calendarApi.getCalendars(email, true)) as OpenRecord[] | null | undefined) ?? []) : [];
  for (const { folder, isDefault, change } of plan.calendars) {
    if (change === 'same') continue;
    // A renamed calendar keeps its sharing and colour.
    const before = described.find((c) => c.id === folder.id) ?? {};
    const { connectionMethod: _m, advancedSettings: _a, ...kept } = before;
    await calendarApi.addCalendar({ accountId: email, calendar: { ...kept, id: folder.id, displayName: folder.name, description: folder.name, isDefault } });
  }
  for (const folder of plan.removed) {
    const calendarId = String(folder.id);
    const stored = await helper.missingEventIds(calendarId, new Set());
    if (stored.length) await calendarApi.removeEvents(stored, email);
    await calendarApi.removeCalendar({ accountId: email, calendarId });
    await helper.removeCalendar(calendarId);
  }
}

interface Tally {
  stored: number;
  removed: number;
  skipped: number;
}

/** One calendar's events into the calendar engine and the record; ids listed in other calendars are not removed. */
async function applyEvents(
  calendarApi: OpenRecord,
  email: string,
  calendarId: string,
  view: CalendarView,
  listedAnywhere: Set<string>,
  helper: CalendarSyncStateHelper,
  window: SyncWindow,
): Promise<Tally> {
  helper.ensureCalendar(calendarId);
  const listed = [...view.events.keys(), ...view.unreadable];
  await helper.preload({ calendarId, eventIds: listed });
  const changed = [...view.events.values()].filter(({ entry }) => !helper.isEventExists(calendarId, entry.id, entry.changeKey));
  const missing = await helper.missingEventIds(calendarId, new Set(listed));
  await helper.preload({ calendarId, eventIds: missing });
  const dropped = missing.filter((id) => view.removed.has(id) || listedAnywhere.has(id) || inWindow(helper.eventEntry(calendarId, id), window));
  const gone = dropped.filter((id) => !listedAnywhere.has(id));
  if (gone.length) await calendarApi.removeEvents(gone, email);
  if (changed.length) await calendarApi.setEvents(changed.map(({ record, entry }) => ({ accountId: email, calendarId, eventId: entry.id, eventXml: reminderSeconds(record) })));
  helper.removeEvents(calendarId, dropped);
  helper.addEvents(
    calendarId,
    changed.map(({ entry }) => entry),
  );
  return { stored: changed.length, removed: gone.length, skipped: view.unreadable.size };
}

async function syncAccountCalendars(ctx: OpenRecord, task: OpenRecord): Promise<OpenRecord> {
  const accountId = String(task.accountId);
  const universe = ctx.universe;
  const calendarApi: OpenRecord = universe.calendarApi;
  // Calendars switched off (or not loaded): nothing could keep what the server answers.
  if (typeof calendarApi?.getAccountOrThrow !== 'function') throw new Error('no calendar engine keeps calendars here');
  const account = await universe.accountManager.acquireAccount(ctx, accountId);
  const api = await account.apiPromise;
  const conn = await account.ensureConnection();
  const email = String(account.accountDef?.name ?? task.accountEmail ?? '');
  const window = syncWindow();

  const listed = listedCalendars(((await api.getCalendars(ctx, conn)) as { calendars: OpenRecord[] }).calendars ?? []);
  const views = new Map<string, CalendarView>();
  for (const calendar of listed) views.set(calendar.id, await readView(ctx, api, conn, calendar.id, window));

  const folders: OpenRecord[] = account.allFolders ?? [];
  const accountRecord = (await ctx.readSingle('syncStates', accountId)) as OpenRecord | undefined;
  // New folders are numbered past the account's folders and its folder counter, from the folder
  // list's counter, which the folder list and the team boxes issue their ids from too.
  const counter: { nextFolderNum?: number } = typeof accountRecord?.nextFolderNum === 'number' ? { nextFolderNum: accountRecord.nextFolderNum } : {};
  seedFolderCounter(counter, accountId, folders);
  const toc = universe.accountManager.accountFoldersTOCs?.get?.(accountId) ?? account.foldersTOC;
  const plan = planCalendarFolders(listed, folders, folderIdIssuer(accountId, folders, toc, counter.nextFolderNum ?? 0));
  const recordId = `${accountId}${CALENDARS_RECORD_SUFFIX}`;
  const read = await ctx.beginMutate({ syncStates: new Map([[recordId, null]]) });
  const helper = new CalendarSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(recordId) ?? null, accountId);

  await ensureCalendarAccount(calendarApi, email);
  await applyCalendars(calendarApi, email, plan, helper);
  const listedAnywhere = new Set([...views.values()].flatMap((v) => [...v.events.keys(), ...v.unreadable]));
  const tallies: Record<string, Tally> = {};
  for (const { serverId, folder } of plan.calendars) tallies[String(folder.id)] = await applyEvents(calendarApi, email, String(folder.id), views.get(serverId)!, listedAnywhere, helper, window);

  const added = plan.calendars.filter((c) => c.change === 'new').map((c) => c.folder);
  const changedFolders = new Map<string, OpenRecord | null>([
    ...plan.calendars.filter((c) => c.change === 'renamed').map((c) => [String(c.folder.id), c.folder] as const),
    ...plan.removed.map((f) => [String(f.id), null] as const),
  ]);
  // In the rows layout the events' rows go with the task's mutations.
  if (helper._rows) helper.generateChangeDeltas();
  await ctx.finishTask({ mutations: { folders: changedFolders, syncStates: new Map([[recordId, helper.rawSyncState]]) }, newData: { folders: added } });
  const db = ctx.db ?? universe.db;
  const event = folderEventForAccountId(accountId);
  for (const folder of added) db?.emit?.(event, folder.id, folder, true);
  for (const [id, folder] of changedFolders) db?.emit?.(event, id, folder, false);
  logger.info(`[graph][syncCalendars] ${accountId}: ${listed.length} calendars synchronised`);
  return { calendars: tallies };
}

const TASK = 'sync_calendars';

/** Graph's `sync_calendars`: runs one after another per account; a failure answers {error} with nothing stored. */
export const graphSyncCalendarsTask = taskDefiner.defineSimpleTask([
  {
    name: TASK,
    async plan(ctx: OpenRecord, raw: OpenRecord) {
      await ctx.finishTask({ taskState: calendarRecordTaskState(raw, TASK, [VIEW_FOLDERS_TAG, USER_CLICKED_TAG]) });
      return ctx.returnValue(undefined);
    },
    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      try {
        return ctx.returnValue(await syncAccountCalendars(ctx, task));
      } catch (error) {
        logger.error(`[graph][syncCalendars] ${String(task.accountId)} failed`, messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        return ctx.returnValue({ error: writeFailure(error) });
      }
    },
  },
]);

/** The failure of a calendar sync, as its caller gets it. */
export class GraphCalendarSyncError extends Error {
  readonly code: unknown;
  readonly status: unknown;

  constructor(failure: OpenRecord) {
    super(`[graph][syncCalendars] ${String(failure.message ?? 'the calendar sync failed')}`);
    this.name = 'GraphCalendarSyncError';
    this.code = failure.code;
    this.status = failure.status;
  }
}

async function hasCalendarFolders(universe: OpenRecord, accountId: string): Promise<boolean> {
  const account = await universe.accountManager?.acquireAccount?.(null, accountId);
  return calendarFoldersOf(account?.allFolders ?? []).length > 0;
}

const running = new WeakMap<object, Map<string, Promise<OpenRecord>>>();

/**
 * Synchronises the Graph account's calendars and answers what each calendar stored and removed;
 * rejects when the sync failed. A call while the account's sync runs shares that sync.
 */
export function syncGraphCalendarsRemote(universe: OpenRecord, { accountId }: { accountId: string }): Promise<OpenRecord> {
  const id = String(accountId);
  const mine = running.get(universe) ?? new Map<string, Promise<OpenRecord>>();
  running.set(universe, mine);
  const pending = mine.get(id);
  if (pending) return pending;
  const run = (async () => {
    const def = universe.accountManager?.getAccountDefById?.(id) as OpenRecord | undefined;
    // The first calendar folders wait for a folder list that is under way (a new account's),
    // so that the two never number a new folder alike.
    if (!(await hasCalendarFolders(universe, id)))
      await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: id }, 'syncGraphCalendarsRemote');
    const answer = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: TASK, accountId: id, accountEmail: def?.name }, 'syncGraphCalendarsRemote')) as
      OpenRecord | undefined;
    if (!answer || answer.error) throw new GraphCalendarSyncError(answer?.error ?? { message: 'the calendar sync answered nothing' });
    return answer;
  })();
  mine.set(id, run);
  const settle = () => {
    if (mine.get(id) === run) mine.delete(id);
  };
  run.then(settle, settle);
  return run;
}
