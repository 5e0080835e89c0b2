// Where no native reminder intake takes the schedule's hand-overs (this build), they arrive on
// the app's event bus: each reminder becomes a scheduled notification at its time, on the
// calendar channel of its account with its mail quick actions, and a withdrawal cancels it.
// The event's notification is remembered under the event id.
import { accountIdByEmail } from '../../../engine-access/accounts/account-roster.ts';
import { getEventBus, type BusMessage } from '../../event-bus/index.ts';
import { createAccountCalendarChannel, getFormattedChannelByType } from '../../../local-notifications/channels.ts';
import { CALENDAR_REMINDER_NOTIFICATION_TYPE, MSG_TYPE, OPEN_CALENDAR_EV, REMINDER_QUICK_ACTIONS } from '../../../local-notifications/constants.ts';
import { i18n, t } from '../../../i18n/index.ts';
import { nativeLog } from '../../../logger/native-log.ts';
import { localNotifications } from '../local-notification-service.ts';
import { createNotification, deleteNotificationIdByEvent, setNotificationIdForEvent } from './calendar-reminder-notifications.ts';
import { DELETE_REMINDER_ACTION, type CalendarReminder } from './calendar-reminder-schedule.ts';

const APPLET_NAME = 'calendarReminder';

i18n.addResourceBundle('en', 'translation', { reminder_action_cannot_attend: 'Can’t attend', reminder_action_running_late: 'Running late' }, true, false);
const ACTION_TITLES: Readonly<Record<string, string>> = { 'reminder-cannot-attend': 'reminder_action_cannot_attend', 'reminder-running-late': 'reminder_action_running_late' };

/** The reminder's mail quick actions, while someone would receive the answer: the organiser, or the guests of the user's own meeting. */
export function reminderQuickActions(reminder: CalendarReminder): { title: string; pressAction: { id: string } }[] {
  const organizer = String(reminder.organizer ?? '').toLowerCase();
  const ownMeeting = organizer !== '' && organizer === String(reminder.accountId ?? '').toLowerCase();
  const someone = ownMeeting ? (reminder.attendees?.length ?? 0) > 0 : organizer !== '';
  return someone ? Object.keys(REMINDER_QUICK_ACTIONS).map((id) => ({ title: t(ACTION_TITLES[id] ?? id), pressAction: { id } })) : [];
}
const log = (text: string) => nativeLog(`[calendar-reminders] ${text}`, 'notif');

/** Schedules the reminder's notification, or cancels it for a withdrawal. */
export async function takeReminder(reminder: CalendarReminder): Promise<void> {
  try {
    if (!reminder?.id) return;
    if (reminder.action === DELETE_REMINDER_ACTION) {
      await localNotifications().cancelTriggerNotifications([reminder.id]);
      if (reminder.eventId !== undefined) deleteNotificationIdByEvent(reminder.eventId);
      return;
    }
    // Calendar accounts are named by their address; the channel is the mail account's.
    const holder = String(reminder.accountId ?? '');
    const accountId = (holder.includes('@') ? accountIdByEmail(holder) : holder) || holder;
    const account = { id: accountId, emailAddress: holder.includes('@') ? holder : undefined };
    if (accountId) await createAccountCalendarChannel(account);
    const id = await createNotification(
      {
        id: reminder.id,
        title: reminder.subject || undefined,
        body: reminder.timeString || undefined,
        data: { type: CALENDAR_REMINDER_NOTIFICATION_TYPE, eventId: reminder.eventId === undefined ? '' : String(reminder.eventId), accountId: holder },
        android: {
          ...(accountId ? { channelId: getFormattedChannelByType(account, MSG_TYPE.CALENDAR), groupId: accountId } : {}),
          pressAction: { id: OPEN_CALENDAR_EV, launchActivity: 'default' },
          actions: reminderQuickActions(reminder),
        },
      },
      { timestamp: reminder.reminderTime },
    );
    if (id && reminder.eventId !== undefined) setNotificationIdForEvent(reminder.eventId, id);
  } catch (error) {
    log(`reminder ${String(reminder?.id)} not scheduled: ${(error as Error)?.message ?? String(error)}`);
  }
}

let registration: number | undefined;

/** Listens for hand-overs on the event bus, once; answers the way to stop. */
export function installCalendarReminderIntake(): () => void {
  const bus = getEventBus();
  registration ??= bus.registerForApplet(APPLET_NAME, (message: BusMessage) => {
    const payload = (message as { payload?: CalendarReminder }).payload;
    if (payload?.type === 'REMINDERS_UPDATE') void takeReminder(payload);
  });
  return () => {
    if (registration !== undefined) bus.unregisterForApplet(APPLET_NAME, registration);
    registration = undefined;
  };
}
