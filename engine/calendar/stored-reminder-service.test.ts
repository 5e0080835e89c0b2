// The engine's reminders in the calendar store's rows, on real SQLite. What must hold:
// - a reminder planted again, by any path, is the same row;
// - a changed reminder time replaces the occurrence's old reminder; other occurrences keep theirs;
// - removing an event's reminders removes every one of them and nobody else's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import type { ReminderRecord } from './reminder-service.ts';
import { CalendarSqliteStore } from './store/calendar-sql-store.ts';
import { StoredReminderService } from './stored-reminder-service.ts';

/**
 * One host serves the whole file; the cases stay apart through separate databases, not separate
 * hosts.
 */
let host: InProcessHost;
let dataDir: string;
/**
 * Numbers the databases, so each rig starts on an empty one and rows planted by one case can't
 * show up in another.
 */
let count = 0;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'reminders-'));
  host = await publishInProcessHost({ dataDir });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the host was assigned. The host stops
  // first because its data lives in the directory removed next.
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One alarm of an hour-long occurrence, `minutes` before its start. `before` is in seconds and the
 * times are in milliseconds: alarm(T, 15) has before 900 and alarmStartTime T - 900_000.
 */
const alarm = (eventStartTime: number, minutes: number, eventId = 'a@x.org~e1', accountId = 'a@x.org'): ReminderRecord => ({
  accountId,
  eventId,
  eventStartTime,
  eventEndTime: eventStartTime + 3_600_000,
  notificationId: `${eventId}${eventStartTime - minutes * 60_000}`,
  trigger: { before: minutes * 60, alarmStartTime: eventStartTime - minutes * 60_000 },
});

async function rig() {
  const store = new CalendarSqliteStore(() => globalThis.new_db!({ name: `reminders-${++count}` }));
  const service = new StoredReminderService(store);
  // Reads back only the alarm times, sorted as numbers, so the expectations don't depend on the
  // order in which the store returns its rows.
  const rows = async (eventId = 'a@x.org~e1', accountId = 'a@x.org') =>
    (await store.getRemindersByEventId(accountId, eventId)).map((r) => (r.trigger as { alarmStartTime: number }).alarmStartTime).sort((x, y) => x - y);
  return { store, service, rows };
}

/**
 * Monday 7 January 2030, 09:00 UTC.
 */
const T = Date.UTC(2030, 0, 7, 9);
const DAY = 86_400_000;

describe('stored reminders', () => {
  it('keeps one row for a reminder planted again with another range, as the provider and the calendar engine hand it', async () => {
    const { service, rows } = await rig();
    service.addOrUpdateEventsReminders({ alarms: [alarm(T, 15)], eventId: 'a@x.org~e1', accountId: 'a@x.org', rangeStart: T - 900_000, rangeEnd: T + 3_600_000 });
    // The two ranges differ at their start, but both contain the occurrence's start T, so the
    // second write replaces the first row instead of adding one.
    service.addOrUpdateEventsReminders({ alarms: [alarm(T, 15)], eventId: 'a@x.org~e1', accountId: 'a@x.org', rangeStart: T, rangeEnd: T + 3_600_000 });
    await service.settled();
    expect(await rows()).toEqual([T - 900_000]);
  });

  it('replaces the reminders of the occurrences in the range: a changed time replaces the old one, the next week keeps its own', async () => {
    const { service, rows } = await rig();
    service.addOrUpdateEventsReminders({ alarms: [alarm(T, 15), alarm(T + 7 * DAY, 15)], eventId: 'a@x.org~e1', accountId: 'a@x.org', rangeStart: T - DAY, rangeEnd: T + 8 * DAY });
    // This range ends at T + DAY, before the second occurrence at T + 7 * DAY, so that row stays
    // out of the replacement. The alarm at T moves from 900_000 to 1_800_000 ms ahead.
    service.addOrUpdateEventsReminders({ alarms: [alarm(T, 30)], eventId: 'a@x.org~e1', accountId: 'a@x.org', rangeStart: T - DAY, rangeEnd: T + DAY });
    await service.settled();
    expect(await rows()).toEqual([T - 1_800_000, T + 7 * DAY - 900_000]);
  });

  it('removes every reminder of one event of one account only', async () => {
    const { service, rows } = await rig();
    // The second pair shares only the account with the first and the third shares only the event
    // id, so a removal that matched on just one of them would fail here.
    for (const [eventId, accountId] of [
      ['a@x.org~e1', 'a@x.org'],
      ['a@x.org~e2', 'a@x.org'],
      ['a@x.org~e1', 'b@x.org'],
    ] as const) {
      service.addOrUpdateEventsReminders({ alarms: [alarm(T, 15, eventId, accountId)], eventId, accountId, rangeStart: T, rangeEnd: T + 1 });
    }
    // Nothing is awaited before this: the service queues changes per account and event, so the
    // removal runs after the planting of the same event.
    service.deleteEventReminders('a@x.org', 'a@x.org~e1');
    await service.settled();
    expect(await rows()).toEqual([]);
    expect(await rows('a@x.org~e2')).toEqual([T - 900_000]);
    expect(await rows('a@x.org~e1', 'b@x.org')).toEqual([T - 900_000]);
  });

  it('leaves out an alarm of another event than the one named', async () => {
    const { service, rows } = await rig();
    // The alarm names another event than the request, so the service filters it out and the
    // replacement runs with an empty list. Both event ids are checked, as the alarm must not land
    // under its own id either.
    service.addOrUpdateEventsReminders({ alarms: [alarm(T, 15, 'a@x.org~other')], eventId: 'a@x.org~e1', accountId: 'a@x.org', rangeStart: T, rangeEnd: T + 1 });
    await service.settled();
    expect(await rows()).toEqual([]);
    expect(await rows('a@x.org~other')).toEqual([]);
  });
});
