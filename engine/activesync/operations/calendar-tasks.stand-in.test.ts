// The calendar tasks of ActiveSync accounts on the booted engine, against the ActiveSync
// stand-in (test/stand-ins/activesync, scripted from MS-ASCMD and MS-ASCAL; no real ActiveSync
// server runs here), with the calendar engine's door recorded. What must hold:
// - create_calendar_event without a folder writes to the default calendar (not a user-made
//   one), answers its id and the server's event id, and moves the folder's key on, so a later
//   sync brings the event back only once the server changes it, with its recurrence and attendees;
// - change_calendar_event and delete_calendar_event reach the server item; a change of an event
//   the server does not have answers the error with its advice;
// - meeting_response sends MeetingResponse, asking the server to send the answer only on 16.x.
import type { OpenRecord } from '../../core/index.ts';
import type { StandInItem } from '../../../test/stand-ins/activesync/server.ts';
import { recordingCalendarApi, type RecordingCalendarApi } from './test-support/recording-calendar-api.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

let rig: EngineRig;
let calendarApi: RecordingCalendarApi;
/**
 * The two accounts differ in protocol version, 14.1 and 16.1, which is what the meeting response
 * cases depend on.
 */
const GAIL = 'gail';
const HANK = 'hank';

/**
 * Resolves with the executed result. A failed write arrives as an `{error}` answer and not as a
 * rejection, so the cases below inspect the value.
 */
const run = (task: OpenRecord) => rig.universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'test') as Promise<OpenRecord>;
/**
 * Reads the folder as the server holds it, so that an assertion on it proves the write got there
 * and not just that the engine believes so.
 */
const calendarOf = (username: string, serverId: string) => rig.server.foldersOf(username).find((f) => f.serverId === serverId)!;

// The recording calendar API goes in before the first folder sync, so that later deliveries reach
// it. The user-made calendar (type 13) is added ahead of the default one (type 8): picking simply
// the first calendar listed could land in the wrong folder.
beforeAll(async () => {
  rig = await startEngineRig('eas-calendar-tasks-', [
    { username: GAIL, version: '14.1' },
    { username: HANK, version: '16.1' },
  ]);
  calendarApi = recordingCalendarApi();
  rig.universe().calendarApi = calendarApi;
  for (const user of [GAIL, HANK]) {
    rig.server.addFolder(user, { serverId: '30', parentId: '0', displayName: 'Team calendar', type: 13 });
    rig.server.addFolder(user, { serverId: '31', parentId: '0', displayName: 'Calendar', type: 8 });
    await rig.universe().syncFolderList(rig.accountOf(user), 'test');
    await rig.drained(rig.accountOf(user));
  }
}, 90_000);

afterAll(() => rig?.stop());

/**
 * The numbers are chosen to be converted on the way out. The reminder of 600 seconds becomes 10
 * minutes, the days 2 and 8 (Monday and Wednesday) add up to DayOfWeek 10, and `Date.UTC` counts
 * months from zero, so month 5 gives an Until of 30 June 2027, 09:00 UTC.
 */
const weekly = {
  uid: 'weekly-1@example.org',
  subject: 'Standup',
  startTime: '20270104T090000Z',
  endTime: '20270104T091500Z',
  allDay: false,
  reminder: 600,
  attendees: [
    { email: 'bob@example.org', name: 'Bob', attendeeType: '1' },
    { email: 'carol@example.org', name: 'Carol', attendeeType: '2' },
  ],
  recurrence: { type: '1', daysOfWeek: [2, 8], interval: 1, limit: { until: Date.UTC(2027, 5, 30, 9) } },
};

