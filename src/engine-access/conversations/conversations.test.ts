/*
 * Exercises conversation opening, flag setting, cluster archiving, one-shot lists and load-more
 * waiting against a scripted engine that records its calls. A typical test starts a request,
 * checks what was asked of the engine, then plays the engine's answer by hand through a notify
 * function and looks at the promise. The unread caches, run gates and store outlive a single test,
 * so they are reset after each one. Where a promise should still be waiting, its state is sampled
 * instead of awaited, since awaiting it would hang the test.
 */
import { clearStoreForTests } from '../../services/store-access.ts';
import { notifyMessageListView } from '../compose/compose-waiters.ts';
import { listRows, messageContext } from '../list-rows/index.ts';
import { resetUnreadCaches, unreadMessageCache, unreadMessageRealData } from '../list-views/list-views.ts';
import { resetRunGatesForTests } from '../list-views/run-gates.ts';
import { notifyConversationListView, notifyLoadMore, waitForLoadMore } from '../list-views/waiters.ts';
import { called, recordingStore, scriptedInfra } from '../test-support/scripted-engine.ts';
import { clusterArchiveAll, getDirectConvItems, openConversation, setFlag } from './conversations.ts';

// These are shared module or global state: a cache entry or held request left here would change
// what the next test's calls do.
afterEach(() => {
  clearStoreForTests();
  resetRunGatesForTests();
  globalThis.universe = undefined;
  unreadMessageCache.clear();
  unreadMessageRealData.clear();
});

/**
 * Reports a promise's state without waiting for it to settle. Both handlers are attached, so a
 * rejection is observed here and reads as 'rejected'.
 */
const settledState = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // Promise handlers run before a zero-delay timer, so a promise already settled has changed the
  // state by the time this resumes.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

describe('opening a conversation', () => {
  // Three opens over two contexts: the second 'default' open displaces the first, while the
  // 'CLUSTER' open keeps its own waiter.
  it('resolves only the newest open of a context, on the next event of that context whatever conversation it carries', async () => {
    const calls = scriptedInfra();
    const a = openConversation('1.1', 'default');
    const b = openConversation('1.2', 'default');
    const other = openConversation('1.9', 'CLUSTER');
    expect(called(calls, 'getMessageListView')).toEqual([
      ['1.1', 'default', undefined],
      ['1.2', 'default', undefined],
      ['1.9', 'CLUSTER', undefined],
    ]);
    // The event names 1.1 although the newest open asked for 1.2; it still resolves that open,
    // because only the context is compared.
    const event = { uiContextId: 'default', convId: '1.1', items: [] };
    notifyMessageListView(event);
    await expect(b).resolves.toEqual({ success: true, result: event });
    // The displaced open is neither resolved nor rejected; its listener was removed when the
    // second open began.
    expect(await settledState(a)).toBe('pending');
    expect(await settledState(other)).toBe('pending');
  });

  it('empties the context caches by default and keeps them with clearCache false', () => {
    scriptedInfra();
    resetUnreadCaches('default');
    // An entry planted by hand makes clearing visible: the size stays 1 with clearCache false and
    // drops to 0 with the default.
    unreadMessageCache.get('default')!.set('1.1.1', 1);
    void openConversation('1.1', 'default', false);
    expect(unreadMessageCache.get('default')!.size).toBe(1);
    void openConversation('1.1', 'default');
    expect(unreadMessageCache.get('default')!.size).toBe(0);
  });

  it('waits for the engine when it is not up yet, then asks once', async () => {
    // An empty universe stands for an engine that is not up, so the request is held instead of
    // sent.
    globalThis.universe = {};
    const opened = openConversation('1.1', 'default');
    // Time passes with no engine, so the single call found later must come from the held request
    // and not from the open itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const calls = scriptedInfra();
    await vi.waitFor(() => expect(called(calls, 'getMessageListView')).toEqual([['1.1', 'default', undefined]]), { timeout: 1000 });
    notifyMessageListView({ uiContextId: 'default', items: [] });
    await expect(opened).resolves.toMatchObject({ success: true });
  });
});

