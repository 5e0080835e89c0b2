// The reminder schedule on a fake clock: the window and the cap, the re-dispatch from storage,
// withdrawals (always handed over once the host holds the reminder), the canned answer's
// reminder, time text and recipients; and the start-up drain of calendar triggers.
import { CALENDAR_REMINDERS_STORAGE_KEY, CALENDAR_REMINDER_NOTIFICATION_TYPE, MAX_ACTIVE_REMINDERS, REMINDER_DISPATCH_WINDOW_MS } from '../../../local-notifications/constants.ts';
import { clearStoreForTests, setStore } from '../../store-access.ts';
import { setLocalNotificationService } from '../local-notification-service.ts';
import { memoryNotificationService } from '../test-support/memory-notification-service.ts';
import { installMemoryStores, removeMemoryStores } from '../test-support/memory-stores.ts';
import { setPlatformPresentation } from '../../../platform/platform.ts';
import {
  areCalendarNotificationsEnabled,
  cancelAllScheduledCalendarReminderNotifications,
  CALENDAR_EVENT_NOTIFICATIONS_INSTANCE,
  createNotification,
  logScheduledCalendarNotificationsOnStartup,
} from './calendar-reminder-notifications.ts';
import { __resetCalendarReminderScheduleForTests, CalendarReminderSchedule, type CalendarReminder, type ReminderInput } from './calendar-reminder-schedule.ts';

/**
 * Which of the two arrays fills tells which route a hand-over took: `posted` holds event bus
 * messages, `handed` holds records given to the host object.
 */
const posted: { name: string; message: { payload: CalendarReminder }; target?: string }[] = [];
const composed: unknown[][] = [];

// Vitest hoists this call above the imports, so the factory may name `posted` only inside the
// inner function, which runs after the constant is initialised.
vi.mock('../../event-bus/index.ts', () => ({
  EVENT_BUS_TARGET: 'eventBus',
  // The payload is the same object the schedule keeps in its map, so a clone records it as it was
  // at the moment of the call.
  nativePost: (name: string, message: { payload: CalendarReminder }, target?: string) => void posted.push({ name, message: structuredClone(message), target }),
}));
vi.mock('../../../engine-access/compose/compose.ts', () => ({
  // Arguments are kept by position because the tests check the account folder at index 1 and the
  // message at index 3.
  beginMessageComposition: async (...args: unknown[]) => {
    composed.push(args);
    return { success: true, result: { id: 'draft-1' } };
  },
}));

/**
 * Built from local date parts (month 5 is June), as are the event start times below, so the
 * wording of clock times doesn't depend on the machine's time zone.
 */
const NOW = new Date(2026, 5, 1, 8, 0, 0).getTime();
const HOUR = 60 * 60 * 1000;
const handed: CalendarReminder[] = [];

/**
 * One id serves as both reminder id and event id unless `more`, spread last, overrides it. Times
 * are offsets from NOW, so a negative `inMs` gives a reminder already past.
 */
const reminder = (id: string, inMs: number, more: Partial<ReminderInput> = {}): ReminderInput => ({
  id,
  eventId: id,
  accountId: 'me@example.org',
  reminderTime: NOW + inMs,
  subject: `Meeting ${id}`,
  ...more,
});
/**
 * Reads storage rather than the schedule's map, so it shows what a restart would find. JSON drops
 * undefined fields, which is why a reminder not handed over has no `alreadyDispatched` at all.
 */
const stored = (): CalendarReminder[] => JSON.parse(localStorage.getItem(CALENDAR_REMINDERS_STORAGE_KEY) ?? '[]');
const handedIds = () => handed.map((r) => `${r.id}${r.action ? `:${r.action}` : ''}`);

beforeEach(() => {
  // Faking Date alone fixes "now" for the window arithmetic while promises and timers keep running
  // normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  installMemoryStores();
  // The shared instance and the latest hand-over time live at module level, so they would
  // otherwise carry over from one test to the next.
  __resetCalendarReminderScheduleForTests();
  posted.length = 0;
  composed.length = 0;
  handed.length = 0;
  // With this host object present, and outside the mobile runtime, a single hand-over goes through
  // it synchronously as JSON, and a re-dispatch runs without waiting for the engine.
  globalThis.MobileInterface = { REMINDERS_UPDATE: (json: string) => void handed.push(JSON.parse(json)) } as never;
  // With no promise here, work that waits for the engine runs at once; one left behind by an
  // earlier test would change that timing.
  delete globalThis.infraLoadedPromise;
});
afterEach(() => {
  vi.useRealTimers();
  delete globalThis.MobileInterface;
  removeMemoryStores();
  clearStoreForTests();
  setLocalNotificationService(undefined);
});

