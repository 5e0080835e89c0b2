// The notification buttons (ids, the stored choice cleaned, the buttons built), the quiet
// window, an account's allowance, the spam button's choices and the housekeeping that keeps
// the badge anchor and removes summaries left without members.
import { setLocalNotificationService } from '../services/notifications/local-notification-service.ts';
import { memoryNotificationService, type MemoryNotificationService } from '../services/notifications/test-support/memory-notification-service.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { BADGE_ANCHOR_NOTIFICATION_ID, BADGE_ANCHOR_TYPE } from '../app-badge/anchor.ts';
import { accountAllowsNotification } from './new-email-local-notifications.ts';
import { buildNotificationActions, isNotificationActionSupported, normalizeNotificationActionId, sanitizeNotificationViewActions } from './notification-actions.ts';
import { cancelNotification, clearAllNotifications, clearAllNotificationsByGroup } from './notification-housekeeping.ts';
import { __resetNotificationStateForTests, isNotificationCleared } from './notification-state.ts';
import { canShowNotification } from './quiet-window.ts';
import { performNotificationSpamAction, type SpamActionOperations } from './spam-action.ts';

describe('notification action ids', () => {
  // Support is judged on the shown form, so 'block' passes although the supported list holds only
  // 'spam'. 'move' is among the ids that wake the app but not among the supported ones, hence
  // false.
  it.each([
    ['block', 'spam', true],
    ['done-undone', 'done', true],
    ['', '', false],
    ['reply', 'reply', true],
    ['move', 'move', false],
  ])('%j is shown as %j (supported: %s)', (id, shown, supported) => {
    expect(normalizeNotificationActionId(id)).toBe(shown);
    expect(isNotificationActionSupported(id)).toBe(supported);
  });

  // In the first row the list is rewritten to spam, done-undone, spam. The repeated spam takes the
  // first catalogue action neither used nor named, read-unread. Entries that are not texts are
  // dropped before that step, so they get no substitute, and [7, 'archive', null] leaves archive
  // alone.
  it.each<[string, unknown, string[]]>([
    ['block, done and a repeated block', ['block', 'done', 'block'], ['spam', 'done-undone', 'read-unread']],
    ['an unknown id', ['reply', 'teleport'], ['reply', 'read-unread']],
    ['non-texts among them', [7, 'archive', null], ['archive']],
    ['an empty list', [], ['reply', 'read-unread', 'delete']],
    ['no list', 'reply', ['reply', 'read-unread', 'delete']],
  ])('a stored choice with %s is cleaned', (_case, stored, clean) => {
    expect(sanitizeNotificationViewActions(stored)).toEqual(clean);
  });

  // 'block' becomes spam, and the cut to three then drops delete, the fourth. Of the three left
  // only forward is an app-waking id, so it alone carries launchActivity.
  it('builds at most three supported buttons in the chosen order, the app-waking ones opening the app', () => {
    const buttons = buildNotificationActions(['forward', 'block', 'archive', 'delete']);
    expect(buttons.map((b) => b.pressAction)).toEqual([{ id: 'forward', launchActivity: 'default' }, { id: 'spam' }, { id: 'archive' }]);
  });
});

