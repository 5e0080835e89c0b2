// The notification roads on the real engine with an IMAP account on a real Dovecot (alice,
// registration id 900), the app's state container and the in-memory notification service:
// - a new-mail push after an LMTP delivery: its first notification from the push's texts under
//   the account's privacy mode, the message stored by the engine, the notification updated to
//   name it, the badge the inbox's unread count; a press opens that message;
// - a notification cleared while its injection waits is not posted again, yet the message is
//   stored; pushes finish in arrival order;
// - a comment push naming only a message's guid opens the overview of its conversation, and
//   two lookups of one guid make one engine call;
// - the canned answer of a reminder composes its draft in the engine, also from the quick action
//   of the raised reminder, which opens it in compose;
// - a notification-settings edit reaches the engine's fetch mode;
// - the spam button without a block-rule operation moves the message into Junk on the server
//   (last: after a move out of the inbox the engine's push step misses later arrivals).
import { registerAccountTasks } from '../../engine/accounts/index.ts';
import { imapTaskList } from '../../engine/imap/tasks/task-list.ts';
import { pushMessageTask } from '../../engine/imap/tasks/fetch/push-message.ts';
import { deliverLmtp, generateMessages, type GeneratedMessage } from '../../test/servers/index.ts';
import { createAppStore, type AppStore } from '../redux/store.ts';
import { clientSettingsLoaded, editNotificationSettings } from '../redux/slices/client-settings/slice.ts';
import { initialGlobalSettingsCopy } from '../redux/slices/client-settings/defaults.ts';
import { infra } from '../services/core-bridge/index.ts';
import { installEngineAppEvents } from '../services/engine-event-glue/install-engine-app-events.ts';
import { setLocalNotificationService } from '../services/notifications/local-notification-service.ts';
import { memoryNotificationService, type MemoryNotificationService } from '../services/notifications/test-support/memory-notification-service.ts';
import { createPressHandler } from '../services/notifications/press-handler.ts';
import { openMailCommentFromPush } from '../services/notifications/open-mail-comment.ts';
import { __resetCommentLookupsForTests } from '../services/notifications/pushes/mail-comment-push.ts';
import { CalendarReminderSchedule, getCalendarReminderSchedule } from '../services/notifications/calendar/calendar-reminder-schedule.ts';
import { installCalendarReminderIntake } from '../services/notifications/calendar/calendar-reminder-intake.ts';
import { answerReminderInCompose } from '../services/notifications/calendar/reminder-answer.ts';
import { loadAccountList } from '../engine-access/accounts/accounts.ts';
import { startEngineRoad, type EngineRoad } from '../engine-access/test-support/engine-road.ts';
import { t } from '../i18n/index.ts';
import { handlePushMessage } from '../boot/steps/push-handlers.ts';
import { MAIL_COMMENT_NOTIFICATION_TYPE, UPDATED_MAIL_NOTIFICATION_PRESS_ID } from '../local-notifications/constants.ts';
import { defaultSpamOperations, performNotificationSpamAction } from '../local-notifications/spam-action.ts';
import { __resetNotificationStateForTests } from '../local-notifications/notification-state.ts';

type Rec = Record<string, any>;

/**
 * One engine, store and phone serve all tests here, and the mailbox keeps what earlier tests
 * delivered. Assertions therefore select by guid or compare with a fresh count instead of assuming
 * an empty inbox.
 */
let road: EngineRoad;
let store: AppStore;
let phone: MemoryNotificationService;
let uninstallAppEvents: () => void;
/**
 * Each test that delivers mail takes its own indexes (0; 1 and 2; 4; 3), so no guid is delivered
 * twice. A new test should pick an unused one.
 */
const mail = generateMessages(8, { seed: 34, from: 'Carol Example <carol@localhost>' });

/**
 * Turns '<a@b>' into 'a@b', the bare form under which the phone's notifications and the engine's
 * lookup are queried below.
 */
