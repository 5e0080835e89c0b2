/*
 * Fixes the exact English wording that the card shows for an event's time span and for its
 * recurrence. The time cases pass the locale and the zone themselves, so the settings of the
 * machine running them do not decide the outcome.
 */
import { eventTimeText, recurrenceText } from './event-card-text.ts';

const at = (iso: string) => Date.parse(iso);

describe("the card's time span in the device zone", () => {
  // The first two rows use the same instants: 09:00 UTC is 10:00 in Zurich and 04:00 in New York
  // in January. The all-day rows use zones away from UTC on purpose; midnight UTC is still January
  // 14 in New York, yet the date must read January 15.
  it.each([
    ['one hour on one day', { start: at('2027-01-15T09:00:00Z'), end: at('2027-01-15T10:00:00Z') }, 'Europe/Zurich', 'Fri, Jan 15, 2027, 10:00 AM – 11:00 AM'],
    ['the same instants elsewhere', { start: at('2027-01-15T09:00:00Z'), end: at('2027-01-15T10:00:00Z') }, 'America/New_York', 'Fri, Jan 15, 2027, 04:00 AM – 05:00 AM'],
    ['past midnight', { start: at('2027-01-15T22:00:00Z'), end: at('2027-01-16T01:00:00Z') }, 'UTC', 'Fri, Jan 15, 2027, 10:00 PM – Sat, Jan 16, 2027, 01:00 AM'],
    ['no end', { start: at('2027-01-15T09:00:00Z') }, 'UTC', 'Fri, Jan 15, 2027, 09:00 AM'],
    ['an end before the start', { start: at('2027-01-15T09:00:00Z'), end: at('2027-01-15T08:00:00Z') }, 'UTC', 'Fri, Jan 15, 2027, 09:00 AM'],
    ['one all-day date, its exclusive end', { start: at('2027-01-15T00:00:00Z'), end: at('2027-01-16T00:00:00Z'), allDay: true }, 'America/New_York', 'Fri, Jan 15, 2027'],
    ['three all-day dates', { start: at('2027-01-15T00:00:00Z'), end: at('2027-01-18T00:00:00Z'), allDay: true }, 'Asia/Tokyo', 'Fri, Jan 15, 2027 – Sun, Jan 17, 2027'],
    ['no start', { end: at('2027-01-15T09:00:00Z') }, 'UTC', ''],
  ])('%s', (_case, event, zone, expected) => {
    // Some ICU data puts a narrow no-break space before AM and PM; it is replaced so that the
    // comparison does not depend on it.
    expect(eventTimeText(event, 'en-US', zone).replace(/\u202f/g, ' ')).toBe(expected);
  });
});

describe("the card's recurrence", () => {
  it.each([
    ['a single event', undefined, ''],
    ['weekly', { interval: 1, frequency: { freq: 'WEEKLY' }, limit: {} }, 'Weekly'],
    ['every two weeks on two days, counted', { interval: 2, frequency: { freq: 'WEEKLY', days: ['MO', 'WE'] }, limit: { count: 10 } }, 'Every 2 weeks on Monday, Wednesday, 10 times'],
    ['monthly until a date', { interval: 1, frequency: { freq: 'MONTHLY' }, limit: { until: at('2027-06-30T00:00:00Z') } }, 'Monthly, until Jun 30, 2027'],
    ['a rule the card cannot word', { unsupportedRecurrence: true }, 'Repeats'],
  ])('%s', (_case, recur, expected) => {
    expect(recurrenceText(recur, 'en-US')).toBe(expected);
  });
});
