// The schedule fed from the calendar: the occurrences' alarms ahead become reminders, raised
// as trigger notifications with their mail quick actions (when someone would get the answer);
// a second feed of the same events hands nothing over again, and an event gone is withdrawn.
import { clearStoreForTests, setStore } from '../../store-access.ts';
import { setLocalNotificationService } from '../local-notification-service.ts';
import { memoryNotificationService, type MemoryNotificationService } from '../test-support/memory-notification-service.ts';
import { installMemoryStores, removeMemoryStores } from '../test-support/memory-stores.ts';
import { feedCalendarReminders, remindersOfOccurrences } from './calendar-reminder-feed.ts';
import { installCalendarReminderIntake } from './calendar-reminder-intake.ts';
import { __resetCalendarReminderScheduleForTests, CalendarReminderSchedule } from './calendar-reminder-schedule.ts';

/**
 * 1 June 2026, 08:00 local time (months count from 0). The same instant serves as the feed's `now`
 * and as the faked system time.
 */
const NOW = new Date(2026, 5, 1, 8, 0).getTime();
const HOUR = 60 * 60 * 1000;

const occurrence = (eventId: string, startsIn: number, more: Record<string, unknown> = {}) => ({
  eventId,
  accountId: 'me@example.org',
  start: NOW + startsIn,
  end: NOW + startsIn + HOUR,
  title: `Event ${eventId}`,
  organizer: { email: 'mailto:boss@example.org', name: 'Boss' },
  attendees: [{ email: 'boss@example.org' }, { email: 'eve@example.org' }],
  alarms: [{ trigger: { before: 900 } }],
  ...more,
});

describe('the reminders of the occurrences', () => {
  // Worked times: e1 starts at 10:00 and rings at 09:45, and its id is the event id followed by
  // that time in milliseconds. e2 starts at 08:10, so its alarm was due at 07:55 and is left out
  // although the event is still to come.
  it.each<[string, unknown, object[]]>([
    [
      'an alarm ahead',
      [occurrence('e1', 2 * HOUR)],
      [
        {
          id: `e1${NOW + 2 * HOUR - 900_000}`,
          eventId: 'e1',
          reminderTime: NOW + 2 * HOUR - 900_000,
          subject: 'Event e1',
          organizer: 'boss@example.org',
          attendees: [{ address: 'eve@example.org', name: '' }],
          minutesBeforeEvent: 15,
          eventStartTime: NOW + 2 * HOUR,
        },
      ],
    ],
    ['an alarm already rung of an event still ahead', [occurrence('e2', 10 * 60 * 1000)], []],
    ['an event without alarms', [occurrence('e3', 2 * HOUR, { alarms: undefined })], []],
    ['an alarm without a time, and a row without an event', [occurrence('e4', 2 * HOUR, { alarms: [{ trigger: {} }] }), { start: NOW + HOUR, alarms: [{ trigger: { before: 60 } }] }], []],
    ['no list', { error: 'down' }, []],
  ])('%s', (_case, rows, expected) => {
    // `objectContaining` leaves `timeString` unchecked, which follows the machine's locale. The
    // array is still compared as a whole, so an empty expectation means no reminder at all.
    expect(remindersOfOccurrences(rows, NOW)).toEqual(expected.map((reminder) => expect.objectContaining(reminder)));
  });
});

describe('feeding the schedule', () => {
  let phone: MemoryNotificationService;
  let stop: () => void;
  beforeEach(() => {
    // Only `Date` is faked, so code that reads the clock itself agrees with `sources.now()`, while
    // timers keep running for the asynchronous hand-over.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    installMemoryStores();
    __resetCalendarReminderScheduleForTests();
    phone = memoryNotificationService();
    setLocalNotificationService(phone);
    setStore({ getState: () => ({ userList: { accountList: [{ id: '3', emailAddress: 'me@example.org' }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
    // The intake closes the path under test: the schedule's hand-overs reach `takeReminder`, which
    // puts them into `phone.triggers`.
    stop = installCalendarReminderIntake();
  });
  afterEach(() => {
    stop();
    setLocalNotificationService(undefined);
    clearStoreForTests();
    removeMemoryStores();
    vi.useRealTimers();
  });

  it('raises each reminder once with its quick actions, and withdraws the reminder of an event gone', async () => {
    const schedule = new CalendarReminderSchedule();
    // e2 is the user's own meeting with nobody invited: nobody to answer to.
    let rows: unknown[] = [occurrence('e1', 2 * HOUR), occurrence('e2', 3 * HOUR, { organizer: { email: 'me@example.org' }, attendees: [] })];
    // `events` reads `rows` when it is called, so assigning a new list below changes what the next
    // feed sees.
    const sources = { events: async () => rows, now: () => NOW };
    expect(await feedCalendarReminders(sources, schedule)).toBe(2);
    const e1 = `e1${NOW + 2 * HOUR - 900_000}`;
    const e2 = `e2${NOW + 3 * HOUR - 900_000}`;
    // The feed answers once the reminders are dispatched, and `takeReminder` creates the
    // notifications later without being awaited, hence the wait.
    await vi.waitFor(() => expect([...phone.triggers.keys()].sort()).toEqual([e1, e2]));
    // The organiser of e1 is someone other than the account's holder, so there is a person to
    // write to and both actions appear.
    expect(phone.triggers.get(e1)!.notification.android?.actions?.map((action) => [action.title, action.pressAction.id])).toEqual([
      ['Can’t attend', 'reminder-cannot-attend'],
      ['Running late', 'reminder-running-late'],
    ]);
    expect(phone.triggers.get(e2)!.notification.android?.actions).toEqual([]);

    // Both are kept as already dispatched with the same subject and start time, so neither is
    // handed over again.
    expect(await feedCalendarReminders(sources, schedule)).toBe(0);
    rows = [occurrence('e1', 2 * HOUR)];
    // The answer counts hand-overs only: e2 is withdrawn in this feed, and the result is still 0.
    // It is withdrawn because its time lies ahead within the window and its id is no longer among
    // those fed.
    expect(await feedCalendarReminders(sources, schedule)).toBe(0);
    await vi.waitFor(() => expect([...phone.triggers.keys()]).toEqual([e1]));
    expect(schedule.scheduledReminders.has(e2)).toBe(false);
  });

  // Both answers end the feed before its withdrawal loop: the first through the rejected `await`,
  // the second through the check for an array.
  it.each<[string, () => Promise<unknown>, string]>([
    ['cannot be read', () => Promise.reject(new Error('no calendar applet')), 'no calendar applet'],
    ['answers no list', async () => ({ error: 'not ready' }), 'no list of events'],
  ])('changes nothing when the calendar %s', async (_case, answer, message) => {
    const schedule = new CalendarReminderSchedule();
    await feedCalendarReminders({ events: async () => [occurrence('e1', 2 * HOUR)], now: () => NOW }, schedule);
    await expect(feedCalendarReminders({ events: answer, now: () => NOW }, schedule)).rejects.toThrow(message);
    // The one reminder is still there and still marked as handed over. An empty list would be a
    // valid answer and would withdraw it.
    expect([...schedule.scheduledReminders.values()].map((reminder) => reminder.alreadyDispatched)).toEqual([true]);
  });
});
