/**
 * Reads the clock and does the date arithmetic built on it, in epoch milliseconds. NOW and PERFNOW
 * both consult one module-level fixed time first, so setting it freezes them and the helpers that
 * start from NOW. Day helpers round to UTC midnights, not local ones.
 */
export const HOUR_MILLIS = 3_600_000;
export const DAY_MILLIS = 86_400_000;

let fixedNow = 0;

/**
 * Null resets the stored value to 0, which the readers take as "not fixed", so the real clock
 * returns.
 */
export function TEST_LetsDoTheTimewarpAgain(time: number | Date | null): void {
  fixedNow = time === null ? 0 : time instanceof Date ? time.getTime() : time;
}

export function NOW(): number {
  return fixedNow || Date.now();
}

export function PERFNOW(): number {
  // A fixed time is epoch-based while performance.now() counts from its own origin, so only
  // differences between two readings mean anything.
  if (fixedNow) return fixedNow;
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

export const BEFORE = (a: number, b: number): boolean => a < b;
export const ON_OR_BEFORE = (a: number, b: number): boolean => a <= b;
export const SINCE = (a: number, b: number): boolean => a >= b;
export const STRICTLY_AFTER = (a: number, b: number): boolean => a > b;
export const IN_BS_DATE_RANGE = (t: number, start: number, end: number): boolean => start <= t && t < end;

/**
 * The comparison with 1 is strict: any other direction, even the string '1', takes the `>=`
 * branch. A null bound means the current time.
 */
export function TIME_DIR_AT_OR_BEYOND(direction: unknown, t: number, bound: number | null): boolean {
  const limit = bound === null ? NOW() : bound;
  return direction === 1 ? t <= limit : t >= limit;
}

export const TIME_DIR_DELTA = (direction: unknown, a: number, b: number): number => (direction === 1 ? a - b : b - a);
export const TIME_DIR_ADD = (direction: unknown, t: number, d: number): number => (direction === 1 ? t + d : t - d);

/** The UTC midnight at or before `t`. */
export function quantizeDate(t: number | Date | null): number | null {
  if (t === null) return null;
  const ms = t instanceof Date ? t.getTime() : t;
  // Floor rounds down for negative times too: -1 gives -86,400,000, the midnight before 1970.
  return Math.floor(ms / DAY_MILLIS) * DAY_MILLIS;
}

/** `t` itself when it is a UTC midnight, else the next one. */
export function quantizeDateUp(t: number | Date | null): number | null {
  const down = quantizeDate(t);
  if (down === null) return null;
  const ms = t instanceof Date ? t.getTime() : (t as number);
  return down === ms ? down : down + DAY_MILLIS;
}

export function makeDaysAgo(n: number): number {
  return quantizeDate(NOW())! - n * DAY_MILLIS;
}

export function makeDaysBefore(date: number | Date | null, n: number): number {
  // Without a date, today counts as the first day: n = 1 gives today's midnight, whereas a given
  // date with n = 1 gives the previous midnight.
  if (date === null) return quantizeDate(NOW())! - (n - 1) * DAY_MILLIS;
  return quantizeDate(date)! - n * DAY_MILLIS;
}
