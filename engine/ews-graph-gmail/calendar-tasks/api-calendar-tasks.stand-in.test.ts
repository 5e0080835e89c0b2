// The calendar tasks of Gmail-API, EWS and Graph accounts over a booted engine, against the
// Gmail, EWS and Graph stand-ins (test/stand-ins/gmail from Google's Calendar v3 reference,
// test/stand-ins/ews from the EWS schema, test/stand-ins/graph from the Graph v1.0 reference;
// no such servers run here), with a recording calendar engine. What must hold:
// - sync_calendars hands the calendars, then each calendar's events, removals and occurrences
//   to the calendar engine, and the next run reads only what changed;
// - a key the server refused lists the calendar anew and removes what it no longer names;
// - the write tasks reach the calendar the request names, an EWS series by its scope, and a
//   refusal comes back as {error} with nothing changed;
// - meeting_response sets the user's answer alone.
import type { OpenRecord } from '../../core/index.ts';
import { calendarBookOf, type EwsRecurrence } from '../../../test/stand-ins/ews/calendar.ts';
import { startEwsRig, type EwsRig } from '../ews/test-support/ews-engine.ts';
import { GMAIL_USER, startGapiRig, type GapiRig } from '../gmail/test-support/gapi-engine.ts';
import { drained, startGraphRig, type GraphRig } from '../graph/test-support/graph-engine.ts';

/**
 * What the calendar engine was handed, one list per kind of call, each in order of arrival.
 */
interface Recorded extends OpenRecord {
  calendars: OpenRecord[];
  events: OpenRecord[];
  removed: string[];
  exceptions: OpenRecord[];
}

/**
 * A calendar engine that stores nothing and only notes what it is given. The methods write through
 * `api`, so they and the tests see the same lists.
 */
function recordingCalendar(): Recorded {
  const api: Recorded = {
    calendars: [],
    events: [],
    removed: [],
    exceptions: [],
    getAccountOrThrow: async () => ({ protocol: 'eas' }),
    addCalendar: async (entry: OpenRecord) => void api.calendars.push(entry),
    // Batches are flattened into one list, so the expectations do not depend on how many records
    // the sync hands over per call. `removeEvents` does the same with its ids.
    setEvents: async (records: OpenRecord[]) => void api.events.push(...records),
    removeEvents: async (ids: string[]) => void api.removed.push(...ids),
    updateEventException: async (change: OpenRecord) => void api.exceptions.push(change),
    // The provider registrations are accepted and ignored; no test here looks at them.
    registerCredentialsProvider: () => undefined,
    registerEmailProvider: () => undefined,
    registerEasProvider: () => undefined,
  };
  return api;
}

/**
 * Empties the lists between runs, so that the next expectations cover only what the following run
 * hands over.
 */
const clear = (api: Recorded) => {
  api.calendars.length = 0;
  api.events.length = 0;
  api.removed.length = 0;
  api.exceptions.length = 0;
};

/** Until no at-most-once bin of the account is planned or running. */
async function settled(universe: OpenRecord, accountId: string): Promise<void> {
  // Looks up to 600 times with 25 ms between, so it gives up after about 15 seconds.
  for (let i = 0; i < 600; i++) {
    // An account without registrations, or a registration without bins, counts as idle. Both sets
    // are added up because work left in either one means the sync may still hand something over.
    const busy = [...(universe.taskRegistry._registrationsPerAccount.get(accountId)?.values() ?? [])].some(
      (r: OpenRecord) => (r.memoryState?.inProgressBins?.size ?? 0) + (r.memoryState?.remainInProgressBins?.size ?? 0) > 0,
    );
    if (!busy) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  // Ends with a clear message instead of letting the test compare half-finished results.
  throw new Error('the calendar sync never ended');
}

/**
 * Runs one task to its very end. The task's answer alone is not enough: the account's queue is
 * drained and its bins are waited for too, so the expectations after it see all the follow-up work
 * done.
 */
async function run(universe: OpenRecord, accountId: string, task: OpenRecord): Promise<OpenRecord> {
  const answer = await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId, ...task }, 'test');
  await drained(accountId);
  await settled(universe, accountId);
  return answer as OpenRecord;
}

