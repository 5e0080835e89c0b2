// The iCalendar document: both occurrence paths (the host's expander and the parser's walk)
// give the same occurrences for every fixture in every month of a year; the index record;
// the description and the edits.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarOps } from '../../../native/realm/calendar-ops.ts';
import { loadIcsFixtures, monthsOf } from '../test-support/ics-fixtures.ts';
import { IcsDocument } from './ics-document.ts';

const fixtures = loadIcsFixtures();
/**
 * Setting `getOccurencesNative` selects the host expander and deleting it selects the parser's
 * walk; `universe` carries the receiver of error reports.
 */
const g = globalThis as { getOccurencesNative?: unknown; universe?: unknown };

// Without this, a host function set by one test, perhaps a failing one, would still be in force in
// the next.
afterEach(() => {
  delete g.getOccurencesNative;
  delete g.universe;
});

/**
 * Only start, end and title are compared between the paths, as text that reads well when a case
 * fails.
 */
const shape = (list: ReturnType<IcsDocument['getOccurrences']>) => list.map((o) => `${new Date(o.start).toISOString()} ${new Date(o.end).toISOString()} ${o.title}`);

/**
 * Each path parses its own document, so nothing held by the first can answer for the second. The
 * globals stay set on return, and `afterEach` clears them.
 */
function bothPaths(text: string, start: number, end: number) {
  delete g.getOccurencesNative;
  const engine = new IcsDocument(text).getOccurrences(start, end);
  g.getOccurencesNative = calendarOps.getOccurences;
  const sendAnalytics = vi.fn();
  g.universe = { analyticsDebugManager: { sendAnalytics } };
  const native = new IcsDocument(text).getOccurrences(start, end);
  return { engine, native, sendAnalytics };
}

describe('occurrences through the host expander and the parser agree', () => {
  // The cases below are made from the loaded names, so a corpus that failed to load would
  // otherwise pass with nothing compared.
  it('has the fixture corpus', () => {
    expect(fixtures.size).toBeGreaterThanOrEqual(40);
  });

  it.each([...fixtures.keys()])('%s, month by month over 2025', (name) => {
    for (const month of monthsOf(2025)) {
      const { engine, native, sendAnalytics } = bothPaths(fixtures.get(name)!, month.start, month.end);
      expect(shape(native), `${name} in month ${month.month}`).toEqual(shape(engine));
      // A failing host expander falls back to the engine, which would make both lists equal for
      // the wrong reason; no report means that the host really answered.
      expect(sendAnalytics).not.toHaveBeenCalled();
    }
  });
});

describe('occurrences of particular series', () => {
  // Takes the host expander's list for the whole of 2025, with 1 January 2026 excluded.
  const year = (name: string) => bothPaths(fixtures.get(name)!, Date.UTC(2025, 0, 1), Date.UTC(2026, 0, 1)).native;

  // The weekly rule starts on 3 March, so the excluded 17 March and 7 April are its third and
  // sixth instances: 10 − 2 = 8.
  it('COUNT 10 with an EXDATE of two values gives eight', () => {
    const list = year('weekly-count-exdate');
    expect(list).toHaveLength(8);
    expect(list.map((o) => o.start)).not.toContain(Date.UTC(2025, 3, 7, 8));
    expect(list.map((o) => o.start)).not.toContain(Date.UTC(2025, 2, 17, 8));
  });

  // The last check makes sure that the moved occurrence does not also show at the slot it left, 16
  // June 12:00 UTC.
  it('a moved exception shows at its own start with its own texts', () => {
    const list = year('weekly-moved-exception');
    expect(list).toHaveLength(8);
    const moved = list.find((o) => o.title === 'Review (moved)')!;
    expect(moved.start).toBe(Date.UTC(2025, 5, 17, 8));
    expect(moved.end - moved.start).toBe(90 * 60_000);
    expect(list.map((o) => o.start)).not.toContain(Date.UTC(2025, 5, 16, 12));
  });

  // Summer time began on 30 March 2025, between these two Mondays. `find` takes the first start at
  // or after midnight UTC, so it relies on the list being in order of start.
  it('keeps the local time across daylight saving (09:30 Berlin is 08:30 UTC in winter, 07:30 in summer)', () => {
    const list = year('berlin-weekly-across-dst');
    expect(new Date(list.find((o) => o.start >= Date.UTC(2025, 2, 24))!.start).toISOString()).toBe('2025-03-24T08:30:00.000Z');
    expect(new Date(list.find((o) => o.start >= Date.UTC(2025, 2, 31))!.start).toISOString()).toBe('2025-03-31T07:30:00.000Z');
  });

  // Four dates a week apart come first, then two that break the seven-day step; the expected order
  // also shows that added dates are sorted in with those of the rule.
  it('adds RDATEs to the rule and gives RDATE-only events their dates', () => {
    expect(year('weekly-rdate').map((o) => new Date(o.start).toISOString().slice(0, 10))).toEqual(['2025-09-01', '2025-09-08', '2025-09-15', '2025-09-22', '2025-10-03', '2025-11-10']);
    expect(year('rdate-only')).toHaveLength(3);
  });

  it('an all-day event with DTEND equal to DTSTART lasts one day', () => {
    const [day] = year('all-day-dtend-equals-dtstart');
    expect(day!.allDay).toBe(true);
    expect(day!.end - day!.start).toBe(86_400_000);
  });

  it('an infinite rule ends at the range end', () => {
    expect(year('daily-infinite')).toHaveLength(365);
  });

  // No host function is set, so this is the parser's walk. It tests its limit only after adding an
  // occurrence, so 0 needs its own early return there or one would slip through.
  it('the maximum count limits the list; 0 gives none', () => {
    const doc = new IcsDocument(fixtures.get('daily-infinite')!);
    expect(doc.getOccurrences(Date.UTC(2025, 0, 1), Date.UTC(2026, 0, 1), 3)).toHaveLength(3);
    expect(doc.getOccurrences(Date.UTC(2025, 0, 1), Date.UTC(2026, 0, 1), 0)).toHaveLength(0);
  });
});

