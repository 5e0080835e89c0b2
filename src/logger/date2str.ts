/** The pattern of the time prefix of every timed app log line. */
export const LOG_DATE_PATTERN = 'yyyy-MM-dd hh:mm:ss';

/**
 * The pattern with runs of M, d, h, m and s replaced by month, day, hour (0 to 23), minutes
 * and seconds of local time (two or more letters: zero-padded to two digits), then runs of
 * y by the year's last digits, as many as the run is long.
 */
export function date2str(date: Date, pattern: string): string {
  const values: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
  };
  const year = String(date.getFullYear()).padStart(4, '0');
  return pattern
    .replace(/M+|d+|h+|m+|s+/g, (run) => {
      const value = values[run[0]!]!;
      return (run.length > 1 ? `0${value}` : String(value)).slice(-2);
    })
    .replace(/y+/g, (run) => year.slice(-run.length));
}

export const threeDigitMs = (date: Date): string => String(date.getMilliseconds()).padStart(3, '0');
