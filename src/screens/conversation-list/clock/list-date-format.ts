// The list's date labels. "relative" (the setting's default) reads like a mail app's list: the
// time for today, "Yesterday", the weekday within the last week, month and day within the
// year, and the numeric date before that; "absolute" always gives the date and the time.
import { translateOr } from '../texts.ts';
import { deviceTimeOptions, type DeviceTimeOptions } from './device-locale.ts';

export type ListDateFormat = 'relative' | 'absolute' | string;

const DAY_MS = 86_400_000;

// Making a formatter costs far more than using one, and a list formats hundreds of dates.
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let made = formatters.get(key);
  if (!made) {
    if (formatters.size > 64) formatters.clear();
    made = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, made);
  }
  return made;
}

/** A row time in milliseconds: seconds (below 10^12) are scaled, and anything not above 0 is 0. */
export function toMillis(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n < 1_000_000_000_000 ? n * 1000 : n;
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** "09:05" on a 24-hour clock, "9:05 AM" on a 12-hour one. */
export function clockTime(ms: number, { locale, is24Hour }: DeviceTimeOptions): string {
  return formatter(locale, { hour: is24Hour ? '2-digit' : 'numeric', minute: '2-digit', hour12: !is24Hour }).format(ms);
}

/** The label of `date` (seconds or milliseconds) at `now`; "" for a missing date. */
export function formatTime(date: unknown, format: ListDateFormat = 'relative', now = Date.now(), options: DeviceTimeOptions = deviceTimeOptions()): string {
  const ms = toMillis(date);
  if (!ms) return '';
  const { locale } = options;
  if (format === 'absolute') {
    return `${formatter(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(ms)} ${clockTime(ms, options)}`;
  }
  const today = startOfDay(now);
  const day = startOfDay(ms);
  if (day === today || ms > now) return clockTime(ms, options);
  if (day === startOfDay(today - DAY_MS / 2)) return translateOr('yesterday', 'Yesterday');
  if (today - day < 6 * DAY_MS) return formatter(locale, { weekday: 'short' }).format(ms);
  if (new Date(ms).getFullYear() === new Date(now).getFullYear()) return formatter(locale, { month: 'short', day: 'numeric' }).format(ms);
  return formatter(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(ms);
}
