// The sync's new-mail reports, from the engine's summary to the phone's notifications, with
// the in-memory notification service and key-value stores: the unread mail an account's first
// sync finds is not announced message by message, mail that comes after the account is, and a
// report that repeats mail after a restart of the app announces only what is newer.
import { groupsOfNewMessagesUpdate, postNotification } from '../engine-event-glue/new-mail-notifications.ts';
import { ACCOUNTS_LOADED } from '../../redux/action-types.ts';
import { clearStoreForTests, dispatchIfCreated, setStore } from '../store-access.ts';
import { __resetMailChannelsForTests } from '../../local-notifications/new-email-local-notifications.ts';
import { __resetNotificationStateForTests } from '../../local-notifications/notification-state.ts';
import { __forgetAnnouncedMailForTests } from '../../local-notifications/announced-mail.ts';
import { setLocalNotificationService } from './local-notification-service.ts';
import { registerNewMailNotificationListener } from './new-mail-listener.ts';
import { memoryNotificationService, type MemoryNotificationService } from './test-support/memory-notification-service.ts';
import { installMemoryStores, removeMemoryStores } from './test-support/memory-stores.ts';

let phone: MemoryNotificationService;
/**
 * The promises of the effects that the store's `dispatch` started; `settle` waits for them, so
 * that a test checks the phone only after the work is done.
 */
let pending: unknown[];
/**
 * Read by `getState` at each call, so a test sets an account's counters before its report and the
 * badge is worked out from them.
 */
let counters: Record<string, { email: number; inbox: number }>;

const HOUR = 3_600_000;
// When the account is added: the test's clock.
const ADDED = Date.UTC(2026, 11, 1, 9);

/**
 * The id starts with the account, as the listener's code expects: `entry('3', 1, …)` gives
 * `3.0-1.0-1`, whose part before the first dot is account 3.
 */
function entry(account: string, n: number, date: number) {
  return { id: `${account}.0-${n}.0-${n}`, guid: `<m${n}.${account}@example.org>`, author: `Sender ${n}`, address: `s${n}@example.org`, subject: `Subject ${n}`, snippet: 'Text', date };
}

/** The engine's summary of one flush: account id -> messages. */
function report(byAccount: Record<string, ReturnType<typeof entry>[]>): Promise<void> {
  // Both unread counts are simply the number of messages in the report; the badge is tested
  // through `counters` instead.
  const summary = Object.fromEntries(Object.entries(byAccount).map(([id, messages]) => [id, { messages, removals: [], localUnreadConversations: messages.length, unreadMessages: messages.length }]));
  postNotification(groupsOfNewMessagesUpdate(summary));
  return settle();
}

async function settle(): Promise<void> {
  // `splice(0)` empties the list before the wait, so an effect started by another effect lands in
  // the emptied list and the loop goes round again for it.
  while (pending.length) await Promise.all(pending.splice(0));
}

/** The app's account list loaded, as after an account was added or at a start. */
function listAccounts(...ids: string[]): Promise<void> {
  dispatchIfCreated({ type: ACCOUNTS_LOADED, payload: { success: true, lsData: { accountsArray: ids.map((id) => ({ id, emailAddress: `me${id}@example.org` })) } } } as never);
  return settle();
}

/**
 * Works on the recorded calls, not on what is still shown, so a notification cancelled later still
 * counts. Account summaries and the badge's anchor are left out because they announce no single
 * message.
 */
const mailShown = () =>
  phone.calls.filter(([name, n]) => name === 'displayNotification' && (n as { data?: { type?: string } }).data?.type !== 'mail_summary' && (n as { id?: string }).id !== 'unread-badge-anchor');
/**
 * The stored message's id from the data, which isn't the notification's own id.
 */
const shownIds = () => mailShown().map(([, n]) => (n as { data: { id: string } }).data.id);

function startApp(): void {
  const effects = new Map<string, ((action: { type: string; payload?: unknown }) => unknown)[]>();
  // Keeps the effects by action type, appending, so that two listeners of one type would both run.
  // This stands in for the store's listener middleware.
  registerNewMailNotificationListener(({ type, effect }) => effects.set(type, [...(effects.get(type) ?? []), effect]));
  setStore({
    getState: () => ({
      userList: {
        accountList: Object.entries(counters).map(([id, intCounter]) => ({ id, emailAddress: `me${id}@example.org`, intCounter })),
      },
      clientSettingsSlice: {
        hydrated: true,
        globalSettings: { selectedBadgeAccount: 'me3@example.org' },
        accounts: { 3: { notifications: { isNotificationEnabled: true } }, 4: { notifications: { isNotificationEnabled: true } } },
      },
    }),
    dispatch: (action: { type: string }) => {
      // An effect starts at once, inside the dispatch, and only its end is waited for, in
      // `settle`. Messages of one report can therefore be in progress side by side.
      for (const effect of effects.get(action.type) ?? []) pending.push(effect(action));
      return action;
    },
    subscribe: () => () => undefined,
  } as never);
}