describe('the quiet window', () => {
  // 2026-06-03 is a Wednesday (day 4), 2026-06-05 a Friday, 2026-06-06 a Saturday, 2026-06-07 a Sunday.
  const at = (time: string, day = 3) => new Date(2026, 5, day, Number(time.slice(0, 2)), Number(time.slice(3)));
  // The day list is empty, so the hours alone decide. Both ends belong to the quiet time: 07:00 is
  // still silent and 07:01 shows. A start later than its end runs over midnight, so 03:00 falls
  // inside 23:00–07:00. With 'noon', which is no clock time, as the end, 10:00 shows.
  it.each([
    ['23:00', '07:00', '23:00', false],
    ['23:00', '07:00', '03:00', false],
    ['23:00', '07:00', '07:00', false],
    ['23:00', '07:00', '07:01', true],
    ['23:00', '07:00', '22:59', true],
    ['09:00', '17:00', '09:00', false],
    ['09:00', '17:00', '17:00', false],
    ['09:00', '17:00', '17:01', true],
    ['9:00', 'noon', '10:00', true],
  ])('%s–%s at %s: shows %s', (from, to, now, shows) => {
    expect(canShowNotification('', from, to, at(now))).toBe(shows);
  });

  // Days are numbered from 1 for Sunday to 7 for Saturday, one more than getDay() gives. Noon lies
  // outside 23:00–07:00, so the day list alone makes the difference.
  it.each([
    ['1;7', 'a Sunday', 7, false],
    ['1;7', 'a Saturday', 6, false],
    ['1;7', 'a Friday', 5, true],
    ['4', 'a Wednesday', 3, false],
    ['', 'a Sunday', 7, true],
  ])('days %j on %s at noon: shows %s', (days, _day, date, shows) => {
    expect(canShowNotification(days, '23:00', '07:00', at('12:00', date))).toBe(shows);
  });

  // The rows are judged at noon on Sunday 7 June 2026, outside the quiet hours. The second and
  // third differ only in doNotDisturb: without it the stored days and hours are not consulted at
  // all.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['notifications off', { isNotificationEnabled: false }, false],
    ['the defaults without do-not-disturb, on a Sunday', { restrict_days: '1;7', restrict_from_time: '23:00', restrict_to_time: '07:00' }, true],
    ['do-not-disturb on a Sunday', { doNotDisturb: true, restrict_days: '1;7', restrict_from_time: '23:00', restrict_to_time: '07:00' }, false],
    ['do-not-disturb on a weekday at noon', { doNotDisturb: true, restrict_days: '', restrict_from_time: '23:00', restrict_to_time: '07:00' }, true],
  ])('an account with %s: notifies or not', (_case, notifications: Record<string, unknown>, allowed) => {
    expect(accountAllowsNotification(notifications, new Date(2026, 5, 7, 12, 0))).toBe(allowed);
  });
});

describe('the spam button', () => {
  function ops(found: Record<string, unknown> | undefined, account: Record<string, unknown> | undefined, blockSender?: SpamActionOperations['blockSender']) {
    const calls: unknown[][] = [];
    const record: SpamActionOperations = {
      getAccountById: () => account as never,
      // The wrapper logs before it calls the given function, so a refused block still leaves its
      // entry.
      getMessageByGuid: async () => found as never,
      ...(blockSender ? { blockSender: async (...args) => (calls.push(['block', ...args]), blockSender(...args)) } : {}),
      getAllRulesForAccount: async () => [],
      accountEmailById: () => 'me@example.org',
      move: async (...args) => void calls.push(['move', ...args]),
      sendAnalyticsEvent: (name) => void calls.push(['event', name]),
    };
    return { record, calls };
  }
  const junkAccount = {
    name: 'me@example.org',
    folders: {
      items: [
        { id: '2.0', type: 'inbox' },
        { id: '2.5', type: 'junk' },
      ],
    },
  };
  const notification = { id: 'n1', data: { guid: 'g1' } };

  it('adds a block rule for the author when it can', async () => {
    // The rule's target '2.5' is the folder of type junk, not a fixed id. The exact comparison
    // also proves that no move follows a rule that was accepted.
    const { record, calls } = ops({ author: { address: 'spammer@example.net' }, folderId: [{ id: '2.0' }] }, junkAccount, async () => ({}));
    await performNotificationSpamAction({ notification, messageId: '2.0-a.0-a', folderId: '2.0' }, record);
    expect(calls).toEqual([
      ['event', 'BlockListRuleAddStart'],
      ['block', { accountJid: 'me@example.org', sourceFolder: '2.0', ruleType: 'address', destFolder: '2.5', ruleAddress: 'spammer@example.net' }, '2.0-a.0-a'],
      ['event', 'BlockListRuleAddFinish'],
    ]);
  });

  // Without an author no rule is tried and no event is sent. A refused rule leaves the start event
  // without a finish event, then the message is moved. Without a junk folder nothing happens, even
  // though the author is known.
  it.each([
    ['no author', {}, junkAccount, async () => ({}), [['move', ['2.0-a.0-a'], '2.0', '2.5']]],
    [
      'a refused rule',
      { author: { address: 's@example.net' } },
      junkAccount,
      async () => Promise.reject(new Error('refused')),
      [['event', 'BlockListRuleAddStart'], ['block'], ['move', ['2.0-a.0-a'], '2.0', '2.5']],
    ],
    ['no junk folder', { author: { address: 's@example.net' } }, { name: 'me@example.org', folders: { items: [] } }, async () => ({}), []],
  ])('with %s falls back to a plain move, or nothing without junk', async (_case, found, account, block, expected) => {
    const { record, calls } = ops(found, account, block as never);
    await performNotificationSpamAction({ notification, messageId: '2.0-a.0-a', folderId: '2.0' }, record);
    // The arguments of a block are cut off because the previous test checks them; here only its
    // place in the order counts.
    expect(calls.map((c) => (c[0] === 'block' ? ['block'] : c))).toEqual(expected);
  });
});