const guidOf = (message: GeneratedMessage) => message.messageId.replace(/[<>]/g, '');

/**
 * Has to stay in step with the server's own numbering: the first push says uid '1', the next '2'.
 * A delivery to alice's inbox that bypasses `deliver` would make every later push name the wrong
 * uid.
 */
let nextUid = 1;

/** Delivers the message over LMTP and answers its push, as the push service sends it (a fresh INBOX numbers deliveries from 1). */
async function deliver(message: GeneratedMessage): Promise<{ data: Record<string, string> }> {
  // The delivery is awaited before the push is returned, so the message is already on the server
  // when the engine goes to fetch it.
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [message.raw] });
  // '900' is the registration id; the same account is '1' inside the engine. Tests that expect '1'
  // thereby check the translation between the two.
  return { data: { accountId: '900', guid: guidOf(message), uid: String(nextUid++), fromName: 'Carol Example', fromEmail: 'carol@localhost', subject: message.subject, snippet: 'The first lines' } };
}

const inboxUnread = async () => {
  const u = globalThis.universe;
  const inbox = u.accountManager.getFolderByType('1', 'inbox');
  const read = await u.db.read(null, { messagesByFolder: new Map([[inbox.id, null]]) });
  // Read from the engine's own database, not from Dovecot. A message without a flags list counts
  // as unread, and a folder without an entry counts as 0.
  return ((read.messagesByFolder.get(inbox.id) ?? []) as Rec[]).filter((m) => !m.flags?.includes('\\Seen')).length;
};

const storedByGuid = async (guid: string) => ((await infra().getGuidMessageId({ accountId: '1', guid })) as { success?: boolean; result?: string })?.result;

beforeAll(async () => {
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }]);
  // The IMAP table with the one-push step, as the engine registers it.
  registerAccountTasks('imap+smtp', async () => [...imapTaskList(), pushMessageTask] as never);
  // The store, the event glue and the in-memory phone are all in place before `road.boot()`, so
  // nothing raised during boot can miss them.
  store = createAppStore();
  uninstallAppEvents = installEngineAppEvents();
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  await road.boot();
  loadAccountList();
  // Stops the suite here if the account did not reach the store; otherwise the pushes would fail
  // later with far less obvious symptoms.
  expect((store.getState().userList as Rec).accountList?.some((a: Rec) => a.id === '1')).toBe(true);
  // These settings decide later expectations: 'showSenderOnly' is why an updated notification's
  // body is the generic new-message text and not the subject, and the badge follows alice's
  // account.
  store.dispatch(
    clientSettingsLoaded({
      globalSettings: { ...initialGlobalSettingsCopy(), selectedBadgeAccount: 'alice@localhost', badgeSinceVisit: false },
      accounts: { 1: { general: { id: '1' }, notifications: { isNotificationEnabled: true, privateNotifications: 'showSenderOnly', pushOrFetch: 'push' } } },
      accountColorVersion: 0,
    } as never),
  );
}, 180_000);

// The optional calls cover a `beforeAll` that failed partway, when `road` or the uninstaller was
// never assigned.
afterAll(async () => {
  uninstallAppEvents?.();
  setLocalNotificationService(undefined);
  await road?.stop();
});

// Cleared marks, processed ids and remembered comment lookups live in module state and would leak
// from one test into the next. The store, the phone and the mailbox are deliberately not covered
// by this reset.
beforeEach(() => {
  __resetNotificationStateForTests();
  __resetCommentLookupsForTests();
});

