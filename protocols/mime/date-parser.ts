const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// The core of an RFC 5322 date, found anywhere in a text the general parser refused.
const FALLBACK = /(\d{1,2})\s+([A-Za-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2}):(\d{2})(?:\s+([+-])(\d{2})(\d{2}))?/;

/** A date of RFC 5322 or ISO 8601 form, or null when none can be read. */
export function parseDate(text: string | null | undefined): Date | null {
  const value = (text ?? '').trim();
  if (!value) return null;
  const general = Date.parse(value);
  if (!Number.isNaN(general)) return new Date(general);
  const match = FALLBACK.exec(value);
  if (!match) return null;
  const month = MONTHS.indexOf(match[2]!.toLowerCase());
  if (month === -1) return null;
  const [day, year, hours, minutes, seconds] = [match[1], match[3], match[4], match[5], match[6]].map(Number) as [number, number, number, number, number];
  if (match[7]) {
    const offset = (Number(match[8]) * 60 + Number(match[9])) * (match[7] === '-' ? -1 : 1);
    const date = new Date(Date.UTC(year, month, day, hours, minutes, seconds) - offset * 60_000);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const date = new Date(year, month, day, hours, minutes, seconds);
  return Number.isNaN(date.getTime()) ? null : date;
}
