// ActiveSync-form events: recurrence choices to MS-ASCAL, attendee states, compact dates, day
// masks, UIDs from Global Object IDs, edited series times, parsed items both ways, and the
// event model's occurrences against the iCalendar twin of the same series.
import { describe, expect, it } from 'vitest';
import { IcsDocument } from '../ics/ics-document.ts';
import { EasCalendarHelpers as H } from './eas-calendar-helpers.ts';
import { EasEventModel } from './eas-event-model.ts';
import { easItemFromEventRecord, eventRecordFromEasItem, type EasEventRecord } from './eas-event-record.ts';
import { easAttendeesToDetails, toEasRecurrence, type EasRecurSpec } from './eas-recurrence.ts';

// Types and masks differ in form here: `type` comes out as decimal text, while intervals, days and
// masks stay numbers. A weekly choice yields a list with one mask per day (MO and WE give [2, 8]);
// the relative monthly and yearly choices yield a single `dayOfWeek` taken from the first day, so
// FR with SA gives 32 alone. An `until` limit appears twice, as `EndDate` and still inside
// `limit`, whereas a `count` stays in `limit`.
describe('toEasRecurrence', () => {
  it.each<[string, EasRecurSpec, object]>([
    ['daily', { freq: { type: 'DAILY' }, interval: 1 }, { type: '0', interval: 1 }],
    ['weekly MO and WE every 2', { freq: { type: 'WEEKLY', daysOfWeek: ['MO', 'WE'], firstDayOfWeek: 1 }, interval: 2 }, { type: '1', daysOfWeek: [2, 8], firstDayOfWeek: 1, interval: 2 }],
    [
      'monthly on the 15th until',
      { freq: { type: 'MONTHLY', dayOfMonth: 15 }, interval: 1, limit: { until: 1_700_000_000_000 } },
      { type: '2', dayOfMonth: 15, EndDate: 1_700_000_000_000, interval: 1, limit: { until: 1_700_000_000_000 } },
    ],
    ['second Tuesday monthly', { freq: { type: 'RELATIVEMONTHLY', daysOfWeek: ['TU'], weekOfMonth: 2 }, interval: 1 }, { type: '3', dayOfWeek: 4, weekOfMonth: 2, interval: 1 }],
    ['yearly on 3 March', { freq: { type: 'YEARLY', dayOfMonth: 3, monthOfYear: 3 }, limit: { count: 4 } }, { type: '5', dayOfMonth: 3, monthOfYear: 3, limit: { count: 4 } }],
    ['last Friday of November', { freq: { type: 'RELATIVEYEARLY', daysOfWeek: ['FR', 'SA'], weekOfMonth: 5, monthOfYear: 11 } }, { type: '6', dayOfWeek: 32, monthOfYear: 11, weekOfMonth: 5 }],
    ['an unknown type', { freq: { type: 'HOURLY' }, interval: 3 }, { interval: 3 }],
  ])('%s', (_label, choice, expected) => {
    // `toEqual` ignores keys whose value is undefined, so the HOURLY row passes whether `type` is
    // left out or present as undefined.
    expect(toEasRecurrence(choice)).toEqual(expected);
  });
});

