/*
 * Checks, on real Redux Toolkit stores, a middleware that turns failure actions into feedback
 * events and a listener that tells per-conversation subscribers of new replies. The journal cases
 * build a fresh store with a probe middleware behind the journal, dispatch one action and compare
 * what the journal's callback received. The reply case subscribes plain callbacks outside the
 * store and unsubscribes one between dispatches. Results are read right after `dispatch` returns,
 * so recording and notifying must both happen within that call.
 */
import { configureStore, createListenerMiddleware, type Middleware } from '@reduxjs/toolkit';
import type { FeedbackEvent } from '../../screens/settings/feedback/feedback-journal.ts';
import { createFeedbackJournalMiddleware } from './feedback-journal-middleware.ts';
import { onReplyReceived, registerReplyReceivedListener, replyReceived } from './reply-received-listener.ts';

/**
 * Returns the result of `next` unchanged, so placing the probe in a chain affects neither the
 * reducer nor what `dispatch` returns.
 */
const passing =
  (see: (action: unknown) => void): Middleware =>
  () =>
  (next) =>
  (action) => {
    see(action);
    return next(action);
  };

function storeRecording() {
  const recorded: FeedbackEvent[] = [];
  const seen: unknown[] = [];
  const store = configureStore({
    reducer: (state: unknown[] = [], action) => [...state, action.type],
    // The probe is concatenated after the journal, so it sees an action only once the journal has
    // passed it on.
    middleware: (defaults) =>
      defaults({ serializableCheck: false }).concat(
        createFeedbackJournalMiddleware((event) => recorded.push(event)),
        passing((action) => seen.push(action)),
      ),
  });
  return { store, recorded, seen };
}

describe('feedback journal middleware', () => {
  // The rows fix the fallbacks: without a protocol the channel is SMTP, without an error code the
  // code is "failed", and a numeric code such as 535 is recorded as text. A protocol of 7 is not
  // text, so the channel becomes AUTH, and neither the account type nor the email address reaches
  // the event.
  it.each([
    ['a sent heartbeat', { type: 'OUTBOX_HEARTBEAT', payload: { status: 'sent' } }, []],
    [
      'a failed heartbeat with protocol and error code',
      { type: 'OUTBOX_HEARTBEAT', payload: { status: 'failed', protocol: 'imap', errorCode: 535, rawError: '535 nope' } },
      [{ kind: 'send_fail', channel: 'imap', code: '535', detail: '535 nope' }],
    ],
    ['a failed heartbeat with nothing else', { type: 'OUTBOX_HEARTBEAT', payload: { status: 'failed' } }, [{ kind: 'send_fail', channel: 'SMTP', code: 'failed' }]],
    ['an attachment failure', { type: 'ATTACHMENT_DOWNLOAD_ERROR', payload: { error: 'gone' } }, [{ kind: 'attachment', channel: 'DOWNLOAD', code: 'attachment_download_error', detail: 'gone' }]],
    [
      'a sign-in failure whose protocol is a number',
      { type: 'AUTHENTICATE_ACCOUNT_ERROR_EVENT', payload: { protocol: 7, accountType: 'imap', code: 'bad-user-or-pass', emailAddress: 'a@b.io' } },
      [{ kind: 'sync_fail', channel: 'AUTH', code: 'bad-user-or-pass' }],
    ],
    ['another action', { type: 'SOMETHING', payload: { status: 'failed' } }, []],
  ])('records %s as expected', (_name, action, expected) => {
    const { store, recorded } = storeRecording();
    store.dispatch(action);
    expect(recorded).toEqual(expected);
  });

  it('passes the action on before recording, and a failing journal breaks nothing', () => {
    const order: string[] = [];
    const store = configureStore({
      reducer: (state: number = 0) => state + 1,
      middleware: (defaults) =>
        defaults().concat(
          createFeedbackJournalMiddleware(() => {
            order.push('recorded');
            // Thrown after the push, so the order array proves the callback ran while `dispatch`
            // still must not throw.
            throw new Error('journal full');
          }),
          passing(() => order.push('next')),
        ),
    });
    expect(() => store.dispatch({ type: 'OUTBOX_HEARTBEAT', payload: { status: 'failed' } })).not.toThrow();
    expect(order).toEqual(['next', 'recorded']);
  });
});

describe('reply-received listener', () => {
  it('tells the waiters of that conversation only, until they leave', () => {
    const middleware = createListenerMiddleware();
    registerReplyReceivedListener(middleware.startListening as never);
    // Prepended so the listener middleware meets each action before the default checks do.
    const store = configureStore({ reducer: () => 0, middleware: (d) => d().prepend(middleware.middleware) });
    const got: string[] = [];
    const leave = onReplyReceived('c1', (arrival) => got.push(`c1:${arrival.messageId}`));
    onReplyReceived('c2', (arrival) => got.push(`c2:${arrival.messageId}`));
    store.dispatch(replyReceived({ conversationId: 'c1', messageId: 'm1' }));
    // Only the c1 waiter leaves: m2 then finds nobody, while m3 still reaches the c2 waiter.
    leave();
    store.dispatch(replyReceived({ conversationId: 'c1', messageId: 'm2' }));
    store.dispatch(replyReceived({ conversationId: 'c2', messageId: 'm3' }));
    expect(got).toEqual(['c1:m1', 'c2:m3']);
  });
});
