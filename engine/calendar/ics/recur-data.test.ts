// RRULE ⇄ RecurData, the rules the description cannot hold, and the rule setRRule writes.
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { getRecurData, setRRule } from './event-ops.ts';
import { IcsDocument } from './ics-document.ts';
import { convertRecurDataToRRuleString, toRecurData, type RecurData } from './recur-data.ts';

/**
 * Goes through the parser's own rule reader, so the cases cover the parts as `ICAL.Recur` delivers
 * them.
 */
const rule = (text: string) => toRecurData(ICAL.Recur.fromString(text));

describe('reading a rule as RecurData', () => {
  // The monthly cases keep just the kind of rule: neither the second Tuesday nor day 15 appears in
  // the result, since the start date supplies them when a rule is written. The UNTIL ends in Z, so
  // its instant does not depend on the device zone.
  it.each([
    ['FREQ=WEEKLY;BYDAY=MO,WE;INTERVAL=2;COUNT=5', { limit: { count: 5 }, interval: 2, frequency: { freq: 'WEEKLY', days: ['MO', 'WE'] } }],
    ['FREQ=DAILY', { limit: {}, interval: 1, frequency: { freq: 'DAILY' } }],
    ['FREQ=MONTHLY;BYDAY=+2TU', { limit: {}, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'weekday' } }],
    ['FREQ=MONTHLY;BYMONTHDAY=15', { limit: {}, interval: 1, frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'date' } }],
    ['FREQ=YEARLY;UNTIL=20250131T093000Z', { limit: { until: Date.UTC(2025, 0, 31, 9, 30) }, interval: 1, frequency: { freq: 'YEARLY' } }],
  ])('%s', (text, expected) => {
    expect(rule(text)).toEqual(expected);
  });

  // Between them the cases reach the different grounds for refusal: a part such as BYMONTH, a
  // negative or numbered weekday, several month days, or a frequency that does not go with the
  // part. WKST=SU matters with SU and MO every second week, because it decides whether both days
  // fall in the same active week.
  it.each([
    'FREQ=MONTHLY;BYDAY=-1FR',
    'FREQ=YEARLY;BYMONTH=3',
    'FREQ=HOURLY',
    'FREQ=DAILY;BYHOUR=9',
    'FREQ=MONTHLY;BYDAY=1MO,3MO',
    'FREQ=WEEKLY;BYDAY=2MO',
    'FREQ=DAILY;BYDAY=MO',
    'FREQ=WEEKLY;BYMONTHDAY=3',
    'FREQ=MONTHLY;BYMONTHDAY=1,15',
    'FREQ=MONTHLY;BYMONTHDAY=1;BYDAY=MO',
    'FREQ=WEEKLY;WKST=SU;BYDAY=SU,MO;INTERVAL=2',
    'FREQ=MONTHLY;BYDAY=MO;BYSETPOS=1',
  ])('%s is unsupported', (text) => {
    expect(rule(text)).toEqual({ unsupportedRecurrence: true });
  });

  it('keeps WKST=SU when one day or an interval of 1 makes it harmless', () => {
    // Without INTERVAL each week is active, so the day a week begins on does not change the dates.
    expect(rule('FREQ=WEEKLY;WKST=SU;BYDAY=SU,MO').unsupportedRecurrence).toBeUndefined();
  });
});

describe('writing RecurData as RRULE text', () => {
  // The first two rows differ in the interval alone: 2 is written out, 1 is the default and is
  // omitted.
  it.each<[RecurData | undefined, string]>([
    [{ frequency: { freq: 'WEEKLY', days: ['MO', 'WE'] }, interval: 2, limit: { count: 5 } }, 'FREQ=WEEKLY;BYDAY=MO,WE;INTERVAL=2;COUNT=5'],
    [{ frequency: { freq: 'WEEKLY', days: ['MO', 'WE'] }, interval: 1, limit: { count: 5 } }, 'FREQ=WEEKLY;BYDAY=MO,WE;COUNT=5'],
    [{ frequency: { freq: 'DAILY' }, interval: 1, limit: { until: Date.UTC(2024, 0, 31, 9, 30) } }, 'FREQ=DAILY;UNTIL=20240131T093000Z'],
    [{ unsupportedRecurrence: true }, ''],
    [undefined, ''],
  ])('%j', (data, text) => {
    expect(convertRecurDataToRRuleString(data)).toBe(text);
  });

  it('round-trips a supported rule', () => {
    // The parts stand in the order the writer emits them, as the comparison is on text: the same
    // rule in another order would not come back identical.
    const text = 'FREQ=WEEKLY;BYDAY=TU,TH;INTERVAL=3;COUNT=12';
    expect(convertRecurDataToRRuleString(rule(text))).toBe(text);
  });
});

