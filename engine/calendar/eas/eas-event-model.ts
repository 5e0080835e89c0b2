// ActiveSync-form events as event descriptions and occurrences. A series is expanded on the
// device's wall clock with `rrule`, as its MS-ASCAL recurrence (or, for Gmail and EWS records,
// its RRULE line) describes it, then its exceptions replace or drop the instances at their
// original starts.
import ICAL from 'ical.js';
import { RRule } from '../rrule-lib.ts';
import type { EventDescription, Occurrence } from '../ics/ics-document.ts';
import { toRecurData, type RecurData } from '../ics/recur-data.ts';
import { EasCalendarHelpers } from './eas-calendar-helpers.ts';
import { isSeriesRecord, type EasEventRecord, type EasException, type EasRecurrenceElement } from './eas-event-record.ts';
import { easAttendeesToDetails } from './eas-recurrence.ts';

/**
 * These can be taken off the object because they call each other through EasCalendarHelpers, not
 * through `this`.
 */
const { createDateTime, decipherEasDayOfWeek, dayOfWeekToRRule, dateToRRuleTime, easTimeToDate } = EasCalendarHelpers;
/**
 * Indexed by firstDayOfWeek, where 0 is Sunday.
 */
const WEEK_START = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
/**
 * All seven day bits together (1+2+4+8+16+32+64). decipherEasDayOfWeek turns this sum into the
 * lastDayOfMonth flag, which dayOfWeekToRRule refuses, so the monthly and yearly weekday rules
 * test for it first.
 */
const LAST_DAY_OF_MONTH = 127;
// `rrule` walks from the series start: a daily series from centuries ago is refused rather than walked.
const MAX_DAILY_STEPS = 200_000;
// MS-ASCAL's week 5 is the last week of the month.
const ordinalOf = (week: string | undefined) => (week === '5' ? -1 : week === undefined ? undefined : Number(week));

/**
 * Puts the device's local fields into the UTC fields of a new time, because `rrule` counts in UTC
 * fields. With the device at UTC+1, 08:00Z becomes 09:00Z, and a 9 o'clock series stays at 9
 * o'clock when the clocks change. Milliseconds are dropped.
 */
