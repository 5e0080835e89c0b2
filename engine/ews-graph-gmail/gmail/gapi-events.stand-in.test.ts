// The calendar members of the "gapi" table against the Gmail stand-in (test/stand-ins/gmail,
// from Google's public Calendar v3 reference). What must hold:
// - a listing sorts cancelled single events into deletions and every occurrence under its
//   series, and a refused sync token answers isExpired rather than failing;
// - records carry compact UTC times; an all-day event keeps its end, also through a change;
// - every write is "transparent", the organizer "accepted", and answers attendees already gave
//   survive a change; a meeting answer changes the user's status alone.
import { buildGoogleEvent, changeEvent, compactTime, createEvent, deleteEvent, getEvents, parseEvent, sendMeetingResponse, type GoogleEvent } from './gapi-events.ts';
import { useGmailLab } from './test-support/gmail-lab.ts';

const lab = useGmailLab();
const ctx = { _taskStep: () => undefined };
const ME = 'alice@example.org';

function primary() {
  return lab.mailbox.addCalendar(ME, 'Alice', true);
}

describe('Gmail event records (parseEvent)', () => {
  const base: GoogleEvent = { id: 'e1', status: 'confirmed', summary: 'Review', created: '2024-04-01T10:00:00.000Z', organizer: { email: ME } };

  it.each<[string, Partial<GoogleEvent>, Record<string, unknown>]>([
    ['an all-day day keeps its end, the day after', { start: { date: '2024-05-01' }, end: { date: '2024-05-02' } }, { allDay: true, startTime: '20240501T000000Z', endTime: '20240502T000000Z' }],
    ['a three-day all-day event', { start: { date: '2024-05-01' }, end: { date: '2024-05-04' } }, { allDay: true, startTime: '20240501T000000Z', endTime: '20240504T000000Z' }],
    [
      'a time at UTC+02:00 as UTC',
      { start: { dateTime: '2024-05-01T10:00:00+02:00' }, end: { dateTime: '2024-05-01T11:30:00+02:00' } },
      { allDay: false, startTime: '20240501T080000Z', endTime: '20240501T093000Z', dtStamp: '20240401T100000Z' },
    ],
    [
      'a series with its rule and object id',
      { start: { dateTime: '2024-05-01T08:00:00Z' }, recurrence: ['RRULE:FREQ=WEEKLY;COUNT=3', 'EXDATE:20240508T080000Z'] },
      { instancetype: '1', recurrence: 'RRULE:FREQ=WEEKLY;COUNT=3', globalObjId: 'e1' },
    ],
    [
      'a changed occurrence',
      { recurringEventId: 's1', originalStartTime: { dateTime: '2024-05-08T08:00:00Z' }, start: { dateTime: '2024-05-08T09:00:00Z' } },
      { instancetype: '3', recurrenceId: 'e1', seriesMasterid: 's1', exceptionStartTime: '20240508T080000Z', startTime: '20240508T090000Z' },
    ],
  ])('%s', (_label, fields, expected) => {
    expect(parseEvent({ ...base, ...fields })).toMatchObject(expected);
  });

  it('gives an event without attendees its organizer as the one attendee, "accepted"; attendees get MS-ASCAL answers', () => {
    expect(parseEvent({ ...base, start: { date: '2024-05-01' } }).attendees).toEqual([{ name: ME, email: ME, attendeeStatus: 'accepted' }]);
    const withGuests = parseEvent({
      ...base,
      start: { date: '2024-05-01' },
      attendees: [
        { email: 'bob@example.org', displayName: 'Bob', responseStatus: 'tentative' },
        { email: 'eve@example.org', responseStatus: 'needsAction', optional: true },
      ],
    });
    expect(withGuests.attendees).toEqual([
      { name: 'Bob', email: 'bob@example.org', attendeeStatus: '2', attendeeType: '1' },
      { name: 'eve@example.org', email: 'eve@example.org', attendeeStatus: '5', attendeeType: '2' },
    ]);
  });

  it('reads a cancelled occurrence as its ids and the deletion alone', () => {
    expect(parseEvent({ id: 's1_20240508', status: 'cancelled', recurringEventId: 's1', originalStartTime: { date: '2024-05-08' } })).toEqual({
      id: 's1_20240508',
      recurrenceId: 's1_20240508',
      exceptionStartTime: '20240508T000000Z',
      seriesMasterid: 's1',
      deleted: true,
    });
  });

  it('fails with a clear error on an event whose start is no time', () => {
    expect(() => parseEvent({ ...base, start: { dateTime: 'soon' } })).toThrow(/start is not a time/);
  });
});

