// iCalendar objects the second client puts on Radicale for the calendar checks, dated around
// the current week so that the default week view shows them.

const pad = (n: number) => String(n).padStart(2, '0');
const utc = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00Z`;
};
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
};

/** Noon UTC of this week's Wednesday (weeks start on Monday). */
export function thisWednesdayNoon(now = Date.now()): number {
  const d = new Date(now);
  const monday = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
  return monday + 2 * 86_400_000 + 12 * 3_600_000;
}

export function ics(lines: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//second client//EN', ...lines, 'END:VCALENDAR', ''].join('\r\n');
}

export function seededObjects(wednesdayNoon: number) {
  const hour = 3_600_000;
  const week = 7 * 86_400_000;
  const seriesStart = wednesdayNoon - 2 * 86_400_000 - 2 * week + 3 * hour; // Monday 15:00 UTC, two weeks back
  return {
    'timed.ics': ics(['BEGIN:VEVENT', 'UID:timed@second', 'DTSTAMP:20260101T000000Z', `DTSTART:${utc(wednesdayNoon)}`, `DTEND:${utc(wednesdayNoon + hour)}`, 'SUMMARY:Design review', 'END:VEVENT']),
    'allday.ics': ics([
      'BEGIN:VEVENT',
      'UID:allday@second',
      'DTSTAMP:20260101T000000Z',
      `DTSTART;VALUE=DATE:${day(wednesdayNoon + 86_400_000)}`,
      `DTEND;VALUE=DATE:${day(wednesdayNoon + 2 * 86_400_000)}`,
      'SUMMARY:Offsite day',
      'END:VEVENT',
    ]),
    'series.ics': ics([
      'BEGIN:VEVENT',
      'UID:series@second',
      'DTSTAMP:20260101T000000Z',
      `DTSTART:${utc(seriesStart)}`,
      `DTEND:${utc(seriesStart + hour / 2)}`,
      'RRULE:FREQ=WEEKLY;COUNT=6',
      `EXDATE:${utc(seriesStart + week)}`,
      'SUMMARY:Weekly sync',
      'END:VEVENT',
    ]),
  };
}

/** bob's invitation to alice, with two web links and a script address in its text. */
export function invitation(start: number): string {
  return ics([
    'METHOD:REQUEST',
    'BEGIN:VEVENT',
    'UID:bob-invite@localhost',
    'DTSTAMP:20260101T000000Z',
    `DTSTART:${utc(start)}`,
    `DTEND:${utc(start + 3_600_000)}`,
    'SUMMARY:Roadmap with Bob',
    'DESCRIPTION:Agenda at https://docs.example.org/roadmap and call on www.meet.example.com/bob. Do not run javascript:alert(1) here.',
    'ORGANIZER;CN=Bob:mailto:bob@localhost',
    'ATTENDEE;CN=Alice;PARTSTAT=NEEDS-ACTION;RSVP=TRUE:mailto:alice@localhost',
    'ATTENDEE;CN=Bob;PARTSTAT=ACCEPTED:mailto:bob@localhost',
    'END:VEVENT',
  ]);
}
