/**
 * Writes the Date header value from local fields, with English names whatever the locale.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/** RFC 5322 date in the device's time zone, e.g. "Tue, 3 Feb 2026 09:05:07 +0100". */
export function formatDate(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('[mime][formatDate] invalid date');
  // `getTimezoneOffset` is positive west of UTC, hence the minus. An offset of -210 gives "-0330";
  // flooring without `Math.abs` would turn -3.5 hours into -4.
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const zone = `${sign}${two(Math.floor(Math.abs(offset) / 60))}${two(Math.abs(offset) % 60)}`;
  return `${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()} ` + `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())} ${zone}`;
}
