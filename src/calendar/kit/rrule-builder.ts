// Repeat presets and the iCalendar RRULE text they make. An end date is the last day on which
// the event may occur: UNTIL is the UTC instant of 23:59:59 on that day, in the event's time
// zone when it has one, else on the device's clock, so a zone east of UTC keeps its last day.
import { zonedTimeToUtc } from './time-zones.ts';

export type Weekday = 'SU' | 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA';
const CODES: readonly Weekday[] = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

export type RecurrenceEnd = { kind: 'never' } | { kind: 'until'; date: Date | number; tz?: string } | { kind: 'count'; count: number };

export interface RecurrenceSpec {
  freq: 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';
  interval?: number;
  byDay?: Weekday[];
  byMonthDay?: number;
  byMonth?: number;
  end: RecurrenceEnd;
}

export type RecurrencePreset = 'none' | 'daily' | 'weekly-thisDow' | 'monthly-thisDay' | 'yearly-thisDate';
export const RECURRENCE_PRESETS: readonly RecurrencePreset[] = ['none', 'daily', 'weekly-thisDow', 'monthly-thisDay', 'yearly-thisDate'];

export const dowCodeFor = (date: Date | number): Weekday => CODES[new Date(date).getDay()]!;

export function buildPresetSpec(preset: string, date: Date | number, end: RecurrenceEnd = { kind: 'never' }): RecurrenceSpec | null | undefined {
  const d = new Date(date);
  switch (preset) {
    case 'none':
      return null;
    case 'daily':
      return { freq: 'DAILY', end };
    case 'weekly-thisDow':
      return { freq: 'WEEKLY', byDay: [dowCodeFor(d)], end };
    case 'monthly-thisDay':
      return { freq: 'MONTHLY', byMonthDay: d.getDate(), end };
    case 'yearly-thisDate':
      return { freq: 'YEARLY', byMonth: d.getMonth() + 1, byMonthDay: d.getDate(), end };
    default:
      return undefined;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function utcStamp(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

/** The UTC instant of the last second of the chosen day (the local date of `date`). */
export function untilInstant(date: Date | number, tz?: string): number {
  const d = new Date(date);
  if (tz) {
    try {
      return zonedTimeToUtc(d.getFullYear(), d.getMonth() + 1, d.getDate(), 23, 59, 59, tz);
    } catch {
      // an unknown zone falls back to the device's clock
    }
  }
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0).getTime();
}

export function buildRRule(spec: RecurrenceSpec): string {
  const parts = [`FREQ=${spec.freq}`];
  if (spec.interval !== undefined && spec.interval > 1) parts.push(`INTERVAL=${spec.interval}`);
  if (spec.byDay && spec.byDay.length > 0) parts.push(`BYDAY=${spec.byDay.join(',')}`);
  if (spec.byMonthDay) parts.push(`BYMONTHDAY=${spec.byMonthDay}`);
  if (spec.byMonth) parts.push(`BYMONTH=${spec.byMonth}`);
  if (spec.end.kind === 'until') parts.push(`UNTIL=${utcStamp(untilInstant(spec.end.date, spec.end.tz))}`);
  if (spec.end.kind === 'count') parts.push(`COUNT=${Math.max(1, Math.floor(spec.end.count) || 1)}`);
  return parts.join(';');
}

const PRESET_OF_FREQ: Record<string, RecurrencePreset> = { DAILY: 'daily', WEEKLY: 'weekly-thisDow', MONTHLY: 'monthly-thisDay', YEARLY: 'yearly-thisDate' };

export interface PresetChoice {
  preset: RecurrencePreset;
  interval: number;
  end: { kind: 'never' } | { kind: 'until'; at: number } | { kind: 'count'; count: number };
}

/** The sheet's choice that a rule of the presets stands for; "none" for no rule, or one the presets cannot make. */
export function presetChoiceOf(rule: string): PresetChoice {
  const parts = new Map(
    rule
      .split(';')
      .map((part) => part.split('='))
      .filter((pair): pair is [string, string] => pair.length === 2)
      .map(([name, value]) => [name.trim().toUpperCase(), value.trim()]),
  );
  const preset = PRESET_OF_FREQ[parts.get('FREQ') ?? ''];
  if (!preset) return { preset: 'none', interval: 1, end: { kind: 'never' } };
  const interval = Math.max(1, Math.floor(Number(parts.get('INTERVAL') ?? 1)) || 1);
  const until = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?$/.exec(parts.get('UNTIL') ?? '');
  if (until) {
    const [y, m, d, h, min, s] = until.slice(1).map((field) => Number(field ?? 0));
    return { preset, interval, end: { kind: 'until', at: Date.UTC(y!, m! - 1, d!, h!, min!, s!) } };
  }
  const count = Number(parts.get('COUNT'));
  return { preset, interval, end: count >= 1 ? { kind: 'count', count: Math.floor(count) } : { kind: 'never' } };
}
