// Calling codes and time zones: the longest code wins (a four-digit code over the one-digit code
// it starts with), equally long codes go to the first country by name, a number without "+"
// has none; a number's code is replaced or put in front; flags; zone rows with their offset,
// filtered by keyword.
import { countryByIso2, countryForNumber, dialCountryOptions, filterRows, flagFor, timezoneOptions, withDialCode } from './dial-codes.ts';

describe('calling codes', () => {
  it.each([
    ['+1 268 555 0100', 'AG'],
    ['+1 (555) 123-4567', 'CA'],
    ['+44 20 7946 0958', 'GG'],
    ['+46 70 123 45 67', 'SE'],
    ['+420 601 123 456', 'CZ'],
    ['+7 495 123 45 67', 'KZ'],
    ['0046 70 123', null],
    ['', null],
  ])('%s is from %s', (number, iso2) => {
    expect(countryForNumber(number)?.iso2 ?? null).toBe(iso2);
  });

  it.each([
    ['', 'DE', '+49 '],
    ['  ', 'SE', '+46 '],
    ['030 1234', 'DE', '+49 030 1234'],
    ['+46 70 123 45 67', 'NO', '+47 70 123 45 67'],
    ['+1 268 555 0100', 'FR', '+33 555 0100'],
    ['+46', 'FI', '+358 '],
  ])('%o with %s gives %o', (number, iso2, expected) => {
    expect(withDialCode(number, countryByIso2(iso2)!)).toBe(expected);
  });

  it('flags each country and offers its code as a keyword', () => {
    expect(flagFor('se')).toBe('🇸🇪');
    expect(flagFor('g-b')).toBe('🇬🇧');
    const sweden = dialCountryOptions().find((row) => row.id === 'SE');
    expect(sweden).toEqual({ id: 'SE', title: 'Sweden', leadingText: '🇸🇪', trailingText: '+46', keywords: '46' });
    expect(filterRows(dialCountryOptions(), '+46').map((row) => row.id)).toEqual(['SE']);
    expect(filterRows(dialCountryOptions(), 'swe').map((row) => row.id)).toEqual(['SE']);
  });
});

describe('time zones', () => {
  it('names each zone with blanks and its offset now, and filters by keyword', () => {
    const winter = timezoneOptions(new Date('2027-01-15T12:00:00Z'));
    expect(winter.find((row) => row.id === 'America/New_York')).toEqual({ id: 'America/New_York', title: 'America/New York', trailingText: 'GMT-05:00', keywords: 'America/New_York' });
    expect(winter.find((row) => row.id === 'Asia/Tokyo')?.trailingText).toBe('GMT+09:00');
    expect(filterRows(winter, 'new york').map((row) => row.id)).toContain('America/New_York');
    // Rows are made once a day: a summer day gives the summer offset.
    expect(timezoneOptions(new Date('2027-07-15T12:00:00Z')).find((row) => row.id === 'America/New_York')?.trailingText).toBe('GMT-04:00');
  });
});
