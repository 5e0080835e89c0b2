// The new-mail push against a scripted engine and the in-memory notification service: the
// update's texts fall back to the push's own, a push shown only after the injection carries
// the push's content, the injection's log lines carry ids and timings and never the mail's
// texts, and the push road and the sync road post one notification per message.
import { scriptedInfra } from '../engine-access/test-support/scripted-engine.ts';
import { notifyNewMessageFromSync } from '../services/notifications/new-mail-listener.ts';
import { setLocalNotificationService } from '../services/notifications/local-notification-service.ts';
import { memoryNotificationService, type MemoryNotificationService } from '../services/notifications/test-support/memory-notification-service.ts';
import { installMemoryStores, removeMemoryStores } from '../services/notifications/test-support/memory-stores.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { __resetMailChannelsForTests } from '../local-notifications/new-email-local-notifications.ts';
import { __resetNotificationStateForTests, setNotificationCleared } from '../local-notifications/notification-state.ts';
import { handlePushMessage } from '../boot/steps/push-handlers.ts';
import { handleNewMailPush, injectPushedMail, newMailContentOf } from './new-mail-push.ts';
import { notificationPromises } from './notification-promises.ts';

let phone: MemoryNotificationService;
let logged: string[];

/**
 * The guid has angle brackets while the notification id does not. Subject and snippet hold
 * distinctive words so that the log test can search for them.
 */
const PUSH = { accountId: '900', guid: '<m1@example.org>', uid: '4', fromName: 'Carol', fromEmail: 'carol@example.org', subject: 'Secret plans', snippet: 'The vault code is 1234' };

/**
 * Gives every `pushSyncMessage` call the same fixed answer, standing in for the stored message.
 */
function engine(answer: Record<string, unknown>) {
  return scriptedInfra({ pushSyncMessage: async () => answer });
}

beforeEach(() => {
  installMemoryStores();
  __resetNotificationStateForTests();
  __resetMailChannelsForTests();
  phone = memoryNotificationService();
  setLocalNotificationService(phone);
  logged = [];
  // Captures what the native log writes, so a test can check the lines themselves.
  globalThis.ZURivoduvad = { writeInfraLog: (line: string) => void logged.push(line) } as never;
  setStore({
    getState: () => ({
      userList: { accountList: [{ id: '3', emailAddress: 'me@example.org', userRegAccount: { id: 900 } }] },
      clientSettingsSlice: {
        hydrated: true,
        globalSettings: { selectedBadgeAccount: 'value_none' },
        accounts: { 3: { notifications: { isNotificationEnabled: true, privateNotifications: 'showAllDetails' } } },
      },
    }),
    dispatch: () => undefined,
    subscribe: () => () => undefined,
  });
});
afterEach(() => {
  // The engine, the log sink and the map of pending injections all hang on `globalThis`, so they
  // outlive a test unless removed here.
  delete globalThis.universe;
  delete globalThis.ZURivoduvad;
  setLocalNotificationService(undefined);
  clearStoreForTests();
  removeMemoryStores();
  notificationPromises().clear();
});

const shown = () => phone.shown.get('m1@example.org');