describe('Gmail-API calendar tasks (Gmail stand-in)', () => {
  let rig: GapiRig;
  let calendar: Recorded;
  const ME = GMAIL_USER.email;

  // One engine and one mailbox serve both tests of this block, so the second depends on what the
  // first left behind, such as the Team calendar.
  beforeAll(async () => {
    rig = await startGapiRig();
    rig.universe().calendarApi = calendar = recordingCalendar();
  }, 90_000);
  // The optional call matters when starting the rig failed and `rig` was never set. The original
  // error then stays the one reported.
  afterAll(() => rig?.stop());

  it('syncs the calendars, their events and occurrences, then only what changed', async () => {
    const box = rig.gmail.mailbox;
    const primary = box.addCalendar(ME, 'Alice', true);
    // The '#' in the id is deliberate: the server knows the calendar by the raw id, while the
    // engine names it with '%23', both in what it hands over and in the requests it takes.
    box.addCalendar('team#x@group.calendar.google.com', 'Team');
    // Four weekly occurrences, on 1, 8, 15 and 22 May. The one of the 8th is moved next, and the
    // one of the 15th is cancelled later on.
    const series = box.putEvent(ME, { summary: 'Weekly', start: { dateTime: '2030-05-01T08:00:00Z' }, end: { dateTime: '2030-05-01T09:00:00Z' }, recurrence: ['RRULE:FREQ=WEEKLY;COUNT=4'] } as never);
    // The occurrence of 8 May, moved from 08:00 to 10:00. It is tied to the series by
    // `recurringEventId` and to its slot by `originalStartTime`, and is expected among the series'
    // exceptions.
    box.putEvent(ME, {
      id: `${series.id}_2`,
      summary: 'Weekly (late)',
      recurringEventId: series.id,
      originalStartTime: { dateTime: '2030-05-08T08:00:00Z' },
      start: { dateTime: '2030-05-08T10:00:00Z' },
      end: { dateTime: '2030-05-08T11:00:00Z' },
    } as never);
    // An all-day event has dates and no times. The end date is exclusive, so this covers 2, 3 and
    // 4 May, and the end is handed over as midnight UTC of the 5th.
    const single = box.putEvent(ME, { summary: 'Lunch', start: { date: '2030-05-02' }, end: { date: '2030-05-05' } } as never);
    await run(rig.universe(), rig.accountId, { type: 'sync_calendars', accountEmail: ME });
    expect(calendar.calendars.map((c) => [c.accountId, (c.calendar as OpenRecord).id, (c.calendar as OpenRecord).isDefault])).toEqual([
      [ME, ME, true],
      [ME, 'team%23x@group.calendar.google.com', false],
    ]);
    // Looked up by id, so the order in which events arrive does not matter.
    const stored = new Map(calendar.events.map((e) => [e.eventId, e]));
    expect(stored.get(series.id)).toMatchObject({
      accountId: ME,
      calendarId: ME,
      eventXml: { recurrence: 'RRULE:FREQ=WEEKLY;COUNT=4', exceptions: [{ exceptionStartTime: '20300508T080000Z', startTime: '20300508T100000Z', subject: 'Weekly (late)' }] },
    });
    expect(stored.get(single.id)).toMatchObject({ eventXml: { allDay: true, startTime: '20300502T000000Z', endTime: '20300505T000000Z' } });
    clear(calendar);

    // A cancelled single event has to arrive as a removal.
    box.putEvent(ME, { ...single, status: 'cancelled' } as never);
    // A cancelled occurrence must not remove anything: it arrives as an exception of its series,
    // marked deleted and named by its original start, '20300515T080000Z'.
    box.putEvent(ME, { id: `${series.id}_3`, status: 'cancelled', recurringEventId: series.id, originalStartTime: { dateTime: '2030-05-15T08:00:00Z' } } as never);
    await run(rig.universe(), rig.accountId, { type: 'sync_calendars', accountEmail: ME });
    // Neither the unchanged calendars nor the unchanged events are handed over a second time.
    expect(calendar.calendars).toEqual([]);
    expect(calendar.events).toEqual([]);
    expect(calendar.removed).toEqual([single.id]);
    expect(calendar.exceptions).toEqual([
      { eventId: series.id, exceptionId: '20300515T080000Z', exception: { id: '20300515T080000Z', exceptionStartTime: '20300515T080000Z', deleted: true }, accountId: ME },
    ]);
    clear(calendar);

    // The series listed again alone keeps the occurrences stored with it before.
    box.putEvent(ME, { ...primary.events.get(series.id)!, summary: 'Weekly (renamed)' } as never);
    await run(rig.universe(), rig.accountId, { type: 'sync_calendars', accountEmail: ME });
    // Reduces each exception to its start and whether it is deleted. Both the moved occurrence
    // from the first run and the cancelled one from the second must still be there, though this
    // run reads only the renamed series.
    expect(
      calendar.events.map((e) => [e.eventId, (e.eventXml as OpenRecord).subject, ((e.eventXml as OpenRecord).exceptions as OpenRecord[]).map((x) => [x.exceptionStartTime, x.deleted === true])]),
    ).toEqual([
      [
        series.id,
        'Weekly (renamed)',
        [
          ['20300508T080000Z', false],
          ['20300515T080000Z', true],
        ],
      ],
    ]);
    clear(calendar);

    // A refused key: the calendar is listed anew and an event it no longer names is removed.
    primary.events.delete(series.id);
    box.putEvent(ME, { summary: 'Later', start: { dateTime: '2030-07-01T08:00:00Z' } } as never);
    // Makes the server refuse the key the engine got from its last run. The series was dropped
    // above without a cancelled mark, so only the full listing can show that it is gone.
    primary.expiredBelow = primary.seq;
    await run(rig.universe(), rig.accountId, { type: 'sync_calendars', accountEmail: ME });
    // Exactly one id: the lunch was already removed in an earlier run and must not be reported
    // again.
    expect(calendar.removed).toEqual([series.id]);
  });

  it('changes and deletes an event in the calendar the request names, and answers a meeting', async () => {
    const box = rig.gmail.mailbox;
    // Added by the test before this one, and found here by the server's raw id with '#'.
    const team = box.calendars.get('team#x@group.calendar.google.com')!;
    const event = box.putEvent(team.id, { summary: 'Retro', start: { dateTime: '2030-06-01T08:00:00Z' }, end: { dateTime: '2030-06-01T09:00:00Z' } } as never);
    const changed = await run(rig.universe(), rig.accountId, {
      type: 'change_calendar_event',
      folderId: 'team%23x@group.calendar.google.com',
      eventServerId: event.id,
      eventDetails: { subject: 'Retro (long)', startTime: '20300601T080000Z', endTime: '20300601T100000Z' },
    });
    expect(changed).toMatchObject({ accountId: ME, calendarId: 'team%23x@group.calendar.google.com', eventId: event.id });
    expect(team.events.get(event.id)).toMatchObject({ summary: 'Retro (long)', end: { dateTime: '2030-06-01T10:00:00.000Z' }, transparency: 'transparent' });
    expect(await run(rig.universe(), rig.accountId, { type: 'delete_calendar_event', folderId: 'team%23x@group.calendar.google.com', eventServerId: event.id })).toEqual({ success: true });
    // A deleted event stays on this server with the status cancelled, so the status is checked
    // rather than its absence.
    expect(team.events.get(event.id)!.status).toBe('cancelled');
    const refused = await run(rig.universe(), rig.accountId, {
      type: 'change_calendar_event',
      folderId: 'nowhere',
      eventServerId: event.id,
      eventDetails: { subject: 'X', startTime: '20300601T080000Z' },
    });
    // The refusal comes back as the task's answer, with the unknown calendar named in it; the task
    // does not reject.
    expect(refused.error).toMatchObject({ message: 'no calendar nowhere on the server' });

    // Another attendee has already accepted, so that the last expectation can show that this
    // answer survives when the user's own is set.
    const invitation = box.putEvent(ME, {
      summary: 'Board',
      attendees: [
        { email: 'carol@example.org', responseStatus: 'accepted' },
        { email: ME, responseStatus: 'needsAction' },
      ],
    } as never);
    // This waits only for the planned result, which may come before the server has been written
    // to. The queue therefore has to be drained before the attendees are read.
    await rig
      .universe()
      .taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult(
        { type: 'meeting_response', accountId: rig.accountId, response: 'declined', serverEventId: invitation.id, accountEmail: ME },
        'test',
      );
    await drained(rig.accountId);
    expect(box.calendars.get(ME)!.events.get(invitation.id)!.attendees).toEqual([
      { email: 'carol@example.org', responseStatus: 'accepted' },
      { email: ME, responseStatus: 'declined' },
    ]);
  });
});

