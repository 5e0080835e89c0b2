// Calendar syncs of a Graph account through the switchboard on the booted engine, against the
// Graph stand-in (test/stand-ins/graph, from the Graph v1.0 reference; no Graph service runs
// here), with the calendar engine on SQLite. What must hold:
// - the server's calendars become the account's calendar folders and the calendar engine's
//   calendars (one id for both), their events (a series as its occurrences, an all-day event
//   on its own day) the calendar engine's events; an unreadable event is skipped alone;
// - a second sync against an unchanged server writes nothing;
// - an event deleted and an occurrence changed on the server are removed and changed, and
//   nothing else is written;
// - a failure reaches the caller and leaves the folders, the calendar engine and the sync
//   record as they were;
// - the synced calendar can be shared without anything set up by hand;
// - a calendar added later takes no folder id the account gave out before.
import type { OpenRecord } from '../../core/index.ts';
import { CalendarSqliteStore, createCalendarApplet } from '../../calendar/index.ts';
import { GRAPH_USER, startGraphRig, type GraphRig } from '../../ews-graph-gmail/graph/test-support/graph-engine.ts';
import { syncWindow } from '../../ews-graph-gmail/graph/graph-calendar-sync.ts';
import { graphDateTime, occurrenceId } from '../../../test/stand-ins/graph/calendar-view.ts';

const ME = GRAPH_USER.email;
const DAY = 86_400_000;

let rig: GraphRig;
let applet: ReturnType<typeof createCalendarApplet>;
/**
 * Assigned by seedServer, so it can be used only after the setup has run.
 */
let teamId: string;
/**
 * Names of the calendar engine's write calls in the order they were made; emptied before each
 * test.
 */
const writes: string[] = [];

/** A day of next month at an hour, in UTC. */
const nextMonth = (day: number, hour = 0) => {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, day, hour);
};
const organizer = { emailAddress: { name: 'Megan', address: 'megan@contoso.example' } };
/**
 * Builds the start and end fields of an event. Hours may be a fraction: 0.5 gives an end 1,800,000
 * ms after the start.
 */
const timed = (startMs: number, hours: number) => ({ start: { dateTime: graphDateTime(startMs), timeZone: 'UTC' }, end: { dateTime: graphDateTime(startMs + hours * 3_600_000), timeZone: 'UTC' } });
/**
 * The 3rd at 08:00 UTC. Four weekly occurrences then fall on the 3rd, 10th, 17th and 24th, all
 * within the same month.
 */
const SERIES_START = nextMonth(3, 8);
/**
 * The recurrence rule must name the weekday on which the series starts, which changes with the
 * month, so that the first occurrence falls on SERIES_START itself.
 */
const WEEKDAY = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'][new Date(SERIES_START).getUTCDay()]!;

/**
 * Fills the default calendar with a readable event, an unreadable one and an all-day one, and a
 * second calendar with a weekly series. The counts expected in the tests below follow from exactly
 * these entries.
 */
function seedServer(): void {
  const box = rig.graph.mailbox;
  teamId = box.addCalendar('Team');
  box.events.set('ev-review', {
    id: 'ev-review',
    calendarId: 'AAMkCalendar',
    changeKey: 'r1',
    type: 'singleInstance',
    subject: 'Review',
    organizer,
    isReminderOn: true,
    reminderMinutesBeforeStart: 15,
    ...timed(nextMonth(10, 9), 1),
  });
  // Unreadable (no organizer): skipped and counted, its neighbours stored.
  box.events.set('ev-broken', { id: 'ev-broken', calendarId: 'AAMkCalendar', changeKey: 'b1', type: 'singleInstance', subject: 'Broken', ...timed(nextMonth(11, 9), 1) });
  // Graph gives an all-day event an exclusive end, here midnight of the 13th for a holiday on the
  // 12th. The first test checks that it does not spill into the second day.
  box.events.set('ev-holiday', {
    id: 'ev-holiday',
    calendarId: 'AAMkCalendar',
    changeKey: 'h1',
    type: 'singleInstance',
    subject: 'Holiday',
    organizer,
    isAllDay: true,
    start: { dateTime: graphDateTime(nextMonth(12)), timeZone: 'UTC' },
    end: { dateTime: graphDateTime(nextMonth(13)), timeZone: 'UTC' },
  });
  // One master entry with four occurrences. The sync is expected to store the occurrences, not the
  // master.
  box.events.set('ev-standup', {
    id: 'ev-standup',
    calendarId: teamId,
    changeKey: 's1',
    type: 'seriesMaster',
    subject: 'Standup',
    organizer,
    ...timed(SERIES_START, 0.5),
    recurrence: { pattern: { type: 'weekly', interval: 1, daysOfWeek: [WEEKDAY] }, range: { type: 'numbered', startDate: new Date(SERIES_START).toISOString().slice(0, 10), numberOfOccurrences: 4 } },
  });
}

