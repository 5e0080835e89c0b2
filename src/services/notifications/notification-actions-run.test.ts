// What each button of a mail notification does to its message, that the notification goes
// afterwards, and that the app-waking ones open the message instead.
import { __resetNotificationStateForTests, hasUserInteractedWithNotification } from '../../local-notifications/notification-state.ts';
import { setLocalNotificationService } from './local-notification-service.ts';
import { mailTargetOf, runNotificationAction } from './notification-actions-run.ts';
import { memoryNotificationService, type MemoryNotificationService } from './test-support/memory-notification-service.ts';

/**
 * Each engine call is recorded as its name followed by its arguments, in the order made. The mock
 * factories are hoisted above this line, which works because `done` is touched only when a mocked
 * function is called.
 */
const done: unknown[][] = [];
vi.mock('../../engine-access/ial-interface.ts', () => ({
  default: {
    setMessageInConversationRead: async (...args: unknown[]) => void done.push(['read', ...args]),
    archive: async (...args: unknown[]) => void done.push(['archive', ...args]),
    trash: async (...args: unknown[]) => void done.push(['trash', ...args]),
  },
}));
vi.mock('../../engine-access/conversations/conversations.ts', () => ({ setFlag: async (request: unknown) => void done.push(['flag', request]) }));
// Keeps only the message id, as the request also carries the whole notification.
vi.mock('../../local-notifications/spam-action.ts', () => ({ performNotificationSpamAction: async (request: { messageId?: string }) => void done.push(['spam', request.messageId]) }));

let phone: MemoryNotificationService;
/**
 * The notification's id equals the mail's guid, and its group is the account id, the one
 * `mark_all` clears by.
 */
const notification = { id: 'g1@x', data: { guid: 'g1@x', id: '3.0-a.0-a', convId: '3.0-a' }, android: { groupId: '3' } };

beforeEach(async () => {
  // Emptied in place, since the mocks hold on to this same array.
  done.length = 0;
  __resetNotificationStateForTests();
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  await phone.displayNotification(notification);
});
afterEach(() => setLocalNotificationService(undefined));

describe('a mail notification button', () => {
  // The ids are given as the buttons carry them and are normalized before the switch:
  // `done-undone` runs the `done` case, reading first and archiving second, and `block` ends in
  // the spam action.
  it.each<[string, unknown[][]]>([
    ['read-unread', [['read', '3.0-a.0-a', true]]],
    [
      'done-undone',
      [
        ['read', '3.0-a.0-a', true],
        ['archive', ['3.0-a.0-a'], '3.0'],
      ],
    ],
    ['archive', [['archive', ['3.0-a.0-a'], '3.0']]],
    ['delete', [['trash', ['3.0-a.0-a'], '3.0', {}, true]]],
    ['star-unstar', [['flag', { flag: 'setItemsStarred', isSet: true, messageIds: ['3.0-a.0-a'] }]]],
    ['block', [['spam', '3.0-a.0-a']]],
    ['mark_all', [['read', '3.0-a.0-a', true]]],
  ])('%s acts on the message and takes the notification away', async (action, expected) => {
    const opened: unknown[] = [];
    await runNotificationAction(action, phone.shown.get('g1@x'), (target) => void opened.push(target));
    expect(done).toEqual(expected);
    expect(opened).toEqual([]);
    expect(phone.shown.has('g1@x')).toBe(false);
    // The guid is marked as touched before the action runs, so this holds even for an action that
    // fails.
    expect(hasUserInteractedWithNotification('g1@x')).toBe(true);
  });

  // These reach the switch's default case, which returns right after `openMail`; the notification
  // is therefore still shown.
  it.each(['reply', 'reply_all', 'forward'])('%s opens the message for the user to finish', async (action) => {
    const opened: unknown[] = [];
    await runNotificationAction(action, phone.shown.get('g1@x'), (target) => void opened.push(target));
    expect(done).toEqual([]);
    expect(opened).toEqual([mailTargetOf(notification)]);
    expect(phone.shown.has('g1@x')).toBe(true);
  });

  // The data has a guid but no message id, so account and folder can't be derived either. The
  // archive is skipped, and the cancelling after the switch still runs.
  it('without a stored message does nothing to mail, and still takes the notification away', async () => {
    await phone.displayNotification({ id: 'g2@x', data: { guid: 'g2@x' } });
    await runNotificationAction('archive', phone.shown.get('g2@x'), () => undefined);
    expect(done).toEqual([]);
    expect(phone.shown.has('g2@x')).toBe(false);
  });

  it("names the inbox of the message's account unless the data names a folder", () => {
    // Account `3` is the part of `3.0-a.0-a` before the first dot, and its inbox is that with `.0`
    // added, `3.0`.
    expect(mailTargetOf(notification)).toEqual({ messageId: '3.0-a.0-a', convId: '3.0-a', folderId: '3.0', guid: 'g1@x', accountId: '3' });
    expect(mailTargetOf({ id: 'n', data: { id: '3.5-b.0-b', folderId: '3.5' } }).folderId).toBe('3.5');
  });
});
