// A repeat rule in words ("Every 2 weeks on Thursday, until Thursday, 31 December 2026") for the
// editor and the detail sheet. A rule with parts these words do not cover is shown as written.
import { formatDateLong } from './dates.ts';

type Texts = { t(key: string, params?: Record<string, unknown>): string; locale: string };

const DAY_INDEX: Record<string, number> = { SU: 0, MO: 1, TU: 2, WE: 3, TH: 4, FR: 5, SA: 6 };
/**
 * BYMONTH and WKST are accepted here but not put into words, so FREQ=YEARLY;BYMONTH=3 reads as a
 * plain yearly rule. A name outside this set makes describeRule give the rule back unchanged.
 */
const KNOWN = new Set(['FREQ', 'INTERVAL', 'BYDAY', 'BYMONTHDAY', 'BYMONTH', 'UNTIL', 'COUNT', 'WKST']);
const UNIT: Record<string, string> = { DAILY: 'day', WEEKLY: 'week', MONTHLY: 'month', YEARLY: 'year' };

/**
 * Null for a code missing from DAY_INDEX, such as 2TU with its ordinal. TH has index 4, so the
 * date formatted is 8 January 1970, a Thursday; formatting in UTC keeps the device's zone from
 * shifting the day.
 */
function weekdayName(code: string, locale: string): string | null {
  const index = DAY_INDEX[code];
  if (index === undefined) return null;
  // 4 January 1970 was a Sunday
  return new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' }).format(Date.UTC(1970, 0, 4 + index));
}

/**
 * A stamp ending in Z is read as UTC, one without it on the device's clock, so a bare 20261231 is
 * local midnight of that day. Null means the stamp has another shape.
 */
function untilDay(stamp: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/.exec(stamp);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', z] = m;
  return z ? Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +s) : new Date(+y!, +mo! - 1, +d!, +h, +mi, +s).getTime();
}

export function describeRule(rule: string, { t, locale }: Texts): string {
  const parts = new Map(
    rule
      .replace(/^RRULE:/i, '')
      .split(';')
      .filter(Boolean)
      .map((part) => {
        const [name = '', value = ''] = part.split('=');
        return [name.toUpperCase(), value.toUpperCase()] as const;
      }),
  );
  const freq = parts.get('FREQ') ?? '';
  const unit = UNIT[freq];
  if (!unit || [...parts.keys()].some((name) => !KNOWN.has(name))) return rule;
  // INTERVAL=0 and INTERVAL=x both come out as 1: the maximum lifts the zero, and the last
  // fallback replaces NaN.
  const every = Math.max(1, Math.floor(Number(parts.get('INTERVAL') ?? '1')) || 1);
  const days = (parts.get('BYDAY') ?? '').split(',').filter(Boolean);
  const names = days.map((code) => weekdayName(code, locale));
  // Weekdays are worded for weekly rules only; FREQ=DAILY;BYDAY=MO comes back as written.
  if (names.some((name) => name === null) || (days.length > 0 && freq !== 'WEEKLY')) return rule;
  let text = every > 1 ? t(`calendar.rule.every.${unit}s`, { count: every }) : t(`calendar.rule.every.${unit}`);
  if (names.length > 0) text = t('calendar.rule.onDays', { rule: text, days: names.join(', ') });
  else if (freq === 'MONTHLY' && parts.has('BYMONTHDAY')) text = t('calendar.rule.onMonthDay', { rule: text, day: parts.get('BYMONTHDAY') });
  const until = parts.has('UNTIL') ? untilDay(parts.get('UNTIL')!) : null;
  if (parts.has('UNTIL') && until === null) return rule;
  // UNTIL wins when a rule carries COUNT as well.
  if (until !== null) text = t('calendar.rule.until', { rule: text, date: formatDateLong(until, locale) });
  else if (parts.has('COUNT')) text = t('calendar.rule.count', { rule: text, count: Number(parts.get('COUNT')) || 1 });
  return text;
}