describe('setRRule', () => {
  // The start is floating, so it falls on the given day in whatever zone the tests run. The daily
  // rule is there to be replaced.
  const eventOn = (day: string) =>
    new IcsDocument(`BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:x\r\nDTSTART:${day}T120000\r\nDTEND:${day}T130000\r\nRRULE:FREQ=DAILY\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`).event!;

  // The week number is the day divided by 7, rounded up: day 8 gives 2, day 7 gives 1, day 29
  // gives 5.
  it.each([
    ['20250408', '2TU'],
    ['20250407', '1MO'],
    ['20250829', '5FR'],
  ])('a monthly weekday rule for a start on %s writes BYDAY=%s', (day, byDay) => {
    const event = eventOn(day);
    setRRule(event, { frequency: { freq: 'MONTHLY', monthlyFrequencyType: 'weekday' }, interval: 1, limit: {} });
    // Exactly one RRULE shows that the daily rule was replaced and not joined by a second.
    expect(event.component.getAllProperties('rrule')).toHaveLength(1);
    expect(String(event.component.getFirstPropertyValue('rrule'))).toBe(`FREQ=MONTHLY;BYDAY=${byDay}`);
  });

  it('writes interval, count, days and a local UNTIL without zone, and reads back the same', () => {
    const event = eventOn('20250407');
    // Built from local fields on a whole second, because the rule stores UNTIL as local time
    // without fractions and must return the same instant.
    const until = new Date(2025, 5, 30, 12).getTime();
    // `days` is deliberately a bare string behind a cast; the written rule must still hold a list.
    setRRule(event, { frequency: { freq: 'WEEKLY', days: 'FR' as unknown as string[] }, interval: 2, limit: { until } });
    const written = event.component.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(written.parts.BYDAY).toEqual(['FR']);
    expect(written.until!.zone?.tzid ?? 'floating').toBe('floating');
    expect(getRecurData(event)).toEqual({ frequency: { freq: 'WEEKLY', days: ['FR'] }, interval: 2, limit: { until } });
  });
});

describe('calendar edits on an event', () => {
  it('sets METHOD and PRODID and keeps only the named attendee', async () => {
    const { getMethod, getProdId, removeOtherAttendees, setMethod, setProdId, getAttendeesDetails, isInfinite } = await import('./event-ops.ts');
    const doc = new IcsDocument(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//old//EN\r\nBEGIN:VEVENT\r\nUID:x\r\nDTSTART:20250101T090000Z\r\nRRULE:FREQ=DAILY\r\nATTENDEE:mailto:a@x.org\r\nATTENDEE:MAILTO:Me@X.org\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
    );
    const event = doc.event!;
    // The rule has neither COUNT nor UNTIL.
    expect(isInfinite(event)).toBe(true);
    setMethod(event, 'REPLY');
    setProdId(event, '-//mail//EN');
    removeOtherAttendees(event, 'me@x.org');
    // Serialising and parsing again checks the text that would be sent, not just the tree in
    // memory.
    const again = new IcsDocument(doc.toString()).event!;
    expect([getMethod(again), getProdId(again)]).toEqual(['REPLY', '-//mail//EN']);
    // The match ignores letter case in both address and prefix, yet the address keeps its original
    // spelling.
    expect(getAttendeesDetails(again).map((a) => a.email)).toEqual(['Me@X.org']);
  });
});