describe('a failing host expander', () => {
  // The three ways to fail are an exception, well-formed JSON that holds an error, and text that
  // does not parse as JSON.
  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['answers an error', () => JSON.stringify({ error: 'bad rule' })],
    ['answers no JSON', () => 'nope'],
  ])('that %s is reported once and the engine expands instead', (_label, native) => {
    const sendAnalytics = vi.fn();
    g.universe = { analyticsDebugManager: { sendAnalytics } };
    g.getOccurencesNative = native;
    const text = fixtures.get('weekly-count-exdate')!;
    const list = new IcsDocument(text).getOccurrences(Date.UTC(2025, 0, 1), Date.UTC(2026, 0, 1));
    // Eight is also the count the host expander gives for this fixture, so the fallback lost
    // nothing.
    expect(list).toHaveLength(8);
    expect(sendAnalytics).toHaveBeenCalledTimes(1);
    expect(sendAnalytics.mock.calls[0]![0]).toMatchObject({
      event: 'caldav_native_occurences_error',
      type: 'error',
      level: 'error',
      message: 'getOccurencesNative failed',
      payload: { rrule: 'FREQ=WEEKLY;COUNT=10', dtstart: '2025-03-03T08:00:00Z', timezone: 'UTC', duration: 60, count: 1000, rangeStart: '2025-01-01T00:00:00.000Z' },
    });
  });
});

/**
 * Wraps the body's lines in a single VEVENT with CRLF line ends. The fixed UID `idx` and METHOD
 * `REQUEST` are expected by tests below.
 */