const universe = () => rig.universe();
/**
 * Reads the folders from the account anew on each call, so a test sees what the last sync left
 * behind.
 */
const calendarFolders = async () => ((await universe().accountManager.acquireAccount(null, rig.accountId)).allFolders as OpenRecord[]).filter((f) => f.type === 'calendar');
/**
 * Finds the folder by the server's calendar id. The folder's own id is a different one and is
 * shared with the calendar engine.
 */
const folderOf = async (serverId: string) => (await calendarFolders()).find((f) => f.calendarServerId === serverId)!;
/**
 * Lists title, start and calendar of the events in the sync's own window, sorted by start. ISO
 * texts of equal length sort by time, so the expected lists can be sorted in the same way.
 */
const shown = async () => {
  const { startMs, endMs } = syncWindow();
  const list = await applet.getEvents(ME, startMs, endMs);
  return list.map((o) => [o.title, new Date(o.start).toISOString(), o.calendarId]).sort((a, b) => String(a[1]).localeCompare(String(b[1])));
};
/** The calendars' sync record without the row store's commit count. */
const syncRecord = async () => {
  const read = await universe().db.read(null, { syncStates: new Map([[`${rig.accountId}.calendars`, null]]) });
  const { syncSeq: _seq, ...record } = (read.syncStates.get(`${rig.accountId}.calendars`) ?? {}) as OpenRecord;
  return JSON.stringify(record);
};

beforeAll(async () => {
  rig = await startGraphRig();
  applet = createCalendarApplet({ store: new CalendarSqliteStore() });
  // Wraps the four writing methods, so that a test can tell a sync that wrote nothing from one
  // that wrote the same values again. The name is noted before the call, so a write that fails
  // counts too.
  for (const name of ['setEvents', 'removeEvents', 'addCalendar', 'removeCalendar'] as const) {
    const original = applet[name] as (...args: unknown[]) => Promise<unknown>;
    (applet as OpenRecord)[name] = (...args: unknown[]) => {
      writes.push(name);
      return original(...args);
    };
  }
  // The engine must get the applet after its methods are wrapped and before the first sync, which
  // needs a calendar engine to write to.
  universe().calendarApi = applet;
  seedServer();
}, 120_000);

afterAll(() => rig?.stop());

// Clears only the recorded requests, the failure script and the write list. The mailbox, the
// folders and the calendar engine keep their content, so the tests build on each other and must
// run in this order.
beforeEach(() => {
  rig.graph.exchanges.length = 0;
  rig.graph.script = undefined;
  writes.length = 0;
});

