// Time zones as the iCalendar text defines them. What must hold:
// - two events naming the same TZID with different rules (as servers send them) each have
//   their occurrences at their own right times, through the host's expander and the walk alike,
//   whichever was read first;
// - an event naming a TZID without defining it takes the one definition known for that name,
//   and none when two known definitions disagree.
import { calendarOps } from '../../../native/realm/calendar-ops.ts';
import { IcsDocument } from './ics-document.ts';

const g = globalThis as { getOccurencesNative?: unknown };
afterEach(() => {
  // `getOccurrences` looks the expander up at call time, so one left behind would send the later
  // walk cases through the host.
  delete g.getOccurencesNative;
});

/**
 * In June the daylight rule applies, so 09:00 is 07:00 UTC here; under the fixed three hours below
 * it is 06:00 UTC.
 */
const BERLIN = `BEGIN:VTIMEZONE\r\nTZID:Europe/Berlin\r\nBEGIN:DAYLIGHT\r\nTZOFFSETFROM:+0100\r\nTZOFFSETTO:+0200\r\nDTSTART:19700329T020000\r\nRRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU\r\nEND:DAYLIGHT\r\nBEGIN:STANDARD\r\nTZOFFSETFROM:+0200\r\nTZOFFSETTO:+0100\r\nDTSTART:19701025T030000\r\nRRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU\r\nEND:STANDARD\r\nEND:VTIMEZONE\r\n`;
// The same name with a server's other rules: a fixed offset of three hours all year.
const BERLIN_FIXED = `BEGIN:VTIMEZONE\r\nTZID:Europe/Berlin\r\nBEGIN:STANDARD\r\nDTSTART:19700101T000000\r\nTZOFFSETFROM:+0300\r\nTZOFFSETTO:+0300\r\nEND:STANDARD\r\nEND:VTIMEZONE\r\n`;
/**
 * Both offsets are equal, so the zone has no transitions and 09:00 at -0500 is 14:00 UTC on any
 * date.
 */
const office = (offset: string) =>
  `BEGIN:VTIMEZONE\r\nTZID:Office Time\r\nBEGIN:STANDARD\r\nDTSTART:19700101T000000\r\nTZOFFSETFROM:${offset}\r\nTZOFFSETTO:${offset}\r\nEND:STANDARD\r\nEND:VTIMEZONE\r\n`;

/**
 * An empty `zone` yields an event that names its TZID without defining it. COUNT=2 gives one
 * occurrence on 10 June and one on 11 June.
 */
const ics = (uid: string, tzid: string, zone: string) =>
  `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//test//EN\r\n${zone}BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTAMP:20240101T000000Z\r\nDTSTART;TZID=${tzid}:20240610T090000\r\nDTEND;TZID=${tzid}:20240610T100000\r\nRRULE:FREQ=DAILY;COUNT=2\r\nSUMMARY:${uid}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;

/**
 * The range holds both occurrences with days to spare, so no offset used here can push one over
 * its edge.
 */
const starts = (doc: IcsDocument) => doc.getOccurrences(Date.UTC(2024, 5, 1), Date.UTC(2024, 5, 30)).map((o) => new Date(o.start).toISOString());

describe('two events with the same TZID and different rules', () => {
  // Order is part of each case: definitions outlive the document that brought them, so the one
  // read first could otherwise decide the times of the second.
  it.each([
    [
      'the host expander, the standard rules read first',
      true,
      [
        ['std', 'Europe/Berlin', BERLIN, '07:00'],
        ['fixed', 'Europe/Berlin', BERLIN_FIXED, '06:00'],
      ],
    ],
    [
      'the host expander, the other rules read first',
      true,
      [
        ['fixed', 'Europe/Berlin', BERLIN_FIXED, '06:00'],
        ['std', 'Europe/Berlin', BERLIN, '07:00'],
      ],
    ],
    [
      'the walk, the standard rules read first',
      false,
      [
        ['std', 'Europe/Berlin', BERLIN, '07:00'],
        ['fixed', 'Europe/Berlin', BERLIN_FIXED, '06:00'],
      ],
    ],
    [
      'the walk, the other rules read first',
      false,
      [
        ['fixed', 'Europe/Berlin', BERLIN_FIXED, '06:00'],
        ['std', 'Europe/Berlin', BERLIN, '07:00'],
      ],
    ],
    [
      'a name no host knows, through the host expander',
      true,
      [
        ['east', 'Office Time', office('+0200'), '07:00'],
        ['west', 'Office Time', office('-0500'), '14:00'],
      ],
    ],
    [
      'a name no host knows, through the walk',
      false,
      [
        ['west', 'Office Time', office('-0500'), '14:00'],
        ['east', 'Office Time', office('+0200'), '07:00'],
      ],
    ],
  ] as const)('each at its own right time: %s', (_label, native, events) => {
    if (native) g.getOccurencesNative = calendarOps.getOccurences;
    // Both documents exist before either is queried, so the first must keep its own rules after
    // the second has registered different ones under the same name.
    const docs = events.map(([uid, tzid, zone]) => new IcsDocument(ics(uid, tzid, zone)));
    events.forEach(([, , , time], i) => {
      expect(starts(docs[i]!)).toEqual([`2024-06-10T${time}:00.000Z`, `2024-06-11T${time}:00.000Z`]);
      // The index start equals the first occurrence exactly, as a time with a zone is not widened.
      expect(new Date(docs[i]!.getDataForDBIndexes().start).toISOString()).toBe(`2024-06-10T${time}:00.000Z`);
    });
  });
});

describe('the host expander', () => {
  it('is asked for a zone it knows by that name with the same rules, and not for other rules of the name', () => {
    // The spy still runs the real expander, so the calls are counted while the answers stay
    // usable.
    const native = vi.fn(calendarOps.getOccurences);
    g.getOccurencesNative = native;
    starts(new IcsDocument(ics('std', 'Europe/Berlin', BERLIN)));
    expect(native).toHaveBeenCalledTimes(1);
    starts(new IcsDocument(ics('fixed', 'Europe/Berlin', BERLIN_FIXED)));
    starts(new IcsDocument(ics('east', 'Office Time', office('+0200'))));
    // Still one call: the other rules for Europe/Berlin and the name unknown to the host were both
    // expanded by the walk.
    expect(native).toHaveBeenCalledTimes(1);
  });
});

describe('an event that names a TZID it does not define', () => {
  it('takes the one definition known for the name', () => {
    // Constructed just for its side effect of making the definition known. The name is unique to
    // this test because Office Time already has two conflicting definitions from the cases above.
    // At +0400, 09:00 is 05:00 UTC.
    new IcsDocument(ics('defines', 'Lone Office', office('+0400').replace('Office Time', 'Lone Office')));
    expect(starts(new IcsDocument(ics('names', 'Lone Office', '')))).toEqual(['2024-06-10T05:00:00.000Z', '2024-06-11T05:00:00.000Z']);
  });

  it("takes none while two known definitions of the name disagree: its times are the device's wall clock", () => {
    new IcsDocument(ics('one', 'Twice Office', office('+0400').replace('Office Time', 'Twice Office')));
    new IcsDocument(ics('two', 'Twice Office', office('-0700').replace('Office Time', 'Twice Office')));
    // Nine o'clock in the device's own zone, computed at run time so that the test holds wherever
    // it runs.
    const floating = new Date(2024, 5, 10, 9).toISOString();
    // With +0400 and -0700 both known, choosing either would be arbitrary, so the start is read
    // like a floating time.
    expect(starts(new IcsDocument(ics('names', 'Twice Office', '')))[0]).toBe(floating);
  });
});
