// The recurrence description the engine and the interface exchange (`RecurData`), and its
// conversions to and from an RRULE. A rule the description cannot hold reads as
// {unsupportedRecurrence: true} and writes as the empty rule.
import ICAL from 'ical.js';

export type RecurFrequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';

export interface SupportedRecurData {
  limit: { count?: number; until?: number };
  interval: number;
  frequency: { freq: RecurFrequency; days?: string[]; monthlyFrequencyType?: 'weekday' | 'date' };
  unsupportedRecurrence?: undefined;
}

export type RecurData = SupportedRecurData | { unsupportedRecurrence: true };

const FREQUENCIES = new Set<string>(['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY']);
const REFUSED_PARTS = ['BYSECOND', 'BYMINUTE', 'BYHOUR', 'BYYEARDAY', 'BYWEEKNO', 'BYMONTH', 'BYSETPOS'] as const;

/** An instant of a parser time: floating and date values are read in the device's zone. */
export function instantOf(time: ICAL.Time): number {
  if (time.isDate || time.zone === ICAL.Timezone.localTimezone || time.zone?.tzid === 'floating' || !time.zone) {
    return new Date(time.year, time.month - 1, time.day, time.hour, time.minute, time.second).getTime();
  }
  return time.toUnixTime() * 1000;
}

/** The wall-clock fields of a parser time read as UTC, zone ignored. */
export function wallClockAsUtc(time: ICAL.Time): number {
  return Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
}

export function isFloating(time: ICAL.Time): boolean {
  return !time.zone || time.zone === ICAL.Timezone.localTimezone || time.zone.tzid === 'floating';
}

/** `RecurData` of a rule. */
export function toRecurData(recur: ICAL.Recur): RecurData {
  const parts = recur.parts as Record<string, Array<string | number> | undefined>;
  const byDay = (parts.BYDAY ?? []).map(String);
  if (byDay[0]?.startsWith('+')) byDay[0] = byDay[0].slice(1);
  const byMonthDay = parts.BYMONTHDAY ?? [];
  const freq = String(recur.freq);
  const unsupported =
    !FREQUENCIES.has(freq) ||
    REFUSED_PARTS.some((name) => (parts[name]?.length ?? 0) > 0) ||
    (byDay.length > 0 && ((freq !== 'WEEKLY' && freq !== 'MONTHLY') || (freq === 'MONTHLY' && byDay.length > 1) || (freq === 'WEEKLY' && /^\d/.test(byDay[0]!)) || byDay[0]!.startsWith('-'))) ||
    (byMonthDay.length > 0 && (freq !== 'MONTHLY' || byDay.length > 0 || byMonthDay.length > 1)) ||
    (recur.wkst !== ICAL.Time.MONDAY && byDay.length > 1 && (recur.interval ?? 1) > 1);
  if (unsupported) return { unsupportedRecurrence: true };
  const limit: SupportedRecurData['limit'] = {};
  if (recur.count) limit.count = recur.count;
  if (recur.until) limit.until = instantOf(recur.until);
  const frequency: SupportedRecurData['frequency'] = { freq: freq as RecurFrequency };
  if (freq === 'WEEKLY' && byDay.length > 0) frequency.days = byDay;
  if (freq === 'MONTHLY') frequency.monthlyFrequencyType = byDay.length > 0 ? 'weekday' : 'date';
  return { limit, interval: recur.interval || 1, frequency };
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as the compact UTC text of RRULE UNTIL values (20240131T093000Z). */
export function compactUtc(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;
}

/** The RRULE value text (without "RRULE:") of a description; "" for none or an unsupported rule. */
export function convertRecurDataToRRuleString(data: RecurData | null | undefined): string {
  if (!data || data.unsupportedRecurrence) return '';
  const parts: string[] = [];
  if (data.frequency?.freq) parts.push(`FREQ=${data.frequency.freq}`);
  const days = data.frequency?.days;
  if (days && days.length > 0) parts.push(`BYDAY=${days.join(',')}`);
  if (data.interval !== undefined && data.interval !== null && data.interval !== 1) parts.push(`INTERVAL=${data.interval}`);
  if (data.limit?.count !== undefined && data.limit.count !== null) parts.push(`COUNT=${data.limit.count}`);
  if (data.limit?.until !== undefined && data.limit.until !== null) parts.push(`UNTIL=${compactUtc(data.limit.until)}`);
  return parts.join(';');
}

const WEEKDAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;

/** The week of the month of a day (1 for days 1 to 7 … 5 for 29 to 31) and its weekday code. */
export function monthlyWeekdayOf(localDate: Date): string {
  return `${Math.ceil(localDate.getDate() / 7)}${WEEKDAY_CODES[localDate.getDay()]}`;
}

/**
 * The rule a description writes for an event starting at `start` (device-local): UNTIL as
 * local time without zone, and for monthly "weekday" rules the start's week and weekday.
 */
export function recurFromData(data: SupportedRecurData, start: Date): ICAL.Recur {
  const recur = new ICAL.Recur({ freq: data.frequency.freq, interval: data.interval || 1 });
  if (data.limit?.count) recur.count = data.limit.count;
  if (data.limit?.until !== undefined && data.limit.until !== null) recur.until = ICAL.Time.fromJSDate(new Date(data.limit.until), false);
  const given = data.frequency.days;
  let days = given === undefined ? [] : Array.isArray(given) ? given : [given as unknown as string];
  if (data.frequency.freq === 'MONTHLY' && data.frequency.monthlyFrequencyType === 'weekday') days = [monthlyWeekdayOf(start)];
  if (days.length > 0) recur.setComponent('BYDAY', days);
  return recur;
}