describe('a new-mail push', () => {
  it('is shown at once, stored by the engine, updated with its ids, counted on the badge and opened by a press', async () => {
    const push = await deliver(mail[0]!);
    const guid = push.data.guid!;
    await handlePushMessage(push);
    const posts = phone.calls.filter(([name, n]) => name === 'displayNotification' && (n as Rec).id === guid).map(([, n]) => n as Rec);
    // One post comes from `showNewEmailLocalNotification` before the injection and one from
    // `updateNewEmailLocalNotification` after it, both under the guid as id.
    expect(posts).toHaveLength(2);
    // The first carries the push's own texts, and no ids yet.
    expect(posts[0]!.data).not.toHaveProperty('id');
    const messageId = await storedByGuid(guid);
    expect(messageId).toMatch(/^1\./);
    // The conversation id is the first two dot-separated parts of the message id: '1.x.y' gives
    // '1.x'. The push's registration id stays in `accountId`.
    expect(posts[1]).toMatchObject({ title: 'Carol Example', body: t('new_message'), data: { id: messageId, convId: messageId!.split('.').slice(0, 2).join('.'), guid, accountId: '900' } });
    expect(posts[1]!.android.pressAction.id).toBe(UPDATED_MAIL_NOTIFICATION_PRESS_ID);
    const unread = await inboxUnread();
    // With a count of 0, the badge comparison below could pass without the badge ever having been
    // set.
    expect(unread).toBeGreaterThan(0);
    // Polled, so the test does not rely on the badge having its final value the moment the push
    // resolves.
    await vi.waitFor(() => expect(phone.badge).toBe(unread), { timeout: 10_000, interval: 100 });

    const opened: Rec[] = [];
    const press = createPressHandler({ openEmailView: async (request: Rec) => void opened.push(request), selectAccount: () => undefined } as never);
    await press({ type: 'PRESS', detail: { notification: phone.shown.get(guid)! } });
    // The notification carries account '900', yet the open request must name the local account
    // '1'.
    expect(opened).toEqual([{ source: 'notification', payload: expect.objectContaining({ messageId, convId: posts[1]!.data.convId, accountId: '1', fromNotification: true }) }]);
    expect(phone.shown.has(guid)).toBe(false);
  }, 60_000);

  it('cleared while its injection waits, is stored but not posted again; pushes finish in arrival order', async () => {
    const first = await deliver(mail[1]!);
    const second = await deliver(mail[2]!);
    const loaded = globalThis.infraLoadedPromise;
    let engineUp!: () => void;
    // Replaces the promise that `handleNewMailPush` awaits between its first notification and the
    // injection. Until `engineUp` is called, a push can show its own texts but cannot store
    // anything, which opens the window for the dismissal.
    globalThis.infraLoadedPromise = new Promise<void>((resolve) => (engineUp = resolve)) as never;
    const updated: string[] = [];
    const display = phone.displayNotification.bind(phone);
    phone.displayNotification = async (n) => {
      // Only a post that carries a stored message id is an update; the first notification has
      // none. `updated` therefore lists the updates alone, in the order they were posted.
      if (n.data?.id) updated.push(String(n.data.guid));
      return display(n);
    };
    try {
      // Must not be awaited yet: neither push can finish before `engineUp` runs, so an await here
      // would hang.
      const done = Promise.all([handlePushMessage(first), handlePushMessage(second)]);
      await vi.waitFor(() => expect(phone.shown.has(first.data.guid!)).toBe(true));
      const press = createPressHandler({} as never);
      // The handler records the dismissal and the cancel then takes the notification off the
      // phone, as the system would. Both have to happen before `engineUp`, because the injection
      // checks the cleared mark only after the message has been stored.
      await press({ type: 'DISMISSED', detail: { notification: phone.shown.get(first.data.guid!)! } });
      await phone.cancelNotification(first.data.guid!);
      engineUp();
      await done;
    } finally {
      // Restored even on failure. If the gated promise stayed in place unresolved, every later
      // push in this suite would wait on it forever.
      phone.displayNotification = display;
      globalThis.infraLoadedPromise = loaded;
    }
    expect(await storedByGuid(first.data.guid!)).toMatch(/^1\./);
    expect(phone.shown.has(first.data.guid!)).toBe(false);
    // Covers both rules at once: the cleared first push posts no update, and the second is not
    // held back by it.
    expect(updated).toEqual([second.data.guid]);
    expect(phone.shown.get(second.data.guid!)?.data?.id).toBe(await storedByGuid(second.data.guid!));
  }, 60_000);
});