/** A schedule with `count` reminders handed over, an hour apart from one hour ahead. */
function fullSchedule(count = MAX_ACTIVE_REMINDERS): CalendarReminderSchedule {
  const schedule = new CalendarReminderSchedule();
  // r1 is due one minute ahead and each next one a minute later, so the last one sets the latest
  // hand-over time: with a count of 3, that is NOW + 180,000 ms.
  for (let i = 1; i <= count; i++) schedule.dispatchReminder(reminder(`r${i}`, i * 60_000));
  // Forgets the setup's own hand-overs, so a test sees just what its later calls cause.
  handed.length = 0;
  return schedule;
}

describe('handing reminders over', () => {
  it('builds the record from the reminder, with its update time and number of attendees', () => {
    // `updatedTime` wins over `reminderTime`, so the record is due at two hours, not one. An
    // action other than `deleteReminder` is carried along without changing how the reminder is
    // treated.
    new CalendarReminderSchedule().dispatchReminder(reminder('a', HOUR, { updatedTime: NOW + 2 * HOUR, attendees: [{ address: 'x@example.org' }, { address: 'y@example.org' }], action: 'kept' }));
    expect(handed).toEqual([
      expect.objectContaining({ type: 'REMINDERS_UPDATE', id: 'a', reminderTime: NOW + 2 * HOUR, dispatchTime: NOW, attendeesCount: 2, action: 'kept', alreadyDispatched: true }),
    ]);
    // The mark is set before the list is saved, so the stored copy carries it too and the next
    // start counts this reminder against the cap.
    expect(stored()).toEqual([expect.objectContaining({ id: 'a', alreadyDispatched: true })]);
  });

  // The window has an inclusive upper edge and no lower one: exactly the window length passes, one
  // millisecond more does not, and an hour ago still passes.
  it.each([
    ['inside the window', HOUR, true],
    ['at the window edge', REMINDER_DISPATCH_WINDOW_MS, true],
    ['past already', -HOUR, true],
    ['beyond the window', REMINDER_DISPATCH_WINDOW_MS + 1, false],
  ])('a reminder %s (in %i ms) is handed over: %s, and kept either way', (_case, inMs, handedOver) => {
    new CalendarReminderSchedule().dispatchReminder(reminder('a', inMs));
    expect(handed.length).toBe(handedOver ? 1 : 0);
    // A reminder outside the window stays in the list without the mark, which leaves it available
    // to a later re-dispatch.
    expect(stored().map((r) => [r.id, r.alreadyDispatched === true])).toEqual([['a', handedOver]]);
  });

  it('at the cap keeps a later reminder back, and lets an earlier one through beyond the cap', () => {
    const schedule = fullSchedule();
    // Five hours is 300 minutes, so this is later than the last handed over as long as the cap is
    // below 300. With no free place and no earlier time, it is held back.
    schedule.dispatchReminder(reminder('later', 5 * HOUR));
    expect(handed).toEqual([]);
    // Thirty seconds comes before the latest time handed over, which lets it pass a full cap and
    // takes the count one above the maximum.
    schedule.dispatchReminder(reminder('earlier', 30_000));
    expect(handedIds()).toEqual(['earlier']);
    expect(schedule.activeRemindersAmount).toBe(MAX_ACTIVE_REMINDERS + 1);
    expect(stored().find((r) => r.id === 'later')?.alreadyDispatched).toBeUndefined();
  });

  it('re-dispatches future reminders from storage with the cap counted afresh, never past ones', async () => {
    const schedule = new CalendarReminderSchedule();
    schedule.dispatchReminder(reminder('past', -60_000));
    schedule.dispatchReminder(reminder('soon', HOUR));
    // A deleting dispatch removes its entry from the list, so the reload from storage cannot bring
    // this one back.
    schedule.dispatchReminder(reminder('gone', 2 * HOUR, { action: 'deleteReminder' }));
    schedule.dispatchReminder(reminder('far', REMINDER_DISPATCH_WINDOW_MS + HOUR));
    handed.length = 0;
    // The reload strips the old marks and starts the count at zero, so "soon" goes over a second
    // time. "past" fails the future filter, while "far" is dispatched again but stopped by the
    // window.
    await schedule.redispatchCalendarRemindersFromStorage();
    expect(handedIds()).toEqual(['soon']);
    expect(schedule.activeRemindersAmount).toBe(1);
    expect(
      stored()
        .map((r) => r.id)
        .sort(),
    ).toEqual(['far', 'past', 'soon']);
  });

  it('at construction takes the stored marks and, without the host object, hands over the free places once the engine is up', async () => {
    // Must be stored before the schedule is made, because the constructor reads the list. The
    // marked entry takes a place under the cap; the unmarked one is a candidate for the free
    // places.
    localStorage.setItem(
      CALENDAR_REMINDERS_STORAGE_KEY,
      JSON.stringify([
        { id: 'held', eventId: 'held', reminderTime: NOW + HOUR, alreadyDispatched: true, attendeesCount: 0, type: 'REMINDERS_UPDATE', dispatchTime: 1 },
        { id: 'waiting', eventId: 'waiting', reminderTime: NOW + 2 * HOUR, attendeesCount: 0, type: 'REMINDERS_UPDATE', dispatchTime: 1 },
      ]),
    );
    // Removing the host object has two effects: the constructor waits for the engine, and the
    // hand-over goes to the event bus instead.
    delete globalThis.MobileInterface;
    let engineUp!: () => void;
    // A promise executor runs synchronously, so `engineUp` is assigned before it is called below.
    globalThis.infraLoadedPromise = new Promise<void>((resolve) => (engineUp = resolve)) as never;
    const schedule = new CalendarReminderSchedule();
    expect(schedule.activeRemindersAmount).toBe(1);
    // The count comes from the stored marks straight away, but the waiting reminder must not go
    // out until the promise settles.
    expect(posted).toEqual([]);
    engineUp();
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]).toMatchObject({ name: 'eventReceived', target: 'eventBus', message: { appletName: 'calendarReminder', payload: { id: 'waiting', alreadyDispatched: true } } });
    expect(schedule.activeRemindersAmount).toBe(2);
  });
});

