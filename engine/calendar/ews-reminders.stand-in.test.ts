// Reminders of an EWS account's events over a booted engine with its calendar engine, against
// the EWS stand-in (test/stand-ins/ews, from the EWS schema; no Exchange server runs here).
// What must hold: one reminder per occurrence, whatever path planted it (the EWS read of the
// calendar, the calendar engine storing the synchronised record, the expansion of a shown
// range) and however often: synced twice, the engine restarted and synced again.
import type { OpenRecord } from '../core/index.ts';
import { calendarReminderService } from './reminder-service.ts';
import type { StoredReminderService } from './stored-reminder-service.ts';
import { calendarBookOf } from '../../test/stand-ins/ews/calendar.ts';
import { drained, EWS_USER, startEwsRig, type EwsRig } from '../ews-graph-gmail/ews/test-support/ews-engine.ts';

const HOUR = 3_600_000;
let rig: EwsRig;
const start = Math.floor((Date.now() + 7 * 24 * HOUR) / HOUR) * HOUR;
const iso = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

async function calendarApi(): Promise<OpenRecord> {
  for (let i = 0; i < 200; i++) {
    const api = rig.universe().calendarApi as OpenRecord | undefined;
    if (typeof api?.getEvents === 'function') return api;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the calendar engine never attached');
}

async function syncCalendars(): Promise<void> {
  await calendarApi();
  await rig.universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_calendars', accountId: rig.accountId }, 'test');
  await drained(rig.accountId);
}

/** Every reminder the engine keeps, as stored. */
async function storedReminders(): Promise<OpenRecord[]> {
  const db = await globalThis.new_db!({ name: 'calendar' });
  return (await db.execute('SELECT * FROM EventReminders ORDER BY alarmStartTime')).rows;
}

beforeAll(async () => {
  rig = await startEwsRig();
}, 90_000);
afterAll(() => rig?.stop());

describe('EWS reminders (EWS stand-in)', () => {
  it('plants one reminder for an event synced twice, restarted and synced again, and shown', async () => {
    const book = calendarBookOf(rig.server.mailbox);
    const item = book.addAppointment({ start: iso(start), end: iso(start + HOUR), reminderMinutes: 15 }, { subject: 'Review' });
    await syncCalendars();
    // Changed on the server, so the second sync hands it over again.
    rig.server.mailbox.updateItem(item.id, { subject: 'Review (moved room)' });
    await syncCalendars();
    await rig.env.reset();
    rig.env.boot({ online: true });
    await globalThis.initPromise;
    rig.server.mailbox.updateItem(item.id, { subject: 'Review (final)' });
    await syncCalendars();
    await (await calendarApi()).getEvents(EWS_USER.email, start - 24 * HOUR, start + 24 * HOUR, undefined, undefined, true);
    await (calendarReminderService() as StoredReminderService).settled();
    const reminders = await storedReminders();
    expect(reminders.map((r) => ({ accountId: r.accountId, eventStartTime: r.eventStartTime, alarmStartTime: r.alarmStartTime, before: r.before }))).toEqual([
      { accountId: EWS_USER.email, eventStartTime: start, alarmStartTime: start - 15 * 60_000, before: 900 },
    ]);
  }, 120_000);
});