describe('attendee states', () => {
  // A missing status and an unrecognised one are different cases: no `attendeeStatus` gives
  // NEEDS-ACTION, but 9, 'unheard-of' and also 1 give no status. Numbers and their decimal texts
  // map alike, and the word forms such as 'needsAction' are accepted as well. A missing, empty or
  // unknown type leaves the role out.
  it.each([
    [
      { attendeeStatus: '3', attendeeType: '2' },
      { status: 'ACCEPTED', role: 'OPT-PARTICIPANT' },
    ],
    [{}, { status: 'NEEDS-ACTION' }],
    [{ attendeeStatus: 1, attendeeType: 1 }, { role: 'REQ-PARTICIPANT' }],
    [
      { attendeeStatus: 2, attendeeType: 3 },
      { status: 'TENTATIVE', role: 'RESOURCE' },
    ],
    [{ attendeeStatus: '4', attendeeType: '' }, { status: 'DECLINED' }],
    [{ attendeeStatus: 5 }, { status: 'NEEDS-ACTION' }],
    [{ attendeeStatus: 9, attendeeType: 7 }, {}],
    [{ attendeeStatus: 'accepted' }, { status: 'ACCEPTED' }],
    [{ attendeeStatus: 'tentative' }, { status: 'TENTATIVE' }],
    [{ attendeeStatus: 'declined' }, { status: 'DECLINED' }],
    [{ attendeeStatus: 'needsAction' }, { status: 'NEEDS-ACTION' }],
    [{ attendeeStatus: 'unheard-of' }, {}],
  ])('%j', (fields, expected) => {
    expect(easAttendeesToDetails({ attendees: [{ email: 'a@x.org', ...fields }] })).toEqual([{ email: 'a@x.org', ...expected }]);
  });

  it('no attendees is an empty list', () => {
    expect(easAttendeesToDetails({})).toEqual([]);
  });
});

describe('dates', () => {
  // Months count from 0 in `Date.UTC`, so this is 31 January 2024, 09:30:05 UTC.
  const instant = Date.UTC(2024, 0, 31, 9, 30, 5);
  it('dateToEasTime writes UTC fields, date-only at midnight', () => {
    expect(H.dateToEasTime(instant)).toBe('20240131T093005Z');
    expect(H.dateToEasTime(instant, true)).toBe('20240131T000000Z');
  });

  it('dateToRRuleTime writes local fields with Z', () => {
    // The date is built from local fields, so the expected text holds in whatever time zone the
    // tests run. At UTC+2 the instant is 07:30:05 UTC, yet the text still reads 093005Z: the Z
    // here does not mean the fields were converted to UTC.
    expect(H.dateToRRuleTime(new Date(2024, 0, 31, 9, 30, 5).getTime())).toBe('20240131T093005Z');
  });

  // The compact form keeps its time only with the trailing Z; without it, 20240131T093005 is read
  // as midnight UTC of that day, like the date-only form. Empty text gives undefined rather than
  // an invalid number.
  it.each([
    ['20240131T093005Z', instant],
    ['20240131', Date.UTC(2024, 0, 31)],
    ['20240131T093005', Date.UTC(2024, 0, 31)],
    ['2024-01-31T09:30:05.000Z', instant],
    ['', undefined],
  ])('createDateTime(%j)', (text, expected) => {
    expect(H.createDateTime(text)).toBe(expected);
  });
});

describe('day masks', () => {
  // Gives the names of the set flags in the order the helper's object holds them; the array
  // comparison below depends on that order.
  const on = (mask: number) =>
    Object.entries(H.decipherEasDayOfWeek(mask))
      .filter(([, v]) => v)
      .map(([k]) => k);
  // Each day is one bit, from Sunday = 1 to Saturday = 64: 62 is 2+4+8+16+32, Monday to Friday,
  // and 65 is 1+64. The full mask 127 is a case of its own, setting `lastDayOfMonth` and none of
  // the seven day flags.
  it.each([
    [0, []],
    [127, ['lastDayOfMonth']],
    [62, ['monday', 'tuesday', 'wednesday', 'thursday', 'friday']],
    [65, ['sunday', 'saturday']],
    [10, ['monday', 'wednesday']],
  ])('%i', (mask, flags) => {
    expect(on(mask)).toEqual(flags);
  });

  it('turns flags into weekdays, with the week of the month as ordinal', () => {
    expect(H.dayOfWeekToRRule(H.decipherEasDayOfWeek(65))).toEqual(['SU', 'SA']);
    expect(H.dayOfWeekToRRule({ tuesday: true }, 2)).toEqual(['2TU']);
    // A day already covered by `weekdays` must not be listed twice, so MO appears once.
    expect(H.dayOfWeekToRRule({ weekdays: true, monday: true })).toEqual(['MO', 'TU', 'WE', 'TH', 'FR']);
    expect(H.dayOfWeekToRRule({ Weekend: true })).toEqual(['SU', 'SA']);
    // The call is wrapped in a function so that `expect` can catch the throw; the last day of a
    // month has no weekday to name.
    expect(() => H.dayOfWeekToRRule({ lastDayOfMonth: true })).toThrow('not supported');
  });
});

