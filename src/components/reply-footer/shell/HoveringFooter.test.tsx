// @vitest-environment jsdom
// The hovering footer end to end in jsdom: the mode strip with its audience line and lock
// notice, a mail reply through the quick reply with the text escaped and kept until the outbox
// sent it, a text reply ending with the account's signature while it is on, a reply refused at the hand-over or by the outbox keeping the text, and the classic
// return with its analytics.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { editAccountProperty, updateGeneralAccountSettings } from '../../../redux/slices/client-settings/slice.ts';
import { createAppStore } from '../../../redux/store.ts';
import { SIGNATURE_ID } from '../../../../engine/content/index.ts';
import { clearStoreForTests } from '../../../services/store-access.ts';
import { notifyOutboxHeartbeat } from '../../../engine-access/compose/compose-waiters.ts';
import { rememberComposeSelection } from '../scope/compose-mode.tsx';
import { HoveringFooter } from './HoveringFooter.tsx';

const sent = vi.hoisted(() => ({ replies: [] as unknown[], analytics: [] as [string, unknown][], answer: 'ok' as 'ok' | 'refuse', last: undefined as Promise<unknown> | undefined }));
// Spreading the original module keeps its other exports real, so only the hand-over itself is
// replaced.
vi.mock('../../../engine-access/compose/quick-send.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // The request is recorded before the answer is chosen, so a refused reply is in `replies` too. A
  // hand-over that succeeds resolves to '0.5.9', the id the heartbeats in the tests must carry to
  // speak of this reply, not the '0.5.2' being answered.
  quicklySendReply: (request: unknown) => {
    sent.replies.push(request);
    sent.last = sent.answer === 'refuse' ? Promise.reject(new Error('refused')) : Promise.resolve('0.5.9');
    return sent.last;
  },
}));
vi.mock('../../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: unknown) => void sent.analytics.push([event, fields]) }));

// The recorders outlive a test because they belong to the module. Without this reset, counts such
// as `toHaveLength(1)` and the index in `sent.replies[1]` would include earlier tests, and a
// 'refuse' would leak into the next one.
afterEach(() => {
  clearStoreForTests();
  sent.replies.length = 0;
  sent.analytics.length = 0;
  sent.answer = 'ok';
});

/**
 * Each call gets a new store, and `props` is spread last so that a test can replace any default.
 * By default the account is on x.test and the single member is on other.test, so the thread has
 * one outsider and no colleague.
 */
function mount(props: Record<string, unknown> = {}) {
  const store = createAppStore();
  const onSent = vi.fn();
  const view = render(
    <Provider store={store}>
      <HoveringFooter
        source="convu"
        surface="classic"
        message={{ id: '0.5.2', convId: '0.5', guid: '<m2@x.test>' }}
        activeConversation={{ id: '0.5' }}
        accountId="0"
        accountAddress="me@x.test"
        members={['carol@other.test']}
        onSent={onSent}
        {...props}
      />
    </Provider>,
  );
  return { store, onSent, view };
}

/**
 * A change event sets the whole value, so a second call replaces the text instead of adding to it.
 */
const type = (text: string) => fireEvent.change(screen.getByTestId('modern-footer-input'), { target: { value: text } });

describe('the hovering footer', () => {
  const input = () => (screen.getByTestId('modern-footer-input') as HTMLTextAreaElement).value;

  it('replies with the typed text escaped, keeps it until the outbox sent it, then clears and reports the send', async () => {
    const { onSent } = mount();
    type('a<b & c\nd');
    // The async `act` also lets promise work started by the click run before the next line.
    await act(async () => void fireEvent.click(screen.getByTestId('modern-footer-send-button')));
    expect(sent.replies).toEqual([{ accountId: '0', messageId: '0.5.2', mode: 'all', html: 'a&lt;b &amp; c<br>d' }]);
    // Waiting for the same promise the footer received lets its follow-up run first. The check
    // after it then shows that a finished hand-over alone neither clears the field nor reports a
    // send.
    await act(async () => void (await sent.last));
    // Handed over, not yet sent: the text is still there.
    expect([input(), onSent.mock.calls.length]).toEqual(['a<b & c\nd', 0]);
    // Only this heartbeat, naming the id the hand-over returned, completes the send.
    act(() => notifyOutboxHeartbeat({ status: 'sent', messageId: '0.5.9' }));
    await waitFor(() => expect(onSent).toHaveBeenCalledWith(undefined, undefined, { afterComment: false }));
    expect(input()).toBe('');
  });

  it("ends a text reply with the account's signature, and none once the signature is switched off", async () => {
    const { store } = mount();
    // The account entry is created first, so that the two property edits have an account '0' to
    // change. The cast lets a bare id pass for full settings.
    store.dispatch(updateGeneralAccountSettings({ id: '0' } as never));
    store.dispatch(editAccountProperty({ accountId: '0', key: 'signature', value: '<b>Me</b>' }));
    type('Hi');
    await act(async () => void fireEvent.click(screen.getByTestId('modern-footer-send-button')));
    // The typed text comes first, then an empty line, then the signature's own markup unescaped
    // inside the element marked with `SIGNATURE_ID`.
    expect(sent.replies).toMatchObject([{ html: `Hi<div><br></div><div id="${SIGNATURE_ID}"><b>Me</b></div>` }]);
    await act(async () => void (await sent.last));
    act(() => notifyOutboxHeartbeat({ status: 'sent', messageId: '0.5.9' }));
    // The first reply has to be finished and the field empty before 'Again' is typed, or the
    // second send would meet a draft still on its way.
    await waitFor(() => expect(input()).toBe(''));

    // The signature stays stored and only the switch changes, so the bare 'Again' is due to the
    // switch.
    store.dispatch(editAccountProperty({ accountId: '0', key: 'includeSignature', value: false }));
    type('Again');
    await act(async () => void fireEvent.click(screen.getByTestId('modern-footer-send-button')));
    expect(sent.replies[1]).toMatchObject({ html: 'Again' });
  });

  // The first row rejects the promise and has no heartbeat. The second is handed over normally and
  // fails later, through a heartbeat for '0.5.9'.
  it.each([
    ['at the hand-over', 'refuse' as const, undefined],
    ['by the outbox', 'ok' as const, { status: 'failed', messageId: '0.5.9', rawError: '554 refused' }],
  ])('keeps the text of a reply refused %s, and says so', async (_when, answer, heartbeat) => {
    sent.answer = answer;
    const { store, onSent } = mount();
    type('keep');
    await act(async () => void fireEvent.click(screen.getByTestId('modern-footer-send-button')));
    // With 'refuse', awaiting `sent.last` here would throw the rejection into the test itself, so
    // it is awaited only when the hand-over succeeded.
    if (heartbeat) {
      await act(async () => void (await sent.last));
      act(() => notifyOutboxHeartbeat(heartbeat));
    }
    await waitFor(() => expect(store.getState().toast.visible).toBe(true));
    expect(input()).toBe('keep');
    expect(onSent).not.toHaveBeenCalled();
  });

  it('offers the note mode with its audience line, and locks comments nobody else can read', () => {
    mount({ members: [] });
    fireEvent.click(screen.getByTestId('compose-mode-note'));
    expect(screen.getByTestId('compose-audience-line').textContent).toBe('Only visible to you');
    fireEvent.click(screen.getByTestId('compose-mode-comment'));
    expect(screen.getByTestId('comment-lock-notice').textContent).toContain('There is nobody on this thread to comment to.');
    // Each pick counts once: note, then comment, gives two events.
    expect(sent.analytics.map(([event]) => event)).toEqual(['ReplyBarModeClk', 'ReplyBarModeClk']);
  });

  // An undefined slot and a null slot mean different things: undefined leaves the note mode on,
  // null takes it away. The comment tab is expected in all three rows, so only the note tab
  // varies.
  it.each([
    ['a host that says nothing of notes keeps the note mode', undefined, true],
    ['a thread without a notes slot has none', null, false],
    ['a thread with a notes slot has it', { groupJid: 'g-1', members: 'me@x.test,carol@other.test', accountId: '0' }, true],
  ])('%s', (_case, notesSlot, offered) => {
    mount({ notesSlot });
    expect([screen.queryByTestId('compose-mode-comment') !== null, screen.queryByTestId('compose-mode-note') !== null]).toEqual([true, offered]);
  });

  it('starts in mail when the note last picked in the thread is no longer offered', () => {
    // The selection is stored before mounting and under '0.5', the conversation `mount` uses, so
    // the new footer finds it when it starts.
    rememberComposeSelection('0.5', { mode: 'note', external: false });
    mount({ notesSlot: null });
    expect(screen.getByTestId('compose-mode-mail').getAttribute('aria-selected')).toBe('true');
    type('hello');
    // The reply is expected straight after the click with no waiting, so the mail path must call
    // the hand-over synchronously.
    fireEvent.click(screen.getByTestId('modern-footer-send-button'));
    expect(sent.replies).toHaveLength(1);
  });

  it('names the comment audience', () => {
    // Four colleagues and an account that is not in the list: two are named by the part before the
    // "@", the other two become "+2", and the account is added as "you".
    mount({ members: ['ann@x.test', 'bob@x.test', 'cy@x.test', 'dee@x.test'] });
    fireEvent.click(screen.getByTestId('compose-mode-comment'));
    expect(screen.getByTestId('compose-audience-line').textContent).toBe('ann, bob +2 and you');
  });

  it('ends the glass pill in the close button with a classic return, and in the expand button without one', () => {
    const onBack = vi.fn();
    const { view } = mount({ surface: 'glass', onBack });
    fireEvent.click(screen.getByTestId('modern-footer-close'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(sent.analytics).toEqual([['ReplyBarClassicReturnClk', { source: 'convu', functional_area: 106 }]]);
    // The first footer has to go before the second is mounted, and the recorded event is cleared
    // so that the empty list below speaks for the expand button alone.
    view.unmount();
    sent.analytics.length = 0;
    mount({ surface: 'glass' });
    fireEvent.click(screen.getByTestId('modern-footer-expand'));
    expect(sent.analytics).toEqual([]);
  });
});
