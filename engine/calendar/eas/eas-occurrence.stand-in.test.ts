// One occurrence of an ActiveSync series changed, against the ActiveSync stand-in
// (test/stand-ins/activesync, from MS-ASCMD and MS-ASCAL; no real ActiveSync server runs here).
// What must hold:
// - the change reaches the server as an exception of the series, keyed by the occurrence's
//   start before the change, and the series' own times and rule stay as they were;
// - after a sync the store expands the series with that occurrence moved and retitled, the
//   others in their place; a second change of the same occurrence replaces its exception;
// - an edit of the whole series keeps the changed occurrence;
// - changing an occurrence and the ones after it, or one without the occurrence as it was, is
//   refused and the stored series stays as it was.
import type { OpenRecord } from '../../core/index.ts';
import { getOccurences } from '../expansion/occurrence-expansion.ts';
import { findEasRow } from './eas-entry.ts';
import { startEasCalendarRig, type EasCalendarRig } from './test-support/eas-calendar-rig.ts';

const USER = 'olga';
const ADDRESS = 'olga@example.org';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const FIRST = Date.UTC(2027, 5, 7, 9);
let cal: EasCalendarRig;
let eventId: string;

const serverEvent = () => cal.serverItem(eventId)!;
const stored = async () => (await findEasRow(cal.store, ADDRESS, eventId))!;
const week = async () => getOccurences(await stored(), FIRST - DAY, FIRST + 5 * DAY).map((o: OpenRecord) => [o.start, o.end, o.title ?? o.summary]);

beforeAll(async () => {
  process.env.TZ = 'UTC';
  cal = await startEasCalendarRig('eas-occurrence-', USER, ADDRESS, 'calendar-occurrence');
  const entry = await cal.account.addEvent(cal.calendarId, { title: 'Stand-up', start: FIRST, end: FIRST + HOUR, recur: { freq: { type: 'DAILY' }, interval: 1, limit: { count: 5 } } });
  eventId = String(entry.eventId);
  await cal.syncAccount();
}, 90_000);

afterAll(async () => {
  await cal?.rig.stop();
});

describe('one occurrence of a daily series (ActiveSync stand-in)', () => {
  const third = { start: FIRST + 2 * DAY, end: FIRST + 2 * DAY + HOUR };

  it('goes to the server as an exception of the series and reads back moved, the others in place', async () => {
    await cal.account.updateEvent(await stored(), { title: 'Stand-up, later', start: third.start + 2 * HOUR, end: third.end + 2 * HOUR }, undefined, third, 'single');
    const onServer = serverEvent();
    expect(onServer.event).toMatchObject({ start: new Date(FIRST).toISOString(), end: new Date(FIRST + HOUR).toISOString(), recurrence: expect.objectContaining({ Type: '0' }) });
    expect(onServer.event!.exceptions).toEqual([
      { exceptionStartTime: '20270609T090000Z', start: new Date(third.start + 2 * HOUR).toISOString(), end: new Date(third.end + 2 * HOUR).toISOString(), subject: 'Stand-up, later' },
    ]);
    await cal.syncAccount();
    expect(await week()).toEqual([
      [FIRST, FIRST + HOUR, 'Stand-up'],
      [FIRST + DAY, FIRST + DAY + HOUR, 'Stand-up'],
      [third.start + 2 * HOUR, third.end + 2 * HOUR, 'Stand-up, later'],
      [FIRST + 3 * DAY, FIRST + 3 * DAY + HOUR, 'Stand-up'],
      [FIRST + 4 * DAY, FIRST + 4 * DAY + HOUR, 'Stand-up'],
    ]);
  }, 60_000);

  it('changed again replaces its exception', async () => {
    await cal.account.updateEvent(await stored(), { title: 'Stand-up, earlier', start: third.start - HOUR, end: third.end - HOUR }, undefined, third, 'single');
    expect(serverEvent().event!.exceptions).toEqual([
      expect.objectContaining({ exceptionStartTime: '20270609T090000Z', subject: 'Stand-up, earlier', start: new Date(third.start - HOUR).toISOString() }),
    ]);
  }, 60_000);

  it('stays changed through an edit of the whole series', async () => {
    await cal.account.updateEvent(
      await stored(),
      { title: 'Daily', start: FIRST, end: FIRST + HOUR, recur: { freq: { type: 'DAILY' }, interval: 1, limit: { count: 5 } } },
      undefined,
      { start: FIRST, end: FIRST + HOUR },
      'all',
    );
    expect(serverEvent().subject).toBe('Daily');
    expect(serverEvent().event!.exceptions).toEqual([expect.objectContaining({ exceptionStartTime: '20270609T090000Z', subject: 'Stand-up, earlier' })]);
  }, 60_000);

  it.each([
    ['an occurrence and the ones after it', 'future', third],
    ['an occurrence without the occurrence as it was', 'single', null],
  ])(
    'refuses to change %s and keeps the stored series',
    async (_case, scope, previous) => {
      const before = await stored();
      await expect(cal.account.updateEvent(before, { title: 'Nope', start: third.start, end: third.end }, undefined, previous, scope)).rejects.toThrow();
      expect(await stored()).toEqual(before);
    },
    60_000,
  );
});
