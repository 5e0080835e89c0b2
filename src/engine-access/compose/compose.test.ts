/*
 * Drives the compose operations against a fake engine placed on globalThis.universe and checks
 * what reaches the engine, what the store sees and how each promise settles. A send passes through
 * beginMessageComposition, which answers a draft id, and then composeSendDraft. After that the
 * test plays the outbox by calling notifyOutboxHeartbeat, since the fake engine emits nothing
 * itself. The engine, the store and the list of seen actions are shared state, so the hooks reset
 * them around each test.
 */
import { configureStore } from '@reduxjs/toolkit';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { INFRA_NOT_AVAILABLE } from '../../services/core-bridge/index.ts';
import { changeDraftSender, composeSendDraft, SendTimeoutError, sendEmailImmediately, UNSUBSCRIBE_BODY, unsubscribeFromNewsletter } from './compose.ts';
import { notifyOutboxHeartbeat } from './compose-waiters.ts';

// A scripted engine facade: records calls, answers beginMessageComposition with a fixed draft.
function scriptedEngine(draftId = '1.5.9', overrides: Record<string, unknown> = {}) {
  const calls: [string, unknown[]][] = [];
  // The call is logged before its answer runs, so a verb that rejects still shows up in calls.
  // Functions passed as overrides replace these wrappers and are therefore not logged.
  const record =
    (name: string, answer: (...args: any[]) => unknown = () => undefined) =>
    (...args: unknown[]) => {
      calls.push([name, args]);
      return answer(...args);
    };
  globalThis.universe = {
    infra: {
      beginMessageComposition: record('beginMessageComposition', () => ({ id: draftId })),
      composeSendDraft: record('composeSendDraft'),
      setSpecialFolder: record('setSpecialFolder', () => Promise.reject(new Error('board down'))),
      changeDraftSender: record('changeDraftSender', (id: string) => ({ oldDraftId: id, newDraftId: '2.1.1' })),
      ...overrides,
    },
  };
  return calls;
}

const actions: { type: string }[] = [];
beforeEach(() => {
  // Emptied in place because the middleware and the tests hold this same array.
  actions.length = 0;
  const store = configureStore({
    reducer: (state = {}) => state,
    // Logs each action on its way to the reducer; the comma expression still returns what
    // next(action) gives.
    middleware: (m) => m().concat(() => (next: (a: unknown) => unknown) => (action: unknown) => (actions.push(action as never), next(action))),
  });
  setStore(store);
});
afterEach(() => {
  clearStoreForTests();
  globalThis.universe = undefined;
  vi.useRealTimers();
});

describe('sending a message without a compose screen', () => {
  it('begins a blank composition in the account first folder with hide headers, and resolves with its own sent heartbeat', async () => {
    const calls = scriptedEngine('1.5.9');
    const sent = sendEmailImmediately('1', { to: ['a@x.org'], subject: 's', headers: { 'X-Keep': 'yes' }, delay: 0 });
    // The send registers its heartbeat listener just before it calls composeSendDraft, so once
    // that call is logged the heartbeats below have a receiver.
    await vi.waitFor(() => expect(calls.some(([name]) => name === 'composeSendDraft')).toBe(true));
    const [, [id, folder, options, fields]] = calls[0]! as [string, any[]];
    expect([id, folder]).toEqual(['', '1.0']);
    expect(options).toMatchObject({ command: 'blank', noComposer: true, noMessageListView: true, ssHide: true });
    expect(fields.headers).toEqual({ 'X-Keep': 'yes', 'X-SSSingleHide': '1' });
    expect(calls[1]).toEqual(['composeSendDraft', ['1.5.9', { sendAsLumivox: false, delay: 0 }]]);

    // Draft 1.5.9 is matched on account 1 and message 9. 1.5.8 has another message part, 2.5.9
    // another account, and init is not a final status. 1.77.9 settles the send because the
    // conversation part is not compared.
    notifyOutboxHeartbeat({ status: 'sent', messageId: '1.5.8' });
    notifyOutboxHeartbeat({ status: 'sent', messageId: '2.5.9' });
    notifyOutboxHeartbeat({ status: 'init', messageId: '1.5.9' });
    notifyOutboxHeartbeat({ status: 'sent', messageId: '1.77.9' });
    await expect(sent).resolves.toEqual([{ status: 'sent', messageId: '1.77.9' }]);
  });

  it('two sends in flight each settle with their own outcome', async () => {
    let next = 0;
    scriptedEngine('unused', { beginMessageComposition: () => ({ id: ['1.1.1', '1.2.2'][next++] }) });
    const first = sendEmailImmediately('1', { to: ['a@x.org'] });
    const second = sendEmailImmediately('1', { to: ['b@x.org'] });
    // The counter reaches 2 when both drafts are answered, which is before the sends start
    // listening, so the test yields once more before notifying. The heartbeats then come in
    // reverse order to show that neither send takes the other's outcome.
    await vi.waitFor(() => expect(next).toBe(2));
    await Promise.resolve();
    notifyOutboxHeartbeat({ status: 'failed', messageId: '1.2.2', rawError: 'relay refused' });
    notifyOutboxHeartbeat({ status: 'sent', messageId: '1.1.1' });
    await expect(first).resolves.toEqual([{ status: 'sent', messageId: '1.1.1' }]);
    await expect(second).rejects.toEqual([{ status: 'failed', messageId: '1.2.2', rawError: 'relay refused' }]);
  });

  // doNotHide suppresses both headers. Otherwise either origLxRef or lxNrm selects X-SSHide, and a
  // message with neither gets X-SSSingleHide.
  it.each([
    [{ doNotHide: 1 }, {}],
    [{ origLxRef: '1.2.3' }, { 'X-SSHide': '1' }],
    [{ lxNrm: 'abc' }, { 'X-SSHide': '1' }],
    [{}, { 'X-SSSingleHide': '1' }],
  ])('with %j the message carries the headers %j', async (extra, headers) => {
    const calls = scriptedEngine();
    // No heartbeat follows, so the short limit ends the wait, and the catch keeps that time-out
    // from becoming an unhandled rejection.
    void sendEmailImmediately('1', { to: ['a@x.org'], ...extra }, { timeoutMs: 50 }).catch(() => {});
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    expect((calls[0]![1] as any[])[3].headers).toEqual(headers);
  });

  it('rejects with the composition failure, with the engine being down, and after the time limit', async () => {
    // A record with success false is unwrapped, so the caller gets the bare error string and not
    // an Error around it.
    scriptedEngine('x', { beginMessageComposition: () => ({ success: false, error: 'no identity' }) });
    await expect(sendEmailImmediately('1', { to: ['a@x.org'] })).rejects.toBe('no identity');
    globalThis.universe = {};
    await expect(sendEmailImmediately('1', { to: ['a@x.org'] })).rejects.toThrow(INFRA_NOT_AVAILABLE);

    scriptedEngine('1.1.1');
    // Fake timers must be in place before the send, because it sets its time limit with
    // setTimeout.
    vi.useFakeTimers();
    const waiting = sendEmailImmediately('1', { to: ['a@x.org'], delay: 1000 }, { timeoutMs: 5000 });
    // The handler is attached before the clock moves, so the rejection that comes during the
    // advance is already handled.
    const outcome = waiting.catch((error: unknown) => error);
    // The limit is 5000 plus the delay of 1000, so 6000 ms. This stops 1 ms short, the init
    // heartbeat neither settles nor extends the wait, and 2 ms more pass the limit.
    await vi.advanceTimersByTimeAsync(5999);
    notifyOutboxHeartbeat({ status: 'init', messageId: '1.1.1' });
    await vi.advanceTimersByTimeAsync(2);
    const error = await outcome;
    expect(error).toBeInstanceOf(SendTimeoutError);
    expect((error as SendTimeoutError).timeoutMs).toBe(6000);
  });
});