describe('getUID', () => {
  const header = [0x04, 0x00, 0x00, 0x00, 0x82, 0x00, 0xe0, 0x00, 0x74, 0xc5, 0xb7, 0x10, 0x1a, 0x82, 0xe0, 0x08];
  const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
  // Lays out 16 header bytes, 4 instance bytes, 16 filler bytes and a 4-byte length, so the data
  // starts at byte 40. Just the low length byte is filled in, which limits test data to 255 bytes.
  const goid = (data: number[], instance = [0x07, 0xe8, 0x01, 0x1f]) => [...header, ...instance, ...new Array(16).fill(0x11), data.length & 0xff, 0, 0, 0, ...data];

  it('reads a vCal-Uid', () => {
    const uid = 'abc-123@example.org';
    // The marker is followed by four bytes, the UID text and a closing zero byte; the expected
    // result is the text alone, without any of these.
    const data = [...'vCal-Uid']
      .map((c) => c.charCodeAt(0))
      .concat(
        [1, 0, 0, 0],
        [...uid].map((c) => c.charCodeAt(0)),
        [0],
      );
    expect(H.getUID({ globalObjId: b64(goid(data)) })).toBe(uid);
  });

  it('writes other ids as upper-case hex with the instance date zeroed', () => {
    const bytes = goid([0xde, 0xad]);
    // Bytes 16 to 19 hold the instance date. Zeroing them gives each instance of a series the same
    // UID, whichever occurrence the id was taken from.
    const expected = bytes.map((b, i) => (i >= 16 && i < 20 ? '00' : b.toString(16).toUpperCase().padStart(2, '0'))).join('');
    expect(H.getUID({ globalObjId: b64(bytes) })).toBe(expected);
    // Checks the expected text itself: at two hex digits a byte, bytes 16 to 19 are characters 32
    // to 39.
    expect(expected.slice(32, 40)).toBe('00000000');
  });

  it('prefers the record uid', () => {
    expect(H.getUID({ uid: 'given', globalObjId: '!!not base64' })).toBe('given');
  });
});

describe('normalizeEditedChanges', () => {
  // A Monday series from 6 January 2025, 09:00 to 10:00 UTC, whose second occurrence, on the 13th,
  // is deleted.
  const stored: EasEventRecord = {
    startTime: '20250106T090000Z',
    endTime: '20250106T100000Z',
    recurrence: { type: '1', dayOfWeek: '2' },
    exceptions: [{ exceptionStartTime: '20250113T090000Z', deleted: true }],
  };
  const hour = 3_600_000;

  it('moves the whole series by the shift of the edited occurrence', () => {
    // The edit is made on the third Monday, the 20th, but must be applied to the series' own first
    // day. Start moves by one hour and end by two, so the stored 09:00–10:00 on the 6th becomes
    // 10:00–12:00 on the 6th.
    const previous = { start: Date.UTC(2025, 0, 20, 9), end: Date.UTC(2025, 0, 20, 10) };
    const event = { start: previous.start + hour, end: previous.end + 2 * hour, recur: { freq: { type: 'WEEKLY', daysOfWeek: ['MO'] }, interval: 1 } };
    H.normalizeEditedChanges(event, stored, previous, 'all');
    // The call's return value is ignored above, so this also shows that `event` is changed in
    // place. The stored exceptions have to be carried over, or the deleted 13th would come back.
    expect(event).toMatchObject({ start: Date.UTC(2025, 0, 6, 10), end: Date.UTC(2025, 0, 6, 12), recurrence: { raw: { type: '1', daysOfWeek: [2] } }, exceptions: stored.exceptions });
  });

  it('takes the stored times without a previous occurrence, and leaves a single occurrence alone', () => {
    const event = { start: 1, end: 2 };
    // Each call gets a copy because the helper writes to the object it is given. With no previous
    // occurrence there is no shift to work out, so the placeholder times 1 and 2 give way to the
    // stored ones.
    expect(H.normalizeEditedChanges({ ...event }, stored, undefined, 'all')).toMatchObject({ start: Date.UTC(2025, 0, 6, 9), end: Date.UTC(2025, 0, 6, 10), exceptions: stored.exceptions });
    expect(H.normalizeEditedChanges({ ...event }, stored, undefined, 'single')).toEqual(event);
    expect(H.normalizeEditedChanges({ ...event }, { startTime: stored.startTime }, undefined, 'all')).toEqual(event);
  });
});

