/*
 * Checks how non-ASCII addresses and local dates are put into the form mail needs. A non-ASCII
 * domain can be rewritten in punycode, while a non-ASCII local part is reported as needing UTF-8.
 * The date cases set the process time zone, because the expected text is in local time with its
 * offset.
 */
import { localPartNeedsUtf8, messageNeedsUtf8, punycodeAddress } from './addresses.ts';
import { formatDate } from './date.ts';

describe('punycodeAddress', () => {
  // An ASCII domain keeps its capitals, and a domain holding a slash comes back unchanged. With
  // two at signs, only the part after the last one is converted.
  it.each([
    ['an address without an at sign', 'postmaster', 'postmaster'],
    ['an ASCII domain', 'Anna@Example.COM', 'Anna@Example.COM'],
    ['a non-ASCII domain', 'anna@bücher.de', 'anna@xn--bcher-kva.de'],
    ['a domain in capitals', 'jörg@MÜNCHEN.de', 'jörg@xn--mnchen-3ya.de'],
    ['a domain with a path in it', 'x@bü/cher.de', 'x@bü/cher.de'],
    ['a domain with a second at sign', 'x@a@bü.de', 'x@a@xn--b-eha.de'],
  ])('handles %s', (_label, address, expected) => {
    expect(punycodeAddress(address)).toBe(expected);
  });
});

describe('UTF-8 needs of addresses', () => {
  it('looks at the local part only', () => {
    expect(localPartNeedsUtf8('jörg@example.com')).toBe(true);
    expect(localPartNeedsUtf8('jorg@bücher.de')).toBe(false);
    expect(localPartNeedsUtf8('jörg')).toBe(true);
  });

  it('tests every address of a message, display names aside', () => {
    const base = { from: { name: 'Jörg', address: 'j@example.com' }, to: [{ address: 'a@example.com' }], subject: '' };
    expect(messageNeedsUtf8(base)).toBe(false);
    expect(messageNeedsUtf8({ ...base, bcc: [{ address: 'ü@example.com' }] })).toBe(true);
    // Here a non-ASCII domain alone is enough, unlike in `localPartNeedsUtf8`.
    expect(messageNeedsUtf8({ ...base, replyTo: { address: 'r@bücher.de' } })).toBe(true);
  });
});

describe('formatDate', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // In the last row, midnight UTC less 3:30 is 20:30 the day before, so weekday, month and year
  // change too.
  it.each([
    ['one hour east of UTC', 'Europe/Berlin', '2026-02-03T08:05:07Z', 'Tue, 3 Feb 2026 09:05:07 +0100'],
    ['UTC', 'UTC', '2026-02-03T08:05:07Z', 'Tue, 3 Feb 2026 08:05:07 +0000'],
    ['west of UTC with half hours', 'America/St_Johns', '2026-01-01T00:00:00Z', 'Wed, 31 Dec 2025 20:30:00 -0330'],
  ])('writes the local time %s', (_label, tz, instant, expected) => {
    process.env.TZ = tz;
    expect(formatDate(new Date(instant))).toBe(expected);
  });

  it('refuses an invalid date', () => {
    expect(() => formatDate(new Date('nope'))).toThrow(RangeError);
  });
});
