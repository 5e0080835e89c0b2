// The engine's reminder service over the calendar store's reminder rows. A reminder is one
// alarm of one occurrence, identified by the calendar account, the stored event's row id and
// the alarm time: whichever path plants it (the provider's read of its calendar, the calendar
// engine storing the synchronised record, the expansion of a shown range) and however often,
// it is one row. The changes of one event are written one after the other.
import { logger, messageOf } from '../core/index.ts';
import type { CalendarReminderService, RangeReminders, ReminderRecord } from './reminder-service.ts';

export interface ReminderRows {
  replaceEventReminders(accountId: string, eventId: string, from: number, to: number, reminders: ReminderRecord[]): Promise<void>;
  deleteEventReminders(accountId: string, eventId: string): Promise<void>;
}

export class StoredReminderService implements CalendarReminderService {
  private readonly chains = new Map<string, Promise<void>>();

  constructor(private readonly rows: ReminderRows) {}

  /** Resolves once every change asked for so far is written (or has failed and been logged). */
  async settled(): Promise<void> {
    while (this.chains.size > 0) await Promise.all([...this.chains.values()]);
  }

  private queue(accountId: string, eventId: string, work: () => Promise<void>): Promise<void> {
    const key = JSON.stringify([accountId, eventId]);
    const next = (this.chains.get(key) ?? Promise.resolve()).then(work).catch((error: unknown) => logger.error('[calendar] reminders of an event were not written', messageOf(error)));
    this.chains.set(key, next);
    void next.then(() => {
      if (this.chains.get(key) === next) this.chains.delete(key);
    });
    return next;
  }

  addOrUpdateEventsReminders(request: RangeReminders): Promise<void> {
    const { accountId, eventId } = request;
    const alarms = request.alarms.filter((alarm) => alarm.accountId === accountId && alarm.eventId === eventId && Number.isFinite(alarm.trigger?.alarmStartTime));
    if (alarms.length < request.alarms.length) logger.warn('[calendar] reminders of another event or without a time were left out');
    const from = Math.min(request.rangeStart, ...alarms.map((alarm) => alarm.eventStartTime));
    const to = Math.max(request.rangeEnd, ...alarms.map((alarm) => alarm.eventStartTime + 1));
    return this.queue(accountId, eventId, () => this.rows.replaceEventReminders(accountId, eventId, from, to, alarms));
  }

  deleteEventReminders(accountId: string | undefined, eventId: string): Promise<void> {
    if (accountId === undefined || accountId === '') {
      logger.warn('[calendar] reminders of an event of no account were not removed');
      return Promise.resolve();
    }
    return this.queue(accountId, eventId, () => this.rows.deleteEventReminders(accountId, eventId));
  }
}
