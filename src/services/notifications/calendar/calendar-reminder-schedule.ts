// The app's list of calendar reminders, kept in local storage and handed to the native host,
// which raises each at its time. Only reminders inside a window ahead of now go over, and no
// more than a capped number of them (an earlier one than the latest handed over gets through
// anyway). A reminder's quick action starts a canned mail to the meeting's organiser or guests.
import { accountRows } from '../../../engine-access/accounts/account-rows.ts';
import { beginMessageComposition } from '../../../engine-access/compose/compose.ts';
import { isMobileRuntime } from '../../app-init/window-utils.ts';
import { EVENT_BUS_TARGET, nativePost } from '../../event-bus/index.ts';
import { CALENDAR_REMINDERS_STORAGE_KEY, MAX_ACTIVE_REMINDERS, REMINDER_DISPATCH_WINDOW_MS } from '../../../local-notifications/constants.ts';
import { nativeLog } from '../../../logger/native-log.ts';

export const DELETE_REMINDER_ACTION = 'deleteReminder';
const APPLET_NAME = 'calendarReminder';

/** A reminder as the calendar hands it over. */
export interface ReminderInput {
  id: string;
  eventId?: string | number;
  accountId?: string;
  reminderTime?: number;
  updatedTime?: number;
  action?: string;
  subject?: string;
  author?: unknown;
  organizer?: string;
  attendees?: unknown[];
  description?: string;
  minutesBeforeEvent?: number;
  eventStartTime?: number;
  eventEndTime?: number;
  timeString?: string;
  alreadyDispatched?: boolean;
}

/** The record handed to the native host and kept in the list. */
export interface CalendarReminder {
  type: 'REMINDERS_UPDATE';
  id: string;
  reminderTime: number;
  subject?: string;
  timeString?: string;
  dispatchTime: number;
  action?: string;
  author?: unknown;
  eventId?: string | number;
  accountId?: string;
  organizer?: string;
  attendeesCount: number;
  attendees?: unknown[];
  description?: string;
  minutesBeforeEvent?: number;
  eventStartTime?: number;
  eventEndTime?: number;
  alreadyDispatched?: true;
}

type Mobile = { REMINDERS_UPDATE?: (json: string) => unknown };
const mobileInterface = (): Mobile | undefined => globalThis.MobileInterface as Mobile | undefined;
const log = (text: string) => nativeLog(`[calendar-reminders] ${text}`, 'notif');

// Shared by the instance and the re-dispatch: the latest reminder time handed over.
let latestDispatchedReminderTime = 0;

function toRecord(reminder: ReminderInput, now: number): CalendarReminder {
  return {
    type: 'REMINDERS_UPDATE',
    id: reminder.id,
    reminderTime: reminder.updatedTime || reminder.reminderTime || 0,
    subject: reminder.subject,
    timeString: reminder.timeString,
    dispatchTime: now,
    action: reminder.action,
    author: reminder.author,
    eventId: reminder.eventId,
    accountId: reminder.accountId,
    organizer: reminder.organizer,
    attendeesCount: Array.isArray(reminder.attendees) ? reminder.attendees.length : 0,
    attendees: reminder.attendees,
    description: reminder.description,
    minutesBeforeEvent: reminder.minutesBeforeEvent,
    eventStartTime: reminder.eventStartTime,
    eventEndTime: reminder.eventEndTime,
  };
}