describe('withdrawing an event', () => {
  it('only drops a reminder the host never got', () => {
    const schedule = new CalendarReminderSchedule();
    schedule.dispatchReminder(reminder('far', REMINDER_DISPATCH_WINDOW_MS + HOUR));
    schedule.deleteRemindersEventNotifications({ eventId: 'far' });
    expect(handed).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('hands the withdrawal of a held reminder over even at the cap, and frees its place', () => {
    const schedule = fullSchedule();
    // The last reminder is withdrawn while every place is taken: a withdrawal skips the cap check
    // and lowers the count by one.
    schedule.deleteRemindersEventNotifications({ eventId: `r${MAX_ACTIVE_REMINDERS}` });
    expect(handedIds()).toEqual([`r${MAX_ACTIVE_REMINDERS}:deleteReminder`]);
    expect(stored()).toHaveLength(MAX_ACTIVE_REMINDERS - 1);
    expect(schedule.activeRemindersAmount).toBe(MAX_ACTIVE_REMINDERS - 1);
  });

  it('matches an event id given as a number, and a deleting dispatch of a held reminder also goes over', () => {
    const schedule = new CalendarReminderSchedule();
    schedule.dispatchReminder(reminder('7', HOUR, { eventId: '7' }));
    schedule.dispatchReminder(reminder('8', HOUR, { eventId: '8' }));
    handed.length = 0;
    // Both ids are compared as strings, so the number 7 finds the event stored as '7'.
    schedule.deleteRemindersEventNotifications({ eventId: 7 });
    // The new time lies beyond the window, yet the withdrawal goes over, because the mark on the
    // kept reminder is checked before the window is.
    schedule.dispatchReminder(reminder('8', REMINDER_DISPATCH_WINDOW_MS + HOUR, { eventId: '8', action: 'deleteReminder' }));
    expect(handedIds()).toEqual(['7:deleteReminder', '8:deleteReminder']);
    expect(stored()).toEqual([]);
  });
});

describe('the canned answer to a reminder', () => {
  function withAccount() {
    setStore({ getState: () => ({ userList: { accountList: [{ id: '3', emailAddress: 'me@example.org' }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
  }

  // Hour 0 and hour 12 both leave remainder 0 and are written as 12, with am or pm decided by the
  // 24-hour value. Full hours drop the minutes, so 12:00 reads "12 pm" and 0:15 reads "12:15 am".
  it.each([
    [9, 5, "Sorry, I won't be able to attend at 9:05 am today."],
    [12, 0, "Sorry, I won't be able to attend at 12 pm today."],
    [0, 15, "Sorry, I won't be able to attend at 12:15 am today."],
    [23, 30, "Sorry, I won't be able to attend at 11:30 pm today."],
  ])('"0" for an event at %i:%i says it cannot attend', async (hours, minutes, content) => {
    withAccount();
    const schedule = new CalendarReminderSchedule();
    // An empty subject counts as missing and brings in the canned one. The organiser differs from
    // the account, so the mail goes to the organiser.
    schedule.dispatchReminder(reminder('e1', HOUR, { subject: '', organizer: 'boss@example.org', eventStartTime: new Date(2026, 5, 1, hours, minutes).getTime() }));
    await schedule.sendEmailResponseToReminder('me@example.org', 'e1', '0');
    expect(composed).toEqual([
      [
        '',
        '3.0',
        expect.objectContaining({ command: 'blank', noComposer: false, noMessageListView: true, inReplyTo: null }),
        expect.objectContaining({ subject: 'Regretful Absence from Meeting', content, to: [{ address: 'boss@example.org', name: '' }], draftType: 'blank', isFullHtml: false }),
      ],
    ]);
  });

  it('takes the reminder of the equal event id over one whose id merely contains it, and writes to the guests when the user organised it', async () => {
    withAccount();
    const schedule = new CalendarReminderSchedule();
    const guests = [{ address: 'x@example.org' }, { address: 'y@example.org' }];
    // Added first, and its id contains "12", so a search by containment alone would return this
    // reminder instead of the one for event 12.
    schedule.dispatchReminder(reminder('123-r', HOUR, { eventId: '123', subject: 'Other meeting', organizer: 'boss@example.org' }));
    // The organiser matches the account id once case is ignored, so the guests become the
    // recipients.
    schedule.dispatchReminder(reminder('12-r', HOUR, { eventId: '12', subject: 'Our meeting', organizer: 'ME@example.org', attendees: guests }));
    await schedule.sendEmailResponseToReminder('3', '12', '1');
    expect(composed[0]![3]).toMatchObject({ subject: 'Our meeting', content: 'Sorry, will be 5 minutes late.', to: guests });
  });

  it('falls back to an id that contains the event id, and rejects without the account or a reminder', async () => {
    withAccount();
    const schedule = new CalendarReminderSchedule();
    // With no event id to compare, the lookup falls through to the reminder id, where
    // "evt-55-at-9" contains "55".
    schedule.dispatchReminder({ id: 'evt-55-at-9', accountId: 'me@example.org', reminderTime: NOW + HOUR, organizer: 'boss@example.org' });
    await schedule.sendEmailResponseToReminder('3', '55', '1');
    expect(composed[0]![3]).toMatchObject({ subject: 'Late Arrival to Meeting', to: [{ address: 'boss@example.org', name: '' }] });
    await expect(schedule.sendEmailResponseToReminder('nobody@example.org', '55', '1')).rejects.toThrow(/no account/);
    await expect(schedule.sendEmailResponseToReminder('3', '99', '1')).rejects.toThrow(/no reminder/);
    // Still the one draft from the successful call: both rejections come before composition
    // starts.
    expect(composed).toHaveLength(1);
  });
});

describe('the calendar triggers at start', () => {
  // The drain is expected only for an explicit false; a missing setting leaves the triggers
  // scheduled, just as true does.
  it.each([
    ['off', false, ['mail-1']],
    ['on', true, ['cal-1', 'cal-2', 'mail-1']],
    ['not set', undefined, ['cal-1', 'cal-2', 'mail-1']],
  ])('with calendar notifications %s (%s), leaves %j scheduled', async (_case, enabled, left) => {
    const phone = memoryNotificationService();
    setLocalNotificationService(phone);
    setStore({
      getState: () => ({ clientSettingsSlice: { globalSettings: { calendar: enabled === undefined ? {} : { enable_calendar_notifications: enabled } } } }),
      dispatch: () => undefined,
      subscribe: () => () => undefined,
    });
    const events = globalThis.keyValueStores!.instance(CALENDAR_EVENT_NOTIFICATIONS_INSTANCE);
    events.set('ev1', 'cal-1');
    // Event id 0 is falsy but valid, so its entry has to be found under the key "0" like any
    // other.
    events.set('0', 'cal-2');
    await phone.createTriggerNotification({ id: 'cal-1', data: { type: CALENDAR_REMINDER_NOTIFICATION_TYPE, eventId: 'ev1' } }, { timestamp: NOW + HOUR });
    await phone.createTriggerNotification({ id: 'cal-2', data: { type: CALENDAR_REMINDER_NOTIFICATION_TYPE, eventId: 0 } }, { timestamp: NOW + HOUR });
    await phone.createTriggerNotification({ id: 'mail-1', data: { type: 'other' } }, { timestamp: NOW + HOUR });
    await logScheduledCalendarNotificationsOnStartup();
    expect([...phone.triggers.keys()].sort()).toEqual(left);
    expect(events.getString('ev1')).toBe(enabled === false ? undefined : 'cal-1');
    expect(events.getString('0')).toBe(enabled === false ? undefined : 'cal-2');
    // Both triggers are expected in a single cancel call, and no cancel call at all while
    // notifications are enabled.
    expect(phone.calls.filter(([name]) => name === 'cancelTriggerNotifications')).toEqual(enabled === false ? [['cancelTriggerNotifications', ['cal-1', 'cal-2']]] : []);
  });
});

describe('reminder notifications', () => {
  it('are trigger notifications on the phone, kept as given', async () => {
    const phone = memoryNotificationService();
    setLocalNotificationService(phone);
    const id = await createNotification({ id: 'r1', title: 'Stand-up', data: { eventId: 'e1' }, android: { groupId: '3' } }, { timestamp: NOW + HOUR });
    expect(id).toBe('r1');
    expect(phone.triggers.get('r1')).toEqual({ notification: expect.objectContaining({ id: 'r1', title: 'Stand-up', data: { eventId: 'e1' } }), trigger: { timestamp: NOW + HOUR } });
  });

  it('in the desktop shell update the scheduled one of the same id, add one without, and are all cancelled by type', async () => {
    // The mail entry is there to show that cancelling by type leaves other scheduled notifications
    // alone.
    const scheduled = new Map<string, Record<string, unknown>>([['other', { id: 'other', data: { type: 'mail' } }]]);
    let n = 0;
    (globalThis as { desktopShellNotifications?: unknown }).desktopShellNotifications = {
      createScheduledNotification: async (fields: Record<string, unknown>) => {
        // Numbered ids reveal a wrong path: had the second call created instead of updated, it
        // would return "s2" and leave three entries.
        const id = `s${++n}`;
        scheduled.set(id, { id, ...fields });
        return { notification: { id } };
      },
      // Replaces the whole entry rather than merging, so the body from the first call is gone
      // unless the update passes it again.
      updateScheduledNotification: async (id: string, fields: Record<string, unknown>) => (scheduled.set(id, { id, ...fields }), { notification: { id } }),
      getAllScheduledNotifications: async () => [...scheduled.values()],
      deleteScheduledNotification: async (id: string) => void scheduled.delete(id),
    };
    setPlatformPresentation({ desktopShell: true });
    try {
      expect(await createNotification({ title: 'Review', body: 'in 10 min', data: { eventId: 'e2' }, android: { groupId: '3' } }, { timestamp: NOW + HOUR })).toBe('s1');
      expect(await createNotification({ id: 's1', title: 'Review moved', data: { eventId: 'e2' } }, { timestamp: NOW + 2 * HOUR })).toBe('s1');
      // `toEqual` treats an undefined field as absent. The type inside `data` was not passed by
      // the caller; `createNotification` adds it, which gives the later cancel something to select
      // by.
      expect(scheduled.get('s1')).toEqual({
        id: 's1',
        title: 'Review moved',
        body: undefined,
        scheduledTime: NOW + 2 * HOUR,
        repeat: false,
        data: { eventId: 'e2', accountId: undefined, type: CALENDAR_REMINDER_NOTIFICATION_TYPE },
      });
      expect(scheduled.size).toBe(2);
      await cancelAllScheduledCalendarReminderNotifications();
      expect([...scheduled.keys()]).toEqual(['other']);
    } finally {
      // The presentation is shared state, so it is put back even when an assertion fails; later
      // tests would otherwise take the desktop path.
      setPlatformPresentation({ desktopShell: false });
      delete (globalThis as { desktopShellNotifications?: unknown }).desktopShellNotifications;
    }
  });

  // Only the boolean false switches notifications off: absent state, absent settings and the text
  // "false" all count as enabled.
  it.each([
    ['without app state', undefined, true],
    ['without calendar settings', { clientSettingsSlice: { globalSettings: {} } }, true],
    ['with the switch false', { clientSettingsSlice: { globalSettings: { calendar: { enable_calendar_notifications: false } } } }, false],
    ['with the switch as text', { clientSettingsSlice: { globalSettings: { calendar: { enable_calendar_notifications: 'false' } } } }, true],
  ])('count as enabled %s: %s', (_case, state, enabled) => {
    if (state) setStore({ getState: () => state, dispatch: () => undefined, subscribe: () => () => undefined });
    expect(areCalendarNotificationsEnabled()).toBe(enabled);
  });
});
