// Opening from a notification: the launch notification opens only when the launch came from
// it; foreground deliveries of mail go again while reminders and the badge anchor stay; the
// channel "high" is left alone; the press handler routes by kind, waits for a pending
// injection, hands action buttons (a reminder's quick actions too) on and marks dismissals cleared.
import { BADGE_ANCHOR_TYPE } from '../../app-badge/anchor.ts';
import {
  CALENDAR_REMINDER_NOTIFICATION_TYPE,
  MAIL_COMMENT_NOTIFICATION_TYPE,
  MORNING_BRIEF_NOTIFICATION_TYPE,
  NEW_MAIL_NOTIFICATION_TYPE,
  OPEN_CALENDAR_EV,
} from '../../local-notifications/constants.ts';
import { readLaunchNotification } from '../../local-notifications/launch-notification.ts';
import { __resetNotificationStateForTests, hasUserInteractedWithNotification, isNotificationCleared } from '../../local-notifications/notification-state.ts';
import { notificationPromises } from '../../push/notification-promises.ts';
import { setLocalNotificationService, type LocalNotification, type NotificationEvent } from './local-notification-service.ts';
import { createPressHandler, type PressHandlerDeps } from './press-handler.ts';
import { memoryNotificationService, type MemoryNotificationService } from './test-support/memory-notification-service.ts';
import { installMemoryStores, removeMemoryStores } from './test-support/memory-stores.ts';
import { onForegroundNotificationEvent, openInitialNotification } from './useMessageViewNavigator.ts';

/**
 * The chained expectations compare `seen` in order, so the sequence of calls counts as much as
 * their arguments.
 */
let phone: MemoryNotificationService;
let seen: [string, unknown][];

/**
 * Builds dependencies that open nothing: each opener pushes a pair of its name and argument onto
 * `seen`. Several keep only the field that identifies the target, such as the guid or the event
 * id, so an expected row stays short. A new array is assigned before each test, and the closures
 * read the variable when called, so they record into the current one.
 */
function deps(): PressHandlerDeps {
  const note = (name: string) => (arg: unknown) => void seen.push([name, arg]);
  return {
    // Only the payload is kept; the request's `source` is not checked by these tests.
    openEmailView: async (request) => void seen.push(['openEmailView', request.payload]),
    selectAccount: note('selectAccount'),
    openMailComment: async (data) => void seen.push(['openMailComment', data.guid]),
    openChat: note('openChat'),
    openNotes: note('openNotes'),
    openCalendar: (data) => void seen.push(['openCalendar', data.eventId]),
    openMorningBrief: note('openMorningBrief'),
    // A fixed answer whatever the data holds, so the chat row tests the routing and not how a
    // target is worked out.
    chatTarget: () => ({ chatId: 'ann@example.org' }),
    notesTarget: () => null,
    handleNotificationAction: async (actionId) => void seen.push(['action', actionId]),
    answerReminder: async (request) => void seen.push(['answerReminder', request]),
  };
}

/**
 * The notification id and the guid are the same here, as the pending injection is looked up by the
 * former. The data has no message id unless `more` adds one: with `id: '3.0-a.0-a'` the mail
 * counts as stored, without it the handler has to wait. `more` changes the data only, never the
 * outer id or the press action.
 */
const mailNotification = (more: Partial<LocalNotification['data']> = {}): LocalNotification => ({
  id: 'g1@example.org',
  data: { type: NEW_MAIL_NOTIFICATION_TYPE, guid: 'g1@example.org', accountId: '900', localAccountId: '3', ...more },
  android: { pressAction: { id: 'initial-mail-notification-press' } },
});

// The interaction and cleared marks outlive a single handler, so they are reset here; otherwise a
// mark left by one test could satisfy the checks of the next.
beforeEach(() => {
  installMemoryStores();
  __resetNotificationStateForTests();
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  seen = [];
});
afterEach(() => {
  // Removing the host object also sets up the later case in which the host cannot be asked about
  // the launch.
  delete globalThis.ZURivoduvad;
  setLocalNotificationService(undefined);
  removeMemoryStores();
  notificationPromises().clear();
});