describe('a comment push', () => {
  it('naming only a message guid opens the overview of its conversation, one engine lookup for two', async () => {
    const push = await deliver(mail[4]!);
    await handlePushMessage(push);
    const messageId = (await storedByGuid(push.data.guid!))!;
    // Every engine lookup of the access layer goes through the universe's facade: count them there.
    const u = globalThis.universe;
    // The whole property descriptor is saved, not just the value, so that an accessor would also
    // come back exactly as it was.
    const facade = Object.getOwnPropertyDescriptor(u, 'infra')!;
    let calls = 0;
    const real = u.infra;
    // Inherits the real facade and overrides a single method, which counts and then calls the
    // original on `real`. The `storedByGuid` lookup above ran before the swap and is not counted.
    const counting = Object.create(real, { getGuidMessageId: { value: (...args: unknown[]) => (calls++, real.getGuidMessageId(...args)) } });
    Object.defineProperty(u, 'infra', { value: counting, configurable: true, writable: true });
    const opened: Rec[] = [];
    const open = async (request: Rec) => void opened.push(request);
    // The guid keeps its angle brackets here, and the account is given by address only; the code
    // under test has to resolve both.
    const data = { type: MAIL_COMMENT_NOTIFICATION_TYPE, guid: `<${push.data.guid}>`, email: 'alice@localhost' };
    try {
      // Started together, so the second lookup begins while the first is still pending. Two
      // openings must result from one engine call.
      await Promise.all([openMailCommentFromPush(data, () => undefined, open as never), openMailCommentFromPush(data, () => undefined, open as never)]);
    } finally {
      Object.defineProperty(u, 'infra', facade);
    }
    expect(calls).toBe(1);
    expect(opened).toHaveLength(2);
    expect(opened[0]).toEqual({ source: 'notification', payload: expect.objectContaining({ convId: messageId.split('.').slice(0, 2).join('.'), messageId, accountId: '1', forceOverview: true }) });
  }, 60_000);
});

describe('the canned answer of a reminder', () => {
  it('composes the absence note to the organiser in the engine', async () => {
    // A separate instance, not the shared one from `getCalendarReminderSchedule()`, so this
    // reminder stays out of the next test.
    const schedule = new CalendarReminderSchedule();
    schedule.dispatchReminder({
      id: 'ev-9-r',
      eventId: 'ev-9',
      accountId: 'alice@localhost',
      reminderTime: Date.now() + 60_000,
      organizer: 'carol@localhost',
      eventStartTime: new Date(2026, 5, 1, 9, 5).getTime(),
    });
    // The reminder is found again by account and event id, and '0' picks the absence note. The
    // call returns the draft, whose id starts with the local account '1'.
    const answer = (await schedule.sendEmailResponseToReminder('alice@localhost', 'ev-9', '0')) as { success: boolean; result: Rec };
    expect(answer.success).toBe(true);
    expect(answer.result.id).toMatch(/^1\./);
    const composition = infra().getComposer(answer.result.id) as Rec;
    expect(composition).toMatchObject({ subject: 'Regretful Absence from Meeting', textBody: "Sorry, I won't be able to attend at 9:05 am today." });
    expect(composition.to).toEqual([expect.objectContaining({ address: 'carol@localhost' })]);
  }, 60_000);

  it("from the raised reminder's quick action, writes the late note and opens it in compose", async () => {
    // Installed before the dispatch, since it is what carries a scheduled reminder to the phone;
    // the `finally` removes it again.
    const stopIntake = installCalendarReminderIntake();
    try {
      getCalendarReminderSchedule().dispatchReminder({
        id: 'ev-10-r',
        eventId: 'ev-10',
        accountId: 'alice@localhost',
        reminderTime: Date.now() + 60_000,
        organizer: 'carol@localhost',
        subject: 'Standup',
      });
      await vi.waitFor(() => expect(phone.triggers.has('ev-10-r')).toBe(true));
      // The reminder is due only in a minute. The test takes the notification out of its trigger
      // and presses it by hand instead of waiting.
      const raised = phone.triggers.get('ev-10-r')!.notification;
      const late = raised.android!.actions!.find((action) => action.title === 'Running late')!;
      const opened: Rec[] = [];
      // The real `answerReminderInCompose` runs; only the final step, opening compose, is replaced
      // by a recorder.
      const press = createPressHandler({ answerReminder: (request: never) => answerReminderInCompose(request, (params) => void opened.push(params)) } as never);
      await press({ type: 'ACTION_PRESS', detail: { notification: raised, pressAction: late.pressAction } });
      expect(opened).toEqual([expect.objectContaining({ command: 'edit', accountId: '1', message: expect.objectContaining({ id: expect.stringMatching(/^1\./) }) })]);
      // Reads the draft back from the engine by the id handed to compose, which proves it exists
      // there and not merely in the opening parameters.
      const composition = infra().getComposer(opened[0]!.message.id) as Rec;
      expect(composition).toMatchObject({ subject: 'Standup', textBody: 'Sorry, will be 5 minutes late.' });
      expect(composition.to).toEqual([expect.objectContaining({ address: 'carol@localhost' })]);
    } finally {
      stopIntake();
    }
  }, 60_000);
});

