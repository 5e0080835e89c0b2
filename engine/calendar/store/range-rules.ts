// Which stored objects a range read keeps, as the object store applies it (the SQLite store
// says the same in SQL): what overlaps the range, and the series begun before it that may still
// recur in it and that the range read left out, so the two reads give each object once.
import type { ObjectRecord } from './calendar-columns.ts';

const num = (value: unknown): number | undefined => (value === undefined || value === null ? undefined : Number(value));

export function overlapsRange(row: ObjectRecord, rangeStart: number, rangeEnd: number): boolean {
  const start = num(row.start) ?? 0;
  const end = num(row.end) ?? start;
  return start < rangeEnd && (end > rangeStart || (end <= start && start >= rangeStart));
}

export function isSeriesBefore(row: ObjectRecord, rangeStart: number): boolean {
  const start = num(row.start) ?? 0;
  const end = num(row.end) ?? start;
  const until = num(row.recurUntil);
  const recurs = num(row.recurCount) !== undefined || (until !== undefined && until >= rangeStart) || Number(row.isInfinite) === 1 || row.isInfinite === true;
  return start < rangeStart && recurs && end <= rangeStart;
}

export const byStart = (a: ObjectRecord, b: ObjectRecord) => (num(a.start) ?? 0) - (num(b.start) ?? 0);