describe('the launch notification', () => {
  // The rows differ only in the host's answer. When it is true the account is selected before the
  // message opens, and the expected array fixes that order.
  it.each([
    ['not reported as the launch', false, []],
    [
      'reported as the launch',
      true,
      [
        ['selectAccount', '3'],
        ['openEmailView', expect.objectContaining({ messageId: '3.0-a.0-a', fromNotification: true })],
      ],
    ],
  ])('%s opens what it names or nothing', async (_case, opened, expected) => {
    globalThis.ZURivoduvad = { wasOpenedFromNotification: () => opened } as never;
    // The data carries a message id, so opening does not depend on a pending injection.
    phone.initial = { notification: mailNotification({ id: '3.0-a.0-a', toEmail: 'me@example.org' }), pressAction: { id: 'initial-mail-notification-press' } };
    await openInitialNotification(createPressHandler(deps()));
    expect(seen).toEqual(expected);
    // The launch details are kept only when the launch is confirmed; otherwise the record stays
    // empty, even though an initial notification exists.
    expect(readLaunchNotification()).toEqual(opened ? { localAccountId: '900', serverAccountId: '900', recipientEmail: 'me@example.org' } : {});
  });

  // Two halves share one final check. First there is a notification but no host object to confirm
  // the launch; then the host confirms it but there is no notification. Either one missing is
  // enough to open nothing.
  it('opens nothing when the host cannot say, and nothing without an initial notification', async () => {
    phone.initial = { notification: mailNotification() };
    await openInitialNotification(createPressHandler(deps()));
    globalThis.ZURivoduvad = { wasOpenedFromNotification: () => true } as never;
    phone.initial = null;
    await openInitialNotification(createPressHandler(deps()));
    expect(seen).toEqual([]);
  });
});