describe('parsed ActiveSync items', () => {
  // `Attendee` is a list and `Exception` a lone object, so both shapes a repeated tag can take are
  // read. The '0' flags must become false, not go missing.
  const item = {
    StartTime: '20250106T090000Z',
    EndTime: '20250106T093000Z',
    Subject: 'Standup',
    UID: 'u1',
    AllDayEvent: '0',
    Reminder: '15',
    Body: { Type: '1', Data: 'Notes' },
    Attendees: { Attendee: [{ Email: 'a@x.org', Name: 'A', AttendeeStatus: '3', AttendeeType: '1' }] },
    Recurrence: { Type: '1', Interval: '1', Occurrences: '10', DayOfWeek: '10', IsLeapMonth: '0' },
    Exceptions: { Exception: { ExceptionStartTime: '20250108T090000Z', Deleted: '1' } },
  };

  it('become event records and back', () => {
    const record = eventRecordFromEasItem(item);
    expect(record).toEqual({
      startTime: '20250106T090000Z',
      endTime: '20250106T093000Z',
      subject: 'Standup',
      uid: 'u1',
      allDay: false,
      reminder: '15',
      body: 'Notes',
      attendees: [{ email: 'a@x.org', name: 'A', attendeeStatus: '3', attendeeType: '1' }],
      recurrence: { type: '1', interval: '1', occurrences: '10', dayOfWeek: '10', isLeapMonth: false },
      exceptions: [{ exceptionStartTime: '20250108T090000Z', deleted: true }],
    });
    // The round trip compares records, not items: the way back writes `Exception` as a list even
    // for one entry, so the item would not equal the one above.
    expect(eventRecordFromEasItem(easItemFromEventRecord(record))).toEqual(record);
  });
});

