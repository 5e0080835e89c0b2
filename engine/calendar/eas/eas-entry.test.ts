// The stored form of ActiveSync events: the entry of a record, the stored recurrence form of a
// new series, draft ids, and the record of an event the interface hands over.
import { describe, expect, it } from 'vitest';
import { eventToDbFormat, getEntry, isDraftId, makeDraftId, toXML } from './eas-entry.ts';
import type { EasEventRecord } from './eas-event-record.ts';
import { toEasRecurrence } from './eas-recurrence.ts';

/**
 * The same instant as the compact text 20241231T230000Z, so the tables below can set a stored text
 * against a number of milliseconds.
 */
const UNTIL = Date.UTC(2024, 11, 31, 23, 0, 0);

describe('eventToDbFormat', () => {
  // Each row goes from the interface's choice through toEasRecurrence to the stored strings.
  // Weekdays become a sum of bits, so Monday (2) and Wednesday (8) give '10', and an absent
  // interval is stored as '1'.
  it.each([
    ['weekly on Monday and Wednesday', { freq: { type: 'WEEKLY', daysOfWeek: ['MO', 'WE'], firstDayOfWeek: 1 }, interval: 1 }, { type: '1', interval: '1', dayOfWeek: '10', firstDayOfWeek: '1' }],
    ['daily until 31 December 2024 23:00 UTC', { freq: { type: 'DAILY' }, interval: 2, limit: { until: UNTIL } }, { type: '0', interval: '2', until: '20241231T230000Z' }],
    ['monthly on the 15th', { freq: { type: 'MONTHLY', dayOfMonth: 15 } }, { type: '2', interval: '1', dayOfMonth: '15' }],
    ['second Tuesday of the month', { freq: { type: 'RELATIVEMONTHLY', daysOfWeek: ['TU'], weekOfMonth: 2 } }, { type: '3', interval: '1', dayOfWeek: '4', weekOfMonth: '2' }],
    [
      'yearly on 3 March, four times (the count is not kept)',
      { freq: { type: 'YEARLY', dayOfMonth: 3, monthOfYear: 3 }, limit: { count: 4 } },
      { type: '5', interval: '1', dayOfMonth: '3', monthOfYear: '3' },
    ],
    [
      'last Friday of November',
      { freq: { type: 'RELATIVEYEARLY', daysOfWeek: ['FR'], weekOfMonth: 5, monthOfYear: 11 } },
      { type: '6', interval: '1', dayOfWeek: '32', monthOfYear: '11', weekOfMonth: '5' },
    ],
  ] as const)('%s', (_label, choice, stored) => {
    // The cast lets the readonly literal types made by `as const` through to the parameter.
    expect(eventToDbFormat(toEasRecurrence(choice as never))).toEqual(stored);
  });
});