/** The app started again on the same stores: what it held in memory is gone. */
function restartApp(): void {
  // The key-value stores and the phone are left alone: the first is what the restarted app
  // remembers by, the second keeps the calls made before the restart in `shownIds`.
  __resetNotificationStateForTests();
  __forgetAnnouncedMailForTests();
  startApp();
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so code under test that waits on one doesn't hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ADDED);
  installMemoryStores();
  // These resets clear state held in modules, which would otherwise carry over from one test to
  // the next and make a repeated id such as `3.0-1.0-1` look already handled.
  __resetNotificationStateForTests();
  __resetMailChannelsForTests();
  __forgetAnnouncedMailForTests();
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  pending = [];
  counters = { 3: { email: 0, inbox: 0 }, 4: { email: 0, inbox: 0 } };
  startApp();
});
afterEach(() => {
  vi.useRealTimers();
  setLocalNotificationService(undefined);
  clearStoreForTests();
  removeMemoryStores();
});

describe('the new-mail reports of the sync', () => {
  it("announce none of the unread mail an account's first sync found, and the badge still counts it", async () => {
    counters[3] = { email: 50, inbox: 50 };
    // The dates run from one hour before the account was added (n = 0) back to fifty hours before
    // (n = 49).
    await report({ 3: Array.from({ length: 50 }, (_, n) => entry('3', n, ADDED - (n + 1) * HOUR)) });
    expect(mailShown()).toEqual([]);
    expect(phone.badge).toBe(50);
  });

  it('announce each message that comes after the first report, on its own', async () => {
    await report({ 3: [entry('3', 1, ADDED - HOUR), entry('3', 2, ADDED - 2 * HOUR)] });
    await report({ 3: [entry('3', 3, ADDED + HOUR)] });
    // Two messages with the same date in one report: both must be announced.
    await report({ 3: [entry('3', 4, ADDED + 2 * HOUR), entry('3', 5, ADDED + 2 * HOUR)] });
    expect(shownIds()).toEqual(['3.0-3.0-3', '3.0-4.0-4', '3.0-5.0-5']);
  });

  // The account is listed before its first report, so the listing's time parts old mail from new.
  // In the last case a message 700 ms older than the listing still counts as new, while one an
  // hour older doesn't.
  it.each([
    ['with unread mail already there', [entry('3', 1, ADDED - HOUR), entry('3', 2, ADDED - 24 * HOUR), entry('3', 3, ADDED + HOUR)], ['3.0-3.0-3']],
    ['whose inbox had no unread mail', [entry('3', 1, ADDED + HOUR)], ['3.0-1.0-1']],
    ['whose first mail is dated to the second, a moment before', [entry('3', 1, ADDED - 700), entry('3', 2, ADDED - HOUR)], ['3.0-1.0-1']],
  ])('announce the mail that came after an account %s was listed, in its first report too', async (_case, messages, announced) => {
    await listAccounts('3');
    // Account 3 is listed a second time two hours later. Its first listing must stay the one that
    // counts, or the mail dated `ADDED + HOUR` would be taken for old.
    vi.setSystemTime(ADDED + 2 * HOUR);
    await listAccounts('3', '4');
    await report({ 3: messages });
    expect(shownIds()).toEqual(announced);
  });

  it("keep each account's first report to itself", async () => {
    await report({ 3: [entry('3', 1, ADDED - HOUR)] });
    // One flush with both accounts: account 4's first report stays silent while account 3, already
    // reported once, has its new message announced.
    await report({ 3: [entry('3', 2, ADDED + HOUR)], 4: [entry('4', 1, ADDED - HOUR), entry('4', 2, ADDED - 3 * HOUR)] });
    expect(shownIds()).toEqual(['3.0-2.0-2']);
  });

  it('after a restart, announce only the mail newer than what was reported before', async () => {
    await report({ 3: [entry('3', 1, ADDED - HOUR), entry('3', 2, ADDED - 2 * HOUR)] });
    await report({ 3: [entry('3', 3, ADDED + HOUR), entry('3', 4, ADDED + HOUR)] });
    restartApp();
    // Messages 1 to 4 are repeats. Message 5 has the same date as 3 and 4 but wasn't reported
    // before, so the date alone can't decide; message 6 is plainly newer.
    await report({
      3: [entry('3', 1, ADDED - HOUR), entry('3', 2, ADDED - 2 * HOUR), entry('3', 3, ADDED + HOUR), entry('3', 4, ADDED + HOUR), entry('3', 5, ADDED + HOUR), entry('3', 6, ADDED + 2 * HOUR)],
    });
    // 3 and 4 come from before the restart and appear once each, which shows that the repeat
    // didn't announce them again.
    expect(shownIds()).toEqual(['3.0-3.0-3', '3.0-4.0-4', '3.0-5.0-5', '3.0-6.0-6']);
  });
});
