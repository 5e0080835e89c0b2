// The TimeZone element of ActiveSync calendar items. What must hold:
// - the device's zone written as an element gives the device's offset at every instant of the
//   year, daylight time included, in both hemispheres and in zones without daylight time;
// - an element reads back as it was written;
// - an all-day time reads as the device's midnight of its date, with or without an element.
import { EasCalendarHelpers as H } from './eas-calendar-helpers.ts';
import { decodeEasTimeZone, deviceEasTimeZone, easTimeZoneOffset, encodeEasTimeZone } from './eas-time-zone.ts';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('the device zone as a TimeZone element', () => {
  it.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'America/Santiago', 'Asia/Kathmandu', 'Asia/Tokyo', 'Pacific/Kiritimati', 'Etc/GMT+12', 'UTC'])(
    '%s: the offset of every hour of 2027 as the device has it',
    (zone) => {
      process.env.TZ = zone;
      const element = decodeEasTimeZone(encodeEasTimeZone(deviceEasTimeZone(Date.UTC(2027, 5, 1))))!;
      for (let at = Date.UTC(2027, 0, 1); at < Date.UTC(2028, 0, 1); at += 3_600_000) {
        expect(easTimeZoneOffset(element, at)).toBe(-new Date(at).getTimezoneOffset());
      }
    },
  );

  it('reads back what it wrote, names included', () => {
    process.env.TZ = 'Europe/Berlin';
    const zone = deviceEasTimeZone(Date.UTC(2027, 0, 1));
    expect(decodeEasTimeZone(encodeEasTimeZone(zone))).toEqual(zone);
    expect(zone).toMatchObject({
      bias: -60,
      daylightBias: -60,
      standardName: 'Europe/Berlin',
      daylightDate: { month: 3, dayOfWeek: 0, day: 5, hour: 2 },
      standardDate: { month: 10, dayOfWeek: 0, day: 5, hour: 3 },
    });
  });

  it.each(['', 'not base64!', 'AAAA'])('is no zone for %j', (text) => {
    expect(decodeEasTimeZone(text)).toBeUndefined();
  });
});

describe('all-day times', () => {
  it.each([
    ['Asia/Tokyo', '20270516T150000Z', 'the zone the element names', true, [2027, 4, 17]],
    ['Asia/Tokyo', '20270517T000000Z', 'a UTC midnight without an element', false, [2027, 4, 17]],
    ['America/Sao_Paulo', '20270517T000000Z', 'a UTC midnight without an element', false, [2027, 4, 17]],
    ['America/Sao_Paulo', '20270517T030000Z', 'the device midnight without an element', false, [2027, 4, 17]],
    ['Pacific/Kiritimati', '20270516T100000Z', 'the zone the element names', true, [2027, 4, 17]],
  ] as const)('in %s, %s (%s) is the device midnight of its date', (zone, text, _how, withElement, [year, month, day]) => {
    process.env.TZ = zone;
    const element = withElement ? encodeEasTimeZone(deviceEasTimeZone(Date.UTC(year, month, day))) : undefined;
    expect(H.easTimeToDate(text, true, element)).toBe(new Date(year, month, day).getTime());
    expect(H.easTimeToDate(text, false, element)).toBe(H.createDateTime(text));
  });

  it('writes a date-only time as the device midnight in UTC', () => {
    process.env.TZ = 'Asia/Tokyo';
    expect(H.dateToEasTime(Date.UTC(2027, 4, 17, 3), true)).toBe('20270516T150000Z');
  });
});
