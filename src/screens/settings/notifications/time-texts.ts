// The quiet window's times: stored as "HH:MM" (24-hour), read also in the 12-hour form
// "h:mm AM" / "h:mm PM". Without a suffix the hour is taken as it stands.

const TIME = /^\s*(\d{1,2}):(\d{2})\s*(AM|PM)?\s*$/i;
const two = (n: number) => String(n).padStart(2, '0');

/** Hour and minute of a time text, or nothing when the text is no time. */
function hourAndMinute(text: string): [number, number] | undefined {
  const match = TIME.exec(String(text ?? ''));
  if (!match) return undefined;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const suffix = match[3]?.toUpperCase();
  if (suffix === 'PM' && hour !== 12) hour += 12;
  if (suffix === 'AM' && hour === 12) hour = 0;
  if (hour > 23 || minute > 59 || (suffix && Number(match[1]) > 12)) return undefined;
  return [hour, minute];
}

/** "7:15 PM" → "19:15", "12:05 AM" → "00:05", "07:15" → "07:15". A text that is no time is refused. */
export function convert12HourTo24Hour(text: string): string {
  const parts = hourAndMinute(text);
  if (!parts) throw new RangeError(`[notifications] not a time: ${JSON.stringify(text)}`);
  return `${two(parts[0])}:${two(parts[1])}`;
}

/** Today at the time of the text, seconds and milliseconds 0; nothing when the text is no time. */
export function parseTimeString(text: string, today: Date = new Date()): Date | undefined {
  const parts = hourAndMinute(text);
  if (!parts) return undefined;
  const date = new Date(today.getTime());
  date.setHours(parts[0], parts[1], 0, 0);
  return date;
}

/** The date's local hour and minute as "HH:MM". */
export function formatTime24Hour(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