describe('a new-mail push', () => {
  // The first case overrides both texts. In the second the engine returns ids only, and the update
  // falls back to the push: 'Secret plans', a newline, then the snippet.
  it.each([
    ['the stored texts', { snippet: 'Stored snippet', subject: 'Stored subject' }, 'Stored subject\nStored snippet'],
    ["the push's texts when the engine gives none", {}, 'Secret plans\nThe vault code is 1234'],
  ])('updates its notification with the ids and %s', async (_case, texts, body) => {
    engine({ messageId: '3.0-a.0-a', conversationId: '3.0-a', ...texts });
    await handleNewMailPush({ data: PUSH });
    expect(shown()).toMatchObject({ title: 'Carol', body, data: { id: '3.0-a.0-a', convId: '3.0-a', guid: 'm1@example.org', localAccountId: '3' } });
    // The pending entry is removed as soon as the engine answers; one left behind would have a
    // later press wait on a finished injection.
    expect(notificationPromises().size).toBe(0);
  });

  it('logs the injection with ids and timings only', async () => {
    // The engine's answer repeats the push's texts, so a leak from either source would be caught
    // below.
    engine({ messageId: '3.0-a.0-a', conversationId: '3.0-a', snippet: 'The vault code is 1234', subject: 'Secret plans' });
    await handleNewMailPush({ data: PUSH });
    const injection = logged.filter((line) => line.includes('Infra injection resolved after'));
    expect(injection).toHaveLength(1);
    // The closing `$` matters: nothing may follow the two ids, neither a snippet nor a subject.
    expect(injection[0]).toMatch(/resolved after \d+ms \{"messageId":"3\.0-a\.0-a","conversationId":"3\.0-a"\}$/);
    // Searches every captured line, not only the injection's.
    expect(logged.join('\n')).not.toMatch(/vault|Secret plans/);
  });

  it("shown for the first time only after the injection, carries the push's own content", async () => {
    engine({ messageId: '3.0-a.0-a', conversationId: '3.0-a', snippet: 'Stored snippet' });
    // Without a notificationId the injection takes the branch that shows a first notification.
    // That branch passes `content` unmerged, so the engine's 'Stored snippet' must not appear and
    // no message id is attached.
    await injectPushedMail({ data: PUSH, guid: 'm1@example.org', notificationId: undefined, content: newMailContentOf(PUSH, '3'), mode: 'showAllDetails', mayNotify: true, waitStartedAt: Date.now() });
    expect(phone.calls.filter(([name, n]) => name === 'displayNotification' && (n as { id: string }).id === 'm1@example.org')).toHaveLength(1);
    expect(shown()).toMatchObject({ body: 'Secret plans\nThe vault code is 1234' });
    expect(shown()!.data).not.toHaveProperty('id');
  });

  it('cleared before the injection finished is not posted again', async () => {
    let answer!: (value: unknown) => void;
    // The answer is held back until the test resolves it, which keeps the injection pending for as
    // long as needed.
    scriptedInfra({ pushSyncMessage: () => new Promise((resolve) => (answer = resolve)) });
    const handled = handleNewMailPush({ data: PUSH });
    // The entry's key is the notification id, and its presence shows that the injection has
    // started. The clearing below thus falls between the engine call and its answer.
    await vi.waitFor(() => expect(notificationPromises().has('m1@example.org')).toBe(true));
    await phone.cancelNotification('m1@example.org');
    // Cancelling only takes the notification off the phone; this mark is what the injection checks
    // before it posts again.
    setNotificationCleared('m1@example.org');
    answer({ messageId: '3.0-a.0-a', conversationId: '3.0-a' });
    await handled;
    expect(shown()).toBeUndefined();
  });

  it('and the sync of the same message post one notification between them, whichever comes first', async () => {
    engine({ messageId: '3.0-a.0-a', conversationId: '3.0-a' });
    await handleNewMailPush({ data: PUSH });
    const posts = () => phone.calls.filter(([name, n]) => name === 'displayNotification' && (n as { id: string }).id === 'm1@example.org').length;
    const afterPush = posts();
    await notifyNewMessageFromSync({ id: '3.0-a.0-a', guid: '<m1@example.org>', author: { name: 'Carol', address: 'carol@example.org' }, subject: 'Secret plans' });
    // Compared with the count after the push, not with 1, because the push itself posts twice:
    // first notification and update. The injection marked '3.0-a.0-a' as processed, so the sync
    // adds nothing.
    expect(posts()).toBe(afterPush);

    // Starts over with a message no push has announced: the first sync posts it and the repeat
    // must stay silent. `phone.calls` is not emptied, hence the filter on the m2 guid.
    __resetNotificationStateForTests();
    phone.shown.clear();
    await notifyNewMessageFromSync({ id: '3.0-b.0-b', guid: '<m2@example.org>', author: { name: 'Dan', address: 'dan@example.org' }, subject: 'Hello' });
    await notifyNewMessageFromSync({ id: '3.0-b.0-b', guid: '<m2@example.org>', author: { name: 'Dan', address: 'dan@example.org' }, subject: 'Hello' });
    expect(phone.calls.filter(([name, n]) => name === 'displayNotification' && (n as { id: string }).id === 'm2@example.org')).toHaveLength(1);
  });

  it('finish in arrival order however long each injection takes', async () => {
    const order: string[] = [];
    scriptedInfra({
      pushSyncMessage: async (_regId: unknown, data: { guid: string }) => {
        order.push(`inject ${data.guid}`);
        // Holds only the first push for 50 ms. If the two ran side by side, the fast one would be
        // updated first and the order below would break.
        if (data.guid === 'slow@example.org') await new Promise((resolve) => setTimeout(resolve, 50));
        return { messageId: `3.0-${data.guid[0]}.0-${data.guid[0]}`, conversationId: `3.0-${data.guid[0]}` };
      },
    });
    const display = phone.displayNotification.bind(phone);
    phone.displayNotification = async (n) => {
      // Records updates only, since a first notification has no `data.id`. The wrapper needs no
      // undoing because `beforeEach` builds a new phone.
      if (n.data?.id) order.push(`updated ${String(n.id)}`);
      return display(n);
    };
    // Goes through `handlePushMessage` and not `handleNewMailPush`, because the arrival order is a
    // promise of that entry point.
    await Promise.all([handlePushMessage({ data: { ...PUSH, guid: 'slow@example.org' } }), handlePushMessage({ data: { ...PUSH, guid: 'fast@example.org' } })]);
    // Stricter than the order of updates alone: the second injection may not even start before the
    // first notification has been updated.
    expect(order).toEqual(['inject slow@example.org', 'updated slow@example.org', 'inject fast@example.org', 'updated fast@example.org']);
  });
});