describe('foreground events', () => {
  // The last column lists the ids still shown after the event: an empty list means the
  // notification was taken down, one id means it was kept. The "high" row uses the same mail data
  // as the first row and differs only in its channel, so the channel alone decides.
  it.each<[string, NotificationEvent, string[]]>([
    ['a delivered mail notification goes', { type: 'DELIVERED', detail: { notification: mailNotification() } }, []],
    [
      'a delivered reminder stays',
      { type: 'DELIVERED', detail: { notification: { id: 'g1@example.org', data: { type: CALENDAR_REMINDER_NOTIFICATION_TYPE }, android: { pressAction: { id: OPEN_CALENDAR_EV } } } } },
      ['g1@example.org'],
    ],
    [
      'a delivered ready brief stays',
      { type: 'DELIVERED', detail: { notification: { id: 'morning-brief-ready', data: { type: MORNING_BRIEF_NOTIFICATION_TYPE, accountId: '3' } } } },
      ['morning-brief-ready'],
    ],
    ['the delivered badge anchor stays', { type: 'DELIVERED', detail: { notification: { id: 'g1@example.org', data: { type: BADGE_ANCHOR_TYPE } } } }, ['g1@example.org']],
    ['anything on the channel "high" is left alone', { type: 'DELIVERED', detail: { notification: { ...mailNotification(), android: { channelId: 'high' } } } }, ['g1@example.org']],
  ])('%s', async (_case, event, left) => {
    // The notification is shown first so that the event has something to remove.
    await phone.displayNotification(event.detail.notification!);
    onForegroundNotificationEvent(event, createPressHandler(deps()));
    // The removal may finish after the event function has returned, so the shown ids are polled
    // until they match.
    await vi.waitFor(() => expect([...phone.shown.keys()]).toEqual(left));
  });

  // Three events are sent and one call is expected: the plain press gets through, while the press
  // on "high" and the dismissal do not reach the handler.
  it('hands presses to the press handler, except on the channel "high"', async () => {
    const handler = vi.fn(async () => undefined);
    onForegroundNotificationEvent({ type: 'PRESS', detail: { notification: mailNotification() } }, handler);
    onForegroundNotificationEvent({ type: 'PRESS', detail: { notification: { ...mailNotification(), android: { channelId: 'high' } } } }, handler);
    onForegroundNotificationEvent({ type: 'DISMISSED', detail: { notification: mailNotification() } }, handler);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('the press handler', () => {
  // Each row gives an event and the exact calls it must cause. The quick action
  // `reminder-running-late` is translated to action type `1` before it is handed on. The
  // `toString` row guards the own-property check: a plain lookup would find the method every
  // object inherits and take it for a quick action. In the last row `notificationId` comes from
  // the outer id and `messageId` from the data.
  it.each<[string, NotificationEvent, [string, unknown][]]>([
    ['a comment opens its conversation', { type: 'PRESS', detail: { notification: { id: 'c', data: { type: MAIL_COMMENT_NOTIFICATION_TYPE, guid: 'g2' } } } }, [['openMailComment', 'g2']]],
    ['a chat opens its thread', { type: 'PRESS', detail: { notification: { id: 'c', data: { type: 'chat_v2' } } } }, [['openChat', { chatId: 'ann@example.org' }]]],
    ['a reminder opens the calendar', { type: 'PRESS', detail: { notification: { id: 'c', data: { type: CALENDAR_REMINDER_NOTIFICATION_TYPE, eventId: 'e1' } } } }, [['openCalendar', 'e1']]],
    [
      "a reminder's quick action writes its answer",
      {
        type: 'ACTION_PRESS',
        detail: { notification: { id: 'c', data: { type: CALENDAR_REMINDER_NOTIFICATION_TYPE, eventId: 'e1', accountId: 'me@x.org' } }, pressAction: { id: 'reminder-running-late' } },
      },
      [['answerReminder', { accountId: 'me@x.org', eventId: 'e1', actionType: '1' }]],
    ],
    [
      "a reminder's unknown action opens the calendar",
      { type: 'ACTION_PRESS', detail: { notification: { id: 'c', data: { type: CALENDAR_REMINDER_NOTIFICATION_TYPE, eventId: 'e1' } }, pressAction: { id: 'toString' } } },
      [['openCalendar', 'e1']],
    ],
    [
      'a ready brief opens that brief',
      { type: 'PRESS', detail: { notification: { id: 'b', data: { type: MORNING_BRIEF_NOTIFICATION_TYPE, accountId: 'unified' } } } },
      [['openMorningBrief', 'unified']],
    ],
    ['an action button acts', { type: 'ACTION_PRESS', detail: { notification: mailNotification(), pressAction: { id: 'archive' } } }, [['action', 'archive']]],
    ['the badge anchor opens nothing', { type: 'PRESS', detail: { notification: { id: 'c', data: { type: BADGE_ANCHOR_TYPE } } } }, []],
    [
      'a stored mail opens its message',
      { type: 'PRESS', detail: { notification: mailNotification({ id: '3.0-a.0-a', convId: '3.0-a' }) } },
      [
        ['selectAccount', '3'],
        ['openEmailView', expect.objectContaining({ messageId: '3.0-a.0-a', convId: '3.0-a', guid: 'g1@example.org', notificationId: 'g1@example.org' })],
      ],
    ],
  ])('%s', async (_case, event, expected) => {
    // The handler catches its own errors and only logs them, so a step that fails shows up as a
    // missing entry in `seen`, not as a rejected promise.
    await createPressHandler(deps())(event);
    expect(seen).toEqual(expected);
  });

  it('waits for the pending injection of a mail not yet stored and opens what it stored', async () => {
    // The promise constructor runs its callback at once, so `stored` is set before it is called
    // below; the compiler cannot see this, hence the `!`.
    let stored!: (answer: unknown) => void;
    notificationPromises().set('g1@example.org', new Promise((resolve) => (stored = resolve)));
    // Not awaited yet, because the handler cannot finish until the injection answers.
    const pressed = createPressHandler(deps())({ type: 'PRESS', detail: { notification: mailNotification() } });
    await Promise.resolve();
    // Even the account is not selected yet, since that step comes after the wait in `openMail`.
    expect(seen).toEqual([]);
    // The injection's answer says `conversationId`, which the handler passes on as `convId`.
    stored({ messageId: '3.0-b.0-b', conversationId: '3.0-b' });
    await pressed;
    // Selecting the account is recorded first, so the opening is the last entry.
    expect(seen.at(-1)).toEqual(['openEmailView', expect.objectContaining({ messageId: '3.0-b.0-b', convId: '3.0-b', fromNotification: true })]);
    // The press is marked before anything is opened, under both the notification id and the guid.
    expect(hasUserInteractedWithNotification('g1@example.org')).toBe(true);
  });

  // The outer id is changed to `n-7` so that it differs from the guid and each mark can be checked
  // separately. The guid is looked up in angle brackets although the data holds it without them,
  // so both spellings must count as the same message.
  it('marks a dismissed notification cleared by id and guid, opening nothing', async () => {
    await createPressHandler(deps())({ type: 'DISMISSED', detail: { notification: { ...mailNotification(), id: 'n-7' } } });
    expect([isNotificationCleared('n-7'), isNotificationCleared('<g1@example.org>')]).toEqual([true, true]);
    expect(seen).toEqual([]);
  });
});
