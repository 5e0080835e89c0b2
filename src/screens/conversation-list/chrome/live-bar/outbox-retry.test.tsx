// @vitest-environment jsdom
// The live bar's "Retry now" for mail waiting in the Outbox: the button says it is trying until
// the outbox has answered for every message, and a try that left mail waiting (the server still
// out of reach) is said under the notice, not passed over as if nothing had been pressed.
import { configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { notifyOutboxHeartbeat } from '../../../../engine-access/compose/compose-waiters.ts';
import { OutboxNotice } from './OutboxNotice.tsx';

/**
 * The object is created with the hoisted mocks, so the factory below can use it. It records which
 * messages were resent and lets a test choose whether the engine accepts them.
 */
const resent = vi.hoisted(() => ({ ids: [] as string[], answer: 'ok' as 'ok' | 'refuse' }));
vi.mock('../../../../engine-access/compose/compose.ts', async (original) => ({
  ...(await original<object>()),
  resendMessage: (id: string) => {
    // The id is noted before the answer is chosen, so a refused resend is recorded too.
    resent.ids.push(id);
    return resent.answer === 'ok' ? Promise.resolve(undefined) : Promise.reject(new Error('engine down'));
  },
}));

const WAITING = ['0.1.a.1', '0.1.b.1'];

/**
 * The store never changes after this, so the notice stays on screen even once the messages are
 * reported sent, and the button can still be read. The folder's count of 2 equals the two named
 * messages, which leaves none unnamed.
 */
function show() {
  resent.ids.length = 0;
  const store = configureStore({
    reducer: {
      userList: () => ({ selectedUserId: '0', accountList: [], reAuthAccounts: {}, foldersPerAccount: { '0': [{ id: '0.1', type: 'outbox', localConversationsCount: 2 }] } }),
      toast: () => ({ outboxMessageIds: WAITING, failedToSendMessageIds: [], outboxHeartbeats: 0 }),
      clientSettingsSlice: () => ({ globalSettings: {} }),
    },
  });
  render(
    <Provider store={store}>
      <OutboxNotice />
    </Provider>,
  );
}

const button = () => screen.getByTestId('live-bar-outbox-retry');
const said = () => screen.queryByTestId('live-bar-outbox-retry-missed')?.textContent ?? null;
const beat = (messageId: string, status: string) => act(() => notifyOutboxHeartbeat({ messageId, status }));

afterEach(() => {
  cleanup();
  resent.answer = 'ok';
});

describe('the retry of the waiting mail', () => {
  it('tries every waiting message and, when the server is still out of reach, says so once the outbox has answered for all', async () => {
    show();
    // The async act lets the promises of the resends settle before the button is read.
    await act(async () => void fireEvent.click(button()));
    expect(resent.ids).toEqual(WAITING);
    expect(button().textContent).toBe('Trying…');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // Sending is not yet an answer, and the wait that follows answers for one message of two, so
    // the button goes on trying until the second message reports.
    beat('0.1.a.1', 'sending');
    beat('0.1.a.1', 'retry_wait');
    expect([button().textContent, said()]).toEqual(['Trying…', null]);
    beat('0.1.b.1', 'retry_wait');
    expect([button().textContent, said()]).toEqual(['Retry now', 'Tried just now: the server could not be reached.']);
    // Pressed again, the old outcome gives way to the new try.
    await act(async () => void fireEvent.click(button()));
    expect([button().textContent, said()]).toEqual(['Trying…', null]);
  });

  it.each([
    ['sent by the outbox', 'ok' as const, 'sent'],
    ['refused by the engine before any attempt', 'refuse' as const, undefined],
  ])('says nothing of a try %s', async (_case, answer, status) => {
    resent.answer = answer;
    show();
    await act(async () => void fireEvent.click(button()));
    // The refused row sends no heartbeat at all, so there the button must come back through the
    // rejected resends alone.
    if (status) for (const id of WAITING) beat(id, status);
    expect([button().textContent, said()]).toEqual(['Retry now', null]);
  });

  it('gives the button back when the outbox never answers', async () => {
    // The fake clock has to be in place before the press, or the timer that gives the button back
    // would run on real time.
    vi.useFakeTimers();
    try {
      show();
      await act(async () => void fireEvent.click(button()));
      expect(button().textContent).toBe('Trying…');
      await act(async () => void vi.advanceTimersByTime(20_000));
      expect([button().textContent, said()]).toEqual(['Retry now', null]);
    } finally {
      // Real timers return even when an expectation throws, so a failure here does not stall the
      // tests after it.
      vi.useRealTimers();
    }
  });

  it('leaves out heartbeats of other messages and those before the press', async () => {
    show();
    beat('0.1.a.1', 'retry_wait');
    expect(said()).toBeNull();
    await act(async () => void fireEvent.click(button()));
    // This id is not among the messages being retried, so it must not count as an answer for
    // either of them.
    beat('0.9.z.1', 'retry_wait');
    expect(button().textContent).toBe('Trying…');
  });
});
