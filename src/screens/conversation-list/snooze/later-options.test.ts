// The fixed times of the later options, in the device's time zone, from a few days and hours.
import { getLaterBoardActionTime, LaterOption } from './later-options.ts';

/**
 * A date-time string with no offset is read as local time, and getLaterBoardActionTime works with
 * local hours and days too, so the cases hold in whatever time zone the tests run.
 */
const local = (text: string) => new Date(text).getTime();
/**
 * An undefined time gives an invalid date, which prints as "undefined NaN NaN:NaN", so a case that
 * loses its time fails on the comparison instead of throwing here.
 */
const shown = (ms: number | undefined) => {
  const d = new Date(ms!);
  return `${['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getDay()]} ${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('the later options', () => {
  // The weekend cases sit on both sides of 09:00, where the answer changes. Sunday the 3rd at
  // 14:00 is past it, so 6 days are added, giving Saturday the 9th.
  it.each([
    ['a Wednesday', '2027-01-06T15:00', LaterOption.ThisWeekend, 'Sat 9 09:00'],
    ['a Friday night', '2027-01-08T23:00', LaterOption.ThisWeekend, 'Sat 9 09:00'],
    ['early on a Saturday', '2027-01-02T03:41', LaterOption.ThisWeekend, 'Sat 2 09:00'],
    ['a Saturday afternoon', '2027-01-02T14:00', LaterOption.ThisWeekend, 'Sun 3 09:00'],
    ['early on a Sunday', '2027-01-03T07:00', LaterOption.ThisWeekend, 'Sun 3 09:00'],
    ['a Sunday afternoon', '2027-01-03T14:00', LaterOption.ThisWeekend, 'Sat 9 09:00'],
    ['a Sunday', '2027-01-03T14:00', LaterOption.NextWeek, 'Mon 4 08:00'],
    ['a Wednesday', '2027-01-06T15:00', LaterOption.NextWeek, 'Mon 11 08:00'],
    ['an afternoon', '2027-01-06T15:00', LaterOption.ThisEvening, 'Wed 6 18:00'],
    ['an afternoon', '2027-01-06T15:00', LaterOption.Tomorrow, 'Thu 7 08:00'],
  ])('from %s (%s), %s is %s', (_case, now, option, time) => {
    expect(shown(getLaterBoardActionTime(option, local(now)))).toBe(time);
  });
});
