// EWS Recurrence elements both ways: read into an RRULE line (the form the calendar engine
// expands for EWS records), and written from an RRULE line or an MS-ASCAL recurrence record.
// A read element is also kept as its pattern and range, so a series edit can move the range's
// end and write the pattern back as the server gave it.
import { rruleOfRecurrence, type EasRecurrenceElement } from '../../calendar/index.ts';
import { children, el, tx, type XmlNode } from './soap-xml.ts';

/**
 * Each field is a [local name, trimmed text] pair without the t: prefix. The pairs stay in
 * document order because recurrenceXml writes them out in that order. Values remain text, so
 * numbers and dates are converted only where they are used.
 */
export interface EwsRecurrenceParts {
  pattern: { name: string; fields: [string, string][] };
  range: { name: string; fields: [string, string][] };
}

/**
 * The key order matters as well as the codes: partsOfRule picks a weekday with
 * Object.keys(DAYS)[getUTCDay()], which needs Sunday at position 0 and Saturday at 6.
 */
const DAYS: Record<string, string> = { Sunday: 'SU', Monday: 'MO', Tuesday: 'TU', Wednesday: 'WE', Thursday: 'TH', Friday: 'FR', Saturday: 'SA' };
const DAY_NAMES = Object.fromEntries(Object.entries(DAYS).map(([name, code]) => [code, name]));
/**
 * Last maps to -1 because an RRULE counts from the end of the month with negative ordinals: the
 * last Friday is -1FR.
 */
const INDEXES: Record<string, string> = { First: '1', Second: '2', Third: '3', Fourth: '4', Last: '-1' };
const INDEX_NAMES = Object.fromEntries(Object.entries(INDEXES).map(([name, n]) => [n, name]));

/**
 * Relies on position, not on names: the first child is taken as the pattern and the second as the
 * range. If either is missing the result is undefined, so callers never get half a recurrence.
 */
export function readRecurrenceParts(node: XmlNode | undefined): EwsRecurrenceParts | undefined {
  const [pattern, range] = children(node);
  if (!pattern || !range) return undefined;
  const fields = (n: XmlNode) => n.children.map((c) => [c.name, c.text.trim()] as [string, string]);
  return { pattern: { name: pattern.name, fields: fields(pattern) }, range: { name: range.name, fields: fields(range) } };
}

/**
 * The inverse of readRecurrenceParts. The pattern must come before the range, since the reader
 * tells them apart by position alone.
 */
export function recurrenceXml(parts: EwsRecurrenceParts): string {
  const part = (p: EwsRecurrenceParts['pattern']) => el(`t:${p.name}`, null, ...p.fields.map(([k, v]) => tx(`t:${k}`, v)));
  return el('t:Recurrence', null, part(parts.pattern), part(parts.range));
}

/**
 * Gives undefined for an absent field, and the first value when a name occurs twice.
 */
const field = (fields: [string, string][], name: string) => fields.find(([k]) => k === name)?.[1];
/**
 * Turns a space-separated list into RRULE codes: "Monday Wednesday" becomes "MO,WE". Missing text
 * gives an empty string, which callers test as "no days".
 */
const days = (text: string | undefined) =>
  (text ?? '')
    .split(/\s+/)
    .map((d) => DAYS[d])
    .filter(Boolean)
    .join(',');