describe('syncCalendars of a Graph account (Graph stand-in, calendar engine on SQLite)', () => {
  it('makes the calendars folders and calendars, and stores their events', async () => {
    const answer = (await universe().syncCalendars(rig.accountId, 'test')) as OpenRecord;
    const main = await folderOf('AAMkCalendar');
    const team = await folderOf(teamId);
    // The server's default calendar must not count as created by the user, while the added one
    // does.
    expect([main, team].map((f) => [f.name, f.isUserCreatedCalendar, f.serverId])).toEqual([
      ['Calendar', false, null],
      ['Team', true, null],
    ]);
    // The default calendar stores Review and Holiday and skips Broken. Team stores the four
    // occurrences of its series.
    expect(answer.calendars).toEqual({ [main.id]: { stored: 2, removed: 0, skipped: 1 }, [team.id]: { stored: 4, removed: 0, skipped: 0 } });
    expect(((await applet.getCalendars(ME)) ?? []).map((c) => [c.id, c.displayName])).toEqual([
      [main.id, 'Calendar'],
      [team.id, 'Team'],
    ]);
    // The weeks are added in UTC milliseconds, so a change to or from summer time does not shift
    // an occurrence.
    const standups = [0, 1, 2, 3].map((week) => ['Standup', new Date(SERIES_START + week * 7 * DAY).toISOString(), team.id]);
    expect(await shown()).toEqual(
      [['Review', new Date(nextMonth(10, 9)).toISOString(), main.id], ['Holiday', new Date(nextMonth(12)).toISOString(), main.id], ...standups].sort((a, b) =>
        String(a[1]).localeCompare(String(b[1])),
      ),
    );
    // The all-day event stays on its one day; the reminder is kept in seconds.
    const holiday = (await applet.applet.store.getCalendarObjectById(`${ME}~ev-holiday`, ME))!.data as OpenRecord;
    // Start and end lie on the same date, and the start is that date's midnight in the engine's
    // compact form, such as 20300112T000000Z.
    expect(holiday).toMatchObject({ allDay: true, startTime: holiday.endTime.replace(/T.*/, 'T000000Z') });
    // The first eight characters of the end are the date, which must be the 12th although the
    // server gave midnight of the 13th.
    expect(holiday.endTime.slice(0, 8)).toBe(new Date(nextMonth(12)).toISOString().slice(0, 10).replace(/-/g, ''));
    // Fifteen minutes before the start are 15 times 60, or 900 seconds.
    expect(((await applet.applet.store.getCalendarObjectById(`${ME}~ev-review`, ME))!.data as OpenRecord).reminder).toBe(900);
  }, 60_000);

  it('writes nothing when the server has not changed', async () => {
    // The sync record is compared as well, so a sync that only moved its own state forward would
    // also be noticed.
    const before = [await shown(), await calendarFolders(), await syncRecord()];
    await universe().syncCalendars(rig.accountId, 'again');
    expect(writes).toEqual([]);
    expect(rig.graph.exchanges.every((e) => e.method === 'GET')).toBe(true);
    expect([await shown(), await calendarFolders(), await syncRecord()]).toEqual(before);
  }, 60_000);

  it('removes an event deleted on the server and changes an occurrence changed there', async () => {
    const box = rig.graph.mailbox;
    box.events.delete('ev-review');
    // The id is made from the series and the occurrence's original start, so it still names the
    // same occurrence after the move by one hour.
    const second = occurrenceId('ev-standup', SERIES_START + 7 * DAY);
    box.occurrenceChanges.set(second, { subject: 'Standup (late)', changeKey: 's2', ...timed(SERIES_START + 7 * DAY + 3_600_000, 0.5) });
    const answer = (await universe().syncCalendars(rig.accountId, 'changed')) as OpenRecord;
    const main = await folderOf('AAMkCalendar');
    const team = await folderOf(teamId);
    // Broken is still on the server and is counted as skipped again. The three unchanged
    // occurrences and Holiday do not appear in the stored counts.
    expect(answer.calendars).toEqual({ [main.id]: { stored: 0, removed: 1, skipped: 1 }, [team.id]: { stored: 1, removed: 0, skipped: 0 } });
    // One call for each calendar that changed: the default calendar loses Review, then Team gets
    // the changed occurrence.
    expect(writes).toEqual(['removeEvents', 'setEvents']);
    expect((await shown()).map(([title, at]) => [title, at])).toEqual(
      [
        ['Standup', new Date(SERIES_START).toISOString()],
        ['Standup (late)', new Date(SERIES_START + 7 * DAY + 3_600_000).toISOString()],
        ['Holiday', new Date(nextMonth(12)).toISOString()],
        ['Standup', new Date(SERIES_START + 14 * DAY).toISOString()],
        ['Standup', new Date(SERIES_START + 21 * DAY).toISOString()],
      ].sort((a, b) => String(a[1]).localeCompare(String(b[1]))),
    );
  }, 60_000);

  // The second row fails late, after the first calendar was read without trouble. It shows that
  // nothing is stored until the reading of all calendars has succeeded.
  it.each([
    ['the calendar list', (path: string) => path === '/me/calendars'],
    ["the second calendar's view, after the first calendar was read", (path: string) => path.includes(`/calendars/${teamId}/calendarView`)],
  ])(
    'fails when %s fails, storing nothing',
    async (_name, failing) => {
      const box = rig.graph.mailbox;
      // The new event and the new calendar below give the sync something to store. Without them,
      // the unchanged state afterwards would prove nothing.
      box.events.set('ev-new', { id: 'ev-new', calendarId: 'AAMkCalendar', changeKey: 'n1', type: 'singleInstance', subject: 'New', organizer, ...timed(nextMonth(20, 9), 1) });
      box.addCalendar('Later');
      const before = [await shown(), await calendarFolders(), await syncRecord(), await applet.getCalendars(ME)];
      rig.graph.script = (e) => (failing(e.path) ? { status: 503, body: { error: { code: 'ServiceUnavailable', message: 'Try later.' } } } : undefined);
      // Called directly, the sync hands the server's status to its caller.
      await expect(universe().syncGraphCalendarsRemote({ accountId: rig.accountId })).rejects.toMatchObject({ status: 503 });
      // The switchboard logs the failure and answers nothing.
      rig.graph.script = (e) => (e.path === '/me/calendars' ? { status: 503, body: { error: { code: 'ServiceUnavailable', message: 'Try later.' } } } : undefined);
      await expect(universe().syncCalendars(rig.accountId, 'failing')).resolves.toBeUndefined();
      expect(writes).toEqual([]);
      // Folders, events, sync record and calendars are compared together, because a partial write
      // to any one of them would leave them out of step with each other.
      expect([await shown(), await calendarFolders(), await syncRecord(), await applet.getCalendars(ME)]).toEqual(before);
      box.events.delete('ev-new');
      // A Map keeps the order of insertion, so the last key is the calendar added above. Removing
      // it and the new event gives the next row and the later tests the mailbox they expect.
      box.calendars.delete([...box.calendars.keys()].at(-1)!);
    },
    60_000,
  );

  it('shares the synced calendar with nothing set up by hand', async () => {
    const main = await folderOf('AAMkCalendar');
    // The caller names the calendar by its folder id, which works because the sync gave the folder
    // and the calendar engine's calendar the same id.
    const calendars = (await universe().shareOutlookOfficeCalendar(rig.accountId, { calendarId: main.id, contact: { name: 'Bo', address: 'bo@contoso.example', role: 'read' } })) as OpenRecord[];
    // On the server the permission is filed under the server's own calendar id, so the folder id
    // must have been translated on the way.
    const bo = rig.graph.mailbox.calendarPermissions.get('AAMkCalendar')!.find((p) => p.emailAddress.address === 'bo@contoso.example')!;
    expect(bo.role).toBe('read');
    expect(calendars.find((c) => c.id === main.id)!.calendarShare).toEqual([
      { id: bo.id, role: 'read', isRemovable: true, isInsideOrganization: true, emailAddress: { Name: 'Bo', Address: 'bo@contoso.example' } },
    ]);
    // The share must be in the calendar engine as well, not just in the answer. The next test
    // relies on it.
    expect(((await applet.getCalendars(ME)) ?? []).find((c) => c.id === main.id)!.calendarShare).toHaveLength(1);
  }, 60_000);

  // Needs the share made by the test before: a rename that wrote the calendar anew without its
  // shares would lose it.
  it('renames a calendar keeping its shares, and removes one the server no longer has with its events', async () => {
    const box = rig.graph.mailbox;
    const main = await folderOf('AAMkCalendar');
    const team = await folderOf(teamId);
    box.calendars.get('AAMkCalendar')!.name = 'My calendar';
    box.calendars.delete(teamId);
    await universe().syncCalendars(rig.accountId, 'renamed');
    // The folder keeps its id under the new name, so whatever refers to the calendar by that id
    // still finds it.
    expect((await calendarFolders()).map((f) => [f.id, f.name])).toEqual([[main.id, 'My calendar']]);
    const calendars = (await applet.getCalendars(ME)) ?? [];
    expect(calendars.map((c) => [c.id, c.displayName, (c.calendarShare as OpenRecord[]).map((s) => s.emailAddress.Address)])).toEqual([[main.id, 'My calendar', ['bo@contoso.example']]]);
    // Review was deleted in an earlier test and the occurrences went with Team, so Holiday is the
    // only event left.
    expect((await shown()).map(([title, , calendarId]) => [title, calendarId])).toEqual([['Holiday', main.id]]);
    // Asks the store directly, so that a calendar or event that was merely hidden from the
    // applet's answers would still be found.
    expect(await applet.applet.store.getCalendarsByAccountId(ME)).toHaveLength(1);
    expect(await applet.applet.store.getObjectMarks(ME, String(team.id))).toEqual([]);
  }, 60_000);

  it("gives a calendar added later neither a removed calendar's folder id nor one another task took from the folder list", async () => {
    const box = rig.graph.mailbox;
    const trips = box.addCalendar('Trips');
    await universe().syncCalendars(rig.accountId, 'added');
    // Noted while the folder exists, because the next sync removes it and the id could not be
    // looked up afterwards.
    const tripsId = (await folderOf(trips)).id;
    box.calendars.delete(trips);
    await universe().syncCalendars(rig.accountId, 'removed');
    // What a team box task does before its commit.
    const held = universe().accountManager.accountFoldersTOCs.get(rig.accountId).issueFolderId();
    // At this point one id belonged to a folder that is gone, and another was issued without any
    // folder using it yet. A choice based only on the folders present could hand out either of
    // them again.
    const fares = box.addCalendar('Fares');
    await universe().syncCalendars(rig.accountId, 'added again');
    // Giving out the removed calendar's id again could tie old references to the new calendar, and
    // taking the held one would clash with the task that is about to use it.
    expect([tripsId, held]).not.toContain((await folderOf(fares)).id);
    expect((await calendarFolders()).map((f) => f.name).sort()).toEqual(['Fares', 'My calendar']);
  }, 60_000);
});