describe('EWS calendar tasks (EWS stand-in)', () => {
  let rig: EwsRig;
  let calendar: Recorded;
  // A daily series from 4 March 2030 with `count` occurrences: number 1 is on the 4th, number 2 on
  // the 5th and number 3 on the 6th.
  const daily = (count: number): EwsRecurrence => ({
    pattern: { name: 'DailyRecurrence', fields: { Interval: '1' } },
    range: { name: 'NumberedRecurrence', fields: { StartDate: '2030-03-04', NumberOfOccurrences: String(count) } },
  });
  // A function, not a value, because the rig does not exist until `beforeAll` has run.
  const book = () => calendarBookOf(rig.server.mailbox);

  beforeAll(async () => {
    rig = await startEwsRig();
    rig.universe().calendarApi = calendar = recordingCalendar();
  }, 90_000);
  afterAll(() => rig?.stop());

  it("syncs every page of the calendar with its series' occurrences and reminders in seconds", async () => {
    const master = book().addAppointment({ start: '2030-03-04T09:00:00Z', end: '2030-03-04T10:00:00Z', recurrence: daily(5), reminderMinutes: 15 }, { subject: 'Standup' });
    // Occurrence 2, on 5 March, is deleted and occurrence 3, on 6 March, is renamed. In the result
    // the changed one is expected before the deleted one, and the order of that list counts.
    book().deleteOccurrence(book().occurrence(master.id, 2));
    book().changeOccurrence(book().occurrence(master.id, 3), { subject: 'Standup (moved)' });
    // Sixty single appointments beside the series, enough that the sync has to read on past its
    // first page.
    for (let i = 0; i < 60; i++) book().addAppointment({ start: '2030-04-01T09:00:00Z', end: '2030-04-01T10:00:00Z', reminderIsSet: false }, { subject: `E${i}` });
    await run(rig.universe(), rig.accountId, { type: 'sync_calendars' });
    expect(calendar.calendars).toEqual([{ accountId: 'bob@corp.example', calendar: { id: 'f-calendar', displayName: 'Calendar', description: 'Calendar', isDefault: true, protocol: 'eas' } }]);
    // The 60 single appointments and one series make 61. Occurrences are not events of their own;
    // they come inside the series' record.
    expect(calendar.events).toHaveLength(61);
    const series = calendar.events.find((e) => e.eventId === master.id)!;
    // The reminder of 15 minutes comes out as 900 seconds, on the series and on its changed
    // occurrence alike.
    expect(series).toMatchObject({
      calendarId: 'f-calendar',
      eventXml: {
        subject: 'Standup',
        reminder: 900,
        recurrence: 'RRULE:FREQ=DAILY;COUNT=5',
        exceptions: [
          { exceptionStartTime: '20300306T090000Z', subject: 'Standup (moved)', reminder: 900 },
          { exceptionStartTime: '20300305T090000Z', deleted: true },
        ],
      },
    });
    // The rule is handed over as the RRULE text alone, without a `recurrenceParts` field beside
    // it.
    expect(series.eventXml).not.toHaveProperty('recurrenceParts');
    clear(calendar);
    rig.server.mailbox.deleteItem([...rig.server.mailbox.items.values()].find((i) => i.subject === 'E0')!.id);
    await run(rig.universe(), rig.accountId, { type: 'sync_calendars' });
    // After one deletion the next run hands over a single removal and none of the 60 items that
    // remain.
    expect(calendar.events).toEqual([]);
    expect(calendar.removed).toHaveLength(1);
  });

  it('edits a series by the scope of the request and refuses an unknown scope with nothing deleted', async () => {
    const master = book().addAppointment({ start: '2030-03-04T09:00:00Z', end: '2030-03-04T10:00:00Z', recurrence: daily(5) }, { subject: 'Series' });
    // The scope 'single' with `occId` 3 addresses one occurrence through the id of its series, so
    // the change must land as an exception under number 3.
    const one = await run(rig.universe(), rig.accountId, {
      type: 'change_calendar_event',
      folderId: 'f-calendar',
      eventServerId: master.id,
      eventScope: 'single',
      occId: 3,
      eventDetails: { subject: 'Series (one)' },
    });
    expect(one).toMatchObject({ calendarId: 'f-calendar', eventId: master.id });
    expect(book().exceptions.get(master.id)!.get(3)!.subject).toBe('Series (one)');
    // Deleting takes the occurrence number from `oldEvent`, and the request works without naming a
    // folder.
    expect(await run(rig.universe(), rig.accountId, { type: 'delete_calendar_event', eventServerId: master.id, eventScope: 'single', oldEvent: { occId: 2 } })).toEqual({ success: true });
    expect([...book().deleted.get(master.id)!]).toEqual([2]);
    // An unknown scope must not fall back to a wider one: the request names the series' id, so a
    // guess could delete all of it.
    const refused = await run(rig.universe(), rig.accountId, { type: 'delete_calendar_event', eventServerId: master.id, eventScope: 'most', oldEvent: { occId: 2 } });
    expect(refused.error).toMatchObject({ message: expect.stringMatching(/no such scope/) });
    expect(rig.server.mailbox.items.has(master.id)).toBe(true);
    // Only the scope 'all' takes the series itself off the server.
    expect(await run(rig.universe(), rig.accountId, { type: 'delete_calendar_event', eventServerId: master.id, eventScope: 'all' })).toEqual({ success: true });
    expect(rig.server.mailbox.items.has(master.id)).toBe(false);
  });
});