/** The kept reminders; none (logged) when the stored list cannot be read. */
function readStored(): CalendarReminder[] {
  try {
    const parsed = JSON.parse(globalThis.localStorage?.getItem(CALENDAR_REMINDERS_STORAGE_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? (parsed.filter((entry) => entry && typeof entry === 'object') as CalendarReminder[]) : [];
  } catch {
    log('the stored list cannot be read; starting empty');
    return [];
  }
}

const byTime = (a: CalendarReminder, b: CalendarReminder) => a.reminderTime - b.reminderTime;

/** Without the phone's own runtime or its host object, hand-overs wait for the engine. */
const waitsForEngine = () => isMobileRuntime() || !mobileInterface();
const afterEngine = (run: () => void): Promise<void> => {
  const loaded = globalThis.infraLoadedPromise;
  if (!loaded) {
    run();
    return Promise.resolve();
  }
  return Promise.resolve(loaded).then(run, run);
};

/** "9:05 am", "12 pm": the event's local start time on a 12-hour clock. */
export function twelveHourTime(ms: number): string {
  const date = new Date(ms);
  const hours = date.getHours();
  const minutes = date.getMinutes();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}${minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`} ${hours < 12 ? 'am' : 'pm'}`;
}

export class CalendarReminderSchedule {
  scheduledReminders = new Map<string, CalendarReminder>();
  activeRemindersAmount = 0;

  constructor() {
    for (const reminder of readStored()) if (reminder.id) this.scheduledReminders.set(String(reminder.id), reminder);
    const saved = this.saveReminders().sort(byTime);
    const dispatched = saved.filter((reminder) => reminder.alreadyDispatched);
    latestDispatchedReminderTime = dispatched.at(-1)?.reminderTime ?? 0;
    this.activeRemindersAmount = dispatched.length;
    const free = Math.max(0, MAX_ACTIVE_REMINDERS - this.activeRemindersAmount);
    if (free === 0 || !waitsForEngine()) return;
    const waiting = saved.filter((reminder) => !reminder.alreadyDispatched).slice(0, free);
    if (waiting.length > 0) void afterEngine(() => waiting.forEach((reminder) => this.dispatchReminder(reminder, true)));
  }

  /** Hands the reminder over when the window and the cap allow, then keeps or drops it. */
  dispatchReminder(reminder: ReminderInput, isBatch = false): void {
    const now = Date.now();
    const record = toRecord(reminder, now);
    const inWindow = record.reminderTime <= now + REMINDER_DISPATCH_WINDOW_MS;
    const withinCap = this.activeRemindersAmount < MAX_ACTIVE_REMINDERS || record.reminderTime < latestDispatchedReminderTime;
    if (record.action === DELETE_REMINDER_ACTION && this.scheduledReminders.get(record.id)?.alreadyDispatched) this.withdraw(record, isBatch);
    else if (inWindow && withinCap) this.handOver(record, isBatch);
    if (record.action === DELETE_REMINDER_ACTION) this.scheduledReminders.delete(record.id);
    else this.scheduledReminders.set(record.id, record);
    if (!isBatch) this.saveReminders();
  }

  private handOver(record: CalendarReminder, isBatch: boolean): void {
    record.alreadyDispatched = true;
    this.activeRemindersAmount += 1;
    if (record.reminderTime > latestDispatchedReminderTime) latestDispatchedReminderTime = record.reminderTime;
    this.post(record, isBatch);
  }

  /** The host holds this reminder: the withdrawal always goes over, and its place is free again. */
  private withdraw(record: CalendarReminder, isBatch: boolean): void {
    this.post({ ...record, action: DELETE_REMINDER_ACTION, alreadyDispatched: true }, isBatch);
    this.activeRemindersAmount = Math.max(0, this.activeRemindersAmount - 1);
  }

  private post(record: CalendarReminder, isBatch: boolean): void {
    const message = { appletName: APPLET_NAME, payload: record };
    try {
      const mobile = mobileInterface();
      if (isMobileRuntime()) nativePost('updateCalendarReminders', message);
      else if (!mobile?.REMINDERS_UPDATE || isBatch) nativePost('eventReceived', message, EVENT_BUS_TARGET);
      else mobile.REMINDERS_UPDATE(JSON.stringify(record));
    } catch (error) {
      log(`hand-over of ${record.id} failed: ${(error as Error)?.message ?? String(error)}`);
    }
  }

  /** Reloads the list and hands every future reminder over again, the cap counted afresh. */
  redispatchCalendarRemindersFromStorage(): Promise<void> {
    this.scheduledReminders = new Map();
    for (const reminder of readStored()) if (reminder.id) this.scheduledReminders.set(String(reminder.id), reminder);
    const now = Date.now();
    const future = [...this.scheduledReminders.values()].filter((r) => r.reminderTime > now && r.action !== DELETE_REMINDER_ACTION).sort(byTime);
    latestDispatchedReminderTime = 0;
    this.activeRemindersAmount = 0;
    const run = () => future.forEach(({ alreadyDispatched: _mark, ...reminder }) => this.dispatchReminder(reminder, false));
    if (waitsForEngine()) return afterEngine(run);
    run();
    return Promise.resolve();
  }

  /**
   * Withdraws every reminder of the event. One the host already holds is handed over once more
   * as a withdrawal whatever the window and the cap, so the host never raises a deleted event.
   */
  deleteRemindersEventNotifications({ eventId }: { eventId: unknown }): void {
    const wanted = String(eventId);
    for (const reminder of [...this.scheduledReminders.values()]) {
      if (String(reminder.eventId) !== wanted) continue;
      if (reminder.alreadyDispatched) this.withdraw({ ...reminder, dispatchTime: Date.now() }, false);
      this.scheduledReminders.delete(reminder.id);
    }
    this.saveReminders();
  }

  /** The reminder of the event: an equal event id first; an id containing it only when none has one. */
  reminderOfEvent(eventId: unknown): CalendarReminder | undefined {
    const wanted = String(eventId);
    const all = [...this.scheduledReminders.values()];
    return all.find((reminder) => reminder.eventId !== undefined && String(reminder.eventId) === wanted) ?? all.find((reminder) => String(reminder.id).includes(wanted));
  }

  /** Action "0": cannot attend; any other: will be late. Rejects without the account or the reminder. */
  async sendEmailResponseToReminder(account: unknown, eventId: unknown, actionType: unknown): Promise<unknown> {
    const wanted = String(account);
    const row = accountRows().find((r) => r.accountEmail === wanted || r.accountId === wanted);
    if (!row) throw new Error('[calendar-reminders] no account for the reminder answer');
    const reminder = this.reminderOfEvent(eventId);
    if (!reminder) throw new Error('[calendar-reminders] no reminder for the event');
    const cannotAttend = String(actionType) === '0';
    const subject = reminder.subject || (cannotAttend ? 'Regretful Absence from Meeting' : 'Late Arrival to Meeting');
    const content = cannotAttend ? `Sorry, I won't be able to attend at ${twelveHourTime(Number(reminder.eventStartTime))} today.` : 'Sorry, will be 5 minutes late.';
    // Calendar account ids are addresses: the user organised it when they match without case.
    const isOrganizer = String(reminder.organizer ?? '').toLowerCase() === String(reminder.accountId ?? '').toLowerCase();
    const to = isOrganizer ? (reminder.attendees ?? []) : [{ address: reminder.organizer, name: '' }];
    const options = { command: 'blank', noComposer: false, mode: '', includeAttachments: false, noMessageListView: true, inReplyTo: null };
    return beginMessageComposition('', `${row.accountId}.0`, options, { to, subject, isFullHtml: false, content, draftType: 'blank' } as never);
  }

  /** Writes the list to local storage and gives it back. */
  saveReminders(): CalendarReminder[] {
    const list = [...this.scheduledReminders.values()];
    try {
      globalThis.localStorage?.setItem(CALENDAR_REMINDERS_STORAGE_KEY, JSON.stringify(list));
    } catch (error) {
      log(`the list was not saved: ${(error as Error)?.message ?? String(error)}`);
    }
    return list;
  }
}

let instance: CalendarReminderSchedule | undefined;

/** The app's one schedule, made (and its stored list loaded) at first use. */
export function getCalendarReminderSchedule(): CalendarReminderSchedule {
  instance ??= new CalendarReminderSchedule();
  return instance;
}

/** A reminder's mail quick action: "0" cannot attend, any other will be late. */
export function onSendEmailResponseToReminder({ accountId, eventId, actionType }: { accountId: unknown; eventId: unknown; actionType: unknown }): Promise<unknown> {
  return getCalendarReminderSchedule().sendEmailResponseToReminder(accountId, eventId, actionType);
}

export function __resetCalendarReminderScheduleForTests(): void {
  instance = undefined;
  latestDispatchedReminderTime = 0;
}