describe('Gmail event bodies (buildGoogleEvent)', () => {
  it.each([
    [
      'a timed event in UTC with milliseconds',
      { startTime: '20240501T080000Z', endTime: '20240501T093000Z' },
      { start: { timeZone: 'UTC', dateTime: '2024-05-01T08:00:00.000Z' }, end: { timeZone: 'UTC', dateTime: '2024-05-01T09:30:00.000Z' } },
    ],
    [
      'an all-day event by its dates, the date-only form read too',
      { startTime: '20240501', endTime: '20240504T000000Z', allDayEvent: true },
      { start: { timeZone: 'UTC', date: '2024-05-01' }, end: { timeZone: 'UTC', date: '2024-05-04' } },
    ],
    ['no end without an end time', { startTime: '20240501T080000Z' }, { start: { timeZone: 'UTC', dateTime: '2024-05-01T08:00:00.000Z' } }],
  ])('%s', (_label, details, times) => {
    expect(buildGoogleEvent({ subject: 'S', ...details })).toEqual({ ...times, summary: 'S', transparency: 'transparent' });
  });

  it('refuses details without a start time', () => {
    expect(() => buildGoogleEvent({ subject: 'S' })).toThrow(/no start time/);
  });
});

describe('Gmail calendar members (Gmail stand-in)', () => {
  it('sorts a listing from a sync token: events with etags, cancelled singles, occurrences under their series', async () => {
    const calendar = primary();
    const series = lab.mailbox.putEvent(ME, {
      summary: 'Weekly',
      start: { dateTime: '2024-05-01T08:00:00Z' },
      end: { dateTime: '2024-05-01T09:00:00Z' },
      recurrence: ['RRULE:FREQ=WEEKLY;COUNT=3'],
    } as never);
    const single = lab.mailbox.putEvent(ME, { summary: 'Once', start: { dateTime: '2024-05-02T08:00:00Z' } } as never);
    const first = await getEvents(null, lab.client(), ME, null, ctx);
    expect(first.events.map((e) => [e.id, e.changeKey])).toEqual([
      [series.id, series.etag],
      [single.id, single.etag],
    ]);
    expect(first.syncKey).toBe(String(calendar.seq));
    lab.mailbox.putEvent(ME, { ...single, status: 'cancelled' } as never);
    lab.mailbox.putEvent(ME, { id: `${series.id}_1`, status: 'cancelled', recurringEventId: series.id, originalStartTime: { dateTime: '2024-05-08T08:00:00Z' } } as never);
    lab.mailbox.putEvent(ME, {
      id: `${series.id}_2`,
      status: 'confirmed',
      recurringEventId: series.id,
      originalStartTime: { dateTime: '2024-05-15T08:00:00Z' },
      start: { dateTime: '2024-05-15T10:00:00Z' },
    } as never);
    const next = await getEvents(null, lab.client(), ME, first.syncKey, ctx);
    expect(lab.server.exchanges.at(-1)!.path).toContain(`/calendars/${ME}/events`);
    expect(next.events).toEqual([]);
    expect(next.deletedEvents.map((e) => [e.id, 'changeKey' in e])).toEqual([[single.id, false]]);
    expect(next.exceptions[series.id]!.map((e) => [e.id, e.status])).toEqual([
      [`${series.id}_1`, 'cancelled'],
      [`${series.id}_2`, 'confirmed'],
    ]);
    expect(next).toMatchObject({ isExpired: false, syncKey: String(calendar.seq) });
  });

  it('answers a sync token the server forgot as isExpired, the token kept', async () => {
    const calendar = primary();
    calendar.expiredBelow = calendar.seq + 5;
    expect(await getEvents(null, lab.client(), ME, '1', ctx)).toEqual({ events: [], syncKey: '1', isExpired: true, deletedEvents: [], exceptions: {} });
  });

  it('creates a transparent event with the organizer "accepted" and the others "needsAction"', async () => {
    const calendar = primary();
    const made = await createEvent(lab.client(), {
      folderServerId: ME,
      eventDetails: {
        startTime: '20240501T080000Z',
        endTime: '20240501T090000Z',
        subject: 'Plan',
        body: 'Agenda',
        organizerEmail: ME,
        attendees: [
          { email: 'Alice@Example.org', name: 'Alice' },
          { email: 'bob@example.org', name: 'Bob' },
        ],
      },
    });
    const stored = calendar.events.get(made.serverId)!;
    expect(made.changeKey).toBe(stored.etag);
    expect(stored).toMatchObject({
      summary: 'Plan',
      description: 'Agenda',
      transparency: 'transparent',
      attendees: [
        { email: 'Alice@Example.org', displayName: 'Alice', responseStatus: 'accepted' },
        { email: 'bob@example.org', displayName: 'Bob', responseStatus: 'needsAction' },
      ],
    });
    expect(lab.server.exchanges.at(-1)!.query.get('sendUpdates')).toBe('all');
  });

  it("keeps a three-day all-day event's end and the answers attendees gave through a change", async () => {
    const calendar = primary();
    const event = lab.mailbox.putEvent(ME, {
      summary: 'Offsite',
      start: { date: '2024-05-01' },
      end: { date: '2024-05-04' },
      organizer: { email: ME },
      attendees: [
        { email: ME, responseStatus: 'accepted' },
        { email: 'bob@example.org', responseStatus: 'declined' },
        { email: 'eve@example.org', responseStatus: 'needsAction' },
      ],
    } as never);
    const record = parseEvent({ ...(calendar.events.get(event.id) as unknown as GoogleEvent) });
    const details = {
      startTime: record.startTime,
      endTime: record.endTime,
      allDayEvent: record.allDay,
      subject: 'Offsite (moved room)',
      organizerEmail: ME,
      attendees: record.attendees!.map((a) => ({ email: a.email, name: a.name })),
    };
    const changed = await changeEvent(lab.client(), { folderServerId: ME, eventServerId: event.id, eventDetails: details });
    const stored = calendar.events.get(event.id)!;
    expect(changed).toEqual({ serverId: event.id, changeKey: stored.etag });
    expect(stored).toMatchObject({ summary: 'Offsite (moved room)', start: { date: '2024-05-01' }, end: { date: '2024-05-04' }, transparency: 'transparent' });
    expect((stored.attendees as { responseStatus: string }[]).map((a) => a.responseStatus)).toEqual(['accepted', 'declined', 'needsAction']);
    expect(parseEvent(stored as unknown as GoogleEvent).endTime).toBe(record.endTime);
  });

  it('deletes with sendUpdates=all', async () => {
    const calendar = primary();
    const event = lab.mailbox.putEvent(ME, { summary: 'Gone', start: { date: '2024-05-01' } } as never);
    expect(await deleteEvent(lab.client(), { folderServerId: ME, eventServerId: event.id })).toEqual({ success: true });
    expect(calendar.events.get(event.id)!.status).toBe('cancelled');
  });

  it.each([
    [1, 'accepted'],
    [2, 'tentative'],
    [3, 'declined'],
  ])('answers UserResponse %s as "%s", the other attendees untouched, with the new etag', async (response, status) => {
    const calendar = primary();
    const event = lab.mailbox.putEvent(ME, {
      summary: 'Sync',
      attendees: [
        { email: 'carol@example.org', responseStatus: 'accepted' },
        { email: ME, responseStatus: 'needsAction' },
        { email: 'bob@example.org', responseStatus: 'declined' },
      ],
    } as never);
    const etag = await sendMeetingResponse(lab.client(), { UserResponse: response, accountEmail: ME, eventServerId: event.id });
    const stored = calendar.events.get(event.id)!;
    expect(etag).toBe(stored.etag);
    expect(stored.attendees).toEqual([
      { email: 'carol@example.org', responseStatus: 'accepted' },
      { email: ME, responseStatus: status },
      { email: 'bob@example.org', responseStatus: 'declined' },
    ]);
  });

  it('fails a refused write with its prefix and status, and details without a start before any request', async () => {
    primary();
    await expect(changeEvent(lab.client(), { folderServerId: ME, eventServerId: 'missing', eventDetails: { startTime: '20240501T080000Z', subject: 'X' } })).rejects.toMatchObject({
      message: expect.stringMatching(/^\[gapi\]\[changeEvent\] Error parsing sync add event response: \{.*"status":404/),
    });
    lab.server.exchanges.length = 0;
    await expect(createEvent(lab.client(), { folderServerId: ME, eventDetails: { subject: 'No start' } })).rejects.toThrow(
      /^\[gapi\]\[createEvent\] Error parsing sync add event response:.*no start time/,
    );
    expect(lab.server.exchanges).toEqual([]);
  });

  it('writes compact times as UTC with whole seconds', () => {
    expect(compactTime(Date.UTC(2024, 4, 1, 8, 0, 5, 900))).toBe('20240501T080005Z');
  });
});