describe('housekeeping', () => {
  let phone: MemoryNotificationService;
  // The group id ties a notification to its account, and '1:notes' below is the notes group of
  // account 1. A notification without a guid carries empty data.
  const mail = (id: string, group: string, guid?: string) => phone.displayNotification({ id, data: guid ? { guid } : {}, android: { groupId: group } });
  const summary = (group: string) => phone.displayNotification({ id: `s:${group}`, android: { groupId: group, groupSummary: true } });

  beforeEach(async () => {
    // Cleared marks are module state, so without this reset one test's marks could satisfy the
    // next one's expectations.
    __resetNotificationStateForTests();
    phone = memoryNotificationService();
    setLocalNotificationService(phone);
    setStore({
      // The inbox counter is 4 and the email counter 1, so the anchor count of 4 expected after
      // clearing tells which of the two is used.
      getState: () => ({
        userList: { accountList: [{ id: '1', emailAddress: 'a@example.org', intCounter: { inbox: 4, email: 1 } }] },
        clientSettingsSlice: { hydrated: true, globalSettings: { selectedBadgeAccount: 'a@example.org' }, accounts: {} },
      }),
      dispatch: () => undefined,
      subscribe: () => () => undefined,
    });
    await phone.displayNotification({ id: BADGE_ANCHOR_NOTIFICATION_ID, data: { type: BADGE_ANCHOR_TYPE, count: 4 } });
    await mail('m1', '1', 'g1');
    await mail('m2', '1', 'g2');
    await mail('n1', '1:notes');
    await summary('1');
    await mail('m3', '2', 'g3');
    await summary('2');
  });
  afterEach(() => {
    setLocalNotificationService(undefined);
    clearStoreForTests();
  });

  it('clearing all marks the guids cleared and posts the badge anchor again', async () => {
    await clearAllNotifications();
    // The anchor may be posted after the clearing call has resolved, so the check waits for it.
    await vi.waitFor(() => expect(phone.shown.get(BADGE_ANCHOR_NOTIFICATION_ID)?.data).toEqual({ type: BADGE_ANCHOR_TYPE, count: 4 }));
    expect([...phone.shown.keys()]).toEqual([BADGE_ANCHOR_NOTIFICATION_ID]);
    expect(['g1', 'g2', 'g3'].map(isNotificationCleared)).toEqual([true, true, true]);
  });

  it('clearing a group takes its mail and notes and its summary, and keeps the anchor and other groups', async () => {
    await clearAllNotificationsByGroup('1');
    // Group '1' takes '1:notes' with it, while m3 and its summary stay. Both lists are sorted
    // because the order in which notifications were shown does not matter here.
    await vi.waitFor(() => expect([...phone.shown.keys()].sort()).toEqual(['m3', 's:2', BADGE_ANCHOR_NOTIFICATION_ID].sort()));
  });

  it('keeps a summary while a member is shown and removes it with the last one', async () => {
    await cancelNotification('m1');
    expect(phone.shown.has('s:1')).toBe(true);
    await cancelNotification('m2');
    await cancelNotification('n1');
    // Only now has group 1 lost its mails and its note. The summary's removal may finish after the
    // cancel call resolves, hence the wait.
    await vi.waitFor(() => expect(phone.shown.has('s:1')).toBe(false));
    // A single cancel is looked up by notification id, 'm1', where the test of clearing all asks
    // by guid.
    expect(isNotificationCleared('m1')).toBe(true);
  });
});
