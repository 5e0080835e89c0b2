// The engine's reminder service as the calendar stores, the expansion and the providers call it.
// The engine's own calendar applet installs the stored one (stored-reminder-service.ts) with
// `setCalendarReminderService`; until then, and in checks, the service records what it is handed.

export interface ReminderRecord {
  accountId: string;
  eventId: string;
  uid?: string;
  action?: string;
  description?: string;
  eventStartTime: number;
  eventEndTime: number;
  notificationId: string;
  organizer?: string;
  /** Addresses of the attendees other than the organizer. */
  attendees?: string[];
  subject?: string;
  trigger: { before: number; alarmStartTime: number };
}

export interface RangeReminders {
  alarms: ReminderRecord[];
  eventId: string;
  accountId: string;
  rangeStart: number;
  rangeEnd: number;
}

export interface CalendarReminderService {
  /** Replaces the event's reminders inside the range by these. */
  addOrUpdateEventsReminders(request: RangeReminders): unknown;
  deleteEventReminders(accountId: string | undefined, eventId: string): unknown;
}

export type ReminderCall = { op: 'addOrUpdateEventsReminders'; request: RangeReminders } | { op: 'deleteEventReminders'; accountId: string | undefined; eventId: string };

/** Keeps the calls in order, for whoever reads them. */
export class RecordingReminderService implements CalendarReminderService {
  readonly calls: ReminderCall[] = [];
  addOrUpdateEventsReminders(request: RangeReminders): void {
    this.calls.push({ op: 'addOrUpdateEventsReminders', request });
  }
  deleteEventReminders(accountId: string | undefined, eventId: string): void {
    this.calls.push({ op: 'deleteEventReminders', accountId, eventId });
  }
}

let service: CalendarReminderService = new RecordingReminderService();

export const calendarReminderService = (): CalendarReminderService => service;

export function setCalendarReminderService(next: CalendarReminderService): void {
  service = next;
}
