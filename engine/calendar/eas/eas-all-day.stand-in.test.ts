// All-day ActiveSync events against the ActiveSync stand-in (test/stand-ins/activesync, from
// MS-ASCMD and MS-ASCAL; no real ActiveSync server runs here), which refuses an all-day event
// whose times are not midnight in its TimeZone, as a server does. What must hold, with the
// device in any zone from UTC−12 to UTC+14 and on the days the clocks change:
// - an all-day event created here reaches the server on its day (midnight in the zone it names);
// - after a sync it reads back as the device's midnight of that day to the next one;
// - a weekly all-day series keeps every occurrence at midnight across a change of the clocks.
import type { OpenRecord } from '../../core/index.ts';
import type { EngineRig } from '../../activesync/operations/test-support/engine-rig.ts';
import { makeCalendarHostBridge } from '../host-bridge/calendar-host-bridge.ts';
import { getOccurences } from '../expansion/occurrence-expansion.ts';
import type { CalendarSqliteStore } from '../store/calendar-sql-store.ts';
import type { EasCalendarAccount, EasCalendarRequests } from './eas-calendar-account.ts';
import { findEasRow } from './eas-entry.ts';
import { deviceEasTimeZone, encodeEasTimeZone } from './eas-time-zone.ts';
import { startEasCalendarRig } from './test-support/eas-calendar-rig.ts';

const USER = 'dana';
const ADDRESS = 'dana@example.org';
const DAY = 86_400_000;
let rig: EngineRig;
let store: CalendarSqliteStore;
let account: EasCalendarAccount;
let calendarId: string;
const zoneBefore = process.env.TZ;

let syncAccount: () => Promise<void>;
let serverEvent: (serverId: string) => OpenRecord | undefined;

beforeAll(async () => {
  const cal = await startEasCalendarRig('eas-all-day-', USER, ADDRESS, 'calendar-all-day');
  ({ rig, store, account, calendarId, syncAccount } = cal);
  serverEvent = (serverId) => cal.serverItem(serverId)?.event;
}, 90_000);

afterAll(async () => {
  process.env.TZ = zoneBefore;
  await rig?.stop();
});

afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe('all-day events on their day in every zone (ActiveSync stand-in)', () => {
  it.each([
    ['Etc/GMT+12', 'UTC−12', [2027, 4, 12]],
    ['America/Sao_Paulo', 'UTC−3', [2027, 4, 13]],
    ['UTC', 'UTC', [2027, 4, 14]],
    ['Africa/Lagos', 'UTC+1', [2027, 4, 15]],
    ['Asia/Kathmandu', 'UTC+5:45', [2027, 4, 16]],
    ['Asia/Tokyo', 'UTC+9', [2027, 4, 17]],
    ['Pacific/Kiritimati', 'UTC+14', [2027, 4, 18]],
    ['Europe/Berlin', 'the day Berlin springs forward', [2027, 2, 28]],
    ['Europe/Berlin', 'the day Berlin falls back', [2027, 9, 31]],
    ['America/New_York', 'the day New York springs forward', [2027, 2, 14]],
    ['America/New_York', 'the day New York falls back', [2027, 10, 7]],
    ['Australia/Sydney', 'the day Sydney falls back', [2027, 3, 4]],
    ['Australia/Sydney', 'the day Sydney springs forward', [2027, 9, 3]],
  ] as const)(
    '%s (%s): created, synced and read back on its day',
    async (zone, _label, [year, month, day]) => {
      process.env.TZ = zone;
      const start = new Date(year, month, day).getTime();
      const end = new Date(year, month, day + 1).getTime();
      const entry = await account.addEvent(calendarId, { title: `All day in ${zone}`, start, end, allDay: true });
      expect(serverEvent(entry.eventId)).toMatchObject({ allDay: true, start: new Date(start).toISOString(), end: new Date(end).toISOString() });
      await syncAccount();
      const row = (await findEasRow(store, ADDRESS, entry.eventId))!;
      expect(row).toMatchObject({ start, end });
      const [occurrence, ...more] = getOccurences(row, start - DAY, end + DAY);
      expect(more).toEqual([]);
      expect(occurrence).toMatchObject({ start, end, allDay: true });
      expect([new Date(occurrence!.start).getFullYear(), new Date(occurrence!.start).getMonth(), new Date(occurrence!.start).getDate()]).toEqual([year, month, day]);
    },
    30_000,
  );

  it('keeps a weekly all-day series at midnight across the change of the clocks (Europe/Berlin)', async () => {
    process.env.TZ = 'Europe/Berlin';
    const start = new Date(2027, 2, 21).getTime();
    const entry = await account.addEvent(calendarId, {
      title: 'Weekly all day',
      start,
      end: new Date(2027, 2, 22).getTime(),
      allDay: true,
      recur: { freq: { type: 'WEEKLY', daysOfWeek: ['SU'] }, interval: 1, limit: { until: new Date(2027, 3, 4).getTime() } },
    });
    await syncAccount();
    const row = (await findEasRow(store, ADDRESS, entry.eventId))!;
    const starts = getOccurences(row, start - DAY, start + 30 * DAY).map((o) => o.start);
    expect(starts).toEqual([new Date(2027, 2, 21).getTime(), new Date(2027, 2, 28).getTime(), new Date(2027, 3, 4).getTime()]);
  }, 30_000);

  it('refuses at the server an all-day event written as UTC midnights while the zone it names is not UTC', async () => {
    process.env.TZ = 'Asia/Tokyo';
    const before = rig.server.foldersOf(USER).find((f) => f.serverId === '31')!.items.length;
    const requests = makeCalendarHostBridge(rig.universe()) as unknown as EasCalendarRequests;
    const eventXml = { subject: 'Written wrong', allDay: true, startTime: '20270520T000000Z', endTime: '20270521T000000Z', timezone: encodeEasTimeZone(deviceEasTimeZone(Date.UTC(2027, 4, 20))) };
    await expect(requests.createEvent({ accountId: ADDRESS, calendarId, eventXml })).rejects.toBeTruthy();
    expect(rig.server.foldersOf(USER).find((f) => f.serverId === '31')!.items).toHaveLength(before);
  }, 30_000);
});