function localWall(instant: number): number {
  const d = new Date(instant);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

/**
 * The way back from localWall: the UTC fields are read as local ones. A wall time skipped when the
 * clocks go forward moves on by the gap, as Date does for local fields.
 */
function wallToLocal(wall: number): number {
  const w = new Date(wall);
  return new Date(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds()).getTime();
}

function weekdays(recurrence: EasRecurrenceElement, withWeek: boolean): string[] {
  // Mask 4 in week '2' gives 2TU, and mask 32 in week '5' gives -1FR. Without the week the days
  // stay plain, as daily and weekly rules need them.
  return dayOfWeekToRRule(decipherEasDayOfWeek(Number(recurrence.dayOfWeek ?? 0)), withWeek ? ordinalOf(recurrence.weekOfMonth) : undefined);
}

/** The RRULE text of an MS-ASCAL recurrence, with UNTIL on the wall clock of the expander. */
export function rruleOfRecurrence(recurrence: EasRecurrenceElement): string {
  const parts: string[] = [];
  // A missing mask counts as 0, and daily and weekly rules then get no BYDAY, leaving the weekday
  // to the series start.
  const mask = Number(recurrence.dayOfWeek ?? 0);
  const lastDay = mask === LAST_DAY_OF_MONTH;
  switch (recurrence.type) {
    case '0':
      parts.push('FREQ=DAILY');
      if (mask > 0) parts.push(`BYDAY=${weekdays(recurrence, false).join(',')}`);
      break;
    case '1':
      parts.push('FREQ=WEEKLY');
      if (mask > 0) parts.push(`BYDAY=${weekdays(recurrence, false).join(',')}`);
      break;
    case '2':
      parts.push('FREQ=MONTHLY', `BYMONTHDAY=${recurrence.dayOfMonth}`);
      break;
    case '3':
      parts.push('FREQ=MONTHLY', lastDay ? 'BYMONTHDAY=-1' : `BYDAY=${weekdays(recurrence, true).join(',')}`);
      break;
    case '5':
      parts.push('FREQ=YEARLY', `BYMONTH=${recurrence.monthOfYear}`, `BYMONTHDAY=${recurrence.dayOfMonth}`);
      break;
    case '6':
      parts.push('FREQ=YEARLY', `BYMONTH=${recurrence.monthOfYear}`, lastDay ? 'BYMONTHDAY=-1' : `BYDAY=${weekdays(recurrence, true).join(',')}`);
      break;
    default:
      // Stops the expansion of such a series, while recurDataOfRecurrence reports it as
      // unsupported, so describing the event still works.
      throw new Error(`unknown recurrence type ${String(recurrence.type)}`);
  }
  if (recurrence.interval && recurrence.interval !== '1') parts.push(`INTERVAL=${recurrence.interval}`);
  if (recurrence.occurrences) parts.push(`COUNT=${recurrence.occurrences}`);
  const until = createDateTime(recurrence.until);
  // UNTIL must be on the same wall clock as the dtstart set in getOccurrences. At UTC+1 an end of
  // 20241231T230000Z is written as 20250101T000000Z; left in UTC, it could cut off the last
  // instance.
  if (until !== undefined) parts.push(`UNTIL=${dateToRRuleTime(until)}`);
  const weekStart = WEEK_START[Number(recurrence.firstDayOfWeek)];
  if (recurrence.firstDayOfWeek !== undefined && weekStart) parts.push(`WKST=${weekStart}`);
  return parts.join(';');
}

/** The interface's RecurData of an MS-ASCAL recurrence. */
export function recurDataOfRecurrence(recurrence: EasRecurrenceElement): RecurData {
  const limit: { count?: number; until?: number } = {};
  if (recurrence.occurrences) limit.count = Number(recurrence.occurrences);
  const until = createDateTime(recurrence.until);
  // Here the end stays a real instant in milliseconds, unlike the wall-clock UNTIL of the RRULE
  // text.
  if (until !== undefined) limit.until = until;
  // A zero or unreadable interval falls back to 1.
  const interval = Number(recurrence.interval ?? 1) || 1;
  switch (recurrence.type) {
    case '0':
      return { limit, interval, frequency: { freq: 'DAILY' } };
    case '1': {
      const days = Number(recurrence.dayOfWeek ?? 0) > 0 ? weekdays(recurrence, false) : undefined;
      return { limit, interval, frequency: days ? { freq: 'WEEKLY', days } : { freq: 'WEEKLY' } };
    }
    case '2':
      return { limit, interval, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'date' } };
    case '3':
      return { limit, interval, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'weekday' } };
    case '5':
      return { limit, interval, frequency: { freq: 'YEARLY' } };
    default:
      // Type '6' also ends here, although rruleOfRecurrence can expand it: its occurrences are
      // found, but its rule is not described to the interface.
      return { unsupportedRecurrence: true };
  }
}

/** The stored reminder is in seconds before the start, as the API family hands records over. */
const alarmsOf = (reminder: number | string | undefined) => (reminder === undefined || reminder === '' || !Number.isFinite(Number(reminder)) ? undefined : [{ trigger: { before: Number(reminder) } }]);

/** An RRULE line ("RRULE:" optional) as the rule text `rrule` parses. */
const ruleText = (line: string) => line.trim().replace(/^RRULE:/i, '');

function recurDataOf(recurrence: EasEventRecord['recurrence']): RecurData {
  if (typeof recurrence !== 'string') return recurDataOfRecurrence(recurrence ?? {});
  try {
    return toRecurData(ICAL.Recur.fromString(ruleText(recurrence)));
  } catch {
    // A line that cannot be parsed or converted marks the rule as unsupported instead of failing
    // the whole event.
    return { unsupportedRecurrence: true };
  }
}

function describe(record: EasEventRecord): EventDescription {
  const allDay = !!record.allDay;
  // An unreadable start becomes 0, the epoch, and an unreadable end becomes the start, so both are
  // numbers for the arithmetic in getOccurrences.
  const start = easTimeToDate(record.startTime, allDay, record.timezone) ?? 0;
  const event: EventDescription = { start, end: easTimeToDate(record.endTime, allDay, record.timezone) ?? start, allDay, attendees: easAttendeesToDetails(record) };
  if (record.subject !== undefined) event.title = record.subject;
  if (record.body !== undefined) event.description = record.body;
  if (record.location !== undefined) event.location = record.location;
  if (record.organizerEmail !== undefined || record.organizerName !== undefined) {
    event.organizer = {};
    if (record.organizerEmail !== undefined) event.organizer.email = record.organizerEmail;
    if (record.organizerName !== undefined) event.organizer.name = record.organizerName;
  }
  if (isSeriesRecord(record)) event.recur = recurDataOf(record.recurrence);
  return event;
}