describe('calendar tasks of an ActiveSync account (ActiveSync stand-in)', () => {
  it('creates in the default calendar, changes and deletes on the server; a server change brings recurrence and attendees back', async () => {
    const accountId = rig.accountOf(GAIL);
    const calendar = rig.folderOf(accountId, { name: 'Calendar' })!;
    // No `folderId` is given, so the task has to find the default calendar by itself, both for its
    // lock and for the write.
    const created = await run({ type: 'create_calendar_event', accountId, eventDetails: weekly });
    // The answer mixes two kinds of id: `calendarId` is the engine's folder id, while `eventId` is
    // the server's and starts with the server folder's id 31. `eventXml` is the given details
    // handed back, not something read from the server.
    expect(created).toEqual({ accountId: 'gail@example.org', calendarId: calendar.id, eventId: expect.stringMatching(/^31:/), eventXml: weekly });
    const item = calendarOf(GAIL, '31').items.find((i) => i.serverId === created.eventId)!;
    expect(item.event).toMatchObject({
      uid: 'weekly-1@example.org',
      start: '2027-01-04T09:00:00.000Z',
      reminder: 10,
      recurrence: { Type: '1', DayOfWeek: '10', Interval: '1', Until: '20270630T090000Z' },
    });
    expect(calendarOf(GAIL, '30').items).toEqual([]);

    // The device's own write comes back from the server only once the server changes it.
    calendarApi.events.length = 0;
    // This sync must deliver nothing for the new event. The create stored the collection's new
    // key, so the server counts the event as known to this device; had the old key been kept, the
    // state would lag behind the server.
    await run({ type: 'sync_calendars', accountId, accountEmail: 'gail@example.org' });
    await rig.drained(accountId);
    expect(calendarApi.events.filter((d) => d.eventId === created.eventId)).toEqual([]);
    // Editing the item on the server directly plays the part of an attendee accepting, and gives
    // the next sync something to report.
    item.event!.attendees![0]!.status = '3';
    await run({ type: 'sync_calendars', accountId, accountEmail: 'gail@example.org' });
    await rig.drained(accountId);
    const delta = calendarApi.events.find((d) => d.eventId === created.eventId)!;
    expect(delta).toMatchObject({ accountId: 'gail@example.org', calendarId: calendar.id });
    // The event comes back in its stored form: the reminder is in seconds again (10 minutes to
    // 600), while the recurrence values stay texts and the days stay summed. Carol has no status,
    // so her entry lacks the field altogether.
    expect(delta.eventXml).toMatchObject({
      subject: 'Standup',
      reminder: 600,
      recurrence: { type: '1', dayOfWeek: '10', interval: '1', until: '20270630T090000Z' },
      attendees: [
        { email: 'bob@example.org', name: 'Bob', attendeeStatus: '3', attendeeType: '1' },
        { email: 'carol@example.org', name: 'Carol', attendeeType: '2' },
      ],
    });

    // The whole event is sent again with two fields altered, now naming the folder explicitly by
    // the engine's id.
    const changed = await run({
      type: 'change_calendar_event',
      accountId,
      folderId: calendar.id,
      eventServerId: created.eventId,
      eventDetails: { ...weekly, subject: 'Standup (moved)', location: 'Room 2' },
      eventScope: 'all',
    });
    expect(changed).toMatchObject({ eventId: created.eventId, calendarId: calendar.id });
    // `item` was fetched before the change, so this check relies on the server updating the same
    // object in place.
    expect(item).toMatchObject({ subject: 'Standup (moved)', event: { location: 'Room 2' } });

    expect(await run({ type: 'delete_calendar_event', accountId, folderId: calendar.id, eventServerId: created.eventId, eventScope: 'all' })).toEqual({ success: true });
    expect(calendarOf(GAIL, '31').items).toEqual([]);
  }, 60_000);

  it('answers a change of an event the server lacks with the error and its advice, writing nothing', async () => {
    const accountId = rig.accountOf(GAIL);
    const calendar = rig.folderOf(accountId, { name: 'Calendar' })!;
    // The id has the right folder prefix but no item behind it, so the refusal comes from the
    // server's answer for the item. The exact comparison also proves that no event fields
    // accompany the error.
    const answer = await run({ type: 'change_calendar_event', accountId, folderId: calendar.id, eventServerId: '31:gone', eventDetails: { subject: 'x' }, eventScope: 'all' });
    expect(answer).toEqual({ error: expect.objectContaining({ message: 'sync add event status is not a success ,status = "status 8 (ObjectNotFound)"', status: '8', todo: {} }) });
  }, 30_000);

  // One account on each side of the 16.x boundary; the second value is whether the server is
  // expected to be asked to send the answer.
  it.each([
    [GAIL, false],
    [HANK, true],
  ])(
    'meeting_response for %s asks the server to send the answer: %s',
    async (user, sendResponse) => {
      const accountId = rig.accountOf(user);
      const request: StandInItem = {
        serverId: '5:40',
        subject: `Invitation for ${user}`,
        from: 'dana@example.org',
        to: `${user}@example.org`,
        received: '2026-12-20T09:00:00.000Z',
        read: false,
        messageClass: 'IPM.Schedule.Meeting.Request',
      };
      rig.server.deliver(user, '5', request);
      const inbox = rig.folderOf(accountId, { type: 'inbox' })!;
      // The response task names the invitation by its local message id, so the inbox must be
      // synchronised first for that message to exist in the database.
      await rig.universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inbox.id, why: 'test' }], 'test');
      await rig.drained(accountId);
      const stored = ((await rig.universe().db.read(null, { messagesByFolder: new Map([[inbox.id, null]]) })).messagesByFolder.get(inbox.id) as OpenRecord[]).find(
        (m) => m.subject === request.subject,
      )!;
      // This waits only for the planned result, which says nothing yet about the server. The
      // account has to be drained before the recorded answers are read.
      const planned = await rig
        .universe()
        .taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult(
          { type: 'meeting_response', accountId, eventMessageId: stored.id, response: 'accept', accountEmail: `${user}@example.org` },
          'test',
        );
      expect(planned).toEqual({ planned: true });
      await rig.drained(accountId);
      // The local message id has been turned back into the server's 5:40, and `accept` into the
      // protocol's response 1. The filter by user is needed because both cases share one server
      // and its list of answers.
      expect(rig.server.mail.meetingAnswers.filter((a) => a.user === user)).toEqual([{ user, requestId: '5:40', response: '1', sendResponse }]);
    },
    60_000,
  );
});
