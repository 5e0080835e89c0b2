// The top-mail download on a fake clock, over a recording list port: every inbox opened in its
// own context, each done context released, a context that never reports done times out with
// "Timeout" and is released too; the waiters' rules (replace, remove only one's own, a list
// payload's first element, none stored).
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { clearStoreForTests, setStore } from '../store-access.ts';
import { downloadTopEmailsForAllAccounts, notifyDownloadCtxDone, resetDownloadWaiters, setTopMailLists, waitForDownloadCtxDone } from './top-mail-download.ts';

let opened: [string, number, string][];
let released: string[];

/**
 * The "unified" and "favorite" entries are always added, yet the tests expect contexts for the
 * given ids only. An empty argument therefore still leaves two entries in the store, neither of
 * which may be opened.
 */
function accounts(ids: string[]) {
  const slice = createSlice({ name: 'userList', initialState: { accountList: [...ids, 'unified', 'favorite'].map((id) => ({ id })) }, reducers: {} });
  setStore(configureStore({ reducer: { userList: slice.reducer } }));
}

beforeEach(() => {
  // The clock must be faked before a download starts, because each account's timer is set during
  // the call.
  vi.useFakeTimers();
  opened = [];
  released = [];
  // This port only records. Opening resolves at once and reports nothing done, so each test must
  // call notifyDownloadCtxDone itself or let the clock run out.
  setTopMailLists({ open: async (...args) => void opened.push(args), release: (context) => void released.push(context) });
});

afterEach(() => {
  vi.useRealTimers();
  resetDownloadWaiters();
  setTopMailLists(undefined);
  clearStoreForTests();
});

describe('the top-mail download', () => {
  it('succeeds at once without accounts', async () => {
    accounts([]);
    await expect(downloadTopEmailsForAllAccounts()).resolves.toEqual({ success: true });
  });

  it('opens each inbox in its own context and releases each once done', async () => {
    accounts(['1', '2']);
    const run = downloadTopEmailsForAllAccounts(30);
    // Advancing by 0 ms lets pending promise callbacks run. The download calls open inside a then
    // callback, so the list would still be empty right after the call.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([
      ['1.0', 30, 'downloadCtx_1'],
      ['2.0', 30, 'downloadCtx_2'],
    ]);
    // The number 1 finds the waiter stored for '1' because both sides turn the id into a string.
    notifyDownloadCtxDone({ accountId: 1, uiContextId: 'downloadCtx_1' });
    notifyDownloadCtxDone([{ accountId: '2', uiContextId: 'downloadCtx_2' }]);
    await expect(run).resolves.toEqual({ success: true });
    expect(released).toEqual(['downloadCtx_1', 'downloadCtx_2']);
  });

  it('fails with "Timeout" after 120000 ms for an account never done, and still releases its context', async () => {
    accounts(['1', '2']);
    const run = downloadTopEmailsForAllAccounts();
    await vi.advanceTimersByTimeAsync(0);
    notifyDownloadCtxDone({ accountId: '1', uiContextId: 'downloadCtx_1' });
    // The timers were set at fake time 0, so this stops one millisecond short of 120000. Account
    // 1's timer is already cleared, which is why its context appears only once in the list below.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(released).toEqual(['downloadCtx_1']);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await run;
    expect(outcome.success).toBe(false);
    expect(String((outcome as { error: Error }).error.message)).toBe('Timeout');
    expect(released).toEqual(['downloadCtx_1', 'downloadCtx_2']);
  });

  it('keeps one waiter per account: a later one replaces it, an old remover leaves it, unknown accounts do nothing', () => {
    const heard: string[] = [];
    const removeFirst = waitForDownloadCtxDone('1', () => heard.push('first'));
    waitForDownloadCtxDone(1, () => heard.push('second'));
    // The remover compares callbacks, finds the second one stored under '1' and deletes nothing.
    removeFirst();
    notifyDownloadCtxDone({ accountId: '9' });
    // This wakes the waiter of '1' and deletes it, so the notification after it finds none and
    // "second" is heard once.
    notifyDownloadCtxDone([{ accountId: '1' }, { accountId: '9' }]);
    notifyDownloadCtxDone({ accountId: '1' });
    expect(heard).toEqual(['second']);
  });
});
