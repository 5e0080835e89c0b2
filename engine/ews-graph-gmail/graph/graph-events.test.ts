// Graph events to and from the ActiveSync-form record. What must hold: times in compact UTC
// with a one-day all-day event inclusive in the record and exclusive in Graph, both ways; the
// recurrence codes (weekly days as bits, the last Friday of a month, an end date as the last
// second of its day, a numbered or open range without an end); exceptions, reminders,
// attendees and the body's plain text; an organizer named by address when it has no name.
import { compactToGraphTime, graphTimeToCompact, parseFullEvent, unparseFullEvent, type GraphEvent } from './graph-events.ts';

/**
 * A timed 15-minute event in UTC. Overrides replace whole fields and are not merged: a test that
 * passes its own `start` without a time zone gets an event without one.
 */
const event = (fields: Partial<GraphEvent>): GraphEvent => ({
  id: 'E1',
  subject: 'Stand-up',
  start: { dateTime: '2026-03-04T09:00:00.0000000', timeZone: 'UTC' },
  end: { dateTime: '2026-03-04T09:15:00.0000000', timeZone: 'UTC' },
  organizer: { emailAddress: { name: 'Bob', address: 'bob@contoso.example' } },
  type: 'singleInstance',
  ...fields,
});

describe('graph time conversion', () => {
  // A time without a zone reads as UTC, and its seven-digit fraction is dropped. A bare date
  // stands for the last second of that day, as a series' end date needs. The day-before flag turns
  // an exclusive end into an inclusive one: midnight on 1 March 2026 becomes 28 February, across
  // the month's end.
  it.each([
    ['2026-03-04T09:00:00.0000000', false, '20260304T090000Z'],
    ['2026-03-04T09:00:00Z', false, '20260304T090000Z'],
    ['2026-06-30', false, '20260630T235959Z'],
    ['2026-03-01T00:00:00.0000000', true, '20260228T000000Z'],
  ])('reads %s (a day earlier: %s) as %s', (text, dayBefore, compact) => {
    expect(graphTimeToCompact(text, dayBefore)).toBe(compact);
  });

  // Timed values keep their time, while all-day values shrink to a bare date. The day-after flag
  // is the way back to an exclusive end, here from 31 December 2026 to 1 January 2027.
  it.each([
    ['20260304T090000Z', false, false, '2026-03-04T09:00:00.000Z'],
    ['20260304T000000Z', true, false, '2026-03-04'],
    ['20261231T000000Z', true, true, '2027-01-01'],
  ])('writes %s (all-day %s, a day later %s) as %s', (compact, allDay, dayAfter, text) => {
    expect(compactToGraphTime(compact, allDay, dayAfter)).toBe(text);
  });

  it('refuses a time it cannot read', () => {
    expect(() => graphTimeToCompact('soon')).toThrow(RangeError);
    // A dashed date is fine as Graph input but is not the compact form, so the writer must refuse
    // it and not pass it on.
    expect(() => compactToGraphTime('2026-03-04')).toThrow(RangeError);
  });
});

