// The host's recurrence expander, run synchronously in the realm on `rrule` (a phone host does
// this natively). Rules are expanded on wall-clock time and each occurrence is then placed in
// its zone, so a series keeps its local time across daylight-saving changes.
import { RRule } from './rrule-lib.ts';
import type { CalendarOpsModule, OccurrenceSpan, OccurrencesRequest } from '../contract/index.ts';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone's offset from UTC at an instant, in ms. */
function offsetAt(zone: string, instant: number): number {
  if (zone === 'UTC') return 0;
  const fields: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(instant))) if (part.type !== 'literal') fields[part.type] = Number(part.value);
  const wall = Date.UTC(fields.year!, fields.month! - 1, fields.day!, fields.hour! % 24, fields.minute!, fields.second!);
  return wall - Math.floor(instant / 1000) * 1000;
}

function wallToInstant(wall: number, zone: string): number {
  const guess = wall - offsetAt(zone, wall);
  return wall - offsetAt(zone, guess);
}

// `rrule` walks from DTSTART; rules of seconds, minutes, hours or days from long ago would hold the
// realm's thread, so they are refused past this many steps (the engine then walks them itself, bounded).
const MAX_STEPS = 200_000;
const STEP_MS: Record<string, number> = { SECONDLY: 1000, MINUTELY: 60_000, HOURLY: 3_600_000, DAILY: 86_400_000 };

const DTSTART = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})(Z)?)?$/;
// Wall-clock times differ from instants by at most this; the range is widened by it before the exact test.
const ZONE_MARGIN_MS = 15 * 3_600_000;

function parseStart(text: string): { wall: number; utc: boolean } {
  const match = DTSTART.exec(text);
  if (!match) throw new Error(`dtstart is not a date or date-time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', z] = match;
  return { wall: Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +s), utc: z === 'Z' };
}

function checkZone(zone: string): void {
  if (zone !== 'UTC') formatterFor(zone);
}

export function expandOccurrences(request: OccurrencesRequest): OccurrenceSpan[] {
  const { wall: startWall, utc } = parseStart(String(request.dtstart));
  const zone = utc ? 'UTC' : String(request.timezone || 'UTC');
  checkZone(zone);
  const from = Date.parse(request.rangeStart);
  const to = Date.parse(request.rangeEnd);
  if (Number.isNaN(from) || Number.isNaN(to)) throw new Error('the range is not ISO 8601 text');
  const durationMs = Number(request.duration) * 60_000 || 0;
  const limit = Number.isFinite(request.count) && request.count >= 0 ? request.count : Infinity;
  const spans: OccurrenceSpan[] = [];
  const take = (wall: number): boolean => {
    const start = wallToInstant(wall, zone);
    const end = start + durationMs;
    const inside = end > start ? start < to && end > from : start >= from && start < to;
    if (inside) spans.push({ start, end });
    return spans.length < limit;
  };
  if (!request.rrule) {
    if (limit > 0) take(startWall);
    return spans;
  }
  const options = RRule.parseString(request.rrule);
  const step = STEP_MS[RRule.FREQUENCIES[options.freq as number] ?? ''];
  if (step && (to - startWall) / (step * (options.interval || 1)) > MAX_STEPS) throw new Error('the rule has too many instances before the range end');
  if (options.until && /UNTIL=[^;]*Z/i.test(request.rrule) && zone !== 'UTC') {
    const until = options.until.getTime();
    options.until = new Date(until + offsetAt(zone, until));
  }
  const rule = new RRule({ ...options, dtstart: new Date(startWall) });
  if (limit === 0) return spans;
  rule.between(new Date(from - durationMs - ZONE_MARGIN_MS), new Date(to + ZONE_MARGIN_MS), true, (date) => take(date.getTime()));
  return spans;
}

/** One JSON text in, one out: the occurrences, or {error} for a request it cannot expand. */
export const calendarOps: CalendarOpsModule = {
  getOccurences(requestText: string): string {
    try {
      return JSON.stringify(expandOccurrences(JSON.parse(requestText) as OccurrencesRequest));
    } catch (error) {
      return JSON.stringify({ error: error instanceof Error ? error.message : String(error) });
    }
  },
};