describe('notification settings', () => {
  it('in fetch mode every 30 minutes reach the engine as fetch mode 1 and 30', async () => {
    const u = globalThis.universe;
    // Each `??=` fills in a missing level only, so settings the engine already holds are kept. The
    // next line covers an account entry that exists without `notifications`.
    (((u.clientSettings ??= {}).accountSettings ??= {}).accounts ??= {})['1'] ??= { notifications: {} };
    u.clientSettings.accountSettings.accounts['1'].notifications ??= {};
    // Account '1' was loaded with 'push' in `beforeAll`, so this is a real change of mode.
    store.dispatch(editNotificationSettings({ accountId: '1', mods: { pushOrFetch: 'fetch', fetchIntervalMinutes: 30 } }));
    await vi.waitFor(() => expect(u.clientSettings.accountSettings.accounts['1']).toMatchObject({ fetch_mode: 1, notifications: { fetchIntervalMinutes: 30 } }), { timeout: 10_000, interval: 50 });
  }, 30_000);
});

describe('the spam button', () => {
  it('without a block-rule operation moves the message into Junk on the server', async () => {
    const push = await deliver(mail[3]!);
    await handlePushMessage(push);
    const messageId = (await storedByGuid(push.data.guid!))!;
    // `blockSender` comes after the spread, so its undefined overrides the default and leaves the
    // move as the remaining road.
    await performNotificationSpamAction({ notification: phone.shown.get(push.data.guid!), messageId, folderId: '1.0' }, { ...defaultSpamOperations, blockSender: undefined });
    await vi.waitFor(
      async () => {
        // Asks Dovecot itself, not the engine's database, and polls because the move may reach the
        // server later. A hit reads like '* SEARCH 1'; a search without hits has no number and
        // makes the poll try again.
        const [search] = await road.imap('alice', [`UID SEARCH HEADER Message-ID "${guidOf(mail[3]!)}"`], 'Junk');
        expect(search!.join(' ')).toMatch(/\* SEARCH \d+/);
      },
      { timeout: 30_000, interval: 250 },
    );
    const [inInbox] = await road.imap('alice', [`UID SEARCH HEADER Message-ID "${guidOf(mail[3]!)}"`]);
    // A bare '* SEARCH' means no match. Checked once Junk has the message, it shows a move and not
    // a copy.
    expect(inInbox!.join(' ')).toBe('* SEARCH');
  }, 60_000);
});