describe('unsubscribing from a newsletter', () => {
  // The link supplies only the address and the subject; its own body is ignored. In the last row
  // the escaped ampersand and equals sign stay inside the subject, so they start no second field.
  it.each([
    ['mailto:off@news.example?subject=Remove%20me&body=now', 'Remove me'],
    ['mailto:off@news.example?body=please', 'Unsubscribe Me'],
    ['mailto:off@news.example', 'Unsubscribe Me'],
    ['mailto:off@news.example?subject=a%26body%3Dx', 'a&body=x'],
  ])('%s sends the fixed body with the subject %j', async (link, subject) => {
    const calls = scriptedEngine('1.3.3');
    void unsubscribeFromNewsletter('1', link).catch(() => {});
    await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
    expect((calls[0]![1] as any[])[3]).toMatchObject({ to: ['off@news.example'], subject, content: UNSUBSCRIBE_BODY, isFullHtml: true, draftType: 'blank', headers: {} });
    notifyOutboxHeartbeat({ status: 'sent', messageId: '1.3.3' });
  });

  // The first link has a broken percent escape and the second names no address. Both must fail
  // before a composition begins, hence the empty call list.
  it.each(['mailto:off@news.example?subject=%ZZ', 'mailto:?subject=x'])('%s rejects and composes nothing', async (link) => {
    const calls = scriptedEngine();
    await expect(unsubscribeFromNewsletter('1', link)).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('draft sender and sending a draft', () => {
  it('changeDraftSender reports the new id, and a missing composer as an error after announcing the change', async () => {
    scriptedEngine();
    await expect(changeDraftSender('1.2.3', '2', 'me@y.org', 'Me')).resolves.toEqual({ success: true, result: { oldDraftId: '1.2.3', newDraftId: '2.1.1' } });
    expect(actions.map((a) => a.type)).toEqual(['CHANGE_DRAFT_SENDER', 'DRAFT_ID_CONVERSATION_EVENT']);

    actions.length = 0;
    // An engine that answers nothing gives a resolved failure record, not a rejection. The sender
    // change was dispatched before the call, so it stays the only action.
    scriptedEngine('x', { changeDraftSender: () => undefined });
    await expect(changeDraftSender('1.2.3', '2', 'me@y.org', 'Me')).resolves.toEqual({ success: false, error: 'no composer for draft 1.2.3' });
    expect(actions).toEqual([{ type: 'CHANGE_DRAFT_SENDER', draftId: '1.2.3', targetAccountId: '2' }]);
  });

  it('composeSendDraft still sends when marking the board item done fails, and announces the send', async () => {
    const calls = scriptedEngine();
    composeSendDraft('1.2.3', { idToMarkAsDone: '1.9', context: 'board', delay: 5 });
    // composeSendDraft returns nothing to await, and the rejection of setSpecialFolder is
    // swallowed inside it.
    await Promise.resolve();
    expect(calls.map(([name]) => name)).toEqual(['composeSendDraft', 'setSpecialFolder']);
    expect(calls[1]![1]).toEqual([['1.9'], { timeMs: -1 }, 'board']);
    expect(actions.at(-1)).toEqual({ type: 'COMPOSE_SEND_DRAFT', payload: { draftId: '1.2.3', options: { idToMarkAsDone: '1.9', context: 'board', delay: 5 } } });
  });
});
