// The calendar's date arithmetic and formatting, in the device's local time.

export const DAY_MS = 86_400_000;

export function startOfDay(date: Date | number): Date {
  const d = new Date(date);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function addDays(date: Date | number, n: number): Date {
  const d = new Date(date);
  d.setDate(d.getDate() + n);
  return d;
}

/** Adds calendar months, keeping the day where the month has it and clamping it where not. */
export function addMonths(date: Date | number, n: number): Date {
  const d = new Date(date);
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + n);
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, last));
  return d;
}

export function isSameDay(a: Date | number, b: Date | number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export const isToday = (date: Date | number) => isSameDay(date, Date.now());

/** The first day of the week holding `date`, with weeks starting on `weekStartsOn` (0 Sunday). */
export function startOfWeek(date: Date | number, weekStartsOn: number): Date {
  const d = startOfDay(date);
  const back = (d.getDay() - weekStartsOn + 7) % 7;
  return addDays(d, -back);
}

export const formatDayNum = (date: Date | number) => String(new Date(date).getDate());

function format(ms: Date | number, locale: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(locale, options).format(new Date(ms));
  } catch {
    return new Intl.DateTimeFormat('en', options).format(new Date(ms));
  }
}

export const formatDayOfWeekShort = (date: Date | number, locale: string) => format(date, locale, { weekday: 'short' });
export const formatDateLong = (ms: Date | number, locale: string) => format(ms, locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
export const formatMonthYear = (ms: Date | number, locale: string) => format(ms, locale, { month: 'long', year: 'numeric' });
/** The months a span of days covers: "December 2026", or "Dec 2026 – Jan 2027" across a month's end. */
export function formatMonthSpan(first: Date, last: Date, locale: string): string {
  if (first.getFullYear() === last.getFullYear() && first.getMonth() === last.getMonth()) return formatMonthYear(first, locale);
  const options: Intl.DateTimeFormatOptions = { month: 'short', year: 'numeric' };
  try {
    return new Intl.DateTimeFormat(locale, options).formatRange(first, last);
  } catch {
    return new Intl.DateTimeFormat('en', options).formatRange(first, last);
  }
}
export const formatDayMonth = (ms: Date | number, locale: string) => format(ms, locale, { day: 'numeric', month: 'long' });

export function formatTime(ms: Date | number, locale: string, is24Hour: boolean): string {
  return format(ms, locale, { hour: is24Hour ? '2-digit' : 'numeric', minute: '2-digit', hour12: !is24Hour });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the local date. */
export const toDateText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/** HH:MM of the local time. */
export const toTimeText = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** The local instant of a typed date and time, or null when either does not read. */
export function fromDateTimeText(date: string, time: string): number | null {
  const day = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(date);
  const clock = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(time);
  if (!day || !clock) return null;
  const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [h, min] = [Number(clock[1]), Number(clock[2])];
  if (m < 1 || m > 12 || d < 1 || d > 31 || h > 23 || min > 59) return null;
  const result = new Date(y, m - 1, d, h, min, 0, 0);
  return result.getMonth() === m - 1 ? result.getTime() : null;
}
