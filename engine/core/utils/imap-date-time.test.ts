/*
 * Checks both directions of the IMAP date conversion: text to epoch milliseconds, and a time to
 * text in the machine's local zone. The parsing tests compare against one fixed UTC instant, moved
 * by the zone under test. The formatting tests build their dates from local fields and work out or
 * mock the offset, so they do not depend on where they run.
 */
import { formatImapDateTime, parseImapDateTime } from './imap-date-time.ts';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March.
 */
const UTC_5_MARCH = Date.UTC(2024, 2, 5, 9, 7, 3);

describe('parseImapDateTime', () => {
  it.each([[' 5-Mar-2024 09:07:03 +0000'], ['5-Mar-2024 09:07:03 +0000'], ['05-Mar-2024 09:07:03 +0000'], ['05-Mar-2024 09:07:03'], ['05-Mar-2024 09:07:03 +0000 trailing text']])(
    'reads %j as the same UTC time',
    (text) => {
      expect(parseImapDateTime(text)).toBe(UTC_5_MARCH);
    },
  );

  // The shift has the opposite sign of the zone, since local time ahead of UTC means an earlier
  // instant. In `+05.3` the dot is dropped and `053` is padded to `0053`: 0 hours and 53 minutes.
  it.each([
    ['-0330', 3.5 * 3_600_000],
    ['+0100', -3_600_000],
    ['+0530', -5.5 * 3_600_000],
    ['+05.3', -53 * 60_000],
  ])('applies the zone %s', (zone, shift) => {
    expect(parseImapDateTime(`05-Mar-2024 09:07:03 ${zone}`)).toBe(UTC_5_MARCH + shift);
  });

  it('reads month names in any letter case, as IMAP allows, and rolls day 0 back like the calendar', () => {
    expect(parseImapDateTime('05-mar-2024 09:07:03 +0000')).toBe(UTC_5_MARCH);
    expect(parseImapDateTime('05-MAR-2024 09:07:03 +0000')).toBe(UTC_5_MARCH);
    // Day 0 of March is the last day of February, the 29th in the leap year 2024.
    expect(parseImapDateTime('00-Mar-2024 00:00:00 +0000')).toBe(Date.UTC(2024, 1, 29));
  });

  it('refuses a month it does not know instead of dating the message to another month', () => {
    expect(() => parseImapDateTime('05-Xyz-2024 09:07:03 +0000')).toThrow('Not a good IMAP date-time: 05-Xyz-2024 09:07:03 +0000');
  });

  it('reads a mail Date header through the general date parser', () => {
    expect(parseImapDateTime('Tue, 5 Mar 2024 10:07:03 +0100')).toBe(UTC_5_MARCH);
  });

  // The last text is a valid date, but the general parser's result of 0 counts as a failure.
  it.each([['not a date'], [''], ['Thu, 01 Jan 1970 00:00:00 +0000']])('refuses %j', (text) => {
    expect(() => parseImapDateTime(text)).toThrow(`Not a good IMAP date-time: ${text}`);
  });
});

describe('formatImapDateTime', () => {
  it('writes local fields with a blank before a one-digit day and the zone distance', () => {
    const date = new Date(2024, 2, 5, 9, 7, 3);
    // `getTimezoneOffset` counts minutes behind UTC, so a zone ahead of it is negative and the
    // sign must be turned.
    const offset = -date.getTimezoneOffset();
    const zone = `${offset < 0 ? '-' : '+'}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}${String(Math.abs(offset) % 60).padStart(2, '0')}`;
    expect(formatImapDateTime(date)).toBe(` 5-Mar-2024 09:07:03 ${zone}`);
    expect(formatImapDateTime(new Date(2024, 11, 25, 23, 0, 0).getTime())).toMatch(/^25-Dec-2024 23:00:00 [+-]\d{4}$/);
  });

  it('reads back to the same time', () => {
    // Whole seconds, because the text has no place for milliseconds and they would be lost on the
    // way back.
    const time = new Date(2025, 6, 14, 18, 30, 12).getTime();
    expect(parseImapDateTime(formatImapDateTime(time))).toBe(time);
  });

  it('shows the half hour of a zone half an hour off the full hour', () => {
    const date = new Date(2024, 0, 1);
    // The mock changes the reported offset but not the clock fields, so just the end of the text
    // is compared.
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(-330);
    expect(formatImapDateTime(date).endsWith(' +0530')).toBe(true);
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(0);
    expect(formatImapDateTime(date).endsWith(' +0000')).toBe(true);
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(210);
    expect(formatImapDateTime(date).endsWith(' -0330')).toBe(true);
  });
});