function occurrenceOf(base: EventDescription, record: EasEventRecord, start: number, end: number, exception?: EasException): Occurrence {
  const occurrence: Occurrence = { ...base, start, end };
  delete (occurrence as EventDescription).method;
  // Comparing with undefined lets an exception blank a field with an empty text; only absent
  // fields keep the series' value.
  if (exception?.subject !== undefined) occurrence.title = exception.subject;
  if (exception?.location !== undefined) occurrence.location = exception.location;
  if (exception?.body !== undefined) occurrence.description = exception.body;
  if (exception?.allDay !== undefined) occurrence.allDay = exception.allDay;
  // The exception's reminder goes before the series' one. A reminder of 0 still gives an alarm, at
  // the start itself, while an empty text gives none.
  const alarms = alarmsOf(exception?.reminder ?? record.reminder);
  if (alarms) occurrence.alarms = alarms;
  return occurrence;
}

export const EasEventModel = {
  toEvent(record: EasEventRecord): EventDescription {
    return describe(record);
  },

  /** Occurrences overlapping [rangeStart, rangeEnd), ordered by start; the count and options are unused. */
  getOccurrences(row: { data: EasEventRecord }, rangeStart: number | Date, rangeEnd: number | Date, _maxCount?: unknown, _options?: unknown): Occurrence[] {
    const record = row.data;
    const from = +rangeStart;
    const to = +rangeEnd;
    const base = describe(record);
    const length = base.end - base.start;
    // An event ending exactly at the range start is outside, as is one starting at the range end.
    // An event without length has no span to overlap, so its start alone must lie in the range.
    const overlaps = (start: number, end: number) => (end > start ? start < to && end > from : start >= from && start < to);
    if (!isSeriesRecord(record)) return overlaps(base.start, base.end) ? [occurrenceOf(base, record, base.start, base.end)] : [];
    const recurrence = record.recurrence!;
    const exceptions = new Map<number, EasException>();
    for (const exception of record.exceptions ?? []) {
      // Read with the series' own allDay and zone, so that the key equals the instance's start to
      // the millisecond in the lookup below. If two exceptions name the same start, the later one
      // wins.
      const at = easTimeToDate(exception.exceptionStartTime, !!record.allDay, record.timezone);
      if (at !== undefined) exceptions.set(at, exception);
    }
    const options = RRule.parseString(typeof recurrence === 'string' ? ruleText(recurrence) : rruleOfRecurrence(recurrence));
    // `rrule` numbers its frequencies from yearly (0) to daily (3) and finer, so this covers daily
    // and shorter steps. The limit is on days divided by the interval: 200,000 steps are about 547
    // years of a daily series, twice that with interval 2.
    if (options.freq !== undefined && options.freq >= RRule.DAILY && (to - base.start) / (86_400_000 * (options.interval || 1)) > MAX_DAILY_STEPS) {
      throw new Error('the daily series has too many instances before the range end');
    }
    const rule = new RRule({ ...options, dtstart: new Date(localWall(base.start)) });
    // Moved exceptions may come from instants outside the range: walk a day further on each side.
    const margin = 86_400_000 + Math.max(0, length);
    const found: Occurrence[] = [];
    // The callback collects into `found` itself. It returns true even for a skipped instance,
    // since false would end the walk.
    rule.between(new Date(localWall(from - margin)), new Date(localWall(to + margin)), true, (wall) => {
      const start = wallToLocal(wall.getTime());
      const exception = exceptions.get(start);
      if (exception?.deleted) return true;
      const dated = !!(exception?.allDay ?? record.allDay);
      // A moved start without an end keeps the series' length: a 09:00 to 10:00 event moved to
      // 14:00 ends at 15:00.
      const occStart = easTimeToDate(exception?.startTime, dated, record.timezone) ?? start;
      const occEnd = easTimeToDate(exception?.endTime, dated, record.timezone) ?? occStart + length;
      // Tested against the range asked for, as the walk went beyond it on both sides.
      if (overlaps(occStart, occEnd)) found.push(occurrenceOf(base, record, occStart, occEnd, exception));
      return true;
    });
    // Moved occurrences are found in the order of their original starts, so the list has to be
    // sorted again.
    return found.sort((a, b) => a.start - b.start);
  },
};
