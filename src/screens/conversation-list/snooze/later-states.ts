// The snooze and done state of a conversation, one number on its rows (`specialFolder`):
// 0 or absent none, -1 done, a time in milliseconds snoozed until then, and from the someday
// threshold on snoozed without a date. Its labels, colours and the later options' subtitles.
import { clockTime } from '../clock/list-date-format.ts';
import type { DeviceTimeOptions } from '../clock/device-locale.ts';
import { getLaterBoardActionTime, LaterOption } from './later-options.ts';

export const SPECIAL_FOLDER_DONE = -1;
export const SNOOZE_SOMEDAY_THRESHOLD = 999_999_999_900_000;
export const SPECIAL_FOLDER_COLORS = Object.freeze({ done: '#939393', snoozedLight: '#FF9500', snoozedDark: '#FF9F0A' });
export const DONE_INBOX_ROW_OPACITY_LIGHT = 0.72;
export const DONE_INBOX_ROW_OPACITY_DARK = 0.6;

export type Translate = (key: string, fallback: string) => string;

export const isDoneSpecialFolder = (value: unknown): boolean => value === SPECIAL_FOLDER_DONE;

/** Snoozed, someday or done: the message view shows its snooze header for these. */
export const hasSpecialFolderChrome = (value: unknown): boolean => typeof value === 'number' && value !== 0;

export const snoozedColor = (isDark: boolean): string => (isDark ? SPECIAL_FOLDER_COLORS.snoozedDark : SPECIAL_FOLDER_COLORS.snoozedLight);

export function doneInboxRowOpacity(specialFolder: unknown, enabled: boolean | undefined, isDark: boolean): number {
  if (enabled === false || specialFolder !== SPECIAL_FOLDER_DONE) return 1;
  return isDark ? DONE_INBOX_ROW_OPACITY_DARK : DONE_INBOX_ROW_OPACITY_LIGHT;
}

function midnightAfter(ms: number, days = 1): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/** The first Monday after today, at its midnight. */
function nextMonday(now: number): number {
  const weekday = new Date(now).getDay();
  const days = weekday === 0 ? 1 : weekday === 1 ? 7 : 8 - weekday;
  return midnightAfter(now, days);
}

const first = (text: string, value: string) => text.replace('%s', value);

/** The snooze chip's label of a `specialFolder` value at `now`. */
export function getSnoozeLabel(time: number, translate: Translate, options: DeviceTimeOptions, now = Date.now()): string {
  if (time === SPECIAL_FOLDER_DONE) return translate('done', 'Done');
  if (!(time > now)) return translate('overdue', 'Overdue');
  if (time >= SNOOZE_SOMEDAY_THRESHOLD) return translate('deferred_someday', 'Someday');
  const at = clockTime(time, options);
  const tomorrow = midnightAfter(now);
  if (time < tomorrow) return first(translate('deferred_today', 'Today, %s'), at);
  if (time < midnightAfter(now, 2)) return first(translate('deferred_tomorrow', 'Tomorrow, %s'), at);
  if (time < nextMonday(now)) {
    const weekday = new Intl.DateTimeFormat(options.locale, { weekday: 'short' }).format(time);
    return first(translate('deferred_date', '%s'), `${weekday} ${at}`);
  }
  return first(translate('deferred_date', '%s'), new Intl.DateTimeFormat(options.locale, { month: 'short', day: 'numeric' }).format(time));
}

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

/** The grey line under a later option, or undefined. */
export function getLaterOptionSubtitle(
  option: LaterOption,
  translate: (key: string, fallback: string, values?: Record<string, unknown>) => string,
  options: DeviceTimeOptions & { now?: number },
): string | undefined {
  if (option === LaterOption.PickDate) return translate('later_option_date_hint', 'Choose a custom date and time');
  if (option === LaterOption.Someday) return translate('later_option_someday_hint', 'No specific date');
  const now = options.now ?? Date.now();
  const time = getLaterBoardActionTime(option, now);
  if (time === undefined) return undefined;
  const at = clockTime(time, options);
  if (sameDay(time, now)) return translate('later_option_around_time', 'Around {{time}}', { time: at });
  const date = new Intl.DateTimeFormat(options.locale, { weekday: 'short', day: 'numeric', month: 'short' }).format(time);
  return `${date}, ${at}`;
}
