// What feeds the reminder schedule: the alarms of every calendar's events in the hand-over
// window ahead, read once the engine is up and again every half hour while the app runs (events
// synchronised meanwhile get theirs). A reminder already handed over unchanged is not handed
// over again, and one whose event or alarm is gone is withdrawn.
import { DELETE_REMINDER_ACTION, getCalendarReminderSchedule, type CalendarReminderSchedule, type ReminderInput } from './calendar-reminder-schedule.ts';
import { REMINDER_DISPATCH_WINDOW_MS } from '../../../local-notifications/constants.ts';
import { nativeLog } from '../../../logger/native-log.ts';

export const REMINDER_FEED_INTERVAL_MS = 30 * 60 * 1000;

export interface ReminderFeedSources {
  /** Every calendar's occurrences between the two times, as the calendar applet answers `getEvents`. */
  events(start: number, end: number): Promise<unknown>;
  now(): number;
}

type Row = Record<string, unknown>;
const isRow = (value: unknown): value is Row => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
const addressOf = (value: unknown): string | undefined => {
  const found = text(value) ?? (isRow(value) ? (text(value.email) ?? text(value.address)) : undefined);
  return found?.replace(/^mailto:/i, '') || undefined;
};

const clock = (ms: number) => new Date(ms).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });

/** The reminders of the occurrences' alarms that ring after `now`, by the occurrence's start. */
export function remindersOfOccurrences(rows: unknown, now: number): ReminderInput[] {
  if (!Array.isArray(rows)) return [];
  const reminders: ReminderInput[] = [];
  for (const row of rows) {
    if (!isRow(row) || !Array.isArray(row.alarms)) continue;
    const start = Number(row.start);
    const eventId = text(row.eventId);
    if (!Number.isFinite(start) || !eventId) continue;
    const end = Number(row.end);
    const organizer = addressOf(row.organizer);
    const attendees = (Array.isArray(row.attendees) ? row.attendees : []).map(addressOf).filter((address): address is string => !!address && address !== organizer);
    for (const alarm of row.alarms) {
      const before = Number(isRow(alarm) && isRow(alarm.trigger) ? alarm.trigger.before : NaN);
      if (!Number.isFinite(before)) continue;
      const reminderTime = start - 1000 * before;
      if (reminderTime <= now) continue;
      reminders.push({
        id: `${eventId}${reminderTime}`,
        eventId,
        accountId: text(row.accountId),
        reminderTime,
        subject: text(row.title) ?? text(row.subject),
        timeString: clock(start),
        organizer,
        attendees: attendees.map((address) => ({ address, name: '' })),
        description: text(row.description),
        minutesBeforeEvent: Math.round(before / 60),
        eventStartTime: start,
        eventEndTime: Number.isFinite(end) ? end : undefined,
      });
    }
  }
  return reminders;
}

/** One feed: answers how many reminders were handed to the schedule. A failed read changes nothing. */
export async function feedCalendarReminders(sources: ReminderFeedSources, schedule: CalendarReminderSchedule = getCalendarReminderSchedule()): Promise<number> {
  const now = sources.now();
  const end = now + REMINDER_DISPATCH_WINDOW_MS;
  const rows = await sources.events(now, end);
  // An answer that is no list says nothing of the events: it must not withdraw their reminders.
  if (!Array.isArray(rows)) throw new Error('[calendar-reminders] the calendar answered no list of events');
  const fed = remindersOfOccurrences(rows, now);
  const ids = new Set(fed.map((reminder) => reminder.id));
  for (const kept of [...schedule.scheduledReminders.values()]) {
    if (kept.reminderTime > now && kept.reminderTime <= end && !ids.has(kept.id)) schedule.dispatchReminder({ ...kept, action: DELETE_REMINDER_ACTION });
  }
  let handed = 0;
  for (const reminder of fed) {
    const kept = schedule.scheduledReminders.get(reminder.id);
    if (kept?.alreadyDispatched && kept.subject === reminder.subject && kept.eventStartTime === reminder.eventStartTime) continue;
    schedule.dispatchReminder(reminder);
    handed += 1;
  }
  return handed;
}

/** Feeds now and every half hour; answers the way to stop. */
export function startCalendarReminderFeed(sources: ReminderFeedSources): () => void {
  const run = () => void feedCalendarReminders(sources).catch((error: unknown) => nativeLog(`[calendar-reminders] the feed failed: ${(error as Error)?.message ?? String(error)}`, 'notif'));
  run();
  const timer = setInterval(run, REMINDER_FEED_INTERVAL_MS);
  return () => clearInterval(timer);
}
