// An account's quiet hours (do not disturb) as the push audit reads them: listed days are quiet
// all day, a span may cross midnight, and equal start and end times are never quiet.

export interface QuietHours {
  /** Day numbers joined by ";", 1 for Sunday to 7 for Saturday. */
  days?: string | null;
  /** Local "HH:MM". */
  from?: string | null;
  to?: string | null;
}

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

function minutesOf(text: string): number {
  const [hours, minutes] = text.split(':');
  return (Number.parseInt(hours ?? '', 10) || 0) * 60 + (Number.parseInt(minutes ?? '', 10) || 0);
}

function todayListed(days: string, now: Date): boolean {
  const today = String(now.getDay() + 1);
  return days
    .split(';')
    .map((d) => d.trim())
    .includes(today);
}

export function inQuietHours({ days, from, to }: QuietHours, now: Date): boolean {
  if (!present(days) || !present(from) || !present(to)) return false;
  if (todayListed(days, now)) return true;
  const start = minutesOf(from);
  const end = minutesOf(to);
  const at = now.getHours() * 60 + now.getMinutes();
  if (start > end) return at >= start || at < end;
  return start <= at && at < end;
}

/**
 * Milliseconds until the next quiet start: 0 when quiet now, null when the account has none.
 * The listed days are not considered for the next start.
 */
export function msUntilQuietStart(hours: QuietHours, now: Date): number | null {
  const { days, from, to } = hours;
  if (!present(days) || !present(from) || !present(to)) return null;
  if (inQuietHours(hours, now)) return 0;
  const start = minutesOf(from);
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Math.floor(start / 60), start % 60, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}