const ics = (body: string) => `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nMETHOD:REQUEST\r\nBEGIN:VEVENT\r\nUID:idx\r\n${body.trim().split('\n').join('\r\n')}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;

describe('the index record', () => {
  // A floating time names no zone, so its indexed range is widened by 16 hours on both sides:
  // 09:00 − 16 h is 17:00 the day before, and 10:00 + 16 h is 02:00 the day after. `multiday` does
  // not mean several days: it is 0 at 80 seconds and already 1 at 120.
  it.each([
    ['a floating 09:00 start indexes at 17:00 UTC the day before', 'DTSTART:20250205T090000\nDTEND:20250205T100000', { start: Date.UTC(2025, 1, 4, 17), end: Date.UTC(2025, 1, 6, 2), multiday: 1 }],
    ['an infinite series has no end and is multiday', 'DTSTART:20250101T090000Z\nDTEND:20250101T100000Z\nRRULE:FREQ=WEEKLY', { start: Date.UTC(2025, 0, 1, 9), multiday: 1 }],
    ['an event of 80 seconds is not multiday', 'DTSTART:20250101T090000Z\nDTEND:20250101T090120Z', { multiday: 0 }],
    ['an event of two minutes is multiday', 'DTSTART:20250101T090000Z\nDTEND:20250101T090200Z', { multiday: 1 }],
    ['a finite series ends with its last occurrence', 'DTSTART:20250101T090000Z\nDTEND:20250101T100000Z\nRRULE:FREQ=DAILY;COUNT=3', { end: Date.UTC(2025, 0, 3, 10) }],
  ])('%s', (_label, body, expected) => {
    const record = new IcsDocument(ics(body)).getDataForDBIndexes();
    expect(record).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so an end wrongly given to the infinite series would
    // go unnoticed without this check.
    if (body.includes('FREQ=WEEKLY')) expect(record.end).toBeUndefined();
  });

  it('carries uid, texts, organizer, attendees and alarm times', () => {
    const record = new IcsDocument(
      ics(
        `DTSTART:20250101T090000Z\nDTEND:20250101T100000Z\nSUMMARY:Plan\nDESCRIPTION:Notes\nORGANIZER;CN=Ann:mailto:ann@x.org\nATTENDEE;CN=Bob;PARTSTAT=ACCEPTED:MAILTO:bob@x.org\nBEGIN:VALARM\nACTION:DISPLAY\nTRIGGER:-PT15M\nEND:VALARM`,
      ),
    ).getDataForDBIndexes();
    expect(record).toMatchObject({ uid: 'idx', subject: 'Plan', description: 'Notes', organizer: 'ann@x.org', attendees: [{ email: 'bob@x.org', name: 'Bob', status: 'ACCEPTED' }] });
    // The trigger `-PT15M` is a lead of 15 × 60 = 900 seconds, which puts the alarm at 08:45 for
    // the 09:00 start.
    expect(record.alarms).toEqual([{ action: 'DISPLAY', trigger: { before: 900, alarmStartTime: Date.UTC(2025, 0, 1, 8, 45) } }]);
  });

  it('is the fixed record without a VEVENT', () => {
    expect(new IcsDocument('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n').getDataForDBIndexes()).toEqual({ start: -1e15, end: -1e15, multiday: 0, uid: '' });
  });
});

describe('the document', () => {
  // A RECURRENCE-ID normally marks an exception to a series; with no series in the text, the
  // VEVENT becomes the main event and must not be listed as an exception too.
  it('takes a lone VEVENT with RECURRENCE-ID as the main event', () => {
    const doc = new IcsDocument(ics('RECURRENCE-ID:20250101T090000Z\nDTSTART:20250101T110000Z\nDTEND:20250101T120000Z\nSUMMARY:Only one'));
    expect(doc.event?.component.getFirstPropertyValue('summary')).toBe('Only one');
    expect(doc.exceptions).toEqual([]);
  });

  // Midnight to midnight in floating time counts as all-day even without date values. The expected
  // start is built in the machine's local time, so the test holds in any zone.
  it('describes the main event with its method, and an attendee without MAILTO has no address', () => {
    const doc = new IcsDocument(ics('DTSTART:20250101T000000\nDTEND:20250102T000000\nSUMMARY:Midnight\nATTENDEE;CN=Plain:bob@x.org'));
    expect(doc.toEvent()).toMatchObject({ start: new Date(2025, 0, 1).getTime(), allDay: true, title: 'Midnight', method: 'REQUEST', attendees: [{ name: 'Plain' }] });
    expect(doc.toEvent()!.attendees[0]!.email).toBeUndefined();
  });

  it('sets an attendee’s PARTSTAT by address in any letter case and writes the text', () => {
    const doc = new IcsDocument(ics('DTSTART:20250101T090000Z\nDTEND:20250101T100000Z\nATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:Bob@X.org'));
    doc.setParticipationStatus('bob@x.ORG', 'ACCEPTED');
    // Parsing the written text again proves that the change reached the output, not just the
    // document in memory.
    expect(new IcsDocument(doc.toString()).toEvent()!.attendees[0]!.status).toBe('ACCEPTED');
  });

  it('refuses text the parser rejects', () => {
    expect(() => new IcsDocument('not a calendar')).toThrow();
  });
});

describe('a rule with too many instances to walk', () => {
  // One instance a second from 2020 puts well over 150 million instances before the 2025 range,
  // while the walk stops at 50,000, still within the first day.
  const secondly = ics('DTSTART:20200101T000000Z\nDTEND:20200101T000001Z\nRRULE:FREQ=SECONDLY;COUNT=900000000\nSUMMARY:Flood');

  it('gives a bounded, logged answer on both paths instead of holding the thread', async () => {
    const { logger } = await import('../../core/index.ts');
    // Keeps the expected errors out of the test output while counting them; restored at the end.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const { engine, native, sendAnalytics } = bothPaths(secondly, Date.UTC(2025, 0, 1), Date.UTC(2025, 0, 2));
    expect(engine).toEqual([]);
    expect(native).toEqual([]);
    expect(sendAnalytics).toHaveBeenCalledTimes(1);
    expect(new IcsDocument(secondly).getDataForDBIndexes()).toMatchObject({ multiday: 1 });
    // The last occurrence cannot be reached within the limit, so the record has no end, as for an
    // infinite series.
    expect(new IcsDocument(secondly).getDataForDBIndexes().end).toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
