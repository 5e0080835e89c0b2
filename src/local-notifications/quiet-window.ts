// An account's quiet days and hours: day numbers Sunday 1 to Saturday 7 joined by ";", and a
// window "HH:MM"–"HH:MM" that may run over midnight, both ends quiet.

const minutesOf = (text: unknown): number | undefined => {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  if (!match) return undefined;
  return Number(match[1]) * 60 + Number(match[2]);
};

/** True when a notification may show at `now`. A window that cannot be read silences nothing. */
export function canShowNotification(restrictDays: unknown, from: unknown, to: unknown, now: Date = new Date()): boolean {
  const today = now.getDay() + 1;
  const days = String(restrictDays ?? '')
    .split(';')
    .map((part) => Number.parseInt(part.trim(), 10))
    .filter((n) => Number.isInteger(n));
  if (days.includes(today)) return false;
  const start = minutesOf(from);
  const end = minutesOf(to);
  if (start === undefined || end === undefined) return true;
  const minute = now.getHours() * 60 + now.getMinutes();
  if (start <= end) return !(minute >= start && minute <= end);
  return !(minute >= start || minute <= end);
}
