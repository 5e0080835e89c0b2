// The card's texts of an event record: its local time span and its recurrence in words.
import type { MeetingEvent } from './meeting-request.ts';

/**
 * The fields are all optional because the rule arrives as unknown and is only cast to this shape,
 * so each read has to cope with a missing value.
 */
interface Recur {
  unsupportedRecurrence?: boolean;
  interval?: number;
  frequency?: { freq?: string; days?: string[] };
  limit?: { count?: number; until?: number };
}

const DAY_NAMES: Record<string, string> = { MO: 'Monday', TU: 'Tuesday', WE: 'Wednesday', TH: 'Thursday', FR: 'Friday', SA: 'Saturday', SU: 'Sunday' };
/**
 * The unit used for "Every 2 weeks", then the word used when the interval is 1.
 */
const UNITS: Record<string, [string, string]> = { DAILY: ['day', 'Daily'], WEEKLY: ['week', 'Weekly'], MONTHLY: ['month', 'Monthly'], YEARLY: ['year', 'Yearly'] };

/**
 * Zero, negative numbers, NaN and infinity count as no time at all.
 */
const valid = (time: unknown): time is number => typeof time === 'number' && Number.isFinite(time) && time > 0;

/** "Mon, 5 Apr 2027, 10:00 – 11:00" in the device's zone; the end's date only when it differs. */
export function eventTimeText(event: Pick<MeetingEvent, 'start' | 'end' | 'allDay'>, locale?: string, timeZone?: string): string {
  if (!valid(event.start)) return '';
  // All-day dates are held as midnight UTC, so they are formatted in UTC; the device's zone would
  // move them to the previous day west of Greenwich.
  const day: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: event.allDay ? 'UTC' : timeZone };
  const clock: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', timeZone };
  const dayOf = (time: number) => new Intl.DateTimeFormat(locale, day).format(time);
  const clockOf = (time: number) => new Intl.DateTimeFormat(locale, clock).format(time);
  if (event.allDay) {
    // All-day ends are exclusive: a one-day event ends at the next midnight.
    const last = valid(event.end) ? event.end - 1 : event.start;
    // An event from January 15 to the exclusive end January 18 has its last millisecond on the
    // 17th, so it reads 15 – 17.
    return dayOf(last) === dayOf(event.start) ? dayOf(event.start) : `${dayOf(event.start)} – ${dayOf(last)}`;
  }
  const start = `${dayOf(event.start)}, ${clockOf(event.start)}`;
  // An end equal to or before the start is treated like a missing one.
  if (!valid(event.end) || event.end <= event.start) return start;
  // The days are compared as text in the shown zone: 22:00 to 01:00 UTC spans two dates in UTC,
  // but only one in New York, where it runs from 17:00 to 20:00.
  return dayOf(event.end) === dayOf(event.start) ? `${start} – ${clockOf(event.end)}` : `${start} – ${dayOf(event.end)}, ${clockOf(event.end)}`;
}

/** "Every 2 weeks on Monday, Wednesday, 10 times"; empty for a single event. */
export function recurrenceText(recur: unknown, locale?: string): string {
  const rule = recur as Recur | null | undefined;
  if (!rule) return '';
  if (rule.unsupportedRecurrence) return 'Repeats';
  // An unknown or missing frequency leaves the unit undefined, and the next line falls back to
  // "Repeats".
  const [unit, every] = UNITS[rule.frequency?.freq ?? ''] ?? [];
  if (!unit) return 'Repeats';
  const interval = rule.interval && rule.interval > 1 ? rule.interval : 1;
  let text = interval > 1 ? `Every ${interval} ${unit}s` : every!;
  // Only the last two letters of a code are looked up; codes that the table lacks are dropped.
  const days = (rule.frequency?.days ?? []).map((code) => DAY_NAMES[code.slice(-2)]).filter(Boolean);
  if (days.length) text += ` on ${days.join(', ')}`;
  // A count takes precedence over an end date, so at most one limit is named.
  if (rule.limit?.count) text += `, ${rule.limit.count} times`;
  else if (valid(rule.limit?.until)) text += `, until ${new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(rule.limit.until)}`;
  return text;
}
