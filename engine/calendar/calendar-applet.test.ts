/*
 * Checks that an iCalendar text and an ActiveSync meeting request come out as the same kind of
 * description, and that asking for events answers an empty list. The sample invitation is
 * described twice, once directly and once through the async parseIcs operation, which must agree
 * on the UID. Shorter inputs cover folding, all-day dates and text without any property.
 */
import { describeIcsEvent, describeMeetingRequest, LEAST_CALENDAR_OPERATIONS } from './calendar-applet.ts';

/**
 * Gathers the harder cases: an escaped comma and newline, a quoted CN holding a comma, mailto in
 * both letter cases, an attendee without a CN, and a second event whose UID must not replace the
 * first.
 */
const ICS = [
  'BEGIN:VCALENDAR',
  'METHOD:REQUEST',
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'UID:abc-123',
  'SUMMARY:Planning\\, Q2',
  'DESCRIPTION:Line one\\nline two',
  'LOCATION:Room 4',
  'DTSTART;TZID=Europe/Berlin:20260302T100000',
  'DTEND:20260302T110000Z',
  'ORGANIZER;CN="Ann, Lead":mailto:ann@x.org',
  'ATTENDEE;CN=Bo;PARTSTAT=ACCEPTED:mailto:bo@x.org',
  'ATTENDEE;PARTSTAT=NEEDS-ACTION:MAILTO:cy@x.org',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:second',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

describe('the calendar applet before the calendar engine', () => {
  it('describes the first event of an invitation', () => {
    expect(describeIcsEvent(ICS)).toEqual({
      method: 'REQUEST',
      uid: 'abc-123',
      summary: 'Planning, Q2',
      description: 'Line one\nline two',
      location: 'Room 4',
      start: Date.UTC(2026, 2, 2, 10),
      end: Date.UTC(2026, 2, 2, 11),
      allDay: false,
      timezone: 'Europe/Berlin',
      organizer: { email: 'ann@x.org', name: 'Ann, Lead' },
      attendees: [
        { email: 'bo@x.org', name: 'Bo', status: 'ACCEPTED' },
        { email: 'cy@x.org', status: 'NEEDS-ACTION' },
      ],
    });
  });

  it('reads folded lines and all-day dates, and gives an empty description for text that is no calendar', () => {
    // The fold is CRLF plus one space. Only that space is dropped with the break, so the second
    // one remains as the gap in "A long title".
    const folded = 'BEGIN:VEVENT\r\nSUMMARY:A long\r\n  title\r\nDTSTART;VALUE=DATE:20260401\r\nEND:VEVENT';
    expect(describeIcsEvent(folded)).toMatchObject({ summary: 'A long title', allDay: true, start: Date.UTC(2026, 3, 1) });
    expect(describeIcsEvent('not a calendar')).toEqual({ allDay: false, attendees: [] });
  });

  it('describes a meeting request and answers no stored events', async () => {
    expect(describeMeetingRequest({ Subject: 'Sync', StartTime: '2026-03-02T10:00:00Z', EndTime: '2026-03-02T10:30:00Z', AllDayEvent: '0', Organizer: 'Ann <ann@x.org>' })).toEqual({
      uid: undefined,
      summary: 'Sync',
      location: undefined,
      start: Date.UTC(2026, 2, 2, 10),
      end: Date.UTC(2026, 2, 2, 10, 30),
      allDay: false,
      organizer: { email: 'ann@x.org' },
      attendees: [],
    });
    await expect(LEAST_CALENDAR_OPERATIONS.getEvents('a@x.org', 0, 1)).resolves.toEqual([]);
    await expect(LEAST_CALENDAR_OPERATIONS.parseIcs({ ics: ICS })).resolves.toMatchObject({ uid: 'abc-123' });
  });
});