describe('Graph calendar tasks (Graph stand-in)', () => {
  let rig: GraphRig;
  let calendar: Recorded;

  beforeAll(async () => {
    rig = await startGraphRig();
    rig.universe().calendarApi = calendar = recordingCalendar();
  }, 90_000);
  afterAll(() => rig?.stop());

  it('syncs its calendar with sync_calendars, and creates, changes and deletes events by their own ids', async () => {
    await run(rig.universe(), rig.accountId, { type: 'sync_calendars' });
    expect(calendar.calendars.map((c) => (c.calendar as OpenRecord).displayName)).toEqual(['Calendar']);
    expect(calendar.events).toEqual([]);
    // The request names no calendar, so the event has to land in the account's own one. The id in
    // the answer is what the change and the deletion below work with.
    const made = await run(rig.universe(), rig.accountId, { type: 'create_calendar_event', eventDetails: { subject: 'Plan', startTime: '20300401T080000Z', endTime: '20300401T090000Z' } });
    const id = String(made.eventId);
    expect(rig.graph.mailbox.events.get(id)).toMatchObject({ subject: 'Plan', calendarId: 'AAMkCalendar' });
    await run(rig.universe(), rig.accountId, { type: 'change_calendar_event', eventServerId: id, eventDetails: { subject: 'Plan B', startTime: '20300401T080000Z', endTime: '20300401T090000Z' } });
    expect(rig.graph.mailbox.events.get(id)).toMatchObject({ subject: 'Plan B' });
    expect(await run(rig.universe(), rig.accountId, { type: 'delete_calendar_event', eventServerId: id })).toEqual({ success: true });
    // Here a deleted event is gone from the mailbox, unlike in the Gmail test, where it stays as
    // cancelled.
    expect(rig.graph.mailbox.events.has(id)).toBe(false);
  });
});