describe('setting flags', () => {
  it('marking read sets the caches to 0 and reports rows the engine does not itself hold unread', async () => {
    const calls = scriptedInfra();
    const { actions } = recordingStore();
    resetUnreadCaches('default');
    resetUnreadCaches('CLUSTER');
    // The real data holds 1.1.1 unread for 'default' only. Both caches go to 0, but the action is
    // expected for 'CLUSTER' alone, where no real entry exists.
    unreadMessageRealData.get('default')!.set('1.1.1', 1);
    listRows.apply({ ctx: messageContext('CLUSTER'), version: 1, ids: ['1.1.1'] }, [{ id: '1.1.1', isUnread: true }]);
    await setFlag({ flag: 'setItemsRead', isSet: true, messageIds: ['1.1.1'] });
    expect([unreadMessageCache.get('default')!.get('1.1.1'), unreadMessageCache.get('CLUSTER')!.get('1.1.1')]).toEqual([0, 0]);
    expect(actions.filter((a) => a.type === 'MESSAGE_MARKED_READ').map((a) => a.payload)).toEqual([{ uiContextId: 'CLUSTER', id: '1.1.1' }]);
    expect(listRows.row(messageContext('CLUSTER'), '1.1.1')).toMatchObject({ isUnread: false });
    expect(called(calls, 'setItemsRead')).toEqual([[['1.1.1'], true, true]]);
  });

  // Only marking read changes local state; these two calls go straight to the engine.
  it('marking unread or starring touches no cache and dispatches nothing', async () => {
    const calls = scriptedInfra();
    const { actions } = recordingStore();
    resetUnreadCaches('default');
    await setFlag({ flag: 'setItemsRead', isSet: false, conversationIds: ['1.1'] });
    await setFlag({ flag: 'setItemsStarred', isSet: true, conversationIds: ['1.1'], messageIds: ['1.1.1'] });
    expect(unreadMessageCache.get('default')!.size).toBe(0);
    expect(actions).toEqual([]);
    // Conversation ids come before message ids in the one list handed over.
    expect(called(calls, 'setItemsStarred')).toEqual([[['1.1', '1.1.1'], true, true]]);
  });
});

describe('cluster archive and one-shot lists', () => {
  it('turns a rejected cluster archive into a failure record', async () => {
    const failure = new Error('no cluster');
    scriptedInfra({ clusterArchiveAllNew: () => Promise.reject(failure) });
    await expect(clusterArchiveAll('1.0', 'c', '1', 'inbox')).resolves.toEqual({ success: false, error: failure });
  });

  // Both reads listen on the same context, so one event answers the two of them.
  it('resolves every concurrent read of the direct list with the first event, and releases the list', async () => {
    const calls = scriptedInfra();
    const first = getDirectConvItems('1.0', { unseen: true }, 10);
    const second = getDirectConvItems('1.0', { unseen: true }, 10);
    expect(called(calls, 'getFilteredListView')[0]).toEqual(['1.0', { filter: { unseen: true } }, 10, false, 'directConvItems']);
    // An event of another context must be passed over, or the reads would resolve with the item
    // 'no'.
    notifyConversationListView({ uiContextId: 'default', items: [{ id: 'no' }] });
    notifyConversationListView({ uiContextId: 'directConvItems', items: [{ id: '1.5' }] });
    await expect(first).resolves.toEqual([{ id: '1.5' }]);
    await expect(second).resolves.toEqual([{ id: '1.5' }]);
    expect(called(calls, 'releaseConversationListView')).toContainEqual(['directConvItems']);
  });
});

describe('load-more waiters', () => {
  it('settle only on the same folder with enough rows or nothing more to sync', async () => {
    const waiting = waitForLoadMore('1.0', 100, 'default');
    // Three events that must not settle a wait for 100 rows in 1.0: 50 is too few, 200 belongs to
    // folder 1.1, and a text is no record.
    notifyLoadMore({ folderId: '1.0', requested: 50, success: true });
    notifyLoadMore({ folderId: '1.1', requested: 200, success: true });
    notifyLoadMore('not a record');
    expect(await settledState(waiting)).toBe('pending');
    // Still only 50 of 100 rows, but noMoreToSync ends the wait, and success false makes it a
    // rejection carrying the event.
    notifyLoadMore({ folderId: '1.0', requested: 50, noMoreToSync: true, success: false });
    await expect(waiting).rejects.toMatchObject({ noMoreToSync: true });
  });
});