describe('EasEventModel', () => {
  // Mask 10 is Monday plus Wednesday (2+8), so ten occurrences run from 6 January to 5 February.
  // The exception moves the one on 15 January from 09:00 to 14:00 and lengthens it to an hour; it
  // names no reminder, so the series' reminder has to apply to it.
  const record: EasEventRecord = {
    startTime: '20250106T090000Z',
    endTime: '20250106T093000Z',
    subject: 'Standup',
    reminder: 900,
    organizerEmail: 'o@x.org',
    recurrence: { type: '1', interval: '1', occurrences: '10', dayOfWeek: '10' },
    exceptions: [{ exceptionStartTime: '20250115T090000Z', startTime: '20250115T140000Z', endTime: '20250115T150000Z', subject: 'Standup (afternoon)' }],
  };
  // The same series in iCalendar form. The second VEVENT shares the UID and names the original
  // start in RECURRENCE-ID, as `exceptionStartTime` does in the record. The empty last entry ends
  // the text with a line break.
  const twin = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'BEGIN:VEVENT',
    'UID:t',
    'DTSTART:20250106T090000Z',
    'DTEND:20250106T093000Z',
    'SUMMARY:Standup',
    'ORGANIZER:mailto:o@x.org',
    'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=10',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:-PT15M',
    'END:VALARM',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:t',
    'RECURRENCE-ID:20250115T090000Z',
    'DTSTART:20250115T140000Z',
    'DTEND:20250115T150000Z',
    'SUMMARY:Standup (afternoon)',
    'ORGANIZER:mailto:o@x.org',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:-PT15M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
  // Reduces both models' occurrences to the fields they share, since the rest of their shapes need
  // not match.
  const pick = (list: Array<{ start: number; end: number; title?: string; alarms?: Array<{ trigger: { before: number } }> }>) =>
    list.map((o) => ({ start: o.start, end: o.end, title: o.title, before: o.alarms?.map((a) => a.trigger.before) }));

  // The second window holds three starts, on the 13th, 15th (moved) and 20th. The limit of ten
  // must still be counted from the series start, not from the window.
  it.each([
    ['the whole series', Date.UTC(2025, 0, 1), Date.UTC(2025, 2, 1)],
    ['a window that cuts it', Date.UTC(2025, 0, 13), Date.UTC(2025, 0, 21)],
  ])('gives the occurrences of its iCalendar twin over %s', (_label, from, to) => {
    const eas = EasEventModel.getOccurrences({ data: record }, from, to, undefined, {});
    const ics = new IcsDocument(twin).getOccurrences(from, to);
    expect(pick(eas)).toEqual(pick(ics));
    // Equal lists could both be empty, so the wide window also pins the count; the narrow one ends
    // on 21 January and skips this check.
    if (to > Date.UTC(2025, 1, 1)) expect(eas).toHaveLength(10);
  });

  it('gives an RRULE-line series the occurrences and description of the MS-ASCAL one', () => {
    // The spread keeps the exception, so the moved occurrence must also be applied to a series
    // given as an RRULE line.
    const line = { ...record, recurrence: 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=10' };
    const from = Date.UTC(2025, 0, 1);
    const to = Date.UTC(2025, 2, 1);
    expect(pick(EasEventModel.getOccurrences({ data: line }, from, to, undefined, {}))).toEqual(pick(EasEventModel.getOccurrences({ data: record }, from, to, undefined, {})));
    expect(EasEventModel.toEvent(line).recur).toEqual(EasEventModel.toEvent(record).recur);
  });

  it('describes a record', () => {
    expect(EasEventModel.toEvent(record)).toMatchObject({
      start: Date.UTC(2025, 0, 6, 9),
      end: Date.UTC(2025, 0, 6, 9, 30),
      title: 'Standup',
      allDay: false,
      organizer: { email: 'o@x.org' },
      recur: { frequency: { freq: 'WEEKLY', days: ['MO', 'WE'] }, limit: { count: 10 }, interval: 1 },
    });
  });

  // A deleted instance still uses up one of the counted occurrences, so 5 daily ones leave 4. Week
  // 5 means the last one, giving 31 January, 28 February, 28 March, 25 April and 30 May before the
  // end date. The yearly rule allows three, but the window closes in December 2025 and holds one.
  it.each([
    ['a deleted instance', { type: '0', occurrences: '5' }, [{ exceptionStartTime: '20250108T090000Z', deleted: true }], 4],
    ['the last Friday (week 5)', { type: '3', dayOfWeek: '32', weekOfMonth: '5', until: '20250601T000000Z' }, [], 5],
    ['the last day of each month', { type: '3', dayOfWeek: '127', occurrences: '3' }, [], 3],
    ['yearly on 6 January', { type: '5', dayOfMonth: '6', monthOfYear: '1', occurrences: '3' }, [], 1],
    ['an RRULE line with its prefix', 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=10', [], 10],
    ['an RRULE line with a cancelled instance', 'FREQ=DAILY;COUNT=5', [{ exceptionStartTime: '20250108T090000Z', deleted: true }], 4],
  ])('expands %s', (_label, recurrence, exceptions, count) => {
    const list = EasEventModel.getOccurrences({ data: { ...record, recurrence, exceptions } }, Date.UTC(2025, 0, 1), Date.UTC(2025, 11, 31), undefined, {});
    expect(list).toHaveLength(count);
  });
});
