// The schedule's hand-overs raised in this build: without a native intake they reach the event
// bus, where each becomes a trigger notification at its time on its account's calendar channel,
// remembered under its event; a withdrawal cancels it.
import { CALENDAR_REMINDER_NOTIFICATION_TYPE, OPEN_CALENDAR_EV } from '../../../local-notifications/constants.ts';
import { clearStoreForTests, setStore } from '../../store-access.ts';
import { setLocalNotificationService } from '../local-notification-service.ts';
import { memoryNotificationService, type MemoryNotificationService } from '../test-support/memory-notification-service.ts';
import { installMemoryStores, removeMemoryStores } from '../test-support/memory-stores.ts';
import { installCalendarReminderIntake } from './calendar-reminder-intake.ts';
import { getNotificationIdByEvent } from './calendar-reminder-notifications.ts';
import { __resetCalendarReminderScheduleForTests, CalendarReminderSchedule } from './calendar-reminder-schedule.ts';

let phone: MemoryNotificationService;
let stop: () => void;

beforeEach(() => {
  installMemoryStores();
  __resetCalendarReminderScheduleForTests();
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  setStore({ getState: () => ({ userList: { accountList: [{ id: '3', emailAddress: 'me@example.org' }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
  stop = installCalendarReminderIntake();
});
afterEach(() => {
  // The registration is held in a module variable and installing again keeps an existing one, so
  // each test has to stop its intake for the next to register afresh.
  stop();
  setLocalNotificationService(undefined);
  clearStoreForTests();
  removeMemoryStores();
});

describe('handed-over reminders', () => {
  it('are scheduled at their time on the calendar channel and cancelled when withdrawn', async () => {
    const at = Date.now() + 60 * 60 * 1000;
    const schedule = new CalendarReminderSchedule();
    // The schedule sends this over the event bus and nothing awaits `takeReminder`, so the trigger
    // is polled for.
    schedule.dispatchReminder({ id: 'r-12', eventId: '12', accountId: 'Me@Example.org', reminderTime: at, subject: 'Planning', timeString: '9:05 am' });
    await vi.waitFor(() => expect(phone.triggers.has('r-12')).toBe(true));
    // Two names for one account: `data.accountId` stays the address exactly as handed over, while
    // the group and the channel use the mail account's id, '3'. The trigger's time is the reminder
    // time unchanged, in milliseconds.
    expect(phone.triggers.get('r-12')).toEqual({
      notification: expect.objectContaining({
        title: 'Planning',
        body: '9:05 am',
        data: { type: CALENDAR_REMINDER_NOTIFICATION_TYPE, eventId: '12', accountId: 'Me@Example.org' },
        android: expect.objectContaining({ groupId: '3', channelId: expect.stringMatching(/^3:Calendar:/), pressAction: { id: OPEN_CALENDAR_EV, launchActivity: 'default' } }),
      }),
      trigger: { timestamp: at },
    });
    expect([...phone.channels.keys()].some((id) => id.startsWith('3:Calendar:'))).toBe(true);
    // The entry holds the id that `createNotification` answered, here the reminder's own.
    expect(getNotificationIdByEvent('12')).toBe('r-12');

    // The withdrawal is asked for by event, but what gets cancelled is the notification with the
    // reminder's id. `takeReminder` cancels the trigger first and then removes the event's entry.
    schedule.deleteRemindersEventNotifications({ eventId: '12' });
    await vi.waitFor(() => expect(phone.triggers.has('r-12')).toBe(false));
    expect(getNotificationIdByEvent('12')).toBeUndefined();
  });
});
