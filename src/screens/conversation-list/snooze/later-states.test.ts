// The snooze and done marks: what a `specialFolder` value reads as at a given moment, the
// done row's dimming, and the grey line under each later option.
import { doneInboxRowOpacity, getLaterOptionSubtitle, getSnoozeLabel, hasSpecialFolderChrome, isDoneSpecialFolder, SNOOZE_SOMEDAY_THRESHOLD } from './later-states.ts';
import { LaterOption } from './later-options.ts';

/**
 * A fixed locale and 24-hour clock keep the expected texts independent of the device's settings.
 */
const OPTIONS = { locale: 'en-GB', is24Hour: true };
/**
 * Months are passed as people write them and shifted here, since Date counts them from 0: at(2024,
 * 5, 15) is 15 May at midnight, local time.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('the snooze label', () => {
  const wednesday = at(2024, 5, 15, 10, 0);
  // The weekday form ends at the next Monday's midnight. From Wednesday 15 May that is 8 - 3 = 5
  // days on, 20 May 00:00, so Friday reads "Fri 09:00" while Monday at 09:00 already reads "20
  // May".
  it.each<[string, number, number, string]>([
    ['the Done marker', -1, wednesday, 'done|Done'],
    ['another negative value', -5, wednesday, 'overdue|Overdue'],
    ['zero', 0, wednesday, 'overdue|Overdue'],
    ['a time that has passed', wednesday - 60_000, wednesday, 'overdue|Overdue'],
    ['later today', at(2024, 5, 15, 23, 31), at(2024, 5, 15, 23, 30), 'deferred_today|Today, 23:31'],
    ['early tomorrow', at(2024, 5, 16, 0, 10), at(2024, 5, 15, 23, 30), 'deferred_tomorrow|Tomorrow, 00:10'],
    ['Friday seen on a Wednesday', at(2024, 5, 17, 9, 0), wednesday, 'deferred_date|Fri 09:00'],
    ['next Monday seen on a Wednesday', at(2024, 5, 20, 9, 0), wednesday, 'deferred_date|20 May'],
    ['Monday seen on a Saturday', at(2024, 5, 20, 9, 0), at(2024, 5, 18, 10, 0), 'deferred_date|20 May'],
    ['the someday threshold', SNOOZE_SOMEDAY_THRESHOLD, wednesday, 'deferred_someday|Someday'],
  ])('%s', (_label, value, now, expected) => {
    // The expected value packs two things around the bar: the translation key that must be asked
    // for, then the finished text.
    const [key, text] = expected.split('|') as [string, string];
    const asked: string[] = [];
    // The translator records the key and returns the fallback unchanged, so the label shows the
    // "%s" filling, and comparing the whole list proves that exactly one key was looked up.
    const label = getSnoozeLabel(value, (k, fallback) => (asked.push(k), fallback), OPTIONS, now);
    expect(asked).toEqual([key]);
    expect(label).toBe(text);
  });

  it('reads one millisecond under the someday threshold as a date far ahead', () => {
    // Only the boundary matters here: the label must fall through to the date branch, whatever
    // text that date formats to.
    expect(getSnoozeLabel(SNOOZE_SOMEDAY_THRESHOLD - 1, (_k, f) => f, OPTIONS, at(2024, 5, 15))).not.toBe('Someday');
  });
});

describe('the done and snoozed state', () => {
  // Zero is a number yet means no state, so it must give no chrome, while done counts as chrome
  // along with the snoozed times.
  it.each<[unknown, boolean, boolean]>([
    [-1, true, true],
    [0, false, false],
    [undefined, false, false],
    [1_800_000_000_000, false, true],
    [SNOOZE_SOMEDAY_THRESHOLD, false, true],
  ])('%s: done %s, chrome %s', (value, done, chrome) => {
    expect(isDoneSpecialFolder(value)).toBe(done);
    expect(hasSpecialFolderChrome(value)).toBe(chrome);
  });

  // Only an explicit false turns the dimming off; undefined counts as enabled. A snoozed row stays
  // at full opacity even when dimming is on.
  it.each<[unknown, boolean | undefined, boolean, number]>([
    [-1, false, false, 1],
    [-1, undefined, false, 0.72],
    [-1, true, true, 0.6],
    [1_800_000_000_000, true, false, 1],
  ])('opacity of %s (enabled %s, dark %s) is %s', (value, enabled, dark, opacity) => {
    expect(doneInboxRowOpacity(value, enabled, dark)).toBe(opacity);
  });
});

describe('the later option subtitle', () => {
  const now = at(2024, 5, 15, 10, 0);
  // Fills the placeholder as a real translator would. At 10:00, later today is 13:00 on the same
  // day and uses this text; tomorrow falls on another day, so its line is built from the date
  // without a translation.
  const translate = (_key: string, fallback: string, values?: Record<string, unknown>) => fallback.replace('{{time}}', String(values?.time ?? ''));
  it.each<[LaterOption, string | undefined]>([
    [LaterOption.PickDate, 'Choose a custom date and time'],
    [LaterOption.Someday, 'No specific date'],
    [LaterOption.LaterToday, 'Around 13:00'],
    [LaterOption.Tomorrow, 'Thu 16 May, 08:00'],
  ])('%s', (option, subtitle) => {
    expect(getLaterOptionSubtitle(option, translate, { ...OPTIONS, now })).toBe(subtitle);
  });
});