describe('parseFullEvent and unparseFullEvent', () => {
  it('keeps a one-day all-day event on its day both ways', () => {
    // Graph ends this one-day event at midnight on 5 March, the first moment after it; the record
    // names 4 March as both start and end.
    const record = parseFullEvent(event({ isAllDay: true, start: { dateTime: '2026-03-04T00:00:00.0000000' }, end: { dateTime: '2026-03-05T00:00:00.0000000' } }));
    expect(record).toMatchObject({ allDay: true, startTime: '20260304T000000Z', endTime: '20260304T000000Z' });
    // The reader puts the all-day mark in `allDay`, but the writer takes it from `allDayEvent`, so
    // the record is not handed back as it is.
    const back = unparseFullEvent({ allDayEvent: true, startTime: String(record.startTime), endTime: String(record.endTime), subject: 'Off' });
    expect(back).toMatchObject({ isAllDay: true, start: { dateTime: '2026-03-04', timeZone: 'UTC' }, end: { dateTime: '2026-03-05', timeZone: 'UTC' } });
  });

  // Weekdays add up as bits from Sunday = 1: Monday 2 + Wednesday 8 gives 10, and Friday alone is
  // 32. The index `last` becomes week 5. All values in the record are strings, and the end date 30
  // June becomes 23:59:59 of that day, so an occurrence on the last day still counts.
  it.each([
    [
      'weekly on monday and wednesday',
      { pattern: { type: 'weekly', interval: 1, daysOfWeek: ['monday', 'wednesday'], firstDayOfWeek: 'sunday' }, range: { type: 'noEnd' } },
      { type: '1', interval: '1', dayOfWeek: '10', firstDayOfWeek: '0' },
    ],
    [
      'the last friday of every month',
      { pattern: { type: 'relativeMonthly', interval: 1, daysOfWeek: ['friday'], index: 'last' }, range: { type: 'noEnd' } },
      { type: '3', dayOfWeek: '32', weekOfMonth: '5' },
    ],
    ['daily until an end date', { pattern: { type: 'daily', interval: 2 }, range: { type: 'endDate', endDate: '2026-06-30' } }, { type: '0', interval: '2', until: '20260630T235959Z' }],
    [
      'yearly on a day of a month, 10 times',
      { pattern: { type: 'absoluteYearly', interval: 1, dayOfMonth: 14, month: 2 }, range: { type: 'numbered', numberOfOccurrences: 10 } },
      { type: '5', dayOfMonth: '14', monthOfYear: '2' },
    ],
  ])('maps %s', (_name, recurrence, expected) => {
    const record = parseFullEvent(event({ type: 'seriesMaster', recurrence }));
    // This match lets extra fields pass, which is why the checks on absent ones follow separately.
    expect(record.recurrence).toEqual(expect.objectContaining(expected));
    expect(record.globalObjId).toBe('E1');
    // An open or numbered range must have no `until` key at all.
    if ((recurrence.range as { type: string }).type !== 'endDate') expect(record.recurrence).not.toHaveProperty('until');
    // A daily rule has no weekday or day of month, so its exact key list is checked: none of the
    // fields of the other patterns may appear.
    if (recurrence.pattern.type === 'daily') expect(Object.keys(record.recurrence as object).sort()).toEqual(['interval', 'type', 'until']);
  });

  it('reads an exception, its reminder, attendees, location and the body as plain text', () => {
    const record = parseFullEvent(
      event({
        type: 'exception',
        originalStart: '2026-03-04T09:00:00Z',
        isReminderOn: true,
        reminderMinutesBeforeStart: 15,
        locations: [{ displayName: 'Room 1' }],
        attendees: [{ type: 'optional', status: { response: 'tentativelyAccepted' }, emailAddress: { name: 'Carol', address: 'carol@contoso.example' } }],
        bodyPreview: '',
        body: { contentType: 'html', content: '<p>Agenda <b>here</b></p>' },
        sensitivity: 'private',
        responseStatus: { response: 'notResponded' },
        responseRequested: true,
      }),
    );
    // The exception is tied to its series by `originalStart`, rewritten as compact UTC. Reminder
    // minutes and sensitivity turn into strings (15 to '15', private to '2'), and the HTML body
    // loses its tags but keeps the space between the words.
    expect(record).toMatchObject({
      instanceType: '3',
      recurrenceId: 'E1',
      exceptionStartTime: '20260304T090000Z',
      reminder: '15',
      location: 'Room 1',
      sensitivity: '2',
      responseRequested: true,
      body: 'Agenda here',
    });
    // Unlike the codes above, attendee type and status are numbers: optional is 2, and a tentative
    // answer is 2 as well.
    expect(record.attendees).toEqual([{ name: 'Carol', email: 'carol@contoso.example', attendeeType: 2, attendeeStatus: 2 }]);
    // The base event has no reminder switched on, so the key must be missing, not zero, which
    // could be read as a reminder at the start.
    expect(parseFullEvent(event({}))).not.toHaveProperty('reminder');
  });

  it('throws for an event without an organizer', () => {
    // The cast gets the missing organizer past the type check; the test accepts any error and sets
    // no type for it.
    expect(() => parseFullEvent({ ...event({}), organizer: undefined } as unknown as GraphEvent)).toThrow();
  });

  it('names an organizer without a name by its address and writes attendees in Graph words', () => {
    // The attendee's type is given as a string and the status as a number, and both must be
    // understood: '1' is written as required, 3 as accepted. No all-day mark is given, so the
    // event is written as a timed one.
    const body = unparseFullEvent({
      startTime: '20260304T090000Z',
      endTime: '20260304T100000Z',
      organizerEmail: 'alice@contoso.example',
      location: 'Room 2',
      body: 'Notes',
      attendees: [{ name: 'Bob', email: 'bob@contoso.example', attendeeType: '1', attendeeStatus: 3 }],
    });
    expect(body).toMatchObject({
      isAllDay: false,
      start: { dateTime: '2026-03-04T09:00:00.000Z' },
      end: { dateTime: '2026-03-04T10:00:00.000Z' },
      organizer: { emailAddress: { name: 'alice@contoso.example', address: 'alice@contoso.example' } },
      location: { displayName: 'Room 2' },
      body: { contentType: 'text', content: 'Notes' },
      attendees: [{ type: 'required', status: { response: 'accepted' }, emailAddress: { name: 'Bob', address: 'bob@contoso.example' } }],
    });
    // A record without a recurrence must leave the key out of the body altogether.
    expect(body).not.toHaveProperty('recurrence');
  });
});
