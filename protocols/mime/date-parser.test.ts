/*
 * Covers both routes of `parseDate`: text the platform's own parser accepts, and text where only
 * the date core can be picked out.
 */
import { parseDate } from './date-parser.ts';

describe('parseDate', () => {
  // West of UTC the offset is added: 09:05:07 at -0330 is 12:35:07 UTC.
  it.each([
    ['an RFC 5322 date', 'Tue, 3 Feb 2026 09:05:07 +0100', '2026-02-03T08:05:07.000Z'],
    ['one with a zone comment', 'Tue, 3 Feb 2026 09:05:07 +0100 (CET)', '2026-02-03T08:05:07.000Z'],
    ['an ISO 8601 date', '2026-02-03T09:05:07Z', '2026-02-03T09:05:07.000Z'],
    ['the fallback form with zone +0200', 'Dienstag, 3 Feb 2026 09:05:07 +0200 extra', '2026-02-03T07:05:07.000Z'],
    ['the fallback form west of UTC', 'x 3 feb 2026 09:05:07 -0330 y', '2026-02-03T12:35:07.000Z'],
  ])('reads %s', (_label, text, iso) => {
    expect(parseDate(text)?.toISOString()).toBe(iso);
  });

  // Local getters keep this true in whatever zone the tests run; month 1 is February.
  it('reads the fallback form without zone in local time', () => {
    const date = parseDate('am 3 Feb 2026 09:05:07 Uhr');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours(), date?.getMinutes()]).toEqual([2026, 1, 3, 9, 5]);
  });

  // "Foo" fits the pattern's three letters but is no month.
  it.each([[''], ['not a date'], ['x 3 Foo 2026 09:05:07 +0200']])('gives nothing for %j', (text) => {
    expect(parseDate(text)).toBeNull();
  });
});