/** The RRULE line of a read Recurrence; an unknown pattern has none. */
export function rruleOfParts(parts: EwsRecurrenceParts): string | undefined {
  const p = parts.pattern.fields;
  const interval = field(p, 'Interval');
  const rule: string[] = [];
  // Puts the ordinal before each day: index "-1" with "Friday" gives "-1FR". Without an index the
  // plain codes come back, as a weekly rule needs.
  const byDay = (index?: string) =>
    days(field(p, 'DaysOfWeek'))
      .split(',')
      .filter(Boolean)
      .map((d) => `${index ?? ''}${d}`)
      .join(',');
  switch (parts.pattern.name) {
    case 'DailyRecurrence':
      rule.push('FREQ=DAILY');
      break;
    case 'WeeklyRecurrence':
      rule.push('FREQ=WEEKLY');
      // BYDAY is left out when no day was read, because an empty "BYDAY=" would not be a valid
      // rule part.
      if (byDay()) rule.push(`BYDAY=${byDay()}`);
      break;
    case 'AbsoluteMonthlyRecurrence':
      rule.push('FREQ=MONTHLY', `BYMONTHDAY=${field(p, 'DayOfMonth')}`);
      break;
    case 'RelativeMonthlyRecurrence':
      // Second and Tuesday give "BYDAY=2TU". A missing or unknown index counts as the first.
      rule.push('FREQ=MONTHLY', `BYDAY=${byDay(INDEXES[field(p, 'DayOfWeekIndex') ?? ''] ?? '1')}`);
      break;
    case 'AbsoluteYearlyRecurrence':
      rule.push('FREQ=YEARLY', `BYMONTH=${monthNumber(field(p, 'Month'))}`, `BYMONTHDAY=${field(p, 'DayOfMonth')}`);
      break;
    case 'RelativeYearlyRecurrence':
      rule.push('FREQ=YEARLY', `BYMONTH=${monthNumber(field(p, 'Month'))}`, `BYDAY=${byDay(INDEXES[field(p, 'DayOfWeekIndex') ?? ''] ?? '1')}`);
      break;
    default:
      return undefined;
  }
  // An interval of 1 is the RRULE default, so it is left out to keep the line short.
  if (interval && interval !== '1') rule.push(`INTERVAL=${interval}`);
  const weekStart = DAYS[field(p, 'FirstDayOfWeek') ?? ''];
  if (weekStart) rule.push(`WKST=${weekStart}`);
  const r = parts.range.fields;
  if (parts.range.name === 'NumberedRecurrence') rule.push(`COUNT=${field(r, 'NumberOfOccurrences')}`);
  const end = field(r, 'EndDate');
  // Cutting to ten characters drops a zone suffix after the date, so "2026-03-31Z" becomes
  // "UNTIL=20260331T235959Z". The end of the day is used because an occurrence at any hour of the
  // last day must still fall inside the rule.
  if (parts.range.name === 'EndDateRecurrence' && end) rule.push(`UNTIL=${end.slice(0, 10).replace(/-/g, '')}T235959Z`);
  return `RRULE:${rule.join(';')}`;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * One-based, as BYMONTH counts: March is 3. An unknown or missing name gives 0, because indexOf
 * answers -1.
 */
const monthNumber = (name: string | undefined) => MONTHS.indexOf(name ?? '') + 1;

/** The date part (yyyy-mm-dd) of an instant. */
export const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** A Recurrence of an RRULE line or MS-ASCAL record, starting on the series' first day. */
export function partsOfRule(recurrence: string | EasRecurrenceElement, start: number): EwsRecurrenceParts {
  // Both input kinds become one RRULE line first, so a single parser below serves them.
  const line = typeof recurrence === 'string' ? recurrence : rruleOfRecurrence(recurrence);
  const rule = new Map(
    line
      .trim()
      .replace(/^RRULE:/i, '')
      .split(';')
      .map((kv) => kv.split('=') as [string, string]),
  );
  // The start fills in whatever the rule leaves out: weekday, day of the month or month, all read
  // in UTC.
  const first = new Date(start);
  const interval = rule.get('INTERVAL') ?? '1';
  const byDay = (rule.get('BYDAY') ?? '').split(',').filter(Boolean);
  const dayNames = (list: string[]) =>
    list
      .map((d) => DAY_NAMES[d.replace(/^[+-]?\d+/, '')])
      .filter(Boolean)
      .join(' ');
  // EWS holds one index for the whole pattern, so only the first BYDAY entry is looked at. "+2TU"
  // gives Second, "-1FR" gives Last, and an entry without a number gives First.
  const ordinal = (list: string[]) => INDEX_NAMES[/^([+-]?\d+)/.exec(list[0] ?? '')?.[1]?.replace('+', '') ?? ''] ?? 'First';
  const month = MONTHS[Number(rule.get('BYMONTH') ?? first.getUTCMonth() + 1) - 1]!;
  let pattern: EwsRecurrenceParts['pattern'];
  switch (rule.get('FREQ')) {
    case 'DAILY':
      pattern = { name: 'DailyRecurrence', fields: [['Interval', interval]] };
      break;
    case 'WEEKLY':
      // A weekly rule without BYDAY repeats on the weekday of the start: for 1 December 2026,
      // getUTCDay() is 2, so Tuesday is written.
      pattern = {
        name: 'WeeklyRecurrence',
        fields: [
          ['Interval', interval],
          ['DaysOfWeek', dayNames(byDay) || Object.keys(DAYS)[first.getUTCDay()]!],
        ],
      };
      break;
    case 'MONTHLY':
      // The presence of BYDAY decides the kind: "BYDAY=2TU" becomes Tuesday with index Second,
      // while "BYMONTHDAY=15" or no day at all becomes a fixed day of the month.
      pattern = byDay.length
        ? {
            name: 'RelativeMonthlyRecurrence',
            fields: [
              ['Interval', interval],
              ['DaysOfWeek', dayNames(byDay)],
              ['DayOfWeekIndex', ordinal(byDay)],
            ],
          }
        : {
            name: 'AbsoluteMonthlyRecurrence',
            fields: [
              ['Interval', interval],
              ['DayOfMonth', rule.get('BYMONTHDAY') ?? String(first.getUTCDate())],
            ],
          };
      break;
    case 'YEARLY':
      pattern = byDay.length
        ? {
            name: 'RelativeYearlyRecurrence',
            fields: [
              ['DaysOfWeek', dayNames(byDay)],
              ['DayOfWeekIndex', ordinal(byDay)],
              ['Month', month],
            ],
          }
        : {
            name: 'AbsoluteYearlyRecurrence',
            fields: [
              ['DayOfMonth', rule.get('BYMONTHDAY') ?? String(first.getUTCDate())],
              ['Month', month],
            ],
          };
      break;
    default:
      // Failing here stops a repeat that has no EWS pattern in this table from being saved as
      // something else. A rule without FREQ also ends here and is reported as "undefined".
      throw new Error(`[ews] a ${String(rule.get('FREQ'))} repeat cannot be written to EWS`);
  }
  const startDate = dateOf(start);
  const until = rule.get('UNTIL');
  const count = rule.get('COUNT');
  // COUNT is tested before UNTIL, so it wins if a rule holds both; with neither, the series has no
  // end. UNTIL keeps only its date: "20260331T235959Z" becomes "2026-03-31".
  const range: EwsRecurrenceParts['range'] = count
    ? {
        name: 'NumberedRecurrence',
        fields: [
          ['StartDate', startDate],
          ['NumberOfOccurrences', count],
        ],
      }
    : until
      ? {
          name: 'EndDateRecurrence',
          fields: [
            ['StartDate', startDate],
            ['EndDate', `${until.slice(0, 4)}-${until.slice(4, 6)}-${until.slice(6, 8)}`],
          ],
        }
      : { name: 'NoEndRecurrence', fields: [['StartDate', startDate]] };
  return { pattern, range };
}

/** The same pattern over another range. */
export function withRange(parts: EwsRecurrenceParts, range: EwsRecurrenceParts['range']): EwsRecurrenceParts {
  // The pattern object is shared with the input, not copied, so neither result should be changed
  // in place.
  return { pattern: parts.pattern, range };
}

/**
 * Also serves to tell range kinds apart: NumberOfOccurrences is undefined unless the range is a
 * numbered one, and EndDate unless it has an end.
 */
export const rangeField = (parts: EwsRecurrenceParts, name: string) => field(parts.range.fields, name);