describe('getEntry', () => {
  const base: EasEventRecord = { startTime: '20270105T090000Z', endTime: '20270105T100000Z', uid: 'u-1' };
  // Leaves the recurrence key out when none is given, so the record is then that of a single
  // event.
  const entry = (recurrence?: EasEventRecord['recurrence']) => getEntry({ accountId: 'a@x.org', calendarId: 'cal', eventId: '9:1', eventXml: { ...base, ...(recurrence ? { recurrence } : {}) } });

  it('keeps the record as data with its server id, its times in milliseconds and its uid, under the account-scoped id', () => {
    // With no allDay in the record both times are read as plain UTC instants, so the expected
    // numbers do not depend on the zone of the machine running the test.
    expect(entry()).toEqual({
      id: 'a@x.org~9:1',
      eventId: '9:1',
      accountId: 'a@x.org',
      calendarId: 'cal',
      data: { ...base, serverId: '9:1' },
      start: Date.UTC(2027, 0, 5, 9),
      end: Date.UTC(2027, 0, 5, 10),
      uid: 'u-1',
      isInfinite: false,
    });
    // easRowId returns a draft id unchanged, so no account prefix is expected here.
    const draft = makeDraftId();
    expect(getEntry({ accountId: 'a@x.org', calendarId: 'cal', eventId: draft, eventXml: base })).toMatchObject({ id: draft, eventId: draft, data: base });
  });

  // An end date or a count is enough to make isInfinite false, but recurUntil needs a date: five
  // occurrences end the series without telling when. The date-only UNTIL 20241231 is completed to
  // 20241231T000000Z before it is read, hence UTC midnight.
  it.each([
    ['an end date', { type: '0', until: '20241231T230000Z' }, false, UNTIL],
    ['an occurrence count only', { type: '0', occurrences: '5' }, false, undefined],
    ['neither', { type: '1', dayOfWeek: '2' }, true, undefined],
    ['an RRULE line with UNTIL', 'RRULE:FREQ=DAILY;UNTIL=20241231T230000Z', false, UNTIL],
    ['an RRULE line with a date-only UNTIL', 'FREQ=WEEKLY;UNTIL=20241231', false, Date.UTC(2024, 11, 31)],
    ['an RRULE line with COUNT', 'RRULE:FREQ=DAILY;COUNT=3', false, undefined],
    ['an RRULE line without an end', 'RRULE:FREQ=WEEKLY;BYDAY=MO', true, undefined],
  ] as const)('a series with %s', (_label, recurrence, infinite, until) => {
    const made = entry(recurrence);
    expect(made.isInfinite).toBe(infinite);
    expect(made.recurUntil).toBe(until);
    // The check above passes for a missing key and for one set to undefined alike; this one
    // demands that the key is absent.
    expect('recurUntil' in made).toBe(until !== undefined);
  });
});

describe('draft ids and the ActiveSync-form record', () => {
  it('makes draft ids from a random 17-digit number and the time', () => {
    // A fixed time makes the last part of the id predictable; only the random part has to be
    // matched by pattern.
    const id = makeDraftId(1_800_000_000_000);
    expect(id).toMatch(/^~DRAFT~RANDOMFIRSTID~[A-Za-z0-9+/=]+~1800000000000$/);
    // The id starts with '~', so splitting gives an empty part, DRAFT, RANDOMFIRSTID and then the
    // base64 text at index 3.
    expect(atob(id.split('~')[3]!)).toMatch(/^\d{17}$/);
    expect(isDraftId(id)).toBe(true);
    expect(isDraftId('9:1')).toBe(false);
  });

  it('writes the event with compact times, attendee codes and the recurrence', () => {
    const record = toXML({
      uid: 'u-2',
      title: 'Review',
      description: 'Agenda',
      location: 'Room 4',
      start: Date.UTC(2027, 0, 4, 9),
      end: Date.UTC(2027, 0, 4, 10),
      reminder: 900,
      organizer: { email: 'me@x.org', name: 'Me' },
      attendees: [{ email: 'bob@x.org', name: 'Bob', status: 'ACCEPTED', role: 'OPT-PARTICIPANT' }, { name: 'no address' }],
      recur: { freq: { type: 'WEEKLY', daysOfWeek: ['MO'] }, interval: 1 },
    });
    // The attendee without an address is dropped, and the reminder stays in seconds. The
    // recurrence is still the ActiveSync form with numbers and a list of day bits; eventToDbFormat
    // is what turns that into stored strings.
    expect(record).toEqual({
      startTime: '20270104T090000Z',
      endTime: '20270104T100000Z',
      allDay: false,
      uid: 'u-2',
      subject: 'Review',
      body: 'Agenda',
      location: 'Room 4',
      reminder: 900,
      organizerEmail: 'me@x.org',
      organizerName: 'Me',
      attendees: [{ email: 'bob@x.org', name: 'Bob', attendeeStatus: '3', attendeeType: '2' }],
      recurrence: { type: '1', daysOfWeek: [2], interval: 1 },
    });
  });
});
